// Tier chips, points and history readings of the customer screens; pure, no React.
import type { Customer, Id, IsoDateTime, RepairOrder } from '../../../model';
import { toNumber } from '../../../lib/numbers';
import { matchesSearch as matchesText } from '../../../lib/search';
import { colors } from '../../../ui/theme';

export interface TierLook {
  label: string;
  bg: string;
  fg: string;
}

export const LOYALTY_TIER: Record<string, TierLook> = {
  NEW: { label: 'Mới', bg: '#f1f5f9', fg: '#64748b' },
  REGULAR: { label: 'Thân thiết', bg: '#dbeafe', fg: '#2563eb' },
  SILVER: { label: 'Bạc', bg: '#e5e7eb', fg: '#6b7280' },
  GOLD: { label: 'Vàng', bg: '#fef3c7', fg: '#d97706' },
  VIP: { label: 'VIP', bg: '#dcfce7', fg: '#16a34a' },
};

const own = (tier: string) => (Object.prototype.hasOwnProperty.call(LOYALTY_TIER, tier) ? LOYALTY_TIER[tier] : undefined);

/** The list's chip: none for NEW or no tier; an unknown tier as its raw text in the NEW colours. */
export function listChip(tier: string | null | undefined): TierLook | null {
  if (!tier || tier === 'NEW') return null;
  return own(tier) ?? { ...LOYALTY_TIER.NEW, label: tier };
}

/** The detail's badge: an unknown tier reads "Mới", in the NEW colours. */
export function detailBadge(tier: string): TierLook {
  return own(tier) ?? LOYALTY_TIER.NEW;
}

export const POINTS_TYPE_LABEL: Record<string, string> = {
  EARN: 'Tích điểm',
  REDEEM: 'Đổi điểm',
  BONUS_BIRTHDAY: 'Thưởng sinh nhật',
  ADJUSTMENT: 'Điều chỉnh',
  EXPIRE: 'Hết hạn',
};

export const pointsTypeLabel = (type: string) => (Object.prototype.hasOwnProperty.call(POINTS_TYPE_LABEL, type) ? POINTS_TYPE_LABEL[type] : type);

export interface PointsTransaction {
  id?: Id;
  type: string;
  note?: string | null;
  createdAt: IsoDateTime;
  points: number;
}

export interface LoyaltySummary {
  customer?: { points?: number | null; tier?: string | null } | null;
  discountValue?: number | string | null;
  transactions?: PointsTransaction[] | null;
}

const present = <T,>(x: T | null | undefined): x is T => x !== null && x !== undefined;
const nonEmpty = (x: string | null | undefined) => (x ? x : undefined);

/** The loyalty card: the service's standing first, the customer record's next, then 0 and NEW. */
export function loyaltyCard(customer: Pick<Customer, 'points' | 'tier'>, loyalty: LoyaltySummary | null | undefined) {
  const points = present(loyalty?.customer?.points) ? loyalty!.customer!.points! : present(customer.points) ? customer.points : 0;
  const tier = nonEmpty(loyalty?.customer?.tier) ?? nonEmpty(customer.tier) ?? 'NEW';
  const discount = toNumber(loyalty?.discountValue);
  const transactions = Array.isArray(loyalty?.transactions) ? loyalty!.transactions! : [];
  return { points, badge: detailBadge(tier), discount: discount > 0 ? discount : null, transactions };
}

/** "+5" in green for 0 or more, "-5" in red below. */
export function pointsLook(points: unknown): { text: string; color: string } {
  const n = toNumber(points);
  return n >= 0 ? { text: `+${n}`, color: colors.green } : { text: String(n), color: colors.redLight };
}

/** The history answer: its `orders`, else its `data`, else the body itself when it is a bare array. */
export function historyOrders(body: unknown): RepairOrder[] {
  if (Array.isArray(body)) return body;
  const b = body as { orders?: unknown; data?: unknown } | null | undefined;
  if (b && b.orders != null) return Array.isArray(b.orders) ? b.orders : [];
  if (b && b.data != null) return Array.isArray(b.data) ? b.data : [];
  return [];
}

/** The directory's local filter: name or phone, by the searches' one rule. */
export function matchesSearch(c: Pick<Customer, 'name' | 'phone'>, search: string): boolean {
  return matchesText(search, [c.name, c.phone]);
}

/** A save refused because the phone is taken reads as such; anything else as the service wrote it. */
export function saveMessage(errorText: string): string {
  return errorText.toLowerCase().includes('phone') || errorText.includes('tồn tại') ? 'Số điện thoại này đã có khách khác dùng.' : errorText;
}
