/*
 * Checks that a write sent with an Idempotency-Key takes effect once, however often it is
 * repeated, and that the repeat gets the stored answer. The tests share one harness and two shops,
 * so they tell their rows apart by supplier names, phones and fresh keys of their own. Requests go
 * through send, which keeps the raw answer, while the effect is read back from the tables or the
 * API. Claims in odd states are made by editing the stored key rows directly, and the age of keys
 * is tested by moving the harness clock or by inserting old rows. The last group runs the app's
 * own client over real sockets.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import { and, count, eq, sql } from 'drizzle-orm';
import { createServiceClient } from '../../src/services/client.ts';
import { createApis } from '../../src/services/endpoints.ts';
import { customers, expenses, idempotencyKeys, suppliers } from '../src/db/schema.ts';
import {
  IN_PROGRESS_TEXT,
  KEY_INVALID_TEXT,
  KEY_REUSED_TEXT,
  purgeIdempotencyKeys,
  UNKNOWN_OUTCOME_TEXT,
} from '../src/idempotency.ts';
import { customerWithBike, part, signedInShop, type ShopApi } from './fixtures.ts';
import { harness, login } from './helpers.ts';
import { assertRefusal } from './routeSuite.ts';

const h = await harness();
after(() => h.close());

/**
 * Signed in as the owner; the manager is there so that a second user of the same shop can send the
 * owner's key.
 */
const a = await signedInShop(h, [{ phone: '0966100001', role: 'MANAGER' }]);
const b = await signedInShop(h);
const colleagueToken = (await login(h.app, a.shop.code, '0966100001')).accessToken;

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
let keySeq = 0;
/**
 * The counter makes keys differ within the process even if the random tails were equal, and the
 * characters used are ones the key check accepts.
 */
const newKey = () => `k-${process.pid}-${++keySeq}-${Math.random().toString(36).slice(2, 10)}`;

/** A request as the app sends it, under an Idempotency-Key (or none). */
async function send(s: ShopApi | string, method: Method, url: string, payload: unknown, key: string | undefined) {
  const token = typeof s === 'string' ? s : s.token;
  const res = await h.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.body, replayed: res.headers['idempotent-replayed'] === 'true', res };
}

const supplierCount = async (shopId: string, name: string) =>
  (await h.db.select({ n: count() }).from(suppliers).where(and(eq(suppliers.shopId, shopId), eq(suppliers.name, name))))[0].n;

