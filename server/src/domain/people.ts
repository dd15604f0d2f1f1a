/*
 * Finds single customers, vehicles, parts and staff within one shop and turns a missing row into a
 * not-found error with a Vietnamese message. Customers, vehicles and parts go through statements
 * built once when the module loads, while the technician and plate lookups use the query builder.
 * Every lookup filters by shop as well as id or plate, so a row of another shop counts as missing.
 */
import { and, eq, sql } from 'drizzle-orm';
import { columnsOf, rowOf, statement, type Db } from '../db/index.ts';
import { customers, parts, users, vehicles } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../errors.ts';

export const CUSTOMER_NOT_FOUND = 'Không tìm thấy khách hàng';
export const VEHICLE_NOT_FOUND = 'Không tìm thấy xe';
export const PART_NOT_FOUND = 'Không tìm thấy phụ tùng';
export const USER_NOT_FOUND = 'Không tìm thấy nhân viên';

export type CustomerRow = typeof customers.$inferSelect;
export type VehicleRow = typeof vehicles.$inferSelect;
export type PartRow = typeof parts.$inferSelect;

export async function requireCustomer(db: Db, shopId: string, id: string): Promise<CustomerRow> {
  const [row] = await customerRow(db, { shop: shopId, id });
  if (!row) throw notFound(CUSTOMER_NOT_FOUND);
  // rowOf must get the same table whose columns the statement selected; the other two lookups
  // follow the same pattern.
  return rowOf(customers, row);
}

export async function requireVehicle(db: Db, shopId: string, id: string): Promise<VehicleRow> {
  const [row] = await vehicleRow(db, { shop: shopId, id });
  if (!row) throw notFound(VEHICLE_NOT_FOUND);
  return rowOf(vehicles, row);
}

export async function requirePart(db: Db, shopId: string, id: string): Promise<PartRow> {
  const [row] = await partRow(db, { shop: shopId, id });
  if (!row) throw notFound(PART_NOT_FOUND);
  return rowOf(parts, row);
}

/** Only the owner and technicians repair bikes; a suspended account takes no new work. */
export async function requireTechnician(db: Db, shopId: string, id: string) {
  const [row] = await db.select().from(users).where(and(eq(users.shopId, shopId), eq(users.id, id))).limit(1);
  if (!row) throw notFound('Không tìm thấy kỹ thuật viên');
  // The role is tested before the suspension, so a suspended cashier is reported as not being a
  // technician.
  if (row.role !== 'OWNER' && row.role !== 'TECHNICIAN') throw badRequest(`${row.name} không phải kỹ thuật viên`);
  if (!row.isActive) throw badRequest(`Tài khoản ${row.name} đã bị khóa`);
  return row;
}

/**
 * Unlike the require functions, a miss returns undefined. The plate is compared exactly as given.
 */
export async function plateOwner(db: Db, shopId: string, plate: string): Promise<VehicleRow | undefined> {
  const [row] = await db
    .select()
    .from(vehicles)
    .where(and(eq(vehicles.shopId, shopId), eq(vehicles.plateNumber, plate)))
    .limit(1);
  return row;
}

// Read on every intake and line: written once, not built per call.
const byId = (name: string, table: typeof customers | typeof vehicles | typeof parts) =>
  statement(name, sql`select ${columnsOf(table)} from ${table} where shop_id = ${sql.placeholder('shop')} and id = ${sql.placeholder('id')}`);
/**
 * Functions above may use these constants because they run only after the module has loaded.
 */
const customerRow = byId('customer_row', customers);
const vehicleRow = byId('vehicle_row', vehicles);
const partRow = byId('part_row', parts);

/**
 * Builds the error without throwing it; the caller throws.
 */
export const plateTaken = (plate: string) => conflict(`Biển số ${plate} đã tồn tại`);
export const phoneTaken = (phone: string) => conflict(`Số điện thoại ${phone} đã tồn tại`);
