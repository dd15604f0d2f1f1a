// Shared pieces of the suites that walk every registered route: the route table, a small shop with
// one row of every kind, a fingerprint of the database, and the one error shape.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../src/db/index.ts';
import { registeredRoutes } from '../src/edge.ts';
import { customerWithBike, part, signedInShop, type ShopApi } from './fixtures.ts';
import type { Harness } from './helpers.ts';

export const API = '/api/v1';

export interface Route {
  method: string;
  url: string;
  params: string[];
  body?: z.ZodType;
}

/** Every API route the app registered (read from its route table), HEAD and OPTIONS aside. */
export function apiRoutes(app: FastifyInstance): Route[] {
  const out: Route[] = [];
  for (const r of registeredRoutes(app)) {
    if (r.method === 'HEAD' || r.method === 'OPTIONS' || !r.url.startsWith(`${API}/`)) continue;
    const key = `${r.method} ${r.url}`;
    if (out.some((x) => `${x.method} ${x.url}` === key)) continue;
    out.push({ method: r.method, url: r.url, params: [...r.url.matchAll(/:(\w+)/g)].map((m) => m[1]), body: r.schema?.body instanceof z.ZodType ? r.schema.body : undefined });
  }
  return out;
}

/** Whether the error body of this path carries a plain-text message (the staff and password screens). */
export const plainTextPath = (method: string, path: string) => {
  const p = path.split('?')[0].replace(/\/+$/, '');
  return p === `${API}/users` || p.startsWith(`${API}/users/`) || (method === 'PATCH' && p === `${API}/auth/password`);
};

