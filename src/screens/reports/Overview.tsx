/*
 * Turns the service's revenue report into two headline figures, a profit card with its breakdown
 * and a row of three small figures, and separately offers a banner for unpaid orders. Raw values
 * pass through toAmount and then, for money, fmt; the small components at the bottom receive
 * finished strings and only lay them out. The profit is shown as reported and not worked out from
 * the other lines. Lines that would say nothing at zero are left out.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { fmt } from '../../format';
import { toAmount } from '../../lib/numbers';
import { cardSurface } from '../../ui/Card';
import { FitText } from '../../ui/FitText';
import { colors, font, ink, radius, space, tint } from '../../ui/theme';
import type { RevenueReport } from './types';

/**
 * Limits icon names to those in the Ionicons set, so a misspelt one fails the type check.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

/** Revenue, expenses and real profit with its breakdown, as the service computed them. */
export function OverviewBlock({ report }: { report: RevenueReport }) {
  // Figures may come as numbers, as text or not at all, so they are made numbers before being
  // compared or formatted: '2000000' becomes 2000000 and a missing value becomes 0.
  const income = toAmount(report.totalIncome);
  // Its breakdown line puts a minus sign in front of the formatted value, so it is drawn only
  // above 0; an expense of 2000000 appears there as a deduction.
  const expense = toAmount(report.totalExpense);
  // Zero takes the accent colour like a gain; only a value below 0 turns red.
  const profit = toAmount(report.totalProfit);
  // Tested with !== 0 and not > 0, so a loss such as -5000 keeps its line. Hiding it would leave
  // the visible lines out of step with the profit.
  const outsourced = toAmount(report.outsourceProfit);
  const discount = toAmount(report.discount);
  return (
    <View style={styles.wrap} testID="overview">
      <View style={styles.pair}>
        <Figure testID="overview-income" label="Doanh thu" icon="trending-up" color={colors.green} value={fmt(income)} />
        <Figure testID="overview-expense" label="Chi phí" icon="trending-down" color={colors.red} value={fmt(expense)} />
      </View>
      <View style={styles.profitCard}>
        <Text style={styles.profitLabel}>Lợi nhuận thực (đã trừ giá vốn)</Text>
        <FitText style={[styles.profit, { color: ink(profit >= 0 ? colors.accent : colors.red) }]} testID="overview-profit">
          {fmt(profit)}
        </FitText>
        <Line color={colors.blue} label="Doanh thu tiền công" value={fmt(toAmount(report.laborRevenue))} testID="overview-labor" />
        <Line color={colors.purple} label="Lãi phụ tùng (bán − vốn)" value={fmt(toAmount(report.partsProfit))} testID="overview-parts-profit" />
        {outsourced !== 0 ? (
          <Line color={colors.sky} label="Lãi gia công ngoài (bán − vốn)" value={fmt(outsourced)} testID="overview-outsource-profit" />
        ) : null}
        {expense > 0 ? <Line color={colors.red} label="Trừ chi phí khác" value={`-${fmt(expense)}`} testID="overview-minus-expense" /> : null}
        {/* The lines above are after discounts and add up to the profit; the discount is only told. */}
        {discount !== 0 ? (
          <Line color={colors.grey} label="Giảm giá (đã trừ trong các dòng trên)" value={fmt(discount)} muted testID="overview-discount" />
        ) : null}
        <View style={styles.trio}>
          <Small value={String(toAmount(report.repairCount))} label="Phiếu hoàn thành" testID="overview-repairs" />
          <View style={styles.rule} />
          <Small value={fmt(toAmount(report.partsRevenue))} label="DT phụ tùng" testID="overview-parts-revenue" />
          <View style={styles.rule} />
          <Small value={fmt(toAmount(report.partsCogs))} label="Giá vốn PT" color={colors.red} testID="overview-cogs" />
        </View>
      </View>
    </View>
  );
}

/**
 * The outer id marks the whole card, and the value gets the same id with '-value' added, so both
 * can be found separately. The icon uses the plain colour, while the number uses its ink() form.
 */
