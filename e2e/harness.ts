import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
export const artifacts = path.join(root, 'e2e', 'artifacts');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface Shop {
  url: string;
  api: string;
  stop: () => Promise<void>;
}

/**
 * The real shop service on a throwaway database, serving the exported web build; with `dataDir`
 * the database lives in that folder (PGlite), so it outlives the service; with `port` it comes back
 * at the same address (the same origin for the browser).
 */
export async function startShop(opts: { dataDir?: string; databaseUrl?: string; port?: number } = {}): Promise<Shop> {
  const port = opts.port ?? (await freePort());
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: opts.dataDir ?? 'memory', DATABASE_URL: opts.databaseUrl ?? '', WEB_DIR: process.env.WEB_DIST || path.join(root, 'dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/v1/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    api: `${url}/api/v1`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Where Debian's PostgreSQL 15 lives; journeys on a server run only where it is installed. */
export const PG_BIN = process.env.PG_BIN || '/usr/lib/postgresql/15/bin';
export const hasPostgres = () => fs.existsSync(path.join(PG_BIN, 'initdb'));

/** A throwaway PostgreSQL of its own (scripts/pg-throwaway.sh on a free port), for the service to share. */
export async function startPostgres(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const env = { ...process.env, PG_PORT: String(port), PG_BIN, PG_THROWAWAY_STATE: path.join(fs.mkdtempSync('/tmp/korvane-e2e-pg-'), 'state') };
  const script = path.join(root, 'scripts/pg-throwaway.sh');
  const out = execFileSync('bash', [script, 'start'], { env, encoding: 'utf8' });
  const url = /DATABASE_URL=(\S+)/.exec(out)?.[1];
  if (!url) throw new Error(`PostgreSQL did not start: ${out}`);
  return { url, stop: () => void execFileSync('bash', [script, 'stop'], { env, encoding: 'utf8' }) };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}

/** Chromium; `args` adds switches, e.g. a fake camera fed from a file. */
export async function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  });
}

/** A phone-sized page in Vietnamese. */
export async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return page;
}

export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name}.png`);
  // Finished, not mid-fade: a sheet caught while fading in looks see-through.
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/** Reads the dialog on screen and presses one of its buttons. */
export async function answerDialog(page: Page, button: string): Promise<{ title: string; message: string }> {
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor();
  const title = (await dialog.getByTestId('dialog-title').textContent()) ?? '';
  const msg = dialog.getByTestId('dialog-message');
  const message = (await msg.count()) ? ((await msg.textContent()) ?? '') : '';
  await dialog.getByTestId(`dialog-button-${button}`).click();
  await dialog.waitFor({ state: 'detached' });
  return { title, message };
}

/** The demo shop's password, as the service seeds it (the sign-in form never offers one). */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456';

/** On the sign-in form: keeps the offered shop code and phone, types the demo password, signs in. */
export async function submitDemoLogin(page: Page): Promise<void> {
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
}

/** Signs in with the demo login and waits for the dashboard. */
export async function signInDemo(page: Page, shop: Shop): Promise<void> {
  await page.goto(shop.url);
  await submitDemoLogin(page);
  await page.getByTestId('dashboard-greeting').waitFor();
}

/** The header's back arrow of the screen on view (a link to the screen under it on the web). */
export const backArrow = (page: Page) => page.getByRole('link', { name: /back$/i });

/** A token for checking the service's state behind the screens. */
export async function apiToken(shop: Shop): Promise<string> {
  const res = await fetch(`${shop.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shopCode: 'JPCX447', phone: '4232721842', password: DEMO_PASSWORD }),
  });
  return (await res.json()).accessToken;
}

export async function apiGet<T = any>(shop: Shop, token: string, path: string): Promise<T> {
  const res = await fetch(`${shop.api}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<T>;
}
