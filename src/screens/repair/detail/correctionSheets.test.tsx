import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import RepairOrderDetailScreen from './RepairOrderDetailScreen';
import { intakeChanges, intakeFormOf } from './intakeEdit';
import { onRequest, sentTo } from '../../../testing/fakeHttp';
import type { RepairOrder } from '../../../model';
import { fmt, fmtDateTime } from '../../../format';
import { signInAs } from '../../../testing/session';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { id: 'o1' } }),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));

const promised = new Date(2030, 2, 2, 17, 0).toISOString();
const base: RepairOrder = {
  id: 'o1',
  orderCode: 'SC241223-007',
  status: 'IN_PROGRESS',
  createdAt: '2024-12-23T03:00:00.000Z',
  totalAmount: 250000,
  paidAmount: 0,
  customerId: 'c1',
  vehicleId: 'v1',
  customer: { id: 'c1', name: 'Trần Thị Lan', phone: '0901234567' },
  vehicle: { id: 'v1', plateNumber: '59X1-23456', brand: 'Honda', model: 'Vision' },
  assignedTech: { id: 't1', name: 'Lê Văn Tài' },
  symptomDesc: 'Xe khó nổ',
  diagnosisNote: 'Kiểm tra bugi',
  currentKm: 12000,
  estimatedDoneAt: promised,
  services: [{ id: 's1', serviceName: 'Công bảo dưỡng', price: 100000 }],
  parts: [{ id: 'p1', part: { name: 'Dầu nhớt' }, qty: 2, unitPrice: 75000 }],
  outsources: [{ id: 'x1', providerName: 'Tiện trục', cost: 50000 }],
};

const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);

beforeEach(() => {
  signInAs();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  onRequest('GET', '/shop', { data: {} });
  onRequest('GET', '/users', {
    data: [
      { id: 'u0', name: 'Chủ', role: 'OWNER', isActive: true },
      { id: 't1', name: 'Lê Văn Tài', role: 'TECHNICIAN', isActive: true },
      { id: 't2', name: 'Phạm Minh', role: 'TECHNICIAN', isActive: true },
      { id: 'k1', name: 'Thu Ngân', role: 'CASHIER', isActive: true },
    ],
  });
  onRequest('GET', '/customers', {
    data: {
      data: [
        { id: 'c1', name: 'Trần Thị Lan', phone: '0901234567' },
        { id: 'c2', name: 'Ngô Văn Bình', phone: '0912345678' },
      ],
    },
  });
  onRequest('GET', '/customers/c1', { data: { id: 'c1', name: 'Trần Thị Lan', phone: '0901234567', vehicles: [{ id: 'v1', plateNumber: '59X1-23456', brand: 'Honda', model: 'Vision' }] } });
  onRequest('GET', '/customers/c2', {
    data: { id: 'c2', name: 'Ngô Văn Bình', phone: '0912345678', vehicles: [{ id: 'v7', plateNumber: '51G-77777', brand: 'Yamaha' }, { id: 'v8', plateNumber: '51G-88888' }] },
  });
});
afterEach(() => jest.restoreAllMocks());

async function open(over: Partial<RepairOrder> = {}) {
  onRequest('GET', '/repair-orders/o1', { data: { ...base, ...over } });
  render(<RepairOrderDetailScreen />);
  await screen.findByTestId('order-detail');
}

async function openIntakeEdit() {
  fireEvent.press(screen.getByTestId('open-intake-edit'));
  await screen.findByTestId('intake-edit-vehicle-v1');
}

