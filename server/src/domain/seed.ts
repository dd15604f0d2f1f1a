/*
 * Fills an empty database with one demo shop whose history ends at the present moment. The
 * constant tables hold the staff, customers, parts and repair orders, linked to one another by
 * array position, and dates are stored as days ago so they can be counted back from the current
 * time. The seeding runs in one transaction: shop and people first, then stock received by
 * purchase order, then repair orders that use that stock. Within a repair order the lines come
 * before the totals, the totals before the payments, and the payments before the loyalty records.
 * Stock, totals, codes and loyalty go through the same domain functions imported here rather than
 * being written by hand.
 */
import { and, count, eq } from 'drizzle-orm';
import type { OrderStatus, UserRole } from '../../../src/model/index.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/index.ts';
import {
  customers,
  maintenanceSchedules,
  parts,
  payments,
  purchaseOrderLines,
  purchaseOrders,
  repairOrderOutsources,
  repairOrderParts,
  repairOrderServices,
  repairOrderStatusHistory,
  repairOrders,
  shops,
  supplierDebts,
  suppliers,
  users,
  vehicles,
} from '../db/schema.ts';
import { nextDailyCode } from './codes.ts';
import { recordPayment, recordVisit } from './loyalty.ts';
import { scheduleNextService } from './maintenance.ts';
import { addDays, shopDate, shopInstant } from './shopTime.ts';
import { moveStock } from './stock.ts';
import { seedPurchasing } from './seedPurchasing.ts';
import { seedCare } from './seedCare.ts';
import { seedAccounting } from './seedAccounting.ts';
import { recomputeOrderTotals } from './totals.ts';

/**
 * The phone becomes the owner's alone, while the password is given to the owner and to the staff
 * in STAFF. The time zone decides where a shop day begins and so where the dates fall.
 */
export interface SeedOptions {
  shopCode: string;
  phone: string;
  password: string;
  tz: string;
  /**
   * Left out, it is the current time. A fixed value pins the dates worked out here, since they are
   * counted from it.
   */
  now?: Date;
}

/**
 * Position matters. The owner is put in front of this list, so the cashier, last here, becomes
 * staff[4], who takes the payments. The two technicians become techs[0] and techs[1] in the order
 * they stand.
 */
const STAFF: Array<{ name: string; phone: string; role: UserRole }> = [
  { name: 'Trần Minh Tuấn', phone: '0901234561', role: 'TECHNICIAN' },
  { name: 'Lê Quốc Bảo', phone: '0901234562', role: 'TECHNICIAN' },
  { name: 'Phạm Thị Lan', phone: '0901234563', role: 'MANAGER' },
  { name: 'Võ Thị Mai', phone: '0901234564', role: 'CASHIER' },
];

/**
 * Each bike is plate, brand, model and year. ORDERS points at customers and their bikes by
 * position, so a new entry belongs at the end: inserting one higher up would hand existing orders
 * to other people.
 */
const CUSTOMERS: Array<{ name: string; phone: string; address?: string; note?: string; bikes: Array<[string, string, string, number]> }> = [
  { name: 'Nguyễn Thị Hoa', phone: '0912345678', address: '45 Nguyễn Trãi, Quận 1', bikes: [['59X1-23456', 'Honda', 'Vision', 2021]] },
  { name: 'Trần Văn Nam', phone: '0987654321', address: '12 Cách Mạng Tháng 8, Quận 3', bikes: [['59T2-45678', 'Honda', 'Wave Alpha', 2018], ['59X3-11223', 'Honda', 'Air Blade', 2022]] },
  { name: 'Lê Thị Thu', phone: '0934567890', address: '78 Lý Thường Kiệt, Quận 10', bikes: [['59P1-98765', 'Yamaha', 'Exciter 150', 2020]] },
  { name: 'Phạm Minh Đức', phone: '0909112233', note: 'Khách quen, thích thay nhớt Motul', bikes: [['59S2-33445', 'Honda', 'SH 150i', 2023]] },
  { name: 'Hoàng Văn Long', phone: '0978223344', address: '3 Phan Đăng Lưu, Bình Thạnh', bikes: [['59V1-55667', 'Yamaha', 'Sirius', 2017], ['59V1-55668', 'Honda', 'Lead', 2019]] },
  { name: 'Đỗ Thị Ngọc', phone: '0967334455', bikes: [['59K1-77889', 'Honda', 'Vision', 2019]] },
  { name: 'Bùi Quang Huy', phone: '0945667788', address: '220 Võ Văn Tần, Quận 3', bikes: [['59N2-10203', 'Suzuki', 'Raider R150', 2021]] },
  { name: 'Vũ Thị Kim Anh', phone: '0923889900', address: '9 Hoàng Văn Thụ, Phú Nhuận', bikes: [['59F1-40506', 'Yamaha', 'Grande', 2022]] },
];

