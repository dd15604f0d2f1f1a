// What each role is shown: nothing the service would refuse it. Defaults of each role, and the
// service's answer winning over them.
import React from 'react';
import { Alert } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Capability } from '../model/permissions';
import type { RepairOrder } from '../model';
import { onRequest, sentTo } from '../testing/fakeHttp';
import { signInAs } from '../testing/session';
import DashboardScreen from './dashboard/DashboardScreen';
import RepairOrderDetailScreen from './repair/detail/RepairOrderDetailScreen';
import PartsScreen from './inventory/PartsScreen';
import ReportsHome from './reports/ReportsHome';
import SettingsScreen from './account/SettingsScreen';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to an outer variable only if
 * the name starts with mock. The variable is read when a screen calls useNavigation, by which time
 * it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The same id as in order() and in the /repair-orders/o1 answer below.
  useRoute: () => ({ params: { id: 'o1' } }),
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn(), setOptions: jest.fn() }),
}));
jest.mock('../platform/camera', () => ({ cameraSupported: false, useCameraPermissions: () => [null, jest.fn()], CameraView: () => null }));

beforeEach(() => {
  // Clears earlier calls, so a navigation from one test cannot satisfy the next.
  mockNavigate.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Null leaves the role its defaults; a list takes their place entirely, even when it is empty.
 */
type Who = [name: string, role: string, capabilities: Capability[] | null];
const OWNER: Who = ['the owner', 'OWNER', null];
const MANAGER: Who = ['a manager', 'MANAGER', null];
const CASHIER: Who = ['a cashier', 'CASHIER', null];
const TECH: Who = ['a technician', 'TECHNICIAN', null];
const TECH_PAYS: Who = ['a technician granted payments', 'TECHNICIAN', ['ORDERS_EDIT', 'PAYMENTS_TAKE']];
/**
 * Has the manager's role but a shorter list, so a screen that looked at the role name alone would
 * fail the tables using it.
 */
const MANAGER_NO_MONEY: Who = ['a manager without money', 'MANAGER', ['ORDERS_EDIT', 'PAYMENTS_TAKE', 'EXPENSES']];

const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('dashboard', () => {
  // Spreading a Who supplies the name, role and list; the value after it is what the test expects.
  it.each([
    [...OWNER, true],
    [...MANAGER, true],
    [...CASHIER, false],
    [...TECH, false],
    [...MANAGER_NO_MONEY, false],
  ])('%s: money tiles as the table says', async (_n, role, caps, money) => {
    signInAs(role, caps);
    // Every role gets the money figures in the answer, so a missing tile is the screen's own
    // decision and not a lack of data.
    onRequest('GET', '/shop/dashboard', { data: { todayIncome: 100, todayExpense: 50, todayProfit: 50, inProgress: 2 } });
    render(<DashboardScreen />);
    // This text comes from inProgress: 2. Waiting for it ensures that the figures have arrived
    // before the absence of a tile is taken as a result.
    await screen.findByText('2 xe');
    expect(['income', 'expense', 'profit'].map((id) => shown(`stat-${id}`))).toEqual([money, money, money]);
    expect(shown('stat-in-progress')).toBe(true);
    // Its load asks again what the user may do.
    expect(sentTo('GET', '/auth/permissions')).toHaveLength(1);
  });
});

/**
 * An unpaid order whose lines add up: 100000 for the service plus 2 × 75000 for the part is the
 * total of 250000. Its one service, one part and one suggestion are the three removable items
 * counted below. The suggestions are stored as a JSON array inside a string.
 */
function order(over: Partial<RepairOrder> = {}): RepairOrder {
  return {
    id: 'o1',
    orderCode: 'SC241223-001',
    status: 'COMPLETED',
    createdAt: '2024-12-23T03:00:00.000Z',
    totalAmount: 250000,
    paidAmount: 0,
    services: [{ id: 's1', serviceName: 'Công bảo dưỡng', price: 100000 }],
    parts: [{ id: 'p1', part: { name: 'Dầu nhớt' }, qty: 2, unitPrice: '75000' }],
    outsources: [],
    nextServiceNote: JSON.stringify(['Lọc gió']),
    ...over,
  };
}

describe('order detail', () => {
  // The last row separates an empty list from null: a technician with the defaults may still edit
  // lines, one with an empty list may not.
  it.each([
    // payment, backdate, delete, add lines and remove them
    [...OWNER, [true, true, true, true]],
    [...MANAGER, [true, true, true, true]],
    [...CASHIER, [true, false, false, true]],
    [...TECH, [false, false, false, true]],
    [...TECH_PAYS, [true, false, false, true]],
    ['a technician with nothing', 'TECHNICIAN', [] as Capability[], [false, false, false, false]],
  ])('%s', async (_n, role, caps, [pay, backdate, remove, lines]) => {
    signInAs(role, caps);
    onRequest('GET', '/shop', { data: { name: 'Tiệm' } });
    onRequest('GET', '/repair-orders/o1', { data: order() });
    render(<RepairOrderDetailScreen />);
    // The checks below do not wait, so the order has to be on screen first.
    await screen.findByTestId('order-detail');
    expect([shown('open-payment'), shown('open-backdate'), shown('delete-order')]).toEqual([pay, backdate, remove]);
    expect([shown('add-service'), shown('add-part'), shown('add-suggestion')]).toEqual([lines, lines, lines]);
    // The service line, the part line and the suggestion (whose chips follow the order a render later) each with its remove button, or none.
    await waitFor(() => expect(screen.queryAllByLabelText('Xóa')).toHaveLength(lines ? 3 : 0));
  });
});

const part = { id: '1', name: 'Lọc gió', sku: 'LG-1', unit: 'cái', costPrice: 40000, sellPrice: 60000, stockQty: 10, minStock: 2, maxStock: 50 };

describe('parts', () => {
  it.each([
    // purchase orders, new part, stock moves, cost shown
    [...OWNER, [true, true, true, true]],
    [...MANAGER, [true, true, true, true]],
    [...CASHIER, [false, false, false, false]],
    [...TECH, [false, false, false, false]],
  ])('%s', async (_n, role, caps, [purchases, create, stock, cost]) => {
    signInAs(role, caps);
    // Roles expected not to see the cost receive it as null, and the text starting with "Nhập: "
    // must then be gone.
    onRequest('GET', '/parts', { data: { data: [{ ...part, costPrice: cost ? part.costPrice : null }] } });
    render(<PartsScreen />);
    await screen.findByTestId('part-LG-1');
    expect([shown('parts-purchase-orders'), shown('parts-add'), shown('part-IN-LG-1'), screen.queryByText(/Nhập: /) !== null]).toEqual([purchases, create, stock, cost]);
    // Scanning and the edit button are there for every role in this table.
    expect(shown('parts-scan')).toBe(true);
    expect(shown('part-EDIT-LG-1')).toBe(true);
  });

  // The flags are cost price, then sell price. The middle row holds PRICES alone, which opens the
  // sell price but not the cost.
  it.each([
    [...OWNER, true, true],
    ['a manager who may not see costs', 'MANAGER', ['PRICES'] as Capability[], false, true],
    [...TECH, false, false],
  ])('%s edits a part: prices sent only where they may be changed', async (_n, role, caps, cost, sell) => {
    signInAs(role, caps);
    // The cost is in this answer for every role, so leaving its field out is the form's work.
    onRequest('GET', '/parts', { data: { data: [part] } });
    onRequest('GET', '/parts/1/usage', { data: { hasTransactions: true, canDelete: false } });
    onRequest('PATCH', '/parts/1', { data: part });
    render(<PartsScreen />);
    fireEvent.press(await screen.findByTestId('part-EDIT-LG-1'));
    await waitFor(() => expect(sentTo('GET', '/parts/1/usage')).toHaveLength(1));
    expect([shown('edit-costPrice'), shown('edit-sellPrice')]).toEqual([cost, sell]);
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Lọc gió mới');
    fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(sentTo('PATCH', '/parts/1')).toHaveLength(1));
    const body = sentTo('PATCH', '/parts/1')[0].body as Record<string, unknown>;
    expect(body.name).toBe('Lọc gió mới');
    // Tests for the keys themselves, so a hidden price sent as null would fail as well.
    expect(['costPrice' in body, 'sellPrice' in body]).toEqual([cost, sell]);
  });
});

describe('reports tab and settings', () => {
  it.each([CASHIER, TECH, MANAGER_NO_MONEY])('%s: the reports tab leads to the account settings instead', async (_n, role, caps) => {
    signInAs(role, caps);
    render(<ReportsHome />);
    fireEvent.press(screen.getByTestId('reports-open-settings'));
    expect(mockNavigate).toHaveBeenCalledWith('Settings');
    // The reports are not just covered up: no revenue request has gone out.
    expect(sentTo('GET', '/reports/revenue')).toHaveLength(0);
  });

  it('the owner gets the reports themselves', async () => {
    signInAs('OWNER');
    render(<ReportsHome />);
    expect(shown('reports-locked')).toBe(false);
    await waitFor(() => expect(sentTo('GET', '/reports/revenue')).toHaveLength(1));
  });

  // The manager's defaults match the owner's in the tables above; here they differ.
  it.each([
    [...OWNER, true],
    [...MANAGER, false],
  ])('%s: the permissions entry as the table says', (_n, role, caps, entry) => {
    signInAs(role, caps);
    render(<SettingsScreen />);
    expect(shown('settings-permissions')).toBe(entry);
    // The press is skipped for the manager, because getByTestId throws when the entry is absent.
    if (entry) {
      fireEvent.press(screen.getByTestId('settings-permissions'));
      expect(mockNavigate).toHaveBeenCalledWith('Permissions');
    }
  });
});
