/*
 * Checks the contact buttons and the ways a receipt leaves the repair-order detail screen: as
 * text, as a printout, or as a captured picture. The platform modules are mocked, so each test
 * sets what the device can do and then reads which function was called and which alert followed.
 * For a picture, the screen shows the receipt view, waits, captures it, then shares it or, where
 * files cannot be shared, saves or copies it. Those tests use fake timers, because the capture
 * happens only after the wait.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import RepairOrderDetailScreen from './RepairOrderDetailScreen';
import { onRequest, sentTo } from '../../../testing/fakeHttp';
import type { RepairOrder } from '../../../model';
import { captureView } from '../../../platform/capture';
import { canShareFiles, canShareText, saveImage, shareFile, shareText } from '../../../platform/share';
import { printHtml } from '../../../platform/print';
import { openUrl } from '../../../platform/url';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { id: 'o1' } }),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('../../../platform/capture', () => ({ captureView: jest.fn() }));
// The two functions without a default here, canShareFiles and shareFile, return undefined until a
// test sets them. By default text can be shared and saving a picture achieves nothing.
jest.mock('../../../platform/share', () => ({
  canShareFiles: jest.fn(),
  shareFile: jest.fn(),
  shareText: jest.fn(async () => undefined),
  canShareText: jest.fn(() => true),
  saveImage: jest.fn(async () => ({ saved: false, copied: false })),
}));
jest.mock('../../../platform/print', () => ({ printHtml: jest.fn(async () => undefined) }));
jest.mock('../../../platform/url', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * IN_PROGRESS makes the printout an intake ticket. The phone holds a single and a double space on
 * purpose, for the dialling test.
 */
const base: RepairOrder = {
  id: 'o1',
  orderCode: 'SC241223-007',
  status: 'IN_PROGRESS',
  createdAt: '2024-12-23T03:00:00.000Z',
  totalAmount: 300000,
  paidAmount: 0,
  customer: { name: 'Lan', phone: '0901 234  567' },
  vehicle: { plateNumber: '59X1-23456', brand: 'Honda', model: 'Vision' },
  services: [{ id: 's', serviceName: 'Công bảo dưỡng', price: 300000 }],
  parts: [],
};
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the next two lines put
  // back defaults that an earlier test may have changed.
  jest.clearAllMocks();
  (canShareText as jest.Mock).mockReturnValue(true);
  (saveImage as jest.Mock).mockResolvedValue({ saved: false, copied: false });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  onRequest('GET', '/shop', { data: { name: 'Tiệm Korvane', phone: '028 1234' } });
});

async function open(over: Partial<RepairOrder> = {}) {
  onRequest('GET', '/repair-orders/o1', { data: { ...base, ...over } });
  render(<RepairOrderDetailScreen />);
  await screen.findByTestId('order-detail');
}

