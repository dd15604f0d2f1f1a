import React from 'react';
import { Placeholder } from '../Placeholder';

export default function SettingsScreen() {
  return <Placeholder title="Cài đặt tài khoản" />;
}
