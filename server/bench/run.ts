// `npm run bench`: the shop's screens' requests under load on PGlite and PostgreSQL, at two
// history sizes, beside a bare Fastify route measured in the same run.
//
// Settings: BENCH_SIZES (orders, default "10000,100000"), BENCH_SECONDS (per request, default 3),
// BENCH_DBS ("pglite,postgres"; PostgreSQL is skipped when its binaries are missing), BENCH_CONNS
// (connections per database, e.g. "pglite=4,postgres=64"; default 16 and 64), BENCH_ONLY (run only
// the requests whose name contains one of these comma-separated texts, e.g. "/reports/debt"; the
// writes run when one of theirs is named, the stall check when "/health" is), BENCH_ENCODING (the
// reads' accept-encoding, default "gzip, deflate, br").
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { cpus, tmpdir, totalmem } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import pg from 'pg';
import { buildBenchDatabase } from './build.ts';
import { signInLoad } from './signin.ts';

/**
 * The part of autocannon's result that the bench reads. Latencies are in milliseconds, and
 * requests.average is requests per second, which becomes the table's req/s.
 */
type Result = {
  latency: { p50: number; p99: number; max: number };
  requests: { average: number; total: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
/**
 * What setupRequest receives and hands back. The callers below spread the incoming value first, so
 * the connection's headers survive while method, path and body are replaced.
 */
type Req = { method?: string; path?: string; body?: string; headers?: Record<string, string> };
/**
 * A run is bounded either by duration (seconds) or by amount (a number of requests). autocannon
 * lets amount win when it is given.
 */
type AutocannonOpts = {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  headers?: Record<string, string>;
  method?: string;
  body?: string;
  requests?: Array<{ setupRequest?: (r: Req) => Req; onResponse?: (status: number, body: string) => void }>;
};
/**
 * Loaded through require and cast to the hand-written types above, so the compiler does not check
 * those types against the package. A field added there has to exist in autocannon's real result.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (o: AutocannonOpts) => Promise<Result>;

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const DBS = (process.env.BENCH_DBS ?? 'pglite,postgres').split(',');
/**
 * Defaults that the loop below overwrites while the module loads, before main reads them. The
 * numbers are also the keys under which main stores the bare route's rates.
 */
const CONNS: Record<'pglite' | 'postgres', number> = { pglite: 16, postgres: 64 };
// With BENCH_CONNS unset, the split yields one empty text, which filter(Boolean) drops, so the
// defaults stay. "pglite=4" changes PGlite alone and leaves PostgreSQL at 64.
for (const pair of (process.env.BENCH_CONNS ?? '').split(',').filter(Boolean)) {
  const [db, n] = pair.split('=');
  // A pair without "=" leaves n undefined, and Number(undefined) is NaN. Writing the test as !(x >
  // 0) therefore refuses that case along with zero, negatives and words.
  if (!(db in CONNS) || !(Number(n) > 0)) throw new Error(`BENCH_CONNS: "${pair}" is not db=connections`);
  CONNS[db as keyof typeof CONNS] = Number(n);
}
/** The requests a shop's devices send at once, at most: PGlite's searches are measured there too. */
const SHOP_DEVICES = 4;
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((x) => x.trim()).filter(Boolean);
/**
 * A plain substring test, so "/repair-orders/{id}" picks the single-order read and also the
 * services and payment writes. An empty list chooses everything.
 */
const chosen = (request: string) => ONLY.length === 0 || ONLY.some((x) => request.includes(x));
const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
// The service on PostgreSQL runs as several processes on one port, as a busy shop would run it.
const PROCESSES = process.env.BENCH_PROCESSES ?? '4';
/**
 * Kept as text, because it goes straight into the service's environment and into the report's
 * line.
 */
const POOL = process.env.BENCH_POOL ?? '8';
const SHOP = { shopCode: 'JPCX447', phone: '4232721842', password: '123456' };
/**
 * Holds the PGlite directories and the throwaway PostgreSQL's state. main deletes it as its last
 * step, after everything using it has been stopped.
 */
const WORK = mkdtempSync(path.join(process.env.BENCH_TMP ?? tmpdir(), 'korvane-bench-'));

/**
 * Progress goes to stderr, which keeps it apart from the report main prints on stdout, so the
 * report can be piped to a file.
 */
const log = (s: string) => process.stderr.write(`${s}\n`);

/**
 * Listening on port 0 makes the system choose an unused port. Nothing holds that port once the
 * promise resolves, so callers hand it to their child process straight away.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolving in close's callback means the port has been released before the caller tries to
      // bind it.
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * Polls every 100 ms until the address answers with a 2xx status. Refused connections and other
 * statuses both count as "not yet", and after ms (a minute by default) it throws.
 */
async function waitFor(url: string, child: ChildProcess, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // A child that dies during start is reported at once with its exit code, instead of being
    // polled until the time runs out.
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}`);
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  // Gives the process up to ten seconds to close by itself. If the exit code is still null after
  // that, SIGKILL ends it, so a hanging service cannot hold up the rest of the bench.
  await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/**
 * Starts the service on its own port and returns once its health route answers. The caller's env
 * is spread last, so its DATA_DIR or DATABASE_URL wins over both the shell's values and the
 * defaults set here.
 */
async function startService(env: Record<string, string>) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', JWT_SECRET: 'bench-secret-0123456789-abcdefghijklmnopqrstuvwxyz', WEB_DIR: '', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/v1/health`, child);
  return { child, base };
}

