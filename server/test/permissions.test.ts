// What each role may do: every route tried by every role under the default table, the body-driven
// checks (discounts, prices of one's own, opening stock), money fields hidden, the owner's changes
// holding from the next request (on any instance), and the route map naming every route.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { mappedRoutes } from '../src/auth/routeCapabilities.ts';
import { users } from '../src/db/schema.ts';
import { CAPABILITY_KEYS, DEFAULT_PERMISSIONS } from '../../src/model/permissions.ts';
import type { UserRole } from '../../src/model/index.ts';
import { bearer, harness, login, PASSWORD, settings } from './helpers.ts';
import { API, apiRoutes, pathOf, sample, seedShop, type Route } from './routeSuite.ts';

/**
 * One app, one database and one seeded shop serve every test below, so rows and permission changes
 * made by one test are still there for the next. A test that changes the permission table has to
 * put the default back.
 */
const h = await harness();
after(() => h.close());
const shop = await seedShop(h);
const { api, kinds, ids } = shop;

// One signed-in account per role in the seeded shop.
const hash = await hashPassword(PASSWORD);
/**
 * The phone number is what each account signs in with, together with the shop's code.
 */
const staff = { MANAGER: '0933000001', CASHIER: '0933000002', TECHNICIAN: '0933000003' } as const;
// Written straight to the table, so the accounts exist without going through the routes under
// test. All three share one password hash, which lets the same PASSWORD sign in each of them.
await h.db.insert(users).values(Object.entries(staff).map(([role, phone]) => ({ shopId: api.shop.id, name: `NV ${role}`, phone, role: role as UserRole, passwordHash: hash })));
/**
 * Each token is issued once, while the default table holds, and is never renewed. The later test
 * that a changed table applies to tokens already issued depends on this.
 */
const tokens: Record<UserRole, string> = {
  OWNER: api.token,
  MANAGER: (await login(h.app, api.shop.code, staff.MANAGER)).accessToken,
  CASHIER: (await login(h.app, api.shop.code, staff.CASHIER)).accessToken,
  TECHNICIAN: (await login(h.app, api.shop.code, staff.TECHNICIAN)).accessToken,
};

/**
 * Sends one request with the role's token and gives back its status and body. The body is parsed
 * only when the answer is non-empty JSON; other content stays raw, and an empty body becomes
 * undefined. A payload of undefined is left out of the request altogether. The last parameter
 * sends the same token to another app instance.
 */
async function as(role: UserRole, method: string, url: string, payload?: unknown, app = h.app) {
  const res = await app.inject({ method: method as 'GET', url: `${API}${url}`, headers: bearer(tokens[role]), ...(payload === undefined ? {} : { payload: payload as object }) });
  const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
  return { status: res.statusCode, body: res.body && json ? res.json() : res.body || undefined };
}
const DENIED = 'Bạn không có quyền thực hiện thao tác này';
/**
 * Refusals come in two shapes, with the text either directly in message or one level deeper in
 * message.message. This reads both, and gives undefined when neither holds a text.
 */
const textOf = (body: any) => (typeof body?.message === 'string' ? body.message : body?.message?.message);

/**
 * Going back 36 hours and cutting to the UTC date lands one or two dates back, never on today:
 * from 13:00 on the 10th it gives the 9th, from 05:00 on the 10th it gives the 8th.
 */
const yesterday = new Date(Date.now() - 36 * 3_600_000).toISOString().slice(0, 10);
/**
 * A copy of the part taken before any test has run. Its prices serve below as the part's own
 * prices, so no test may change them before the cases that send them back as unchanged.
 */
const spare = await api.ok('GET', `/parts/${kinds.part}`);

