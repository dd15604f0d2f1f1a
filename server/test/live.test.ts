/*
 * Opens real HTTP event streams on a listening service and checks who hears of a change, who is
 * refused, and when a stream ends. Stream parses the arriving text into a growing list and wakes
 * the calls waiting in next; a test notes the list's length as a mark and looks at what came after
 * it. That nothing was sent is shown by waiting for a new ping and then reading the changes. The
 * tests cover two shops on one instance, a service shutting down, and two instances sharing a
 * PostgreSQL database.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { customerWithBike, part, signedInShop, type ShopApi } from './fixtures.ts';
import { freshDatabase, harness, login, makeShop, PG_URL, settings, type Harness } from './helpers.ts';

/**
 * Each settled call waits for a ping, so this interval sets the pace of the tests. It has to stay
 * well below the 3,000 ms that next waits by default.
 */
const PING_MS = 150;

interface Heard {
  event: string;
  data: any;
}

/** A signed-in device's event stream: what it has heard, and a wait for what comes next. */
class Stream {
  /**
   * Only appended to, so a length noted earlier stays valid as the index where later events begin.
   */
  readonly heard: Heard[] = [];
  status = 0;
  headers: http.IncomingHttpHeaders = {};
  ended = false;
  private waiters: Array<() => void> = [];
  private req?: http.ClientRequest;

