/*
 * Drives the accounting endpoints through the API and checks the results there and in the tables:
 * expenses, supplier debts, and payments made either as an expense or directly on a debt. Both
 * describe blocks share one harness and its settable clock, but each signs in a shop of its own.
 * Within a block the tests run in order on that shop's growing data, so the exact lists and totals
 * depend on which tests came before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { and, eq } from 'drizzle-orm';
import { expenses, supplierDebtPayments, supplierDebts, suppliers } from '../src/db/schema.ts';
import { shopInstant } from '../src/domain/shopTime.ts';
import { messageOf, signedInShop, type ShopApi } from './fixtures.ts';
import { harness, TZ, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await harness();
  // "Today" in these tests comes from this clock, not from the machine. It stands half an hour
  // before the shop's midnight, so a small step forward stays on the 23rd.
  h.clock.now = shopInstant('2024-12-23', '23:30', TZ); // already the 23rd's evening in the shop, 16:30 UTC
});
after(() => h.close());

/**
 * Writes a supplier and its debts straight to the database. Each pair is an amount and a shop day,
 * and createdAt is 10:00 on that day, which gives the debts their age. The debts come back in the
 * order given, so callers pick them out by position.
 */
async function supplierWithDebts(s: ShopApi, name: string, amounts: Array<[number, string]>) {
  const [sup] = await h.db.insert(suppliers).values({ shopId: s.shop.id, name }).returning();
  const debts = await h.db
    .insert(supplierDebts)
    .values(amounts.map(([amount, day]) => ({ shopId: s.shop.id, supplierId: sup.id, amount, note: `Nợ ${day}`, createdAt: shopInstant(day, '10:00', TZ) })))
    .returning();
  return { supplier: sup, debts };
}

/**
 * Reads a debt back through the API rather than the table, so the derived remainingAmount is
 * checked too. A debt the shop does not list gives undefined.
 */
const debtOf = async (s: ShopApi, id: string) => (await s.ok('GET', '/accounting/supplier-debts')).find((d: any) => d.id === id);

