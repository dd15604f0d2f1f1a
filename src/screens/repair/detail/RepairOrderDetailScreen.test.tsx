/*
 * Drives the whole order screen against faked HTTP replies and checks what the user sees, which
 * requests leave and which alert comes last. The usual path is to register a reply, open the
 * screen, press or type by testID, then compare the request body and the alert text. Replies must
 * be registered before the press or render that triggers the request. Counting the GETs of the
 * order is how the tests prove a reload: one for the first load, two after a saved change.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import RepairOrderDetailScreen from './RepairOrderDetailScreen';
import { deferred, onRequest, sentTo } from '../../../testing/fakeHttp';
import type { RepairOrder } from '../../../model';
import { fmt } from '../../../format';
import { signInAs } from '../../../testing/session';
import { ink } from '../../../ui/theme';

// The route always names order o1, which is why the replies below are registered under that id.
// The replaced navigation has only navigate and goBack, so these tests rely on the narrow layout,
// where the screen never calls popTo. Everything else in the library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { id: 'o1' } }),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));

/**
 * The defaults add up: labour 100000 plus 2 × 75000 for parts is 250000, with nothing paid. There
 * is one service line and one part line, which the button counts below rely on. Overrides replace
 * whole top-level fields, so passing a vehicle or a parts list drops the default one entirely.
 */
function order(over: Partial<RepairOrder> = {}): RepairOrder {
  return {
    id: 'o1',
    orderCode: 'SC241223-001',
    status: 'IN_PROGRESS',
    createdAt: '2024-12-23T03:00:00.000Z',
    totalAmount: 250000,
    paidAmount: 0,
    totalLabor: 100000,
    totalParts: 150000,
    customer: { name: 'Trần Thị Lan', phone: '0901 234 567' },
    vehicle: { plateNumber: '59X1-23456', brand: 'Honda', model: 'Vision' },
    assignedTech: { name: 'Lê Văn Tài' },
    services: [{ id: 's1', serviceName: 'Công bảo dưỡng', price: 100000 }],
    parts: [{ id: 'p1', part: { name: 'Dầu nhớt' }, qty: 2, unitPrice: '75000' }],
    outsources: [],
    ...over,
  };
}

/**
 * The cast holds because Alert.alert is spied on before each test. With no alert so far the index
 * is -1 and lastAlert gives undefined, so comparing it with an expected alert fails as it should.
 */
const alertCalls = () => (Alert.alert as jest.Mock).mock.calls;
const lastAlert = () => alertCalls()[alertCalls().length - 1];

// The owner: these tests are about what the screen does, not who may.
beforeEach(() => signInAs());
// The replaced alert shows nothing and presses nothing, so a test that needs an answer must call
// the button's onPress itself. The shop reply is registered here so that single tests need not
// care about it.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  onRequest('GET', '/shop', { data: { name: 'Tiệm Korvane' } });
});
// Restoring after each test lets the next spy begin with an empty call list, which lastAlert
// depends on.
afterEach(() => jest.restoreAllMocks());

/**
 * The reply has to be in place before render, because the order is requested as the screen mounts.
 * Waiting for order-detail means loading has ended and an order is present, since the scroll view
 * is drawn only then.
 */
async function open(o: RepairOrder) {
  onRequest('GET', '/repair-orders/o1', { data: o });
  render(<RepairOrderDetailScreen />);
  await screen.findByTestId('order-detail');
}

