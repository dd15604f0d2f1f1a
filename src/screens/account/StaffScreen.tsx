import React from 'react';
import { Placeholder } from '../Placeholder';

export default function StaffScreen() {
  return <Placeholder title="Quản lý nhân viên" />;
}
