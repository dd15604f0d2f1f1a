// Two shops side by side: every route, with the other shop's ids in its path, query or body, answers
// exactly as for an id that does not exist, shows none of the other shop's rows, and changes nothing of it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, test } from 'node:test';
import type { z } from 'zod';
import { harness } from './helpers.ts';
import { apiRoutes, elementOf, fingerprint, kindOf, pathOf, sample, seedShop, shapeOf, type Route } from './routeSuite.ts';

const h = await harness();
after(() => h.close());
const [a, b] = [await seedShop(h), await seedShop(h)];
const routes = apiRoutes(h.app);
const aBefore = await fingerprint(h.db, a.api.shop.id);
const aIds = Object.values(a.kinds);

const yesterday = new Date(Date.now() - 36 * 3_600_000).toISOString().slice(0, 10);

// Bodies the routes accept, so that only the id decides; other routes get a sample of their schema.
const VALID: Record<string, unknown> = {
  'PATCH /api/v1/customers/:id': { name: 'Đổi tên' },
  'PATCH /api/v1/vehicles/:id': { brand: 'Yamaha' },
  'POST /api/v1/vehicles': { customerId: b.kinds.customer, plateNumber: '59Z1 99999' },
  'PATCH /api/v1/parts/:id': { name: 'Đổi tên' },
  'POST /api/v1/parts/:id/adjust-stock': { qty: 1 },
  'POST /api/v1/repair-orders': { customerId: b.kinds.customer, vehicleId: b.kinds.vehicle, symptomDesc: 'Kêu' },
  'PATCH /api/v1/repair-orders/:id': { diagnosisNote: 'Đổi' },
  'PATCH /api/v1/repair-orders/:id/status': { status: 'IN_PROGRESS' },
  'POST /api/v1/repair-orders/:id/services': { serviceName: 'Rửa xe', price: 1 },
  'POST /api/v1/repair-orders/:id/parts': { partId: b.kinds.part, qty: 1 },
  'POST /api/v1/repair-orders/:id/outsources': { description: 'Sơn', sellPrice: 1 },
  'POST /api/v1/repair-orders/:id/payment': { paidAmount: 1 },
  'PATCH /api/v1/repair-orders/:id/backdate': { date: yesterday },
  'PATCH /api/v1/users/:id': { name: 'Đổi tên' },
  'POST /api/v1/purchase-orders': { supplierId: b.kinds.supplier, items: [{ partId: b.kinds.part, qty: 1, unitPrice: 1 }] },
  'POST /api/v1/purchase-orders/:id/receive': { paidAmount: 0 },
};

const bodyOf = (r: Route): unknown => VALID[`${r.method} ${r.url}`] ?? (r.body ? sample(r.body) : undefined);

/** Which kind of row a field names, by its name. */
function kindOfField(name: string): string | undefined {
  const n = name.toLowerCase();
  if (!n.endsWith('id') || n === 'id') return undefined;
  if (/tech|user|staff|employee/.test(n)) return 'user';
  if (/purchase/.test(n)) return 'purchaseOrder';
  if (/debt/.test(n)) return 'supplierDebt';
  if (/expense/.test(n)) return 'expense';
  if (/schedule/.test(n)) return 'schedule';
  if (/order/.test(n)) return 'order';
  for (const k of ['customer', 'vehicle', 'part', 'supplier', 'payment']) if (n.includes(k)) return k;
  return undefined;
}

/** The body's id fields (top level and in the first line of a list), each with the kind it names. */
function idFields(schema: z.ZodType): Array<{ path: [string, string?]; kind: string }> {
  const out: Array<{ path: [string, string?]; kind: string }> = [];
  for (const [field, fs] of Object.entries(shapeOf(schema) ?? {})) {
    const k = kindOfField(field);
    if (k && kindOf(fs) === 'string') out.push({ path: [field], kind: k });
    const el = kindOf(fs) === 'array' ? elementOf(fs) : kindOf(fs) === 'object' ? fs : undefined;
    for (const [sub, ss] of Object.entries((el && shapeOf(el)) ?? {})) {
      const sk = kindOfField(sub);
      if (sk && kindOf(ss) === 'string') out.push({ path: [field, sub], kind: sk });
    }
  }
  return out;
}

