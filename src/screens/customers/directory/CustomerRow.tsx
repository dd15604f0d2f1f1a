/*
 * Draws one customer of the directory list: a pressable area that opens the detail, with call and
 * Zalo buttons under it. The row holds no state and hands each press to its caller. `TierChip` is
 * exported because the detail's loyalty card shows the same chip.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { Customer } from '../../../model';
import { fmt } from '../../../format';
import { Avatar } from '../../../ui/Avatar';
import { ContactButton } from '../../../ui/ContactButton';
import { cardSurface } from '../../../ui/Card';
import { stateProps } from '../../../ui/a11y';
import { colors, font, ink, radius, space } from '../../../ui/theme';
import { listChip, type TierLook } from './loyalty';

/**
 * Takes a finished look, so the caller decides what a missing or unknown tier shows: rows pass the
 * result of `listChip`, the detail header passes the card's badge.
 */
export function TierChip({ look, testID }: { look: TierLook; testID?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: look.bg }]} testID={testID}>
      <Text style={[styles.chipText, { color: ink(look.fg) }]}>{look.label}</Text>
    </View>
  );
}

interface Props {
  customer: Customer;
  onOpen: () => void;
  onCall: () => void;
  onZalo: () => void;
  /** Shown beside the list on a wide screen. */
  selected?: boolean;
}

/**
 * `selected` has three readings: undefined gives no selection state to screen readers, false
 * announces the row as not selected, and true also draws the accent border.
 */
export function CustomerRow({ customer: c, onOpen, onCall, onZalo, selected }: Props) {
  const chip = listChip(c.tier);
  // Only null and undefined leave a figure out; 0 is a real value, so a `visitCount` of 0 reads "0
  // lần đến". The two texts have different wording, which lets each text serve as its own key.
  const figures: string[] = [];
  if (c.visitCount !== null && c.visitCount !== undefined) figures.push(`${c.visitCount} lần đến`);
  if (c.totalSpent !== null && c.totalSpent !== undefined) figures.push(`Đã chi ${fmt(c.totalSpent)}`);
  // The contact buttons stand beside the pressable area, not inside it. A `Pressable` is one
  // accessible element by default, so nested buttons would be hard to reach with a screen reader.
  return (
    <View style={[styles.card, selected && styles.selected]} testID={`customer-${c.id}`}>
      <Pressable accessibilityRole="button" {...(selected === undefined ? {} : stateProps({ selected }))} onPress={onOpen} style={({ pressed }) => [styles.main, pressed && styles.pressed]} testID={`customer-open-${c.id}`}>
        <Avatar name={c.name} size={44} />
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>{c.name}</Text>
            {chip ? <TierChip look={chip} testID={`tier-${c.id}`} /> : null}
          </View>
          <Text style={styles.phone}>{c.phone}</Text>
          {figures.length ? (
            <View style={styles.figures}>
              {figures.map((f) => (
                <Text key={f} style={styles.figure}>{f}</Text>
              ))}
            </View>
          ) : null}
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.grey} />
      </Pressable>
      <View style={styles.actions}>
        <ContactButton icon="call" text="Gọi điện" color={colors.green} onPress={onCall} testID={`call-${c.id}`} />
        <ContactButton icon="chatbubble-ellipses" text="Zalo" color={colors.zalo} onPress={onZalo} testID={`zalo-${c.id}`} />
      </View>
    </View>
  );
}

/**
 * `selected` comes before `card` here, but the row applies it after `card`, and the order in the
 * style array decides which border wins.
 */
const styles = StyleSheet.create({
  selected: { borderColor: colors.accent, borderWidth: 2 },
  card: {
    ...cardSurface,
    padding: space.md,
    marginBottom: space.md,
  },
  main: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: space.md },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  name: { fontSize: font.md, fontWeight: '700', color: colors.text, flexShrink: 1 },
  phone: { marginTop: 2, fontSize: font.sm, color: colors.textMuted },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: 4 },
  figure: { fontSize: font.xs + 1, color: colors.header, fontWeight: '600' },
  chip: { paddingHorizontal: space.sm, paddingVertical: 2, borderRadius: radius.pill },
  chipText: { fontSize: font.xs, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  pressed: { opacity: 0.7 },
});
