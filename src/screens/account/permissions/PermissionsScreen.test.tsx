/*
 * Tests the permissions table twice over: first the pure helpers that filter and flip rows, then
 * the whole screen against faked HTTP answers. Screen tests load a table, flip switches by test
 * id, press save, and check the request sent, the dialogs and the switch states. Answers must be
 * registered before the step that asks for them.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CAPABILITY_KEYS, DEFAULT_PERMISSIONS } from '../../../model/permissions';
import { deferred, onRequest, sentTo } from '../../../testing/fakeHttp';
import { signInAs } from '../../../testing/session';
import PermissionsScreen from './PermissionsScreen';
import { editableRows, flipped } from './usePermissions';

const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Undefined until a dialog has been shown, which is why the waits below use `?.` on it.
 */
const lastAlert = () => alerts()[alerts().length - 1];
const isOn = (role: string, cap: string) => screen.getByTestId(`perm-${role}-${cap}`).props.value;
/**
 * Sends the opposite of the value now on screen, as a real press would.
 */
const flip = (role: string, cap: string) => fireEvent(screen.getByTestId(`perm-${role}-${cap}`), 'valueChange', !isOn(role, cap));

beforeEach(() => {
  signInAs();
  // Replaces the native dialog with a recorder; `alerts` reads its calls.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Loads the screen and waits for its scroll view, which appears only after the first load has
 * ended.
 */
async function open(table: unknown = DEFAULT_PERMISSIONS) {
  onRequest('GET', '/shop/permissions', { data: table });
  render(<PermissionsScreen />);
  await screen.findByTestId('permissions');
}

describe('rows of the table', () => {
  it('keeps the three editable roles and the capabilities the app knows', () => {
    // Covers four cases at once: OWNER is not editable, FLY is unknown, a string is not a list,
    // and a missing TECHNICIAN row becomes empty.
    expect(editableRows({ OWNER: ['MONEY_VIEW'], MANAGER: ['MONEY_VIEW', 'FLY'], CASHIER: 'x' })).toEqual({ MANAGER: ['MONEY_VIEW'], CASHIER: [], TECHNICIAN: [] });
    const t = editableRows(DEFAULT_PERMISSIONS);
    // A capability switched on goes to the end of the list, and `toEqual` on arrays checks that
    // order.
    expect(flipped(t, 'TECHNICIAN', 'PAYMENTS_TAKE').TECHNICIAN).toEqual(['ORDERS_EDIT', 'PAYMENTS_TAKE']);
    expect(flipped(t, 'CASHIER', 'PAYMENTS_TAKE').CASHIER).toEqual(['ORDERS_EDIT']);
    expect(t.CASHIER).toEqual(['PAYMENTS_TAKE', 'ORDERS_EDIT']); // the original stays
  });
});

describe('PermissionsScreen', () => {
  it('shows every capability down and the roles across with the switches as the shop has them; the owner only as a note', async () => {
    await open();
    // The default table gives the manager everything, the technician one capability and the
    // cashier two.
    for (const cap of CAPABILITY_KEYS) {
      expect(isOn('MANAGER', cap)).toBe(true);
      expect(isOn('TECHNICIAN', cap)).toBe(cap === 'ORDERS_EDIT');
      expect(isOn('CASHIER', cap)).toBe(cap === 'ORDERS_EDIT' || cap === 'PAYMENTS_TAKE');
    }
    expect(screen.queryByTestId('perm-OWNER-MONEY_VIEW')).toBeNull();
    expect(screen.getByText('Chủ tiệm luôn có mọi quyền. Thay đổi áp dụng ngay ở thao tác tiếp theo của nhân viên.')).toBeTruthy();
    expect(screen.getByText('Xem tiền của tiệm')).toBeTruthy();
    // Nothing has been flipped yet, so there is nothing to save.
    expect(screen.getByTestId('permissions-save').props.accessibilityState.disabled).toBe(true);
  });

  it('saves the switched table without the owner, reloads, then says so', async () => {
    await open();
    flip('TECHNICIAN', 'PAYMENTS_TAKE');
    flip('MANAGER', 'MONEY_VIEW');
    expect(screen.getByTestId('permissions-save').props.accessibilityState.disabled).toBe(false);
    // Holds the PUT open, so the busy state can be seen and a second press tried before the answer
    // arrives.
    const saved = deferred();
    onRequest('PUT', '/shop/permissions', { data: {}, wait: saved.promise });
    const after = { ...DEFAULT_PERMISSIONS, TECHNICIAN: ['ORDERS_EDIT', 'PAYMENTS_TAKE'], MANAGER: CAPABILITY_KEYS.filter((c) => c !== 'MONEY_VIEW') };
    // Replaces the first GET answer; the reload after saving then finds the table as the service
    // would now hold it.
    onRequest('GET', '/shop/permissions', { data: after });
    fireEvent.press(screen.getByTestId('permissions-save'));
    await waitFor(() => expect(screen.getByTestId('permissions-save').props.accessibilityState.busy).toBe(true));
    // Pressed again during the save; the count of one PUT below shows that this sent nothing.
    fireEvent.press(screen.getByTestId('permissions-save'));
    await act(async () => saved.resolve());
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Thành công'));
    expect(sentTo('PUT', '/shop/permissions')).toHaveLength(1);
    expect(sentTo('PUT', '/shop/permissions')[0].body).toEqual({
      MANAGER: CAPABILITY_KEYS.filter((c) => c !== 'MONEY_VIEW'),
      CASHIER: ['PAYMENTS_TAKE', 'ORDERS_EDIT'],
      TECHNICIAN: ['ORDERS_EDIT', 'PAYMENTS_TAKE'],
    });
    // One GET for opening and one for the reload after the save.
    expect(sentTo('GET', '/shop/permissions')).toHaveLength(2);
    expect(lastAlert()[1]).toBe('Đã lưu phân quyền. Nhân viên thấy thay đổi ở thao tác tiếp theo.');
    expect(isOn('TECHNICIAN', 'PAYMENTS_TAKE')).toBe(true);
    // The reloaded table is the new baseline, so the button goes back to disabled.
    expect(screen.getByTestId('permissions-save').props.accessibilityState.disabled).toBe(true);
  });

  it("a refused save shows the service's text and keeps the switches as they were set", async () => {
    await open();
    flip('CASHIER', 'DISCOUNTS');
    onRequest('PUT', '/shop/permissions', { status: 403, data: { statusCode: 403, message: { message: 'Bạn không có quyền thực hiện thao tác này' } } });
    fireEvent.press(screen.getByTestId('permissions-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'Bạn không có quyền thực hiện thao tác này', undefined, undefined]));
    expect(isOn('CASHIER', 'DISCOUNTS')).toBe(true);
    // Only the opening GET: a reload after the refusal would have overwritten the flipped switch.
    expect(sentTo('GET', '/shop/permissions')).toHaveLength(1);
  });

  it('a failed load says so and shows no table', async () => {
    onRequest('GET', '/shop/permissions', { status: 500, data: {} });
    render(<PermissionsScreen />);
    await waitFor(() => expect(lastAlert()?.slice(0, 2)).toEqual(['Lỗi', 'Không tải được phân quyền']));
    // Neither rows nor button may appear without a table, since saving then would have nothing
    // real to send.
    expect(screen.queryByTestId('perm-row-MONEY_VIEW')).toBeNull();
    expect(screen.queryByTestId('permissions-save')).toBeNull();
  });
});
