/*
 * Gives the route tests a signed-in shop and quick ways to fill it with rows through the HTTP API.
 * A test calls signedInShop with its harness, and the object it gets back carries the owner's
 * token and is what the row makers take as their first argument. Requests go in through Fastify's
 * inject, so these calls need no open port.
 */
import assert from 'node:assert/strict';
import type { UserRole } from '../../src/model/index.ts';
import { bearer, login, makeShop, type Harness } from './helpers.ts';

export interface Answer {
  status: number;
  body: any;
}

export type Call = (method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, payload?: unknown) => Promise<Answer>;

/** A shop of its own, signed in as its owner, with a caller for its API. */
export async function signedInShop(h: Harness, extraUsers: Array<{ phone: string; role: UserRole; isActive?: boolean }> = []) {
  const shop = await makeShop(h.db, extraUsers);
  const { accessToken } = await login(h.app, shop.code, shop.phone);
  const call: Call = async (method, url, payload) => {
    // An undefined payload leaves the option out altogether, so a GET carries no body.
    const res = await h.app.inject({ method, url: `/api/v1${url}`, headers: bearer(accessToken), ...(payload === undefined ? {} : { payload: payload as object }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
  /** The call, which must succeed. */
  const ok = async (method: Parameters<Call>[0], url: string, payload?: unknown) => {
    const a = await call(method, url, payload);
    assert.ok(a.status >= 200 && a.status < 300, `${method} ${url} → ${a.status} ${JSON.stringify(a.body)}`);
    return a.body;
  };
  return { shop, token: accessToken, call, ok };
}

export type ShopApi = Awaited<ReturnType<typeof signedInShop>>;

/**
 * Shared by customers, vehicles and parts, so numbers skip but don't repeat within a process: n =
 * 7 gives phone 0900000007 and plate 59x1 00007.
 */
let plateSeq = 0;
export async function customerWithBike(s: ShopApi) {
  const n = ++plateSeq;
  const customer = await s.ok('POST', '/customers', { name: `Khách ${n}`, phone: `09${String(n).padStart(8, '0')}` });
  const vehicle = await s.ok('POST', '/vehicles', { customerId: customer.id, plateNumber: `59x1 ${String(n).padStart(5, '0')}`, brand: 'Honda', model: 'Vision' });
  return { customer, vehicle };
}

export async function part(s: ShopApi, stockQty: number, over: Record<string, unknown> = {}) {
  return s.ok('POST', '/parts', { name: `Phụ tùng ${++plateSeq}`, unit: 'cái', costPrice: 60_000, sellPrice: 100_000, stockQty, minStock: 1, ...over });
}

/**
 * The message of a refusal may be a string or an object holding its own message; both come out as
 * text.
 */
export const messageOf = (a: Answer): string => (typeof a.body?.message === 'string' ? a.body.message : a.body?.message?.message);
