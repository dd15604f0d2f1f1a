// The real service as a child process, under write load, through the faults a shop meets: the
// process killed, its database connections cut, its PostgreSQL restarted, a container restart.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { acquireLock } from '../src/db/lock.ts';
import { PG_URL } from './helpers.ts';

/**
 * Two levels above server/test, so the repository root. The child process runs with it as its
 * working directory, and the path to main.ts is built from it.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * The same values go to the service as its DEMO_ variables and to the login in prepare, so the two
 * sides must stay equal.
 */
const DEMO = { shopCode: 'FAULT1', phone: '0911000001', password: 'mat-khau-9' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Listening on port 0 makes the system choose a free port. The listener is closed again before the
 * number is returned, because the service has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

// Whatever a failed test leaves running goes with the file.
const running = new Set<ChildProcess>();
// An exit handler can do synchronous work only. Sending a signal is synchronous, and SIGKILL
// cannot be caught or ignored by the child.
process.on('exit', () => {
  for (const c of running) c.kill('SIGKILL');
});

/**
 * `child` is the process that was spawned, which is the wrapper when one is given. `output` is a
 * function because the text keeps growing, and `exited` gives null when a signal ended the
 * process.
 */
interface Service {
  child: ChildProcess;
  base: string;
  output: () => string;
  exited: Promise<number | null>;
}

/** Starts `main.ts` (optionally through a wrapper such as unshare) and waits until it answers. */
async function startService(env: Record<string, string>, wrapper: string[] = []): Promise<Service> {
  const port = await freePort();
  // With a wrapper, its name becomes the program to spawn and the whole node command becomes its
  // last arguments: unshare --pid … node --import tsx …/main.ts. Without one, node itself is
  // cmd[0].
  const cmd = [...wrapper, process.execPath, '--import', 'tsx', path.join(ROOT, 'server/src/main.ts')];
  // The caller's `env` is spread last, so it can override every setting above it. That is where
  // DATA_DIR and DATABASE_URL come from.
  const child = spawn(cmd[0], cmd.slice(1), {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      JWT_SECRET: 'fault-test-secret-0123456789-abcdefghijklmnop',
      DEMO_SHOP_CODE: DEMO.shopCode,
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
      WEB_DIR: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read all the time, since a pipe nobody empties fills up and blocks the child.
  // The text also goes into the start-up errors and the log checks of the tests.
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // The listener is attached right after the spawn, so awaiting `exited` works even when the
  // process ended long before.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  running.add(child);
  void exited.then(() => running.delete(child));
  const base = `http://127.0.0.1:${port}/api/v1`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // A process ended by a signal keeps exitCode null and has signalCode set, so both must be
    // looked at. Failing here reports a crash at once instead of after the 60 seconds.
    if (child.exitCode !== null || child.signalCode) throw new Error(`service exited on start:\n${out}`);
    try {
      if ((await fetch(`${base}/health`)).status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${out}`);
    await sleep(100);
  }
  return { child, base, output: () => out, exited };
}

/**
 * Waits for the exit, so that the next start does not overlap with this process. Under a wrapper
 * this covers the wrapper's exit only.
 */
async function kill9(s: Service) {
  s.child.kill('SIGKILL');
  await s.exited;
}

/**
 * Returns at once for a process that is already gone, so it can stand in a `finally` after a test
 * that failed midway. Otherwise it waits without a limit for the service to shut down on SIGTERM.
 */
async function stopService(s: Service) {
  if (s.child.exitCode !== null || s.child.signalCode) return;
  s.child.kill('SIGTERM');
  await s.exited;
}

/**
 * Any HTTP status is returned, not thrown; it rejects when the connection fails or the body is not
 * JSON. writeLoad depends on this difference to tell a refused write from a cut one.
 */
async function api(s: Service, token: string, method: string, url: string, body?: unknown) {
  const res = await fetch(`${s.base}${url}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** Signs in and makes a part and an order to write against. */
async function prepare(s: Service) {
  const res = await fetch(`${s.base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  // The message argument is evaluated even when the check passes, so the body is read from a
  // clone; otherwise res.json() below would find it already consumed.
  assert.equal(res.status, 200, await res.clone().text());
  const { accessToken: token } = (await res.json()) as { accessToken: string };
  const part = await api(s, token, 'POST', '/parts', { name: 'Nhớt thử tải', unit: 'chai', sellPrice: 100_000, costPrice: 80_000 });
  assert.equal(part.status, 201, JSON.stringify(part.body));
  // At 1,000 a payment, this price is reached only after 900,000 payments, far more than these
  // short loads make.
  const order = await api(s, token, 'POST', '/repair-orders', { symptomDesc: 'Thử tải', services: [{ serviceName: 'Đại tu', price: 900_000_000 }] });
  assert.equal(order.status, 201, JSON.stringify(order.body));
  return { token, partId: part.body.id as string, orderId: order.body.id as string };
}

/**
 * `stock` and `paid` hold the notes of acknowledged writes, which is how they are found again in
 * the database. `failures` holds answers with a status other than 200 or 201. A request that got
 * no answer appears in none of them.
 */
interface Load {
  stock: string[];
  paid: string[];
  failures: Array<{ status: number; body: unknown }>;
}

/**
 * Writers that receive stock and take payments until `until` resolves, noting each write the
 * service acknowledged. A refused write (503 while the database is away) is not acknowledged;
 * a request cut off by a killed service neither.
 */
async function writeLoad(s: Service, ctx: { token: string; partId: string; orderId: string }, until: Promise<unknown>, writers = 6): Promise<Load> {
  const load: Load = { stock: [], paid: [], failures: [] };
  let done = false;
  void until.then(() => (done = true));
  // One counter for all writers. They run on one thread and ++n has no await inside, so no two
  // notes of a call are equal. The first round gives w0-1, w1-2 … w5-6; the even numbers (w1-2,
  // w3-4, w5-6) receive stock and the odd ones pay.
  let n = 0;
  const writer = async (w: number) => {
    while (!done) {
      const note = `w${w}-${++n}`;
      const stock = n % 2 === 0;
      try {
        const r = stock
          ? await api(s, ctx.token, 'POST', `/parts/${ctx.partId}/adjust-stock`, { qty: 1, type: 'RECEIVE', note })
          : await api(s, ctx.token, 'POST', `/repair-orders/${ctx.orderId}/payment`, { paidAmount: 1_000, paymentMethod: 'CASH', paymentNote: note });
        // A note is kept only after the answer has been read in full. A write cut off before that
        // may or may not have been committed, so nothing can be demanded of it later.
        if (r.status === 200 || r.status === 201) (stock ? load.stock : load.paid).push(note);
        else load.failures.push(r);
      } catch {
        // Without the pause, the writers would spin on refused connections until `until` resolves.
        await sleep(20); // connection refused or reset: the service is gone
      }
    }
  };
  // A writer looks at `done` only between requests, so when this returns no request of the load is
  // in flight and the database can be compared with the notes.
  await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
  return load;
}

/** What the database holds for the written part and order, read with SQL. */
async function stored(query: (text: string, params: unknown[]) => Promise<Array<Record<string, unknown>>>, ctx: { partId: string; orderId: string }) {
  // `query` is passed in so that the same SQL reads both PGlite and a PostgreSQL server. The part
  // and the order must exist: a missing row leaves `part` or `order` undefined and the lines below
  // throw.
  const [part] = await query('select stock_qty::int as "stockQty" from parts where id = $1', [ctx.partId]);
  const movements = await query('select qty::int as qty, note from stock_movements where part_id = $1', [ctx.partId]);
  // The pg driver returns bigint as a string, hence the Number() calls below; adding the raw
  // values would join text.
  const [order] = await query('select paid_amount::bigint as "paidAmount" from repair_orders where id = $1', [ctx.orderId]);
  const pays = await query('select amount::bigint as amount, note from payments where repair_order_id = $1', [ctx.orderId]);
  // The sums run over all rows, not over the sets of notes, so a row with a repeated note still
  // counts in the total.
  return {
    stockQty: Number(part.stockQty),
    movementSum: movements.reduce((a, m) => a + Number(m.qty), 0),
    movementNotes: new Set(movements.map((m) => m.note as string)),
    paidAmount: Number(order.paidAmount),
    paymentSum: pays.reduce((a, p) => a + Number(p.amount), 0),
    paymentNotes: new Set(pays.map((p) => p.note as string)),
  };
}

/**
 * The check goes one way: each acknowledged note must be stored, but extra rows are allowed. With
 * 40 receipts acknowledged and 41 committed, it passes if the stock and the movement sum are both
 * 41. The totals are compared within the database, never with the load.
 */
function assertNothingLost(db: Awaited<ReturnType<typeof stored>>, load: Load) {
  // An empty load would pass the loops below without proving anything.
  assert.ok(load.stock.length > 0 && load.paid.length > 0, 'the load wrote something');
  for (const note of load.stock) assert.ok(db.movementNotes.has(note), `acknowledged stock receipt ${note} is kept`);
  for (const note of load.paid) assert.ok(db.paymentNotes.has(note), `acknowledged payment ${note} is kept`);
  assert.equal(db.stockQty, db.movementSum, 'stock equals the sum of its movements');
  assert.equal(db.paidAmount, db.paymentSum, 'paid equals the sum of the payments');
}

/**
 * An empty list passes. A test that needs at least one refusal has to check the length itself.
 */
function assertUnavailableShape(failures: Load['failures']) {
  for (const f of failures) {
    assert.equal(f.status, 503, `a write refused while the database is away answers 503: ${JSON.stringify(f)}`);
    assert.deepEqual(f.body, {
      statusCode: 503,
      message: { message: 'Cơ sở dữ liệu tạm thời không truy cập được, vui lòng thử lại sau' },
      error: 'Service Unavailable',
    });
  }
}

async function pgliteStored(dataDir: string, ctx: { partId: string; orderId: string }) {
  // The lock is held for as long as the folder is open here: the client is closed first and the
  // lock released after it. The service must have stopped before this is called.
  const release = acquireLock(path.join(dataDir, 'korvane.lock'));
  const client = new PGlite(path.join(dataDir, 'pgdata'));
  try {
    return await stored(async (text, params) => (await client.query<Record<string, unknown>>(text, params)).rows, ctx);
  } finally {
    await client.close();
    release();
  }
}

// The first two tests share `dataDir`, so the second starts on whatever folder the first left. The
// thread test uses a folder of its own under the same root.
describe('PGlite service killed under write load', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'korvane-faults-'));
  const dataDir = path.join(root, 'data');
  after(() => rmSync(root, { recursive: true, force: true }));

  test('after kill -9 and a restart, every acknowledged write is there and the books add up', async () => {
    const first = await startService({ DATA_DIR: dataDir });
    const ctx = await prepare(first);
    // The kill is part of `until`, so the writers are still sending when the process dies and stop
    // only after it has exited.
    const load = await writeLoad(first, ctx, sleep(1500).then(() => kill9(first)));

    const again = await startService({ DATA_DIR: dataDir });
    // It writes again, then stops cleanly so the folder can be read here.
    const more = await writeLoad(again, ctx, sleep(300));
    await stopService(again);
    const db = await pgliteStored(dataDir, ctx);
    assertNothingLost(db, { stock: [...load.stock, ...more.stock], paid: [...load.paid, ...more.paid], failures: [] });
  });

  // Tries the flags on the harmless command `true`. If unshare is not installed the status is
  // null, which counts as not permitted.
  const unshare = (args: string[]) => spawnSync('unshare', [...args, 'true'], { stdio: 'ignore' }).status === 0;
  const canUnshare = unshare(['--pid', '--fork', '--kill-child']);
  test(
    'a restart in a fresh pid namespace after kill -9 starts on its folder',
    { skip: canUnshare ? false : 'needs unshare --pid (root or user namespaces), not permitted here' },
    async () => {
      // In a container the service is pid 1 (or another small pid) on every start: the lock left by
      // the killed one carries the new one's own pid.
      const ns = ['unshare', '--pid', '--fork', '--kill-child'];
      const first = await startService({ DATA_DIR: dataDir }, ns);
      await kill9(first); // unshare dies; --kill-child takes the service with it
      // kill9 has waited for unshare only; this gives the service inside the namespace time to go
      // as well.
      await sleep(200);
      const again = await startService({ DATA_DIR: dataDir }, ns);
      const health = await fetch(`${again.base}/health`);
      assert.equal(health.status, 200);
      // A second live service on the same folder is still refused.
      const twin = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dataDir, PORT: String(await freePort()), HOST: '127.0.0.1', JWT_SECRET: 'x'.repeat(40) },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A twin stopped by the timeout would have status null, so this also proves that it gave up
      // by itself. It runs without the wrapper, in the test's own pid namespace.
      assert.equal(twin.status, 1);
      assert.match(twin.stderr, /in use by another Korvane service/);
      await kill9(again); // unshare does not pass SIGTERM on
    },
  );

  test('when its database thread dies, the service answers 503, ends non-zero, and a restart has every acknowledged write', async () => {
    const dir = path.join(root, 'thread-died');
    const first = await startService({ DATA_DIR: dir, KORVANE_TEST_HOOKS: '1' });
    const ctx = await prepare(first);
    // SIGUSR2 with the test setting kills the database thread (worker threads share the pid).
    const crashed = sleep(800).then(() => first.child.kill('SIGUSR2'));
    // The load lasts until the service ends by itself, so it covers the time between the crash and
    // the exit, where the 503 answers are collected.
    const load = await writeLoad(first, ctx, first.exited);
    await crashed;
    const code = await first.exited;
    // null would mean that a signal ended the process; the service has to exit with a code of its
    // own.
    assert.ok(code !== null && code !== 0, `exits with a failure code, not ${code}`);
    assert.ok(load.failures.length > 0, 'writes after the crash are refused');
    assertUnavailableShape(load.failures);
    assert.match(first.output(), /embedded database stopped/);

    const again = await startService({ DATA_DIR: dir });
    const more = await writeLoad(again, ctx, sleep(300));
    await stopService(again);
    const db = await pgliteStored(dir, ctx);
    assertNothingLost(db, { stock: [...load.stock, ...more.stock], paid: [...load.paid, ...more.paid], failures: [] });
  });
});

describe('PostgreSQL connections lost under load', { skip: PG_URL ? false : 'TEST_DATABASE_URL is not set' }, () => {
  async function withDatabase(url: string, fn: (dbUrl: string, name: string) => Promise<void>) {
    // A database name cannot be a bound parameter, so it goes into the SQL as text. It is made of
    // lower-case letters, digits and underscores and needs no quoting.
    const name = `korvane_fault_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const u = new URL(url);
    // Only the path changes, so user, password and options of the original address still apply.
    u.pathname = `/${name}`;
    try {
      await fn(u.toString(), name);
    } finally {
      const drop = new pg.Client({ connectionString: url });
      await drop.connect();
      // `force` ends sessions still open on the database; without it, one leftover connection
      // would make the drop fail.
      await drop.query(`drop database if exists ${name} with (force)`);
      await drop.end();
    }
  }

  // May be called while the service is running, once writeLoad has returned and its requests are
  // finished.
  async function pgStored(dbUrl: string, ctx: { partId: string; orderId: string }) {
    const c = new pg.Client({ connectionString: dbUrl });
    await c.connect();
    try {
      return await stored(async (text, params) => (await c.query(text, params)).rows, ctx);
    } finally {
      await c.end();
    }
  }

  test("the service's connections terminated while requests run: it answers again and keeps every acknowledged write", async () => {
    await withDatabase(PG_URL, async (dbUrl, name) => {
      const s = await startService({ DATABASE_URL: dbUrl, DATA_DIR: 'memory' });
      try {
        const ctx = await prepare(s);
        const admin = new pg.Client({ connectionString: PG_URL });
        await admin.connect();
        let kills = 0;
        // Eight rounds 250 ms apart, so the load runs for at least two seconds and loses its
        // connections again and again. The query returns one row per connection chosen, so
        // rowCount adds up to the number of terminations asked for.
        const killer = (async () => {
          for (let i = 0; i < 8; i++) {
            await sleep(250);
            const r = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
            kills += r.rowCount ?? 0;
          }
        })();
        const load = await writeLoad(s, ctx, killer);
        await admin.end();
        assert.ok(kills > 0, 'connections were terminated');
        assert.equal(s.child.exitCode, null, `the service is still running:\n${s.output()}`);
        // Refusals are allowed during the cuts but not required; those that happen must be proper
        // 503 answers.
        assertUnavailableShape(load.failures);
        const after = await writeLoad(s, ctx, sleep(300));
        assert.equal(after.failures.length, 0, 'it serves again');
        assertNothingLost(await pgStored(dbUrl, ctx), { stock: [...load.stock, ...after.stock], paid: [...load.paid, ...after.paid], failures: [] });

        // The server closing idle connections on its own (idle_session_timeout, new sessions only).
        const setup = new pg.Client({ connectionString: PG_URL });
        await setup.connect();
        // A database setting reaches new sessions only, so the next statement ends the existing
        // ones and makes the service reconnect under the 200 ms limit.
        await setup.query(`alter database ${name} set idle_session_timeout = '200ms'`);
        await setup.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
        await setup.end();
        await sleep(100);
        await fetch(`${s.base}/health`); // may meet a connection terminated above
        assert.equal((await fetch(`${s.base}/health`)).status, 200);
        // Only what is logged from here on is searched. The wait of 600 ms is three times the idle
        // limit.
        const seen = s.output().length;
        await sleep(600); // its idle connections time out
        assert.match(s.output().slice(seen), /database connection lost: terminating connection due to idle-session timeout/);
        assert.equal(s.child.exitCode, null, `the service survives idle timeouts:\n${s.output()}`);
        assert.equal((await fetch(`${s.base}/health`)).status, 200);
      } finally {
        await stopService(s);
      }
    });
  });

  const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
  // The status is null when the binary does not exist, and the test is then skipped.
  const haveServer = spawnSync(path.join(BIN, 'pg_ctl'), ['--version'], { stdio: 'ignore' }).status === 0;
  test('its PostgreSQL stopped and started again: 503 meanwhile, then it serves again', { skip: haveServer ? false : `no PostgreSQL binaries in ${BIN}` }, async () => {
    // A server of its own, so stopping it disturbs no one else.
    const dir = mkdtempSync(path.join(tmpdir(), 'korvane-fault-pg-'));
    const asRoot = process.getuid?.() === 0;
    // PostgreSQL refuses to run as root, so under root its commands run as the postgres user. That
    // user must own the folder, because mkdtemp makes it accessible to its owner only.
    if (asRoot) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()), Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()));
    // Runs a PostgreSQL program to its end and fails the test with its output if it does not
    // return 0. As root the call becomes runuser -u postgres -- <path> <args>.
    const run = (bin: string, args: string[]) => {
      const r = spawnSync(asRoot ? 'runuser' : path.join(BIN, bin), asRoot ? ['-u', 'postgres', '--', path.join(BIN, bin), ...args] : args, { encoding: 'utf8', timeout: 60_000 });
      assert.equal(r.status, 0, `${bin}: ${r.stderr}${r.stdout}`);
    };
    const port = await freePort();
    const data = path.join(dir, 'data');
    // -w returns only once the server is ready, so the code after start() may connect at once. The
    // socket goes into the test's own folder, so the default socket directory is not needed.
    const start = () => run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start']);
    // Fast mode disconnects the clients; the default of waiting for them is not wanted while the
    // service holds connections.
    const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    run('initdb', ['-D', data, '-U', 'app', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    start();
    const dbUrl = `postgres://app@127.0.0.1:${port}/postgres`;
    let s: Service | undefined;
    try {
      s = await startService({ DATABASE_URL: dbUrl, DATA_DIR: 'memory' });
      const ctx = await prepare(s);
      // stop() is synchronous and blocks this process, writers included, until the server is down.
      // The load may therefore see few refusals or none; the second load below covers the outage
      // itself.
      const load = await writeLoad(s, ctx, sleep(400).then(stop));
      const health = await fetch(`${s.base}/health`);
      assert.equal(health.status, 503);
      assert.equal(((await health.json()) as { message: { message: string } }).message.message, 'Cơ sở dữ liệu tạm thời không truy cập được, vui lòng thử lại sau');
      const down = await writeLoad(s, ctx, sleep(300));
      // Nothing may be acknowledged while the database is away.
      assert.equal(down.stock.length + down.paid.length, 0);
      assertUnavailableShape([...load.failures, ...down.failures]);
      start();
      // A single request without a retry: the service must reconnect on the first one after the
      // server is back.
      assert.equal((await fetch(`${s.base}/health`)).status, 200);
      const after = await writeLoad(s, ctx, sleep(300));
      assert.equal(after.failures.length, 0, 'it serves again');
      assert.equal(s.child.exitCode, null);
      assertNothingLost(await pgStored(dbUrl, ctx), { stock: [...load.stock, ...after.stock], paid: [...load.paid, ...after.paid], failures: [] });
    } finally {
      // `s` is undefined when the service never started. The service goes first, then its
      // database, then the folder.
      if (s) await stopService(s);
      // Called directly and not through run(), whose assertion would throw if the server is
      // already down and so skip the removal of the folder. Immediate mode skips the clean
      // shutdown, which does not matter for data about to be deleted.
      spawnSync(asRoot ? 'runuser' : path.join(BIN, 'pg_ctl'), [...(asRoot ? ['-u', 'postgres', '--', path.join(BIN, 'pg_ctl')] : []), '-D', data, '-m', 'immediate', 'stop'], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
