import React from 'react';
import { Placeholder } from '../Placeholder';

export default function PurchaseOrdersScreen() {
  return <Placeholder title="Phiếu nhập kho" />;
}
