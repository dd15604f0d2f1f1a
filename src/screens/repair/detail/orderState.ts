import type { OrderStatus, RepairOrder } from '../../../model';
import { isPaidReceipt, paidOf, remainingOf } from '../receipt';

export { isPaidReceipt, paidOf, remainingOf };

export interface StatusAction {
  text: string;
  color: string;
  to: OrderStatus;
}

/** The workflow: which changes each status offers, in button order. */
export const STATUS_ACTIONS: Partial<Record<string, StatusAction[]>> = {
  RECEIVED: [{ text: 'Bắt đầu sửa', color: '#2563eb', to: 'IN_PROGRESS' }],
  IN_PROGRESS: [
    { text: 'Chờ phụ tùng', color: '#f59e0b', to: 'WAITING_PARTS' },
    { text: 'Hoàn thành', color: '#16a34a', to: 'COMPLETED' },
  ],
  WAITING_PARTS: [
    { text: 'Tiếp tục sửa', color: '#2563eb', to: 'IN_PROGRESS' },
    { text: 'Hoàn thành', color: '#16a34a', to: 'COMPLETED' },
  ],
  WAITING_CUSTOMER: [{ text: 'Đã giao xe', color: '#16a34a', to: 'DELIVERED' }],
  COMPLETED: [{ text: 'Giao xe & Thanh toán', color: '#16a34a', to: 'DELIVERED' }],
};

export function statusActions(status: string | null | undefined): StatusAction[] {
  return (status && Object.prototype.hasOwnProperty.call(STATUS_ACTIONS, status) && STATUS_ACTIONS[status]) || [];
}

const EDITABLE = new Set(['RECEIVED', 'IN_PROGRESS', 'WAITING_PARTS', 'WAITING_CUSTOMER', 'COMPLETED']);

export function linesEditable(status: string | null | undefined): boolean {
  return !!status && EDITABLE.has(status);
}

const LOCKED: Partial<Record<string, string>> = {
  DELIVERED: 'Phiếu đã giao, không thể thay đổi',
  CANCELLED: 'Phiếu đã hủy, không thể thay đổi',
};

/** Why a finished order offers no changes of its lines or intake; null while it can change. */
export function lockedText(status: string | null | undefined): string | null {
  return (status && Object.prototype.hasOwnProperty.call(LOCKED, status) && LOCKED[status]) || null;
}

// Money is taken once the work is done; a bike handed back with something still owed can be settled later.
const PAYABLE = new Set(['COMPLETED', 'WAITING_CUSTOMER', 'DELIVERED']);

export function offersPayment(order: RepairOrder): boolean {
  return !!order.status && PAYABLE.has(order.status) && remainingOf(order) > 0;
}
