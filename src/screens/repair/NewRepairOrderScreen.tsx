/*
 * Lays out the intake form for a repair order as one scrolling column of sections that ends in the
 * create button, with the selection and edit sheets beside it. The state and actions come from a
 * single `useIntakeForm` call, and every section and sheet receives that same object. A choice
 * made in a sheet therefore reaches the sections through the shared object, and neither has to
 * know the other.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../../ui/Button';
import { colors, column, space } from '../../ui/theme';
import { useIntakeForm } from './intake/useIntakeForm';
import { CustomerSection } from './intake/CustomerSection';
import { VehicleSection } from './intake/VehicleSection';
import { SymptomSection } from './intake/SymptomSection';
import { TechnicianSection } from './intake/TechnicianSection';
import { ServiceSection } from './intake/ServiceSection';
import { PartSection } from './intake/PartSection';
import { OutsourceSection } from './intake/OutsourceSection';
import { EstimateSection } from './intake/EstimateSection';
import { CustomerSheet } from './intake/CustomerSheet';
import { BrandSheet } from './intake/BrandSheet';
import { ModelSheet } from './intake/ModelSheet';
import { VehicleEditSheet } from './intake/VehicleEditSheet';
import { TechnicianSheet } from './intake/TechnicianSheet';
import { PartSheet } from './intake/PartSheet';

export default function NewRepairOrderScreen() {
  // Call the hook only here: React keeps hook state per calling component, so a second call in a
  // section would give that section a separate form.
  const intake = useIntakeForm();
  return (
    <View style={styles.screen}>
      {/* "handled": a tap on a button works while the keyboard is open. */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} testID="intake-scroll">
        <CustomerSection intake={intake} />
        <VehicleSection intake={intake} />
        <SymptomSection intake={intake} />
        <TechnicianSection intake={intake} />
        <ServiceSection intake={intake} />
        <PartSection intake={intake} />
        <OutsourceSection intake={intake} />
        <EstimateSection intake={intake} />
        <Button
          title="Tạo phiếu sửa chữa"
          icon="add-circle-outline"
          busy={intake.busy}
          onPress={() => void intake.actions.handleCreate()}
          testID="intake-create"
        />
        <View style={styles.bottomSpace} />
      </ScrollView>
      <CustomerSheet intake={intake} />
      <BrandSheet intake={intake} />
      <ModelSheet intake={intake} />
      <VehicleEditSheet intake={intake} />
      <TechnicianSheet intake={intake} />
      <PartSheet intake={intake} />
    </View>
  );
}

/**
 * The sheets are siblings of the scroll view, not part of its content, so the column width and
 * padding set here do not apply to them. `bottomSpace` leaves 48 below the create button at the
 * end of the scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { ...column, padding: space.lg },
  bottomSpace: { height: 48 },
});
