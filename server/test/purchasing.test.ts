/*
 * Checks purchase orders from draft to receipt, and the rules for part codes and part deletion,
 * through the HTTP routes of one app. Two shops are signed in once and shared: s does the work and
 * other tries to reach its data. Rows pile up from test to test, so the tests make their own parts
 * and orders and look results up by id. The usual path is part, then draft, then the receive
 * route, after which stock, movements and debts are read back; debts come straight from the table
 * through debtsOf.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { and, eq } from 'drizzle-orm';
import { supplierDebts } from '../src/db/schema.ts';
import { messageOf, part, signedInShop, type ShopApi } from './fixtures.ts';
import { harness, type Harness } from './helpers.ts';

let h: Harness;
let s: ShopApi;
let other: ShopApi;
before(async () => {
  h = await harness();
  [s, other] = await Promise.all([signedInShop(h), signedInShop(h)]);
});
after(() => h.close());

/**
 * Returns the rows themselves, so a debt booked twice would show as two entries.
 */
const debtsOf = (shop: ShopApi, purchaseOrderId: string) =>
  h.db.select().from(supplierDebts).where(and(eq(supplierDebts.shopId, shop.shop.id), eq(supplierDebts.purchaseOrderId, purchaseOrderId)));

/**
 * A line is a part, a quantity and a unit price. Without a supplier the field is left out of the
 * body altogether, since an order may have none.
 */
async function draft(shop: ShopApi, lines: Array<[any, number, number]>, supplierId?: string) {
  return shop.ok('POST', '/purchase-orders', {
    ...(supplierId ? { supplierId } : {}),
    items: lines.map(([p, qty, unitPrice]) => ({ partId: p.id, qty, unitPrice })),
  });
}

