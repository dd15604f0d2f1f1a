/*
 * Runs the real service client and its endpoint groups against an in-memory token store and a fake
 * axios adapter, so everything but the network itself is exercised. setup() wires these together
 * and returns the requests that reached the adapter, the stored items and a log of removals. The
 * tests cover the token header, what a failure does to the session, the repeat of unanswered
 * writes, the treatment of absent values, and the method and path of single operations.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { createServiceClient, type TokenStorage } from './client';
import { createApis } from './endpoints';
import { ServiceError } from './ServiceError';

/**
 * One request as it would leave the device, after the client and axios have finished with it.
 */
interface Sent {
  method: string;
  url: string;
  query: Record<string, string>;
  body: unknown;
  authorization: string | undefined;
  idempotencyKey: string | undefined;
  timeout: number | undefined;
}

/**
 * What the pretend server does: answer with a status, stay silent until the time-out, or fail to
 * connect.
 */
type Reply = { status: number; data?: unknown } | 'hang' | 'network';

/**
 * A token store on a Map. The tests change `items` directly to imitate a login or logout between
 * requests, and read `events` to see when a removal finished.
 */
function memoryStorage(initial: Record<string, string>) {
  const items = new Map(Object.entries(initial));
  const events: string[] = [];
  const storage: TokenStorage = {
    getItem: async (k) => items.get(k) ?? null,
    multiRemove: async (keys) => {
      // Gives up one turn before deleting, so the removal is still pending when the call returns
      // and is logged only once it is done.
      await Promise.resolve();
      keys.forEach((k) => items.delete(k));
      events.push(`removed ${keys.join(',')}`);
    },
  };
  return { storage, items, events };
}

/**
 * Starts with an empty store and answers 200 unless told otherwise. `reply` runs once per attempt,
 * so it can answer a repeat differently from the first try.
 */
function setup(initial: Record<string, string> = {}, reply: (s: Sent) => Reply = () => ({ status: 200, data: {} })) {
  const { storage, items, events } = memoryStorage(initial);
  const sent: Sent[] = [];
  // Declared ahead of its value because the adapter needs the client's instance to build the
  // address, while the client needs the adapter to be created. It is assigned before any request
  // runs.
  let client: ReturnType<typeof createServiceClient>;
  // A network layer that behaves like axios's own: non-2xx rejects, a silent server times out.
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    // getUri joins base address, path and parameters as axios itself writes them, so the recorded
    // query shows what is really left after absent values are dropped.
    const uri = new URL(client.instance.getUri(config));
    const s: Sent = {
      method: (config.method ?? '').toUpperCase(),
      url: uri.pathname,
      query: Object.fromEntries(uri.searchParams),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      authorization: config.headers.get('Authorization') as string | undefined,
      idempotencyKey: config.headers.get('Idempotency-Key') as string | undefined,
      timeout: config.timeout,
    };
    // Recorded before the outcome is decided, so failed attempts count too.
    sent.push(s);
    const r = reply(s);
    return new Promise((resolve, reject) => {
      if (r === 'hang') {
        // Rejects after the configured time with axios's wording; at 20 ms the text reads "timeout
        // of 20ms exceeded".
        setTimeout(
          () => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config)),
          config.timeout,
        );
        return;
      }
      if (r === 'network') {
        reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
        return;
      }
      const response = { status: r.status, statusText: '', data: r.data, headers: {}, config };
      // Only this failure carries a response, which is where the status and body of a ServiceError
      // come from. The time-out and connection errors above have none, and that is how an
      // unanswered request is told from a refused one.
      if (r.status >= 200 && r.status < 300) resolve(response);
      else
        reject(
          new AxiosError(`Request failed with status code ${r.status}`, AxiosError.ERR_BAD_REQUEST, config, null, response),
        );
    });
  };
  // The short time-out keeps the tests with a silent server quick.
  client = createServiceClient({ baseURL: 'https://shop.test/api/v1', timeoutMs: 20, storage, adapter });
  return { apis: createApis(client), sent, items, events };
}

