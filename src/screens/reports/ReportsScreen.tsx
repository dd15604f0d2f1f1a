/*
 * Builds the reports screen out of one shared state object, `r`, which holds the chosen period,
 * the open section and the loaded rows. Period figures and the export button sit in one block, and
 * the section chips with the open section's body sit in another; wide layouts put the two side by
 * side, narrow ones stack them. Chip and banner presses change `r.section`, and the conditions in
 * the JSX then pick the body to draw. Expense entry and debt payment live in their own hooks,
 * whose `open` functions go to the sections while the hook objects go to the two sheets at the
 * bottom.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openRepairOrderDetail } from '../../navigation/openInTab';
import { Empty, Loading } from '../../ui/Loading';
import { listRefreshControl, WebRefreshButton } from '../../ui/ListRefresh';
import { colors, column, space } from '../../ui/theme';
import { useWide, wideFrame } from '../../ui/SplitView';
import { cardSurface } from '../../ui/Card';
import { DebtSection } from './DebtSection';
import { ExpenseFormSheet } from './ExpenseFormSheet';
import { ExpensesSection } from './ExpensesSection';
import { ExportButton } from './ExportButton';
import { sumOf } from './figures';
import { DebtBanner, OverviewBlock } from './Overview';
import { PartsSection } from './PartsSection';
import { PayDebtSheet } from './PayDebtSheet';
import { PeriodChips } from './PeriodChips';
import { SectionChips } from './SectionChips';
import { SupplierDebtSection } from './SupplierDebtSection';
import { TechSection } from './TechSection';
import { useDebtPayment } from './useDebtPayment';
import { useExpenseForm } from './useExpenseForm';
import { useReports } from './useReports';

export default function ReportsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Must come before the two hooks below, since both are given `r.reload`, the handle through
  // which they can bring this screen's data up to date.
  const r = useReports();
  const expenseForm = useExpenseForm(r.reload);
  const payment = useDebtPayment(r.reload);
  const wide = useWide();

  // Stays below all the hook calls: React needs the same hooks in the same order on each render,
  // so returning earlier would break the render after loading ends.
  if (r.firstLoad) return <Loading />;

  // Summed once and passed to both the banner and the debt section, so the two show the same
  // figure.
  const debtTotal = sumOf(r.debts, (d) => d.debtAmount);
  // The banner calls `setSection('debt')` where the chips call `toggleSection`, so pressing it
  // asks for the debt section whatever is open now. The value 'overview' matches no section body:
  // a wide layout fills the right column with a hint, a narrow one shows nothing under the chips.
  // Both sheets sit outside the ScrollView and the section conditions, so they stay mounted when
  // the open section changes.
  return (
    <View style={styles.screen}>
      <ScrollView
        testID="reports-scroll"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xl }]}
        refreshControl={listRefreshControl(r.refreshing, r.refresh)}
      >
        <View style={wide ? wideFrame : column}>
          <WebRefreshButton refreshing={r.refreshing} onRefresh={r.refresh} testID="reports-refresh" style={styles.refresh} />
          {/* Wide: the period's figures on the left, the sections beside them. */}
          <View style={wide ? styles.columns : null}>
            <View style={wide ? styles.half : null} testID="reports-figures">
              <PeriodChips period={r.period} onChoose={r.choosePeriod} />
              <ExportButton period={r.period} />
              {r.revenue ? <OverviewBlock report={r.revenue} /> : null}
              <DebtBanner count={r.debts.length} total={debtTotal} onPress={() => r.setSection('debt')} />
            </View>
            <View style={wide ? styles.half : null} testID="reports-sections">
              <SectionChips open={r.section} debtCount={r.debts.length} supplierDebtCount={r.supplierDebts.length} onToggle={r.toggleSection} />
              {r.section === 'parts' ? <PartsSection rows={r.topParts} /> : null}
              {r.section === 'tech' ? <TechSection rows={r.techs} /> : null}
              {r.section === 'debt' ? <DebtSection rows={r.debts} total={debtTotal} onOpen={(id) => openRepairOrderDetail(navigation, id)} /> : null}
              {r.section === 'expenses' ? <ExpensesSection rows={r.expenses} onCreate={expenseForm.open} /> : null}
              {r.section === 'supdebt' ? <SupplierDebtSection rows={r.supplierDebts} onPay={payment.open} /> : null}
              {wide && r.section === 'overview' ? (
                <View style={styles.hint} testID="reports-sections-hint">
                  <Empty icon="albums-outline" text="Chọn một mục ở trên để xem chi tiết" />
                </View>
              ) : null}
            </View>
          </View>
        </View>
      </ScrollView>
      <ExpenseFormSheet f={expenseForm} suppliers={r.suppliers} />
      <PayDebtSheet p={payment} />
    </View>
  );
}

/**
 * `half` pairs `flex: 1` with `minWidth: 0` so the two columns split the row evenly and wide
 * content cannot push one past its share.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingTop: space.xs },
  refresh: { marginHorizontal: space.lg, marginTop: space.sm },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1, minWidth: 0 },
  hint: { ...cardSurface, marginHorizontal: space.lg, marginTop: space.md },
});
