/*
 * Edits a saved vehicle in a sheet of its own. The draft `editing` is both the content and the
 * open flag, unlike the part and technician sheets, which go by openSheet. Each field writes its
 * own key through setEditField, and the button calls saveEdit.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../../../ui/Button';
import { Field } from '../../../ui/Field';
import { Sheet } from '../../../ui/Sheet';
import { space } from '../../../ui/theme';
import type { Intake } from './useIntakeForm';

export function VehicleEditSheet({ intake }: { intake: Intake }) {
  const { editing, actions } = intake;
  // The inner check on `editing` is needed besides `visible`: the children are built even when the
  // sheet is hidden, and reading plateNumber of null would throw. vehicleBusy is the same flag the
  // new-vehicle save button shows.
  return (
    <Sheet
      visible={editing !== null}
      title="Sửa thông tin xe"
      variant="full"
      onClose={actions.closeEdit}
      testID="vehicle-edit-sheet"
    >
      {editing ? (
        <View>
          <Field
            label="Biển số xe *"
            value={editing.plateNumber}
            autoCapitalize="characters"
            onChangeText={(t) => actions.setEditField('plateNumber', t)}
            testID="edit-plate"
          />
          <View style={styles.pair}>
            <Field label="Hãng xe" value={editing.brand} onChangeText={(t) => actions.setEditField('brand', t)} testID="edit-brand" style={styles.half} />
            <Field label="Dòng xe" value={editing.model} onChangeText={(t) => actions.setEditField('model', t)} testID="edit-model" style={styles.half} />
          </View>
          <Field label="Năm SX" mode="numeric" value={editing.year} onChangeText={(t) => actions.setEditField('year', t)} testID="edit-year" />
          <Button title="Lưu thay đổi" icon="save-outline" busy={intake.vehicleBusy} onPress={() => void actions.saveEdit()} defaultAction testID="edit-save" />
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
});