function Figure({ label, icon, color, value, testID }: { label: string; icon: Glyph; color: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <View style={styles.figureHead}>
        <View style={[styles.icon, { backgroundColor: tint(color, '1a') }]}>
          <Ionicons name={icon} size={16} color={color} />
        </View>
        <Text style={styles.figureLabel}>{label}</Text>
      </View>
      <FitText style={[styles.figureValue, { color: ink(color) }]} testID={`${testID}-value`}>{value}</FitText>
    </View>
  );
}

/**
 * The muted styles come later in their arrays and so override the normal ones. They shrink both
 * texts, but only the label turns to the muted colour: the value keeps ink(color), since
 * mutedValue sets no colour.
 */
function Line({ color, label, value, muted, testID }: { color: string; label: string; value: string; muted?: boolean; testID: string }) {
  return (
    <View style={styles.line} testID={testID}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.lineLabel, muted && styles.muted]}>{label}</Text>
      <Text style={[styles.lineValue, { color: ink(color) }, muted && styles.mutedValue]}>{value}</Text>
    </View>
  );
}

/**
 * value is already text because the three figures differ in kind: the repair count is a bare
 * number such as 17, the other two are money. Without a color the value uses the normal text
 * colour.
 */
function Small({ value, label, color = colors.text, testID }: { value: string; label: string; color?: string; testID: string }) {
  return (
    <View style={styles.small} testID={testID}>
      <FitText style={[styles.smallValue, { color: ink(color) }]} align="center" testID={`${testID}-value`}>{value}</FitText>
      <Text style={styles.smallLabel}>{label}</Text>
    </View>
  );
}

/** The amber banner of unpaid repair orders; shown only when they add up to more than 0. */
export function DebtBanner({ count, total, onPress }: { count: number; total: number; onPress: () => void }) {
  // Written as a negation so that NaN hides the banner too; total <= 0 would be false for NaN and
  // let it through. count has no say: two orders that add up to 0 show nothing.
  if (!(total > 0)) return null;
  return (
    <Pressable testID="debt-banner" accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.banner, pressed && styles.pressed]}>
      <Ionicons name="alert-circle" size={24} color={colors.amber} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>Công nợ chưa thu</Text>
        <Text style={styles.bannerSub} testID="debt-banner-text">{`${count} phiếu · ${fmt(total)}`}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.amber} />
    </Pressable>
  );
}

/**
 * Where cardSurface is spread, padding follows it so that the local value wins. The thin rules
 * between the three small figures have no height of their own: the trio row stretches its children
 * by default, and centring them with alignItems would make the rules vanish. Each small figure has
 * flex 1, so the three share the width equally.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: space.lg, paddingTop: space.md },
  pair: { flexDirection: 'row', gap: space.md },
  figure: {
    flex: 1,
    ...cardSurface,
    padding: space.md + 2,
  },
  figureHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  icon: { width: 28, height: 28, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  figureLabel: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted },
  figureValue: { marginTop: space.sm, fontSize: font.lg + 1, fontWeight: '800' },
  profitCard: {
    marginTop: space.md,
    ...cardSurface,
    padding: space.lg,
  },
  profitLabel: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted },
  profit: { marginTop: space.xs, marginBottom: space.sm, fontSize: 28, fontWeight: '800' },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: space.sm },
  lineLabel: { flex: 1, fontSize: font.sm + 1, color: colors.text },
  lineValue: { fontSize: font.sm + 1, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: font.sm },
  mutedValue: { fontSize: font.sm, fontWeight: '600' },
  trio: {
    flexDirection: 'row',
    marginTop: space.md,
    paddingTop: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: space.xs },
  small: { flex: 1, alignItems: 'center' },
  smallValue: { fontSize: font.md, fontWeight: '800' },
  smallLabel: { marginTop: 2, fontSize: font.xs, color: colors.textMuted, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.lg,
    marginTop: space.md,
    padding: space.md + 2,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: tint(colors.amber, '66'),
    backgroundColor: '#fffbeb',
    gap: space.md,
  },
  bannerText: { flex: 1 },
  bannerTitle: { fontSize: font.md, fontWeight: '700', color: '#92400e' },
  bannerSub: { marginTop: 2, fontSize: font.sm, color: '#b45309', fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
