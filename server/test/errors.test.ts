/*
 * Sends requests that must be refused and checks that each refusal has the same JSON shape and
 * Vietnamese text, then checks what may reach the log, how large an order may grow and which
 * headers and origins are allowed. Most tests go through `inject` as one signed-in shop, with
 * `assertErrorShape` judging the answer and direct queries confirming that nothing was stored.
 * That shop and its database are shared, so rows pile up from test to test and some counts depend
 * on the order of the tests. The log and preflight tests build their own app and database because
 * they need a different logger or different settings.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import type { Database } from '../src/db/index.ts';
import { customers, parts, repairOrders, users } from '../src/db/schema.ts';
import { logError, NUL_TEXT } from '../src/edge.ts';
import { MAX_ORDER_TOTAL } from '../src/domain/totals.ts';
import { customerWithBike, messageOf, part, signedInShop, type ShopApi } from './fixtures.ts';
import { bearer, freshDatabase, harness, settings, type Harness } from './helpers.ts';

/** The one error shape: {statusCode, message: {message}, error}, or a plain-text message where the screen reads only a text. */
function assertErrorShape(res: { statusCode: number; body: string }, status: number, plain = false) {
  assert.equal(res.statusCode, status, res.body);
  const body = JSON.parse(res.body);
  // Compares the complete set of keys, so an extra field such as a code or a stack fails as well
  // as a missing one.
  assert.deepEqual(Object.keys(body).sort(), ['error', 'message', 'statusCode']);
  assert.equal(body.statusCode, status);
  assert.equal(typeof body.error, 'string');
  if (plain) assert.equal(typeof body.message, 'string');
  else assert.deepEqual(Object.keys(body.message), ['message']);
  const text: string = plain ? body.message : body.message.message;
  // Needs at least one letter with a Vietnamese mark, which a framework's default English message
  // would not have. A text written without any marks fails too.
  assert.match(text, /[ạảãáàâấầẩẫậăắằẳẵặđêếềểễệíìỉĩịôốồổỗộơớờởỡợưứừửữựýỳỷỹỵóòỏõọúùủũụéèẻẽẹ]/i, `not Vietnamese: ${text}`);
  return text;
}

let h: Harness;
let s: ShopApi;
before(async () => {
  h = await harness();
  s = await signedInShop(h);
});
after(() => h.close());

/**
 * Uses the shared shop's token unless a call passes its own header. An undefined payload is left
 * out entirely, so GET requests carry no body.
 */
const inject = (method: string, url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  h.app.inject({ method: method as 'GET', url, headers: { ...bearer(s.token), ...headers }, ...(payload === undefined ? {} : { payload: payload as object }) });

describe('a NUL character anywhere in a request', () => {
  test('is refused with 400 before any route or the database sees it', async () => {
    const { customer, vehicle } = await customerWithBike(s);
    // Counted after the fixture has added its own customer, so the refused requests alone could
    // change the number.
    const before = await h.db.select({ n: sql<number>`count(*)::int` }).from(customers).where(eq(customers.shopId, s.shop.id));
    // The NUL sits in turn in a value, in a property name, in a nested list item, in a path part
    // and in a query value. The unknown path must also get 400 and not 404, which shows that the
    // check comes before routing. The fourth element marks routes whose message is plain text.
    const cases: Array<[string, string, unknown, boolean?]> = [
      ['POST', '/api/v1/customers', { name: 'An\u0000', phone: '0911111111' }],
      ['POST', '/api/v1/customers', { name: 'An', phone: '0911111111', ['no\u0000te']: 'x' }],
      ['PATCH', `/api/v1/customers/${customer.id}`, { address: 'Số 1\u0000' }],
      ['POST', '/api/v1/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Kêu', services: [{ serviceName: 'Thay\u0000nhớt' }] }],
      ['GET', '/api/v1/customers/ab%00cd', undefined],
      ['GET', '/api/v1/customers?q=an%00', undefined],
      ['GET', '/api/v1/parts/barcode?code=%00', undefined],
      ['GET', '/api/v1/khong-co/%00', undefined],
      ['POST', '/api/v1/users', { name: 'B\u0000', phone: '0922222222', password: '12345678' }, true],
      ['PATCH', '/api/v1/auth/password', { currentPassword: 'x\u0000', newPassword: 'y' }, true],
    ];
    for (const [method, url, payload, plain] of cases) {
      const text = assertErrorShape(await inject(method, url, payload), 400, plain);
      // Status 400 alone would not tell which check refused, since a field rule can answer 400
      // too; the exact text does.
      assert.equal(text, NUL_TEXT, `${method} ${url}`);
    }
    const after = await h.db.select({ n: sql<number>`count(*)::int` }).from(customers).where(eq(customers.shopId, s.shop.id));
    assert.deepEqual(after, before);
    const [row] = await h.db.select().from(customers).where(eq(customers.id, customer.id));
    // The customer count would not notice a changed row, so the refused PATCH of the address is
    // checked separately.
    assert.equal(row.address, null);
  });
});

