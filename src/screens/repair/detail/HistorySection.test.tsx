/*
 * Tests the order's change history twice: inside the whole detail screen, and as `HistorySection`
 * alone. Answers are registered with `onRequest` for a method and path, and `history()` returns
 * the requests sent to the history path, so the tests can check both how many were made and with
 * which parameters. An answer has to be registered before the press or rerender that triggers its
 * request.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import RepairOrderDetailScreen from './RepairOrderDetailScreen';
import { HistorySection } from './HistorySection';
import { onRequest, sentTo } from '../../../testing/fakeHttp';
import { signInAs } from '../../../testing/session';
import type { JournalEntry } from '../../../model/journal';

// The other exports of the navigation package stay real; only these two hooks are replaced, so the
// screen can render without a navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // This id has to match the `o1` in the request paths below, since the screen builds its requests
  // from the route.
  useRoute: () => ({ params: { id: 'o1' } }),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));

/**
 * Builds a complete entry from a sequence number. The overrides are spread last, so they win over
 * the defaults: `row(1, { userName: 'Chủ Hùng' })` has id `j1` and that name instead of 'Thợ Tâm'.
 */
const row = (seq: number, e: Partial<JournalEntry>): JournalEntry => ({
  id: `j${seq}`,
  seq,
  at: '2024-12-23T03:00:00.000Z',
  userId: 'u2',
  userName: 'Thợ Tâm',
  kind: 'ORDER_STATUS',
  entityType: 'REPAIR_ORDER',
  entityId: 'o1',
  entityLabel: 'SC241223-001',
  before: null,
  after: null,
  note: null,
  ...e,
});
const statusRow = row(3, { before: { status: 'RECEIVED' }, after: { status: 'IN_PROGRESS' } });
const created = row(1, { kind: 'ORDER_CREATE', userName: 'Chủ Hùng', after: { totalAmount: 250_000 } });

beforeEach(() => signInAs());
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const history = () => sentTo('GET', '/repair-orders/o1/history');

describe("the order's history of changes", () => {
  it('sits at the bottom of the order, closed; opening it loads the rows, "Xem thêm" the older ones', async () => {
    onRequest('GET', '/shop', { data: { name: 'Tiệm' } });
    onRequest('GET', '/repair-orders/o1', {
      data: { id: 'o1', orderCode: 'SC241223-001', status: 'IN_PROGRESS', createdAt: '2024-12-23T03:00:00.000Z', totalAmount: 250000, paidAmount: 0, services: [], parts: [], outsources: [] },
    });
    render(<RepairOrderDetailScreen />);
    await screen.findByTestId('order-detail', {}, { timeout: 5000 });
    expect(screen.getByText('Lịch sử thay đổi')).toBeTruthy();
    // A closed section must not cost a request, so the count is checked before the toggle is
    // pressed.
    expect(history()).toHaveLength(0);

    // One path serves both pages: without `before` it returns entry 3 and the cursor `c.3`, with
    // `before` it returns entry 1 and no further cursor.
    onRequest('GET', '/repair-orders/o1/history', (req) =>
      req.params?.before ? { data: { data: [created], nextCursor: null } } : { data: { data: [statusRow], nextCursor: 'c.3' } },
    );
    await act(async () => fireEvent.press(screen.getByTestId('order-history-toggle')));
    const first = await screen.findByTestId('journal-row-3');
    expect(history()[0].params).toEqual({ limit: 20 });
    expect(within(first).getByText('Đổi trạng thái phiếu')).toBeTruthy();
    // The order's own code is not repeated on its own screen.
    expect(within(first).getByText('Thợ Tâm')).toBeTruthy();
    expect(within(first).getByText('Tiếp nhận → Đang sửa')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('order-history-more')));
    await screen.findByTestId('journal-row-1');
    // The cursor has to be sent back exactly as the first page gave it, with the limit unchanged.
    expect(history()[1].params).toEqual({ limit: 20, before: 'c.3' });
    expect(screen.getByTestId('journal-row-3')).toBeTruthy();
    // A null cursor marks the last page and takes the button away.
    expect(screen.queryByTestId('order-history-more')).toBeNull();
  });

  it('loads again when the order changes while open; a failed load says so', async () => {
    onRequest('GET', '/repair-orders/o1/history', { data: { data: [statusRow], nextCursor: null } });
    const view = render(<HistorySection orderId="o1" version={1} />);
    fireEvent.press(screen.getByTestId('order-history-toggle'));
    await screen.findByTestId('journal-row-3');
    // Replaces the answer for the next request only after the first load has finished, so the
    // failure hits the reload and not the opening.
    onRequest('GET', '/repair-orders/o1/history', { status: 500, data: { message: { message: 'hỏng' } } });
    view.rerender(<HistorySection orderId="o1" version={2} />);
    // Waits for the second request first, which proves that the new `version` alone caused a
    // reload.
    await waitFor(() => expect(history()).toHaveLength(2));
    await screen.findByText('Không tải được lịch sử thay đổi');
  });
});
