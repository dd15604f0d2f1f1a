// Lighthouse's phone preset on the signed-in screens of the served web build: the service on a
// fresh in-memory database with the demo shop, Debian's Chromium started with a debugging port,
// signed in once through Playwright (the session stays in the page's storage), then each screen
// audited for performance with storage kept. Prints a table (score, largest paint, total
// blocking time, first paint) of medians, with each score's and blocking time's range across the runs.
// LIGHTHOUSE_OUT=<dir> keeps each run's full report (JSON) there, for its long tasks and script timings.
// `node --import tsx server/bench/lighthouse.ts`; `npm run bench:lighthouse`.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { DEMO_PASSWORD } from '../../e2e/harness.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const OUT = process.env.LIGHTHOUSE_OUT;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('chromium not found; set CHROMIUM_PATH');
}

async function startService(webDir: string) {
  const port = 5300 + Math.floor(Math.random() * 500);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: 'memory', DATABASE_URL: '', WEB_DIR: webDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/api/v1/health`)).ok) break;
    } catch {
      // not yet
    }
    if (i > 300) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, stop: () => child.kill('SIGTERM') };
}

async function main() {
  const webDir = process.env.WEB_DIST ?? path.join(ROOT, 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) throw new Error(`no web build in ${webDir}: npm run build:web`);
  const service = await startService(webDir);
  const profile = mkdtempSync(path.join(tmpdir(), 'korvane-lh-'));
  const port = 9300 + Math.floor(Math.random() * 500);
  const args = [`--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const chrome = spawn(chromiumPath(), args, { stdio: 'ignore' });
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
      } catch {
        // not yet
      }
      if (i > 100) throw new Error('chromium did not open its debugging port');
      await new Promise((r) => setTimeout(r, 100));
    }
    // Sign in once; the session is kept in the profile's storage for every audit.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(service.base);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('dashboard-greeting').waitFor();
    const token = await page.evaluate(() => localStorage.getItem('accessToken'));
    const orders = await (await fetch(`${service.base}/api/v1/repair-orders?limit=1`, { headers: { authorization: `Bearer ${token}` } })).json();
    const orderId = (orders.data ?? orders)[0]?.id;
    await page.close();
    await browser.close();

    const screens: Array<[string, string]> = [
      ['dashboard', '/'],
      ['orders', '/orders'],
      ['an order', `/orders/${orderId}`],
      ['parts', '/parts'],
    ];
    const only = process.env.LIGHTHOUSE_SCREENS?.split(',');
    if (OUT) mkdirSync(OUT, { recursive: true });
    const rows: string[] = ['| screen | score | largest paint s | blocking ms | first paint s |', '|---|---|---|---|---|'];
    const spread: string[] = [];
    for (const [name, p] of screens) {
      if (only && !only.includes(name)) continue;
      const runs: Array<{ score: number; lcp: number; tbt: number; fcp: number }> = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(`${service.base}${p}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        const lhr = result!.lhr;
        if (OUT) writeFileSync(path.join(OUT, `${name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr));
        runs.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          lcp: (lhr.audits['largest-contentful-paint'].numericValue ?? 0) / 1000,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
          fcp: (lhr.audits['first-contentful-paint'].numericValue ?? 0) / 1000,
        });
      }
      const median = <K extends keyof (typeof runs)[0]>(k: K) => [...runs].sort((a, b) => a[k] - b[k])[Math.floor(runs.length / 2)][k];
      rows.push(`| ${name} | ${median('score')} | ${median('lcp').toFixed(1)} | ${Math.round(median('tbt'))} | ${median('fcp').toFixed(1)} |`);
      const range = (k: 'score' | 'tbt') => `${Math.round(Math.min(...runs.map((r) => r[k])))}–${Math.round(Math.max(...runs.map((r) => r[k])))}`;
      spread.push(`${name}: score ${range('score')}, blocking ${range('tbt')} ms`);
    }
    console.log(`Lighthouse ${RUNS} runs per screen (medians), phone preset, simulated throttling:\n${rows.join('\n')}\nRanges: ${spread.join('; ')}`);
  } finally {
    chrome.kill('SIGTERM');
    service.stop();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
