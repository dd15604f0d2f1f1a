import { and, eq, inArray } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { parts, suppliers } from '../db/schema.ts';
import { settlePurchaseCodeNow } from './codes.ts';
import { createPurchaseOrder, receivePurchaseOrder } from './purchasing.ts';

export interface PurchasingSeed {
  shopId: string;
  userId: string;
  tz: string;
  /** An instant on a shop day `daysAgo` before today at the shop's local `time`. */
  at: (daysAgo: number, time: string) => Date;
}

const NEW_SUPPLIERS: Array<[string, string, string]> = [
  ['Phụ tùng Yamaha Sài Gòn', '0907 222 333', '41 Ngô Gia Tự, Quận 10'],
  ['Kho bugi Thành Đạt', '0938 555 666', '7 Tô Hiến Thành, Quận 10'],
];

// [days ago, time, supplier name or none, lines [sku, qty, unit price], paid at receipt or not received]
type Plan = [number, string, string | null, Array<[string, number, number]>, number | 'all' | null, string?];
const PLANS: Plan[] = [
  [12, '09:30', 'Cửa hàng lốp Tân Phú', [['LOP-IRC-8090', 4, 320_000], ['SAM-CAS-250', 10, 45_000]], 'all', 'Lốp và săm cho mùa mưa'],
  [5, '14:00', 'Phụ tùng Yamaha Sài Gòn', [['XICH-DID-428', 3, 205_000], ['NLM-HON-1L', 6, 50_000]], 300_000, 'Trả trước một phần, còn lại cuối tháng'],
  [0, '08:15', 'Kho bugi Thành Đạt', [['BG-NGK-CPR8', 20, 45_000], ['MP-WAV-S', 10, 40_000], ['CUROA-AB', 4, 280_000]], null, 'Bổ sung hàng sắp hết'],
  [0, '08:40', null, [['DP-DOT4', 6, 40_000]], null],
];

/** More suppliers and purchase orders for the demo shop: drafts to receive, and received ones, one still owing. */
export async function seedPurchasing(tx: Db, s: PurchasingSeed): Promise<void> {
  await tx.insert(suppliers).values(NEW_SUPPLIERS.map(([name, phone, address]) => ({ shopId: s.shopId, name, phone, address, createdAt: s.at(60, '09:00') })));
  const sups = await tx.select({ id: suppliers.id, name: suppliers.name }).from(suppliers).where(eq(suppliers.shopId, s.shopId));
  const skus = [...new Set(PLANS.flatMap((p) => p[3].map((l) => l[0])))];
  const partRows = await tx
    .select({ id: parts.id, sku: parts.sku })
    .from(parts)
    .where(and(eq(parts.shopId, s.shopId), inArray(parts.sku, skus)));
  const partId = (sku: string) => {
    const row = partRows.find((p) => p.sku === sku);
    if (!row) throw new Error(`seed: no part ${sku}`);
    return row.id;
  };

  for (const [daysAgo, time, supplierName, lines, paid, note] of PLANS) {
    const at = s.at(daysAgo, time);
    const items = lines.map(([sku, qty, unitPrice]) => ({ partId: partId(sku), qty, unitPrice }));
    const supplierId = supplierName ? sups.find((x) => x.name === supplierName)?.id ?? null : null;
    const { id, placeholder } = await createPurchaseOrder(tx, { shopId: s.shopId, userId: s.userId, supplierId, note: note ?? null, items, at, tz: s.tz }, Number.MAX_SAFE_INTEGER);
    // Its code now, not at the commit: the receipt below writes it into the stock and debt notes.
    await settlePurchaseCodeNow(tx, s.shopId, id, placeholder);
    if (paid === null) continue;
    const total = items.reduce((n, l) => n + l.qty * l.unitPrice, 0);
    await receivePurchaseOrder(tx, {
      shopId: s.shopId,
      purchaseOrderId: id,
      paidAmount: paid === 'all' ? total : paid,
      userId: s.userId,
      at: new Date(at.getTime() + 2 * 3_600_000),
      tz: s.tz,
    });
  }
}
