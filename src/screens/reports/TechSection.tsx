/*
 * Shows labour revenue per technician, each card comparing one person's amount with the sum over
 * all rows. That sum is worked out first, then feeds both the share on each card and the footer.
 * Cards are numbered in the order the rows arrive.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fmt } from '../../format';
import { toAmount } from '../../lib/numbers';
import { colors, ink, font, radius, space, tint } from '../../ui/theme';
import { avgHoursText, shareOf, sumOf } from './figures';
import { FooterTotal, SectionCard } from './SectionCard';
import type { TechPerformanceRow } from './types';

export function TechSection({ rows }: { rows: TechPerformanceRow[] }) {
  // Needed before the rows are mapped, because each share is measured against it. It covers just
  // the rows passed in, so leaving some out would raise the others' shares.
  const total = sumOf(rows, (r) => r.total_labor);
  return (
    <SectionCard
      title="🔧 Doanh thu tiền công theo thợ"
      empty="Chưa có dữ liệu"
      isEmpty={rows.length === 0}
      testID="section-tech-body"
      footer={<FooterTotal label="Tổng tiền công cả tiệm" value={fmt(total)} color={colors.blue} testID="tech-total" />}
    >
      {rows.map((t, i) => {
        // One value drives both the bar width and the percentage text, so they agree. With labour
        // of 600 and 400, `total` is 1,000 and the first card's share is taken from 600 against
        // 1,000.
        const share = shareOf(t.total_labor, total);
        // Position alone earns the amber highlight; nothing here sorts, so the rows must arrive
        // with the leader first.
        const first = i === 0;
        const barColor = first ? colors.amber : colors.blue;
        // The React key prefers the technician's id, while test ids use the displayed rank: index
        // 0 becomes 'tech-1', whoever holds it. A null or undefined `repair_count` leaves a blank
        // before 'phiếu' instead of printing the word 'undefined'.
        return (
          <View key={t.id ?? i} style={styles.card} testID={`tech-${i + 1}`}>
            <View style={styles.head}>
              <View style={[styles.rank, first && { backgroundColor: tint(colors.amber, '22') }]}>
                <Text style={[styles.rankText, first && { color: ink(colors.amber) }]}>{i + 1}</Text>
              </View>
              <View style={styles.main}>
                <Text style={styles.name}>{t.name}</Text>
                <Text style={styles.sub} testID={`tech-${i + 1}-count`}>{`${t.repair_count ?? ''} phiếu · TB ${avgHoursText(t.avg_hours)}h/phiếu`}</Text>
              </View>
              <View style={styles.right}>
                <Text style={styles.sub}>Tiền công</Text>
                <Text style={styles.labor}>{fmt(toAmount(t.total_labor))}</Text>
              </View>
            </View>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${share}%`, backgroundColor: barColor }]} testID={`tech-${i + 1}-bar`} />
            </View>
            <View style={styles.foot}>
              <Text style={styles.sub} testID={`tech-${i + 1}-share`}>{`Chiếm ${share}% tổng tiền công`}</Text>
              <Text style={styles.sub}>{`Phụ tùng: ${fmt(toAmount(t.total_parts))}`}</Text>
            </View>
          </View>
        );
      })}
    </SectionCard>
  );
}

/**
 * The `rank` circle and `rankText` hold the neutral look; the first card overrides their colours
 * inline, so its overrides must stay last in the style arrays.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space.md,
    marginTop: space.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  rank: {
    width: 30,
    height: 30,
    borderRadius: radius.pill,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.md,
  },
  rankText: { fontSize: font.sm, fontWeight: '700', color: colors.textMuted },
  main: { flex: 1 },
  name: { fontSize: font.md, fontWeight: '600', color: colors.text },
  sub: { marginTop: 2, fontSize: font.sm - 1, color: colors.textMuted },
  right: { alignItems: 'flex-end' },
  labor: { fontSize: font.md, fontWeight: '800', color: ink(colors.blue) },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.bg, marginTop: space.md, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  foot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xs, gap: space.sm },
});