describe('promised times', () => {
  test('impossible offsets and clock readings answer 400; real ones are stored as the instant they name', async () => {
    const { customer, vehicle } = await customerWithBike(s);
    const order = await s.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Kêu' });
    // The offsets lie just outside the accepted range of -12:00 to +14:00, or have 60 or more
    // minutes. The others are an hour of 24, 30 February, a space before the offset and the year
    // 0000.
    for (const bad of ['2024-12-23T17:00:00+99:99', '2024-12-23T17:00:00+24:00', '2024-12-23T17:00:00+14:30', '2024-12-23T17:00:00-12:60', '2024-12-23T17:00:00-12:01', '2024-12-23T17:00:00-14:00', '2024-12-23T24:00:00', '2024-02-30T10:00:00', '2024-12-23T17:00:00 +07:00', '0000-01-01T00:00:00Z']) {
      // Creating and editing must refuse the same values. One body serves both, because it holds
      // what a new order needs as well as the time.
      for (const [method, url] of [['POST', '/api/v1/repair-orders'], ['PATCH', `/api/v1/repair-orders/${order.id}`]]) {
        const res = await inject(method, url, { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Kêu', estimatedDoneAt: bad });
        assertErrorShape(res, 400);
      }
    }
    // The stored instant is the local reading minus its offset: 17:00 at +14:00 is 03:00 UTC, and
    // 17:00 at -12:00 is 29:00, so 05:00 the next day. The two extreme offsets are themselves
    // allowed, and milliseconds survive.
    const good: Array<[string, string]> = [
      ['2024-12-23T17:00:00+07:00', '2024-12-23T10:00:00.000Z'],
      ['2024-12-23T17:00:00+0700', '2024-12-23T10:00:00.000Z'],
      ['2024-12-23T17:00:00.250Z', '2024-12-23T17:00:00.250Z'],
      ['2024-12-23T17:00:00+14:00', '2024-12-23T03:00:00.000Z'],
      ['2024-12-23T17:00:00-12:00', '2024-12-24T05:00:00.000Z'],
      ['2024-12-23T9:05', '2024-12-23T02:05:00.000Z'], // the shop's wall clock (UTC+7)
    ];
    for (const [text, iso] of good) {
      const a = await s.ok('PATCH', `/repair-orders/${order.id}`, { estimatedDoneAt: text });
      assert.equal(a.estimatedDoneAt, iso, text);
    }
    // The one order is the one created at the top, so none of the ten refused POSTs left a row.
    // This counts the whole shop, so a test placed earlier that adds an order to it would break
    // the number.
    const [{ n }] = await h.db.select({ n: sql<number>`count(*)::int` }).from(repairOrders).where(eq(repairOrders.shopId, s.shop.id));
    assert.equal(n, 1);
  });
});

// What every answer carries, whoever refused the request.
const SECURITY_HEADERS = ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'strict-transport-security', 'referrer-policy', 'cross-origin-opener-policy'];

describe('router refusals', () => {
  test('bad escapes, overlong path parts and unknown paths answer in the one shape, in Vietnamese, echoing nothing', async () => {
    // Longer than the router accepts for one path part, hence 414 before the route's own checks
    // run.
    const long = 'x'.repeat(300);
    // `%zz` is not hexadecimal and `%E0%A4%A` breaks off in the middle of an escape, so neither
    // can be decoded. The /users paths expect the plain-text message even though the request never
    // reaches their handler.
    const cases: Array<[string, string, number, boolean?]> = [
      ['GET', '/api/v1/customers/%zz', 400],
      ['PATCH', '/api/v1/users/%zz', 400, true],
      ['GET', '/%E0%A4%A', 400],
      ['GET', `/api/v1/customers/${long}`, 414],
      ['PATCH', `/api/v1/users/${long}`, 414, true],
      ['GET', '/api/v1/khong-co-zz', 404],
    ];
    // A successful answer serves as the reference, so refusals must carry the same header values
    // and not merely the same names.
    const full = await h.app.inject({ url: '/api/v1/health' });
    const expected = SECURITY_HEADERS.map((name) => [name, full.headers[name]]);
    for (const [method, url, status, plain] of cases) {
      const res = await inject(method, url);
      assertErrorShape(res, status, plain);
      // `zz` and `xxxx` come from the requested URLs, and `FST_` begins Fastify's own error codes;
      // neither may show up in an answer.
      assert.ok(!res.body.includes('zz') && !res.body.includes('xxxx') && !res.body.includes('FST_'), res.body);
      assert.deepEqual(SECURITY_HEADERS.map((name) => [name, res.headers[name]]), expected, `${method} ${url}`);
    }
    const id = 'x'.repeat(150); // within the router's limit, beyond an id's: the field's own refusal
    assertErrorShape(await inject('GET', `/api/v1/customers/${id}`), 400);
  });

  test("Node's HTTP parser refusing an overlong URL still answers in the one shape", async () => {
    // `inject` hands requests to the app without Node's HTTP parser, so this case needs a real
    // socket. Port 0 lets the system pick a free one, and `h.close()` ends the listening.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as { port: number };
    const get = (path: string) =>
      new Promise<{ statusCode: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port, path }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, body, headers: res.headers }));
        });
        req.on('error', reject);
      });
    // 20,000 characters exceed Node's default limit of 16 KiB for the request line and headers, so
    // the parser refuses before the app has a request to route.
    const res = await get(`/api/v1/customers?q=${'a'.repeat(20_000)}`);
    assertErrorShape(res, 431);
    for (const name of SECURITY_HEADERS) assert.ok(res.headers[name], `431 lacks ${name}`);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.ok(!res.body.includes('aaaa'));
    // One refused connection must not stop the server from answering the next.
    const fine = await get('/api/v1/health');
    assert.equal(fine.statusCode, 200);
  });
});

