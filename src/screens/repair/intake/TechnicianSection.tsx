/*
 * Shows who will do the repair, or a button to choose someone. The form's selectedTech alone
 * decides between the two: clearing it brings the button back, and openTechSheet leads to the list
 * where a new one is picked.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../../ui/Avatar';
import { Button } from '../../../ui/Button';
import { IconButton } from '../../../ui/IconButton';
import { colors, font, radius, space } from '../../../ui/theme';
import { roleWord } from './form';
import type { Intake } from './useIntakeForm';
import { Section } from './Section';

export function TechnicianSection({ intake }: { intake: Intake }) {
  const { form, actions } = intake;
  // Without a choice the order's body carries no assignedTechId; with one it carries only the id,
  // as the name and role are just for display here. The count on the button is the length of
  // intake.technicians, so an empty list reads "(0 thợ)" and the button still opens the sheet.
  const tech = form.selectedTech;
  return (
    <Section number={4} title="Kỹ thuật viên" testID="intake-section-tech">
      {tech ? (
        <View style={styles.chosen} testID="intake-tech-card">
          <Avatar name={tech.name} color={colors.purple} />
          <View style={styles.text}>
            <Text style={styles.name} numberOfLines={1}>{tech.name}</Text>
            <Text style={styles.role}>{roleWord(tech.role)}</Text>
          </View>
          <IconButton icon="close-circle" label="Xóa" color={colors.grey} onPress={actions.clearTech} testID="intake-tech-clear" />
        </View>
      ) : (
        <Button
          title={`Chọn thợ phụ trách (${intake.technicians.length} thợ)`}
          icon="person-add-outline"
          variant="secondary"
          onPress={actions.openTechSheet}
          testID="intake-tech-open"
        />
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  chosen: { flexDirection: 'row', alignItems: 'center', padding: space.md, borderRadius: radius.sm, backgroundColor: colors.bg },
  text: { flex: 1, marginLeft: space.md },
  name: { fontSize: font.md, fontWeight: '700', color: colors.text },
  role: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
});
