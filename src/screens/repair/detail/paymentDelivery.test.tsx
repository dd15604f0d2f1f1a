/*
 * Drives payment and delivery on the repair-order detail screen over faked HTTP and checks what is
 * sent, in which order, and what the user is told. The first group covers cash above the amount
 * owed, where just the debt is recorded and the rest is shown as change. The second covers handing
 * a bike over while money is owed: pay first, or deliver on credit. There the payment is posted
 * before the status change, and a failed or partial payment must leave the status alone. Tests
 * that expect a reload register the new order before the action that causes it.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import RepairOrderDetailScreen from './RepairOrderDetailScreen';
import { onRequest, sent, sentTo } from '../../../testing/fakeHttp';
import type { RepairOrder } from '../../../model';
import { fmt } from '../../../format';
import { signInAs } from '../../../testing/session';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { id: 'o1' } }),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));

/**
 * An unpaid COMPLETED order of 505000 by default, so the whole sum is owed; fields in `over`
 * replace the defaults.
 */
function order(over: Partial<RepairOrder> = {}): RepairOrder {
  return {
    id: 'o1',
    orderCode: 'SC241223-001',
    status: 'COMPLETED',
    createdAt: '2024-12-23T03:00:00.000Z',
    totalAmount: 505000,
    paidAmount: 0,
    customer: { name: 'Trần Thị Lan', phone: '0901234567' },
    vehicle: { plateNumber: '59X1-23456', brand: 'Honda', model: 'Vision' },
    services: [{ id: 's1', serviceName: 'Công bảo dưỡng', price: 505000 }],
    parts: [],
    outsources: [],
    ...over,
  };
}

const alertCalls = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Notices are compared as whole argument lists. The screen passes four arguments, the last two
 * undefined, and toEqual compares array lengths, so the expected lists have to spell those out.
 */
const lastAlert = () => alertCalls()[alertCalls().length - 1];
const PAY = '/repair-orders/o1/payment';
const STATUS = '/repair-orders/o1/status';
/** The writes in the order they were sent. */
const writes = () => sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

