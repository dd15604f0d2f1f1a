/*
 * Checks that search means the same thing wherever it is computed: the app's matcher, the
 * service's key function and the database's to_search_key. Shared case tables are run through all
 * three first, then the list endpoints are queried with text as people type it. The last group
 * builds a history longer than the search window and compares each page with a plain filter over
 * all its orders. One harness serves the whole file, while the list tests and the history use
 * separate shops. Within the list tests order matters, because the last one renames the records
 * the earlier ones look for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { KEY_CASES, MATCH_CASES } from '../../src/lib/search.cases.ts';
import { matchesSearch, searchKey as appKey } from '../../src/lib/search.ts';
import { searchFor, searchKey, SEARCH_WINDOW } from '../src/domain/search.ts';
import { seedDemoShop } from '../src/domain/seed.ts';
import { buildDataset } from '../bench/dataset.ts';
import { signedInShop, type ShopApi } from './fixtures.ts';
import { bearer, harness, login, settings, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await harness();
});
after(() => h.close());

/**
 * The row type is the caller's claim about the query's columns; nothing checks it at run time.
 */
const rowsOf = async <T>(q: ReturnType<typeof sql>) => ((await h.db.execute(q)) as unknown as { rows: T[] }).rows;

describe('one key for the app, the service and the database', () => {
  test('each keys the table of texts alike', async () => {
    // All texts travel as one JSON parameter. The ordinality column and the order by keep the rows
    // in array order, which keyed[i] relies on below.
    const keyed = await rowsOf<{ k: string }>(sql`select to_search_key(t) as k from jsonb_array_elements_text(${JSON.stringify(KEY_CASES.map(([t]) => t))}::jsonb) with ordinality as x(t, n) order by n`);
    KEY_CASES.forEach(([text, key], i) => {
      assert.equal(appKey(text), key, `app: ${text}`);
      assert.equal(searchKey(text), key, `service: ${text}`);
      assert.equal(keyed[i].k, key, `database: ${text}`);
    });
  });

  test('and every Latin and Vietnamese letter alike', async () => {
    const chars: string[] = [];
    // Starts at the space, leaving out control characters; PostgreSQL text can't hold NUL at all.
    // This range runs through Latin Extended-B, and the next one is Latin Extended Additional,
    // where the precomposed Vietnamese letters with tone marks are.
    for (let c = 0x20; c < 0x250; c++) chars.push(String.fromCodePoint(c));
    for (let c = 0x1e00; c < 0x1f00; c++) chars.push(String.fromCodePoint(c));
    // The five Vietnamese tone marks as combining characters after a plain "a", so that decomposed
    // input is covered too.
    for (const c of ['\u0300', '\u0301', '\u0303', '\u0309', '\u0323']) chars.push(`a${c}`);
    const keyed = await rowsOf<{ k: string }>(sql`select to_search_key(t) as k from jsonb_array_elements_text(${JSON.stringify(chars)}::jsonb) with ordinality as x(t, n) order by n`);
    // Gathers every letter on which two of the three disagree, so a failure shows the whole list
    // and not just the first.
    const differ = chars.filter((c, i) => appKey(c) !== searchKey(c) || searchKey(c) !== keyed[i].k);
    assert.deepEqual(differ, []);
  });

  test('a row matches as the app matches it; its fields joined by "|" never match across', async () => {
    for (const { text, fields, match } of MATCH_CASES) {
      assert.equal(matchesSearch(text, fields), match, `app: ${text}`);
      const key = searchFor(text);
      // searchFor has two results that are not keys: null stands for no filter, so each row
      // matches, and false for text that leaves nothing to search by, so none does. Neither can go
      // into the SQL below.
      if (key === null || key === false) {
        assert.equal(key === null, match, `blank or nothing to search by: ${text}`);
        continue;
      }
      // Rebuilds the stored form by hand: each field is keyed on its own and the keys are joined
      // with "|". A name ending in "tung" followed by a phone starting with 0903 gives
      // "tung|0903", which "tung0903" does not match.
      const [{ hit }] = await rowsOf<{ hit: boolean }>(
        sql`select (select string_agg(to_search_key(f), '|') from jsonb_array_elements_text(${JSON.stringify(fields)}::jsonb) f) like '%' || ${key} || '%' as hit`,
      );
      assert.equal(hit, match, `database: ${text} in ${fields.join(', ')}`);
    }
  });
});

