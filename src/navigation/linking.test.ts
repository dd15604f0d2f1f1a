/*
 * Checks the address table in both directions: an address is parsed into a navigation state,
 * compared with the expected screens, and written back to the same address. The helper read
 * flattens the nested state so that the focused path and the history under it can be compared as
 * plain lists.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { linkingConfig } from './linking';

/**
 * Loose shape of a nested state, enough to walk it without the param types of each navigator.
 */
type AnyState = { index?: number; routes: { name: string; params?: object; state?: AnyState }[] };

/** Route names from the root to the focused screen, with the focused stack's whole history. */
function read(state: AnyState | undefined): { path: string[]; stack: string[]; params?: object } {
  const path: string[] = [];
  let s = state;
  let stack: string[] = [];
  let params: object | undefined;
  while (s) {
    // A state may come without an index; its last route then counts as the focused one.
    const route = s.routes[s.index ?? s.routes.length - 1];
    path.push(route.name);
    // Overwritten at each level, so the innermost navigator's routes and params remain. For
    // /settings the walk passes OwnerTabs and Reports and ends with the stack ReportsMain,
    // Settings.
    stack = s.routes.map((r) => r.name);
    params = route.params;
    s = route.state;
  }
  return { path, stack, params };
}

describe('browser addresses', () => {
  // Each row holds the address, the focused path and the routes of the innermost navigator.
  // Customers has no stack, so its row lists the tabs themselves, with the initial Dashboard
  // before it.
  it.each([
    ['/', ['OwnerTabs', 'Dashboard', 'DashboardMain'], ['DashboardMain']],
    ['/maintenance', ['OwnerTabs', 'Dashboard', 'Maintenance'], ['DashboardMain', 'Maintenance']],
    ['/orders', ['OwnerTabs', 'Repairs', 'RepairOrders'], ['RepairOrders']],
    ['/orders/new', ['OwnerTabs', 'Repairs', 'NewRepairOrder'], ['RepairOrders', 'NewRepairOrder']],
    ['/orders/ab12-3', ['OwnerTabs', 'Repairs', 'RepairOrderDetail'], ['RepairOrders', 'RepairOrderDetail']],
    ['/parts', ['OwnerTabs', 'Parts', 'PartsList'], ['PartsList']],
    ['/purchase-orders', ['OwnerTabs', 'Parts', 'PurchaseOrders'], ['PartsList', 'PurchaseOrders']],
    ['/customers', ['OwnerTabs', 'Customers'], ['Dashboard', 'Customers']],
    ['/reports', ['OwnerTabs', 'Reports', 'ReportsMain'], ['ReportsMain']],
    ['/settings', ['OwnerTabs', 'Reports', 'Settings'], ['ReportsMain', 'Settings']],
    ['/staff', ['OwnerTabs', 'Reports', 'Staff'], ['ReportsMain', 'Staff']],
    ['/login', ['Login'], ['Login']],
  ])('%s opens %j over %j, and writes back the same address', (address, path, stack) => {
    const state = getStateFromPath(address, linkingConfig) as AnyState;
    const got = read(state);
    expect(got.path).toEqual(path);
    expect(got.stack).toEqual(stack);
    expect(getPathFromState(state as never, linkingConfig)).toBe(address);
  });

  it("an order's address carries its id", () => {
    // The encoded slash stays inside one segment and is decoded afterwards; a bare slash would
    // split the id in two and not match orders/:id.
    expect(read(getStateFromPath('/orders/SC%2F1', linkingConfig) as AnyState).params).toEqual({ id: 'SC/1' });
    // Built by hand without any index, so the last route of each level is the one written: the
    // detail of "o 7", whose space becomes %20.
    const state = {
      routes: [{ name: 'OwnerTabs', state: { routes: [{ name: 'Repairs', state: { routes: [{ name: 'RepairOrders' }, { name: 'RepairOrderDetail', params: { id: 'o 7' } }] } }] } }],
    };
    expect(getPathFromState(state as never, linkingConfig)).toBe('/orders/o%207');
  });

  it('the order chosen beside the list on a wide screen is in the address, so a reload keeps it', () => {
    const address = '/orders?selected=o7';
    const got = read(getStateFromPath(address, linkingConfig) as AnyState);
    // A query parameter not named in the path pattern still reaches the focused screen as a param.
    expect([got.path, got.params]).toEqual([['OwnerTabs', 'Repairs', 'RepairOrders'], { selected: 'o7' }]);
    expect(getPathFromState(getStateFromPath(address, linkingConfig) as never, linkingConfig)).toBe(address);
  });
});