/**
 * The baseline server gets the same treatment as the service: a separate process, started the same
 * way. Its health route sits at the root, without the /api/v1 prefix.
 */
async function startBare() {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/bare.ts'], { cwd: ROOT, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'inherit', 'inherit'] });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/health`, child);
  return { child, base };
}

/** A throwaway PostgreSQL 15 of the benchmark's own (port and state apart from the test suite's). */
async function startPostgres(): Promise<{ url: string; stop: () => void } | null> {
  // null means "no PostgreSQL here". main turns it into a note and goes on with PGlite alone, so a
  // machine without the binaries can still run the bench.
  if (!existsSync(path.join(PG_BIN, 'initdb'))) return null;
  const port = await freePort();
  // The same env goes to the script's start and stop calls, so both work on the same port and
  // state directory.
  const env = { ...process.env, PG_PORT: String(port), PG_THROWAWAY_STATE: path.join(WORK, 'pg-state'), TMPDIR: WORK };
  // mkdtemp makes a directory that its owner alone can enter. PostgreSQL refuses to run as root,
  // so under root another account has to be able to pass through WORK to reach the server's files.
  if (process.getuid?.() === 0) spawnSync('chmod', ['755', WORK]);
  const r = spawnSync('bash', [path.join(ROOT, 'scripts/pg-throwaway.sh'), 'start'], { env, encoding: 'utf8' });
  // A failed start is logged and then handled like missing binaries, not thrown.
  if (r.status !== 0) {
    log(`PostgreSQL did not start: ${r.stderr}`);
    return null;
  }
  return {
    url: `postgres://app@127.0.0.1:${port}/postgres`,
    stop: () => void spawnSync('bash', [path.join(ROOT, 'scripts/pg-throwaway.sh'), 'stop'], { env }),
  };
}

/**
 * For preparation and checks around the load, not for the measured requests. It throws on any
 * status outside 2xx, so a broken setup stops the run instead of producing odd figures.
 */
