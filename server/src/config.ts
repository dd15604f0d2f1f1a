import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** PGlite folder, or 'memory' for a throwaway database. Ignored when databaseUrl is set. */
  dataDir: string;
  databaseUrl?: string;
  /** Connections this instance keeps to PostgreSQL (DB_POOL_SIZE, default 10). */
  dbPoolSize?: number;
  /** Service processes sharing the port (SERVICE_PROCESSES, default 1; PostgreSQL only). */
  serviceProcesses?: number;
  /** Set from JWT_SECRET; otherwise resolved by resolveJwtSecret once the data folder is known. */
  jwtSecret?: string;
  shopTz: string;
  demoShopCode: string;
  demoPhone: string;
  demoPassword: string;
  webDir?: string;
  /** Where the daily PGlite backups go (never inside dataDir); undefined in memory mode. */
  backupDir?: string;
  /** How many backups are kept (14 when unset). */
  backupKeep?: number;
  /** Web origins other than the service's own that may call the API from a browser (CORS_ORIGINS). */
  corsOrigins?: string[];
  /**
   * Which proxies in front of the service may name the client's address (TRUST_PROXY): off by
   * default, so X-Forwarded-For is ignored; true (any), or comma-separated addresses/CIDRs.
   */
  trustProxy?: boolean | string;
  /** Sign-in limits: wrong passwords per shop code and phone, attempts per address, and their window. */
  loginFailMax?: number;
  loginAddressMax?: number;
  loginWindowMs?: number;
  /** How long reaching a receipt printer, and each stall while sending it a job, may take (4 s, 8 s). */
  printerConnectMs?: number;
  printerStallMs?: number;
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
  const backupKeep = Number(value(env, 'BACKUP_KEEP') ?? 14);
  if (!Number.isInteger(backupKeep) || backupKeep < 1 || backupKeep > 10_000) throw new Error(`BACKUP_KEEP is not a count of backups: ${env.BACKUP_KEEP}`);
  let backupDir: string | undefined;
  if (dataDir !== 'memory') {
    const data = path.resolve(dataDir);
    backupDir = path.resolve(value(env, 'BACKUP_DIR') ?? path.join(path.dirname(data), `${path.basename(data)}-backups`));
    // A copy inside the folder it protects is lost with it (and would be restored into itself).
    const rel = path.relative(data, backupDir);
    if (!rel || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel))) throw new Error(`BACKUP_DIR must be outside DATA_DIR: ${backupDir}`);
  }
  const serviceProcesses = Number(value(env, 'SERVICE_PROCESSES') ?? 1);
  if (!Number.isInteger(serviceProcesses) || serviceProcesses < 1 || serviceProcesses > 64) throw new Error(`SERVICE_PROCESSES is not a number of processes: ${env.SERVICE_PROCESSES}`);
  if (serviceProcesses > 1 && !value(env, 'DATABASE_URL')) throw new Error('SERVICE_PROCESSES above 1 needs DATABASE_URL: one PGlite folder has one process');
  const dbPoolSize = Number(value(env, 'DB_POOL_SIZE') ?? 10);
  if (!Number.isInteger(dbPoolSize) || dbPoolSize < 1 || dbPoolSize > 1000) throw new Error(`DB_POOL_SIZE is not a number of connections: ${env.DB_POOL_SIZE}`);
  // The Expo dev server serves the app from its own origin while developing; a deployed web build
  // is served by the service itself and needs none.
  const corsOrigins = (value(env, 'CORS_ORIGINS') ?? (env.NODE_ENV === 'production' ? '' : 'http://localhost:8081'))
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of corsOrigins) {
    let origin = '';
    try {
      origin = new URL(o).origin;
    } catch {
      // reported below
    }
    if (origin !== o) throw new Error(`CORS_ORIGINS holds something that is not an origin (scheme://host[:port]): ${o}`);
  }
  const count = (key: string, fallback: number) => {
    const n = Number(value(env, key) ?? fallback);
    if (!Number.isInteger(n) || n < 1 || n > 1_000_000) throw new Error(`${key} is not a whole number above 0: ${env[key]}`);
    return n;
  };
  const loginFailMax = count('LOGIN_FAIL_MAX', 5);
  const loginAddressMax = count('LOGIN_ADDRESS_MAX', 100);
  const loginWindowMs = count('LOGIN_WINDOW_SECONDS', 600) * 1000;
  return {
    trustProxy: trustProxyOf(value(env, 'TRUST_PROXY')),
    loginFailMax,
    loginAddressMax,
    loginWindowMs,
    port,
    host: value(env, 'HOST') ?? '0.0.0.0',
    dataDir: dataDir === 'memory' ? 'memory' : path.resolve(dataDir),
    databaseUrl: value(env, 'DATABASE_URL'),
    dbPoolSize,
    serviceProcesses,
    jwtSecret: value(env, 'JWT_SECRET'),
    shopTz,
    demoShopCode: (value(env, 'DEMO_SHOP_CODE') ?? 'JPCX447').toUpperCase(),
    demoPhone: value(env, 'DEMO_PHONE') ?? '4232721842',
    demoPassword: env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : '123456',
    webDir,
    backupDir,
    backupKeep,
    corsOrigins,
  };
}

function trustProxyOf(raw: string | undefined): boolean | string {
  if (raw === undefined || /^(false|off|no|0)$/i.test(raw)) return false;
  if (/^(true|on|yes|1)$/i.test(raw)) return true;
  return raw; // addresses or CIDRs, comma-separated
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
