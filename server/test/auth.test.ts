/*
 * Checks signing in, the bearer-token guard, changing a password and the shape of error answers,
 * by injecting requests into the app without a network port. One harness and one shop with a
 * technician and a suspended cashier serve the whole run. Order matters: the guard test suspends
 * the technician for good, so later tests cannot sign in with that phone. The password test makes
 * a shop of its own because it replaces the owner's password.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { and, eq } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
import { users } from '../src/db/schema.ts';
import { bearer, harness, login, makeShop, PASSWORD, signRaw, type Harness, type TestShop } from './helpers.ts';

let h: Harness;
/**
 * userIds follows the order of the extra users passed to makeShop, so userIds[0] is the
 * technician.
 */
let shop: TestShop & { userIds: string[] };
const TECH_PHONE = '0911111111';
const SUSPENDED_PHONE = '0922222222';

before(async () => {
  h = await harness();
  shop = await makeShop(h.db, [
    { phone: TECH_PHONE, role: 'TECHNICIAN' },
    { phone: SUSPENDED_PHONE, role: 'CASHIER', isActive: false },
  ]);
});
after(() => h.close());

/**
 * The cast only satisfies the type of inject, so tests can send payloads of any shape.
 */
const post = (url: string, payload: unknown, headers = {}) => h.app.inject({ method: 'POST', url, payload: payload as object, headers });

describe('login', () => {
  test('answers both tokens and the user, never the hash; the code is read trimmed and upper-cased', async () => {
    // Shop code and phone are padded on purpose, and the code is in lower case too. The password
    // is sent exactly, since a space in it counts, as a refusal below shows.
    const res = await post('/api/v1/auth/login', { shopCode: `  ${shop.code.toLowerCase()} `, phone: ` ${shop.phone} `, password: PASSWORD });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.ok(body.accessToken && body.refreshToken && body.accessToken !== body.refreshToken);
    assert.deepEqual(body.user, { id: shop.ownerId, name: 'Chủ Tiệm', phone: shop.phone, role: 'OWNER', isActive: true, shopId: shop.id });
    // Looks at the raw body text rather than the parsed user, so a hash at any depth or under
    // another key would be noticed. Encoded Argon2 hashes carry the algorithm's name.
    assert.doesNotMatch(res.body, /argon2|passwordHash|password_hash/);

    const profile = await h.app.inject({ url: '/api/v1/auth/profile', headers: bearer(body.accessToken) });
    assert.equal(profile.statusCode, 200);
    assert.deepEqual(profile.json(), body.user);
  });

  // This table is built while the tests are being registered, before the before hook has set shop,
  // so it can hold only literals and constants. An unknown shop, an unknown phone and a wrong
  // password share one message, which does not tell which part was wrong. Suspension is revealed
  // only to someone who gives the right password.
  const refusals: Array<[string, Record<string, unknown>, number, string]> = [
    ['wrong password', { phone: '0900000001', password: 'sai-mat-khau' }, 401, 'Sai mã cửa hàng, số điện thoại hoặc mật khẩu'],
    ['unknown shop', { shopCode: 'KHONGCO', phone: '0900000001' }, 401, 'Sai mã cửa hàng, số điện thoại hoặc mật khẩu'],
    ['unknown phone', { phone: '0999999999' }, 401, 'Sai mã cửa hàng, số điện thoại hoặc mật khẩu'],
    ['password typed with a space', { phone: '0900000001', password: ` ${PASSWORD}` }, 401, 'Sai mã cửa hàng, số điện thoại hoặc mật khẩu'],
    ['suspended user, wrong password', { phone: SUSPENDED_PHONE, password: 'sai-mat-khau' }, 401, 'Sai mã cửa hàng, số điện thoại hoặc mật khẩu'],
    ['suspended user, right password', { phone: SUSPENDED_PHONE }, 403, 'Tài khoản đã bị khóa. Vui lòng liên hệ chủ cửa hàng'],
    ['empty fields', { shopCode: '', phone: '', password: '' }, 400, 'Vui lòng nhập mã cửa hàng, số điện thoại và mật khẩu'],
    ['a password longer than any account has', { phone: '0900000001', password: 'x'.repeat(201) }, 401, 'Sai mã cửa hàng, số điện thoại hoặc mật khẩu'],
  ];
  for (const [name, over, status, text] of refusals) {
    test(`refuses: ${name}`, async () => {
      // The shop's real code and password are the defaults and each case overrides some of them;
      // the phone has no default, so each case names one.
      const res = await post('/api/v1/auth/login', { shopCode: shop.code, password: PASSWORD, ...over });
      assert.equal(res.statusCode, status);
      assert.deepEqual(res.json().message, { message: text });
    });
  }
});

