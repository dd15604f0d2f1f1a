/*
 * Draws the sheet for adding or editing a receipt printer and keeps no state of its own: the field
 * values and their setters come from the `form` object passed in. Typing or tapping a chip calls a
 * setter of the hook behind `form`, and the new value comes back down on the next render. The save
 * button hands over to `form.submit`, which checks the fields, sends them and hides the sheet when
 * the save succeeds. After a refusal the sheet stays open with what was typed.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PAPER_DOTS, PAPER_WIDTHS } from '../../../model/printers';
import { Button, Chip, Field, Sheet } from '../../../ui';
import { colors, font, space } from '../../../ui/theme';
import type { PrinterForm } from './usePrinterForm';

/** Adding or editing a receipt printer on the shop's network. */
export function PrinterFormSheet({ form }: { form: PrinterForm }) {
  // `editing` is the printer being changed, or null while adding. Here it only picks the wording;
  // `submit` reads the same value to choose between update and create.
  const { editing, saving } = form;
  // The port is plain text while it is typed, so it may be empty or out of range until `submit`
  // checks it. The width chips exclude one another because they all set one value, while the cut,
  // drawer and default chips each flip their own flag.
  return (
    <Sheet
      visible={form.shown}
      variant="center"
      title={editing ? 'Sửa máy in' : 'Thêm máy in'}
      onClose={form.close}
      testID="printer-form"
      footer={
        <Button
          title={editing ? 'Lưu thay đổi' : 'Thêm máy in'}
          icon="checkmark"
          defaultAction
          busy={saving}
          onPress={() => void form.submit()}
          testID="printer-form-save"
        />
      }
    >
      <Field label="Tên máy in" placeholder="VD: Máy in quầy" value={form.name} onChangeText={form.setName} testID="printer-form-name" />
      <Field
        label="Địa chỉ IP hoặc tên máy"
        placeholder="VD: 192.168.1.50"
        value={form.host}
        onChangeText={form.setHost}
        autoCapitalize="none"
        autoCorrect={false}
        testID="printer-form-host"
      />
      <Field label="Cổng" mode="numeric" placeholder="9100" value={form.port} onChangeText={form.setPort} testID="printer-form-port" />
      <Text style={styles.label}>Khổ giấy</Text>
      <View style={styles.row}>
        {PAPER_WIDTHS.map((w) => (
          <Chip
            key={w}
            label={`${w} mm (${PAPER_DOTS[w]} điểm)`}
            selected={form.paperWidth === w}
            onPress={() => form.setPaperWidth(w)}
            testID={`printer-form-paper-${w}`}
          />
        ))}
      </View>
      <Text style={styles.label}>Khi in xong</Text>
      <View style={styles.row}>
        <Chip label="Cắt giấy" icon="cut-outline" selected={form.cutPaper} onPress={() => form.setCutPaper(!form.cutPaper)} testID="printer-form-cut" />
        <Chip label="Mở két tiền" icon="cash-outline" selected={form.openDrawer} onPress={() => form.setOpenDrawer(!form.openDrawer)} testID="printer-form-drawer" />
      </View>
      <View style={styles.row}>
        <Chip
          label="Máy in mặc định"
          icon="star-outline"
          color={colors.green}
          selected={form.isDefault}
          onPress={() => form.setIsDefault(!form.isDefault)}
          testID="printer-form-default"
        />
      </View>
      <Text style={styles.hint}>💡 Máy in mặc định nhận hóa đơn khi bấm "In" trên phiếu sửa, từ mọi thiết bị của tiệm. Máy in mạng thường dùng cổng 9100.</Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted, marginBottom: 6 },
  // Chips carry their own spacing, as in every other chip row.
  row: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
  hint: { fontSize: font.sm, color: colors.textMuted, lineHeight: 19, marginTop: space.xs },
});
