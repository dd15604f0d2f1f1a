import React from 'react';
import { Placeholder } from '../Placeholder';

export default function CustomersScreen() {
  return <Placeholder title="Khách hàng" />;
}
