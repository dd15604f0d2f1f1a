/*
 * Drives the parts screen and its barcode scanner through presses and typed text, with HTTP, the
 * camera and the native dialog replaced by fakes. A test registers its answers with onRequest,
 * opens the screen, acts, and then checks the requests sent, the newest dialog and what is drawn.
 * Registering the same route again changes the answer for later requests, so the order of
 * registration and action matters. The camera fake is one mutable object shared by all tests, so
 * whoever changes it has to put it back.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import PartsScreen from './PartsScreen';
import { BarcodeScanner } from './parts/BarcodeScanner';
import { deferred, onRequest, sent, sentTo } from '../../testing/fakeHttp';
import { signInAs } from '../../testing/session';
import { resetWindow, setWindowWidth } from '../../testing/windowWidth';

// Only useNavigation is replaced and the rest of the module stays real, which lets the screen
// render without a navigation container.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Each call returns a new mock function, so calls to navigate cannot be checked from a test.
  useNavigation: () => ({ navigate: jest.fn() }),
}));

// The camera: a fake view whose barcode callback the tests call, permission granted.
const mockCamera: { onBarcodeScanned?: (r: { data: string }) => void; supported: boolean; permission: unknown } = {
  supported: true,
  permission: { granted: true, status: 'granted' },
};
// Jest hoists this call above the imports, so the factory can run before mockCamera is
// initialised. That is why mockCamera is read only inside the getter and the functions, and why
// View is required in here. The "mock" prefix is what lets a hoisted factory refer to an outer
// variable at all.
jest.mock('../../platform/camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // A getter rather than a plain value, so a test that flips supported before rendering is seen
    // by the scanner.
    get cameraSupported() {
      return mockCamera.supported;
    },
    useCameraPermissions: () => [mockCamera.permission, jest.fn()],
    CameraView: (props: { onBarcodeScanned?: (r: { data: string }) => void }) => {
      // Stored on every render, so a test calls the handler from the latest render. It is not
      // cleared when the view unmounts.
      mockCamera.onBarcodeScanned = props.onBarcodeScanned;
      return <View testID="fake-camera" />;
    },
  };
});

/**
 * Prices come once as a number and once as a string on purpose of coverage: the editor tests
 * expect both to be sent as numbers. The overrides are spread last, so passing undefined for a
 * field removes its default.
 */
const part = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  name: `Phụ tùng ${id}`,
  sku: `SKU-${id}`,
  unit: 'cái',
  costPrice: 40000,
  sellPrice: '60000',
  stockQty: 10,
  minStock: 2,
  maxStock: 50,
  ...over,
});

/**
 * Each entry holds one dialog's arguments: title, message, buttons. The list is oldest first.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Undefined until a dialog has been shown, so indexing it then throws; inside waitFor that only
 * means another try.
 */
const lastAlert = () => alerts()[alerts().length - 1];
/** Presses a button of the newest dialog. */
async function press(text: string) {
  // A dialog without buttons falls back to an empty list, so the test fails with the dialog's
  // contents rather than a type error.
  const button = (lastAlert()[2] ?? []).find((b: { text: string }) => b.text === text);
  if (!button) throw new Error(`no "${text}" in ${JSON.stringify(lastAlert())}`);
  // The async act waits for a promise returned by the button's handler, so the state updates it
  // causes are applied before the test goes on.
  await act(async () => button.onPress?.());
}

// The owner: these tests are about what the screen does, not who may.
beforeEach(() => signInAs());
// Keeps real dialogs from opening and records their arguments. Restoring after each test means the
// next one starts with no recorded dialogs.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * The answer is registered before rendering because the screen asks for the list as it opens. The
 * outer data is the response body and the inner one the field that holds the parts.
 */
async function open(parts: unknown[]) {
  onRequest('GET', '/parts', { data: { data: parts } });
  render(<PartsScreen />);
  await screen.findByTestId('parts-search');
}

/**
 * The query of the newest list request, or undefined when none has been sent.
 */
const lastListQuery = () => sentTo('GET', '/parts').at(-1)?.params;

