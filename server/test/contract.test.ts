// The app's own client and endpoint groups against the real service over HTTP, reading the
// fields the screens read, so the two cannot drift apart.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { createServiceClient, type TokenStorage } from '../../src/services/client.ts';
import { createApis, type Apis } from '../../src/services/endpoints.ts';
import type { ServiceError } from '../../src/services/ServiceError.ts';
import { stockMove, type StockMoveAnswer } from '../../src/screens/inventory/parts/stockMove.ts';
import { shops } from '../src/db/schema.ts';
import { harness, makeShop, PASSWORD, type Harness } from './helpers.ts';

/**
 * Stands in for the device's token storage. The map is open to the tests, and the last one lists
 * its keys to see what the client removed.
 */
class MemoryStorage implements TokenStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.items.delete(k);
  }
}

/**
 * Arrays have a kind of their own because typeof calls them "object". There is no "array?" or
 * "boolean?", so a list or a flag must be present and may not be null.
 */
type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'string?' | 'number?' | 'object?';
/** The fields a screen reads, with the kinds it reads them as ("?" also allows null). */
function shape(value: unknown, want: Record<string, Kind>, where: string) {
  // typeof null is "object" too, so the truthiness check has to come first. It also makes a
  // missing first row, such as rows[0] of an empty list, fail with a readable text.
  assert.ok(value && typeof value === 'object', `${where}: not an object`);
  // Only the wanted fields are looked at; extra ones in the answer pass unnoticed.
  for (const [k, kind] of Object.entries(want)) {
    const v: unknown = (value as Record<string, unknown>)[k];
    const base = kind.replace('?', '');
    // The loose comparison also lets undefined through, so an optional field may be absent. A year
    // of '2019' under "number?" still fails, as its actual kind is string.
    if (kind.endsWith('?') && v == null) continue;
    const actual: string = Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v;
    assert.equal(actual, base, `${where}.${k} is ${actual}, the app reads ${kind}`);
  }
}

/**
 * List and history rows are checked with this shorter map. ORDER spreads it in, so a field added
 * here is also required of the whole order.
 */
const ORDER_ROW: Record<string, Kind> = {
  id: 'string', orderCode: 'string', totalAmount: 'number', status: 'string', createdAt: 'string', symptomDesc: 'string?',
  customer: 'object?', vehicle: 'object?', assignedTech: 'object?',
};
const ORDER: Record<string, Kind> = {
  ...ORDER_ROW, paidAmount: 'number', discount: 'number', totalLabor: 'number', totalParts: 'number', diagnosisNote: 'string?',
  estimatedDoneAt: 'string?', completedAt: 'string?', deliveredAt: 'string?', nextServiceNote: 'string?', currentKm: 'number?',
  services: 'array', parts: 'array', outsources: 'array',
};
const PART: Record<string, Kind> = {
  id: 'string', name: 'string', sku: 'string?', barcode: 'string?', unit: 'string', costPrice: 'number', sellPrice: 'number',
  stockQty: 'number', minStock: 'number', maxStock: 'number', brand: 'string?', location: 'string?',
};
/**
 * The counters have no "?", so even a customer created a moment ago must carry them as numbers.
 */
const CUSTOMER: Record<string, Kind> = {
  id: 'string', name: 'string', phone: 'string', address: 'string?', note: 'string?', tier: 'string', points: 'number', visitCount: 'number', totalSpent: 'number',
};
const VEHICLE: Record<string, Kind> = { id: 'string', plateNumber: 'string', brand: 'string?', model: 'string?', year: 'number?' };
const USER: Record<string, Kind> = { id: 'string', name: 'string', phone: 'string', role: 'string', isActive: 'boolean', shopId: 'string' };

let h: Harness;
let apis: Apis;
let storage: MemoryStorage;
let shop: Awaited<ReturnType<typeof makeShop>>;

