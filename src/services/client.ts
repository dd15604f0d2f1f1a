// The one HTTP channel to the shop service. Plain TypeScript over axios: no React Native imports,
// so the endpoint groups also run in Node against the real service.
import axios, {
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { newIdempotencyKey } from '../lib/idempotencyKey';
import { SESSION_KEYS, TOKEN_SESSION_KEYS } from '../session/keys';
import { ServiceError, toServiceError } from './ServiceError';

/** The header that lets the service answer a write sent again without writing twice. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The part of the phone's key-value store the client needs. */
export interface TokenStorage {
  getItem(key: string): Promise<string | null>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export interface ServiceClientOptions {
  baseURL: string;
  timeoutMs: number;
  storage: TokenStorage;
  /** Replaces the network layer (tests). */
  adapter?: AxiosAdapter;
}

/** Query parameters; members without a value are left out. */
export type Query = object;
export type Body = object;

export interface ServiceClient {
  get<T = unknown>(path: string, query?: Query): Promise<AxiosResponse<T>>;
  post<T = unknown>(path: string, body?: Body): Promise<AxiosResponse<T>>;
  patch<T = unknown>(path: string, body?: Body): Promise<AxiosResponse<T>>;
  put<T = unknown>(path: string, body?: Body): Promise<AxiosResponse<T>>;
  /** A file the service makes (a spreadsheet): its bytes. A refusal reads as any other. */
  download(path: string, query?: Query): Promise<AxiosResponse<ArrayBuffer>>;
  /** A body is sent only where the route reads one (a payment's removal carries its reason). */
  delete<T = unknown>(path: string, body?: Body): Promise<AxiosResponse<T>>;
  readonly instance: AxiosInstance;
}

function isPlainObject(x: unknown): x is Record<string, unknown> {
  if (x === null || typeof x !== 'object') return false;
  const proto = Object.getPrototypeOf(x);
  return proto === Object.prototype || proto === null;
}

/**
 * Leaves out fields without a value, in nested objects and in objects inside arrays too.
 * undefined is always absent. null is absent in a query, but in a body it is kept when
 * `keepNull` is set: there it is what an edit sends to clear a field the user emptied, while a
 * field left out stays as it was. Empty text is a value and is sent: some screens send it on
 * purpose (a status note, a cleared search), and the screens leave out their own empty fields.
 * NaN is kept; JSON writes it as null.
 */
export function stripAbsent<T>(value: T, { keepNull = false }: { keepNull?: boolean } = {}): T {
  if (Array.isArray(value)) return value.map((v) => stripAbsent(v, { keepNull })) as T;
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v !== undefined && (keepNull || v !== null)) out[k] = stripAbsent(v, { keepNull });
  }
  return out as T;
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const { storage } = options;
  const instance = axios.create({
    baseURL: options.baseURL,
    timeout: options.timeoutMs,
    adapter: options.adapter,
    headers: { Accept: 'application/json' },
  });

  instance.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    // Read afresh every time: after a 401 removed it, the next request goes out without it.
    const token = await storage.getItem(SESSION_KEYS.accessToken);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    if (config.params !== undefined) config.params = stripAbsent(config.params);
    if (config.data !== undefined) config.data = stripAbsent(config.data, { keepNull: true });
    return config;
  });

  instance.interceptors.response.use(undefined, async (err: unknown) => {
    const failure = toServiceError(err);
    if (failure.status === 401) {
      try {
        await storage.multiRemove(TOKEN_SESSION_KEYS);
      } catch {
        // The caller still learns of the 401; a store that cannot remove keys changes nothing here.
      }
    }
    throw failure;
  });

  // Failures are ServiceErrors already; the wrap only guards errors raised outside the interceptors.
  const send = async <T>(run: () => Promise<AxiosResponse<T>>): Promise<AxiosResponse<T>> => {
    try {
      return await run();
    } catch (err) {
      throw err instanceof ServiceError ? err : toServiceError(err);
    }
  };

  // Each write carries a key of its own. When the connection fails before any answer (the service
  // may have written and the answer been lost on the way), it goes once more under the same key,
  // and the service answers a key it knows with its first answer. An HTTP error is never retried.
  const sendWrite = async <T>(run: (config: AxiosRequestConfig) => Promise<AxiosResponse<T>>): Promise<AxiosResponse<T>> => {
    const config: AxiosRequestConfig = { headers: { [IDEMPOTENCY_HEADER]: newIdempotencyKey() } };
    try {
      return await send(() => run(config));
    } catch (err) {
      const cause = err instanceof ServiceError ? (err as { cause?: unknown }).cause : undefined;
      const lost = err instanceof ServiceError && err.status === undefined && isAxiosError(cause) && !cause.response && cause.code !== 'ERR_CANCELED';
      if (!lost) throw err;
      return send(() => run(config));
    }
  };

  // A refusal of a download comes as bytes too: read back as the JSON it is.
  const download = async (path: string, query?: Query): Promise<AxiosResponse<ArrayBuffer>> => {
    try {
      return await send(() => instance.get<ArrayBuffer>(path, { params: query, responseType: 'arraybuffer' }));
    } catch (err) {
      if (err instanceof ServiceError && err.body instanceof ArrayBuffer) {
        let body: unknown;
        try {
          body = JSON.parse(new TextDecoder().decode(err.body));
        } catch {
          body = undefined;
        }
        throw new ServiceError(err.transportText, { status: err.status, body, cause: (err as { cause?: unknown }).cause });
      }
      throw err;
    }
  };

  return {
    instance,
    download,
    get: <T>(path: string, query?: Query) => send(() => instance.get<T>(path, { params: query })),
    post: <T>(path: string, body?: Body) => sendWrite((config) => instance.post<T>(path, body, config)),
    patch: <T>(path: string, body?: Body) => sendWrite((config) => instance.patch<T>(path, body, config)),
    put: <T>(path: string, body?: Body) => sendWrite((config) => instance.put<T>(path, body, config)),
    delete: <T>(path: string, body?: Body) =>
      sendWrite((config) => instance.delete<T>(path, body === undefined ? config : { ...config, data: body })),
  };
}
