/*
 * Tests the storage layer by calling its functions directly, without the HTTP app: folder
 * permissions, the folder lock, the signing secret, order codes, totals, stock and planner
 * statistics. The folder tests work on real temporary directories, and the lock tests also start
 * child processes to stand for other holders. Those lock tests share one folder and a module-wide
 * switch for the kind of lock, so each must release the folder before the next begins. The
 * remaining tests run on databases of their own.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { and, eq, sql } from 'drizzle-orm';
import { loadSettings, resolveJwtSecret } from '../src/config.ts';
import { startAnalyze } from '../src/db/analyze.ts';
import { openDatabase } from '../src/db/index.ts';
import { acquireLock, DataDirLockedError, isLocked, useKernelLocks } from '../src/db/lock.ts';
import { repairOrderOutsources, repairOrderParts, repairOrderServices, repairOrders, parts } from '../src/db/schema.ts';
import { nextDailyCode } from '../src/domain/codes.ts';
import { shopInstant } from '../src/domain/shopTime.ts';
import { moveStock } from '../src/domain/stock.ts';
import { recomputeOrderTotals } from '../src/domain/totals.ts';
import { freshDatabase, looseEntries, makeShop, TZ } from './helpers.ts';
import type { Database } from '../src/db/index.ts';

describe('PGlite data folder permissions', () => {
  test("the folder and everything postgres writes in it are the owner's alone, whatever the umask; an older loose folder is tightened at start", async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'korvane-perm-'));
    const dataDir = path.join(root, 'data');
    // A umask of 0 removes nothing from the modes files are created with, so private modes must
    // come from the code under test. The setting is process-wide, hence the restore in `finally`.
    const old = process.umask(0);
    try {
      const database = await openDatabase({ kind: 'pglite', dataDir });
      await database.migrate();
      const shop = await makeShop(database.db);
      await database.db.insert(parts).values({ shopId: shop.id, name: 'Bugi', sku: 'BG-1', stockQty: 3 });
      // The checkpoint makes postgres write its changed pages out, so the scan also covers files
      // touched by real writes.
      await database.db.execute(sql`checkpoint`);
      assert.deepEqual(looseEntries(dataDir), []);
      await database.close();

      const pgdata = path.join(dataDir, 'pgdata');
      // Loosens four entries by hand: the data folder, a folder inside it and two files. The last
      // is merely readable by others, and the count of 4 shows that `looseEntries` reports that
      // too.
      chmodSync(dataDir, 0o777);
      chmodSync(path.join(pgdata, 'global'), 0o777);
      chmodSync(path.join(pgdata, 'global', 'pg_control'), 0o666);
      chmodSync(path.join(pgdata, 'PG_VERSION'), 0o644);
      assert.equal(looseEntries(dataDir).length, 4);
      // Opening alone has to tighten the folder; no migration runs before the scan.
      const again = await openDatabase({ kind: 'pglite', dataDir });
      assert.deepEqual(looseEntries(dataDir), []);
      await again.close();
    } finally {
      process.umask(old);
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('PGlite data folder', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvane-lock-'));
  const lockFile = path.join(dir, 'korvane.lock');
  // The switch outlives this block, so kernel locks are turned back on before the folder is
  // removed.
  after(() => {
    useKernelLocks(true);
    rmSync(dir, { recursive: true, force: true });
  });

  // A process that holds the folder's lock until its stdin closes.
  async function holder(kernel: boolean) {
    // The child is a separate process with its own copy of the switch, so it sets the mode itself.
    // `JSON.stringify` turns the paths into valid string literals.
    const code = `import { acquireLock, useKernelLocks } from ${JSON.stringify(path.resolve(import.meta.dirname, '../src/db/lock.ts'))};
      useKernelLocks(${kernel}); acquireLock(${JSON.stringify(lockFile)}); console.log('held'); process.stdin.on('end', () => process.exit(0)); process.stdin.resume();`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['pipe', 'pipe', 'inherit'] });
    // Resolves on the first output, which the child prints only after it has the lock. If it dies
    // before that, the promise rejects instead of hanging; an exit later on has no effect on the
    // settled promise.
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve());
      child.once('exit', (c) => reject(new Error(`holder exited ${c}`)));
    });
    return child;
  }

  // The same tests run once for each kind of lock, so both must behave alike.
  for (const kernel of [true, false]) {
    describe(kernel ? 'kernel lock' : 'pid lock', () => {
      // Set in a hook and not in the describe body: both bodies run while tests are being
      // registered, which would leave the last mode in force for both groups.
      before(() => useKernelLocks(kernel));

      test('a second open of the same folder is refused until the first closes', async () => {
        const first = await openDatabase({ kind: 'pglite', dataDir: dir });
        // Both opens come from this very process, so a lock that only asks whether the holder's
        // pid is a different one would let the second through.
        await assert.rejects(openDatabase({ kind: 'pglite', dataDir: dir }), DataDirLockedError);
        await first.close();
        const again = await openDatabase({ kind: 'pglite', dataDir: dir });
        await again.close();
      });

      test('another live process holding the folder is refused, with its pid; once it is gone the folder opens', async () => {
        const child = await holder(kernel);
        try {
          assert.throws(() => acquireLock(lockFile), (err: unknown) => err instanceof DataDirLockedError && err.pid === child.pid);
          assert.deepEqual(isLocked(lockFile), { locked: true, pid: child.pid });
        } finally {
          // SIGKILL gives the child no chance to clean up, so the lock has to become free without
          // its help. Waiting for the exit makes sure the process is really gone.
          child.kill('SIGKILL');
          await new Promise((r) => child.once('exit', r));
        }
        // `acquireLock` returns the function that releases it, called here at once. It would throw
        // if the dead child still counted as the holder.
        acquireLock(lockFile)();
      });

      // Left by a process that died: its pid is gone, reused by us (a restarted container), or reused by an unrelated process.
      const stale: Array<[string, () => string]> = [
        ['a pid that is gone', () => `${spawnSync(process.execPath, ['-e', '0']).pid}\n`],
        ['our own pid', () => `${process.pid}\nsome-boot/123\n`],
        ['a live unrelated process', () => `${process.ppid}\nsome-boot/123\n`],
      ];
      // The contents are functions so that they are built when the test runs. In the first case a
      // short process is run to its end and its pid, now unused, is written.
      for (const [name, content] of stale) {
        test(`a lock left with ${name} is taken over`, async () => {
          writeFileSync(lockFile, content());
          const db = await openDatabase({ kind: 'pglite', dataDir: dir });
          // The first line of the file is the holder's pid, so after the takeover it must be ours.
          assert.equal(readFileSync(lockFile, 'utf8').split('\n')[0], String(process.pid));
          await db.close();
        });
      }
    });
  }

  test('the generated signing secret is kept private and reused', () => {
    const s = loadSettings({ DATA_DIR: dir });
    const secret = resolveJwtSecret(s);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner only.
    assert.equal(statSync(path.join(dir, 'jwt-secret')).mode & 0o777, 0o600);
    assert.equal(resolveJwtSecret(s), secret);
    // With memory as the data folder nothing is kept, so two calls give two different secrets.
    assert.notEqual(resolveJwtSecret(loadSettings({ DATA_DIR: 'memory' })), resolveJwtSecret(loadSettings({ DATA_DIR: 'memory' })));
    // The folder already holds a generated secret by now, and the explicit setting still wins over
    // it.
    assert.equal(resolveJwtSecret(loadSettings({ DATA_DIR: dir, JWT_SECRET: 'from-the-setting' })), 'from-the-setting');
  });
});

describe('order rules', () => {
  let database: Database;
  before(async () => {
    database = await freshDatabase();
  });
  after(() => database.close());

  test('codes count per shop and per shop-local day', async () => {
    const { db } = database;
    const a = await makeShop(db);
    const b = await makeShop(db);
    // Takes a code and stores an order under it at the same instant. The calls below are awaited
    // one by one, so the numbers come out in a fixed order.
    const make = async (shopId: string, at: Date) => {
      const orderCode = await nextDailyCode(db, 'SC', shopId, at, TZ);
      await db.insert(repairOrders).values({ shopId, orderCode, createdAt: at });
      return orderCode;
    };
    const late = shopInstant('2024-12-23', '23:59', TZ); // 16:59 UTC
    // This is 17:01 UTC on the 23rd, the same UTC date as `late`. Counting by UTC days would
    // continue with SC241223-003; by the shop's day it starts again at 001 on the 24th.
    const next = shopInstant('2024-12-24', '00:01', TZ);
    assert.deepEqual(
      [await make(a.id, late), await make(a.id, late), await make(b.id, late), await make(a.id, next)],
      ['SC241223-001', 'SC241223-002', 'SC241223-001', 'SC241224-001'],
    );
  });

  test('totals follow the lines and the discount, and stock never goes below zero', async () => {
    const { db } = database;
    const shop = await makeShop(db);
    const [order] = await db.insert(repairOrders).values({ shopId: shop.id, orderCode: 'SC241223-001', discount: 50_000 }).returning();
    const [part] = await db.insert(parts).values({ shopId: shop.id, name: 'Bugi NGK', unit: 'cái', stockQty: 3, sellPrice: 75_000 }).returning();
    await db.insert(repairOrderServices).values([
      { shopId: shop.id, repairOrderId: order.id, serviceName: 'Thay nhớt', price: 30_000 },
      { shopId: shop.id, repairOrderId: order.id, serviceName: 'Chỉnh phanh', price: 40_000 },
    ]);
    // Writing the line directly leaves the stock alone: all 3 pieces are still there for the stock
    // moves below.
    await db.insert(repairOrderParts).values({ shopId: shop.id, repairOrderId: order.id, partId: part.id, partName: part.name, qty: 2, unitPrice: 75_000 });
    await db.insert(repairOrderOutsources).values({ shopId: shop.id, repairOrderId: order.id, providerName: 'Tiệm tiện', cost: 80_000, sellPrice: 100_000 });
    // Labor is 30,000 + 40,000, parts are 2 × 75,000, and outsourced work counts at its sell price
    // of 100,000, not its cost. That makes 320,000, less the discount of 50,000.
    assert.deepEqual(await recomputeOrderTotals(db, shop.id, order.id), {
      totalLabor: 70_000,
      totalParts: 150_000,
      totalOutsource: 100_000,
      totalAmount: 270_000,
    });
    // A discount above the 320,000 of lines stops the total at 0 and does not turn it into
    // -680,000.
    await db.update(repairOrders).set({ discount: 1_000_000 }).where(and(eq(repairOrders.shopId, shop.id), eq(repairOrders.id, order.id)));
    assert.equal((await recomputeOrderTotals(db, shop.id, order.id))?.totalAmount, 0);
    // An order asked for under another shop's id gives undefined and does not throw.
    assert.equal(await recomputeOrderTotals(db, 'another-shop', order.id), undefined);

    // The sign of `qty` is the direction: negative takes out. Taking the last 3 of 3 is allowed;
    // one more is refused.
    assert.deepEqual(await moveStock(db, { shopId: shop.id, partId: part.id, qty: -3, type: 'ISSUE' }), { stockAfter: 0 });
    await assert.rejects(moveStock(db, { shopId: shop.id, partId: part.id, qty: -1, type: 'ISSUE' }), {
      statusCode: 400,
      message: 'Không đủ tồn kho cho "Bugi NGK": chỉ còn 0 cái',
    });
    // Receiving can never run short, so the 404 comes from the shop not matching the part.
    await assert.rejects(moveStock(db, { shopId: 'another-shop', partId: part.id, qty: 1, type: 'RECEIVE' }), { statusCode: 404 });
  });
});

describe('planner statistics on PGlite', () => {
  test('ANALYZE at start only for tables never analyzed; VACUUM (ANALYZE) once enough has been written', async () => {
    const database = await openDatabase({ kind: 'pglite', dataDir: 'memory' });
    try {
      await database.migrate();
      const { db } = database;
      const shop = await makeShop(db);
      const addParts = (n: number, from: number) =>
        db.insert(parts).values(Array.from({ length: n }, (_, i) => ({ shopId: shop.id, name: `Phụ tùng ${from + i}`, unit: 'cái', sellPrice: 1000 })));
      const stats = async () => {
        // Both figures are postgres's stored estimates, not live counts: `reltuples` is -1 until
        // the table is first analyzed, and `relallvisible` counts the pages marked all-visible.
        const r = (await db.execute(sql`select reltuples::int as n, relallvisible::int as visible from pg_class where relname = 'parts'`)) as unknown as {
          rows: Array<{ n: number; visible: number }>;
        };
        return r.rows[0];
      };
      // Throws on a logged error, so a failure in the background work is not passed over quietly.
      const quiet = { error: (e: unknown) => assert.fail(String(e)) };
      await addParts(10, 0);
      assert.equal((await stats()).n, -1, 'never analyzed');
      // The long interval keeps the periodic check out of the way, leaving only the pass at start,
      // which `done` waits for.
      const first = startAnalyze(database, quiet, { everyMs: 60_000 });
      await first.done;
      assert.equal((await stats()).n, 10);
      await first.stop();

      // Statistics kept from before: a new start does not analyze again.
      await addParts(5, 10);
      // Checks every 20 ms, and works again only once 256 KiB of write-ahead log has been written.
      const analyzer = startAnalyze(database, quiet, { everyMs: 20, walBytes: 256 * 1024 });
      await analyzer.done;
      // The table holds 15 rows by now, so a figure still at 10 shows that the start skipped it.
      assert.equal((await stats()).n, 10);
      // Long enough for several of the 20 ms checks to pass without any work being done.
      await new Promise((r) => setTimeout(r, 150));
      assert.equal((await stats()).n, 10, 'a small write alone does not analyze again');
      await addParts(3000, 15);
      // Polls for up to ten seconds instead of sleeping a fixed time. On a timeout the loop just
      // ends, and the assertion after it reports the wrong count; 3015 is 10 + 5 + 3000.
      const deadline = Date.now() + 10_000;
      while ((await stats()).n !== 3015 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.equal((await stats()).n, 3015);
      // ANALYZE alone does not mark pages all-visible, so a figure above zero shows that VACUUM
      // ran as well.
      assert.ok((await stats()).visible > 0, 'vacuumed: pages marked all-visible');
      // Stopped before `finally` closes the database, so no check is left to run against a closed
      // one.
      await analyzer.stop();
    } finally {
      await database.close();
    }
  });
});
