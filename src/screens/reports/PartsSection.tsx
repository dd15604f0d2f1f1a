/*
 * Lists the best-selling parts with a rank, the quantity sold and the revenue. Nothing is sorted
 * here: ranks follow the order of rows, so they are right only if the list arrives best first.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fmt } from '../../format';
import { toAmount } from '../../lib/numbers';
import { colors, ink, font, radius, space, tint } from '../../ui/theme';
import { rowStyles, SectionCard } from './SectionCard';
import type { TopPartRow } from './types';

/**
 * Ranks and test ids count from 1 while i counts from 0, so i < 3 highlights ranks 1 to 3. A
 * missing quantity or sku leaves its place blank, but a quantity of 0 is still printed, because ??
 * replaces only null and undefined. A single row is both highlighted and last.
 */
export function PartsSection({ rows }: { rows: TopPartRow[] }) {
  return (
    <SectionCard title="🏆 Phụ tùng bán chạy nhất" empty="Chưa có dữ liệu" isEmpty={rows.length === 0} testID="section-parts-body">
      {rows.map((p, i) => (
        <View key={p.id ?? i} style={[rowStyles.row, i === rows.length - 1 && styles.last]} testID={`top-part-${i + 1}`}>
          <View style={[styles.rank, i < 3 && styles.top]}>
            <Text style={[styles.rankText, i < 3 && styles.topText]}>{i + 1}</Text>
          </View>
          <View style={rowStyles.main}>
            <Text style={rowStyles.name}>{p.name}</Text>
            <Text style={rowStyles.sub}>{`Đã bán ${p.total_qty ?? ''} · ${p.sku ?? ''}`}</Text>
          </View>
          <Text style={[rowStyles.amount, { color: colors.text }]}>{fmt(toAmount(p.total_revenue))}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  rank: {
    width: 30,
    height: 30,
    borderRadius: radius.pill,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.md,
  },
  top: { backgroundColor: tint(colors.accent, '22') },
  rankText: { fontSize: font.sm, fontWeight: '700', color: colors.textMuted },
  topText: { color: ink(colors.accent) },
  // No total row follows this list, so its last row needs no rule above the card's edge.
  last: { borderBottomWidth: 0, paddingBottom: 0 },
});
