/*
 * Exposes repair orders over HTTP: intake, correction, status, the three kinds of lines, payments,
 * history, QR and backdating. The schemas check shape, length and range, while the handlers add
 * the caller's shop, user and current time and pass the work to domain functions. Most writes then
 * answer with a fresh `orderDetail`, so the client gets the whole order after a change to one
 * line. The domain functions receive the plain `db` handle; no transaction is opened at this
 * level.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ORDER_STATUSES } from '../db/schema.ts';
import { backdateOrder } from '../domain/backdate.ts';
import { ENTITY, journalReader } from '../domain/journal.ts';
import { createOrder, deleteOrder, updateOrder } from '../domain/orderIntake.ts';
import {
  addOutsource,
  addPart,
  addService,
  editOutsource,
  editPart,
  editService,
  removeOutsource,
  removePart,
  removeService,
  type LineChange,
} from '../domain/orderLines.ts';
import { orderQr, removePayment, takePayment } from '../domain/orderPayments.ts';
import { changeStatus } from '../domain/orderStatus.ts';
import { orderDetail, orderList, requireOrderId } from '../domain/orders.ts';
import { badRequest } from '../errors.ts';
import { idParams, isCalendarDay, limitOf, listQuery, MAX_MONEY, money, optText, searchText, wholeNumber } from './common.ts';
import type { RouteDeps } from './deps.ts';

/**
 * A tenth of the ceiling that purchase order lines have.
 */
const qty = wholeNumber('Số lượng', 1, 100_000);
/**
 * Both bounds carry the same message, so 1899 and 2101 are refused in the same words.
 */
const year = wholeNumber('Năm sản xuất', 1900, 2100, { tooSmall: 'Năm sản xuất không hợp lệ', tooBig: 'Năm sản xuất không hợp lệ' });
const km = wholeNumber('Số km', 0, 10_000_000);

/**
 * A service sent without a price is taken as 0, so it can be added before its price is known. The
 * name has no minimum length here.
 */
const serviceLine = z.object({
  serviceName: z.string().max(200),
  price: money.default(0),
  note: optText(500).optional(),
});
/**
 * A missing or null `unitPrice` passes and reaches `addPart` as it is; no price is filled in at
 * this level.
 */
const partLine = z.object({ partId: z.string().min(1).max(100), qty, unitPrice: money.nullish() });
// The intake sends the line's name as `description` and the workshop as `provider`.
const outsourceLine = z.object({
  description: optText(500).optional(),
  provider: optText(200).optional(),
  providerName: optText(200).optional(),
  cost: money.nullish(),
  sellPrice: money.nullish(),
});

/**
 * Takes a whole intake at once. The vehicle may come as `vehicleId`, as `vehicleInfo`, as both or
 * as neither; the schema does not choose, and `createOrder` receives whatever was sent. The three
 * line lists default to empty, so the code behind can loop over them without testing for
 * undefined.
 */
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
  currentKm: km.nullish(),
  discount: money.optional(),
  services: z.array(serviceLine).max(100).default([]),
  parts: z.array(partLine).max(100).default([]),
  outsources: z.array(outsourceLine).max(50).default([]),
});

/**
 * Has no defaults, unlike `createBody`: a default would put a value into a patch that never
 * mentioned the field. Fields marked `nullish` also accept an explicit null, which stays distinct
 * from a field left out, while `discount` refuses null. Status and lines are not part of it, and
 * zod drops unknown keys, so sending them here changes nothing.
 */
const updateBody = z.object({
  nextServiceNote: optText(5000).optional(),
  discount: money.optional(),
  estimatedCost: money.nullish(),
  // The intake's own fields, corrected until the order is delivered or cancelled.
  customerId: z.string().max(100).nullish(),
  vehicleId: z.string().max(100).nullish(),
  assignedTechId: z.string().max(100).nullish(),
  symptomDesc: optText().optional(),
  currentKm: km.nullish(),
  estimatedDoneAt: z.string().max(40).nullish(),
  diagnosisNote: optText().optional(),
});

/**
 * There is no `partId`, so an edit cannot swap the part; that takes removing the line and adding
 * another. An empty object passes, since both fields are optional.
 */
const partLineEdit = z.object({ qty: qty.optional(), unitPrice: money.optional() });
/**
 * `price` has no default here, so renaming a service does not send a price of 0 along with it.
 */
const serviceLineEdit = z.object({ serviceName: z.string().max(200).optional(), price: money.optional(), note: optText(500).optional() });
/**
 * Knows only `providerName`; the intake's `provider` is an unknown key here and is dropped. Null
 * amounts, accepted when a line is added, are refused on an edit.
 */
const outsourceLineEdit = z.object({
  providerName: z.string().max(500).optional(),
  description: optText(200).optional(),
  sellPrice: money.optional(),
  cost: money.optional(),
});

/**
 * Limits only the length of the status. The value is not compared with `ORDER_STATUSES` here, as
 * the list filter does, but goes to `changeStatus` as sent.
 */
