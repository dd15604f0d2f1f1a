/*
 * Shows the top card of a repair order: code and total on one line, the status badge below, then
 * the symptom text when it is not empty. It takes everything from the `order` prop and has no
 * handlers or state.
 */
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { RepairOrder } from '../../../model';
import { fmt } from '../../../format';
import { Card } from '../../../ui/Card';
import { StatusBadge } from '../../../ui/StatusBadge';
import { colors, font, ink, space } from '../../../ui/theme';

/**
 * iOS and Android take a single font family name, while the `default` entry is a CSS-style
 * fallback list that suits the web. Keep the list out of the native entries, where it would be
 * read as one name.
 */
export const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' });

export function HeaderCard({ order }: { order: RepairOrder }) {
  return (
    <Card testID="order-header">
      <View style={styles.row}>
        <Text style={styles.code} testID="order-code">{order.orderCode}</Text>
        <Text style={styles.total}>{fmt(order.totalAmount)}</Text>
      </View>
      <View style={styles.badge}>
        <StatusBadge status={order.status} testID="order-status" />
      </View>
      {order.symptomDesc ? <Text style={styles.symptom}>{order.symptomDesc}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  code: { fontFamily: mono, fontSize: font.lg, fontWeight: '700', color: colors.text },
  total: { fontSize: font.lg, fontWeight: '800', color: ink(colors.accent) },
  badge: { marginTop: space.sm },
  symptom: { marginTop: space.sm, fontSize: font.md, color: colors.text, lineHeight: 21 },
});
