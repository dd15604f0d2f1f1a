import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import RepairOrderDetailScreen from './RepairOrderDetailScreen';
import { backdateProblem } from './useCorrections';
import { daysAgo } from '../../../lib/dates';
import { onRequest, sentTo } from '../../../testing/fakeHttp';
import type { RepairOrder } from '../../../model';
import { signInAs } from '../../../testing/session';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { id: 'o1' } }),
  useNavigation: () => ({ navigate: jest.fn(), goBack: mockGoBack }),
}));

const base: RepairOrder = {
  id: 'o1',
  orderCode: 'SC241223-004',
  status: 'IN_PROGRESS',
  // 06:30 on the shop's 21st: still the 20th in UTC when the phone is ahead of UTC (Vietnam is +7).
  createdAt: new Date(2024, 11, 21, 6, 30).toISOString(),
  totalAmount: 100000,
  paidAmount: 0,
  customer: { name: 'Lan', phone: '0901 234 567' },
  services: [],
  parts: [],
};

const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);

// The owner: these tests are about what the screen does, not who may.
beforeEach(() => signInAs());
beforeEach(() => {
  mockGoBack.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  onRequest('GET', '/shop', { data: {} });
});
afterEach(() => jest.restoreAllMocks());

async function open(over: Partial<RepairOrder> = {}) {
  onRequest('GET', '/repair-orders/o1', { data: { ...base, ...over } });
  render(<RepairOrderDetailScreen />);
  await screen.findByTestId('order-detail');
}

