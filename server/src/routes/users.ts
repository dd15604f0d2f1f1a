/*
 * Manages a shop's staff accounts: everyone signed in may list them, and only an owner may add or
 * change one. Input passes through small helpers that either return a usable value or throw a bad
 * request. Writes run in a transaction that also receives the live announcement and the journal
 * entry. Two rules shape the update: a phone belongs to one account per shop, and a shop keeps at
 * least one active owner.
 */
import { and, asc, eq, ne, sql } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { endSessions, publicUser, requireRole } from '../auth/guard.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import { pgErrorCode, type Db } from '../db/index.ts';
import { USER_ROLES, users } from '../db/schema.ts';
import { ENTITY, journal, KIND } from '../domain/journal.ts';
import { USER_NOT_FOUND } from '../domain/people.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { idParams, limitOf } from './common.ts';
import type { RouteDeps } from './deps.ts';
import { announce } from '../live.ts';

// Errors under /users carry a plain-text message (the staff screen reads only a text).

const role = z.string().max(20);
/**
 * The password has only an upper bound here; `passwordOf` checks the minimum in its own words.
 */
const createBody = z.object({ name: z.string().max(200), phone: z.string().max(30), password: z.string().max(MAX_PASSWORD_LENGTH), role: role.default('TECHNICIAN') });
const patchBody = z.object({
  name: z.string().max(200).optional(),
  phone: z.string().max(30).optional(),
  role: role.optional(),
  isActive: z.boolean().optional(),
  password: z.string().max(MAX_PASSWORD_LENGTH).optional(),
});

type Role = (typeof USER_ROLES)[number];

/**
 * Accepts any letter case and outer spaces, so " owner " becomes OWNER. The error quotes the text
 * as it was sent.
 */
function roleOf(raw: string): Role {
  const r = raw.trim().toUpperCase();
  if (!(USER_ROLES as readonly string[]).includes(r)) throw badRequest(`Vai trò không hợp lệ: ${raw}`);
  return r as Role;
}
/**
 * "0901 234-567" and "0901234567" both give 0901234567. A country prefix is not translated, so
 * "+84 901 234 567" counts as a different number.
 */
const digitsOf = (phone: string) => phone.replace(/\D/g, '');
/**
 * Returns the phone as typed, apart from outer spaces; digits alone are used only for comparing.
 * Something like "(--)" fits the pattern but holds no digits, which is why the digits are counted
 * too.
 */
function phoneOf(raw: string) {
  const p = raw.trim();
  if (!p) throw badRequest('Nhập số điện thoại');
  // Phones are told apart by their digits, so a phone needs some.
  if (!/^[0-9+ .()-]{3,20}$/.test(p) || digitsOf(p).length < 3) throw badRequest(`Số điện thoại không hợp lệ: ${p}`);
  return p;
}
/**
 * Not trimmed: spaces are part of the password and count towards its length.
 */
function passwordOf(raw: string) {
  if (raw.length < MIN_PASSWORD_LENGTH) throw badRequest(`Mật khẩu phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự`);
  return raw;
}
const phoneTaken = (phone: string) => conflict(`Số điện thoại ${phone} đã được dùng cho nhân viên khác`);
const LAST_OWNER = 'Tiệm phải còn ít nhất một chủ tiệm đang hoạt động';

/** Another account of the shop whose phone has the same digits. */
async function phoneHolder(db: Db, shopId: string, phone: string, except?: string) {
  // Drizzle's `and` skips an undefined condition, so without `except` the whole shop is searched.
  const [row] = await db
    .select({ id: users.id })
    .from(users)
    .where(and(eq(users.shopId, shopId), eq(users.phoneDigits, digitsOf(phone)), except ? ne(users.id, except) : undefined))
    .limit(1);
  return row;
}

