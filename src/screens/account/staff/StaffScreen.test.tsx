/*
 * Renders the staff screen over a fake HTTP layer and checks three things: what the owner sees,
 * which dialogs come up and which requests leave. The answer to the list request is registered
 * before rendering, and the tests then press rows, the form and the password sheet by test id and
 * read the recorded requests back. Dialogs go to a mocked Alert.alert, so a test answers one by
 * calling the onPress of its recorded button. The session store holds user u1, which makes one
 * listed row the owner's own.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import StaffScreen from './StaffScreen';
import { deferred, onRequest, sentTo } from '../../../testing/fakeHttp';
import { useAuthStore } from '../../../session';

/**
 * Has the id of the signed-in user set in beforeEach; that match makes this row one's own.
 */
const me = { id: 'u1', name: 'Chủ Hùng', phone: '0900000001', role: 'OWNER', isActive: true, shopId: 's1' };
const tech = { id: 'u2', name: 'Thợ Tâm', phone: '0900000002', role: 'TECHNICIAN', shopId: 's1' }; // isActive absent
const away = { id: 'u3', name: 'Thu Lan', phone: '0900000003', role: 'CASHIER', isActive: false, shopId: 's1' };
/**
 * A role without a Vietnamese label, for checking that the row falls back to the raw text.
 */
const odd = { id: 'u4', name: 'Học Việc', phone: '0900000004', role: 'INTERN', isActive: true, shopId: 's1' };

/**
 * An entry is the argument list of one dialog: title, message, buttons. So alerts()[0][2][1] is
 * the second button of the first dialog.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Drops the buttons so that a comparison needs title and message alone; gives undefined while no
 * dialog has been shown.
 */
const lastAlert = () => alerts()[alerts().length - 1]?.slice(0, 2);

// The store lives at module level and outlasts a test, so the signed-in owner is set anew before
// each one.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  useAuthStore.setState({ user: { id: 'u1', name: 'Chủ Hùng', role: 'OWNER', phone: '0900000001', shopId: 's1' }, accessToken: 't', shopCode: 'JPCX447', isLoading: false });
});
// Puts the real Alert.alert back, so the next spy starts with an empty call list; reading
// alerts()[0] and counting dialogs depend on that.
afterEach(() => jest.restoreAllMocks());

/**
 * The answer must be registered before render, because the list loads on mount. The count is drawn
 * once the first load has ended, so finding it means the list is ready. The body is typed unknown
 * so that a test can serve something other than a list.
 */
async function open(body: unknown = [me, tech, away, odd]) {
  onRequest('GET', '/users', { data: body });
  render(<StaffScreen />);
  await screen.findByTestId('staff-count');
}

/**
 * Narrows queries to one card, since labels such as "Sửa" stand on several rows and an unscoped
 * getByText would fail on more than one match.
 */
const row = (phone: string) => within(screen.getByTestId(`staff-row-${phone}`));

describe('staff list', () => {
  it('shows every member; one’s own row has "Bạn", edit and password but no suspend', async () => {
    await open();
    expect(sentTo('GET', '/users')[0].params).toBeUndefined();
    expect(screen.getByText('4 người trong tiệm')).toBeTruthy();
    const mine = row(me.phone);
    expect(mine.getByText('Bạn')).toBeTruthy();
    expect(mine.getByText('Sửa')).toBeTruthy();
    expect(mine.getByText('Đổi mật khẩu')).toBeTruthy();
    // Neither direction of the toggle is offered on one's own row, so owners cannot suspend
    // themselves here.
    expect(mine.queryByText('Tạm ngưng')).toBeNull();
    expect(mine.queryByText('Kích hoạt')).toBeNull();
    // isActive absent: active.
    expect(row(tech.phone).getByText('Tạm ngưng')).toBeTruthy();
    expect(row(tech.phone).getByText('Kỹ thuật viên')).toBeTruthy();
    // isActive false: the tag and the reactivate action.
    expect(row(away.phone).getAllByText('Tạm ngưng')).toHaveLength(1);
    expect(row(away.phone).getByText('Kích hoạt')).toBeTruthy();
    expect(row(odd.phone).getByText('INTERN')).toBeTruthy();
  });

  it('a body that is not a list shows nobody; a failed refresh tells and keeps the list', async () => {
    // The array sits inside an object here, so the body itself fails Array.isArray and the list
    // becomes empty instead of breaking the screen.
    await open({ data: [me] });
    expect(screen.getByText('0 người trong tiệm')).toBeTruthy();
    expect(screen.getByText('Chưa có nhân viên nào')).toBeTruthy();
    // Registering the same route again changes what the next refresh receives.
    onRequest('GET', '/users', { data: [me, tech] });
    // Calls the handler of the refresh control directly in place of a pull gesture; act lets the
    // resulting state updates finish.
    await act(() => screen.getByTestId('staff-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByText('2 người trong tiệm')).toBeTruthy());
    onRequest('GET', '/users', { status: 500, data: { message: 'hỏng' } });
    await act(() => screen.getByTestId('staff-list').props.refreshControl.props.onRefresh());
    // The service's own "hỏng" must not appear: a failed load uses a fixed text.
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'Không tải được danh sách nhân viên']));
    // The two members come from the refresh before; a failed load does not touch the stored list.
    expect(screen.getByText('2 người trong tiệm')).toBeTruthy();
  });
});

