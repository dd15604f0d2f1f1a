/*
 * Tests the journal screen against faked HTTP answers, and the summary text on its own as a table
 * of cases. Each screen test sets its answers, renders through open, and then checks what is
 * shown, what query was last sent, or where a press navigated. The entries come from a shared
 * factory whose running number also gives the rows their test ids.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import JournalScreen from './JournalScreen';
import { journalSummary } from './summary';
import { onRequest, sentTo } from '../../../testing/fakeHttp';
import { getRange } from '../../reports/getRange';
import type { JournalEntry } from '../../../model/journal';

/**
 * The mock prefix is required: Jest hoists jest.mock above this line and lets its factory refer to
 * outside variables only when their names start that way. It is read when the hook is called, by
 * which time it has been assigned.
 */
const mockNavigate = jest.fn();
// Only useNavigation is replaced; the rest of the module stays real for whatever else the screen
// imports from it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

let seq = 100;
/**
 * Builds a valid entry from defaults, with the overrides spread last so they win. The id
 * expression raises seq before the next property reads it, so both agree: the first entry gets id
 * j101 and seq 101.
 */
const entry = (e: Partial<JournalEntry>): JournalEntry => ({
  id: `j${++seq}`,
  seq,
  at: '2025-03-04T05:06:07.000Z',
  userId: 'u1',
  userName: 'Chủ Hùng',
  kind: 'ORDER_STATUS',
  entityType: 'REPAIR_ORDER',
  entityId: 'o1',
  entityLabel: 'SC250304-001',
  before: null,
  after: null,
  note: null,
  ...e,
});

const people = [
  { id: 'u1', name: 'Chủ Hùng', role: 'OWNER', phone: '0900000001' },
  { id: 'u2', name: 'Thợ Tâm', role: 'TECHNICIAN', phone: '0900000002' },
];
const status = entry({ before: { status: 'RECEIVED' }, after: { status: 'IN_PROGRESS' } });
const stock = entry({ kind: 'STOCK_MOVE', entityType: 'PART', entityId: 'p1', entityLabel: 'Lọc gió', userName: 'Thợ Tâm', before: { stock: 10 }, after: { stock: 15, type: 'RECEIVE', qty: 5 } });
const gone = entry({ kind: 'CUSTOMER_DELETE', entityType: 'CUSTOMER', entityId: 'c1', entityLabel: 'Anh Bảy', before: { name: 'Anh Bảy' } });

