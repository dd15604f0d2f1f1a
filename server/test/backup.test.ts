/*
 * Tests backup and restore on a real PGlite folder in a temporary directory, as one chain that
 * must run in order. The second test makes the backup file and the row snapshot atBackup; the
 * third restores from that file and compares with the snapshot; later ones reuse the file for
 * damaged copies and for the commands. The shared database is closed whenever something else needs
 * the folder and opened again before the test ends.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import {
  BackupError,
  backupDatabase,
  listBackups,
  pruneBackups,
  readBackup,
  requestBackup,
  restoreBackup,
  startBackups,
  writeBackup,
} from '../src/backup.ts';
import { loadSettings } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/index.ts';
import { parts, payments, repairOrders } from '../src/db/schema.ts';
import { seedIfEmpty } from '../src/domain/seed.ts';
import { looseEntries, TZ } from './helpers.ts';

/**
 * A logger that drops its messages, so the service does not clutter the test output.
 */
const quiet = { info() {}, error() {} };

/** Every row of every table, as text, so two states of a database compare exactly. */
async function everything(database: Database): Promise<Record<string, string[]>> {
  const tables = (await database.db.execute(
    sql`select table_name as t from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE' order by 1`,
  )) as unknown as { rows: Array<{ t: string }> };
  const out: Record<string, string[]> = {};
  for (const { t } of tables.rows) {
    // Table names cannot be bound as parameters, so the name goes into the SQL in quotes; it comes
    // from the database's own catalogue.
    const rows = (await database.db.execute(sql.raw(`select row_to_json(x)::text as r from "${t}" x`))) as unknown as { rows: Array<{ r: string }> };
    // Without an order in the query, rows may come back differently after a restore, so they are
    // sorted here.
    out[t] = rows.rows.map((r) => r.r).sort();
  }
  return out;
}

