import compress from '@fastify/compress';
import cors from '@fastify/cors';
import jwt from '@fastify/jwt';
import fastifyStatic from '@fastify/static';
import { sql } from 'drizzle-orm';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { existsSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { z } from 'zod';
import { enforceCapabilities } from './auth/capabilities.ts';
import { authGuard } from './auth/guard.ts';
import type { Settings } from './config.ts';
import { embeddedClient, pgErrorCode, type Db } from './db/index.ts';
import { DATABASE_UNAVAILABLE_TEXT, isDatabaseUnavailable } from './db/faults.ts';
import { applySecurityHeaders, clientErrorHandler, corsOptions, loggerOptions, recordRoutes, refuseNul, routerErrors, securityHeaders } from './edge.ts';
import { HttpError, reasonPhrase } from './errors.ts';
import { idempotency } from './idempotency.ts';
import { openHub } from './live.ts';
import { authRoutes } from './routes/auth.ts';
import type { RouteDeps } from './routes/deps.ts';
import { customerRoutes } from './routes/customers.ts';
import { eventRoutes } from './routes/events.ts';
import { importRoutes } from './routes/imports.ts';
import { journalRoutes } from './routes/journal.ts';
import { crmRoutes } from './routes/crm.ts';
import { loyaltyRoutes } from './routes/loyalty.ts';
import { partRoutes } from './routes/parts.ts';
import { permissionRoutes } from './routes/permissions.ts';
import { printerRoutes } from './routes/printers.ts';
import { purchaseOrderRoutes } from './routes/purchaseOrders.ts';
import { reportRoutes } from './routes/reports.ts';
import { reportExportRoutes } from './routes/reportExport.ts';
import { accountingRoutes } from './routes/accounting.ts';
import { repairOrderRoutes } from './routes/repairOrders.ts';
import { shopRoutes } from './routes/shop.ts';
import { userRoutes } from './routes/users.ts';
import { vehicleRoutes } from './routes/vehicles.ts';

z.config(z.locales.vi());

export const API_PREFIX = '/api/v1';

/** Hashed build files ("index-3f2a…e9.js", "Ionicons.b4eb…51.ttf") for a year; everything else revalidated. */
export function webCacheControl(file: string): string {
  return /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.(br|gz))?$/i.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface AppOptions {
  db: Db;
  settings: Settings & { jwtSecret: string };
  now?: () => Date;
  logger?: boolean | Record<string, unknown>;
  /** How often the event streams ping (tests shorten it). */
  livePingMs?: number;
}

// The app's staff and password screens read `message` only as a text; every other screen reads
// `message.message`. The error body follows the route.
function wantsPlainText(req: FastifyRequest): boolean {
  const p = req.url.split('?')[0].replace(/\/+$/, '');
  return (
    p === `${API_PREFIX}/users` ||
    p.startsWith(`${API_PREFIX}/users/`) ||
    (req.method === 'PATCH' && p === `${API_PREFIX}/auth/password`)
  );
}

export function errorBody(req: FastifyRequest, statusCode: number, text: string) {
  return {
    statusCode,
    message: wantsPlainText(req) ? text : { message: text },
    error: reasonPhrase(statusCode),
  };
}

type Issue = { instancePath?: string; message?: string; keyword?: string };

function validationText(issues: Issue[]): string {
  const first = issues[0];
  const field = (first?.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.');
  if (!field) return 'Dữ liệu gửi lên không hợp lệ';
  if (first?.message?.includes('nhận được undefined')) return `Thiếu trường "${field}"`;
  return `Trường "${field}" không hợp lệ: ${first?.message ?? ''}`.trim();
}

const FASTIFY_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Dữ liệu JSON không hợp lệ',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Thiếu dữ liệu gửi lên',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Định dạng dữ liệu không được hỗ trợ',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Dữ liệu gửi lên quá lớn',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Dữ liệu gửi lên không hợp lệ',
};

// Constraint failures that slip past a route's own checks still deserve a 4xx, not a 500.
const PG_TEXTS: Record<string, [number, string]> = {
  '23505': [409, 'Dữ liệu đã tồn tại'],
  '23503': [400, 'Dữ liệu liên quan không tồn tại hoặc đang được sử dụng'],
  '23514': [400, 'Giá trị không hợp lệ'],
  '23502': [400, 'Thiếu dữ liệu bắt buộc'],
  '22P02': [400, 'Giá trị không hợp lệ'],
  '22003': [400, 'Giá trị vượt quá giới hạn'],
};

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = opts;
  const headers = await securityHeaders();
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    // Forwarded addresses are believed only from proxies the settings name: the sign-in limits key on it.
    trustProxy: settings.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: routerErrors(errorBody, headers),
    clientErrorHandler: clientErrorHandler(headers),
  }).withTypeProvider<ZodTypeProvider>();
  recordRoutes(app);

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  applySecurityHeaders(app, headers);
  await app.register(cors, corsOptions(settings.corsOrigins ?? []));
  refuseNul(app);
  await app.register(jwt, {
    secret: settings.jwtSecret,
    sign: { algorithm: 'HS256' },
    // A token that never runs out is no session: every token carries when it was issued and when it ends.
    verify: { algorithms: ['HS256'], requiredClaims: ['exp', 'iat'] },
  });
  app.decorateRequest('auth', null as never);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    let status = 500;
    let text = 'Lỗi hệ thống, vui lòng thử lại sau';
    const pgCode = pgErrorCode(err);
    if (err instanceof HttpError) {
      status = err.statusCode;
      text = err.message;
    } else if (hasZodFastifySchemaValidationErrors(err)) {
      status = 400;
      text = validationText(err.validation);
    } else if (Array.isArray(err.validation)) {
      status = 400;
      text = validationText(err.validation as Issue[]);
    } else if (isDatabaseUnavailable(err)) {
      // The database is down or restarting; the pool reconnects on its own once it is back.
      status = 503;
      text = DATABASE_UNAVAILABLE_TEXT;
    } else if (pgCode && PG_TEXTS[pgCode]) {
      [status, text] = PG_TEXTS[pgCode];
    } else if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      text = FASTIFY_TEXTS[err.code] ?? 'Yêu cầu không hợp lệ';
    }
    // The route's pattern, not its URL: the query and path may carry what the log must not keep.
    if (status >= 500) req.log.error({ err, method: req.method, route: req.routeOptions?.url }, 'request failed');
    return reply.status(status).send(errorBody(req, status, text));
  });

  const webDir = settings.webDir && existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : undefined;

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    const isApi = p === API_PREFIX || p.startsWith(`${API_PREFIX}/`) || p.startsWith('/api/');
    // A missing build file (an old page asking for a chunk a new build replaced) is a 404, never
    // the page itself run as a script.
    // So is any other missing file (robots.txt, an icon, a map): a path whose last part names a file
    // type. The app's own routes never end in one.
    const isBuildFile = p.startsWith('/_expo/') || p.startsWith('/assets/') || /\.[a-z0-9]{1,8}$/i.test(p);
    if (webDir && !isApi && !isBuildFile && (req.method === 'GET' || req.method === 'HEAD')) {
      // Client-side routes: the web build decides what to show.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send(errorBody(req, 404, 'Không tìm thấy đường dẫn'));
  });

  const now = opts.now ?? (() => new Date());
  const embedded = embeddedClient(db);
  const deps: RouteDeps = { db, settings, now, guard: authGuard(app, db) };
  // Runs after each route group's own auth guard (onRequest) and before any route's handler.
  enforceCapabilities(app, db, API_PREFIX);
  const hub = openHub(db, app.log);
  app.addHook('onReady', async () => {
    // On PostgreSQL, news of the other processes is heard from here on; a slow listener must not
    // hold the start (it keeps trying on its own).
    await Promise.race([hub.ready(), new Promise((r) => setTimeout(r, 5_000).unref())]);
  });
  app.addHook('onClose', () => hub.release());

  await app.register(
    async (api) => {
      api.get('/health', async () => {
        if (!embedded?.answeringNow()) await db.execute(sql`select 1`);
        return { ok: true };
      });
      // Before the routes: their writes inherit the hooks.
      idempotency(api, { db, now });
      // Answers above 1 KB go compressed to a client that asks (every browser does): an order page
      // is 19 KB of JSON, most of it repeated keys. After the idempotency hook, which keeps the
      // answer as the route gave it. Brotli at a low quality costs about what gzip does.
      await api.register(compress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
        zlibOptions: { level: 6 },
      });
      await api.register(authRoutes(deps));
      await api.register(shopRoutes(deps));
      await api.register(repairOrderRoutes(deps));
      await api.register(partRoutes(deps));
      await api.register(purchaseOrderRoutes(deps));
      await api.register(reportRoutes(deps));
      await api.register(reportExportRoutes(deps));
      await api.register(accountingRoutes(deps));
      await api.register(customerRoutes(deps));
      await api.register(loyaltyRoutes(deps));
      await api.register(crmRoutes(deps));
      await api.register(vehicleRoutes(deps));
      await api.register(userRoutes(deps));
      await api.register(permissionRoutes(deps));
      await api.register(journalRoutes(deps));
      await api.register(eventRoutes(deps, hub, opts.livePingMs));
      await api.register(printerRoutes(deps));
      await api.register(importRoutes(deps));
    },
    { prefix: API_PREFIX },
  );

  if (webDir) {
    // Files named by their content's hash never change: a browser keeps them a year. The page
    // itself is asked for again each time, so a new build shows at once. The build writes .br and
    // .gz copies beside each file; the one the browser accepts is sent.
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', webCacheControl(file)),
    });
  }

  return app;
}