describe('the lists find what people type', () => {
  let s: ShopApi;
  let tung: { id: string };
  let duc: { id: string };
  let bike: { id: string };
  let order: { id: string; orderCode: string };
  // The phones and the plate are entered with spaces, dots and a hyphen on purpose, so the
  // searches below have to ignore punctuation on the stored side as well.
  before(async () => {
    s = await signedInShop(h);
    tung = await s.ok('POST', '/customers', { name: 'Trần Thanh Tùng', phone: '0903 456 789' });
    duc = await s.ok('POST', '/customers', { name: 'Phạm Minh Đức', phone: '0912.000.111' });
    bike = await s.ok('POST', '/vehicles', { customerId: tung.id, plateNumber: '59X1-234.56' });
    order = await s.ok('POST', '/repair-orders', { customerId: tung.id, vehicleId: bike.id, symptomDesc: 'Thay nhớt' });
    await s.ok('POST', '/repair-orders', { customerId: duc.id, symptomDesc: 'Phanh' });
    await s.ok('POST', '/parts', { name: 'Nhớt Castrol Power1 0.8L', sku: 'NH-CAS-08', barcode: '8936012345028', unit: 'chai', costPrice: 1, sellPrice: 2, stockQty: 1 });
    await s.ok('POST', '/parts', { name: 'Bugi NGK', sku: 'BG-NGK', unit: 'cái', costPrice: 1, sellPrice: 2, stockQty: 1 });
  });

  // Reads the name from each listed row, or from the customer nested in it when the list is of
  // orders.
  const names = async (path: string, key: 'name' | 'customer' = 'name') =>
    (await s.ok('GET', path)).data.map((r: { name?: string; customer?: { name: string } }) => (key === 'name' ? r.name : r.customer?.name));
  const q = encodeURIComponent;

  test('orders by customer name without marks, phone digits, plate pieces and code', async () => {
    // The last two must find nothing: "tung0903" runs from the name into the phone, and "%" must
    // not act as a LIKE wildcard that matches every order.
    const cases: Array<[string, string[]]> = [
      ['tung', ['Trần Thanh Tùng']],
      ['duc', ['Phạm Minh Đức']],
      ['ĐỨC', ['Phạm Minh Đức']],
      ['0903456', ['Trần Thanh Tùng']],
      ['456 789', ['Trần Thanh Tùng']],
      ['59x1', ['Trần Thanh Tùng']],
      ['59X1 234', ['Trần Thanh Tùng']],
      [order.orderCode.replace('-', ''), ['Trần Thanh Tùng']],
      ['tung0903', []],
      ['%', []],
    ];
    for (const [text, want] of cases) assert.deepEqual(await names(`/repair-orders?search=${q(text)}`, 'customer'), want, text);
    // A new order is RECEIVED, so the same text finds it under that status and nothing under
    // DELIVERED: the two filters must both hold.
    assert.deepEqual(await names(`/repair-orders?status=RECEIVED&search=tung`, 'customer'), ['Trần Thanh Tùng']);
    assert.deepEqual(await names(`/repair-orders?status=DELIVERED&search=tung`, 'customer'), []);
  });

  test('customers by name without marks and phone however spaced; bikes by plate pieces', async () => {
    // "-" has no letter or digit to search by and must give an empty list, not the whole one. Both
    // parameter names, q and search, must give the same answer.
    for (const [text, want] of [['tung', ['Trần Thanh Tùng']], ['duc', ['Phạm Minh Đức']], ['0903456', ['Trần Thanh Tùng']], ['0912 000', ['Phạm Minh Đức']], ['-', []]] as const) {
      assert.deepEqual(await names(`/customers?q=${q(text)}`), want, text);
      assert.deepEqual(await names(`/customers?search=${q(text)}`), want, text);
    }
    // "59X1-234.56" without its punctuation contains "59x1234", although the typed text crosses
    // the hyphen.
    assert.deepEqual((await s.ok('GET', '/vehicles/search?plate=59x1234')).map((v: { id: string }) => v.id), [bike.id]);
    assert.deepEqual(await s.ok('GET', '/vehicles/search?plate=-'), []);
  });

  test('parts by name without marks and by any piece of their code', async () => {
    // "cas08" crosses a hyphen of the SKU NH-CAS-08, and "345028" is the tail of the barcode.
    for (const [text, want] of [['nhot', ['Nhớt Castrol Power1 0.8L']], ['NH-CAS', ['Nhớt Castrol Power1 0.8L']], ['cas08', ['Nhớt Castrol Power1 0.8L']], ['345028', ['Nhớt Castrol Power1 0.8L']], ['ngk', ['Bugi NGK']]] as const) {
      assert.deepEqual(await names(`/parts?search=${q(text)}`), want, text);
    }
  });

  test('an order follows its customer and bike when they change', async () => {
    // Only the customer and the bike are patched, not the order, yet the order must be found by
    // the new values and no longer by the old ones.
    await s.ok('PATCH', `/customers/${tung.id}`, { name: 'Trần Thanh Tuấn', phone: '0977 111 222' });
    await s.ok('PATCH', `/vehicles/${bike.id}`, { plateNumber: '51G2-999.99' });
    assert.deepEqual(await names('/repair-orders?search=tuan', 'customer'), ['Trần Thanh Tuấn']);
    assert.deepEqual(await names('/repair-orders?search=0977111', 'customer'), ['Trần Thanh Tuấn']);
    assert.deepEqual(await names('/repair-orders?search=51g2', 'customer'), ['Trần Thanh Tuấn']);
    for (const gone of ['tung', '0903456', '59x1']) assert.deepEqual(await names(`/repair-orders?search=${gone}`, 'customer'), [], gone);
    await s.ok('PATCH', `/repair-orders/${order.id}`, { customerId: duc.id, vehicleId: null });
    assert.deepEqual(await names('/repair-orders?search=tuan', 'customer'), []);
    // Two orders: the one made for this customer at the start and the one just moved over.
    assert.equal((await s.ok('GET', '/repair-orders?search=duc')).data.length, 2);
  });
});

