/*
 * Drives the spreadsheet import sheet from the two screens that open it, parts and customers, with
 * the file picker, file saving and HTTP replaced by fakes. The path under test runs from a picked
 * file to a preview request, then to rows and counts, and on confirmation to a second request
 * carrying the same file and the preview's plan key, after which the list reloads. Answers are
 * registered before the press that needs them, and registering a route again changes what the next
 * request gets.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import PartsScreen from '../inventory/PartsScreen';
import CustomersScreen from '../customers/CustomersScreen';
import type { ImportPreview } from '../../model/imports';
import { deferred, onRequest, sentTo } from '../../testing/fakeHttp';
import { signInAs } from '../../testing/session';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Navigation isn't checked here, so a throwaway function is enough; the rest of the library
  // stays real.
  useNavigation: () => ({ navigate: jest.fn() }),
}));
// The device's picker and file saving; the service is faked at the HTTP boundary as everywhere.
const mockPick = jest.fn();
// The arrow function puts off reading `mockPick` until a file is picked. The factory is lifted
// above the imports and can run before that constant is set, so naming it directly would fail.
jest.mock('../../platform/pickFile', () => ({ pickSpreadsheet: () => mockPick() }));
const mockSave = jest.fn();
jest.mock('../../platform/saveFile', () => ({ saveFile: (f: unknown) => mockSave(f) }));

const FILE = { name: 'phu-tung.xlsx', data: 'UEsDBAo=' };
/**
 * Reads the calls afresh each time, so `.at(-1)` inside a `waitFor` sees the newest alert.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;

beforeEach(() => {
  signInAs();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The reset also drops queued one-time answers, so a `mockResolvedValueOnce` left unused can't
  // leak into the next test.
  mockPick.mockReset().mockResolvedValue(FILE);
  mockSave.mockReset().mockResolvedValue('downloaded');
});
afterEach(() => jest.restoreAllMocks());

/**
 * One row each to update, leave alone and create, with counts that agree. `over` is merged only at
 * the top level: a test that passes `counts` replaces the whole object and must give all four
 * numbers.
 */
const preview = (over: Partial<ImportPreview> = {}): ImportPreview => ({
  rows: [
    { line: 2, action: 'UPDATE', name: 'Bugi NGK', key: 'BG-01', id: 'p1', changes: [{ field: 'sellPrice', label: 'Giá bán', from: 75000, to: 80000 }], reasons: [] },
    { line: 3, action: 'UNCHANGED', name: 'Lọc gió', key: 'LG-02', id: 'p2', changes: [], reasons: [] },
    { line: 4, action: 'CREATE', name: 'Má phanh', key: 'MP-03', id: null, changes: [], reasons: [] },
  ],
  counts: { create: 1, update: 1, unchanged: 1, refused: 0 },
  needs: ['PRICES'],
  planKey: 'plan-1',
  ...over,
});

/**
 * Leaves the sheet open over an empty parts list, with no file picked. A test that wants another
 * role must sign in before calling this, since the screen renders here.
 */
async function openParts() {
  onRequest('GET', '/parts', { data: { data: [] } });
  render(<PartsScreen />);
  fireEvent.press(await screen.findByTestId('parts-import'));
  await screen.findByTestId('import-sheet');
}

/**
 * Returns the number itself, not its text, so it compares directly with 1 or 0. The query throws
 * if the badge holds no digits or more than one text with digits.
 */
const count = (key: string) => within(screen.getByTestId(`import-count-${key}`)).getByText(/\d+/).props.children;
const confirmDisabled = () => screen.getByTestId('import-confirm').props.accessibilityState?.disabled;

