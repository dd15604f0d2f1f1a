// The capability check of every API route: the route map says what each route needs, one hook
// asks it after the auth guard has read the user and the shop's table.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { capabilitiesOf, type Capability } from '../../../src/model/permissions.ts';
import type { Db } from '../db/index.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { ruleOf, type RouteRule } from './routeCapabilities.ts';

/** The shop's choices for one role as the guard's query gives them: "MONEY_VIEW:true,PRICES:false". */
export function readChoices(text: string | null | undefined): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (!text) return out;
  for (const item of text.split(',')) {
    const i = item.lastIndexOf(':');
    if (i > 0) out[item.slice(0, i)] = item.slice(i + 1) === 'true';
  }
  return out;
}

export const grantsOf = (role: string, choices: Record<string, boolean>): ReadonlySet<Capability> => new Set(capabilitiesOf(role, choices));

/** For a route's own hooks (after the auth guard): refused unless the user's role may `cap`. */
export function requireCap(cap: Capability) {
  return async function capabilityGuard(req: FastifyRequest) {
    if (!req.auth) throw unauthorized();
    if (!req.auth.can(cap)) throw forbidden();
  };
}

// Unmapped routes are the owner's alone until the map names them: a new route never opens by
// omission (the route-map test fails on it first).
const UNMAPPED: RouteRule = { owner: true };

function ruleFor(req: FastifyRequest, prefix: string): RouteRule | undefined {
  const url = req.routeOptions?.url;
  if (!url || !url.startsWith(`${prefix}/`)) return undefined; // not an API route (the web build, not found)
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  return ruleOf(method, url.slice(prefix.length)) ?? UNMAPPED;
}

function assertAllowed(req: FastifyRequest, rule: RouteRule, caps: readonly Capability[]) {
  if (!req.auth) throw unauthorized();
  if (rule.owner && req.auth.role !== 'OWNER') throw forbidden();
  for (const cap of caps) if (!req.auth.can(cap)) throw forbidden();
}

/** Sets `key` to null wherever it appears in the value. */
function blank(value: unknown, keys: ReadonlySet<string>): void {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (Array.isArray(v)) stack.push(...v);
    else if (v && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        if (keys.has(k)) (v as Record<string, unknown>)[k] = null;
        else if (child && typeof child === 'object') stack.push(child);
      }
    }
  }
}

/**
 * Installs the check on every API route registered after it. What a route needs always is checked
 * before its body is validated (a refused user learns nothing of the body's rules); what the body
 * asks for (a discount, a price of its own) after, on the body as validated. Money fields of the
 * answer go out as null to a user who may not see the shop's money.
 */
export function enforceCapabilities(app: FastifyInstance, db: Db, prefix: string): void {
  app.addHook('preValidation', async (req) => {
    const rule = ruleFor(req, prefix);
    if (!rule || rule.public) return;
    assertAllowed(req, rule, rule.needs ?? []);
  });

  app.addHook('preHandler', async (req) => {
    const rule = ruleFor(req, prefix);
    if (!rule?.extra || !req.auth) return;
    // Only a user lacking one of them needs the body looked at (and perhaps the database asked).
    if (rule.extra.caps.every((c) => req.auth.can(c))) return;
    const caps = await rule.extra.check({ db, shopId: req.auth.shopId, body: req.body, params: req.params as Record<string, string> });
    assertAllowed(req, rule, caps);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const rule = ruleFor(req, prefix);
    if (!rule?.moneyFields || !req.auth || req.auth.can('MONEY_VIEW')) return payload;
    if (reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    blank(body, new Set(rule.moneyFields));
    return JSON.stringify(body);
  });
}
