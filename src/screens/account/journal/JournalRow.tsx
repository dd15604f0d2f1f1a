/*
 * Draws one journal entry: its kind and time, who did it and to which record, then the change
 * summary and the note when there are any. The content is built once and then wrapped in either a
 * plain View or a Pressable, depending on whether a press handler was given.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fmtDateTime } from '../../../format';
import { JOURNAL_KIND_LABEL, type JournalEntry } from '../../../model/journal';
import { colors, font, space } from '../../../ui/theme';
import { journalSummary } from './summary';

interface Props {
  entry: JournalEntry;
  /** Opens the record the row is about; a row without it does not open. */
  onPress?: () => void;
  /** The record's label is left out where the screen is the record's own (an order's history). */
  showRecord?: boolean;
}

export function JournalRow({ entry, onPress, showRecord = true }: Props) {
  const summary = journalSummary(entry);
  // Missing data has a fallback: a kind without a label shows its raw value, and an entry without
  // a user name is credited to "Hệ thống". An empty summary or note leaves its line out entirely.
  const body = (
    <>
      <View style={styles.top}>
        <Text style={styles.kind}>{JOURNAL_KIND_LABEL[entry.kind] ?? entry.kind}</Text>
        <Text style={styles.time}>{fmtDateTime(entry.at)}</Text>
      </View>
      <Text style={styles.meta} numberOfLines={1}>
        {entry.userName ?? 'Hệ thống'}
        {showRecord && entry.entityLabel ? ` · ${entry.entityLabel}` : ''}
      </Text>
      {summary ? <Text style={styles.summary}>{summary}</Text> : null}
      {entry.note ? <Text style={styles.note}>“{entry.note}”</Text> : null}
    </>
  );
  // A row that can't open is a plain View, so it isn't announced as a button and gives no press
  // feedback. Both forms carry the same testID.
  if (!onPress) return <View style={styles.row} testID={`journal-row-${entry.seq}`}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" style={({ pressed }) => [styles.row, pressed && styles.pressed]} onPress={onPress} testID={`journal-row-${entry.seq}`}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: space.md, paddingHorizontal: space.lg, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border, backgroundColor: colors.card },
  pressed: { opacity: 0.7 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: space.sm },
  kind: { flex: 1, fontSize: font.md, fontWeight: '700', color: colors.text },
  time: { fontSize: font.xs, color: colors.textMuted },
  meta: { marginTop: 2, fontSize: font.sm, color: colors.textMuted },
  summary: { marginTop: space.xs, fontSize: font.sm, color: colors.text },
  note: { marginTop: 2, fontSize: font.sm, color: colors.textMuted, fontStyle: 'italic' },
});