describe('backdate checks', () => {
  it.each([
    ['2024-1-05', 'Ngày phải dạng YYYY-MM-DD'],
    [' 2024-01-05', 'Ngày phải dạng YYYY-MM-DD'],
    ['2024-01-05 ', 'Ngày phải dạng YYYY-MM-DD'],
    ['05/01/2024', 'Ngày phải dạng YYYY-MM-DD'],
    ['2024-12-24', 'Không được chọn ngày tương lai'],
    ['2024-12-23', null],
    ['2024-02-30', null],
  ])('%p → %p (today 2024-12-23)', (text, problem) => {
    expect(backdateProblem(text, '2024-12-23')).toBe(problem);
  });

  it.each([
    [new Date(2025, 0, 1, 0, 5), 1, '2024-12-31'],
    [new Date(2024, 2, 1, 9), 1, '2024-02-29'],
    [new Date(2024, 2, 1, 9), 3, '2024-02-27'],
  ])('days before %s', (now, n, expected) => {
    expect(daysAgo(n, now)).toBe(expected);
  });

  it("opens with the order's local calendar day, sends a quick pick, reloads and confirms", async () => {
    await open();
    fireEvent.press(screen.getByTestId('open-backdate'));
    expect(screen.getByTestId('backdate-text').props.value).toBe('2024-12-21');
    fireEvent.press(screen.getByTestId('backdate-1'));
    const yesterday = daysAgo(1);
    expect(screen.getByTestId('backdate-text').props.value).toBe(yesterday);
    onRequest('PATCH', '/repair-orders/o1/backdate', { data: {} });
    fireEvent.press(screen.getByTestId('backdate-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['✅ Đã sửa ngày phiếu', undefined, undefined, undefined]));
    expect(sentTo('PATCH', '/repair-orders/o1/backdate')[0].body).toEqual({ date: yesterday });
    expect(sentTo('GET', '/repair-orders/o1')).toHaveLength(2);
  });

  it('shows the service’s refusal and keeps the sheet', async () => {
    await open();
    fireEvent.press(screen.getByTestId('open-backdate'));
    onRequest('PATCH', '/repair-orders/o1/backdate', { status: 400, data: { message: { message: 'Ngày không tồn tại' } } });
    fireEvent.changeText(screen.getByTestId('backdate-text'), '2024-02-30');
    fireEvent.press(screen.getByTestId('backdate-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'Ngày không tồn tại', undefined, undefined]));
    expect(screen.getByTestId('backdate-text')).toBeTruthy();
  });
});

describe('delete', () => {
  it.each([
    ['RECEIVED', 0, true],
    ['COMPLETED', '0', true],
    ['CANCELLED', null, true],
    ['COMPLETED', 1000, false],
    ['DELIVERED', 0, false],
  ])('%s with %p paid: offered %p', async (status, paidAmount, offered) => {
    await open({ status, paidAmount });
    expect(!!screen.queryByTestId('delete-order')).toBe(offered);
  });

  it('asks, deletes, confirms and goes back; a refusal is titled "Không thể xóa"', async () => {
    await open();
    fireEvent.press(screen.getByTestId('delete-order'));
    const [title, message, buttons] = lastAlert();
    expect(title).toBe('Xóa phiếu sửa');
    expect(message).toBe('Xóa phiếu SC241223-004? Phụ tùng đã dùng (nếu có) sẽ được hoàn về kho. Thao tác không thể hoàn tác.');
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Hủy', 'Xóa phiếu']);

    onRequest('DELETE', '/repair-orders/o1', { status: 400, data: { message: { message: 'Phiếu đã thanh toán' } } });
    await act(async () => buttons[1].onPress());
    expect(lastAlert()).toEqual(['Không thể xóa', 'Phiếu đã thanh toán', undefined, undefined]);
    expect(mockGoBack).not.toHaveBeenCalled();

    onRequest('DELETE', '/repair-orders/o1', { data: {} });
    await act(async () => buttons[1].onPress());
    expect(lastAlert()).toEqual(['✅ Đã xóa phiếu', undefined, undefined, undefined]);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});

describe('next-service suggestions', () => {
  const parts = [
    { id: 'a', name: 'Lọc gió', sku: 'LG-01', unit: 'cái', stockQty: 1, sellPrice: 1, costPrice: 1, minStock: 1, maxStock: 1 },
    { id: 'b', name: 'Bugi', unit: 'cái', stockQty: 1, sellPrice: 1, costPrice: 1, minStock: 1, maxStock: 1 },
  ];

  it.each([
    ['JSON array', '["Bugi","Lốp"]', ['Bugi', 'Lốp']],
    ['plain text with stray commas', 'Bugi , Lốp trước,,', ['Bugi', 'Lốp trước']],
    ['JSON that is not an array', '{"a":1}', []],
    ['nothing', null, []],
  ])('reads a note given as %s', async (_n, note, shown) => {
    await open({ nextServiceNote: note });
    // The chips follow the order's note a render after the order shows.
    const section = within(screen.getByTestId('suggestions-section'));
    for (const s of shown) expect(await section.findByTestId(`suggestion-${s}`)).toBeTruthy();
    if (shown.length === 0) expect(section.getByText('Chưa có đề xuất nào')).toBeTruthy();
  });

  it('adds a label once, with its SKU, and removes every copy of a chip', async () => {
    await open({ nextServiceNote: '["Bugi","Dầu","Bugi"]' });
    onRequest('GET', '/parts', { data: { data: parts } });
    onRequest('PATCH', '/repair-orders/o1', { data: {} });

    fireEvent.press(screen.getByTestId('add-suggestion'));
    fireEvent.press(await screen.findByTestId('suggest-part-b'));
    expect(sentTo('PATCH', '/repair-orders/o1')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('add-suggestion'));
    fireEvent.press(await screen.findByTestId('suggest-part-a'));
    await waitFor(() => expect(sentTo('PATCH', '/repair-orders/o1')).toHaveLength(1));
    expect(sentTo('PATCH', '/repair-orders/o1')[0].body).toEqual({ nextServiceNote: '["Bugi","Dầu","Bugi","Lọc gió (LG-01)"]' });
    await screen.findByTestId('suggestion-Lọc gió (LG-01)');

    fireEvent.press(within(screen.getAllByTestId('suggestion-Bugi')[0]).getByLabelText('Xóa'));
    await waitFor(() => expect(sentTo('PATCH', '/repair-orders/o1')).toHaveLength(2));
    expect(sentTo('PATCH', '/repair-orders/o1')[1].body).toEqual({ nextServiceNote: '["Dầu","Lọc gió (LG-01)"]' });
    await waitFor(() => expect(screen.queryByTestId('suggestion-Bugi')).toBeNull());
  });

  it('keeps the list when a save fails', async () => {
    await open({ nextServiceNote: '["Bugi"]' });
    onRequest('PATCH', '/repair-orders/o1', { status: 500, data: {} });
    fireEvent.press(within(await screen.findByTestId('suggestion-Bugi')).getByLabelText('Xóa'));
    await waitFor(() => expect(lastAlert()).toEqual(['Lỗi', 'Không lưu được đề xuất', undefined, undefined]));
    expect(screen.getByTestId('suggestion-Bugi')).toBeTruthy();
  });
});
