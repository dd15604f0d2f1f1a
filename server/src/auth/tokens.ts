import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export const ACCESS_TTL = '7d';
export const REFRESH_TTL = '30d';

export type TokenType = 'access' | 'refresh';

export interface TokenClaims {
  sub: string; // user id
  shop: string; // shop id
  typ: TokenType;
  /** The user's token version at sign-in; absent in tokens issued before versions existed (0). */
  ver?: number;
  /** One sign-in's id, shared by its access and refresh token. */
  sid?: string;
}

declare module '@fastify/jwt' {
  interface FastifyJWT {
    payload: TokenClaims;
    user: TokenClaims;
  }
}

export function issueTokens(app: FastifyInstance, user: { id: string; shopId: string; tokenVersion: number }) {
  const base = { sub: user.id, shop: user.shopId, ver: user.tokenVersion, sid: randomUUID() };
  return {
    accessToken: app.jwt.sign({ ...base, typ: 'access' }, { expiresIn: ACCESS_TTL }),
    refreshToken: app.jwt.sign({ ...base, typ: 'refresh' }, { expiresIn: REFRESH_TTL }),
  };
}

/** Whether a token still belongs to a live session of its user. */
export function sessionIsCurrent(claims: TokenClaims, user: { tokenVersion: number; keptSession: string | null }): boolean {
  const ver = typeof claims.ver === 'number' ? claims.ver : 0;
  if (ver === user.tokenVersion) return true;
  return user.keptSession !== null && typeof claims.sid === 'string' && claims.sid === user.keptSession;
}
