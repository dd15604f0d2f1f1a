/*
 * Settles which vehicle the repair is for, and its odometer reading. The vehicle is either picked
 * from the selected customer's list or typed as a new one; form.newVehicleMode switches between
 * the two, hiding the list while the new fields show. The odometer stands apart from that choice
 * and is shown in both modes. State lives in the intake, and rows and fields only call its
 * actions.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { Vehicle } from '../../../model';
import { Button } from '../../../ui/Button';
import { Plate } from '../../../ui/Plate';
import { Field } from '../../../ui/Field';
import { IconButton } from '../../../ui/IconButton';
import { stateProps } from '../../../ui/a11y';
import { useCan } from '../../../session';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import { sendsVehicle, vehicleLine } from './form';
import type { Intake } from './useIntakeForm';
import { PickerField } from './PickerField';
import { Hint, Section, SubHeading } from './Section';

/**
 * A typed vehicle can reach the service in two ways: saveVehicle stores it at once, or the order's
 * body carries it as vehicleInfo when new-vehicle mode is on and the plate is not empty. Pressing
 * the save button is therefore not a condition for sending it.
 */
export function VehicleSection({ intake }: { intake: Intake }) {
  const { form, actions } = intake;
  // Falls back to an empty list when no customer is selected or the customer has no vehicles
  // field, so the list is skipped and the toggle and odometer still show.
  const vehicles = form.selectedCustomer?.vehicles ?? [];
  // Its values are text, the year included; the number is made only when a body is built.
  const nv = form.newVehicle;
  // Read here at the top, not inside the map, because hooks must run in the same order on each
  // render. Without the right, rows get no onDelete and so draw no bin.
  const canDelete = useCan('CUSTOMERS_DELETE');

  // A selection made earlier may still be in the form while the list is hidden; buildCreateBody
  // ignores it in new-vehicle mode. The amber line is only a notice, shown when the odometer has
  // text and sendsVehicle(form) is false. The reading is sent regardless: "15000" becomes
  // currentKm 15000 with or without a vehicle.
  return (
    <Section number={2} title="Xe" testID="intake-section-vehicle">
      {vehicles.length > 0 && !form.newVehicleMode
        ? vehicles.map((v) => (
            <VehicleRow
              key={String(v.id)}
              vehicle={v}
              selected={form.selectedVehicle?.id === v.id}
              onSelect={() => actions.selectVehicle(v)}
              onEdit={() => actions.openEdit(v)}
              onDelete={canDelete ? () => actions.askRemoveVehicle(v) : undefined}
            />
          ))
        : null}

      <Pressable
        accessibilityRole="checkbox"
        {...stateProps({ checked: form.newVehicleMode })}
        testID="intake-new-vehicle-toggle"
        onPress={actions.toggleNewVehicle}
        style={styles.toggle}
      >
        <Ionicons
          name={form.newVehicleMode ? 'checkbox' : 'square-outline'}
          size={22}
          color={form.newVehicleMode ? colors.accent : colors.grey}
        />
        <Text style={[styles.toggleText, form.newVehicleMode && styles.toggleOn]}>Xe chưa có trong hệ thống</Text>
      </Pressable>

      {form.newVehicleMode ? (
        <View style={styles.newVehicle}>
          <Field
            label="Biển số xe *"
            value={nv.plateNumber}
            autoCapitalize="characters"
            onChangeText={(t) => actions.setNewVehicleField('plateNumber', t)}
            testID="intake-plate"
          />
          <View style={styles.pair}>
            <PickerField value={nv.brand} placeholder="Hãng xe" onPress={actions.openBrandSheet} testID="intake-brand" style={styles.half} />
            <PickerField value={nv.model} placeholder="Dòng xe" onPress={actions.openModelSheet} testID="intake-model" style={styles.half} />
          </View>
          <Field
            label="Năm SX"
            mode="numeric"
            value={nv.year}
            onChangeText={(t) => actions.setNewVehicleField('year', t)}
            testID="intake-year"
          />
          <Button
            title="Lưu xe vào khách hàng"
            icon="save-outline"
            color={colors.purple}
            busy={intake.vehicleBusy}
            onPress={() => void actions.saveVehicle()}
            testID="intake-save-vehicle"
          />
          <Hint>Lưu để lần sau chọn khách sẽ thấy xe này</Hint>
        </View>
      ) : null}

      <View style={styles.odo}>
        <SubHeading>Số Km hiện tại (odo)</SubHeading>
        <Field
          mode="numeric"
          placeholder="VD: 15000"
          accessibilityLabel="Số Km hiện tại (odo)"
          value={form.odometer}
          onChangeText={actions.setOdometer}
          testID="intake-odo"
          style={styles.noGap}
        />
        <Hint>Dùng để nhắc bảo dưỡng/thay nhớt theo số km</Hint>
        {form.odometer !== '' && !sendsVehicle(form) ? (
          <View style={styles.odoWarn}>
            <Ionicons name="alert-circle-outline" size={16} color={colors.amber} />
            <Text style={styles.odoWarnText} testID="intake-odo-no-vehicle">Chưa chọn xe: số km chỉ ghi trên phiếu.</Text>
          </View>
        ) : null}
      </View>
    </Section>
  );
}

