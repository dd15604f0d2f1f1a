/*
 * Exercises the per-shop journal from four sides: the rows a transaction leaves behind, the
 * verifier's answer after tampering, the HTTP routes that read it, and the command that checks a
 * whole database. One harness database is opened before the tests and shared by them, so tests
 * make shops of their own and compare seq numbers within a shop. Data mostly goes in through one
 * transaction per write, is read back in seq order, and is then handed to the verifier. Tampering
 * needs the append-only trigger switched off first, and it leaves the head row untouched. The
 * command tests run a child process against a separate database, which has to be closed first when
 * it is a folder.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { asc, eq, sql, type SQL } from 'drizzle-orm';
import pg from 'pg';
import { openDatabase, pgErrorCode, type Db } from '../src/db/index.ts';
import { journalEntries, journalHeads, journalQueue, repairOrders, shops } from '../src/db/schema.ts';
import { ENTITY, journal, KIND, rowHash, verifyJournal, verifyShopJournal, type JournalInput } from '../src/domain/journal.ts';
import { bearer, harness, login, makeShop, PG_URL, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await harness();
});
after(async () => {
  await h?.close();
});

/**
 * Overrides for a test entry. They are spread last over the defaults, so a key given here wins,
 * even one set to undefined; an empty object yields a valid payment entry stamped with the current
 * time.
 */
type Entry = Partial<JournalInput>;
const entry = (shopId: string, e: Entry = {}): JournalInput => ({
  shopId,
  kind: KIND.PAYMENT_ADD,
  at: new Date(),
  user: null,
  entityType: ENTITY.REPAIR_ORDER,
  ...e,
});

/** One transaction writing `entries` to the shop's journal. */
const write = (db: Db, shopId: string, ...entries: Entry[]) =>
  db.transaction(async (tx) => {
    // The calls are not awaited: an entry is handed to the transaction at once and becomes a
    // chained row only if that transaction commits. The order of the calls decides the order of
    // seq.
    for (const e of entries) journal(tx, entry(shopId, e));
  });

/**
 * The sort by seq matters to callers that index the result: in an unbroken chain the row with seq
 * n sits at index n - 1.
 */
const rowsOf = (db: Db, shopId: string) =>
  db.select().from(journalEntries).where(eq(journalEntries.shopId, shopId)).orderBy(asc(journalEntries.seq));

/** Runs statements as someone with the database's keys would: the refusing trigger switched off. */
const tamper = (db: Db, ...statements: SQL[]) =>
  db.transaction(async (tx) => {
    // Switching the trigger off and on inside one transaction means a failing statement rolls the
    // switch back too, so later tests still meet a working trigger.
    await tx.execute(sql`alter table journal_entries disable trigger journal_entries_append_only`);
    for (const s of statements) await tx.execute(s);
    await tx.execute(sql`alter table journal_entries enable trigger journal_entries_append_only`);
  });

/**
 * Writes each entry in its own transaction, one after the other, so entry i gets seq i. With n =
 * 5, the row with seq 3 has entityId o3 and a paidAmount of 3000, which the tampering cases rely
 * on when they pick rows by seq.
 */
async function shopWithChain(n: number) {
  const shop = await makeShop(h.db);
  for (let i = 1; i <= n; i++) await write(h.db, shop.id, { entityId: `o${i}`, entityLabel: `SC250101-00${i}`, after: { paidAmount: i * 1000 } });
  return shop;
}

