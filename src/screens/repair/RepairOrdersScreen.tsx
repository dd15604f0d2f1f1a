import React from 'react';
import { Placeholder } from '../Placeholder';

export default function RepairOrdersScreen() {
  return <Placeholder title="Phiếu sửa chữa" />;
}
