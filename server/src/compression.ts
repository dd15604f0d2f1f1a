// Answers above 1 KB go compressed to a client that asks (every browser does): an order page is
// 19 KB of JSON, most of it repeated keys. Compressed in one call rather than through a zlib
// stream per answer: the stream's set-up and its round trips through the thread pool cost several
// times the compression itself, and more than doubled a list's p99 under load.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const THRESHOLD = 1024;
// Above this an answer is compressed off the event loop, so one large answer holds up no other.
const IN_LINE_LIMIT = 256 * 1024;
const COMPRESSIBLE = /^(application\/(json|javascript)|text\/)/i;

const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);

/** Brotli when the client takes it, else gzip, else none. */
export function preferredEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((x) => /^\s*q=([\d.]+)/.exec(x)?.[1]).find(Boolean);
    if (name) offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/** The same settings everywhere an answer is compressed (the debt report keeps its packed form). */
export function compressSync(body: Buffer | string, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : zlib.gzipSync(body, { level: 6 });
}

function compressAsync(body: Buffer | string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gzipAsync(body, { level: 6 });
}

/** Compresses the scope's answers; streams (a workbook, the event stream) and answers already encoded go as they are. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    const size = Buffer.byteLength(payload);
    if (size < THRESHOLD || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const vary = reply.getHeader('vary');
    if (!vary) reply.header('vary', 'accept-encoding');
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
    const encoding = preferredEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const packed = size > IN_LINE_LIMIT ? await compressAsync(payload, encoding) : compressSync(payload, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
