/*
 * Answers one customer's loyalty standing: the customer is looked up within the caller's shop,
 * then the points history is read and the discount value is worked out from the stored balance.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { discountValueOf, pointsHistory } from '../domain/loyalty.ts';
import { requireCustomer } from '../domain/people.ts';
import { idParams } from './common.ts';
import type { RouteDeps } from './deps.ts';

export function loyaltyRoutes({ db, guard }: RouteDeps): FastifyPluginAsyncZod {
  return async (app) => {
    app.addHook('onRequest', guard);

    // The balance and tier as deliveries left them, what the balance is worth, and its history.
    app.get('/loyalty/customers/:id', { schema: { params: idParams } }, async (req) => {
      const { shopId } = req.auth;
      // The lookup comes first so that the history is read with the id of a customer found in this
      // shop.
      const c = await requireCustomer(db, shopId, req.params.id);
      const transactions = await pointsHistory(db, shopId, c.id);
      return {
        customer: { id: c.id, name: c.name, phone: c.phone, points: c.points, tier: c.tier, visitCount: c.visitCount, totalSpent: c.totalSpent },
        discountValue: discountValueOf(c.points),
        transactions,
      };
    });
  };
}
