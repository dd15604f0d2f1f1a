import { isIPv6 } from 'node:net';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { DEFAULT_PRINTER_PORT, isPrinterHost, type PrintAnswer, type ReceiptPrinter } from '../../../src/model/printers.ts';
import { createPrinter, listPrinters, printerOf, removePrinter, updatePrinter } from '../domain/printers.ts';
import { MAX_PNG_BYTES, pngBytes, readPng, receiptJob, testPage } from '../printing/escpos.ts';
import { PrintQueue } from '../printing/queue.ts';
import { SEND_LIMITS, sendToPrinter } from '../printing/send.ts';
import { idParams, wholeNumber } from './common.ts';
import type { RouteDeps } from './deps.ts';

// Who may use these is the route map's business: the settings and the test page need PRINTERS,
// printing a receipt whoever sees the order.

const HOST_TEXT = 'Địa chỉ máy in không hợp lệ: nhập tên máy hoặc địa chỉ IP (ví dụ 192.168.1.50), không kèm http:// hay cổng';
const host = z
  .string()
  .max(253)
  .transform((v) => v.trim())
  .refine((v) => isPrinterHost(v) && (!v.includes(':') || isIPv6(v)), { error: HOST_TEXT });
const name = z
  .string()
  .max(60, { error: 'Tên máy in tối đa 60 ký tự' })
  .transform((v) => v.trim())
  .refine((v) => v !== '', { error: 'Nhập tên máy in' });
const port = wholeNumber('Cổng', 1, 65535, { tooSmall: 'Cổng phải từ 1 đến 65535', tooBig: 'Cổng phải từ 1 đến 65535' });
const paperWidth = z.union([z.literal(58), z.literal(80)], { error: 'Khổ giấy phải là 58 hoặc 80 mm' });

const createBody = z.object({
  name,
  host,
  port: port.default(DEFAULT_PRINTER_PORT),
  paperWidth: paperWidth.default(80),
  cutPaper: z.boolean().default(true),
  openDrawer: z.boolean().default(false),
  isDefault: z.boolean().default(false),
});
const patchBody = z.object({
  name: name.optional(),
  host: host.optional(),
  port: port.optional(),
  paperWidth: paperWidth.optional(),
  cutPaper: z.boolean().optional(),
  openDrawer: z.boolean().optional(),
  isDefault: z.boolean().optional(),
});
// Base64 takes four characters for three bytes; a data address adds its prefix.
const printBody = z.object({ image: z.string().min(1).max(Math.ceil(MAX_PNG_BYTES / 3) * 4 + 64, { error: 'Ảnh hóa đơn quá lớn' }) });

export function printerRoutes({ db, settings, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  const queue = new PrintQueue();
  const limits = { ...SEND_LIMITS, connectMs: settings.printerConnectMs ?? SEND_LIMITS.connectMs, stallMs: settings.printerStallMs ?? SEND_LIMITS.stallMs };
  const when = (d: Date) => new Intl.DateTimeFormat('en-GB', { timeZone: settings.shopTz, dateStyle: 'short', timeStyle: 'short' }).format(d);

  /** One job at a time per printer address: two shops' records of one device still share its paper. */
  const send = (p: ReceiptPrinter, job: () => Uint8Array) => queue.run(`${p.host.toLowerCase()}:${p.port}`, () => sendToPrinter(p, job(), limits));

  return async (app) => {
    app.addHook('onRequest', guard);

    app.get('/printers', async (req): Promise<{ data: ReceiptPrinter[] }> => ({ data: await listPrinters(db, req.auth.shopId) }));

    app.post('/printers', { schema: { body: createBody } }, async (req, reply): Promise<ReceiptPrinter> => {
      const created = await createPrinter(db, req.auth.shopId, req.body, now(), req.auth.user);
      reply.status(201);
      return created;
    });

    app.patch('/printers/:id', { schema: { params: idParams, body: patchBody } }, async (req): Promise<ReceiptPrinter> =>
      updatePrinter(db, req.auth.shopId, req.params.id, req.body, now(), req.auth.user),
    );

    app.delete('/printers/:id', { schema: { params: idParams } }, async (req) => {
      await removePrinter(db, req.auth.shopId, req.params.id, now(), req.auth.user);
      return { ok: true };
    });

    app.post('/printers/:id/test', { schema: { params: idParams } }, async (req): Promise<PrintAnswer> => {
      const p = await printerOf(db, req.auth.shopId, req.params.id);
      await send(p, () => testPage(p.name, p, when(now())));
      return { ok: true, message: `Máy in "${p.name}" đã nhận trang in thử` };
    });

    // The receipt picture the app draws (the one it shares), printed as it is: no order is read
    // or written here, so a failed print never touches the order or its payments.
    app.post(
      '/printers/:id/print',
      { bodyLimit: Math.ceil(MAX_PNG_BYTES / 3) * 4 + 64 * 1024, schema: { params: idParams, body: printBody } },
      async (req): Promise<PrintAnswer> => {
        const p = await printerOf(db, req.auth.shopId, req.params.id);
        const picture = readPng(pngBytes(req.body.image));
        await send(p, () => receiptJob(picture, p));
        return { ok: true, message: `Đã gửi tới máy in "${p.name}"` };
      },
    );
  };
}