describe('contact and receipts', () => {
  it('dials the phone without white space', async () => {
    await open();
    fireEvent.press(screen.getByTestId('contact-call'));
    expect(openUrl).toHaveBeenCalledWith('tel:0901234567');
    // Lets pending promises settle inside act, so their state updates do not land after the test
    // has ended.
    await act(async () => undefined);
  });

  it('says so when the customer has no phone', async () => {
    await open({ customer: { name: 'Lan', phone: '' } });
    fireEvent.press(screen.getByTestId('contact-call'));
    expect(lastAlert()).toEqual(['Lỗi', 'Khách chưa có SĐT', undefined, undefined]);
  });

  it('shares the receipt text', async () => {
    await open();
    fireEvent.press(screen.getByTestId('contact-share'));
    // Read straight after the press with no waiting, so the text has to be shared within the press
    // handler itself.
    expect((shareText as jest.Mock).mock.calls[0][0]).toContain('SC241223-007');
  });

  it('prints the intake ticket without asking for a QR', async () => {
    // Without a customer the contact section is gone, yet printing must still work.
    await open({ customer: null });
    expect(screen.queryByTestId('contact-section')).toBeNull();
    expect(screen.getByTestId('print-bill').props.accessibilityLabel).toBe('In phiếu tiếp nhận');
    fireEvent.press(screen.getByTestId('print-bill'));
    await waitFor(() => expect(printHtml).toHaveBeenCalledTimes(1));
    expect(sentTo('GET', '/repair-orders/o1/vietqr')).toHaveLength(0);
  });

  it('prints the payment receipt with the QR and reports a failure under "Lỗi in"', async () => {
    await open({ status: 'COMPLETED' });
    // Registered after the screen has opened, in time for the press that prints the receipt.
    onRequest('GET', '/repair-orders/o1/vietqr', { data: { qrUrl: 'data:image/png;base64,QR' } });
    expect(screen.getByTestId('print-bill').props.accessibilityLabel).toBe('In hóa đơn thanh toán');
    fireEvent.press(screen.getByTestId('print-bill'));
    await waitFor(() => expect(printHtml).toHaveBeenCalledTimes(1));
    expect((printHtml as jest.Mock).mock.calls[0][0]).toContain('data:image/png;base64,QR');
    // Just the next print fails. Its error has an empty message, so the alert has to fall back to
    // its own text.
    (printHtml as jest.Mock).mockRejectedValueOnce(new Error(''));
    fireEvent.press(screen.getByTestId('print-bill'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi in', 'Không in được', undefined, undefined]));
  });

  describe('"Gửi Zalo"', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The wait depends on the receipt: 500 ms for the intake slip, 1400 ms for the one with a QR
    // picture.
    it.each([
      ['IN_PROGRESS', '', 500],
      ['COMPLETED', 'data:image/png;base64,QR', 1400],
    ])('in %s captures after its wait and shares the picture', async (status, qrUrl, ms) => {
      onRequest('GET', '/repair-orders/o1/vietqr', { data: { qrUrl } });
      (captureView as jest.Mock).mockResolvedValue('file:///tmp/r.png');
      (canShareFiles as jest.Mock).mockResolvedValue(true);
      await open({ status });
      fireEvent.press(screen.getByTestId('contact-zalo'));
      await waitFor(() => expect(screen.getByTestId('receipt-view')).toBeTruthy());
      // The two steps bracket the wait: at 500 ms there must be no capture after 490 and exactly
      // one after 510.
      await act(async () => jest.advanceTimersByTime(ms - 10));
      expect(captureView).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(20));
      expect(captureView).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(shareFile).toHaveBeenCalledWith('file:///tmp/r.png', { mimeType: 'image/png', dialogTitle: 'Gửi hóa đơn cho khách' }));
      // The receipt view is mounted just for the capture and must be gone afterwards; the failing
      // cases below check the same.
      expect(screen.queryByTestId('receipt-view')).toBeNull();
    });

    // Three points of failure: the capture gives no file, the device cannot share files, or the
    // capture throws. In the second, saveImage still has its default of neither saved nor copied,
    // which leads to the error text.
    it.each([
      ['no file', async () => '', true, 'Không tạo được ảnh hóa đơn'],
      ['cannot share', async () => 'file:///x.png', false, 'Thiết bị không hỗ trợ chia sẻ ảnh'],
      ['a failure without text', async () => { throw new Error(''); }, true, 'Không gửi được ảnh hóa đơn'],
    ])('%s', async (_n, capture, canShare, message) => {
      (captureView as jest.Mock).mockImplementation(capture);
      (canShareFiles as jest.Mock).mockResolvedValue(canShare);
      await open();
      fireEvent.press(screen.getByTestId('contact-zalo'));
      // 600 ms is enough here because the order is IN_PROGRESS and waits 500 ms.
      await act(async () => jest.advanceTimersByTime(600));
      await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', message, undefined, undefined]));
      expect(screen.queryByTestId('receipt-view')).toBeNull();
    });
  });

  describe('where the browser cannot share the picture', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The file name is built from the order code, so the saved pictures of different orders can be
    // told apart.
    const file = 'hoa-don-SC241223-007.png';
    // The alert must claim only what happened. `saved` decides the title, and `copied` decides
    // whether pasting is offered; with both false it is an error, not a success.
    it.each([
      [{ saved: true, copied: true }, '✅ Đã lưu ảnh hóa đơn', `Đã tải ảnh về máy (${file}) và chép vào bộ nhớ tạm. Dán (Ctrl+V) vào Zalo để gửi cho khách.`],
      [{ saved: true, copied: false }, '✅ Đã lưu ảnh hóa đơn', `Đã tải ảnh về máy (${file}). Đính kèm tệp này trong Zalo để gửi cho khách.`],
      [{ saved: false, copied: true }, '✅ Đã chép ảnh hóa đơn', 'Đã chép ảnh vào bộ nhớ tạm. Dán (Ctrl+V) vào Zalo để gửi cho khách.'],
      [{ saved: false, copied: false }, 'Lỗi', 'Thiết bị không hỗ trợ chia sẻ ảnh'],
    ])('"Gửi Zalo" saves it and says what it did: %p', async (result, title, message) => {
      (captureView as jest.Mock).mockResolvedValue('data:image/png;base64,R');
      // With file sharing refused, the captured picture goes to saveImage instead of shareFile.
      (canShareFiles as jest.Mock).mockResolvedValue(false);
      (saveImage as jest.Mock).mockResolvedValue(result);
      await open();
      fireEvent.press(screen.getByTestId('contact-zalo'));
      await act(async () => jest.advanceTimersByTime(600));
      await waitFor(() => expect(lastAlert()).toEqual([title, message, undefined, undefined]));
      expect(saveImage).toHaveBeenCalledWith('data:image/png;base64,R', file);
      expect(shareFile).not.toHaveBeenCalled();
    });

    it('"Chia sẻ" without a share sheet saves the picture instead of the text', async () => {
      // With no way to share text, the share button takes the picture route, so it too needs the
      // wait for the capture.
      (canShareText as jest.Mock).mockReturnValue(false);
      (captureView as jest.Mock).mockResolvedValue('data:image/png;base64,R');
      (saveImage as jest.Mock).mockResolvedValue({ saved: true, copied: true });
      await open();
      fireEvent.press(screen.getByTestId('contact-share'));
      await act(async () => jest.advanceTimersByTime(600));
      // The optional chaining gives undefined while no alert has been shown, so waitFor sees a
      // plain mismatch and tries again.
      await waitFor(() => expect(lastAlert()?.[0]).toBe('✅ Đã lưu ảnh hóa đơn'));
      expect(saveImage).toHaveBeenCalledWith('data:image/png;base64,R', file);
      expect(shareText).not.toHaveBeenCalled();
      // This route goes straight to saving, without first asking whether files can be shared as
      // "Gửi Zalo" does.
      expect(canShareFiles).not.toHaveBeenCalled();
    });
  });
});