describe('a write sent again under its key', () => {
  // The arrange step runs inside its test and makes the rows the write needs. The effect it
  // returns reads a value that the write must change: a count, a stock, a paid amount or a status.
  type Case = { name: string; arrange: () => Promise<{ method: Method; url: string; payload?: unknown; effect: () => Promise<unknown> }> };
  const cases: Case[] = [
    {
      name: 'a new supplier',
      arrange: async () => ({
        method: 'POST',
        url: '/purchase-orders/suppliers',
        payload: { name: 'NCC Minh Long', phone: '0281234567' },
        effect: () => supplierCount(a.shop.id, 'NCC Minh Long'),
      }),
    },
    {
      name: 'a new customer',
      arrange: async () => ({
        method: 'POST',
        url: '/customers',
        payload: { name: 'Trần Văn Bình', phone: '0912000111' },
        effect: async () => (await h.db.select({ n: count() }).from(customers).where(and(eq(customers.shopId, a.shop.id), eq(customers.phone, '0912000111'))))[0].n,
      }),
    },
    {
      name: 'a stock move',
      arrange: async () => {
        const p = await part(a, 5);
        // Stock goes from 5 to 8; a repeat that ran again would show 11.
        return { method: 'POST', url: `/parts/${p.id}/adjust-stock`, payload: { qty: 3, type: 'RECEIVE' }, effect: async () => (await a.ok('GET', `/parts/${p.id}`)).stockQty };
      },
    },
    {
      name: 'an expense',
      arrange: async () => ({
        method: 'POST',
        url: '/accounting/expenses',
        payload: { type: 'OTHER', amount: 150_000, description: 'Tiền điện tháng 3' },
        effect: async () => (await h.db.select({ n: count() }).from(expenses).where(and(eq(expenses.shopId, a.shop.id), eq(expenses.description, 'Tiền điện tháng 3'))))[0].n,
      }),
    },
    {
      name: 'a payment',
      arrange: async () => {
        const { customer, vehicle } = await customerWithBike(a);
        const order = await a.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Thay nhớt', services: [{ serviceName: 'Công', price: 200_000 }] });
        // The order is taken through both statuses, in this order, before the payment is sent.
        for (const status of ['IN_PROGRESS', 'COMPLETED']) await a.ok('PATCH', `/repair-orders/${order.id}/status`, { status, note: '' });
        return {
          method: 'POST',
          url: `/repair-orders/${order.id}/payment`,
          payload: { paidAmount: 50_000, paymentMethod: 'CASH' },
          effect: async () => (await a.ok('GET', `/repair-orders/${order.id}`)).paidAmount,
        };
      },
    },
    {
      name: 'a deletion',
      arrange: async () => {
        const c = await a.ok('POST', '/customers', { name: 'Khách xóa', phone: '0912000222' });
        // Uses call and not ok, because after the deletion the status is itself the effect, and ok
        // would fail on anything outside 2xx.
        return { method: 'DELETE', url: `/customers/${c.id}`, effect: async () => (await a.call('GET', `/customers/${c.id}`)).status };
      },
    },
  ];

  for (const c of cases) {
    test(`${c.name}: the repeat gets the first answer, and the write happens once`, async () => {
      const { method, url, payload, effect } = await c.arrange();
      // Read before the write, so the check below can prove that the effect really moves; a reader
      // that saw nothing would otherwise let the test pass.
      const before = await effect();
      const key = newKey();
      const first = await send(a, method, url, payload, key);
      assert.ok(first.status >= 200 && first.status < 300, `${first.status} ${first.body}`);
      assert.equal(first.replayed, false);
      const once = await effect();
      assert.notDeepEqual(once, before);
      // Two repeats, so that a replay is shown not to use up the stored answer.
      for (let i = 0; i < 2; i++) {
        const again = await send(a, method, url, payload, key);
        assert.equal(again.status, first.status);
        assert.equal(again.body, first.body);
        assert.equal(again.res.headers['content-type'], first.res.headers['content-type']);
        assert.equal(again.replayed, true);
      }
      // Compared with the value after the first write, not with the one before it.
      assert.deepEqual(await effect(), once);
    });
  }

  test('under one key, a different body, method or path is refused with 409 and writes nothing', async () => {
    const key = newKey();
    assert.equal((await send(a, 'POST', '/purchase-orders/suppliers', { name: 'NCC Một' }, key)).status, 201);
    // Measured against the first request: another name, an extra field, another path, and another
    // method together with another path. The last two show that the key belongs to the whole
    // request and not just to its body.
    const others: Array<[Method, string, unknown]> = [
      ['POST', '/purchase-orders/suppliers', { name: 'NCC Hai' }],
      ['POST', '/purchase-orders/suppliers', { name: 'NCC Một', phone: '0909' }],
      ['POST', '/customers', { name: 'NCC Một', phone: '0912000333' }],
      ['PATCH', `/users/${a.shop.ownerId}`, { name: 'Chủ' }],
    ];
    for (const [method, url, payload] of others) {
      const r = await send(a, method, url, payload, key);
      assert.equal(r.status, 409, `${method} ${url}`);
      // The text that assertRefusal hands back must be the one for a reused key, so a 409 given
      // for another reason fails here.
      assert.equal(assertRefusal(`${method} ${url}`, method, `/api/v1${url}`, { statusCode: r.status, body: r.body }), KEY_REUSED_TEXT);
    }
    assert.equal(await supplierCount(a.shop.id, 'NCC Hai'), 0);
    // Reads back what the refused requests would have left: a customer with that phone, and below
    // it a new name for the owner.
    assert.equal((await a.call('GET', '/customers?q=0912000333&limit=40')).body.data.length, 0);
    assert.equal((await a.ok('GET', '/users')).find((u: { id: string }) => u.id === a.shop.ownerId).name, 'Chủ Tiệm');
    // The first request itself still replays.
    assert.equal((await send(a, 'POST', '/purchase-orders/suppliers', { name: 'NCC Một' }, key)).replayed, true);
  });

  test("keys are per shop and per user: another shop's or user's key never replays", async () => {
    // One key and one body go out three times: from the owner, from another shop's owner and from
    // the manager of the first shop.
    const key = newKey();
    const body = { name: 'NCC Chung Khóa' };
    const mine = await send(a, 'POST', '/purchase-orders/suppliers', body, key);
    const theirs = await send(b, 'POST', '/purchase-orders/suppliers', body, key);
    const colleague = await send(colleagueToken, 'POST', '/purchase-orders/suppliers', body, key);
    for (const r of [theirs, colleague]) {
      assert.equal(r.status, 201);
      assert.equal(r.replayed, false);
      assert.notEqual(JSON.parse(r.body).id, JSON.parse(mine.body).id);
    }
    // Two in this shop, one from the owner and one from the manager; the other shop has its own
    // single row.
    assert.equal(await supplierCount(a.shop.id, body.name), 2);
    assert.equal(await supplierCount(b.shop.id, body.name), 1);
    // Shop B's list never shows A's supplier.
    assert.ok(!(await b.ok('GET', '/purchase-orders/suppliers')).some((s: { id: string }) => s.id === JSON.parse(mine.body).id));
  });

  test('without the header, writes are as they were: sent twice, written twice; reads ignore the header', async () => {
    // No key means no protection, so two equal requests leave two rows.
    for (let i = 0; i < 2; i++) assert.equal((await send(a, 'POST', '/purchase-orders/suppliers', { name: 'NCC Không Khóa' }, undefined)).status, 201);
    assert.equal(await supplierCount(a.shop.id, 'NCC Không Khóa'), 2);
    // The key holds a space and an exclamation mark, yet a read succeeds, so the check of the key
    // applies to writes.
    assert.equal((await send(a, 'GET', '/purchase-orders/suppliers', undefined, 'bad key!')).status, 200);
  });

  test('a failed answer is not kept: the key is free for the retry', async () => {
    // Stock of 2 can't give 5, so the first try is refused. After receiving 10 it stands at 12,
    // and the same request under the same key takes 5 and leaves 7.
    const p = await part(a, 2);
    const key = newKey();
    const take = { qty: -5, type: 'ISSUE' };
    const refused = await send(a, 'POST', `/parts/${p.id}/adjust-stock`, take, key);
    assert.equal(refused.status, 400, refused.body);
    await a.ok('POST', `/parts/${p.id}/adjust-stock`, { qty: 10, type: 'RECEIVE' });
    const retried = await send(a, 'POST', `/parts/${p.id}/adjust-stock`, take, key);
    assert.equal(retried.status, 200, retried.body);
    // Proves that the retry ran as a write of its own and was not served from a stored answer.
    assert.equal(retried.replayed, false);
    assert.equal((await a.ok('GET', `/parts/${p.id}`)).stockQty, 7);

    // A body the checks refuse frees its key too, even for a corrected body.
    const key2 = newKey();
    assert.equal((await send(a, 'POST', '/purchase-orders/suppliers', { name: 42 }, key2)).status, 400);
    // The body differs from the refused one, which would be a 409 if the first request still held
    // the key.
    assert.equal((await send(a, 'POST', '/purchase-orders/suppliers', { name: 'NCC Sửa Lại' }, key2)).status, 201);
    assert.equal(await supplierCount(a.shop.id, 'NCC Sửa Lại'), 1);
  });

  test('a bad key is refused with 400 in the one error shape, and nothing is written', async () => {
    // Too short or empty, one past the longest length of 128, or holding a character that is not
    // allowed: a space, an accented letter, a slash, plus or equals sign, a tab.
    const bad = ['', 'short', 'x'.repeat(129), 'has a space 123', 'khóa-12345678', 'a/b+c=defgh', 'abcdefgh\tij'];
    for (const key of bad) {
      const r = await send(a, 'POST', '/purchase-orders/suppliers', { name: 'NCC Khóa Hỏng' }, key);
      assert.equal(r.status, 400, JSON.stringify(key));
      assert.equal(assertRefusal(key, 'POST', '/api/v1/purchase-orders/suppliers', { statusCode: r.status, body: r.body }), KEY_INVALID_TEXT);
    }
    // A UUID and the longest key pass.
    for (const key of ['3f2b8c1e-5a4d-4e6f-9b7a-1c2d3e4f5a6b', 'A'.repeat(128)]) {
      assert.equal((await send(a, 'POST', '/purchase-orders/suppliers', { name: 'NCC Khóa Hỏng' }, key)).status, 201);
    }
    // Nine requests carried this name, seven with bad keys and two with good ones, so two rows
    // means that the bad ones wrote nothing.
    assert.equal(await supplierCount(a.shop.id, 'NCC Khóa Hỏng'), 2);
  });
});