describe('correcting the intake', () => {
  it('opens with the order as it is and sends only what changed, an emptied note as null', async () => {
    await open();
    await openIntakeEdit();
    expect(screen.getByTestId('intake-edit-customer').props.accessibilityLabel).toBe('Trần Thị Lan · 0901234567');
    expect(screen.getByTestId('intake-edit-vehicle-v1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('intake-edit-tech').props.accessibilityLabel).toBe('Lê Văn Tài');
    expect(screen.getByTestId('intake-edit-symptom').props.value).toBe('Xe khó nổ');
    expect(screen.getByTestId('intake-edit-odo').props.value).toBe('12000');
    expect(screen.getByTestId('intake-edit-date').props.accessibilityLabel).toBe('2030-03-02');
    expect(screen.getByTestId('intake-edit-time').props.value).toBe('17:00');
    expect(screen.getByTestId('intake-edit-note').props.value).toBe('Kiểm tra bugi');

    fireEvent.press(screen.getByTestId('intake-edit-tech'));
    // The intake's own technician sheet: owners and technicians only.
    expect(screen.queryByTestId('tech-row-k1')).toBeNull();
    fireEvent.press(screen.getByTestId('tech-row-t2'));
    fireEvent.changeText(screen.getByTestId('intake-edit-symptom'), ' Xe chết máy khi dừng ');
    fireEvent.changeText(screen.getByTestId('intake-edit-note'), '  ');
    onRequest('PATCH', '/repair-orders/o1', { data: {} });
    fireEvent.press(screen.getByTestId('intake-edit-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Đã sửa thông tin tiếp nhận', undefined, undefined, undefined]));
    expect(sentTo('PATCH', '/repair-orders/o1').map((r) => r.body)).toEqual([
      { assignedTechId: 't2', symptomDesc: 'Xe chết máy khi dừng', diagnosisNote: null },
    ]);
    expect(sentTo('GET', '/repair-orders/o1')).toHaveLength(2);
    expect(screen.queryByTestId('intake-edit-sheet')).toBeNull();
  });

  it("another customer: their bikes are offered, none chosen until picked", async () => {
    await open();
    await openIntakeEdit();
    fireEvent.press(screen.getByTestId('intake-edit-customer'));
    fireEvent.press(await screen.findByTestId('customer-row-c2'));
    await screen.findByTestId('intake-edit-vehicle-v7');
    expect(screen.queryByTestId('intake-edit-vehicle-v1')).toBeNull();
    expect(screen.getByTestId('intake-edit-vehicle-v7').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId('intake-edit-vehicle-v8'));
    onRequest('PATCH', '/repair-orders/o1', { data: {} });
    fireEvent.press(screen.getByTestId('intake-edit-save'));
    await waitFor(() => expect(sentTo('PATCH', '/repair-orders/o1')).toHaveLength(1));
    expect(sentTo('PATCH', '/repair-orders/o1')[0].body).toEqual({ customerId: 'c2', vehicleId: 'v8' });
  });

  it('a blank symptom is refused on the phone; nothing changed sends nothing; a refusal keeps the sheet', async () => {
    await open();
    await openIntakeEdit();
    fireEvent.changeText(screen.getByTestId('intake-edit-symptom'), '   ');
    fireEvent.press(screen.getByTestId('intake-edit-save'));
    expect(lastAlert()).toEqual(['Lỗi', 'Vui lòng nhập triệu chứng', undefined, undefined]);
    fireEvent.changeText(screen.getByTestId('intake-edit-symptom'), 'Xe khó nổ ');
    fireEvent.press(screen.getByTestId('intake-edit-save'));
    expect(screen.queryByTestId('intake-edit-sheet')).toBeNull();
    expect(sentTo('PATCH', '/repair-orders/o1')).toHaveLength(0);

    await openIntakeEdit();
    fireEvent.changeText(screen.getByTestId('intake-edit-odo'), '12500');
    onRequest('PATCH', '/repair-orders/o1', { status: 400, data: { message: { message: 'Phiếu SC241223-007 đã giao xe, không thể sửa thông tin tiếp nhận' } } });
    fireEvent.press(screen.getByTestId('intake-edit-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'Phiếu SC241223-007 đã giao xe, không thể sửa thông tin tiếp nhận', undefined, undefined]));
    expect(sentTo('PATCH', '/repair-orders/o1')[0].body).toEqual({ currentKm: 12500 });
    expect(screen.getByTestId('intake-edit-odo').props.value).toBe('12500');
  });

  it.each<[string, Partial<ReturnType<typeof intakeFormOf>>, Record<string, unknown>]>([
    ['an emptied odometer and promised day clear them', { odometer: '', doneDate: '' }, { currentKm: null, estimatedDoneAt: null }],
    ['a new time keeps the day', { doneTime: '9:30' }, { estimatedDoneAt: '2030-03-02T9:30:00' }],
    ['no technician', { tech: null }, { assignedTechId: null }],
    ['no bike', { vehicle: null }, { vehicleId: null }],
  ])('%s', (_name, change, body) => {
    const was = intakeFormOf(base);
    expect(intakeChanges({ ...was, ...change }, was, base)).toEqual(body);
  });
});

describe('correcting a line', () => {
  it("a part line's quantity and price; the service answers for the stock", async () => {
    await open();
    fireEvent.press(screen.getByTestId('part-line-p1-edit'));
    expect(screen.getByTestId('line-edit-qty').props.value).toBe('2');
    expect(screen.getByTestId('line-edit-price').props.value).toBe('75000');
    fireEvent.press(screen.getByTestId('line-edit-plus'));
    expect(screen.getByText(`Thành tiền: ${fmt(225000)}`)).toBeTruthy();
    onRequest('PATCH', '/repair-orders/o1/parts/p1', { status: 400, data: { message: { message: 'Không đủ tồn kho cho "Dầu nhớt": chỉ còn 0 chai' } } });
    fireEvent.press(screen.getByTestId('line-edit-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'Không đủ tồn kho cho "Dầu nhớt": chỉ còn 0 chai', undefined, undefined]));
    expect(sentTo('PATCH', '/repair-orders/o1/parts/p1')[0].body).toEqual({ qty: 3 });

    fireEvent.press(screen.getByTestId('line-edit-minus'));
    fireEvent.press(screen.getByTestId('line-edit-minus'));
    fireEvent.changeText(screen.getByTestId('line-edit-price'), '70.000');
    onRequest('PATCH', '/repair-orders/o1/parts/p1', { data: {} });
    fireEvent.press(screen.getByTestId('line-edit-save'));
    await waitFor(() => expect(sentTo('GET', '/repair-orders/o1')).toHaveLength(2));
    expect(sentTo('PATCH', '/repair-orders/o1/parts/p1')[1].body).toEqual({ qty: 1, unitPrice: 70000 });
    expect(screen.queryByTestId('line-edit-sheet')).toBeNull();
  });

  it.each([
    ['a service', 'service-line-s1-edit', '/repair-orders/o1/services/s1', { price: 120000 }],
    ['an outsourced', 'outsource-line-x1-edit', '/repair-orders/o1/outsources/x1', { sellPrice: 120000 }],
  ])('%s line sends its new price', async (_n, opener, path, body) => {
    await open();
    fireEvent.press(screen.getByTestId(opener));
    fireEvent.changeText(screen.getByTestId('line-edit-price'), '120000');
    onRequest('PATCH', path, { data: {} });
    fireEvent.press(screen.getByTestId('line-edit-save'));
    await waitFor(() => expect(sentTo('PATCH', path)).toHaveLength(1));
    expect(sentTo('PATCH', path)[0].body).toEqual(body);
  });

  it('a quantity of 0 is refused on the phone', async () => {
    await open();
    fireEvent.press(screen.getByTestId('part-line-p1-edit'));
    fireEvent.changeText(screen.getByTestId('line-edit-qty'), '0');
    fireEvent.press(screen.getByTestId('line-edit-save'));
    expect(lastAlert()).toEqual(['Lỗi', 'Số lượng phải từ 1 trở lên', undefined, undefined]);
    expect(sentTo('PATCH', '/repair-orders/o1/parts/p1')).toHaveLength(0);
  });
});

describe('the payments of the order', () => {
  const payments = [
    { id: 'pay1', amount: 100000, method: 'CASH', note: 'đặt cọc', paidAt: '2024-12-23T03:00:00.000Z', user: { id: 'u0', name: 'Chủ' } },
    {
      id: 'pay2',
      amount: 150000,
      method: 'BANK_TRANSFER',
      paidAt: '2024-12-23T04:00:00.000Z',
      user: { id: 'u0', name: 'Chủ' },
      removedAt: '2024-12-23T05:00:00.000Z',
      removedBy: { id: 'u0', name: 'Chủ' },
      removeReason: 'Khách chưa chuyển',
    },
  ];

  it('lists each with time, method and who took it; a removed one marked with why, and not removable again', async () => {
    await open({ status: 'COMPLETED', paidAmount: 100000, payments });
    const first = within(screen.getByTestId('payment-row-pay1'));
    expect(first.getByText(fmt(100000))).toBeTruthy();
    expect(first.getByText(`${fmtDateTime(payments[0].paidAt)} · Tiền mặt · Chủ`)).toBeTruthy();
    expect(first.getByText('đặt cọc')).toBeTruthy();
    const second = within(screen.getByTestId('payment-row-pay2'));
    expect(second.getByText(`Đã xóa bởi Chủ lúc ${fmtDateTime(payments[1].removedAt)}: Khách chưa chuyển`)).toBeTruthy();
    expect(screen.queryByTestId('payment-remove-pay2')).toBeNull();
  });

  it('removing asks for the reason, then sends it and reloads', async () => {
    await open({ status: 'COMPLETED', paidAmount: 100000, payments });
    fireEvent.press(screen.getByTestId('payment-remove-pay1'));
    const sheet = within(screen.getByTestId('remove-payment-sheet'));
    expect(sheet.getByText(`Xóa khoản thu ${fmt(100000)} (${fmtDateTime(payments[0].paidAt)} · Tiền mặt · Chủ)? Số đã thanh toán và công nợ của phiếu sẽ được tính lại.`)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('remove-payment-reason'), '   ');
    fireEvent.press(screen.getByTestId('remove-payment-confirm'));
    expect(lastAlert()).toEqual(['Lỗi', 'Nhập lý do xóa thanh toán', undefined, undefined]);
    expect(sentTo('DELETE', '/repair-orders/o1/payments/pay1')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('remove-payment-reason'), ' Nhập nhầm số tiền ');
    onRequest('DELETE', '/repair-orders/o1/payments/pay1', { data: {} });
    await act(async () => fireEvent.press(screen.getByTestId('remove-payment-confirm')));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Đã xóa thanh toán', undefined, undefined, undefined]));
    expect(sentTo('DELETE', '/repair-orders/o1/payments/pay1').map((r) => r.body)).toEqual([{ reason: 'Nhập nhầm số tiền' }]);
    expect(sentTo('GET', '/repair-orders/o1')).toHaveLength(2);
  });

  it('an order without payments has no payments section', async () => {
    await open();
    expect(screen.queryByTestId('payments-section')).toBeNull();
  });
});
