// The embedded database keeps a prepared statement per query text and reads its rows from the raw
// protocol bytes. These check that what callers get is what PGlite's own query() gave them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { PGliteProxy } from '../src/db/pgliteProxy.ts';
import { harness } from './helpers.ts';

/**
 * Shared by the first two suites, whose tests keep to separate ids: 1 and 2, then 10 and up, 20
 * and up, and 30. They still depend on their order, since some read every row above a given id.
 */
let db: PGliteProxy;
before(async () => {
  db = new PGliteProxy({});
  await db.waitReady;
  // exec takes several statements in one string. The index is named here because a later test
  // expects that name in the error.
  await db.exec(`
    create table t (id int primary key, name text, big bigint, price numeric(12,2), ok boolean, at timestamptz, tags text[]);
    create unique index t_name_key on t (name);
  `);
});
after(() => db.close());

describe('kept statements', () => {
  test('values are typed as before, in object and array rows, repeated calls alike', async () => {
    // Values chosen to go wrong easily: text with multi-byte characters, an integer one above 2 to
    // the 53rd, which a JavaScript number cannot hold, a decimal whose last zero must survive as
    // text, and an array element containing a comma.
    await db.query('insert into t (id, name, big, price, ok, at, tags) values ($1, $2, $3, $4, $5, $6, $7)', [
      1,
      'Nguyễn Văn Hùng — “thay nhớt” 🛵',
      '9007199254740993',
      '1500.50',
      true,
      '2026-12-23T10:00:00Z',
      ['a', 'b,c'],
    ]);
    await db.query('insert into t (id, name) values ($1, $2)', [2, null]);
    // Repeated because the first call prepares the statement and the later ones reuse it; all
    // three must give the same values and field names.
    for (let i = 0; i < 3; i++) {
      const r = await db.query('select id, name, big, price, ok, at, tags from t order by id', []);
      assert.deepEqual(r.rows[0], {
        id: 1,
        name: 'Nguyễn Văn Hùng — “thay nhớt” 🛵',
        big: 9007199254740993n,
        price: '1500.50',
        ok: true,
        at: new Date('2026-12-23T10:00:00Z'),
        tags: ['a', 'b,c'],
      });
      assert.deepEqual(r.rows[1], { id: 2, name: null, big: null, price: null, ok: null, at: null, tags: null });
      assert.deepEqual(r.fields.map((f) => f.name), ['id', 'name', 'big', 'price', 'ok', 'at', 'tags']);
    }
    // Types the caller keeps as text (drizzle does so for dates), and array rows.
    const raw = await db.query('select id, at from t where id = $1', [1], { rowMode: 'array', parsers: { 1184: (v: string) => v } });
    // Array rows follow the order of the select list, and the caller's parser leaves the time as
    // text where the default gives a Date.
    assert.deepEqual(raw.rows, [[1, '2026-12-23 10:00:00+00']]);
  });

  test('affected rows are counted for writes', async () => {
    await db.query('insert into t (id, name) values ($1, $2), ($3, $4)', [10, 'x10', 11, 'x11']);
    assert.equal((await db.query('update t set ok = $1 where id >= $2', [false, 10])).affectedRows, 2);
    // A delete that returns rows still reports how many it affected. It also clears ids 10 and 11
    // away before the next test reads from 20 upwards.
    assert.equal((await db.query('delete from t where id >= $1 returning id', [10])).affectedRows, 2);
  });

  test('an error keeps its code and constraint, spoils only its own transaction, and the statement still runs', async () => {
    // One text for every insert in this test, so the same kept statement has to go on working
    // after each failure.
    const insert = 'insert into t (id, name) values ($1, $2)';
    await db.query(insert, [20, 'dup']);
    await assert.rejects(db.query(insert, [21, 'dup']), (err: { code?: string; constraint?: string }) => err.code === '23505' && err.constraint === 't_name_key');
    // The second insert fails on the name taken by id 20, and the whole transaction must go with
    // it, including the valid row 22.
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.query(insert, [22, 'in tx']);
        await tx.query(insert, [23, 'dup']);
      }),
      { code: '23505' },
    );
    await assert.rejects(db.query('select id from t where id = $1', ['not a number']), { code: '22P02' });
    await db.query(insert, [24, 'after']);
    const r = await db.query('select id from t where id >= $1 order by id', [20]);
    // Row 21 was refused, 22 was rolled back and 23 was refused, which leaves 20 and 24.
    assert.deepEqual(r.rows, [{ id: 20 }, { id: 24 }]);
  });

  test('a table that changes shape under a kept statement is read afresh', async () => {
    await db.exec('create table s (a int); insert into s values (1)');
    // The text stays the same while its star comes to mean two columns instead of one. PostgreSQL
    // refuses to run a prepared statement whose result type has changed, so the second call works
    // only if the statement is prepared again.
    const q = 'select * from s where a = $1';
    assert.deepEqual((await db.query(q, [1])).rows, [{ a: 1 }]);
    await db.exec('alter table s add column b text default $$new$$');
    assert.deepEqual((await db.query(q, [1])).rows, [{ a: 1, b: 'new' }]);
  });

  test('many distinct queries: the oldest statements are let go and run again when asked', async () => {
    for (let i = 0; i < 450; i++) {
      // The number is written into the text instead of being passed as a parameter, which makes
      // 450 different statements.
      const r = await db.query(`select $1::int + ${i} as n`, [1]);
      assert.equal((r.rows[0] as { n: number }).n, i + 1);
    }
    // The same text as the first round, long since pushed out by the others, now run with 5 so the
    // answer differs from the first one.
    assert.deepEqual((await db.query('select $1::int + 0 as n', [5])).rows, [{ n: 5 }]);
  });

  test('transactions: BEGIN goes with the first statement, a failing first statement leaves no transaction open, an empty one opens none', async () => {
    // A write's transaction id outlives its statement only inside a transaction block.
    const xid = 'select pg_current_xact_id_if_assigned() is not null as open';
    const inTx = async () => ((await db.query(xid)).rows[0] as { open: boolean }).open;
    // 'x' is no integer, so the very first statement fails. A transaction left open by that
    // failure would make the next query on this connection fail too.
    await assert.rejects(db.transaction((tx) => tx.query('insert into t (id, name) values ($1, $2)', ['x', 'bad'])), { code: '22P02' });
    assert.equal(await inTx(), false);
    // The callback runs no query at all; its value must still come back.
    assert.equal(await db.transaction(async () => 7), 7);
    assert.equal(await inTx(), false);
    await db.transaction(async (tx) => {
      await tx.query('insert into t (id, name) values ($1, $2)', [30, 'a']);
      // The insert gave the transaction an id, and this separate query sees it only if both ran
      // inside the same block.
      assert.equal(((await tx.query(xid)).rows[0] as { open: boolean }).open, true, 'inside one transaction');
    });
    assert.deepEqual((await db.query('select name from t where id = $1', [30])).rows, [{ name: 'a' }]);
  });
});

