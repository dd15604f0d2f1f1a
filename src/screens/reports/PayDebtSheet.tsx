/*
 * Shows the sheet for paying off a supplier debt: what is still owed, the amount to pay, a
 * shortcut for the full sum and a note. The state and the payment itself belong to the hook behind
 * p; typing goes back through setAmount and setNote, and confirming calls handlePayDebt.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fmt } from '../../format';
import { toAmount } from '../../lib/numbers';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { Sheet } from '../../ui/Sheet';
import { cardSurface } from '../../ui/Card';
import { colors, ink, font, space } from '../../ui/theme';
import type { DebtPayment } from './useDebtPayment';

export function PayDebtSheet({ p }: { p: DebtPayment }) {
  // The chosen debt is also what opens the sheet: null means closed. The content is still built
  // then, which is why each read of d uses ?. and the name falls back to 'NCC'.
  const d = p.debt;
  // Used in both the owed row and the pay-all button, so the two show the same sum.
  const remaining = fmt(toAmount(d?.remainingAmount));
  return (
    <Sheet visible={!!d} title="Trả nợ nhà cung cấp" onClose={p.close} testID="pay-sheet">
      <View style={styles.box}>
        <Text style={styles.name}>{d?.supplier?.name || 'NCC'}</Text>
        <View style={styles.owedRow}>
          <Text style={styles.owedLabel}>Còn nợ</Text>
          <Text style={styles.owed} testID="pay-remaining">{remaining}</Text>
        </View>
      </View>
      <Field label="Số tiền trả" mode="numeric" placeholder="0" value={p.amount} onChangeText={p.setAmount} testID="pay-amount" />
      <Button title={`Trả hết (${remaining})`} variant="secondary" onPress={p.payAll} style={styles.all} testID="pay-all" />
      <Field label="Ghi chú" placeholder="Tuỳ chọn" value={p.note} onChangeText={p.setNote} testID="pay-note" />
      <Button title="Xác nhận trả nợ" variant="success" busy={p.paying} onPress={() => void p.handlePayDebt()} defaultAction testID="pay-confirm" />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  box: {
    ...cardSurface,
    padding: space.md,
    marginBottom: space.md,
  },
  name: { fontSize: font.md, fontWeight: '700', color: colors.text },
  owedRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xs },
  owedLabel: { fontSize: font.sm, color: colors.textMuted },
  owed: { fontSize: font.md, fontWeight: '800', color: ink(colors.red) },
  all: { marginBottom: space.md, minHeight: 42 },
});
