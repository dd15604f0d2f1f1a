// One line of what a journal row changed, before → after, for the journal and an order's history.
import { fmt, fmtDate, paymentMethodLabel, statusLabel } from '../../../format';
import type { JournalEntry } from '../../../model/journal';
import { CAPABILITIES, isCapability } from '../../../model/permissions';

type Obj = Record<string, unknown>;
/**
 * Turns null, arrays and plain values into an empty object, so the code below can read fields of
 * `before` and `after` without checking them first.
 */
const obj = (x: unknown): Obj => (x && typeof x === 'object' && !Array.isArray(x) ? (x as Obj) : {});
/** An amount, or a dash where it was hidden (null) or never written. */
const money = (v: unknown) => (typeof v === 'number' ? fmt(v) : '—');
/**
 * Only a positive number needs its sign added: 3 gives "+3", -2 already prints as "-2", and 0
 * stays "0".
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n));
const arrow = (a: string, b: string) => `${a} → ${b}`;

const ROLE: Record<string, string> = { OWNER: 'Chủ tiệm', MANAGER: 'Quản lý', CASHIER: 'Thu ngân', TECHNICIAN: 'Kỹ thuật viên' };
const FIELD: Record<string, string> = {
  nextServiceNote: 'ghi chú lần sau',
  estimatedCost: 'dự kiến chi phí',
  customerId: 'khách hàng',
  vehicleId: 'xe',
  assignedTechId: 'KTV',
  symptomDesc: 'triệu chứng',
  currentKm: 'số km',
  estimatedDoneAt: 'hẹn xong',
  diagnosisNote: 'chẩn đoán',
};

/**
 * The amount sits under a different key for each sort of line: `unitPrice` with a quantity for
 * parts, `sellPrice` for outsourced work, `price` for the rest.
 */
function line(x: Obj): string {
  const name = typeof x.name === 'string' ? x.name : '';
  if (x.line === 'PART') return `${name} ×${x.qty} · ${money(x.unitPrice)}`;
  if (x.line === 'OUTSOURCE') return `${name} · ${money(x.sellPrice)}`;
  return `${name} · ${money(x.price)}`;
}

/**
 * Lists only what differs. A quantity going from 1 to 2 at an unchanged price gives "name: SL 1 →
 * 2", with the name taken from `after` first and from `before` if it is not a string there.
 */
function lineChange(b: Obj, a: Obj): string {
  const name = typeof a.name === 'string' ? a.name : String(b.name ?? '');
  const parts: string[] = [];
  if (b.name !== a.name) parts.push(arrow(String(b.name), String(a.name)));
  if (b.qty !== a.qty) parts.push(`SL ${arrow(String(b.qty), String(a.qty))}`);
  for (const k of ['unitPrice', 'price', 'sellPrice', 'cost'] as const) {
    // A price key absent from `after` is skipped, so a line shows only the prices it has. A key
    // present with null still counts and prints as a dash.
    if (k in a && b[k] !== a[k]) parts.push(`${k === 'cost' ? 'giá gia công' : 'giá'} ${arrow(money(b[k]), money(a[k]))}`);
  }
  return `${name}: ${parts.join(', ')}`;
}

/**
 * Compares each role's capabilities as sets, so a mere change of order is not reported. With A and
 * B before and B and C after, the role reads "+C, −A", additions first. The walk follows the roles
 * in `after`.
 */
function permissions(b: Obj, a: Obj): string {
  const out: string[] = [];
  for (const role of Object.keys(a)) {
    const was = new Set(Array.isArray(b[role]) ? (b[role] as string[]) : []);
    const now = new Set(Array.isArray(a[role]) ? (a[role] as string[]) : []);
    // A capability the app does not know keeps its raw key, so the row stays readable.
    const label = (c: string) => (isCapability(c) ? CAPABILITIES[c].label : c);
    const on = [...now].filter((c) => !was.has(c)).map((c) => `+${label(c)}`);
    const off = [...was].filter((c) => !now.has(c)).map((c) => `−${label(c)}`);
    if (on.length || off.length) out.push(`${ROLE[role] ?? role}: ${[...on, ...off].join(', ')}`);
  }
  return out.join('; ') || 'Không đổi';
}

/**
 * Each field is worded by which sides hold it: on both it becomes "old → new", in `after` alone
 * just the new value. A phone found only in `after` therefore prints without an arrow.
 */
function staff(b: Obj, a: Obj): string {
  const out: string[] = [];
  if ('name' in a) out.push('name' in b ? `Tên ${arrow(String(b.name), String(a.name))}` : `Tên ${a.name}`);
  if ('phone' in a) out.push('phone' in b ? `SĐT ${arrow(String(b.phone), String(a.phone))}` : `SĐT ${a.phone}`);
  if ('role' in a) out.push('role' in b ? `Vai trò ${arrow(ROLE[String(b.role)] ?? String(b.role), ROLE[String(a.role)] ?? String(a.role))}` : `Vai trò ${ROLE[String(a.role)] ?? a.role}`);
  // Needs the flag on both sides, so an entry whose `before` lacks it does not read as a
  // reactivation.
  if ('isActive' in a && 'isActive' in b) out.push(a.isActive ? 'Kích hoạt lại' : 'Tạm ngưng');
  // The entry is read for a flag only; no password value goes into the text.
  if (a.passwordChanged) out.push('Đổi mật khẩu');
  return out.join(', ');
}