async function api(base: string, token: string, method: string, p: string, body?: unknown) {
  const res = await fetch(`${base}/api/v1${p}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Read as text first, so that an error answer which is not JSON can still be quoted in the
  // message, cut to 300 characters.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

/**
 * One line of the final table. size 0 marks the bare routes, which have no database, and conns
 * also selects the bare rate that the line is compared with.
 */
interface Row {
  request: string;
  db: string;
  size: number;
  conns: number;
  p50: number;
  p99: number;
  rps: number;
  bad: number;
}

/**
 * A whole month of the built history, as the reports screen's "Tháng này" reads one: the history
 * ends 100 days before now (dataset.ts), so the last month before that. (The month before the run's
 * own holds only the demo's few orders.)
 */
function monthRange() {
  const end = new Date(Date.now() - 100 * 86_400_000);
  const y = end.getUTCFullYear();
  const m = end.getUTCMonth();
  // Date.UTC accepts months out of range: with end in January, m is 0 and m - 1 rolls back to
  // December of the previous year.
  const from = new Date(Date.UTC(y, m - 1, 1)).toISOString().slice(0, 10);
  // Day 0 of a month is the last day of the month before it. With end in March (m = 2), from is 1
  // February and to is 28 or 29 February, so leap years need no special case.
  const to = new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
  return { from, to };
}

/** The report routes the service has (they answer something other than 404). */
async function reportPaths(base: string, token: string): Promise<string[]> {
  const { from, to } = monthRange();
  const q = `from=${from}&to=${to}`;
  const candidates = [
    `/reports/revenue?${q}`,
    `/reports/daily?${q}`,
    `/reports/top-parts?${q}`,
    `/reports/tech-performance?${q}`,
    `/reports/expenses?${q}`,
    `/reports/inventory`,
    `/reports/debt`,
  ];

  const found: string[] = [];
  for (const p of candidates) {
    const res = await fetch(`${base}/api/v1${p}`, { headers: { authorization: `Bearer ${token}` } });
    // Every status from 400 up leaves the report out, not just 404, so a route that refuses or
    // fails here does not reach the table.
    if (res.status < 400) found.push(p);
  }
  return found;
}

/** The searches as people type them: names without marks, a phone spaced as said, pieces of plates and codes. */
const isSearch = (request: string) => request.includes('search=');

/**
 * Runs the whole sequence against one database: sign in, collect ids, reads, order writes,
 * purchases, stall check. Results are appended to the caller's rows and stalls. Reads come before
 * the writes, so they see the history as it was built. With only set, just the searches run, at
 * the given number of connections.
 */
async function benchService(db: 'pglite' | 'postgres', size: number, env: Record<string, string>, rows: Row[], stalls: string[], only?: { conns: number; searches: true }) {
  const conns = only?.conns ?? CONNS[db];
  const { child, base } = await startService(env);
  try {
    const login = await (await fetch(`${base}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(SHOP) })).json();
    const token = login.accessToken as string;
    // As a browser asks: answers above 1 KB come compressed (BENCH_ENCODING=identity: as they are).
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-encoding': process.env.BENCH_ENCODING ?? 'gzip, deflate, br' };
    // The ids that the single-order read cycles through, so it does not ask for one and the same
    // order all the time.
    const recent = (await api(base, token, 'GET', '/repair-orders?limit=30')).data as Array<{ id: string }>;
    const custs = (await api(base, token, 'GET', '/customers?limit=100')).data as Array<{ id: string }>;
    const partList = (await api(base, token, 'GET', '/parts?search=BX-&limit=200')).data as Array<{ id: string }>;
    // Promise.all keeps the order of custs, which is what lets the next line match bikes[i] to
    // custs[i]. A customer without a vehicle gives undefined and is filtered out there, so each
    // pair can be used to create an order.
    const bikes = await Promise.all(custs.map(async (c) => ((await api(base, token, 'GET', `/customers/${c.id}`)).vehicles as Array<{ id: string }>)[0]?.id));
    const pairs = custs.map((c, i) => ({ customerId: c.id, vehicleId: bikes[i] })).filter((p) => p.vehicleId);

    // Measures one request and adds its table row. o is spread last, so its headers and
    // connections replace the defaults. With an amount, no duration is passed, and the run ends by
    // count instead of by time.
    const run = async (request: string, o: Omit<AutocannonOpts, 'url' | 'connections'> & { connections?: number }) => {
      const r = await autocannon({ url: base, connections: conns, headers, ...(o.amount ? {} : { duration: SECONDS }), ...o });
      rows.push({ request, db, size, conns: o.connections ?? conns, p50: r.latency.p50, p99: r.latency.p99, rps: r.requests.average, bad: r.non2xx + r.errors + r.timeouts });
      log(`  ${db} ${size} ${request}: p50 ${r.latency.p50} p99 ${r.latency.p99} ${Math.round(r.requests.average)}/s${r.non2xx + r.errors ? ` (${r.non2xx} non-2xx, ${r.errors} errors)` : ''}`);
      return r;
    };
    // A read is measured warm, as a shop's service runs: a short burst first lets every connection
    // prepare its statements and the processes compile their code, so the window shows steady state.
    const warm = (o: Omit<AutocannonOpts, 'url' | 'connections'>) => autocannon({ url: base, connections: conns, headers, ...o, amount: conns * 20 });
    const read = async (request: string, o: Omit<AutocannonOpts, 'url' | 'connections'>) => {
      // Tested before the warm-up, so a request that was not chosen puts no load on the service at
      // all.
      if (!chosen(request) || (only && !isSearch(request))) return;
      await warm(o);
      return run(request, o);
    };
    // request is the name shown in the table and matched by BENCH_ONLY, while p is what is really
    // sent. The two may differ, as the limits are left out of the names.
    const get = (request: string, p: string) => read(request, { requests: [{ setupRequest: (r) => ({ ...r, method: 'GET', path: `/api/v1${p}` }) }] });
    // Writes warm up too (a shorter burst), each connection preparing the write's statements; what
    // the burst wrote counts with the window's own writes in the check that nothing was lost.
    const answered = (r: Result) => r.requests.total - r.non2xx - r.errors;
    // Their answers are read (codes, ids), so they come uncompressed.
    const plain = { authorization: headers.authorization, 'content-type': headers['content-type'] };
    // The same o serves the burst and the window, so the counters and lists its callbacks close
    // over run on from one to the other. ok adds up the successful answers of both. Nothing here
    // looks at BENCH_ONLY: callers test that for a whole group of writes.
    const write = async (request: string, o: Omit<AutocannonOpts, 'url' | 'connections'>) => {
      // amount comes after o and decides the length: 16 connections give 80 writes, 64 give 320.
      const w = await autocannon({ url: base, connections: conns, headers: plain, ...o, amount: conns * 5 });
      const r = await run(request, { headers: plain, ...o });
      return { r, ok: answered(w) + answered(r) };
    };

    // Reads, as the screens send them.
    await get('GET /repair-orders', '/repair-orders?limit=30');
    await get('GET /repair-orders?search=2345', '/repair-orders?search=2345&limit=30');
    await get('GET /repair-orders?status=COMPLETED', '/repair-orders?status=COMPLETED&limit=30');
    await get('GET /repair-orders?status=DELIVERED&search=Tuấn', `/repair-orders?status=DELIVERED&search=${encodeURIComponent('Tuấn')}&limit=30`);
    // Shared by all connections and by warm-up and window. With 30 recent orders, the 31st request
    // starts again at the first one.
    let k = 0;
    await read('GET /repair-orders/{id}', { requests: [{ setupRequest: (r) => ({ ...r, method: 'GET', path: `/api/v1/repair-orders/${recent[k++ % recent.length].id}` }) }] });
    await get('GET /parts', '/parts?limit=40');
    await get('GET /parts?search=bugi', '/parts?search=bugi&limit=40');
    await get('GET /customers', '/customers?limit=40');
    await get('GET /customers?search=Tuấn', `/customers?search=${encodeURIComponent('Tuấn')}&limit=40`);
    await get('GET /shop/dashboard', '/shop/dashboard');
    // The name drops the query, so the period's dates do not appear in the table:
    // "/reports/revenue?from=…" becomes "GET /reports/revenue".
    for (const p of await reportPaths(base, token)) await get(`GET ${p.split('?')[0]}`, p);
    // The journal: the owner's list, by kind, one order's entries, a period, and an older page.
    const sample = (await api(base, token, 'GET', '/journal?kind=ORDER_STATUS&limit=1')).data[0] as { entityId: string; at: string } | undefined;
    await get('GET /journal', '/journal?limit=50');
    await get('GET /journal?kind=PAYMENT_ADD', '/journal?kind=PAYMENT_ADD&limit=50');
    // Without an entry of that kind there is no order id or day to ask for, so both reads are
    // skipped.
    if (sample) {
      const day = sample.at.slice(0, 10);
      // A date without a time is parsed as midnight UTC, so subtracting 30 days of milliseconds
      // and cutting to ten characters gives a clean calendar day.
      const monthBefore = new Date(Date.parse(day) - 30 * 86_400_000).toISOString().slice(0, 10);
      await get('GET /journal?entityType&entityId', `/journal?entityType=REPAIR_ORDER&entityId=${sample.entityId}&limit=50`);
      await get('GET /journal?from&to', `/journal?from=${monthBefore}&to=${day}&limit=50`);
    }
    const older = (await api(base, token, 'GET', '/journal?limit=50')).nextCursor as string | null;
    // A null cursor means the journal fits on one page, and then there is no older page to
    // measure.
    if (older) await get('GET /journal?before', `/journal?limit=50&before=${encodeURIComponent(older)}`);
    await get('GET /health', '/health');
    // A dataset customer's phone, said in two groups ("0909 772"): a few customers have it.
    const phone = ((await api(base, token, 'GET', '/customers?limit=100')).data as Array<{ phone: string }>).map((c) => c.phone).find((p) => p.startsWith('09') && p.length === 10) ?? '0900 007';
    // Takes the first seven digits, with a space after the fourth. The space has to be encoded to
    // travel in the query.
    const spoken = encodeURIComponent(`${phone.slice(0, 4)} ${phone.slice(4, 7)}`);
    await get('GET /repair-orders?search=tuan', '/repair-orders?search=tuan&limit=30');
    await get('GET /repair-orders?search=(phone piece)', `/repair-orders?search=${spoken}&limit=30`);
    await get('GET /repair-orders?search=59x1', '/repair-orders?search=59x1&limit=30');
    await get('GET /repair-orders?status=DELIVERED&search=tuan', '/repair-orders?status=DELIVERED&search=tuan&limit=30');
    await get('GET /customers?search=tuan', '/customers?search=tuan&limit=40');
    await get('GET /customers?search=(phone piece)', `/customers?search=${spoken}&limit=40`);
    await get('GET /parts?search=nhot', '/parts?search=nhot&limit=40');
    await get('GET /parts?search=bx-012', '/parts?search=bx-012&limit=40');
    // The searches-only pass ends here, so it adds no orders or purchases to the database. The
    // finally block still stops the service.
    if (only) return;


    // Writes: spread over many orders and parts, as a busy counter's would be.
    if (['POST /repair-orders', 'POST /repair-orders/{id}/services', 'POST /repair-orders/{id}/payment'].some(chosen)) {
      // 200 orders that receive the added lines and payments. Each carries a service priced at
      // 1,000,000,000, so it would take a million payments of 1000 to settle one, far beyond what
      // a run sends.
      const targets: string[] = [];
      for (let i = 0; i < 200; i++) {
        const pair = pairs[i % pairs.length];
        const o = await api(base, token, 'POST', '/repair-orders', { ...pair, symptomDesc: 'Bench', services: [{ serviceName: 'Đại tu', price: 1_000_000_000 }] });
        targets.push(o.id);
      }
      // Filled from the answers of the warm-up burst as well as the window, which is why it can be
      // compared with created.ok below.
      const codes: string[] = [];
      let c = 0;
      const created = await write('POST /repair-orders', {
        requests: [
          {
            setupRequest: (r) => {
              // One number per request picks both the customer pair and the part, so neighbouring
              // requests touch different stock and different customers wherever the lists are long
              // enough.
              const n = c++;
              const pair = pairs[n % pairs.length];
              const partId = partList[n % partList.length].id;
              return { ...r, method: 'POST', path: '/api/v1/repair-orders', body: JSON.stringify({ ...pair, symptomDesc: 'Thay nhớt', services: [{ serviceName: 'Thay nhớt', price: 50000 }], parts: [{ partId, qty: 1 }] }) };
            },
            // Bodies are parsed for status 201 alone, since an error answer carries no order code.
            // void drops the number push returns, to fit the callback's type.
            onResponse: (status, body) => void (status === 201 && codes.push(JSON.parse(body).orderCode)),
          },
        ],
      });
      // Walks through the targets in turn, so neighbouring requests write to different orders and
      // the lines end up spread evenly.
      let s = 0;
      const lines = await write('POST /repair-orders/{id}/services', {
        requests: [{ setupRequest: (r) => ({ ...r, method: 'POST', path: `/api/v1/repair-orders/${targets[s++ % targets.length]}/services`, body: JSON.stringify({ serviceName: 'Kiểm tra', price: 10000 }) }) }],
      });
      let q = 0;
      const paid = await write('POST /repair-orders/{id}/payment', {
        requests: [{ setupRequest: (r) => ({ ...r, method: 'POST', path: `/api/v1/repair-orders/${targets[q++ % targets.length]}/payment`, body: JSON.stringify({ paidAmount: 1000, paymentMethod: 'CASH' }) }) }],
      });

      // Nothing lost: every acknowledged line and payment is on its order, and the codes are distinct.
      let lineCount = 0;
      let paidSum = 0;
      for (const id of targets) {
        const o = await api(base, token, 'GET', `/repair-orders/${id}`);
        // Minus one for the service each target was created with, leaving the lines added under
        // load.
        lineCount += o.services.length - 1;
        paidSum += o.paidAmount;
      }
      const okLines = lines.ok;
      const okPays = paid.ok;
      // Requests still in flight when a run ends are not counted as answered, though they may land.
      const lost: string[] = [];
      // The burst ends by count, so just the timed window can leave requests in flight, at most
      // one per connection. With 16 connections and 500 answered lines, 500 to 516 found is
      // accepted, while 499 or 517 is reported.
      if (lineCount < okLines || lineCount > okLines + conns) lost.push(`lines ${lineCount} found, ${okLines} answered`);
      // The same margin in money, each payment being 1000: 500 answered payments on 16 connections
      // allow a sum from 500,000 to 516,000.
      if (paidSum < okPays * 1000 || paidSum > (okPays + conns) * 1000) lost.push(`payments ${paidSum / 1000} found, ${okPays} answered`);
      if (new Set(codes).size !== codes.length) lost.push('duplicate order codes');
      // Each successful creation should have pushed exactly one code, so a difference means an
      // answer that was not a 201 or did not reach the list.
      if (codes.length !== created.ok) lost.push('creations without a code');
      // A loss is written into the report as a note and does not throw, so the remaining
      // measurements still run.
      stalls.push(`${db} ${size}: writes ${lost.length ? `LOST ${lost.join(', ')}` : 'all kept'} (${codes.length} orders with distinct codes, ${okLines} lines, ${okPays} payments answered; ${lineCount} lines, ${paidSum / 1000} payments found)`);
    }

    // Purchases, when the service has them: drafts made first, each received once.
    const probe = await fetch(`${base}/api/v1/purchase-orders?limit=1`, { headers });
    // The group runs when either purchase write is chosen, since receiving needs the drafts that
    // creating makes.
    if (probe.status < 400 && ['POST /purchase-orders', 'POST /purchase-orders/{id}/receive'].some(chosen)) {
      let pIdx = 0;
      const drafts: string[] = [];
      await write('POST /purchase-orders', {
        requests: [
          {
            setupRequest: (r) => ({ ...r, method: 'POST', path: '/api/v1/purchase-orders', body: JSON.stringify({ items: [{ partId: partList[pIdx++ % partList.length].id, qty: 2, unitPrice: 10000 }] }) }),
            onResponse: (status, body) => void (status < 300 && drafts.push(JSON.parse(body).id)),
          },
        ],
      });
      // Each draft is received once: the burst takes the first ones, the window those after.
      let rIdx = 0;
      // The burst takes at most half the drafts, so the window has some left. With 16 connections,
      // 300 drafts give a burst of 80, and 100 drafts give 50.
      const burst = Math.min(conns * 5, Math.floor(drafts.length / 2));
      // Calls autocannon directly and not through run, so the warm-up adds no row to the table.
      await autocannon({
        url: base,
        connections: conns,
        headers,
        amount: burst,
        requests: [{ setupRequest: (r) => ({ ...r, method: 'POST', path: `/api/v1/purchase-orders/${drafts[rIdx++]}/receive`, body: JSON.stringify({ paidAmount: 10000 }) }) }],
      });
      // Bounded by count because a draft is used up when received. With 5000 drafts and a burst of
      // 80, 4920 remain and the cap makes it 4000.
      const amount = Math.min(drafts.length - burst, 4000);
      // Starts from zero again, but the index below is offset by burst, so the window's first
      // request takes the first draft the burst was not given.
      let wIdx = 0;
      await run('POST /purchase-orders/{id}/receive', {
        amount,
        requests: [{ setupRequest: (r) => ({ ...r, method: 'POST', path: `/api/v1/purchase-orders/${drafts[burst + (wIdx++ % (drafts.length - burst))]}/receive`, body: JSON.stringify({ paidAmount: 10000 }) }) }],
      });
    }

    // No request stalls another: /health while the slowest read runs back to back.
    const slow = [...rows].filter((r) => r.db === db && r.size === size && r.request.startsWith('GET') && r.request !== 'GET /health').sort((a, b) => b.p50 - a.p50)[0];
    if (!slow || !chosen('GET /health')) return;
    const slowPath = {
      'GET /repair-orders?search=2345': '/repair-orders?search=2345&limit=30',
      'GET /customers?search=Tuấn': `/customers?search=${encodeURIComponent('Tuấn')}&limit=40`,
      'GET /repair-orders?status=DELIVERED&search=Tuấn': `/repair-orders?status=DELIVERED&search=${encodeURIComponent('Tuấn')}&limit=30`,
    }[slow.request] ?? '/repair-orders?limit=30';
    // Deliberately not awaited yet: this load has to be running while the health route is measured
    // on the next line.
    const busy = autocannon({ url: base, connections: 1, duration: SECONDS, headers, requests: [{ setupRequest: (r) => ({ ...r, method: 'GET', path: `/api/v1${slowPath}` }) }] });
    const health = await autocannon({ url: `${base}/api/v1/health`, connections: 1, duration: SECONDS });
    // Waits for the slow read to finish, so the service is not stopped under a run that is still
    // going.
    await busy;
    stalls.push(`${db} ${size}: /health p99 ${health.latency.p99} ms, max ${health.latency.max} ms while ${slow.request} runs`);
  } finally {
    // Also reached by the early returns above, so each call ends with its service stopped before
    // the next one opens the same database.
    await stop(child);
  }
}