describe('expenses', () => {
  let s: ShopApi;
  before(async () => {
    s = await signedInShop(h);
  });

  test('bad expenses are refused with the reason, in the one error shape', async () => {
    const good = { type: 'RENT', amount: 5_000_000, description: 'Tiền thuê' };
    // Each case spoils or adds to a good body, next to the text the refusal must contain. An empty
    // text means only the status range and the presence of a message are checked.
    const cases: Array<[unknown, string]> = [
      [{ ...good, amount: 0 }, 'Số tiền phải lớn hơn 0'],
      [{ ...good, amount: -5 }, 'Số tiền phải lớn hơn 0'],
      [{ ...good, amount: 1.5 }, 'Số tiền phải là số nguyên'],
      [{ ...good, amount: 1e15 }, 'Số tiền quá lớn'],
      [{ ...good, amount: '5000' }, ''],
      [{ ...good, description: '   ' }, 'Nhập nội dung chi'],
      [{ ...good, expenseDate: '2024-02-30' }, 'Ngày 2024-02-30 không tồn tại'],
      [{ ...good, expenseDate: '23/12/2024' }, 'Ngày phải có dạng YYYY-MM-DD'],
      [{ ...good, type: 'rent; drop table' }, ''],
      [{ ...good, description: 'a\u0000b' }, ''],
      [{ ...good, type: 'SUPPLIER_DEBT', supplierId: 'no-such-supplier' }, 'Không tìm thấy nhà cung cấp'],
      [{ ...good, type: 'SUPPLIER_DEBT' }, 'Chọn nhà cung cấp cần trả nợ'],
      [{ ...good, type: 'SUPPLIER_DEBT', supplierId: null }, 'Chọn nhà cung cấp cần trả nợ'],
      // The shop's 23rd ends at 17:00 UTC: the 24th is still to come there.
      [{ ...good, expenseDate: '2024-12-24' }, 'Ngày chi không được sau hôm nay (23/12/2024)'],
      [{ ...good, expenseDate: '2025-01-01' }, 'Ngày chi không được sau hôm nay (23/12/2024)'],
    ];
    for (const [body, text] of cases) {
      const a = await s.call('POST', '/accounting/expenses', body);
      // Any 4xx passes, since the table mixes malformed bodies with a supplier that does not
      // exist; a 500 fails.
      assert.ok(a.status >= 400 && a.status < 500, `${JSON.stringify(body)} → ${a.status}`);
      assert.equal(typeof a.body.message.message, 'string');
      if (text) assert.ok(messageOf(a).includes(text), `${JSON.stringify(body)} → ${messageOf(a)}`);
    }
    // Shows that no refused body left a row behind. It holds only while this test comes first in
    // the block, before any expense is made.
    assert.deepEqual((await s.ok('GET', '/accounting/expenses')).data, []);
  });

  test('an expense is dated today in the shop unless given a day, and listed newest first within a range', async () => {
    const made = await s.ok('POST', '/accounting/expenses', { type: 'SALARY', amount: 6_500_000, description: '  Lương tháng 12  ', note: ' ' });
    // The description is trimmed, a note of blanks becomes null, and the missing date is filled
    // from the clock.
    assert.deepEqual(
      [made.type, made.amount, made.description, made.note, made.expenseDate, made.supplierId],
      ['SALARY', 6_500_000, 'Lương tháng 12', null, '2024-12-23', null],
    );
    // Sets the clock to 23:30 plus min, so later(2) is 23:32. The expenses dated the 23rd then
    // have distinct creation times, which settles their newest-first order.
    const later = (min: number) => (h.clock.now = shopInstant('2024-12-23', `23:${30 + min}`, TZ));
    later(1);
    await s.ok('POST', '/accounting/expenses', { type: 'UTILITY', amount: 850_000, description: 'Điện', expenseDate: '2024-11-30' });
    later(2);
    // A category outside the fixed list is accepted as long as its form is valid; 'rent; drop
    // table' was refused above.
    await s.ok('POST', '/accounting/expenses', { type: 'NEW_KIND', amount: 1, description: 'Loại khác' });
    later(3);
    // A supplier named on another category pays nothing and is not kept.
    await s.ok('POST', '/accounting/expenses', { type: 'TOOL', amount: 2, description: 'Cờ lê', supplierId: 'ignored' });

    const dec = await s.ok('GET', '/accounting/expenses?from=2024-12-01&to=2024-12-31&limit=50');
    // The electricity bill was entered second but is dated 30 November, so the December range
    // leaves it out: the range goes by expense date, not by time of entry.
    assert.deepEqual(dec.data.map((e: any) => e.description), ['Cờ lê', 'Loại khác', 'Lương tháng 12']);
    assert.equal((await s.ok('GET', '/accounting/expenses?limit=1')).data.length, 1);
    // From and to on the same day still find that day's expense, so both ends are inclusive.
    assert.equal((await s.ok('GET', '/accounting/expenses?from=2024-11-30&to=2024-11-30')).data[0].amount, 850_000);
    // A month that does not exist, text that is no date, and a range that ends before it starts.
    for (const q of ['from=2024-13-01', 'to=x', 'from=2024-12-31&to=2024-12-01']) {
      assert.equal((await s.call('GET', `/accounting/expenses?${q}`)).status, 400, q);
    }
    const rev = await s.ok('GET', '/reports/revenue?from=2024-12-01&to=2024-12-31');
    // 6,500,000 + 1 + 2 = 6,500,003. The 850,000 dated in November is not counted.
    assert.equal(rev.totalExpense, 6_500_003);
  });

  test('the categories in the form order', async () => {
    const cats = await s.ok('GET', '/accounting/categories');
    // The list is fixed: NEW_KIND, used by an expense in the previous test, does not appear in it.
    assert.deepEqual(cats.map((c: any) => c.value), ['SALARY', 'RENT', 'SUPPLIER_DEBT', 'UTILITY', 'TOOL', 'OTHER']);
    assert.equal(cats[2].label, 'Trả nợ NCC');
  });

  test("a supplier payment settles that supplier's oldest debts first, never above what is owed", async () => {
    // The newer debt is inserted first, so paying in insertion order would fail this test.
    const { supplier, debts } = await supplierWithDebts(s, 'Minh Phát', [
      [500_000, '2024-12-10'], // newer
      [300_000, '2024-11-01'], // oldest
    ]);
    // This debt is older than both of Minh Phát's, so a search for the oldest debt that forgot the
    // supplier would pay it by mistake. It must still be unpaid at the end.
    const other = await supplierWithDebts(s, 'Hoàng Gia', [[100_000, '2024-10-01']]);
    const [newer, oldest] = debts;
    const pay = (amount: number) =>
      s.ok('POST', '/accounting/expenses', { type: 'SUPPLIER_DEBT', amount, description: 'Trả nợ Minh Phát', supplierId: supplier.id });

    // 300,000 clears the oldest debt and the other 100,000 goes to the newer one, leaving 500,000
    // - 100,000 = 400,000 owed.
    await pay(400_000);
    assert.deepEqual([(await debtOf(s, oldest.id)).remainingAmount, (await debtOf(s, oldest.id)).status], [0, 'PAID']);
    assert.equal((await debtOf(s, newer.id)).paidAmount, 100_000);
    // More than the supplier is owed in all is refused, and pays nothing.
    const tooMuch = await s.call('POST', '/accounting/expenses', { type: 'SUPPLIER_DEBT', amount: 400_001, description: 'Trả nợ Minh Phát', supplierId: supplier.id });
    // One đồng above the 400,000 still owed. The text uses dots between thousands and a
    // non-breaking space before the currency sign, so an ordinary space here would not match.
    assert.deepEqual([tooMuch.status, messageOf(tooMuch)], [400, 'Số tiền trả (400.001\u00a0₫) vượt quá số còn nợ Minh Phát (400.000\u00a0₫)']);
    // The refusal is all or nothing: the newer debt keeps the 100,000 it had and is not topped up
    // to its full amount.
    assert.equal((await debtOf(s, newer.id)).paidAmount, 100_000);
    const rest = await pay(400_000);
    // This payment falls on one debt only, and the expense is linked to it.
    assert.equal(rest.supplierDebtId, newer.id);
    assert.deepEqual([(await debtOf(s, newer.id)).paidAmount, (await debtOf(s, newer.id)).status], [500_000, 'PAID']);
    assert.equal((await debtOf(s, other.debts[0].id)).paidAmount, 0);
    // Nothing left to pay: refused, whatever the amount.
    const settled = await s.call('POST', '/accounting/expenses', { type: 'SUPPLIER_DEBT', amount: 1, description: 'Trả nợ Minh Phát', supplierId: supplier.id });
    assert.deepEqual([settled.status, messageOf(settled)], [400, 'Nhà cung cấp Minh Phát không còn nợ nào để trả']);
    const [noDebts] = await h.db.insert(suppliers).values({ shopId: s.shop.id, name: 'Chưa mua chịu' }).returning();
    const never = await s.call('POST', '/accounting/expenses', { type: 'SUPPLIER_DEBT', amount: 1, description: 'x', supplierId: noDebts.id });
    // A supplier that never had a debt is refused in the same way as one whose debts are all paid.
    assert.deepEqual([never.status, messageOf(never)], [400, 'Nhà cung cấp Chưa mua chịu không còn nợ nào để trả']);

    const rows = await h.db.select().from(supplierDebtPayments).where(eq(supplierDebtPayments.shopId, s.shop.id));
    // One payment row per debt touched: the first 400,000 was split into 300,000 and 100,000, the
    // second went whole to the newer debt. The rows are sorted because the query sets no order.
    assert.deepEqual(rows.map((r) => r.amount).sort((a, b) => a - b), [100_000, 300_000, 400_000]);
    const booked = await h.db.select().from(expenses).where(and(eq(expenses.shopId, s.shop.id), eq(expenses.type, 'SUPPLIER_DEBT')));
    // The same money booked as expenses is two rows, one per request, however many debts a request
    // reached.
    assert.deepEqual(booked.map((e) => e.amount).sort((a, b) => a - b), [400_000, 400_000]);
  });
});

