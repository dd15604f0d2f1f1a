/*
 * Drives the staff, sign-in and session routes with in-process requests to an app over one fresh
 * database. Shops come from a helper that writes straight to the database, tokens come from real
 * logins, and a later request with a token shows whether its session is still alive. Tests in a
 * describe block share the shop and the owner's token, so passwords and sessions changed by one
 * test carry over to the next and their order matters. The sign-in limit tests build further apps
 * with tighter settings on the same database and close those themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { and, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import type { Database } from '../src/db/index.ts';
import { users } from '../src/db/schema.ts';
import { bearer, freshDatabase, login, makeShop, PASSWORD, settings, type TestShop } from './helpers.ts';

let database: Database;
let app: FastifyInstance;

/**
 * Lays the overrides over the shared test settings. Every app built here uses the same database,
 * so data and sign-in counts are common to them. The caller closes what it builds; the after hook
 * closes only the main app.
 */
async function appWith(over: Partial<typeof settings> = {}) {
  const a = await buildApp({ db: database.db, settings: { ...settings, ...over } });
  await a.ready();
  return a;
}

before(async () => {
  database = await freshDatabase();
  app = await appWith();
});
// The app goes first because it still holds the database it was built with.
after(async () => {
  await app.close();
  await database.close();
});

/**
 * `userIds` follows the order of the staff list given to `makeShop`: index 0 is the first entry,
 * here a technician.
 */
type Shop = TestShop & { userIds: string[] };

/**
 * Returns the raw response whatever its status, so refusals can be asserted as easily as
 * successes. The url is relative to `/api/v1`, and the payload key is left out entirely when there
 * is no body.
 */
