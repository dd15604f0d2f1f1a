import { and, desc, eq, inArray, or, sql, type Placeholder, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import QRCode from 'qrcode';
import { z } from 'zod';
import type { OrderStatus } from '../../../src/model/index.ts';
import type { Db } from '../db/index.ts';
import {
  customers,
  maintenanceSchedules,
  ORDER_STATUSES,
  payments,
  repairOrderOutsources,
  repairOrderParts,
  repairOrderServices,
  repairOrderStatusHistory,
  repairOrders,
  shops,
  vehicles,
} from '../db/schema.ts';
import { codeAtCommit, takeDailyCode } from '../domain/codes.ts';
import { insertOrder, insertPayment, insertServiceLine, usePart } from '../domain/orderWrites.ts';
import { recordVisit } from '../domain/loyalty.ts';
import { scheduleNextService } from '../domain/maintenance.ts';
import { fmtMoney } from '../domain/money.ts';
import {
  assertCoversPaid,
  assertEditable,
  lockOrder,
  orderDetail,
  nextLinePosition,
  orderListFrom,
  orderPageJson,
  orderPageRows,
  orderSummary,
  type OrderRow,
} from '../domain/orders.ts';
import { PART_NOT_FOUND, plateOwner, plateTaken, requireCustomer, requireTechnician, requireVehicle } from '../domain/people.ts';
import { moveOrderRecords } from '../domain/backdate.ts';
import { addDays, shopDate, shopInstant } from '../domain/shopTime.ts';
import { moveStock } from '../domain/stock.ts';
import { MAX_ORDER_TOTAL, orderTooLarge, recomputeOrderTotals } from '../domain/totals.ts';
import { validBankSettings, vietQrPayload } from '../domain/vietqr.ts';
import { canMove, labelOf } from '../domain/workflow.ts';
import { badRequest, notFound } from '../errors.ts';
import {
  compact,
  contains,
  containsPattern,
  idParams,
  isCalendarDay,
  limitOf,
  listQuery,
  money,
  normalisePlate,
  optText,
  listBody,
  readDateTime,
  searchText,
} from './common.ts';
import type { RouteDeps } from './deps.ts';

const qty = z.number().int('Số lượng phải là số nguyên').min(1, 'Số lượng phải từ 1 trở lên').max(100_000, 'Số lượng quá lớn');
const year = z.number().int().min(1900, 'Năm sản xuất không hợp lệ').max(2100, 'Năm sản xuất không hợp lệ');

const serviceLine = z.object({
  serviceName: z.string().max(200),
  price: money.default(0),
  note: optText(500).optional(),
});
const partLine = z.object({ partId: z.string().min(1).max(100), qty, unitPrice: money.nullish() });
// The intake sends the line's name as `description` and the workshop as `provider`.
const outsourceLine = z.object({
  description: optText(500).optional(),
  provider: optText(200).optional(),
  providerName: optText(200).optional(),
  cost: money.nullish(),
  sellPrice: money.nullish(),
});

const createBody = z.object({
  customerId: z.string().max(100).nullish(),
  vehicleId: z.string().max(100).nullish(),
  vehicleInfo: z
    .object({
      plateNumber: z.string().max(30),
      brand: optText(100).optional(),
      model: optText(100).optional(),
      year: year.nullish(),
      customerId: z.string().max(100).nullish(),
    })
    .nullish(),
  symptomDesc: z.string().max(2000).default(''),
  diagnosisNote: optText().optional(),
  assignedTechId: z.string().max(100).nullish(),
  estimatedCost: money.nullish(),
  estimatedDoneAt: z.string().max(40).nullish(),
  currentKm: z.number().int().min(0, 'Số km không hợp lệ').max(10_000_000, 'Số km không hợp lệ').nullish(),
  discount: money.optional(),
  services: z.array(serviceLine).max(100).default([]),
  parts: z.array(partLine).max(100).default([]),
  outsources: z.array(outsourceLine).max(50).default([]),
});

const updateBody = z.object({
  nextServiceNote: optText(5000).optional(),
  diagnosisNote: optText().optional(),
  symptomDesc: optText().optional(),
  discount: money.optional(),
  assignedTechId: z.string().max(100).nullish(),
  estimatedCost: money.nullish(),
  estimatedDoneAt: z.string().max(40).nullish(),
  currentKm: z.number().int().min(0).max(10_000_000).nullish(),
});

const statusBody = z.object({ status: z.string().max(40), note: z.string().max(1000).nullish() });
const paymentBody = z.object({
  paidAmount: z.number().int('Số tiền phải là số nguyên').max(1_000_000_000_000, 'Số tiền quá lớn'),
  paymentMethod: z.string().max(40).nullish(),
  paymentNote: z.string().max(500).nullish(),
});
const PAYMENT_METHODS = ['CASH', 'BANK_TRANSFER', 'MOMO', 'VIETQR', 'CARD', 'ZALOPAY'];

const lineParams = z.object({ id: z.string().min(1).max(100), lineId: z.string().min(1).max(100) });

/**
 * A promised time as the intake writes it: "2024-12-23T17:00:00" (the shop's wall clock; a
 * one-digit hour is fine), or any ISO time with a zone.
 */
function promisedTime(text: string | null | undefined, tz: string): Date | null {
  const at = readDateTime(text, tz);
  if (at === undefined) throw badRequest(`Thời gian hẹn xong không hợp lệ: "${text}"`);
  return at;
}

function outsourceValues(b: z.infer<typeof outsourceLine>) {
  const name = b.description ?? b.providerName ?? b.provider;
  if (!name) throw badRequest('Nhập tên hạng mục gia công');
  // A second text goes under the name; the same text twice says nothing more.
  const detail = b.description ? (b.provider ?? (b.providerName !== name ? b.providerName : null)) : null;
  const sellPrice = b.sellPrice ?? b.cost ?? 0;
  return { providerName: name, description: detail ?? null, cost: b.cost ?? sellPrice, sellPrice };
}

export function repairOrderRoutes({ db, settings, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  const tz = settings.shopTz;

  /** Adds a part line, taking its stock in the same transaction. */
  async function addPartLine(tx: Db, order: Pick<OrderRow, 'shopId' | 'id' | 'orderCode'>, line: z.infer<typeof partLine>, userId: string, at: Date, position?: number) {
    const [use] = await usePart(tx, {
      shop: order.shopId,
      order: order.id,
      part: line.partId,
      qty: line.qty,
      unitPrice: line.unitPrice ?? null,
      max: MAX_ORDER_TOTAL,
      note: `Xuất cho phiếu ${order.orderCode}`,
      user: userId,
      position: position ?? null,
      at,
    });
    if (!use) throw notFound(PART_NOT_FOUND);
    if (!use.isActive) throw badRequest(`Phụ tùng "${use.name}" đã ngừng sử dụng`);
    if (line.qty * Number(use.unitPrice) > MAX_ORDER_TOTAL) throw orderTooLarge();
    if (use.lineId === null) throw badRequest(`Không đủ tồn kho cho "${use.name}": chỉ còn ${use.stockQty} ${use.unit}`);
    return { id: use.lineId, amount: line.qty * Number(use.unitPrice) };
  }

  /** Runs a change of one order's lines: the order locked, its totals recomputed, its payments still covered. */
  async function changeLines<T>(shopId: string, id: string, change: (tx: Db, order: OrderRow) => Promise<T>): Promise<T> {
    return db.transaction(async (tx) => {
      const order = await lockOrder(tx, shopId, id);
      assertEditable(order);
      const result = await change(tx, order);
      const totals = await recomputeOrderTotals(tx, shopId, id);
      assertCoversPaid(order, totals?.totalAmount ?? 0);
      return result;
    });
  }

  // The order list in its four shapes (with or without a status, with or without a search),
  // each prepared once: the screens load it on every keystroke and refresh.
  const orderLists = new Map<string, ReturnType<typeof buildOrderList>>();
  function buildOrderList(byStatus: boolean, bySearch: boolean) {
    const shopId = sql.placeholder('shop');
    const where: SQL[] = [eq(repairOrders.shopId, shopId)];
    if (byStatus) where.push(sql`${repairOrders.status} = ${sql.placeholder('status')}`);
    if (bySearch) {
      // Each searched table is read through its own trigram index; the order rows are then
      // reached by key, so nothing walks the whole history.
      const pattern = sql.placeholder('pattern');
      const tight = sql.placeholder('tight');
      const byCustomer = sql`array(select ${customers.id} from ${customers} where ${customers.shopId} = ${shopId}
        and (${customers.name} ilike ${pattern} or replace(${customers.phone}, ' ', '') ilike ${tight}))`;
      const byVehicle = sql`array(select ${vehicles.id} from ${vehicles} where ${vehicles.shopId} = ${shopId} and ${vehicles.plateNumber} ilike ${tight})`;
      where.push(
        or(
          sql`${repairOrders.orderCode} ilike ${pattern}`,
          sql`${repairOrders.customerId} = any(${byCustomer})`,
          sql`${repairOrders.vehicleId} = any(${byVehicle})`,
        )!,
      );
    }
    const cond = and(...where)!;
    const name = `order_page${byStatus ? '_status' : ''}${bySearch ? '_search' : ''}`;
    // A search's matches (thousands for a common name) are sorted by key alone, and only the page's
    // orders are read whole.
    const chosen = (fetch: SQLWrapper) =>
      bySearch
        ? and(
            eq(repairOrders.shopId, shopId),
            inArray(repairOrders.id, db.select({ id: repairOrders.id }).from(repairOrders).where(cond).orderBy(desc(repairOrders.createdAt), desc(repairOrders.id)).limit(fetch as Placeholder)),
          )!
        : cond;
    return listBody(
      db,
      name,
      bySearch,
      (fetch) => orderPageJson(chosen(fetch), fetch),
      (fetch, statement) => orderPageRows(db, chosen(fetch), fetch).prepare(statement),
      orderSummary,
    );
  }
  const orderList = (byStatus: boolean, bySearch: boolean) => {
    const key = `${byStatus}${bySearch}`;
    let q = orderLists.get(key);
    if (!q) orderLists.set(key, (q = buildOrderList(byStatus, bySearch)));
    return q;
  };

  return async (app) => {
    app.addHook('onRequest', guard);

    app.get('/repair-orders', { schema: { querystring: listQuery } }, async (req, reply) => {
      const limit = limitOf(req.query.limit, 30, 200);
      const status = req.query.status?.trim();
      if (status && !(ORDER_STATUSES as readonly string[]).includes(status)) throw badRequest(`Trạng thái không hợp lệ: ${status}`);
      const text = searchText(req.query.search);
      const query = orderList(Boolean(status), Boolean(text));
      const body = await query({
        shop: req.auth.shopId,
        status: status ?? null,
        pattern: text ? containsPattern(text) : null,
        tight: text ? containsPattern(compact(text)) : null,
        limit,
        fetch: limit + 1,
      });
      return reply.type('application/json; charset=utf-8').send(body);
    });

    app.get('/repair-orders/:id', { schema: { params: idParams } }, async (req) => orderDetail(db, req.auth.shopId, req.params.id));

    app.post('/repair-orders', { schema: { body: createBody } }, async (req, reply) => {
      const shopId = req.auth.shopId;
      const userId = req.auth.user.id;
      const b = req.body;
      const symptom = b.symptomDesc.trim();
      if (!symptom) throw badRequest('Vui lòng nhập triệu chứng');
      for (const s of b.services) if (!s.serviceName.trim()) throw badRequest('Tên dịch vụ không được để trống');
      const estimatedDoneAt = promisedTime(b.estimatedDoneAt, tz);
      const at = now();

      const id = await db.transaction(async (tx) => {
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
        for (const { line, position } of lines) lineSum += (await addPartLine(tx, order, line, userId, at, position)).amount;
        if (b.outsources.length) {
          const outsourced = b.outsources.map((o, position) => ({ shopId, repairOrderId: order.id, ...outsourceValues(o), position, createdAt: at }));
          lineSum += outsourced.reduce((n, o) => n + o.sellPrice, 0);
          await tx.insert(repairOrderOutsources).values(outsourced);
        }
        // The day's code is written with the first totals, the transaction's last step; an order
        // the totals would refuse is refused before it takes a number.
        if (lineSum > MAX_ORDER_TOTAL) throw orderTooLarge();
        const code = await takeDailyCode(tx, shopId, placeholder);
        await recomputeOrderTotals(tx, shopId, order.id, code === undefined ? undefined : { code, placeholder });
        return order.id;
      });
      reply.status(201);
      return orderDetail(db, shopId, id);
    });

    app.patch('/repair-orders/:id', { schema: { params: idParams, body: updateBody } }, async (req) => {
      const shopId = req.auth.shopId;
      const b = req.body;
      await db.transaction(async (tx) => {
        const order = await lockOrder(tx, shopId, req.params.id);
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
        if (b.discount !== undefined && b.discount !== order.discount) {
          assertEditable(order);
          set.discount = b.discount;
        }
        if (Object.keys(set).length === 0) return;
        await tx
          .update(repairOrders)
          .set({ ...set, updatedAt: now() })
          .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));
        if (set.discount !== undefined) {
          const totals = await recomputeOrderTotals(tx, shopId, order.id);
          assertCoversPaid(order, totals?.totalAmount ?? 0);
        }
      });
      return orderDetail(db, shopId, req.params.id);
    });

    app.patch('/repair-orders/:id/status', { schema: { params: idParams, body: statusBody } }, async (req) => {
      const shopId = req.auth.shopId;
      const userId = req.auth.user.id;
      const to = req.body.status.trim() as OrderStatus;
      if (!(ORDER_STATUSES as readonly string[]).includes(to)) throw badRequest(`Trạng thái không hợp lệ: ${req.body.status}`);
      const note = req.body.note?.trim() || null;
      await db.transaction(async (tx) => {
        const order = await lockOrder(tx, shopId, req.params.id);
        const from = order.status;
        if (!canMove(from, to)) {
          throw badRequest(`Không thể chuyển phiếu từ "${labelOf(from)}" sang "${labelOf(to)}"`);
        }
        if (to === 'CANCELLED' && order.paidAmount > 0) {
          throw badRequest(`Phiếu đã thu ${fmtMoney(order.paidAmount)}, không thể hủy`);
        }
        const at = now();
        // A bike handed back straight from waiting for the customer was finished all the same.
        const completes = to === 'COMPLETED' || (to === 'DELIVERED' && !order.completedAt);
        // Sent back to work, it is no longer completed (nor counted in the reports) until completed again.
        const reopens = to === 'IN_PROGRESS' || to === 'WAITING_PARTS';
        await tx
          .update(repairOrders)
          .set({
            status: to,
            updatedAt: at,
            ...(completes ? { completedAt: at } : {}),
            ...(reopens ? { completedAt: null } : {}),
            ...(to === 'DELIVERED' ? { deliveredAt: at } : {}),
          })
          .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));
        await tx
          .insert(repairOrderStatusHistory)
          .values({ shopId, repairOrderId: order.id, fromStatus: from, toStatus: to, note, userId, createdAt: at });
        if (completes && order.customerId) {
          // One pending periodic service per order, even when it is completed again after more work.
          await tx
            .delete(maintenanceSchedules)
            .where(
              and(
                eq(maintenanceSchedules.shopId, shopId),
                eq(maintenanceSchedules.repairOrderId, order.id),
                eq(maintenanceSchedules.status, 'PENDING'),
              ),
            );
          await scheduleNextService(tx, { shopId, customerId: order.customerId, vehicleId: order.vehicleId, orderId: order.id, completedAt: at, tz });
        }
        // DELIVERED is final, and the row lock makes a second delivery see it: visits count once.
        if (to === 'DELIVERED' && order.customerId) {
          await recordVisit(tx, { shopId, customerId: order.customerId, orderId: order.id, orderCode: order.orderCode, total: order.totalAmount, at });
        }
      });
      return orderDetail(db, shopId, req.params.id);
    });

    app.post('/repair-orders/:id/services', { schema: { params: idParams, body: serviceLine } }, async (req, reply) => {
      const { shopId } = req.auth;
      const name = req.body.serviceName.trim();
      if (!name) throw badRequest('Nhập tên dịch vụ');
      await changeLines(shopId, req.params.id, async (tx, order) => {
        await insertServiceLine(tx, { shop: shopId, order: order.id, name, price: req.body.price, note: req.body.note ?? null, position: null, at: now() });
      });
      reply.status(201);
      return orderDetail(db, shopId, req.params.id);
    });

    app.delete('/repair-orders/:id/services/:lineId', { schema: { params: lineParams } }, async (req) => {
      const { shopId } = req.auth;
      await changeLines(shopId, req.params.id, async (tx, order) => {
        const gone = await tx
          .delete(repairOrderServices)
          .where(and(eq(repairOrderServices.shopId, shopId), eq(repairOrderServices.repairOrderId, order.id), eq(repairOrderServices.id, req.params.lineId)))
          .returning({ id: repairOrderServices.id });
        if (!gone.length) throw notFound('Không tìm thấy dịch vụ trên phiếu');
      });
      return orderDetail(db, shopId, req.params.id);
    });

    app.post('/repair-orders/:id/parts', { schema: { params: idParams, body: partLine } }, async (req, reply) => {
      const { shopId } = req.auth;
      await changeLines(shopId, req.params.id, async (tx, order) =>
        addPartLine(tx, order, req.body, req.auth.user.id, now()),
      );
      reply.status(201);
      return orderDetail(db, shopId, req.params.id);
    });

    app.delete('/repair-orders/:id/parts/:lineId', { schema: { params: lineParams } }, async (req) => {
      const { shopId } = req.auth;
      await changeLines(shopId, req.params.id, async (tx, order) => {
        const [line] = await tx
          .delete(repairOrderParts)
          .where(and(eq(repairOrderParts.shopId, shopId), eq(repairOrderParts.repairOrderId, order.id), eq(repairOrderParts.id, req.params.lineId)))
          .returning();
        if (!line) throw notFound('Không tìm thấy phụ tùng trên phiếu');
        await moveStock(tx, {
          shopId,
          partId: line.partId,
          qty: line.qty,
          type: 'ORDER_RETURN',
          repairOrderId: order.id,
          unitCost: line.costPrice,
          userId: req.auth.user.id,
          note: `Trả về kho từ phiếu ${order.orderCode}`,
          at: now(),
        });
      });
      return orderDetail(db, shopId, req.params.id);
    });

    app.post('/repair-orders/:id/outsources', { schema: { params: idParams, body: outsourceLine } }, async (req, reply) => {
      const { shopId } = req.auth;
      const values = outsourceValues(req.body);
      await changeLines(shopId, req.params.id, async (tx, order) => {
        const position = nextLinePosition(repairOrderOutsources, shopId, order.id);
        await tx.insert(repairOrderOutsources).values({ shopId, repairOrderId: order.id, ...values, position, createdAt: now() });
      });
      reply.status(201);
      return orderDetail(db, shopId, req.params.id);
    });

    app.delete('/repair-orders/:id/outsources/:lineId', { schema: { params: lineParams } }, async (req) => {
      const { shopId } = req.auth;
      await changeLines(shopId, req.params.id, async (tx, order) => {
        const gone = await tx
          .delete(repairOrderOutsources)
          .where(and(eq(repairOrderOutsources.shopId, shopId), eq(repairOrderOutsources.repairOrderId, order.id), eq(repairOrderOutsources.id, req.params.lineId)))
          .returning({ id: repairOrderOutsources.id });
        if (!gone.length) throw notFound('Không tìm thấy hạng mục gia công trên phiếu');
      });
      return orderDetail(db, shopId, req.params.id);
    });

    app.post('/repair-orders/:id/payment', { schema: { params: idParams, body: paymentBody } }, async (req, reply) => {
      const { shopId } = req.auth;
      const amount = req.body.paidAmount;
      const method = (req.body.paymentMethod?.trim() || 'CASH').toUpperCase();
      if (!PAYMENT_METHODS.includes(method)) throw badRequest(`Phương thức thanh toán không hợp lệ: ${req.body.paymentMethod}`);
      const payment = await db.transaction(async (tx) => {
        const order = await lockOrder(tx, shopId, req.params.id);
        if (order.status === 'CANCELLED') throw badRequest(`Phiếu ${order.orderCode} đã hủy, không thể thanh toán`);
        const remaining = order.totalAmount - order.paidAmount;
        if (amount <= 0) throw badRequest('Số tiền thanh toán phải lớn hơn 0');
        if (remaining <= 0) throw badRequest(`Phiếu ${order.orderCode} đã được thanh toán đủ`);
        if (amount > remaining) {
          throw badRequest(`Số tiền thanh toán (${fmtMoney(amount)}) vượt quá số còn lại (${fmtMoney(remaining)})`);
        }
        const at = now();
        const [row] = await insertPayment(tx, {
          shop: shopId,
          order: order.id,
          amount,
          method,
          note: req.body.paymentNote || null,
          at,
          user: req.auth.user.id,
        });
        return { ...row, amount: Number(row.amount) };
      });
      reply.status(201);
      const order = await orderDetail(db, shopId, req.params.id);
      return { ...order, payment: { id: payment.id, amount: payment.amount, method: payment.method, note: payment.note, paidAt: payment.paidAt } };
    });

    app.get('/repair-orders/:id/vietqr', { schema: { params: idParams } }, async (req) => {
      const { shopId } = req.auth;
      const [row] = await db
        .select({ order: repairOrders, bankBin: shops.bankBin, bankAccount: shops.bankAccount, bankAccountName: shops.bankAccountName, bankName: shops.bankName })
        .from(repairOrders)
        .innerJoin(shops, eq(shops.id, repairOrders.shopId))
        .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, req.params.id)))
        .limit(1);
      if (!row) throw notFound('Không tìm thấy phiếu sửa');
      const { order } = row;
      const amount = Math.max(0, order.totalAmount - order.paidAmount);
      const bank = { bankBin: row.bankBin, bankAccount: row.bankAccount, bankAccountName: row.bankAccountName, bankName: row.bankName };
      if (amount <= 0 || order.status === 'CANCELLED' || !validBankSettings(row.bankBin, row.bankAccount)) {
        return { qrUrl: '', payload: '', amount, ...bank };
      }
      const payload = vietQrPayload({ bankBin: row.bankBin!, accountNumber: row.bankAccount!, amount, note: order.orderCode });
      const qrUrl = await QRCode.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
      return { qrUrl, payload, amount, ...bank };
    });

    app.patch('/repair-orders/:id/backdate', { schema: { params: idParams, body: z.object({ date: z.string().max(40) }) } }, async (req) => {
      const { shopId } = req.auth;
      const day = req.body.date;
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw badRequest('Ngày phải có dạng YYYY-MM-DD');
      if (!isCalendarDay(day)) throw badRequest(`Ngày ${day} không tồn tại`);
      const at = now();
      if (day > shopDate(at, tz)) throw badRequest('Không được chọn ngày tương lai');

      // Each date keeps its time of day on the new day; none lands in the future, and the order
      // of events (taken in, completed, delivered; payments after intake) survives the move.
      const clock = new Intl.DateTimeFormat('en-GB', { timeZone: tz, hourCycle: 'h23', hour: '2-digit', minute: '2-digit', second: '2-digit' });
      const move = (d: Date) => {
        const t = shopInstant(day, clock.format(d), tz).getTime() + (d.getTime() % 1000);
        return new Date(Math.min(t, at.getTime()));
      };
      const notBefore = (d: Date, floor: Date) => (d < floor ? floor : d);

      await db.transaction(async (tx) => {
        const order = await lockOrder(tx, shopId, req.params.id);
        const createdAt = move(order.createdAt);
        const completedAt = order.completedAt ? notBefore(move(order.completedAt), createdAt) : null;
        const deliveredAt = order.deliveredAt ? notBefore(move(order.deliveredAt), completedAt ?? createdAt) : null;
        await tx
          .update(repairOrders)
          .set({ createdAt, completedAt, deliveredAt, updatedAt: at })
          .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));
        const pays = await tx
          .select({ id: payments.id, paidAt: payments.paidAt })
          .from(payments)
          .where(and(eq(payments.shopId, shopId), eq(payments.repairOrderId, order.id)));
        for (const p of pays) {
          await tx
            .update(payments)
            .set({ paidAt: notBefore(move(p.paidAt), createdAt) })
            .where(and(eq(payments.shopId, shopId), eq(payments.id, p.id)));
        }
        await moveOrderRecords(tx, { shopId, orderId: order.id, day, tz, notBefore: createdAt, notAfter: at });
        // The next periodic service follows the moved completion.
        if (completedAt) {
          await tx
            .update(maintenanceSchedules)
            .set({ dueDate: addDays(shopDate(completedAt, tz), 90) })
            .where(
              and(
                eq(maintenanceSchedules.shopId, shopId),
                eq(maintenanceSchedules.repairOrderId, order.id),
                eq(maintenanceSchedules.status, 'PENDING'),
              ),
            );
        }
      });
      return orderDetail(db, shopId, req.params.id);
    });

    app.delete('/repair-orders/:id', { schema: { params: idParams } }, async (req) => {
      const { shopId } = req.auth;
      const code = await db.transaction(async (tx) => {
        const order = await lockOrder(tx, shopId, req.params.id);
        if (order.status === 'DELIVERED') throw badRequest(`Phiếu ${order.orderCode} đã giao xe, không thể xóa`);
        if (order.paidAmount > 0) throw badRequest(`Phiếu ${order.orderCode} đã thu ${fmtMoney(order.paidAmount)}, không thể xóa`);
        const lines = await tx
          .select()
          .from(repairOrderParts)
          .where(and(eq(repairOrderParts.shopId, shopId), eq(repairOrderParts.repairOrderId, order.id)));
        lines.sort((x, y) => (x.partId < y.partId ? -1 : x.partId > y.partId ? 1 : 0));
        const at = now();
        for (const line of lines) {
          await moveStock(tx, {
            shopId,
            partId: line.partId,
            qty: line.qty,
            type: 'ORDER_RETURN',
            repairOrderId: order.id,
            unitCost: line.costPrice,
            userId: req.auth.user.id,
            note: `Hoàn kho khi xóa phiếu ${order.orderCode}`,
            at,
          });
        }
        // Lines, history, payments and schedules go with the order (cascading keys).
        await tx.delete(repairOrders).where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));
        return order.orderCode;
      });
      return { id: req.params.id, orderCode: code, deleted: true };
    });
  };
}