// Bodies the routes accept and that ask for nothing beyond the route itself.
const VALID: Record<string, unknown> = {
  'PUT /shop/permissions': DEFAULT_PERMISSIONS,
  'POST /users': { name: 'Thợ Mới', phone: '0944000001', password: '123456', role: 'TECHNICIAN' },
  'PATCH /users/:id': { name: 'Đổi tên' },
  'POST /customers': { name: 'Khách Mới', phone: '0955000001' },
  'PATCH /customers/:id': { name: 'Đổi tên' },
  'POST /vehicles': { customerId: kinds.customer, plateNumber: '59Z1 99999' },
  'PATCH /vehicles/:id': { brand: 'Yamaha' },
  'POST /parts': { name: 'Phụ tùng mới' },
  'PATCH /parts/:id': { name: 'Đổi tên' },
  'POST /parts/:id/adjust-stock': { qty: 1 },
  'POST /repair-orders': { customerId: kinds.customer, vehicleId: kinds.vehicle, symptomDesc: 'Kêu' },
  'PATCH /repair-orders/:id': { diagnosisNote: 'Đổi' },
  'PATCH /repair-orders/:id/status': { status: 'IN_PROGRESS' },
  'POST /repair-orders/:id/services': { serviceName: 'Rửa xe', price: 1 },
  'POST /repair-orders/:id/parts': { partId: kinds.part, qty: 1 },
  'POST /repair-orders/:id/outsources': { description: 'Sơn', sellPrice: 1 },
  'POST /repair-orders/:id/payment': { paidAmount: 1 },
  'PATCH /repair-orders/:id/services/:lineId': { note: 'Đổi ghi chú' },
  'PATCH /repair-orders/:id/parts/:lineId': { qty: 1 },
  'PATCH /repair-orders/:id/outsources/:lineId': { description: 'Đổi mô tả' },
  'DELETE /repair-orders/:id/payments/:paymentId': { reason: 'Nhập nhầm' },
  'PATCH /repair-orders/:id/backdate': { date: yesterday },
  'POST /purchase-orders': { supplierId: kinds.supplier, items: [{ partId: kinds.part, qty: 1, unitPrice: 1 }] },
  'POST /purchase-orders/:id/receive': { paidAmount: 0 },
  'POST /purchase-orders/suppliers': { name: 'NCC Hai' },
  'POST /accounting/expenses': { amount: 1_000, description: 'Nước' },
  'POST /accounting/supplier-debts/:id/pay': { amount: 1 },
};

const M = 'MANAGER';
const C = 'CASHIER';
const T = 'TECHNICIAN';
const staffOnly = [M, C, T] as const;
/**
 * The two roles refused where a manager still gets through.
 */
const moneyRoles = [C, T] as const;

// The roles each route refuses under the default table; every other role gets past the check.
const REFUSED: Record<string, readonly UserRole[]> = {
  'GET /shop/permissions': staffOnly,
  'PUT /shop/permissions': staffOnly,
  'GET /journal': staffOnly,
  'GET /journal/verify': staffOnly,
  'POST /users': staffOnly,
  'PATCH /users/:id': staffOnly,
  'POST /repair-orders/:id/payment': [T],
  'DELETE /repair-orders/:id/payments/:paymentId': moneyRoles,
  'PATCH /repair-orders/:id/backdate': moneyRoles,
  'DELETE /repair-orders/:id': moneyRoles,
  'POST /parts/:id/adjust-stock': moneyRoles,
  'DELETE /parts/:id': moneyRoles,
  'GET /purchase-orders': moneyRoles,
  'GET /purchase-orders/:id': moneyRoles,
  'POST /purchase-orders': moneyRoles,
  'POST /purchase-orders/:id/receive': moneyRoles,
  'DELETE /purchase-orders/:id': moneyRoles,
  'POST /purchase-orders/suppliers': moneyRoles,
  'GET /reports/revenue': moneyRoles,
  'GET /reports/daily': moneyRoles,
  'GET /reports/top-parts': moneyRoles,
  'GET /reports/tech-performance': moneyRoles,
  'GET /reports/inventory': moneyRoles,
  'GET /reports/expenses': moneyRoles,
  'GET /reports/debt': moneyRoles,
  'GET /reports/export.xlsx': moneyRoles,
  'GET /accounting/expenses': moneyRoles,
  'GET /accounting/expenses/summary': moneyRoles,
  'POST /accounting/expenses': moneyRoles,
  'GET /accounting/supplier-debts': moneyRoles,
  'POST /accounting/supplier-debts/:id/pay': moneyRoles,
  'DELETE /customers/:id': moneyRoles,
  'DELETE /vehicles/:id': moneyRoles,
  'POST /printers': moneyRoles,
  'PATCH /printers/:id': moneyRoles,
  'DELETE /printers/:id': moneyRoles,
  'POST /printers/:id/test': moneyRoles,
};