function withId(body: unknown, schema: z.ZodType, [field, sub]: [string, string?], id: string): unknown {
  const base = { ...(body as Record<string, unknown>) };
  if (sub === undefined) return { ...base, [field]: id };
  const isList = kindOf(shapeOf(schema)![field]) === 'array';
  const el = shapeOf(schema)![field];
  const current = isList ? ((base[field] as unknown[] | undefined)?.[0] ?? sample(elementOf(el)!)) : (base[field] ?? sample(el));
  const line = { ...(current as object), [sub]: id };
  return { ...base, [field]: isList ? [line] : line };
}

async function call(method: string, url: string, payload?: unknown) {
  const res = await h.app.inject({
    method: method as 'GET',
    url,
    headers: { authorization: `Bearer ${b.api.token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.body };
}

/** The other shop's id answers exactly like an unknown one, and is refused. */
let compared = 0;
async function sameAsUnknown(what: string, send: (id: string) => Promise<{ status: number; body: string }>, foreign: string) {
  compared++;
  const theirs = await send(foreign);
  const unknown = await send(randomUUID());
  assert.ok(theirs.status >= 400 && theirs.status < 500, `${what}: the other shop's id → ${theirs.status} ${theirs.body.slice(0, 300)}`);
  assert.deepEqual(theirs, unknown, `${what}: the other shop's id answers unlike an unknown one`);
}

// Path slots, by "segment/:param", and the kind of row each names.
const SLOT_KIND: Record<string, string> = {};
for (const [slot, id] of Object.entries(b.ids)) {
  const kind = Object.entries(b.kinds).find(([, v]) => v === id)?.[0];
  if (kind) SLOT_KIND[slot] = kind;
}

describe("another shop's ids", () => {
  for (const route of routes) {
    test(`${route.method} ${route.url}`, async () => {
      // In the path: one slot at a time holds the other shop's id, the others this shop's own.
      for (const m of route.url.matchAll(/([\w-]+)\/:(\w+)/g)) {
        const kind = SLOT_KIND[`${m[1]}/:${m[2]}`];
        if (!kind || !a.kinds[kind]) continue;
        await sameAsUnknown(`path ${m[2]}`, (id) => call(route.method, pathOf(route, b.ids, { [m[2]]: id }), bodyOf(route)), a.kinds[kind]);
      }
      // In the body: every id field, one at a time.
      if (route.body) {
        for (const f of idFields(route.body)) {
          if (!a.kinds[f.kind]) continue;
          await sameAsUnknown(`body ${f.path.join('.')}`, (id) => call(route.method, pathOf(route, b.ids), withId(bodyOf(route), route.body!, f.path, id)), a.kinds[f.kind]);
        }
      }
      // Reading: nothing of the other shop shows, whatever is asked.
      if (route.method === 'GET') {
        const queries = ['', `q=${a.api.shop.phone}`, `customerId=${a.kinds.customer}`, `vehicleId=${a.kinds.vehicle}`, `partId=${a.kinds.part}`, 'q=Kh', 'search=SC', 'phone=09', 'plate=59', 'limit=200'];
        for (const q of queries) {
          const res = await call('GET', `${pathOf(route, b.ids)}${q ? `?${q}` : ''}`);
          assert.ok(res.status < 500, `${q}: ${res.status} ${res.body.slice(0, 300)}`);
          for (const id of aIds) assert.ok(!res.body.includes(id), `GET ${route.url}?${q} shows the other shop's row ${id}`);
        }
      }
    });
  }
});

test("nothing of the other shop changed", async (t) => {
  t.diagnostic(`${compared} foreign ids compared with unknown ones over ${routes.length} routes`);
  assert.ok(compared >= 40, `${compared} comparisons`);
  assert.deepEqual(await fingerprint(h.db, a.api.shop.id), aBefore);
});
