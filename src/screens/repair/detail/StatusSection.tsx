import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { space } from '../../../ui/theme';
import { statusActions } from './orderState';
import type { OrderDetail } from './useOrderDetail';

export function StatusSection({ d }: { d: OrderDetail }) {
  const actions = statusActions(d.order?.status);
  if (actions.length === 0) return null;
  return (
    <Card title="Cập nhật trạng thái" testID="status-section">
      {actions.map((a, i) => (
        <Button
          key={a.to}
          title={a.text}
          color={a.color}
          onPress={() => d.status.openStatus(a.to)}
          style={i > 0 ? styles.gap : undefined}
          testID={`status-${a.to}`}
        />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({ gap: { marginTop: space.sm } });
