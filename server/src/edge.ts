// What every request passes before any route sees it, and what leaves the service besides route
// answers: refusals of the router and of Node's HTTP parser, security headers, CORS, and what the
// log may hold.
import type { FastifyCorsOptions } from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { badRequest } from './errors.ts';
import { pgErrorCode } from './db/index.ts';

export const NUL_TEXT = 'Dữ liệu gửi lên chứa ký tự không hợp lệ (ký tự rỗng)';

/** Whether a value holds U+0000 in any text or key, at any depth (walked without recursion). */
export function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (v && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        stack.push(child);
      }
    }
  }
  return false;
}

/**
 * PostgreSQL cannot store U+0000 in a text (it answers 22021), so no request carrying one gets
 * past the edge: not in the path, the query or the body.
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    // An encoded NUL is always "%00" in the raw URL; a literal one never gets past Node's parser.
    if (/%00|\u0000/i.test(req.url) || holdsNul(req.params) || holdsNul(req.query)) throw badRequest(NUL_TEXT);
  });
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.body)) throw badRequest(NUL_TEXT);
  });
}

export interface RouteEntry {
  method: string;
  url: string;
  schema?: { body?: unknown; querystring?: unknown; params?: unknown };
}

const routeTables = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Records every route as it is added (call before registering any), for the suites that walk them all. */
export function recordRoutes(app: FastifyInstance): void {
  const table: RouteEntry[] = [];
  routeTables.set(app, table);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) table.push({ method, url: r.url ?? r.path, schema: r.schema as RouteEntry['schema'] });
  });
}

export const registeredRoutes = (app: FastifyInstance) => [...(routeTables.get(app) ?? [])];

const ROUTER_TEXTS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Đường dẫn không hợp lệ'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Đường dẫn quá dài'],
};

/**
 * Refusals of the router itself (bad escapes, overlong path parts), in the error shape of every route.
 * No hook has run for them, so the security headers are set here.
 */
export function routerErrors(
  errorBody: (req: FastifyRequest, status: number, text: string) => unknown,
  headers: ReadonlyArray<readonly [string, string]> = [],
) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const [status, text] = ROUTER_TEXTS[err.code] ?? [400, 'Yêu cầu không hợp lệ'];
    for (const [name, value] of headers) reply.header(name, value);
    reply.header('x-content-type-options', 'nosniff');
    return reply.status(status).send(errorBody(req, status, text));
  };
}

const CLIENT_TEXTS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Đường dẫn hoặc tiêu đề yêu cầu quá dài'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Hết thời gian chờ yêu cầu'],
};

/**
 * Node's HTTP parser refuses a request before Fastify sees it (an overlong URL or header gives 431);
 * the answer still has the one error shape and the security headers. The path is unknown here, so
 * `message` is the object form.
 */
