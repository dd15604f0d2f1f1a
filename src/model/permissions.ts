// What each role of a shop may do: the named capabilities, their labels on the permissions
// screen, and the table a shop starts with. The service checks the same names on every route.
import type { UserRole } from './index';

export const CAPABILITIES = {
  MONEY_VIEW: { label: 'Xem tiền của tiệm', hint: 'Doanh thu, báo cáo, sổ chi, giá vốn và lãi' },
  EXPENSES: { label: 'Ghi chi phí, trả nợ NCC', hint: 'Phiếu chi và thanh toán công nợ nhà cung cấp' },
  PAYMENTS_TAKE: { label: 'Thu tiền khách', hint: 'Ghi nhận thanh toán trên phiếu sửa' },
  PAYMENTS_REMOVE: { label: 'Xóa khoản đã thu', hint: 'Gỡ một khoản thanh toán khỏi phiếu' },
  DISCOUNTS: { label: 'Giảm giá', hint: 'Đặt hoặc đổi tiền giảm giá của phiếu' },
  PRICES: { label: 'Đổi giá', hint: 'Giá nhập, giá bán phụ tùng và giá riêng trên phiếu' },
  ORDERS_DELETE: { label: 'Xóa phiếu sửa', hint: 'Xóa hẳn một phiếu chưa thu tiền' },
  BACKDATE: { label: 'Sửa ngày phiếu', hint: 'Chuyển phiếu về một ngày trước' },
  STOCK_ADJUST: { label: 'Nhập, xuất, kiểm kê kho', hint: 'Điều chỉnh tồn kho ngoài phiếu sửa' },
  PURCHASES: { label: 'Phiếu nhập kho', hint: 'Tạo, nhận hàng và xóa phiếu nhập; thêm NCC' },
  CUSTOMERS_DELETE: { label: 'Xóa khách hàng, xe', hint: 'Xóa khách hoặc xe chưa có phiếu' },
  ORDERS_EDIT: { label: 'Sửa phiếu sau tiếp nhận', hint: 'Ghi chú, chẩn đoán, KTV, dịch vụ và phụ tùng' },
  PRINTERS: { label: 'Cài đặt máy in', hint: 'Thêm, sửa, xóa máy in hóa đơn và in thử' },
} as const satisfies Record<string, { label: string; hint: string }>;

export type Capability = keyof typeof CAPABILITIES;

/** In the order the permissions screen lists them. */
export const CAPABILITY_KEYS = Object.keys(CAPABILITIES) as Capability[];

export const isCapability = (x: unknown): x is Capability => typeof x === 'string' && Object.prototype.hasOwnProperty.call(CAPABILITIES, x);

/** The roles whose row the owner may change; the owner's own row is always everything. */
export const EDITABLE_ROLES = ['MANAGER', 'CASHIER', 'TECHNICIAN'] as const satisfies readonly UserRole[];
export type EditableRole = (typeof EDITABLE_ROLES)[number];

/** Each role's capabilities, as granted lists. */
export type PermissionTable = Record<UserRole, Capability[]>;

const ALL = CAPABILITY_KEYS;

/** The table of a shop whose owner changed nothing. */
export const DEFAULT_PERMISSIONS: Readonly<Record<UserRole, readonly Capability[]>> = {
  OWNER: ALL,
  MANAGER: ALL,
  CASHIER: ['PAYMENTS_TAKE', 'ORDERS_EDIT'],
  TECHNICIAN: ['ORDERS_EDIT'],
};

/**
 * A role's capabilities: its defaults with the shop's own choices over them. The owner always
 * has every one; a role the table does not know has none.
 */
export function capabilitiesOf(role: string, choices: Partial<Record<string, boolean>> = {}): Capability[] {
  if (role === 'OWNER') return [...ALL];
  const defaults: readonly Capability[] = (DEFAULT_PERMISSIONS as Record<string, readonly Capability[] | undefined>)[role] ?? [];
  return ALL.filter((c) => choices[c] ?? defaults.includes(c));
}
