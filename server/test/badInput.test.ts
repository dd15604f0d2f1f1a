// Every registered route, read from the app's route table, fed bad input: each answer is a 4xx in the
// one error shape (or a plain success), never a 500, and a refused request leaves the database as it was.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, test } from 'node:test';
import type { z } from 'zod';
import { bearer, harness, signRaw } from './helpers.ts';
import { allReal, apiRoutes, assertRefusal, elementOf, fingerprint, kindOf, pathOf, sample, seedShop, shapeOf, type Route } from './routeSuite.ts';

/**
 * Setup is awaited at module level because `describe('every route')` loops over `routes` while
 * tests are still being registered; a `before` hook would fill the table too late.
 */
const h = await harness();
after(() => h.close());
const shop = await seedShop(h);
const routes = apiRoutes(h.app);
/**
 * The database as the last accepted request left it. `send` replaces it after a success and
 * compares against it after a refusal, so requests must run one at a time, and a write made around
 * `send` would make the next refusal look guilty.
 */
let snapshot = await fingerprint(h.db);

/**
 * JSON.stringify turns Infinity into null, so a plain 1e309 would arrive as a different case. The
 * marker travels as a string and `jsonText` then strips its quotes: "__raw__1e309__" becomes the
 * bare 1e309.
 */
const RAW = (n: string) => `__raw__${n}__`; // numbers JSON cannot carry: written into the text as is
const jsonText = (v: unknown) => JSON.stringify(v).replace(/"__raw__([^"]*)__"/g, '$1');

interface Send {
  payload?: string;
  contentType?: string;
  token?: string | null;
}

/** One request: a success (the database may change), or a 4xx in the one shape that changed nothing. */
async function send(what: string, method: string, path: string, o: Send = {}) {
  const headers: Record<string, string> = {};
  // Undefined and null differ: a token left out means the seeded shop's own, while null sends no
  // authorization header.
  const token = o.token === undefined ? shop.api.token : o.token;
  if (token) Object.assign(headers, bearer(token));
  // The test is against undefined, not truthiness, so an empty string still goes out as a JSON
  // body with its content type.
  if (o.payload !== undefined) headers['content-type'] = o.contentType ?? 'application/json';
  const res = await h.app.inject({ method: method as 'GET', url: path, headers, ...(o.payload !== undefined ? { payload: o.payload } : {}) });
  const label = `${what}: ${method} ${path.slice(0, 120)}${o.payload !== undefined ? ` ${o.payload.slice(0, 120)}` : ''}`;
  assert.ok(res.statusCode < 500, `${label} → ${res.statusCode} ${res.body.slice(0, 300)}`);
  if (res.statusCode < 300) {
    // An accepted request may have written rows, so its result becomes the baseline for the next
    // refusal.
    snapshot = await fingerprint(h.db);
    return res;
  }
  // Whatever is neither a 2xx nor a 5xx lands here, so a redirect is held to the refusal shape as
  // well.
  assertRefusal(label, method, path, res);
  assert.deepEqual(await fingerprint(h.db), snapshot, `${label} was refused (${res.statusCode}) but changed the database`);
  return res;
}

// ---- what is sent -----------------------------------------------------------------------------

const HUGE = 'a'.repeat(100_000);
/**
 * Tried on each top-level field whatever its kind. The raw 1e309 is valid JSON text that parses to
 * Infinity, so it passes a plain "is it a number" check.
 */
const ANY_FIELD: unknown[] = [null, {}, [], 'NaN', 'x\u0000y', RAW('1e309')];
const BY_KIND: Record<string, unknown[]> = {
  string: [12345, true, '', '   ', HUGE, '\ud800', "' or 1=1 --", '<script>alert(1)</script>'],
  number: [-1, 0, 0.5, -0.5, 1e20, 2 ** 53 + 2, '1', RAW('-1e309'), RAW('1e-400')],
  boolean: ['true', 1, 0],
  array: ['x', 1],
  object: ['x', 1],
  enum: ['KHONG_CO', 1],
};
const ELEMENT_FIELD: unknown[] = [null, 'x\u0000', -1, 0.5, 1e20, HUGE, RAW('1e309'), {}];