describe('the chain', () => {
  test('entries commit with their change, read back as written, and the chain verifies', async () => {
    const shop = await makeShop(h.db);
    // The milliseconds have a leading zero, so a time that loses precision or padding on its way
    // through the database would fail the ISO comparison below.
    const at = new Date('2025-03-04T05:06:07.089Z');
    // jsonb keeps keys in its own order and numbers in its own notation: the hash must not care.
    const awkward = {
      zeta: 1,
      a: [3, { y: null, x: 0.1 }, 'ba\u0000d', 'lone \ud800 half'],
      mm: 1e21,
      neg: -0,
      big: 12345678901234567890n,
      when: at,
      nested: { 'khóa dài hơn': 'Sửa xe 🛵', k: true, skipped: undefined },
    };
    await write(
      h.db,
      shop.id,
      { kind: KIND.ORDER_STATUS, at, user: { id: shop.ownerId, name: 'Chủ Tiệm' }, entityId: 'o1', entityLabel: 'SC250304-001', before: { status: 'RECEIVED' }, after: { status: 'IN_PROGRESS' } },
      { kind: KIND.STOCK_MOVE, at, entityType: ENTITY.PART, entityId: 'p1', entityLabel: 'Nhớt Motul', before: awkward, after: [1, 2, 3], note: 'Kiểm kê' },
    );
    // Bare scalars are valid before and after values too, not just objects and arrays.
    await write(h.db, shop.id, { kind: KIND.PRICE_CHANGE, entityType: ENTITY.PART, before: 100, after: 'text' });
    // A change that fails takes its entries with it; the chain has no gap for them.
    await assert.rejects(
      h.db.transaction(async (tx) => {
        // The entry itself is valid and accepted; only the error on the next line undoes it. This
        // shows that a seq is not used up by a transaction that fails.
        journal(tx, entry(shop.id, { note: 'rolled back' }));
        throw new Error('the change failed');
      }),
      /the change failed/,
    );
    // Written after the rollback on purpose: it has to get seq 4, directly after the three rows
    // already committed.
    await write(h.db, shop.id, {});

    const rows = await rowsOf(h.db, shop.id);
    assert.deepEqual(rows.map((r) => r.seq), [1, 2, 3, 4]);
    assert.equal(rows[0].prevHash, '');
    for (let i = 1; i < rows.length; i++) assert.equal(rows[i].prevHash, rows[i - 1].hash);
    assert.ok(rows.every((r) => /^[0-9a-f]{64}$/.test(r.hash)));
    assert.equal(rows[0].userName, 'Chủ Tiệm');
    // The stored value is the JSON-safe form of the input: NUL and the lone surrogate become
    // U+FFFD, since jsonb can hold neither, the bigint becomes a decimal string, the date its ISO
    // text, and the undefined key disappears. Strict deepEqual tells -0 from 0, so the expected 0
    // is a real check.
    assert.deepEqual(rows[1].before, {
      zeta: 1,
      a: [3, { y: null, x: 0.1 }, 'ba\ufffdd', 'lone \ufffd half'],
      mm: 1e21,
      neg: 0,
      big: '12345678901234567890',
      when: at.toISOString(),
      nested: { 'khóa dài hơn': 'Sửa xe 🛵', k: true },
    });
    assert.equal(rows[1].createdAt.toISOString(), at.toISOString());
    // Strict equality also proves that a whole chain's result carries no firstBroken key at all.
    assert.deepEqual(await verifyShopJournal(h.db, shop.id), { ok: true, count: 4 });
    const [head] = await h.db.select().from(journalHeads).where(eq(journalHeads.shopId, shop.id));
    // The head repeats the last row's seq and hash. It is what lets the verifier notice rows cut
    // from or added to the end, where no following row could reveal it.
    assert.deepEqual([head.lastSeq, head.lastHash], [4, rows[3].hash]);
  });

  test('an entry outside a transaction, or of an unknown kind, is refused', async () => {
    const shop = await makeShop(h.db);
    // Uses throws rather than rejects because the refusal comes synchronously from the call,
    // before any promise exists.
    assert.throws(() => journal(h.db, entry(shop.id)), /must be called on a transaction/);
    // The cast gets the made-up kind past the compiler, so that the run-time check is what refuses
    // it.
    await assert.rejects(write(h.db, shop.id, { kind: 'MADE_UP' as never }), /unknown journal kind/);
    await assert.rejects(write(h.db, shop.id, { at: new Date('nope') }), /needs its time/);
    assert.equal((await rowsOf(h.db, shop.id)).length, 0);
  });

  test('entries of a savepoint go with it when it rolls back, and commit with it otherwise', async () => {
    const shop = await makeShop(h.db);
    // The failing savepoint's error is caught inside the outer callback, so the outer transaction
    // still commits. Its entry must vanish without leaving a gap: outer and kept become seq 1 and
    // 2.
    await h.db.transaction(async (tx) => {
      journal(tx, entry(shop.id, { note: 'outer' }));
      await tx.transaction(async (inner) => journal(inner, entry(shop.id, { note: 'kept' })));
      await assert.rejects(
        tx.transaction(async (inner) => {
          journal(inner, entry(shop.id, { note: 'dropped' }));
          throw new Error('undo');
        }),
      );
    });
    assert.deepEqual((await rowsOf(h.db, shop.id)).map((r) => r.note), ['outer', 'kept']);
    assert.equal((await verifyShopJournal(h.db, shop.id)).ok, true);
  });

  test('altered, removed or added rows are caught, and the first broken row is named', async () => {
    type Row = Awaited<ReturnType<typeof rowsOf>>[number];
    // A label for failure messages, a builder for the tampering statements, and the expected
    // finding. A row value of false means the break lies where no row exists any more, so the
    // verifier can give a seq but neither id nor time.
    type Case = [string, (rows: Row[], shopId: string) => SQL[], { seq: number; row: boolean; reason: string }];
    const where = (shopId: string, seq: number) => sql`shop_id = ${shopId} and seq = ${seq}`;
    // An edited row is caught at itself, but a removed one is caught at its successor: with row 3
    // gone, row 4 turns up where 3 was due. In the renumbering case old row 4 goes 4 -> 1004 -> 3
    // and row 5 goes 5 -> 1005 -> 4, so seq is gapless again; the new row 3 still points at the
    // deleted row's hash instead of row 2's. With rows 4 and 5 cut off, rows 1 to 3 agree among
    // themselves and only the head, still at 5, shows the loss.
    const cases: Case[] = [
      ['an amount changed', (_, s) => [sql`update journal_entries set after = '{"paidAmount": 1}' where ${where(s, 3)}`], { seq: 3, row: true, reason: 'HASH_MISMATCH' }],
      ['the person changed', (_, s) => [sql`update journal_entries set user_name = 'Người khác' where ${where(s, 2)}`], { seq: 2, row: true, reason: 'HASH_MISMATCH' }],
      ['the time moved', (_, s) => [sql`update journal_entries set created_at = created_at - interval '1 day' where ${where(s, 4)}`], { seq: 4, row: true, reason: 'HASH_MISMATCH' }],
      ['a row removed', (_, s) => [sql`delete from journal_entries where ${where(s, 3)}`], { seq: 4, row: true, reason: 'SEQ_GAP' }],
      [
        'a row removed and the rest renumbered',
        (_, s) => [
          sql`delete from journal_entries where ${where(s, 3)}`,
          sql`update journal_entries set seq = seq + 1000 where shop_id = ${s} and seq > 3`,
          sql`update journal_entries set seq = seq - 1001 where shop_id = ${s} and seq > 1000`,
        ],
        { seq: 3, row: true, reason: 'PREV_LINK' },
      ],
      ['the last rows removed', (_, s) => [sql`delete from journal_entries where shop_id = ${s} and seq >= 4`], { seq: 4, row: false, reason: 'HEAD_MISMATCH' }],
      [
        // Hashed as the service would, but the head was left as it was.
        'a row slipped in at the end',
        (rows, s) => {
          // rowHash takes the time as ISO text under the name at, while a selected row has a Date
          // called createdAt, so the value must be converted before hashing.
          const at = rows[4].createdAt.toISOString();
          // Its link to row 5 and its own hash are both right, which leaves the head as the only
          // witness. The before and note fields are hashed as null to agree with the insert below,
          // which leaves those columns out.
          const forged = { ...rows[4], seq: 6, id: 'forged', at, before: null, after: { paidAmount: 1 }, note: null, prevHash: rows[4].hash };
          return [
            sql`insert into journal_entries (shop_id, seq, id, created_at, user_id, user_name, kind, entity_type, entity_id, entity_label, after, prev_hash, hash)
              values (${s}, 6, 'forged', ${at}, ${forged.userId}, ${forged.userName}, ${forged.kind}, ${forged.entityType}, ${forged.entityId},
                ${forged.entityLabel}, '{"paidAmount": 1}', ${forged.prevHash}, ${rowHash(forged)})`,
          ];
        },
        { seq: 6, row: true, reason: 'HEAD_MISMATCH' },
      ],
    ];
    // An untouched shop beside the damaged ones: the check over all shops has to fail as a whole
    // while still reporting this one as ok.
    const others = await shopWithChain(2);
    for (const [what, statements, expected] of cases) {
      // Each case damages a new chain, because the damage stays in the shared database. From here
      // on verifyJournal cannot report ok for it, so later tests that expect a whole chain check
      // one shop at a time.
      const shop = await shopWithChain(5);
      const rows = await rowsOf(h.db, shop.id);
      await tamper(h.db, ...statements(rows, shop.id));
      const check = await verifyShopJournal(h.db, shop.id);
      assert.equal(check.ok, false, what);
      assert.equal(check.firstBroken?.seq, expected.seq, what);
      assert.equal(check.firstBroken?.reason, expected.reason, what);
      // Looked up after the tampering, by the seq a row has now. In the renumbering case seq 3 is
      // therefore the row that used to be 4, and its id is the one the verifier must name.
      const named = (await rowsOf(h.db, shop.id)).find((r) => r.seq === expected.seq);
      assert.equal(check.firstBroken?.id, expected.row ? named!.id : null, what);
      assert.equal(check.firstBroken?.at, expected.row ? named!.createdAt.toISOString() : null, what);
      const all = await verifyJournal(h.db);
      assert.equal(all.ok, false, what);
      assert.equal(all.shops.find((s) => s.shopId === others.id)?.ok, true, what);
    }
  });

  test('a row altered and hashed again still breaks the link to the row after it', async () => {
    const shop = await shopWithChain(4);
    const [row] = (await rowsOf(h.db, shop.id)).filter((r) => r.seq === 2);
    // The new hash is computed over the changed amount, so row 2 is consistent in itself. Row 3
    // still holds the old hash of row 2 as its prevHash, which is why the break is reported at seq
    // 3 and not at 2.
    const forged = { ...row, at: row.createdAt.toISOString(), after: { paidAmount: 999 } };
    const hash = rowHash(forged);
    await tamper(h.db, sql`update journal_entries set after = '{"paidAmount": 999}', hash = ${hash} where shop_id = ${shop.id} and seq = 2`);
    const check = await verifyShopJournal(h.db, shop.id);
    assert.deepEqual([check.firstBroken?.seq, check.firstBroken?.reason], [3, 'PREV_LINK']);
  });

  test('the database refuses to change or remove journal rows, to move a head back, and to delete a shop with a journal', async () => {
    const shop = await shopWithChain(2);
    const refusals: Array<[string, SQL, RegExp]> = [
      ['update', sql`update journal_entries set note = 'x' where shop_id = ${shop.id}`, /append-only: UPDATE refused/],
      ['delete', sql`delete from journal_entries where shop_id = ${shop.id}`, /append-only: DELETE refused/],
      ['truncate', sql`truncate journal_entries`, /append-only: TRUNCATE refused/],
      ['head back', sql`update journal_heads set last_seq = 1 where shop_id = ${shop.id}`, /only moves forward/],
      ['head removed', sql`delete from journal_heads where shop_id = ${shop.id}`, /only moves forward/],
      ['shop removed', sql`delete from shops where id = ${shop.id}`, /foreign key|violates/],
    ];
    for (const [what, statement, message] of refusals) {
      // The database's message may sit on the error itself or on its cause when the query layer
      // wraps it, so both are searched. The validator must return true, otherwise assert.rejects
      // fails even though the message matched.
      await assert.rejects(h.db.execute(statement), (err: unknown) => {
        const texts = [err, (err as { cause?: unknown }).cause].map((e) => String((e as Error)?.message ?? ''));
        assert.ok(texts.some((t) => message.test(t)), `${what}: ${texts.join(' / ')}`);
        return true;
      });
    }
    // The catch turns the rejection into a plain value, so the error's code can be read in one
    // expression.
    assert.equal(pgErrorCode(await h.db.execute(sql`update journal_entries set note = 'x' where shop_id = ${shop.id}`).catch((e) => e)), '42501');
    // After all the refused statements both rows are still there and still verify, so no refusal
    // left a partial change.
    assert.deepEqual(await verifyShopJournal(h.db, shop.id), { ok: true, count: 2 });
  });

  test('many writers of one shop at once: one unbroken chain, no gaps, no lost entries', async () => {
    const shop = await makeShop(h.db);
    const other = await makeShop(h.db);
    // The shop has no head yet: the first writers also race to open it.
    const writers = Array.from({ length: 20 }, (_, i) =>
      h.db.transaction(async (tx) => {
        // Writers 0 to 19 each add an a entry, and every third one a b entry. Writers 6 and 13
        // throw at the end, which leaves 18 a entries and 6 b entries, 24 in all. The other shop
        // gets entries from 0, 5, 10 and 15, none of which roll back, hence its count of 4.
        journal(tx, entry(shop.id, { note: `w${i}-a` }));
        // Holds the transaction open between its two entries, giving other writers a chance to
        // come in between them.
        await tx.execute(sql`select pg_sleep(0.002)`);
        if (i % 3 === 0) journal(tx, entry(shop.id, { note: `w${i}-b` }));
        if (i % 5 === 0) journal(tx, entry(other.id, { note: `w${i}-other` }));
        if (i % 7 === 6) throw new Error('rolled back');
      }),
    );
    // Two writers reject on purpose; Promise.all would stop at the first rejection while others
    // were still running.
    const settled = await Promise.allSettled(writers);
    assert.equal(settled.filter((s) => s.status === 'rejected').length, 2);
    const rows = await rowsOf(h.db, shop.id);
    const expected = Array.from({ length: 20 }, (_, i) => (i % 7 === 6 ? [] : [`w${i}-a`, ...(i % 3 === 0 ? [`w${i}-b`] : [])])).flat();
    // Both sides are sorted because the order in which concurrent writers reach the chain is not
    // fixed; only the set of notes is.
    assert.deepEqual(rows.map((r) => r.note).sort(), expected.sort());
    // Seq must run 1 to 24 whoever came first. This also secures the index arithmetic below: the
    // row with seq 5 is at index 4, so rows[r.seq - 2] reads index 3, its direct predecessor.
    assert.deepEqual(rows.map((r) => r.seq), rows.map((_, i) => i + 1));
    // One transaction's entries stay together in the chain.
    for (const r of rows.filter((x) => x.note!.endsWith('-b'))) assert.equal(rows[r.seq - 2].note, r.note!.replace(/-b$/, '-a'));
    assert.deepEqual(await verifyShopJournal(h.db, shop.id), { ok: true, count: expected.length });
    assert.deepEqual(await verifyShopJournal(h.db, other.id), { ok: true, count: 4 });
    // Every queued entry was sealed or rolled back with its transaction.
    assert.equal((await h.db.select().from(journalQueue)).length, 0);
  });

  test("a new order's entries get its code, given at commit", async () => {
    const shop = await makeShop(h.db);
    // Stands in for the order code until commit. The same text is put into the order and, below,
    // into an entry's label, its after value and the middle of a note, so each of these places has
    // to be rewritten.
    const placeholder = '~SC250601-4f2d5c1e-placeholder';
    const id = await h.db.transaction(async (tx) => {
      // 03:00 UTC is 10:00 on the same day at UTC+7, so the date part of the code is 250601 by
      // either clock.
      const [o] = await tx.insert(repairOrders).values({ shopId: shop.id, orderCode: placeholder, createdAt: new Date('2025-06-01T03:00:00Z') }).returning({ id: repairOrders.id });
      journal(tx, entry(shop.id, { kind: KIND.ORDER_CREATE, entityId: o.id, entityLabel: placeholder, after: { code: placeholder } }));
      journal(tx, entry(shop.id, { kind: KIND.STOCK_MOVE, entityType: ENTITY.PART, entityId: 'p', entityLabel: 'Bugi', note: `Xuất cho phiếu ${placeholder}` }));
      return o.id;
    });
    // Read after the transaction has ended, since the final code exists only once the commit has
    // gone through.
    const [order] = await h.db.select().from(repairOrders).where(eq(repairOrders.id, id));
    assert.match(order.orderCode, /^SC250601-\d{3}$/);
    const rows = await rowsOf(h.db, shop.id);
    // The note shows that the placeholder is replaced inside longer text, and the label Bugi that
    // text without it stays as it was.
    assert.deepEqual(
      rows.map((r) => [r.entityLabel, r.note, r.after]),
      [
        [order.orderCode, null, { code: order.orderCode }],
        ['Bugi', `Xuất cho phiếu ${order.orderCode}`, null],
      ],
    );
    // The hashes must match the rewritten text: had they been taken over the placeholder, the
    // chain would fail here.
    assert.equal((await verifyShopJournal(h.db, shop.id)).ok, true);
  });
});