describe('logs', () => {
  test('a failed database write is logged with its code and route, never its parameters, body, query or authorization', async () => {
    // The logger is fixed when the app is built, so capturing its output takes a separate app
    // rather than the shared one.
    const database = await freshDatabase();
    const lines: string[] = [];
    // Collects what the logger writes. `done` has to be called for each chunk, or the stream would
    // hold back the ones that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp({ db: database.db, settings, logger: { level: 'info', stream } });
    const secretHash = '$argon2id$v=19$m=19456,t=2,p=1$c2VjcmV0LXNhbHQ$bWF0LWtoYXUtYmktbWF0';
    const name = 'Nguyễn Thị Bí Mật';
    const phone = '0987654321';
    // A write that fails in the database with an error the service does not expect (22012), so it is logged.
    // Outside the API: an API route the route map does not name is refused before it runs.
    app.post('/__fails', async () => {
      // Dividing by the bound 0 makes Postgres raise 22012, division by zero. The hash, name and
      // phone travel as parameters of the same statement, so an error that quotes its query would
      // carry them along.
      await database.db
        .update(users)
        .set({ passwordHash: secretHash, name, phone })
        .where(sql`${users.phone} = ${phone} or 1 / ${0} = 1`);
      return {};
    });
    // Fastify takes no new routes once it is ready, so the failing route has to be registered
    // before this call.
    await app.ready();
    try {
      // Private values enter by four ways at once: the query string, the authorization header, the
      // body and the statement's parameters.
      const res = await app.inject({
        method: 'POST',
        url: `/__fails?phone=${phone}`,
        headers: { authorization: 'Bearer token-bi-mat-123' },
        payload: { password: 'mat-khau-bi-mat', name },
      });
      assertErrorShape(res, 500);
      const log = lines.join('');
      // A fragment of the hash and the beginning of the token are searched for as well, so a value
      // that is merely shortened still fails. The last entry is the text of the SQL statement
      // itself.
      for (const secret of [secretHash, 'bWF0LWtoYXU', name, phone, 'mat-khau-bi-mat', 'token-bi-mat', 'update "users"']) {
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
      }
      // The logger writes one JSON object per line, so each captured piece can be parsed by
      // itself.
      const failed = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed');
      assert.ok(failed, log);
      assert.equal(failed.err.code, '22012');
      assert.deepEqual([failed.route, failed.method], ['/__fails', 'POST']);
      const incoming = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'incoming request');
      // The request went out with `?phone=...`, yet the logged URL must end at the path.
      assert.deepEqual({ method: incoming.req.method, url: incoming.req.url }, { method: 'POST', url: '/__fails' });
    } finally {
      await app.close();
      await database.close();
    }
  });

  test('the error serializer keeps codes and frames of a driver error, nothing of its statement', async () => {
    // Casting a text that is no number to int raises 22P02. Both outcomes become a value, so the
    // check below fails if the update unexpectedly succeeds.
    const err = await h.db
      .update(customers)
      .set({ name: 'Trần Văn Riêng', phone: '0909090909' })
      .where(sql`${customers.phone} = ${'0909090909'} and ${'không-phải-số'}::int = 1`)
      .then(() => null, (e: unknown) => e);
    assert.ok(err);
    const logged = JSON.stringify(logError(err));
    assert.match(logged, /"code":"22P02"/);
    // A stack normally opens with the error's message, which for a failed query can hold the
    // statement and its values. Here it must begin directly with a frame.
    assert.match(logged, /"stack":"\s*at /);
    for (const secret of ['Trần Văn Riêng', '0909090909', 'không-phải-số', 'customers']) assert.ok(!logged.includes(secret), logged);
  });
});