interface RowProps {
  vehicle: Vehicle;
  selected: boolean;
  onSelect: () => void;
  onEdit: () => void;
  /**
   * Left undefined when the user may not delete; its absence is what hides the bin.
   */
  onDelete?: () => void;
}

/**
 * One saved vehicle, drawn purely from its props. The edit and delete buttons sit inside the
 * pressable row, and React Native gives a touch to the innermost pressable, so pressing one of
 * them does not also select the vehicle.
 */
function VehicleRow({ vehicle, selected, onSelect, onEdit, onDelete }: RowProps) {
  // The selection shows as border, tint and check mark, and goes to screen readers through
  // stateProps. The test ids use the vehicle's id, so they stay the same if the list is reordered.
  return (
    <Pressable
      accessibilityRole="button"
      {...stateProps({ selected })}
      testID={`vehicle-row-${vehicle.id}`}
      onPress={onSelect}
      style={[styles.row, selected && styles.rowSelected]}
    >
      <Ionicons name="bicycle" size={22} color={selected ? colors.accent : colors.grey} />
      <View style={styles.rowText}>
        <Plate plate={vehicle.plateNumber} style={styles.plate} />
        <Text style={styles.rowSub} numberOfLines={1}>{vehicleLine(vehicle)}</Text>
      </View>
      {selected ? <Ionicons name="checkmark-circle" size={22} color={colors.accent} style={styles.check} /> : null}
      <IconButton icon="pencil" label="Sửa" color={colors.blue} size={18} onPress={onEdit} testID={`vehicle-edit-${vehicle.id}`} />
      {onDelete ? <IconButton icon="trash-outline" label="Xóa" color={colors.red} size={18} onPress={onDelete} testID={`vehicle-delete-${vehicle.id}`} /> : null}
    </Pressable>
  );
}

/**
 * rowSelected must come after `row` in the style array, as it overrides the border and background
 * colours; the border width stays 1, so selecting does not shift the layout. `pair` has a bottom
 * margin because PickerField brings none of its own.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    marginBottom: space.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  rowSelected: { borderColor: colors.accent, backgroundColor: tint(colors.accent, '12') },
  rowText: { flex: 1, marginLeft: space.md },
  plate: { fontSize: font.md, fontWeight: '700', color: colors.text },
  rowSub: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  check: { marginRight: space.xs },
  toggle: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm },
  toggleText: { marginLeft: space.sm, fontSize: font.md, color: colors.text },
  toggleOn: { color: ink(colors.accent), fontWeight: '600' },
  newVehicle: { marginTop: space.sm },
  pair: { flexDirection: 'row', gap: space.sm, marginBottom: space.md },
  half: { flex: 1 },
  odo: { marginTop: space.md },
  noGap: { marginBottom: 0 },
  odoWarn: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  odoWarnText: { marginLeft: space.xs, fontSize: font.sm, color: colors.text },
});