/**
 * Gives the form 'METHOD /path' without the API prefix, for example 'PATCH /parts/:id'. VALID,
 * REFUSED and the route map are all compared in this form, so a key spelled otherwise would simply
 * not be found.
 */
const keyOf = (r: Route) => `${r.method} ${r.url.slice(API.length)}`;
// Deletions last, so the rows the other routes address are still there.
const routes = apiRoutes(h.app).sort((x, y) => Number(x.method === 'DELETE') - Number(y.method === 'DELETE'));
/**
 * A hand-written body wins; otherwise one is made from the route's schema, and a route without a
 * schema sends none. The body for PUT /shop/permissions is the default table itself, so the
 * owner's accepted call does not change what the remaining routes expect.
 */
const bodyOf = (r: Route) => VALID[keyOf(r)] ?? (r.body ? sample(r.body) : undefined);

// One test is registered per route. A route missing from REFUSED falls back to an empty list and
// must then let all four roles through, so a new restricted route fails here until it is listed.
describe('the default table, every route and every role', () => {
  for (const route of routes) {
    const key = keyOf(route);
    if (key === 'POST /auth/login' || key === 'GET /health') continue;
    test(key, async () => {
      const refused = REFUSED[key] ?? [];
      // The refused first: a refusal must come before the route changes anything.
      for (const role of [T, C, M, 'OWNER'] as const) {
        // Every role addresses the same rows, and the owner comes last. For DELETE /customers/:id
        // the technician and the cashier get 403, then the manager's call is carried out, and the
        // owner may find the row already gone. pathOf includes the API prefix, which is cut off
        // because the helper adds it again.
        const a = await as(role, route.method, pathOf(route, ids).slice(API.length), bodyOf(route));
        if (refused.includes(role)) {
          assert.equal(a.status, 403, `${role}: ${a.status} ${JSON.stringify(a.body)}`);
          // The text is compared as well as the status, so a 403 given for some other reason does
          // not count as the expected refusal.
          assert.equal(textOf(a.body), DENIED);
        } else {
          // Getting past the permission check is all that is asked here. A 404 or a 409 caused by
          // an earlier role's call is accepted; only a 403 or a server error fails.
          assert.notEqual(a.status, 403, `${role}: ${JSON.stringify(a.body)}`);
          assert.ok(a.status < 500, `${role}: ${a.status} ${JSON.stringify(a.body)}`);
        }
      }
    });
  }
});

// Compares in both directions separately, so a failure lists the very routes that are missing from
// the map, or the entries that belong to no route.
test('the route map names every route and nothing else', () => {
  const registered = apiRoutes(h.app).map(keyOf).sort();
  const mapped = mappedRoutes().sort();
  assert.deepEqual(registered.filter((r) => !mapped.includes(r)), [], 'routes without an entry in the route map');
  assert.deepEqual(mapped.filter((r) => !registered.includes(r)), [], 'route map entries of no route');
});

test('a refused /users request answers a plain text, others the object form', async () => {
  const users = await as(T, 'POST', '/users', VALID['POST /users']);
  // Whole bodies are compared, since the two shapes differ only in whether message is the text or
  // an object holding it.
  assert.deepEqual(users, { status: 403, body: { statusCode: 403, message: DENIED, error: 'Forbidden' } });
  const reports = await as(T, 'GET', '/reports/revenue');
  assert.deepEqual(reports.body, { statusCode: 403, message: { message: DENIED }, error: 'Forbidden' });
  // A HEAD of a GET route is the GET's business.
  const head = await h.app.inject({ method: 'HEAD', url: `${API}/reports/revenue`, headers: bearer(tokens.TECHNICIAN) });
  assert.equal(head.statusCode, 403);
  // The same HEAD must succeed for a role that may read the report. The dates are given here,
  // while the technician's request above is refused even without them.
  assert.equal((await h.app.inject({ method: 'HEAD', url: `${API}/reports/revenue?from=${yesterday}&to=${yesterday}`, headers: bearer(tokens.OWNER) })).statusCode, 200);
});

