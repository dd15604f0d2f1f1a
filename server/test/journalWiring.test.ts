/*
 * Drives a shop's write routes and reads the journal back through its own route, checking which
 * rows each change leaves. The first test runs a table of steps: each acts, a reader returns just
 * the rows written since its previous call, and these are compared with the step's expectation by
 * kind, then by the fields it lists. The steps share records and running totals of stock and
 * money, so their order matters. The second test uses the same reader to show that refused and
 * no-op changes leave nothing. The third reads one order's history in pages, as owner, technician
 * and another shop.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { users } from '../src/db/schema.ts';
import type { JournalEntry } from '../src/domain/journal.ts';
import { customerWithBike, part, signedInShop, type ShopApi } from './fixtures.ts';
import { harness, login, PASSWORD, type Harness } from './helpers.ts';

/**
 * Assigned in the before hook, so it may be read only inside hooks and test bodies; describe
 * callbacks run while the tests are still being registered.
 */
let h: Harness;
before(async () => {
  h = await harness();
});
after(async () => {
  // The optional call matters when harness() itself failed: h was then never assigned, and a plain
  // call would add a second error on top of the real one.
  await h?.close();
});

/** `actual` holds every key of `expected` with the same value (objects compared the same way). */
function holds(actual: unknown, expected: unknown, where: string): void {
  // Lists must agree in length, while objects may carry extra keys: an expectation with one part
  // fails against a row that has two. The items themselves are still compared loosely.
  if (Array.isArray(expected)) {
    assert.ok(Array.isArray(actual) && actual.length === expected.length, `${where}: expected ${expected.length} items, got ${JSON.stringify(actual)}`);
    expected.forEach((x, i) => holds(actual[i], x, `${where}[${i}]`));
    return;
  }
  // null also has typeof 'object', so it is let through to the strict comparison at the end.
  // `before: null` therefore demands a null, while `before: {}` accepts whatever object the row
  // carries.
  if (expected !== null && typeof expected === 'object' && !Array.isArray(expected)) {
    assert.ok(actual !== null && typeof actual === 'object', `${where}: expected an object, got ${JSON.stringify(actual)}`);
    // Visits the expected keys only. A key missing from the row reads as undefined and fails
    // against the expected value. The path grows with each level, as in `order
    // create.after.parts[0].qty`, so a failure names the exact field.
    for (const [k, v] of Object.entries(expected)) holds((actual as Record<string, unknown>)[k], v, `${where}.${k}`);
    return;
  }
  // From the strict assert module, so no types are converted: 5 and '5' differ.
  assert.deepEqual(actual, expected, where);
}

/**
 * What an entry leaves out is not checked, because holds visits just the keys that are present.
 * Leaving `before` out thus says nothing about it, while `before: null` requires a null.
 */
interface Expected {
  kind: string;
  entityType: string;
  entityId?: string;
  entityLabel?: string;
  before?: unknown;
  after?: unknown;
}

/** The shop's journal rows written since the last call, oldest first. */
function journalReader(s: ShopApi) {
  // The highest seq handed out so far, kept separately by each reader. It starts at 0, so the
  // first call also returns the rows of any setup done before it.
  let lastSeq = 0;
  return async (): Promise<JournalEntry[]> => {
    // One page is read and no cursor followed, so everything written since the last call has to
    // fit in it.
    const page = await s.ok('GET', '/journal?limit=200');
    // The page also holds rows that were handed out before; seq tells them apart. The ascending
    // sort lets a caller match rows by index with the changes in the order they were made.
    const fresh = (page.data as JournalEntry[]).filter((e) => e.seq > lastSeq).sort((a, b) => a.seq - b.seq);
    // With nothing new the mark stays where it is; reading seq from the last item of an empty list
    // would throw.
    if (fresh.length) lastSeq = fresh[fresh.length - 1].seq;
    return fresh;
  };
}

