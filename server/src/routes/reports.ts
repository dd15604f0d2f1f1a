import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { compressSync, preferredEncoding } from '../compression.ts';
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

    app.get('/reports/inventory', async (req) => inventoryReport(db, req.auth.shopId));

    app.get('/reports/expenses', { schema: { querystring: rangeQuery } }, async (req) =>
      expenseSummary(db, req.auth.shopId, readRange(req.query)),
    );

    // The largest answer the service gives, and often the same one again (see customerDebts): its
    // compressed form is kept with it, so a repeat costs no compression either.
    const packed = new Map<string, { body: string; br?: Buffer; gzip?: Buffer }>();
    app.get('/reports/debt', async (req, reply) => {
      const body = await customerDebts(db, req.auth.shopId, now(), tz);
      reply.type('application/json; charset=utf-8');
      const encoding = preferredEncoding(req.headers['accept-encoding']);
      if (!encoding || body.length < 1024) return reply.send(body);
      let kept = packed.get(req.auth.shopId);
      if (kept?.body !== body) {
        packed.delete(req.auth.shopId);
        if (packed.size >= 64) packed.delete(packed.keys().next().value!);
        packed.set(req.auth.shopId, (kept = { body }));
      }
      const data = (kept[encoding] ??= compressSync(body, encoding));
      return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(data);
    });
  };
}

