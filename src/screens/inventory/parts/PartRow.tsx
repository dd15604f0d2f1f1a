/*
 * Draws one part of the catalogue as a card: a pressable description that opens the editor, the
 * stock quantity with its level badge, and a row of action buttons. It keeps no state of its own;
 * presses leave through onStock with a movement type, or through onEdit. Two session rights shape
 * the output, one deciding which buttons appear and the other whether the cost price is printed.
 * The stock level colours the icon, the quantity and the badges.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { fmt } from '../../../format';
import { Card, stateProps } from '../../../ui';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import { useCan } from '../../../session';
import { isHigh, isLow, type LoadedPart } from '../stockLevel';
import type { StockMovementType } from './stockMove';

interface Props {
  part: LoadedPart;
  onStock: (mode: StockMovementType) => void;
  onEdit: () => void;
  /** Shown beside the list on a wide screen. */
  selected?: boolean;
}

/**
 * An entry without a mode is the edit action, and the missing mode does three jobs below: it keeps
 * the button for users who may not move stock, routes the press to onEdit, and puts EDIT in the
 * test id. The label doubles as the React key, so two entries must not share one.
 */
const ACTIONS: Array<{ label: string; color: string; mode?: StockMovementType; icon: keyof typeof Ionicons.glyphMap }> = [
  { label: 'Nhập', color: ink(colors.green), mode: 'IN', icon: 'arrow-down-circle-outline' },
  { label: 'Xuất', color: colors.red, mode: 'OUT', icon: 'arrow-up-circle-outline' },
  { label: 'Kiểm kê', color: colors.blue, mode: 'ADJUST', icon: 'clipboard-outline' },
  { label: 'Sửa', color: ink(colors.purple), icon: 'create-outline' },
];

/**
 * An undefined selected passes no selection state to the pressable at all, while false is passed
 * on as a real unselected state.
 */
export function PartRow({ part, onStock, onEdit, selected }: Props) {
  const low = isLow(part);
  const high = isHigh(part);
  // High is tested first, so it would win over low for the quantity colour. The icon looks only at
  // low, and each badge follows its own flag.
  const qtyColor = high ? colors.amber : low ? colors.redLight : colors.text;
  // A part with sku BG, brand Honda and location A1 reads "BG · Honda · A1". With all three
  // missing the string is empty, and the line is then not rendered.
  const meta = `${part.sku ? `${part.sku} · ` : ''}${part.brand ?? ''}${part.location ? ` · ${part.location}` : ''}`;
  // Used only in the test ids. The || also skips an empty sku, so a part without one is still told
  // apart by its id.
  const id = part.sku || part.id;
  // Without this right the filter below leaves just the edit button, which then fills the whole
  // row because the buttons share the width by flex.
  const canStock = useCan('STOCK_ADJUST');
  const canSeeCost = useCan('MONEY_VIEW');
  return (
    <Card style={styles.card} selected={selected} testID={`part-${id}`}>
      <View style={styles.top}>
        <View style={[styles.iconBox, { backgroundColor: tint(low ? colors.redLight : colors.purple, '1a') }]}>
          <Ionicons name="cube-outline" size={22} color={low ? colors.redLight : colors.purple} />
        </View>
        <Pressable
          style={styles.info}
          onPress={onEdit}
          accessibilityRole="button"
          {...(selected === undefined ? {} : stateProps({ selected }))}
          testID={`part-open-${id}`}
        >
          <Text style={styles.name} numberOfLines={2}>{part.name}</Text>
          {meta !== '' ? <Text style={styles.meta} numberOfLines={1}>{meta}</Text> : null}
          <Text style={styles.prices}>
            Bán: <Text style={styles.sell}>{fmt(part.displayPrice)}</Text>
            {canSeeCost ? `   Nhập: ${fmt(part.displayCost)}` : null}
          </Text>
        </Pressable>
        <View style={styles.stock}>
          <Text style={[styles.qty, { color: ink(qtyColor) }]} testID={`part-qty-${id}`}>{part.displayQty}</Text>
          <Text style={styles.unit}>{part.unit}</Text>
          {low ? <Text style={[styles.badge, { color: ink(colors.redLight), backgroundColor: tint(colors.redLight, '1a') }]}>Sắp hết</Text> : null}
          {high ? <Text style={[styles.badge, { color: ink(colors.amber), backgroundColor: tint(colors.amber, '1a') }]}>Tồn cao</Text> : null}
        </View>
      </View>
      <View style={styles.actions}>
        {ACTIONS.filter((a) => canStock || !a.mode).map((a) => (
          <Pressable
            key={a.label}
            accessibilityRole="button"
            testID={`part-${a.mode ?? 'EDIT'}-${id}`}
            onPress={() => (a.mode ? onStock(a.mode) : onEdit())}
            style={({ pressed }) => [styles.action, { backgroundColor: tint(a.color, '14') }, pressed && styles.pressed]}
          >
            <Ionicons name={a.icon} size={15} color={a.color} />
            <Text style={[styles.actionText, { color: ink(a.color) }]}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
    </Card>
  );
}

/**
 * The description column flexes between the fixed icon box and a stock column at least 64 wide, so
 * long names wrap or are cut there and do not push the quantity out.
 */
const styles = StyleSheet.create({
  card: { padding: space.md },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  iconBox: { width: 44, height: 44, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', marginRight: space.md },
  info: { flex: 1, marginRight: space.sm },
  name: { fontSize: font.md, fontWeight: '700', color: colors.text },
  meta: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  prices: { fontSize: font.sm, color: colors.textMuted, marginTop: space.xs },
  sell: { fontWeight: '700', color: ink(colors.accent) },
  stock: { alignItems: 'flex-end', minWidth: 64 },
  qty: { fontSize: font.xl, fontWeight: '800' },
  unit: { fontSize: font.xs, color: colors.textMuted },
  badge: { marginTop: 4, fontSize: font.xs, fontWeight: '700', paddingHorizontal: 6, paddingVertical: 2, borderRadius: radius.pill, overflow: 'hidden' },
  actions: { flexDirection: 'row', marginTop: space.md, gap: space.sm },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: space.sm, borderRadius: radius.sm, gap: 4 },
  actionText: { fontSize: font.sm, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
