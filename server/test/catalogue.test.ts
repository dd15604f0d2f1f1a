/*
 * Drives the parts, stock, customer, vehicle and user endpoints over HTTP and checks both the
 * answers and the state left behind. Nearly all tests share one harness and one signed-in shop,
 * set up once; a second shop is opened where isolation or an exact search result matters. Steps
 * inside a test build on each other, and some checks count what the shared shop holds, such as the
 * total of two parts or the list of two users. Adding parts or users ahead of those checks
 * therefore breaks them. One test calls the stock domain function directly, to hold a transaction
 * open while a request arrives.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { moveStock } from '../src/domain/stock.ts';
import { messageOf, part, signedInShop, type ShopApi } from './fixtures.ts';
import { bearer, harness, login, PASSWORD, type Harness } from './helpers.ts';

let h: Harness;
let s: ShopApi;
// `h` and `s` are filled here, after the describe bodies have run, so only tests and the helpers
// they call may read them. The technician is part of the user list expected further down.
before(async () => {
  h = await harness();
  s = await signedInShop(h, [{ phone: '0944000001', role: 'TECHNICIAN' }]);
});
after(() => h.close());

describe('parts', () => {
  test('create with opening stock, search by name, SKU and barcode, update, lookups', async () => {
    // The padded name, empty unit and absent barcode are deliberate: they come back trimmed, as
    // the default "cái", and as null.
    const p = await s.ok('POST', '/parts', {
      name: '  Bugi NGK CPR8EA ', sku: 'BG-NGK', unit: '', costPrice: 45_000, sellPrice: 75_000, stockQty: 6, minStock: 5, maxStock: 30, brand: 'NGK', location: 'Hộc B1',
    });
    assert.deepEqual(
      [p.name, p.sku, p.barcode, p.unit, p.costPrice, p.sellPrice, p.stockQty, p.minStock, p.maxStock, p.brand, p.location],
      ['Bugi NGK CPR8EA', 'BG-NGK', null, 'cái', 45_000, 75_000, 6, 5, 30, 'NGK', 'Hộc B1'],
    );
    // Opening stock is no bare number on the part; it is booked as a first RECEIVE, so the
    // movements account for it.
    const moves = await s.ok('GET', `/parts/${p.id}/movements`);
    assert.deepEqual(moves.map((m: any) => [m.type, m.qty, m.stockAfter]), [['RECEIVE', 6, 6]]);

    // A PATCH does not set stock: the 999 is ignored and the quantity stays 6. Fields left out
    // keep their values.
    const edited = await s.ok('PATCH', `/parts/${p.id}`, { barcode: '4548916012345', costPrice: 50_000, stockQty: 999 });
    assert.deepEqual([edited.barcode, edited.costPrice, edited.stockQty, edited.name, edited.brand], ['4548916012345', 50_000, 6, 'Bugi NGK CPR8EA', 'NGK']);
    // Its name also contains "bugi", so the first search below must find both parts, and its zero
    // stock puts it on the low-stock list.
    const unused = await part(s, 0, { name: 'Áo bugi' });

    const names = async (q: string) => (await s.ok('GET', `/parts?${q}`)).data.map((x: { name: string }) => x.name);
    assert.deepEqual(await names('search=BUGI'), ['Bugi NGK CPR8EA', 'Áo bugi']);
    assert.deepEqual(await names('search=bg-ngk'), ['Bugi NGK CPR8EA']);
    assert.deepEqual(await names('search=454891'), ['Bugi NGK CPR8EA']);
    // Case folding has to cover accented letters too: ÁO finds "Áo bugi".
    assert.deepEqual(await names(`search=${encodeURIComponent('ÁO')}`), ['Áo bugi']);
    assert.equal((await s.ok('GET', '/parts?limit=1')).data.length, 1);
    // `total` counts the matches, not the rows on the page: one row returned, two in total.
    assert.equal((await s.ok('GET', '/parts?limit=1')).total, 2);

    assert.equal((await s.ok('GET', '/parts/barcode?code=4548916012345')).id, p.id);
    // The barcode lookup accepts a SKU as well, in any letter case.
    assert.equal((await s.ok('GET', '/parts/barcode?code=bg-ngk')).id, p.id);
    // A code that matches nothing gives an answer without an id, which callers have to check for.
    assert.equal((await s.ok('GET', '/parts/barcode?code=000')).id, undefined);
    // The first part holds 6 against a minimum of 5 and so is not low.
    assert.deepEqual((await s.ok('GET', '/parts/low-stock')).map((x: { name: string }) => x.name), ['Áo bugi']);

    // SKUs are unique regardless of case: bg-ngk collides with BG-NGK.
    const dup = await s.call('POST', '/parts', { name: 'Khác', sku: 'bg-ngk', unit: 'cái', costPrice: 0, sellPrice: 0, stockQty: 0 });
    assert.equal(dup.status, 409);
    assert.equal((await s.call('POST', '/parts', { name: ' ', unit: 'cái' })).status, 400);

    // A stocked part stays; one nothing refers to can go.
    assert.deepEqual([(await s.ok('GET', `/parts/${p.id}/usage`)).canDelete, (await s.ok('GET', `/parts/${unused.id}/usage`)).canDelete], [false, true]);
    assert.equal((await s.call('DELETE', `/parts/${p.id}`)).status, 400);
    await s.ok('DELETE', `/parts/${unused.id}`);
    assert.equal((await s.call('GET', `/parts/${unused.id}`)).status, 404);
  });

  test('adjust-stock: signed change, never below 0, 0 refused', async () => {
    const p = await part(s, 2, { unit: 'chai' });
    // Sends no `type`, so the server has to work out the kind of movement itself. The name hides
    // the imported `after` hook inside this test.
    const after = async (qty: number, note?: string) => s.call('POST', `/parts/${p.id}/adjust-stock`, { qty, note });
    assert.equal((await after(3, 'Nhập từ NCC')).body.stockQty, 5);
    // Taking out exactly what is there is allowed: 5 - 5 = 0. The next single unit is refused.
    assert.equal((await after(-5)).body.stockQty, 0);
    const below = await after(-1);
    assert.equal(below.status, 400);
    assert.equal(messageOf(below), `Không đủ tồn kho cho "${p.name}": chỉ còn 0 chai`);
    assert.equal(messageOf(await after(0)), 'Số lượng điều chỉnh phải khác 0');
    assert.equal((await after(1.5)).status, 400);
    // Without a type, this note, which opens with "Kiểm kê:", gets the movement booked as COUNT
    // rather than RECEIVE, as the list below shows.
    assert.equal((await after(4, 'Kiểm kê: đếm được 4 (tồn cũ 0)')).body.stockQty, 4);
    const moves = await s.ok('GET', `/parts/${p.id}/movements`);
    // Newest first. The refused changes left no rows, and the quantities add up to the stock: 2 +
    // 3 - 5 + 4 = 4.
    assert.deepEqual(moves.map((m: any) => [m.type, m.qty, m.stockAfter]), [['COUNT', 4, 4], ['ISSUE', -5, 0], ['RECEIVE', 3, 5], ['RECEIVE', 2, 2]]);
  });
});

describe('stock counts', () => {
  // `body` is spread last so that a case can override the type, as the RECEIVE refusal below does.
  const count = (id: string, body: Record<string, unknown>) => s.call('POST', `/parts/${id}/adjust-stock`, { type: 'COUNT', ...body });
  const lastMove = async (id: string) => (await s.ok('GET', `/parts/${id}/movements`))[0];

  test('a count sets the stock to what was counted, against the stock as it is now', async () => {
    const p = await part(s, 7, { unit: 'chai', costPrice: 52_000 });
    // The counting screen showed 7; a receipt elsewhere made it 8; 8 are counted.
    await s.ok('POST', `/parts/${p.id}/adjust-stock`, { qty: 1, type: 'RECEIVE' });
    const same = await count(p.id, { countedQty: 8 });
    assert.equal(same.status, 200);
    assert.deepEqual([same.body.stockQty, same.body.movement], [8, { type: 'COUNT', qty: 0, stockBefore: 8, stockAfter: 8 }]);
    // A count that finds no difference is still recorded, with quantity 0, so there is proof that
    // it took place.
    let m = await lastMove(p.id);
    assert.deepEqual([m.type, m.qty, m.stockAfter, m.note, m.unitCost], ['COUNT', 0, 8, 'Kiểm kê: đếm được 8 (tồn cũ 8)', null]);

    // The rows run as a chain, each counted against the one before: 8 to 5 is -3, 5 to 12 is +7,
    // 12 to 0 is -12. Only the increase carries the part's cost price. A note is appended
    // untrimmed, hence the double space before "kệ B", while an empty or null one adds nothing.
    for (const [counted, note, difference, written, unitCost] of [
      [5, ' kệ B ', -3, 'Kiểm kê: đếm được 5 (tồn cũ 8) -  kệ B ', null],
      [12, '', 7, 'Kiểm kê: đếm được 12 (tồn cũ 5)', 52_000],
      [0, null, -12, 'Kiểm kê: đếm được 0 (tồn cũ 12)', null],
    ] as const) {
      const a = await count(p.id, { countedQty: counted, note });
      assert.deepEqual([a.body.stockQty, a.body.movement.qty], [counted, difference], written);
      m = await lastMove(p.id);
      assert.deepEqual([m.qty, m.stockAfter, m.note, m.unitCost], [difference, counted, written, unitCost]);
    }

    // The third case mixes a counted quantity with a type other than COUNT; the fourth gives
    // neither a counted quantity nor a change.
    for (const [body, message] of [
      [{ countedQty: -1 }, 'Số lượng không được âm'],
      [{ countedQty: 1.5 }, 'Số lượng phải là số nguyên'],
      [{ countedQty: 3, type: 'RECEIVE' }, 'Số lượng đếm được chỉ dùng khi kiểm kê'],
      [{}, 'Nhập số lượng điều chỉnh'],
    ] as const) {
      const refused = await count(p.id, body);
      assert.equal(refused.status, 400, JSON.stringify(body));
      assert.match(messageOf(refused), new RegExp(message), JSON.stringify(body));
    }
    assert.equal((await count('no-such-part', { countedQty: 1 })).status, 404);
    // Still 0 from the last accepted count, so none of the refused bodies touched the stock.
    assert.equal((await s.ok('GET', `/parts/${p.id}`)).stockQty, 0);
  });

  test('a count waits for a receipt in flight and counts against the stock it left', async () => {
    const p = await part(s, 4);
    // A receipt holds the part's row while the count arrives.
    let started!: () => void;
    // The promise executors below assign both functions at once, but TypeScript can't see that,
    // hence the `!`.
    let release!: () => void;
    const holding = new Promise<void>((r) => (started = r));
    const held = new Promise<void>((r) => (release = r));
    // Stock goes from 4 to 5 inside the transaction, which then stays open, uncommitted, until
    // `release` is called.
    const receipt = h.db.transaction(async (tx) => {
      await moveStock(tx, { shopId: s.shop.id, partId: p.id, qty: 1, type: 'RECEIVE' });
      started();
      await held;
    });
    // The count must not be sent before the receipt has changed the row, or the two would not
    // overlap.
    await holding;
    // Not awaited here: the count is expected to wait for the receipt, which ends only after
    // `release()` below, so awaiting it now would hang the test.
    const counting = count(p.id, { countedQty: 10 });
    // Gives the request time to reach the held row. Releasing at once could let the receipt commit
    // first, and the test would pass without any waiting.
    await new Promise((r) => setTimeout(r, 300));
    release();
    await receipt;
    const a = await counting;
    // The difference is taken from the stock after the receipt: 10 - 5 = 5. A count that had read
    // the old 4 would book 6.
    assert.deepEqual([a.body.stockQty, a.body.movement], [10, { type: 'COUNT', qty: 5, stockBefore: 5, stockAfter: 10 }]);
    assert.equal((await lastMove(p.id)).note, 'Kiểm kê: đếm được 10 (tồn cũ 5)');
    const moves = await s.ok('GET', `/parts/${p.id}/movements`);
    // The movements must add up to the stock: 4 opening + 1 received + 5 counted = 10.
    assert.equal(moves.reduce((n: number, x: any) => n + x.qty, 0), 10);
  });
});

describe('customers and vehicles', () => {
  test('create, search, phone unique per shop, detail with vehicles', async () => {
    const c = await s.ok('POST', '/customers', { name: ' Trần Văn Nam ', phone: ' 0987654321 ', address: ' 12 CMT8 ', note: '' });
    assert.deepEqual([c.name, c.phone, c.address, c.note, c.tier, c.points, c.visitCount, c.totalSpent], ['Trần Văn Nam', '0987654321', '12 CMT8', null, 'NEW', 0, 0, 0]);
    const dup = await s.call('POST', '/customers', { name: 'Ai đó', phone: '0987654321' });
    assert.equal(dup.status, 409);
    assert.equal(messageOf(dup), 'Số điện thoại 0987654321 đã tồn tại');
    // The same phone number is accepted in another shop, and the searches below must still return
    // only this shop's customer.
    const other = await signedInShop(h);
    await other.ok('POST', '/customers', { name: 'Khách tiệm khác', phone: '0987654321' });

    const found = async (q: string) => (await s.ok('GET', `/customers?q=${encodeURIComponent(q)}`)).data.map((x: { id: string }) => x.id);
    assert.deepEqual(await found('văn nam'), [c.id]);
    // Spaces in a phone search don't count: "0987 654" matches 0987654321.
    assert.deepEqual(await found('0987 654'), [c.id]);
    assert.deepEqual(await found('không có'), []);
    assert.ok((await found('')).includes(c.id));

    const edited = await s.ok('PATCH', `/customers/${c.id}`, { name: 'Trần Nam', note: 'Khách quen' });
    assert.deepEqual([edited.name, edited.phone, edited.note], ['Trần Nam', '0987654321', 'Khách quen']);

    // Plates are stored in upper case without spaces, but dots and hyphens stay: " 59t2 456.78 "
    // becomes 59T2456.78. The empty model becomes null.
    const v = await s.ok('POST', '/vehicles', { customerId: c.id, plateNumber: ' 59t2 456.78 ', brand: 'Honda', model: '', year: null });
    assert.deepEqual([v.plateNumber, v.brand, v.model, v.year, v.customerId], ['59T2456.78', 'Honda', null, null, c.id]);
    // Uniqueness is judged on the stored form, so a different spacing of the same plate still
    // collides.
    const taken = await s.call('POST', '/vehicles', { customerId: c.id, plateNumber: '59T2 456.78' });
    assert.equal(taken.status, 409);
    assert.equal(messageOf(taken), 'Biển số 59T2456.78 đã tồn tại');
    const v2 = await s.ok('POST', '/vehicles', { customerId: c.id, plateNumber: '59X3-11223', year: 2022 });
    // An edit puts the plate in the same form as a create does, and the next line shows it meets
    // the same uniqueness rule.
    assert.equal((await s.ok('PATCH', `/vehicles/${v2.id}`, { plateNumber: '59x3-11224', model: 'Air Blade' })).plateNumber, '59X3-11224');
    assert.equal((await s.call('PATCH', `/vehicles/${v2.id}`, { plateNumber: '59T2456.78' })).status, 409);

    const detail = await s.ok('GET', `/customers/${c.id}`);
    assert.deepEqual(detail.vehicles.map((x: any) => x.plateNumber), ['59T2456.78', '59X3-11224']);
    assert.deepEqual((await s.ok('GET', `/vehicles?customerId=${c.id}`)).length, 2);
    assert.equal((await s.ok('GET', '/vehicles/search?plate=59t2')).at(0).customer.id, c.id);
    assert.equal((await s.ok('GET', `/vehicles/${v.id}`)).customer.name, 'Trần Nam');

    // A bike with an order stays; one without goes.
    await s.ok('POST', '/repair-orders', { customerId: c.id, vehicleId: v.id, symptomDesc: 'x' });
    const refused = await s.call('DELETE', `/vehicles/${v.id}`);
    assert.equal(refused.status, 400);
    assert.equal(messageOf(refused), 'Xe 59T2456.78 đã có phiếu sửa, không thể xóa');
    await s.ok('DELETE', `/vehicles/${v2.id}`);
    assert.equal((await s.call('GET', `/vehicles/${v2.id}`)).status, 404);
    // The customer still has a bike and a repair order, so deletion is refused.
    assert.equal((await s.call('DELETE', `/customers/${c.id}`)).status, 400);
  });
});

describe('list pages', () => {
  test('a part or customer row in a list carries the same fields and values as the one read alone', async () => {
    // A fresh shop makes each search return exactly one row, whatever earlier tests created.
    const other = await signedInShop(h);
    // The dash and curly quotes show up any difference in how the list and the single read encode
    // text. Stock 0 against a minimum of 2 makes the part low.
    const made = await part(other, 0, { sku: 'NG-1', barcode: '8930001', brand: 'NGK', location: 'Kệ A — “2”', maxStock: 9, minStock: 2 });
    const c = await other.ok('POST', '/customers', { name: 'Lê Văn Tám', phone: '0987 000 111', address: 'Q.1', note: 'khách “quen”' });
    for (const [list, one] of [
      ['/parts?search=NG-1', `/parts/${made.id}`],
      ['/customers?search=0987000', `/customers/${c.id}`],
    ]) {
      const { data, total } = await other.ok('GET', list);
      assert.equal(total, 1, list);
      const alone = await other.ok('GET', one);
      // Runs over the row's own keys, so the single read may carry extra fields but must match
      // each one the list has.
      for (const [key, value] of Object.entries(data[0])) assert.deepEqual(value, alone[key], `${list} ${key}`);
    }
    assert.equal((await other.ok('GET', '/parts?search=NG-1')).data[0].isLowStock, true);
  });
});

describe('users', () => {
  test('a bare array without hashes; owner-only changes with plain-text refusals', async () => {
    const list = await s.ok('GET', '/users');
    assert.ok(Array.isArray(list));
    // The exact key list is the guard: a password hash, or any other new field, in the answer
    // fails here.
    assert.deepEqual(Object.keys(list[0]).sort(), ['id', 'isActive', 'name', 'phone', 'role', 'shopId']);
    assert.deepEqual(list.map((u: { role: string }) => u.role), ['OWNER', 'TECHNICIAN']);
    assert.equal((await s.ok('GET', '/users?limit=1')).length, 1);

    const owner = list[0];
    const self = await s.call('PATCH', `/users/${owner.id}`, { isActive: false });
    assert.equal(self.status, 400);
    // `message` is itself the text here, not an object holding one, and the refusals below keep to
    // that.
    assert.equal(self.body.message, 'Không thể tự khóa tài khoản của chính mình');

    const made = await s.ok('POST', '/users', { name: 'Võ Thị Mai', phone: '0955000001', password: PASSWORD, role: 'CASHIER' });
    assert.equal(made.role, 'CASHIER');
    const dup = await s.call('POST', '/users', { name: 'X', phone: '0955000001', password: PASSWORD, role: 'CASHIER' });
    assert.equal(dup.status, 409);
    assert.equal(typeof dup.body.message, 'string');
    assert.equal((await s.call('POST', '/users', { name: 'X', phone: '0955000002', password: '123', role: 'CASHIER' })).body.message, 'Mật khẩu phải có ít nhất 6 ký tự');

    // Signed in before the account is locked, so the same token can be tried again afterwards.
    const cashier = await login(h.app, s.shop.code, '0955000001');
    const asCashier = await h.app.inject({ method: 'PATCH', url: `/api/v1/users/${owner.id}`, headers: bearer(cashier.accessToken), payload: { isActive: false } });
    assert.equal(asCashier.statusCode, 403);
    assert.equal(typeof asCashier.json().message, 'string');

    await s.ok('PATCH', `/users/${made.id}`, { isActive: false });
    const blocked = await h.app.inject({ url: '/api/v1/auth/profile', headers: bearer(cashier.accessToken) });
    // The lock takes effect on a token already issued, so the account's state is checked on
    // requests and not just at login.
    assert.equal(blocked.statusCode, 401);
    // One PATCH reopens the account and replaces the password, and the login below uses the new
    // one.
    await s.ok('PATCH', `/users/${made.id}`, { isActive: true, password: 'mat-khau-moi' });
    await login(h.app, s.shop.code, '0955000001', 'mat-khau-moi');
  });
});