// [name, sku, barcode, unit, cost, sell, stock after the seeded orders, min, max, brand, location]
const PARTS: Array<[string, string, string, string, number, number, number, number, number, string, string]> = [
  ['Nhớt Motul 300V 1L', 'NH-MOT-1L', '8936012345011', 'chai', 180000, 250000, 24, 5, 40, 'Motul', 'Kệ A1'],
  ['Nhớt Castrol Power1 0.8L', 'NH-CAS-08', '8936012345028', 'chai', 95000, 130000, 30, 6, 50, 'Castrol', 'Kệ A1'],
  ['Nhớt hộp số Honda', 'NH-HS-HON', '8936012345035', 'chai', 35000, 55000, 12, 4, 30, 'Honda', 'Kệ A2'],
  ['Bugi NGK CPR8EA-9', 'BG-NGK-CPR8', '4548916012345', 'cái', 45000, 75000, 3, 5, 30, 'NGK', 'Hộc B1'],
  ['Má phanh trước Vision', 'MP-VIS-T', '8936012345042', 'bộ', 60000, 110000, 8, 3, 20, 'Honda', 'Hộc B2'],
  ['Má phanh sau Wave', 'MP-WAV-S', '8936012345059', 'bộ', 40000, 80000, 2, 3, 20, 'Honda', 'Hộc B2'],
  ['Lốp sau IRC 80/90-14', 'LOP-IRC-8090', '8936012345066', 'cái', 320000, 420000, 6, 2, 10, 'IRC', 'Kho sau'],
  ['Săm Casumina 2.50-17', 'SAM-CAS-250', '8936012345073', 'cái', 45000, 70000, 15, 5, 30, 'Casumina', 'Kho sau'],
  ['Dây curoa Air Blade', 'CUROA-AB', '8936012345080', 'sợi', 280000, 380000, 1, 2, 6, 'Honda', 'Kệ C1'],
  ['Lọc gió Vision', 'LG-VIS', '8936012345097', 'cái', 70000, 120000, 7, 3, 15, 'Honda', 'Kệ C2'],
  ['Bình ắc quy GS 12V-5Ah', 'AQ-GS-5', '8936012345103', 'bình', 350000, 480000, 4, 2, 8, 'GS', 'Kệ D1'],
  ['Xích tải DID 428', 'XICH-DID-428', '8936012345110', 'sợi', 210000, 300000, 5, 2, 10, 'DID', 'Kệ C1'],
  ['Bóng đèn pha LED H4', 'DEN-LED-H4', '8936012345127', 'cái', 120000, 200000, 0, 2, 10, 'Philips', 'Hộc B3'],
  ['Nước làm mát Honda 1L', 'NLM-HON-1L', '8936012345134', 'chai', 50000, 80000, 10, 3, 20, 'Honda', 'Kệ A2'],
  ['Dầu phanh DOT4', 'DP-DOT4', '8936012345141', 'chai', 40000, 65000, 9, 3, 20, 'Castrol', 'Kệ A2'],
];