describe('suspending and reactivating', () => {
  // A case holds the member, the title and message of the question, the label and style of the
  // confirming button, and the isActive value to be sent. That value is the opposite of the
  // member's present state: tech has no flag and counts as active, so false is sent.
  it.each([
    ['suspends an active member', tech, ['Tạm ngưng nhân viên', 'Thợ Tâm sẽ không đăng nhập được cho đến khi bạn kích hoạt lại.'], ['Tạm ngưng', 'destructive'], false],
    ['reactivates a suspended one', away, ['Kích hoạt lại', 'Thu Lan sẽ đăng nhập lại được bình thường.'], ['Kích hoạt', 'default'], true],
  ])('%s after asking, then reloads without a dialog', async (_n, user, ask, button, isActive) => {
    await open();
    fireEvent.press(screen.getByTestId(`staff-${isActive ? 'activate' : 'suspend'}-${user.phone}`));
    const [title, message, buttons] = alerts()[0];
    expect([title, message]).toEqual(ask);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([['Huỷ', 'cancel'], button]);
    // Registered between the question and its confirmation, because opening the question sends
    // nothing.
    onRequest('PATCH', `/users/${user.id}`, { data: {} });
    // Index 1 is the confirming button; index 0 is "Huỷ", which has no onPress.
    await act(async () => buttons[1].onPress());
    // The first GET came from mounting, so a second one proves the reload after the update.
    await waitFor(() => expect(sentTo('GET', '/users')).toHaveLength(2));
    expect(sentTo('PATCH', `/users/${user.id}`).map((r) => r.body)).toEqual([{ isActive }]);
    // The one dialog is the question itself; success is shown by the reloaded list alone.
    expect(alerts()).toHaveLength(1);
  });

  it('a refusal shows the fixed text whatever the service says', async () => {
    await open();
    fireEvent.press(screen.getByTestId(`staff-suspend-${tech.phone}`));
    onRequest('PATCH', `/users/${tech.id}`, { status: 400, data: { message: 'Không thể' } });
    await act(async () => alerts()[0][2][1].onPress());
    // The service's "Không thể" is ignored, unlike in the add form and the password sheet, which
    // pass a plain text on.
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'Không cập nhật được']));
  });
});