describe('catalogue', () => {
  it('loads 200, counts all loaded parts whatever the search, narrows locally, and filters without a request', async () => {
    // Two of these are low. Part 1 has '3' against a minimum of 3, so a string works and equality
    // counts; part 3 has no stock value, which is taken as 0 against a minimum of 0. Part 2, with
    // 40 against 2, is not low.
    await open([part('1', { name: 'BUGI NGK', stockQty: '3', minStock: 3 }), part('2', { name: 'Nhớt', sku: 'bugi-x', stockQty: 40 }), part('3', { stockQty: undefined, minStock: 0 })]);
    expect(lastListQuery()).toEqual({ limit: 200 });
    expect(screen.getByText('Tất cả (3)')).toBeTruthy();
    expect(screen.getByText('Sắp hết (2)')).toBeTruthy();
    expect(within(screen.getByTestId('part-SKU-3')).getByText('0')).toBeTruthy();

    // The answer to the search still holds all three parts, so part 3 can only disappear through
    // the screen's own narrowing. "bugi" finds part 1 by its name in capitals and part 2 by its
    // SKU.
    onRequest('GET', '/parts', { data: { data: [part('1', { name: 'BUGI NGK' }), part('2', { name: 'Nhớt', sku: 'bugi-x' }), part('3')] } });
    fireEvent.changeText(screen.getByTestId('parts-search'), 'bugi');
    await waitFor(() => expect(lastListQuery()).toEqual({ search: 'bugi', limit: 200 }));
    expect(screen.queryByTestId('part-SKU-3')).toBeNull();
    expect(screen.getByTestId('part-SKU-1')).toBeTruthy();
    expect(screen.getByTestId('part-bugi-x')).toBeTruthy();
    expect(screen.getByText('Tất cả (3)')).toBeTruthy();

    // sent holds the requests to every route, so an unchanged length shows that switching filters
    // asks for nothing at all.
    const before = sent.length;
    fireEvent.press(screen.getByTestId('parts-filter-low'));
    fireEvent.press(screen.getByTestId('parts-filter-all'));
    expect(sent.length).toBe(before);

    fireEvent.press(screen.getByTestId('parts-search-clear'));
    // The three requests are the opening one, the search and the one after clearing, which carries
    // no search term again.
    await waitFor(() => expect(sentTo('GET', '/parts')).toHaveLength(3));
    expect(lastListQuery()).toEqual({ limit: 200 });
  });

  it('shows only the answer to the newest search', async () => {
    await open([]);
    const slow = deferred();
    // An answer for 'a' is held back until slow is resolved while any other search is answered at
    // once, so the older answer can only arrive after the newer one.
    onRequest('GET', '/parts', (req) =>
      req.params?.search === 'a' ? { data: { data: [part('old', { name: 'a old' })] }, wait: slow.promise } : { data: { data: [part('new', { name: 'ab new' })] } },
    );
    fireEvent.changeText(screen.getByTestId('parts-search'), 'a');
    fireEvent.changeText(screen.getByTestId('parts-search'), 'ab');
    await screen.findByTestId('part-SKU-new');
    // Lets the late answer pass through the screen before its absence is checked; without this
    // step the check would run too early to mean anything.
    await act(async () => slow.resolve());
    expect(screen.queryByTestId('part-SKU-old')).toBeNull();
  });
});