describe('import sheet', () => {
  it('previews the picked file: counts, changes with money formatted, new rows; "Nhập" sends the plan, shows the result and reloads', async () => {
    await openParts();
    // With no file previewed there is no plan to send, so confirming is off.
    expect(confirmDisabled()).toBe(true);
    onRequest('POST', '/parts/import/preview', { data: preview() });
    fireEvent.press(screen.getByTestId('import-pick'));
    // Row IDs use the row's `line` from the answer, not its index: the first row here is 2.
    await screen.findByTestId('import-row-2');
    expect(sentTo('POST', '/parts/import/preview')[0].body).toEqual({ fileName: 'phu-tung.xlsx', data: 'UEsDBAo=' });
    expect(screen.getByTestId('import-file').props.children).toEqual(['Tệp: ', 'phu-tung.xlsx']);
    expect([count('create'), count('update'), count('unchanged'), count('refused')]).toEqual([1, 1, 1, 0]);
    expect(within(screen.getByTestId('import-row-2')).getByText('Giá bán: 75.000\u00a0₫ → 80.000\u00a0₫')).toBeTruthy();
    expect(within(screen.getByTestId('import-row-4')).getByText('Thêm mới')).toBeTruthy();
    expect(screen.queryByTestId('import-row-3')).toBeNull(); // unchanged rows are only counted
    expect(confirmDisabled()).toBe(false);

    // Holds the answer back until `resolve`, so the busy state can be seen; an immediate answer
    // might close the sheet first.
    const gate = deferred();
    onRequest('POST', '/parts/import', { data: { created: 1, updated: 1, unchanged: 1 }, wait: gate.promise });
    // Taken just before confirming, so that exactly one more request proves the reload, however
    // many the screen made on opening.
    const loads = sentTo('GET', '/parts').length;
    fireEvent.press(screen.getByTestId('import-confirm'));
    await screen.findByTestId('import-confirm-busy');
    // The file goes up a second time, now with the `planKey` from the preview, which ties the
    // import to the plan the user saw.
    expect(sentTo('POST', '/parts/import')[0].body).toEqual({ fileName: 'phu-tung.xlsx', data: 'UEsDBAo=', planKey: 'plan-1' });
    await act(async () => gate.resolve());
    await waitFor(() => expect(alerts().at(-1)?.slice(0, 2)).toEqual(['Đã nhập xong', 'Thêm mới 1 phụ tùng, cập nhật 1, giữ nguyên 1.']));
    await waitFor(() => expect(sentTo('GET', '/parts').length).toBe(loads + 1));
    expect(screen.queryByTestId('import-sheet')).toBeNull();
  });

  it('refused rows show their reasons and keep "Nhập" off; a refused file shows the service\'s text', async () => {
    await openParts();
    // One row could still be created, yet a single refusal is enough to keep the whole import off.
    const refused = preview({
      rows: [{ line: 5, action: 'REFUSED', name: 'Bugi', key: 'bg-01', id: null, changes: [], reasons: ['Mã SKU "bg-01" trùng với dòng 2', 'Giá bán không phải là số: "abc"'] }],
      counts: { create: 1, update: 0, unchanged: 0, refused: 1 },
    });
    onRequest('POST', '/parts/import/preview', { data: refused });
    fireEvent.press(screen.getByTestId('import-pick'));
    const row = await screen.findByTestId('import-row-5');
    expect(within(row).getByText('Mã SKU "bg-01" trùng với dòng 2')).toBeTruthy();
    expect(within(row).getByText('Giá bán không phải là số: "abc"')).toBeTruthy();
    expect(screen.getByTestId('import-refused')).toBeTruthy();
    expect(confirmDisabled()).toBe(true);

    // Registering the route again makes the second pick fail as a whole. The earlier preview has
    // to go with it, or its rows would appear to belong to the new file.
    onRequest('POST', '/parts/import/preview', { status: 400, data: { statusCode: 400, message: { message: 'Cột không xác định: "Màu sắc" (cột F)' } } });
    fireEvent.press(screen.getByTestId('import-pick'));
    expect((await screen.findByTestId('import-error')).props.children).toBe('Cột không xác định: "Màu sắc" (cột F)');
    expect(screen.queryByTestId('import-row-5')).toBeNull();
    expect(confirmDisabled()).toBe(true);
    // Covers both halves of the test: neither refused rows nor a refused file led to an import
    // request.
    expect(sentTo('POST', '/parts/import')).toHaveLength(0);
  });

  it('a file that needs a right the user lacks says which and cannot be imported; a closed picker changes nothing', async () => {
    // Replaces the user signed in by `beforeEach`, and must come before the screen renders.
    signInAs('TECHNICIAN');
    await openParts();
    // The file needs two rights and this role has neither, so the message must name both, by their
    // labels and not their codes.
    onRequest('POST', '/parts/import/preview', { data: preview({ needs: ['PRICES', 'STOCK_ADJUST'] }) });
    fireEvent.press(screen.getByTestId('import-pick'));
    expect((await screen.findByTestId('import-missing')).props.children).toEqual([
      'File này cần quyền ',
      '"Đổi giá", "Nhập, xuất, kiểm kê kho"',
      ' mà tài khoản của bạn chưa có.',
    ]);
    expect(confirmDisabled()).toBe(true);
    // A null from the picker stands for closing it without a choice.
    mockPick.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('import-pick'));
    // Waits for the second pick to have happened; otherwise the unchanged count of one preview
    // would prove nothing.
    await waitFor(() => expect(mockPick).toHaveBeenCalledTimes(2));
    expect(sentTo('POST', '/parts/import/preview')).toHaveLength(1);
    expect(screen.getByTestId('import-missing')).toBeTruthy();
  });

  it('a refused import keeps the sheet open with the service\'s text; the template and the list are saved as files', async () => {
    await openParts();
    onRequest('POST', '/parts/import/preview', { data: preview() });
    fireEvent.press(screen.getByTestId('import-pick'));
    await screen.findByTestId('import-row-2');
    // The preview succeeded but the import is turned down, so the sheet must stay open and the
    // alert must carry the service's own text.
    onRequest('POST', '/parts/import', { status: 409, data: { statusCode: 409, message: { message: 'Dữ liệu đã thay đổi từ lúc xem trước' } } });
    fireEvent.press(screen.getByTestId('import-confirm'));
    await waitFor(() => expect(alerts().at(-1)?.slice(0, 2)).toEqual(['Chưa nhập được', 'Dữ liệu đã thay đổi từ lúc xem trước']));
    expect(screen.getByTestId('import-sheet')).toBeTruthy();

    // The test only checks that this buffer reaches `saveFile`; nothing reads its contents.
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4]).buffer;
    onRequest('GET', '/parts/import/template', { data: bytes });
    fireEvent.press(screen.getByTestId('import-template'));
    await waitFor(() => expect(mockSave).toHaveBeenCalledTimes(1));
    expect(mockSave.mock.calls[0][0]).toEqual({ name: 'mau-nhap-phu-tung.xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', data: bytes });
    onRequest('GET', '/parts/export', { data: bytes });
    fireEvent.press(screen.getByTestId('import-list'));
    await waitFor(() => expect(mockSave).toHaveBeenCalledTimes(2));
    // The second save is at index 1, after the template's. `toMatchObject` leaves the MIME type
    // out of this check.
    expect(mockSave.mock.calls[1][0]).toMatchObject({ name: 'phu-tung.xlsx', data: bytes });
    // The failure arrives as bytes, like the file would, so its JSON has to be decoded before the
    // service's text can be shown.
    onRequest('GET', '/parts/export', { status: 500, data: new TextEncoder().encode('{"message":{"message":"Lỗi hệ thống"}}').buffer });
    fireEvent.press(screen.getByTestId('import-list'));
    await waitFor(() => expect(alerts().at(-1)?.slice(0, 2)).toEqual(['Lỗi', 'Lỗi hệ thống']));
  });

  it('the customer directory imports through its own routes and reloads', async () => {
    onRequest('GET', '/customers', { data: { data: [] } });
    render(<CustomersScreen />);
    fireEvent.press(await screen.findByTestId('customers-import'));
    // The same sheet and test IDs serve customers; only the routes and the noun in the result
    // differ. An empty `needs` asks for no special right.
    onRequest('POST', '/customers/import/preview', {
      data: preview({
        rows: [{ line: 2, action: 'CREATE', name: 'Lê Cường', key: '0987654321', id: null, changes: [], reasons: [] }],
        counts: { create: 1, update: 0, unchanged: 0, refused: 0 },
        needs: [],
        planKey: 'k',
      }),
    });
    // The data here carries a data-URL prefix, and the request body below must hold it unchanged.
    mockPick.mockResolvedValueOnce({ name: 'khach.csv', data: 'data:text/csv;base64,QQ==' });
    fireEvent.press(screen.getByTestId('import-pick'));
    await screen.findByTestId('import-row-2');
    onRequest('POST', '/customers/import', { data: { created: 1, updated: 0, unchanged: 0 } });
    const loads = sentTo('GET', '/customers').length;
    fireEvent.press(screen.getByTestId('import-confirm'));
    await waitFor(() => expect(alerts().at(-1)?.slice(0, 2)).toEqual(['Đã nhập xong', 'Thêm mới 1 khách hàng, cập nhật 0, giữ nguyên 0.']));
    expect(sentTo('POST', '/customers/import')[0].body).toEqual({ fileName: 'khach.csv', data: 'data:text/csv;base64,QQ==', planKey: 'k' });
    await waitFor(() => expect(sentTo('GET', '/customers').length).toBe(loads + 1));
  });
});
