/*
 * Renders the receipt from a complete sample order and checks the texts a customer would read.
 * Each test overrides only the fields its case is about, so one order serves as intake ticket,
 * payment receipt and payment list. Expected amounts and times go through the app's own `fmt` and
 * `fmtDateTime`, so the tests check which values are shown and leave the formatting to those
 * functions.
 */
import React, { createRef } from 'react';
import { View } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { RepairOrder } from '../../model';
import { fmt, fmtDateTime } from '../../format';
import { ReceiptView } from './ReceiptView';

const CREATED = '2024-03-05T02:07:00Z';
const DELIVERED_AT = '2024-03-07T11:45:00Z';

/**
 * Amounts are mixed numbers and texts, so the receipt has to convert them before calculating. The
 * lines add up to the total: 50,000 + 2 x 30,000 + 40,000 = 150,000. An override replaces a whole
 * field, nested objects included.
 */
function order(over: Partial<RepairOrder> = {}): RepairOrder {
  return {
    id: 'o1',
    orderCode: 'SC240305-001',
    status: 'IN_PROGRESS',
    createdAt: CREATED,
    deliveredAt: DELIVERED_AT,
    customer: { name: 'Trần Văn An', phone: '0912345678' },
    vehicle: { plateNumber: '59X1-23456', brand: 'Honda', model: 'Wave' },
    assignedTech: { name: 'Minh' },
    services: [{ id: 's1', serviceName: 'Thay nhớt', price: 50000 }],
    parts: [{ id: 'p1', partName: 'Bugi', qty: 2, unitPrice: '30000' }],
    outsources: [{ id: 'x1', providerName: '', description: 'Hàn khung', cost: 40000 }],
    discount: '0',
    totalAmount: '150000',
    paidAmount: 20000,
    ...over,
  };
}

const shop = { name: 'tiệm đức', address: '12 Lê Lợi', phone: '0909' };

describe('ReceiptView', () => {
  it('lays out the intake ticket with every row the order has', () => {
    render(<ReceiptView order={order()} shop={shop} qrUrl="" />);
    for (const text of [
      'TIỆM ĐỨC',
      '12 Lê Lợi',
      'ĐT: 0909',
      'PHIẾU TIẾP NHẬN',
      'SC240305-001',
      fmtDateTime(CREATED),
      'Khách: Trần Văn An',
      'ĐT: 0912345678',
      'Xe: Honda Wave 59X1-23456',
      'Thợ: Minh',
      'DỊCH VỤ / CÔNG SỬA',
      'Thay nhớt',
      'PHỤ TÙNG',
      'Bugi',
      fmt(60000),
      `2 x ${fmt(30000)}`,
      'Hàn khung',
      fmt(150000),
      'Đã thanh toán',
      'Còn lại',
      fmt(130000),
      'Cảm ơn quý khách! Hẹn gặp lại',
    ]) {
      // `getByText` fails on several matches as well as on none, so each text must appear exactly
      // once. The amount still owed is 150,000 - 20,000 = 130,000.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The discount is the text "0", which is truthy in JavaScript; the row stays away only if the
    // value is read as a number.
    expect(screen.queryByText('Giảm giá')).toBeNull();
    // The outsourced work is on the ticket by its description, but without a heading that would
    // tell the customer it was done elsewhere.
    expect(screen.queryByText('GIA CÔNG NGOÀI')).toBeNull();
    expect(screen.queryByText('QUÉT MÃ CHUYỂN KHOẢN')).toBeNull();
    expect(screen.queryByTestId('receipt-qr')).toBeNull();
  });

  it('shows the payment receipt with its QR, and leaves out what the order lacks', () => {
    render(
      <ReceiptView
        order={order({ status: 'DELIVERED', customer: null, vehicle: { plateNumber: '59X1-23456' }, discount: 5000, paidAmount: null })}
        shop={null}
        qrUrl="data:image/png;base64,QR"
      />,
    );
    // With no shop loaded, a general name takes the place of the shop's own.
    expect(screen.getByText('TIỆM SỬA XE MÁY')).toBeTruthy();
    expect(screen.getByText('HÓA ĐƠN THANH TOÁN')).toBeTruthy();
    expect(screen.getByText(fmtDateTime(DELIVERED_AT))).toBeTruthy();
    // Two spaces: the empty brand and model keep their separator before the plate.
    expect(screen.getByText('Xe:  59X1-23456', { normalizer: (t) => t }).props.children).toBe('Xe:  59X1-23456');
    expect(screen.getByText(`-${fmt(5000)}`)).toBeTruthy();
    expect(screen.getByText('QUÉT MÃ CHUYỂN KHOẢN')).toBeTruthy();
    expect(screen.getByTestId('receipt-qr').props.source).toEqual({ uri: 'data:image/png;base64,QR' });
    for (const gone of [/^Khách/, /^ĐT:/, 'Đã thanh toán', '12 Lê Lợi']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    // Paid in none, so the whole total is still owed and shown.
    expect(screen.getByText('Còn lại')).toBeTruthy();
  });

  it('lists the payments that count under what was paid', () => {
    const paidAt = '2024-03-06T09:40:00Z';
    render(
      <ReceiptView
        order={order({
          payments: [
            { id: 'a', amount: 20000, method: 'VIETQR', paidAt },
            { id: 'b', amount: 5000, method: 'CASH', paidAt, removedAt: paidAt, removeReason: 'Nhầm' },
          ],
        })}
        shop={shop}
      />,
    );
    expect(screen.getByText(`${fmtDateTime(paidAt)} · VietQR`)).toBeTruthy();
    expect(screen.queryByText(`${fmtDateTime(paidAt)} · Tiền mặt`)).toBeNull();
  });

  it('gives the capture a view that Android will not fold away', () => {
    const ref = createRef<View>();
    render(<ReceiptView ref={ref} order={order()} shop={shop} />);
    expect(ref.current).not.toBeNull();
    const root = screen.getByTestId('receipt-view');
    // Android may drop a view that only serves layout from the native tree, and a capture needs a
    // real native view behind the ref.
    expect(root.props.collapsable).toBe(false);
    expect(root).toHaveStyle({ width: 340, backgroundColor: '#ffffff', padding: 16 });
  });
});
