// The reports screen's own calls, through the app's client, against the real service: the six
// loads, a new expense and a supplier debt payment, reading the fields the screen reads.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { createServiceClient, type TokenStorage } from '../../src/services/client.ts';
import { createApis, type Apis } from '../../src/services/endpoints.ts';
import { getRange } from '../../src/screens/reports/getRange.ts';
import { supplierDebts, suppliers } from '../src/db/schema.ts';
import { shopInstant } from '../src/domain/shopTime.ts';
import { harness, makeShop, PASSWORD, TZ, type Harness } from './helpers.ts';

/**
 * Keeps the client's stored items in a Map in memory, so nothing outlives the test process. A key
 * that was not set answers null, not the undefined a Map gives.
 */
class MemoryStorage implements TokenStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.items.delete(k);
  }
}

let h: Harness;
let apis: Apis;

before(async () => {
  h = await harness();
  // Port 0 lets the system choose a free port, so the real one can be read from the server's
  // address only after listen has finished.
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = h.app.server.address() as AddressInfo;
  const storage = new MemoryStorage();
  apis = createApis(createServiceClient({ baseURL: `http://127.0.0.1:${port}/api/v1`, timeoutMs: 5000, storage }));
  const shop = await makeShop(h.db);
  const { data } = await apis.authApi.login({ shopCode: shop.code, phone: shop.phone, password: PASSWORD });
  // The login's token is put by hand into the same storage object the client was built with. This
  // has to come before the reports, accounting and purchase calls of the test.
  await storage.setItem('accessToken', data.accessToken);
  const [sup] = await h.db.insert(suppliers).values({ shopId: shop.id, name: 'Minh Phát' }).returning();
  // The debt goes straight into the table with no paid amount, and the test later reads it back as
  // 0 paid and 900 000 remaining.
  await h.db.insert(supplierDebts).values({ shopId: shop.id, supplierId: sup.id, amount: 900_000, note: 'Nợ đầu kỳ' });
});
after(() => h.close());

/**
 * Checks the type and not the value: a missing field, a null or an amount sent as text fails, and
 * the message names the field.
 */
const numbers = (o: Record<string, unknown>, keys: string[]) => {
  for (const k of keys) assert.equal(typeof o[k], 'number', `${k} is ${typeof o[k]}`);
};

test('the reports screen against the service', async () => {
  const { reportsApi, accountingApi, purchaseApi } = apis;
  const { from, to } = getRange('month');
  // The service's day is the phone's day here, so today's payment falls within the range.
  h.clock.now = shopInstant(to, '12:00', TZ);
  // The six loads go out together because none needs another's answer. The names on the left
  // follow the order of the calls.
  const [rev, top, tech, debt, exp, sd] = await Promise.all([
    reportsApi.revenue<Record<string, unknown>>(from, to),
    reportsApi.topParts(from, to),
    reportsApi.techPerf(from, to),
    reportsApi.debt<unknown>(),
    accountingApi.expenses<{ data: unknown[] }>({ from, to, limit: 50 }),
    accountingApi.supplierDebts<Array<Record<string, any>>>(),
  ]);
  numbers(rev.data, ['totalIncome', 'totalExpense', 'totalProfit', 'laborRevenue', 'partsProfit', 'repairCount', 'partsRevenue', 'partsCogs']);
  // The expenses answer wraps its rows in an object with its own data field, hence exp.data.data,
  // while the other lists are the response body itself.
  for (const list of [top.data, tech.data, debt.data, exp.data.data, sd.data]) assert.ok(Array.isArray(list));
  const [owed] = sd.data;
  assert.deepEqual(
    [owed.supplier.name, owed.note, owed.originalAmount, owed.paidAmount, owed.remainingAmount],
    ['Minh Phát', 'Nợ đầu kỳ', 900_000, 0, 900_000],
  );
  const { data: sups } = await purchaseApi.suppliers();
  assert.deepEqual(sups.map((s) => s.name), ['Minh Phát']);

  // The form's body, as the screen sends it, for a supplier payment.
  await accountingApi.createExpense({ type: 'SUPPLIER_DEBT', amount: 400_000, description: 'Trả nợ Minh Phát', supplierId: sups[0].id, expenseDate: to });
  // The voucher above names the supplier and this payment names the debt, yet both count against
  // the same debt: 400 000 + 100 000 = 500 000 paid, leaving 400 000 of the 900 000.
  await accountingApi.payDebt(owed.id, { amount: 100_000, note: 'đợt 2' });
  // Inside this callback the name after means the debt row read again and hides the hook imported
  // from node:test.
  const [after] = (await accountingApi.supplierDebts<Array<Record<string, any>>>()).data;
  assert.deepEqual([after.paidAmount, after.remainingAmount], [500_000, 400_000]);

  const { data: list } = await accountingApi.expenses<{ data: Array<Record<string, any>> }>({ from, to, limit: 50 });
  for (const e of list.data) {
    assert.equal(typeof e.description, 'string');
    // The date must be a plain calendar day as text; a full timestamp would not match the anchored
    // pattern.
    assert.match(e.expenseDate, /^\d{4}-\d{2}-\d{2}$/);
    numbers(e, ['amount']);
    assert.equal(e.countsInProfit, false);
  }
  // Supplier payments are money out, not expenses of the period.
  const { data: after2 } = await reportsApi.revenue<Record<string, number>>(from, to);
  assert.deepEqual([after2.totalExpense, after2.moneyOut], [0, 500_000]);
});
