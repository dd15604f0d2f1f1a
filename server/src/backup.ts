// Backups of the embedded database: one dated file per backup in the backup folder, made daily by
// the running service and on demand (`npm run backup`), restored with `npm run restore FILE`.
//
// A backup file is one header line and the PGlite folder as a gzipped tarball:
//   KORVANE-BACKUP 1 {"createdAt":"…","bytes":N,"sha256":"…","database":"pglite"}\n<tarball>
// The length and checksum in the header tell a whole file from a truncated or damaged one.
import { PGlite } from '@electric-sql/pglite';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { loadSettings, type Settings } from './config.ts';
import { openDatabase, type Database } from './db/index.ts';
import { fsyncTree, makePrivate } from './db/durableNodeFs.mjs';
import { acquireLock, DataDirLockedError } from './db/lock.ts';

const MAGIC = 'KORVANE-BACKUP 1 ';
const NAME = /^korvane-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z\.backup$/;
const TEMP = /^\.korvane-.*\.tmp$/;
export const DEFAULT_KEEP = 14;

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

export interface Manifest {
  createdAt: string;
  bytes: number;
  sha256: string;
  database: 'pglite';
}

export const lockFileOf = (dataDir: string) => path.join(dataDir, 'korvane.lock');
export const socketOf = (dataDir: string) => path.join(dataDir, 'korvane.sock');
const pgdataOf = (dataDir: string) => path.join(dataDir, 'pgdata');

function stamp(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '').replace('.', '');
}

export function backupName(at: Date): string {
  return `korvane-${stamp(at)}.backup`;
}

function fsyncDir(dir: string) {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes a backup file atomically: a temp file, flushed, then renamed; a half-written file never carries the name. */
export function writeBackup(dir: string, image: Buffer, at = new Date()): string {
  // A backup is the whole database: its folder is the owner's alone, as the data folder is.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const manifest: Manifest = {
    createdAt: at.toISOString(),
    bytes: image.length,
    sha256: createHash('sha256').update(image).digest('hex'),
    database: 'pglite',
  };
  let file = path.join(dir, backupName(at));
  for (let n = 1; existsSync(file); n++) file = path.join(dir, backupName(new Date(at.getTime() + n)));
  const temp = path.join(dir, `.${path.basename(file)}.${process.pid}.tmp`);
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, `${MAGIC}${JSON.stringify(manifest)}\n`);
    for (let off = 0; off < image.length; ) off += writeSync(fd, image, off);
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw err;
  }
  closeSync(fd);
  renameSync(temp, file);
  fsyncDir(dir);
  return file;
}

/** Reads and checks a backup file; anything but a whole, unchanged backup is refused with the reason. */
export function readBackup(file: string): { manifest: Manifest; image: Buffer } {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch (err) {
    throw new BackupError(`Cannot read the backup file ${file}: ${(err as Error).message}`);
  }
  const bad = (why: string) => new BackupError(`${file} is not a usable backup: ${why}. Nothing was changed.`);
  if (data.subarray(0, MAGIC.length).toString('latin1') !== MAGIC) throw bad('it is not a Korvane backup file');
  const eol = data.indexOf(0x0a, MAGIC.length);
  if (eol < 0 || eol > 4096) throw bad('its header is damaged');
  let manifest: Manifest;
  try {
    manifest = JSON.parse(data.subarray(MAGIC.length, eol).toString('utf8')) as Manifest;
  } catch {
    throw bad('its header is damaged');
  }
  if (manifest.database !== 'pglite' || !Number.isInteger(manifest.bytes) || typeof manifest.sha256 !== 'string') throw bad('its header is damaged');
  const image = data.subarray(eol + 1);
  if (image.length < manifest.bytes) throw bad(`it is incomplete (${image.length} of ${manifest.bytes} bytes)`);
  if (image.length > manifest.bytes) throw bad('it has extra data after the database');
  if (createHash('sha256').update(image).digest('hex') !== manifest.sha256) throw bad('its contents are damaged (checksum mismatch)');
  let tar: Buffer;
  try {
    tar = gunzipSync(image);
  } catch {
    throw bad('its database archive cannot be unpacked');
  }
  if (tar.length < 512 || tar.subarray(257, 262).toString('latin1') !== 'ustar') throw bad('its database archive is not a folder archive');
  return { manifest, image };
}