describe('stock sheet', () => {
  it('refuses a quantity with a point before any request, and records a receipt with the current search', async () => {
    await open([part('1')]);
    fireEvent.changeText(screen.getByTestId('parts-search'), 'Phụ');
    fireEvent.press(screen.getByTestId('part-IN-SKU-1'));
    // Quantities are whole numbers: '1.5' is refused, not rounded. The refusal comes without a
    // request, so the dialog can be read straight after the press, with no waiting.
    fireEvent.changeText(screen.getByTestId('stock-qty'), '1.5');
    fireEvent.press(screen.getByTestId('stock-confirm'));
    expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Nhập số lượng hợp lệ']);
    expect(sentTo('POST', '/parts/1/adjust-stock')).toHaveLength(0);

    onRequest('POST', '/parts/1/adjust-stock', { data: {} });
    fireEvent.changeText(screen.getByTestId('stock-qty'), '5');
    fireEvent.press(screen.getByTestId('stock-confirm'));
    await waitFor(() => expect(lastAlert()[0]).toBe('✅ Thành công'));
    expect(lastAlert()[1]).toBe('Nhập kho: 5 cái');
    // A receipt sends the bare quantity without a type, whereas a stock count sends type COUNT and
    // countedQty.
    expect(sentTo('POST', '/parts/1/adjust-stock')[0].body).toEqual({ qty: 5 });
    // The reload after a receipt keeps the text in the search box, so the user stays on the same
    // narrowed list.
    expect(lastListQuery()).toEqual({ search: 'Phụ', limit: 200 });
  });

  it('records a count of 0 as the part running out, with the hint', async () => {
    await open([part('1', { stockQty: 4 })]);
    // The movement in the answer supplies the figure for the final dialog: 0 counted against 4 in
    // stock is recorded as -4.
    onRequest('POST', '/parts/1/adjust-stock', { data: { ...part('1', { stockQty: 0 }), movement: { type: 'COUNT', qty: -4, stockBefore: 4, stockAfter: 0 } } });
    fireEvent.press(screen.getByTestId('part-ADJUST-SKU-1'));
    fireEvent.changeText(screen.getByTestId('stock-qty'), '0');
    // Zero is a valid count and must not be taken for an empty box. The hint is worked out from
    // the list before any request: 0 - 4 = -4.
    expect(screen.getByTestId('stock-diff').props.children).toBe('Chênh lệch: -4 cái');
    fireEvent.press(screen.getByTestId('stock-confirm'));
    await waitFor(() => expect(lastAlert()[1]).toBe('Kiểm kê: -4 cái'));
    expect(sentTo('POST', '/parts/1/adjust-stock')[0].body).toEqual({ type: 'COUNT', countedQty: 0 });
  });

  // Each row gives the count typed, the movement the service records against its own stock of 8,
  // and the dialog expected. Against the stale 7 on the list, typing 8 would look like +1, yet the
  // service records 8 - 8 = 0 and the dialog says nothing changed. Likewise 9 is +1 and not +2,
  // and 7 is -1 and not 0.
  it.each([
    // The list showed 7; a receipt elsewhere made it 8 before the count was confirmed.
    ['8', 0, ['Không thay đổi', 'Số đếm bằng tồn hiện tại']],
    ['9', 1, ['✅ Thành công', 'Kiểm kê: +1 cái']],
    ['7', -1, ['✅ Thành công', 'Kiểm kê: -1 cái']],
  ] as const)('a count of %s on a stale list sends what was counted and shows the difference the service recorded', async (typed, recorded, dialog) => {
    await open([part('1', { stockQty: 7 })]);
    const counted = Number(typed);
    onRequest('POST', '/parts/1/adjust-stock', { data: { ...part('1', { stockQty: counted }), movement: { type: 'COUNT', qty: recorded, stockBefore: 8, stockAfter: counted } } });
    fireEvent.press(screen.getByTestId('part-ADJUST-SKU-1'));
    fireEvent.changeText(screen.getByTestId('stock-qty'), typed);
    fireEvent.changeText(screen.getByTestId('stock-note'), 'Kệ A');
    // Registered after opening but before confirming, because the reload follows the confirmation
    // directly and has to find the new stock.
    onRequest('GET', '/parts', { data: { data: [part('1', { stockQty: counted })] } });
    fireEvent.press(screen.getByTestId('stock-confirm'));
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(dialog));
    // The absolute count goes out, not a difference, so a stale list cannot distort the result.
    // Comparing the whole array also proves that one request was sent.
    expect(sentTo('POST', '/parts/1/adjust-stock').map((r) => r.body)).toEqual([{ type: 'COUNT', countedQty: counted, note: 'Kệ A' }]);
    // The sheet is closed and the list reloaded before the dialog.
    expect(screen.queryByTestId('stock-qty')).toBeNull();
    expect(within(screen.getByTestId('part-SKU-1')).getByText(typed)).toBeTruthy();
  });

  it('keeps the sheet and its inputs when the service refuses', async () => {
    await open([part('1')]);
    // The service's text sits one level deeper than usual, under message.message, and the dialog
    // must show that inner text.
    onRequest('POST', '/parts/1/adjust-stock', { status: 400, data: { message: { message: 'Không đủ tồn kho' } } });
    fireEvent.press(screen.getByTestId('part-OUT-SKU-1'));
    fireEvent.changeText(screen.getByTestId('stock-qty'), '3');
    fireEvent.press(screen.getByTestId('stock-confirm'));
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Không đủ tồn kho']));
    // The box still holding '3' shows that the sheet was neither closed nor reset, so the user can
    // correct the number and try again.
    expect(screen.getByTestId('stock-qty').props.value).toBe('3');
  });
});

