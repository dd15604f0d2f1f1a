import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { repairOrderOutsources, repairOrderParts, repairOrders, vehicles } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { normalisePlate, readDateTime } from '../routes/common.ts';
import { codeAtCommit, takeDailyCode } from './codes.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';
import { fmtMoney } from './money.ts';
import { addPartLine, outsourceValues, type NewPartLine, type NewServiceLine, type OutsourceInput } from './orderLines.ts';
import { insertOrder } from './orderWrites.ts';
import { moveOrderSchedule } from './maintenance.ts';
import { assertCoversPaid, assertEditable, lockOrder, type OrderRow } from './orders.ts';
import { plateOwner, plateTaken, requireCustomer, requireTechnician, requireVehicle } from './people.ts';
import { moveStock } from './stock.ts';
import { MAX_ORDER_TOTAL, orderTooLarge, recomputeOrderTotals } from './totals.ts';
import { announce, orderTopic } from '../live.ts';

/**
 * A promised time as the intake writes it: "2024-12-23T17:00:00" (the shop's wall clock; a
 * one-digit hour is fine), or any ISO time with a zone.
 */
export function promisedTime(text: string | null | undefined, tz: string): Date | null {
  const at = readDateTime(text, tz);
  if (at === undefined) throw badRequest(`Thời gian hẹn xong không hợp lệ: "${text}"`);
  return at;
}

export interface NewIntake {
  customerId?: string | null;
  vehicleId?: string | null;
  vehicleInfo?: {
    plateNumber: string;
    brand?: string | null;
    model?: string | null;
    year?: number | null;
    customerId?: string | null;
  } | null;
  symptomDesc: string;
  diagnosisNote?: string | null;
  assignedTechId?: string | null;
  estimatedCost?: number | null;
  estimatedDoneAt?: string | null;
  currentKm?: number | null;
  discount?: number;
  services: NewServiceLine[];
  parts: NewPartLine[];
  outsources: OutsourceInput[];
}

export interface Actor {
  shopId: string;
  userId: string;
  /** Who the journal names. */
  user: Who;
  at: Date;
  tz: string;
}

/** A new order with its customer, bike, lines and first totals; answers its id. */
export async function createOrder(db: Db, a: Actor, b: NewIntake): Promise<string> {
  const { shopId, userId, at, tz } = a;
  const symptom = b.symptomDesc.trim();
  if (!symptom) throw badRequest('Vui lòng nhập triệu chứng');
  for (const s of b.services) if (!s.serviceName.trim()) throw badRequest('Tên dịch vụ không được để trống');
  const estimatedDoneAt = promisedTime(b.estimatedDoneAt, tz);

  return db.transaction(async (tx) => {
    let customerId = b.customerId || b.vehicleInfo?.customerId || null;
    if (b.customerId && b.vehicleInfo?.customerId && b.vehicleInfo.customerId !== b.customerId) {
      throw badRequest('Xe mới và phiếu sửa thuộc hai khách hàng khác nhau');
    }
    if (customerId) await requireCustomer(tx, shopId, customerId);

    let vehicleId: string | null = null;
    if (b.vehicleId) {
      const v = await requireVehicle(tx, shopId, b.vehicleId);
      if (customerId && v.customerId !== customerId) throw badRequest(`Xe ${v.plateNumber} không thuộc khách hàng này`);
      customerId ??= v.customerId;
      vehicleId = v.id;
    } else if (b.vehicleInfo && b.vehicleInfo.plateNumber.trim()) {
      const plate = normalisePlate(b.vehicleInfo.plateNumber);
      if (!customerId) throw badRequest('Chọn khách hàng trước khi thêm xe mới');
      const existing = await plateOwner(tx, shopId, plate);
      if (existing && existing.customerId !== customerId) throw plateTaken(plate);
      if (existing) {
        vehicleId = existing.id; // the same bike typed again: use it
      } else {
        const [v] = await tx
          .insert(vehicles)
          .values({
            shopId,
            customerId,
            plateNumber: plate,
            brand: b.vehicleInfo.brand ?? null,
            model: b.vehicleInfo.model ?? null,
            year: b.vehicleInfo.year ?? null,
            createdAt: at,
          })
          .returning({ id: vehicles.id });
        vehicleId = v.id;
      }
    }
    if (b.assignedTechId) await requireTechnician(tx, shopId, b.assignedTechId);

    // The day's code is given as the transaction's last step (its stock notes name it then too),
    // so the day's counter is not held while the rest of the intake runs.
    const placeholder = codeAtCommit('SC', at, tz);
    const [created] = await insertOrder(tx, {
      shop: shopId,
      code: placeholder,
      customer: customerId,
      vehicle: vehicleId,
      tech: b.assignedTechId || null,
      symptom,
      diagnosis: b.diagnosisNote ?? null,
      km: b.currentKm ?? null,
      estimate: b.estimatedCost ?? null,
      promised: estimatedDoneAt,
      discount: b.discount ?? 0,
      user: userId,
      at,
      names: b.services.map((x) => x.serviceName.trim()),
      prices: b.services.map((x) => x.price),
      notes: b.services.map((x) => x.note ?? null),
    });
    const order = { shopId, id: created.id, orderCode: created.orderCode };
    // Stock is taken in part id order, so two intakes taking the same parts lock them in the same
    // order; each line keeps its typed place.
    const lines = b.parts.map((line, position) => ({ line, position }));
    lines.sort((x, y) => (x.line.partId < y.line.partId ? -1 : x.line.partId > y.line.partId ? 1 : x.position - y.position));
    let lineSum = b.services.reduce((n, x) => n + x.price, 0);
    const partEntries: unknown[] = [];
    for (const { line, position } of lines) {
      const added = await addPartLine(tx, order, line, userId, at, position);
      lineSum += added.amount;
      partEntries[position] = added.entry;
    }
    if (b.outsources.length) {
      const outsourced = b.outsources.map((o, position) => ({ shopId, repairOrderId: order.id, ...outsourceValues(o), position, createdAt: at }));
      lineSum += outsourced.reduce((n, o) => n + o.sellPrice, 0);
      await tx.insert(repairOrderOutsources).values(outsourced);
    }
    // The day's code is written with the first totals, the transaction's last step; an order
    // the totals would refuse is refused before it takes a number.
    if (lineSum > MAX_ORDER_TOTAL) throw orderTooLarge();
    const code = await takeDailyCode(tx, shopId, placeholder);
    const totals = await recomputeOrderTotals(tx, shopId, order.id, code === undefined ? undefined : { code, placeholder });
    journal(tx, {
      shopId,
      kind: KIND.ORDER_CREATE,
      at,
      user: a.user,
      entityType: ENTITY.REPAIR_ORDER,
      entityId: order.id,
      entityLabel: code ?? placeholder,
      after: {
        customerId,
        vehicleId,
        symptomDesc: symptom,
        discount: b.discount ?? 0,
        services: b.services.map((x) => ({ name: x.serviceName.trim(), price: x.price })),
        parts: partEntries,
        outsources: b.outsources.map((o) => outsourceValues(o)).map((o) => ({ name: o.providerName, sellPrice: o.sellPrice, cost: o.cost })),
        totalAmount: totals?.totalAmount ?? 0,
      },
    });
    // A new customer or bike may have come with it.
    announce(tx, shopId, 'orders', orderTopic(order.id), 'customers');
    return order.id;
  });
}