// The order is created in the suite's body, not in a hook, because the cases build their urls from
// its ids while the tests are being registered.
describe('what the body asks for', async () => {
  // The starting values the cases lean on: labour at 80,000, the part at its selling price, and no
  // discount.
  const order = await api.ok('POST', '/repair-orders', {
    customerId: kinds.customer,
    vehicleId: kinds.vehicle,
    symptomDesc: 'Thắng kêu',
    services: [{ serviceName: 'Thay má phanh', price: 80_000 }],
    parts: [{ partId: spare.id, qty: 1, unitPrice: spare.sellPrice }],
  });
  const service = order.services[0];
  const partLine = order.parts[0];
  // Each case holds a label, method, url, body and whether a technician may send it. The manager
  // may send them all, and the manager's changes stay, so order matters: a case that repeats a
  // current value must stand before the one that changes it. The labour line is sent at 80,000
  // before it goes to 90,000, and the discount at 0 before it becomes 5,000.
  const cases: Array<[string, string, string, unknown, boolean]> = [
    ['intake with a discount', 'POST', '/repair-orders', { customerId: kinds.customer, symptomDesc: 'Kêu', discount: 10_000 }, false],
    ['intake with a zero discount', 'POST', '/repair-orders', { customerId: kinds.customer, symptomDesc: 'Kêu', discount: 0 }, true],
    ['intake with a part at its own price', 'POST', '/repair-orders', { customerId: kinds.customer, symptomDesc: 'Kêu', parts: [{ partId: spare.id, qty: 1, unitPrice: spare.sellPrice }] }, true],
    ['intake with a part at another price', 'POST', '/repair-orders', { customerId: kinds.customer, symptomDesc: 'Kêu', parts: [{ partId: spare.id, qty: 1, unitPrice: spare.sellPrice - 1 }] }, false],
    ['a part line at its own price', 'POST', `/repair-orders/${order.id}/parts`, { partId: spare.id, qty: 1, unitPrice: spare.sellPrice }, true],
    ['a part line at another price', 'POST', `/repair-orders/${order.id}/parts`, { partId: spare.id, qty: 1, unitPrice: 1 }, false],
    ['a labour line edited at its price', 'PATCH', `/repair-orders/${order.id}/services/${service.id}`, { serviceName: 'Thay má phanh trước', price: 80_000 }, true],
    ['a labour line at a new price', 'PATCH', `/repair-orders/${order.id}/services/${service.id}`, { price: 90_000 }, false],
    ['a part line at a new price', 'PATCH', `/repair-orders/${order.id}/parts/${partLine.id}`, { unitPrice: 2 }, false],
    ['the order with its discount unchanged', 'PATCH', `/repair-orders/${order.id}`, { discount: 0, diagnosisNote: 'Má phanh mòn' }, true],
    ['the order with a new discount', 'PATCH', `/repair-orders/${order.id}`, { discount: 5_000 }, false],
    ['a part saved with its prices as they are', 'PATCH', `/parts/${spare.id}`, { name: 'Lọc gió', costPrice: spare.costPrice, sellPrice: spare.sellPrice }, true],
    ['a part with a new selling price', 'PATCH', `/parts/${spare.id}`, { sellPrice: spare.sellPrice + 1_000 }, false],
    ['a part with a new cost price', 'PATCH', `/parts/${spare.id}`, { costPrice: 1 }, false],
    ['a new part without price or stock', 'POST', '/parts', { name: 'Bu gi' }, true],
    ['a new part with a price', 'POST', '/parts', { name: 'Bu gi 2', sellPrice: 50_000 }, false],
    ['a new part with opening stock', 'POST', '/parts', { name: 'Bu gi 3', stockQty: 3 }, false],
  ];
  for (const [what, method, url, body, allowed] of cases) {
    test(`${what}: ${allowed ? 'let through' : 'refused'} for a technician, let through for the manager`, async () => {
      // The technician has to go first. Once the manager had set the labour line to 90,000, the
      // technician's identical request would no longer ask for a new price, and there would be
      // nothing to refuse.
      const tech = await as(T, method, url, body);
      if (allowed) assert.ok(tech.status >= 200 && tech.status < 300, `${tech.status} ${JSON.stringify(tech.body)}`);
      else assert.deepEqual([tech.status, textOf(tech.body)], [403, DENIED]);
      // For a new part the manager sends a name of its own, such as 'Bu gi QL', because the
      // technician may already have created 'Bu gi' in the same case. Other bodies are sent
      // exactly as the technician sent them.
      const manager = await as(M, method, url, method === 'POST' && url === '/parts' ? { ...(body as object), name: `${(body as { name: string }).name} QL` } : body);
      assert.ok(manager.status >= 200 && manager.status < 300, `manager: ${manager.status} ${JSON.stringify(manager.body)}`);
    });
  }
  // Relies on having run after all the cases above, as it reads what the manager's accepted
  // requests left behind.
  test('a refused change leaves the part and the order as they were', async () => {
    assert.equal((await api.ok('GET', `/parts/${spare.id}`)).sellPrice, spare.sellPrice + 1_000); // the manager's change only
    const now = await api.ok('GET', `/repair-orders/${order.id}`);
    assert.equal(now.discount, 5_000);
    // Both roles asked to add a line at price 1. Two such lines would mean the technician's
    // refused request had been carried out; the other edited line stands at 2 and is not counted.
    assert.equal(now.parts.filter((l: { unitPrice: number }) => l.unitPrice === 1).length, 1, 'only the manager\'s line at a price of its own');
  });
});