describe('a repeat while the first runs, and after a crash', () => {
  // Finds the stored row of a key by shop, user and key together. The user is the owner because
  // the tests here send with the owner's token.
  const keyRow = (key: string) => and(eq(idempotencyKeys.shopId, a.shop.id), eq(idempotencyKeys.userId, a.shop.ownerId), eq(idempotencyKeys.key, key));

  test('two at once: one write, both get its answer', async () => {
    const key = newKey();
    const body = { name: 'NCC Hai Lần Chạm' };
    // Both are started before either is awaited. Which one wins is not fixed, so the test checks
    // equal bodies and a single row, and does not ask which was replayed.
    const [x, y] = await Promise.all([0, 1].map(() => send(a, 'POST', '/purchase-orders/suppliers', body, key)));
    assert.deepEqual([x.status, y.status], [201, 201]);
    assert.equal(x.body, y.body);
    assert.equal(await supplierCount(a.shop.id, body.name), 1);
  });

  test('a repeat waits for a claim still running, then gets its answer', async () => {
    const key = newKey();
    const body = { name: 'NCC Chờ' };
    const first = await send(a, 'POST', '/purchase-orders/suppliers', body, key);
    // Back to the moment before the first answer was kept.
    const [kept] = await h.db.select().from(idempotencyKeys).where(keyRow(key));
    // A row without status and body is a claim whose request has not finished. Its creation time
    // is left as it was, so it still counts as recent.
    await h.db.update(idempotencyKeys).set({ statusCode: null, body: null }).where(keyRow(key));
    const started = Date.now();
    // Not awaited yet: the request has to be under way while the row stays blank for 300 ms and is
    // then filled in.
    const repeat = send(a, 'POST', '/purchase-orders/suppliers', body, key);
    await new Promise((r) => setTimeout(r, 300));
    await h.db.update(idempotencyKeys).set({ statusCode: kept.statusCode, body: kept.body }).where(keyRow(key));
    const r = await repeat;
    assert.ok(Date.now() - started >= 300);
    assert.equal(r.status, 201);
    // The same body means the same supplier id, so the repeat took the answer put back into the
    // row and did not write a supplier of its own.
    assert.equal(r.body, first.body);
    assert.equal(await supplierCount(a.shop.id, body.name), 1);
  });

  test('a claim left by a process that died is refused, never run again', async () => {
    const key = newKey();
    const body = { name: 'NCC Sập Máy' };
    await send(a, 'POST', '/purchase-orders/suppliers', body, key);
    // The write went through, then the process died before keeping the answer.
    await h.db
      .update(idempotencyKeys)
      .set({ statusCode: null, body: null, createdAt: new Date(Date.now() - 5 * 60_000) })
      .where(keyRow(key));
    const r = await send(a, 'POST', '/purchase-orders/suppliers', body, key);
    assert.equal(r.status, 409);
    // The service can't tell whether the write happened, so the refusal says that the outcome is
    // unknown, and the count below stays at 1.
    assert.equal(JSON.parse(r.body).message.message, UNKNOWN_OUTCOME_TEXT);
    assert.equal(await supplierCount(a.shop.id, body.name), 1);
    // The two cases need different texts, or a user couldn't tell a running request from one whose
    // result is unknown.
    assert.notEqual(UNKNOWN_OUTCOME_TEXT, IN_PROGRESS_TEXT);
  });
});

