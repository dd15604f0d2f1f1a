import React from 'react';
import { Placeholder } from '../Placeholder';

export default function RepairOrderDetailScreen() {
  return <Placeholder title="Chi tiết phiếu sửa" />;
}
