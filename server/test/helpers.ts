/*
 * Builds what a server test stands on: a migrated database, the Fastify app over it with a clock
 * the test can move, and shops with users who can log in. The usual order is harness, then
 * makeShop on its db, then login with the shop's code and phone, and close at the end. Without a
 * database URL in the environment the data lives in PGlite, loaded from an image cached in the
 * temp folder; with one, a database is created and dropped on that server.
 */
import { createHash, createHmac } from 'node:crypto';
import { existsSync, lstatSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { drizzle } from 'drizzle-orm/pglite';
import { migrate } from 'drizzle-orm/pglite/migrator';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { Settings } from '../src/config.ts';
import { MIGRATIONS_DIR, PGLITE_EXTENSIONS, openDatabase, type Database, type Db } from '../src/db/index.ts';
import { shops, users } from '../src/db/schema.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import type { UserRole } from '../../src/model/index.ts';

export const TZ = 'Asia/Ho_Chi_Minh';
export const JWT_SECRET = 'test-secret-0123456789-abcdefghijklmnopqrstuvwxyz';
/**
 * An empty variable counts as unset because of ||, and an empty result here selects PGlite in
 * freshDatabase.
 */
export const PG_URL = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || '';

export const settings: Settings & { jwtSecret: string } = {
  port: 0,
  host: '127.0.0.1',
  dataDir: 'memory',
  jwtSecret: JWT_SECRET,
  shopTz: TZ,
  demoShopCode: 'JPCX447',
  demoPhone: '4232721842',
  demoPassword: '123456',
};

// A migrated PGlite image, made once per set of migrations and shared by every test file
// (each file is its own process), so files start in ~0.3 s instead of running initdb.
async function pgliteImage(): Promise<Blob> {
  const hash = createHash('sha256');
  // Sorted, because the order of a directory listing is not fixed and the hash must come out the
  // same in each process. Names are hashed with the contents, so a renamed migration also makes a
  // new image.
  for (const f of readdirSync(MIGRATIONS_DIR, { recursive: true }).map(String).sort()) {
    const full = path.join(MIGRATIONS_DIR, f);
    if (f.endsWith('.sql') || f.endsWith('.json')) hash.update(f).update(readFileSync(full));
  }
  const file = path.join(tmpdir(), `korvane-test-db-${hash.digest('hex').slice(0, 16)}.tar.gz`);
  if (!existsSync(file)) {
    const client = new PGlite({ extensions: PGLITE_EXTENSIONS });
    await migrate(drizzle(client), { migrationsFolder: MIGRATIONS_DIR });
    const dump = await client.dumpDataDir('gzip');
    await client.close();
    // The pid keeps two processes from writing into the same partial file, and staying in the same
    // folder keeps the rename on one file system.
    const partial = `${file}.${process.pid}.tmp`;
    writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
    renameSync(partial, file); // atomic: concurrent makers each write a whole image
  }
  return new Blob([readFileSync(file)]);
}

/** A fresh, migrated database of its own: PGlite in memory, or a new database on TEST_DATABASE_URL. */
export async function freshDatabase(): Promise<Database & { url?: string }> {
  if (!PG_URL) {
    const database = await openDatabase({ kind: 'pglite-image', image: await pgliteImage() });
    await database.migrate();
    return database;
  }
  // Goes into the SQL as plain text, since an identifier can't be a query parameter; the pid and
  // base-36 digits need no quoting.
  const name = `korvane_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  const database = await openDatabase({ kind: 'postgres', url: url.toString(), poolSize: 4 });
  await database.migrate();
  return {
    ...database,
    url: url.toString(),
    // Replaces the close that came in with the spread. The pool closes first, and the drop runs
    // over a new connection to PG_URL, because PostgreSQL won't drop the database a session is
    // connected to; force ends sessions still open on it.
    async close() {
      await database.close();
      const drop = new pg.Client({ connectionString: PG_URL });
      await drop.connect();
      await drop.query(`drop database if exists ${name} with (force)`);
      await drop.end();
    },
  };
}

export interface Harness {
  app: FastifyInstance;
  db: Db;
  /** The service's clock; set `clock.now` to move it. */
  clock: { now: Date | null };
  close(): Promise<void>;
}

export async function harness(extra: Pick<AppOptions, 'livePingMs'> = {}): Promise<Harness> {
  const database = await freshDatabase();
  const clock: Harness['clock'] = { now: null };
  // The clock is read at each call, so setting clock.now later takes effect on a running app; null
  // means real time.
  const app = await buildApp({ db: database.db, settings, now: () => clock.now ?? new Date(), ...extra });
  await app.ready();
  return {
    app,
    db: database.db,
    clock,
    // The app goes first, so that its shutdown still finds the database open.
    async close() {
      await app.close();
      await database.close();
    },
  };
}

let seq = 0;
export const PASSWORD = 'mat-khau-1';
/**
 * Holds the promise, not the hash, so makeShop calls that overlap share one hashing run.
 */
let passwordHash: Promise<string> | undefined;

export interface TestShop {
  id: string;
  code: string;
  ownerId: string;
  phone: string;
}

/** A shop of its own with an owner, so tests in one database never see each other's rows. */
export async function makeShop(db: Db, extraUsers: Array<{ phone: string; role: UserRole; isActive?: boolean }> = []): Promise<TestShop & { userIds: string[] }> {
  passwordHash ??= hashPassword(PASSWORD);
  // Pid, counter and random tail keep codes apart when several processes share a server: pid 41234
  // with seq 1 gives T234X1 and up to four more characters.
  const code = `T${process.pid % 1000}X${++seq}${Math.random().toString(36).slice(2, 6)}`.toUpperCase();
  const [shop] = await db.insert(shops).values({ code, name: `Tiệm ${code}` }).returning({ id: shops.id });
  const hash = await passwordHash;
  // One insert makes the owner and the extra users, and the owner's row must stay first: rows[0]
  // becomes ownerId and the rest userIds, in the order of extraUsers. The spread of u comes last,
  // so its isActive wins over the default true.
  const rows = await db
    .insert(users)
    .values([
      { shopId: shop.id, name: 'Chủ Tiệm', phone: '0900000001', role: 'OWNER' as UserRole, passwordHash: hash },
      ...extraUsers.map((u, i) => ({ shopId: shop.id, name: `Nhân viên ${i + 1}`, passwordHash: hash, isActive: true, ...u })),
    ])
    .returning({ id: users.id });
  return { id: shop.id, code, ownerId: rows[0].id, phone: '0900000001', userIds: rows.slice(1).map((r) => r.id) };
}

export async function login(app: FastifyInstance, shopCode: string, phone: string, password = PASSWORD) {
  const res = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { shopCode, phone, password } });
  // Throws at once, so a broken setup shows up here and not as a 401 in some later call.
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json() as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** An HS256 token with arbitrary claims, to forge what the service must refuse. */
export function signRaw(claims: Record<string, unknown>, secret = JWT_SECRET): string {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** Entries under `dir` that someone other than the owner could read or open: folders not 0700, files not 0600. */
export function looseEntries(dir: string): string[] {
  const out: string[] = [];
  const stack = [dir];
  while (stack.length) {
    const p = stack.pop()!;
    // lstat doesn't follow links, so a symbolic link is neither folder nor file here and is passed
    // over.
    const st = lstatSync(p);
    if (st.isDirectory()) {
      // The mask drops the file type bits: a folder with mode 0o40755 is reported as its path and
      // 755.
      if ((st.mode & 0o777) !== 0o700) out.push(`${p} ${(st.mode & 0o777).toString(8)}`);
      for (const e of readdirSync(p)) stack.push(path.join(p, e));
    } else if (st.isFile() && (st.mode & 0o777) !== 0o600) {
      out.push(`${p} ${(st.mode & 0o777).toString(8)}`);
    }
  }
  return out;
}