/** The order's own fields a PATCH may change; a field left out stays as it is, null clears it. */
export interface OrderChanges {
  nextServiceNote?: string | null;
  discount?: number;
  estimatedCost?: number | null;
  // What was taken in: corrected until the order is delivered or cancelled.
  customerId?: string | null;
  vehicleId?: string | null;
  assignedTechId?: string | null;
  symptomDesc?: string | null;
  currentKm?: number | null;
  estimatedDoneAt?: string | null;
  diagnosisNote?: string | null;
}

const INTAKE_FIELDS = ['customerId', 'vehicleId', 'assignedTechId', 'symptomDesc', 'currentKm', 'estimatedDoneAt', 'diagnosisNote'] as const;

function assertIntakeOpen(order: OrderRow): void {
  if (order.status === 'DELIVERED') throw badRequest(`Phiếu ${order.orderCode} đã giao xe, không thể sửa thông tin tiếp nhận`);
  if (order.status === 'CANCELLED') throw badRequest(`Phiếu ${order.orderCode} đã hủy, không thể sửa thông tin tiếp nhận`);
}

/**
 * The customer and bike an order ends with: the bike must be the customer's, and an order without
 * a customer takes the bike's. Answers nothing when neither changes.
 */
async function correctedOwner(tx: Db, order: OrderRow, b: OrderChanges): Promise<{ customerId: string | null; vehicleId: string | null } | undefined> {
  if (b.customerId === undefined && b.vehicleId === undefined) return undefined;
  let customerId = b.customerId === undefined ? order.customerId : b.customerId || null;
  const vehicleId = b.vehicleId === undefined ? order.vehicleId : b.vehicleId || null;
  if (customerId && customerId !== order.customerId) await requireCustomer(tx, order.shopId, customerId);
  if (vehicleId && (vehicleId !== order.vehicleId || customerId !== order.customerId)) {
    const v = await requireVehicle(tx, order.shopId, vehicleId);
    if (!customerId && b.customerId === undefined) customerId = v.customerId;
    else if (v.customerId !== customerId) throw badRequest(`Xe ${v.plateNumber} không thuộc khách hàng này`);
  }
  if (customerId === order.customerId && vehicleId === order.vehicleId) return undefined;
  return { customerId, vehicleId };
}

/** The order's column each PATCH field writes, for the journal's before and after. */
const EDIT_FIELDS = ['nextServiceNote', 'estimatedCost', 'customerId', 'vehicleId', 'assignedTechId', 'symptomDesc', 'currentKm', 'estimatedDoneAt', 'diagnosisNote'] as const;

const sameValue = (x: unknown, y: unknown) => (x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y);

