/*
 * Renders one bottom form for receipts, issues and counts, with the wording picked by the current
 * mode. It stores nothing itself: the part, the mode and both typed texts live in useParts, and
 * edits go straight back through its setters. Confirming calls handleAdjust, which checks the
 * quantity before it sends anything.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Field, Sheet } from '../../../ui';
import { colors, font, ink, radius, space } from '../../../ui/theme';
import type { PartsState } from './useParts';
import { differenceHint, MODE_TEXT } from './stockMove';

export function StockSheet({ s }: { s: PartsState }) {
  const st = s.stock;
  // A null part is what closed means here. It hides the sheet and also drops the body, so no field
  // of a missing part is read.
  const part = st.part;
  const text = MODE_TEXT[st.mode];
  // Only a count shows the difference line, and only once something is typed: 8 counted against 10
  // in stock gives "Chênh lệch: -2 cái". The quantity field takes a smaller margin for as long as
  // that line sits beneath it.
  return (
    <Sheet visible={!!part} title={text.title} onClose={st.close} testID="stock-sheet">
      {part ? (
        <>
          <View style={styles.box}>
            <Text style={styles.name}>{part.name}</Text>
            <Text style={styles.current}>
              Tồn hiện tại: <Text style={styles.strong} testID="stock-current">{`${part.displayQty} ${part.unit}`}</Text>
            </Text>
          </View>
          <Field
            label={text.qtyLabel}
            mode="numeric"
            value={st.qtyText}
            onChangeText={st.setQtyText}
            placeholder="Nhập số lượng"
            autoFocus
            testID="stock-qty"
            style={st.mode === 'ADJUST' && st.qtyText !== '' ? styles.tight : undefined}
          />
          {st.mode === 'ADJUST' && st.qtyText !== '' ? (
            <Text style={styles.hint} testID="stock-diff">{differenceHint(st.qtyText, part.displayQty, part.unit)}</Text>
          ) : null}
          <Field label="Ghi chú (tuỳ chọn)" value={st.noteText} onChangeText={st.setNoteText} placeholder={text.notePlaceholder} testID="stock-note" />
          <Button title="Xác nhận" onPress={st.handleAdjust} busy={s.busy} defaultAction testID="stock-confirm" />
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border, padding: space.md, marginBottom: space.lg },
  name: { fontSize: font.md, fontWeight: '700', color: colors.text },
  current: { marginTop: space.xs, fontSize: font.sm, color: colors.textMuted },
  strong: { fontWeight: '800', color: colors.header, fontSize: font.md },
  tight: { marginBottom: space.xs },
  hint: { fontSize: font.sm, color: ink(colors.blue), fontWeight: '600', marginBottom: space.md },
});
