import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../../../ui/Button';
import { colors, space } from '../../../ui/theme';

/** "Hủy" beside the sheet's confirming button. */
export function SheetButtons({
  onCancel,
  confirm,
  onConfirm,
  busy,
  color,
  confirmTestID,
}: {
  onCancel: () => void;
  confirm: string;
  onConfirm: () => void;
  busy: boolean;
  color?: string;
  confirmTestID?: string;
}) {
  return (
    <View style={styles.row}>
      <Button title="Hủy" variant="secondary" onPress={onCancel} style={styles.cancel} color={colors.textMuted} />
      <Button title={confirm} onPress={onConfirm} defaultAction busy={busy} color={color} style={styles.confirm} testID={confirmTestID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: space.md },
  cancel: { flex: 1, marginRight: space.sm },
  confirm: { flex: 2 },
});