/**
 * Returns text even when there is no build, so a missing bundle does not cost the run its report.
 */
function bundleSizes(): string {
  const dist = process.env.WEB_DIST ?? path.join(ROOT, 'dist');
  const dir = path.join(dist, '_expo/static/js/web');
  if (!existsSync(dir)) return `web bundle: no build in ${dist} (npm run build:web)`;
  // The page's script tags load at start; the other chunks are fetched when first used.
  const page = existsSync(path.join(dist, 'index.html')) ? readFileSync(path.join(dist, 'index.html'), 'utf8') : '';
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const out: string[] = [];
  const start = { raw: 0, gzip: 0 };
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.js')).sort()) {
    const raw = readFileSync(path.join(dir, f));
    const gzip = gzipSync(raw, { level: 9 }).length;
    // A chunk counts as loaded at start when its file name appears in index.html. Without that
    // page, page is empty and the start totals stay at zero.
    if (page.includes(f)) {
      start.raw += raw.length;
      start.gzip += gzip;
    }
    out.push(`${f}${page.includes(f) ? ' (at start)' : ''}: ${kb(raw.length)} raw, ${kb(gzip)} gzip`);
  }
  out.push(`loaded at start: ${kb(start.raw)} raw, ${kb(start.gzip)} gzip`);
  // A recursive listing gives paths relative to assets, subdirectories included, so the next line
  // can join them to that directory again to read their sizes.
  const fonts = existsSync(path.join(dist, 'assets'))
    ? readdirSync(path.join(dist, 'assets'), { recursive: true }).map(String).filter((f) => f.endsWith('.ttf'))
    : [];
  const fontBytes = fonts.reduce((n, f) => n + statSync(path.join(dist, 'assets', f)).size, 0);
  return `web bundle (${dist}):\n  ${out.join('\n  ')}\n  fonts: ${fonts.length} (${(fontBytes / 1024).toFixed(0)} KB)`;
}