beforeEach(() => {
  signInAs();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  onRequest('GET', '/shop', { data: { name: 'Tiệm Korvane' } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Registers the order before rendering and returns once the detail is shown, so that presses find
 * their buttons.
 */
async function open(o: RepairOrder) {
  onRequest('GET', '/repair-orders/o1', { data: o });
  render(<RepairOrderDetailScreen />);
  await screen.findByTestId('order-detail');
}

describe('cash handed over', () => {
  // Handing over 600000 for a bill of 505000 gives 95000 back. The generated text is joined to a
  // typed note with "; " and does not replace it.
  it.each([
    ['no note: the note tells the cash and the change', '', `Khách đưa ${fmt(600000)}, thối ${fmt(95000)}`],
    ['a typed note comes first', 'Khách quen', `Khách quen; Khách đưa ${fmt(600000)}, thối ${fmt(95000)}`],
  ])('records only the bill and shows the change: %s', async (_n, typed, note) => {
    await open(order());
    fireEvent.press(screen.getByTestId('open-payment'));
    expect(screen.queryByTestId('payment-change')).toBeNull();
    // The dots are thousands separators, so this has to be read as 600000.
    fireEvent.changeText(screen.getByTestId('payment-amount'), '600.000');
    expect(screen.getByTestId('payment-change')).toHaveTextContent(`Tiền thối lại: ${fmt(95000)}`);
    if (typed) fireEvent.changeText(screen.getByTestId('payment-note'), typed);
    onRequest('POST', PAY, { data: {} });
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() =>
      expect(lastAlert()).toEqual(['✅ Thanh toán thành công', `Đã ghi nhận ${fmt(505000)}\nTiền thối lại: ${fmt(95000)}`, undefined, undefined]),
    );
    // The payment is the 505000 owed, not the 600000 received; the cash handed over survives just
    // in the note.
    expect(sentTo('POST', PAY)[0].body).toEqual({ paidAmount: 505000, paymentMethod: 'CASH', paymentNote: note });
  });

  // Change needs both cash and an amount above the rest. Cash of 505000 or 200000 has none over,
  // and a transfer of 600000 is sent uncapped.
  it.each([
    ['cash of exactly the rest', 'CASH', '505000', 505000],
    ['cash below the rest', 'CASH', '200000', 200000],
    ['a transfer above the rest goes as typed', 'BANK_TRANSFER', '600000', 600000],
  ])('%s: no change, sent as typed', async (_n, method, typed, paidAmount) => {
    await open(order());
    fireEvent.press(screen.getByTestId('open-payment'));
    fireEvent.press(screen.getByTestId(`method-${method}`));
    fireEvent.changeText(screen.getByTestId('payment-amount'), typed);
    expect(screen.queryByTestId('payment-change')).toBeNull();
    onRequest('POST', PAY, { data: {} });
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(sentTo('POST', PAY)).toHaveLength(1));
    // No paymentNote is expected, since nothing was typed and there is no change to describe.
    expect(sentTo('POST', PAY)[0].body).toEqual({ paidAmount, paymentMethod: method });
  });

  it('the change follows the method: switching to a transfer drops it', async () => {
    await open(order());
    fireEvent.press(screen.getByTestId('open-payment'));
    fireEvent.changeText(screen.getByTestId('payment-amount'), '600000');
    expect(screen.getByTestId('payment-change')).toBeTruthy();
    // The amount stays at 600000, so the method alone makes the change disappear.
    fireEvent.press(screen.getByTestId('method-MOMO'));
    expect(screen.queryByTestId('payment-change')).toBeNull();
  });
});

describe('delivering with money owed', () => {
  const owing = () => order({ paidAmount: 355000 }); // 150.000 ₫ left

  // These are the two statuses whose workflow button leads to DELIVERED, so both have to stop at
  // the debt.
  it.each([
    ['COMPLETED', 'Giao xe & Thanh toán'],
    ['WAITING_CUSTOMER', 'Đã giao xe'],
  ])('%s offers paying first, and sends nothing yet', async (status, button) => {
    await open(order({ status, paidAmount: 355000 }));
    fireEvent.press(screen.getByLabelText(button));
    expect(screen.getByTestId('deliver-owed')).toHaveTextContent(`Phiếu còn nợ ${fmt(150000)}.`);
    expect(screen.getByTestId('deliver-pay').props.accessibilityLabel).toBe('Thanh toán & Giao xe');
    // The sheet about the debt takes the place of the usual status sheet.
    expect(screen.queryByTestId('status-sheet')).toBeNull();
    expect(writes()).toEqual([]);
  });

  it('the payment button alone takes money and does not deliver', async () => {
    await open(owing());
    fireEvent.press(screen.getByTestId('open-payment'));
    // A string passed to getByText matches the full text, so the longer "Thanh toán & Giao xe"
    // would not satisfy this.
    expect(screen.getByText('Thanh toán')).toBeTruthy();
    expect(screen.queryByText('Thanh toán & Giao xe')).toBeNull();
    onRequest('POST', PAY, { data: {} });
    // Confirmed without typing: the field already holds the 150000 still owed.
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Thanh toán thành công', `Đã ghi nhận ${fmt(150000)}`, undefined, undefined]));
    expect(writes()).toEqual([`POST ${PAY}`]);
  });

  it('pay first: paid in full, then delivered, then reloaded', async () => {
    await open(owing());
    fireEvent.press(screen.getByLabelText('Giao xe & Thanh toán'));
    fireEvent.press(screen.getByTestId('deliver-pay'));
    expect(screen.getByText('Thanh toán & Giao xe')).toBeTruthy();
    expect(screen.getByTestId('payment-amount').props.value).toBe('150000');
    // Handing over 200000 against 150000 covers the debt, so delivery may follow, with 50000 as
    // change.
    fireEvent.changeText(screen.getByTestId('payment-amount'), '200.000');
    onRequest('POST', PAY, { data: {} });
    onRequest('PATCH', STATUS, { data: {} });
    // Registered before confirming, so the reload gets the delivered order; the status text
    // checked at the end depends on it.
    onRequest('GET', '/repair-orders/o1', { data: order({ status: 'DELIVERED', paidAmount: 505000 }) });
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() =>
      expect(lastAlert()).toEqual([
        '✅ Thanh toán thành công',
        `Đã ghi nhận ${fmt(150000)}\nTiền thối lại: ${fmt(50000)}\nĐã giao xe`,
        undefined,
        undefined,
      ]),
    );
    // The order matters: the status may change just after the payment has been accepted.
    expect(writes()).toEqual([`POST ${PAY}`, `PATCH ${STATUS}`]);
    expect(sentTo('POST', PAY)[0].body).toMatchObject({ paidAmount: 150000 });
    expect(sentTo('PATCH', STATUS)[0].body).toEqual({ status: 'DELIVERED', note: '' });
    expect(screen.getByText('Đã thanh toán & giao xe')).toBeTruthy();
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  // Paying 100000 of 150000 leaves 50000, so the delivery step is skipped and the alert says why.
  it('pay first with a part of it: the payment stands and the bike stays', async () => {
    await open(owing());
    fireEvent.press(screen.getByLabelText('Giao xe & Thanh toán'));
    fireEvent.press(screen.getByTestId('deliver-pay'));
    fireEvent.changeText(screen.getByTestId('payment-amount'), '100000');
    onRequest('POST', PAY, { data: {} });
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() =>
      expect(lastAlert()[1]).toBe(`Đã ghi nhận ${fmt(100000)}\nCòn lại ${fmt(50000)}: chưa giao xe`),
    );
    expect(writes()).toEqual([`POST ${PAY}`]);
  });

  // The payment has already been recorded when the status change is refused, so the alert must
  // still confirm it and add the service's reason.
  it('pay first, delivery refused: the payment is confirmed with the reason', async () => {
    await open(owing());
    fireEvent.press(screen.getByLabelText('Giao xe & Thanh toán'));
    fireEvent.press(screen.getByTestId('deliver-pay'));
    onRequest('POST', PAY, { data: {} });
    onRequest('PATCH', STATUS, { status: 409, data: { message: { message: 'Không thể chuyển trạng thái' } } });
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() =>
      expect(lastAlert()[1]).toBe(`Đã ghi nhận ${fmt(150000)}\nChưa giao được xe: Không thể chuyển trạng thái`),
    );
    // One load on opening and one after the payment: the screen reloads even though delivery
    // failed, because the paid amount has changed.
    expect(sentTo('GET', '/repair-orders/o1')).toHaveLength(2);
  });

  it('pay first, payment refused: nothing delivered, the sheet stays', async () => {
    await open(owing());
    fireEvent.press(screen.getByLabelText('Giao xe & Thanh toán'));
    fireEvent.press(screen.getByTestId('deliver-pay'));
    onRequest('POST', PAY, { status: 400, data: { message: { message: 'Vượt quá số còn lại' } } });
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi thanh toán', 'Vượt quá số còn lại', undefined, undefined]));
    // The list holds requests sent, not requests accepted, so the refused payment appears; what
    // counts is that no PATCH follows.
    expect(writes()).toEqual([`POST ${PAY}`]);
    expect(screen.getByText('Thanh toán & Giao xe')).toBeTruthy();
  });

  // Delivery on credit takes a second confirmation, because the bike leaves with 150000 unpaid.
  it('on credit: asks, then delivers with the debt in the note', async () => {
    await open(owing());
    fireEvent.press(screen.getByLabelText('Giao xe & Thanh toán'));
    fireEvent.press(screen.getByTestId('deliver-credit'));
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Giao xe (ghi nợ)', `Khách còn nợ ${fmt(150000)}. Giao xe và ghi nợ?`]);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Hủy', 'cancel'],
      ['Giao xe (ghi nợ)', 'destructive'],
    ]);
    // Choosing credit only opens the question; the status change waits for the destructive button.
    expect(writes()).toEqual([]);
    onRequest('PATCH', STATUS, { data: {} });
    onRequest('GET', '/repair-orders/o1', { data: order({ status: 'DELIVERED', paidAmount: 355000 }) });
    // Alert is mocked, so the confirming button's handler is called by hand, within act because it
    // updates the screen.
    await act(async () => buttons[1].onPress());
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Đã cập nhật', 'Đã giao', undefined, undefined]));
    // The debt is written into the status note, where delivery after full payment sends an empty
    // one.
    expect(sentTo('PATCH', STATUS)[0].body).toEqual({ status: 'DELIVERED', note: `Ghi nợ ${fmt(150000)}` });
    expect(writes()).toEqual([`PATCH ${STATUS}`]);
    expect(screen.queryByTestId('deliver-sheet')).toBeNull();
    // No payment was made, so the reloaded order still shows 150000 owed.
    expect(screen.getByTestId('remaining')).toHaveTextContent(fmt(150000));
  });
});