  static async open(app: FastifyInstance, token: string | null, extraHeaders: Record<string, string> = {}, path = '/api/v1/events'): Promise<Stream> {
    const s = new Stream();
    // The app must already be listening, since address() gives null before that.
    const { port } = app.server.address() as { port: number };
    // Settles when the response headers arrive, not when the body ends, because an accepted stream
    // stays open. A refusal such as 401 resolves too, leaving the status for the test to check.
    await new Promise<void>((resolve, reject) => {
      s.req = http.get({ host: '127.0.0.1', port, path, headers: { accept: 'text/event-stream', ...(token ? { authorization: `Bearer ${token}` } : {}), ...extraHeaders } }, (res) => {
        s.status = res.statusCode ?? 0;
        s.headers = res.headers;
        // Text not yet closed by a blank line. A chunk may bring half an event or several at once.
        let buf = '';
        // Keeps a multi-byte character whole when it is split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buf += chunk;
          let at: number;
          // Takes out each finished block and leaves the rest for the next chunk: from `event: a`,
          // a blank line and `event: b`, the first is recorded and the second stays in the buffer.
          while ((at = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, at);
            buf = buf.slice(at + 2);
            // The m flag lets ^ and $ match at each line of the block. A block without an event
            // line counts as 'message', the default of the event-stream format.
            const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
            const data = /^data: (.*)$/m.exec(block)?.[1];
            s.heard.push({ event, data: data === undefined ? undefined : JSON.parse(data) });
          }
          s.wake();
        });
        // Waiters are woken here as well, so next can fail at once instead of sitting out its
        // timeout.
        res.on('end', () => {
          s.ended = true;
          s.wake();
        });
        resolve();
      });
      // Once the headers have come, reject no longer has an effect. The listener is still needed
      // after that, because an 'error' event without one would be thrown, for instance when the
      // connection breaks.
      s.req.on('error', (err) => (s.ended ? undefined : reject(err)));
    });
    // A refused request is not followed by 'ready', so waiting for it there would fail before the
    // test could look at the status.
    if (s.status === 200) await s.next('ready');
    return s;
  }

  private wake() {
    // Empties the list while reading it, so each waiter is called once, and one that has to wait
    // again registers anew.
    for (const w of this.waiters.splice(0)) w();
  }

  /** Waits for the first event named `event` after the `from`th heard; answers it. */
  async next(event: string, from = 0, ms = 3_000): Promise<Heard> {
    // One deadline for the whole wait: events with other names wake the loop but do not extend it.
    const deadline = Date.now() + ms;
    for (;;) {
      // Searches before waiting, so an event that has already arrived is answered at once. With
      // `from` at 0 an old event counts too; pass a mark to ask for a new one.
      const found = this.heard.slice(from).find((h) => h.event === event);
      if (found) return found;
      // Comes after the search on purpose: an event received just before the stream ended, such as
      // 'bye', is still found.
      if (this.ended) assert.fail(`stream ended before "${event}": ${JSON.stringify(this.heard)}`);
      const left = deadline - Date.now();
      if (left <= 0) assert.fail(`no "${event}" within ${ms} ms: ${JSON.stringify(this.heard)}`);
      // Ends at the next chunk, at the end of the stream or when the time is up, whichever is
      // first; the loop then looks at the list again.
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /**
   * Reads what has arrived without waiting. Call settled first when an empty answer is meant to
   * prove that nothing was sent.
   */
  changes(from = 0): string[][] {
    return this.heard.slice(from).filter((h) => h.event === 'change').map((h) => h.data.topics);
  }

  /** Whatever this stream was told up to now has arrived: the service pings only after it. */
  async settled(): Promise<void> {
    // Starting at the current length skips the pings already heard, so it takes a new one to
    // finish.
    await this.next('ping', this.heard.length);
  }

  close() {
    this.req?.destroy();
  }
}

describe('live news of a shop', () => {
  let h: Harness;
  let a: ShopApi;
  let b: ShopApi;
  const streams: Stream[] = [];
  // Remembers each opened stream, so the after hook closes it even when its test fails halfway.
  const open = async (...args: Parameters<typeof Stream.open>) => {
    const s = await Stream.open(...args);
    streams.push(s);
    return s;
  };

  before(async () => {
    h = await harness({ livePingMs: PING_MS });
    // Port 0 lets the system choose a free port, which Stream.open then reads from the server.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    a = await signedInShop(h);
    b = await signedInShop(h);
  });
  after(async () => {
    for (const s of streams) s.close();
    await h.close();
  });

  test('an order taken in and moved on reaches the devices of its shop, never another shop', async () => {
    const [phone, counter, other] = await Promise.all([open(h.app, a.token), open(h.app, a.token), open(h.app, b.token)]);
    const { customer, vehicle } = await customerWithBike(a);
    // Lets any news about the customer and bike arrive before the mark is taken, so the next
    // change heard is the order's.
    await phone.settled();
    const mark = phone.heard.length;
    const order = await a.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Kêu máy', services: [{ serviceName: 'Thay nhớt', price: 80_000 }] });
    const created = await phone.next('change', mark);
    // One event carries all three topics of the intake. Both lists are sorted because their order
    // does not matter here.
    assert.deepEqual([...created.data.topics].sort(), ['customers', 'orders', `orders/${order.id}`].sort());
    await a.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'IN_PROGRESS' });
    await phone.settled();
    assert.ok(phone.changes(mark).some((t) => t.includes(`orders/${order.id}`) && t.length === 3), JSON.stringify(phone.changes(mark)));
    assert.deepEqual(counter.changes(), phone.changes(), 'every device of the shop hears the same');
    // The other shop's stream keeps pinging and hears nothing of it.
    await other.settled();
    assert.deepEqual(other.changes(), []);
    assert.ok(!JSON.stringify(phone.heard).includes('Kêu máy'), 'events name what changed, never its content');
  });

  test('a refused write says nothing, even after some of it was done in its transaction', async () => {
    const s = await open(h.app, a.token);
    const { customer, vehicle } = await customerWithBike(a);
    const plenty = await part(a, 5);
    const scarce = await part(a, 1);
    const order = await a.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Hỏng đèn', services: [{ serviceName: 'Công', price: 50_000 }] });
    // With 20,000 of 50,000 paid, the discount of 40,000 tried below would leave a total of
    // 10,000, under what was paid.
    await a.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 20_000, method: 'CASH' });
    await s.settled();
    const mark = s.heard.length;
    const refusals: Array<[string, string, string, unknown]> = [
      // The first part is taken from stock before the second is refused: the intake rolls back.
      ['intake beyond stock', 'POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Thay', services: [], parts: [{ partId: plenty.id, qty: 1 }, { partId: plenty.id, qty: 9 }] }],
      // Refused after the order's row was written: the total would fall below what was paid.
      ['a discount below what was paid', 'PATCH', `/repair-orders/${order.id}`, { discount: 40_000 }],
      ['payment above what remains', 'POST', `/repair-orders/${order.id}/payment`, { paidAmount: 10_000_000, method: 'CASH' }],
      ['a move the workflow refuses', 'PATCH', `/repair-orders/${order.id}/status`, { status: 'DELIVERED' }],
      ['stock below zero', 'POST', `/parts/${scarce.id}/adjust-stock`, { qty: -5, type: 'ISSUE' }],
      ['another shop\'s order', 'PATCH', `/repair-orders/${order.id}/status`, { status: 'IN_PROGRESS' }],
    ];
    for (const [what, method, url, body] of refusals) {
      // The entry's name chooses the sender: the one starting with 'another' goes out from shop b,
      // aimed at an order of shop a.
      const caller = what.startsWith('another') ? b : a;
      const res = await caller.call(method as 'POST', url, body);
      // Any 4xx counts as a refusal; a 5xx would mean that the service failed instead.
      assert.ok(res.status >= 400 && res.status < 500, `${what}: ${res.status} ${JSON.stringify(res.body)}`);
    }
    await s.settled();
    assert.deepEqual(s.changes(mark), []);
    // Still 5: the one piece taken for the intake's first line came back when the second asked for
    // nine.
    assert.equal((await a.ok('GET', `/parts/${plenty.id}`)).stockQty, 5);
    // And a write that goes through is heard again.
    await a.ok('POST', `/parts/${plenty.id}/adjust-stock`, { qty: 2, type: 'RECEIVE' });
    // Nothing was heard since the mark, so the first change found after it must come from this
    // receipt.
    assert.deepEqual((await s.next('change', mark)).data.topics, ['parts']);
  });

  test('the stream asks for the session token in its header, and ends when the user is suspended', async () => {
    const noToken = await open(h.app, null);
    assert.equal(noToken.status, 401);
    // A token in the address is never read: addresses end up in logs.
    const inUrl = await open(h.app, null, {}, `/api/v1/events?access_token=${a.token}`);
    assert.equal(inUrl.status, 401);

    // Anything but an event-stream client is answered at once instead of being held open.
    const plain = await h.app.inject({ method: 'GET', url: '/api/v1/events', headers: { authorization: `Bearer ${a.token}`, accept: 'application/json' } });
    assert.equal(plain.statusCode, 406);
    assert.equal(plain.json().message.message, 'Đường dẫn này chỉ gửi luồng sự kiện (Accept: text/event-stream)');

    // A shop of its own, so suspending its technician leaves the sessions of the other tests
    // alone.
    const shop = await makeShop(h.db, [{ phone: '0911111111', role: 'TECHNICIAN' }]);
    const owner = await login(h.app, shop.code, shop.phone);
    const tech = await login(h.app, shop.code, '0911111111');
    // Offers compression on purpose; without this header a missing content-encoding would prove
    // nothing.
    const s = await open(h.app, tech.accessToken, { 'accept-encoding': 'br, gzip' });
    assert.equal(s.status, 200);
    assert.match(String(s.headers['content-type']), /^text\/event-stream/);
    // Compressed, events would wait in the compressor until a block filled.
    assert.equal(s.headers['content-encoding'], undefined);
    assert.equal(s.headers['x-content-type-options'], 'nosniff');
    const res = await h.app.inject({ method: 'PATCH', url: `/api/v1/users/${shop.userIds[0]}`, headers: { authorization: `Bearer ${owner.accessToken}` }, payload: { isActive: false } });
    assert.equal(res.statusCode, 200, res.body);
    const bye = await s.next('bye');
    assert.equal(bye.data.reason, 'unauthorized');
    // Waits for a name that is not expected. The call fails as soon as the stream ends, or after
    // one second at the latest; either way the error is dropped and the next line decides.
    await s.next('never', 0, 1_000).catch(() => {});
    assert.ok(s.ended);
  });
});