const statusBody = z.object({ status: z.string().max(40), note: z.string().max(1000).nullish() });
const paymentBody = z.object({
  // Amounts of 0 or less are refused by the payment itself, in its own words.
  paidAmount: wholeNumber('Số tiền', -MAX_MONEY, MAX_MONEY, { tooSmall: 'Số tiền thanh toán phải lớn hơn 0' }),
  paymentMethod: z.string().max(40).nullish(),
  paymentNote: z.string().max(500).nullish(),
});

const lineParams = z.object({ id: z.string().min(1).max(100), lineId: z.string().min(1).max(100) });
const paymentParams = z.object({ id: z.string().min(1).max(100), paymentId: z.string().min(1).max(100) });
// Sent as the body of the DELETE; a request without one is refused for its missing reason.
const removalBody = z.object({ reason: z.string().max(500).nullish() }).nullish();

export function repairOrderRoutes({ db, settings, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  const tz = settings.shopTz;
  // Built once, together with the journal reader below, and shared by all requests to these
  // routes. The shop id is therefore passed on each call and must not be captured here.
  const list = orderList(db);
  const journalPage = journalReader(db, tz);

  return async (app) => {
    app.addHook('onRequest', guard);

    // Gathers what the nine line routes have in common. Shop and user come from the session and
    // the order from the path, so a body cannot redirect the change. `now()` is read once per
    // call, which gives the change a single time. The parameter type asks only for the fields
    // used, so requests with and without a `lineId` both fit.
    const lineChange = (req: { auth: { shopId: string; user: { id: string; name: string } }; params: { id: string } }): LineChange => ({
      shopId: req.auth.shopId,
      orderId: req.params.id,
      userId: req.auth.user.id,
      user: req.auth.user,
      at: now(),
    });

    app.get('/repair-orders', { schema: { querystring: listQuery } }, async (req, reply) => {
      const limit = limitOf(req.query.limit, 30, 200);
      const status = req.query.status?.trim();
      // The comparison is exact after trimming: spaces around a status are forgiven, a different
      // letter case is not. A blank status skips the check.
      if (status && !(ORDER_STATUSES as readonly string[]).includes(status)) throw badRequest(`Trạng thái không hợp lệ: ${status}`);
      const body = await list({ shopId: req.auth.shopId, status: status ?? null, search: searchText(req.query.search), limit });
      // The type is named because Fastify would label a string body text/plain.
      return reply.type('application/json; charset=utf-8').send(body);
    });

    app.get('/repair-orders/:id', { schema: { params: idParams } }, async (req) => orderDetail(db, req.auth.shopId, req.params.id));

    app.post('/repair-orders', { schema: { body: createBody } }, async (req, reply) => {
      const shopId = req.auth.shopId;
      // The body goes in whole, vehicle details and lines included, and only the new order's id
      // comes back.
      const id = await createOrder(db, { shopId, userId: req.auth.user.id, user: req.auth.user, at: now(), tz }, req.body);
      reply.status(201);
      return orderDetail(db, shopId, id);
    });

    app.patch('/repair-orders/:id', { schema: { params: idParams, body: updateBody } }, async (req) => {
      const shopId = req.auth.shopId;
      await updateOrder(db, { shopId, user: req.auth.user, at: now(), tz }, req.params.id, req.body);
      return orderDetail(db, shopId, req.params.id);
    });

    app.patch('/repair-orders/:id/status', { schema: { params: idParams, body: statusBody } }, async (req) => {
      const shopId = req.auth.shopId;
      // The note travels with the status in the same call, so both belong to one change.
      await changeStatus(db, { shopId, userId: req.auth.user.id, user: req.auth.user, orderId: req.params.id, status: req.body.status, note: req.body.note, at: now(), tz });
      return orderDetail(db, shopId, req.params.id);
    });

    app.post('/repair-orders/:id/services', { schema: { params: idParams, body: serviceLine } }, async (req, reply) => {
      // Awaited before the detail is read; otherwise the answer could show the order without its
      // new line.
      await addService(db, lineChange(req), req.body);
      reply.status(201);
      return orderDetail(db, req.auth.shopId, req.params.id);
    });

    app.delete('/repair-orders/:id/services/:lineId', { schema: { params: lineParams } }, async (req) => {
      // The line id goes along with the order and shop from `lineChange`, so the domain function
      // has all three to find the line by.
      await removeService(db, lineChange(req), req.params.lineId);
      return orderDetail(db, req.auth.shopId, req.params.id);
    });

    app.patch('/repair-orders/:id/services/:lineId', { schema: { params: lineParams, body: serviceLineEdit } }, async (req) => {
      await editService(db, lineChange(req), req.params.lineId, req.body);
      return orderDetail(db, req.auth.shopId, req.params.id);
    });

    app.post('/repair-orders/:id/parts', { schema: { params: idParams, body: partLine } }, async (req, reply) => {
      await addPart(db, lineChange(req), req.body);
      reply.status(201);
      return orderDetail(db, req.auth.shopId, req.params.id);
    });

    app.delete('/repair-orders/:id/parts/:lineId', { schema: { params: lineParams } }, async (req) => {
      await removePart(db, lineChange(req), req.params.lineId);
      return orderDetail(db, req.auth.shopId, req.params.id);
    });

    app.patch('/repair-orders/:id/parts/:lineId', { schema: { params: lineParams, body: partLineEdit } }, async (req) => {
      // Only the fields the client sent are present in the body, so a change of quantity arrives
      // without a price.
      await editPart(db, lineChange(req), req.params.lineId, req.body);
      return orderDetail(db, req.auth.shopId, req.params.id);
    });

    app.post('/repair-orders/:id/outsources', { schema: { params: idParams, body: outsourceLine } }, async (req, reply) => {
      // The body may carry the workshop under `provider` or `providerName`; both are passed on,
      // and nothing here prefers one.
      await addOutsource(db, lineChange(req), req.body);
      reply.status(201);
      return orderDetail(db, req.auth.shopId, req.params.id);
    });

    app.delete('/repair-orders/:id/outsources/:lineId', { schema: { params: lineParams } }, async (req) => {
      await removeOutsource(db, lineChange(req), req.params.lineId);
      return orderDetail(db, req.auth.shopId, req.params.id);
    });

    app.patch('/repair-orders/:id/outsources/:lineId', { schema: { params: lineParams, body: outsourceLineEdit } }, async (req) => {
      await editOutsource(db, lineChange(req), req.params.lineId, req.body);
      return orderDetail(db, req.auth.shopId, req.params.id);
    });

    app.post('/repair-orders/:id/payment', { schema: { params: idParams, body: paymentBody } }, async (req, reply) => {
      const { shopId } = req.auth;
      // The payment's own result is kept because the answer carries it beside the order. The order
      // is read afterwards, so it is the state following the payment.
      const payment = await takePayment(db, {
        shopId,
        userId: req.auth.user.id,
        user: req.auth.user,
        orderId: req.params.id,
        amount: req.body.paidAmount,
        method: req.body.paymentMethod,
        note: req.body.paymentNote,
        at: now(),
      });
      reply.status(201);
      const order = await orderDetail(db, shopId, req.params.id);
      // `payment` is spread last, so it would replace a field of the same name on the order.
      return { ...order, payment };
    });

    app.delete('/repair-orders/:id/payments/:paymentId', { schema: { params: paymentParams, body: removalBody } }, async (req) => {
      const { shopId } = req.auth;
      // No body, a body without a reason and a null reason all become an empty string, so
      // `removePayment` meets one form of a missing reason.
      await removePayment(db, {
        shopId,
        userId: req.auth.user.id,
        user: req.auth.user,
        orderId: req.params.id,
        paymentId: req.params.paymentId,
        reason: req.body?.reason ?? '',
        at: now(),
      });
      return orderDetail(db, shopId, req.params.id);
    });

    // The order's own journal rows, newest first: anyone who sees the order sees what happened to
    // it (costs blanked as on the order itself, see the route map); the shop's whole journal stays the owner's.
    app.get(
      '/repair-orders/:id/history',
      { schema: { params: idParams, querystring: z.object({ before: z.string().max(40).optional(), limit: z.string().max(10).optional() }) } },
      async (req, reply) => {
        // A deleted order's rows stay in the owner's journal; here it is gone like the order.
        await requireOrderId(db, req.auth.shopId, req.params.id);
        // A blank `before` becomes undefined, the same as leaving it out. The entity type is fixed
        // and the id comes from the path, so the query string can page through the rows but not
        // widen them to another order.
        const body = await journalPage(req.auth.shopId, {
          entityType: ENTITY.REPAIR_ORDER,
          entityId: req.params.id,
          before: req.query.before?.trim() || undefined,
          limit: limitOf(req.query.limit, 50, 200),
        });
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );

    app.get('/repair-orders/:id/vietqr', { schema: { params: idParams } }, async (req) => orderQr(db, req.auth.shopId, req.params.id));

    app.patch('/repair-orders/:id/backdate', { schema: { params: idParams, body: z.object({ date: z.string().max(40) }) } }, async (req) => {
      const { shopId } = req.auth;
      const day = req.body.date;
      // Shape first, then existence: 30/02/2024 fails the pattern, while 2024-02-30 fits it and is
      // refused by the calendar check below.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw badRequest('Ngày phải có dạng YYYY-MM-DD');
      if (!isCalendarDay(day)) throw badRequest(`Ngày ${day} không tồn tại`);
      // `day` is the date asked for and `at` the moment of the request; the two are passed
      // separately and must not be swapped.
      await backdateOrder(db, { shopId, orderId: req.params.id, day, at: now(), tz, user: req.auth.user });
      return orderDetail(db, shopId, req.params.id);
    });

    app.delete('/repair-orders/:id', { schema: { params: idParams } }, async (req) => {
      // The order cannot be read back once deleted, so its code has to come from the deletion
      // itself.
      const code = await deleteOrder(db, { shopId: req.auth.shopId, userId: req.auth.user.id, user: req.auth.user, at: now() }, req.params.id);
      return { id: req.params.id, orderCode: code, deleted: true };
    });
  };
}
