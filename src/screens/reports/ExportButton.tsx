/*
 * Shows the button that exports the chosen period's workbook, with useExportBook doing the work
 * and its exporting flag keeping the button busy.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { useCan } from '../../session/useCan';
import { Button } from '../../ui/Button';
import { space } from '../../ui/theme';
import type { ReportPeriod } from './getRange';
import { useExportBook } from './useExportBook';

/** "Xuất Excel": the period's workbook, for those who may see the shop's money. */
export function ExportButton({ period }: { period: ReportPeriod }) {
  const canSeeMoney = useCan('MONEY_VIEW');
  // Called ahead of the early return, because React needs the same hooks in the same order on each
  // render, even if the permission changes.
  const { exporting, exportBook } = useExportBook(period);
  if (!canSeeMoney) return null;
  return (
    <Button
      title="Xuất Excel"
      icon="download-outline"
      variant="secondary"
      busy={exporting}
      onPress={() => void exportBook()}
      testID="reports-export"
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-end', marginHorizontal: space.lg, marginTop: space.sm },
});
