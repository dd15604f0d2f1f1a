/*
 * Shows the period's expense vouchers as rows in a card, with their total in the footer and, for
 * those allowed, a button that starts a new one. Rows and total are both drawn from the rows prop,
 * so choosing the period is the caller's job. A voucher with countsInProfit false is marked as
 * outside the profit but still counts in the total.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { fmt, fmtDate } from '../../format';
import { fromYmd } from '../../lib/dates';
import { toAmount } from '../../lib/numbers';
import { colors, ink, font, radius, space, tint } from '../../ui/theme';
import { categoryOf } from './categories';
import { sumOf } from './figures';
import { useCan } from '../../session';
import { FooterTotal, rowStyles, SectionCard } from './SectionCard';
import type { Expense } from './types';

// A bare calendar day is the phone's own day, not UTC midnight.
const dayText = (d: string | undefined) => fmtDate((d && fromYmd(d)) || d);

/**
 * Amounts in the rows carry a minus sign because they are money out, while the footer total has
 * none. The key falls back to the row's index when a voucher has no id. onCreate only reports the
 * tap; the form itself is opened by the caller.
 */
export function ExpensesSection({ rows, onCreate }: { rows: Expense[]; onCreate: () => void }) {
  // Guards just the button: without EXPENSES the header slot gets false, which React draws as
  // nothing, and the list and total stay readable.
  const canSpend = useCan('EXPENSES');
  return (
    <SectionCard
      title="🧾 Phiếu chi trong kỳ"
      right={
        canSpend && <Pressable testID="expense-open" accessibilityRole="button" onPress={onCreate} style={({ pressed }) => [styles.create, pressed && styles.pressed]}>
          <Ionicons name="add" size={16} color={colors.white} />
          <Text style={styles.createText}>Tạo phiếu chi</Text>
        </Pressable>
      }
      empty="Chưa có phiếu chi nào trong kỳ"
      isEmpty={rows.length === 0}
      testID="section-expenses-body"
      footer={<FooterTotal label="Tổng chi trong kỳ" value={fmt(sumOf(rows, (e) => e.amount))} color={colors.red} testID="expenses-total" />}
    >
      {rows.map((e, i) => {
        // Icon and label come from the same lookup, so they match. The outside-profit mark below
        // tests for exactly false, so a voucher without countsInProfit gets no mark.
        const cat = categoryOf(e.type);
        return (
          <View key={e.id ?? i} style={rowStyles.row} testID={`expense-${i}`}>
            <View style={styles.icon}>
              <Ionicons name={cat.icon} size={18} color={colors.red} />
            </View>
            <View style={rowStyles.main}>
              <Text style={rowStyles.name}>{e.description}</Text>
              <Text style={rowStyles.sub}>{`${cat.label} · ${dayText(e.expenseDate)}`}</Text>
              {e.countsInProfit === false ? (
                <Text style={styles.outside} testID={`expense-${i}-outside`}>
                  Không tính vào lợi nhuận
                </Text>
              ) : null}
            </View>
            <Text style={[rowStyles.amount, { color: ink(colors.red) }]}>{`-${fmt(toAmount(e.amount))}`}</Text>
          </View>
        );
      })}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  create: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.red,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  createText: { color: colors.white, fontSize: font.sm, fontWeight: '700' },
  icon: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    backgroundColor: tint(colors.red, '14'),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.md,
  },
  pressed: { opacity: 0.8 },
  outside: { marginTop: 2, fontSize: font.xs, color: ink(colors.grey) },
});