export function userRoutes({ db, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  return async (app) => {
    app.addHook('onRequest', guard);

    // Every role reads the list (the intake picks its technician from it); only the owner changes it.
    // Owner first, then by role and name; suspended accounts last.
    app.get('/users', { schema: { querystring: z.object({ limit: z.string().max(10).optional() }) } }, async (req) => {
      const rows = await db
        .select()
        .from(users)
        .where(eq(users.shopId, req.auth.shopId))
        .orderBy(
          sql`${users.isActive} desc`,
          sql`case ${users.role} when 'OWNER' then 0 when 'MANAGER' then 1 when 'TECHNICIAN' then 2 else 3 end`,
          asc(users.name),
          asc(users.id),
        )
        .limit(limitOf(req.query.limit, 100, 200));
      return rows.map(publicUser);
    });

    // Fastify runs a route's own `onRequest` after the plugin's, so the guard has already run when
    // the role is checked.
    app.post('/users', { onRequest: requireRole('OWNER'), schema: { body: createBody } }, async (req, reply) => {
      const { shopId } = req.auth;
      const name = req.body.name.trim();
      if (!name) throw badRequest('Nhập tên nhân viên');
      const phone = phoneOf(req.body.phone);
      const password = passwordOf(req.body.password);
      const r = roleOf(req.body.role);
      // Gives the clear message in the usual case. Two requests can both pass it at once, which
      // the unique violation caught below covers.
      if (await phoneHolder(db, shopId, phone)) throw phoneTaken(phone);
      try {
        const at = now();
        // Hashing is slow by design, so it is done before the transaction opens.
        const passwordHash = await hashPassword(password);
        const row = await db.transaction(async (tx) => {
          const [created] = await tx.insert(users).values({ shopId, name, phone, role: r, passwordHash, createdAt: at, updatedAt: at }).returning();
          announce(tx, shopId, 'staff');
          // `passwordChanged` records that a password was set without writing it or its hash into
          // the journal.
          journal(tx, {
            shopId,
            kind: KIND.STAFF_CHANGE,
            at,
            user: req.auth.user,
            entityType: ENTITY.USER,
            entityId: created.id,
            entityLabel: name,
            after: { name, phone, role: r, isActive: created.isActive, passwordChanged: true },
          });
          return created;
        });
        reply.status(201);
        return publicUser(row);
      } catch (err) {
        // 23505 is PostgreSQL's code for a unique violation. Other errors pass through unchanged.
        if (pgErrorCode(err) === '23505') throw phoneTaken(phone);
        throw err;
      }
    });

    app.patch('/users/:id', { onRequest: requireRole('OWNER'), schema: { params: idParams, body: patchBody } }, async (req) => {
      const { shopId } = req.auth;
      const b = req.body;
      const self = req.params.id === req.auth.user.id;
      // Holds only the fields that were sent, already cleaned. `isActive` is left out on purpose,
      // as whether it changes is known only once the row is read.
      const set: Partial<typeof users.$inferInsert> = {};
      if (b.name !== undefined) {
        if (!b.name.trim()) throw badRequest('Nhập tên nhân viên');
        set.name = b.name.trim();
      }
      if (b.phone !== undefined) set.phone = phoneOf(b.phone);
      if (b.role !== undefined) {
        set.role = roleOf(b.role);
        // Only an owner gets here, so changing one's own role is stepping down.
        if (self && set.role !== 'OWNER') throw badRequest('Không thể tự thay đổi vai trò của chính mình');
      }
      if (b.isActive !== undefined && self && b.isActive === false) throw badRequest('Không thể tự khóa tài khoản của chính mình');
      // Hashed before the transaction, which then holds its row locks only briefly.
      const passwordHash = b.password !== undefined ? await hashPassword(passwordOf(b.password)) : undefined;

      const row = await db.transaction(async (tx) => {
        // The row lock keeps the role and active flag read here from changing until the
        // transaction ends, so the decisions below rest on current values.
        const [target] = await tx
          .select()
          .from(users)
          .where(and(eq(users.shopId, shopId), eq(users.id, req.params.id)))
          .limit(1)
          .for('update');
        if (!target) throw notFound(USER_NOT_FOUND);
        // The account's own id is excluded, so saving the same phone again, or only respacing it,
        // is not a clash.
        if (set.phone !== undefined && (await phoneHolder(tx as unknown as Db, shopId, set.phone, target.id))) throw phoneTaken(set.phone);
        const changes: Record<string, unknown> = { ...set };
        // Sending `isActive: true` for an account that is already active is no change, and so does
        // not end its sessions.
        const activeChanges = b.isActive !== undefined && b.isActive !== target.isActive;
        if (activeChanges) changes.isActive = b.isActive;
        // A new password, a suspension or a reactivation ends the sessions opened before it; an
        // owner resetting their own password stays signed in here.
        if (passwordHash !== undefined || activeChanges) {
          // A session is spared only when owners reset their own password; for anyone else the
          // argument is undefined.
          Object.assign(changes, endSessions(self && passwordHash !== undefined ? req.auth.sessionId : undefined));
        }
        if (passwordHash !== undefined) changes.passwordHash = passwordHash;

        // True only when an active owner would stop being one, by role or by suspension. Changing
        // the role of an already suspended owner does not count, since that account was not
        // holding the rule up.
        const losesOwner = target.role === 'OWNER' && target.isActive && ((set.role !== undefined && set.role !== 'OWNER') || b.isActive === false);
        if (losesOwner) {
          // Locked, so two owners stepping each other down at once cannot both succeed.
          const owners = await tx
            .select({ id: users.id })
            .from(users)
            .where(and(eq(users.shopId, shopId), eq(users.role, 'OWNER'), eq(users.isActive, true)))
            .for('update');
          // The target is still an active owner in this list, so another id has to be present.
          if (!owners.some((o) => o.id !== target.id)) throw badRequest(LAST_OWNER);
        }
        // An empty patch, or one that only repeats the active flag, ends here: no update, no
        // announcement, and `updatedAt` stays.
        if (!Object.keys(changes).length) return target;
        const at = now();
        const [updated] = await tx
          .update(users)
          .set({ ...changes, updatedAt: at })
          .where(and(eq(users.shopId, shopId), eq(users.id, target.id)))
          .returning();
        announce(tx, shopId, 'staff');
        // What the owner changed, never the password itself nor its hash.
        const before: Record<string, unknown> = {};
        const after: Record<string, unknown> = {};
        // Compares the row before and after, so only real differences are recorded. Resending the
        // current name still updates the row but leaves `after` empty, and nothing is journalled.
        for (const k of ['name', 'phone', 'role', 'isActive'] as const) {
          if (updated[k] === target[k]) continue;
          before[k] = target[k];
          after[k] = updated[k];
        }
        if (passwordHash !== undefined) after.passwordChanged = true;
        if (Object.keys(after).length) {
          journal(tx, { shopId, kind: KIND.STAFF_CHANGE, at, user: req.auth.user, entityType: ENTITY.USER, entityId: target.id, entityLabel: updated.name, before, after });
        }
        return updated;
      }).catch((err: unknown) => {
        // Blames the phone only if this patch set one. Refusals thrown inside the transaction also
        // pass through here and are thrown on as they are.
        if (pgErrorCode(err) === '23505' && set.phone) throw phoneTaken(set.phone);
        throw err;
      });
      return publicUser(row);
    });
  };
}