describe('backups of a PGlite data folder', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'korvane-backup-'));
  const dataDir = path.join(root, 'data');
  const backupDir = path.join(root, 'data-backups');
  let database: Database;
  let atBackup: Record<string, string[]>;
  let file: string;

  before(async () => {
    database = await openDatabase({ kind: 'pglite', dataDir });
    await database.migrate();
    await seedIfEmpty(database.db, { shopCode: 'BKP1', phone: '0900000009', password: '123456', tz: TZ });
  });
  after(async () => {
    // The database is still undefined if opening it failed in the before hook; the folder is
    // removed all the same, along with the backups in it.
    await database?.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('the backup folder defaults beside the data folder and may not sit inside it', () => {
    assert.equal(loadSettings({ DATA_DIR: dataDir }).backupDir, backupDir);
    // An in-memory database has no folder to put backups beside.
    assert.equal(loadSettings({ DATA_DIR: 'memory' }).backupDir, undefined);
    // Both the data folder itself and a folder below it are refused.
    for (const inside of [dataDir, path.join(dataDir, 'b')]) {
      assert.throws(() => loadSettings({ DATA_DIR: dataDir, BACKUP_DIR: inside }), /BACKUP_DIR must be outside DATA_DIR/);
    }
    assert.equal(loadSettings({ DATA_DIR: dataDir, BACKUP_DIR: path.join(dataDir, '..', 'x') }).backupDir, path.join(root, 'x'));
  });

  test('the running service backs up once a shop-local day and on request', async () => {
    // The service is given a function that reads this variable, so assigning a new time below
    // moves its clock.
    let now = new Date('2026-12-23T16:59:00Z'); // 23:59 in the shop
    const settings = { dataDir, backupDir, backupKeep: 14, shopTz: TZ };
    let service = await startBackups({ database, settings, log: quiet, now: () => now });
    file = await requestBackup(dataDir);
    await service.stop();
    assert.equal(listBackups(backupDir).length, 2); // the day's first one, then the one asked for
    // Newest first: the requested backup comes ahead of the daily one.
    assert.equal(listBackups(backupDir)[0].file, file);
    // Nothing is written between the backup and this snapshot, so it stands for what the file
    // holds. The check after it keeps the later comparison from passing on empty tables.
    atBackup = await everything(database);
    assert.ok(atBackup.repair_orders.length > 0 && atBackup.payments.length > 0, 'the demo shop has orders and payments');

    service = await startBackups({ database, settings, log: quiet, now: () => now });
    await service.stop();
    assert.equal(listBackups(backupDir).length, 2, 'no second daily backup on the same shop day');
    // Only two minutes later and still 23 December in UTC, so a third backup proves that the day
    // is counted in the shop's time zone.
    now = new Date('2026-12-23T17:01:00Z'); // 00:01 the next day in the shop
    service = await startBackups({ database, settings, log: quiet, now: () => now });
    await service.stop();
    assert.equal(listBackups(backupDir).length, 3);
    assert.ok(!existsSync(path.join(dataDir, 'korvane.sock')));
  });

  test('a restore brings back every row as it was at the backup and keeps the replaced data aside', async () => {
    const { db } = database;
    // No where clause in these three statements, so they hit whole tables, and the restore has to
    // undo both changed and deleted rows.
    await db.update(parts).set({ stockQty: 999 });
    await db.delete(payments);
    await db.update(repairOrders).set({ paidAmount: 0, discount: 1 });
    const changed = await everything(database);
    assert.notDeepEqual(changed, atBackup);

    // Refused while a service holds the folder (here: this process), nothing touched.
    await assert.rejects(restoreBackup(dataDir, file), (err: unknown) => err instanceof BackupError && /stop it before restoring/.test(err.message));
    await database.close();

    // Unpacked under a loose umask, the restored database is still the owner's alone.
    const old = process.umask(0);
    let replaced: string | undefined;
    try {
      ({ replaced } = await restoreBackup(dataDir, file));
    } finally {
      process.umask(old);
    }
    // PG_VERSION sits at the top of a Postgres data directory, so finding it shows that the old
    // database itself was kept.
    assert.ok(replaced && existsSync(path.join(replaced, 'PG_VERSION')));
    assert.deepEqual(looseEntries(path.join(dataDir, 'pgdata')), []);
    database = await openDatabase({ kind: 'pglite', dataDir });
    await database.migrate();
    assert.deepEqual(await everything(database), atBackup);
  });

  test('a damaged, truncated or foreign file is refused with its reason and changes nothing', async () => {
    const good = readFileSync(file);
    // A real copy, so that flipping a byte leaves good intact for the other cases. XOR with 0xff
    // inverts all eight bits, so the byte is certain to change.
    const flipped = Buffer.from(good);
    flipped[Math.floor(good.length / 2)] ^= 0xff;
    const cases: Array<[string, Buffer, RegExp]> = [
      ['truncated', good.subarray(0, good.length - 1000), /incomplete/],
      ['cut in its header', good.subarray(0, 40), /header is damaged/],
      ['a flipped byte', flipped, /damaged \(checksum mismatch\)/],
      ['extra bytes', Buffer.concat([good, Buffer.from('x')]), /extra data/],
      ['not a backup', Buffer.from('PK\u0003\u0004 some zip file'), /not a Korvane backup/],
      ['empty', Buffer.alloc(0), /not a Korvane backup/],
    ];
    const before = await everything(database);
    // Closed first, because a folder in use is refused for that reason and the cases would never
    // reach the checks on the file.
    await database.close();
    const listing = readdirSync(dataDir).sort();
    for (const [name, bytes, reason] of cases) {
      const bad = path.join(root, `${name}.backup`);
      writeFileSync(bad, bytes);
      // assert.rejects counts a validation function as passed only if it returns true.
      await assert.rejects(restoreBackup(dataDir, bad), (err: unknown) => {
        assert.ok(err instanceof BackupError, name);
        assert.match(err.message, reason, name);
        assert.match(err.message, /Nothing was changed/, name);
        return true;
      });
      // The folder's listing must match after each case, so a refused restore leaves no
      // half-unpacked directory behind.
      assert.deepEqual(readdirSync(dataDir).sort(), listing, name);
    }
    assert.throws(() => readBackup(path.join(root, 'missing.backup')), /Cannot read the backup file/);
    database = await openDatabase({ kind: 'pglite', dataDir });
    assert.deepEqual(await everything(database), before);
  });

  test('the commands: a backup of a stopped folder, and what they say instead of acting', async () => {
    await database.close();
    // Runs the backup script as a separate process on the same Node binary. The case's own
    // variables are spread last, so they win over the inherited environment.
    const cli = (args: string[], env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.resolve(import.meta.dirname, '../src/backup.ts'), ...args], {
        encoding: 'utf8',
        env: { ...process.env, DATABASE_URL: '', ...env },
        timeout: 60_000,
      });
    const made = cli(['backup'], { DATA_DIR: dataDir, BACKUP_DIR: path.join(root, 'cli') });
    assert.equal(made.status, 0, made.stderr);
    assert.equal(listBackups(path.join(root, 'cli')).length, 1);
    // Exit status 2 marks a command that cannot apply as given, and 1 a data folder with no
    // database in it. For a Postgres server the commands name the tool to use instead.
    const cases: Array<[string[], Record<string, string>, number, RegExp]> = [
      [['backup'], { DATABASE_URL: 'postgres://x@127.0.0.1:1/x', DATA_DIR: dataDir }, 2, /pg_dump/],
      [['restore', file], { DATABASE_URL: 'postgres://x@127.0.0.1:1/x', DATA_DIR: dataDir }, 2, /pg_restore/],
      [['restore'], { DATA_DIR: dataDir }, 2, /usage: npm run restore FILE/],
      [['backup'], { DATA_DIR: path.join(root, 'empty') }, 1, /There is no database/],
      [['backup'], { DATA_DIR: 'memory' }, 2, /nothing to back up/],
    ];
    for (const [args, env, status, text] of cases) {
      const r = cli(args, env);
      assert.equal(r.status, status, `${args.join(' ')}: ${r.stderr}`);
      assert.match(r.stderr, text);
    }
    database = await openDatabase({ kind: 'pglite', dataDir });
  });

  test('old backups beyond the kept count go; writes are whole files only', async () => {
    const dir = path.join(root, 'prune');
    const image = Buffer.from(await (await database.dump!()).arrayBuffer());
    // Backups dated 1 to 4 January, oldest first in the array.
    const made = [0, 1, 2, 3].map((d) => writeBackup(dir, image, new Date(Date.UTC(2026, 0, 1 + d))));
    writeFileSync(path.join(dir, 'notes.txt'), 'kept');
    // Keeping two of four removes 1 and 2 January; the removed files are returned newest first.
    assert.deepEqual(pruneBackups(dir, 2), [made[1], made[0]]);
    assert.deepEqual(
      listBackups(dir).map((b) => b.file),
      [made[3], made[2]],
    );
    assert.ok(existsSync(path.join(dir, 'notes.txt')), 'files that are not backups stay');
    // A leftover .tmp file would mean that a write stopped before its final name was in place.
    assert.equal(readdirSync(dir).filter((n) => n.endsWith('.tmp')).length, 0);
    assert.ok(readBackup(await backupDatabase(database, dir, 2)).manifest.bytes > 0);
  });
});
