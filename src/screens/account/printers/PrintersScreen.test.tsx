/*
 * Drives the printers screen, and the settings entry that leads to it, through what they render,
 * with HTTP answered by a fake and `Alert.alert` replaced by a spy. A test registers an answer
 * with `onRequest` before the press that needs it, then reads what went out with `sentTo` and what
 * the user was told with `lastAlert`. Dialogs aren't drawn here, so `pressInDialog` finds a button
 * among the spied arguments and calls its handler. An owner is signed in before each test, and the
 * settings cases then sign in again with their own role.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import PrintersScreen from './PrintersScreen';
import SettingsScreen from '../SettingsScreen';
import { deferred, onRequest, sentTo } from '../../../testing/fakeHttp';
import { signInAs } from '../../../testing/session';
import type { ReceiptPrinter } from '../../../model/printers';

/**
 * The name must begin with `mock`: Jest moves `jest.mock` above the imports and refuses a factory
 * that refers to other outside variables.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockNavigate` is read when the hook is called, not when the factory runs. The factory runs
  // while the imports load, before the constant above has its value.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The default printer, with cutting and the drawer both on, so that `kitchen` can show the
 * opposite of each.
 */
const counter: ReceiptPrinter = {
  id: 'p1',
  name: 'Máy in quầy',
  host: '192.168.1.50',
  port: 9100,
  paperWidth: 80,
  cutPaper: true,
  openDrawer: true,
  isDefault: true,
  createdAt: '2026-12-01T00:00:00.000Z',
  updatedAt: '2026-12-01T00:00:00.000Z',
};
/**
 * Shares the port with `counter` but has a host name instead of an IP address, so both kinds of
 * address pass through the screen.
 */
const kitchen: ReceiptPrinter = { ...counter, id: 'p2', name: 'Máy in xưởng', host: 'may-in-xuong.local', paperWidth: 58, cutPaper: false, openDrawer: false, isDefault: false };

/**
 * Arguments of the newest dialog: title at 0, message at 1, buttons at 2. It is undefined before
 * the first dialog, so indexing it too early throws.
 */
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);
/** Presses a button of the last dialog by its text. */
const pressInDialog = (text: string) => act(() => lastAlert()[2].find((b: { text: string }) => b.text === text).onPress());

beforeEach(() => {
  // Does nothing when called, so a dialog stays unanswered until the test presses one of its
  // buttons.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs('OWNER');
});
// Takes the spy off again, so the next test starts with an empty call list and `lastAlert` can't
// return a dialog from an earlier one.
afterEach(() => jest.restoreAllMocks());

async function open(list: ReceiptPrinter[]) {
  // The double `data` is deliberate: the outer one is the response body, the inner one the field
  // of that body from which `usePrinters` takes the array.
  onRequest('GET', '/printers', { data: { data: list } });
  render(<PrintersScreen />);
  // The list appears only after the first load, as the screen shows a loader until then. Without
  // this wait the tests would look for buttons that aren't there yet.
  await screen.findByTestId('printers-list');
}

