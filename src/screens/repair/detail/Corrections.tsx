/*
 * Draws the controls that correct an order after it was made: changing its date, editing its
 * intake details and deleting it. Each control decides for itself whether to appear, from the
 * user's rights, the order's status or what has been paid. The work is done by d.fix and
 * d.intakeEdit; the date button opens the sheet, whose text also lives in d.fix.
 */
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Button } from '../../../ui/Button';
import { Chip } from '../../../ui/Chip';
import { Field } from '../../../ui/Field';
import { Sheet } from '../../../ui/Sheet';
import { colors, font, space } from '../../../ui/theme';
import { useCan } from '../../../session';
import { lockedText, paidOf } from './orderState';
import { SheetButtons } from './SheetButtons';
import { BACKDATE_PICKS } from './useCorrections';
import type { OrderDetail } from './useOrderDetail';

// Android has no digits-and-punctuation keyboard and would show letters; its signed decimal pad has "-".
const DATE_KEYBOARD = Platform.OS === 'android' ? 'numeric' : 'numbers-and-punctuation';

/**
 * Depends on the BACKDATE right alone and not on the status, so a delivered order still offers it
 * to a user who has that right.
 */
export function BackdateButton({ d }: { d: OrderDetail }) {
  if (!useCan('BACKDATE')) return null;
  return (
    <Button title="Sửa ngày phiếu" icon="calendar-outline" variant="secondary" color={colors.blue} onPress={d.fix.openBackdate} style={[styles.block, styles.blueOutline]} testID="open-backdate" />
  );
}

/** A finished order says why it cannot change, where its change buttons would be. */
export function LockedLine({ status, testID }: { status: string | null | undefined; testID?: string }) {
  // lockedText gives nothing for an order that can still change, and then no line is drawn.
  // Callers may therefore place this without testing the status first.
  const text = lockedText(status);
  if (!text) return null;
  return (
    <View style={styles.locked} testID={testID}>
      <Ionicons name="lock-closed-outline" size={14} color={colors.textMuted} />
      <Text style={styles.lockedText}>{text}</Text>
    </View>
  );
}

/** "Sửa thông tin tiếp nhận" until the order is delivered or cancelled; then why not. */
export function IntakeEditButton({ d }: { d: OrderDetail }) {
  // The same lockedText decides here and inside LockedLine, so one of the two is shown and the
  // spot is not left empty.
  const status = d.order?.status;
  if (lockedText(status)) return <LockedLine status={status} testID="intake-edit-locked" />;
  return (
    <Button
      title="Sửa thông tin tiếp nhận"
      icon="create-outline"
      variant="secondary"
      color={colors.blue}
      onPress={d.intakeEdit.open}
      style={[styles.block, styles.blueOutline]}
      testID="open-intake-edit"
    />
  );
}

export function BackdateSheet({ d }: { d: OrderDetail }) {
  const f = d.fix;
  // Used by the sheet itself and by its cancel button. It only hides the sheet and leaves the
  // typed date alone.
  const close = () => f.setBackdateOpen(false);
  return (
    <Sheet visible={f.backdateOpen} title="Sửa ngày phiếu" onClose={close} testID="backdate-sheet">
      <Text style={styles.explain}>
        Chọn đúng ngày phát sinh. Hệ thống lùi cả ngày lập, hoàn thành, giao xe và khoản thu để báo cáo theo ngày chính xác.
      </Text>
      <View style={styles.picks}>
        {BACKDATE_PICKS.map((p) => (
          <Chip key={p.n} label={p.label} onPress={() => f.pickDaysAgo(p.n)} testID={`backdate-${p.n}`} />
        ))}
      </View>
      <Field
        label="Ngày (YYYY-MM-DD)"
        value={f.backdateText}
        onChangeText={f.setBackdateText}
        placeholder="2026-11-06"
        keyboardType={DATE_KEYBOARD}
        testID="backdate-text"
      />
      <SheetButtons onCancel={close} confirm="Lưu ngày" onConfirm={() => f.doBackdate(f.backdateText)} busy={f.backdating} confirmTestID="backdate-save" />
    </Sheet>
  );
}

/**
 * Needs a loaded order: the assertion below only quiets the type check, so this must be rendered
 * after the order has arrived.
 */
export function DeleteButton({ d }: { d: OrderDetail }) {
  const order = d.order!;
  // Called before the early return because React hooks must run in the same order on every render.
  const canDelete = useCan('ORDERS_DELETE');
  // Three conditions must hold together: the right to delete, a status other than DELIVERED, and
  // nothing paid. An order in RECEIVED with 0 paid shows the button, while the same order with
  // 50000 paid does not.
  if (!canDelete || order.status === 'DELIVERED' || paidOf(order) !== 0) return null;
  return (
    <Button
      title="Xóa phiếu sửa"
      icon="trash-outline"
      variant="secondary"
      color={colors.red}
      onPress={d.fix.handleDeleteOrder}
      disabled={d.saving}
      style={[styles.block, styles.redOutline]}
      testID="delete-order"
    />
  );
}

/**
 * The outline styles come after block in the style arrays and set only border and background, so
 * the bottom margin from block stays.
 */
const styles = StyleSheet.create({
  block: { marginBottom: space.md },
  blueOutline: { borderColor: colors.blue, backgroundColor: colors.white },
  redOutline: { borderColor: colors.red, backgroundColor: colors.white },
  explain: { fontSize: font.sm, color: colors.textMuted, lineHeight: 19, marginBottom: space.md },
  picks: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
  locked: { flexDirection: 'row', alignItems: 'center', marginBottom: space.md },
  lockedText: { marginLeft: space.xs, fontSize: font.sm, color: colors.textMuted, fontStyle: 'italic' },
});