describe('add and edit', () => {
  // Leaving the password undefined skips that field, which is absent when editing and would make
  // getByTestId throw.
  function fill(name: string, phone: string, password?: string) {
    fireEvent.changeText(screen.getByTestId('staff-form-name'), name);
    fireEvent.changeText(screen.getByTestId('staff-form-phone'), phone);
    if (password !== undefined) fireEvent.changeText(screen.getByTestId('staff-form-password'), password);
  }

  // The first case leaves both name and phone blank and expects the name dialog, which fixes the
  // order of the checks. The last has valid texts and five characters, one below the minimum.
  it.each([
    ['a name of only spaces, before the phone', '   ', '', 'abcdef', ['Thiếu thông tin', 'Vui lòng nhập tên nhân viên']],
    ['no phone', 'An', '  ', 'abcdef', ['Thiếu thông tin', 'Vui lòng nhập số điện thoại']],
    ['a password of five', 'An', '0911', '12345', ['Mật khẩu yếu', 'Mật khẩu phải có ít nhất 6 ký tự']],
  ])('refuses without sending: %s', async (_n, name, phone, password, dialog) => {
    await open();
    fireEvent.press(screen.getByTestId('staff-add'));
    fill(name, phone, password);
    fireEvent.press(screen.getByTestId('staff-form-save'));
    // No waiting is needed: submit runs its checks and opens the dialog before its first await.
    expect(lastAlert()).toEqual(dialog);
    expect(sentTo('POST', '/users')).toHaveLength(0);
  });

  it('adds with five characters and a space, trimmed texts and the chosen role; reloads before confirming', async () => {
    await open();
    fireEvent.press(screen.getByTestId('staff-add'));
    // The title and the button.
    expect(within(screen.getByTestId('staff-form')).getAllByText('Thêm nhân viên')).toHaveLength(2);
    // "12345 " counts six characters with its space and so passes the minimum. Name and phone lose
    // their outer spaces only: " 0933 444 555 " is sent as "0933 444 555".
    fill('  Trần Văn Thợ ', ' 0933 444 555 ', '12345 ');
    // The form starts on TECHNICIAN, so MANAGER in the request proves that the press was taken
    // over.
    fireEvent.press(screen.getByTestId('staff-role-MANAGER'));
    // Holds the answer to the POST back until resolve, so that the busy state can be observed
    // while the save is under way.
    const gate = deferred();
    onRequest('POST', '/users', { status: 201, data: {}, wait: gate.promise });
    // Serves the reload that follows the save: the four known members plus u5 give the count of
    // five checked below.
    onRequest('GET', '/users', { data: [me, tech, away, odd, { ...tech, id: 'u5', phone: '0933 444 555' }] });
    fireEvent.press(screen.getByTestId('staff-form-save'));
    await waitFor(() => expect(screen.getByTestId('staff-form-save-busy')).toBeTruthy());
    gate.resolve();
    await waitFor(() => expect(lastAlert()).toEqual(['Thành công', 'Đã thêm Trần Văn Thợ. Nhân viên đăng nhập bằng SĐT và mật khẩu vừa tạo.']));
    expect(sentTo('POST', '/users').map((r) => r.body)).toEqual([{ name: 'Trần Văn Thợ', phone: '0933 444 555', password: '12345 ', role: 'MANAGER' }]);
    // Needs no waiting, because the success dialog comes after the reload has ended.
    expect(screen.getByText('5 người trong tiệm')).toBeTruthy();
  });

  it('edits one’s own row without a password, the role changeable', async () => {
    await open();
    fireEvent.press(screen.getByTestId(`staff-edit-${me.phone}`));
    expect(screen.getByTestId('staff-form-name').props.value).toBe('Chủ Hùng');
    expect(screen.queryByTestId('staff-form-password')).toBeNull();
    expect(screen.getByText('💡 Muốn đổi mật khẩu? Đóng cửa sổ này rồi bấm "Đổi mật khẩu" ở thẻ nhân viên.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('staff-role-CASHIER'));
    onRequest('PATCH', '/users/u1', { data: {} });
    fireEvent.press(screen.getByTestId('staff-form-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Thành công', 'Đã cập nhật thông tin nhân viên']));
    // Exact equality also proves that an edit sends no password key, not even an empty one.
    expect(sentTo('PATCH', '/users/u1').map((r) => r.body)).toEqual([{ name: 'Chủ Hùng', phone: '0900000001', role: 'CASHIER' }]);
  });

  it('a member without name, phone or role opens as empty texts and a technician', async () => {
    await open([me, { id: 'u9', shopId: 's1' }]);
    // The test id is built from the phone, so a missing phone turns into the word "undefined".
    fireEvent.press(screen.getByTestId('staff-edit-undefined'));
    expect(screen.getByTestId('staff-form-name').props.value).toBe('');
    expect(screen.getByTestId('staff-form-phone').props.value).toBe('');
    expect(screen.getByTestId('staff-role-TECHNICIAN').props.accessibilityState.selected).toBe(true);
  });

  // A text is shown as it is and a list gives its first element; a nested object or a missing
  // answer falls back to the fixed text.
  it.each([
    ['a text', { status: 409, data: { message: 'Số điện thoại 0911 đã được dùng cho nhân viên khác' } }, 'Số điện thoại 0911 đã được dùng cho nhân viên khác'],
    ['a list: its first element', { status: 400, data: { message: ['Tên quá dài', 'Khác'] } }, 'Tên quá dài'],
    ['an object', { status: 400, data: { message: { message: 'Lồng' } } }, 'Không lưu được. Số điện thoại có thể đã tồn tại.'],
    ['no answer', { networkError: true }, 'Không lưu được. Số điện thoại có thể đã tồn tại.'],
  ])('a refusal with %s keeps the dialog and its values', async (_n, answer, text) => {
    await open();
    fireEvent.press(screen.getByTestId('staff-add'));
    fill('An', '0911', 'abcdef');
    onRequest('POST', '/users', answer);
    fireEvent.press(screen.getByTestId('staff-form-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', text]));
    expect(screen.getByTestId('staff-form-phone').props.value).toBe('0911');
    // The single GET is the one from mounting: a failed save skips both the closing and the
    // reload.
    expect(sentTo('GET', '/users')).toHaveLength(1);
  });
});

