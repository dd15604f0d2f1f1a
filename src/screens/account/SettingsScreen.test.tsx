/*
 * Drives the settings screen as a user would, with a fake HTTP layer behind it, a mocked
 * navigation and the real auth store filled by hand. The first group checks what the card and the
 * entries show for each role, and the question before signing out. The second opens the password
 * dialog, types into its three fields and follows a save through refusal, success and failure.
 * Dialogs are read from the calls to a silenced Alert.alert, so a test presses a dialog's button
 * by calling its onPress itself.
 */
import React from 'react';
import { Alert } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import SettingsScreen from './SettingsScreen';
import { deferred, onRequest, sentTo } from '../../testing/fakeHttp';
import { useAuthStore } from '../../session';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen is rendered without a navigator, where the real hook would throw; the rest of the
  // module stays real.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const owner = { id: 'u1', name: 'nguyễn Văn Hùng', role: 'OWNER', phone: '4232721842', shopId: 's1' };

/**
 * A function, not a constant, because the spy is made anew before each test.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Title and message only, leaving out the buttons; undefined when no dialog was raised.
 */
const lastAlert = () => alerts()[alerts().length - 1]?.slice(0, 2);

beforeEach(() => {
  mockNavigate.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The starting point is a signed-in owner; tests for other roles overwrite the user before they
  // render.
  useAuthStore.setState({ user: owner, accessToken: 't', shopCode: 'JPCX447', isLoading: false });
});
afterEach(() => jest.restoreAllMocks());

function openDialog() {
  render(<SettingsScreen />);
  fireEvent.press(screen.getByTestId('settings-password'));
}

function type(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('pwd-current'), current);
  fireEvent.changeText(screen.getByTestId('pwd-new'), next);
  fireEvent.changeText(screen.getByTestId('pwd-confirm'), confirm);
}

