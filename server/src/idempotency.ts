// Writes sent with an Idempotency-Key happen once: the first answer is kept per shop, user and key
// and a repeat gets it back without running the route again. A phone on a shop's Wi-Fi may lose
// the answer after the write went through and send the same request again.
//
// The key is claimed (a row without a status, committed) before the route runs, and the answer is
// stored before it leaves. A claim is freed only by a failed answer (4xx/5xx: a retry may try
// again); a crash between claim and answer leaves it held, so a repeat is refused rather than
// written twice. A repeat that finds the claim still running waits for its answer.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'drizzle-orm';
import { statement, type Db } from './db/index.ts';
import { badRequest, conflict } from './errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key holds its answer (and its claim). */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** What a key may be: a random text of the client's, as a UUID or the app's own keys are. */
export const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;

export const KEY_INVALID_TEXT = 'Idempotency-Key không hợp lệ (8–128 ký tự: chữ, số, - _ . :)';
export const KEY_REUSED_TEXT = 'Idempotency-Key này đã được dùng cho một yêu cầu khác';
export const IN_PROGRESS_TEXT = 'Yêu cầu đang được xử lý';
export const UNKNOWN_OUTCOME_TEXT = 'Không rõ kết quả của lần gửi trước, vui lòng tải lại để kiểm tra';

const WRITE_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);
/** A claim older than this has no request running any more: its process died (requests end within 30 s). */
const ABANDONED_MS = 2 * 60 * 1000;
/** How long a repeat waits for a claim still running before it is refused. */
const WAIT_MS = 10_000;
const PURGE_EVERY_MS = 10 * 60 * 1000;
const PURGE_BATCH = 500;

interface Claim {
  shop: string;
  user: string;
  key: string;
}

const claimKey = statement<{ claimed: boolean }>(
  'idem_claim',
  sql`insert into idempotency_keys (shop_id, user_id, key, fingerprint, created_at)
      values (${sql.placeholder('shop')}, ${sql.placeholder('user')}, ${sql.placeholder('key')}, ${sql.placeholder('fp')}, ${sql.placeholder('now')}::timestamptz)
      on conflict (shop_id, user_id, key) do update
        set fingerprint = excluded.fingerprint, created_at = excluded.created_at, status_code = null, content_type = null, body = null
        where idempotency_keys.created_at < ${sql.placeholder('expired')}::timestamptz
      returning true as claimed`,
);

const readKey = statement<{ fingerprint: string; status_code: number | null; content_type: string | null; body: string | null; abandoned: boolean }>(
  'idem_read',
  sql`select fingerprint, status_code, content_type, body, created_at < ${sql.placeholder('abandoned')}::timestamptz as abandoned
      from idempotency_keys
      where shop_id = ${sql.placeholder('shop')} and user_id = ${sql.placeholder('user')} and key = ${sql.placeholder('key')}
        and created_at >= ${sql.placeholder('expired')}::timestamptz`,
);

const storeAnswer = statement(
  'idem_store',
  sql`update idempotency_keys set status_code = ${sql.placeholder('status')}, content_type = ${sql.placeholder('type')}, body = ${sql.placeholder('body')}
      where shop_id = ${sql.placeholder('shop')} and user_id = ${sql.placeholder('user')} and key = ${sql.placeholder('key')} and status_code is null`,
);

const releaseKey = statement(
  'idem_release',
  sql`delete from idempotency_keys
      where shop_id = ${sql.placeholder('shop')} and user_id = ${sql.placeholder('user')} and key = ${sql.placeholder('key')} and status_code is null`,
);

// Oldest first through the index on the time: each batch costs what it removes, whatever the history.
const purgeBatch = statement<{ n: number }>(
  'idem_purge',
  sql`delete from idempotency_keys where (shop_id, user_id, key) in (
        select shop_id, user_id, key from idempotency_keys
        where created_at < ${sql.placeholder('before')}::timestamptz
        order by created_at limit ${sql.raw(String(PURGE_BATCH))})
      returning 1 as n`,
);

