import { isAxiosError } from 'axios';

/**
 * The one failure callers see. `status` and `body` are set only when the service answered;
 * `transportText` is always set: the HTTP client's own wording ("timeout of 30000ms exceeded",
 * "Network Error", "Request failed with status code 400"). The original error is `cause`.
 */
export class ServiceError extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly transportText: string;

  constructor(transportText: string, options: { status?: number; body?: unknown; cause?: unknown } = {}) {
    super(transportText);
    // Transpiled subclasses of Error lose their prototype; instanceof must keep working.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ServiceError';
    this.transportText = transportText;
    if (options.status !== undefined) this.status = options.status;
    if (options.body !== undefined) this.body = options.body;
    if ('cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

export function isServiceError(err: unknown): err is ServiceError {
  return err instanceof ServiceError;
}

/** Wraps anything thrown on the way of a request; a ServiceError passes unchanged. */
export function toServiceError(err: unknown): ServiceError {
  if (err instanceof ServiceError) return err;
  if (isAxiosError(err)) {
    const res = err.response;
    return new ServiceError(err.message ?? '', {
      status: res?.status,
      body: res ? res.data : undefined,
      cause: err,
    });
  }
  if (err instanceof Error) return new ServiceError(err.message, { cause: err });
  return new ServiceError(err == null ? '' : String(err), { cause: err });
}