describe('money fields', async () => {
  // With no stock and a minimum of 2, this part guarantees the low stock list at least one row,
  // and its cost price gives the owner a number to see there.
  await api.ok('POST', '/parts', { name: 'Sắp hết', costPrice: 10_000, sellPrice: 20_000, stockQty: 0, minStock: 2 });
  // The outside work costs 30,000 and sells at 50,000. That cost is read back under two names:
  // providerCost on the order, and cost in its history.
  const order = await api.ok('POST', '/repair-orders', {
    customerId: kinds.customer,
    symptomDesc: 'Thay lọc',
    parts: [{ partId: kinds.part, qty: 1 }],
    outsources: [{ description: 'Hàn', cost: 30_000, sellPrice: 50_000 }],
  });
  // Each entry pairs a url with a function that collects the money values from its answer.
  // Movements are narrowed to receipts, and history entries without outside work add nothing to
  // the list.
  const reads: Array<[string, string, (b: any) => unknown[]]> = [
    ['part', `/parts/${kinds.part}`, (b) => [b.costPrice]],
    ['part list', '/parts?limit=200', (b) => b.data.map((p: any) => p.costPrice)],
    ['low stock', '/parts/low-stock', (b) => b.map((p: any) => p.costPrice)],
    ['movements', `/parts/${kinds.part}/movements`, (b) => b.filter((m: any) => m.type === 'RECEIVE').map((m: any) => m.unitCost)],
    ['order', `/repair-orders/${order.id}`, (b) => [...b.parts.map((l: any) => l.costPrice), ...b.outsources.map((o: any) => o.providerCost)]],
    ['order history', `/repair-orders/${order.id}/history`, (b) => b.data.flatMap((e: any) => (e.after?.outsources ?? []).map((o: any) => o.cost))],
    ['dashboard', '/shop/dashboard', (b) => [b.todayIncome, b.todayExpense, b.todayProfit]],
  ];
  for (const [what, url, pick] of reads) {
    test(`${what}: null without MONEY_VIEW, numbers with it`, async () => {
      const owner = pick((await as('OWNER', 'GET', url)).body);
      // The owner's answer is the yardstick. Without the length check an empty list would pass,
      // because every() is true when there is nothing to test.
      assert.ok(owner.length > 0 && owner.every((v) => typeof v === 'number'), `owner: ${JSON.stringify(owner)}`);
      for (const role of [C, T] as const) {
        const a = await as(role, 'GET', url);
        assert.equal(a.status, 200);
        const seen = pick(a.body);
        // Equal lengths show that rows are still listed for these roles, with only the amount
        // withheld.
        assert.equal(seen.length, owner.length);
        // The field has to be present and null; one left out of the answer would read as undefined
        // and fail.
        assert.ok(seen.every((v) => v === null), `${role}: ${JSON.stringify(seen)}`);
      }
    });
  }
  test('the rest of an answer is untouched', async () => {
    const [o, t] = [(await as('OWNER', 'GET', `/repair-orders/${order.id}`)).body, (await as(T, 'GET', `/repair-orders/${order.id}`)).body];
    // Blanks the two cost fields in the owner's answer and leaves everything else. Strict equality
    // then catches a selling price hidden by mistake, a key dropped, or a cost still showing in
    // the technician's answer.
    const strip = (b: any) => ({ ...b, parts: b.parts.map((l: any) => ({ ...l, costPrice: null })), outsources: b.outsources.map((x: any) => ({ ...x, providerCost: null })) });
    assert.deepEqual(t, strip(o));
  });
});

