// `npm run bench:export [-- <pglite folder | postgres url>]`: a year of the benchmark's history as a
// workbook, read by the service as a client would, with its time and the service's peak memory.
//
// Settings: BENCH_ORDERS, BENCH_HEAP_MB (below), BENCH_TMP (where a temporary folder goes).
// Without an argument the history (BENCH_ORDERS orders, default 100 000, over three years) is built
// into a temporary PGlite folder first; a folder or database given is built only when it holds
// fewer orders than that, and kept.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { openDatabase } from '../src/db/index.ts';
import { addDays, shopDate } from '../src/domain/shopTime.ts';
import { buildBenchDatabase } from './build.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const SHOP = { shopCode: 'JPCX447', phone: '4232721842', password: '123456' };
const TZ = process.env.SHOP_TZ ?? 'Asia/Ho_Chi_Minh';
// The service's JavaScript heap is capped, as a proof: an export holding its year at once would
// not fit (PGlite's own memory lies outside it). BENCH_HEAP_MB=0 leaves it uncapped.
const HEAP_MB = Number(process.env.BENCH_HEAP_MB ?? 96);
const log = (s: string) => process.stderr.write(`${s}\n`);

const given = process.argv[2];
const isUrl = (x: string) => /^postgres(ql)?:/.test(x);
const work = given ? undefined : mkdtempSync(path.join(process.env.BENCH_TMP ?? tmpdir(), 'korvane-export-'));
const target = given ?? path.join(work!, 'pgdata');

async function orderCount(where: string): Promise<number> {
  if (!isUrl(where) && !existsSync(where)) return 0;
  const database = await openDatabase(isUrl(where) ? { kind: 'postgres', url: where } : { kind: 'pglite', dataDir: where });
  try {
    const rows = (await database.db.execute(sql`select count(*)::int as n from repair_orders`).catch(() => ({ rows: [{ n: 0 }] }))).rows;
    return Number((rows[0] as { n: number }).n);
  } finally {
    await database.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** The child's resident memory now, in MB (Linux). */
const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

async function startService(): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const heap = HEAP_MB > 0 ? [`--max-old-space-size=${HEAP_MB}`] : [];
  const child = spawn(process.execPath, [...heap, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      JWT_SECRET: 'bench-secret-0123456789-abcdefghijklmnopqrstuvwxyz',
      WEB_DIR: '',
      ...(isUrl(target) ? { DATABASE_URL: target } : { DATABASE_URL: '', DATA_DIR: target, BACKUP_DIR: `${target}-backups` }),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    if (await fetch(`${base}/api/v1/health`).then((r) => r.ok, () => false)) return { child, base };
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the service did not answer');
}

/** The day's backup the service starts with on PGlite, done before anything is measured. */
async function backupWritten() {
  if (isUrl(target)) return;
  const dir = `${target}-backups`;
  const today = new Date().toISOString().slice(0, 10).replaceAll('-', '');
  const until = Date.now() + 300_000;
  while (Date.now() < until) {
    if (existsSync(dir) && readdirSync(dir).some((f) => f.startsWith(`korvane-${today}`) && f.endsWith('.backup'))) return;
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** One export read to its end as a browser would; the time, its size and the service's peak memory. */
async function exportOnce(base: string, token: string, from: string, to: string, pid: number) {
  let peak = rssMb(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 10);
  const t = performance.now();
  try {
    const res = await fetch(`${base}/api/v1/reports/export.xlsx?from=${from}&to=${to}`, { headers: { authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`export: ${res.status} ${await res.text()}`);
    let bytes = 0;
    let first = 0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      if (!first) first = performance.now() - t;
      bytes += chunk.length;
    }
    return { ms: performance.now() - t, firstByteMs: first, bytes, peakMb: peak };
  } finally {
    clearInterval(sampler);
  }
}

if ((await orderCount(target)) < ORDERS / 2) {
  log(`building ${ORDERS} orders into ${isUrl(target) ? 'the database' : target}…`);
  await buildBenchDatabase(target, ORDERS, log);
}

// The history ends 100 days before now (dataset.ts): its last year, the longest range a report reads.
const to = shopDate(new Date(Date.now() - 100 * 86_400_000), TZ);
const from = addDays(to, -365);
const { child, base } = await startService();
try {
  const login = await (await fetch(`${base}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(SHOP) })).json();
  const token = login.accessToken as string;
  await backupWritten();
  const auth = { headers: { authorization: `Bearer ${token}` } };
  const rev = await (await fetch(`${base}/api/v1/reports/revenue?from=${from}&to=${to}`, auth)).json();
  // A month first, so the service's code and statements are warm, as in a running shop.
  await exportOnce(base, token, addDays(to, -30), to, child.pid!);
  const idle = rssMb(child.pid!);
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await exportOnce(base, token, from, to, child.pid!));
  const best = runs.reduce((a, b) => (b.ms < a.ms ? b : a));
  const peak = Math.max(...runs.map((r) => r.peakMb));
  console.log(
    [
      `export of ${from} … ${to} on ${isUrl(target) ? 'PostgreSQL' : 'PGlite'}: ${rev.repairCount} orders completed, ${Math.round(rev.moneyIn / 1e6)} M₫ received`,
      `  time: ${runs.map((r) => `${(r.ms / 1000).toFixed(2)} s`).join(', ')} (first byte after ${Math.round(best.firstByteMs)} ms)`,
      `  file: ${(best.bytes / 1024 / 1024).toFixed(1)} MB`,
      `  service memory: ${Math.round(idle)} MB before, ${Math.round(peak)} MB at the peak (+${Math.round(peak - idle)} MB)${HEAP_MB > 0 ? `, its heap capped at ${HEAP_MB} MB` : ''}`,
    ].join('\n'),
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  if (work) rmSync(work, { recursive: true, force: true });
}
