/*
 * Draws the numbered card that the intake's sections share, with two small text helpers for what
 * goes inside it. Everything comes in through props and nothing is stored, so a section's number,
 * star and note are whatever its caller passes. SubHeading keeps its margin below and Hint keeps
 * it above, because one stands over a field and the other under it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cardSurface } from '../../../ui/Card';
import { colors, fillFor, font, ink, space } from '../../../ui/theme';

interface Props {
  /**
   * Printed as given, without a check for gaps or repeats. The vehicle, symptom, technician and
   * service sections pass 2, 3, 4 and 5, so moving a section means renumbering by hand.
   */
  number: number;
  title: string;
  /** Marks a section that must be filled in. */
  required?: boolean;
  /** Small grey words after the title. */
  note?: string;
  children: React.ReactNode;
  testID?: string;
}

/** One card of the intake form, headed by its number in orange. */
export function Section({ number, title, required, note, children, testID }: Props) {
  // The star and the note are nested in the title's Text, so they wrap along with it. `required`
  // only draws the star and checks no field.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.head}>
        <View style={styles.badge}>
          <Text style={styles.number}>{number}</Text>
        </View>
        <Text style={styles.title}>
          {title}
          {required ? <Text style={styles.required}> *</Text> : null}
          {note ? <Text style={styles.note}> {note}</Text> : null}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** A small heading inside a section. */
export function SubHeading({ children }: { children: React.ReactNode }) {
  return <Text style={styles.sub}>{children}</Text>;
}

/** Small grey help under a field. */
export function Hint({ children }: { children: React.ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

/**
 * Nested Text inherits the title's bold weight, which is why `note` sets 400 again.
 */
const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    padding: space.lg,
    marginBottom: space.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: space.md },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: fillFor(colors.accent),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.sm,
  },
  number: { color: colors.white, fontWeight: '700', fontSize: font.sm },
  title: { fontSize: font.md, fontWeight: '700', color: colors.text, flex: 1 },
  required: { color: ink(colors.red) },
  note: { fontSize: font.xs, fontWeight: '400', color: ink(colors.grey) },
  sub: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted, marginBottom: space.sm },
  hint: { fontSize: font.xs, color: ink(colors.grey), marginTop: space.xs },
});
