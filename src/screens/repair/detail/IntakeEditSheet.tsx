/*
 * Edits the intake data of an existing order through a draft held in `d.intakeEdit`. Fields show
 * the draft and send each change back with `patch`, while customer, technician and date are chosen
 * in separate overlays whose state also lives in `intakeEdit`. Nothing is written to the order
 * from here: `save` is called only by the confirm button, and the cancel button and the sheet's
 * own close share `close`. The customer, vehicle and technician in the draft are whole objects,
 * with null for none, while date, time and odometer are strings.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fromYmd } from '../../../lib/dates';
import { DatePicker } from '../../../platform/DatePicker';
import { Chip } from '../../../ui/Chip';
import { Field } from '../../../ui/Field';
import { Sheet } from '../../../ui/Sheet';
import { colors, font, ink, space } from '../../../ui/theme';
import { CustomerSheet } from '../intake/CustomerSheet';
import { TechnicianSheet } from '../intake/TechnicianSheet';
import { PickerField } from '../intake/PickerField';
import { vehicleLine } from '../intake/form';
import { SheetButtons } from './SheetButtons';
import type { OrderDetail } from './useOrderDetail';

function Label({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * Used to empty a value that its picker only opens for choosing, such as the technician or the
 * date. `hitSlop` widens the touch area beyond the small text.
 */
function ClearLink({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} hitSlop={6}>
      <Text style={styles.clear}>{text}</Text>
    </Pressable>
  );
}

/**
 * Vehicle chips come from `e.vehicles`; when that is empty, the hint depends on whether a customer
 * is chosen yet. A chip's label skips an empty plate or vehicle line, so no stray dot is left. The
 * odometer handler strips everything but digits before patching, so typing '12.500 km' stores
 * '12500' and clearing the field stores ''. The time is patched exactly as typed.
 */
export function IntakeEditSheet({ d }: { d: OrderDetail }) {
  const e = d.intakeEdit;
  // The draft can be null, and the sheet needs both a draft and `openSheet === 'intake'` to be
  // visible. The body is guarded by the same check, because its fields read from the draft
  // directly.
  const f = e.form;
  // The pickers are siblings of the sheet and stay mounted even without a draft, each with its own
  // visibility. That is why the date picker's value guards against a null draft and falls back to
  // today, as it also does when `fromYmd` yields nothing for the stored text.
  return (
    <>
      <Sheet visible={d.openSheet === 'intake' && !!f} title="Sửa thông tin tiếp nhận" onClose={e.close} testID="intake-edit-sheet">
        {f ? (
          <>
            <Label>Khách hàng</Label>
            <PickerField
              value={f.customer ? `${f.customer.name}${f.customer.phone ? ` · ${f.customer.phone}` : ''}` : ''}
              placeholder="Chọn khách hàng"
              onPress={e.openCustomers}
              testID="intake-edit-customer"
              style={styles.gap}
            />

            <Label>Xe</Label>
            <View style={styles.chips}>
              {e.vehicles.map((v) => (
                <Chip
                  key={v.id}
                  label={[v.plateNumber, vehicleLine(v)].filter(Boolean).join(' · ')}
                  selected={f.vehicle?.id === v.id}
                  // A second tap on the chosen bike leaves the order without one.
                  onPress={() => e.patch({ vehicle: f.vehicle?.id === v.id ? null : v })}
                  testID={`intake-edit-vehicle-${v.id}`}
                />
              ))}
              {e.vehicles.length === 0 ? <Text style={styles.none}>{f.customer ? 'Khách chưa có xe' : 'Chọn khách hàng trước'}</Text> : null}
            </View>

            <Label>Kỹ thuật viên</Label>
            <PickerField value={f.tech?.name ?? ''} placeholder="Chưa giao" onPress={e.openTechnicians} testID="intake-edit-tech" />
            {f.tech ? <ClearLink text="Bỏ chọn thợ" onPress={() => e.patch({ tech: null })} testID="intake-edit-tech-clear" /> : null}
            <View style={styles.gap} />

            <Field label="Triệu chứng *" mode="multiline" value={f.symptom} onChangeText={(t) => e.patch({ symptom: t })} testID="intake-edit-symptom" />
            <Field
              label="Số Km hiện tại (odo)"
              mode="numeric"
              value={f.odometer}
              onChangeText={(t) => e.patch({ odometer: t.replace(/[^0-9]/g, '') })}
              testID="intake-edit-odo"
            />

            <View style={styles.when}>
              <View style={styles.date}>
                <Label>Ngày hẹn xong</Label>
                <PickerField value={f.doneDate} placeholder="Chọn ngày" icon="calendar-outline" onPress={e.openDatePicker} testID="intake-edit-date" />
                {f.doneDate !== '' ? <ClearLink text="Xóa ngày" onPress={() => e.patch({ doneDate: '' })} testID="intake-edit-date-clear" /> : null}
              </View>
              <View style={styles.time}>
                <Label>Giờ</Label>
                <Field placeholder="17:00" accessibilityLabel="Giờ" value={f.doneTime} onChangeText={(t) => e.patch({ doneTime: t })} testID="intake-edit-time" />
              </View>
            </View>

            <Field label="Ghi chú" mode="multiline" value={f.note} onChangeText={(t) => e.patch({ note: t })} testID="intake-edit-note" />
            <SheetButtons onCancel={e.close} confirm="Lưu" onConfirm={e.save} busy={d.saving} confirmTestID="intake-edit-save" />
          </>
        ) : null}
      </Sheet>
      <CustomerSheet intake={e.customerPicking} />
      <TechnicianSheet intake={e.technicianPicking} />
      <DatePicker
        visible={e.datePickerShown}
        value={(f && fromYmd(f.doneDate)) || new Date()}
        onChange={e.onDatePicked}
        onCancel={e.onDateCancel}
        testID="intake-edit-date-picker"
      />
    </>
  );
}

/**
 * The date column takes the remaining width beside a fixed time column.
 */
const styles = StyleSheet.create({
  label: { fontSize: font.sm, lineHeight: 18, fontWeight: '600', color: colors.textMuted, marginBottom: 6 },
  gap: { marginBottom: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
  none: { color: colors.textMuted, fontSize: font.sm, fontStyle: 'italic', paddingVertical: space.xs, marginBottom: space.sm },
  clear: { color: ink(colors.red), fontSize: font.sm, fontWeight: '600', marginTop: space.xs },
  when: { flexDirection: 'row', gap: space.md },
  date: { flex: 1 },
  time: { width: 96 },
});