describe('every change writes its journal row', () => {
  test('a table of actions through the routes, each with its kind, record and values; the chain verifies after them', async () => {
    const s = await signedInShop(h, [{ phone: '0900000002', role: 'TECHNICIAN' }]);
    // The user expected on each row of this test, since all its steps go through the owner's
    // session, even those about the technician.
    const owner = { id: s.shop.ownerId, name: 'Chủ Tiệm' };
    const fresh = journalReader(s);
    const { customer, vehicle } = await customerWithBike(s);
    // The base of the later figures. Stock goes from 10 to 8 with the order, 7 when the line grows
    // to three, 10 when it is removed, 15 after a receipt, 12 after a count and 16 after the
    // purchase.
    const p = await part(s, 10, { costPrice: 60_000, sellPrice: 100_000 });
    // Takes the setup's rows out of the reader, so that the first step sees only its own.
    const opening = await fresh();
    assert.deepEqual(
      opening.map((e) => e.kind),
      ['STOCK_MOVE'],
      'the opening stock of a new part is a stock move; a new customer or bike writes nothing',
    );
    holds(opening[0], { entityType: 'PART', entityId: p.id, before: { stock: 0 }, after: { stock: 10, type: 'RECEIVE', qty: 10 } }, 'opening');

    // These are filled by some steps and read by later ones. Before moving or dropping a step,
    // check which of them it sets: without the line add, for instance, the line changes would have
    // no ids to address.
    let order: any;
    let paymentId = '';
    let serviceLineId = '';
    let partLineId = '';
    let debtId = '';
    let supplier: any;
    let po: any;
    // The technician given to signedInShop above, whose password the owner changes in a later
    // step.
    const tech = s.shop.userIds[0];

    // Each step is a name, an action and a function that builds the expected rows. It is a
    // function because ids and codes exist only once the action has run: a plain object would read
    // order.id while order is still undefined.
    const steps: Array<[string, () => Promise<void>, () => Expected[]]> = [
      [
        'order create',
        async () => {
          // The service costs 50,000 and two parts at 100,000 make 200,000, hence the total of
          // 250,000. The 20,000 discount two steps on turns that into 230,000.
          order = await s.ok('POST', '/repair-orders', {
            customerId: customer.id,
            vehicleId: vehicle.id,
            symptomDesc: 'Xe khó nổ',
            services: [{ serviceName: 'Thay nhớt', price: 50_000 }],
            parts: [{ partId: p.id, qty: 2 }],
          });
        },
        () => [
          {
            kind: 'ORDER_CREATE',
            entityType: 'REPAIR_ORDER',
            entityId: order.id,
            // The final code, not the placeholder the intake wrote first.
            entityLabel: order.orderCode,
            after: { customerId: customer.id, services: [{ name: 'Thay nhớt', price: 50_000 }], parts: [{ partId: p.id, qty: 2, unitPrice: 100_000, stockBefore: 10, stockAfter: 8 }], totalAmount: 250_000 },
          },
        ],
      ],
      [
        'status change',
        async () => void (await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'IN_PROGRESS' })),
        () => [{ kind: 'ORDER_STATUS', entityType: 'REPAIR_ORDER', entityId: order.id, before: { status: 'RECEIVED' }, after: { status: 'IN_PROGRESS' } }],
      ],
      [
        'intake correction with a discount',
        async () => void (await s.ok('PATCH', `/repair-orders/${order.id}`, { symptomDesc: 'Xe không nổ', discount: 20_000, diagnosisNote: null })),
        () => [
          { kind: 'DISCOUNT', entityType: 'REPAIR_ORDER', entityId: order.id, before: { discount: 0, totalAmount: 250_000 }, after: { discount: 20_000, totalAmount: 230_000 } },
          // Only what changed: the diagnosis note was empty and stays so.
          { kind: 'ORDER_EDIT', entityType: 'REPAIR_ORDER', entityId: order.id, before: { symptomDesc: 'Xe khó nổ' }, after: { symptomDesc: 'Xe không nổ' } },
        ],
      ],
      [
        'service line add',
        async () => {
          // The answer lists the order's lines, so this one call yields both ids: the new service
          // line, found by its name, and the part line that the intake created.
          const d = await s.ok('POST', `/repair-orders/${order.id}/services`, { serviceName: 'Vệ sinh nồi', price: 80_000 });
          serviceLineId = d.services.find((x: any) => x.serviceName === 'Vệ sinh nồi').id;
          partLineId = d.parts[0].id;
        },
        () => [{ kind: 'LINE_ADD', entityType: 'REPAIR_ORDER', entityId: order.id, before: null, after: { line: 'SERVICE', name: 'Vệ sinh nồi', price: 80_000 } }],
      ],
      [
        'service line change',
        async () => void (await s.ok('PATCH', `/repair-orders/${order.id}/services/${serviceLineId}`, { price: 90_000 })),
        () => [{ kind: 'LINE_CHANGE', entityType: 'REPAIR_ORDER', before: { name: 'Vệ sinh nồi', price: 80_000 }, after: { name: 'Vệ sinh nồi', price: 90_000 } }],
      ],
      [
        'part line change: stock follows',
        async () => void (await s.ok('PATCH', `/repair-orders/${order.id}/parts/${partLineId}`, { qty: 3 })),
        () => [{ kind: 'LINE_CHANGE', entityType: 'REPAIR_ORDER', before: { line: 'PART', qty: 2, unitPrice: 100_000, stock: 8 }, after: { qty: 3, stock: 7 } }],
      ],
      [
        'service line remove',
        async () => void (await s.ok('DELETE', `/repair-orders/${order.id}/services/${serviceLineId}`)),
        () => [{ kind: 'LINE_REMOVE', entityType: 'REPAIR_ORDER', before: { line: 'SERVICE', name: 'Vệ sinh nồi', price: 90_000 }, after: null }],
      ],
      [
        'payment take',
        async () => {
          // One service of 50,000 and three parts of 300,000, less the 20,000 discount, make
          // 330,000 at this point, so this is a part payment.
          const d = await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 100_000, paymentMethod: 'CASH' });
          // The next step removes the payment by this id, which is why the deleted order shows 0
          // paid. Its total of 30,000 is the remaining 50,000 service less the discount, the part
          // line being gone by then.
          paymentId = d.payment.id;
        },
        () => [{ kind: 'PAYMENT_ADD', entityType: 'REPAIR_ORDER', entityId: order.id, before: { paidAmount: 0 }, after: { paidAmount: 100_000, amount: 100_000, method: 'CASH' } }],
      ],
      [
        'payment remove',
        async () => void (await s.ok('DELETE', `/repair-orders/${order.id}/payments/${paymentId}`, { reason: 'Nhập nhầm' })),
        () => [{ kind: 'PAYMENT_REMOVE', entityType: 'REPAIR_ORDER', before: { paidAmount: 100_000, amount: 100_000, method: 'CASH' }, after: { paidAmount: 0 } }],
      ],
      [
        'backdate',
        async () => void (await s.ok('PATCH', `/repair-orders/${order.id}/backdate`, { date: '2024-06-01' })),
        () => [{ kind: 'ORDER_DATES', entityType: 'REPAIR_ORDER', entityId: order.id, after: { day: '2024-06-01' } }],
      ],
      [
        'part line remove: stock back',
        async () => void (await s.ok('DELETE', `/repair-orders/${order.id}/parts/${partLineId}`)),
        () => [{ kind: 'LINE_REMOVE', entityType: 'REPAIR_ORDER', before: { line: 'PART', partId: p.id, qty: 3, stockBefore: 7 }, after: { stockAfter: 10 } }],
      ],
      [
        'order delete',
        async () => void (await s.ok('DELETE', `/repair-orders/${order.id}`)),
        () => [{ kind: 'ORDER_DELETE', entityType: 'REPAIR_ORDER', entityId: order.id, entityLabel: order.orderCode, before: { orderCode: order.orderCode, customerId: customer.id, paidAmount: 0, totalAmount: 30_000 } }],
      ],
      [
        'stock receive',
        async () => void (await s.ok('POST', `/parts/${p.id}/adjust-stock`, { qty: 5, type: 'RECEIVE' })),
        () => [{ kind: 'STOCK_MOVE', entityType: 'PART', entityId: p.id, entityLabel: p.name, before: { stock: 10 }, after: { stock: 15, type: 'RECEIVE', qty: 5 } }],
      ],
      [
        'stock count',
        async () => void (await s.ok('POST', `/parts/${p.id}/adjust-stock`, { type: 'COUNT', countedQty: 12 })),
        () => [{ kind: 'STOCK_MOVE', entityType: 'PART', entityId: p.id, before: { stock: 15 }, after: { stock: 12, type: 'COUNT', qty: -3 } }],
      ],
      [
        'price change (a name change alone writes nothing)',
        async () => {
          // The reader runs only after both calls, so a row for this location change would make
          // two rows where one is expected.
          await s.ok('PATCH', `/parts/${p.id}`, { location: 'Kệ A' });
          await s.ok('PATCH', `/parts/${p.id}`, { sellPrice: 120_000 });
        },
        () => [{ kind: 'PRICE_CHANGE', entityType: 'PART', entityId: p.id, before: { costPrice: 60_000, sellPrice: 100_000 }, after: { costPrice: 60_000, sellPrice: 120_000 } }],
      ],
      [
        'purchase receive',
        async () => {
          // Neither creating the supplier nor creating the draft is expected to leave a row; the
          // one row of this step belongs to the receipt.
          supplier = await s.ok('POST', '/purchase-orders/suppliers', { name: 'NCC Minh Phát' });
          po = await s.ok('POST', '/purchase-orders', { supplierId: supplier.id, items: [{ partId: p.id, qty: 4, unitPrice: 50_000 }] });
          // Four at 50,000 make 200,000, and paying 50,000 leaves a debt of 150,000. The next two
          // steps bring it to 110,000 and then 100,000, one paying the debt itself, the other
          // booking an expense for the supplier.
          await s.ok('POST', `/purchase-orders/${po.id}/receive`, { paidAmount: 50_000 });
        },
        () => [
          {
            kind: 'PURCHASE_RECEIVE',
            entityType: 'PURCHASE_ORDER',
            entityId: po.id,
            entityLabel: po.orderCode,
            before: { status: 'DRAFT' },
            after: { totalAmount: 200_000, paidAmount: 50_000, debt: 150_000, items: [{ partId: p.id, qty: 4, unitCost: 50_000, stockAfter: 16 }] },
          },
        ],
      ],
      [
        'supplier debt payment',
        async () => {
          // The supplier was created in the previous step and has had a single purchase received,
          // so the first debt listed is the one that receipt opened.
          const debts = await s.ok('GET', `/accounting/supplier-debts?supplierId=${supplier.id}`);
          debtId = debts[0].id;
          await s.ok('POST', `/accounting/supplier-debts/${debtId}/pay`, { amount: 40_000 });
        },
        () => [{ kind: 'SUPPLIER_PAYMENT', entityType: 'SUPPLIER_DEBT', before: { paidAmount: 0, remaining: 150_000 }, after: { paidAmount: 40_000, remaining: 110_000, amount: 40_000 } }],
      ],
      [
        'supplier payment as an expense',
        async () => void (await s.ok('POST', '/accounting/expenses', { type: 'SUPPLIER_DEBT', supplierId: supplier.id, amount: 10_000, description: 'Trả nợ' })),
        () => [{ kind: 'SUPPLIER_PAYMENT', entityType: 'SUPPLIER', entityId: supplier.id, before: { owed: 110_000 }, after: { amount: 10_000, owed: 100_000 } }],
      ],
      [
        'expense add',
        async () => void (await s.ok('POST', '/accounting/expenses', { type: 'RENT', amount: 3_000_000, description: 'Tiền thuê tháng' })),
        () => [{ kind: 'EXPENSE_ADD', entityType: 'EXPENSE', entityLabel: 'Tiền thuê tháng', after: { type: 'RENT', amount: 3_000_000 } }],
      ],
      [
        'purchase draft delete',
        async () => {
          // Replaces the received purchase in the shared variable. The expectation is built after
          // the action, so its po.id is that of this draft, whose total is 1 × 50,000.
          po = await s.ok('POST', '/purchase-orders', { items: [{ partId: p.id, qty: 1, unitPrice: 50_000 }] });
          await s.ok('DELETE', `/purchase-orders/${po.id}`);
        },
        () => [{ kind: 'PURCHASE_DELETE', entityType: 'PURCHASE_ORDER', entityId: po.id, before: { status: 'DRAFT', totalAmount: 50_000 } }],
      ],
      [
        'staff create and change',
        async () => {
          const u = await s.ok('POST', '/users', { name: 'Thợ Mới', phone: '0911222333', password: 'matkhau123', role: 'TECHNICIAN' });
          // Changes two fields in one call and is expected to leave one row, not one for each
          // field.
          await s.ok('PATCH', `/users/${u.id}`, { role: 'MANAGER', isActive: false });
        },
        () => [
          { kind: 'STAFF_CHANGE', entityType: 'USER', entityLabel: 'Thợ Mới', after: { name: 'Thợ Mới', phone: '0911222333', role: 'TECHNICIAN', isActive: true, passwordChanged: true } },
          { kind: 'STAFF_CHANGE', entityType: 'USER', before: { role: 'TECHNICIAN', isActive: true }, after: { role: 'MANAGER', isActive: false } },
        ],
      ],
      [
        'password change by the owner',
        async () => void (await s.ok('PATCH', `/users/${tech}`, { password: 'matkhau-moi-456' })),
        () => [{ kind: 'STAFF_CHANGE', entityType: 'USER', entityId: tech, before: {}, after: { passwordChanged: true } }],
      ],
      [
        "one's own password change",
        async () => void (await s.ok('PATCH', '/auth/password', { currentPassword: PASSWORD, newPassword: 'matkhau-chu-789' })),
        () => [{ kind: 'STAFF_CHANGE', entityType: 'USER', entityId: owner.id, after: { passwordChanged: true } }],
      ],
      [
        'permissions change',
        async () => {
          // The current table is read and sent back with a single capability filtered out, so the
          // other roles keep theirs. The step matches the row by kind and shop; its contents are
          // checked after the loop.
          const table = await s.ok('GET', '/shop/permissions');
          await s.ok('PUT', '/shop/permissions', { ...table, TECHNICIAN: table.TECHNICIAN.filter((c: string) => c !== 'ORDERS_EDIT') });
        },
        () => [{ kind: 'PERMISSIONS_CHANGE', entityType: 'SHOP', entityId: s.shop.id }],
      ],
      [
        'vehicle and customer delete',
        async () => {
          // The vehicle has to go first: deleting a customer who still has a bike is refused, as
          // the next test shows.
          await s.ok('DELETE', `/vehicles/${vehicle.id}`);
          await s.ok('DELETE', `/customers/${customer.id}`);
        },
        () => [
          { kind: 'VEHICLE_DELETE', entityType: 'VEHICLE', entityId: vehicle.id, entityLabel: vehicle.plateNumber, before: { customerId: customer.id } },
          { kind: 'CUSTOMER_DELETE', entityType: 'CUSTOMER', entityId: customer.id, entityLabel: customer.name, before: { name: customer.name } },
        ],
      ],
      [
        'part delete',
        async () => {
          // Created with no stock, so no opening STOCK_MOVE is written, unlike for p with its 10.
          // The deletion is left as the step's only row.
          const unused = await part(s, 0);
          // The expectation is a separate function and cannot see this local, so the part is hung
          // on p, which both functions share.
          p.unused = unused;
          await s.ok('DELETE', `/parts/${unused.id}`);
        },
        () => [{ kind: 'PART_DELETE', entityType: 'PART', entityId: p.unused.id, entityLabel: p.unused.name, before: { sellPrice: 100_000, stockQty: 0 } }],
      ],
    ];

    // Run strictly one after another: a read must return the rows of a single action, and later
    // steps build on what earlier ones left.
    for (const [name, act, expected] of steps) {
      await act();
      const rows = await fresh();
      const want = expected();
      // The whole list of kinds is compared first. That catches a missing, extra or misplaced row
      // and guarantees that want[i] exists for each row in the loop below.
      assert.deepEqual(
        rows.map((r) => r.kind),
        want.map((w) => w.kind),
        `${name}: the rows written`,
      );
      rows.forEach((r, i) => {
        holds(r, want[i], name);
        // Compared in full rather than through holds, so both the id and the name must be the
        // owner's.
        assert.deepEqual({ userId: r.userId, userName: r.userName }, { userId: owner.id, userName: owner.name }, `${name}: who`);
      });
    }

    // The permissions row carries both tables, the technician's capability gone from the second.
    const perms = (await s.ok('GET', '/journal?kind=PERMISSIONS_CHANGE')).data[0];
    // Checked apart from the table because holds can say what a row contains, but not that a key
    // is absent.
    assert.ok(perms.before.TECHNICIAN.includes('ORDERS_EDIT'));
    assert.ok(!perms.after.TECHNICIAN.includes('ORDERS_EDIT'));
    assert.ok(!('OWNER' in perms.after), "the owner's row is not editable, so not journalled");

    // No password or hash anywhere in the staff rows.
    const staff = (await s.ok('GET', '/journal?kind=STAFF_CHANGE')).data as JournalEntry[];
    // Searching the rows as one string finds a secret at whatever depth and under whatever key it
    // sits.
    const text = JSON.stringify(staff);
    // Read straight from the database after the password steps, so these are the hashes now in
    // force for the shop's users, including the changed ones.
    const hashes = (await h.db.select({ hash: users.passwordHash }).from(users).where(eq(users.shopId, s.shop.id))).map((u) => u.hash);
    // The quotes in '"password"' make it match that exact key, so the legitimate passwordChanged
    // does not trip the check.
    for (const secret of ['matkhau123', 'matkhau-moi-456', 'matkhau-chu-789', 'passwordHash', '"password"', ...hashes]) {
      assert.ok(!text.includes(secret), `a staff row carries ${secret}`);
    }

    const check = await s.ok('GET', '/journal/verify');
    assert.equal(check.ok, true);
    // A lower bound: each step leaves at least one row, while the opening stock and the steps with
    // two rows add more.
    assert.ok(check.count >= steps.length);
  });

  test('a refused or rolled-back change writes no row; a change that changes nothing writes none', async () => {
    const s = await signedInShop(h);
    const fresh = journalReader(s);
    const { customer, vehicle } = await customerWithBike(s);
    // One piece in stock and, below, an order of 100,000 set the limits that the refusals
    // overstep: five pieces asked for, three issued, 999,000 paid.
    const p = await part(s, 1);
    const order = await s.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Kêu', services: [{ serviceName: 'Kiểm tra', price: 100_000 }] });
    // Discards the rows of the setup, so that an empty read later on means the refused call wrote
    // nothing.
    await fresh();

    // The actions go through s.call and hand back the status, since here a refusal is the result
    // being tested.
    const refused: Array<[string, () => Promise<number>]> = [
      // The stock check refuses after the line's other writes ran in the same transaction.
      ['part line beyond stock', async () => (await s.call('POST', `/repair-orders/${order.id}/parts`, { partId: p.id, qty: 5 })).status],
      ['payment beyond what remains', async () => (await s.call('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 999_000 })).status],
      ['status the workflow refuses', async () => (await s.call('PATCH', `/repair-orders/${order.id}/status`, { status: 'DELIVERED' })).status],
      ['stock issue below 0', async () => (await s.call('POST', `/parts/${p.id}/adjust-stock`, { qty: -3, type: 'ISSUE' })).status],
      // The discount is written, then the recomputed total falls below what was paid: rolled back.
      [
        'discount under what was paid',
        async () => {
          // This payment succeeds. With 80,000 of 100,000 paid, a discount of 50,000 would leave a
          // total of 50,000, less than the shop has already taken.
          await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 80_000 });
          // Takes the payment's own row out of the reader; otherwise it would be held against the
          // refusal that follows.
          await fresh();
          return (await s.call('PATCH', `/repair-orders/${order.id}`, { discount: 50_000 })).status;
        },
      ],
      ['customer with a bike', async () => (await s.call('DELETE', `/customers/${customer.id}`)).status],
    ];
    for (const [name, act] of refused) {
      // The status is checked too, because a call that failed for another reason, such as a wrong
      // address, would also leave no row.
      assert.equal(await act(), 400, name);
      assert.deepEqual(await fresh(), [], `${name}: no row`);
    }
    // Both calls succeed but send the values already stored, so the silence here comes from
    // comparing values, not from a refusal.
    await s.ok('PATCH', `/repair-orders/${order.id}`, { symptomDesc: 'Kêu' });
    await s.ok('PATCH', `/parts/${p.id}`, { sellPrice: p.sellPrice });
    assert.deepEqual(await fresh(), [], 'a change to the same values writes nothing');
    assert.equal((await s.ok('GET', '/journal/verify')).ok, true);
  });

  test("an order's history: its own rows, newest first, in pages, for staff who see the order", async () => {
    const s = await signedInShop(h, [{ phone: '0900000002', role: 'TECHNICIAN' }]);
    // A second shop, needed only to ask for the first shop's order at the end.
    const other = await signedInShop(h);
    const { customer, vehicle } = await customerWithBike(s);
    const order = await s.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Kêu', services: [{ serviceName: 'Kiểm tra', price: 100_000 }] });
    const second = await s.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Khác' });
    await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'IN_PROGRESS' });
    // Puts a row of the second order between two of the first. Without the filter by order, the
    // second page below would start with an ORDER_STATUS instead of holding ORDER_CREATE alone.
    await s.ok('PATCH', `/repair-orders/${second.id}/status`, { status: 'IN_PROGRESS' });
    await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 40_000 });

    // The order has three rows, so a limit of two splits them into a full page and a last one with
    // a single row.
    const first = await s.ok('GET', `/repair-orders/${order.id}/history?limit=2`);
    assert.deepEqual(first.data.map((e: JournalEntry) => e.kind), ['PAYMENT_ADD', 'ORDER_STATUS']);
    assert.ok(first.nextCursor);
    // The cursor is passed back as received. Encoding it keeps characters such as + or & from
    // changing meaning in the query string.
    const rest = await s.ok('GET', `/repair-orders/${order.id}/history?limit=2&before=${encodeURIComponent(first.nextCursor)}`);
    assert.deepEqual(rest.data.map((e: JournalEntry) => e.kind), ['ORDER_CREATE']);
    // A null cursor is how a client learns that there is no further page.
    assert.equal(rest.nextCursor, null);

    // Since s speaks for the owner, the technician signs in separately and the request is made
    // with that token.
    const { accessToken } = await login(h.app, s.shop.code, '0900000002');
    const asTech = await h.app.inject({ method: 'GET', url: `/api/v1/repair-orders/${order.id}/history`, headers: { authorization: `Bearer ${accessToken}` } });
    assert.equal(asTech.statusCode, 200);
    assert.equal(asTech.json().data.length, 3);
    assert.equal((await other.call('GET', `/repair-orders/${order.id}/history`)).status, 404, "another shop's order is not found");
  });
});