const REVENUE = `/reports/revenue?from=${yesterday}&to=${yesterday}`;

describe('the owner changes the table', () => {
  test('a grant and a revocation hold from the next request, for tokens issued before', async () => {
    // Worth 100,000, so the payments of 10,000 tried below stay well under what is owed and the
    // answer turns on permission alone.
    const order = await api.ok('POST', '/repair-orders', { customerId: kinds.customer, symptomDesc: 'Thu tiền', services: [{ serviceName: 'Công', price: 100_000 }] });
    // These two checks fix the state before the change: the technician may not take payments and
    // the manager may read revenue. Without them the reversed answers further down would prove
    // nothing.
    assert.equal((await as(T, 'POST', `/repair-orders/${order.id}/payment`, { paidAmount: 10_000 })).status, 403);
    assert.equal((await as(M, 'GET', REVENUE)).status, 200);

    const table = (await as('OWNER', 'GET', '/shop/permissions')).body;
    // Holds only if earlier tests left the default table in place.
    assert.deepEqual(table, DEFAULT_PERMISSIONS);
    // The table is sent whole, with the untouched rows spread in, because a table lacking a role
    // is refused. One request both grants and revokes.
    const changed = await as('OWNER', 'PUT', '/shop/permissions', {
      ...table,
      TECHNICIAN: [...table.TECHNICIAN, 'PAYMENTS_TAKE'],
      MANAGER: table.MANAGER.filter((c: string) => c !== 'MONEY_VIEW'),
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    // Sorted before comparing, so the order of this answer is left open. The /auth/permissions
    // check below does fix an order: PAYMENTS_TAKE comes first there, although it was sent last.
    assert.deepEqual(changed.body.TECHNICIAN.sort(), ['ORDERS_EDIT', 'PAYMENTS_TAKE']);

    assert.equal((await as(T, 'POST', `/repair-orders/${order.id}/payment`, { paidAmount: 10_000 })).status, 201);
    assert.deepEqual((await as(T, 'GET', '/auth/permissions')).body, { role: 'TECHNICIAN', capabilities: ['PAYMENTS_TAKE', 'ORDERS_EDIT'] });
    const manager = await as(M, 'GET', REVENUE);
    assert.deepEqual([manager.status, textOf(manager.body)], [403, DENIED]);
    // Losing MONEY_VIEW closes the revenue report entirely, while the dashboard still answers and
    // only blanks its amounts.
    assert.equal((await as(M, 'GET', '/shop/dashboard')).body.todayIncome, null);
    // What the manager kept is still theirs.
    assert.equal((await as(M, 'POST', '/accounting/expenses', { amount: 1_000, description: 'Điện' })).status, 201);
    assert.equal((await as('OWNER', 'GET', REVENUE)).status, 200);

    // Another instance on the same database sees the change at its first request.
    const other = await buildApp({ db: h.db, settings });
    await other.ready();
    try {
      assert.equal((await as(M, 'GET', REVENUE, undefined, other)).status, 403);
      // Changed through the first instance and read through the second, which has already answered
      // under the old table. The second must therefore not go on using what it knew at its first
      // request. This also puts the default table back for the next test.
      await as('OWNER', 'PUT', '/shop/permissions', { ...table, MANAGER: table.MANAGER }, h.app);
      assert.equal((await as(M, 'GET', REVENUE, undefined, other)).status, 200);
      // The technician's row went back with the rest, so the payment that was accepted with 201
      // above is refused again.
      assert.equal((await as(T, 'POST', `/repair-orders/${order.id}/payment`, { paidAmount: 10_000 }, other)).status, 403);
    } finally {
      await other.close();
    }
  });

  test("the owner's row cannot be taken from, and the table is checked", async () => {
    const table = DEFAULT_PERMISSIONS;
    // Each body breaks one rule of the table and must be answered with 400 and the text that names
    // the offender. The last one lacks the owner's row too, yet the message names only TECHNICIAN.
    const cases: Array<[string, unknown, string]> = [
      ['the owner without money', { ...table, OWNER: CAPABILITY_KEYS.filter((c) => c !== 'MONEY_VIEW') }, 'Không thể bớt quyền của chủ tiệm'],
      ['an unknown capability', { ...table, CASHIER: ['PAYMENTS_TAKE', 'FLY'] }, 'Quyền không hợp lệ: FLY'],
      ['an unknown role', { ...table, INTERN: [] }, 'Vai trò không hợp lệ: INTERN'],
      ['a role left out', { MANAGER: table.MANAGER, CASHIER: table.CASHIER }, 'Thiếu quyền của vai trò TECHNICIAN'],
    ];
    for (const [what, body, text] of cases) {
      const a = await as('OWNER', 'PUT', '/shop/permissions', body);
      assert.deepEqual([a.status, textOf(a.body)], [400, text], what);
    }
    // The owner's row as shown is taken back unchanged; an empty manager row takes everything from managers, not from the owner.
    const put = await as('OWNER', 'PUT', '/shop/permissions', { ...table, MANAGER: [] });
    assert.equal(put.status, 200);
    assert.deepEqual(put.body.OWNER, CAPABILITY_KEYS);
    assert.deepEqual((await as('OWNER', 'GET', '/auth/permissions')).body.capabilities, CAPABILITY_KEYS);
    // A deletion that managers may do by default still works for the owner while the manager's row
    // is empty. It deletes a part made for the purpose, so no shared row is lost.
    assert.equal((await as('OWNER', 'DELETE', `/parts/${(await api.ok('POST', '/parts', { name: 'Xóa được' })).id}`)).status, 200);
    assert.equal((await as(M, 'GET', '/shop/permissions')).status, 403);
    await as('OWNER', 'PUT', '/shop/permissions', table);
    // By default a manager holds every capability there is. The routes that refuse managers in
    // REFUSED, such as the journal and the user accounts, therefore cannot depend on a capability
    // from this list.
    assert.deepEqual((await as(M, 'GET', '/auth/permissions')).body.capabilities, CAPABILITY_KEYS);
  });

  test("one shop's table is not another's", async () => {
    // A second shop in the same database, with its own owner, whose table must stay at the default
    // while the first shop's is changed.
    const other = await seedShop(h);
    await as('OWNER', 'PUT', '/shop/permissions', { ...DEFAULT_PERMISSIONS, TECHNICIAN: ['MONEY_VIEW', 'ORDERS_EDIT'] });
    assert.deepEqual((await other.api.ok('GET', '/shop/permissions')).TECHNICIAN, DEFAULT_PERMISSIONS.TECHNICIAN);
    // Puts the first shop's table back, as any test added after this one would expect.
    await as('OWNER', 'PUT', '/shop/permissions', DEFAULT_PERMISSIONS);
  });
});