describe('a day later', () => {
  // Puts n key rows straight into the table, dated at the given time. The index in the key keeps
  // them distinct within the shop, which is why one call per shop is enough.
  const oldKeys = (shopId: string, n: number, at: Date) =>
    h.db.insert(idempotencyKeys).values(Array.from({ length: n }, (_, i) => ({ shopId, userId: 'u', key: `old-key-${i}`, fingerprint: 'x', createdAt: at })));
  // Counts per shop, so tests that look at the number of keys need a shop of their own.
  const keysOf = async (shopId: string) => (await h.db.select({ n: count() }).from(idempotencyKeys).where(eq(idempotencyKeys.shopId, shopId)))[0].n;

  test('a key is kept 24 hours, then taken afresh; the old ones are removed as time goes on', async () => {
    const key = newKey();
    const body = { name: 'NCC Hôm Qua' };
    const start = Date.now();
    const s = await signedInShop(h);
    // These are 30 hours old against the real start time, past the 24-hour limit before the first
    // request is sent.
    await oldKeys(s.shop.id, 700, new Date(start - 30 * 3600_000));
    try {
      h.clock.now = new Date(start);
      await send(s, 'POST', '/purchase-orders/suppliers', body, key);
      // At 23 hours the key still replays; at 25 hours it is past the limit and the same request
      // writes a second supplier.
      h.clock.now = new Date(start + 23 * 3600_000);
      assert.equal((await send(s, 'POST', '/purchase-orders/suppliers', body, key)).replayed, true);
      h.clock.now = new Date(start + 25 * 3600_000);
      const fresh = await send(s, 'POST', '/purchase-orders/suppliers', body, key);
      assert.equal(fresh.replayed, false);
      assert.equal(await supplierCount(s.shop.id, body.name), 2);
    } finally {
      // The harness is shared, so a clock left a day ahead would reach the tests that follow, even
      // when an assertion above failed.
      h.clock.now = null;
    }
    // The claims since started the removal of what a day has outlived; the fresh key stays.
    for (let i = 0; i < 100 && (await keysOf(s.shop.id)) > 1; i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(await keysOf(s.shop.id), 1);
  });

  test('the removal goes by the index on the time, a batch at a time', async () => {
    const s = await signedInShop(h);
    const now = Date.now();
    await oldKeys(s.shop.id, 1200, new Date(now - 30 * 3600_000));
    await send(s, 'POST', '/purchase-orders/suppliers', { name: 'NCC Còn Giữ' }, newKey());
    // The function is given no shop, so the number it returns covers the whole table. It is
    // exactly 1200 because the test before has waited for its own 700 old rows to go, and the keys
    // of other tests are younger than 24 hours.
    assert.equal(await purgeIdempotencyKeys(h.db, new Date(now - 24 * 3600_000)), 1200);
    assert.equal(await keysOf(s.shop.id), 1);

    // Refreshes the planner's statistics, which still reflect no deletion until then, so the plan
    // is chosen for the table as it now is.
    await h.db.execute(sql`analyze idempotency_keys`);
    const plan = (await h.db.execute(sql`explain select shop_id, user_id, key from idempotency_keys where created_at < now() - interval '1 day' order by created_at limit 500`)) as unknown as
      | { rows: Array<Record<string, string>> }
      | Array<Record<string, string>>;
    // The result may be an object with rows or a bare array, depending on the driver. Each row of
    // an explain holds one line of the plan in its single column.
    const text = (Array.isArray(plan) ? plan : plan.rows).map((r) => Object.values(r)[0]).join('\n');
    assert.match(text, /idempotency_keys_created_idx/);
  });
});

describe('an answer lost on the way back', () => {
  /**
   * A proxy in front of the listening service that lets the first write to `dropPath` reach the
   * service and then cuts the connection instead of passing the answer on, as a shop's Wi-Fi may.
   */
  async function lossyProxy(target: number, dropPath: string) {
    // Records the matching writes as the service answered them, including the one whose answer is
    // then dropped.
    const seen: Array<{ method: string; key: string | undefined; status: number; replayed: boolean }> = [];
    let dropped = 0;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Headers are passed on unchanged, so the Idempotency-Key that reaches the service is the
        // one the app chose.
        const up = http.request({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers }, (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (c: Buffer) => body.push(c));
          // The cut waits for the whole answer, so the service has already done the write when the
          // app loses the connection.
          answer.on('end', () => {
            const write = req.method !== 'GET';
            if (write && req.url?.endsWith(dropPath)) {
              seen.push({ method: req.method!, key: req.headers['idempotency-key'] as string | undefined, status: answer.statusCode!, replayed: answer.headers['idempotent-replayed'] === 'true' });
            }
            // The increment comes last in the condition, so reads and writes to other paths don't
            // use up the one drop. The second matching write finds dropped at 1 and gets its
            // answer.
            if (write && req.url?.endsWith(dropPath) && dropped++ === 0) {
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode!, answer.headers);
            res.end(Buffer.concat(body));
          });
        });
        // If the service can't be reached, the app's connection is cut too instead of being left
        // to hang.
        up.on('error', () => res.destroy());
        up.end(Buffer.concat(chunks));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return { port: (server.address() as AddressInfo).port, seen, close: () => new Promise((r) => server.close(r)) };
  }

  test('the app retries once under the same key and the service writes once', async () => {
    // The client speaks over real sockets, which inject doesn't offer; port 0 lets the system
    // choose a free one.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const servicePort = (h.app.server.address() as AddressInfo).port;
    const s = await signedInShop(h);
    const tokens = new Map([['accessToken', s.token]]);
    // Stands in for the device storage with the two methods given to the client; it hands out the
    // token and ignores removal.
    const storage = { getItem: async (k: string) => tokens.get(k) ?? null, multiRemove: async () => {} };
    const p = await part(s, 4);

    const cases = [
      {
        path: '/purchase-orders/suppliers',
        run: (apis: ReturnType<typeof createApis>) => apis.purchaseApi.createSupplier({ name: 'NCC Wi-Fi Chập Chờn' }),
        written: async () => supplierCount(s.shop.id, 'NCC Wi-Fi Chập Chờn'),
        want: 1,
      },
      {
        path: `/parts/${p.id}/adjust-stock`,
        run: (apis: ReturnType<typeof createApis>) => apis.partsApi.adjustStock(p.id, { qty: 6, type: 'RECEIVE', note: 'Nhập thêm' }),
        written: async () => (await s.ok('GET', `/parts/${p.id}`)).stockQty,
        want: 10,
      },
    ];
    const answers: unknown[] = [];
    for (const c of cases) {
      // A new proxy for each case, since a proxy drops one answer in its life.
      const proxy = await lossyProxy(servicePort, c.path);
      try {
        const apis = createApis(createServiceClient({ baseURL: `http://127.0.0.1:${proxy.port}/api/v1`, timeoutMs: 5000, storage }));
        const res = await c.run(apis);
        assert.ok(res.status >= 200 && res.status < 300);
        answers.push(res.data);
        assert.equal(proxy.seen.length, 2, JSON.stringify(proxy.seen));
        const [first, second] = proxy.seen;
        // The key must be present as well as equal, because two missing keys would also compare as
        // the same.
        assert.ok(first.key && first.key === second.key);
        assert.deepEqual([first.replayed, second.replayed], [false, true]);
        assert.equal(second.status, first.status);
        assert.equal(await c.written(), c.want);
      } finally {
        // Closed even when a check fails, so no listening server is left behind to keep the test
        // process alive.
        await proxy.close();
      }
    }
    // The answer the app got is the row that was written.
    const [supplier] = await h.db.select().from(suppliers).where(and(eq(suppliers.shopId, s.shop.id), eq(suppliers.name, 'NCC Wi-Fi Chập Chờn')));
    assert.equal((answers[0] as { id: string }).id, supplier.id);
  });
});
