import React from 'react';
import { Placeholder } from '../Placeholder';

export default function PartsScreen() {
  return <Placeholder title="Kho phụ tùng" />;
}
