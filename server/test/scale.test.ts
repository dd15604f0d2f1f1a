/*
 * Exercises the server where work overlaps: queries issued during a transaction, intakes posted
 * together, web files served with cache rules, and two app instances sharing one database. Each
 * test opens its own database or harness and closes it in a finally block, so no state passes from
 * one test to the next. The code tests drive the HTTP API for ordinary work and go straight to SQL
 * only to put the counter table into a chosen state. The last group needs a real PostgreSQL and is
 * skipped without one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { buildApp, webCacheControl } from '../src/app.ts';
import { sharedJwtSecret } from '../src/auth/sharedSecret.ts';
import { openDatabase } from '../src/db/index.ts';
import { customerWithBike, part, signedInShop } from './fixtures.ts';
import { bearer, freshDatabase, harness, login, makeShop, PG_URL, settings } from './helpers.ts';

describe('the embedded database in its own thread', () => {
  test('a transaction owns the session: outside queries neither see its rows early nor run inside it', async () => {
    const database = await openDatabase({ kind: 'pglite', dataDir: 'memory' });
    try {
      const { db } = database;
      await db.execute(sql`create table t (n int)`);
      // The Promise executor below runs synchronously, so release is already assigned when it is
      // called further down; the "!" only tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Deliberately not awaited: the transaction stops at held, which is only released later in
      // this same function, so awaiting it here would hang the test.
      const tx = db.transaction(async (t) => {
        await t.execute(sql`insert into t values (1)`);
        await held;
        await t.execute(sql`insert into t values (2)`);
      });
      // Gives the transaction time to make its first insert and stop at held, so that the outside
      // query is issued while it is open.
      await new Promise((r) => setTimeout(r, 20));
      // Also left pending: if the query waits for the transaction to finish, awaiting it before
      // release() would block both.
      const outside = db.execute(sql`select count(*)::int as n from t`);
      release();
      await tx;
      // Two rows means the count ran after the commit. A count of 1 would mean it ran inside the
      // open session, and 0 that it was answered before the commit.
      assert.equal(((await outside) as unknown as { rows: Array<{ n: number }> }).rows[0].n, 2);

      // A failed transaction leaves nothing, and the next one works.
      await assert.rejects(
        db.transaction(async (t) => {
          await t.execute(sql`insert into t values (3)`);
          // Fails after the insert of 3, so that row has to be rolled back. The rejection is
          // checked by its SQLSTATE, 22012 (division by zero), which is read from the error's
          // cause because the query layer wraps the driver's error.
          await t.execute(sql`select 1/0`);
        }),
        (err: { cause?: { code?: string } }) => err.cause?.code === '22012',
      );
      await db.transaction(async (t) => t.execute(sql`insert into t values (4)`));
      const rows = (await db.execute(sql`select n from t order by n`)) as unknown as { rows: Array<{ n: number }> };
      // The missing 3 proves the rollback, and the 4 proves that the session still takes new
      // transactions afterwards.
      assert.deepEqual(rows.rows.map((r) => r.n), [1, 2, 4]);
    } finally {
      await database.close();
    }
  });

  test('a long query leaves the event loop free', async () => {
    const database = await openDatabase({ kind: 'pglite', dataDir: 'memory' });
    try {
      let ticks = 0;
      // A 5 ms timer could fire about 60 times in the 300 ms query. Asking for only 5 leaves room
      // for a slow machine, while a query that blocked this thread would hold the callbacks back
      // until it ended.
      const timer = setInterval(() => ticks++, 5);
      await database.db.execute(sql`select pg_sleep(0.3)`);
      clearInterval(timer);
      assert.ok(ticks >= 5, `the event loop ran ${ticks} times during the query`);
    } finally {
      await database.close();
    }
  });
});

describe('order codes taken at the end of the intake', () => {
  test('concurrent intakes get the day\'s next codes, one each, and their stock notes name them', async () => {
    const h = await harness();
    try {
      const s = await signedInShop(h);
      const { customer, vehicle } = await customerWithBike(s);
      const p = await part(s, 100);
      // Eight intakes of one piece each fit well within the stock of 100, so none of them is
      // refused for stock and all eight need a code at the same time.
      const made = await Promise.all(
        Array.from({ length: 8 }, () => s.call('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Thay nhớt', parts: [{ partId: p.id, qty: 1 }] })),
      );
      // Refused intakes in between (stock short, lines adding up beyond an order's limit) take no number.
      assert.equal((await s.call('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'x', parts: [{ partId: p.id, qty: 1000 }] })).status, 400);
      const beyond = [{ serviceName: 'A', price: 6_000_000_000 }, { serviceName: 'B', price: 6_000_000_000 }];
      assert.equal((await s.call('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'x', services: beyond })).status, 400);
      // Eight intakes succeeded before this one, so it must get 009. Had either refused intake
      // used up a number, the list below would have a gap.
      const last = await s.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Thay nhớt' });
      const codes = [...made.map((r) => r.body.orderCode as string), last.orderCode as string];
      // "SC", six digits and "-" make nine characters, so slice(0, 9) is the day's prefix and
      // slice(9) is the running number, however many digits it has.
      const day = codes[0].slice(0, 9);
      assert.match(day, /^SC\d{6}-$/);
      // Sorted because the intakes may finish in any order: which request got which number is
      // open, but there may be no gap and no repeat.
      assert.deepEqual(codes.map((c) => c.slice(9)).sort(), ['001', '002', '003', '004', '005', '006', '007', '008', '009']);
      const notes = ((await s.ok('GET', `/parts/${p.id}/movements`)) as { data?: Array<{ note: string }> } | Array<{ note: string }>);
      // Accepts the movements either as a bare array or wrapped in a data field.
      const list = Array.isArray(notes) ? notes : (notes.data ?? []);
      const used = list.map((m) => m.note).filter((n) => n?.startsWith('Xuất cho phiếu'));
      // Compares with made only: the last order had no parts, so it moved no stock and wrote no
      // note.
      assert.deepEqual(used.sort(), made.map((r) => `Xuất cho phiếu ${r.body.orderCode}`).sort());
    } finally {
      await h.close();
    }
  });

  test('purchases made together get one code each; a refused one takes none', async () => {
    const h = await harness();
    try {
      const s = await signedInShop(h);
      const p = await part(s, 0);
      // Returns the raw response instead of insisting on success, so the same helper serves the
      // purchase that is expected to end in 404.
      const draft = (partId: string) => s.call('POST', '/purchase-orders', { items: [{ partId, qty: 1, unitPrice: 1000 }] });
      const made = await Promise.all(Array.from({ length: 6 }, () => draft(p.id)));
      assert.equal((await draft('no-such-part')).status, 404);
      const last = await s.ok('POST', '/purchase-orders', { items: [{ partId: p.id, qty: 1, unitPrice: 1000 }] });
      const codes = [...made.map((r) => r.body.orderCode as string), last.orderCode as string];
      assert.match(codes[0], /^PN\d{6}-\d{3}$/);
      assert.deepEqual(codes.map((c) => c.slice(9)).sort(), ['001', '002', '003', '004', '005', '006', '007']);
      // A limit of 10 holds all seven purchases on one page, so the list must show exactly the
      // codes that were handed out.
      const listed = (await s.ok('GET', '/purchase-orders?limit=10')).data.map((x: { orderCode: string }) => x.orderCode);
      assert.deepEqual([...listed].sort(), [...codes].sort());
    } finally {
      await h.close();
    }
  });

  test('past 999 a code grows a digit; a day without a counter goes on from its last code; taken codes are passed over', async () => {
    const h = await harness();
    try {
      const s = await signedInShop(h);
      const { customer } = await customerWithBike(s);
      const intake = async () => (await s.ok('POST', '/repair-orders', { customerId: customer.id, symptomDesc: 'x' })).orderCode as string;
      const first = await intake();
      // The counter holds the last number given out, so 998 makes the next intake 999 and the one
      // after it 1000.
      await h.db.execute(sql`update write_counters set n = 998 where shop_id = ${s.shop.id}`);
      // The awaits inside the array literal run one after the other, which fixes the order of the
      // two codes.
      assert.deepEqual([await intake(), await intake()].map((c) => c.slice(9)), ['999', '1000']);
      // As on the day the counters came: the day's codes so far are the only record.
      await h.db.execute(sql`delete from write_counters where shop_id = ${s.shop.id}`);
      // The last code must be found by number, not as text: "999" sorts after "1000" as a string,
      // and going on from it would give 1000 a second time.
      assert.equal(await intake(), `${first.slice(0, 9)}1001`);
      // A code written without the counter is passed over, not taken twice.
      await h.db.execute(sql`insert into repair_orders (shop_id, order_code) values (${s.shop.id}, ${`${first.slice(0, 9)}1002`})`);
      // The counter stands at 1001, so its next number is 1002. The row inserted above already
      // holds that code, and the intake has to move on to 1003.
      assert.equal(await intake(), `${first.slice(0, 9)}1003`);
    } finally {
      await h.close();
    }
  });
});

describe('web build caching', () => {
  test('hashed files are kept a year, the page and unhashed files are asked for again', () => {
    // A name with a content hash changes when the content does, so a stored copy can't go stale.
    // The hash may follow "-" or ".", and a compressed copy's extra ending must not hide it.
    assert.equal(webCacheControl('/w/_expo/static/js/web/index-738254679be15707e9861a5c461cd684.js'), 'public, max-age=31536000, immutable');
    assert.equal(webCacheControl('/w/_expo/static/js/web/index-738254679be15707e9861a5c461cd684.js.br'), 'public, max-age=31536000, immutable');
    assert.equal(webCacheControl('/w/assets/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf'), 'public, max-age=31536000, immutable');
    // These names stay the same from build to build. no-cache still lets a browser store them, but
    // it must check with the server before using its copy.
    assert.equal(webCacheControl('/w/index.html'), 'no-cache');
    assert.equal(webCacheControl('/w/zxing_reader.wasm'), 'no-cache');
  });

  test('a compressed copy goes to a browser that accepts it; client routes get the page uncached', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvane-web-'));
    const database = await freshDatabase();
    try {
      const js = 'console.log("korvane");'.repeat(200);
      mkdirSync(path.join(dir, '_expo'), { recursive: true });
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
      writeFileSync(path.join(dir, '_expo/index-0123456789abcdef0123456789abcdef.js'), js);
      // The compressed copy lies next to the original under the same name plus ".gz"; requests
      // still ask for the plain name.
      writeFileSync(path.join(dir, '_expo/index-0123456789abcdef0123456789abcdef.js.gz'), gzipSync(js));
      const app = await buildApp({ db: database.db, settings: { ...settings, webDir: dir } });
      const file = await app.inject({ url: '/_expo/index-0123456789abcdef0123456789abcdef.js', headers: { 'accept-encoding': 'gzip' } });
      assert.equal(file.statusCode, 200);
      assert.equal(file.headers['content-encoding'], 'gzip');
      assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Without an accept-encoding header the client has not said it can unpack gzip, so it must
      // get the original bytes.
      const plain = await app.inject({ url: '/_expo/index-0123456789abcdef0123456789abcdef.js' });
      assert.equal(plain.body, js);
      // The second path has no file in the folder. It must still answer with the page, so that
      // opening or reloading a client route works.
      for (const url of ['/', '/repair-orders/abc']) {
        const page = await app.inject({ url });
        assert.equal(page.statusCode, 200, url);
        assert.equal(page.headers['cache-control'], 'no-cache', url);
      }
      await app.close();
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// With PG_URL set the expression is false and the group runs; without it, the string becomes the
// reason shown for skipping.
describe('several instances on one database', { skip: !PG_URL && 'needs TEST_DATABASE_URL (PostgreSQL)' }, () => {
  test('a sign-in on one instance works on another, with the secret they share through the database', async () => {
    const database = await freshDatabase();
    const folder = mkdtempSync(path.join(tmpdir(), 'korvane-secret-'));
    try {
      // The first instance brings the secret an older version kept in its folder; the second has none.
      writeFileSync(path.join(folder, 'jwt-secret'), 'from-the-folder-0123456789-abcdefghijklmnop\n');
      // The calls run in order, not together: the first must have put the folder's secret into the
      // database before the second looks for one.
      const [a, b] = [await sharedJwtSecret(database.db, folder), await sharedJwtSecret(database.db, 'memory')];
      // The file ends in a newline that must not become part of the secret.
      assert.equal(a, 'from-the-folder-0123456789-abcdefghijklmnop');
      assert.equal(b, a);
      const one = await buildApp({ db: database.db, settings: { ...settings, jwtSecret: a } });
      const two = await buildApp({ db: database.db, settings: { ...settings, jwtSecret: b } });
      const shop = await makeShop(database.db);
      const { accessToken } = await login(one, shop.code, shop.phone);
      // The token was issued by the first instance, so a 201 here shows that the second verifies
      // it with the same secret. Reading the customer back through the first shows that both work
      // on the same data.
      const created = await two.inject({ method: 'POST', url: '/api/v1/customers', headers: bearer(accessToken), payload: { name: 'Khách hai máy', phone: '0912000111' } });
      assert.equal(created.statusCode, 201, created.body);
      const seen = await one.inject({ url: `/api/v1/customers/${created.json().id}`, headers: bearer(accessToken) });
      assert.equal(seen.json().name, 'Khách hai máy');
      await one.close();
      await two.close();
    } finally {
      await database.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
