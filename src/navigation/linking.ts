import { Platform } from 'react-native';
import { getPathFromState, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import type {
  AppParams,
  HomeStackParams,
  OwnerTabParams,
  PartsStackParams,
  RepairStackParams,
  ReportsStackParams,
} from './types';

// Every route has its own address in the browser, so back and forward move between screens, a reload
// stays where it was and a bookmark opens its screen. Each stack names its first screen, so an address
// deep in a tab opens with that tab's first screen under it. The Record types make a route added to
// types.ts without an address a type error here.

const home: Record<keyof HomeStackParams, string> = {
  DashboardMain: '',
  Maintenance: 'maintenance',
};

const repairs: Record<keyof RepairStackParams, string> = {
  RepairOrders: 'orders',
  // Static segments win over parameters, so "orders/new" is never read as an order id.
  NewRepairOrder: 'orders/new',
  RepairOrderDetail: 'orders/:id',
};

const parts: Record<keyof PartsStackParams, string> = {
  PartsList: 'parts',
  PurchaseOrders: 'purchase-orders',
};

const reports: Record<keyof ReportsStackParams, string> = {
  ReportsMain: 'reports',
  Settings: 'settings',
  Staff: 'staff',
  Permissions: 'permissions',
  Journal: 'journal',
  Printers: 'printers',
};

const tabs: Required<PathConfigMap<OwnerTabParams>> = {
  Dashboard: { initialRouteName: 'DashboardMain', screens: home },
  Repairs: { initialRouteName: 'RepairOrders', screens: repairs },
  Parts: { initialRouteName: 'PartsList', screens: parts },
  Customers: 'customers',
  Reports: { initialRouteName: 'ReportsMain', screens: reports },
};

export const linkingConfig: LinkingOptions<AppParams>['config'] = {
  screens: {
    Login: 'login',
    OwnerTabs: { path: '', initialRouteName: 'Dashboard', screens: tabs },
  },
};

type PathOf = NonNullable<LinkingOptions<AppParams>['getPathFromState']>;

/**
 * The sign-in screen leaves the address as it is: a bookmarked or reloaded address survives the
 * sign-in screen (also a reload of it) and opens once the user is signed in.
 */
export const pathOf: PathOf = (state, options) => {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'Login' && typeof window !== 'undefined' && window.location) {
    return `${window.location.pathname}${window.location.search}`;
  }
  return getPathFromState(state, options);
};

/**
 * Browser addresses for the web build. The phone app opens no links, so it gets none and keeps its
 * navigation exactly as before.
 */
export const linking: LinkingOptions<AppParams> | undefined =
  Platform.OS === 'web' ? { prefixes: [], config: linkingConfig, getPathFromState: pathOf } : undefined;
