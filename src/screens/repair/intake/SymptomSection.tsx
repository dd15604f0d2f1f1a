/*
 * Collects the symptom text and the technical note of the intake. Both fields show what the form
 * holds and send each change back through an action, while a chip passes its own words to
 * addQuickSymptom. A note made only of spaces is later left out of the order's body.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from '../../../ui/Chip';
import { Field } from '../../../ui/Field';
import { space } from '../../../ui/theme';
import type { Intake } from './useIntakeForm';
import { Section, SubHeading } from './Section';
import { QUICK_SYMPTOMS } from './tables';

export function SymptomSection({ intake }: { intake: Intake }) {
  const { form, actions } = intake;
  // The chip's text is also its key, so QUICK_SYMPTOMS must not repeat an entry. The star marks
  // the symptom as required, but nothing in this section stops an empty one.
  return (
    <Section number={3} title="Triệu chứng" required testID="intake-section-symptom">
      <Field
        mode="multiline"
        placeholder="Mô tả vấn đề..."
        accessibilityLabel="Triệu chứng"
        value={form.symptom}
        onChangeText={actions.setSymptom}
        testID="intake-symptom"
      />
      <SubHeading>Chọn nhanh:</SubHeading>
      <View style={styles.chips}>
        {QUICK_SYMPTOMS.map((s, i) => (
          <Chip key={s} label={s} onPress={() => actions.addQuickSymptom(s)} testID={`symptom-chip-${i}`} />
        ))}
      </View>
      <Field
        mode="multiline"
        placeholder="Ghi chú kỹ thuật..."
        accessibilityLabel="Ghi chú kỹ thuật"
        value={form.techNote}
        onChangeText={actions.setTechNote}
        testID="intake-tech-note"
        style={styles.last}
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
  last: { marginBottom: 0 },
});
