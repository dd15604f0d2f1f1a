/*
 * Lists the payments recorded on an order and asks for a reason before one is removed. Pressing
 * the bin on a row passes that payment to paymentRemoval.ask. RemovePaymentSheet then reads it
 * back as the target, together with the typed reason, and confirms through the same object.
 * Neither component keeps state, so OrderDetail is the one link between them.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { OrderPayment } from '../../../model';
import { fmt, fmtDateTime, paymentMethodLabel } from '../../../format';
import { Field } from '../../../ui/Field';
import { IconButton } from '../../../ui/IconButton';
import { Sheet } from '../../../ui/Sheet';
import { colors, font, ink, space } from '../../../ui/theme';
import { Section } from './Section';
import { SheetButtons } from './SheetButtons';
import type { OrderDetail } from './useOrderDetail';

/** "{time} · {method}", and who took it. */
const whenAndHow = (p: OrderPayment) => `${fmtDateTime(p.paidAt)} · ${paymentMethodLabel(p.method)}${p.user?.name ? ` · ${p.user.name}` : ''}`;

function PaymentRow({ p, onRemove }: { p: OrderPayment; onRemove: () => void }) {
  // removedAt alone decides. Once set, it strikes the amount, adds the line with who, when and
  // why, and takes the bin away, so a removed payment can't be put up for removal from this list
  // again. The name and the reason may be missing without breaking that line.
  const removed = !!p.removedAt;
  return (
    <View style={styles.row} testID={`payment-row-${p.id}`}>
      <View style={styles.text}>
        <Text style={[styles.amount, removed && styles.struck]}>{fmt(p.amount)}</Text>
        <Text style={styles.meta}>{whenAndHow(p)}</Text>
        {p.note ? <Text style={styles.meta}>{p.note}</Text> : null}
        {removed ? (
          <Text style={styles.removed}>
            {`Đã xóa${p.removedBy?.name ? ` bởi ${p.removedBy.name}` : ''} lúc ${fmtDateTime(p.removedAt)}: ${p.removeReason ?? ''}`}
          </Text>
        ) : null}
      </View>
      {removed ? null : (
        <IconButton icon="trash-outline" label="Xóa thanh toán" size={18} color={colors.redLight} onPress={onRemove} testID={`payment-remove-${p.id}`} />
      )}
    </View>
  );
}

/** "Thanh toán": every payment of the order, removed ones kept and marked. */
export function PaymentsSection({ d }: { d: OrderDetail }) {
  // A missing order and an order without payments both end as an empty list, and then the heading
  // is left out too.
  const list = d.order?.payments ?? [];
  if (list.length === 0) return null;
  return (
    <Section title="Thanh toán" testID="payments-section">
      {list.map((p) => (
        <PaymentRow key={p.id} p={p} onRemove={() => d.paymentRemoval.ask(p)} />
      ))}
    </Section>
  );
}

export function RemovePaymentSheet({ d }: { d: OrderDetail }) {
  const r = d.paymentRemoval;
  // The question reads the target's amount, time and method, so it is drawn only when there is a
  // target. Visibility needs the target as well as openSheet, or the sheet could open with a title
  // and no content.
  const p = r.target;
  return (
    <Sheet visible={d.openSheet === 'removePayment' && !!p} title="Xóa thanh toán" variant="center" onClose={r.close} testID="remove-payment-sheet">
      {p ? (
        <>
          <Text style={styles.ask}>
            {`Xóa khoản thu ${fmt(p.amount)} (${whenAndHow(p)})? Số đã thanh toán và công nợ của phiếu sẽ được tính lại.`}
          </Text>
          <Field label="Lý do *" mode="multiline" value={r.reason} onChangeText={r.setReason} placeholder="VD: Nhập nhầm số tiền" testID="remove-payment-reason" />
          <SheetButtons onCancel={r.close} confirm="Xóa thanh toán" onConfirm={r.confirm} busy={d.saving} color={colors.red} confirmTestID="remove-payment-confirm" />
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { flex: 1, marginRight: space.sm },
  amount: { fontSize: font.md - 1, fontWeight: '700', color: colors.text },
  struck: { textDecorationLine: 'line-through', color: colors.textMuted },
  meta: { fontSize: font.xs + 1, color: colors.textMuted, marginTop: 2 },
  removed: { fontSize: font.xs + 1, color: ink(colors.red), marginTop: 2 },
  ask: { fontSize: font.sm + 1, color: colors.text, lineHeight: 20, marginBottom: space.md },
});