describe('supplier debts', () => {
  let s: ShopApi;
  // A fresh shop, so the first test can compare the complete debt list.
  before(async () => {
    s = await signedInShop(h);
  });

  test('listed open first with what is paid and what remains; filtered by supplier', async () => {
    const a = await supplierWithDebts(s, 'NCC A', [[1_000_000, '2024-12-01']]);
    const b = await supplierWithDebts(s, 'NCC B', [[200_000, '2024-11-01']]);
    // Paid amount and status are separate columns, so both are set by hand here. NCC B's debt is
    // the older one, so it coming second in the list shows that open debts go ahead of paid ones.
    await h.db.update(supplierDebts).set({ paidAmount: 200_000, status: 'PAID' }).where(eq(supplierDebts.id, b.debts[0].id));
    const list = await s.ok('GET', '/accounting/supplier-debts');
    assert.deepEqual(
      list.map((d: any) => [d.supplier.name, d.originalAmount, d.paidAmount, d.remainingAmount, d.status, d.note]),
      [
        ['NCC A', 1_000_000, 0, 1_000_000, 'OPEN', 'Nợ 2024-12-01'],
        ['NCC B', 200_000, 200_000, 0, 'PAID', 'Nợ 2024-11-01'],
      ],
    );
    assert.deepEqual((await s.ok('GET', `/accounting/supplier-debts?supplierId=${b.supplier.id}`)).map((d: any) => d.id), [b.debts[0].id]);
    // An unknown supplier id is a filter that matches nothing, not an error.
    assert.deepEqual(await s.ok('GET', `/accounting/supplier-debts?supplierId=nobody`), []);
    void a;
  });

  test('a payment is refused at 0, above the rest or on a settled debt; a good one is booked as an expense', async () => {
    const { supplier, debts } = await supplierWithDebts(s, 'Tân Phú', [[800_000, '2024-12-05']]);
    const id = debts[0].id;
    // The last two bodies, a missing amount and one that is not a number, are checked by status
    // alone.
    const cases: Array<[unknown, number, string]> = [
      [{ amount: 0 }, 400, 'Số tiền phải lớn hơn 0'],
      [{ amount: 800_001 }, 400, 'Số tiền trả (800.001\u00a0₫) vượt quá số còn nợ (800.000\u00a0₫)'],
      [{}, 400, ''],
      [{ amount: 'all' }, 400, ''],
    ];
    for (const [body, status, text] of cases) {
      const a = await s.call('POST', `/accounting/supplier-debts/${id}/pay`, body);
      assert.equal(a.status, status, JSON.stringify(body));
      if (text) assert.ok(messageOf(a).includes(text), messageOf(a));
    }
    const after = await s.ok('POST', `/accounting/supplier-debts/${id}/pay`, { amount: 300_000, note: ' Trả đợt 1 ' });
    // 800,000 - 300,000 leaves 500,000, so the debt stays open.
    assert.deepEqual([after.paidAmount, after.remainingAmount, after.status], [300_000, 500_000, 'OPEN']);
    const [exp] = await h.db.select().from(expenses).where(and(eq(expenses.shopId, s.shop.id), eq(expenses.supplierDebtId, id)));
    // Paying a debt directly also books an expense: its description is built from the supplier's
    // name, its date is the clock's shop day, and the note is trimmed.
    assert.deepEqual(
      [exp.type, exp.amount, exp.description, exp.note, exp.expenseDate, exp.supplierId],
      ['SUPPLIER_DEBT', 300_000, 'Trả nợ Tân Phú', 'Trả đợt 1', '2024-12-23', supplier.id],
    );
    // Exactly the rest is allowed and closes the debt.
    const full = await s.ok('POST', `/accounting/supplier-debts/${id}/pay`, { amount: 500_000 });
    assert.deepEqual([full.remainingAmount, full.status], [0, 'PAID']);
    const again = await s.call('POST', `/accounting/supplier-debts/${id}/pay`, { amount: 1 });
    // A settled debt has its own message, rather than the one for paying above the rest.
    assert.deepEqual([again.status, messageOf(again)], [400, 'Công nợ này đã trả hết']);
  });

  test('parallel payments never pay above the debt', async () => {
    const { debts } = await supplierWithDebts(s, 'Song song', [[1_000_000, '2024-12-06']]);
    const id = debts[0].id;
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.call('POST', `/accounting/supplier-debts/${id}/pay`, { amount: 300_000 })));
    // Three payments reach 900,000 and a fourth would make 1,200,000, above the 1,000,000 owed.
    // Which three win is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 400, 400, 400]);
    assert.equal((await debtOf(s, id)).paidAmount, 900_000);
    const booked = await h.db.select().from(expenses).where(and(eq(expenses.shopId, s.shop.id), eq(expenses.supplierDebtId, id)));
    // The refused payments must leave no expense behind either.
    assert.equal(booked.length, 3);

    // Parallel supplier payments through expenses: those that fit are paid, the rest refused.
    const { supplier, debts: [d2] } = await supplierWithDebts(s, 'Song song 2', [[500_000, '2024-12-07']]);
    const paid = await Promise.all(
      Array.from({ length: 4 }, () =>
        s.call('POST', '/accounting/expenses', { type: 'SUPPLIER_DEBT', amount: 200_000, description: 'Trả nợ', supplierId: supplier.id }),
      ),
    );
    // Two payments of 200,000 fit into 500,000; a third would need 600,000 and is refused whole,
    // not cut down to the 100,000 left. Success is 201 on this route but 200 on the pay route.
    assert.deepEqual(paid.map((a) => a.status).sort(), [201, 201, 400, 400]);
    assert.deepEqual([(await debtOf(s, d2.id)).paidAmount, (await debtOf(s, d2.id)).status], [400_000, 'OPEN']);
  });

  test("another shop's debts cannot be seen or paid", async () => {
    const { supplier, debts } = await supplierWithDebts(s, 'Riêng', [[100_000, '2024-12-08']]);
    // A second shop on the same harness, hence the same database: only the shop check keeps the
    // two apart.
    const other = await signedInShop(h);
    assert.deepEqual(await other.ok('GET', '/accounting/supplier-debts'), []);
    assert.deepEqual(await other.ok('GET', `/accounting/supplier-debts?supplierId=${supplier.id}`), []);
    const pay = await other.call('POST', `/accounting/supplier-debts/${debts[0].id}/pay`, { amount: 1_000 });
    // The answer is the one for a debt that does not exist, so it does not tell the other shop
    // that the id is real.
    assert.deepEqual([pay.status, messageOf(pay)], [404, 'Không tìm thấy công nợ nhà cung cấp']);
    const exp = await other.call('POST', '/accounting/expenses', { type: 'SUPPLIER_DEBT', amount: 1_000, description: 'x', supplierId: supplier.id });
    assert.equal(exp.status, 404);
    assert.deepEqual((await other.ok('GET', '/accounting/expenses')).data, []);
    // Checked from the owning shop, since the other one cannot see the debt at all.
    assert.equal((await debtOf(s, debts[0].id)).paidAmount, 0);
  });
});