/** Bodies that each differ from a sample of the right shape in one place. */
function bodyCases(schema: z.ZodType): Array<[string, string]> {
  // One sample is the base for the cases below, so a refusal can be traced to the single field
  // that was changed.
  const base = sample(schema) as Record<string, unknown>;
  const out: Array<[string, string]> = [
    ['all fields missing', '{}'],
    ['a sample of the right types', jsonText(base)],
    ['an unknown field', jsonText({ ...base, zzUnknown: 'x', shopId: randomUUID(), id: randomUUID() })],
  ];
  // A schema without an object shape yields no fields, which leaves the three general cases above.
  const shape = shapeOf(schema) ?? {};
  for (const [field, fs] of Object.entries(shape)) {
    out.push([`${field} missing`, jsonText(Object.fromEntries(Object.entries(base).filter(([k]) => k !== field)))]);
    // The label is cut to 20 characters so HUGE doesn't flood the test output. A string field gets
    // 15 cases in all: one missing, 6 from ANY_FIELD and 8 of its own.
    for (const v of [...ANY_FIELD, ...(BY_KIND[kindOf(fs)] ?? [])]) out.push([`${field} = ${String(v).slice(0, 20)}`, jsonText({ ...base, [field]: v })]);
    const el = kindOf(fs) === 'array' ? elementOf(fs) : undefined;
    if (el) {
      // `fill` repeats one sample, so this tries a long list and repeated lines at once.
      out.push([`${field}: 2000 lines`, jsonText({ ...base, [field]: Array(2000).fill(sample(el)) })]);
      out.push([`${field}: a null line`, jsonText({ ...base, [field]: [null] })]);
      for (const [sub] of Object.entries(shapeOf(el) ?? {})) {
        // Sub-fields get the same eight values whatever their kind. The list holds one line,
        // otherwise a right sample, so a list of lines with two sub-fields adds 16 cases here.
        for (const v of ELEMENT_FIELD) {
          out.push([`${field}[0].${sub} = ${String(v).slice(0, 20)}`, jsonText({ ...base, [field]: [{ ...(sample(el) as object), [sub]: v }] })]);
        }
      }
    }
  }
  return out;
}

/**
 * Label, body, content type; without the third, `send` falls back to application/json. The
 * prototype key is written as text because `__proto__` in an object literal would set the
 * prototype and never reach JSON.stringify.
 */
const TRANSPORT: Array<[string, string, string?]> = [
  ['text instead of JSON', '{"name":"x"}', 'text/plain'],
  ['a form', 'name=x&phone=1', 'application/x-www-form-urlencoded'],
  ['an unknown content type', '<x/>', 'application/xml'],
  ['broken JSON', '{"name": "x",'],
  ['an empty JSON body', ''],
  ['a JSON list', '[1,2]'],
  ['a JSON text', '"x"'],
  ['a JSON number', '1e309'],
  ['JSON null', 'null'],
  ['a prototype key', '{"__proto__":{"isAdmin":true},"name":"x"}'],
  ['a constructor key', '{"constructor":{"prototype":{"x":1}}}'],
  ['a body over the limit', `{"name":"${'a'.repeat(1_100_000)}"}`],
  ['deep nesting', `${'['.repeat(50_000)}${']'.repeat(50_000)}`],
];

/**
 * Sent to every GET route, whether or not it reads the parameter; ignoring one is a plain success.
 * 2024-02-30 has the right form but is no real day, and 2025-01-01 to 2024-01-01 is a reversed
 * range of two real ones.
 */
const QUERIES = [
  'limit=-1', 'limit=0', 'limit=1.5', 'limit=NaN', 'limit=1e309', 'limit=99999999999999999999', 'limit=abc',
  'q=%00', 'search=a%00b', `q=${'a'.repeat(5000)}`, 'search=%27%20or%201%3D1--', 'status=KHONG_CO', 'status=%00',
  'q=a&q=b', 'search[a]=b', 'code=%00', 'phone=%00', 'plate=%00', 'customerId=%00', 'customerId=x',
  'from=2024-13-45&to=nope', 'from=2024-02-30&to=2024-03-01', 'from=2025-01-01&to=2024-01-01', 'from=0000-01-01&to=9999-12-31',
  'date=1e309', 'days=-5', 'days=1e309', 'month=13', 'year=NaN', 'page=-1', 'type=%00',
];

