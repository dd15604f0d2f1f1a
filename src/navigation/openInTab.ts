import type { NavigationProp, ParamListBase } from '@react-navigation/native';

type Nav = Pick<NavigationProp<ParamListBase>, 'navigate'>;

// A screen of another tab opens with that tab's first screen under it (`initial: false`),
// so its back arrow always leads somewhere. The list and the intake, when the tab already holds
// them, are gone back to (`pop: true`) rather than opened a second time on top of the stack; an
// order's detail is one per order (the stack's getId).

/** An order's detail in the Repairs tab, over the order list. */
export function openRepairOrderDetail(navigation: Nav, id: string): void {
  navigation.navigate('OwnerTabs', {
    screen: 'Repairs',
    params: { screen: 'RepairOrderDetail', params: { id }, initial: false },
  });
}

/** The intake in the Repairs tab, over the order list. */
export function openNewRepairOrder(navigation: Nav): void {
  navigation.navigate('OwnerTabs', {
    screen: 'Repairs',
    params: { screen: 'NewRepairOrder', initial: false, pop: true },
  });
}

/**
 * The order list of the Repairs tab. With `showAll` it drops a search or status filter left from
 * before, so the list opens on every order whatever state it was left in.
 */
export function openRepairOrders(navigation: Nav, opts: { showAll?: boolean } = {}): void {
  navigation.navigate('OwnerTabs', {
    screen: 'Repairs',
    params: { screen: 'RepairOrders', params: opts.showAll ? { showAll: Date.now() } : undefined, pop: true },
  });
}

/** A tab as its stack holds it (the stack's first screen when first opened). */
export function openTab(navigation: Nav, tab: 'Dashboard' | 'Repairs' | 'Parts' | 'Customers' | 'Reports'): void {
  navigation.navigate('OwnerTabs', { screen: tab });
}
