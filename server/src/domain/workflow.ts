import type { OrderStatus } from '../../../src/model/index.ts';

export const STATUS_LABEL: Record<OrderStatus, string> = {
  RECEIVED: 'Tiếp nhận',
  IN_PROGRESS: 'Đang sửa',
  WAITING_PARTS: 'Chờ phụ tùng',
  WAITING_CUSTOMER: 'Chờ khách',
  COMPLETED: 'Hoàn thành',
  DELIVERED: 'Đã giao',
  CANCELLED: 'Đã hủy',
};

/**
 * Where an order may go from each state: the app's workflow buttons, cancelling from any state
 * that is not final, and the two moves of the waiting-for-the-customer state the app shows but
 * offers no button for: work stops for the customer's decision (IN_PROGRESS → WAITING_CUSTOMER,
 * and back to IN_PROGRESS once agreed), or a finished bike waits to be collected
 * (COMPLETED → WAITING_CUSTOMER, then DELIVERED).
 */
export const TRANSITIONS: Record<OrderStatus, readonly OrderStatus[]> = {
  RECEIVED: ['IN_PROGRESS', 'CANCELLED'],
  IN_PROGRESS: ['WAITING_PARTS', 'WAITING_CUSTOMER', 'COMPLETED', 'CANCELLED'],
  WAITING_PARTS: ['IN_PROGRESS', 'COMPLETED', 'CANCELLED'],
  WAITING_CUSTOMER: ['IN_PROGRESS', 'DELIVERED', 'CANCELLED'],
  COMPLETED: ['WAITING_CUSTOMER', 'DELIVERED', 'CANCELLED'],
  DELIVERED: [],
  CANCELLED: [],
};

export const FINAL_STATUSES: readonly OrderStatus[] = ['DELIVERED', 'CANCELLED'];

export const canMove = (from: OrderStatus, to: OrderStatus) => TRANSITIONS[from]?.includes(to) ?? false;

/** Lines, discount and the order itself stay as they were once the order is delivered or cancelled. */
export const linesEditable = (status: OrderStatus) => !FINAL_STATUSES.includes(status);

export const labelOf = (s: string) => STATUS_LABEL[s as OrderStatus] ?? s;