describe('resetting a member’s password', () => {
  // Opens the sheet from the technician's row and fills both fields without saving.
  function reset(next: string, confirm: string) {
    fireEvent.press(screen.getByTestId(`staff-reset-${tech.phone}`));
    fireEvent.changeText(screen.getByTestId('staff-pwd-new'), next);
    fireEvent.changeText(screen.getByTestId('staff-pwd-confirm'), confirm);
  }

  // The first case breaks both rules, yet the length dialog wins. In the second both texts are six
  // characters long, so the comparison alone refuses.
  it.each([
    ['five characters, the length first', '12345', 'x', ['Mật khẩu yếu', 'Mật khẩu phải có ít nhất 6 ký tự']],
    ['a differing confirmation', '123456', '12345 ', ['Không khớp', 'Hai mật khẩu không giống nhau']],
  ])('refuses without sending: %s', async (_n, next, confirm, dialog) => {
    await open();
    reset(next, confirm);
    // The mismatch hint already stands under the fields while typing, before any save.
    expect(screen.getByText('⚠️ Mật khẩu chưa khớp')).toBeTruthy();
    fireEvent.press(screen.getByTestId('staff-pwd-save'));
    expect(lastAlert()).toEqual(dialog);
    expect(sentTo('PATCH', `/users/${tech.id}`)).toHaveLength(0);
  });

  it('sends the password as typed, closes and confirms without reloading; reopening empties and masks', async () => {
    await open();
    reset('12345 ', '12345 ');
    expect(screen.getByText('💡 Nhân viên đăng nhập bằng SĐT 0900000002 và mật khẩu mới này.')).toBeTruthy();
    // One flag masks both fields, so the eye of the first also uncovers the confirmation.
    fireEvent.press(screen.getByTestId('staff-pwd-new-eye'));
    expect(screen.getByTestId('staff-pwd-confirm').props.secureTextEntry).toBe(false);
    onRequest('PATCH', `/users/${tech.id}`, { data: {} });
    fireEvent.press(screen.getByTestId('staff-pwd-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Thành công', 'Đã đổi mật khẩu cho Thợ Tâm. Hãy thông báo mật khẩu mới cho nhân viên.']));
    expect(sentTo('PATCH', `/users/${tech.id}`).map((r) => r.body)).toEqual([{ password: '12345 ' }]);
    // The list shows nothing that a new password changes, so the GET from mounting stays the only
    // one.
    expect(sentTo('GET', '/users')).toHaveLength(1);
    // The eye was left open above; opening the sheet again has to mask the fields as well as empty
    // them.
    fireEvent.press(screen.getByTestId(`staff-reset-${tech.phone}`));
    expect(screen.getByTestId('staff-pwd-new').props.value).toBe('');
    expect(screen.getByTestId('staff-pwd-new').props.secureTextEntry).toBe(true);
  });

  // Unlike in the add form, a list is not read here, so ["Một"] leads to the fixed text.
  it.each([
    ['a text', { status: 400, data: { message: 'Mật khẩu phải có ít nhất 6 ký tự' } }, 'Mật khẩu phải có ít nhất 6 ký tự'],
    ['a list: no first element here', { status: 400, data: { message: ['Một'] } }, 'Không đổi được mật khẩu'],
    ['no answer', { networkError: true }, 'Không đổi được mật khẩu'],
  ])('a refusal with %s keeps the dialog', async (_n, answer, text) => {
    await open();
    reset('abcdef', 'abcdef');
    onRequest('PATCH', `/users/${tech.id}`, answer);
    fireEvent.press(screen.getByTestId('staff-pwd-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', text]));
    expect(screen.getByTestId('staff-pwd-new').props.value).toBe('abcdef');
  });
});
