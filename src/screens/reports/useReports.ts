import { useCallback, useEffect, useRef, useState } from 'react';
import { accountingApi, purchaseApi, reportsApi } from '../../services';
import { useListLoad } from '../../ui/useListLoad';
import { useLiveReload } from '../../services/useLiveReload';
import { arrayOf, expensesOf, supplierDebtsOf } from './figures';
import { getRange, type ReportPeriod } from './getRange';
import type {
  CustomerDebtRow,
  Expense,
  ReportSection,
  RevenueReport,
  Supplier,
  SupplierDebt,
  TechPerformanceRow,
  TopPartRow,
} from './types';

const data = <T,>(p: Promise<{ data: T }>) => p.then((r) => r.data);

/** The screen's figures, its one loader and the period and section it shows. */
export function useReports() {
  const [period, setPeriod] = useState<ReportPeriod>('month');
  const { latest, firstLoad, refreshing, settle, refresh: startRefresh } = useListLoad();
  const [revenue, setRevenue] = useState<RevenueReport | null>(null);
  const [topParts, setTopParts] = useState<TopPartRow[]>([]);
  const [techs, setTechs] = useState<TechPerformanceRow[]>([]);
  const [debts, setDebts] = useState<CustomerDebtRow[]>([]);
  const [expenses, setExpenses] = useState<Expense[]>([]);
  const [supplierDebts, setSupplierDebts] = useState<SupplierDebt[]>([]);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [section, setSection] = useState<ReportSection>('overview');
  const periodRef = useRef(period);
  periodRef.current = period;

  /**
   * The six requests together, each failure replaced by its fallback, then the suppliers.
   * Only the newest load reaches the screen, so the figures always match the chosen period.
   */
  const load = useCallback(
    async (key: ReportPeriod) => {
      const token = latest.begin();
      const { from, to } = getRange(key);
      const [rev, top, tech, debt, exp, sup] = await Promise.allSettled([
        data(reportsApi.revenue<RevenueReport>(from, to)),
        data(reportsApi.topParts(from, to)),
        data(reportsApi.techPerf(from, to)),
        data(reportsApi.debt<unknown>()),
        data(accountingApi.expenses({ from, to, limit: 50 })),
        data(accountingApi.supplierDebts()),
      ]);
      if (!latest.isCurrent(token)) return;
      const ok = (r: PromiseSettledResult<unknown>) => (r.status === 'fulfilled' ? r.value : undefined);
      setRevenue(rev.status === 'fulfilled' && rev.value != null && typeof rev.value === 'object' ? rev.value : null);
      setTopParts(arrayOf<TopPartRow>(ok(top)));
      setTechs(arrayOf<TechPerformanceRow>(ok(tech)));
      setDebts(arrayOf<CustomerDebtRow>(ok(debt)));
      setExpenses(expensesOf<Expense>(ok(exp)));
      setSupplierDebts(supplierDebtsOf<SupplierDebt>(ok(sup)));
      try {
        const list = await data(purchaseApi.suppliers<unknown>());
        if (latest.isCurrent(token)) setSuppliers(Array.isArray(list) ? (list as Supplier[]) : []);
      } catch {
        // The suppliers stay as they were.
      }
      if (!latest.isCurrent(token)) return;
      settle();
    },
    [latest, settle],
  );

  useEffect(() => {
    void load('month');
  }, [load]);

  const choosePeriod = (key: ReportPeriod) => {
    if (key === periodRef.current) return;
    setPeriod(key);
    void load(key);
  };

  const refresh = () => startRefresh(() => load(periodRef.current));
  // Figures and lists of the period, as other devices take in orders, payments, expenses and stock.
  useLiveReload(['orders', 'expenses', 'purchases', 'parts'], () => load(periodRef.current));

  /** Runs the loader with the current period and waits for it. */
  const reload = () => load(periodRef.current);

  /** Tapping the open section's chip closes it. */
  const toggleSection = (s: ReportSection) => setSection((open) => (open === s ? 'overview' : s));

  return {
    period,
    choosePeriod,
    firstLoad,
    refreshing,
    refresh,
    reload,
    revenue,
    topParts,
    techs,
    debts,
    expenses,
    supplierDebts,
    suppliers,
    section,
    setSection,
    toggleSection,
  };
}

export type Reports = ReturnType<typeof useReports>;
