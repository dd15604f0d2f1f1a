import React from 'react';
import { Placeholder } from '../Placeholder';

export default function ReportsScreen() {
  return <Placeholder title="Quản lý" />;
}
