import React from 'react';
import { Placeholder } from '../Placeholder';

export default function MaintenanceScreen() {
  return <Placeholder title="Nhắc bảo dưỡng" />;
}
