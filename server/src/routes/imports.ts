/*
 * Gives a shop its parts and customers as spreadsheets and takes them back in two steps. A preview
 * decodes the upload, plans it against the shop's data and answers with the plan. The import is
 * sent the same kind of body again plus a planKey, and does its work in one transaction, so a
 * failure leaves nothing half imported. The guard hook runs before each route, and the handlers
 * take the shop, the user and the rights from req.auth.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { pgErrorCode } from '../db/index.ts';
import { customerPreview, customerWorkbook, importCustomers, planCustomerImport } from '../domain/customerImport.ts';
import { importParts, partPreview, partWorkbook, planPartImport } from '../domain/partImport.ts';
import { decodeUpload, MAX_FILE_BYTES, XLSX_TYPE } from '../domain/spreadsheet.ts';
import { conflict } from '../errors.ts';
import type { RouteDeps } from './deps.ts';

/**
 * A spreadsheet sent as base64 in JSON (a data URL is taken too): the one body the browser's file
 * reader and the phone's file system both make without a multipart encoder.
 */
export const importFile = z.object({
  fileName: z.string().max(255).optional(),
  data: z.string().max(Math.ceil((MAX_FILE_BYTES * 4) / 3) + 1024),
});
const importBody = importFile.extend({ planKey: z.string().min(1).max(100) });
// Base64 makes the file a third larger, and JSON adds the rest.
const bodyLimit = MAX_FILE_BYTES * 2;

const sendWorkbook = (reply: FastifyReply, name: string, bytes: Buffer) =>
  reply
    .type(XLSX_TYPE)
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(bytes);

/** A code or phone taken by a save that ran beside the import: the import is refused whole. */
function raced(err: unknown): unknown {
  // 23505 is PostgreSQL's unique violation. Any other error comes back unchanged, and the callers
  // do the throwing.
  return pgErrorCode(err) === '23505' ? conflict('Dữ liệu vừa được thay đổi trong lúc nhập, chưa nhập gì: hãy xem trước lại') : err;
}

export function importRoutes({ db, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  return async (app) => {
    app.addHook('onRequest', guard);

    // The template passes null where the export passes the shop's id.
    app.get('/parts/import/template', async (_req, reply) => sendWorkbook(reply, 'mau-nhap-phu-tung.xlsx', await partWorkbook(db, null, false)));
    app.get('/parts/export', async (req, reply) =>
      sendWorkbook(reply, 'phu-tung.xlsx', await partWorkbook(db, req.auth.shopId, !req.auth.can('MONEY_VIEW'))),
    );
    app.post('/parts/import/preview', { bodyLimit, schema: { body: importFile } }, async (req) => {
      // The preview works on db directly, outside a transaction, and nothing of the plan is held
      // in this module between the two requests.
      const plan = await planPartImport(db, req.auth.shopId, decodeUpload(req.body.data), req.body.fileName);
      // The flag is negated: it is true for a user who lacks MONEY_VIEW, as in the export.
      return partPreview(plan, !req.auth.can('MONEY_VIEW'));
    });
    app.post('/parts/import', { bodyLimit, schema: { body: importBody } }, async (req) => {
      // Decoding comes before the transaction, so an unreadable upload is refused without opening
      // one.
      const bytes = decodeUpload(req.body.data);
      return db
        .transaction((tx) =>
          importParts(tx, { shopId: req.auth.shopId, bytes, fileName: req.body.fileName, planKey: req.body.planKey, user: req.auth.user, at: now() }),
        )
        .catch((err) => {
          // The catch sits on the transaction's promise, not inside its callback, so the rollback
          // is done before the error is translated, and an error raised at commit is covered too.
          throw raced(err);
        });
    });

    app.get('/customers/import/template', async (_req, reply) => sendWorkbook(reply, 'mau-nhap-khach-hang.xlsx', await customerWorkbook(db, null)));
    app.get('/customers/export', async (req, reply) => sendWorkbook(reply, 'khach-hang.xlsx', await customerWorkbook(db, req.auth.shopId)));
    app.post('/customers/import/preview', { bodyLimit, schema: { body: importFile } }, async (req) =>
      customerPreview(await planCustomerImport(db, req.auth.shopId, decodeUpload(req.body.data), req.body.fileName)),
    );
    app.post('/customers/import', { bodyLimit, schema: { body: importBody } }, async (req) => {
      const bytes = decodeUpload(req.body.data);
      return db
        .transaction((tx) => importCustomers(tx, { shopId: req.auth.shopId, bytes, fileName: req.body.fileName, planKey: req.body.planKey, at: now() }))
        .catch((err) => {
          throw raced(err);
        });
    });
  };
}