describe('account card', () => {
  it('shows the owner with the staff entry, which opens the staff screen', () => {
    render(<SettingsScreen />);
    // The name is stored with a small first letter: the avatar gets "N" while the name itself is
    // shown as stored.
    expect(screen.getByText('N')).toBeTruthy();
    expect(screen.getByText('nguyễn Văn Hùng')).toBeTruthy();
    expect(screen.getByText('Chủ tiệm')).toBeTruthy();
    expect(screen.getByText('4232721842')).toBeTruthy();
    expect(screen.getByText('JPCX447')).toBeTruthy();
    expect(screen.getByText('Korvane • Phiên bản 1.0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-staff'));
    expect(mockNavigate).toHaveBeenCalledWith('Staff');
    fireEvent.press(screen.getByTestId('settings-journal'));
    expect(mockNavigate).toHaveBeenLastCalledWith('Journal');
  });

  // The last column counts the dashes: the manager lacks name, phone and shop code, which makes 3;
  // the other user has only an empty phone, which makes 1.
  it.each([
    ['a manager, no name, phone or shop code', { id: 'u2', role: 'MANAGER' }, null, '?', 'Quản lý', 3],
    ['an unknown role shown raw, empty phone', { id: 'u3', name: 'An', role: 'INTERN', phone: '' }, 'X1', 'A', 'INTERN', 1],
  ])('%s: no staff entry', (_n, user, shopCode, initial, label, dashes) => {
    useAuthStore.setState({ user: user as never, shopCode });
    render(<SettingsScreen />);
    expect(screen.getByText(initial)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('Quản lý tiệm')).toBeNull();
    expect(screen.queryByTestId('settings-staff')).toBeNull();
    expect(screen.queryByTestId('settings-journal')).toBeNull();
    expect(screen.getAllByText('—')).toHaveLength(dashes);
  });

  it('asks before signing out; "Huỷ" keeps the session, "Đăng xuất" ends it', () => {
    const logout = jest.fn(async () => true);
    useAuthStore.setState({ logout });
    render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-logout'));
    const [title, message, buttons] = alerts()[0];
    expect([title, message]).toEqual(['Đăng xuất', 'Bạn có chắc muốn đăng xuất khỏi ứng dụng?']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Huỷ', 'cancel'],
      ['Đăng xuất', 'destructive'],
    ]);
    // "Huỷ" carries no handler, hence the optional call; dismissing the dialog is all it does.
    buttons[0].onPress?.();
    expect(logout).not.toHaveBeenCalled();
    buttons[1].onPress();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('changing the password', () => {
  // Each row breaks one rule, except the second, which breaks two: five characters and a differing
  // confirmation must raise the length dialog, as that check comes first.
  it.each([
    ['current of only spaces', '   ', 'abcdef', 'abcdef', ['Thiếu thông tin', 'Vui lòng nhập mật khẩu hiện tại']],
    ['new of 5, confirmation differing: the length first', 'cu', '12345', 'x', ['Mật khẩu yếu', 'Mật khẩu mới phải có ít nhất 6 ký tự']],
    ['confirmation differs', 'cu', '123456', '123457', ['Không khớp', 'Mật khẩu mới và xác nhận không giống nhau']],
    ['new equals current', '123456', '123456', '123456', ['Trùng mật khẩu', 'Mật khẩu mới phải khác mật khẩu hiện tại']],
  ])('refuses without sending: %s', (_n, current, next, confirm, dialog) => {
    openDialog();
    type(current, next, confirm);
    fireEvent.press(screen.getByTestId('pwd-save'));
    expect(lastAlert()).toEqual(dialog);
    expect(sentTo('PATCH', '/auth/password')).toHaveLength(0);
  });

  it('shows both live warnings while the new one is short and the confirmation differs', () => {
    openDialog();
    // Five characters is one below the minimum, and "1234" differs from "12345", so both warnings
    // stand together; the next typing clears both.
    type('cu', '12345', '1234');
    expect(screen.getByText('⚠️ Mật khẩu quá ngắn (cần ít nhất 6 ký tự)')).toBeTruthy();
    expect(screen.getByText('⚠️ Mật khẩu xác nhận chưa khớp')).toBeTruthy();
    type('cu', '123456', '123456');
    expect(screen.queryByText(/⚠️/)).toBeNull();
  });

  it('sends six spaces and a current password with its spaces as typed, then confirms and empties the form', async () => {
    openDialog();
    // Spaces count as characters: six of them pass the length check, and neither password is
    // trimmed before it is sent.
    type(' cũ ', '      ', '      ');
    // Holds the answer back so that the busy state can be seen and a second press made while the
    // first request is open.
    const gate = deferred();
    onRequest('PATCH', '/auth/password', { data: { message: 'ok' }, wait: gate.promise });
    fireEvent.press(screen.getByTestId('pwd-save'));
    await waitFor(() => expect(screen.getByTestId('pwd-save-busy')).toBeTruthy());
    fireEvent.press(screen.getByTestId('pwd-save'));
    gate.resolve();
    await waitFor(() => expect(lastAlert()).toEqual(['Thành công', 'Đã đổi mật khẩu. Lần đăng nhập sau hãy dùng mật khẩu mới.']));
    // One body in the list also proves that the second press sent nothing.
    expect(sentTo('PATCH', '/auth/password').map((r) => r.body)).toEqual([{ currentPassword: ' cũ ', newPassword: '      ' }]);
    // The session is untouched.
    expect(useAuthStore.getState().accessToken).toBe('t');
    // Opened again, the form must start empty and masked, with nothing left from the last change.
    fireEvent.press(screen.getByTestId('settings-password'));
    expect(screen.getByTestId('pwd-current').props.value).toBe('');
    expect(screen.getByTestId('pwd-current').props.secureTextEntry).toBe(true);
  });

  // Only a plain text message from the service reaches the user; a list, a nested object or no
  // answer at all gives the screen's fixed sentence.
  it.each([
    ['a text message', { status: 400, data: { message: 'Mật khẩu hiện tại không đúng' } }, 'Mật khẩu hiện tại không đúng'],
    ['a list', { status: 400, data: { message: ['Một', 'Hai'] } }, 'Không đổi được mật khẩu. Kiểm tra lại mật khẩu hiện tại.'],
    ['an object', { status: 400, data: { message: { message: 'Lồng nhau' } } }, 'Không đổi được mật khẩu. Kiểm tra lại mật khẩu hiện tại.'],
    ['no answer', { networkError: true }, 'Không đổi được mật khẩu. Kiểm tra lại mật khẩu hiện tại.'],
  ])('a refusal with %s keeps the dialog and its fields', async (_n, answer, text) => {
    openDialog();
    type('cu', 'moi-123', 'moi-123');
    onRequest('PATCH', '/auth/password', answer);
    fireEvent.press(screen.getByTestId('pwd-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', text]));
    expect(screen.getByTestId('pwd-new').props.value).toBe('moi-123');
    // The button must be usable again after a failure, so the user can correct the fields and
    // retry.
    expect(screen.getByTestId('pwd-save').props.accessibilityState.disabled).toBe(false);
  });

  it('the eyes show and mask; the confirmation follows the new password’s eye', () => {
    openDialog();
    fireEvent.press(screen.getByTestId('pwd-new-eye'));
    expect(screen.getByTestId('pwd-new').props.secureTextEntry).toBe(false);
    // The confirmation has no eye of its own and shares the new password's flag, while the current
    // password keeps a separate one.
    expect(screen.getByTestId('pwd-confirm').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('pwd-current').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('pwd-confirm-eye')).toBeNull();
  });
});