describe('money bounds', () => {
  test('a part line beyond what an order may total is refused, and nothing of it stays', async () => {
    const { customer, vehicle } = await customerWithBike(s);
    // The stock of 200,000 covers the 99,999 asked for, so the refusal can only concern money. The
    // line would come to about 10^17, beyond the integers a JavaScript number holds exactly.
    const pricey = await part(s, 200_000, { sellPrice: 999_999_999_999 });
    const order = await s.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Kêu' });
    const res = await inject('POST', `/api/v1/repair-orders/${order.id}/parts`, { partId: pricey.id, qty: 99_999 });
    assert.match(assertErrorShape(res, 400), /vượt quá giới hạn 10\.000\.000\.000/);
    // Each line fits under the bound alone, but together they make 10,000,000,001, one too many.
    // The check must therefore look at the sum, also when an order is created with its parts.
    const intake = await inject('POST', '/api/v1/repair-orders', {
      customerId: customer.id,
      vehicleId: vehicle.id,
      symptomDesc: 'Kêu',
      parts: [{ partId: pricey.id, qty: 1, unitPrice: 5_000_000_000 }, { partId: pricey.id, qty: 1, unitPrice: 5_000_000_001 }],
    });
    assertErrorShape(intake, 400);
    // Stock must be back at its starting figure: neither refused request may keep a deduction.
    const [p] = await h.db.select().from(parts).where(eq(parts.id, pricey.id));
    assert.equal(p.stockQty, 200_000);
    const detail = await s.ok('GET', `/repair-orders/${order.id}`);
    assert.deepEqual([detail.parts.length, detail.totalAmount], [0, 0]);
    // Counted by customer and not by shop, because earlier tests have left orders in the shared
    // shop.
    const [{ n }] = await h.db.select({ n: sql<number>`count(*)::int` }).from(repairOrders).where(eq(repairOrders.customerId, customer.id));
    assert.equal(n, 1);
  });

  test('the bound holds across lines of every kind, checked where totals are recomputed', async () => {
    const { customer, vehicle } = await customerWithBike(s);
    // Starts one below the bound, so a line of 2 goes over it by one and a line of 1 meets it
    // exactly.
    const order = await s.ok('POST', '/repair-orders', {
      customerId: customer.id,
      vehicleId: vehicle.id,
      symptomDesc: 'Kêu',
      services: [{ serviceName: 'Đại tu', price: MAX_ORDER_TOTAL - 1 }],
    });
    const refusals: Array<[string, unknown]> = [
      [`/api/v1/repair-orders/${order.id}/services`, { serviceName: 'Rửa xe', price: 2 }],
      [`/api/v1/repair-orders/${order.id}/outsources`, { description: 'Sơn', sellPrice: 2 }],
    ];
    for (const [url, payload] of refusals) assertErrorShape(await inject('POST', url, payload), 400);
    assertErrorShape(
      await inject('POST', '/api/v1/repair-orders', { customerId: customer.id, symptomDesc: 'Kêu', services: [{ serviceName: 'A', price: MAX_ORDER_TOTAL }, { serviceName: 'B', price: 1 }] }),
      400,
    );
    // Exactly the bound is fine, and such an order goes all the way: paid, delivered, points earned, VietQR exact.
    const full = await s.ok('POST', `/repair-orders/${order.id}/services`, { serviceName: 'Rửa xe', price: 1 });
    // Reaching exactly the bound also proves that the two refused lines left nothing behind, as
    // either would have pushed the total over.
    assert.equal(full.totalAmount, MAX_ORDER_TOTAL);
    // The statuses are sent one after the other, each awaited, because every step starts from the
    // status the one before it left.
    for (const status of ['IN_PROGRESS', 'COMPLETED']) await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status });
    await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: MAX_ORDER_TOTAL });
    const delivered = await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'DELIVERED' });
    assert.equal(delivered.paidAmount, MAX_ORDER_TOTAL);
    const c = await s.ok('GET', `/customers/${customer.id}`);
    // One point is earned per 10,000 spent, so an order of 10,000,000,000 gives 1,000,000 points.
    assert.deepEqual([c.points, c.totalSpent], [MAX_ORDER_TOTAL / 10_000, MAX_ORDER_TOTAL]);
  });
});

