/*
 * Drives the purchase order screen through its rendered controls against a fake HTTP layer, from
 * listing orders to receiving and creating them. Each test loads the list first, then registers
 * the replies the next step needs, presses buttons found by test ID, and checks both what is shown
 * and what was sent. Alert.alert is replaced by a spy, so dialogs are read as recorded calls.
 * Replies must be registered before the press that triggers their request.
 */
import { ink } from '../../ui/theme';
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import PurchaseOrdersScreen from './PurchaseOrdersScreen';
import { deferred, onRequest, sentTo } from '../../testing/fakeHttp';
import { fmt } from '../../format';
import { resetWindow, setWindowWidth } from '../../testing/windowWidth';

/**
 * The id is the code in lower case, so PN-1 is requested as /purchase-orders/pn-1/... while test
 * IDs use the code itself. The overrides are spread last, so even items: undefined replaces the
 * default two items. The total is a string on purpose of the checks below, which expect a number
 * to be sent.
 */
const order = (code: string, over: Record<string, unknown> = {}) => ({
  id: code.toLowerCase(),
  orderCode: code,
  supplier: { name: 'NCC Minh' },
  createdAt: '2024-12-23T03:00:00.000Z',
  status: 'DRAFT',
  items: [{}, {}],
  totalAmount: '1250000',
  ...over,
});

const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Gives undefined while no alert has been shown. Inside waitFor that only fails the attempt, and
 * it is tried again.
 */
const lastAlert = () => alerts()[alerts().length - 1];

// A new spy for each test, restored afterwards, so lastAlert cannot pick up a dialog from an
// earlier test.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * The reply is registered before rendering, since the list is requested without any press. The
 * count is drawn only once loading is over, so finding it means the list is ready.
 */
async function open(body: unknown) {
  onRequest('GET', '/purchase-orders', { data: body });
  render(<PurchaseOrdersScreen />);
  await screen.findByTestId('po-count');
}

describe('purchase order list', () => {
  // Both bodies hold the same three orders, once as a plain array and once under a data key, so
  // one set of checks covers both shapes. PN-3 also lacks a supplier and items.
  it.each([
    ['a bare list', [order('PN-1'), order('PN-2', { status: 'RECEIVED' }), order('PN-3', { status: 'ON_HOLD', supplier: null, items: undefined })]],
    ['a list in data', { data: [order('PN-1'), order('PN-2', { status: 'RECEIVED' }), order('PN-3', { status: 'ON_HOLD', supplier: null, items: undefined })] }],
  ])('shows %s; only drafts can be received; an unknown state shows raw in grey', async (_n, body) => {
    await open(body);
    expect(sentTo('GET', '/purchase-orders')[0].params).toEqual({ limit: 50 });
    expect(screen.getByText('3 phiếu nhập')).toBeTruthy();
    expect(screen.getByTestId('po-receive-PN-1')).toBeTruthy();
    expect(screen.queryByTestId('po-receive-PN-2')).toBeNull();
    expect(screen.queryByTestId('po-receive-PN-3')).toBeNull();
    const odd = within(screen.getByTestId('po-PN-3'));
    // The style prop is an array, so the check looks for one entry with the grey colour and leaves
    // the other entries open.
    expect(odd.getByText('ON_HOLD').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: ink('#94a3b8') })]));
    expect(odd.getByText('Không có NCC')).toBeTruthy();
    // Missing items count as none rather than breaking the card.
    expect(odd.getByText('0 mặt hàng')).toBeTruthy();
  });
});

