import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** PGlite folder, or 'memory' for a throwaway database. Ignored when databaseUrl is set. */
  dataDir: string;
  databaseUrl?: string;
  /** Set from JWT_SECRET; otherwise resolved by resolveJwtSecret once the data folder is known. */
  jwtSecret?: string;
  shopTz: string;
  demoShopCode: string;
  demoPhone: string;
  demoPassword: string;
  webDir?: string;
}

const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');

function value(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const v = env[key];
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(value(env, 'PORT') ?? 4000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const shopTz = value(env, 'SHOP_TZ') ?? 'Asia/Ho_Chi_Minh';
  try {
    new Intl.DateTimeFormat('en', { timeZone: shopTz });
  } catch {
    throw new Error(`SHOP_TZ is not a known time zone: ${shopTz}`);
  }
  const defaultWeb = path.join(REPO_ROOT, 'dist');
  const webDir = value(env, 'WEB_DIR') ?? (existsSync(path.join(defaultWeb, 'index.html')) ? defaultWeb : undefined);
  const dataDir = value(env, 'DATA_DIR') ?? './data';
  return {
    port,
    host: value(env, 'HOST') ?? '0.0.0.0',
    dataDir: dataDir === 'memory' ? 'memory' : path.resolve(dataDir),
    databaseUrl: value(env, 'DATABASE_URL'),
    jwtSecret: value(env, 'JWT_SECRET'),
    shopTz,
    demoShopCode: (value(env, 'DEMO_SHOP_CODE') ?? 'JPCX447').toUpperCase(),
    demoPhone: value(env, 'DEMO_PHONE') ?? '4232721842',
    demoPassword: env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : '123456',
    webDir,
  };
}

/**
 * The signing secret: the setting when given; otherwise one generated on first start and kept
 * in the data folder (so tokens survive restarts; also with PostgreSQL), or a per-process one in memory mode.
 */
export function resolveJwtSecret(settings: Settings): string {
  if (settings.jwtSecret) return settings.jwtSecret;
  if (settings.dataDir === 'memory') return randomBytes(48).toString('base64url');
  mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}