/**
 * Four entries, of which shopCode is the one that must outlive a 401. A size of 4 in the tests
 * below therefore means that nothing was removed.
 */
const SESSION = { accessToken: 'tok-1', refreshToken: 'ref-1', user: '{"id":"u1"}', shopCode: 'JPCX447' };

describe('request step', () => {
  // An empty stored token counts as no token; otherwise the header would be a bare "Bearer ".
  it.each([[{}], [{ accessToken: '' }]])('sends no Authorization header with %p stored', async (stored) => {
    const { apis, sent } = setup(stored);
    await apis.shopApi.dashboard();
    expect(sent[0].authorization).toBeUndefined();
  });

  it('reads the stored token afresh for each request', async () => {
    // The store changes between calls on the same client, so a token remembered from the first
    // request would show up in the second or third.
    const { apis, sent, items } = setup({ accessToken: 'tok-1' });
    await apis.shopApi.info();
    items.set('accessToken', 'tok-2');
    await apis.shopApi.info();
    items.delete('accessToken');
    await apis.shopApi.info();
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2', undefined]);
    expect(sent[0].timeout).toBe(20);
  });
});

describe('response step', () => {
  it('on 401 removes token, refresh token and user before the caller sees the failure', async () => {
    const body = { statusCode: 401, message: { message: 'Hết phiên' } };
    const { apis, items, events } = setup(SESSION, () => ({ status: 401, data: body }));
    // The handler logs its own entry, which puts the moment the caller learns of the failure into
    // the same list as the removal.
    const err = await apis.repairApi.get('o1').catch((e: unknown) => {
      events.push('caller');
      return e;
    });
    expect(events).toEqual(['removed accessToken,refreshToken,user', 'caller']);
    // The shop code stays in the store after the session is gone.
    expect([...items.keys()]).toEqual(['shopCode']);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err).toMatchObject({ status: 401, body, transportText: 'Request failed with status code 401' });
    // The original axios error stays reachable through `cause`.
    expect((err as ServiceError).cause).toBeInstanceOf(AxiosError);
  });

  // Only a 401 ends the session; these failures leave the stored session whole.
  it.each([403, 404, 500])('on %p removes nothing and hands over status and body', async (status) => {
    const { apis, items, events } = setup(SESSION, () => ({ status, data: { message: 'x' } }));
    await expect(apis.partsApi.get('p1')).rejects.toMatchObject({ status, body: { message: 'x' } });
    expect(events).toEqual([]);
    expect(items.size).toBe(4);
  });

  it('a download answers bytes; its refusal, sent as bytes too, reads as the JSON it is', async () => {
    const bytes = new Uint8Array([0x50, 0x4b]).buffer;
    const ok = setup(SESSION, () => ({ status: 200, data: bytes }));
    // toBe asks for the very same buffer, so the bytes are neither parsed nor copied on the way.
    expect((await ok.apis.partsApi.exportSheet()).data).toBe(bytes);
    const refusal = { statusCode: 403, message: { message: 'Bạn không có quyền' } };
    // The refusal is JSON text encoded to an ArrayBuffer, the form a download's error body takes.
    // The caller must still get the parsed object, or the service's message could not be read from
    // it.
    const { apis } = setup(SESSION, () => ({ status: 403, data: new TextEncoder().encode(JSON.stringify(refusal)).buffer }));
    await expect(apis.customerApi.importTemplate()).rejects.toMatchObject({ status: 403, body: refusal, transportText: 'Request failed with status code 403' });
  });

  it('a request without an answer in time fails without status, with the transport text', async () => {
    const { apis, items } = setup(SESSION, () => 'hang');
    // A read, so it fails after a single wait of 20 ms; a write would be tried again first.
    const err: ServiceError = await apis.shopApi.dashboard().catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.status).toBeUndefined();
    expect(err.body).toBeUndefined();
    expect(err.transportText).toBe('timeout of 20ms exceeded');
    expect(items.size).toBe(4);
  });

  it('a failing store read still reaches the caller as a ServiceError, nothing sent', async () => {
    const { storage } = memoryStorage({});
    // Makes the token lookup fail, which happens before the adapter is reached. The plain Error is
    // wrapped, and its message becomes the transport text.
    storage.getItem = async () => {
      throw new Error('disk gone');
    };
    const adapter = jest.fn();
    const client = createServiceClient({ baseURL: 'https://x', timeoutMs: 10, storage, adapter });
    const err = await createApis(client).crmApi.stats().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err).toMatchObject({ transportText: 'disk gone' });
    expect(adapter).not.toHaveBeenCalled();
  });
});

