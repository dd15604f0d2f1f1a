import React, { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { Loading } from '../ui/Loading';

// The sign-in screen comes with the app; the signed-in shell (tabs, stacks, the dashboard) is a
// chunk fetched once the sign-in form shows (see shell.web.tsx), and every other tab's screens are
// a chunk of their own, fetched when the tab is first shown (and in the background once the tabs
// are up), so the first screen waits for less code. One chunk per tab keeps the code its screens
// share inside it rather than in a chunk that loads at start.

const chunks = {
  repair: () => import('./tabs/repair'),
  parts: () => import('./tabs/parts'),
  customers: () => import('./tabs/customers'),
  reports: () => import('./tabs/reports'),
};

// A build replaced while the page was open no longer has the chunks the page names: a fresh copy
// of the page does. The service worker keeps only the newest build's files, so once another tab has
// brought in a new build, an older page's chunks are gone from its cache as well as from the
// service. The page reloads once; failing again right after, the error shows.
const RELOADED = 'korvane.chunkReload';
export function load<M>(chunk: () => Promise<M>): Promise<M> {
  const store = typeof window !== 'undefined' ? window.sessionStorage : undefined;
  return chunk().then(
    (mod) => {
      store?.removeItem(RELOADED);
      return mod;
    },
    (err: unknown) => {
      if (store && !store.getItem(RELOADED)) {
        store.setItem(RELOADED, '1');
        window.location.reload();
        return new Promise<M>(() => {});
      }
      throw err;
    },
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<M, P extends object = any>(chunk: () => Promise<M>, pick: (m: M) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(() => load(chunk).then((m) => ({ default: pick(m) })));
  function LazyScreen(props: P) {
    // An address deep in a stack (a reload of an order) puts the stack's first screen under the one
    // shown: it is drawn, and loads its data, when it first comes into view, not at start.
    const focused = useIsFocused();
    const [seen, setSeen] = useState(focused);
    useEffect(() => {
      if (focused) setSeen(true);
    }, [focused]);
    if (!seen && !focused) return null;
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const RepairOrdersScreen = lazyScreen(chunks.repair, (m) => m.RepairOrdersScreen);
export const RepairOrderDetailScreen = lazyScreen(chunks.repair, (m) => m.RepairOrderDetailScreen);
export const NewRepairOrderScreen = lazyScreen(chunks.repair, (m) => m.NewRepairOrderScreen);
export const PartsScreen = lazyScreen(chunks.parts, (m) => m.PartsScreen);
export const PurchaseOrdersScreen = lazyScreen(chunks.parts, (m) => m.PurchaseOrdersScreen);
export const CustomersScreen = lazyScreen(chunks.customers, (m) => m.CustomersScreen);
export const MaintenanceScreen = lazyScreen(chunks.customers, (m) => m.MaintenanceScreen);
export const ReportsScreen = lazyScreen(chunks.reports, (m) => m.ReportsScreen);
export const SettingsScreen = lazyScreen(chunks.reports, (m) => m.SettingsScreen);
export const StaffScreen = lazyScreen(chunks.reports, (m) => m.StaffScreen);
export const ReportsHomeScreen = lazyScreen(chunks.reports, (m) => m.ReportsHomeScreen);
export const PermissionsScreen = lazyScreen(chunks.reports, (m) => m.PermissionsScreen);
export const JournalScreen = lazyScreen(chunks.reports, (m) => m.JournalScreen);
export const PrintersScreen = lazyScreen(chunks.reports, (m) => m.PrintersScreen);

// Metro's form of a dynamic import that only fetches the chunk: its modules are defined, not run.
declare function __prefetchImport(path: string): void;

/**
 * Fetches every tab's chunk in the background, so a later tab switch rarely waits for the network.
 * Their modules run when a tab first shows, not now, while the first screen is still settling.
 */
export function preloadScreens(): void {
  __prefetchImport('./tabs/repair');
  __prefetchImport('./tabs/parts');
  __prefetchImport('./tabs/customers');
  __prefetchImport('./tabs/reports');
}
