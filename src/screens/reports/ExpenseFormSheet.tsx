/*
 * Draws the sheet in which a new expense voucher is entered: a grid of categories, a supplier
 * picker that appears for one of them, then amount, description and note. It keeps no state of its
 * own. Values are read from f.form, and edits go back through chooseType, chooseSupplier or set,
 * so the next render shows what the hook has stored. Opening, closing, saving and checking the
 * input are likewise left to the hook behind f.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Field } from '../../ui/Field';
import { Sheet } from '../../ui/Sheet';
import { colors, ink, font, radius, space, tint } from '../../ui/theme';
import { descriptionPlaceholder, EXPENSE_CATEGORIES } from './categories';
import type { ExpenseForm } from './useExpenseForm';
import type { Supplier } from './types';

/**
 * suppliers is used only while the type is SUPPLIER_DEBT; an empty list then gives a hint to
 * create a supplier first instead of a blank row of chips. The footer button's busy flag and its
 * dimmed style both follow f.saving. What handleCreateExpense returns is dropped with void, so the
 * sheet does not react to the outcome itself: it closes when f.shown turns false.
 */
export function ExpenseFormSheet({ f, suppliers }: { f: ExpenseForm; suppliers: Supplier[] }) {
  // set receives an object with just the field that changed, such as { amount }, so it has to
  // merge that into the form; replacing the form would wipe the description while an amount is
  // typed. supplierId is held as text, hence the String(s.id) in the comparison: an id of 7
  // matches '7'.
  const { form } = f;
  return (
    <Sheet
      visible={f.shown}
      title="Tạo phiếu chi"
      variant="full"
      onClose={f.close}
      testID="expense-sheet"
      footer={
        <Button
          title="Lưu phiếu chi"
          variant="danger"
          busy={f.saving}
          onPress={() => void f.handleCreateExpense()}
          style={f.saving ? styles.saving : undefined}
          defaultAction
          testID="expense-save"
        />
      }
    >
      <View style={styles.column}>
        <Text style={styles.label}>Loại chi phí</Text>
        <View style={styles.grid}>
          {EXPENSE_CATEGORIES.map((c) => {
            // Drives the look of the tile as well as the selected state given to screen readers,
            // so the two cannot disagree. With form.type 'RENT', only the tile whose value is RENT
            // is on.
            const on = form.type === c.value;
            return (
              <Pressable
                key={c.value}
                testID={`expense-type-${c.value}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => f.chooseType(c.value)}
                style={({ pressed }) => [styles.cat, on && styles.catOn, pressed && styles.pressed]}
              >
                <Ionicons name={c.icon} size={22} color={on ? colors.accent : colors.textMuted} />
                <Text style={[styles.catText, on && styles.catTextOn]} numberOfLines={2}>{c.label}</Text>
              </Pressable>
            );
          })}
        </View>

        {form.type === 'SUPPLIER_DEBT' ? (
          <View style={styles.suppliers}>
            <Text style={styles.label}>Chọn nhà cung cấp</Text>
            {suppliers.length ? (
              <View style={styles.chips}>
                {suppliers.map((s) => (
                  <Chip
                    key={s.id}
                    label={s.name}
                    color={colors.purple}
                    solid
                    selected={form.supplierId === String(s.id)}
                    onPress={() => f.chooseSupplier(s)}
                    testID={`expense-supplier-${s.id}`}
                  />
                ))}
              </View>
            ) : (
              <Text style={styles.none}>Chưa có NCC nào. Tạo NCC ở màn Nhập kho trước.</Text>
            )}
          </View>
        ) : null}

        <Field label="Số tiền *" mode="numeric" placeholder="VD: 5000000" value={form.amount} onChangeText={(amount) => f.set({ amount })} testID="expense-amount" />
        <Field
          label="Nội dung *"
          placeholder={descriptionPlaceholder(form.type)}
          value={form.description}
          onChangeText={(description) => f.set({ description })}
          testID="expense-description"
        />
        <Field label="Ghi chú (tuỳ chọn)" placeholder="Ghi chú thêm" value={form.note} onChangeText={(note) => f.set({ note })} testID="expense-note" />
      </View>
    </Sheet>
  );
}

/**
 * Three tiles of 31.5% take 94.5% of a row, and space-between splits the remaining 5.5% into two
 * gaps. Wider than a third, they would wrap to two per row.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted, marginBottom: space.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginBottom: space.sm },
  cat: {
    width: '31.5%',
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
    marginBottom: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  catOn: { borderColor: colors.accent, backgroundColor: tint(colors.accent, '14') },
  catText: { marginTop: space.xs, fontSize: font.xs + 1, fontWeight: '600', color: colors.textMuted, textAlign: 'center' },
  catTextOn: { color: ink(colors.accent) },
  suppliers: { marginBottom: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  none: { fontSize: font.sm, color: colors.textMuted, marginBottom: space.sm },
  pressed: { opacity: 0.8 },
  saving: { opacity: 0.6 },
});