describe('request guard', () => {
  test('refuses every token it should not trust', async () => {
    const { accessToken, refreshToken } = await login(h.app, shop.code, shop.phone);
    // Token times are in seconds, while Date.now counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // A valid set of claims apart from the times; most cases below change or leave out one thing,
    // so the refusal can be put down to that.
    const claims = { sub: shop.ownerId, shop: shop.id, typ: 'access' };
    const [head, payload, sig] = accessToken.split('.');
    // The genuine payload, decoded so that one case can change the claims and keep the old
    // signature, which then no longer matches.
    const forged = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // The tampered signature swaps its last two characters for AA, or for BB if it already ends in
    // AA, so it is sure to differ from the real one. The unsigned token keeps its final dot with
    // no signature after it.
    const cases: Array<[string, Record<string, string>]> = [
      ['no header', {}],
      ['not a bearer', { authorization: `Basic ${accessToken}` }],
      ['garbage', bearer('abc.def.ghi')],
      ['tampered signature', bearer(`${head}.${payload}.${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BB' : 'AA'}`)],
      ['tampered claims', bearer(`${head}.${Buffer.from(JSON.stringify({ ...forged, role: 'X', sub: shop.userIds[0] })).toString('base64url')}.${sig}`)],
      ['expired', bearer(signRaw({ ...claims, iat: now - 3600, exp: now - 60 }))],
      ['without an expiry', bearer(signRaw({ ...claims, iat: now }))],
      ['without an issue time', bearer(signRaw({ ...claims, exp: now + 600 }))],
      ['refresh token used as access', bearer(refreshToken)],
      ['signed with another secret', bearer(signRaw({ ...claims, iat: now, exp: now + 600 }, 'another-secret-another-secret-xx'))],
      ['user of another shop id', bearer(signRaw({ ...claims, shop: 'no-such-shop', iat: now, exp: now + 600 }))],
      ['unsigned (alg none)', bearer(`${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`)],
    ];
    for (const [name, headers] of cases) {
      const res = await h.app.inject({ url: '/api/v1/shop/dashboard', headers });
      assert.equal(res.statusCode, 401, name);
      assert.equal(typeof res.json().message.message, 'string', name);
    }
    // The forged helper itself makes tokens the service accepts, so the refusals above are about the claims.
    const ok = await h.app.inject({ url: '/api/v1/shop/dashboard', headers: bearer(signRaw({ ...claims, iat: now, exp: now + 600 })) });
    assert.equal(ok.statusCode, 200);
  });

  test('a user suspended after signing in is refused at the next request', async () => {
    const { accessToken } = await login(h.app, shop.code, TECH_PHONE);
    // Shows that the token works first, so the later 401 can only come from the suspension.
    assert.equal((await h.app.inject({ url: '/api/v1/shop', headers: bearer(accessToken) })).statusCode, 200);
    await h.db.update(users).set({ isActive: false }).where(and(eq(users.shopId, shop.id), eq(users.id, shop.userIds[0])));
    const res = await h.app.inject({ url: '/api/v1/shop', headers: bearer(accessToken) });
    // The token itself has not changed, so the guard must look at the user's current state and not
    // just at the signature and expiry.
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { statusCode: 401, message: { message: 'Tài khoản đã bị khóa' }, error: 'Unauthorized' });
  });
});

