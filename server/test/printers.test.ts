/*
 * Drives the printer settings and print routes end to end. An app on a fresh database takes
 * requests from a signed-in shop and sends to a fake printer on a local port, and decodeEscPos
 * turns the recorded bytes into commands, images and text to assert on. The app and one fake
 * printer are shared, so recorded jobs pile up: a test notes printer.jobs.length first, then waits
 * for the job after it. Shops are made per test, which keeps printer lists and journals apart.
 * Tests that need a slow, paperless or unreachable printer open their own and close it in finally.
 * The last test exercises PrintQueue directly.
 */
import assert from 'node:assert/strict';
import { randomFillSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { buildApp } from '../src/app.ts';
import type { JournalEntry } from '../src/domain/journal.ts';
import { MAX_PNG_PIXELS } from '../src/printing/escpos.ts';
import { MAX_WAITING, PrintQueue } from '../src/printing/queue.ts';
import { blackHolePort, closedPort, decodeEscPos, fakePrinter, inkIn, type FakePrinter } from './fakePrinter.ts';
import { messageOf, signedInShop, type ShopApi } from './fixtures.ts';
import { freshDatabase, settings, type Harness } from './helpers.ts';

let h: Harness;
let printer: FakePrinter;
/**
 * Kept short so the test with a silent port ends quickly; that test also builds its time bound
 * from this value.
 */
const CONNECT_MS = 400;

before(async () => {
  const database = await freshDatabase();
  // The two printer limits override the shared settings, so this harness is put together here by
  // hand.
  const app = await buildApp({ db: database.db, settings: { ...settings, printerConnectMs: CONNECT_MS, printerStallMs: 1000 } });
  await app.ready();
  // The app closes first, while the database it queries is still open; the comma expression then
  // yields the database's own close.
  h = { app, db: database.db, clock: { now: null }, close: async () => (await app.close(), await database.close()) };
  printer = await fakePrinter();
});
after(async () => {
  await printer.close();
  await h.close();
});

/** A white receipt-like picture (340 wide, as the app draws it) with one black box. */
function boxPicture(width = 340, height = 600, box = { x0: 40, y0: 60, x1: 140, y1: 160 }): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: the box's first pixel, x 40 and y 60, starts at (60 ×
      // 340 + 40) × 4 = 81,760.
      const k = (y * width + x) * 4;
      // The far edges are exclusive, so the default box is exactly 100 × 100 pixels.
      const ink = x >= box.x0 && x < box.x1 && y >= box.y0 && y < box.y1;
      png.data[k] = png.data[k + 1] = png.data[k + 2] = ink ? 0 : 255;
      // Paper and ink are both opaque, so colour alone decides what prints.
      png.data[k + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * Points at the shared fake printer unless told otherwise. The overrides are spread last, so a
 * test can swap the port, name or paper width and keep the rest.
 */
const addPrinter = (s: ShopApi, over: Record<string, unknown> = {}) =>
  s.ok('POST', '/printers', { name: 'Máy in quầy', host: '127.0.0.1', port: printer.port, paperWidth: 80, ...over });

describe('printer settings', () => {
  test('added, changed and removed per shop; one default; every change journalled', async () => {
    const s = await signedInShop(h);
    const first = await addPrinter(s, { name: 'Quầy thu ngân' });
    assert.equal(first.port, printer.port);
    assert.equal(first.isDefault, true, "the shop's first printer is its default");
    assert.equal(first.cutPaper, true);
    assert.equal(first.openDrawer, false);
    // Sends just a name and a host, so the port, the width and the flags in the answer come from
    // the server's defaults.
    const bare = await s.ok('POST', '/printers', { name: 'Bếp', host: 'may-in-bep.local' });
    assert.equal(bare.port, 9100, 'the raw printing port by default');
    assert.equal(bare.paperWidth, 80);
    assert.equal(bare.isDefault, false);

    // One request with two effects: this printer becomes the default and the first one loses the
    // flag, since a shop has a single default. The list below shows both sides, and the journal
    // gets a row for each printer.
    const moved = await s.ok('PATCH', `/printers/${bare.id}`, { isDefault: true, paperWidth: 58 });
    assert.equal(moved.isDefault, true);
    const list = (await s.ok('GET', '/printers')).data;
    // Comparing the whole list also fixes its order: by creation, with the default not moved to
    // the front.
    assert.deepEqual(
      list.map((p: { name: string; isDefault: boolean; paperWidth: number }) => [p.name, p.isDefault, p.paperWidth]),
      [
        ['Quầy thu ngân', false, 80],
        ['Bếp', true, 58],
      ],
    );

    // Another shop sees none of them, and cannot reach them by id.
    const other = await signedInShop(h);
    assert.deepEqual((await other.ok('GET', '/printers')).data, []);
    // A foreign id answers 404, not 403, so the answer does not reveal that the printer exists.
    // PATCH gets a valid body, which leaves the lookup as the reason for the refusal.
    for (const [method, url] of [
      ['PATCH', `/printers/${first.id}`],
      ['DELETE', `/printers/${first.id}`],
      ['POST', `/printers/${first.id}/test`],
    ] as const) {
      assert.equal((await other.call(method, url, method === 'PATCH' ? { name: 'x' } : undefined)).status, 404, `${method} ${url}`);
    }

    // By now this printer is no longer the default, so its removal leaves the shop's default where
    // it is.
    await s.ok('DELETE', `/printers/${first.id}`);
    assert.deepEqual((await s.ok('GET', '/printers')).data.map((p: { name: string }) => p.name), ['Bếp']);

    // The journal answers newest first; reversing it lets the expected rows read in the order
    // things happened.
    const rows = ((await s.ok('GET', '/journal?kind=PRINTER_CHANGE')).data as JournalEntry[]).reverse();
    // A creation has null before and the full settings after, a removal the reverse, and a change
    // lists just the fields that differ. The single PATCH above accounts for the third and fourth
    // rows: the printer losing the default is written first, then the one gaining it.
    assert.deepEqual(
      rows.map((r) => [r.entityLabel, r.before, r.after]),
      [
        ['Quầy thu ngân', null, { name: 'Quầy thu ngân', host: '127.0.0.1', port: printer.port, paperWidth: 80, cutPaper: true, openDrawer: false, isDefault: true }],
        ['Bếp', null, { name: 'Bếp', host: 'may-in-bep.local', port: 9100, paperWidth: 80, cutPaper: true, openDrawer: false, isDefault: false }],
        ['Quầy thu ngân', { isDefault: true }, { isDefault: false }],
        ['Bếp', { paperWidth: 80, isDefault: false }, { paperWidth: 58, isDefault: true }],
        ['Quầy thu ngân', { name: 'Quầy thu ngân', host: '127.0.0.1', port: printer.port, paperWidth: 80, cutPaper: true, openDrawer: false, isDefault: false }, null],
      ],
    );
    assert.ok(rows.every((r) => r.entityType === 'PRINTER' && r.userName === 'Chủ Tiệm'));
  });

  test('an address is a host name or an IP address, a port 1–65535', async () => {
    const s = await signedInShop(h);
    // Each entry spoils one field of an otherwise valid body, so the 400 can be pinned on that
    // field. The two port numbers sit just outside the range at either end.
    const refused: Array<[string, Record<string, unknown>]> = [
      ['a web address', { host: 'http://192.168.1.50' }],
      ['an address with its port', { host: '192.168.1.50:9100' }],
      ['a path', { host: '192.168.1.50/print' }],
      ['spaces', { host: 'may in' }],
      ['an impossible IPv4', { host: '192.168.1.300' }],
      ['empty', { host: '  ' }],
      ['a user part', { host: 'admin@printer.local' }],
      ['port 0', { port: 0 }],
      ['port 65536', { port: 65536 }],
      ['a fractional port', { port: 9100.5 }],
      ['a port as text', { port: '9100' }],
      ['paper 72 mm', { paperWidth: 72 }],
      ['no name', { name: '   ' }],
    ];
    for (const [what, over] of refused) {
      const a = await s.call('POST', '/printers', { name: 'Máy in', host: '192.168.1.50', ...over });
      assert.equal(a.status, 400, what);
      // The range covers the accented letters of Vietnamese, so a plain English validation text
      // would fail here.
      assert.match(messageOf(a), /[À-ỹ]/, `${what}: a Vietnamese text (${messageOf(a)})`);
    }
    for (const host of ['192.168.1.50', 'printer.local', 'MAY-IN-1', 'fe80::1', ' 10.0.0.7 ']) {
      const p = await s.ok('POST', '/printers', { name: host, host });
      assert.equal(p.host, host.trim());
    }
    // Editing applies the same address rule as adding, so a bad host cannot get in through a later
    // change.
    const [p] = (await s.ok('GET', '/printers')).data;
    assert.equal((await s.call('PATCH', `/printers/${p.id}`, { host: 'tcp://x' })).status, 400);
  });

  test('setting printers up is for the owner and those given PRINTERS; printing for everyone', async () => {
    const s = await signedInShop(h, [
      { phone: '0911000001', role: 'CASHIER' },
      { phone: '0911000002', role: 'MANAGER' },
    ]);
    const p = await addPrinter(s);
    const { login, bearer } = await import('./helpers.ts');
    // Calls the API as one of the shop's staff, logging in afresh by phone, while s stays the
    // owner. It goes through inject directly, hence the /api/v1 prefix and statusCode instead of
    // status.
    const as = async (phone: string, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) => {
      const { accessToken } = await login(h.app, s.shop.code, phone);
      return h.app.inject({ method, url: `/api/v1${url}`, headers: bearer(accessToken), ...(payload ? { payload } : {}) });
    };
    assert.equal((await as('0911000001', 'GET', '/printers')).statusCode, 200);
    // The bodies sent by the cashier are valid, so 403 speaks for the missing permission. The test
    // page counts as setting up and is refused too, while printing a picture below is allowed.
    assert.equal((await as('0911000001', 'POST', '/printers', { name: 'x', host: '10.0.0.2' })).statusCode, 403);
    assert.equal((await as('0911000001', 'PATCH', `/printers/${p.id}`, { name: 'x' })).statusCode, 403);
    assert.equal((await as('0911000001', 'POST', `/printers/${p.id}/test`)).statusCode, 403);
    assert.equal((await as('0911000001', 'DELETE', `/printers/${p.id}`)).statusCode, 403);
    const before = printer.jobs.length;
    assert.equal((await as('0911000001', 'POST', `/printers/${p.id}/print`, { image: boxPicture() })).statusCode, 200);
    // Waits until the job is recorded; one arriving late would throw off the job count that a
    // following test starts from.
    await printer.job(before + 1);
    assert.equal((await as('0911000002', 'PATCH', `/printers/${p.id}`, { name: 'Quầy' })).statusCode, 200, 'managers may by default');
  });
});

describe('print jobs', () => {
  test('the picture arrives as one raster across the roll, then the cut and the drawer as set', async () => {
    const s = await signedInShop(h);
    // The two cases differ in every setting, so the cut and the drawer pulse are checked both when
    // asked for and when not.
    const cases = [
      { paperWidth: 80, dots: 576, cutPaper: true, openDrawer: true },
      { paperWidth: 58, dots: 384, cutPaper: false, openDrawer: false },
    ];
    for (const c of cases) {
      const p = await addPrinter(s, { paperWidth: c.paperWidth, cutPaper: c.cutPaper, openDrawer: c.openDrawer });
      const n = printer.jobs.length;
      const answer = await s.ok('POST', `/printers/${p.id}/print`, { image: boxPicture() });
      assert.match(answer.message, /Đã gửi tới máy in "Máy in quầy"/);
      const job = decodeEscPos((await printer.job(n + 1)).bytes);
      assert.deepEqual(job.commands.slice(0, 2), ['status', 'init'], 'the paper asked about, then the printer initialised');
      assert.equal(job.images.length, 1);
      const img = job.images[0];
      // The picture is stretched from 340 pixels to the roll's dots: 576 / 340 is about 1.694, and
      // 384 / 340 about 1.129.
      const scale = c.dots / 340;
      assert.equal(img.width, c.dots, `${c.paperWidth} mm is ${c.dots} dots`);
      // The scaled height is padded up to a multiple of 8. At 80 mm, 600 becomes 1016, which
      // already is one; at 58 mm it becomes 678 and is padded to 680.
      assert.equal(img.height, Math.ceil(Math.round(600 * scale) / 8) * 8, 'the height follows the width');
      // The box, scaled: solid inside (a margin off its edges), white around it.
      const [x0, y0, x1, y1] = [40, 60, 140, 160].map((v) => Math.round(v * scale));
      // Scaling can blur the outline, so three dots on either side of it are left out. At 80 mm
      // the box runs from 68, 102 to 237, 271, and the solid part is checked from 71, 105 to 234,
      // 268.
      assert.equal(inkIn(img, x0 + 3, y0 + 3, x1 - 3, y1 - 3), 1, 'inside the box');
      assert.equal(inkIn(img, 0, 0, img.width, y0 - 3), 0, 'above it');
      assert.equal(inkIn(img, x1 + 3, 0, img.width, img.height), 0, 'right of it');
      assert.equal(inkIn(img, 0, y1 + 3, img.width, img.height), 0, 'below it');
      assert.equal(job.cut, c.cutPaper);
      assert.equal(job.pulse !== null, c.openDrawer);
      // The order matters because a cut sent before the last raster command would slice through
      // the receipt.
      if (c.cutPaper && c.openDrawer) assert.ok(job.commands.indexOf('cut') > job.commands.lastIndexOf('raster'), 'cut after the picture');
      await s.ok('DELETE', `/printers/${p.id}`);
    }
  });

  test('the test page says the printer took it and shows the roll width', async () => {
    const s = await signedInShop(h);
    const p = await addPrinter(s, { name: 'Máy in quầy', paperWidth: 58 });
    const n = printer.jobs.length;
    const answer = await s.ok('POST', `/printers/${p.id}/test`);
    assert.equal(answer.message, 'Máy in "Máy in quầy" đã nhận trang in thử');
    const job = decodeEscPos((await printer.job(n + 1)).bytes);
    // The page's text comes without Vietnamese marks, so the stored name 'Máy in quầy' is looked
    // for as 'May in quay'.
    assert.match(job.text, /KORVANE - IN THU/);
    assert.match(job.text, /May in quay/, 'the name in the printer’s own letters');
    assert.equal(job.images[0].width, 384);
    // The whole image has to be ink from dot 0 to dot 384, so a bar falling short on either side
    // would fail.
    assert.equal(inkIn(job.images[0], 0, 0, 384, job.images[0].height), 1, 'a bar as wide as the roll');
  });

  test('an unreachable or silent printer gives its reason; nothing else changes', async () => {
    const s = await signedInShop(h);
    const hole = await blackHolePort();
    try {
      // A closed port refuses at once and gives 502. The black hole leaves the connection
      // unanswered until the connect limit runs out, which gives 504.
      const cases = [
        { what: 'nothing listening', port: await closedPort(), status: 502, text: /^Không kết nối được máy in "Quầy" \(127\.0\.0\.1:\d+\)/ },
        { what: 'no answer to the connection', port: hole.port, status: 504, text: /^Máy in "Quầy" \(127\.0\.0\.1:\d+\) không phản hồi/ },
      ];
      for (const c of cases) {
        const p = await addPrinter(s, { name: 'Quầy', port: c.port });
        // The receipt and the test page must fail alike, with the same status and the same
        // wording.
        for (const url of [`/printers/${p.id}/print`, `/printers/${p.id}/test`]) {
          const t0 = Date.now();
          const a = await s.call('POST', url, url.endsWith('print') ? { image: boxPicture() } : undefined);
          assert.equal(a.status, c.status, `${c.what}: ${url}`);
          assert.match(messageOf(a), c.text);
          assert.equal(a.body.error, c.status === 502 ? 'Bad Gateway' : 'Gateway Timeout');
          // The bound is 400 + 1500 = 1900 ms; the extra time covers the request's own work, such
          // as reading the picture.
          assert.ok(Date.now() - t0 < CONNECT_MS + 1500, `${c.what}: answered within the connect limit`);
        }
      }
    } finally {
      await hole.close();
    }
  });

  test('out of paper, the job is not sent; a printer that does not say still gets it', async () => {
    // Only a definite report of no paper stops a job. A printer that ignores the status question
    // is given the benefit of the doubt and printed to.
    const cases = [
      { paper: 'out' as const, status: 502, printed: false },
      { paper: 'silent' as const, status: 200, printed: true },
    ];
    for (const c of cases) {
      const fake = await fakePrinter({ paper: c.paper });
      try {
        const s = await signedInShop(h);
        const p = await addPrinter(s, { name: 'Quầy', port: fake.port });
        const a = await s.call('POST', `/printers/${p.id}/print`, { image: boxPicture() });
        assert.equal(a.status, c.status, c.paper);
        if (!c.printed) assert.match(messageOf(a), /^Máy in "Quầy" \(127\.0\.0\.1:\d+\) đã hết giấy/);
        // A connection is recorded in both cases, because the paper is asked about over it. Held
        // back means that job holds no image, not that there is no job.
        const job = decodeEscPos((await fake.job(1)).bytes);
        assert.equal(job.images.length, c.printed ? 1 : 0, `${c.paper}: the picture ${c.printed ? 'sent' : 'held back'}`);
      } finally {
        await fake.close();
      }
    }
  });

  test('jobs to one printer go one at a time', async () => {
    // Slow reading stretches each job, so jobs sent side by side would visibly overlap.
    const slow = await fakePrinter({ readDelayMs: 150 });
    try {
      const s = await signedInShop(h);
      const p = await addPrinter(s, { port: slow.port });
      const answers = await Promise.all([1, 2, 3].map(() => s.call('POST', `/printers/${p.id}/print`, { image: boxPicture() })));
      assert.deepEqual(answers.map((a) => a.status), [200, 200, 200]);
      // An answer can come before the slow printer has read the last bytes, so the recordings are
      // waited for separately.
      await slow.job(3);
      // Sorts a copy by opening time, so the comparison does not depend on the order in which the
      // jobs were recorded.
      const jobs = [...slow.jobs].sort((a, b) => a.openedAt - b.openedAt);
      for (let i = 1; i < jobs.length; i++) {
        assert.ok(jobs[i].openedAt >= jobs[i - 1].endedAt, `job ${i + 1} began after job ${i} had arrived whole`);
      }
    } finally {
      await slow.close();
    }
  });

  test("a phone's full-resolution capture, over the service's usual body limit, prints", async () => {
    const s = await signedInShop(h);
    const p = await addPrinter(s);
    // Noise does not compress: a 1020 × 400 picture of it is over a megabyte of base64.
    const png = new PNG({ width: 1020, height: 400 });
    // The raw pixels are 1020 × 400 × 4 = 1,632,000 bytes, or about 2.2 million characters in
    // base64.
    randomFillSync(png.data);
    // Sent as bare base64 without the data: prefix that boxPicture adds, so this covers the other
    // accepted form as well.
    const image = PNG.sync.write(png).toString('base64');
    // Guards the test's premise: with a smaller picture it would pass without going over the
    // limit.
    assert.ok(image.length > 1024 * 1024);
    const n = printer.jobs.length;
    await s.ok('POST', `/printers/${p.id}/print`, { image });
    const job = decodeEscPos((await printer.job(n + 1)).bytes);
    // The 1020 pixels are scaled down to the 80 mm roll, where the other pictures were scaled up.
    assert.equal(job.images[0].width, 576);
  });

  test('a picture that is no PNG, or too large, is refused before printing', async () => {
    const s = await signedInShop(h);
    const p = await addPrinter(s);
    // A PNG keeps its width at byte 16 and its height at byte 20, after the 8-byte signature and
    // the first chunk's length and type. Both sides are set past the square root of the limit, so
    // their product exceeds it. The file itself stays tiny, so 413 can only come from the claimed
    // size.
    const huge = Buffer.from(PNG.sync.write(new PNG({ width: 8, height: 8 })));
    // Same file, its header claiming far more pixels than are allowed.
    huge.writeUInt32BE(Math.ceil(Math.sqrt(MAX_PNG_PIXELS)) + 10, 16);
    huge.writeUInt32BE(Math.ceil(Math.sqrt(MAX_PNG_PIXELS)) + 10, 20);
    const n = printer.jobs.length;
    // The broken PNG keeps 178 base64 characters after its prefix: enough for the signature and
    // header, with the picture data cut off.
    const cases: Array<[string, string, number]> = [
      ['not base64', 'data:image/png;base64,@@@', 400],
      ['a JPEG', `data:image/png;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64')}`, 400],
      ['a broken PNG', boxPicture().slice(0, 200), 400],
      ['too many pixels', huge.toString('base64'), 413],
    ];
    for (const [what, image, status] of cases) {
      const a = await s.call('POST', `/printers/${p.id}/print`, { image });
      assert.equal(a.status, status, what);
      assert.ok(messageOf(a).startsWith('Ảnh hóa đơn'), `${what}: ${messageOf(a)}`);
    }
    // A job that should not exist cannot be awaited, so a stray one gets a moment to arrive before
    // the count is compared.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(printer.jobs.length, n, 'nothing sent');
  });
});

test('a printer that takes no jobs holds a few waiting, then refuses more until they are done', async () => {
  const q = new PrintQueue();
  // The promise below runs its callback at once, so release is set before anything uses it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const order: number[] = [];
  // The first job hangs on the gate and the rest queue behind it, although they have nothing to
  // do. The limit counts the running job too: these MAX_WAITING jobs fill the queue and the next
  // one is refused. Each job notes its index once done.
  const held = Array.from({ length: MAX_WAITING }, (_, i) => q.run('10.0.0.9:9100', async () => (i === 0 ? gate : undefined)).then(() => order.push(i)));
  // The gate is still shut, so the refusal has to come at once; a job that merely waited would
  // hang the test here.
  await assert.rejects(q.run('10.0.0.9:9100', async () => undefined), (e: { statusCode: number }) => e.statusCode === 503);
  // Another printer is not held up.
  await q.run('10.0.0.8:9100', async () => undefined);
  release();
  await Promise.all(held);
  assert.deepEqual(order, [...Array(MAX_WAITING).keys()], 'in the order they came');
  // Once drained, the same address takes jobs again, so the refusal leaves no lasting mark.
  await q.run('10.0.0.9:9100', async () => undefined);
});