describe('part editor', () => {
  // Opens the editor for part 1 with the given usage answer. With 'pending' the answer is held
  // until the returned deferred is resolved; otherwise that deferred plays no part. The wait
  // covers only the sending of the request, not the drawing of its answer, so callers look for the
  // resulting controls with findBy.
  async function edit(usage: unknown | 'pending', over: Record<string, unknown> = {}) {
    await open([part('1', over)]);
    const wait = deferred();
    onRequest('GET', '/parts/1/usage', usage === 'pending' ? { data: {}, wait: wait.promise } : { data: usage });
    fireEvent.press(screen.getByTestId('part-EDIT-SKU-1'));
    if (usage !== 'pending') await waitFor(() => expect(sentTo('GET', '/parts/1/usage')).toHaveLength(1));
    return wait;
  }

  it('asks before changing the SKU of a part with history, not for other changes or spaces around it', async () => {
    await edit({ hasTransactions: true, canDelete: false });
    await screen.findByTestId('edit-history-warning');
    onRequest('PATCH', '/parts/1', { data: {} });

    // Once trimmed this equals the current SKU, so it is no change of SKU: the save goes through
    // without the question, and the body carries the trimmed value.
    fireEvent.changeText(screen.getByTestId('edit-sku'), ' SKU-1 ');
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Tên mới');
    fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(sentTo('PATCH', '/parts/1')).toHaveLength(1));
    expect(sentTo('PATCH', '/parts/1')[0].body).toMatchObject({ name: 'Tên mới', sku: 'SKU-1' });

    // The list still answers with SKU-1 after the save, as its fake answer has not changed, so the
    // same card can be opened again.
    fireEvent.press(screen.getByTestId('part-EDIT-SKU-1'));
    await screen.findByTestId('edit-history-warning');
    fireEvent.changeText(screen.getByTestId('edit-sku'), 'SKU-2');
    fireEvent.press(screen.getByTestId('edit-submit'));
    expect(lastAlert()[0]).toBe('⚠️ Phụ tùng đã phát sinh giao dịch');
    await press('Huỷ');
    // Still the one request from the first save: cancelling sends nothing. The editor stays open
    // with SKU-2 typed, so submitting again brings the question back.
    expect(sentTo('PATCH', '/parts/1')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('edit-submit'));
    await press('Vẫn đổi mã');
    await waitFor(() => expect(sentTo('PATCH', '/parts/1')).toHaveLength(2));
    expect(sentTo('PATCH', '/parts/1')[1].body).toMatchObject({ sku: 'SKU-2' });
  });

  it('before the usage arrives: no delete control and no question; a late usage for a closed part is dropped', async () => {
    const late = await edit('pending');
    expect(screen.queryByTestId('edit-delete')).toBeNull();
    expect(screen.queryByTestId('edit-delete-locked')).toBeNull();
    onRequest('PATCH', '/parts/1', { data: {} });
    // The SKU changes while the part's history is still unknown. The save is not held up for the
    // usage answer, and no warning is shown.
    fireEvent.changeText(screen.getByTestId('edit-sku'), 'KHAC');
    fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(sentTo('PATCH', '/parts/1')).toHaveLength(1));
    expect(alerts().some((a) => a[0].startsWith('⚠️'))).toBe(false);

    // Reopened before the first answer came: only the second answer counts.
    onRequest('GET', '/parts/1/usage', { data: { hasTransactions: false, canDelete: true } });
    fireEvent.press(screen.getByTestId('part-EDIT-SKU-1'));
    await screen.findByTestId('edit-delete');
    // The first answer, an empty object, now arrives after the second. The delete control must
    // survive it, since that answer belongs to an editor already closed.
    await act(async () => late.resolve());
    expect(screen.getByTestId('edit-delete')).toBeTruthy();
  });

  // Deleting needs both canDelete true and hasTransactions explicitly false. In the first case the
  // history flag is missing: the ordinary delete button appears, but pressing it is refused as if
  // there were history. In the other two the locked control leads to the same dialog, and no
  // DELETE is sent.
  it.each([
    ['canDelete without hasTransactions', { canDelete: true }, 'edit-delete'],
    ['a part with history', { hasTransactions: true, canDelete: false }, 'edit-delete-locked'],
    ['hasTransactions false but canDelete false', { hasTransactions: false, canDelete: false }, 'edit-delete-locked'],
  ])('refuses to delete: %s', async (_n, usage, button) => {
    await edit(usage);
    fireEvent.press(await screen.findByTestId(button));
    expect(lastAlert()[0]).toBe('Không thể xóa');
    expect(lastAlert()[1]).toMatch(/^Phụ tùng này đã phát sinh giao dịch/);
    expect(sentTo('DELETE', '/parts/1')).toHaveLength(0);
  });

  // The last column lists the fields expected as null. A field that was missing or already empty
  // is left out of the body, so in the second case barcode and location do not appear, while sku
  // is null in both because every test part has one.
  it.each([
    ['every optional field held a value', { barcode: '8931234', brand: 'Honda', location: 'Kệ A1' }, { sku: null, barcode: null, brand: null, location: null }],
    ['the barcode and place were empty already', { brand: 'Honda', location: '' }, { sku: null, brand: null }],
  ])('emptied fields go as null where the part had a value: %s', async (_n, over, cleared) => {
    await edit({ hasTransactions: false, canDelete: true }, over);
    onRequest('PATCH', '/parts/1', { data: {} });
    // The brand gets two spaces instead of nothing, to show that a blank value counts as emptied.
    for (const f of ['sku', 'barcode', 'brand', 'location']) fireEvent.changeText(screen.getByTestId(`edit-${f}`), f === 'brand' ? '  ' : '');
    fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(lastAlert()[0]).toBe('✅ Đã cập nhật phụ tùng'));
    // The sell price is the string '60000' in the loaded part and goes out as the number 60000.
    expect(sentTo('PATCH', '/parts/1')[0].body).toEqual({
      name: 'Phụ tùng 1', unit: 'cái', costPrice: 40000, sellPrice: 60000, minStock: 2, maxStock: 50, ...cleared,
    });
  });

  it('deletes a part without history after asking with the name as typed', async () => {
    await edit({ hasTransactions: false, canDelete: true });
    onRequest('DELETE', '/parts/1', { data: {} });
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Tên đang gõ');
    fireEvent.press(await screen.findByTestId('edit-delete'));
    // The question quotes the unsaved text in the name box, not the stored "Phụ tùng 1".
    expect(lastAlert().slice(0, 2)).toEqual(['Xóa phụ tùng', 'Xóa "Tên đang gõ" khỏi kho? Thao tác này không thể hoàn tác.']);
    await press('Xóa');
    await waitFor(() => expect(lastAlert()[0]).toBe('✅ Đã xóa phụ tùng'));
    expect(sentTo('DELETE', '/parts/1')).toHaveLength(1);
  });

  it('creates with the defaults, refuses an opening stock with a point, and starts afresh after a create', async () => {
    await open([]);
    fireEvent.press(screen.getByTestId('parts-add'));
    expect(screen.getByTestId('create-unit').props.value).toBe('cai');
    // Submitted with an empty name first: that is refused before anything is sent.
    fireEvent.press(screen.getByTestId('create-submit'));
    expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Nhập tên phụ tùng']);
    fireEvent.changeText(screen.getByTestId('create-name'), ' Lọc gió ');
    fireEvent.changeText(screen.getByTestId('create-stockQty'), '1.5');
    fireEvent.press(screen.getByTestId('create-submit'));
    expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Nhập số lượng hợp lệ']);
    expect(sentTo('POST', '/parts')).toHaveLength(0);

    onRequest('POST', '/parts', { status: 201, data: { id: 'n' } });
    fireEvent.changeText(screen.getByTestId('create-stockQty'), '2');
    // Typed before the create so that the reload can be checked: after a create the list is asked
    // for without the search, unlike after a receipt, which keeps it.
    fireEvent.changeText(screen.getByTestId('parts-search'), 'x');
    fireEvent.press(screen.getByTestId('create-submit'));
    await waitFor(() => expect(lastAlert()[0]).toBe('✅ Đã thêm phụ tùng'));
    // Apart from the trimmed name and the stock of 2, these are the form's defaults: prices 0,
    // minimum 5 and maximum 100.
    expect(sentTo('POST', '/parts')[0].body).toEqual({ name: 'Lọc gió', unit: 'cai', costPrice: 0, sellPrice: 0, stockQty: 2, minStock: 5, maxStock: 100 });
    expect(lastListQuery()).toEqual({ limit: 200 });
    fireEvent.press(screen.getByTestId('parts-add'));
    expect(screen.getByTestId('create-name').props.value).toBe('');
  });
});

