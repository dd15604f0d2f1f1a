/*
 * Renders the repair-order detail screen over faked HTTP routes and checks which way its print
 * button goes. With a default printer, the receipt is drawn on screen, captured as a picture and
 * posted to that printer; without one, the order goes as HTML to the system print dialog. The
 * capture and print modules are mocks, so their call records show which way was taken. Routes have
 * to be registered before the step that requests them, and the wait before the capture passes only
 * as the tests advance the fake clock.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import RepairOrderDetailScreen from './RepairOrderDetailScreen';
import { deferred, onRequest, sentTo } from '../../../testing/fakeHttp';
import type { RepairOrder } from '../../../model';
import type { ReceiptPrinter } from '../../../model/printers';
import { captureView } from '../../../platform/capture';
import { printHtml } from '../../../platform/print';

// The real module stays in place except for two hooks, so the screen renders without a navigator.
// The id 'o1' has to match the order paths registered below.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { id: 'o1' } }),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('../../../platform/capture', () => ({ captureView: jest.fn() }));
jest.mock('../../../platform/print', () => ({ printHtml: jest.fn(async () => undefined) }));

const order: RepairOrder = {
  id: 'o1',
  orderCode: 'SC241223-007',
  status: 'COMPLETED',
  createdAt: '2024-12-23T03:00:00.000Z',
  totalAmount: 300000,
  paidAmount: 0,
  customer: { name: 'Lan', phone: '0901234567' },
  vehicle: { plateNumber: '59X1-23456', brand: 'Honda', model: 'Vision' },
  services: [{ id: 's', serviceName: 'Công bảo dưỡng', price: 300000 }],
  parts: [],
};
/**
 * Builds a default printer unless told otherwise; `over` is spread last, so its fields win.
 */
const printer = (over: Partial<ReceiptPrinter> = {}): ReceiptPrinter => ({
  id: 'p1',
  name: 'Máy in quầy',
  host: '192.168.1.50',
  port: 9100,
  paperWidth: 80,
  cutPaper: true,
  openDrawer: false,
  isDefault: true,
  createdAt: '2026-12-01T00:00:00.000Z',
  updatedAt: '2026-12-01T00:00:00.000Z',
  ...over,
});
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const OFFLINE = 'Không kết nối được máy in "Máy in quầy" (192.168.1.50:9100). Kiểm tra máy in đã bật, đã cắm mạng và cùng mạng với cửa hàng.';
/**
 * Undefined until the first alert. Indexing it then throws, which waitFor treats as not ready yet
 * and retries.
 */
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);

