// The shop's journal ("Nhật ký"): one row per change of money, stock, prices, an order's state or
// dates, a deletion, a discount, staff or permissions. The service writes it; the owner reads it.
import type { Id, IsoDateTime } from './index.ts';

export const JOURNAL_KINDS = [
  'ORDER_CREATE',
  'ORDER_STATUS',
  'ORDER_DATES',
  'ORDER_EDIT',
  'ORDER_DELETE',
  'LINE_ADD',
  'LINE_CHANGE',
  'LINE_REMOVE',
  'DISCOUNT',
  'PAYMENT_ADD',
  'PAYMENT_REMOVE',
  'STOCK_MOVE',
  'PRICE_CHANGE',
  'PURCHASE_RECEIVE',
  'PURCHASE_DELETE',
  'EXPENSE_ADD',
  'SUPPLIER_PAYMENT',
  'CUSTOMER_DELETE',
  'VEHICLE_DELETE',
  'PART_DELETE',
  'STAFF_CHANGE',
  'PERMISSIONS_CHANGE',
  'PRINTER_CHANGE',
] as const;
export type JournalKind = (typeof JOURNAL_KINDS)[number];

export const JOURNAL_KIND_LABEL: Record<JournalKind, string> = {
  ORDER_CREATE: 'Tạo phiếu sửa',
  ORDER_STATUS: 'Đổi trạng thái phiếu',
  ORDER_DATES: 'Đổi ngày phiếu',
  ORDER_EDIT: 'Sửa phiếu',
  ORDER_DELETE: 'Xóa phiếu',
  LINE_ADD: 'Thêm dòng vào phiếu',
  LINE_CHANGE: 'Sửa dòng của phiếu',
  LINE_REMOVE: 'Xóa dòng khỏi phiếu',
  DISCOUNT: 'Giảm giá',
  PAYMENT_ADD: 'Thu tiền',
  PAYMENT_REMOVE: 'Xóa thanh toán',
  STOCK_MOVE: 'Thay đổi tồn kho',
  PRICE_CHANGE: 'Đổi giá',
  PURCHASE_RECEIVE: 'Nhận hàng nhập',
  PURCHASE_DELETE: 'Xóa phiếu nhập',
  EXPENSE_ADD: 'Ghi chi phí',
  SUPPLIER_PAYMENT: 'Trả nợ nhà cung cấp',
  CUSTOMER_DELETE: 'Xóa khách hàng',
  VEHICLE_DELETE: 'Xóa xe',
  PART_DELETE: 'Xóa phụ tùng',
  STAFF_CHANGE: 'Thay đổi nhân viên',
  PERMISSIONS_CHANGE: 'Đổi phân quyền',
  PRINTER_CHANGE: 'Cài đặt máy in',
};

/** The kind of record a journal row is about; a payment or a line is recorded on its order. */
export const JOURNAL_ENTITY_TYPES = [
  'REPAIR_ORDER',
  'PURCHASE_ORDER',
  'PART',
  'CUSTOMER',
  'VEHICLE',
  'SUPPLIER',
  'SUPPLIER_DEBT',
  'EXPENSE',
  'USER',
  'SHOP',
  'PRINTER',
] as const;
export type JournalEntityType = (typeof JOURNAL_ENTITY_TYPES)[number];

export interface JournalEntry {
  id: Id;
  /** The row's place in the shop's chain: 1, 2, 3, … */
  seq: number;
  at: IsoDateTime;
  userId: Id | null;
  /** The name the user had when the change was made. */
  userName: string | null;
  kind: JournalKind;
  entityType: JournalEntityType;
  entityId: Id | null;
  /** What the screen calls the record (an order's code, a part's name). */
  entityLabel: string | null;
  before: unknown;
  after: unknown;
  note: string | null;
}

export interface JournalPage {
  data: JournalEntry[];
  /** Pass as `before` for the next (older) page; null on the last page. */
  nextCursor: string | null;
}

/** Why a row breaks the chain. */
export type JournalBreak = 'HASH_MISMATCH' | 'PREV_LINK' | 'SEQ_GAP' | 'HEAD_MISMATCH';

export const JOURNAL_BREAK_LABEL: Record<JournalBreak, string> = {
  HASH_MISMATCH: 'nội dung dòng đã bị sửa (mã băm không khớp)',
  PREV_LINK: 'không nối với dòng trước (liên kết bị đứt)',
  SEQ_GAP: 'thiếu dòng trước nó (số thứ tự nhảy cóc)',
  HEAD_MISMATCH: 'các dòng cuối bị thêm, bớt hoặc thay (không khớp với điểm cuối đã ghi)',
};

export interface JournalCheck {
  ok: boolean;
  /** Rows read. */
  count: number;
  /** The first row that breaks the chain; for rows missing at the end, the first missing seq (id and at null). */
  firstBroken?: { seq: number; id: Id | null; at: IsoDateTime | null; reason: JournalBreak };
}