before(async () => {
  h = await harness();
  // Port 0 lets the system pick a free port, which is known only once listen has resolved. The
  // client's base URL is built from it, so the server has to be listening before the client is
  // made.
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = h.app.server.address() as AddressInfo;
  storage = new MemoryStorage();
  apis = createApis(createServiceClient({ baseURL: `http://127.0.0.1:${port}/api/v1`, timeoutMs: 5000, storage }));
  shop = await makeShop(h.db, [{ phone: '0966000001', role: 'TECHNICIAN' }, { phone: '0966000002', role: 'CASHIER' }]);
  // The sign-in test expects this address back. The bank fields are what a VietQR code for a
  // transfer is made from, and the detail test asks for one.
  await h.db.update(shops).set({ address: '1 Lê Lợi', phone: '028 123', bankBin: '970436', bankAccount: '1023456789', bankAccountName: 'CHU TIEM', bankName: 'VCB' }).where(eq(shops.id, shop.id));
});
after(() => h.close());

/**
 * Runs a call that must fail and returns its error, so that a test can check status and body. The
 * final assert.fail stands outside the try; inside it, the catch would take its AssertionError for
 * the service's answer and report the wrong problem.
 */
async function refusal(run: () => Promise<unknown>): Promise<ServiceError> {
  try {
    await run();
  } catch (err) {
    // The client may load as another module instance than this file's import: check by name.
    assert.equal((err as Error).name, 'ServiceError', String(err));
    return err as ServiceError;
  }
  assert.fail('expected a refusal');
}
/**
 * Reads the text of a body shaped { message: { message: text } }. When the outer message is
 * missing or is itself a string the result is undefined, so the caller's check fails without a
 * TypeError here.
 */
const nested = (e: ServiceError) => (e.body as { message?: { message?: unknown } })?.message?.message;

