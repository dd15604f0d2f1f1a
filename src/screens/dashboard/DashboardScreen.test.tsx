/*
 * Checks the two figure helpers on plain data, then renders the real dashboard against canned HTTP
 * answers, with navigation and the system alert mocked. Screen tests register the answer to
 * `/shop/dashboard` before rendering, because the screen asks for it as soon as it mounts. What a
 * test expects of loaded figures comes after an awaited query, while values from the session, such
 * as the greeting, can be read at once.
 */
import { ink } from '../../ui/theme';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import DashboardScreen from './DashboardScreen';
import { onRequest, sentTo } from '../../testing/fakeHttp';
import { useAuthStore } from '../../session';
import { lastName, profitOf } from './dashboardFigures';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const owner = { id: '1', name: 'Nguyễn Văn Hùng', role: 'OWNER', phone: '1', shopId: '1' };

beforeEach(() => {
  // One mock serves the whole module, so its calls are cleared here; otherwise a press in an
  // earlier test could satisfy `toHaveBeenLastCalledWith`.
  mockNavigate.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  useAuthStore.setState({ user: owner, accessToken: 't', shopCode: 'JPCX447', isLoading: false });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The value is the last matching text in the card. Its style is an array, so it is flattened
 * first, which lets the later `ink` colour win as it does on screen.
 */
const colorOf = (id: string) => {
  const card = screen.getByTestId(`stat-${id}`);
  const texts = within(card).getAllByText(/₫| xe$/);
  return StyleSheet.flatten(texts[texts.length - 1].props.style).color;
};

describe('dashboard figures', () => {
  // Amounts may arrive as strings: '100000' minus 250000 has to give the number -150000. A 0
  // counts as a given profit, while null and a missing field do not.
  it.each([
    ['profit given as 0 wins over income − expense', { todayIncome: 500, todayExpense: 100, todayProfit: 0 }, 0],
    ['profit missing: income − expense', { todayIncome: '100000', todayExpense: 250000 }, -150000],
    ['profit null: income − expense', { todayIncome: 3, todayProfit: null }, 3],
    ['nothing known', null, 0],
  ])('%s', (_n, stats, expected) => {
    expect(profitOf(stats)).toBe(expected);
  });

  it.each([
    ['Nguyễn Văn Hùng', 'Hùng'],
    ['Hùng', 'Hùng'],
    ['', ''],
    [undefined, ''],
  ])('greets %p as %p', (name, expected) => {
    expect(lastName(name)).toBe(expected);
  });
});

describe('DashboardScreen', () => {
  it('shows the figures and both alerts, which open their tabs', async () => {
    // No `todayProfit` is sent, so the screen works it out: 1,500,000 − 2,000,000 = −500,000,
    // which also selects red.
    onRequest('GET', '/shop/dashboard', {
      data: { todayIncome: 1500000, todayExpense: 2000000, inProgress: 4, completedAwaitingPayment: 2, lowStock: 3 },
    });
    render(<DashboardScreen />);
    expect(screen.getByTestId('dashboard-greeting').props.children.join('')).toBe('Xin chào, Hùng 👋');
    // This text exists only once the answer is in, so the synchronous checks after it see loaded
    // figures.
    await screen.findByText('2 phiếu chờ thanh toán');
    expect(within(screen.getByTestId('stat-income')).getByText('1.500.000 ₫')).toBeTruthy();
    expect(within(screen.getByTestId('stat-expense')).getByText('2.000.000 ₫')).toBeTruthy();
    expect(within(screen.getByTestId('stat-profit')).getByText('-500.000 ₫')).toBeTruthy();
    expect(colorOf('profit')).toBe(ink('#dc2626'));
    expect(within(screen.getByTestId('stat-in-progress')).getByText('4 xe')).toBeTruthy();

    fireEvent.press(screen.getByText('2 phiếu chờ thanh toán'));
    // The list opens on every order, whatever search or filter it was left with.
    expect(mockNavigate).toHaveBeenLastCalledWith('OwnerTabs', {
      screen: 'Repairs',
      params: { screen: 'RepairOrders', params: { showAll: expect.any(Number) }, pop: true },
    });
    fireEvent.press(screen.getByText('3 mặt hàng sắp hết tồn kho'));
    expect(mockNavigate).toHaveBeenLastCalledWith('OwnerTabs', { screen: 'Parts' });
  });

  it('shows zeros and no alerts before an answer, and a blue zero profit', async () => {
    onRequest('GET', '/shop/dashboard', { data: { todayIncome: 10, todayExpense: 5, todayProfit: 0 } });
    render(<DashboardScreen />);
    // Must run before anything is awaited: `stats` is still null here and the count falls back to
    // 0.
    expect(within(screen.getByTestId('stat-in-progress')).getByText('0 xe')).toBeTruthy();
    await waitFor(() => expect(within(screen.getByTestId('stat-income')).getByText('10 ₫')).toBeTruthy());
    // Income minus expense would be 5, so a 0 here proves that the given profit is used.
    expect(within(screen.getByTestId('stat-profit')).getByText('0 ₫')).toBeTruthy();
    expect(colorOf('profit')).toBe(ink('#2563eb'));
    expect(screen.queryByTestId('alert-unpaid')).toBeNull();
    expect(screen.queryByTestId('alert-low-stock')).toBeNull();
  });

  it.each([
    ['action-new-order', ['OwnerTabs', { screen: 'Repairs', params: { screen: 'NewRepairOrder', initial: false, pop: true } }]],
    ['action-orders', ['OwnerTabs', { screen: 'Repairs', params: { screen: 'RepairOrders', params: undefined, pop: true } }]],
    ['action-parts', ['OwnerTabs', { screen: 'Parts' }]],
    ['action-customers', ['OwnerTabs', { screen: 'Customers' }]],
  ])('quick action %s opens its tab', async (id, args) => {
    onRequest('GET', '/shop/dashboard', { data: {} });
    render(<DashboardScreen />);
    fireEvent.press(screen.getByTestId(id));
    expect(mockNavigate).toHaveBeenLastCalledWith(...args);
    // Lets the request made on mount go out before the test ends, though the press itself doesn't
    // depend on it.
    await waitFor(() => expect(sentTo('GET', '/shop/dashboard')).toHaveLength(1));
  });

  it('keeps the old figures and says so when a reload fails', async () => {
    onRequest('GET', '/shop/dashboard', { data: { todayIncome: 70000 } });
    render(<DashboardScreen />);
    // `getByText` throws until the text is there, so one function serves both for waiting and for
    // the final check.
    const income = () => within(screen.getByTestId('stat-income')).getByText('70.000 ₫');
    await waitFor(income);
    onRequest('GET', '/shop/dashboard', { status: 500, data: { message: { message: 'x' } } });
    // The handler is taken straight from the refresh control; `act` lets the failed load and its
    // state changes settle before the checks.
    await act(() => screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh());
    expect(Alert.alert).toHaveBeenCalledWith('Lỗi', 'Không tải được dữ liệu', undefined, undefined);
    expect(income()).toBeTruthy();
  });

  it('asks before signing out and signs out on confirmation', async () => {
    onRequest('GET', '/shop/dashboard', { data: {} });
    const logout = jest.fn(async () => true);
    useAuthStore.setState({ logout });
    render(<DashboardScreen />);
    fireEvent.press(screen.getByLabelText('Đăng xuất'));
    // The mocked alert never presses anything, so the buttons are taken from the recorded call and
    // pressed by hand.
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual(['Đăng xuất', 'Bạn muốn đăng xuất?']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Hủy', 'cancel'],
      ['Đăng xuất', 'destructive'],
    ]);
    // Opening the question alone must not sign out; only the second button's handler may.
    expect(logout).not.toHaveBeenCalled();
    buttons[1].onPress();
    expect(logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sentTo('GET', '/shop/dashboard')).toHaveLength(1));
  });
});
