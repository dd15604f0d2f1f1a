import type { NavigatorScreenParams } from '@react-navigation/native';

export type HomeStackParams = {
  DashboardMain: undefined;
  Maintenance: undefined;
};

export type RepairStackParams = {
  /**
   * `showAll`: a new value opens the list on every order, dropping its search and status filter.
   * `selected`: on a wide screen, the order shown beside the list.
   */
  RepairOrders: { showAll?: number; selected?: string } | undefined;
  RepairOrderDetail: { id: string };
  NewRepairOrder: undefined;
};

export type PartsStackParams = {
  PartsList: undefined;
  PurchaseOrders: undefined;
};

export type ReportsStackParams = {
  ReportsMain: undefined;
  Settings: undefined;
  Staff: undefined;
  Permissions: undefined;
  Journal: undefined;
  Printers: undefined;
};

export type OwnerTabParams = {
  Dashboard: NavigatorScreenParams<HomeStackParams> | undefined;
  Repairs: NavigatorScreenParams<RepairStackParams> | undefined;
  Parts: NavigatorScreenParams<PartsStackParams> | undefined;
  Customers: undefined;
  Reports: NavigatorScreenParams<ReportsStackParams> | undefined;
};

export type AppParams = {
  Login: undefined;
  OwnerTabs: NavigatorScreenParams<OwnerTabParams> | undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    interface RootParamList extends AppParams {}
  }
}