describe('the app against the service', () => {
  test('sign-in, shop, dashboard', async () => {
    const { data: signIn } = await apis.authApi.login({ shopCode: shop.code, phone: shop.phone, password: PASSWORD });
    assert.equal(typeof signIn.accessToken, 'string');
    assert.equal(typeof signIn.refreshToken, 'string');
    // The tests below send their requests with the token stored here, so this one must run first.
    await storage.setItem('accessToken', signIn.accessToken);
    await storage.setItem('refreshToken', signIn.refreshToken!);
    await storage.setItem('user', JSON.stringify(signIn.user));
    await storage.setItem('shopCode', shop.code);

    const { data: me } = await apis.authApi.profile();
    shape(me, USER, 'profile');
    assert.equal(me.id, shop.ownerId);
    const { data: info } = await apis.shopApi.info();
    shape(info, { id: 'string', code: 'string', name: 'string', address: 'string?', phone: 'string?' }, 'shop');
    assert.equal(info.address, '1 Lê Lợi');
    const { data: stats } = await apis.shopApi.dashboard();
    shape(stats, { todayIncome: 'number', todayExpense: 'number', todayProfit: 'number', inProgress: 'number', completedAwaitingPayment: 'number', lowStock: 'number' }, 'dashboard');
  });

  test('intake: customers, vehicles, technicians, parts and the new order', async () => {
    const { customerApi, vehiclesApi, usersApi, partsApi, repairApi } = apis;
    const { data: techs } = await usersApi.list({ limit: 20 });
    assert.ok(Array.isArray(techs));
    for (const u of techs) shape(u, USER, 'user');
    const tech = techs.find((u) => u.role === 'TECHNICIAN')!;

    const { data: created } = await customerApi.create({ name: 'Lê Thị Thu', phone: '0934567890', address: '78 Lý Thường Kiệt' });
    shape(created, CUSTOMER, 'new customer');
    const { data: rows } = await customerApi.list({ q: '', limit: 40 });
    assert.ok(rows.data.some((c) => c.id === created.id));
    for (const c of rows.data) shape(c, CUSTOMER, 'customer row');
    // Only the phone repeats, so the 409 shows that the number alone makes a duplicate.
    const dup = await refusal(() => customerApi.create({ name: 'X', phone: '0934567890' }));
    assert.equal(dup.status, 409);
    assert.match(String(nested(dup)), /tồn tại/);

    const { data: bike } = await vehiclesApi.create({ customerId: created.id, plateNumber: '59P198765', brand: 'Khác', model: '' });
    shape(bike, VEHICLE, 'new vehicle');
    await vehiclesApi.update(bike.id, { plateNumber: '59P1-98765', brand: 'Yamaha', model: 'Exciter', year: 2020 });
    const { data: whole } = await customerApi.get(created.id);
    shape(whole, { ...CUSTOMER, vehicles: 'array' }, 'customer');
    shape(whole.vehicles![0], VEHICLE, 'customer vehicle');
    assert.equal(whole.vehicles![0].model, 'Exciter');
    // The spare bike is added and removed again, so a count of 1 means that the removal took
    // effect and the first bike stayed.
    const spare = (await vehiclesApi.create({ customerId: created.id, plateNumber: '59P1-00000' })).data;
    await vehiclesApi.remove(spare.id);
    assert.equal((await vehiclesApi.list(created.id)).data.length, 1);

    // The order below takes one of these three, so the next test finds two in stock and expects
    // that number in a refusal.
    const { data: newPart } = await partsApi.create({ name: 'Nhớt Motul 300V', unit: 'cai', costPrice: 180_000, sellPrice: 250_000, stockQty: 3, minStock: 5 });
    shape(newPart, PART, 'new part');
    // The lower-case search has to find "Motul" in the name.
    const { data: list } = await partsApi.list({ search: 'motul', limit: 40 });
    assert.deepEqual(list.data.map((p) => p.id), [newPart.id]);
    shape(list.data[0], PART, 'part row');

    const { data: order } = await repairApi.create({
      symptomDesc: 'Thay dầu máy, Tiếng kêu lạ',
      estimatedCost: 500_000,
      estimatedDoneAt: '2030-06-01T17:00:00',
      assignedTechId: tech.id,
      customerId: created.id,
      currentKm: 21_000,
      services: [{ serviceName: 'Công thay dầu', price: 20_000 }],
      parts: [{ partId: newPart.id, qty: 1, unitPrice: 250_000 }],
      vehicleId: bike.id,
    });
    shape(order, ORDER, 'new order');
    // This line is added after the order was answered, so the total is checked on a fresh read and
    // not on the create answer. It is sent with provider but read back as providerName.
    await repairApi.addOutsource(order.id, { description: 'Tiện trục', provider: 'Cơ khí Hòa', cost: 300_000, sellPrice: 300_000 });
    const { data: detail } = await repairApi.get(order.id);
    shape(detail, ORDER, 'order');
    shape(detail.customer, { id: 'string', name: 'string', phone: 'string' }, 'order.customer');
    shape(detail.vehicle, { id: 'string', plateNumber: 'string', brand: 'string?', model: 'string?' }, 'order.vehicle');
    shape(detail.assignedTech, { id: 'string', name: 'string' }, 'order.assignedTech');
    shape(detail.services![0], { id: 'string', serviceName: 'string', price: 'number', note: 'string?' }, 'service line');
    shape(detail.parts![0], { id: 'string', part: 'object', partName: 'string', qty: 'number', unitPrice: 'number' }, 'part line');
    shape(detail.parts![0].part, { id: 'string', name: 'string', unit: 'string', sku: 'string?' }, 'part line part');
    shape(detail.outsources![0], { id: 'string', providerName: 'string', description: 'string?', cost: 'number' }, 'outsourced line');
    // 20 000 for labour, 250 000 for the part and 300 000 for the outsourced work. The estimated
    // cost of 500 000 plays no part in it.
    assert.equal(detail.totalAmount, 570_000);
  });

  test('detail screen: lines, picker restock, status, payment, QR, suggestions, backdate, delete', async () => {
    const { repairApi, partsApi } = apis;
    // Spaces alone must not filter the orders away, as the next lines need a first row.
    const { data: rows } = await repairApi.list({ search: '   ', limit: 30 });
    for (const r of rows.data) shape(r, ORDER_ROW, 'order row');
    // Expected to be the order from the intake test; the amounts below build on its lines and its
    // total of 570 000.
    const id = rows.data[0].id;
    const { data: filtered } = await repairApi.list({ status: 'RECEIVED', limit: 30 });
    assert.ok(filtered.data.every((r) => r.status === 'RECEIVED'));

    await repairApi.addService(id, { serviceName: 'Công sửa điện', price: 80_000 });
    const picked = (await partsApi.list({ search: '', limit: 40 })).data.data[0];
    // Five are asked for while two are left, and the text must name the remaining number.
    const short = await refusal(() => repairApi.addPart(id, { partId: picked.id, qty: 5, unitPrice: 250_000 }));
    assert.equal(short.status, 400);
    assert.match(String(nested(short)), /chỉ còn 2/);
    // Three more make exactly five, so the call that was just refused goes through and uses up the
    // stock.
    await partsApi.adjustStock(picked.id, { qty: 3, note: 'Mua ngoài cho phiếu' });
    await partsApi.update(picked.id, { costPrice: 190_000 });
    await repairApi.addPart(id, { partId: picked.id, qty: 5, unitPrice: 250_000 });
    let order = (await repairApi.get(id)).data;
    // One part from the intake and five added now, at 250 000 each.
    assert.equal(order.totalParts, 1_500_000);
    // Index 1 is the line just added, since the intake order came with one part and one service.
    // With both extra lines gone the totals must be back where they started.
    await repairApi.removePart(id, order.parts![1].id);
    await repairApi.removeService(id, order.services![1].id);
    order = (await repairApi.get(id)).data;
    assert.deepEqual([order.totalLabor, order.totalParts, order.totalAmount], [20_000, 250_000, 570_000]);

    // The order is still RECEIVED. It has to pass through IN_PROGRESS before it can be completed,
    // as the two calls further down do.
    const refused = await refusal(() => repairApi.updateStatus(id, 'COMPLETED', ''));
    assert.equal(refused.status, 400);
    assert.equal(typeof nested(refused), 'string');
    await repairApi.updateStatus(id, 'IN_PROGRESS', '');
    await repairApi.updateStatus(id, 'COMPLETED', 'Xong');
    // Read before the payment, while the whole amount is still owed. The picture comes inline as
    // PNG data, so the screen needs no second request.
    assert.equal((await repairApi.vietqr(id)).data.qrUrl?.startsWith('data:image/png;base64,'), true);

    // 600 000 is more than the 570 000 due. The text must quote the amount due, with a dot between
    // the thousands.
    const over = await refusal(() => repairApi.payment(id, { paidAmount: 600_000, paymentMethod: 'CASH' }));
    assert.match(String(nested(over)), /570\.000/);
    await repairApi.payment(id, { paidAmount: 570_000, paymentMethod: 'BANK_TRANSFER', paymentNote: ' ' });
    assert.equal((await repairApi.vietqr(id)).data.qrUrl, '');
    await repairApi.updateStatus(id, 'DELIVERED', '');
    order = (await repairApi.get(id)).data;
    assert.deepEqual([order.status, order.paidAmount], ['DELIVERED', 570_000]);

    await repairApi.update(id, { nextServiceNote: JSON.stringify(['Lọc gió Vision (LG-VIS)']) });
    assert.equal((await repairApi.get(id)).data.nextServiceNote, '["Lọc gió Vision (LG-VIS)"]');
    await repairApi.backdate(id, '2024-12-20');
    // ISO dates compare as text in day order. The check is "<=" and not equality, so a moment on
    // the 20th local time that is still the 19th in UTC also passes.
    assert.equal((await repairApi.get(id)).data.createdAt.slice(0, 10) <= '2024-12-20', true);
    // Well formed, but February 2024 has 29 days. A check of the format alone would accept it, and
    // a JavaScript Date may roll it over into March.
    const badDay = await refusal(() => repairApi.backdate(id, '2024-02-30'));
    assert.equal(typeof nested(badDay), 'string');
    // By now the order is paid and delivered, and it can no longer be deleted.
    const noDelete = await refusal(() => repairApi.removeOrder(id));
    assert.equal(noDelete.status, 400);

    // An order needs no customer, only a symptom. This one has no lines and no payments, so it can
    // be deleted, and reading it afterwards gives 404.
    const { data: spare } = await repairApi.create({ symptomDesc: 'Nhập nhầm' });
    await repairApi.removeOrder(spare.id);
    assert.equal((await refusal(() => repairApi.get(spare.id))).status, 404);
  });

  test('corrections: the intake, a line, a payment removed with its reason (a DELETE with a body)', async () => {
    const { repairApi, customerApi, usersApi, partsApi } = apis;
    // Two people are needed to see the assignee change. The shop was set up with one technician,
    // so the owner is let in as the second.
    const techs = (await usersApi.list({ limit: 20 })).data.filter((u) => u.role === 'TECHNICIAN' || u.role === 'OWNER');
    const { data: c } = await customerApi.create({ name: 'Đỗ Văn Sửa', phone: '0934000111' });
    const { data: p } = await partsApi.create({ name: 'Bugi Iridium', unit: 'cái', costPrice: 90_000, sellPrice: 150_000, stockQty: 4, minStock: 1 });
    // The part line carries no unitPrice, so the service takes the part's sellPrice of 150 000,
    // which the total of 450 000 for three confirms.
    const { data: made } = await repairApi.create({ customerId: c.id, symptomDesc: 'Khó nổ', assignedTechId: techs[0].id, parts: [{ partId: p.id, qty: 1 }] });
    const fixed = (await repairApi.update(made.id, { assignedTechId: techs[1].id, symptomDesc: 'Khó nổ buổi sáng', diagnosisNote: null })).data;
    assert.deepEqual([fixed.assignedTech?.name, fixed.symptomDesc, fixed.diagnosisNote], [techs[1].name, 'Khó nổ buổi sáng', null]);
    // qty is the new quantity, not an addition. Going from 1 to 3 takes two more from stock: 4
    // less 1 at creation, less 2 here, leaves the 1 checked below.
    const more = (await repairApi.updatePart(made.id, fixed.parts![0].id, { qty: 3 })).data;
    assert.deepEqual([more.parts![0].qty, more.totalParts], [3, 450_000]);
    assert.equal((await partsApi.get(p.id)).data.stockQty, 1);
    await repairApi.updateStatus(made.id, 'IN_PROGRESS', '');
    await repairApi.updateStatus(made.id, 'COMPLETED', '');
    await repairApi.payment(made.id, { paidAmount: 450_000, paymentMethod: 'CASH' });
    const paid = (await repairApi.get(made.id)).data;
    // A reason of spaces counts as none. The refused call must leave the payment in place, since
    // the next one removes that same payment.
    const missing = await refusal(() => repairApi.removePayment(made.id, paid.payments![0].id, ' '));
    assert.equal(nested(missing), 'Nhập lý do xóa thanh toán');
    const after = (await repairApi.removePayment(made.id, paid.payments![0].id, 'Khách chưa trả')).data;
    // A removed payment no longer counts towards paidAmount but stays in the list, marked with
    // when, by whom and why. Those three fields are therefore checked as required.
    assert.equal(after.paidAmount, 0);
    shape(after.payments![0], { id: 'string', amount: 'number', method: 'string', note: 'string?', paidAt: 'string', user: 'object?', removedAt: 'string', removedBy: 'object', removeReason: 'string' }, 'payment');
    assert.equal(after.payments![0].removeReason, 'Khách chưa trả');
  });

  test('catalogue lookups and staff', async () => {
    const { partsApi, usersApi } = apis;
    const { data: low } = await partsApi.lowStock();
    assert.ok(Array.isArray(low));
    const some = (await partsApi.list({ limit: 200 })).data.data[0];
    await partsApi.update(some.id, { barcode: '8936012345011' });
    shape((await partsApi.byBarcode('8936012345011')).data, PART, 'scanned part');
    // An unknown barcode is no error: the call succeeds and the answer simply has no id, which is
    // what a caller has to test for.
    assert.equal((await partsApi.byBarcode('0000')).data.id, undefined);
    assert.ok(Array.isArray((await partsApi.movements(some.id)).data));
    // The count sheet's body, and the difference it reads back (the stock moved since the list loaded).
    const shown = Number(some.stockQty);
    await partsApi.adjustStock(some.id, { qty: 1, note: 'Nhập thêm' });
    const count = stockMove('ADJUST', String(shown + 3), 'Kệ A', shown, some.unit);
    assert.ok(count.ok);
    const { data: counted } = await partsApi.adjustStock<StockMoveAnswer & { stockQty: number }>(some.id, count.body);
    assert.deepEqual([counted.stockQty, count.outcome(counted).message], [shown + 3, `Kiểm kê: +2 ${some.unit}`]);

    const { data: cashier } = await usersApi.create({ name: 'Thu Ngân', phone: '0966000009', password: PASSWORD, role: 'CASHIER' });
    shape(cashier, USER, 'new user');
    await usersApi.update(cashier.id, { isActive: false });
    // The signed-in owner tries to switch off their own account. Here the text sits directly in
    // message, one level above where nested looks.
    const self = await refusal(() => usersApi.update(shop.ownerId, { isActive: false }));
    assert.equal(typeof (self.body as { message: unknown }).message, 'string');
  });

  test('purchasing: suppliers, a draft for two parts, its receipt, usage', async () => {
    const { partsApi, purchaseApi } = apis;
    const { data: supplier } = await purchaseApi.createSupplier({ name: 'NCC Hợp đồng', phone: '0901 000 111' });
    shape(supplier, { id: 'string', name: 'string', phone: 'string?', address: 'string?' }, 'new supplier');
    assert.ok((await purchaseApi.suppliers()).data.some((x) => x.id === supplier.id));
    const [a] = (await partsApi.list({ limit: 200 })).data.data;
    const { data: b } = await partsApi.create({ name: 'Săm hợp đồng', unit: 'cai', costPrice: 0, sellPrice: 0, stockQty: 0, minStock: 5, maxStock: 100 });
    // 2 × 10 000 and 1 × 5 000 give the 25 000 expected in the list row.
    const { data: draft } = await purchaseApi.create({ supplierId: supplier.id, items: [{ partId: a.id, qty: 2, unitPrice: 10_000 }, { partId: b.id, qty: 1, unitPrice: 5_000 }] });
    const { data: list } = await purchaseApi.list<{ data: Array<Record<string, unknown>> }>({ limit: 50 });
    const row = list.data.find((o) => o.id === (draft as { id: string }).id);
    shape(row, { id: 'string', orderCode: 'string', supplier: 'object?', createdAt: 'string', status: 'string', items: 'array', totalAmount: 'number' }, 'purchase order row');
    assert.deepEqual([row!.status, row!.totalAmount, (row!.items as unknown[]).length], ['DRAFT', 25_000, 2]);
    await purchaseApi.receive(row!.id as string, 5_000);
    assert.equal(((await purchaseApi.get<{ status: string }>(row!.id as string)).data).status, 'RECEIVED');
    // After the receipt the part has stock transactions, and a part with a history may not be
    // deleted.
    const usage = (await partsApi.usage<{ hasTransactions: boolean; canDelete: boolean }>(a.id)).data;
    assert.deepEqual([usage.hasTransactions, usage.canDelete], [true, false]);
    // A received order cannot be received again: the repeat answers 409, not a second success.
    const twice = await refusal(() => purchaseApi.receive(row!.id as string, 0));
    assert.equal(twice.status, 409);
    assert.equal(typeof nested(twice), 'string');
  });

  test('customers and care: directory, detail with loyalty and history, reminders', async () => {
    const { customerApi, loyaltyApi, crmApi, vehiclesApi, repairApi } = apis;
    const { data: c } = await customerApi.create({ name: 'Võ Văn Kiệt', phone: '0977 000 321' });
    await customerApi.update(c.id, { name: 'Võ Văn Kiệt', phone: '0977000321', note: 'Khách mới' });
    // The search text has a space that the number sent in the update does not, so spaces must not
    // matter in the match.
    const { data: rows } = await customerApi.list({ q: '000 321', limit: 100 });
    assert.deepEqual(rows.data.map((x) => x.id), [c.id]);
    const { data: bike } = await vehiclesApi.create({ customerId: c.id, plateNumber: '59K2-00321' });
    const { data: order } = await repairApi.create({ customerId: c.id, vehicleId: bike.id, symptomDesc: 'Bảo dưỡng', services: [{ serviceName: 'Bảo dưỡng', price: 300_000 }] });
    // The order is carried on to paid and delivered because the checks below read the first points
    // transaction and the first history row, and shape fails when there is none.
    for (const status of ['IN_PROGRESS', 'COMPLETED']) await repairApi.updateStatus(order.id, status, '');
    await repairApi.payment(order.id, { paidAmount: 300_000, paymentMethod: 'CASH' });
    await repairApi.updateStatus(order.id, 'DELIVERED', '');

    const { data: loyalty } = await loyaltyApi.getPoints<{ customer: object; discountValue: number; transactions: object[] }>(c.id);
    shape(loyalty, { customer: 'object', discountValue: 'number', transactions: 'array' }, 'loyalty');
    shape(loyalty.customer, { points: 'number', tier: 'string' }, 'loyalty.customer');
    shape(loyalty.transactions[0], { id: 'string', type: 'string', note: 'string?', createdAt: 'string', points: 'number' }, 'points transaction');
    const { data: history } = await customerApi.history<{ orders: object[] }>(c.id);
    shape(history.orders[0], ORDER_ROW, 'history row');

    const { data: due } = await crmApi.dueSchedules<{ overdue: object[]; upcoming: object[]; total: number }>();
    shape(due, { overdue: 'array', upcoming: 'array', total: 'number' }, 'due schedules');
    for (const s of [...due.overdue, ...due.upcoming]) {
      shape(s, { id: 'string', customerId: 'string?', customer: 'object?', vehicleId: 'string?', vehicle: 'object?', serviceName: 'string', nextDueDate: 'string' }, 'schedule');
    }
    shape((await crmApi.stats()).data, { customers: 'number', byTier: 'object', overdue: 'number', upcoming: 'number' }, 'crm stats');
    shape((await crmApi.profile(c.id)).data, { customer: 'object', loyalty: 'object', schedules: 'array', recentOrders: 'array' }, 'crm profile');

    // By now the customer has a bike and a delivered order, and the removal is refused with a
    // readable text.
    const refused = await refusal(() => customerApi.remove(c.id));
    assert.equal(refused.status, 400);
    assert.equal(typeof nested(refused), 'string');
  });

  test("permissions: the user's own, the owner's table and its replacement, refused to staff", async () => {
    const { data: mine } = await apis.authApi.permissions();
    shape(mine, { role: 'string', capabilities: 'array' }, 'my permissions');
    assert.equal(mine.role, 'OWNER');
    const { data: table } = await apis.shopApi.permissions();
    shape(table, { OWNER: 'array', MANAGER: 'array', CASHIER: 'array', TECHNICIAN: 'array' }, 'permission table');
    // Only the three staff roles are sent; the owner's row is part of the table that is read but
    // not of its replacement.
    const { data: saved } = await apis.shopApi.savePermissions({ MANAGER: table.MANAGER, CASHIER: table.CASHIER, TECHNICIAN: [...table.TECHNICIAN, 'PAYMENTS_TAKE'] });
    assert.ok(saved.TECHNICIAN.includes('PAYMENTS_TAKE'));

    // The client knows one signed-in user, the one in storage, so the owner's token is put aside
    // while the technician's takes its place.
    const owner = await storage.getItem('accessToken');
    const { data: tech } = await apis.authApi.login({ shopCode: shop.code, phone: '0966000001', password: PASSWORD });
    await storage.setItem('accessToken', tech.accessToken);
    try {
      // PAYMENTS_TAKE was appended last but is answered first, so the service's order of
      // capabilities is not the order they were saved in.
      assert.deepEqual((await apis.authApi.permissions()).data.capabilities, ['PAYMENTS_TAKE', 'ORDERS_EDIT']);
      const refused = await refusal(() => apis.shopApi.savePermissions(table));
      assert.equal(refused.status, 403);
      assert.equal(nested(refused), 'Bạn không có quyền thực hiện thao tác này');
    } finally {
      // The owner's token goes back first, because saving the table needs the owner. Done in
      // finally, as later tests would otherwise run as the technician, with changed rights, after
      // a failed check.
      await storage.setItem('accessToken', owner!);
      await apis.shopApi.savePermissions({ MANAGER: table.MANAGER, CASHIER: table.CASHIER, TECHNICIAN: table.TECHNICIAN });
    }
  });

  test('spreadsheets: the template as bytes, a preview and its import, a refused file', async () => {
    const { partsApi, customerApi } = apis;
    const { data: template } = await partsApi.importTemplate();
    // A spreadsheet file is a zip archive and begins with the letters PK, so this shows that the
    // client hands over raw bytes and not decoded text.
    assert.equal(Buffer.from(template).subarray(0, 2).toString(), 'PK');
    // Written the way Excel saves CSV in many locales: a byte order mark, semicolons and CRLF.
    // None of them may end up in the header names or the values.
    const data = Buffer.from('\uFEFFTên khách hàng;Số điện thoại\r\nHồ Văn Nam;0905 111 333\r\n').toString('base64');
    const { data: preview } = await customerApi.importPreview({ fileName: 'k.csv', data });
    shape(preview, { rows: 'array', counts: 'object', needs: 'array', planKey: 'string' }, 'import preview');
    shape(preview.rows[0], { line: 'number', action: 'string', name: 'string', key: 'string?', changes: 'array', reasons: 'array' }, 'import row');
    // The same file is sent again with the planKey from its preview. Its single row has a phone
    // new to the shop, hence one created.
    const { data: done } = await customerApi.importApply({ fileName: 'k.csv', data, planKey: preview.planKey });
    assert.deepEqual(done, { created: 1, updated: 0, unchanged: 0 });
    // Neither column name is one the import knows, so no row can be taken for the header and the
    // file is refused as a whole.
    const bad = await refusal(() => partsApi.importPreview({ fileName: 'a.csv', data: Buffer.from('Màu;Cỡ\nđỏ;L\n').toString('base64') }));
    assert.equal(bad.status, 400);
    assert.match(String(nested(bad)), /^Không tìm thấy dòng tiêu đề/);
  });

  test('a 401 removes the stored token keys and keeps the shop code', async () => {
    // This test has to stay last, since it destroys the sign-in the tests above share.
    await storage.setItem('accessToken', 'not-a-token');
    const err = await refusal(() => apis.shopApi.dashboard());
    assert.equal(err.status, 401);
    // The sign-in test stored four keys. The refresh token and the user must go along with the
    // access token, while the shop code stays for the next sign-in.
    assert.deepEqual([...storage.items.keys()], ['shopCode']);
  });
});
