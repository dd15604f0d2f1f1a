import { and, eq, inArray } from 'drizzle-orm';
import { USER_ROLES, type UserRole } from '../../../src/model/index.ts';
import { CAPABILITY_KEYS, capabilitiesOf, EDITABLE_ROLES, type Capability, type PermissionTable } from '../../../src/model/permissions.ts';
import type { Db } from '../db/index.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';
import { parts, repairOrderOutsources, repairOrderParts, repairOrderServices, repairOrders, rolePermissions } from '../db/schema.ts';
import { announce } from '../live.ts';

/** The shop's table: every role with what it may do, defaults where the owner chose nothing. */
export async function permissionTable(db: Db, shopId: string): Promise<PermissionTable> {
  const rows = await db
    .select({ role: rolePermissions.role, capability: rolePermissions.capability, allowed: rolePermissions.allowed })
    .from(rolePermissions)
    .where(eq(rolePermissions.shopId, shopId));
  const choices = new Map<string, Record<string, boolean>>();
  for (const r of rows) {
    const of = choices.get(r.role) ?? {};
    of[r.capability] = r.allowed;
    choices.set(r.role, of);
  }
  return Object.fromEntries(USER_ROLES.map((role) => [role, capabilitiesOf(role, choices.get(role))])) as PermissionTable;
}

/**
 * Replaces the editable roles' rows: each capability stored as granted or not, so the table reads
 * the same whatever the defaults become. The owner's row is never stored.
 */
export async function replacePermissionTable(
  tx: Db,
  shopId: string,
  table: Record<(typeof EDITABLE_ROLES)[number], readonly Capability[]>,
  at: Date,
  user: Who,
) {
  const before = await permissionTable(tx, shopId);
  await tx.delete(rolePermissions).where(eq(rolePermissions.shopId, shopId));
  const rows = EDITABLE_ROLES.flatMap((role) =>
    CAPABILITY_KEYS.map((capability) => ({ shopId, role: role as UserRole, capability, allowed: table[role].includes(capability), updatedAt: at })),
  );
  await tx.insert(rolePermissions).values(rows);
  announce(tx, shopId, 'staff');
  const granted = (t: Record<string, readonly string[]>) => Object.fromEntries(EDITABLE_ROLES.map((role) => [role, [...t[role]].sort()]));
  journal(tx, {
    shopId,
    kind: KIND.PERMISSIONS_CHANGE,
    at,
    user,
    entityType: ENTITY.SHOP,
    entityId: shopId,
    before: granted(before),
    after: granted(table),
  });
}

/** The current prices of the given parts of a shop, by id. */
export async function partPrices(db: Db, shopId: string, ids: string[]) {
  if (ids.length === 0) return new Map<string, { costPrice: number; sellPrice: number }>();
  const rows = await db
    .select({ id: parts.id, costPrice: parts.costPrice, sellPrice: parts.sellPrice })
    .from(parts)
    .where(and(eq(parts.shopId, shopId), inArray(parts.id, [...new Set(ids)])));
  return new Map(rows.map((r) => [r.id, { costPrice: Number(r.costPrice), sellPrice: Number(r.sellPrice) }]));
}

/** An order's current discount; undefined when the shop has no such order. */
export async function orderDiscount(db: Db, shopId: string, id: string): Promise<number | undefined> {
  const [row] = await db
    .select({ discount: repairOrders.discount })
    .from(repairOrders)
    .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, id)))
    .limit(1);
  return row ? Number(row.discount) : undefined;
}

/** A line's current prices, by the fields its edit route takes; undefined when the order has no such line. */
export async function linePrices(db: Db, shopId: string, orderId: string, kind: 'parts' | 'services' | 'outsources', lineId: string): Promise<Record<string, number> | undefined> {
  const rows =
    kind === 'parts'
      ? await db
          .select({ unitPrice: repairOrderParts.unitPrice })
          .from(repairOrderParts)
          .where(and(eq(repairOrderParts.shopId, shopId), eq(repairOrderParts.repairOrderId, orderId), eq(repairOrderParts.id, lineId)))
          .limit(1)
      : kind === 'services'
        ? await db
            .select({ price: repairOrderServices.price })
            .from(repairOrderServices)
            .where(and(eq(repairOrderServices.shopId, shopId), eq(repairOrderServices.repairOrderId, orderId), eq(repairOrderServices.id, lineId)))
            .limit(1)
        : await db
            .select({ sellPrice: repairOrderOutsources.sellPrice, cost: repairOrderOutsources.cost })
            .from(repairOrderOutsources)
            .where(and(eq(repairOrderOutsources.shopId, shopId), eq(repairOrderOutsources.repairOrderId, orderId), eq(repairOrderOutsources.id, lineId)))
            .limit(1);
  const [row] = rows as Array<Record<string, unknown>>;
  return row ? Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])) : undefined;
}