/** The bare route's fixed answer of the debt report's size (bare.ts). */
const LARGE = 'bare Fastify route, 200 kB answer';

/**
 * Builds a Markdown table. bare maps a number of connections to the bare route's requests per
 * second, so every row's conns must have been measured in main. At 450 req/s against 9000 for the
 * same connections, the column reads "5 %".
 */
function table(rows: Row[], bare: Record<number, number>): string {
  // The titles are matched to the cells below by position alone, so a new column has to be added
  // at the same place in both.
  const head = ['request', 'db', 'orders', 'conns', 'p50 ms', 'p99 ms', 'req/s', 'vs bare', 'errors'];
  const body = rows.map((r) => [
    r.request,
    r.db,
    r.size ? r.size.toLocaleString('en') : '-',
    String(r.conns),
    String(r.p50),
    String(r.p99),
    String(Math.round(r.rps)),
    r.request === 'bare Fastify route' ? '1' : r.request === LARGE ? '-' : `${((100 * r.rps) / bare[r.conns]).toFixed(0)} %`,
    String(r.bad),
  ]);
  return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...body.map((b) => `| ${b.join(' | ')} |`)].join('\n');
}

async function main() {
  const started = Date.now();
  const rows: Row[] = [];
  const notes: string[] = [];
  const bare = await startBare();
  const bareRps: Record<number, number> = {};
  // Null both when PostgreSQL was not asked for and when it could not start. The next line adds a
  // note in the second case alone.
  const pgServer = DBS.includes('postgres') ? await startPostgres() : null;
  if (DBS.includes('postgres') && !pgServer) notes.push('PostgreSQL: not available, skipped');
  try {
    // The distinct connection counts that will be used, so each is measured once on the bare
    // route. By default that is 16, 64 and the 4 added below. PostgreSQL's count is left out when
    // its server is missing.
    const connSet = new Set(DBS.filter((d) => d !== 'postgres' || pgServer).map((d) => CONNS[d as keyof typeof CONNS]));
    if (DBS.includes('pglite')) connSet.add(SHOP_DEVICES);
    for (const conns of connSet) {
      const r = await autocannon({ url: `${bare.base}/health`, connections: conns, duration: SECONDS });
      // Stored by connection count, because table compares a row with the bare route under equal
      // concurrency.
      bareRps[conns] = r.requests.average;
      rows.push({ request: 'bare Fastify route', db: '-', size: 0, conns, p50: r.latency.p50, p99: r.latency.p99, rps: r.requests.average, bad: r.non2xx + r.errors });
      // The large answer is a yardstick for the debt report, so it is measured just when that
      // report is chosen. Its rate gets a row but is not put into bareRps.
      if (chosen('GET /reports/debt')) {
        const big = await autocannon({ url: `${bare.base}/large`, connections: conns, duration: SECONDS });
        rows.push({ request: LARGE, db: '-', size: 0, conns, p50: big.latency.p50, p99: big.latency.p99, rps: big.requests.average, bad: big.non2xx + big.errors });
      }
    }
    for (const size of SIZES) {
      if (DBS.includes('pglite')) {
        const dir = path.join(WORK, `lite-${size}`);
        log(`PGlite, ${size} orders: building`);
        // The build is awaited before the service is started on the same directory, so the two do
        // not have it open together.
        await buildBenchDatabase(dir, size, log);
        await benchService('pglite', size, { DATA_DIR: dir }, rows, notes);
        // The searches again at the most a shop's devices send at once.
        if (CONNS.pglite !== SHOP_DEVICES) await benchService('pglite', size, { DATA_DIR: dir }, rows, notes, { conns: SHOP_DEVICES, searches: true });
        // Removed before the next size is built, so the PGlite databases do not pile up on disk.
        rmSync(dir, { recursive: true, force: true });
      }
      if (pgServer) {
        const name = `bench_${size}`;
        const admin = new pg.Client({ connectionString: pgServer.url });
        await admin.connect();
        await admin.query(`drop database if exists ${name}`);
        await admin.query(`create database ${name}`);
        // Closed before the build connects to the new database by its own address.
        await admin.end();
        // The pattern is anchored to the end, so it swaps the database name and leaves the
        // "postgres" of the scheme alone.
        const url = pgServer.url.replace(/\/postgres$/, `/${name}`);
        log(`PostgreSQL, ${size} orders: building`);
        await buildBenchDatabase(url, size, log);
        await benchService('postgres', size, { DATABASE_URL: url, DB_POOL_SIZE: POOL, SERVICE_PROCESSES: PROCESSES }, rows, notes);
      }
    }
  } finally {
    // Runs after a failure too. On a normal run, both the bare server and PostgreSQL are down
    // before the sign-in load begins, so they do not compete with it for the processor.
    await stop(bare.child);
    pgServer?.stop();
  }
  // Holds either the measurement or the reason there is none. An error in this part becomes a line
  // of text, so the figures already collected still get written.
  let signIn: string;
  try {
    signIn = chosen('sign-in') ? await signInLoad() : 'sign-in form: not measured (BENCH_ONLY)';
  } catch (err) {
    signIn = `sign-in form: not measured (${(err as Error).message})`;
  }
  const out = [
    `Machine: ${cpus().length} × ${cpus()[0]?.model.trim()}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.versions.node}; ${SECONDS} s per request; run took ${Math.round((Date.now() - started) / 1000)} s`,
    ...(ONLY.length ? [`Only the requests named by BENCH_ONLY: ${ONLY.join(', ')}`] : []),
    `PGlite: one service process, its database in a worker thread. PostgreSQL 15: ${PROCESSES} service processes (SERVICE_PROCESSES) with ${POOL} connections each (DB_POOL_SIZE). Bare route: one process.`,
    '',
    table(rows, bareRps),
    '',
    ...notes,
    '',
    bundleSizes(),
    signIn,
  ].join('\n');
  console.log(out);
  // recursive also makes this succeed when the directory already exists from an earlier run.
  mkdirSync(path.join(ROOT, 'server/bench/results'), { recursive: true });
  // A run of chosen requests does not stand for the whole bench.
  writeFileSync(path.join(ROOT, `server/bench/results/${ONLY.length ? 'last-only' : 'last'}.md`), out + '\n');
  rmSync(WORK, { recursive: true, force: true });
}

await main();
