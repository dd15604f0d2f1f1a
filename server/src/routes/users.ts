import { and, asc, eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { publicUser, requireRole } from '../auth/guard.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import { pgErrorCode } from '../db/index.ts';
import { USER_ROLES, users } from '../db/schema.ts';
import { USER_NOT_FOUND } from '../domain/people.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { idParams, limitOf } from './common.ts';
import type { RouteDeps } from './deps.ts';

// Errors under /users carry a plain-text message (the staff screen reads only a text).

const role = z.string().max(20);
const createBody = z.object({ name: z.string().max(200), phone: z.string().max(30), password: z.string().max(200), role: role.default('TECHNICIAN') });
const patchBody = z.object({
  name: z.string().max(200).optional(),
  phone: z.string().max(30).optional(),
  role: role.optional(),
  isActive: z.boolean().optional(),
  password: z.string().max(200).optional(),
});

function roleOf(raw: string) {
  const r = raw.trim().toUpperCase();
  if (!(USER_ROLES as readonly string[]).includes(r)) throw badRequest(`Vai trò không hợp lệ: ${raw}`);
  return r as (typeof USER_ROLES)[number];
}
function phoneOf(raw: string) {
  const p = raw.trim();
  if (!p) throw badRequest('Nhập số điện thoại');
  if (!/^[0-9+ .()-]{3,20}$/.test(p)) throw badRequest(`Số điện thoại không hợp lệ: ${p}`);
  return p;
}
function passwordOf(raw: string) {
  if (raw.length < MIN_PASSWORD_LENGTH) throw badRequest(`Mật khẩu phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự`);
  return raw;
}
const phoneTaken = (phone: string) => conflict(`Số điện thoại ${phone} đã được dùng cho nhân viên khác`);

export function userRoutes({ db, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  return async (app) => {
    app.addHook('onRequest', guard);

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

    app.post('/users', { onRequest: requireRole('OWNER'), schema: { body: createBody } }, async (req, reply) => {
      const { shopId } = req.auth;
      const name = req.body.name.trim();
      if (!name) throw badRequest('Nhập tên nhân viên');
      const phone = phoneOf(req.body.phone);
      const password = passwordOf(req.body.password);
      const r = roleOf(req.body.role);
      const [taken] = await db.select({ id: users.id }).from(users).where(and(eq(users.shopId, shopId), eq(users.phone, phone))).limit(1);
      if (taken) throw phoneTaken(phone);
      try {
        const at = now();
        const [row] = await db
          .insert(users)
          .values({ shopId, name, phone, role: r, passwordHash: await hashPassword(password), createdAt: at, updatedAt: at })
          .returning();
        reply.status(201);
        return publicUser(row);
      } catch (err) {
        if (pgErrorCode(err) === '23505') throw phoneTaken(phone);
        throw err;
      }
    });

    app.patch('/users/:id', { onRequest: requireRole('OWNER'), schema: { params: idParams, body: patchBody } }, async (req) => {
      const { shopId } = req.auth;
      const [target] = await db.select().from(users).where(and(eq(users.shopId, shopId), eq(users.id, req.params.id))).limit(1);
      if (!target) throw notFound(USER_NOT_FOUND);
      const self = target.id === req.auth.user.id;
      const b = req.body;
      const set: Partial<typeof users.$inferInsert> = {};
      if (b.name !== undefined) {
        if (!b.name.trim()) throw badRequest('Nhập tên nhân viên');
        set.name = b.name.trim();
      }
      if (b.phone !== undefined) {
        set.phone = phoneOf(b.phone);
        const [taken] = await db.select({ id: users.id }).from(users).where(and(eq(users.shopId, shopId), eq(users.phone, set.phone))).limit(1);
        if (taken && taken.id !== target.id) throw phoneTaken(set.phone);
      }
      if (b.role !== undefined) {
        set.role = roleOf(b.role);
        // The shop keeps the owner who manages it.
        if (self && set.role !== target.role) throw badRequest('Không thể tự thay đổi vai trò của chính mình');
      }
      if (b.isActive !== undefined) {
        if (self && b.isActive === false) throw badRequest('Không thể tự khóa tài khoản của chính mình');
        set.isActive = b.isActive;
      }
      if (b.password !== undefined) set.passwordHash = await hashPassword(passwordOf(b.password));
      if (Object.keys(set).length) {
        try {
          await db
            .update(users)
            .set({ ...set, updatedAt: now() })
            .where(and(eq(users.shopId, shopId), eq(users.id, target.id)));
        } catch (err) {
          if (pgErrorCode(err) === '23505' && set.phone) throw phoneTaken(set.phone);
          throw err;
        }
      }
      const [row] = await db.select().from(users).where(and(eq(users.shopId, shopId), eq(users.id, target.id))).limit(1);
      return publicUser(row);
    });
  };
}