describe("an order's lines", () => {
  // Amounts come as strings and as numbers here, and the second line also has no SKU, so its text
  // starts directly with the quantity.
  const lines = [
    { id: 'l1', part: { name: 'Lọc gió', unit: 'cái', sku: 'LG' }, qty: 3, unitPrice: '70000', lineTotal: 210000 },
    // An older answer without the line total: worked out from quantity and price.
    { id: 'l2', part: { name: 'Má phanh', unit: 'bộ' }, qty: '2', unitPrice: 65000 },
  ];
  // The window width is shared between tests. Without the reset, the wide setting below would leak
  // into tests that expect the phone layout.
  afterEach(resetWindow);

  it('open under the card on a phone, to check the goods before receiving, and close on a second tap', async () => {
    await open([order('PN-1', { items: lines }), order('PN-2')]);
    expect(screen.queryByTestId('po-lines-PN-1')).toBeNull();
    fireEvent.press(screen.getByTestId('po-toggle-PN-1'));
    const shown = within(screen.getByTestId('po-PN-1'));
    expect(shown.getByText('Lọc gió')).toBeTruthy();
    expect(shown.getByText(`LG · 3 cái × ${fmt(70000)}`)).toBeTruthy();
    expect(shown.getByText(fmt(210000))).toBeTruthy();
    expect(shown.getByText(`2 bộ × ${fmt(65000)}`)).toBeTruthy();
    // 2 × 65000 = 130000, although the quantity arrives as the string '2'.
    expect(shown.getByText(fmt(130000))).toBeTruthy();
    // The receive button stays under the goods.
    expect(shown.getByTestId('po-receive-PN-1')).toBeTruthy();
    // The screen holds a single open order, so opening PN-1 leaves PN-2 closed.
    expect(screen.queryByTestId('po-lines-PN-2')).toBeNull();
    fireEvent.press(screen.getByTestId('po-toggle-PN-1'));
    expect(screen.queryByTestId('po-lines-PN-1')).toBeNull();
  });

  it('show beside the list on a wide screen, where the order can be received', async () => {
    // Set before rendering, so the first layout is already the wide one.
    setWindowWidth(1366);
    await open([order('PN-1', { items: lines }), order('PN-2', { status: 'RECEIVED' })]);
    expect(screen.getByText('Chọn một phiếu nhập để xem hàng')).toBeTruthy();
    fireEvent.press(screen.getByTestId('po-toggle-PN-1'));
    const pane = within(screen.getByTestId('po-pane'));
    expect(pane.getByText('Phiếu PN-1')).toBeTruthy();
    expect(pane.getByText('Lọc gió')).toBeTruthy();
    // The pane shows the order's own totalAmount. The two lines add up to 210000 + 130000 =
    // 340000, so a total summed from them would fail here.
    expect(pane.getByTestId('po-pane-total').props.children).toBe(fmt(1250000));
    // Not under the card as well.
    expect(within(screen.getByTestId('po-PN-1')).queryByText('Lọc gió')).toBeNull();
    fireEvent.press(pane.getByTestId('po-pane-receive'));
    expect(screen.getByTestId('receive-paid').props.value).toBe('1250000');
    // Closed without confirming, so PN-1 stays a draft and no receive request needs a reply.
    fireEvent.press(screen.getByTestId('receive-sheet-close'));

    // A received order has nothing left to receive.
    fireEvent.press(screen.getByTestId('po-toggle-PN-2'));
    // Tapping another card swaps the pane's content directly; the first order need not be closed
    // before.
    expect(within(screen.getByTestId('po-pane')).getByText('Phiếu PN-2')).toBeTruthy();
    expect(screen.queryByTestId('po-pane-receive')).toBeNull();
    fireEvent.press(screen.getByTestId('po-pane-close'));
    expect(screen.queryByTestId('po-pane')).toBeNull();
  });
});