describe('GET /journal', () => {
  // Seven hours in milliseconds, subtracted to turn wall time into UTC: 23:59 on 1 May is 16:59Z
  // that day, while 00:00 on 3 May is 17:00Z on 2 May. Filtering by UTC days would therefore put
  // the midnight entry on the wrong day.
  const TZ_OFFSET = 7 * 3600_000;
  // Shop-local wall time in Hồ Chí Minh City.
  const local = (day: string, time: string) => new Date(Date.parse(`${day}T${time}:00.000Z`) - TZ_OFFSET);

  // Logs in once and returns a GET function bound to that token, so a test can hold several users
  // side by side. Paths are given without the /api/v1 prefix.
  async function signedIn(shopId: string, code: string, phone: string) {
    const { accessToken } = await login(h.app, code, phone);
    return async (url: string) => {
      const res = await h.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bearer(accessToken) });
      return { status: res.statusCode, body: res.json() };
    };
  }

  test('newest first, page by page, filtered by person, kind, record and shop days; never another shop', async () => {
    const shop = await makeShop(h.db, [{ phone: '0911000001', role: 'CASHIER' }]);
    const cashier = { id: shop.userIds[0], name: 'Nhân viên 1' };
    const owner = { id: shop.ownerId, name: 'Chủ Tiệm' };
    // Three entries share one instant: the pages must split them by seq without losing one.
    const same = local('2025-05-02', '10:00');
    // The writes below give seq 1 to 7 in order: 1 and 2 on 1 May, 3 to 5 at one instant on 2 May,
    // 6 and 7 on 3 May. The expected lists further down are made of these numbers.
    await write(h.db, shop.id, { at: local('2025-05-01', '08:00'), user: owner, kind: KIND.ORDER_STATUS, entityId: 'o1' });
    await write(h.db, shop.id, { at: local('2025-05-01', '23:59'), user: cashier, kind: KIND.PAYMENT_ADD, entityId: 'o1' });
    await write(
      h.db,
      shop.id,
      { at: same, user: cashier, kind: KIND.PAYMENT_ADD, entityId: 'o2' },
      { at: same, user: cashier, kind: KIND.DISCOUNT, entityId: 'o2' },
      { at: same, user: owner, kind: KIND.STOCK_MOVE, entityType: ENTITY.PART, entityId: 'o2' },
    );
    await write(h.db, shop.id, {
      at: local('2025-05-03', '00:00'),
      user: owner,
      kind: KIND.PAYMENT_ADD,
      entityId: 'o3',
      before: { paidAmount: 0 },
      after: { paidAmount: 150_000, method: 'CASH', note: 'Khách "quen"' },
    });
    await write(h.db, shop.id, { at: local('2025-05-03', '09:00'), user: owner, kind: KIND.PART_DELETE, entityType: ENTITY.PART, entityId: 'p9', entityLabel: 'Lốp IRC' });
    const other = await makeShop(h.db);
    // Uses the same entityId and day as rows of the first shop, so a query not limited to the
    // signed-in shop would show an extra row.
    await write(h.db, other.id, { at: local('2025-05-02', '11:00'), user: { id: other.ownerId, name: 'Chủ khác' }, entityId: 'o2' });

    const get = await signedIn(shop.id, shop.code, shop.phone);
    const all = (await get('/journal')).body;
    assert.deepEqual(all.data.map((e: { seq: number }) => e.seq), [7, 6, 5, 4, 3, 2, 1]);
    assert.equal(all.nextCursor, null);
    // The id is generated, so it is taken from the response itself. The strict comparison fixes
    // the exact set of keys, which means prevHash and hash are not part of the reply.
    assert.deepEqual(all.data[0], {
      id: all.data[0].id,
      seq: 7,
      at: local('2025-05-03', '09:00').toISOString(),
      userId: owner.id,
      userName: 'Chủ Tiệm',
      kind: 'PART_DELETE',
      entityType: 'PART',
      entityId: 'p9',
      entityLabel: 'Lốp IRC',
      before: null,
      after: null,
      note: null,
    });
    assert.deepEqual([all.data[1].before, all.data[1].after], [{ paidAmount: 0 }, { paidAmount: 150_000, method: 'CASH', note: 'Khách "quen"' }]);

    // Pages of two, cursor after cursor: every row once, in order.
    const seen: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // Pages come as 7 6, 5 4, 3 2 and 1. The cut between 4 and 3 falls inside the shared instant,
    // where a cursor built on time alone would skip or repeat rows. The limit of ten pages ends
    // the loop if the cursor never becomes null.
    do {
      const res = await get(`/journal?limit=2${cursor ? `&before=${encodeURIComponent(cursor)}` : ''}`);
      assert.equal(res.status, 200);
      seen.push(...res.body.data.map((e: { seq: number }) => e.seq));
      cursor = res.body.nextCursor;
      pages++;
    } while (cursor && pages < 10);
    assert.deepEqual(seen, [7, 6, 5, 4, 3, 2, 1]);

    const seqs = async (q: string) => {
      const res = await get(`/journal?${q}`);
      assert.equal(res.status, 200, `${q}: ${JSON.stringify(res.body)}`);
      return res.body.data.map((e: { seq: number }) => e.seq);
    };
    // Seq 5 shares the id o2 but is a PART, so the REPAIR_ORDER filter must give only 4 and 3. The
    // cursor case starts after the newest payment, 6, and must skip the non-matching 5 and 4 to
    // reach 3. Another shop's user gives an empty list, not an error, and blank parameters count
    // as no filter.
    const filters: Array<[string, number[]]> = [
      [`userId=${cashier.id}`, [4, 3, 2]],
      ['kind=PAYMENT_ADD', [6, 3, 2]],
      ['entityType=PART', [7, 5]],
      ['entityType=REPAIR_ORDER&entityId=o2', [4, 3]],
      // Shop days: 23:59 belongs to the 1st, midnight to the 3rd.
      ['from=2025-05-01&to=2025-05-01', [2, 1]],
      ['from=2025-05-02&to=2025-05-02', [5, 4, 3]],
      ['from=2025-05-03&to=2025-05-03', [7, 6]],
      [`from=2025-05-01&to=2025-05-03&userId=${owner.id}&kind=PAYMENT_ADD`, [6]],
      [`kind=PAYMENT_ADD&limit=1&before=${encodeURIComponent((await get('/journal?kind=PAYMENT_ADD&limit=1')).body.nextCursor)}`, [3]],
      [`userId=${other.ownerId}`, []],
      ['entityType=REPAIR_ORDER&entityId=o2&from=2025-05-02&to=2025-05-02', [4, 3]],
      ['kind=&userId=', [7, 6, 5, 4, 3, 2, 1]],
    ];
    for (const [q, expected] of filters) assert.deepEqual(await seqs(q), expected, q);

    // Filters that depend on each other are refused when half is missing: an entityId without its
    // entityType, a from without a to. An impossible date such as 30 February is an error and does
    // not roll over into March.
    const bad: Array<[string, RegExp]> = [
      ['kind=MADE_UP', /Loại thay đổi không hợp lệ/],
      ['entityType=ORDER', /Loại đối tượng không hợp lệ/],
      ['entityId=o1', /entityType/],
      ['before=abc', /before/],
      ['before=zzzzzzzzzzzzz.1', /before/],
      ['from=2025-05-01', /Thiếu khoảng thời gian/],
      ['from=2025-02-30&to=2025-03-01', /không tồn tại/],
    ];
    for (const [q, message] of bad) {
      const res = await get(`/journal?${q}`);
      assert.equal(res.status, 400, q);
      assert.match(res.body.message.message, message, q);
    }
  });

  test('the journal and its check are the owner’s alone; the check covers the signed-in shop', async () => {
    const shop = await makeShop(h.db, [{ phone: '0911000002', role: 'MANAGER' }]);
    await write(h.db, shop.id, {}, {});
    const broken = await shopWithChain(3);
    await tamper(h.db, sql`update journal_entries set note = 'sửa' where shop_id = ${broken.id} and seq = 2`);

    const owner = await signedIn(shop.id, shop.code, shop.phone);
    assert.deepEqual(await owner('/journal/verify'), { status: 200, body: { ok: true, count: 2 } });
    const brokenOwner = await signedIn(broken.id, broken.code, broken.phone);
    const [row] = (await rowsOf(h.db, broken.id)).filter((r) => r.seq === 2);
    // A broken chain is a finding, not a failed request, so the status stays 200. The chain has
    // three rows, yet the count is 2 with the break at seq 2.
    assert.deepEqual(await brokenOwner('/journal/verify'), {
      status: 200,
      body: { ok: false, count: 2, firstBroken: { seq: 2, id: row.id, at: row.createdAt.toISOString(), reason: 'HASH_MISMATCH' } },
    });

    // The manager belongs to the same shop and is properly signed in, so 403 comes from the role
    // alone; the request without a token below gets 401 instead.
    const manager = await signedIn(shop.id, shop.code, '0911000002');
    for (const url of ['/journal', '/journal/verify']) {
      const res = await manager(url);
      assert.equal(res.status, 403, url);
      assert.equal(typeof res.body.message.message, 'string');
    }
    const anonymous = await h.app.inject({ method: 'GET', url: '/api/v1/journal' });
    assert.equal(anonymous.statusCode, 401);
  });
});