describe('security headers and CORS', () => {
  test('every answer forbids framing and sniffing and carries a policy the web build can run under', async () => {
    // One path that exists and one that does not, so the headers are checked on a success and on a
    // 404.
    for (const url of ['/api/v1/health', '/api/v1/khong-co']) {
      const res = await h.app.inject({ url });
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      const csp = String(res.headers['content-security-policy']);
      // `'wasm-unsafe-eval'` lets a page compile WebAssembly while `eval` of JavaScript stays
      // forbidden; `data:` and `blob:` allow images made in the page itself.
      for (const part of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'none'", "object-src 'none'", 'img-src \'self\' data: blob:']) {
        assert.ok(csp.includes(part), `${csp} lacks ${part}`);
      }
      // That directive makes a browser turn the page's http addresses into https, which a server
      // reached over plain HTTP does not answer.
      assert.ok(!csp.includes('upgrade-insecure-requests'), 'a LAN address over plain HTTP must keep working');
    }
  });

  test('preflights are answered for the allowed origins only', async () => {
    const database = await freshDatabase();
    const app = await buildApp({ db: database.db, settings: { ...settings, corsOrigins: ['http://localhost:8081'] } });
    try {
      // Browsers send a preflight before either method on a cross-origin call, so each must be
      // named in the answer or the real request is never sent.
      for (const method of ['PATCH', 'DELETE']) {
        const preflight = (origin: string) =>
          app.inject({ method: 'OPTIONS', url: '/api/v1/customers/abc', headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type' } });
        const ok = await preflight('http://localhost:8081');
        assert.equal(ok.statusCode, 204);
        assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
        assert.match(String(ok.headers['access-control-allow-methods']), new RegExp(method));
        // A foreign origin gets an error status and neither allow header, so the answer does not
        // reveal which methods exist.
        const other = await preflight('http://evil.example');
        assert.equal(other.headers['access-control-allow-origin'], undefined);
        assert.equal(other.headers['access-control-allow-methods'], undefined);
        assert.ok(other.statusCode >= 400);
      }
      // A simple GET is sent without a preflight, so here the missing header does the work:
      // without it a browser keeps the answer from the calling page.
      const plain = await app.inject({ url: '/api/v1/health', headers: { origin: 'http://evil.example' } });
      assert.equal(plain.headers['access-control-allow-origin'], undefined);
    } finally {
      await app.close();
      await database.close();
    }
  });

  // `loadSettings` is given its variables as an object, so these cases neither read nor change the
  // environment of the test process.
  test('CORS_ORIGINS: the dev server by default while developing, none in production, refused when not an origin', () => {
    assert.deepEqual(loadSettings({ DATA_DIR: 'memory' }).corsOrigins, ['http://localhost:8081']);
    assert.deepEqual(loadSettings({ DATA_DIR: 'memory', NODE_ENV: 'production' }).corsOrigins, []);
    // The list is split at commas and the space after one is dropped, since an origin has to match
    // the browser's header exactly.
    assert.deepEqual(loadSettings({ DATA_DIR: 'memory', CORS_ORIGINS: 'https://a.example, http://10.0.0.5:8081' }).corsOrigins, ['https://a.example', 'http://10.0.0.5:8081']);
    // A wildcard, a host without a scheme and an address with a path are no origins. The pattern
    // requires the error to name the variable, so whoever starts the server can see which setting
    // to correct.
    for (const bad of ['*', 'a.example', 'https://a.example/path']) assert.throws(() => loadSettings({ DATA_DIR: 'memory', CORS_ORIGINS: bad }), /CORS_ORIGINS/);
  });
});