describe('barcode scanner', () => {
  it('hands over only the first code of a showing, and scans anew when shown again', () => {
    const onScanned = jest.fn();
    const view = render(<BarcodeScanner visible onClose={jest.fn()} onScanned={onScanned} />);
    // Both codes arrive inside one act, before React renders again, so the scanner's guard must
    // take hold at once and cannot rely on a new render.
    act(() => {
      mockCamera.onBarcodeScanned?.({ data: '111' });
      mockCamera.onBarcodeScanned?.({ data: '222' });
    });
    expect(onScanned.mock.calls).toEqual([['111']]);
    // Hiding and showing the same instance starts a new showing, which must accept a code again;
    // that is why it is rerendered and not mounted afresh.
    view.rerender(<BarcodeScanner visible={false} onClose={jest.fn()} onScanned={onScanned} />);
    view.rerender(<BarcodeScanner visible onClose={jest.fn()} onScanned={onScanned} />);
    act(() => mockCamera.onBarcodeScanned?.({ data: '333' }));
    expect(onScanned.mock.calls).toEqual([['111'], ['333']]);
  });

  // The last column is the start of the message expected; null stands for the waiting view, drawn
  // while the permission is still unknown.
  it.each([
    ['no camera in the build', false, null, 'Tính năng quét mã vạch cần build APK thật'],
    ['permission not yet known', true, null, null],
    ['permission refused', true, { granted: false, status: 'denied' }, 'Cần cấp quyền camera để quét mã vạch'],
  ])('presentation: %s', (_n, supported, permission, text) => {
    mockCamera.supported = supported;
    mockCamera.permission = permission;
    try {
      render(<BarcodeScanner visible onClose={jest.fn()} onScanned={jest.fn()} />);
      expect(screen.queryByTestId('fake-camera')).toBeNull();
      if (text) expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
      else expect(screen.getByTestId('scanner-waiting')).toBeTruthy();
      // The close button is present exactly when there is a message, so the waiting view has none.
      expect(screen.queryByTestId('scanner-close') === null).toBe(text === null);
    } finally {
      // Put back in finally because restoreAllMocks does not touch this plain object: a failed
      // expectation would otherwise leave the later tests without a camera.
      mockCamera.supported = true;
      mockCamera.permission = { granted: true, status: 'granted' };
    }
  });

  // Waits for the fake camera before calling its handler, since the handler is stored only when
  // the view renders. The async act gives the lookup that follows time to be answered.
  async function scan(code: string) {
    fireEvent.press(screen.getByTestId('parts-scan'));
    await screen.findByTestId('fake-camera');
    await act(async () => mockCamera.onBarcodeScanned?.({ data: code }));
  }

  it('a known code opens the stock sheet in receive mode', async () => {
    // The list is empty, so the part in the stock sheet can only come from the lookup's answer.
    await open([]);
    onRequest('GET', '/parts/barcode', { data: part('9', { name: 'Bugi quét', stockQty: '7' }) });
    await scan('893');
    await screen.findByText('📥 Nhập kho');
    expect(sentTo('GET', '/parts/barcode')[0].params).toEqual({ code: '893' });
    expect(screen.getByTestId('stock-current').props.children).toBe('7 cái');
    expect(screen.queryByTestId('fake-camera')).toBeNull();
  });

  it('an answer without an id offers the search box, even when a loaded SKU matches', async () => {
    await open([part('1', { sku: 'ABC' })]);
    // An answer that arrives without an id means the code is unknown, and that is final: the
    // loaded part with SKU ABC is not opened. Loaded parts are consulted only when the request
    // itself fails.
    onRequest('GET', '/parts/barcode', { data: { found: false } });
    await scan('ABC');
    await waitFor(() => expect(lastAlert()[0]).toBe('Không tìm thấy'));
    expect(lastAlert()[1]).toBe('Mã "ABC" chưa có trong kho.');
    const before = sent.length;
    await press('Tìm trong danh sách');
    expect(screen.getByTestId('parts-search').props.value).toBe('ABC');
    // Filling the box from the dialog has sent no request by this point, unlike typing into it.
    expect(sent.length).toBe(before);
    expect(screen.queryByText('📥 Nhập kho')).toBeNull();
  });

  it('a failed lookup searches the loaded parts by exact SKU or barcode, else fills the search box', async () => {
    await open([part('1', { barcode: '8930001', name: 'Có mã vạch' }), part('2', { sku: 'LOW-CASE' })]);
    onRequest('GET', '/parts/barcode', { status: 500, data: {} });
    await scan('8930001');
    await screen.findByText('📥 Nhập kho');
    // The name now appears in the list and in the stock sheet, hence more than one match.
    expect(screen.getAllByText('Có mã vạch').length).toBeGreaterThan(1);
    fireEvent.press(screen.getByLabelText('Đóng'));

    // The comparison with loaded parts is exact, letter case included, so 'low-case' does not
    // match LOW-CASE and the code goes into the search box instead of opening the sheet.
    await scan('low-case');
    await waitFor(() => expect(lastAlert()[1]).toBe('Đã điền mã "low-case" vào ô tìm kiếm để bạn kiểm tra.'));
    expect(screen.getByTestId('parts-search').props.value).toBe('low-case');
    // The box's own narrowing ignores letter case.
    expect(screen.getByTestId('part-LOW-CASE')).toBeTruthy();
  });
});

