/*
 * Draws one printer as a card: its icon, name and address, what it does after printing, and the
 * buttons to act on it. The row decides nothing itself, and each press goes to a callback from the
 * parent. `isDefault` drives the look: it turns the icon green, adds the tag and takes away the
 * button that would make the printer the default.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { ReceiptPrinter } from '../../../model/printers';
import { Button } from '../../../ui';
import { cardSurface } from '../../../ui/Card';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';

interface Props {
  printer: ReceiptPrinter;
  /**
   * Keeps this row's test button busy. The screen sets it for the one printer whose id matches the
   * running test.
   */
  testing: boolean;
  onTest: () => void;
  /**
   * Reached only from a printer that isn't the default, since the button is left out otherwise.
   */
  onDefault: () => void;
  onEdit: () => void;
  /**
   * Asks first: the screen passes `askRemove`, which deletes only after the user confirms.
   */
  onRemove: () => void;
}

/** What the printer is set to do after the picture: "Cắt giấy · Mở két". */
export function finishing(p: Pick<ReceiptPrinter, 'cutPaper' | 'openDrawer'>): string {
  // Cutting gives a text either way, but a closed drawer gives null, which `filter(Boolean)` drops
  // before the join. So cut and drawer both on read "Cắt giấy · Mở két", and both off read "Không
  // cắt giấy" with no stray separator.
  return [p.cutPaper ? 'Cắt giấy' : 'Không cắt giấy', p.openDrawer ? 'Mở két' : null].filter(Boolean).join(' · ');
}

export function PrinterRow({ printer: p, testing, onTest, onDefault, onEdit, onRemove }: Props) {
  // Prefix for the test ids of the card and its buttons: id `p1` gives `printer-p1`,
  // `printer-p1-test` and so on. The tests look rows up by these, so a change here must be made
  // there too.
  const id = `printer-${p.id}`;
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.head}>
        <View style={[styles.icon, { backgroundColor: tint(p.isDefault ? colors.green : colors.sky) }]}>
          <Ionicons name="print-outline" size={22} color={p.isDefault ? colors.green : colors.sky} />
        </View>
        <View style={styles.text}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>{p.name}</Text>
            {p.isDefault ? (
              <View style={[styles.tag, { backgroundColor: tint(colors.green) }]} testID={`${id}-default`}>
                <Text style={[styles.tagText, { color: ink(colors.green) }]}>Mặc định</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.sub}>{`${p.host}:${p.port} · Khổ ${p.paperWidth} mm`}</Text>
          <Text style={styles.sub}>{finishing(p)}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Button title="In thử" icon="print-outline" variant="secondary" color={colors.sky} busy={testing} onPress={onTest} style={styles.action} testID={`${id}-test`} />
        {!p.isDefault ? (
          <Button title="Đặt mặc định" icon="star-outline" variant="secondary" color={colors.green} onPress={onDefault} style={styles.action} testID={`${id}-make-default`} />
        ) : null}
        <Button title="Sửa" icon="create-outline" variant="secondary" color={colors.blue} onPress={onEdit} style={styles.action} testID={`${id}-edit`} />
        <Button title="Xóa" icon="trash-outline" variant="secondary" color={colors.red} onPress={onRemove} style={styles.action} testID={`${id}-remove`} />
      </View>
    </View>
  );
}

/**
 * `cardSurface` is spread first so that the padding and margin written after it win over any it
 * may carry. In the name line, `flexShrink` lets a long name give way to the default tag.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, padding: space.md, marginBottom: space.md },
  head: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', marginRight: space.md },
  text: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.xs + 2 },
  name: { fontSize: font.md, fontWeight: '700', color: colors.text, flexShrink: 1 },
  sub: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  tag: { paddingHorizontal: space.sm, paddingVertical: 2, borderRadius: radius.pill },
  tagText: { fontSize: font.xs, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  action: { minHeight: 40, paddingHorizontal: space.md },
});