describe('generic plans for the statements that ask', () => {
  test('only those statements run with generic plans: not the next one, and never inside a transaction', async () => {
    // Reads the setting in force while it runs. All calls share this text, so any difference in
    // the answer comes from the option and not from the statement.
    const read = "select current_setting('plan_cache_mode') as m where $1::int = 1";
    const mode = async (client: Pick<PGliteProxy, 'query'>, generic?: boolean) => ((await client.query(read, [1], generic ? { generic } : undefined)).rows[0] as { m: string }).m;
    assert.equal(await mode(db, true), 'force_generic_plan');
    assert.equal(await mode(db), 'auto');
    // Run just before the transaction, so that a setting left over from it would show up inside.
    await mode(db, true);
    const seen: string[] = [];
    await assert.rejects(
      db.transaction(async (tx) => {
        // The transaction asks for a generic plan as well and must still see 'auto'.
        seen.push(await mode(tx, true));
        throw new Error('roll back');
      }),
      /roll back/,
    );
    assert.deepEqual(seen, ['auto']);
    assert.equal(await mode(db), 'auto');
    assert.equal(await mode(db, true), 'force_generic_plan');
  });
});

describe('the health check', () => {
  test('answers while a long query holds the database, and counts a dead database thread as down', async () => {
    const h = await harness();
    try {
      // A first call before the database is busy, so that it has already answered once when the
      // long query starts.
      await h.app.inject({ url: '/api/v1/health' });
      let slowDone = false;
      // Deliberately not awaited: the query keeps the database busy for half a second, and the
      // flag turns true only when it ends.
      const slow = h.db.execute(sql`select pg_sleep(0.5)`).then(() => (slowDone = true));
      // Gives the long query time to reach the database, still well inside its half second.
      await new Promise((r) => setTimeout(r, 50));
      const res = await h.app.inject({ url: '/api/v1/health' });
      assert.equal(res.statusCode, 200);
      assert.equal(slowDone, false, 'answered before the long query ended');
      await slow;
    } finally {
      await h.close();
    }

    // Set only while this one database is constructed, then removed so that nothing created later
    // sees it.
    process.env.KORVANE_TEST_HOOKS = '1';
    const lite = new PGliteProxy({});
    delete process.env.KORVANE_TEST_HOOKS;
    await lite.waitReady;
    // Being ready is not enough; the database counts as answering only after a query has come
    // back.
    assert.equal(lite.answeringNow(), false, 'nothing answered yet');
    await lite.query('select 1');
    assert.equal(lite.answeringNow(), true);
    // The listener is attached before the crash so the event cannot be missed, and awaiting it
    // makes sure the loss has been noticed before the state is read.
    const lost = new Promise((r) => lite.onLost(r));
    lite.crashForTest();
    await lost;
    assert.equal(lite.answeringNow(), false);
    // Closing must finish even though the database thread is already gone.
    await lite.close();
  });
});