export function clientErrorHandler(headers: ReadonlyArray<readonly [string, string]> = []) {
  const extra = headers
    .filter(([name]) => name.toLowerCase() !== 'x-content-type-options')
    .map(([name, value]) => `${name}: ${value.replace(/[\r\n]/g, '')}\r\n`)
    .join('');
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = CLIENT_TEXTS[err.code ?? ''] ?? [400, 'Yêu cầu không hợp lệ'];
    const reason = STATUS_CODES[status] ?? 'Bad Request';
    const body = JSON.stringify({ statusCode: status, message: { message: text }, error: reason });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `X-Content-Type-Options: nosniff\r\n${extra}Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** The first line of a stack is the error's message; for database errors that holds the statement and its parameters. */
const framesOf = (stack: unknown) => (typeof stack === 'string' && stack.includes('\n    at ') ? stack.slice(stack.indexOf('\n    at ') + 1) : undefined);

function isDatabaseError(err: unknown): boolean {
  for (let e: unknown = err, i = 0; e && typeof e === 'object' && i < 5; e = (e as { cause?: unknown }).cause, i++) {
    if ('params' in e || 'query' in e || ('severity' in e && 'routine' in e)) return true;
  }
  return pgErrorCode(err) !== undefined;
}

/**
 * What the log keeps of an error. A database error keeps its code, constraint and place in the
 * code, never its message, statement, parameters or detail: those carry names, phones and
 * password hashes.
 */
export function logError(err: unknown): Record<string, unknown> {
  if (!err || typeof err !== 'object') return { message: String(err) };
  const e = err as { name?: string; code?: unknown; statusCode?: unknown; message?: unknown; stack?: unknown };
  const out: Record<string, unknown> = { type: e.name ?? err.constructor?.name ?? 'Error' };
  if (typeof e.statusCode === 'number') out.statusCode = e.statusCode;
  if (isDatabaseError(err)) {
    const code = pgErrorCode(err);
    if (code) out.code = code;
    for (let c: unknown = err, i = 0; c && typeof c === 'object' && i < 5; c = (c as { cause?: unknown }).cause, i++) {
      for (const k of ['constraint', 'table', 'column', 'routine'] as const) {
        const v = (c as Record<string, unknown>)[k];
        if (typeof v === 'string' && out[k] === undefined) out[k] = v;
      }
    }
    out.message = 'database error';
    out.stack = framesOf(e.stack);
  } else {
    if (typeof e.code === 'string') out.code = e.code;
    out.message = typeof e.message === 'string' ? e.message : undefined;
    out.stack = typeof e.stack === 'string' ? e.stack : undefined;
  }
  return out;
}

/** What the log keeps of a request: method and path (never the query, body or headers), the route pattern. */
export function logRequest(req: FastifyRequest | { method?: string; url?: string; id?: string }): Record<string, unknown> {
  const r = req as FastifyRequest;
  const url = typeof r.url === 'string' ? r.url.split('?')[0] : undefined;
  return { id: r.id, method: r.method, url: url && url.length > 200 ? `${url.slice(0, 200)}…` : url, route: r.routeOptions?.url };
}

export const logSerializers = { err: logError, req: logRequest };

/** Logger options with our serializers, whatever the caller asked for. */
export function loggerOptions(logger: boolean | Record<string, unknown> | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return { ...base, serializers: { ...((base.serializers as object) ?? {}), ...logSerializers } } as FastifyServerOptions['logger'];
}

/**
 * Security headers for the web build and the API. The policy lets the Expo web build run: its
 * styles are inline, the barcode scanner compiles its wasm decoder (served from here), receipts
 * draw data: and blob: images and print from a same-origin frame.
 */
export const helmetOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  // A shop's LAN address is plain HTTP; where a proxy adds TLS, other names under the domain are not ours to pin.
  strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  crossOriginEmbedderPolicy: false,
};

/**
 * The headers `helmetOptions` give, worked out once. The plugin builds its middleware and parses the
 * whole policy again on every request; the headers never vary here (no nonces, no per-route
 * options), so they are read off one answer of a throwaway instance and set as they are.
 */
export async function securityHeaders(): Promise<Array<[string, string]>> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions);
  probe.get('/', async () => '');
  const plain = Fastify();
  plain.get('/', async () => '');
  try {
    const [withHelmet, without] = await Promise.all([probe.inject('/'), plain.inject('/')]);
    return Object.entries(withHelmet.headers)
      .filter(([name]) => !(name in without.headers))
      .map(([name, value]) => [name, String(value)]);
  } finally {
    await Promise.all([probe.close(), plain.close()]);
  }
}

/** Sets the security headers on every answer, errors and refusals included (they go on the raw response, as the plugin's do). */
export function applySecurityHeaders(app: FastifyInstance, headers: ReadonlyArray<readonly [string, string]>) {
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

/** CORS only for the listed origins (the Expo dev server in development); other origins get no CORS at all. */
export function corsOptions(origins: readonly string[]): FastifyCorsOptions {
  const allowed = new Set(origins);
  return {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin) ? origin : false),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 600,
  };
}
