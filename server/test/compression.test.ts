/*
 * Checks that answers are compressed for clients that ask, by unpacking them and comparing the
 * JSON with the plain answer. The tests share one shop, filled at load time with thirty customers
 * so that the list is well above the size threshold. They also cover a write replayed under its
 * idempotency key and a report whose compressed bytes must repeat until a payment changes it.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import zlib from 'node:zlib';
import { bearer, harness } from './helpers.ts';
import { customerWithBike, signedInShop } from './fixtures.ts';

const h = await harness();
after(() => h.close());
const s = await signedInShop(h);
for (let i = 0; i < 30; i++) await customerWithBike(s);

/**
 * Without an encoding the header is left out altogether, which yields the plain answer the others
 * are measured against.
 */
const get = (url: string, encoding?: string) =>
  h.app.inject({ url: `/api/v1${url}`, headers: { ...bearer(s.token), ...(encoding ? { 'accept-encoding': encoding } : {}) } });

test('answers above 1 KB go compressed to a client that asks, and read back the same', async () => {
  const plain = await get('/customers?limit=40');
  assert.ok(plain.rawPayload.length > 1024);
  assert.equal(plain.headers['content-encoding'], undefined);
  const cases: Array<[string, string, (b: Buffer) => Buffer]> = [
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
  ];
  for (const [accept, used, unpack] of cases) {
    const res = await get('/customers?limit=40', accept);
    assert.equal(res.headers['content-encoding'], used, accept);
    assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, `${accept}: ${res.rawPayload.length} of ${plain.rawPayload.length}`);
    assert.deepEqual(JSON.parse(unpack(res.rawPayload).toString('utf8')), plain.json());
  }
  // A small answer is not worth it.
  const small = await get('/health', 'gzip');
  assert.equal(small.headers['content-encoding'], undefined);
});

test('a write replayed under its key is answered the same, compressed or not', async () => {
  // Process id and time make the key new on each run, so the first send cannot meet an answer
  // stored earlier.
  const key = `cmp-${process.pid}-${Date.now()}`;
  const { customer, vehicle } = await customerWithBike(s);
  // Twelve lines bring the order's answer above 1024 bytes, which the gzip check on the replay
  // relies on.
  const services = Array.from({ length: 12 }, (_, i) => ({ serviceName: `Công việc số ${i + 1}`, price: 10_000 * (i + 1) }));
  const send = (encoding?: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/v1/repair-orders',
      headers: { ...bearer(s.token), 'idempotency-key': key, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      payload: { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Kêu', services },
    });
  // The first send is plain and the replay asks for gzip, so the encoding must follow the current
  // request and not the one that created the order.
  const first = await send();
  assert.equal(first.statusCode, 201);
  assert.ok(first.rawPayload.length > 1024);
  const again = await send('gzip');
  assert.equal(again.headers['idempotent-replayed'], 'true');
  assert.equal(again.headers['content-encoding'], 'gzip');
  assert.deepEqual(JSON.parse(zlib.gunzipSync(again.rawPayload).toString('utf8')), first.json());
});

test('the debt report goes compressed too, the same bytes while nothing changed, new ones after a payment', async () => {
  const orders = [];
  for (let i = 0; i < 5; i++) {
    const { customer, vehicle } = await customerWithBike(s);
    const o = await s.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Kêu', services: [{ serviceName: 'Công', price: 100_000 }] });
    // Completed but unpaid, each order leaves 100 000 owing in the report.
    for (const status of ['IN_PROGRESS', 'COMPLETED']) await s.ok('PATCH', `/repair-orders/${o.id}/status`, { status });
    orders.push(o);
  }
  const plain = await get('/reports/debt');
  assert.ok(plain.rawPayload.length > 1024);
  for (const [accept, used, unpack] of [['gzip', 'gzip', zlib.gunzipSync], ['br;q=1, gzip;q=0.5', 'br', zlib.brotliDecompressSync]] as const) {
    // Two requests with no write between them, so their bytes can be compared.
    const [a, b] = [await get('/reports/debt', accept), await get('/reports/debt', accept)];
    assert.equal(a.headers['content-encoding'], used);
    assert.deepEqual(a.rawPayload, b.rawPayload);
    assert.deepEqual(JSON.parse(unpack(a.rawPayload).toString('utf8')), plain.json());
  }
  // This pays the order in full. Each order has its own customer, so exactly one row leaves the
  // report.
  await s.ok('POST', `/repair-orders/${orders[0].id}/payment`, { paidAmount: 100_000 });
  const after = JSON.parse(zlib.gunzipSync((await get('/reports/debt', 'gzip')).rawPayload).toString('utf8'));
  assert.equal(after.length, plain.json().length - 1);
  assert.equal((await get('/reports/debt', 'identity')).headers['content-encoding'], undefined);
});