describe('over a long history', () => {
  let token = '';
  type Row = { id: string; code: string; status: string; at: string; name: string | null; phone: string | null; plate: string | null };
  let all: Row[] = [];
  before(async () => {
    const o = { shopCode: settings.demoShopCode, phone: settings.demoPhone, password: settings.demoPassword, tz: settings.shopTz };
    await seedDemoShop(h.db, o);
    // A thousand orders more than the search window, so that some matches lie beyond it and can't
    // be found by looking at the newest orders alone.
    await buildDataset(h.db, o.shopCode, { orders: SEARCH_WINDOW + 1000, customers: 300, vehicles: 360, parts: 30 }, o.tz);
    token = (await login(h.app, o.shopCode, o.phone, o.password)).accessToken;
    // Times are read as text with microseconds, because a JavaScript Date keeps only milliseconds
    // and could make two orders look simultaneous. In this fixed format, text order is time order.
    all = await rowsOf<Row>(sql`select o.id, o.order_code as code, o.status, to_char(o.created_at, 'YYYY-MM-DD HH24:MI:SS.US') as at,
        c.name, c.phone, v.plate_number as plate
      from repair_orders o join shops s on s.id = o.shop_id and s.code = ${o.shopCode}
      left join customers c on c.shop_id = o.shop_id and c.id = o.customer_id
      left join vehicles v on v.shop_id = o.shop_id and v.id = o.vehicle_id`);
    // Newest first, and for equal times the larger id first. The endpoint must break ties the same
    // way for the pages to compare equal.
    all.sort((a, b) => (a.at === b.at ? (a.id < b.id ? 1 : -1) : a.at < b.at ? 1 : -1));
  });

  // Common texts fill the page from the newest orders; rare ones come from the index. Either way
  // the page is the newest matches, as a filter over every order finds them.
  test('a page of matches is the newest, whether the text is common or rare', async () => {
    // Strictly older than the entry at index SEARCH_WINDOW, so at least SEARCH_WINDOW + 1 newer
    // orders come before it and its phone is a text from outside the window.
    const rare = all.find((r) => r.phone && r.at < all[SEARCH_WINDOW].at)!;
    const asks: Array<[string, string | null]> = [
      ['tuan', null],
      ['Tuấn', 'DELIVERED'],
      ['nguyen van', null],
      ['tu', 'CANCELLED'],
      [`${rare.phone!.slice(0, 4)} ${rare.phone!.slice(4)}`, null],
      [rare.plate!.slice(0, 4).toLowerCase(), null],
      [rare.code, 'DELIVERED'],
      ['khongcoai', null],
    ];
    for (const [text, status] of asks) {
      // The expected result uses the app's own matcher over every order, with no window and no
      // index.
      const want = all.filter((r) => (!status || r.status === status) && matchesSearch(text, [r.code, r.name, r.phone, r.plate])).map((r) => r.id);
      const res = await h.app.inject({ url: `/api/v1/repair-orders?limit=30&search=${encodeURIComponent(text)}${status ? `&status=${status}` : ''}`, headers: bearer(token) });
      const got = res.json() as { data: Array<{ id: string }>; total: number };
      assert.deepEqual(got.data.map((r) => r.id), want.slice(0, 30), `${text} ${status ?? ''}`);
      // The total is counted only to one past the page of 30: 12 matches give 12, while 400 give
      // 31, which is enough to tell that more follow.
      assert.equal(got.total, Math.min(want.length, 31), `${text} ${status ?? ''}`);
    }
  });
});
