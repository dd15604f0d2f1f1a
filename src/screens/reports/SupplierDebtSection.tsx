/*
 * Lists debts owed to suppliers, one card per debt, with a paid-so-far bar and a closing total of
 * what remains. Each row's amounts go through `toAmount` first, and the remaining amount then
 * decides how the card looks. A pay button hands the debt back through `onPay`; the payment itself
 * happens elsewhere.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { fmt } from '../../format';
import { toAmount } from '../../lib/numbers';
import { Button } from '../../ui/Button';
import { colors, ink, font, radius, space, tint } from '../../ui/theme';
import { paidPercent, sumOf } from './figures';
import { useCan } from '../../session';
import { FooterTotal, SectionCard } from './SectionCard';
import type { SupplierDebt } from './types';

export function SupplierDebtSection({ rows, onPay }: { rows: SupplierDebt[]; onPay: (d: SupplierDebt) => void }) {
  // Asked once here for the whole list, because a hook may not be called inside the `map` callback
  // below.
  const canPay = useCan('EXPENSES');
  return (
    <SectionCard
      title="🏭 Công nợ nhà cung cấp"
      empty="Không có công nợ NCC 🎉"
      isEmpty={rows.length === 0}
      testID="section-supdebt-body"
      footer={<FooterTotal label="Tổng nợ NCC" value={fmt(sumOf(rows, (d) => d.remainingAmount))} color={colors.red} testID="supdebt-total" />}
    >
      {rows.map((d, i) => {
        // Amounts are converted before use, since the comparison and formatting below work on
        // these values. `onPay` still receives the original row `d`, not the converted numbers.
        const remaining = toAmount(d.remainingAmount);
        const paid = toAmount(d.paidAmount);
        const initial = toAmount(d.originalAmount);
        // Zero or less counts as settled. The flag switches the border, icon and bar to green,
        // replaces the owed amount with a badge and removes the pay button. For example, 1,000
        // original with 400 paid and 600 remaining is unsettled: red border, amber bar, and a
        // button if `canPay` is true. At 0 remaining the button is gone even with that permission.
        const settled = remaining <= 0;
        // Comes from the paid and original amounts, not from `remaining`, so bar length and
        // settled state rest on different fields. The same number sets the bar's width and the
        // text under it.
        const percent = paidPercent(paid, initial);
        // Falls back to the list position just for a null or undefined id; an id of 0 is kept. It
        // also forms the card's test ids.
        const key = d.id ?? i;
        // The second line prefers the purchase order code and uses the note when the code is
        // missing or empty; with neither, the line is left out.
        return (
          <View key={key} style={[styles.card, { borderLeftColor: settled ? colors.green : colors.red }]} testID={`supdebt-${key}`}>
            <View style={styles.head}>
              <Ionicons name={settled ? 'checkmark-circle' : 'business'} size={26} color={settled ? colors.green : colors.red} />
              <View style={styles.main}>
                <Text style={styles.name}>{d.supplier?.name || 'NCC'}</Text>
                {d.purchaseOrder?.orderCode || d.note ? <Text style={styles.sub}>{d.purchaseOrder?.orderCode || d.note}</Text> : null}
              </View>
              {settled ? (
                <View style={styles.badge}>
                  <Ionicons name="checkmark" size={14} color={colors.green} />
                  <Text style={styles.badgeText}>Đã trả xong</Text>
                </View>
              ) : (
                <View style={styles.right}>
                  <Text style={styles.sub}>Còn nợ</Text>
                  <Text style={styles.owed} testID={`supdebt-${key}-remaining`}>{fmt(remaining)}</Text>
                </View>
              )}
            </View>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${percent}%`, backgroundColor: settled ? colors.green : colors.amber }]} testID={`supdebt-${key}-bar`} />
            </View>
            <Text style={styles.sub} testID={`supdebt-${key}-paid`}>{`Đã trả ${fmt(paid)}/${fmt(initial)} (${percent}%)`}</Text>
            {!settled && canPay ? (
              <Button title="Trả nợ" icon="cash" variant="success" onPress={() => onPay(d)} style={styles.pay} testID={`supdebt-${key}-pay`} />
            ) : null}
          </View>
        );
      })}
    </SectionCard>
  );
}

/**
 * `overflow: 'hidden'` on `track` clips the fill to the rounded ends of the bar.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderLeftWidth: 4,
    borderRadius: radius.md,
    padding: space.md,
    marginTop: space.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  main: { flex: 1 },
  name: { fontSize: font.md, fontWeight: '700', color: colors.text },
  sub: { marginTop: 2, fontSize: font.sm - 1, color: colors.textMuted },
  right: { alignItems: 'flex-end' },
  owed: { fontSize: font.md, fontWeight: '800', color: ink(colors.red) },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: space.sm,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: tint(colors.green, '1a'),
  },
  badgeText: { fontSize: font.sm - 1, fontWeight: '700', color: ink(colors.green) },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.bg, marginTop: space.md, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  pay: { marginTop: space.md, minHeight: 40, alignSelf: 'flex-start' },
});