// Sets the defaults for every test: two users and an intact chain. The navigation mock is reset
// here because it lives at module level and would otherwise keep calls from the test before.
beforeEach(() => {
  mockNavigate.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  onRequest('GET', '/users', { data: people });
  onRequest('GET', '/journal/verify', { data: { ok: true, count: 3 } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The page answer is registered before rendering so that it is ready for the screen's first
 * request. Waiting for the list means the tests start from a loaded screen.
 */
async function open(page: unknown = { data: [status, stock, gone], nextCursor: null }) {
  onRequest('GET', '/journal', { data: page });
  render(<JournalScreen />);
  await screen.findByTestId('journal-list', {}, { timeout: 5000 });
}
/**
 * A function, not a value, so each waitFor attempt looks at the newest request again.
 */
const lastQuery = () => sentTo('GET', '/journal').at(-1)?.params;

describe('the journal screen', () => {
  it('shows the rows as sent, each with who, what, which record and its before → after; the chain line', async () => {
    await open();
    // toEqual ignores undefined properties, so this proves that no filter has a value, not that
    // the keys are absent.
    expect(lastQuery()).toEqual({ limit: 30 });
    expect(screen.getByTestId('journal-chain').props.children).toBe('✅ Nhật ký nguyên vẹn (3 dòng)');
    const first = within(screen.getByTestId(`journal-row-${status.seq}`));
    expect(first.getByText('Đổi trạng thái phiếu')).toBeTruthy();
    expect(first.getByText('Chủ Hùng · SC250304-001')).toBeTruthy();
    expect(first.getByText('Tiếp nhận → Đang sửa')).toBeTruthy();
    const second = within(screen.getByTestId(`journal-row-${stock.seq}`));
    expect(second.getByText('Thợ Tâm · Lọc gió')).toBeTruthy();
    expect(second.getByText('Tồn 10 → 15 (+5)')).toBeTruthy();
    expect(screen.queryByTestId('journal-more')).toBeNull();
  });

  it('the filters send their query; a chip pressed again drops its filter', async () => {
    await open();
    fireEvent.press(screen.getByTestId('journal-kind-PAYMENT_ADD'));
    // The request follows the press asynchronously, hence waitFor. The steps build on one another,
    // so each expected query also holds the filters chosen earlier.
    await waitFor(() => expect(lastQuery()).toEqual({ kind: 'PAYMENT_ADD', limit: 30 }));
    fireEvent.press(screen.getByTestId('journal-user-u2'));
    await waitFor(() => expect(lastQuery()).toEqual({ kind: 'PAYMENT_ADD', userId: 'u2', limit: 30 }));
    fireEvent.press(screen.getByTestId('journal-period-lastMonth'));
    await waitFor(() => expect(lastQuery()).toEqual({ kind: 'PAYMENT_ADD', userId: 'u2', ...getRange('lastMonth'), limit: 30 }));
    // The second press on the same chip removes kind alone; the user and the period must survive
    // it.
    fireEvent.press(screen.getByTestId('journal-kind-PAYMENT_ADD'));
    await waitFor(() => expect(lastQuery()).toEqual({ userId: 'u2', ...getRange('lastMonth'), limit: 30 }));
  });

  it('"Xem thêm" asks for the rows before the cursor and adds them under the first page', async () => {
    await open({ data: [status], nextCursor: 'abc.1' });
    const older = entry({ kind: 'PAYMENT_ADD', before: { paidAmount: 0 }, after: { paidAmount: 100_000, amount: 100_000, method: 'CASH' } });
    // Swaps the answer before the press, so the next request receives the older page. Its null
    // cursor is what makes the "Xem thêm" button disappear afterwards.
    onRequest('GET', '/journal', { data: { data: [older], nextCursor: null } });
    await act(async () => fireEvent.press(screen.getByTestId('journal-more')));
    await waitFor(() => expect(screen.getByTestId(`journal-row-${older.seq}`)).toBeTruthy());
    // The cursor from the first page, abc.1, has to come back unchanged as before.
    expect(lastQuery()).toEqual({ before: 'abc.1', limit: 30 });
    expect(screen.getByTestId(`journal-row-${status.seq}`)).toBeTruthy();
    expect(screen.queryByTestId('journal-more')).toBeNull();
  });

  it('a broken chain names its first broken row', async () => {
    // Registered before open, which sets only the /journal answer and so leaves this one in place.
    onRequest('GET', '/journal/verify', { data: { ok: false, count: 7, firstBroken: { seq: 5, id: 'x', at: null, reason: 'HASH_MISMATCH' } } });
    await open();
    expect(screen.getByTestId('journal-chain').props.children).toBe('⚠️ Nhật ký đã bị sửa: dòng #5 nội dung dòng đã bị sửa (mã băm không khớp)');
  });

  it("a row opens its order or its part's tab; a deleted record's row does not open", async () => {
    await open();
    fireEvent.press(screen.getByTestId(`journal-row-${status.seq}`));
    // With initial set to false, React Navigation keeps the tab's first screen beneath the order,
    // so going back leads there.
    expect(mockNavigate).toHaveBeenLastCalledWith('OwnerTabs', { screen: 'Repairs', params: { screen: 'RepairOrderDetail', params: { id: 'o1' }, initial: false } });
    fireEvent.press(screen.getByTestId(`journal-row-${stock.seq}`));
    expect(mockNavigate).toHaveBeenLastCalledWith('OwnerTabs', { screen: 'Parts' });
    // Clears the two navigations above, so the final check concerns the deleted customer's row
    // alone.
    mockNavigate.mockReset();
    fireEvent.press(screen.getByTestId(`journal-row-${gone.seq}`));
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});

describe('the summary line', () => {
  // Each case gives a name, an entry and the exact line. Amounts use a non-breaking space before
  // ₫, so a normal space would fail. Values that are equal or null are left out: the price case
  // has costPrice 1 on both sides and mentions only the selling price, and the hidden-money case
  // drops its null cost.
  it.each([
    ['payment', { kind: 'PAYMENT_ADD', before: { paidAmount: 0 }, after: { paidAmount: 150_000, amount: 150_000, method: 'CASH' } }, '+150.000\u00a0₫ (Tiền mặt) · đã thu 0\u00a0₫ → 150.000\u00a0₫'],
    ['hidden money', { kind: 'LINE_ADD', before: null, after: { line: 'OUTSOURCE', name: 'Hàn', sellPrice: 50_000, cost: null } }, 'Hàn · 50.000\u00a0₫'],
    ['a part line', { kind: 'LINE_CHANGE', before: { line: 'PART', name: 'Nhớt', qty: 1, unitPrice: 90_000 }, after: { line: 'PART', name: 'Nhớt', qty: 2, unitPrice: 90_000 } }, 'Nhớt: SL 1 → 2'],
    ['prices', { kind: 'PRICE_CHANGE', before: { costPrice: 1, sellPrice: 100_000 }, after: { costPrice: 1, sellPrice: 120_000 } }, 'Giá bán 100.000\u00a0₫ → 120.000\u00a0₫'],
    ['staff', { kind: 'STAFF_CHANGE', before: { role: 'TECHNICIAN' }, after: { role: 'MANAGER', passwordChanged: true } }, 'Vai trò Kỹ thuật viên → Quản lý, Đổi mật khẩu'],
    ['permissions', { kind: 'PERMISSIONS_CHANGE', before: { TECHNICIAN: ['ORDERS_EDIT'] }, after: { TECHNICIAN: [] } }, 'Kỹ thuật viên: −Sửa phiếu sau tiếp nhận'],
  ] as const)('%s', (_n, e, text) => {
    // The cast is needed because as const makes the table deeply readonly, down to the permission
    // arrays.
    expect(journalSummary(e as Pick<JournalEntry, 'kind' | 'before' | 'after'>)).toBe(text);
  });
});
