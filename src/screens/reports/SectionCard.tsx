/*
 * Gives report sections a common frame: a titled card that shows either its rows and footer or a
 * single empty text. The caller decides which through `isEmpty`, and typically passes a
 * `FooterTotal` as the footer. Shared row styles are exported beside them for sections that draw
 * plain lines.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cardSurface } from '../../ui/Card';
import { colors, font, space } from '../../ui/theme';

/** One open section: its title (with an optional button beside it), rows, or its empty text. */
export function SectionCard({
  title,
  right,
  empty,
  isEmpty,
  children,
  footer,
  testID,
}: {
  title: string;
  right?: React.ReactNode;
  empty: string;
  /**
   * Passed explicitly because `children` cannot tell: mapping zero rows yields an empty array,
   * which is still truthy.
   */
  isEmpty: boolean;
  children?: React.ReactNode;
  /**
   * Dropped when `isEmpty` is true, so no total appears under the empty text. The caller's
   * expressions for it are still evaluated, so they must cope with zero rows.
   */
  footer?: React.ReactNode;
  /**
   * Also the stem of the empty text's id: 'section-tech-body' gives 'section-tech-body-empty'.
   */
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.title}>{title}</Text>
        {right}
      </View>
      {isEmpty ? <Text style={styles.empty} testID={`${testID}-empty`}>{empty}</Text> : children}
      {!isEmpty && footer ? footer : null}
    </View>
  );
}

/** The closing line of a section: a label and a total. */
export function FooterTotal({ label, value, color, testID }: { label: string; value: string; color: string; testID: string }) {
  // `value` arrives already formatted; nothing is calculated here.
  return (
    <View style={styles.footer}>
      <Text style={styles.footerLabel}>{label}</Text>
      <Text style={[styles.footerValue, { color }]} testID={testID}>{value}</Text>
    </View>
  );
}

/**
 * Exported, so a change here reaches each section that imports it, unlike the private `styles`
 * below.
 */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  main: { flex: 1, marginRight: space.sm },
  name: { fontSize: font.md, fontWeight: '600', color: colors.text },
  sub: { marginTop: 2, fontSize: font.sm, color: colors.textMuted },
  amount: { fontSize: font.md, fontWeight: '700' },
});

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    padding: space.lg,
    marginHorizontal: space.lg,
    marginTop: space.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.sm, gap: space.sm },
  title: { flex: 1, fontSize: font.lg, fontWeight: '700', color: colors.text },
  empty: { paddingVertical: space.xl, textAlign: 'center', fontSize: font.md, color: colors.textMuted },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: space.md },
  footerLabel: { fontSize: font.md, fontWeight: '700', color: colors.text },
  footerValue: { fontSize: font.lg, fontWeight: '800' },
});
