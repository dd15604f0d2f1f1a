import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import type { Db } from '../db/index.ts';
import { HttpError } from '../errors.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
type Row = { hits: number | string; ttl: number | string };

/**
 * Counters in the database rather than in this process, so every instance sharing it counts the
 * same tries. Windows run on the database's clock for the same reason.
 */
function databaseStore(db: Db) {
  let writes = 0;
  const answer = async (query: ReturnType<typeof sql>, cb: Callback) => {
    try {
      const { rows } = (await db.execute(query)) as unknown as { rows: Row[] };
      const row = rows[0];
      cb(null, row ? { current: Number(row.hits), ttl: Math.max(0, Math.ceil(Number(row.ttl))) } : { current: 0, ttl: 0 });
    } catch (err) {
      cb(err as Error);
    }
  };
  const ttl = sql`greatest(0, extract(epoch from ("window_ends" - clock_timestamp())) * 1000)::float8 as ttl`;
  const store: FastifyRateLimitStore = {
    incr(key: string, cb: Callback, timeWindow: number) {
      // Expired counters are only ever overwritten; clear them out now and then so the table stays small.
      if (++writes % 500 === 0) db.execute(sql`delete from "rate_limits" where "window_ends" < clock_timestamp()`).catch(() => {});
      void answer(
        sql`insert into "rate_limits" as r ("key", "hits", "window_ends")
            values (${key}, 1, clock_timestamp() + ${timeWindow} * interval '1 millisecond')
            on conflict ("key") do update set
              "hits" = case when r."window_ends" <= clock_timestamp() then 1 else r."hits" + 1 end,
              "window_ends" = case when r."window_ends" <= clock_timestamp() then excluded."window_ends" else r."window_ends" end
            returning "hits", ${ttl}`,
        cb,
      );
    },
    read(key: string, cb: Callback) {
      void answer(sql`select "hits", ${ttl} from "rate_limits" where "key" = ${key} and "window_ends" > clock_timestamp()`, cb);
    },
    decr(key: string, cb: Callback) {
      void answer(
        sql`update "rate_limits" set "hits" = greatest("hits" - 1, 0)
            where "key" = ${key} and "window_ends" > clock_timestamp() returning "hits", ${ttl}`,
        cb,
      );
    },
    child() {
      return store; // keys already name their limit
    },
  };
  return store;
}

export const TOO_MANY_TEXT = (seconds: number) =>
  `Bạn đã thử đăng nhập quá nhiều lần. Vui lòng thử lại sau ${seconds >= 60 ? `${Math.ceil(seconds / 60)} phút` : `${Math.max(1, seconds)} giây`}.`;

const tooMany = (ttlMs: number) => new HttpError(429, TOO_MANY_TEXT(Math.ceil(ttlMs / 1000)));

export const LOGIN_LIMIT_DEFAULTS = { failMax: 5, addressMax: 100, windowMs: 600_000 };

/**
 * The sign-in limits, registered inside the auth routes' scope so no other route is counted:
 * - per address, every attempt (a generous cap: a shop's staff may share one address);
 * - per shop code and phone, wrong passwords only: each try is counted first and given back when
 *   it succeeds, so parallel guesses cannot slip past the count.
 */
export async function loginLimits(app: FastifyInstance, db: Db, settings: Settings) {
  const windowMs = settings.loginWindowMs ?? LOGIN_LIMIT_DEFAULTS.windowMs;
  await app.register(rateLimit, {
    global: false,
    store: class {
      constructor() {
        return databaseStore(db);
      }
    } as never,
    errorResponseBuilder: (_req, ctx) => tooMany(ctx.ttl),
  });
  const address = {
    max: settings.loginAddressMax ?? LOGIN_LIMIT_DEFAULTS.addressMax,
    timeWindow: windowMs,
    keyGenerator: (req: FastifyRequest) => `login-address:${normalizeIP(req.ip)}`,
  };
  const account = app.createRateLimit({
    max: settings.loginFailMax ?? LOGIN_LIMIT_DEFAULTS.failMax,
    timeWindow: windowMs,
    keyGenerator: (req) => `login-account:${accountKey(req.body)}`,
  });
  return {
    /** Route config for the sign-in route. */
    addressLimit: address,
    /** Counts this try; throws 429 once the account's tries are used up. */
    async take(req: FastifyRequest, reply: FastifyReply) {
      const r = await account(req);
      if (!r.isAllowed && r.isExceeded) {
        reply.header('retry-after', Math.max(1, r.ttlInSeconds));
        throw tooMany(r.ttl);
      }
    },
    /** The try succeeded: it does not count. */
    async giveBack(req: FastifyRequest) {
      await account(req, { refund: true });
    },
  };
}

const digitsOf = (s: string) => s.replace(/\D/g, '');

function accountKey(body: unknown): string {
  const b = (body ?? {}) as { shopCode?: unknown; phone?: unknown };
  const code = typeof b.shopCode === 'string' ? b.shopCode.trim().toUpperCase() : '';
  const phone = typeof b.phone === 'string' ? b.phone : '';
  return `${code}:${digitsOf(phone) || phone.trim()}`;
}
