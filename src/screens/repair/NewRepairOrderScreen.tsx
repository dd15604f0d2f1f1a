import React from 'react';
import { Placeholder } from '../Placeholder';

export default function NewRepairOrderScreen() {
  return <Placeholder title="Tạo phiếu sửa mới" />;
}
