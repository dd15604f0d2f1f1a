import { PassThrough } from 'node:stream';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ExportAborted, prepareReportBook, XLSX_MIME } from '../domain/reportBook.ts';
import { readRange } from '../domain/reports.ts';
import type { RouteDeps } from './deps.ts';
import { rangeQuery } from './reports.ts';

export function reportExportRoutes({ db, now, settings, guard }: RouteDeps): FastifyPluginAsyncZod {
  const tz = settings.shopTz;
  return async (app) => {
    app.addHook('onRequest', guard);

    // The workbook is streamed as it is written; an xlsx is a zip already, so it goes uncompressed.
    app.get('/reports/export.xlsx', { schema: { querystring: rangeQuery }, compress: false }, async (req, reply) => {
      const book = await prepareReportBook(db, req.auth.shopId, readRange(req.query), tz, now());
      const out = new PassThrough();
      // A client that goes away stops the work at the next page.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) out.destroy();
      });
      book.write(out).catch((err: unknown) => {
        if (err instanceof ExportAborted) return;
        req.log.error({ err, route: req.routeOptions?.url }, 'export failed');
        out.destroy(err instanceof Error ? err : new Error(String(err)));
      });
      return reply
        .type(XLSX_MIME)
        .header('content-disposition', `attachment; filename="${book.fileName}"`)
        .header('cache-control', 'no-store')
        .send(out);
    });
  };
}
