/*
 * Fills a shop with returning customers whose dates are all counted back from the seed's today.
 * For each entry the customer is inserted first, then the bikes, then the past orders from oldest
 * to newest, and finally any hand-kept reminders, since the later rows need the ids of the earlier
 * ones. Each order is written as already delivered and fully paid, then handed to the maintenance
 * and loyalty helpers. Every write goes through the one handle passed in.
 */
import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import {
  customers,
  maintenanceSchedules,
  payments,
  repairOrderServices,
  repairOrderStatusHistory,
  repairOrders,
  vehicles,
} from '../db/schema.ts';
import { nextDailyCode } from './codes.ts';
import { recordVisit } from './loyalty.ts';
import { scheduleNextService } from './maintenance.ts';
import { addDays } from './shopTime.ts';
import { recomputeOrderTotals } from './totals.ts';

export interface CareSeed {
  shopId: string;
  userId: string;
  techId: string;
  tz: string;
  today: string;
  /** An instant on a shop day `daysAgo` before today at the shop's local `time`. */
  at: (daysAgo: number, time: string) => Date;
}

/**
 * Bike numbers in orders and reminders are zero-based positions in bikes, so reordering bikes
 * moves the history to another vehicle, and a number out of range throws when its id is read.
 */
interface Regular {
  name: string;
  phone: string;
  address?: string;
  bikes: Array<[plate: string, brand: string, model: string, year: number]>;
  /** Delivered orders: days ago, bike, labour lines. Each bike has at most one, so each keeps its own schedule. */
  orders: Array<[daysAgo: number, bike: number, services: Array<[string, number]>]>;
  /** Further reminders kept by hand: bike, service, due in days (negative: past due). */
  reminders?: Array<[bike: number, service: string, dueIn: number]>;
}

// Regulars of every tier, whose last visits put their bikes past due, due today and due soon.
const REGULARS: Regular[] = [
  {
    name: 'Ngô Thanh Tùng',
    phone: '0903 456 789',
    address: '56 Trần Quang Khải, Quận 1',
    bikes: [['59C1-24680', 'Honda', 'SH 150i', 2022], ['59C1-13579', 'Piaggio', 'Liberty', 2019]],
    orders: [
      [200, 1, [['Làm máy, thay piston và bạc', 9_500_000], ['Thay bộ nồi', 3_800_000]]],
      [65, 0, [['Bảo dưỡng tổng quát', 2_900_000], ['Thay giảm xóc trước sau', 4_000_000]]],
    ],
    reminders: [[0, 'Thay dầu phanh', 3]],
  },
  {
    name: 'Đặng Thu Trang',
    phone: '0918 222 444',
    address: '14 Nguyễn Đình Chiểu, Quận 3',
    bikes: [['59D2-11122', 'Honda', 'Air Blade', 2021]],
    orders: [[98, 0, [['Đại tu máy', 8_600_000], ['Thay giảm xóc sau', 1_900_000]]]],
  },
  {
    name: 'Lý Hoàng Phúc',
    phone: '0935 678 123',
    bikes: [['59E1-33344', 'Yamaha', 'NVX 155', 2022]],
    orders: [[84, 0, [['Thay bộ nồi và dây curoa', 3_100_000], ['Thay lốp trước sau', 2_200_000]]]],
  },
  {
    name: 'Mai Văn Sơn',
    phone: '0977 135 246',
    address: '101 Bạch Đằng, Bình Thạnh',
    bikes: [['59G1-55566', 'Honda', 'Wave RSX', 2019]],
    orders: [[110, 0, [['Làm lại đầu xi lanh', 1_350_000]]]],
    reminders: [[0, 'Thay nhớt hộp số', -12]],
  },
  {
    name: 'Trương Mỹ Linh',
    phone: '0966 864 200',
    bikes: [['59H1-77788', 'Honda', 'Lead', 2020]],
    orders: [[90, 0, [['Thay ắc quy và bộ sạc', 1_150_000]]]],
  },
];

const HOUR = 3_600_000;

