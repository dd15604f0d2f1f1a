/*
 * Renders the whole app from Root against faked HTTP answers and checks what the user meets at
 * start. The first group covers a stored session, signing in and out, and the capabilities fetched
 * for the user; the second covers a shop service that cannot be reached. The tests steer the app
 * through AsyncStorage, the auth store and the registered answers, so these have to be set before
 * render.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Root from './Root';
import { onRequest, sentTo } from '../testing/fakeHttp';
import { useAuthStore } from '../session';
import { registerPushToken } from '../services/notifications';

// Push registration is replaced by a counter, and a null facility makes Root skip its notification
// listeners.
jest.mock('../services/notifications', () => ({
  registerPushToken: jest.fn(async () => null),
  getNotificationFacility: jest.fn(() => null),
}));

const user = { id: '1', name: 'Nguyễn Văn Hùng', role: 'OWNER', phone: '4232721842', shopId: '9' };

beforeEach(async () => {
  // Clears the recorded calls but keeps the mock implementations, so the counts of
  // registerPushToken start from zero in each test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The store is a module-level object that outlives a test; isLoading true puts it back to the
  // state before the stored session has been read.
  useAuthStore.setState({ user: null, accessToken: null, shopCode: null, isLoading: true });
  onRequest('GET', '/shop/dashboard', { data: { todayIncome: 1 } });
});

describe('start-up', () => {
  it('goes from a stored session straight to the tabs and registers for push', async () => {
    await AsyncStorage.multiSet([['accessToken', 't'], ['user', JSON.stringify(user)], ['shopCode', 'JPCX447']]);
    render(<Root />);
    await screen.findByTestId('dashboard-greeting');
    // Checked only after the greeting is up, so it shows that sign-in is gone by then.
    expect(screen.queryByTestId('login-submit')).toBeNull();
    await waitFor(() => expect(registerPushToken).toHaveBeenCalledTimes(1));
  });

  it('shows sign-in without a stored session, and again after signing out', async () => {
    // Presses the second button of the dialog at once, which is the one that confirms signing out.
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    render(<Root />);
    await screen.findByTestId('login-submit');
    expect(registerPushToken).not.toHaveBeenCalled();

    // Signs in through the store rather than the form; act lets the navigator switch before the
    // next query.
    act(() => useAuthStore.getState().setAuth(user, 't', 'JPCX447'));
    await screen.findByTestId('dashboard-greeting');
    await waitFor(() => expect(registerPushToken).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByLabelText('Đăng xuất'));
    await screen.findByTestId('login-submit');
  });

  it("asks at start and at every sign-in what the user may do, and shows that rather than the role's defaults", async () => {
    const tech = { ...user, id: '2', role: 'TECHNICIAN' };
    await AsyncStorage.multiSet([['accessToken', 't'], ['user', JSON.stringify(tech)], ['shopCode', 'JPCX447']]);
    // MONEY_VIEW is what makes the income figure appear for this technician; the second sign-in
    // below leaves it out and the figure must be gone.
    onRequest('GET', '/auth/permissions', { data: { role: 'TECHNICIAN', capabilities: ['ORDERS_EDIT', 'MONEY_VIEW'] } });
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    render(<Root />);
    await screen.findByTestId('stat-income');
    expect(useAuthStore.getState().capabilities).toEqual(['ORDERS_EDIT', 'MONEY_VIEW']);
    // Remembers how many requests the start made, so the later check proves a new one without
    // fixing the exact number.
    const asked = sentTo('GET', '/auth/permissions').length;

    fireEvent.press(screen.getByLabelText('Đăng xuất'));
    await screen.findByTestId('login-submit');
    // Signing out must drop the capabilities, or the next user would start with those of the
    // previous one.
    expect(useAuthStore.getState().capabilities).toBeNull();
    onRequest('GET', '/auth/permissions', { data: { role: 'TECHNICIAN', capabilities: ['ORDERS_EDIT'] } });
    act(() => useAuthStore.getState().setAuth(tech, 't', 'JPCX447'));
    await screen.findByTestId('dashboard-greeting');
    await waitFor(() => expect(sentTo('GET', '/auth/permissions').length).toBeGreaterThan(asked));
    // The absence of the income figure means something only after the new capabilities have
    // arrived, so this wait has to come before it.
    await waitFor(() => expect(useAuthStore.getState().capabilities).toEqual(['ORDERS_EDIT']));
    expect(screen.queryByTestId('stat-income')).toBeNull();
  });
});

describe('shop service out of reach at start', () => {
  // Both a failed connection and a 502 count as out of reach, in contrast to the 404 of the last
  // test.
  it.each([
    ['no answer', { networkError: true }],
    ['a gateway error', { status: 502 }],
  ])('%s: the offline screen instead of the app, until a retry finds the service', async (_case, answer) => {
    await AsyncStorage.multiSet([['accessToken', 't'], ['user', JSON.stringify(user)], ['shopCode', 'JPCX447']]);
    onRequest('GET', '/health', answer);
    render(<Root />);
    await screen.findByText('Không kết nối được máy chủ của cửa hàng');
    expect(screen.queryByTestId('dashboard-greeting')).toBeNull();
    // No shop data may be asked for while the health check fails.
    expect(sentTo('GET', '/shop/dashboard')).toHaveLength(0);

    // Still out of reach: the screen stays.
    fireEvent.press(screen.getByTestId('offline-retry'));
    // One request from the start and one from the retry make two.
    await waitFor(() => expect(sentTo('GET', '/health')).toHaveLength(2));
    // The button is enabled again only when the retry has finished; pressing it earlier could be
    // ignored.
    await waitFor(() => expect(screen.getByTestId('offline-retry')).toBeEnabled());
    expect(screen.getByTestId('offline-screen')).toBeTruthy();

    onRequest('GET', '/health', { data: { ok: true } });
    fireEvent.press(screen.getByTestId('offline-retry'));
    await screen.findByTestId('dashboard-greeting');
    expect(screen.queryByTestId('offline-screen')).toBeNull();
  });

  it('an answer that is an error of the request still means the service is there', async () => {
    // A 404 is still an answer, so the app goes on to sign-in, there being no stored session.
    onRequest('GET', '/health', { status: 404 });
    render(<Root />);
    await screen.findByTestId('login-submit');
    expect(screen.queryByTestId('offline-screen')).toBeNull();
  });
});