/**
 * Name, phone and address. The first supplier delivers the opening stock and is owed the debt; the
 * second gets the draft purchase order.
 */
const SUPPLIERS: Array<[string, string, string]> = [
  ['Công ty TNHH Phụ tùng Minh Phát', '0283 8123 456', '150 Lý Thường Kiệt, Quận 10'],
  ['Đại lý nhớt Hoàng Gia', '0903 777 888', '88 Hậu Giang, Quận 6'],
  ['Cửa hàng lốp Tân Phú', '0918 456 123', '25 Lũy Bán Bích, Tân Phú'],
];

/**
 * One repair order in short form, expanded by the loop in seedDemoShop. customer is a position in
 * CUSTOMERS, bike a position in that customer's bikes, and tech a position among the technicians
 * only.
 */
interface OrderPlan {
  daysAgo: number;
  time: string; // shop-local time of intake on that day (today: capped at the current time)
  customer: number;
  bike: number;
  tech: number;
  status: OrderStatus;
  symptom: string;
  diagnosis?: string;
  km: number;
  /**
   * Pairs of service name and price. An empty list is allowed, as for an order just received.
   */
  services: Array<[string, number]>;
  parts?: Array<[number, number]>; // [part index, qty]
  outsources?: Array<[string, string, number, number]>; // [provider, description, cost, sell price]
  /**
   * An amount of money, not a percentage; left out, it is stored as 0.
   */
  discount?: number;
  /** Payments: amount ('rest' = what remains), days ago, method. */
  pays?: Array<[number | 'rest', number, string]>;
}

/**
 * Parts used here also raise the opening purchase, so changing a quantity changes the supplier
 * debt too. Payments are worked through in the order listed, and 'rest' takes what is left at that
 * point, so it belongs last.
 */