beforeEach(() => {
  // Clears the call records left by earlier tests, because the module mocks are shared and the
  // counts below are exact.
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (captureView as jest.Mock).mockResolvedValue(PICTURE);
  onRequest('GET', '/shop', { data: { name: 'Tiệm Korvane' } });
  onRequest('GET', '/repair-orders/o1/vietqr', { data: { qrUrl: 'data:image/png;base64,QR' } });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The routes come before the render because the screen loads its order on mount. The printer list
 * sits one level deeper than the order: the response body itself has a `data` field.
 */
async function open(status: RepairOrder['status'], printers: ReceiptPrinter[]) {
  onRequest('GET', '/repair-orders/o1', { data: { ...order, status } });
  onRequest('GET', '/printers', { data: { data: printers } });
  render(<RepairOrderDetailScreen />);
  await screen.findByTestId('order-detail');
}

/** Presses print and lets the receipt view lay out and be captured. */
async function pressPrint() {
  fireEvent.press(screen.getByTestId('print-bill'));
  await screen.findByTestId('receipt-view');
  // 1500 ms outlasts the 1400 ms that the Zalo tests measure for a receipt with a QR.
  await act(async () => jest.advanceTimersByTime(1500));
}

describe('printing with a default printer', () => {
  it.each([
    ['the paid bill, with its QR', 'COMPLETED' as const, 'HÓA ĐƠN THANH TOÁN', 1],
    ['the intake slip', 'RECEIVED' as const, 'PHIẾU TIẾP NHẬN', 0],
  ])('%s goes to the printer as the receipt picture, busy until it is taken', async (_n, status, title, qrAsks) => {
    // The printer that is not the default comes first, so taking the first of the list instead of
    // the one marked `isDefault` would fail here.
    await open(status, [printer({ id: 'p0', isDefault: false, name: 'Khác' }), printer()]);
    // The gate holds the printer's answer back, so the busy state can be checked while the job is
    // still under way.
    const gate = deferred();
    onRequest('POST', '/printers/p1/print', { data: { ok: true, message: 'Đã gửi tới máy in "Máy in quầy"' }, wait: gate.promise });
    fireEvent.press(screen.getByTestId('print-bill'));
    // The picture drawn is the receipt of this order.
    expect(await screen.findByText(title)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1500));
    await waitFor(() => expect(sentTo('POST', '/printers/p1/print')).toHaveLength(1));
    expect(captureView).toHaveBeenCalledWith(expect.anything(), 'data');
    expect(sentTo('POST', '/printers/p1/print')[0].body).toEqual({ image: PICTURE });
    // A COMPLETED order asks once for its payment QR; a RECEIVED one prints an intake slip and
    // does not ask.
    expect(sentTo('GET', '/repair-orders/o1/vietqr')).toHaveLength(qrAsks);
    expect(screen.getByTestId('print-bill-busy')).toBeTruthy();
    await act(async () => gate.resolve());
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['✅ Đã in', 'Đã gửi tới máy in "Máy in quầy"']));
    expect(screen.queryByTestId('print-bill-busy')).toBeNull();
    expect(screen.queryByTestId('receipt-view')).toBeNull();
    expect(printHtml).not.toHaveBeenCalled();
  });

  it('a printer that is off gives its reason and "Thử lại" sends the same picture again', async () => {
    await open('COMPLETED', [printer()]);
    // The reason is nested as message.message, and the alert has to show that inner text, not "Bad
    // Gateway".
    onRequest('POST', '/printers/p1/print', { status: 502, data: { statusCode: 502, message: { message: OFFLINE }, error: 'Bad Gateway' } });
    await pressPrint();
    await waitFor(() => expect(lastAlert()[0]).toBe('Không in được'));
    expect(lastAlert()[1]).toBe(OFFLINE);
    expect(lastAlert()[2].map((b: { text: string }) => b.text)).toEqual(['Đóng', 'Thử lại']);
    expect(sentTo('PATCH', '/repair-orders/o1/status')).toHaveLength(0);

    onRequest('POST', '/printers/p1/print', { data: { ok: true, message: 'Đã gửi tới máy in "Máy in quầy"' } });
    // Alert is mocked, so nothing can be tapped: the handler of the second button, "Thử lại", is
    // called directly.
    await act(async () => lastAlert()[2][1].onPress());
    await waitFor(() => expect(lastAlert()[0]).toBe('✅ Đã in'));
    const jobs = sentTo('POST', '/printers/p1/print');
    expect(jobs).toHaveLength(2);
    expect(jobs[1].body).toEqual(jobs[0].body);
    // One capture for two jobs shows that the retry reuses the picture instead of drawing the
    // receipt again.
    expect(captureView).toHaveBeenCalledTimes(1);
  });

  it('a lost connection to the service says so', async () => {
    await open('COMPLETED', [printer()]);
    onRequest('POST', '/printers/p1/print', { networkError: true });
    await pressPrint();
    await waitFor(() => expect(lastAlert()[0]).toBe('Không in được'));
    // The wording is left open; the check fails just for an empty string.
    expect(lastAlert()[1]).not.toBe('');
  });
});

describe('printing without a default printer', () => {
  it.each([
    ['no printer', [] as ReceiptPrinter[], { data: { data: [] } }],
    ['printers, none the default', [printer({ isDefault: false })], null],
    ['the list unreadable', [], { status: 500, data: { message: { message: 'Lỗi' } } }],
  ])('%s: the system print dialog, as before', async (_n, list, answer) => {
    await open('COMPLETED', list);
    // Replaces the list registered by open() before print is pressed. A null answer keeps that
    // list, as the row with a printer that is not the default needs.
    if (answer) onRequest('GET', '/printers', answer);
    fireEvent.press(screen.getByTestId('print-bill'));
    await waitFor(() => expect(printHtml).toHaveBeenCalledTimes(1));
    // The order is COMPLETED, so the HTML must carry the QR from the vietqr route.
    expect((printHtml as jest.Mock).mock.calls[0][0]).toContain('data:image/png;base64,QR');
    expect(sentTo('POST', '/printers/p1/print')).toHaveLength(0);
    expect(captureView).not.toHaveBeenCalled();
  });
});