describe('on a wide screen', () => {
  // The width outlives a test, so it is reset here to keep the wide layout out of the others.
  afterEach(resetWindow);

  it('edits the chosen part beside the list; saving closes it and reloads the list', async () => {
    setWindowWidth(1366);
    await open([part('1'), part('2')]);
    // A pattern, so the usage of either part is answered whichever one the screen asks about.
    onRequest('GET', /\/parts\/\d\/usage/, { data: { hasTransactions: false, canDelete: true } });
    fireEvent.press(screen.getByTestId('part-open-SKU-2'));
    const pane = within(screen.getByTestId('parts-split-detail'));
    expect(pane.getByTestId('edit-name').props.value).toBe('Phụ tùng 2');
    // Exactly one editor: on a wide screen it sits in the detail pane and is not also opened as a
    // sheet.
    expect(screen.getAllByTestId('edit-part-sheet')).toHaveLength(1);
    expect(screen.getByTestId('part-open-SKU-2').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));

    onRequest('PATCH', '/parts/2', { data: {} });
    fireEvent.changeText(pane.getByTestId('edit-name'), 'Bugi mới');
    fireEvent.press(pane.getByTestId('edit-submit'));
    await waitFor(() => expect(lastAlert()[0]).toBe('✅ Đã cập nhật phụ tùng'));
    expect(sentTo('PATCH', '/parts/2')[0].body).toMatchObject({ name: 'Bugi mới' });
    expect(screen.queryByTestId('edit-part-sheet')).toBeNull();
    // One request from opening the screen and one reload after the save.
    expect(sentTo('GET', '/parts')).toHaveLength(2);
  });
});