const ORDERS: OrderPlan[] = [
  { daysAgo: 80, time: '09:15', customer: 3, bike: 0, tech: 0, status: 'DELIVERED', symptom: 'Bảo dưỡng định kỳ, thay nhớt', km: 8200, services: [['Bảo dưỡng tổng quát', 150000]], parts: [[0, 1], [9, 1]], pays: [['rest', 80, 'CASH']] },
  { daysAgo: 12, time: '08:40', customer: 1, bike: 0, tech: 0, status: 'DELIVERED', symptom: 'Phanh sau kêu, mòn má phanh', diagnosis: 'Má phanh sau mòn hết, thay mới', km: 35400, services: [['Thay má phanh', 50000], ['Vệ sinh nồi', 80000]], parts: [[5, 1], [1, 1]], pays: [['rest', 12, 'CASH']] },
  { daysAgo: 6, time: '14:20', customer: 2, bike: 0, tech: 1, status: 'DELIVERED', symptom: 'Xe khó nổ buổi sáng', diagnosis: 'Bugi hỏng, ắc quy yếu', km: 21000, services: [['Kiểm tra hệ thống điện', 100000]], parts: [[3, 1], [10, 1]], pays: [['rest', 6, 'BANK_TRANSFER']] },
  { daysAgo: 2, time: '10:05', customer: 4, bike: 1, tech: 0, status: 'DELIVERED', symptom: 'Thủng săm, lốp mòn', km: 42800, services: [['Thay lốp sau', 40000]], parts: [[6, 1], [7, 1]], discount: 20000, pays: [[200000, 2, 'CASH'], ['rest', 2, 'MOMO']] },
  { daysAgo: 0, time: '08:10', customer: 0, bike: 0, tech: 1, status: 'DELIVERED', symptom: 'Thay nhớt, kiểm tra phanh trước', km: 15600, services: [['Thay nhớt', 30000], ['Chỉnh phanh', 30000]], parts: [[1, 1], [4, 1]], pays: [['rest', 0, 'CASH']] },
  { daysAgo: 0, time: '07:45', customer: 1, bike: 1, tech: 0, status: 'COMPLETED', symptom: 'Xe ì, hụt ga khi tăng tốc', diagnosis: 'Dây curoa mòn, bi nồi mòn', km: 18900, services: [['Thay dây curoa', 120000], ['Vệ sinh nồi', 80000]], parts: [[8, 1]], outsources: [['Tiệm tiện Hòa Bình', 'Láng lại chuông nồi', 100000, 150000]] },
  { daysAgo: 1, time: '15:30', customer: 5, bike: 0, tech: 1, status: 'COMPLETED', symptom: 'Đèn pha không sáng, còi yếu', diagnosis: 'Hỏng công tắc đèn, đứt dây còi', km: 27300, services: [['Sửa hệ thống điện', 150000]], parts: [[13, 1]], pays: [[100000, 0, 'CASH']] },
  { daysAgo: 1, time: '09:00', customer: 6, bike: 0, tech: 0, status: 'WAITING_CUSTOMER', symptom: 'Máy kêu to, rò nhớt', diagnosis: 'Gioăng mặt máy hỏng, cần khách đồng ý làm máy', km: 30500, services: [['Kiểm tra máy', 100000]], parts: [[0, 1]] },
  { daysAgo: 2, time: '16:10', customer: 7, bike: 0, tech: 1, status: 'WAITING_PARTS', symptom: 'Đèn pha cháy, cần bóng LED', diagnosis: 'Chờ bóng đèn LED H4 về', km: 9800, services: [['Thay đèn pha', 50000]] },
  { daysAgo: 0, time: '09:30', customer: 2, bike: 0, tech: 0, status: 'IN_PROGRESS', symptom: 'Bảo dưỡng 20.000 km', km: 20150, services: [['Bảo dưỡng tổng quát', 150000]], parts: [[14, 1]] },
  { daysAgo: 0, time: '10:20', customer: 4, bike: 0, tech: 1, status: 'IN_PROGRESS', symptom: 'Xích chùng, nhông mòn', km: 51200, services: [['Thay nhông xích', 80000]], parts: [[11, 1]], outsources: [['Cơ khí Tuấn Phát', 'Hàn lại gác chân', 60000, 100000]] },
  { daysAgo: 0, time: '11:00', customer: 1, bike: 0, tech: 0, status: 'RECEIVED', symptom: 'Kiểm tra tiếng kêu ở bánh trước', km: 35900, services: [] },
  { daysAgo: 4, time: '13:45', customer: 0, bike: 0, tech: 1, status: 'CANCELLED', symptom: 'Sơn lại dàn áo', km: 15000, services: [['Sơn dàn áo', 1200000]] },
];

/**
 * The statuses an order went through to reach its present one, starting at RECEIVED and ending at
 * the key itself. The loop writes one history row per entry, and a path holding COMPLETED also
 * gives the order a completion time and a next service.
 */
const PATHS: Record<OrderStatus, OrderStatus[]> = {
  RECEIVED: ['RECEIVED'],
  IN_PROGRESS: ['RECEIVED', 'IN_PROGRESS'],
  WAITING_PARTS: ['RECEIVED', 'IN_PROGRESS', 'WAITING_PARTS'],
  WAITING_CUSTOMER: ['RECEIVED', 'IN_PROGRESS', 'WAITING_CUSTOMER'],
  COMPLETED: ['RECEIVED', 'IN_PROGRESS', 'COMPLETED'],
  DELIVERED: ['RECEIVED', 'IN_PROGRESS', 'COMPLETED', 'DELIVERED'],
  CANCELLED: ['RECEIVED', 'CANCELLED'],
};

