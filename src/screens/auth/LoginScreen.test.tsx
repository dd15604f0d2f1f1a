/*
 * Signs in through the rendered login form against a fake HTTP layer and checks the requests, the
 * stored keys, the session store and the dialogs. A good sign-in takes two answers, the login and
 * then the profile, so both are registered before the press. The failure cases break one of the
 * two and expect that nothing was kept.
 */
import React from 'react';
import { Alert } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import LoginScreen, { demoLine } from './LoginScreen';
import { deferred, onRequest, sentTo } from '../../testing/fakeHttp';
import { useAuthStore } from '../../session';

/**
 * The ids are numbers here, while the session is expected to hold them as the strings "7" and "3".
 */
const profile = { id: 7, name: 'Nguyễn Văn Hùng', role: 'OWNER', phone: '4232721842', shopId: 3 };

// Storage and the store both outlast a test; a session left over from one would satisfy the waits
// of the next at once.
beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  useAuthStore.setState({ user: null, accessToken: null, shopCode: null, isLoading: false });
});
afterEach(() => jest.restoreAllMocks());

function fill(shop: string, phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-shop-code'), shop);
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  it('offers the demo shop code and phone; the password is typed', () => {
    render(<LoginScreen />);
    expect(screen.getByTestId('login-shop-code').props.value).toBe('JPCX447');
    expect(screen.getByTestId('login-phone').props.value).toBe('4232721842');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByText('Demo: JPCX447 / 4232721842')).toBeTruthy();
    // Called directly, because the screen under test has no demo password and so draws the shorter
    // line.
    expect(demoLine('JPCX447', '4232721842', '654321')).toBe('Demo: JPCX447 / 4232721842 / 654321');
  });

  it('sends the trimmed, upper-cased form, stores the session and hands it to the store', async () => {
    onRequest('POST', '/auth/login', { data: { accessToken: 'tok', refreshToken: 'ref' } });
    onRequest('GET', '/auth/profile', { data: profile });
    render(<LoginScreen />);
    fill('  jpcx447 ', ' 0909 ', ' pass 1 ');
    // Upper-casing happens while typing, but the spaces stay in the field until the form is sent.
    expect(screen.getByTestId('login-shop-code').props.value).toBe('  JPCX447 ');
    fireEvent.press(screen.getByTestId('login-submit'));

    // The store is filled after the last storage write, so once a user is there the stored keys
    // can be read without further waiting.
    await waitFor(() => expect(useAuthStore.getState().user).not.toBeNull());
    // Shop code and phone are trimmed, while the password keeps its spaces, which may be part of
    // it.
    expect(sentTo('POST', '/auth/login')[0].body).toEqual({ shopCode: 'JPCX447', phone: '0909', password: ' pass 1 ' });
    // The profile is asked for with the token from the login answer, before that token has reached
    // storage or the store.
    expect(sentTo('GET', '/auth/profile')[0].headers.Authorization).toBe('Bearer tok');
    const user = { id: '7', name: 'Nguyễn Văn Hùng', role: 'OWNER', phone: '4232721842', shopId: '3' };
    expect(await AsyncStorage.getItem('accessToken')).toBe('tok');
    expect(JSON.parse((await AsyncStorage.getItem('user'))!)).toEqual(user);
    expect(await AsyncStorage.getItem('shopCode')).toBe('JPCX447');
    expect(await AsyncStorage.getItem('refreshToken')).toBe('ref');
    expect(useAuthStore.getState()).toMatchObject({ user, accessToken: 'tok', shopCode: 'JPCX447' });
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // Presses without filling anything in: the offered shop code and phone are enough for the fake
  // service.
  it('stores no refreshToken when the service gives none', async () => {
    onRequest('POST', '/auth/login', { data: { accessToken: 'tok' } });
    onRequest('GET', '/auth/profile', { data: profile });
    render(<LoginScreen />);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(useAuthStore.getState().user).not.toBeNull());
    expect(await AsyncStorage.getItem('refreshToken')).toBeNull();
  });

  // A case gives the login answer, the profile answer or null where the login itself fails, and
  // the title and message of the dialog. Nested messages are shown as the service sent them; a
  // plain text or a list gives way to the error text of the HTTP client.
  it.each([
    ['no token', { data: {} }, { data: profile }, 'Lỗi', 'Không nhận được token'],
    ['profile without id', { data: { accessToken: 't' } }, { data: { name: 'A' } }, 'Lỗi', 'Không lấy được thông tin người dùng'],
    ['nested message', { status: 401, data: { message: { message: 'Sai mật khẩu' } } }, null, 'Đăng nhập thất bại', 'Sai mật khẩu'],
    ['plain message falls back to the transport text', { status: 401, data: { message: 'Sai' } }, null, 'Đăng nhập thất bại', 'Request failed with status code 401'],
    ['array message falls back to the transport text', { status: 400, data: { message: ['a', 'b'] } }, null, 'Đăng nhập thất bại', 'Request failed with status code 400'],
    ['no connection', { networkError: true }, null, 'Đăng nhập thất bại', 'Network Error'],
    ['profile refused', { data: { accessToken: 't' } }, { status: 403, data: { message: { message: 'Tài khoản đã bị khóa' } } }, 'Đăng nhập thất bại', 'Tài khoản đã bị khóa'],
  ])('%s', async (_name, login, prof, title, message) => {
    onRequest('POST', '/auth/login', login);
    if (prof) onRequest('GET', '/auth/profile', prof);
    render(<LoginScreen />);
    fireEvent.press(screen.getByTestId('login-submit'));
    // The two undefined arguments are the buttons and options, which the login screen does not
    // pass.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(title, message, undefined, undefined));
    if (!prof) expect(sentTo('GET', '/auth/profile')).toHaveLength(0);
    // Without a token there is nothing to ask the profile with, so the sign-in stops after the
    // first request.
    if (message === 'Không nhận được token') expect(sentTo('GET', '/auth/profile')).toHaveLength(0);
    // The profile cases matter most here: a token had already arrived, yet no key may be written
    // until the profile is there too.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(useAuthStore.getState().user).toBeNull();
    expect(screen.getByTestId('login-shop-code').props.value).toBe('JPCX447');
  });

  it('cannot be pressed twice while a sign-in runs', async () => {
    // Keeps the first sign-in waiting, so that the later presses fall into its running time.
    const gate = deferred();
    onRequest('POST', '/auth/login', { data: { accessToken: 'tok' }, wait: gate.promise });
    onRequest('GET', '/auth/profile', { data: profile });
    render(<LoginScreen />);
    fireEvent.press(screen.getByTestId('login-submit'));
    // Follows the first press at once; the third press comes after the busy state has been drawn.
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-submit-busy')).toBeTruthy());
    fireEvent.press(screen.getByTestId('login-submit'));
    gate.resolve();
    await waitFor(() => expect(useAuthStore.getState().user).not.toBeNull());
    expect(sentTo('POST', '/auth/login')).toHaveLength(1);
  });
});
