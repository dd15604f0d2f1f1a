// How long the sign-in form takes to show on a slow link: the service serves the web build
// (WEB_DIST or dist/) on a fresh in-memory database, and Chromium opens it with its network
// throttled to 9 Mbit/s each way and 20 ms of latency, first with an empty cache, then again;
// three runs, each in a fresh browser context, and their medians.
// `node --import tsx server/bench/signin.ts`; npm run bench runs it too.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { launch } from '../../e2e/harness.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const MBIT = 9;
const RUNS = 3;

export async function signInLoad(webDir = process.env.WEB_DIST ?? path.join(ROOT, 'dist')): Promise<string> {
  if (!existsSync(path.join(webDir, 'index.html'))) return `sign-in form: no web build in ${webDir}`;
  const port = 4800 + Math.floor(Math.random() * 500);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: 'memory', DATABASE_URL: '', WEB_DIR: webDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/api/v1/health`)).ok) break;
      } catch {
        // not yet
      }
      if (i > 300) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const browser = await launch();
    try {
      // Chromium's own start (its first renderer, its caches) is not the page's: one throwaway
      // page first, then each run in a fresh context, so with an empty cache of its own.
      await (await browser.newPage()).goto('about:blank');
      const run = async () => {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'vi-VN' });
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.enable');
          const bytesPerSecond = (MBIT * 1_000_000) / 8;
          await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond });
          let transferred = 0;
          cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (transferred += e.encodedDataLength));
          const open = async () => {
            transferred = 0;
            const t = Date.now();
            await page.goto(base, { waitUntil: 'commit' });
            await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 30_000 });
            return { ms: Date.now() - t, kb: Math.round(transferred / 1024) };
          };
          const empty = await open();
          return { empty, cached: await open() };
        } finally {
          await context.close();
        }
      };
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run());
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const empty = runs.map((r) => r.empty.ms);
      const cached = runs.map((r) => r.cached.ms);
      return (
        `sign-in form at ${MBIT} Mbit/s, 20 ms latency (median of ${RUNS}): ${median(empty)} ms with an empty cache (${empty.join(', ')}; ${runs[0].empty.kb} KB over the wire), ` +
        `${median(cached)} ms from the cache (${cached.join(', ')}; ${runs[0].cached.kb} KB)`
      );
    } finally {
      await browser.close();
    }
  } finally {
    child.kill('SIGTERM');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await signInLoad());