/** Loyal customers with their delivered orders (points, tiers, visits) and the reminders those left. */
export async function seedCare(tx: Db, s: CareSeed): Promise<void> {
  const { shopId, tz } = s;
  for (const c of REGULARS) {
    // Created 210 days back so that the customer predates the oldest order, at 200 days; an older
    // order needs this raised too.
    const [customer] = await tx
      .insert(customers)
      .values({ shopId, name: c.name, phone: c.phone, address: c.address, createdAt: s.at(210, '09:00') })
      .returning({ id: customers.id });
    // The ids are later picked by position, which relies on them coming back in the order of
    // c.bikes.
    const bikes = await tx
      .insert(vehicles)
      .values(c.bikes.map(([plateNumber, brand, model, year]) => ({ shopId, customerId: customer.id, plateNumber, brand, model, year })))
      .returning({ id: vehicles.id });

    // Oldest first, so points and tiers build up in the order they were earned.
    for (const [daysAgo, bike, services] of [...c.orders].sort((a, b) => b[0] - a[0])) {
      // The other times are fixed offsets from 08:30: work starts at 09:30, is completed at 14:30
      // and delivered at 16:30, unless the zone's clock shifts that day.
      const createdAt = s.at(daysAgo, '08:30');
      const startedAt = new Date(createdAt.getTime() + HOUR);
      const completedAt = new Date(createdAt.getTime() + 6 * HOUR);
      const deliveredAt = new Date(createdAt.getTime() + 8 * HOUR);
      const orderCode = await nextDailyCode(tx, 'SC', shopId, createdAt, tz);
      // The paid amount is left out because the total is only known once the service lines exist.
      // The first service's name doubles as the symptom, so services must not be empty.
      const [order] = await tx
        .insert(repairOrders)
        .values({
          shopId, orderCode, customerId: customer.id, vehicleId: bikes[bike].id, assignedTechId: s.techId, status: 'DELIVERED',
          symptomDesc: services[0][0], createdById: s.userId, createdAt, completedAt, deliveredAt,
        })
        .returning({ id: repairOrders.id });
      // Each step starts from the status the previous one reached, and the last matches the status
      // stored on the order.
      await tx.insert(repairOrderStatusHistory).values(
        ([[null, 'RECEIVED', createdAt], ['RECEIVED', 'IN_PROGRESS', startedAt], ['IN_PROGRESS', 'COMPLETED', completedAt], ['COMPLETED', 'DELIVERED', deliveredAt]] as const).map(
          ([fromStatus, toStatus, at]) => ({ shopId, repairOrderId: order.id, fromStatus, toStatus, userId: s.userId, createdAt: at }),
        ),
      );
      await tx.insert(repairOrderServices).values(services.map(([serviceName, price], position) => ({ shopId, repairOrderId: order.id, serviceName, price, position, createdAt })));
      // Must follow the service lines, whose prices for the 200-day order add up to 13,300,000. If
      // nothing comes back, the payment is recorded as 0.
      const total = (await recomputeOrderTotals(tx, shopId, order.id))?.totalAmount ?? 0;
      await tx.insert(payments).values({ shopId, repairOrderId: order.id, amount: total, method: 'BANK_TRANSFER', paidAt: deliveredAt, userId: s.userId });
      // The order keeps its own paid figure beside the payment row, so both are set from the same
      // total.
      await tx.update(repairOrders).set({ paidAmount: total }).where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));
      await scheduleNextService(tx, { shopId, customerId: customer.id, vehicleId: bikes[bike].id, orderId: order.id, completedAt, tz });
      // This object is built by hand, not read back, so its status and amount must match what was
      // just stored.
      await recordVisit(tx, { shopId, id: order.id, orderCode, customerId: customer.id, status: 'DELIVERED', paidAmount: total }, deliveredAt);
    }

    // Days count from the shop's today: 3 falls due in three days, -12 is twelve days overdue.
    for (const [bike, serviceName, dueIn] of c.reminders ?? []) {
      await tx.insert(maintenanceSchedules).values({
        shopId, customerId: customer.id, vehicleId: bikes[bike].id, serviceName, dueDate: addDays(s.today, dueIn), note: 'Hẹn khách khi giao xe',
      });
    }
  }
}
