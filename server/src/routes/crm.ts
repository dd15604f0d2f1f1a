import { and, asc, count, desc, eq, gte, lt, lte, sql, type SQL } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { customers, maintenanceSchedules, repairOrders, vehicles } from '../db/schema.ts';
import { discountValueOf, POINT_VALUE, TIER_THRESHOLDS } from '../domain/loyalty.ts';
import { MAINTENANCE_CYCLE_DAYS, openOrdersFor } from '../domain/maintenance.ts';
import { orderListFrom, orderSummary } from '../domain/orders.ts';
import { requireCustomer } from '../domain/people.ts';
import { addDays, shopDate } from '../domain/shopTime.ts';
import { idParams } from './common.ts';
import { customerView, vehicleView } from './customers.ts';
import type { RouteDeps } from './deps.ts';

/** Schedules come due within this many days of today to count as upcoming. */
export const UPCOMING_DAYS = 30;
/** The reminders list is read whole; past this many per list the oldest overdue ones are left out. */
export const DUE_LIMIT = 500;

const s = maintenanceSchedules;

function scheduleRows(db: RouteDeps['db'], where: SQL) {
  return db
    .select({
      id: s.id,
      customerId: s.customerId,
      vehicleId: s.vehicleId,
      repairOrderId: s.repairOrderId,
      serviceName: s.serviceName,
      nextDueDate: s.dueDate,
      status: s.status,
      note: s.note,
      customer: { id: customers.id, name: customers.name, phone: customers.phone },
      vehicle: { id: vehicles.id, plateNumber: vehicles.plateNumber, brand: vehicles.brand, model: vehicles.model },
    })
    .from(s)
    .innerJoin(customers, and(eq(customers.shopId, s.shopId), eq(customers.id, s.customerId)))
    .leftJoin(vehicles, and(eq(vehicles.shopId, s.shopId), eq(vehicles.id, s.vehicleId)))
    .where(where);
}

// A left join gives a vehicle of nulls when there is none; the app reads that as "no vehicle".
const tidy = <T extends { vehicle: { id: string | null } | null }>(row: T) => ({ ...row, vehicle: row.vehicle?.id ? row.vehicle : null });

export function crmRoutes({ db, settings, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  const today = () => shopDate(now(), settings.shopTz);

  return async (app) => {
    app.addHook('onRequest', guard);

    // Pending schedules past due (the shop's calendar) and due within the next 30 days, each soonest first.
    app.get('/crm/due-schedules', async (req) => {
      const { shopId } = req.auth;
      const day = today();
      const pending = and(eq(s.shopId, shopId), eq(s.status, 'PENDING'));
      const [overdue, upcoming] = await Promise.all([
        scheduleRows(db, and(pending, lt(s.dueDate, day))!).orderBy(desc(s.dueDate), desc(s.id)).limit(DUE_LIMIT),
        scheduleRows(db, and(pending, gte(s.dueDate, day), lte(s.dueDate, addDays(day, UPCOMING_DAYS)))!).orderBy(asc(s.dueDate), asc(s.id)).limit(DUE_LIMIT),
      ]);
      overdue.reverse();
      // A bike in the shop now needs no call: its reminder says so, with the order it is in for.
      const rows = [...overdue, ...upcoming];
      const open = await openOrdersFor(db, shopId, {
        vehicleIds: [...new Set(rows.flatMap((r) => (r.vehicleId ? [r.vehicleId] : [])))],
        customerIds: [...new Set(rows.flatMap((r) => (r.vehicleId ? [] : [r.customerId])))],
      });
      const view = (row: (typeof rows)[number]) => {
        const openOrder = open.get(row.vehicleId ?? row.customerId) ?? null;
        return { ...tidy(row), inShop: openOrder !== null, openOrder };
      };
      return { overdue: overdue.map(view), upcoming: upcoming.map(view), total: overdue.length + upcoming.length };
    });

    // The shop's customers by tier and its reminders due, with the rules that make them.
    app.get('/crm/stats', async (req) => {
      const { shopId } = req.auth;
      const day = today();
      const [tiers, [due]] = await Promise.all([
        db.select({ tier: customers.tier, n: count() }).from(customers).where(eq(customers.shopId, shopId)).groupBy(customers.tier),
        db
          .select({
            overdue: sql<number>`count(*) filter (where ${s.dueDate} < ${day})`,
            upcoming: sql<number>`count(*) filter (where ${s.dueDate} >= ${day})`,
          })
          .from(s)
          .where(and(eq(s.shopId, shopId), eq(s.status, 'PENDING'), lte(s.dueDate, addDays(day, UPCOMING_DAYS)))),
      ]);
      const byTier = Object.fromEntries(TIER_THRESHOLDS.map(([tier]) => [tier, 0])) as Record<string, number>;
      for (const t of tiers) byTier[t.tier] = Number(t.n);
      return {
        customers: Object.values(byTier).reduce((a, b) => a + b, 0),
        byTier,
        overdue: Number(due?.overdue ?? 0),
        upcoming: Number(due?.upcoming ?? 0),
        tierThresholds: Object.fromEntries(TIER_THRESHOLDS.map(([tier, min]) => [tier, min])),
        pointValue: POINT_VALUE,
        cycleDays: MAINTENANCE_CYCLE_DAYS,
      };
    });

    // One customer as the care screens see them: record and bikes, loyalty, pending schedules, recent orders.
    app.get('/crm/customers/:id/profile', { schema: { params: idParams } }, async (req) => {
      const { shopId } = req.auth;
      const c = await requireCustomer(db, shopId, req.params.id);
      const [bikes, schedules, recent] = await Promise.all([
        db.select().from(vehicles).where(and(eq(vehicles.shopId, shopId), eq(vehicles.customerId, c.id))).orderBy(asc(vehicles.createdAt), asc(vehicles.id)),
        scheduleRows(db, and(eq(s.shopId, shopId), eq(s.customerId, c.id), eq(s.status, 'PENDING'))!).orderBy(asc(s.dueDate), asc(s.id)).limit(50),
        orderListFrom(db)
          .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.customerId, c.id)))
          .orderBy(desc(repairOrders.createdAt), desc(repairOrders.id))
          .limit(5),
      ]);
      const last = recent.find((r) => r.order.deliveredAt)?.order.deliveredAt ?? null;
      return {
        customer: { ...customerView(c), vehicles: bikes.map(vehicleView) },
        loyalty: { points: c.points, tier: c.tier, discountValue: discountValueOf(c.points) },
        visitCount: c.visitCount,
        totalSpent: c.totalSpent,
        lastVisitAt: last,
        schedules: schedules.map(tidy),
        recentOrders: recent.map(orderSummary),
      };
    });
  };
}