describe('receiving', () => {
  // Each row gives the button, the amount it must send and the dialog text that follows: full
  // payment sends 1250000 and leaves no debt, while full debt sends 0 and leaves 1250000 owed.
  it.each([
    ['"Trả đủ"', 'receive-full', 1250000, 'Đã thanh toán đủ'],
    ['"Ghi nợ toàn bộ"', 'receive-debt', 0, `Còn nợ NCC: ${fmt(1250000)}`],
  ])('with %s sends the amount and tells what is owed', async (_n, button, paid, message) => {
    await open([order('PN-1')]);
    onRequest('POST', '/purchase-orders/pn-1/receive', { data: {} });
    fireEvent.press(screen.getByTestId('po-receive-PN-1'));
    expect(screen.getByTestId('receive-paid').props.value).toBe('1250000');
    // The field starts at the full total, so pressing "Trả đủ" straight away would prove nothing.
    // Typing 5 first shows that each button overwrites what was typed.
    fireEvent.changeText(screen.getByTestId('receive-paid'), '5');
    fireEvent.press(screen.getByTestId(button));
    fireEvent.press(screen.getByTestId('receive-confirm'));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Đã nhập kho', message]));
    expect(sentTo('POST', '/purchase-orders/pn-1/receive')[0].body).toEqual({ paidAmount: paid });
    // Reloaded before the dialog.
    expect(sentTo('GET', '/purchase-orders')).toHaveLength(2);
  });

  it('reads a paid amount with points between the thousands, and keeps the sheet when refused', async () => {
    await open([order('PN-1')]);
    // The refusal's text is nested one level down, in message.message, and the dialog must show
    // that inner text.
    onRequest('POST', '/purchase-orders/pn-1/receive', { status: 409, data: { message: { message: 'Phiếu PN-1 đã được nhận hàng' } } });
    fireEvent.press(screen.getByTestId('po-receive-PN-1'));
    fireEvent.changeText(screen.getByTestId('receive-paid'), '1.000.000');
    // 1250000 − 1000000 = 250000. Reading the points as decimals would give a different remainder.
    expect(within(screen.getByTestId('receive-remaining')).getByText(`Còn nợ NCC: ${fmt(250000)}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('receive-confirm'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'Phiếu PN-1 đã được nhận hàng']));
    expect(sentTo('POST', '/purchase-orders/pn-1/receive')[0].body).toEqual({ paidAmount: 1000000 });
    // The field keeps the text exactly as typed, points included, so the user can correct it and
    // try again.
    expect(screen.getByTestId('receive-paid').props.value).toBe('1.000.000');
  });
});

describe('creating a purchase order', () => {
  // The second part's cost price is unreadable as a number, which is what makes its line start at
  // price 0 further down.
  const parts = [
    { id: 'p1', name: 'Lọc gió', sku: 'LG', unit: 'cái', costPrice: '70000', sellPrice: 0, stockQty: 3, minStock: 0, maxStock: 0 },
    { id: 'p2', name: 'Má phanh', sku: 'MP', unit: 'bộ', costPrice: 'x', sellPrice: 0, stockQty: 1, minStock: 0, maxStock: 0 },
  ];

  // Starts from an empty order list and waits for the supplier chip, so the form's data is there
  // before a test goes on. The parts reply has its array one level deeper, under data.
  async function openForm() {
    await open([]);
    onRequest('GET', '/purchase-orders/suppliers', { data: [{ id: 's1', name: 'NCC Minh' }] });
    onRequest('GET', '/parts', { data: { data: parts } });
    fireEvent.press(screen.getByTestId('po-open-create'));
    await screen.findByTestId('po-supplier-NCC Minh');
    expect(sentTo('GET', '/parts')[0].params).toEqual({ limit: 200 });
  }

  // Parts are picked by SKU, whereas the resulting lines are found by part name.
  const pick = (sku: string) => {
    fireEvent.press(screen.getByTestId('po-add-part'));
    fireEvent.press(screen.getByTestId(`po-pick-${sku}`));
  };

  it('keeps one line per part, never below 1, and sends the lines in order', async () => {
    await openForm();
    // With no lines the dialog comes at once, so there is no wait. The slice compares the title
    // and text and ignores further arguments.
    fireEvent.press(screen.getByTestId('po-create'));
    expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Thêm ít nhất 1 phụ tùng']);

    pick('LG');
    // Picking the same part again raises its line to 2 instead of adding a second line.
    pick('LG');
    expect(screen.getByTestId('po-line-qty-Lọc gió').props.value).toBe('2');
    pick('MP');
    expect(screen.getByTestId('po-line-price-Má phanh').props.value).toBe('0');
    // The line is already at 1, so minus must leave it there. Typing 0 below meets the same lower
    // limit.
    fireEvent.press(screen.getByTestId('po-line-minus-Má phanh'));
    expect(screen.getByTestId('po-line-qty-Má phanh').props.value).toBe('1');
    fireEvent.changeText(screen.getByTestId('po-line-qty-Lọc gió'), '0');
    expect(screen.getByTestId('po-line-qty-Lọc gió').props.value).toBe('1');
    fireEvent.changeText(screen.getByTestId('po-line-qty-Lọc gió'), '3');
    fireEvent.changeText(screen.getByTestId('po-line-price-Má phanh'), '65.000');
    // 210000 for three of the first part plus 65000 for one of the second: 275000.
    expect(screen.getByTestId('po-total').props.children).toBe(fmt(3 * 70000 + 65000));
    // A note of spaces counts as none. The exact body check below would fail if a note, or a
    // supplier nobody chose, were sent along.
    fireEvent.changeText(screen.getByTestId('po-note'), '   ');

    onRequest('POST', '/purchase-orders', { status: 201, data: { id: 'new' } });
    fireEvent.press(screen.getByTestId('po-create'));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Đã tạo phiếu nhập', 'Nhấn "Nhận hàng" để cộng kho và ghi công nợ']));
    expect(sentTo('POST', '/purchase-orders')[0].body).toEqual({
      items: [
        { partId: 'p1', qty: 3, unitPrice: 70000 },
        { partId: 'p2', qty: 1, unitPrice: 65000 },
      ],
    });
  });

  it('picks from the loaded parts by name or SKU without a request', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('po-add-part'));
    const before = sentTo('GET', '/parts').length;
    // Lower-case mp occurs in neither part name, so the match can only come from the SKU MP.
    fireEvent.changeText(screen.getByTestId('po-picker-search'), 'mp');
    expect(screen.queryByTestId('po-pick-LG')).toBeNull();
    expect(screen.getByTestId('po-pick-MP')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('po-picker-search'), 'không có');
    expect(screen.getByText('Không tìm thấy')).toBeTruthy();
    // Compared with the count taken before typing, because opening the form has already requested
    // the parts once.
    expect(sentTo('GET', '/parts')).toHaveLength(before);
  });

  it('adds a supplier and selects it; a failure keeps the sheet with the fixed text', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('po-supplier-add'));
    fireEvent.press(screen.getByTestId('supplier-create'));
    expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Nhập tên NCC']);

    // Spaces around the name and a phone of one space are typed so that the body check below can
    // show the name trimmed and the phone left out.
    fireEvent.changeText(screen.getByTestId('supplier-name'), ' NCC Mới ');
    fireEvent.changeText(screen.getByTestId('supplier-phone'), ' ');
    // The server's own text must not reach the dialog: unlike a refused receipt, this failure
    // shows a fixed message.
    onRequest('POST', '/purchase-orders/suppliers', { status: 400, data: { message: { message: 'không' } } });
    fireEvent.press(screen.getByTestId('supplier-create'));
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['Lỗi', 'Không tạo được NCC']));
    expect(screen.getByTestId('supplier-name').props.value).toBe(' NCC Mới ');

    // The same route now answers with success, and the supplier list includes the new entry, so
    // the retry can end with its chip selected.
    onRequest('POST', '/purchase-orders/suppliers', { status: 201, data: { id: 's2', name: 'NCC Mới' } });
    onRequest('GET', '/purchase-orders/suppliers', { data: [{ id: 's1', name: 'NCC Minh' }, { id: 's2', name: 'NCC Mới' }] });
    fireEvent.press(screen.getByTestId('supplier-create'));
    await waitFor(() => expect(screen.getByTestId('po-supplier-NCC Mới').props.accessibilityState).toEqual({ selected: true }));
    // The refused attempt was recorded too, so the last request is the one to check.
    expect(sentTo('POST', '/purchase-orders/suppliers').at(-1)?.body).toEqual({ name: 'NCC Mới' });
    expect(screen.getByTestId('po-supplier-none').props.accessibilityState).toEqual({ selected: false });

    pick('LG');
    onRequest('POST', '/purchase-orders', { status: 201, data: { id: 'new' } });
    fireEvent.press(screen.getByTestId('po-create'));
    await waitFor(() => expect(sentTo('POST', '/purchase-orders')).toHaveLength(1));
    // Only the supplier matters here; toMatchObject lets the order lines pass unchecked.
    expect(sentTo('POST', '/purchase-orders')[0].body).toMatchObject({ supplierId: 's2' });
  });

  it('a double tap on "Thêm NCC" sends one request; the button is busy until the answer', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('po-supplier-add'));
    fireEvent.changeText(screen.getByTestId('supplier-name'), 'NCC Hai Chạm');
    // Holds the answer back until resolve is called, so both taps fall within the time the first
    // request is still open.
    const answer = deferred();
    onRequest('POST', '/purchase-orders/suppliers', { status: 201, data: { id: 's3', name: 'NCC Hai Chạm' }, wait: answer.promise });
    onRequest('GET', '/purchase-orders/suppliers', { data: [{ id: 's3', name: 'NCC Hai Chạm' }] });
    fireEvent.press(screen.getByTestId('supplier-create'));
    fireEvent.press(screen.getByTestId('supplier-create'));
    // Waits for at least one request, not exactly one, so the check after the pause is the one
    // that decides about a duplicate.
    await waitFor(() => expect(sentTo('POST', '/purchase-orders/suppliers').length).toBeGreaterThan(0));
    // Gives a second request, had the second tap started one, 20 ms to show up before the count.
    // Counting at once could miss it.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(sentTo('POST', '/purchase-orders/suppliers')).toHaveLength(1);
    expect(screen.getByTestId('supplier-create-busy')).toBeTruthy();
    answer.resolve();
    await waitFor(() => expect(screen.getByTestId('po-supplier-NCC Hai Chạm').props.accessibilityState).toEqual({ selected: true }));
    // Counted again after the answer, in case the second tap had merely been put off until then.
    expect(sentTo('POST', '/purchase-orders/suppliers')).toHaveLength(1);
  });
});
