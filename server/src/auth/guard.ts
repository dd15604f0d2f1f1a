import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRole } from '../../../src/model/index.ts';
import type { Capability } from '../../../src/model/permissions.ts';
import type { Db } from '../db/index.ts';
import { rolePermissions, users } from '../db/schema.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { grantsOf, readChoices } from './capabilities.ts';
import { sessionIsCurrent, type TokenClaims } from './tokens.ts';

export type UserRow = typeof users.$inferSelect;

export interface AuthContext {
  user: UserRow;
  shopId: string;
  role: UserRole;
  /** The sign-in this token belongs to (absent in older tokens). */
  sessionId?: string;
  /** What the user's role may do in this shop, read with the user on this request. */
  capabilities: ReadonlySet<Capability>;
  can(cap: Capability): boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext;
  }
}

/**
 * Verifies the Bearer token and loads its user by (shop, id) on every request, so a suspended or
 * removed user is refused at once rather than when the token runs out, and so is a session that a
 * password change or a suspension ended.
 */
export function authGuard(app: FastifyInstance, db: Db) {
  // Runs on every request: a prepared statement saves PostgreSQL the planning each time. The
  // shop's choices for the user's role come along (a few rows by primary key), so a change of the
  // table holds from the next request on, whichever instance serves it.
  const findUser = db
    .select({
      user: users,
      // Written out: in a one-table select drizzle leaves columns unqualified, and the inner
      // "role" would then be compared with itself.
      choices: sql<string | null>`(select string_agg(rp.capability || ':' || rp.allowed::text, ',')
        from ${rolePermissions} rp where rp.shop_id = ${sql.raw('"users"."shop_id"')} and rp.role = ${sql.raw('"users"."role"')})`,
    })
    .from(users)
    .where(and(eq(users.shopId, sql.placeholder('shop')), eq(users.id, sql.placeholder('id'))))
    .limit(1)
    .prepare('auth_user');
  return async function requireAuth(req: FastifyRequest, _reply: FastifyReply) {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw unauthorized('Chưa đăng nhập');
    let claims: TokenClaims;
    try {
      claims = app.jwt.verify<TokenClaims>(match[1]);
    } catch {
      throw unauthorized();
    }
    if (claims.typ !== 'access' || typeof claims.sub !== 'string' || typeof claims.shop !== 'string') {
      throw unauthorized();
    }
    const [found] = await findUser.execute({ shop: claims.shop, id: claims.sub });
    if (!found) throw unauthorized();
    const { user } = found;
    if (!user.isActive) throw unauthorized('Tài khoản đã bị khóa');
    // A password change, a reset or a suspension ends the sessions opened before it.
    if (!sessionIsCurrent(claims, user)) throw unauthorized();
    const capabilities = grantsOf(user.role, readChoices(found.choices));
    req.auth = {
      user,
      shopId: user.shopId,
      role: user.role,
      sessionId: typeof claims.sid === 'string' ? claims.sid : undefined,
      capabilities,
      can: (cap) => capabilities.has(cap),
    };
  };
}

/** For routes one role alone may use (creating and changing users: the owner). */
export function requireRole(...roles: UserRole[]) {
  return async function roleGuard(req: FastifyRequest) {
    if (!roles.includes(req.auth.role)) throw forbidden();
  };
}

/**
 * The columns that end every session of a user opened so far, except `keep` (the session that
 * made the change, when it stays signed in).
 */
export function endSessions(keep?: string) {
  return { tokenVersion: sql`${users.tokenVersion} + 1`, keptSession: keep ?? null };
}

/** The user as the API shows it: never the password hash. */
export function publicUser(u: UserRow) {
  return { id: u.id, name: u.name, phone: u.phone, role: u.role, isActive: u.isActive, shopId: u.shopId };
}
