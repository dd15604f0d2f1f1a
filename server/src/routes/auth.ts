/*
 * Signs staff in with shop code, phone and password, returns the signed-in user's profile and
 * changes that user's password. Login is open to callers without a session, so it runs under rate
 * limits and gives one answer for every wrong credential; the other two routes pass `guard` first
 * and work on the user it leaves in `req.auth`. A successful login leads from the account lookup
 * through the password check to freshly issued tokens.
 */
import { and, eq, or, sql } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { LoginAnswer } from '../../../src/model/index.ts';
import { endSessions, publicUser } from '../auth/guard.ts';
import { burnVerification, hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords.ts';
import { loginLimits } from '../auth/loginLimits.ts';
import { issueTokens } from '../auth/tokens.ts';
import { shops, users } from '../db/schema.ts';
import { ENTITY, journal, KIND } from '../domain/journal.ts';
import { badRequest, forbidden, unauthorized } from '../errors.ts';
import type { RouteDeps } from './deps.ts';

/**
 * Shared by the over-long password, the unknown account and the wrong password, so the text does
 * not tell which part was wrong.
 */
const WRONG_CREDENTIALS = 'Sai mã cửa hàng, số điện thoại hoặc mật khẩu';

/**
 * Missing fields become empty strings, so they reach the handler and get its own message instead
 * of a schema error.
 */
const loginBody = z.object({
  shopCode: z.string().default(''),
  phone: z.string().default(''),
  password: z.string().default(''),
});

const passwordBody = z.object({
  currentPassword: z.string().default(''),
  newPassword: z.string().default(''),
});

export function authRoutes({ db, guard, settings, now }: RouteDeps): FastifyPluginAsyncZod {
  return async (app) => {
    // Awaited before the routes are registered, because the login route's config needs
    // `addressLimit`.
    const limits = await loginLimits(app, db, settings);

    app.post('/auth/login', { schema: { body: loginBody }, config: { rateLimit: limits.addressLimit } }, async (req, reply): Promise<LoginAnswer> => {
      // Codes are matched in upper case without outer spaces: " ab12 " looks up "AB12". The
      // password is used exactly as typed, since a space may belong to it.
      const shopCode = req.body.shopCode.trim().toUpperCase();
      const phone = req.body.phone.trim();
      const { password } = req.body;
      if (!shopCode || !phone || !password) throw badRequest('Vui lòng nhập mã cửa hàng, số điện thoại và mật khẩu');
      // Taken before the lookup and the hashing, so failed guesses count. A form with an empty
      // field was refused above and costs no attempt.
      await limits.take(req, reply);
      // No account has a longer password, and hashing one would cost the service, not the caller.
      if (password.length > MAX_PASSWORD_LENGTH) throw unauthorized(WRONG_CREDENTIALS);

      // A phone is the account's however it is spaced; an exact match wins over older
      // accounts that shared its digits.
      const [found] = await db
        .select({ user: users })
        .from(users)
        .innerJoin(shops, eq(shops.id, users.shopId))
        .where(and(eq(shops.code, shopCode), or(eq(users.phoneDigits, phone.replace(/\D/g, '')), eq(users.phone, phone))))
        .orderBy(sql`${users.phone} = ${phone} desc`)
        .limit(1);
      if (!found) {
        // Spends a password check on an unknown account too; a quick refusal would reveal by its
        // timing that the account does not exist.
        await burnVerification(password);
        throw unauthorized(WRONG_CREDENTIALS);
      }
      if (!(await verifyPassword(found.user.passwordHash, password))) throw unauthorized(WRONG_CREDENTIALS);
      // A right password returns the attempt taken above, even when the account turns out to be
      // suspended just below.
      await limits.giveBack(req);
      // Only after the right password, so guessing cannot tell which accounts are suspended.
      if (!found.user.isActive) throw forbidden('Tài khoản đã bị khóa. Vui lòng liên hệ chủ cửa hàng');

      return { ...issueTokens(app, found.user), user: publicUser(found.user) };
    });

    app.get('/auth/profile', { onRequest: guard }, async (req) => publicUser(req.auth.user));

    app.patch('/auth/password', { onRequest: guard, schema: { body: passwordBody } }, async (req) => {
      const { currentPassword, newPassword } = req.body;
      if (!currentPassword) throw badRequest('Vui lòng nhập mật khẩu hiện tại');
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw badRequest(`Mật khẩu mới phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự`);
      if (newPassword.length > MAX_PASSWORD_LENGTH) throw badRequest(`Mật khẩu mới tối đa ${MAX_PASSWORD_LENGTH} ký tự`);
      // Such a password cannot match, so it gets the wrong-password answer without being hashed.
      if (currentPassword.length > MAX_PASSWORD_LENGTH) throw badRequest('Mật khẩu hiện tại không đúng');
      // Being signed in is not enough: the current password must be proved before a new one is
      // stored.
      if (!(await verifyPassword(req.auth.user.passwordHash, currentPassword))) throw badRequest('Mật khẩu hiện tại không đúng');
      // Every other session of this user ends; the one that asked stays signed in with its tokens.
      const passwordHash = await hashPassword(newPassword);
      const at = now();
      // Hashing is done by now, so its slow work does not hold the transaction open. The new hash
      // and the ending of the other sessions go in one update, so neither is stored without the
      // other.
      await db.transaction(async (tx) => {
        await tx
          .update(users)
          .set({ passwordHash, ...endSessions(req.auth.sessionId), updatedAt: at })
          .where(and(eq(users.shopId, req.auth.shopId), eq(users.id, req.auth.user.id)));
        // That it changed, never the password nor its hash.
        journal(tx, {
          shopId: req.auth.shopId,
          kind: KIND.STAFF_CHANGE,
          at,
          user: req.auth.user,
          entityType: ENTITY.USER,
          entityId: req.auth.user.id,
          entityLabel: req.auth.user.name,
          after: { passwordChanged: true },
        });
      });
      return { message: 'Đã đổi mật khẩu' };
    });
  };
}
