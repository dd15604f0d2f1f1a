// Errors that mean the database cannot be reached right now (down, restarting, connection cut),
// as opposed to a fault of the request: the answer is 503 and the service stays up.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const UNAVAILABLE_TEXTS = [
  'Connection terminated',
  'is not queryable',
  'timeout exceeded when trying to connect',
  'the database system is starting up',
  'the database system is shutting down',
];

/** Whether a failed query failed because the database is away (drizzle wraps the driver's error). */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e: unknown = err, i = 0; e && typeof e === 'object' && i < 4; e = (e as { cause?: unknown }).cause, i++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      // 57P01 admin shutdown, 57P02 crash shutdown, 57P03 cannot connect now, 57P05 idle session timeout, 08xxx connection exceptions.
      if (/^(57P0[1235]|08[0-9A-Z]{3})$/.test(code) || UNAVAILABLE_CODES.has(code)) return true;
    }
    if (typeof message === 'string' && UNAVAILABLE_TEXTS.some((t) => message.includes(t))) return true;
    // A pool that failed every connection attempt reports an AggregateError of the refusals.
    if (e instanceof AggregateError && e.errors.some((x) => isDatabaseUnavailable(x))) return true;
  }
  return false;
}

export const DATABASE_UNAVAILABLE_TEXT = 'Cơ sở dữ liệu tạm thời không truy cập được, vui lòng thử lại sau';