/**
 * Looks for shops of any code, not just the one about to be seeded, so a database with a real shop
 * in it counts as not empty.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const [row] = await db.select({ n: count() }).from(shops);
  // A missing row is read as zero shops, and Number makes the comparison work on a number
  // whichever form the driver gives the count in.
  return Number(row?.n ?? 0) === 0;
}

/** A living demo shop. Returns the shop's id. */
export async function seedDemoShop(db: Db, o: SeedOptions): Promise<string> {
  // Read once, so that the dates below are measured from the same instant even if the seeding runs
  // past midnight.
  const now = o.now ?? new Date();
  const tz = o.tz;
  // The calendar day in the shop's zone, which can differ from the server's own.
  const today = shopDate(now, tz);
  const todayStart = shopInstant(today, '00:00', tz).getTime();
  const HOUR = 3_600_000;
  // An instant on a past shop day, or today but never after now (and never before today's midnight).
  const at = (daysAgo: number, time: string, plusMs = 0): Date => {
    // plusMs is added before the cap below, so an offset cannot push a time of today past the
    // present.
    const t = shopInstant(addDays(today, -daysAgo), time, tz).getTime() + plusMs;
    if (daysAgo > 0) return new Date(t);
    // With now at 09:00, a planned 10:20 becomes 08:55, while 08:10 stays. At 00:02 the cap would
    // fall on yesterday, so midnight wins.
    return new Date(Math.max(todayStart, Math.min(t, now.getTime() - 5 * 60_000)));
  };

  // Everything below must use tx, not db. A failure at any step then undoes the whole shop,
  // isEmpty still finds nothing, and seedIfEmpty can try again.
  return db.transaction(async (tx) => {
    // The shop goes in first because its id is written on the rows that follow.
    const [shop] = await tx
      .insert(shops)
      .values({
        code: o.shopCode,
        name: 'Tiệm sửa xe Korvane',
        address: '123 Lê Văn Sỹ, Phường 13, Quận 3, TP. Hồ Chí Minh',
        phone: '0283 846 2727',
        bankBin: '970436',
        bankAccount: '1023456789',
        bankAccountName: 'NGUYEN VAN HUNG',
        bankName: 'Vietcombank',
      })
      .returning({ id: shops.id });
    const shopId = shop.id;

    // The owner must stay first: staff[0] is taken below as the creator of orders and the user
    // behind stock movements.
    const people = [{ name: 'Nguyễn Văn Hùng', phone: o.phone, role: 'OWNER' as UserRole }, ...STAFF];
    // One hash is made per person from the shared password, and matched back to people by
    // position.
    const hashes = await Promise.all(people.map(() => hashPassword(o.password)));
    const staff = await tx
      .insert(users)
      .values(people.map((p, i) => ({ shopId, ...p, passwordHash: hashes[i], createdAt: at(120, '08:00') })))
      .returning({ id: users.id, role: users.role });
    // Relies on the returned rows being in the order the values were given, as does staff[4] for
    // the cashier.
    const owner = staff[0].id;
    const techs = staff.filter((u) => u.role === 'TECHNICIAN').map((u) => u.id);

    // Kept in step with CUSTOMERS, so that custRows[n].bikes[m] is the id of the bike an order
    // plan names by the same two numbers.
    const custRows: Array<{ id: string; bikes: string[] }> = [];
    for (const c of CUSTOMERS) {
      // Customers date from 90 days ago, ahead of the oldest order at 80 days, and staff from 120.
      const [row] = await tx
        .insert(customers)
        .values({ shopId, name: c.name, phone: c.phone, address: c.address, note: c.note, createdAt: at(90, '09:00') })
        .returning({ id: customers.id });
      const bikes = await tx
        .insert(vehicles)
        .values(c.bikes.map(([plateNumber, brand, model, year]) => ({ shopId, customerId: row.id, plateNumber, brand, model, year })))
        .returning({ id: vehicles.id });
      custRows.push({ id: row.id, bikes: bikes.map((b) => b.id) });
    }

    const supplierIds = (
      await tx
        .insert(suppliers)
        .values(SUPPLIERS.map(([name, phone, address]) => ({ shopId, name, phone, address })))
        .returning({ id: suppliers.id })
    ).map((s) => s.id);

    // The empty slot in the pattern skips the stock figure on purpose: the quantity is brought in
    // by moveStock below, so that it has a movement behind it. partRows keeps the order of PARTS,
    // which is how part positions turn into ids.
    const partRows = await tx
      .insert(parts)
      .values(
        PARTS.map(([name, sku, barcode, unit, costPrice, sellPrice, , minStock, maxStock, brand, location]) => ({
          shopId, name, sku, barcode, unit, costPrice, sellPrice, minStock, maxStock, brand, location,
        })),
      )
      .returning({ id: parts.id });

    // Opening stock arrives through a received purchase order, partly paid: the rest is a supplier debt.
    const poAt = at(30, '10:00');
    // Inserted without its totals, which are known only after the lines have been added up. The
    // code is returned for use in the debt's note.
    const [po] = await tx
      .insert(purchaseOrders)
      .values({
        shopId,
        orderCode: await nextDailyCode(tx, 'PN', shopId, poAt, tz),
        supplierId: supplierIds[0],
        status: 'RECEIVED',
        note: 'Nhập hàng đầu kỳ',
        createdById: owner,
        createdAt: poAt,
        receivedAt: poAt,
      })
      .returning({ id: purchaseOrders.id, orderCode: purchaseOrders.orderCode });
    let poTotal = 0;
    for (const [i, p] of PARTS.entries()) {
      // The wanted final stock plus what ORDERS will use up. The first part should end at 24 and
      // two orders take one each, so 26 are received.
      const opening = p[6] + ORDERS.reduce((n, ord) => n + (ord.parts ?? []).filter(([pi]) => pi === i).reduce((a, [, q]) => a + q, 0), 0);
      // The LED bulb has no stock and no order uses it, so it gets no line and no movement. One
      // order is waiting for that bulb, and the draft purchase asks for six.
      if (opening === 0) continue;
      poTotal += opening * p[4];
      await tx.insert(purchaseOrderLines).values({ shopId, purchaseOrderId: po.id, partId: partRows[i].id, qty: opening, unitCost: p[4] });
      // The line above only records what was bought; this call is what posts the goods to stock,
      // at the same quantity and cost.
      await moveStock(tx, {
        shopId, partId: partRows[i].id, qty: opening, type: 'PURCHASE_RECEIPT', unitCost: p[4],
        purchaseOrderId: po.id, userId: owner, note: 'Nhập hàng đầu kỳ', at: poAt,
      });
    }
    // Sixty per cent, rounded to a whole thousand. The tables as they stand give a total of
    // 17020000, so 10212000 is paid and 6808000 is left owing.
    const poPaid = Math.round(poTotal * 0.6 / 1000) * 1000;
    await tx.update(purchaseOrders).set({ totalAmount: poTotal, paidAmount: poPaid }).where(and(eq(purchaseOrders.shopId, shopId), eq(purchaseOrders.id, po.id)));
    // Uses the same two figures as the purchase order, so paid and owed add up to its total.
    await tx.insert(supplierDebts).values({
      shopId, supplierId: supplierIds[0], purchaseOrderId: po.id, amount: poTotal - poPaid,
      dueDate: addDays(today, 15), note: `Còn nợ phiếu nhập ${po.orderCode}`, createdAt: poAt,
    });
    // A draft waiting to be received.
    const draftAt = at(1, '16:00');
    // No moveStock call follows for this one: its goods have not arrived, so they must not show in
    // stock.
    const [draft] = await tx
      .insert(purchaseOrders)
      .values({ shopId, orderCode: await nextDailyCode(tx, 'PN', shopId, draftAt, tz), supplierId: supplierIds[1], note: 'Đặt thêm nhớt và bóng đèn', createdById: owner, createdAt: draftAt })
      .returning({ id: purchaseOrders.id });
    // Pairs of part position and quantity. At the costs in PARTS they come to 2160000 + 720000 +
    // 450000 = 3330000.
    const draftLines: Array<[number, number]> = [[0, 12], [12, 6], [3, 10]];
    await tx.insert(purchaseOrderLines).values(draftLines.map(([pi, qty]) => ({ shopId, purchaseOrderId: draft.id, partId: partRows[pi].id, qty, unitCost: PARTS[pi][4] })));
    await tx.update(purchaseOrders).set({ totalAmount: draftLines.reduce((n, [pi, q]) => n + q * PARTS[pi][4], 0) }).where(and(eq(purchaseOrders.shopId, shopId), eq(purchaseOrders.id, draft.id)));

    // Given the same transaction and the same at, so its rows stand or fall with the rest and its
    // dates follow the same cap.
    await seedPurchasing(tx, { shopId, userId: owner, tz, at });

    // Orders, oldest first so that codes count up within each day.
    const plans = [...ORDERS].sort((a, b) => at(a.daysAgo, a.time).getTime() - at(b.daysAgo, b.time).getTime());
    for (const plan of plans) {
      const createdAt = at(plan.daysAgo, plan.time);
      // The time k hours after intake, never later than now for an order of today. Taken in at
      // 08:10 with now at 10:00, step(1) is 09:10, while step(3) and step(4) are both 10:00.
      const step = (k: number) => new Date(Math.min(createdAt.getTime() + k * HOUR, plan.daysAgo === 0 ? now.getTime() : Infinity));
      const customer = custRows[plan.customer];
      const vehicleId = customer.bikes[plan.bike];
      const path = PATHS[plan.status];
      // True for DELIVERED orders as well, since their path passes through COMPLETED.
      const completedAt = path.includes('COMPLETED') ? step(3) : null;
      const deliveredAt = plan.status === 'DELIVERED' ? step(4) : null;
      const orderCode = await nextDailyCode(tx, 'SC', shopId, createdAt, tz);
      const [order] = await tx
        .insert(repairOrders)
        .values({
          shopId, orderCode, customerId: customer.id, vehicleId, assignedTechId: techs[plan.tech], status: plan.status,
          symptomDesc: plan.symptom, diagnosisNote: plan.diagnosis, currentKm: plan.km, discount: plan.discount ?? 0,
          estimatedDoneAt: new Date(createdAt.getTime() + 4 * HOUR), createdById: owner, createdAt, completedAt, deliveredAt,
        })
        .returning({ id: repairOrders.id });

      // Each row's fromStatus is the entry before it, null for the first. An intake at 09:15 on a
      // past day gives RECEIVED 09:15, IN_PROGRESS 10:15, COMPLETED 12:15 and DELIVERED 13:15; the
      // last two reuse the order's own times so that history and order agree.
      await tx.insert(repairOrderStatusHistory).values(
        path.map((to, k) => ({
          shopId, repairOrderId: order.id, fromStatus: k === 0 ? null : path[k - 1], toStatus: to,
          note: to === 'CANCELLED' ? 'Khách không đồng ý báo giá' : null, userId: owner,
          createdAt: to === 'COMPLETED' ? completedAt! : to === 'DELIVERED' ? deliveredAt! : step(k),
        })),
      );
      // Drizzle refuses an insert with an empty list of values, and the order just received has no
      // services yet.
      if (plan.services.length) {
        await tx.insert(repairOrderServices).values(plan.services.map(([serviceName, price], position) => ({ shopId, repairOrderId: order.id, serviceName, price, position, createdAt })));
      }
      for (const [position, [pi, qty]] of (plan.parts ?? []).entries()) {
        const [name, , , , cost, sell] = PARTS[pi];
        // Name, price and cost are written on the line itself, beside the link to the part.
        await tx.insert(repairOrderParts).values({ shopId, repairOrderId: order.id, partId: partRows[pi].id, partName: name, qty, unitPrice: sell, costPrice: cost, position, createdAt });
        // Negative because the goods leave stock. Together with the opening receipt this brings
        // the part back to the figure in PARTS.
        await moveStock(tx, { shopId, partId: partRows[pi].id, qty: -qty, type: 'ORDER_USE', repairOrderId: order.id, userId: owner, note: `Xuất cho phiếu ${orderCode}`, at: step(1) });
      }
      for (const [position, [providerName, description, cost, sellPrice]] of (plan.outsources ?? []).entries()) {
        await tx.insert(repairOrderOutsources).values({ shopId, repairOrderId: order.id, providerName, description, cost, sellPrice, position, createdAt });
      }
      // Must come after the services, parts and outside work are in, and before the payments,
      // because 'rest' is measured against this total.
      const totals = await recomputeOrderTotals(tx, shopId, order.id);
      const total = totals?.totalAmount ?? 0;

      let paid = 0;
      const paidLater: Array<[number, Date]> = [];
      for (const [amount, daysAgo, method] of plan.pays ?? []) {
        // With a total of 510000 and 200000 already paid, 'rest' is 310000. When nothing remains,
        // the next line skips the payment instead of storing a zero.
        const value = amount === 'rest' ? total - paid : amount;
        if (value <= 0) continue;
        // A payment on the day of intake is dated at delivery, or else completion, or else two
        // hours after intake. One on another day is put at 17:30, capped if that day is today.
        const paidAt = daysAgo === plan.daysAgo ? (deliveredAt ?? completedAt ?? step(2)) : at(daysAgo, '17:30');
        await tx.insert(payments).values({ shopId, repairOrderId: order.id, amount: value, method, paidAt, userId: staff[4].id });
        paid += value;
        // Only money that came after delivery is set aside; a payment at the very moment of
        // delivery counts as paid by then.
        if (deliveredAt && paidAt > deliveredAt) paidLater.push([value, paidAt]);
      }
      // Keeps the order's paid amount equal to the sum of its payment rows.
      if (paid) await tx.update(repairOrders).set({ paidAmount: paid }).where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));

      if (completedAt) {
        await scheduleNextService(tx, { shopId, customerId: customer.id, vehicleId, orderId: order.id, completedAt, tz });
      }
      if (deliveredAt) {
        // Loyalty as the service keeps it: what was paid by delivery counts then, later money when it came.
        const facts = { shopId, id: order.id, orderCode, customerId: customer.id, status: 'DELIVERED' };
        // Starts from what was paid by delivery and grows with each later payment, so
        // recordPayment is given the sum before that payment. With 300000 at delivery and 200000
        // later, the visit sees 300000, then the payment of 200000 is recorded against 300000.
        let counted = paid - paidLater.reduce((n, [v]) => n + v, 0);
        await recordVisit(tx, { ...facts, paidAmount: counted }, deliveredAt);
        for (const [value, paidAt] of paidLater) {
          await recordPayment(tx, { ...facts, paidAmount: counted }, value, paidAt);
          counted += value;
        }
      }
    }

    // A bike whose last service was before our records began, now overdue.
    await tx.insert(maintenanceSchedules).values({
      shopId, customerId: custRows[4].id, vehicleId: custRows[4].bikes[0], serviceName: 'Bảo dưỡng định kỳ',
      dueDate: addDays(today, -5), note: 'Lần bảo dưỡng trước ghi trong sổ giấy',
    });

    // Runs after the loop, so the repair orders and their next services are already in the
    // transaction.
    await seedCare(tx, { shopId, userId: owner, techId: techs[0], tz, today, at });

    await seedAccounting(tx, { shopId, userId: owner, today, at });

    // Reaches the caller only once the transaction has committed.
    return shopId;
  });
}

/** Seeds the demo shop when the database holds no shop at all. */
export async function seedIfEmpty(db: Db, o: SeedOptions): Promise<boolean> {
  // False tells the caller that nothing was written. An existing shop is left as it is, even if
  // the options have changed since.
  if (!(await isEmpty(db))) return false;
  await seedDemoShop(db, o);
  return true;
}
