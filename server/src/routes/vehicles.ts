/*
 * Serves a shop's vehicles over HTTP: listing, plate search, reading one, creating, editing and
 * deleting. The guard hook runs ahead of the handlers, which take shopId from req.auth and put it
 * in their queries and helper calls, so an id from another shop finds nothing. Writes check for
 * conflicts first to give a readable refusal, then still translate database constraint errors,
 * because another request can get in between the check and the write.
 */
import { and, asc, count, eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { pgErrorCode } from '../db/index.ts';
import { customers, repairOrders, vehicles } from '../db/schema.ts';
import { ENTITY, journal, KIND } from '../domain/journal.ts';
import { plateOwner, plateTaken, requireCustomer, requireVehicle } from '../domain/people.ts';
import { badRequest } from '../errors.ts';
import { idParams, normalisePlate, optText, wholeNumber } from './common.ts';
import { holdsKey, searchFor } from '../domain/search.ts';
import { vehicleView } from './customers.ts';
import type { RouteDeps } from './deps.ts';
import { announce } from '../live.ts';

// The app sends a year it could not read as null: no year.
const year = wholeNumber('Năm sản xuất', 1900, 2100, { tooSmall: 'Năm sản xuất không hợp lệ', tooBig: 'Năm sản xuất không hợp lệ' }).nullish();

const createBody = z.object({
  customerId: z.string().min(1, 'Thiếu khách hàng').max(100),
  plateNumber: z.string().max(30),
  brand: optText(100).optional(),
  model: optText(100).optional(),
  year,
});
// null clears the make, model or year; a null plate is refused like an empty one.
const patchBody = z.object({
  customerId: z.string().min(1).max(100).optional(),
  plateNumber: z.string().max(30).nullish(),
  brand: optText(100).optional(),
  model: optText(100).optional(),
  year,
});

/**
 * POST and PATCH both pass their plate through here before looking up its owner, so the lookup
 * uses the same spelling that is stored. Input that normalises to nothing is refused.
 */
function plateOf(raw: string): string {
  const plate = normalisePlate(raw);
  if (!plate) throw badRequest('Nhập biển số xe');
  return plate;
}

export function vehicleRoutes({ db, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  return async (app) => {
    app.addHook('onRequest', guard);

    app.get('/vehicles', { schema: { querystring: z.object({ customerId: z.string().max(100).optional() }) } }, async (req) => {
      const { shopId } = req.auth;
      // The shop condition is always in the list; the customer one is added only when the query
      // names a customer. An empty customerId is falsy and lists the whole shop, up to 500 rows.
      const where = [eq(vehicles.shopId, shopId)];
      if (req.query.customerId) where.push(eq(vehicles.customerId, req.query.customerId));
      const rows = await db.select().from(vehicles).where(and(...where)).orderBy(asc(vehicles.plateNumber)).limit(500);
      return rows.map(vehicleView);
    });

    app.get('/vehicles/search', { schema: { querystring: z.object({ plate: z.string().max(30).optional() }) } }, async (req) => {
      const { shopId } = req.auth;
      const key = searchFor(req.query.plate);
      // A missing plate, or one that leaves no search key, answers an empty list without touching
      // the database.
      if (!key) return [];
      // The join matches on shop as well as customer id, and being an inner join it drops a
      // vehicle that has no matching customer.
      const rows = await db
        .select({ v: vehicles, customer: { id: customers.id, name: customers.name, phone: customers.phone } })
        .from(vehicles)
        .innerJoin(customers, and(eq(customers.shopId, vehicles.shopId), eq(customers.id, vehicles.customerId)))
        .where(and(eq(vehicles.shopId, shopId), holdsKey(vehicles.plateKey, sql`${key}`)))
        .orderBy(asc(vehicles.plateNumber))
        .limit(20);
      return rows.map(({ v, customer }) => ({ ...vehicleView(v), customer }));
    });

    app.get('/vehicles/:id', { schema: { params: idParams } }, async (req) => {
      const v = await requireVehicle(db, req.auth.shopId, req.params.id);
      const c = await requireCustomer(db, req.auth.shopId, v.customerId);
      return { ...vehicleView(v), customer: { id: c.id, name: c.name, phone: c.phone } };
    });

    app.post('/vehicles', { schema: { body: createBody } }, async (req, reply) => {
      const { shopId } = req.auth;
      const b = req.body;
      const plate = plateOf(b.plateNumber);
      await requireCustomer(db, shopId, b.customerId);
      if (await plateOwner(db, shopId, plate)) throw plateTaken(plate);
      try {
        // Fields left out of the body arrive as undefined and are stored as null.
        const [row] = await db
          .insert(vehicles)
          .values({ shopId, customerId: b.customerId, plateNumber: plate, brand: b.brand ?? null, model: b.model ?? null, year: b.year ?? null })
          .returning();
        announce(db, shopId, 'customers');
        reply.status(201);
        return vehicleView(row);
      } catch (err) {
        // 23505 is Postgres's unique violation. Two requests with one plate can both pass the
        // plateOwner lookup; the later insert ends here with the same refusal.
        if (pgErrorCode(err) === '23505') throw plateTaken(plate);
        throw err;
      }
    });

    app.patch('/vehicles/:id', { schema: { params: idParams, body: patchBody } }, async (req) => {
      const { shopId } = req.auth;
      const v = await requireVehicle(db, shopId, req.params.id);
      const b = req.body;
      // Holds only the fields that were sent: undefined leaves a column alone. A body of { year:
      // null } gives a set of just year, so brand and model survive.
      const set: Partial<typeof vehicles.$inferInsert> = {};
      if (b.plateNumber !== undefined) {
        set.plateNumber = plateOf(b.plateNumber ?? '');
        const owner = await plateOwner(db, shopId, set.plateNumber);
        // Sending back the vehicle's own plate is no conflict, so only a different owner is
        // refused.
        if (owner && owner.id !== v.id) throw plateTaken(set.plateNumber);
      }
      if (b.customerId !== undefined) {
        await requireCustomer(db, shopId, b.customerId);
        set.customerId = b.customerId;
      }
      if (b.brand !== undefined) set.brand = b.brand;
      if (b.model !== undefined) set.model = b.model;
      if (b.year !== undefined) set.year = b.year;
      // Drizzle throws on an update with nothing to set, so an empty patch skips it, announces
      // nothing and still answers the vehicle.
      if (Object.keys(set).length) {
        try {
          await db.update(vehicles).set(set).where(and(eq(vehicles.shopId, shopId), eq(vehicles.id, v.id)));
          // Orders show their bike's plate.
          announce(db, shopId, 'customers', 'orders');
        } catch (err) {
          if (pgErrorCode(err) === '23505' && set.plateNumber) throw plateTaken(set.plateNumber);
          throw err;
        }
      }
      // Read again so that the answer shows the stored row, including columns this patch did not
      // touch.
      return vehicleView(await requireVehicle(db, shopId, v.id));
    });

    app.delete('/vehicles/:id', { schema: { params: idParams } }, async (req) => {
      const { shopId } = req.auth;
      const v = await requireVehicle(db, shopId, req.params.id);
      // Shared by the count check and the constraint error below, so both refuse in the same
      // words.
      const refused = () => badRequest(`Xe ${v.plateNumber} đã có phiếu sửa, không thể xóa`);
      const [{ n }] = await db
        .select({ n: count() })
        .from(repairOrders)
        .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.vehicleId, v.id)));
      if (Number(n) > 0) throw refused();
      try {
        await db.transaction(async (tx) => {
          await tx.delete(vehicles).where(and(eq(vehicles.shopId, shopId), eq(vehicles.id, v.id)));
          announce(tx, shopId, 'customers');
          // v was read before the delete, so its plate and details can still be recorded once the
          // row is gone.
          journal(tx, {
            shopId,
            kind: KIND.VEHICLE_DELETE,
            at: now(),
            user: req.auth.user,
            entityType: ENTITY.VEHICLE,
            entityId: v.id,
            entityLabel: v.plateNumber,
            before: { plateNumber: v.plateNumber, brand: v.brand, model: v.model, customerId: v.customerId },
          });
        });
      } catch (err) {
        // 23503 is Postgres's foreign-key violation, raised when an order inserted after the count
        // still points at this vehicle.
        if (pgErrorCode(err) === '23503') throw refused(); // an order arrived meanwhile
        throw err;
      }
      return { id: v.id, deleted: true };
    });
  };
}
