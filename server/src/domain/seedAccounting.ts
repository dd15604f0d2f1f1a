import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { expenses, suppliers } from '../db/schema.ts';
import { createExpense } from './accounting.ts';
import { addDays } from './shopTime.ts';

export interface AccountingSeed {
  shopId: string;
  userId: string;
  /** The shop's today, YYYY-MM-DD. */
  today: string;
  /** An instant on a shop day `daysAgo` before today at the shop's local `time`. */
  at: (daysAgo: number, time: string) => Date;
}

// Last month's fixed costs, so "Tháng trước" reads like a real month; [days ago, type, amount, description].
const PAST: Array<[number, string, number, string, string?]> = [
  [35, 'RENT', 8_000_000, 'Tiền thuê mặt bằng tháng trước'],
  [33, 'SALARY', 14_000_000, 'Lương tháng trước - Anh Tuấn, Anh Bảo', 'Chuyển khoản'],
  [31, 'UTILITY', 920_000, 'Tiền điện nước tháng trước'],
  [40, 'TOOL', 1_350_000, 'Mua cờ lê lực và bộ tuýp'],
];

// This month's running costs, sized to the demo's few weeks of orders: rent and wages fall due at the
// month's end, so "Tháng này" shows a small shop's margin rather than a month of fixed costs against
// a fortnight of repairs. Today's voucher keeps the dashboard's expense figure alive.
const CURRENT: Array<[number, string, number, string, string]> = [
  [2, 'TOOL', 450_000, 'Thay đầu bơm hơi', '11:00'],
  [1, 'UTILITY', 850_000, 'Tiền điện nước', '17:00'],
  [0, 'OTHER', 150_000, 'Mua giẻ lau, dung dịch vệ sinh sên', '07:30'],
];

/** The demo shop's expense vouchers, and a part payment of its oldest supplier debt. */
export async function seedAccounting(tx: Db, s: AccountingSeed): Promise<void> {
  await tx.insert(expenses).values([
    ...PAST.map(([daysAgo, type, amount, description, note]) => ({
      shopId: s.shopId, type, amount, description, note: note ?? null, expenseDate: addDays(s.today, -daysAgo), userId: s.userId, createdAt: s.at(daysAgo, '18:00'),
    })),
    ...CURRENT.map(([daysAgo, type, amount, description, time]) => ({
      shopId: s.shopId, type, amount, description, expenseDate: addDays(s.today, -daysAgo), userId: s.userId, createdAt: s.at(daysAgo, time),
    })),
  ]);
  const [supplier] = await tx
    .select({ id: suppliers.id, name: suppliers.name })
    .from(suppliers)
    .where(and(eq(suppliers.shopId, s.shopId), eq(suppliers.name, 'Công ty TNHH Phụ tùng Minh Phát')))
    .limit(1);
  if (supplier) {
    await createExpense(tx, {
      shopId: s.shopId, userId: s.userId, type: 'SUPPLIER_DEBT', amount: 1_000_000, description: `Trả nợ ${supplier.name}`,
      note: 'Trả bớt một phần', supplierId: supplier.id, expenseDate: addDays(s.today, -4), at: s.at(4, '16:30'),
    });
  }
}