/**
 * Wording for each printer setting, given its new value. Switches get a phrase for both states,
 * since "false" alone would tell the reader nothing.
 */
const PRINTER_FIELD: Record<string, (v: unknown) => string> = {
  name: (v) => `Tên ${v}`,
  host: (v) => `Địa chỉ ${v}`,
  port: (v) => `Cổng ${v}`,
  paperWidth: (v) => `Khổ ${v} mm`,
  cutPaper: (v) => (v ? 'Cắt giấy' : 'Không cắt giấy'),
  openDrawer: (v) => (v ? 'Mở két' : 'Không mở két'),
  isDefault: (v) => (v ? 'Đặt mặc định' : 'Bỏ mặc định'),
};

/**
 * Tells an absent side from a present one, as `obj` has already turned null into an empty object.
 */
const written = (x: Obj) => Object.keys(x).length > 0;

function printer(b: Obj, a: Obj): string {
  if (!written(b)) return `Thêm ${a.host}:${a.port} · khổ ${a.paperWidth} mm`;
  if (!written(a)) return 'Đã xóa';
  // Keys without wording are filtered out first; looking one up would give undefined, and calling
  // that would throw. The order is that of the keys in `after`.
  return Object.keys(a)
    .filter((k) => k in PRINTER_FIELD)
    .map((k) => PRINTER_FIELD[k](a[k]))
    .join(', ');
}

/**
 * Picks the wording by kind. Additions read `after`, removals read `before`, and changes read
 * both; a kind with no case gives an empty string.
 */
export function journalSummary(e: Pick<JournalEntry, 'kind' | 'before' | 'after'>): string {
  const b = obj(e.before);
  const a = obj(e.after);
  switch (e.kind) {
    case 'ORDER_CREATE':
      return `Tổng ${money(a.totalAmount)}`;
    case 'ORDER_STATUS':
      return arrow(statusLabel(String(b.status ?? '')), statusLabel(String(a.status ?? '')));
    case 'ORDER_DATES':
      return `Ngày nhận ${arrow(fmtDate(b.createdAt), fmtDate(a.createdAt))}`;
    case 'ORDER_EDIT':
      return `Sửa ${Object.keys(a).map((k) => FIELD[k] ?? k).join(', ')}`;
    case 'ORDER_DELETE':
      // The order is gone, so its totals can come only from `before`.
      return `Tổng ${money(b.totalAmount)} · đã thu ${money(b.paidAmount)}`;
    case 'LINE_ADD':
      return line(a);
    case 'LINE_REMOVE':
      return line(b);
    case 'LINE_CHANGE':
      return lineChange(b, a);
    case 'DISCOUNT':
      return `Giảm giá ${arrow(money(b.discount), money(a.discount))}`;
    case 'PAYMENT_ADD':
      return `+${money(a.amount)} (${paymentMethodLabel(String(a.method ?? ''))}) · đã thu ${arrow(money(b.paidAmount), money(a.paidAmount))}`;
    case 'PAYMENT_REMOVE':
      return `−${money(b.amount)} · đã thu ${arrow(money(b.paidAmount), money(a.paidAmount))}`;
    case 'STOCK_MOVE':
      // For a stock of 5 → 3 with a `qty` of -2 this gives "Tồn 5 → 3 (-2)"; the signed movement
      // comes from the entry and is not computed from the two stocks.
      return `Tồn ${arrow(String(b.stock), String(a.stock))} (${signed(Number(a.qty))})`;
    // Each price is shown only if it differs, so a change of the selling price alone does not
    // mention the cost.
    case 'PRICE_CHANGE': {
      const out: string[] = [];
      if (b.costPrice !== a.costPrice) out.push(`Giá nhập ${arrow(money(b.costPrice), money(a.costPrice))}`);
      if (b.sellPrice !== a.sellPrice) out.push(`Giá bán ${arrow(money(b.sellPrice), money(a.sellPrice))}`);
      return out.join(', ');
    }
    case 'PURCHASE_RECEIVE':
      return `Tổng ${money(a.totalAmount)} · trả ${money(a.paidAmount)} · nợ ${money(a.debt)}`;
    case 'PURCHASE_DELETE':
      return `Tổng ${money(b.totalAmount)}`;
    case 'EXPENSE_ADD':
      return money(a.amount);
    case 'SUPPLIER_PAYMENT':
      // Supplier payments come in two shapes; the presence of `remaining` in `after` decides which
      // pair of debts is printed, and `owed` is used otherwise.
      return 'remaining' in a
        ? `Trả ${money(a.amount)} · còn nợ ${arrow(money(b.remaining), money(a.remaining))}`
        : `Trả ${money(a.amount)} · còn nợ ${arrow(money(b.owed), money(a.owed))}`;
    case 'STAFF_CHANGE':
      return staff(b, a);
    case 'PERMISSIONS_CHANGE':
      return permissions(b, a);
    case 'PRINTER_CHANGE':
      return printer(b, a);
    case 'CUSTOMER_DELETE':
    case 'VEHICLE_DELETE':
    case 'PART_DELETE':
      return 'Đã xóa';
    default:
      return '';
  }
}