describe('purchase orders', () => {
  test('a draft gets a daily code, its total and lines; the list shows the newest first', async () => {
    // Outer spaces are trimmed, and a phone that is blank after that is stored as null, not as an
    // empty text.
    const sup = await s.ok('POST', '/purchase-orders/suppliers', { name: '  NCC Minh ', phone: ' ', address: ' 12 Lê Lợi ' });
    assert.deepEqual([sup.name, sup.phone, sup.address], ['NCC Minh', null, '12 Lê Lợi']);
    assert.ok((await s.ok('GET', '/purchase-orders/suppliers')).some((x: any) => x.id === sup.id));

    const [a, b] = [await part(s, 0), await part(s, 3)];
    // The total is worked out by the server: 2 × 50,000 + 3 × 10,000 = 130,000. The blank note
    // comes back as null.
    const po = await s.ok('POST', '/purchase-orders', {
      supplierId: sup.id,
      note: '  ',
      items: [{ partId: a.id, qty: 2, unitPrice: 50_000 }, { partId: b.id, qty: 3, unitPrice: 10_000 }],
    });
    assert.match(po.orderCode, /^PN\d{6}-\d{3}$/);
    assert.deepEqual([po.status, po.totalAmount, po.note, po.supplier.name], ['DRAFT', 130_000, null, 'NCC Minh']);
    assert.deepEqual(po.items.map((l: any) => [l.partId, l.part.name, l.qty, l.unitPrice]), [[a.id, a.name, 2, 50_000], [b.id, b.name, 3, 10_000]]);
    const second = await draft(s, [[a, 1, 1]]);
    // The last three digits count up by one per order, so an order ending in 001 is followed by
    // 002.
    assert.equal(Number(second.orderCode.slice(-3)), Number(po.orderCode.slice(-3)) + 1);

    const list = await s.ok('GET', '/purchase-orders?limit=1');
    // With room for one row, the later order must be the one returned.
    assert.deepEqual([list.data.length, list.data[0].id, list.limit], [1, second.id, 1]);
    assert.equal((await s.ok('GET', `/purchase-orders/${po.id}`)).items.length, 2);
    // Nothing in stock moves before receipt.
    assert.equal((await s.ok('GET', `/parts/${b.id}`)).stockQty, 3);
  });

  test('bad drafts are refused with a readable 4xx', async () => {
    const p = await part(s, 0);
    // An entry is a body, the expected status and, where the wording matters, a piece of the
    // message. A part may appear on one line only, and unknown ids give 404 instead of 400. In the
    // last entry the total would be 10^18, past the roughly 9 × 10^15 up to which a JavaScript
    // number is exact.
    const cases: Array<[unknown, number, RegExp?]> = [
      [{ items: [] }, 400],
      [{}, 400],
      [{ items: [{ partId: p.id, qty: 0, unitPrice: 1 }] }, 400],
      [{ items: [{ partId: p.id, qty: 1.5, unitPrice: 1 }] }, 400],
      [{ items: [{ partId: p.id, qty: 1, unitPrice: -1 }] }, 400],
      [{ items: [{ partId: p.id, qty: 1, unitPrice: '1' }] }, 400],
      [{ items: [{ partId: p.id, qty: 1, unitPrice: 1 }, { partId: p.id, qty: 2, unitPrice: 1 }] }, 400, /một dòng/],
      [{ items: [{ partId: 'nope', qty: 1, unitPrice: 1 }] }, 404, /phụ tùng/],
      [{ supplierId: 'nope', items: [{ partId: p.id, qty: 1, unitPrice: 1 }] }, 404, /nhà cung cấp/],
      [{ items: [{ partId: p.id, qty: 1_000_000, unitPrice: 1_000_000_000_000 }] }, 400, /quá lớn/],
    ];
    for (const [body, status, text] of cases) {
      const a = await s.call('POST', '/purchase-orders', body);
      assert.equal(a.status, status, JSON.stringify(body));
      // The message has to be one text that can be shown as it is; a list of validation errors
      // would fail.
      assert.equal(typeof messageOf(a), 'string');
      if (text) assert.match(messageOf(a), text);
    }
    assert.equal((await s.call('POST', '/purchase-orders/suppliers', { name: '  ' })).status, 400);
    assert.equal((await s.call('POST', '/purchase-orders/suppliers', {})).status, 400);
  });

  test('receiving adds stock as purchase receipts, sets cost prices and books the unpaid rest once', async () => {
    const sup = await s.ok('POST', '/purchase-orders/suppliers', { name: 'NCC Nợ' });
    // One part has stock and a lower cost than the order's price, the other has no stock and a
    // higher cost, so the cost is seen moving both up and down.
    const [a, b] = [await part(s, 2, { costPrice: 10_000 }), await part(s, 0, { costPrice: 99_000 })];
    const po = await draft(s, [[a, 5, 12_000], [b, 2, 80_000]], sup.id);
    assert.equal(po.totalAmount, 220_000);

    // The order is worth 5 × 12,000 + 2 × 80,000 = 220,000; with 100,000 paid now, 120,000 is left
    // as debt.
    const received = await s.ok('POST', `/purchase-orders/${po.id}/receive`, { paidAmount: 100_000 });
    assert.deepEqual([received.status, received.paidAmount, received.debtAmount], ['RECEIVED', 100_000, 120_000]);
    const [pa, pb] = [await s.ok('GET', `/parts/${a.id}`), await s.ok('GET', `/parts/${b.id}`)];
    // Stock grows from 2 to 7. The cost becomes the latest purchase price and is not averaged with
    // the old stock, which would have given about 11,429.
    assert.deepEqual([pa.stockQty, pa.costPrice, pb.stockQty, pb.costPrice], [7, 12_000, 2, 80_000]);
    const moves = await s.ok('GET', `/parts/${a.id}/movements`);
    assert.deepEqual([moves[0].type, moves[0].qty, moves[0].stockAfter, moves[0].unitCost, moves[0].purchaseOrderId], ['PURCHASE_RECEIPT', 5, 7, 12_000, po.id]);
    const debts = await debtsOf(s, po.id);
    // The debt holds just the unpaid rest, so its own paidAmount starts at 0 and the 100,000 paid
    // on receipt is not counted again.
    assert.deepEqual(debts.map((d) => [d.supplierId, d.amount, d.paidAmount, d.status]), [[sup.id, 120_000, 0, 'OPEN']]);

    // Paying 0 makes a wrongly accepted repeat easy to see: stock would be 12 and a second debt
    // would appear.
    const again = await s.call('POST', `/purchase-orders/${po.id}/receive`, { paidAmount: 0 });
    assert.equal(again.status, 409);
    assert.match(messageOf(again), /đã được nhận hàng/);
    assert.equal((await s.ok('GET', `/parts/${a.id}`)).stockQty, 7);
    assert.equal((await debtsOf(s, po.id)).length, 1);
    // A received order stays.
    assert.equal((await s.call('DELETE', `/purchase-orders/${po.id}`)).status, 409);
  });

  test('paid in full books no debt; a paid amount outside 0..total is refused and changes nothing', async () => {
    const p = await part(s, 0);
    const po = await draft(s, [[p, 3, 1_000]]);
    // The order totals 3,000, so -1 and 3,001 lie just outside the range. A fraction, a text and
    // null are refused as well, and so is a missing amount below: none of them is read as zero.
    for (const paidAmount of [-1, 3_001, 1.5, '3000', null]) {
      const a = await s.call('POST', `/purchase-orders/${po.id}/receive`, { paidAmount });
      assert.equal(a.status, 400, String(paidAmount));
    }
    assert.equal((await s.call('POST', `/purchase-orders/${po.id}/receive`, {})).status, 400);
    const over = await s.call('POST', `/purchase-orders/${po.id}/receive`, { paidAmount: 3_001 });
    // The message gives the total in Vietnamese style, with a dot between the thousands.
    assert.match(messageOf(over), /vượt quá tổng tiền nhập \(3\.000/);
    assert.equal((await s.ok('GET', `/purchase-orders/${po.id}`)).status, 'DRAFT');
    // The upper bound is inclusive. Paying exactly the total leaves no debt row at all, not one
    // with an amount of 0. It also shows that the refused attempts left the draft receivable.
    await s.ok('POST', `/purchase-orders/${po.id}/receive`, { paidAmount: 3_000 });
    assert.deepEqual(await debtsOf(s, po.id), []);
    assert.equal((await s.ok('GET', `/parts/${p.id}`)).stockQty, 3);
  });

  test('parallel receipts of one draft: one succeeds, stock and debt move once', async () => {
    const p = await part(s, 1);
    const po = await draft(s, [[p, 4, 5_000]]);
    // Six requests race for one draft. If the status were checked and changed in separate steps
    // without a guard, several could see DRAFT and add the stock more than once.
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.call('POST', `/purchase-orders/${po.id}/receive`, { paidAmount: 0 })));
    // The default sort compares as text, which is fine for three-digit codes and makes the result
    // independent of who wins.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409, 409, 409, 409]);
    assert.equal((await s.ok('GET', `/parts/${p.id}`)).stockQty, 5);
    assert.equal((await s.ok('GET', `/parts/${p.id}/movements`)).filter((m: any) => m.type === 'PURCHASE_RECEIPT').length, 1);
    // One receipt leaves 4 × 5,000 = 20,000 owed, booked even though the draft names no supplier.
    assert.deepEqual((await debtsOf(s, po.id)).map((d) => d.amount), [20_000]);
  });

  test('a draft can be deleted; its parts then have no purchase lines', async () => {
    const p = await part(s, 0);
    const po = await draft(s, [[p, 1, 1]]);
    // The part has no stock, so the draft's line alone is what blocks its deletion.
    assert.equal((await s.ok('GET', `/parts/${p.id}/usage`)).canDelete, false);
    await s.ok('DELETE', `/purchase-orders/${po.id}`);
    assert.equal((await s.call('GET', `/purchase-orders/${po.id}`)).status, 404);
    // The lines go with the order, which frees the part again.
    assert.equal((await s.ok('GET', `/parts/${p.id}/usage`)).canDelete, true);
  });

  test("another shop's ids answer 404 like unknown ones, and cannot be named in a draft", async () => {
    const mine = await part(s, 0);
    const po = await draft(s, [[mine, 2, 1_000]]);
    const sup = await s.ok('POST', '/purchase-orders/suppliers', { name: 'NCC riêng' });
    const theirs = await part(other, 0);

    for (const [method, url, body] of [
      ['GET', `/purchase-orders/${po.id}`],
      ['POST', `/purchase-orders/${po.id}/receive`, { paidAmount: 0 }],
      ['DELETE', `/purchase-orders/${po.id}`],
    ] as const) {
      // The same call is made with the real id and with one that does not exist. Status and body
      // must match exactly, or the difference would tell another shop that the order is there.
      const [theirsAnswer, unknown] = [await other.call(method, url, body), await other.call(method, url.replace(po.id, 'khong-co'), body)];
      assert.deepEqual([theirsAnswer.status, theirsAnswer.body], [unknown.status, unknown.body]);
      assert.equal(theirsAnswer.status, 404);
    }
    assert.equal((await other.ok('GET', '/purchase-orders')).data.some((x: any) => x.id === po.id), false);
    assert.equal((await other.ok('GET', '/purchase-orders/suppliers')).some((x: any) => x.id === sup.id), false);
    // The part belongs to the calling shop, so the foreign supplier is what causes the 404; the
    // next call turns this round, with a foreign part and no supplier.
    assert.equal((await other.call('POST', '/purchase-orders', { supplierId: sup.id, items: [{ partId: theirs.id, qty: 1, unitPrice: 1 }] })).status, 404);
    assert.equal((await other.call('POST', '/purchase-orders', { items: [{ partId: mine.id, qty: 1, unitPrice: 1 }] })).status, 404);
    // Still a draft, untouched.
    assert.equal((await s.ok('GET', `/purchase-orders/${po.id}`)).status, 'DRAFT');
  });
});