describe('writes sent once', () => {
  // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  // One call for each writing method, shared by the tests below.
  const writes: Array<[string, (a: ReturnType<typeof createApis>) => Promise<unknown>]> = [
    ['POST', (a) => a.purchaseApi.createSupplier({ name: 'NCC' })],
    ['PATCH', (a) => a.repairApi.updateStatus('o1', 'COMPLETED', '')],
    ['DELETE', (a) => a.partsApi.remove('p1')],
  ];

  it('every write carries a key of its own; a read carries none', async () => {
    const { apis, sent } = setup();
    for (const [, call] of writes) await call(apis);
    // The same supplier is created a second time on purpose. Two separate calls are two writes
    // even with equal bodies, so the four writes must show four different keys. The read that
    // follows is the fifth request, at index 4.
    await writes[0][1](apis);
    await apis.shopApi.dashboard();
    const keys = sent.map((s) => s.idempotencyKey);
    keys.slice(0, 4).forEach((k) => expect(k).toMatch(KEY));
    expect(new Set(keys.slice(0, 4)).size).toBe(4);
    expect(keys[4]).toBeUndefined();
  });

  // Without an answer the caller cannot know whether the write took effect. Repeating it under the
  // same key lets the service recognise the second request as the first one again.
  it.each(writes)('%s without an answer (no connection, time-out) goes once more under the same key', async (method, call) => {
    const failures: Reply[] = ['network', 'hang'];
    for (const first of failures) {
      let n = 0;
      // n counts the attempts within one setup: attempt 0 fails, attempt 1 is answered with 201.
      const { apis, sent } = setup(SESSION, () => (n++ === 0 ? first : { status: 201, data: { id: 's1' } }));
      const res = (await call(apis)) as { data: unknown };
      expect(res.data).toEqual({ id: 's1' });
      expect(sent.map((s) => s.method)).toEqual([method, method]);
      expect(sent[1].idempotencyKey).toBe(sent[0].idempotencyKey);
      // The repeat has to match in body as well as in key.
      expect(sent[1].body).toEqual(sent[0].body);
    }
  });

  it('a second failure without an answer reaches the caller; no third attempt', async () => {
    const { apis, sent } = setup(SESSION, () => 'network');
    const err: ServiceError = await apis.accountingApi.payDebt('d1', { amount: 5 }).catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.status).toBeUndefined();
    expect(err.transportText).toBe('Network Error');
    // The first attempt and its one repeat.
    expect(sent).toHaveLength(2);
  });

  // Any answer, even a 500 or 503, shows that the request arrived, so the outcome is left to the
  // caller. One recorded request means no repeat.
  it.each([400, 401, 409, 500, 503])('a write answered %p is not sent again', async (status) => {
    const { apis, sent } = setup(SESSION, () => ({ status, data: { message: 'x' } }));
    await expect(apis.repairApi.payment('o1', { amount: 5 })).rejects.toMatchObject({ status });
    expect(sent).toHaveLength(1);
  });

  // The repeat is for writes alone; a read fails on its first missing answer.
  it('a read without an answer is not sent again', async () => {
    const { apis, sent } = setup(SESSION, () => 'network');
    await expect(apis.shopApi.dashboard()).rejects.toMatchObject({ transportText: 'Network Error' });
    expect(sent).toHaveLength(1);
  });
});