/** The backups in a folder, newest first. */
export function listBackups(dir: string): Array<{ file: string; at: Date }> {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .map((name) => {
      const m = NAME.exec(name);
      if (!m) return undefined;
      const [, y, mo, d, h, mi, s, ms] = m;
      return { file: path.join(dir, name), at: new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}Z`) };
    })
    .filter((b): b is { file: string; at: Date } => !!b && !Number.isNaN(b.at.getTime()))
    .sort((a, b) => b.at.getTime() - a.at.getTime() || b.file.localeCompare(a.file));
}

/** Keeps the newest `keep` backups; also clears temp files left by a write that died an hour or more ago. */
export function pruneBackups(dir: string, keep: number): string[] {
  const gone = listBackups(dir)
    .slice(keep)
    .map((b) => b.file);
  for (const file of gone) rmSync(file, { force: true });
  for (const name of readdirSync(dir)) {
    if (!TEMP.test(name)) continue;
    const file = path.join(dir, name);
    try {
      if (Date.now() - statSync(file).mtimeMs > 3_600_000) unlinkSync(file);
    } catch {
      // removed meanwhile
    }
  }
  return gone;
}

/** One backup of an open PGlite database, then the old ones pruned. */
export async function backupDatabase(database: Database, dir: string, keep = DEFAULT_KEEP, at = new Date()): Promise<string> {
  if (!database.dump) throw new BackupError('Only the embedded database is backed up here; for PostgreSQL use pg_dump.');
  const image = Buffer.from(await (await database.dump()).arrayBuffer());
  const file = writeBackup(dir, image, at);
  pruneBackups(dir, keep);
  return file;
}

/** Shop-local calendar day of an instant. */
function localDay(at: Date, tz: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

export interface BackupService {
  /** A backup now (one at a time); resolves to its file. */
  backup(): Promise<string>;
  stop(): Promise<void>;
}

interface Log {
  info(msg: string): void;
  error(obj: unknown, msg?: string): void;
}

/**
 * The running service's backups: one on each shop-local day (checked at start and hourly, so a
 * computer switched off at night still gets one when it starts), and on request through a socket
 * in the data folder that only the folder's owner can reach.
 */
export async function startBackups(opts: {
  database: Database;
  settings: Pick<Settings, 'dataDir' | 'backupDir' | 'backupKeep' | 'shopTz'>;
  log: Log;
  now?: () => Date;
  checkEveryMs?: number;
}): Promise<BackupService> {
  const { database, settings, log } = opts;
  const dir = settings.backupDir;
  const now = opts.now ?? (() => new Date());
  if (database.kind !== 'pglite' || !database.dump || !dir || settings.dataDir === 'memory') {
    return { backup: () => Promise.reject(new BackupError('Backups are made only for a PGlite data folder')), stop: async () => {} };
  }
  const keep = settings.backupKeep ?? DEFAULT_KEEP;

  let chain: Promise<unknown> = Promise.resolve();
  const backup = () => {
    const run = chain.then(() => backupDatabase(database, dir, keep, now()));
    chain = run.catch(() => {});
    return run;
  };

  const daily = async () => {
    const today = localDay(now(), settings.shopTz);
    const last = listBackups(dir)[0];
    if (last && localDay(last.at, settings.shopTz) === today) return;
    try {
      log.info(`backup written: ${await backup()}`);
    } catch (err) {
      log.error({ err }, `daily backup into ${dir} failed`);
    }
  };
  const timer = setInterval(() => void daily(), opts.checkEveryMs ?? 3_600_000);
  timer.unref();
  const first = daily();

  // We hold the folder's lock, so a socket file there is a dead predecessor's.
  const sock = socketOf(settings.dataDir);
  rmSync(sock, { force: true });
  const server = net.createServer((conn) => {
    conn.setTimeout(10_000, () => conn.destroy());
    let line = '';
    conn.on('data', (chunk) => {
      line += chunk.toString('utf8');
      if (line.length > 64) return conn.destroy();
      if (!line.includes('\n')) return;
      if (line.trim() !== 'backup') {
        conn.end(`${JSON.stringify({ ok: false, error: 'unknown request' })}\n`);
        return;
      }
      backup().then(
        (file) => {
          log.info(`backup written on request: ${file}`);
          conn.end(`${JSON.stringify({ ok: true, file })}\n`);
        },
        (err: Error) => {
          log.error({ err }, 'backup on request failed');
          conn.end(`${JSON.stringify({ ok: false, error: err.message })}\n`);
        },
      );
    });
    conn.on('error', () => {});
  });
  let up = false;
  const listening = await new Promise<boolean>((resolve) => {
    server.on('error', (err) => {
      if (up) return log.error({ err }, `backup socket ${sock} failed`);
      log.error({ err }, `backup socket ${sock} not available; backups on request need the service stopped`);
      resolve(false);
    });
    // umask-independent: the socket is the owner's alone.
    const old = process.umask(0o177);
    try {
      server.listen(sock, () => {
        up = true;
        chmodSync(sock, 0o600);
        resolve(true);
      });
    } finally {
      process.umask(old);
    }
  });

  return {
    backup,
    async stop() {
      clearInterval(timer);
      if (listening) await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(sock, { force: true });
      await first;
      await chain;
    },
  };
}

/** Asks the service running on a data folder for a backup. */
export function requestBackup(dataDir: string, timeoutMs = 120_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const conn = net.connect(socketOf(dataDir));
    let answer = '';
    conn.setTimeout(timeoutMs, () => conn.destroy(new Error('the service did not answer in time')));
    conn.on('connect', () => conn.write('backup\n'));
    conn.on('data', (chunk) => (answer += chunk.toString('utf8')));
    conn.on('error', (err) => reject(new BackupError(`Cannot reach the running service for a backup: ${err.message}`)));
    conn.on('end', () => {
      try {
        const a = JSON.parse(answer) as { ok: boolean; file?: string; error?: string };
        if (a.ok && a.file) resolve(a.file);
        else reject(new BackupError(`The service could not make a backup: ${a.error ?? 'no answer'}`));
      } catch {
        reject(new BackupError('The service gave no readable answer to the backup request'));
      }
    });
  });
}

/** A backup of a data folder: through the service when it runs, otherwise by opening the folder under its lock. */
export async function backupFolder(dataDir: string, dir: string, keep = DEFAULT_KEEP): Promise<string> {
  if (!existsSync(path.join(pgdataOf(dataDir), 'PG_VERSION'))) throw new BackupError(`There is no database in ${dataDir}`);
  let database: Database;
  try {
    database = await openDatabase({ kind: 'pglite', dataDir });
  } catch (err) {
    if (err instanceof DataDirLockedError) return requestBackup(dataDir);
    throw err;
  }
  try {
    return await backupDatabase(database, dir, keep);
  } finally {
    await database.close();
  }
}

/**
 * Replaces a data folder's database with a backup's. Refused while a service holds the folder. The
 * backup is checked and unpacked beside the database first; only then is the database swapped, and
 * the one it replaces is kept, renamed, in the data folder.
 */
export async function restoreBackup(dataDir: string, file: string, at = new Date()): Promise<{ replaced?: string }> {
  const { image } = readBackup(file);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  let release: () => void;
  try {
    release = acquireLock(lockFileOf(dataDir));
  } catch (err) {
    if (err instanceof DataDirLockedError) {
      throw new BackupError(`A Korvane service is running on ${dataDir}${err.pid ? ` (pid ${err.pid})` : ''}: stop it before restoring. Nothing was changed.`);
    }
    throw err;
  }
  const staging = path.join(dataDir, `pgdata.restoring-${stamp(at)}`);
  try {
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging);
    try {
      const client = new PGlite(staging, { loadDataDir: new Blob([image]) });
      try {
        await client.waitReady;
        await client.query('select 1');
      } finally {
        await client.close();
      }
    } catch (err) {
      rmSync(staging, { recursive: true, force: true });
      throw new BackupError(`${file} could not be opened as a database (${(err as Error).message}). Nothing was changed.`);
    }
    // Unpacked without flushes, and under the process umask: private and on disk before it takes the database's name.
    makePrivate(staging);
    fsyncTree(staging);
    const current = pgdataOf(dataDir);
    let replaced: string | undefined;
    if (existsSync(current)) {
      replaced = path.join(dataDir, `pgdata.replaced-${stamp(at)}`);
      renameSync(current, replaced);
    }
    renameSync(staging, current);
    fsyncDir(dataDir);
    return { replaced };
  } finally {
    release();
  }
}

const PG_ADVICE =
  'DATABASE_URL is set: this service keeps its data in PostgreSQL, which is backed up with its own tools, e.g.\n' +
  '  pg_dump --format=custom --file=korvane.dump "$DATABASE_URL"\n' +
  '  pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" korvane.dump\n' +
  'See "Backups" in the README.';

async function command(argv: string[]): Promise<number> {
  const [what, file] = argv;
  const settings = loadSettings();
  if (what !== 'backup' && what !== 'restore') {
    console.error('usage: backup.ts backup | restore FILE');
    return 2;
  }
  if (settings.databaseUrl) {
    console.error(PG_ADVICE);
    return 2;
  }
  if (settings.dataDir === 'memory' || !settings.backupDir) {
    console.error('DATA_DIR=memory keeps nothing to back up or restore.');
    return 2;
  }
  try {
    if (what === 'backup') {
      const out = await backupFolder(settings.dataDir, settings.backupDir, settings.backupKeep);
      console.log(`Backup written: ${out}`);
      return 0;
    }
    if (!file) {
      console.error('usage: npm run restore FILE   (backups are in ' + settings.backupDir + ')');
      return 2;
    }
    // npm runs scripts from the package folder; a relative FILE means the caller's folder.
    const { replaced } = await restoreBackup(settings.dataDir, path.resolve(process.env.INIT_CWD ?? process.cwd(), file));
    console.log(`Restored ${file} into ${settings.dataDir}.` + (replaced ? ` The replaced database is kept in ${replaced}.` : ''));
    return 0;
  } catch (err) {
    if (err instanceof BackupError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  command(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