/** Asserts the one error shape and a 4xx; answers the message text. */
export function assertRefusal(what: string, method: string, path: string, res: { statusCode: number; body: string }): string {
  assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${what}: ${res.statusCode} ${res.body.slice(0, 300)}`);
  let body: any;
  try {
    body = JSON.parse(res.body);
  } catch {
    assert.fail(`${what}: not JSON: ${res.body.slice(0, 200)}`);
  }
  assert.deepEqual(Object.keys(body).sort(), ['error', 'message', 'statusCode'], `${what}: ${res.body.slice(0, 300)}`);
  assert.equal(body.statusCode, res.statusCode, what);
  const text = plainTextPath(method, path) ? body.message : body.message?.message;
  assert.equal(typeof text, 'string', `${what}: message shape ${res.body.slice(0, 300)}`);
  assert.ok(text.length > 0 && text.length < 400, `${what}: ${text}`);
  return text;
}

// Tables that may change without any write of a shop (counters of sign-in attempts, migrations).
const VOLATILE = /^(__drizzle|login_|rate_|auth_attempt)/;

/**
 * A fingerprint of every table (row count and a hash of every row), one round trip. With a shop,
 * only that shop's rows (and the shop itself) count.
 */
export async function fingerprint(db: Db, shopId?: string): Promise<Record<string, string>> {
  const tables = (await db.execute(sql`
    select t.table_name as name, exists(select 1 from information_schema.columns c
      where c.table_schema = t.table_schema and c.table_name = t.table_name and c.column_name = 'shop_id') as scoped
    from information_schema.tables t where t.table_schema = 'public' and t.table_type = 'BASE TABLE' order by 1`)) as unknown as
    | { rows: Array<{ name: string; scoped: boolean }> }
    | Array<{ name: string; scoped: boolean }>;
  const list = (Array.isArray(tables) ? tables : tables.rows).filter((t) => !VOLATILE.test(t.name));
  const parts = list.map(({ name, scoped }) => {
    const where = !shopId ? sql`` : scoped ? sql` where x.shop_id = ${shopId}` : name === 'shops' ? sql` where x.id = ${shopId}` : sql` where false`;
    return sql`select ${name}::text as name, count(*)::text || ':' || coalesce(md5(string_agg(x::text, '|' order by x::text)), '') as sum from ${sql.identifier(name)} x${where}`;
  });
  const res = (await db.execute(sql.join(parts, sql` union all `))) as unknown as { rows: Array<{ name: string; sum: string }> } | Array<{ name: string; sum: string }>;
  return Object.fromEntries((Array.isArray(res) ? res : res.rows).map((r) => [r.name, r.sum]));
}

export interface SeededShop {
  api: ShopApi;
  /** Real ids by the path they appear under: "customers/:id", "repair-orders/:id/parts/:lineId"'s "parts/:lineId". */
  ids: Record<string, string>;
  /** Every id of the shop, by kind. */
  kinds: Record<string, string>;
}

/** A small shop with one row of every kind that routes address by id. */
export async function seedShop(h: Harness): Promise<SeededShop> {
  const api = await signedInShop(h, [{ phone: `09${Math.floor(Math.random() * 1e8).toString().padStart(8, '0')}`, role: 'TECHNICIAN' }]);
  const { customer, vehicle } = await customerWithBike(api);
  const spare = await part(api, 50);
  const order = await api.ok('POST', '/repair-orders', {
    customerId: customer.id,
    vehicleId: vehicle.id,
    symptomDesc: 'Xe kêu',
    services: [{ serviceName: 'Thay nhớt', price: 100_000 }],
    parts: [{ partId: spare.id, qty: 1 }],
    outsources: [{ description: 'Sơn', sellPrice: 50_000 }],
  });
  const supplier = await api.ok('POST', '/purchase-orders/suppliers', { name: 'NCC Một' });
  const po = await api.ok('POST', '/purchase-orders', { supplierId: supplier.id, items: [{ partId: spare.id, qty: 1, unitPrice: 10_000 }] });
  // A received purchase on credit (a supplier debt) and a delivered, paid order (payment, points, next service).
  const bought = await api.ok('POST', '/purchase-orders', { supplierId: supplier.id, items: [{ partId: spare.id, qty: 2, unitPrice: 10_000 }] });
  await api.ok('POST', `/purchase-orders/${bought.id}/receive`, { paidAmount: 0 });
  const done = await api.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Bảo dưỡng', services: [{ serviceName: 'Bảo dưỡng', price: 200_000 }] });
  for (const status of ['IN_PROGRESS', 'COMPLETED']) await api.ok('PATCH', `/repair-orders/${done.id}/status`, { status });
  await api.ok('POST', `/repair-orders/${done.id}/payment`, { paidAmount: 200_000 });
  await api.ok('PATCH', `/repair-orders/${done.id}/status`, { status: 'DELIVERED' });
  // Expenses, where the accounting routes exist: one of its own and one paying part of the debt.
  await api.call('POST', '/accounting/expenses', { amount: 50_000, description: 'Tiền điện' });
  const debtId = await firstId(h.db, 'supplier_debts', api.shop.id);
  if (debtId) await api.call('POST', `/accounting/supplier-debts/${debtId}/pay`, { amount: 5_000 });
  const kinds: Record<string, string> = {
    order: order.id,
    serviceLine: order.services[0].id,
    partLine: order.parts[0].id,
    outsourceLine: order.outsources[0].id,
    customer: customer.id,
    vehicle: vehicle.id,
    part: spare.id,
    user: api.shop.userIds[0],
    supplier: supplier.id,
    purchaseOrder: po.id,
  };
  // Kinds other routes add (debts, expenses, schedules, loyalty…) join through the shop's own lists below.
  for (const [kind, table] of [
    ['supplierDebt', 'supplier_debts'],
    ['expense', 'expenses'],
    ['schedule', 'maintenance_schedules'],
    ['loyaltyTransaction', 'loyalty_transactions'],
    ['payment', 'payments'],
  ] as const) {
    const id = await firstId(h.db, table, api.shop.id);
    if (id) kinds[kind] = id;
  }
  const ids: Record<string, string> = {
    'repair-orders/:id': order.id,
    'services/:lineId': kinds.serviceLine,
    'parts/:lineId': kinds.partLine,
    'outsources/:lineId': kinds.outsourceLine,
    'customers/:id': customer.id,
    'vehicles/:id': vehicle.id,
    'parts/:id': spare.id,
    'users/:id': kinds.user,
    'suppliers/:id': supplier.id,
    'purchase-orders/:id': po.id,
  };
  for (const [seg, kind] of [
    ['debts/:id', 'supplierDebt'],
    ['supplier-debts/:id', 'supplierDebt'],
    ['expenses/:id', 'expense'],
    ['schedules/:id', 'schedule'],
    ['due-schedules/:id', 'schedule'],
    ['maintenance/:id', 'schedule'],
    ['payments/:id', 'payment'],
    ['payments/:paymentId', 'payment'],
  ] as const) {
    if (kinds[kind]) ids[seg] = kinds[kind];
  }
  return { api, ids, kinds };
}

async function firstId(db: Db, table: string, shopId: string): Promise<string | undefined> {
  try {
    const res = (await db.execute(sql`select id::text as id from ${sql.identifier(table)} where shop_id = ${shopId} limit 1`)) as unknown as
      | { rows: Array<{ id: string }> }
      | Array<{ id: string }>;
    return (Array.isArray(res) ? res : res.rows)[0]?.id;
  } catch {
    return undefined; // no such table in this schema
  }
}

/** The path of a route with its parameters filled: a real id where the shop has one, an unknown one otherwise. */
export function pathOf(route: Route, ids: Record<string, string>, override: Record<string, string> = {}): string {
  return route.url.replace(/([\w-]+)\/:(\w+)/g, (_, seg: string, param: string) => {
    if (param in override) return `${seg}/${override[param]}`;
    return `${seg}/${ids[`${seg}/:${param}`] ?? randomUUID()}`;
  });
}

/** Whether the route's parameters all name real rows of the shop. */
export const allReal = (route: Route, ids: Record<string, string>) =>
  [...route.url.matchAll(/([\w-]+)\/:(\w+)/g)].every(([, seg, param]) => ids[`${seg}/:${param}`] !== undefined);

// ---- zod introspection: a sample body of the right shape, and where its fields are --------------

type Def = { type: string; innerType?: z.ZodType; in?: z.ZodType; out?: z.ZodType; element?: z.ZodType; shape?: Record<string, z.ZodType>; entries?: Record<string, unknown>; values?: unknown[]; options?: z.ZodType[] };
const defOf = (s: z.ZodType): Def => (s as unknown as { _zod: { def: Def } })._zod.def;

/** The schema under optional, nullable, default and transform wrappers. */
export function core(s: z.ZodType): z.ZodType {
  for (let i = 0; i < 20; i++) {
    const d = defOf(s);
    if (['optional', 'nullable', 'default', 'prefault', 'catch', 'readonly', 'nonoptional'].includes(d.type) && d.innerType) s = d.innerType;
    else if (d.type === 'pipe' && d.in) s = defOf(d.in).type === 'transform' && d.out ? d.out : d.in;
    else return s;
  }
  return s;
}

export const kindOf = (s: z.ZodType) => defOf(core(s)).type;
export const shapeOf = (s: z.ZodType): Record<string, z.ZodType> | undefined => {
  const d = defOf(core(s));
  return d.type === 'object' ? (d.shape as Record<string, z.ZodType>) : undefined;
};
export const elementOf = (s: z.ZodType): z.ZodType | undefined => defOf(core(s)).element;

/** A value of the right type for every field (not necessarily one the route accepts). */
export function sample(s: z.ZodType, depth = 0): unknown {
  const d = defOf(core(s));
  switch (d.type) {
    case 'string':
      return 'x';
    case 'number':
    case 'int':
      return 1;
    case 'boolean':
      return true;
    case 'enum':
      return Object.values(d.entries ?? {})[0];
    case 'literal':
      return d.values?.[0];
    case 'array':
      return depth > 3 || !d.element ? [] : [sample(d.element, depth + 1)];
    case 'object':
      return Object.fromEntries(Object.entries(d.shape ?? {}).map(([k, v]) => [k, sample(v, depth + 1)]));
    case 'union':
      return d.options?.[0] ? sample(d.options[0], depth + 1) : null;
    default:
      return null;
  }
}