describe('what each status offers', () => {
  // A finished order says why it cannot change, instead of offering changes the service refuses.
  const DELIVERED_LOCK = 'Phiếu đã giao, không thể thay đổi';
  const CANCELLED_LOCK = 'Phiếu đã hủy, không thể thay đổi';
  // The columns are the status, the labels of its next-step buttons in order, whether lines can be
  // edited and removed, whether the payment button shows, and the lock text. The default order
  // owes 250000 in each row, so the payment column varies with the status alone. ON_HOLD gets no
  // next step and no lock text, and its raw code is shown as it is.
  it.each([
    ['RECEIVED', ['Bắt đầu sửa'], true, false, null],
    ['IN_PROGRESS', ['Chờ phụ tùng', 'Hoàn thành'], true, false, null],
    ['WAITING_PARTS', ['Tiếp tục sửa', 'Hoàn thành'], true, false, null],
    ['WAITING_CUSTOMER', ['Đã giao xe'], true, true, null],
    ['COMPLETED', ['Giao xe & Thanh toán'], true, true, null],
    ['DELIVERED', [], false, true, DELIVERED_LOCK],
    ['CANCELLED', [], false, false, CANCELLED_LOCK],
    ['ON_HOLD', [], false, false, null],
  ])('%s', async (status, buttons, removable, pay, locked) => {
    await open(order({ status }));
    const section = screen.queryByTestId('status-section');
    // Without next steps the whole section must be missing, not just empty. Otherwise the
    // comparison is exact, so an extra button or a changed order fails too.
    if (buttons.length === 0) expect(section).toBeNull();
    else expect(within(section!).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
    // Two stands for the one service line plus the one part line of the default order.
    expect(screen.queryAllByLabelText('Xóa')).toHaveLength(removable ? 2 : 0);
    expect(screen.queryAllByLabelText('Sửa')).toHaveLength(removable ? 2 : 0);
    // expect.anything() matches whatever is neither null nor undefined, so this one line checks
    // presence or absence depending on the row.
    expect(screen.queryByTestId('open-payment')).toEqual(pay ? expect.anything() : null);
    for (const id of ['add-service', 'add-part', 'open-intake-edit']) expect(screen.queryByTestId(id)).toEqual(locked ? null : expect.anything());
    // Once in each line section and once where the intake correction would be.
    expect(screen.queryAllByText(locked ?? DELIVERED_LOCK)).toHaveLength(locked ? 3 : 0);
    if (status === 'ON_HOLD') expect(screen.getByText('ON_HOLD')).toBeTruthy();
  });

  // The service may send amounts as texts and paidAmount as null. Here '150000' less a missing
  // payment must give 150000 in both the button and the totals, with no NaN.
  it('reads amounts given as texts and a missing paid amount', async () => {
    await open(order({ status: 'COMPLETED', totalAmount: '150000', paidAmount: null }));
    expect(screen.getByTestId('open-payment').props.accessibilityLabel).toBe(`Thanh toán ${fmt(150000)}`);
    expect(within(screen.getByTestId('totals')).getByTestId('remaining').props.children).toBe(fmt(150000));
  });

  // Delivery alone does not settle an order: 250000 less 100000 leaves 150000, so the payment
  // button stays and the settled text is held back.
  it('a delivered order with an unpaid rest shows the rest and takes its payment; settled only when nothing remains', async () => {
    await open(order({ status: 'DELIVERED', paidAmount: 100000 }));
    expect(screen.queryByText('Đã thanh toán & giao xe')).toBeNull();
    expect(within(screen.getByTestId('totals')).getByTestId('remaining').props.children).toBe(fmt(150000));
    expect(screen.getByTestId('open-payment').props.accessibilityLabel).toBe(`Thanh toán ${fmt(150000)}`);
  });

  it('a delivered order paid in full is settled, with nothing left to pay', async () => {
    await open(order({ status: 'DELIVERED', paidAmount: 250000 }));
    expect(screen.getByText('Đã thanh toán & giao xe')).toBeTruthy();
    expect(screen.queryByTestId('remaining')).toBeNull();
    expect(screen.queryByTestId('open-payment')).toBeNull();
  });

  // With 250000 paid of 250000 nothing remains, so there is no payment to ask about. The press
  // skips deliver-sheet and opens the status sheet, recognised by its title.
  it('delivering with nothing owed goes straight to the sheet', async () => {
    await open(order({ status: 'COMPLETED', paidAmount: 250000 }));
    fireEvent.press(screen.getByLabelText('Giao xe & Thanh toán'));
    expect(screen.getByText('Cập nhật: Đã giao')).toBeTruthy();
    expect(screen.queryByTestId('deliver-sheet')).toBeNull();
  });

  it('shows the info rows with their fallbacks', async () => {
    await open(order({ customer: null, vehicle: { plateNumber: '59X1', brand: 'Honda' }, assignedTech: null }));
    const info = within(screen.getByTestId('order-info'));
    expect(info.getByText('—')).toBeTruthy();
    expect(info.getByText('Honda  · ')).toBeTruthy();
    // The plate is its own one-line text, so it never breaks at its hyphen.
    expect(info.getByTestId('order-plate').props).toMatchObject({ numberOfLines: 1, children: '59X1' });
    expect(info.getByText('Chưa giao')).toBeTruthy();
  });

  // The three lines walk the order of preference. Line a has both names and shows the part's own,
  // b has only the stored one, and c has neither and shows a dash. Line b also proves that a text
  // price is multiplied: 3 × '20000' gives 60000.
  it('names part lines by the part, the stored name or a dash', async () => {
    await open(order({ parts: [
      { id: 'a', part: { name: 'Lốp' }, partName: 'x', qty: 1, unitPrice: 1 },
      { id: 'b', part: null, partName: 'Bugi', qty: 3, unitPrice: '20000' },
      { id: 'c', qty: 1, unitPrice: 5 },
    ] }));
    const lines = within(screen.getByTestId('parts-section'));
    expect(lines.getByText(/^Lốp/)).toBeTruthy();
    expect(lines.getByText(/^Bugi/)).toBeTruthy();
    expect(lines.getByText(fmt(60000))).toBeTruthy();
    expect(lines.getByText(/^—/)).toBeTruthy();
  });

  // Even though the reply carries its own message, a failed load shows the fixed text. Both the
  // detail and the spinner must be gone afterwards, which tells a finished failure from one still
  // loading.
  it('shows a blank page after a failed first load', async () => {
    onRequest('GET', '/repair-orders/o1', { status: 500, data: { message: { message: 'x' } } });
    render(<RepairOrderDetailScreen />);
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'Không tải được phiếu sửa', undefined, undefined]));
    expect(screen.queryByTestId('order-detail')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
  });
});