describe('npm run journal:verify', () => {
  const script = path.resolve(import.meta.dirname, '../src/journalVerify.ts');
  // The target's variables are spread last so they win, and DATABASE_URL is blanked before them to
  // keep an inherited one from reaching the command. A child killed by the timeout has a null
  // status, which fails the exit code checks.
  const run = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', env: { ...process.env, DATABASE_URL: '', ...env }, timeout: 60_000 });

  /** A database of its own for the command: a PGlite folder, or a database on the test server. */
  async function target(): Promise<{ env: Record<string, string>; open: () => ReturnType<typeof openDatabase>; drop: () => Promise<void> }> {
    if (!PG_URL) {
      // The data and backup folders share this parent, so removing it clears away both.
      const dir = mkdtempSync(path.join(tmpdir(), 'korvane-journal-'));
      const dataDir = path.join(dir, 'data');
      return {
        env: { DATA_DIR: dataDir, BACKUP_DIR: path.join(dir, 'backups') },
        open: () => openDatabase({ kind: 'pglite', dataDir }),
        drop: async () => rmSync(dir, { recursive: true, force: true }),
      };
    }
    // Process id and random part keep parallel runs apart. Digits and lowercase letters need no
    // quoting, so the name can be put straight into the SQL.
    const name = `korvane_jv_${process.pid}_${Math.random().toString(36).slice(2, 6)}`;
    // Connects to the server's original database, not the new one, because PostgreSQL cannot drop
    // a database from a session inside it.
    const admin = async (q: string) => {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(q);
      await c.end();
    };
    await admin(`create database ${name}`);
    const url = new URL(PG_URL);
    url.pathname = `/${name}`;
    return {
      env: { DATABASE_URL: url.toString() },
      open: () => openDatabase({ kind: 'postgres', url: url.toString(), poolSize: 2 }),
      // Force ends sessions that are still open, so the drop also works when an assertion failed
      // before the database was closed.
      drop: () => admin(`drop database if exists ${name} with (force)`),
    };
  }

  test('says the journal is whole, names the first broken row, and leaves a folder in use alone', async () => {
    const t = await target();
    try {
      let database = await t.open();
      // The target starts empty: tables and triggers must exist before shops are made, and tamper
      // needs the trigger by name.
      await database.migrate();
      const shop = await makeShop(database.db);
      const second = await makeShop(database.db);
      for (const id of [shop.id, second.id]) await write(database.db, id, { note: 'một' }, { note: 'hai' }, { note: 'ba' });
      // Must come before the command runs, since a folder still held open makes it exit with
      // status 2. The two shops with three rows each give the 6 in the expected line.
      await database.close();

      const whole = run(t.env);
      assert.equal(whole.status, 0, whole.stderr);
      assert.match(whole.stdout, /^Nhật ký nguyên vẹn: 6 dòng$/m);

      database = await t.open();
      await tamper(database.db, sql`update journal_entries set after = '{"paidAmount": 5}' where shop_id = ${second.id} and seq = 2`);
      const [row] = await database.db.select().from(journalEntries).where(sql`shop_id = ${second.id} and seq = 2`);
      const [{ code }] = await database.db.select({ code: shops.code }).from(shops).where(eq(shops.id, second.id));
      // On a server the command can run beside other connections, so there is nothing to hold.
      // With a folder the handle stays open for the check below and is closed only afterwards.
      if (PG_URL) await database.close();

      if (!PG_URL) {
        // The folder is held (as by a running service): the command leaves it alone.
        const held = run(t.env);
        // Three exit codes are told apart: 0 for a whole journal, 1 for a broken one, and 2 here,
        // where no check took place.
        assert.equal(held.status, 2);
        assert.match(held.stderr, /stop it first/);
        await database.close();
      }
      const broken = run(t.env);
      assert.equal(broken.status, 1, broken.stderr);
      assert.ok(broken.stdout.includes(`cửa hàng ${code}`), broken.stdout);
      assert.ok(broken.stdout.includes(`dòng #2 (id ${row.id}, lúc ${row.createdAt.toISOString()})`), broken.stdout);
      assert.match(broken.stdout, /HASH_MISMATCH/);
      // The first shop is still whole, but one broken shop is enough to keep the all-clear line
      // out of the output.
      assert.doesNotMatch(broken.stdout, /nguyên vẹn/);
    } finally {
      await t.drop();
    }
  });
});