describe('the printers screen', () => {
  it('lists the printers with what they are set to, the default marked', async () => {
    await open([counter, kitchen]);
    expect(screen.getByText('2 máy in')).toBeTruthy();
    expect(screen.getByTestId('printer-p1-default')).toBeTruthy();
    expect(screen.queryByTestId('printer-p2-default')).toBeNull();
    expect(screen.getByText('192.168.1.50:9100 · Khổ 80 mm')).toBeTruthy();
    expect(screen.getByText('Cắt giấy · Mở két')).toBeTruthy();
    // An exact match on the whole line, so it also proves that `kitchen` shows nothing about a
    // drawer.
    expect(screen.getByText('Không cắt giấy')).toBeTruthy();
    expect(screen.queryByTestId('printer-p1-make-default')).toBeNull();
  });

  it('adds a printer with what was chosen; the first one starts as the default', async () => {
    // The empty list is what makes the form open with the default chip on. The test never touches
    // that chip, yet expects `isDefault: true` in the body.
    await open([]);
    expect(screen.getByText('Chưa có máy in nào')).toBeTruthy();
    onRequest('POST', '/printers', { status: 201, data: counter });
    fireEvent.press(screen.getByTestId('printers-add'));
    // The spaces around the name and the host are there to prove that both are trimmed before
    // sending.
    fireEvent.changeText(screen.getByTestId('printer-form-name'), '  Máy in quầy ');
    fireEvent.changeText(screen.getByTestId('printer-form-host'), ' 192.168.1.50 ');
    fireEvent.changeText(screen.getByTestId('printer-form-port'), '9101');
    fireEvent.press(screen.getByTestId('printer-form-paper-58'));
    // Cutting starts on and the drawer starts off, so one press on each gives `cutPaper: false`
    // and `openDrawer: true`.
    fireEvent.press(screen.getByTestId('printer-form-cut'));
    fireEvent.press(screen.getByTestId('printer-form-drawer'));
    // Must be in place before the save, because a successful save loads the list again at once.
    // With the old empty answer the new row would never appear.
    onRequest('GET', '/printers', { data: { data: [counter] } });
    fireEvent.press(screen.getByTestId('printer-form-save'));
    await waitFor(() => expect(sentTo('POST', '/printers')).toHaveLength(1));
    // The port was typed as the text "9101" and must leave as a number.
    expect(sentTo('POST', '/printers')[0].body).toEqual({
      name: 'Máy in quầy',
      host: '192.168.1.50',
      port: 9101,
      paperWidth: 58,
      cutPaper: false,
      openDrawer: true,
      isDefault: true,
    });
    // The row comes from the second GET, not from the reply to the POST, so finding it proves that
    // the reload ran.
    await screen.findByTestId('printer-p1');
    expect(lastAlert()[0]).toBe('Thành công');
  });

  // Columns are the case name, the printer name, host, port and the expected dialog title. Each
  // row spoils one field and keeps the others valid, so the title shows which check refused it.
  it.each([
    ['no name', '', '192.168.1.50', '9100', 'Thiếu thông tin'],
    ['a web address', 'Quầy', 'http://192.168.1.50', '9100', 'Địa chỉ không hợp lệ'],
    ['an address with its port', 'Quầy', '192.168.1.50:9100', '9100', 'Địa chỉ không hợp lệ'],
    ['port 0', 'Quầy', '192.168.1.50', '0', 'Cổng không hợp lệ'],
    ['port beyond 65535', 'Quầy', '192.168.1.50', '70000', 'Cổng không hợp lệ'],
    ['no port', 'Quầy', '192.168.1.50', '', 'Cổng không hợp lệ'],
  ])('refuses %s before sending', async (_n, name, host, port, title) => {
    await open([]);
    fireEvent.press(screen.getByTestId('printers-add'));
    fireEvent.changeText(screen.getByTestId('printer-form-name'), name);
    fireEvent.changeText(screen.getByTestId('printer-form-host'), host);
    fireEvent.changeText(screen.getByTestId('printer-form-port'), port);
    fireEvent.press(screen.getByTestId('printer-form-save'));
    // Needs no waiting: `submit` runs its checks and shows the refusal before its first `await`.
    expect(lastAlert()[0]).toBe(title);
    expect(sentTo('POST', '/printers')).toHaveLength(0);
  });

  it('edits, makes another the default, and removes after asking', async () => {
    await open([counter, kitchen]);
    // Serves both the edit and the later default press, as they patch the same address. The two
    // are told apart by their order in `sentTo`.
    onRequest('PATCH', '/printers/p2', { data: { ...kitchen, isDefault: true } });
    fireEvent.press(screen.getByTestId('printer-p2-edit'));
    expect(screen.getByTestId('printer-form-host').props.value).toBe('may-in-xuong.local');
    fireEvent.changeText(screen.getByTestId('printer-form-name'), 'Xưởng');
    fireEvent.press(screen.getByTestId('printer-form-save'));
    await waitFor(() => expect(sentTo('PATCH', '/printers/p2')).toHaveLength(1));
    // The form sends every field, so the untouched width and default flag go along with the new
    // name.
    expect(sentTo('PATCH', '/printers/p2')[0].body).toMatchObject({ name: 'Xưởng', paperWidth: 58, isDefault: false });

    fireEvent.press(screen.getByTestId('printer-p2-make-default'));
    await waitFor(() => expect(sentTo('PATCH', '/printers/p2')).toHaveLength(2));
    // `toEqual` rather than `toMatchObject`: making a printer the default must send this one field
    // and leave its other settings out.
    expect(sentTo('PATCH', '/printers/p2')[1].body).toEqual({ isDefault: true });

    onRequest('DELETE', '/printers/p2', { data: { ok: true } });
    fireEvent.press(screen.getByTestId('printer-p2-remove'));
    expect(lastAlert()[0]).toBe('Xóa máy in');
    // The dialog is open but unanswered, so nothing may have been sent yet.
    expect(sentTo('DELETE', '/printers/p2')).toHaveLength(0);
    await pressInDialog('Xóa');
    await waitFor(() => expect(sentTo('DELETE', '/printers/p2')).toHaveLength(1));
  });

  it('"In thử" is busy while the printer is tried, says it answered, or why not with "Thử lại"', async () => {
    await open([counter]);
    // Holds the reply back so that the busy state can be seen. With an instant answer it could be
    // over before the test looked for it.
    const gate = deferred();
    onRequest('POST', '/printers/p1/test', { data: { ok: true, message: 'Máy in "Máy in quầy" đã nhận trang in thử' }, wait: gate.promise });
    fireEvent.press(screen.getByTestId('printer-p1-test'));
    await screen.findByTestId('printer-p1-test-busy');
    await act(async () => gate.resolve());
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['✅ Máy in đã phản hồi', 'Máy in "Máy in quầy" đã nhận trang in thử']));

    const refused = 'Máy in "Máy in quầy" (192.168.1.50:9100) không phản hồi. Kiểm tra máy in đã bật và cùng mạng với cửa hàng.';
    // Here `message` is itself an object holding the text. The dialog must show the inner text,
    // not its general fallback.
    onRequest('POST', '/printers/p1/test', { status: 504, data: { statusCode: 504, message: { message: refused }, error: 'Gateway Timeout' } });
    fireEvent.press(screen.getByTestId('printer-p1-test'));
    await waitFor(() => expect(lastAlert()[0]).toBe('Máy in không phản hồi'));
    expect(lastAlert()[1]).toBe(refused);
    expect(lastAlert()[2].map((b: { text: string }) => b.text)).toEqual(['Đóng', 'Thử lại']);
    onRequest('POST', '/printers/p1/test', { data: { ok: true, message: 'Đã nhận' } });
    await pressInDialog('Thử lại');
    // Three in all: the accepted test, the refused one and the retry.
    await waitFor(() => expect(sentTo('POST', '/printers/p1/test')).toHaveLength(3));
    await waitFor(() => expect(lastAlert()[0]).toBe('✅ Máy in đã phản hồi'));
  });
});

describe('the settings entry', () => {
  // The third value lists rights granted to the person; null leaves the role's own. The technician
  // case shows that a granted right opens the entry, whatever the role.
  it.each([
    ['the owner', 'OWNER', null, true],
    ['a manager, by default', 'MANAGER', null, true],
    ['a cashier', 'CASHIER', null, false],
    ['a technician given the right', 'TECHNICIAN', ['PRINTERS' as const], true],
  ])('%s', (_n, role, caps, shown) => {
    // Replaces the owner signed in by `beforeEach`.
    signInAs(role, caps);
    render(<SettingsScreen />);
    if (!shown) {
      expect(screen.queryByTestId('settings-printers')).toBeNull();
      // There is no entry to press for this role, so the navigation check below doesn't apply.
      return;
    }
    fireEvent.press(screen.getByTestId('settings-printers'));
    expect(mockNavigate).toHaveBeenLastCalledWith('Printers');
  });
});
