/*
 * Answers two reads about the caller's own shop: its profile with bank details, and the dashboard
 * figures, which are computed for the current moment in the shop's time zone.
 */
import { eq } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { DashboardStats, ShopInfo } from '../../../src/model/index.ts';
import { shops } from '../db/schema.ts';
import { dashboardStats } from '../domain/dashboard.ts';
import { notFound } from '../errors.ts';
import type { RouteDeps } from './deps.ts';

export function shopRoutes({ db, settings, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  return async (app) => {
    app.addHook('onRequest', guard);

    app.get('/shop', async (req): Promise<ShopInfo> => {
      // The id comes from the session, so no request can name another shop.
      const [shop] = await db.select().from(shops).where(eq(shops.id, req.auth.shopId)).limit(1);
      if (!shop) throw notFound('Không tìm thấy cửa hàng');
      // Fields are listed by hand, so a new column on `shops` stays out of the answer until it is
      // added here.
      return {
        id: shop.id,
        code: shop.code,
        name: shop.name,
        address: shop.address,
        phone: shop.phone,
        bankBin: shop.bankBin,
        bankAccount: shop.bankAccount,
        bankAccountName: shop.bankAccountName,
        bankName: shop.bankName,
      };
    });

    app.get('/shop/dashboard', async (req): Promise<DashboardStats> =>
      dashboardStats(db, req.auth.shopId, now(), settings.shopTz),
    );
  };
}