export async function updateOrder(db: Db, a: Omit<Actor, 'userId'>, orderId: string, b: OrderChanges): Promise<void> {
  const { shopId, tz } = a;
  await db.transaction(async (tx) => {
    const order = await lockOrder(tx, shopId, orderId);
    if (INTAKE_FIELDS.some((f) => b[f] !== undefined)) assertIntakeOpen(order);
    const set: Partial<typeof repairOrders.$inferInsert> = {};
    if (b.nextServiceNote !== undefined) set.nextServiceNote = b.nextServiceNote;
    if (b.diagnosisNote !== undefined) set.diagnosisNote = b.diagnosisNote;
    if (b.symptomDesc !== undefined) {
      if (!b.symptomDesc) throw badRequest('Vui lòng nhập triệu chứng');
      set.symptomDesc = b.symptomDesc;
    }
    if (b.estimatedCost !== undefined) set.estimatedCost = b.estimatedCost;
    if (b.estimatedDoneAt !== undefined) set.estimatedDoneAt = promisedTime(b.estimatedDoneAt, tz);
    if (b.currentKm !== undefined) set.currentKm = b.currentKm;
    if (b.assignedTechId !== undefined) {
      if (b.assignedTechId) await requireTechnician(tx, shopId, b.assignedTechId);
      set.assignedTechId = b.assignedTechId || null;
    }
    const owner = await correctedOwner(tx, order, b);
    if (owner) Object.assign(set, owner);
    if (b.discount !== undefined && b.discount !== order.discount) {
      assertEditable(order);
      set.discount = b.discount;
    }
    if (Object.keys(set).length === 0) return;
    announce(tx, shopId, 'orders', orderTopic(order.id), ...(owner ? (['customers'] as const) : []));
    await tx
      .update(repairOrders)
      .set({ ...set, updatedAt: a.at })
      .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));
    // A completed order's next periodic service belongs to the customer and bike it now names.
    if (owner) await moveOrderSchedule(tx, { shopId, orderId: order.id, ...owner });
    const entry = { shopId, at: a.at, user: a.user, entityType: ENTITY.REPAIR_ORDER, entityId: order.id, entityLabel: order.orderCode };
    if (set.discount !== undefined) {
      const totals = await recomputeOrderTotals(tx, shopId, order.id);
      assertCoversPaid(order, totals?.totalAmount ?? 0);
      journal(tx, {
        ...entry,
        kind: KIND.DISCOUNT,
        before: { discount: order.discount, totalAmount: order.totalAmount },
        after: { discount: set.discount, totalAmount: totals?.totalAmount ?? 0 },
      });
    }
    // Only the fields that really changed.
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    for (const f of EDIT_FIELDS) {
      if (!(f in set) || sameValue(set[f], order[f])) continue;
      before[f] = order[f];
      after[f] = set[f];
    }
    if (Object.keys(after).length) journal(tx, { ...entry, kind: KIND.ORDER_EDIT, before, after });
  });
}

/** Deletes an order entered in error, its used parts back to stock; answers its code. */
export async function deleteOrder(db: Db, a: Omit<Actor, 'tz'>, orderId: string): Promise<string> {
  const { shopId } = a;
  return db.transaction(async (tx) => {
    const order = await lockOrder(tx, shopId, orderId);
    if (order.status === 'DELIVERED') throw badRequest(`Phiếu ${order.orderCode} đã giao xe, không thể xóa`);
    if (order.paidAmount > 0) throw badRequest(`Phiếu ${order.orderCode} đã thu ${fmtMoney(order.paidAmount)}, không thể xóa`);
    const lines = await tx
      .select()
      .from(repairOrderParts)
      .where(and(eq(repairOrderParts.shopId, shopId), eq(repairOrderParts.repairOrderId, order.id)));
    lines.sort((x, y) => (x.partId < y.partId ? -1 : x.partId > y.partId ? 1 : 0));
    for (const line of lines) {
      // The stock coming back is kept on the order's deletion row, not one row per part.
      await moveStock(tx, {
        shopId,
        partId: line.partId,
        qty: line.qty,
        type: 'ORDER_RETURN',
        repairOrderId: order.id,
        unitCost: line.costPrice,
        userId: a.userId,
        note: `Hoàn kho khi xóa phiếu ${order.orderCode}`,
        at: a.at,
      });
    }
    // Lines, history, payments and schedules go with the order (cascading keys).
    await tx.delete(repairOrders).where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));
    announce(tx, shopId, 'orders', orderTopic(order.id), 'customers');
    journal(tx, {
      shopId,
      kind: KIND.ORDER_DELETE,
      at: a.at,
      user: a.user,
      entityType: ENTITY.REPAIR_ORDER,
      entityId: order.id,
      entityLabel: order.orderCode,
      before: {
        orderCode: order.orderCode,
        status: order.status,
        customerId: order.customerId,
        vehicleId: order.vehicleId,
        totalAmount: order.totalAmount,
        discount: order.discount,
        paidAmount: order.paidAmount,
        partsReturned: lines.map((l) => ({ partId: l.partId, name: l.partName, qty: l.qty })),
      },
    });
    return order.orderCode;
  });
}
