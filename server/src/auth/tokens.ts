import type { FastifyInstance } from 'fastify';

export const ACCESS_TTL = '7d';
export const REFRESH_TTL = '30d';

export type TokenType = 'access' | 'refresh';

export interface TokenClaims {
  sub: string; // user id
  shop: string; // shop id
  typ: TokenType;
}

declare module '@fastify/jwt' {
  interface FastifyJWT {
    payload: TokenClaims;
    user: TokenClaims;
  }
}

export function issueTokens(app: FastifyInstance, userId: string, shopId: string) {
  return {
    accessToken: app.jwt.sign({ sub: userId, shop: shopId, typ: 'access' }, { expiresIn: ACCESS_TTL }),
    refreshToken: app.jwt.sign({ sub: userId, shop: shopId, typ: 'refresh' }, { expiresIn: REFRESH_TTL }),
  };
}
