import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { RepairOrder } from '../../../model';
import { fmtDate, fmtDateTime } from '../../../format';
import { Card } from '../../../ui/Card';
import { colors, font, space } from '../../../ui/theme';

type Glyph = keyof typeof Ionicons.glyphMap;

export function InfoRow({ icon, label, value }: { icon: Glyph; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={16} color={colors.grey} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** "{brand} {model} · {plate}", missing parts as empty text. */
export function vehicleLine(order: RepairOrder): string {
  const v = order.vehicle;
  if (!v) return '—';
  return `${v.brand ?? ''} ${v.model ?? ''} · ${v.plateNumber}`;
}

export function InfoSection({ order }: { order: RepairOrder }) {
  return (
    <Card title="Thông tin" testID="order-info">
      <InfoRow icon="person-outline" label="Khách hàng" value={order.customer?.name || '—'} />
      <InfoRow icon="bicycle-outline" label="Xe" value={vehicleLine(order)} />
      <InfoRow icon="construct-outline" label="Kỹ thuật viên" value={order.assignedTech?.name || 'Chưa giao'} />
      <InfoRow icon="calendar-outline" label="Ngày tạo" value={fmtDate(order.createdAt)} />
      {order.estimatedDoneAt ? <InfoRow icon="time-outline" label="Hẹn xong" value={fmtDateTime(order.estimatedDoneAt)} /> : null}
      {order.diagnosisNote ? <InfoRow icon="document-text-outline" label="Ghi chú" value={order.diagnosisNote} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  icon: { marginTop: 2, marginRight: space.sm },
  label: { width: 104, color: colors.textMuted, fontSize: font.sm + 1 },
  value: { flex: 1, color: colors.text, fontSize: font.sm + 1, fontWeight: '600' },
});
