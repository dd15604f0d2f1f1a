import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';

// The network boundary for screen tests: every axios instance dispatches here (installed in jest.setup).

export interface SentRequest {
  method: string;
  path: string;
  params?: Record<string, unknown>;
  body?: unknown;
  headers: Record<string, unknown>;
}

export interface FakeAnswer {
  status?: number;
  data?: unknown;
  /** Fail without a response, like a refused connection. */
  networkError?: boolean;
  /** Answer only when this promise settles, to test busy states and stale answers. */
  wait?: Promise<unknown>;
}

type Handler = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

let routes: Route[] = [];
export const sent: SentRequest[] = [];

function pathOf(config: InternalAxiosRequestConfig): string {
  const full = `${config.baseURL ?? ''}${config.url ?? ''}`;
  const i = full.indexOf('/api/v1');
  return i >= 0 ? full.slice(i + '/api/v1'.length) : full;
}

export const fakeAdapter: AxiosAdapter = async (config) => {
  const req: SentRequest = {
    method: (config.method ?? 'get').toUpperCase(),
    path: pathOf(config),
    params: config.params,
    body: typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : config.data,
    headers: { ...(config.headers as Record<string, unknown>) },
  };
  sent.push(req);
  const route = [...routes]
    .reverse()
    .find((r) => r.method === req.method && (typeof r.path === 'string' ? r.path === req.path : r.path.test(req.path)));
  const answer: FakeAnswer = route
    ? await route.handler(req)
    : { status: 599, data: { message: `unexpected ${req.method} ${req.path}` } };
  if (answer.wait) await answer.wait;
  if (answer.networkError) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  const status = answer.status ?? 200;
  const response: AxiosResponse = { data: answer.data, status, statusText: String(status), headers: {}, config };
  if (status >= 200 && status < 300) return response;
  throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
};

/** Fresh routes and an empty record of what was sent. */
export function resetHttp(): void {
  // The app asks at start whether the service is there; a test that cares answers otherwise.
  routes = [{ method: 'GET', path: '/health', handler: () => ({ data: { ok: true } }) }];
  sent.length = 0;
}

/** Answers a method and path (relative to /api/v1); later routes win. */
export function onRequest(method: string, path: string | RegExp, answer: FakeAnswer | Handler): void {
  routes.push({ method, path, handler: typeof answer === 'function' ? answer : () => answer });
}

export function sentTo(method: string, path: string): SentRequest[] {
  return sent.filter((r) => r.method === method && r.path === path);
}

/** A promise with its resolver, for answers that arrive when the test says so. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
