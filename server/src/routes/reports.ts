/*
 * Serves the shop's reports as thin reads: each route turns the query into a range where it needs
 * one and calls a single function of the reports domain. The debt report differs, as it compresses
 * its own answer and keeps the result in memory per shop. `preferredEncoding` decides which form
 * the client gets.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import zlib from 'node:zlib';
import { z } from 'zod';
import {
  customerDebts,
  dailyReport,
  expenseSummary,
  inventoryReport,
  readRange,
  revenueReport,
  techPerformance,
  topParts,
} from '../domain/reports.ts';
import { limitOf } from './common.ts';
import type { RouteDeps } from './deps.ts';

/**
 * Checks lengths only; `readRange` makes sense of the dates. The workbook export uses the same
 * schema.
 */
export const rangeQuery = z.object({
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
  limit: z.string().max(10).optional(),
});

export function reportRoutes({ db, now, settings, guard }: RouteDeps): FastifyPluginAsyncZod {
  const tz = settings.shopTz;
  return async (app) => {
    app.addHook('onRequest', guard);

    app.get('/reports/revenue', { schema: { querystring: rangeQuery } }, async (req) =>
      revenueReport(db, req.auth.shopId, readRange(req.query), tz),
    );

    app.get('/reports/daily', { schema: { querystring: rangeQuery } }, async (req) =>
      dailyReport(db, req.auth.shopId, readRange(req.query), tz),
    );

    app.get('/reports/top-parts', { schema: { querystring: rangeQuery } }, async (req) =>
      topParts(db, req.auth.shopId, readRange(req.query), tz, limitOf(req.query.limit, 10, 50)),
    );

    app.get('/reports/tech-performance', { schema: { querystring: rangeQuery } }, async (req) =>
      techPerformance(db, req.auth.shopId, readRange(req.query), tz),
    );

    // Takes no range, unlike the other reports.
    app.get('/reports/inventory', async (req) => inventoryReport(db, req.auth.shopId));

    app.get('/reports/expenses', { schema: { querystring: rangeQuery } }, async (req) =>
      expenseSummary(db, req.auth.shopId, readRange(req.query)),
    );

    // The largest answer the service gives, and often the same one again (see customerDebts): its
    // compressed form is kept with it, so a repeat costs no compression either.
    const packed = new Map<string, { body: string; br?: Buffer; gzip?: Buffer }>();
    app.get('/reports/debt', async (req, reply) => {
      // The report is asked for on each request, so a kept compressed copy cannot hide a change;
      // only the compression is saved.
      const body = await customerDebts(db, req.auth.shopId, now(), tz);
      reply.type('application/json; charset=utf-8');
      const encoding = preferredEncoding(req.headers['accept-encoding']);
      if (!encoding || body.length < 1024) return reply.send(body);
      let kept = packed.get(req.auth.shopId);
      // The full text is compared, so a kept copy is used only for an identical body.
      if (kept?.body !== body) {
        packed.delete(req.auth.shopId);
        // A map keeps insertion order, so the first key is the shop whose body was stored longest
        // ago; a repeat request does not renew its place. The shop's own entry is removed first,
        // so replacing it pushes out no other.
        if (packed.size >= 64) packed.delete(packed.keys().next().value!);
        packed.set(req.auth.shopId, (kept = { body }));
      }
      // Each encoding is made on first demand and kept beside the body. The calls are synchronous
      // and hold up the event loop while they run.
      const data = (kept[encoding] ??=
        encoding === 'br'
          ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
          : zlib.gzipSync(body, { level: 6 }));
      return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(data);
    });
  };
}

/** Brotli when the client takes it, else gzip, else none (the compression the rest of the API uses). */
export function preferredEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  // For "gzip;q=0, *" the map holds gzip at 0 and * at 1: gzip is refused by name, br falls back
  // to the star, and the result is br.
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    // The match is a string, so "0" survives `find(Boolean)` and an explicit refusal is not
    // mistaken for a missing q.
    const q = params.map((x) => /^\s*q=([\d.]+)/.exec(x)?.[1]).find(Boolean);
    if (name) offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}
