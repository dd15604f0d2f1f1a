/*
 * Lists the basic facts of an order as rows of icon, label and value. `InfoSection` picks the
 * order fields and their fallback texts, and `InfoRow` lays out each line. The vehicle goes in as
 * children instead of a string because the plate needs its own element. Customer, vehicle,
 * technician and creation date keep their row even when a name is missing, while the promised time
 * and the note appear only when set.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { RepairOrder } from '../../../model';
import { fmtDate, fmtDateTime } from '../../../format';
import { Card } from '../../../ui/Card';
import { Plate } from '../../../ui/Plate';
import { colors, font, space } from '../../../ui/theme';

/**
 * Limits icon names to those in the Ionicons glyph map, so a misspelt name fails type checking.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

/**
 * Children take the place of `value`; the plain text is used only when children are null or
 * undefined.
 */
export function InfoRow({ icon, label, value, children }: { icon: Glyph; label: string; value?: string; children?: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={16} color={colors.grey} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      {children ?? <Text style={styles.value}>{value}</Text>}
    </View>
  );
}

/** "{brand} {model} · {plate}", missing parts as empty text; the plate never breaks inside. */
function VehicleValue({ order }: { order: RepairOrder }) {
  const v = order.vehicle;
  // An order may have no vehicle; the dash keeps the row from looking blank.
  if (!v) return <Text style={styles.value}>—</Text>;
  // Text and plate are separate items in a wrapping row, so a plate that does not fit moves to the
  // next line whole.
  return (
    <View style={styles.wrapValue}>
      <Text style={styles.valueText}>{`${v.brand ?? ''} ${v.model ?? ''} · `}</Text>
      <Plate plate={v.plateNumber} style={styles.valueText} testID="order-plate" />
    </View>
  );
}

/**
 * The names use `||` and not `??`, so an empty string also falls back to the dash or 'Chưa giao'.
 */
export function InfoSection({ order }: { order: RepairOrder }) {
  return (
    <Card title="Thông tin" testID="order-info">
      <InfoRow icon="person-outline" label="Khách hàng" value={order.customer?.name || '—'} />
      <InfoRow icon="bicycle-outline" label="Xe">
        <VehicleValue order={order} />
      </InfoRow>
      <InfoRow icon="construct-outline" label="Kỹ thuật viên" value={order.assignedTech?.name || 'Chưa giao'} />
      <InfoRow icon="calendar-outline" label="Ngày tạo" value={fmtDate(order.createdAt)} />
      {order.estimatedDoneAt ? <InfoRow icon="time-outline" label="Hẹn xong" value={fmtDateTime(order.estimatedDoneAt)} /> : null}
      {order.diagnosisNote ? <InfoRow icon="document-text-outline" label="Ghi chú" value={order.diagnosisNote} /> : null}
    </Card>
  );
}

/**
 * The fixed label width makes the values of all rows start at the same column.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  icon: { marginTop: 2, marginRight: space.sm },
  label: { width: 104, color: colors.textMuted, fontSize: font.sm + 1 },
  value: { flex: 1, color: colors.text, fontSize: font.sm + 1, fontWeight: '600' },
  wrapValue: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  valueText: { color: colors.text, fontSize: font.sm + 1, fontWeight: '600' },
});
