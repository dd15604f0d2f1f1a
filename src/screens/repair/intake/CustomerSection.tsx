/*
 * Draws the customer step of the intake in one of three shapes: the fields for a new customer, a
 * card for the chosen one, or two buttons that lead to either. The shape follows from the form's
 * newCustomerMode and selectedCustomer alone, and nothing is kept here. Typing and taps go out
 * through the intake's actions, and the changed form comes back as props for the next render.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Field } from '../../../ui/Field';
import { IconButton } from '../../../ui/IconButton';
import { Avatar } from '../../../ui/Avatar';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import type { Intake } from './useIntakeForm';
import { Section } from './Section';

export function CustomerSection({ intake }: { intake: Intake }) {
  const { form, actions } = intake;
  const customer = form.selectedCustomer;

  let body: React.ReactNode;
  // Tested before the chosen customer, so with both set the fields win and the card stays hidden.
  // Once the close button has switched the mode off, selectedCustomer decides between the card and
  // the two buttons.
  if (form.newCustomerMode) {
    body = (
      <View>
        <View style={styles.modeHead}>
          <Text style={styles.modeTitle}>Khách hàng mới</Text>
          <IconButton icon="close" label="Đóng" color={colors.textMuted} size={20} onPress={() => actions.setNewCustomerMode(false)} testID="intake-new-customer-close" />
        </View>
        <Field
          label="Tên khách hàng *"
          value={form.newCustomer.name}
          onChangeText={(t) => actions.setNewCustomerField('name', t)}
          testID="intake-customer-name"
        />
        <Field
          label="Số điện thoại *"
          mode="phone"
          value={form.newCustomer.phone}
          onChangeText={(t) => actions.setNewCustomerField('phone', t)}
          testID="intake-customer-phone"
        />
        <Field
          label="Địa chỉ (tuỳ chọn)"
          value={form.newCustomer.address}
          onChangeText={(t) => actions.setNewCustomerField('address', t)}
          testID="intake-customer-address"
          style={styles.last}
        />
      </View>
    );
  } else if (customer) {
    // The text column takes the free width and the name is cut to one line, so a long name cannot
    // push the clear button off the row. After clearing, with no customer selected, the two
    // buttons below take the card's place.
    body = (
      <View style={styles.chosen} testID="intake-customer-card">
        <Avatar name={customer.name} />
        <View style={styles.chosenText}>
          <Text style={styles.name} numberOfLines={1}>{customer.name}</Text>
          <Text style={styles.phone}>{customer.phone}</Text>
        </View>
        <IconButton icon="close-circle" label="Xóa" color={colors.grey} onPress={actions.clearCustomer} testID="intake-customer-clear" />
      </View>
    );
  } else {
    // Reached only with no customer chosen and the new-customer mode off. The first button merely
    // looks like a search box: it opens the customer sheet, where the typing happens.
    body = (
      <View>
        <Pressable
          accessibilityRole="button"
          testID="intake-customer-search"
          onPress={actions.openCustomerSheet}
          style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
        >
          <Ionicons name="search" size={18} color={colors.textMuted} />
          <Text style={styles.searchText}>Tìm khách hàng có sẵn</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.grey} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="intake-customer-new"
          onPress={() => actions.setNewCustomerMode(true)}
          style={({ pressed }) => [styles.newButton, pressed && styles.pressed]}
        >
          <Text style={styles.newText}>+ Thêm khách hàng mới</Text>
        </Pressable>
      </View>
    );
  }

  // The frame, its number and its test id stay the same for all three shapes; only the body
  // changes.
  return (
    <Section number={1} title="Khách hàng" testID="intake-section-customer">
      {body}
    </Section>
  );
}

/**
 * In the style arrays above, pressed comes after the button's own style because later entries win.
 * last removes the bottom margin from the final field of the new-customer form.
 */
const styles = StyleSheet.create({
  modeHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.sm },
  modeTitle: { fontSize: font.sm, fontWeight: '700', color: ink(colors.accent) },
  last: { marginBottom: 0 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    borderRadius: radius.sm,
    backgroundColor: colors.bg,
  },
  chosenText: { flex: 1, marginLeft: space.md },
  name: { fontSize: font.md, fontWeight: '700', color: colors.text },
  phone: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  searchButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
  },
  searchText: { flex: 1, marginLeft: space.sm, fontSize: font.md, color: colors.text },
  newButton: {
    marginTop: space.sm,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    borderRadius: radius.sm,
    backgroundColor: tint(colors.accent, '0d'),
  },
  newText: { fontSize: font.md, fontWeight: '700', color: ink(colors.accent) },
  pressed: { opacity: 0.75 },
});