describe('absent values', () => {
  it('leaves out query parameters without a value, null included, and keeps empty text', async () => {
    const { apis, sent } = setup();
    await apis.repairApi.list({ search: undefined, status: undefined, limit: 20 });
    await apis.customerApi.list({ q: '', limit: 40 });
    await apis.vehiclesApi.list();
    await apis.accountingApi.supplierDebts();
    await apis.vehiclesApi.list('c1');
    // The parameter type does not allow null, hence the double cast; the client has to drop it at
    // run time all the same.
    await apis.partsApi.list({ search: null, limit: 40 } as unknown as { limit: number });
    await apis.repairApi.updateStatus('o1', 'COMPLETED', '');
    // One entry per call above, in order. The empty `q` is kept, while undefined and null leave no
    // trace.
    expect(sent.map((s) => s.query)).toEqual([{ limit: '20' }, { q: '', limit: '40' }, {}, {}, { customerId: 'c1' }, { limit: '40' }, {}]);
    // Index 6 is the status change, whose empty note must be sent and not dropped.
    expect(sent[6].body).toEqual({ status: 'COMPLETED', note: '' });
  });

  // Null means "clear this field" in a body, whereas in a query it is left out like undefined.
  // Zero and empty text are ordinary values and stay.
  it('in bodies leaves out undefined but sends null, which clears a field, at every depth', async () => {
    const { apis, sent } = setup();
    await apis.partsApi.create({ name: 'Lọc gió', sku: undefined, stockQty: 0, vehicleInfo: { model: undefined, brand: 'Honda' } });
    // The nested line keeps note: null and loses its undefined qty, which shows that the rule also
    // holds for objects inside arrays.
    await apis.partsApi.update('p1', { name: 'Lọc gió', sku: undefined, brand: null, location: '', lines: [{ note: null, qty: undefined }] });
    expect(sent[0].body).toEqual({ name: 'Lọc gió', stockQty: 0, vehicleInfo: { brand: 'Honda' } });
    expect(sent[1].body).toEqual({ name: 'Lọc gió', brand: null, location: '', lines: [{ note: null }] });
  });
});