describe('PATCH /auth/password', () => {
  test('refusals carry a plain-text message; success replaces the password', async () => {
    const other = await makeShop(h.db);
    const { accessToken } = await login(h.app, other.code, other.phone);
    const patch = (payload: unknown) =>
      h.app.inject({ method: 'PATCH', url: '/api/v1/auth/password', headers: bearer(accessToken), payload: payload as object });

    // A current password that is too long is simply wrong, while the new one has length limits of
    // its own. The payload just under 1 MiB, Fastify's default body limit, must still get the
    // length message and not one about the size of the request.
    const refusals: Array<[unknown, string]> = [
      [{ currentPassword: 'sai', newPassword: 'moi-123456' }, 'Mật khẩu hiện tại không đúng'],
      [{ currentPassword: PASSWORD, newPassword: '12345' }, 'Mật khẩu mới phải có ít nhất 6 ký tự'],
      [{ currentPassword: PASSWORD }, 'Mật khẩu mới phải có ít nhất 6 ký tự'],
      [{ currentPassword: PASSWORD, newPassword: 'x'.repeat(201) }, 'Mật khẩu mới tối đa 200 ký tự'],
      [{ currentPassword: PASSWORD, newPassword: 'x'.repeat(1024 * 1024 - 100) }, 'Mật khẩu mới tối đa 200 ký tự'],
      [{ currentPassword: 'x'.repeat(201), newPassword: 'moi-123456' }, 'Mật khẩu hiện tại không đúng'],
      [{ currentPassword: PASSWORD, newPassword: 123456 }, 'Trường "newPassword" không hợp lệ: Đầu vào không hợp lệ: mong đợi string, nhận được số'],
    ];
    for (const [payload, text] of refusals) {
      const res = await patch(payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      // The message is a plain string here, unlike the object that login answers.
      assert.deepEqual(res.json(), { statusCode: 400, message: text, error: 'Bad Request' });
    }

    // Runs after all the refusals with the original password still accepted, so none of them
    // changed it. The unknown field is ignored.
    assert.equal((await patch({ currentPassword: PASSWORD, newPassword: 'moi-123456', extra: 'ignored' })).statusCode, 200);
    // The login helper rejects when sign-in fails, so the old password must fail with 401 and the
    // next line passes simply by not throwing.
    await assert.rejects(login(h.app, other.code, other.phone), /401/);
    await login(h.app, other.code, other.phone, 'moi-123456');
  });
});

describe('error shape', () => {
  test('unknown routes, bad bodies and missing tokens answer JSON with an object message', async () => {
    // A wrong method on a known path is 404, not 405. Fastify parses text/plain by itself, so that
    // body reaches validation as a string and gets 400, whereas XML has no parser and is stopped
    // with 415.
    const cases: Array<[InjectOptions, number]> = [
      [{ url: '/api/v1/khong-co' }, 404],
      [{ method: 'DELETE', url: '/api/v1/shop' }, 404],
      [{ method: 'POST', url: '/api/v1/auth/login', payload: '{"shopCode":', headers: { 'content-type': 'application/json' } }, 400],
      [{ method: 'POST', url: '/api/v1/auth/login', payload: { shopCode: ['A'], phone: 1 } }, 400],
      [{ method: 'POST', url: '/api/v1/auth/login' }, 400],
      [{ method: 'POST', url: '/api/v1/auth/login', payload: 'shopCode=A', headers: { 'content-type': 'text/plain' } }, 400],
      [{ method: 'POST', url: '/api/v1/auth/login', payload: '<a/>', headers: { 'content-type': 'application/xml' } }, 415],
      [{ url: '/api/v1/auth/profile' }, 401],
    ];
    for (const [req, status] of cases) {
      const res = await h.app.inject(req);
      assert.equal(res.statusCode, status, JSON.stringify(req));
      const body = res.json();
      assert.equal(body.statusCode, status);
      assert.equal(typeof body.error, 'string');
      // The optional chaining makes a missing message fail as an assertion instead of a TypeError.
      assert.equal(typeof body.message?.message, 'string');
      assert.ok(body.message.message.length > 0);
    }
  });

  test('routes under /users answer plain-text messages, even when the route does not exist yet', async () => {
    const res = await h.app.inject({ url: '/api/v1/users/unknown-id' });
    assert.equal(res.statusCode, 404);
    // The same 404 as above but with a string message, so the shape depends on the path and not on
    // a route having matched.
    assert.equal(typeof res.json().message, 'string');
  });

  test('health needs no token', async () => {
    const res = await h.app.inject({ url: '/api/v1/health' });
    assert.deepEqual([res.statusCode, res.json()], [200, { ok: true }]);
  });
});
