// The embedded database's folder on disk: commits reach the disk before they are acknowledged,
// and a database thread that dies turns into "unavailable" answers rather than a hang or a 500.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { isDatabaseUnavailable } from '../src/db/faults.ts';
import { PGliteProxy } from '../src/db/pgliteProxy.ts';

/**
 * Created once when the module loads; each database on disk takes a subfolder of it, so one
 * cleanup at the end removes everything.
 */
const root = mkdtempSync(path.join(tmpdir(), 'korvane-durable-'));
after(() => rmSync(root, { recursive: true, force: true }));

describe('commits on a folder on disk', () => {
  test('every committed write is flushed to disk; a memory database flushes nothing', async () => {
    const dir = path.join(root, 'flush');
    const onDisk = new PGliteProxy({ dataDir: dir });
    const inMemory = new PGliteProxy({});
    try {
      for (const db of [onDisk, inMemory]) {
        await db.waitReady;
        await db.exec('create table t (id serial primary key, note text)');
      }
      // Read after the table is created, so the flushes of that statement are not counted below.
      const before = await onDisk.fsyncCount();
      for (let i = 0; i < 5; i++) await onDisk.query('insert into t (note) values ($1)', [`n${i}`]);
      await onDisk.transaction(async (tx) => {
        await tx.query('insert into t (note) values ($1)', ['in a transaction']);
        await tx.query('update t set note = note || $1', ['!']);
      });
      // Five single inserts commit one by one and the transaction commits once for its two
      // statements: 5 + 1 = 6. The check is a lower bound because one commit may flush more than
      // once.
      assert.ok((await onDisk.fsyncCount()) - before >= 6, 'one flush at least per commit');

      const idle = await onDisk.fsyncCount();
      await onDisk.query('select count(*) from t');
      assert.equal(await onDisk.fsyncCount(), idle, 'a read flushes nothing');

      await inMemory.query('insert into t (note) values ($1)', ['x']);
      assert.equal(await inMemory.fsyncCount(), 0);
    } finally {
      await onDisk.close();
      await inMemory.close();
    }
    // The flushed folder opens again with its rows.
    const again = new PGliteProxy({ dataDir: dir });
    try {
      await again.waitReady;
      // Five inserts plus the one inside the transaction make 6; the update changes notes and adds
      // no row.
      const r = await again.query('select count(*)::int as n from t');
      assert.deepEqual(r.rows, [{ n: 6 }]);
    } finally {
      await again.close();
    }
  });
});

describe('the database thread dies', () => {
  test('the open transaction, the queries waiting for it and every later query fail as unavailable; listeners hear it once', async () => {
    // The setting is present only while the constructor runs. This proxy gets a working crash
    // hook, and the proxy built in the next test does not.
    process.env.KORVANE_TEST_HOOKS = '1';
    const db = new PGliteProxy({});
    delete process.env.KORVANE_TEST_HOOKS;
    const lost: Error[] = [];
    db.onLost((err) => lost.push(err));
    await db.waitReady;
    await db.exec('create table t (id int)');

    let waiting!: Promise<unknown>;
    const tx = db.transaction(async (t) => {
      await t.query('insert into t values (1)');
      // Kept as a promise and not awaited: the query cannot run until the transaction ends, so
      // awaiting it here would leave both waiting for each other.
      waiting = db.query('select * from t'); // queued behind the transaction
      db.crashForTest();
      // Leaves time for the thread's death to be noticed, so the insert after it meets a database
      // already known to be gone.
      await new Promise((r) => setTimeout(r, 200));
      await t.query('insert into t values (2)');
    });
    const unavailable = (err: unknown) => isDatabaseUnavailable(err);
    // The callback fails at its second insert, and that error must come out of `transaction` still
    // recognisable as unavailability.
    await assert.rejects(tx, unavailable);
    await assert.rejects(waiting, unavailable);
    await assert.rejects(db.query('select 1'), unavailable);
    await assert.rejects(db.exec('select 1'), unavailable);
    // Four calls have failed by now, yet the listener is told once per lost database, not once per
    // failed call.
    assert.equal(lost.length, 1);
    assert.ok(isDatabaseUnavailable(lost[0]));
    await db.close(); // nothing left to close; it must not hang
  });

  test('a closed database is not reported as lost, and the crash hook does nothing without the test setting', async () => {
    const db = new PGliteProxy({});
    const lost: Error[] = [];
    db.onLost((err) => lost.push(err));
    await db.waitReady;
    // Without the setting this call must change nothing, which the query after it proves by still
    // getting its row.
    db.crashForTest();
    assert.deepEqual((await db.query('select 1 as one')).rows, [{ one: 1 }]);
    await db.close();
    // Checked after `close`, since an orderly shutdown also ends the database and must not reach
    // the `onLost` listeners.
    assert.deepEqual(lost, []);
  });
});