describe('operations', () => {
  // Name, call, method, path without the base address, expected body, and the expected query where
  // there is one. An undefined body means that none is sent.
  type Case = [string, (a: ReturnType<typeof createApis>) => Promise<unknown>, string, string, unknown, Record<string, string>?];
  // DELETE appears both ways: removing a part or a service sends no body, while removing a payment
  // sends its reason.
  const cases: Case[] = [
    ['authApi.login', (a) => a.authApi.login({ shopCode: 'S', phone: '1', password: 'p' }), 'POST', '/auth/login', { shopCode: 'S', phone: '1', password: 'p' }],
    ['authApi.changePassword', (a) => a.authApi.changePassword({ currentPassword: 'a', newPassword: 'b' }), 'PATCH', '/auth/password', { currentPassword: 'a', newPassword: 'b' }],
    ['repairApi.removePart', (a) => a.repairApi.removePart('o1', 'pl9'), 'DELETE', '/repair-orders/o1/parts/pl9', undefined],
    ['repairApi.removeService', (a) => a.repairApi.removeService('o1', 's2'), 'DELETE', '/repair-orders/o1/services/s2', undefined],
    ['repairApi.backdate', (a) => a.repairApi.backdate('o1', '2024-03-05'), 'PATCH', '/repair-orders/o1/backdate', { date: '2024-03-05' }],
    ['repairApi.updatePart', (a) => a.repairApi.updatePart('o1', 'pl9', { qty: 3 }), 'PATCH', '/repair-orders/o1/parts/pl9', { qty: 3 }],
    ['repairApi.removePayment', (a) => a.repairApi.removePayment('o1', 'pay2', 'Nhập nhầm'), 'DELETE', '/repair-orders/o1/payments/pay2', { reason: 'Nhập nhầm' }],
    ['repairApi.vietqr', (a) => a.repairApi.vietqr('o1'), 'GET', '/repair-orders/o1/vietqr', undefined],
    ['repairApi.addOutsource', (a) => a.repairApi.addOutsource('o1', { description: 'Sơn', cost: 1 }), 'POST', '/repair-orders/o1/outsources', { description: 'Sơn', cost: 1 }],
    ['partsApi.byBarcode', (a) => a.partsApi.byBarcode('893'), 'GET', '/parts/barcode', undefined, { code: '893' }],
    ['partsApi.lowStock', (a) => a.partsApi.lowStock(), 'GET', '/parts/low-stock', undefined],
    ['partsApi.adjustStock', (a) => a.partsApi.adjustStock('p1', { type: 'IN', qty: 2 }), 'POST', '/parts/p1/adjust-stock', { type: 'IN', qty: 2 }],
    ['customerApi.search', (a) => a.customerApi.search('0901'), 'GET', '/customers/search', undefined, { phone: '0901' }],
    ['vehiclesApi.byPlate', (a) => a.vehiclesApi.byPlate('59X1'), 'GET', '/vehicles/search', undefined, { plate: '59X1' }],
    ['reportsApi.techPerf', (a) => a.reportsApi.techPerf('2024-03-01', '2024-03-31'), 'GET', '/reports/tech-performance', undefined, { from: '2024-03-01', to: '2024-03-31' }],
    ['accountingApi.expenseSummary', (a) => a.accountingApi.expenseSummary('2024-03-01', '2024-03-31'), 'GET', '/accounting/expenses/summary', undefined, { from: '2024-03-01', to: '2024-03-31' }],
    ['accountingApi.payDebt', (a) => a.accountingApi.payDebt('d1', { amount: 5 }), 'POST', '/accounting/supplier-debts/d1/pay', { amount: 5 }],
    ['purchaseApi.receive', (a) => a.purchaseApi.receive('po1', 0), 'POST', '/purchase-orders/po1/receive', { paidAmount: 0 }],
    ['purchaseApi.createSupplier', (a) => a.purchaseApi.createSupplier({ name: 'NCC' }), 'POST', '/purchase-orders/suppliers', { name: 'NCC' }],
    ['usersApi.create', (a) => a.usersApi.create({ name: 'A', phone: '1', password: 'p', role: 'CASHIER' }), 'POST', '/users', { name: 'A', phone: '1', password: 'p', role: 'CASHIER' }],
    ['usersApi.update', (a) => a.usersApi.update('u7', { isActive: false }), 'PATCH', '/users/u7', { isActive: false }],
    ['loyaltyApi.getPoints', (a) => a.loyaltyApi.getPoints('c1'), 'GET', '/loyalty/customers/c1', undefined],
    ['crmApi.profile', (a) => a.crmApi.profile('c1'), 'GET', '/crm/customers/c1/profile', undefined],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body, query = {}) => {
    const { apis, sent } = setup();
    await call(apis);
    // The /api/v1 prefix comes from the base address given in setup(), so the table lists the
    // paths without it.
    expect(sent[0]).toMatchObject({ method, url: `/api/v1${path}`, query, body });
  });

  it('offers every group of the catalogue', () => {
    const { apis } = setup();
    // Compares names and order, so adding, renaming or moving a group has to be matched here.
    expect(Object.keys(apis)).toEqual([
      'authApi', 'repairApi', 'partsApi', 'customerApi', 'vehiclesApi', 'shopApi',
      'reportsApi', 'accountingApi', 'purchaseApi', 'usersApi', 'journalApi', 'loyaltyApi', 'crmApi', 'printersApi',
    ]);
  });

  it('hands the response over unchanged', async () => {
    const { apis } = setup({}, () => ({ status: 201, data: { id: 'o9', orderCode: 'SC240305-001' } }));
    // The caller gets the whole response with its status, not just the data, so a 201 can be told
    // from a 200.
    const res = await apis.repairApi.create({ symptomDesc: 'Kêu máy' });
    expect(res.status).toBe(201);
    expect(res.data).toEqual({ id: 'o9', orderCode: 'SC240305-001' });
  });
});