describe('status change', () => {
  it.each([
    ['an empty note as empty text', '', ''],
    ['the note untrimmed', '  xong rồi ', '  xong rồi '],
  ])('sends %s, reloads, then confirms', async (_n, typed, sent) => {
    // The order starts in a status that offers no payment. That makes the payment button at the
    // end a proof that the reloaded data reached the screen.
    await open(order({ status: 'IN_PROGRESS' }));
    onRequest('PATCH', '/repair-orders/o1/status', { data: {} });
    fireEvent.press(screen.getByTestId('status-COMPLETED'));
    expect(screen.getByText('Cập nhật: Hoàn thành')).toBeTruthy();
    // For the empty row the note field is left untouched, so the test covers a user who never
    // typed and still expects '' in the body.
    if (typed) fireEvent.changeText(screen.getByTestId('status-note'), typed);
    // The second reply replaces the first before confirming, so the reload that follows the PATCH
    // receives the finished order.
    onRequest('GET', '/repair-orders/o1', { data: order({ status: 'COMPLETED' }) });
    fireEvent.press(screen.getByTestId('status-confirm'));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Đã cập nhật', 'Hoàn thành', undefined, undefined]));
    expect(sentTo('PATCH', '/repair-orders/o1/status')[0].body).toEqual({ status: 'COMPLETED', note: sent });
    expect(sentTo('GET', '/repair-orders/o1')).toHaveLength(2);
    expect(screen.getByTestId('open-payment')).toBeTruthy();
  });

  // For a status change only a message nested inside message is shown. A plain text there gives
  // way to the transport's own wording, unlike the payment alert further down, which does show a
  // plain text.
  it.each([
    ['nested message', { status: 400, data: { message: { message: 'Không thể chuyển trạng thái' } } }, 'Không thể chuyển trạng thái'],
    ['plain text falls back to the transport text', { status: 400, data: { message: 'x' } }, 'Request failed with status code 400'],
  ])('failure: %s keeps the sheet and its note', async (_n, answer, message) => {
    await open(order({ status: 'RECEIVED' }));
    onRequest('PATCH', '/repair-orders/o1/status', answer);
    fireEvent.press(screen.getByTestId('status-IN_PROGRESS'));
    fireEvent.changeText(screen.getByTestId('status-note'), 'ghi chú');
    fireEvent.press(screen.getByTestId('status-confirm'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', message, undefined, undefined]));
    // After a failure the sheet stays open with its note, so the user can try again without typing
    // it anew.
    expect(screen.getByTestId('status-note').props.value).toBe('ghi chú');
  });
});

describe('closing the status and service sheets', () => {
  it.each([
    ['status', 'status-IN_PROGRESS', 'status-note', 'status-sheet'],
    ['service', 'add-service', 'service-name', 'service-sheet'],
  ])('the %s sheet keeps what was typed through ✕ and the backdrop; only "Hủy" clears it', async (_n, opener, input, sheet) => {
    await open(order({ status: 'RECEIVED' }));
    // Each run ends with the sheet open again and the text still in it. The last step needs that,
    // because "Hủy" can only be pressed in an open sheet, and the reopening after it must then
    // find an empty field.
    const typeAndClose = (close: () => void) => {
      fireEvent.press(screen.getByTestId(opener));
      fireEvent.changeText(screen.getByTestId(input), 'đang gõ');
      close();
      fireEvent.press(screen.getByTestId(opener));
      expect(screen.getByTestId(input).props.value).toBe('đang gõ');
    };
    typeAndClose(() => fireEvent.press(screen.getByTestId(`${sheet}-close`)));
    typeAndClose(() => fireEvent.press(screen.getByTestId(`${sheet}-backdrop`)));
    fireEvent.press(within(screen.getByTestId(sheet)).getByText('Hủy'));
    fireEvent.press(screen.getByTestId(opener));
    expect(screen.getByTestId(input).props.value).toBe('');
  });
});

describe('lines', () => {
  it('asks before removing a part, then reloads', async () => {
    await open(order());
    onRequest('DELETE', '/repair-orders/o1/parts/p1', { data: {} });
    fireEvent.press(within(screen.getByTestId('part-line-p1')).getByLabelText('Xóa'));
    const [title, message, buttons] = lastAlert();
    expect([title, message, buttons.map((b: { text: string; style: string }) => `${b.text}/${b.style}`)]).toEqual([
      'Xóa phụ tùng',
      'Xóa phụ tùng này khỏi phiếu?',
      ['Hủy/cancel', 'Xóa/destructive'],
    ]);
    // Nothing presses the replaced alert, so the test calls the destructive button's handler
    // directly. The awaited act lets the DELETE and the reload finish before the requests are
    // counted.
    await act(() => buttons[1].onPress());
    expect(sentTo('DELETE', '/repair-orders/o1/parts/p1')).toHaveLength(1);
    expect(sentTo('GET', '/repair-orders/o1')).toHaveLength(2);
  });

  // A removal shows the service's nested reason when there is one. Without a connection there is
  // no reply to read, so the fixed text appears.
  it.each([
    ['nested message', { status: 400, data: { message: { message: 'Phiếu đã khóa' } } }, 'Phiếu đã khóa'],
    ['no connection: fixed text, never the transport text', { networkError: true }, 'Không xóa được'],
  ])('a failed service removal shows the %s', async (_n, answer, message) => {
    await open(order());
    onRequest('DELETE', '/repair-orders/o1/services/s1', answer);
    fireEvent.press(within(screen.getByTestId('service-line-s1')).getByLabelText('Xóa'));
    expect(lastAlert().slice(0, 2)).toEqual(['Xóa dịch vụ', 'Xóa dịch vụ này khỏi phiếu?']);
    await act(() => lastAlert()[2][1].onPress());
    expect(lastAlert()).toEqual(['Lỗi', message, undefined, undefined]);
  });

  // Only the digits of the price count, so dots and spaces used for grouping fall away:
  // '1.500.000' becomes 1500000. Without digits the price is 0 and the service is still sent,
  // while the name is trimmed on the way out.
  it.each([
    ['1.500.000', 1500000],
    ['50 000', 50000],
    ['abc', 0],
  ])('reads the service price %p as %p', async (typed, price) => {
    await open(order());
    onRequest('POST', '/repair-orders/o1/services', { data: {} });
    fireEvent.press(screen.getByTestId('add-service'));
    fireEvent.changeText(screen.getByTestId('service-name'), '  Công thay bugi ');
    fireEvent.changeText(screen.getByTestId('service-price'), typed);
    fireEvent.press(screen.getByTestId('service-confirm'));
    await waitFor(() => expect(sentTo('POST', '/repair-orders/o1/services')).toHaveLength(1));
    expect(sentTo('POST', '/repair-orders/o1/services')[0].body).toEqual({ serviceName: 'Công thay bugi', price });
  });

  // A name of spaces counts as empty and is refused before a request is made. The quick pick then
  // fills both the name and the price, overwriting the blanks, and sends nothing until the user
  // confirms.
  it('fills from a quick pick, refuses a blank name', async () => {
    await open(order());
    fireEvent.press(screen.getByTestId('add-service'));
    fireEvent.changeText(screen.getByTestId('service-name'), '   ');
    fireEvent.press(screen.getByTestId('service-confirm'));
    expect(lastAlert()).toEqual(['Lỗi', 'Nhập tên dịch vụ', undefined, undefined]);
    fireEvent.press(screen.getByTestId('quick-service-Công sửa máy'));
    expect(screen.getByTestId('service-name').props.value).toBe('Công sửa máy');
    expect(screen.getByTestId('service-price').props.value).toBe('150000');
    expect(sentTo('POST', '/repair-orders/o1/services')).toHaveLength(0);
  });
});

describe('part picker', () => {
  // The three parts cover the sources of stock and price. pa uses the first choice for both. pb
  // has 0 in stockQty and sellPrice, so quantity '5' and sellingPrice '45000' take over. pc has no
  // second stock value, so its 0 stands.
  const parts = [
    { id: 'pa', name: 'Má phanh trước', unit: 'bộ', stockQty: 2, sellPrice: 120000, costPrice: 80000, minStock: 1, maxStock: 10 },
    { id: 'pb', name: 'Bugi NGK', unit: 'cái', stockQty: 0, quantity: '5', sellPrice: 0, sellingPrice: '45000', costPrice: 1, minStock: 1, maxStock: 1 },
    { id: 'pc', name: 'Lọc gió', unit: 'cái', stockQty: 0, sellPrice: 1, costPrice: 1, minStock: 1, maxStock: 1 },
  ];

  async function openPicker() {
    await open(order());
    onRequest('GET', '/parts', { data: { data: parts } });
    fireEvent.press(screen.getByTestId('add-part'));
    // The parts arrive after the sheet opens, so waiting for one row keeps later presses from
    // running on an empty list.
    await screen.findByTestId('pick-part-pa');
  }

  it('shows stock and price with their second choices, filtered locally', async () => {
    await openPicker();
    expect(sentTo('GET', '/parts')[0].params).toEqual({ limit: 40 });
    expect(within(screen.getByTestId('pick-part-pb')).getByText('5')).toBeTruthy();
    expect(within(screen.getByTestId('pick-part-pb')).getByText(/45\.000/)).toBeTruthy();
    const zero = within(screen.getByTestId('pick-part-pc')).getByText('0');
    expect(zero.props.style.color).toBe(ink('#dc2626'));
    // The gate holds back the second reply, which would contain all three parts again. With it
    // still pending, the missing pa row can only come from filtering on the device. That filter
    // ignores case, since 'BUGI' keeps 'Bugi NGK'.
    const gate = deferred();
    onRequest('GET', '/parts', { data: { data: parts }, wait: gate.promise });
    fireEvent.changeText(screen.getByTestId('part-search'), 'BUGI');
    await waitFor(() => expect(sentTo('GET', '/parts')).toHaveLength(2));
    expect(sentTo('GET', '/parts')[1].params).toEqual({ search: 'BUGI', limit: 40 });
    expect(screen.queryByTestId('pick-part-pa')).toBeNull();
    expect(screen.getByText('Thêm mã mới nếu kho chưa có "BUGI"')).toBeTruthy();
    // Releasing the reply inside act lets its state update finish within this test instead of
    // spilling into the next one.
    await act(async () => gate.resolve());
  });

  // Too little stock only warns. With 2 in stock, 3 × 120000 shows 360000 and the warning, and the
  // POST still goes out with qty 3. A typed 0 counts as 1, so the total is 120000 and the warning
  // goes. The minus button then writes 1 into the field, and two presses of plus bring it back to
  // 3.
  it('warns beyond stock yet still adds, with 0 or empty read as 1', async () => {
    await openPicker();
    fireEvent.press(screen.getByTestId('pick-part-pa'));
    fireEvent.changeText(screen.getByTestId('part-qty'), '3');
    expect(screen.getByText('Tồn kho không đủ (còn 2 bộ)')).toBeTruthy();
    expect(screen.getByText('Thành tiền: 360.000 ₫')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('part-qty'), '0');
    expect(screen.queryByTestId('stock-warning')).toBeNull();
    expect(screen.getByText('Thành tiền: 120.000 ₫')).toBeTruthy();
    fireEvent.press(screen.getByTestId('qty-minus'));
    expect(screen.getByTestId('part-qty').props.value).toBe('1');
    fireEvent.press(screen.getByTestId('qty-plus'));
    fireEvent.press(screen.getByTestId('qty-plus'));
    expect(screen.getByTestId('part-qty').props.value).toBe('3');
    onRequest('POST', '/repair-orders/o1/parts', { data: {} });
    fireEvent.press(screen.getByTestId('part-add'));
    await waitFor(() => expect(sentTo('POST', '/repair-orders/o1/parts')).toHaveLength(1));
    expect(sentTo('POST', '/repair-orders/o1/parts')[0].body).toEqual({ partId: 'pa', qty: 3, unitPrice: 120000 });
    await waitFor(() => expect(sentTo('GET', '/repair-orders/o1')).toHaveLength(2));
  });

  // Restocking 1 on top of 2 covers the wanted 3, so the warning disappears. The cost goes out in
  // a separate PATCH that is made to fail here, yet the success alert still comes, because the
  // stock is already booked. A cost without digits sends no PATCH at all.
  it.each([
    ['with a cost', '150.000', { costPrice: 150000 }],
    ['without digits in the cost', 'abc', null],
  ])('quick restock %s', async (_n, cost, update) => {
    await openPicker();
    fireEvent.press(screen.getByTestId('pick-part-pa'));
    fireEvent.changeText(screen.getByTestId('part-qty'), '3');
    onRequest('POST', '/parts/pa/adjust-stock', { data: {} });
    onRequest('PATCH', '/parts/pa', { status: 500, data: {} });
    fireEvent.changeText(screen.getByTestId('restock-qty'), '1');
    fireEvent.changeText(screen.getByTestId('restock-cost'), cost);
    fireEvent.press(screen.getByTestId('restock-submit'));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Đã nhập kho', '+1 bộ. Giờ có thể thêm vào phiếu.', undefined, undefined]));
    expect(sentTo('POST', '/parts/pa/adjust-stock')[0].body).toEqual({ qty: 1, note: 'Mua ngoài cho phiếu SC241223-001' });
    expect(sentTo('PATCH', '/parts/pa').map((r) => r.body)).toEqual(update ? [update] : []);
    expect(screen.queryByTestId('stock-warning')).toBeNull();
  });

  it('refuses a restock without a quantity and shows the joined reasons of a refusal', async () => {
    await openPicker();
    // This part has no stock, so the restock fields show at once without raising the quantity
    // first.
    fireEvent.press(screen.getByTestId('pick-part-pc'));
    fireEvent.press(screen.getByTestId('restock-submit'));
    expect(lastAlert()).toEqual(['Lỗi', 'Nhập số lượng cần nhập kho', undefined, undefined]);
    // "1.5" is no quantity: read digit by digit it would book 15 units.
    fireEvent.changeText(screen.getByTestId('restock-qty'), '1.5');
    fireEvent.press(screen.getByTestId('restock-submit'));
    expect(lastAlert()).toEqual(['Lỗi', 'Nhập số lượng cần nhập kho', undefined, undefined]);
    expect(sentTo('POST', '/parts/pc/adjust-stock')).toEqual([]);
    // A refusal may carry a list of reasons, which are joined with a comma and a space. The typed
    // 9 stays in the field so it can be corrected.
    onRequest('POST', '/parts/pc/adjust-stock', { status: 400, data: { message: ['qty quá lớn', 'ghi chú quá dài'] } });
    fireEvent.changeText(screen.getByTestId('restock-qty'), '9');
    fireEvent.press(screen.getByTestId('restock-submit'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'qty quá lớn, ghi chú quá dài', undefined, undefined]));
    expect(screen.getByTestId('restock-qty').props.value).toBe('9');
  });

  // Fields left empty take defaults: a cleared unit becomes 'cai', cost and stock are 0 and
  // minStock is 5. The name is trimmed and '250.000' is read as 250000. The created part is
  // selected straight away, so the user only has to choose a quantity.
  it('creates a part with defaults and selects it', async () => {
    await openPicker();
    fireEvent.press(screen.getByTestId('create-part'));
    fireEvent.changeText(screen.getByTestId('new-part-name'), ' Dây curoa ');
    fireEvent.changeText(screen.getByTestId('new-part-unit'), '');
    fireEvent.changeText(screen.getByTestId('new-part-sell'), '250.000');
    onRequest('POST', '/parts', { data: { id: 'new', name: 'Dây curoa', unit: 'cai', stockQty: 0, sellPrice: 250000 } });
    fireEvent.press(screen.getByTestId('new-part-submit'));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Đã tạo phụ tùng', 'Giờ chọn số lượng để thêm vào phiếu', undefined, undefined]));
    expect(sentTo('POST', '/parts')[0].body).toEqual({ name: 'Dây curoa', unit: 'cai', costPrice: 0, sellPrice: 250000, stockQty: 0, minStock: 5 });
    expect(within(screen.getByTestId('picked-part')).getByText('Dây curoa')).toBeTruthy();
  });
});

describe('payment', () => {
  // The amount starts filled with what is still owed: 250000 less 50000 already paid gives
  // '200000'. The tests below count on this value when they leave the field alone.
  async function openPayment() {
    await open(order({ status: 'COMPLETED', paidAmount: 50000 }));
    fireEvent.press(screen.getByTestId('open-payment'));
    expect(screen.getByTestId('payment-amount').props.value).toBe('200000');
  }

  // Dots and the currency sign are dropped, so '100.000đ' is sent as 100000. That is less than the
  // 200000 owed, so a part payment is accepted.
  it('sends the digits of the amount with the method, leaves out an empty note, reloads then confirms', async () => {
    await openPayment();
    fireEvent.changeText(screen.getByTestId('payment-amount'), '100.000đ');
    fireEvent.press(screen.getByTestId('method-MOMO'));
    onRequest('POST', '/repair-orders/o1/payment', { data: {} });
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Thanh toán thành công', `Đã ghi nhận ${fmt(100000)}`, undefined, undefined]));
    expect(sentTo('POST', '/repair-orders/o1/payment')[0].body).toEqual({ paidAmount: 100000, paymentMethod: 'MOMO' });
    expect(sentTo('GET', '/repair-orders/o1')).toHaveLength(2);
  });

  // The note is not trimmed, unlike a service name, so a single space counts as a note and is
  // sent. The body also shows that CASH is the method when no chip was pressed.
  it('keeps a note of one space', async () => {
    await openPayment();
    fireEvent.changeText(screen.getByTestId('payment-note'), ' ');
    onRequest('POST', '/repair-orders/o1/payment', { data: {} });
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(sentTo('POST', '/repair-orders/o1/payment')).toHaveLength(1));
    expect(sentTo('POST', '/repair-orders/o1/payment')[0].body).toEqual({ paidAmount: 200000, paymentMethod: 'CASH', paymentNote: ' ' });
  });

  // Here an amount without digits stops the payment before a request is made, whereas a service
  // price without digits is sent as 0.
  it('refuses an amount without digits', async () => {
    await openPayment();
    fireEvent.changeText(screen.getByTestId('payment-amount'), 'không');
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(lastAlert()).toEqual(['Lỗi', 'Nhập số tiền thanh toán', undefined, undefined]);
    expect(sentTo('POST', '/repair-orders/o1/payment')).toHaveLength(0);
  });

  // Each row is one shape of error body: a list is joined, an object gives its own message or else
  // its JSON, a text is shown as it is, and an empty body falls back to the transport's wording.
  // The amount must outlast all of them so the user can retry.
  it.each([
    ['an array joined', { message: ['Số tiền vượt quá', 'còn lại 200.000'] }, 'Số tiền vượt quá, còn lại 200.000'],
    ['an object’s own message', { message: { message: 'Vượt quá số còn lại' } }, 'Vượt quá số còn lại'],
    ['an object without message as JSON', { message: { code: 'E1' } }, '{"code":"E1"}'],
    ['a plain text', { message: 'Sai' }, 'Sai'],
    ['nothing: the transport text', {}, 'Request failed with status code 400'],
  ])('"Lỗi thanh toán" shows %s', async (_n, body, message) => {
    await openPayment();
    onRequest('POST', '/repair-orders/o1/payment', { status: 400, data: body });
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi thanh toán', message, undefined, undefined]));
    expect(screen.getByTestId('payment-amount').props.value).toBe('200000');
  });
});