/**
 * Written in URL form: %00 is an encoded NUL, %2F an encoded slash, and %zz no valid escape at
 * all, so decoding the path fails before any id is looked up.
 */
const BAD_IDS: Array<[string, string]> = [
  ['an unknown id', randomUUID()],
  ['an id of the wrong form', 'khong-co'],
  ['an overlong id', 'x'.repeat(150)],
  ['a router-length id', 'x'.repeat(300)],
  ['a NUL id', 'a%00b'],
  ['a bad escape', '%zz'],
  ['an encoded slash', '..%2F..%2Fshop'],
  ['a number', '1e309'],
];

const isPublic = (r: Route) => r.url === '/api/v1/auth/login' || r.url === '/api/v1/health';
const takesBody = (r: Route) => r.method === 'POST' || r.method === 'PATCH' || r.method === 'PUT';

// The tests below are generated from this table. If reading it came back short, they would shrink
// with it and still pass, so known routes and a minimum count are pinned here.
test('the route table holds the whole API', () => {
  const names = routes.map((r) => `${r.method} ${r.url}`);
  for (const must of ['POST /api/v1/auth/login', 'GET /api/v1/repair-orders/:id', 'PATCH /api/v1/users/:id', 'POST /api/v1/purchase-orders']) assert.ok(names.includes(must), must);
  assert.ok(routes.length >= 40, `${routes.length} routes`);
});

describe('every route', () => {
  for (const route of routes) {
    test(`${route.method} ${route.url}`, async () => {
      const real = pathOf(route, shop.ids);
      if (!isPublic(route)) {
        await send('no token', route.method, real, { token: null, payload: takesBody(route) ? '{}' : undefined });
        // The claims name the real owner and shop, so the signature is the one thing wrong with
        // this token.
        const res = await send('a token signed with another key', route.method, real, {
          token: signRaw({ sub: shop.api.shop.ownerId, shop: shop.api.shop.id, typ: 'access' }, 'khoa-khac-0123456789-0123456789-0123456789'),
        });
        // `send` would also let a success through, so the 401 is pinned here.
        assert.equal(res.statusCode, 401);
      }
      // One parameter is spoiled at a time while the others keep their seeded ids, and a sample
      // body goes along where the route has a schema, so the id is what gets judged.
      for (const param of route.params) {
        for (const [what, id] of BAD_IDS) {
          await send(`${param}: ${what}`, route.method, pathOf(route, shop.ids, { [param]: id }), takesBody(route) && route.body ? { payload: jsonText(sample(route.body)) } : {});
        }
      }
      if (route.method === 'GET') {
        for (const q of QUERIES) await send('query', 'GET', `${real}?${q}`);
      }
      if (takesBody(route)) {
        // With real ids where the shop has them, so the body itself is what gets judged.
        for (const [what, payload, type] of TRANSPORT) await send(what, route.method, real, { payload, contentType: type });
        if (route.body) for (const [what, payload] of bodyCases(route.body)) await send(what, route.method, real, { payload });
      }
      // A DELETE whose ids are all seeded is not sent with the shop's token: it could remove rows
      // that later routes need.
      if (route.method === 'DELETE' && !allReal(route, shop.ids)) await send('unknown rows', 'DELETE', real);
    });
  }
});

