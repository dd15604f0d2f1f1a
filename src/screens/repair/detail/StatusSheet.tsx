import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fmt, STATUS_LABEL } from '../../../format';
import { Button } from '../../../ui/Button';
import { Field } from '../../../ui/Field';
import { Sheet } from '../../../ui/Sheet';
import { colors, font, space } from '../../../ui/theme';
import { SheetButtons } from './SheetButtons';
import type { OrderDetail } from './useOrderDetail';

/** The status change's sheets: the note and confirmation, and the choice when delivering with money owed. */
export function StatusSheet({ d }: { d: OrderDetail }) {
  const s = d.status;
  const label = s.targetStatus ? STATUS_LABEL[s.targetStatus] : '';
  return (
    <>
      <Sheet
        visible={d.openSheet === 'status'}
        title={`Cập nhật: ${label}`}
        onClose={() => d.setOpenSheet('none')}
        testID="status-sheet"
      >
        <Field
          label="Ghi chú (tuỳ chọn)"
          mode="multiline"
          numberOfLines={3}
          value={s.statusNote}
          onChangeText={s.setStatusNote}
          placeholder="Nhập ghi chú..."
          testID="status-note"
        />
        <SheetButtons onCancel={s.cancelStatus} confirm="Xác nhận" onConfirm={s.handleUpdateStatus} busy={d.saving} confirmTestID="status-confirm" />
      </Sheet>
      <DeliverSheet d={d} />
    </>
  );
}

/** Taking the payment is the main way to hand the bike back; delivering on credit is the second. */
function DeliverSheet({ d }: { d: OrderDetail }) {
  const s = d.status;
  return (
    <Sheet visible={d.openSheet === 'deliver'} title="Khách chưa thanh toán đủ" onClose={s.cancelStatus} testID="deliver-sheet">
      <Text style={styles.owed} testID="deliver-owed">Phiếu còn nợ {fmt(s.owed)}.</Text>
      <Button
        title="Thanh toán & Giao xe"
        icon="card"
        variant="success"
        onPress={d.payment.openPaymentToDeliver}
        defaultAction
        testID="deliver-pay"
      />
      <Button
        title="Giao xe (ghi nợ)"
        variant="secondary"
        onPress={s.deliverOnCredit}
        busy={d.saving}
        style={styles.gap}
        testID="deliver-credit"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  owed: { fontSize: font.md, color: colors.text, marginBottom: space.lg },
  gap: { marginTop: space.sm },
});