/** Removes the keys taken before `before`; answers how many. */
export async function purgeIdempotencyKeys(db: Db, before: Date): Promise<number> {
  let total = 0;
  for (;;) {
    const n = (await purgeBatch(db, { before: before.toISOString() })).length;
    total += n;
    if (n < PURGE_BATCH) return total;
  }
}

/** The request as a key remembers it: method, path and query, and the body as the route read it. */
function fingerprintOf(req: FastifyRequest): string {
  let body: string;
  try {
    body = req.body === undefined ? '' : JSON.stringify(req.body);
  } catch {
    throw badRequest('Dữ liệu gửi lên không hợp lệ');
  }
  return createHash('sha256').update(`${req.method} ${req.url}\n${body}`).digest('base64url');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface IdempotencyOptions {
  db: Db;
  now: () => Date;
}

/**
 * Adds the hooks to `app` (the API's plugin, so every route below it is covered). Runs after the
 * route's guard and body checks; writes without the header, and requests without a signed-in
 * user, are left as they are.
 */
export function idempotency(app: FastifyInstance, { db, now }: IdempotencyOptions) {
  const claims = new WeakMap<FastifyRequest, Claim>();
  let lastPurge = 0;
  let purging: Promise<unknown> | undefined;

  const purgeWhenDue = (at: Date) => {
    if (purging || at.getTime() - lastPurge < PURGE_EVERY_MS) return;
    lastPurge = at.getTime();
    purging = purgeIdempotencyKeys(db, new Date(at.getTime() - KEEP_MS))
      .catch((err) => app.log.warn({ err }, 'idempotency keys purge failed'))
      .finally(() => (purging = undefined));
  };

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!WRITE_METHODS.has(req.method) || !req.auth) return;
    const raw = req.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return;
    if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) throw badRequest(KEY_INVALID_TEXT);
    const claim: Claim = { shop: req.auth.shopId, user: req.auth.user.id, key: raw };
    const fp = fingerprintOf(req);
    const started = Date.now();
    for (let pause = 25; ; pause = Math.min(pause * 2, 250)) {
      const at = now();
      const expired = new Date(at.getTime() - KEEP_MS).toISOString();
      const [mine] = await claimKey(db, { ...claim, fp, now: at.toISOString(), expired });
      if (mine) {
        claims.set(req, claim);
        purgeWhenDue(at);
        return;
      }
      const [row] = await readKey(db, { ...claim, expired, abandoned: new Date(at.getTime() - ABANDONED_MS).toISOString() });
      if (row) {
        if (row.fingerprint !== fp) throw conflict(KEY_REUSED_TEXT);
        if (row.status_code != null) {
          reply.code(row.status_code).header('idempotent-replayed', 'true');
          if (row.content_type) reply.header('content-type', row.content_type);
          return reply.send(row.body ?? undefined);
        }
        if (row.abandoned) throw conflict(UNKNOWN_OUTCOME_TEXT);
      }
      // Still running, or gone since (the first attempt failed and freed the key): look again.
      if (Date.now() - started >= WAIT_MS) throw conflict(IN_PROGRESS_TEXT);
      await sleep(pause);
    }
  });

  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const claim = claims.get(req);
    if (!claim) return payload;
    claims.delete(req);
    const status = reply.statusCode;
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : payload == null ? null : undefined;
    try {
      if (status >= 200 && status < 300 && body !== undefined) {
        const type = reply.getHeader('content-type');
        await storeAnswer(db, { ...claim, status, type: typeof type === 'string' ? type : null, body });
      } else {
        await releaseKey(db, { ...claim });
      }
    } catch (err) {
      // The answer still goes out; the claim stays held, so a repeat is refused, never run twice.
      req.log.error({ err }, 'idempotency answer not kept');
    }
    return payload;
  });

  app.addHook('onClose', async () => {
    await purging;
  });
}