describe('out-of-range numbers', () => {
  const { ids, kinds } = shop;
  // [route, body for a value, field, what it counts, [a value below the range, its text], the text above the range]
  type Row = [string, string, (v: unknown) => unknown, string, string, [unknown, string], string?];
  // Each body is a function of the tested value, so one row serves all seven cases. adjust-stock
  // takes signed amounts, so its low value is a large negative, not -1. The year gives one text
  // for both ends and so sets the optional last entry.
  const rows: Row[] = [
    ['POST', '/accounting/expenses', (v) => ({ type: 'OTHER', amount: v, description: 'x' }), 'amount', 'Số tiền', [0, 'Số tiền phải lớn hơn 0']],
    ['POST', `/accounting/supplier-debts/${kinds.supplierDebt}/pay`, (v) => ({ amount: v }), 'amount', 'Số tiền', [-1, 'Số tiền phải lớn hơn 0']],
    ['POST', '/parts', (v) => ({ name: 'Bugi', sellPrice: v }), 'sellPrice', 'Số tiền', [-1, 'Số tiền không được âm']],
    ['POST', '/parts', (v) => ({ name: 'Bugi', stockQty: v }), 'stockQty', 'Số lượng', [-1, 'Số lượng không được âm']],
    ['POST', `/parts/${ids['parts/:id']}/adjust-stock`, (v) => ({ qty: v, type: 'RECEIVE' }), 'qty', 'Số lượng', [-2_000_000, 'Số lượng quá lớn']],
    ['POST', '/purchase-orders', (v) => ({ items: [{ partId: kinds.part, qty: v, unitPrice: 1 }] }), 'items.0.qty', 'Số lượng', [0, 'Số lượng phải từ 1 trở lên']],
    ['POST', '/purchase-orders', (v) => ({ items: [{ partId: kinds.part, qty: 1, unitPrice: v }] }), 'items.0.unitPrice', 'Số tiền', [-1, 'Số tiền không được âm']],
    ['POST', `/purchase-orders/${kinds.purchaseOrder}/receive`, (v) => ({ paidAmount: v }), 'paidAmount', 'Số tiền', [-1, 'Số tiền trả không được âm']],
    ['POST', '/repair-orders', (v) => ({ customerId: kinds.customer, symptomDesc: 'x', currentKm: v }), 'currentKm', 'Số km', [-1, 'Số km không được âm']],
    ['POST', '/repair-orders', (v) => ({ customerId: kinds.customer, symptomDesc: 'x', services: [{ serviceName: 'A', price: v }] }), 'services.0.price', 'Số tiền', [-1, 'Số tiền không được âm']],
    ['POST', `/repair-orders/${kinds.order}/parts`, (v) => ({ partId: kinds.part, qty: v }), 'qty', 'Số lượng', [0, 'Số lượng phải từ 1 trở lên']],
    ['POST', `/repair-orders/${kinds.order}/payment`, (v) => ({ paidAmount: v }), 'paidAmount', 'Số tiền', [-1e20, 'Số tiền thanh toán phải lớn hơn 0']],
    ['PATCH', `/repair-orders/${kinds.order}`, (v) => ({ discount: v }), 'discount', 'Số tiền', [-1, 'Số tiền không được âm']],
    ['PATCH', `/vehicles/${kinds.vehicle}`, (v) => ({ year: v }), 'year', 'Năm sản xuất', [1899, 'Năm sản xuất không hợp lệ'], 'Năm sản xuất không hợp lệ'],
  ];
  for (const [method, path, body, field, kind, [low, lowText], bigText = `${kind} quá lớn`] of rows) {
    // Ids are replaced in the title, so test names stay the same from run to run.
    test(`${method} ${path.replace(/[0-9a-f-]{36}/g, ':id')} ${field}`, async () => {
      // The fraction must lie inside the range, or the range text could answer first: a year with
      // low 1899 tries 1900.5, the other rows try 1.5. '5' is refused too, since numeric text is
      // not converted.
      const cases: Array<[unknown, string]> = [
        [1e20, bigText],
        [2 ** 53 + 2, bigText],
        [RAW('1e309'), bigText],
        [typeof low === 'number' && low > 1 ? low + 1.5 : 1.5, `${kind} phải là số nguyên`],
        ['abc', `${kind} phải là số`],
        ['5', `${kind} phải là số`],
        [low, lowText],
      ];
      for (const [value, text] of cases) {
        const payload = jsonText(body(value));
        const res = await send(field, method, `/api/v1${path}`, { payload });
        assert.equal(res.statusCode, 400, payload);
        // The text names the field by its path, so a bad quantity in the first line reads
        // "items.0.qty".
        assert.equal(JSON.parse(res.body).message.message, `Trường "${field}" không hợp lệ: ${text}`, payload);
      }
    });
  }
});
