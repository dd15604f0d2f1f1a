/*
 * Draws one form for both adding and editing a customer, with its values, visibility and save
 * handler all held by `useCustomers`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Field, Sheet } from '../../../ui';
import { column, space } from '../../../ui/theme';
import type { CustomersState } from './useCustomers';

export function CustomerFormSheet({ f }: { f: CustomersState['form'] }) {
  // Builds one change handler per field. The updater form starts from the newest values, so typing
  // "Lan" into the name replaces `name` and keeps the other three fields.
  const set = (key: keyof typeof f.values) => (text: string) => f.setValues((v) => ({ ...v, [key]: text }));
  // A null id means a new customer; `handleSave` makes the same choice between create and update,
  // so title and action agree.
  const editing = f.editingId !== null;
  // The two starred fields are the ones `handleSave` refuses when blank.
  return (
    <Sheet visible={f.shown} title={editing ? 'Sửa khách hàng' : 'Thêm khách hàng'} onClose={f.closeForm} variant="full" testID="customer-form">
      <View style={styles.body}>
        <Field label="Tên khách hàng *" placeholder="VD: Nguyễn Văn A" value={f.values.name} onChangeText={set('name')} testID="customer-name" />
        <Field label="Số điện thoại *" placeholder="VD: 4232721842" mode="phone" value={f.values.phone} onChangeText={set('phone')} testID="customer-phone" />
        <Field label="Địa chỉ" placeholder="Tuỳ chọn" value={f.values.address} onChangeText={set('address')} testID="customer-address" />
        <Field label="Ghi chú" placeholder="Tuỳ chọn" value={f.values.note} onChangeText={set('note')} testID="customer-note" />
        <Button title={editing ? 'Lưu thay đổi' : 'Thêm khách hàng'} onPress={f.handleSave} busy={f.saving} style={[styles.submit, f.saving && styles.saving]} defaultAction testID="customer-save" />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { ...column },
  submit: { marginTop: space.sm },
  saving: { opacity: 0.6 },
});
