/*
 * Two pieces shared by the intake's lists of planned work: a row with a remove button, and the
 * total under such rows. Both only draw what they are given; the sums are worked out by the
 * caller, and removal is left to its onRemove.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../../../ui/IconButton';
import { colors, font, ink, space } from '../../../ui/theme';

interface Props {
  title: string;
  /**
   * An empty string counts as none, so no blank second line is drawn.
   */
  subtitle?: string;
  amount: string;
  /**
   * Passed through ink before it is drawn, unlike the color of LinesTotal, which is used as given.
   */
  amountColor?: string;
  /** Controls between the name and the amount, e.g. the quantity stepper. */
  middle?: React.ReactNode;
  onRemove: () => void;
  /**
   * The remove button's id is built from this one: outsource-line-0 gives outsource-line-0-remove.
   * Without an id the button gets none either.
   */
  testID?: string;
}

/** A planned line: name, amount, and a remove button. */
export function LineRow({ title, subtitle, amount, amountColor = colors.accent, middle, onRemove, testID }: Props) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle} numberOfLines={1}>{subtitle}</Text> : null}
      </View>
      {middle}
      <Text style={[styles.amount, { color: ink(amountColor) }]}>{amount}</Text>
      <IconButton icon="close-circle" label="Xóa" color={colors.redLight} size={20} onPress={onRemove} testID={testID ? `${testID}-remove` : undefined} />
    </View>
  );
}

/** The running total under a list of lines. */
export function LinesTotal({ label, color = colors.text, testID }: { label: string; color?: string; testID?: string }) {
  return (
    <Text style={[styles.total, { color }]} testID={testID}>
      {label}
    </Text>
  );
}

/**
 * body takes the free width, so a long title is cut short instead of crowding out the amount.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  body: { flex: 1, marginRight: space.sm },
  title: { fontSize: font.md, color: colors.text, fontWeight: '600' },
  subtitle: { fontSize: font.xs, color: ink(colors.grey), marginTop: 2 },
  amount: { fontSize: font.md, fontWeight: '700', marginHorizontal: space.xs },
  total: { textAlign: 'right', fontSize: font.md, fontWeight: '700', marginTop: space.md },
});