test('stopping the service ends its open streams at once', async () => {
  // With a minute between pings, none falls within this test, so the stream's end cannot be owed
  // to a ping.
  const h = await harness({ livePingMs: 60_000 });
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const a = await signedInShop(h);
  const s = await Stream.open(h.app, a.token);
  const started = Date.now();
  await h.close();
  assert.ok(Date.now() - started < 2_000, `closing took ${Date.now() - started} ms`);
  // Read right after close returns, with no further wait: the farewell and the end must have
  // reached the client by then.
  assert.equal(s.heard.at(-1)?.event, 'bye');
  assert.ok(s.ended);
});

describe('two service instances on one PostgreSQL', { skip: PG_URL ? false : 'needs TEST_DATABASE_URL' }, () => {
  test('a change made through one reaches the streams of the other, also after its listener was cut', async () => {
    const first = await freshDatabase();
    // A second connection pool on the same database, so the two apps share data but no memory;
    // news can pass between them only through PostgreSQL.
    const second = await openDatabase({ kind: 'postgres', url: first.url!, poolSize: 2 });
    const appA = await buildApp({ db: first.db, settings, livePingMs: PING_MS });
    const appB = await buildApp({ db: second.db, settings, livePingMs: PING_MS });
    const streams: Stream[] = [];
    try {
      await appA.listen({ port: 0, host: '127.0.0.1' });
      await appB.listen({ port: 0, host: '127.0.0.1' });
      // The cast gives the fixture just an app and a database in place of a full harness.
      const viaA = await signedInShop({ app: appA, db: first.db } as Harness);
      const otherShop = await signedInShop({ app: appB, db: second.db } as Harness);
      const onB = await Stream.open(appB, viaA.token);
      const otherOnB = await Stream.open(appB, otherShop.token);
      streams.push(onB, otherOnB);

      const { customer, vehicle } = await customerWithBike(viaA);
      const order = await viaA.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Chết máy', services: [] });
      await onB.settled();
      assert.ok(onB.changes().some((t) => t.includes(`orders/${order.id}`)), JSON.stringify(onB.heard));
      await otherOnB.settled();
      assert.deepEqual(otherOnB.changes(), []);
      // Each instance hands its own news to its streams once, not once more when NOTIFY echoes it.
      const onA = await Stream.open(appA, viaA.token);
      streams.push(onA);
      await viaA.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'IN_PROGRESS' });
      await onA.settled();
      // A second ping gives a late echo through the database one more interval to show up before
      // the changes are counted.
      await onA.settled();
      assert.equal(onA.changes().length, 1, JSON.stringify(onA.heard));

      // The database ends the listening sessions: each instance listens again and tells its
      // streams to read everything again, since news may have gone by meanwhile.
      const admin = new pg.Client({ connectionString: first.url });
      await admin.connect();
      // The query column shows a session's latest statement, so this picks the connections that
      // last ran LISTEN on this database. The statement itself begins with select and does not
      // match.
      await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen %'`);
      await admin.end();
      const mark = onB.heard.length;
      await onB.next('resync', mark, 5_000);
      // Sent through the first instance and awaited on the second, which proves that news crosses
      // over again after the cut.
      await viaA.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'WAITING_PARTS' });
      await onB.next('change', mark, 3_000);
    } finally {
      // Runs after a failed assertion too. The databases are closed last, because the apps may
      // still need them while they shut down.
      for (const s of streams) s.close();
      await appA.close();
      await appB.close();
      await second.close();
      await first.close();
    }
  });
});