describe('part codes', () => {
  test('parallel creates of one SKU leave one part; the others get a clear 409', async () => {
    // Even indexes send 'ss-01' and odd ones 'SS-01', so the codes clash only if letter case is
    // ignored. Sending them together means a lookup before the insert is not enough to keep the
    // code unique.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => s.call('POST', '/parts', { name: `Song song ${i}`, sku: i % 2 ? 'SS-01' : 'ss-01', unit: 'cái', stockQty: 0 })),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409, 409, 409, 409]);
    // Which spelling is reported depends on the request, so either one is accepted.
    for (const a of answers.filter((x) => x.status === 409)) assert.match(messageOf(a), /Mã SKU "(SS|ss)-01" đã dùng/);
    assert.equal((await s.ok('GET', '/parts?search=ss-01')).data.length, 1);
  });

  test('a barcode names one part; editing another part to it is refused', async () => {
    const [a, b] = [await part(s, 0, { barcode: '8930000000017' }), await part(s, 0)];
    const taken = await s.call('PATCH', `/parts/${b.id}`, { barcode: '8930000000017' });
    assert.equal(taken.status, 409);
    assert.match(messageOf(taken), /Mã vạch "8930000000017" đã dùng cho/);
    assert.equal((await s.ok('GET', '/parts/barcode?code=8930000000017')).id, a.id);
    // An unknown barcode is not an error: the call succeeds and the answer simply has no part id.
    const none = await s.ok('GET', '/parts/barcode?code=0000');
    assert.equal(none.id, undefined);
    // The editor clears an erased code with null; the code is then free for another part.
    assert.equal((await s.ok('PATCH', `/parts/${a.id}`, { name: a.name, barcode: null })).barcode, null);
    // The very change refused with 409 above now goes through.
    assert.equal((await s.ok('PATCH', `/parts/${b.id}`, { barcode: '8930000000017' })).barcode, '8930000000017');
  });

  test('usage: a part with stock, a movement or an order line cannot be deleted; a fresh one can', async () => {
    const fresh = await part(s, 0);
    const stocked = await part(s, 1);
    const moved = await part(s, 0);
    // Adding 2 and taking 2 away brings stock back to 0, so the two movements are what keeps this
    // part from being deleted.
    await s.ok('POST', `/parts/${moved.id}/adjust-stock`, { qty: 2 });
    await s.ok('POST', `/parts/${moved.id}/adjust-stock`, { qty: -2 });
    // The whole answer is compared, so an added or renamed field would fail here too.
    assert.deepEqual(await s.ok('GET', `/parts/${fresh.id}/usage`), { hasTransactions: false, canDelete: true, orderLines: 0, purchaseLines: 0, movements: 0, stockQty: 0 });
    for (const p of [stocked, moved]) {
      // The usage answer and the delete route must agree: where canDelete is false, the deletion
      // itself is refused.
      const u = await s.ok('GET', `/parts/${p.id}/usage`);
      assert.deepEqual([u.hasTransactions, u.canDelete], [true, false]);
      const del = await s.call('DELETE', `/parts/${p.id}`);
      assert.equal(del.status, 400);
      assert.match(messageOf(del), /đã phát sinh giao dịch/);
    }
    assert.equal((await other.call('GET', `/parts/${fresh.id}/usage`)).status, 404);
    assert.equal((await other.call('DELETE', `/parts/${fresh.id}`)).status, 404);
    // Succeeds only because the other shop's attempt just above left the part in place.
    await s.ok('DELETE', `/parts/${fresh.id}`);
  });
});