const call = (a: FastifyInstance, token: string, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
  a.inject({ method, url: `/api/v1${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * Unlike `tokenOf`, this hands back the whole response and takes the app as an argument, so failed
 * logins and the apps with tighter limits can be tested with it.
 */
const signIn = (a: FastifyInstance, shopCode: string, phone: string, password: string) =>
  a.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { shopCode, phone, password } });

/**
 * Each call signs in anew on the main app, so two calls for one account give two separate
 * sessions. The session tests rely on that.
 */
async function tokenOf(shop: Shop, phone: string, password = PASSWORD) {
  return (await login(app, shop.code, phone, password)).accessToken;
}

/**
 * The probe for a live session: 200 while the token's session stands, 401 once it has ended.
 */
const profileStatus = async (token: string) => (await call(app, token, 'GET', '/auth/profile')).statusCode;

describe('who may change staff', () => {
  let shop: Shop;
  before(async () => {
    shop = await makeShop(database.db, [
      { phone: '0910000001', role: 'TECHNICIAN' },
      { phone: '0910000002', role: 'CASHIER' },
      { phone: '0910000003', role: 'MANAGER' },
    ]);
  });

  test('every role reads the list; only the owner creates or changes, others get 403 with a text', async () => {
    // The target is the technician, so the first round of the loop tries to change its own row and
    // the other two a colleague's.
    const target = shop.userIds[0];
    for (const phone of ['0910000001', '0910000002', '0910000003']) {
      const token = await tokenOf(shop, phone);
      assert.equal((await call(app, token, 'GET', '/users')).statusCode, 200, phone);
      // The last attempt names an id that does not exist and still expects 403, not 404: the role
      // decides before the row is looked up. With three roles and five attempts, fifteen requests
      // are refused.
      const attempts: Array<['POST' | 'PATCH', string, object]> = [
        ['POST', '/users', { name: 'Mới', phone: '0919999999', password: 'abcdef', role: 'OWNER' }],
        ['PATCH', `/users/${target}`, { name: 'Đổi', phone: '0910000001', role: 'OWNER' }],
        ['PATCH', `/users/${target}`, { isActive: false }],
        ['PATCH', `/users/${target}`, { password: 'mat-khau-moi' }],
        ['PATCH', `/users/no-such-user`, { isActive: false }],
      ];
      for (const [method, url, body] of attempts) {
        const res = await call(app, token, method, url, body);
        assert.equal(res.statusCode, 403, `${phone} ${method} ${url} ${JSON.stringify(body)}`);
        assert.equal(typeof res.json().message, 'string');
      }
    }
    // A 403 alone does not prove that nothing was written, so the row is read straight from the
    // database and compared with what `makeShop` gave it.
    const [row] = await database.db.select().from(users).where(eq(users.id, target));
    assert.equal(row.name, 'Nhân viên 1');
    assert.equal(row.isActive, true);
    assert.equal(row.role, 'TECHNICIAN');
  });

  test('without a token every users route is 401', async () => {
    // The empty body would not pass as a new member, yet 401 is expected: the missing token is
    // answered before the body is judged. `as const` keeps the methods as literal types, which
    // `inject` requires.
    for (const [method, url] of [['GET', '/users'], ['POST', '/users'], ['PATCH', `/users/${shop.userIds[0]}`]] as const) {
      const res = await app.inject({ method, url: `/api/v1${url}`, payload: {} });
      assert.equal(res.statusCode, 401, `${method} ${url}`);
    }
  });
});

describe('owner managing staff', () => {
  let shop: Shop;
  let owner: string;
  before(async () => {
    shop = await makeShop(database.db);
    owner = await tokenOf(shop, shop.phone);
  });

  test('adds a member who signs in with the phone however it is spaced; the phone is unique by its digits', async () => {
    // The name is trimmed, but the phone is stored as typed. The password reaches the minimum of
    // six characters only because its leading space counts.
    const res = await call(app, owner, 'POST', '/users', { name: '  Trần Văn Thợ ', phone: '0933 444 555', password: ' 12345', role: 'TECHNICIAN' });
    assert.equal(res.statusCode, 201);
    // The two ids differ on every run, so they are taken out. The rest is compared whole, which
    // means a field added to the answer, such as a password hash, fails the test.
    const { id: _id, shopId: _shop, ...created } = res.json() as Record<string, unknown>;
    assert.deepEqual(created, { name: 'Trần Văn Thợ', phone: '0933 444 555', role: 'TECHNICIAN', isActive: true });
    // The password is kept as typed, the leading space included.
    assert.equal((await signIn(app, shop.code, '0933.444.555', ' 12345')).statusCode, 200);
    // The same digits with the space moved to the end make a different password, so this is a
    // failed login although the phone matches.
    assert.equal((await signIn(app, shop.code, '0933444555', '12345 ')).statusCode, 401);

    // Both spellings reduce to 0933444555, the digits already taken by "0933 444 555", so each is
    // a conflict.
    for (const phone of ['0933444555', '0933-444-555']) {
      const dup = await call(app, owner, 'POST', '/users', { name: 'Khác', phone, password: 'abcdef', role: 'CASHIER' });
      assert.equal(dup.statusCode, 409, phone);
      assert.match(dup.json().message, /đã được dùng/);
    }
    // Editing another member onto those digits is refused too.
    const other = await call(app, owner, 'POST', '/users', { name: 'Thu Ngân', phone: '0944000111', password: 'abcdef', role: 'CASHIER' });
    // Brackets and spaces drop out as well: (0933) 444 555 collides with the first member. The
    // cashier's own number was free, so the 409 comes from the edit alone.
    const edit = await call(app, owner, 'PATCH', `/users/${other.json().id}`, { name: 'Thu Ngân', phone: '(0933) 444 555', role: 'CASHIER' });
    assert.equal(edit.statusCode, 409);
  });

  // Each row holds a case name, a body with a single fault and the exact text expected. The
  // lengths sit at the border: 12345 has five characters and is refused, while 123456 has six and
  // lets the other faults be the ones reported.
  const refusals: Array<[string, object, string]> = [
    ['short password', { name: 'A', phone: '0955000111', password: '12345', role: 'TECHNICIAN' }, 'Mật khẩu phải có ít nhất 6 ký tự'],
    ['blank name', { name: '   ', phone: '0955000111', password: '123456', role: 'TECHNICIAN' }, 'Nhập tên nhân viên'],
    ['unknown role', { name: 'A', phone: '0955000111', password: '123456', role: 'BOSS' }, 'Vai trò không hợp lệ: BOSS'],
    ['phone without digits', { name: 'A', phone: '+-.()', password: '123456', role: 'TECHNICIAN' }, 'Số điện thoại không hợp lệ: +-.()'],
  ];
  for (const [name, body, text] of refusals) {
    // The loop registers these tests before the `before` hook has run, so `owner` may be read only
    // inside the callback, when it has its value.
    test(`refuses a new member: ${name}`, async () => {
      const res = await call(app, owner, 'POST', '/users', body);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, text);
    });
  }

  test('nobody suspends or demotes themselves; two owners stepping each other down leave one owner', async () => {
    const self = await call(app, owner, 'PATCH', `/users/${shop.ownerId}`, { isActive: false });
    assert.equal(self.statusCode, 400);
    assert.equal(self.json().message, 'Không thể tự khóa tài khoản của chính mình');
    // Name and phone are the current ones, so the role is the only change that can cause the
    // refusal.
    const demote = await call(app, owner, 'PATCH', `/users/${shop.ownerId}`, { name: 'Chủ Tiệm', phone: shop.phone, role: 'MANAGER' });
    assert.equal(demote.statusCode, 400);
    // The own row can still be edited, keeping the role.
    assert.equal((await call(app, owner, 'PATCH', `/users/${shop.ownerId}`, { name: 'Chủ Mới', phone: shop.phone, role: 'OWNER' })).statusCode, 200);

    // The second owner signs in before the race, because each demotion below needs a token of its
    // own.
    const second = await call(app, owner, 'POST', '/users', { name: 'Chủ Hai', phone: '0966000111', password: 'abcdef', role: 'OWNER' });
    const secondToken = await tokenOf(shop, '0966000111', 'abcdef');
    // Both requests are sent without waiting for each other. Each is allowed on its own, but
    // together they would leave the shop without an owner, so one has to lose; which one is not
    // fixed.
    const answers = await Promise.all([
      call(app, owner, 'PATCH', `/users/${second.json().id}`, { name: 'Chủ Hai', phone: '0966000111', role: 'MANAGER' }),
      call(app, secondToken, 'PATCH', `/users/${shop.ownerId}`, { name: 'Chủ Mới', phone: shop.phone, role: 'MANAGER' }),
    ]);
    // Maps each answer to whether it was refused. The default sort compares as text, putting false
    // before true, so the expected pair means one success and one refusal in either order. The
    // bodies are printed if that fails.
    assert.deepEqual(answers.map((a) => a.statusCode >= 400).sort(), [false, true], answers.map((a) => a.body).join(' | '));
    // Counts the active owners in the database itself: two before the race, one after it.
    const owners = await database.db.select().from(users).where(and(eq(users.shopId, shop.id), eq(users.role, 'OWNER'), eq(users.isActive, true)));
    assert.equal(owners.length, 1);
  });
});

describe('sessions end with a new password or a suspension', () => {
  let shop: Shop;
  let owner: string;
  const TECH = '0970000001';
  before(async () => {
    shop = await makeShop(database.db, [{ phone: TECH, role: 'TECHNICIAN' }]);
    owner = await tokenOf(shop, shop.phone);
  });

  test('suspension ends the member’s sessions at once; reactivation does not bring them back', async () => {
    const tech = shop.userIds[0];
    // This `before` is a token and hides the imported hook of the same name inside this test.
    const before = await tokenOf(shop, TECH);
    assert.equal(await profileStatus(before), 200);

    assert.equal((await call(app, owner, 'PATCH', `/users/${tech}`, { isActive: false })).statusCode, 200);
    assert.equal(await profileStatus(before), 401);
    // The password is right, so the answer is 403 for a suspended account and not the 401 of a
    // wrong password.
    assert.equal((await signIn(app, shop.code, TECH, PASSWORD)).statusCode, 403);

    const back = await call(app, owner, 'PATCH', `/users/${tech}`, { isActive: true });
    assert.equal(back.json().isActive, true);
    // Checking only whether the member is active would let the old token work again here. It has
    // to stay dead, and the member must sign in anew.
    assert.equal(await profileStatus(before), 401);
    const fresh = await tokenOf(shop, TECH);
    assert.equal(await profileStatus(fresh), 200);
    // Saying "active" to an active member changes nothing and ends nothing.
    await call(app, owner, 'PATCH', `/users/${tech}`, { isActive: true });
    assert.equal(await profileStatus(fresh), 200);
  });

  test('the owner’s reset ends the member’s sessions; the new password signs in, the old does not', async () => {
    // Relies on the test before it having left the technician active with the password unchanged.
    const tech = shop.userIds[0];
    const token = await tokenOf(shop, TECH);
    assert.equal((await call(app, owner, 'PATCH', `/users/${tech}`, { password: 'moi-123' })).statusCode, 200);
    assert.equal(await profileStatus(token), 401);
    assert.equal((await signIn(app, shop.code, TECH, PASSWORD)).statusCode, 401);
    assert.equal((await signIn(app, shop.code, TECH, 'moi-123')).statusCode, 200);
    assert.equal(await profileStatus(owner), 200, 'the owner’s own session is untouched');

    // An owner resetting their own password from the staff list stays signed in there only.
    const elsewhere = await tokenOf(shop, shop.phone);
    // Setting the same password again still counts as a reset and ends the other session. It also
    // leaves the owner's password as it was, which the next test needs to sign in.
    assert.equal((await call(app, owner, 'PATCH', `/users/${shop.ownerId}`, { password: PASSWORD })).statusCode, 200);
    assert.equal(await profileStatus(owner), 200);
    assert.equal(await profileStatus(elsewhere), 401);
  });

  test('changing one’s own password keeps this session and ends the others', async () => {
    const here = await tokenOf(shop, shop.phone);
    const elsewhere = await tokenOf(shop, shop.phone);
    // A wrong current password gives 400, not 401: the token itself is fine, and the session goes
    // on.
    const wrong = await call(app, here, 'PATCH', '/auth/password', { currentPassword: 'sai-roi', newPassword: 'moi-456' });
    assert.equal(wrong.statusCode, 400);
    assert.equal(wrong.json().message, 'Mật khẩu hiện tại không đúng');
    assert.equal(await profileStatus(elsewhere), 200, 'a refused change ends nothing');

    const res = await call(app, here, 'PATCH', '/auth/password', { currentPassword: PASSWORD, newPassword: 'moi-456' });
    assert.equal(res.statusCode, 200);
    assert.equal(await profileStatus(here), 200);
    assert.equal(await profileStatus(elsewhere), 401);
    // `owner` comes from another login of this same account, so the change ends it along with
    // `elsewhere`.
    assert.equal(await profileStatus(owner), 401);
    assert.equal((await signIn(app, shop.code, shop.phone, PASSWORD)).statusCode, 401);
    const next = await signIn(app, shop.code, shop.phone, 'moi-456');
    assert.equal(next.statusCode, 200);

    // A later change from the new session ends the one kept before.
    const nextToken = next.json().accessToken;
    assert.equal((await call(app, nextToken, 'PATCH', '/auth/password', { currentPassword: 'moi-456', newPassword: 'moi-789' })).statusCode, 200);
    assert.equal(await profileStatus(nextToken), 200);
    assert.equal(await profileStatus(here), 401);
    // The shared token died with the first change, so it is replaced by the one session still
    // alive. The account's password is now moi-789.
    owner = nextToken;
  });
});

describe('tenancy', () => {
  test('another shop’s members are invisible and cannot be changed; phones repeat across shops', async () => {
    const a = await makeShop(database.db, [{ phone: '0980000001', role: 'TECHNICIAN' }]);
    const b = await makeShop(database.db);
    const ownerB = await tokenOf(b, b.phone);
    const list = (await call(app, ownerB, 'GET', '/users')).json() as Array<{ id: string }>;
    // Shop b was made without staff, so its list is exactly its owner, and shop a's two members do
    // not appear.
    assert.deepEqual(list.map((u) => u.id), [b.ownerId]);
    // Covers the three kinds of change: suspension, password reset and edit. Each answers 404 as
    // if the member did not exist, so the owner of shop b learns nothing about shop a.
    for (const body of [{ isActive: false }, { password: 'xyz123' }, { name: 'X', phone: '0980000009', role: 'OWNER' }]) {
      const res = await call(app, ownerB, 'PATCH', `/users/${a.userIds[0]}`, body);
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().message, 'Không tìm thấy nhân viên');
    }
    // The number belongs to the technician of shop a, yet it is free in shop b. The two logins
    // after this show that the shop code picks the account.
    assert.equal((await call(app, ownerB, 'POST', '/users', { name: 'Thợ B', phone: '0980000001', password: 'abcdef', role: 'TECHNICIAN' })).statusCode, 201);
    assert.equal((await signIn(app, a.code, '0980000001', PASSWORD)).statusCode, 200);
    assert.equal((await signIn(app, b.code, '0980000001', 'abcdef')).statusCode, 200);
  });
});

describe('sign-in limits', () => {
  test('after the wrong passwords allowed, tries get 429 until the window passes; then the right one works', async () => {
    // Three failures are allowed in a window of 1.5 seconds, short enough to wait out. The address
    // limit is set far above the number of tries here, so only the account's count can block.
    const limited = await appWith({ loginFailMax: 3, loginWindowMs: 1500, loginAddressMax: 1000 });
    try {
      const shop = await makeShop(database.db, [{ phone: '0990000001', role: 'CASHIER' }]);
      // Right passwords are given back: they never use up the account's tries.
      for (let i = 0; i < 4; i++) assert.equal((await signIn(limited, shop.code, shop.phone, PASSWORD)).statusCode, 200);
      // These three use up the allowance and are still answered as wrong passwords. The refusal
      // starts with the next try, even though that one has the right password.
      for (let i = 0; i < 3; i++) assert.equal((await signIn(limited, shop.code, shop.phone, 'sai')).statusCode, 401);
      // Counted by the phone's digits and the code as the service reads them.
      const blocked = await signIn(limited, shop.code.toLowerCase(), ` ${shop.phone.slice(0, 4)} ${shop.phone.slice(4)}`, PASSWORD);
      assert.equal(blocked.statusCode, 429);
      // The seconds left depend on how long the tries took; the text names the same as the header.
      const wait = Number(blocked.headers['retry-after']);
      // A 1500 ms window is at most 2 seconds when rounded up, and 1 once a second or less
      // remains.
      assert.ok(wait >= 1 && wait <= 2);
      // The text sits one level deeper than in the staff routes' errors, as `message.message`, so
      // a client has to read it there.
      assert.deepEqual(blocked.json(), {
        statusCode: 429,
        message: { message: `Bạn đã thử đăng nhập quá nhiều lần. Vui lòng thử lại sau ${wait} giây.` },
        error: 'Too Many Requests',
      });
      // Another account of the shop is not held up.
      assert.equal((await signIn(limited, shop.code, '0990000001', PASSWORD)).statusCode, 200);
      // Waits 200 ms longer than the window, so the failures counted above have run out.
      await new Promise((r) => setTimeout(r, 1700));
      assert.equal((await signIn(limited, shop.code, shop.phone, PASSWORD)).statusCode, 200);
    } finally {
      await limited.close();
    }
  });

  test('one address is capped across accounts; forwarded headers do not reset it; other routes are not counted', async () => {
    // The long window keeps every count standing for the whole test, so a slow run cannot free the
    // address.
    const limited = await appWith({ loginAddressMax: 3, loginWindowMs: 60_000 });
    try {
      const shop = await makeShop(database.db);
      // The counts live in the database, which the other tests' sign-ins share: an address of its own.
      const from = (remoteAddress: string, payload: object, headers = {}) => limited.inject({ method: 'POST', url: '/api/v1/auth/login', remoteAddress, headers, payload });
      // This successful login counts towards the address too: one success and the two failures
      // below make three, and the fourth try is capped.
      const token = (await from('192.0.2.1', { shopCode: shop.code, phone: shop.phone, password: PASSWORD })).json().accessToken;
      // Each round changes both the phone and the forwarded address, so neither one account's
      // count nor one header value explains the cap that follows.
      for (let i = 0; i < 2; i++) {
        const res = await from('192.0.2.1', { shopCode: shop.code, phone: `09${i}0000000`, password: 'x' }, { 'x-forwarded-for': `203.0.113.${i}` });
        assert.equal(res.statusCode, 401);
      }
      // Account and password are right and the forwarded address is new, but the connection's
      // address is the same, so the answer is 429.
      const capped = await from('192.0.2.1', { shopCode: shop.code, phone: shop.phone, password: PASSWORD }, { 'x-forwarded-for': '198.51.100.7' });
      assert.equal(capped.statusCode, 429);
      assert.match(capped.json().message.message, /quá nhiều lần/);
      for (let i = 0; i < 5; i++) assert.equal((await call(limited, token, 'GET', '/auth/profile')).statusCode, 200);
      assert.equal((await limited.inject({ url: '/api/v1/health' })).statusCode, 200);
      // Another address is its own count.
      const elsewhere = await from('192.0.2.10', { shopCode: shop.code, phone: shop.phone, password: PASSWORD });
      assert.equal(elsewhere.statusCode, 200);
    } finally {
      await limited.close();
    }
  });

  test('TRUST_PROXY is off unless set', () => {
    // Pairs the raw setting with the parsed value. The word "false" must become the boolean, since
    // as a non-empty string it would count as true; a list of addresses passes through unchanged.
    const cases: Array<[string | undefined, boolean | string]> = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['true', true],
      ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
    ];
    for (const [raw, want] of cases) {
      // An undefined case leaves the key out altogether, while the empty string is passed on as a
      // set but empty value.
      assert.equal(loadSettings({ DATA_DIR: 'memory', ...(raw === undefined ? {} : { TRUST_PROXY: raw }) }).trustProxy, want, String(raw));
    }
  });
});
