/*
 * Declares the PostgreSQL tables of a system in which many shops keep customers, vehicles, stock,
 * repair orders, purchases and money, as drizzle objects that give both the table definitions and
 * the row types of queries. Small builder functions produce the columns that recur, and the
 * constant lists feed both the TypeScript unions and the check constraints. Constraints hold what
 * one row or one reference can prove; totals, balances and counters are plain columns that no
 * constraint here compares with the rows behind them. The generated search columns call
 * to_search_key, so that function must exist in the database before their tables are created.
 */
import { sql } from 'drizzle-orm';
import {
  bigint,
  boolean,
  check,
  date,
  foreignKey,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  text,
  timestamp,
  unique,
  uniqueIndex,
  type AnyPgColumn,
  type PgColumn,
} from 'drizzle-orm/pg-core';
import type { CustomerTier, OrderStatus, UserRole } from '../../../src/model/index.ts';
import type { JournalEntityType, JournalKind } from '../../../src/model/journal.ts';

// Every tenant row is keyed by (shop_id, id) and every reference between tenant rows is a
// composite foreign key that includes shop_id, so the database itself refuses a row that points
// into another shop.

const id = () => text('id').notNull().default(sql`gen_random_uuid()::text`);
/**
 * A function, so each table gets a column builder of its own. The reference names no delete
 * action, so PostgreSQL refuses to delete a shop while rows made with this column still point to
 * it.
 */
const shopId = () =>
  text('shop_id')
    .notNull()
    .references(() => shops.id);
/**
 * Whole units only, read as a JavaScript number, which is exact up to 9007199254740991. An amount
 * left out of an insert becomes 0 rather than null, so a table whose check demands an amount above
 * 0, such as payments, refuses that insert.
 */
const money = (name: string) => bigint(name, { mode: 'number' }).notNull().default(0);
/**
 * No default and no not-null rule, so a figure nobody gave stays null and can be told apart from a
 * real 0.
 */
const moneyOrNull = (name: string) => bigint(name, { mode: 'number' });
/**
 * Stores an instant, whatever the session's time zone, and reads it as a Date. A Date holds
 * milliseconds while PostgreSQL keeps microseconds, so a time set by now() and read back may no
 * longer equal the stored one in a comparison.
 */
const at = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });
/**
 * PostgreSQL's now() is the start of the transaction, so rows inserted in one transaction share
 * this value. It cannot order lines saved together; the order line tables have a position column
 * for that.
 */
const createdAt = () => at('created_at').notNull().defaultNow();

// Enumerations are texts with a check rather than PostgreSQL enum types: adding a value is then one
// constraint change, with no type to alter.
function enumCheck(table: string, column: PgColumn, values: readonly string[]) {
  // The values are written into the SQL as literals, since a constraint definition cannot take
  // bound parameters; they must therefore be fixed texts without single quotes. For users.role
  // this gives users_role_check with "role" in ('OWNER', 'MANAGER', 'TECHNICIAN', 'CASHIER').
  return check(`${table}_${column.name}_check`, sql.raw(`"${column.name}" in (${values.map((v) => `'${v}'`).join(', ')})`));
}
/** A same-shop reference: (shop_id, col) → target(shop_id, id). */
function sameShop(
  table: string,
  t: { shopId: AnyPgColumn },
  col: AnyPgColumn,
  target: { shopId: AnyPgColumn; id: AnyPgColumn },
  onDelete?: 'cascade',
) {
  // The two column lists pair up by position, and the target pair must be unique, which the
  // (shop_id, id) primary keys provide. When col is null PostgreSQL skips the check, so an
  // optional reference may stay empty. The name is built from the given prefix and the column, so
  // ro_parts with part_id becomes ro_parts_part_id_fk, whatever the table's full name.
  const fk = foreignKey({
    name: `${table}_${col.name}_fk`,
    columns: [t.shopId, col],
    foreignColumns: [target.shopId, target.id],
  });
  // Without a delete action the database refuses to remove a target row that is still referenced;
  // with 'cascade' the referencing rows go along with it.
  return onDelete ? fk.onDelete(onDelete) : fk;
}

/**
 * The satisfies clause rejects a value that is not a UserRole, but does not notice a role missing
 * from the list. A role added to the model must be added here and to the constraint in the
 * database, or rows carrying it are refused.
 */
export const USER_ROLES = ['OWNER', 'MANAGER', 'TECHNICIAN', 'CASHIER'] as const satisfies readonly UserRole[];
/**
 * Enforced on repair_orders.status only; the status history columns share the type but have no
 * check. RECEIVED must stay in the list because it is that column's default.
 */
export const ORDER_STATUSES = [
  'RECEIVED',
  'IN_PROGRESS',
  'WAITING_PARTS',
  'WAITING_CUSTOMER',
  'COMPLETED',
  'DELIVERED',
  'CANCELLED',
] as const satisfies readonly OrderStatus[];
/**
 * NEW is the default of customers.tier, so removing it would make an insert without a tier fail
 * the check.
 */
export const CUSTOMER_TIERS = ['NEW', 'REGULAR', 'SILVER', 'GOLD', 'VIP'] as const satisfies readonly CustomerTier[];
/**
 * StockMovementType is derived from this list, so a new value widens the type at once, while the
 * database refuses it until the constraint is changed too. No constraint links a type to the sign
 * of the quantity.
 */
export const STOCK_MOVEMENT_TYPES = ['RECEIVE', 'ISSUE', 'COUNT', 'ORDER_USE', 'ORDER_RETURN', 'PURCHASE_RECEIPT'] as const;
/**
 * RECEIVED and CANCELLED also occur in ORDER_STATUSES, but the two lists guard different tables
 * and change independently.
 */
export const PURCHASE_ORDER_STATUSES = ['DRAFT', 'RECEIVED', 'CANCELLED'] as const;
/**
 * No union type is derived from this list and the column is typed as plain text, so a misspelt
 * status passes the compiler and is stopped only by the database check.
 */
export const SUPPLIER_DEBT_STATUSES = ['OPEN', 'PAID'] as const;
// ADJUST is kept for rows written before the app's own ADJUSTMENT.
export const LOYALTY_TYPES = ['EARN', 'REDEEM', 'BONUS_BIRTHDAY', 'ADJUSTMENT', 'EXPIRE', 'ADJUST'] as const;
/**
 * PENDING is also spelled out in the conditions of two partial unique indexes on
 * maintenance_schedules. Renaming it here alone would leave those indexes matching no new rows,
 * and duplicates would get in.
 */
export const SCHEDULE_STATUSES = ['PENDING', 'DONE', 'CANCELLED'] as const;
// Methods and expense categories stay open texts: the app offers its own lists and shows unknown values raw.

export type StockMovementType = (typeof STOCK_MOVEMENT_TYPES)[number];
/**
 * The union 'DRAFT' | 'RECEIVED' | 'CANCELLED', taken from the list so the two cannot drift apart.
 * It exists at compile time only; enumCheck enforces the values in the database.
 */
export type PurchaseOrderStatus = (typeof PURCHASE_ORDER_STATUSES)[number];

/**
 * The root of the tenant data, keyed by id alone. Its code is unique across the whole database,
 * whereas the codes, phones and plates of other tables are unique only within a shop.
 */
export const shops = pgTable('shops', {
  id: id().primaryKey(),
  code: text('code').notNull().unique(),
  name: text('name').notNull(),
  address: text('address'),
  phone: text('phone'),
  bankBin: text('bank_bin'),
  bankAccount: text('bank_account'),
  bankAccountName: text('bank_account_name'),
  bankName: text('bank_name'),
  createdAt: createdAt(),
});

/**
 * The key is (shop_id, id), so a lookup by id alone is not guaranteed to find a single user.
 * Foreign keys from orders, payments, stock movements and other records do not cascade, so a user
 * named in one of them cannot be deleted; isActive can mark the account without removing it. The
 * default fills updatedAt at insert only.
 */
export const users = pgTable(
  'users',
  {
    shopId: shopId(),
    id: id(),
    name: text('name').notNull(),
    phone: text('phone').notNull(),
    /** The phone's digits, kept by a trigger; unique per shop. */
    phoneDigits: text('phone_digits'),
    passwordHash: text('password_hash').notNull(),
    role: text('role').$type<UserRole>().notNull(),
    isActive: boolean('is_active').notNull().default(true),
    /** Tokens carry the version they were issued under; moving it on ends earlier sessions. */
    tokenVersion: integer('token_version').notNull().default(0),
    /** The one earlier session that survives the move (the one that changed its own password). */
    keptSession: text('kept_session'),
    createdAt: createdAt(),
    updatedAt: at('updated_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    unique('users_shop_phone_key').on(t.shopId, t.phone),
    enumCheck('users', t.role, USER_ROLES),
  ],
);

/**
 * Uniqueness goes by the phone's digits, so two spellings of one number collide within a shop,
 * while rows whose digits are null do not collide with each other. Points, visits and total spent
 * are stored figures with no constraint tying them to the loyalty or order rows. Deleting a
 * customer takes loyalty transactions and schedules along, but is refused while a vehicle or
 * repair order refers to the customer.
 */
export const customers = pgTable(
  'customers',
  {
    shopId: shopId(),
    id: id(),
    name: text('name').notNull(),
    phone: text('phone').notNull(),
    /** The phone's digits, kept by a database trigger: phones are unique and searched by them. */
    phoneDigits: text('phone_digits'),
    /** Name and phone as searched (to_search_key, migration 0018), kept by the database. */
    searchKey: text('search_key').generatedAlwaysAs(sql`to_search_key(name) || '|' || to_search_key(phone)`),
    address: text('address'),
    note: text('note'),
    tier: text('tier').$type<CustomerTier>().notNull().default('NEW'),
    points: integer('points').notNull().default(0),
    visitCount: integer('visit_count').notNull().default(0),
    totalSpent: money('total_spent'),
    createdAt: createdAt(),
    updatedAt: at('updated_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    uniqueIndex('customers_shop_phone_digits_key').on(t.shopId, t.phoneDigits),
    enumCheck('customers', t.tier, CUSTOMER_TIERS),
  ],
);

/**
 * The unique key compares the plate exactly as stored, not its search form. Deleting a vehicle
 * removes its maintenance schedules through their cascade, but is refused while a repair order
 * names it.
 */
export const vehicles = pgTable(
  'vehicles',
  {
    shopId: shopId(),
    id: id(),
    customerId: text('customer_id').notNull(),
    plateNumber: text('plate_number').notNull(),
    /** The plate as searched, kept by the database. */
    plateKey: text('plate_key').generatedAlwaysAs(sql`to_search_key(plate_number)`),
    brand: text('brand'),
    model: text('model'),
    year: integer('year'),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    unique('vehicles_shop_plate_key').on(t.shopId, t.plateNumber),
    index('vehicles_customer_idx').on(t.shopId, t.customerId),
    sameShop('vehicles', t, t.customerId, customers),
  ],
);

/**
 * In the search key, coalesce matters because joining a null with || gives null: without it a part
 * with no SKU or barcode would lose its whole key. The stock check makes an update that overdraws
 * fail: with 2 in stock, taking 3 would leave -1 and is refused. The barcode index is not unique,
 * so several parts may share a barcode, and callers must expect more than one match.
 */
export const parts = pgTable(
  'parts',
  {
    shopId: shopId(),
    id: id(),
    name: text('name').notNull(),
    sku: text('sku'),
    barcode: text('barcode'),
    /** Name, SKU and barcode as searched, kept by the database. */
    searchKey: text('search_key').generatedAlwaysAs(
      sql`to_search_key(name) || '|' || to_search_key(coalesce(sku, '')) || '|' || to_search_key(coalesce(barcode, ''))`,
    ),
    unit: text('unit').notNull().default('cái'),
    costPrice: money('cost_price'),
    sellPrice: money('sell_price'),
    stockQty: integer('stock_qty').notNull().default(0),
    minStock: integer('min_stock').notNull().default(0),
    maxStock: integer('max_stock').notNull().default(0),
    brand: text('brand'),
    location: text('location'),
    // Parts are never deleted once used on an order; removal hides them.
    isActive: boolean('is_active').notNull().default(true),
    createdAt: createdAt(),
    updatedAt: at('updated_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('parts_barcode_idx').on(t.shopId, t.barcode),
    check('parts_stock_qty_check', sql`${t.stockQty} >= 0`),
  ],
);

/**
 * Neither name nor phone is unique, so the same supplier can be entered twice. Purchase orders,
 * debts and expenses refer here without a cascade, and a supplier with any of them cannot be
 * deleted.
 */
export const suppliers = pgTable(
  'suppliers',
  {
    shopId: shopId(),
    id: id(),
    name: text('name').notNull(),
    phone: text('phone'),
    address: text('address'),
    createdAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.shopId, t.id] })],
);

/**
 * Customer, vehicle and technician may each be empty. Customer and vehicle are separate
 * references, so the database does not check that the vehicle belongs to that customer. The totals
 * are stored, and code that changes a line has to bring them up to date. Deleting an order
 * cascades to its lines, outsourced work, payments, history and schedules; stock movements and
 * loyalty transactions keep its id, as they hold it without a foreign key.
 */
export const repairOrders = pgTable(
  'repair_orders',
  {
    shopId: shopId(),
    id: id(),
    orderCode: text('order_code').notNull(),
    customerId: text('customer_id'),
    vehicleId: text('vehicle_id'),
    assignedTechId: text('assigned_tech_id'),
    status: text('status').$type<OrderStatus>().notNull().default('RECEIVED'),
    symptomDesc: text('symptom_desc'),
    diagnosisNote: text('diagnosis_note'),
    currentKm: integer('current_km'),
    estimatedCost: moneyOrNull('estimated_cost'),
    estimatedDoneAt: at('estimated_done_at'),
    discount: money('discount'),
    totalLabor: money('total_labor'),
    totalParts: money('total_parts'),
    totalOutsource: money('total_outsource'),
    totalAmount: money('total_amount'),
    paidAmount: money('paid_amount'),
    // What its part lines and outsourced work cost the shop (their kept costs), kept with the totals.
    partsCost: money('parts_cost'),
    outsourceCost: money('outsource_cost'),
    nextServiceNote: text('next_service_note'),
    createdById: text('created_by_id'),
    createdAt: createdAt(),
    completedAt: at('completed_at'),
    deliveredAt: at('delivered_at'),
    updatedAt: at('updated_at').notNull().defaultNow(),
    /** Code, customer's name and phone, and plate as searched: kept by database triggers (migration 0018). */
    searchKey: text('search_key').notNull().default(''),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    unique('repair_orders_shop_code_key').on(t.shopId, t.orderCode),
    index('repair_orders_customer_idx').on(t.shopId, t.customerId),
    enumCheck('repair_orders', t.status, ORDER_STATUSES),
    sameShop('repair_orders', t, t.customerId, customers),
    sameShop('repair_orders', t, t.vehicleId, vehicles),
    sameShop('repair_orders', t, t.assignedTechId, users),
    sameShop('repair_orders', t, t.createdById, users),
  ],
);

/**
 * fromStatus may be null, for an entry with no earlier status. Entries written in one transaction
 * share createdAt, so that time alone does not give their order. Both status columns are narrowed
 * by TypeScript only. Constraint names here and in the line tables shorten repair_order to ro.
 */
export const repairOrderStatusHistory = pgTable(
  'repair_order_status_history',
  {
    shopId: shopId(),
    id: id(),
    repairOrderId: text('repair_order_id').notNull(),
    fromStatus: text('from_status').$type<OrderStatus>(),
    toStatus: text('to_status').$type<OrderStatus>().notNull(),
    note: text('note'),
    userId: text('user_id'),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('ro_status_history_order_idx').on(t.shopId, t.repairOrderId),
    sameShop('ro_status_history', t, t.repairOrderId, repairOrders, 'cascade'),
    sameShop('ro_status_history', t, t.userId, users),
  ],
);

/**
 * The service name is free text held on the line itself, with no catalogue behind it. Position is
 * neither unique nor assigned by the database: lines saved without one all get 0 and tie when
 * sorted.
 */
export const repairOrderServices = pgTable(
  'repair_order_services',
  {
    shopId: shopId(),
    id: id(),
    repairOrderId: text('repair_order_id').notNull(),
    serviceName: text('service_name').notNull(),
    price: money('price'),
    note: text('note'),
    // Order of addition within the order (lines are listed by it).
    position: integer('position').notNull().default(0),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('ro_services_order_idx').on(t.shopId, t.repairOrderId),
    sameShop('ro_services', t, t.repairOrderId, repairOrders, 'cascade'),
  ],
);

/**
 * Name and prices are copies, so a later edit of the part leaves old lines alone: a line of 2
 * added at cost 50000 still costs 100000 after the part rises to 60000. The part reference does
 * not cascade, so a part on any order cannot be deleted. Nothing stops the same part from standing
 * on two lines of one order.
 */
export const repairOrderParts = pgTable(
  'repair_order_parts',
  {
    shopId: shopId(),
    id: id(),
    repairOrderId: text('repair_order_id').notNull(),
    partId: text('part_id').notNull(),
    partName: text('part_name').notNull(),
    qty: integer('qty').notNull(),
    unitPrice: money('unit_price'),
    // The part's cost when the line was added, so reports keep the margin of the day.
    costPrice: money('cost_price'),
    position: integer('position').notNull().default(0),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('ro_parts_order_idx').on(t.shopId, t.repairOrderId),
    index('ro_parts_part_idx').on(t.shopId, t.partId),
    check('ro_parts_qty_check', sql`${t.qty} > 0`),
    sameShop('ro_parts', t, t.repairOrderId, repairOrders, 'cascade'),
    sameShop('ro_parts', t, t.partId, parts),
  ],
);

/**
 * Holds both what the work costs the shop and what the customer is charged: cost 200000 and
 * sellPrice 260000 leave 60000. The provider is free text, not a reference to suppliers, and both
 * amounts may be 0.
 */
export const repairOrderOutsources = pgTable(
  'repair_order_outsources',
  {
    shopId: shopId(),
    id: id(),
    repairOrderId: text('repair_order_id').notNull(),
    providerName: text('provider_name').notNull(),
    description: text('description'),
    cost: money('cost'),
    sellPrice: money('sell_price'),
    position: integer('position').notNull().default(0),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('ro_outsources_order_idx').on(t.shopId, t.repairOrderId),
    sameShop('ro_outsources', t, t.repairOrderId, repairOrders, 'cascade'),
  ],
);

/**
 * The removal check compares two is-null results, so removedAt and removeReason must be both empty
 * or both set; a removal without a reason is refused. It does not cover removedById. Any sum of
 * money received has to leave out rows with removedAt set. Deleting the repair order deletes its
 * payments, marked ones included.
 */
export const payments = pgTable(
  'payments',
  {
    shopId: shopId(),
    id: id(),
    repairOrderId: text('repair_order_id').notNull(),
    amount: money('amount'),
    method: text('method').notNull().default('CASH'),
    note: text('note'),
    paidAt: at('paid_at').notNull().defaultNow(),
    userId: text('user_id'),
    // A removed payment stays, marked, and no longer counts as paid or as money in.
    removedAt: at('removed_at'),
    removedById: text('removed_by_id'),
    removeReason: text('remove_reason'),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('payments_order_idx').on(t.shopId, t.repairOrderId),
    index('payments_paid_at_idx').on(t.shopId, t.paidAt),
    check('payments_amount_check', sql`${t.amount} > 0`),
    check('payments_removal_check', sql`(${t.removedAt} is null) = (${t.removeReason} is null)`),
    sameShop('payments', t, t.repairOrderId, repairOrders, 'cascade'),
    sameShop('payments', t, t.userId, users),
    sameShop('payments', t, t.removedById, users),
  ],
);

/**
 * Status and receivedAt are independent columns, so code that marks an order received must set
 * both. Deleting an order takes its lines along, but is refused once a stock movement or supplier
 * debt refers to it.
 */
export const purchaseOrders = pgTable(
  'purchase_orders',
  {
    shopId: shopId(),
    id: id(),
    orderCode: text('order_code').notNull(),
    supplierId: text('supplier_id'),
    status: text('status').$type<PurchaseOrderStatus>().notNull().default('DRAFT'),
    note: text('note'),
    totalAmount: money('total_amount'),
    paidAmount: money('paid_amount'),
    createdById: text('created_by_id'),
    receivedAt: at('received_at'),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    unique('purchase_orders_shop_code_key').on(t.shopId, t.orderCode),
    enumCheck('purchase_orders', t.status, PURCHASE_ORDER_STATUSES),
    sameShop('purchase_orders', t, t.supplierId, suppliers),
    sameShop('purchase_orders', t, t.createdById, users),
  ],
);

/**
 * The quantity must be above 0, while a unit cost left out is stored as 0. The part reference has
 * no cascade, so a part that appears on a purchase cannot be deleted.
 */
export const purchaseOrderLines = pgTable(
  'purchase_order_lines',
  {
    shopId: shopId(),
    id: id(),
    purchaseOrderId: text('purchase_order_id').notNull(),
    partId: text('part_id').notNull(),
    qty: integer('qty').notNull(),
    unitCost: money('unit_cost'),
    // The lines' order as the form gave them.
    lineNo: integer('line_no').notNull().default(0),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('po_lines_po_idx').on(t.shopId, t.purchaseOrderId),
    check('po_lines_qty_check', sql`${t.qty} > 0`),
    sameShop('po_lines', t, t.purchaseOrderId, purchaseOrders, 'cascade'),
    sameShop('po_lines', t, t.partId, parts),
  ],
);

/**
 * Each row keeps the change and the stock that results: with 10 in stock, a qty of -3 goes with a
 * stockAfter of 7. The database does not verify that sum, so the movement and parts.stockQty
 * should be written in one transaction. repairOrderId has no foreign key and may name an order
 * that is gone; purchaseOrderId has one, which keeps its purchase order from being deleted.
 */
export const stockMovements = pgTable(
  'stock_movements',
  {
    shopId: shopId(),
    id: id(),
    partId: text('part_id').notNull(),
    type: text('type').$type<StockMovementType>().notNull(),
    // Signed change: positive into stock, negative out of it.
    qty: integer('qty').notNull(),
    stockAfter: integer('stock_after').notNull(),
    unitCost: moneyOrNull('unit_cost'),
    note: text('note'),
    // Plain references: the movement outlives a deleted order as the record of the return.
    repairOrderId: text('repair_order_id'),
    purchaseOrderId: text('purchase_order_id'),
    userId: text('user_id'),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('stock_movements_part_idx').on(t.shopId, t.partId, t.createdAt),
    enumCheck('stock_movements', t.type, STOCK_MOVEMENT_TYPES),
    sameShop('stock_movements', t, t.partId, parts),
    sameShop('stock_movements', t, t.purchaseOrderId, purchaseOrders),
    sameShop('stock_movements', t, t.userId, users),
  ],
);

/**
 * The paid amount must lie between 0 and the debt: on a debt of 500, paying up to 300 is accepted
 * and 600 is refused, as is lowering the debt below what was already paid. The check does not
 * involve status, so a full payment must also set PAID. The due date is a text such as 2024-05-31,
 * free of time zone shifts.
 */
export const supplierDebts = pgTable(
  'supplier_debts',
  {
    shopId: shopId(),
    id: id(),
    supplierId: text('supplier_id'),
    purchaseOrderId: text('purchase_order_id'),
    amount: money('amount'),
    paidAmount: money('paid_amount'),
    status: text('status').notNull().default('OPEN'),
    dueDate: date('due_date', { mode: 'string' }),
    note: text('note'),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('supplier_debts_supplier_idx').on(t.shopId, t.supplierId),
    enumCheck('supplier_debts', t.status, SUPPLIER_DEBT_STATUSES),
    check('supplier_debts_paid_check', sql`${t.paidAmount} >= 0 and ${t.paidAmount} <= ${t.amount}`),
    sameShop('supplier_debts', t, t.supplierId, suppliers),
    sameShop('supplier_debts', t, t.purchaseOrderId, purchaseOrders),
  ],
);

/**
 * The individual payments behind a debt's paidAmount. No constraint compares their sum with it, so
 * both belong in one transaction. There is no removal mark as on payments, and deleting the debt
 * deletes these rows.
 */
export const supplierDebtPayments = pgTable(
  'supplier_debt_payments',
  {
    shopId: shopId(),
    id: id(),
    supplierDebtId: text('supplier_debt_id').notNull(),
    amount: money('amount'),
    note: text('note'),
    paidAt: at('paid_at').notNull().defaultNow(),
    userId: text('user_id'),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('sd_payments_debt_idx').on(t.shopId, t.supplierDebtId),
    check('sd_payments_amount_check', sql`${t.amount} > 0`),
    sameShop('sd_payments', t, t.supplierDebtId, supplierDebts, 'cascade'),
    sameShop('sd_payments', t, t.userId, users),
  ],
);

/**
 * The day is kept as a text date, so no time zone conversion can move an expense into a
 * neighbouring day. An expense linked to a supplier debt keeps that debt from being deleted, as
 * the reference has no cascade. The amount must be given, because its default of 0 fails the
 * check.
 */
export const expenses = pgTable(
  'expenses',
  {
    shopId: shopId(),
    id: id(),
    type: text('type').notNull().default('OTHER'),
    amount: money('amount'),
    description: text('description'),
    note: text('note'),
    // The shop's calendar day the money went out on.
    expenseDate: date('expense_date', { mode: 'string' }).notNull(),
    supplierId: text('supplier_id'),
    supplierDebtId: text('supplier_debt_id'),
    userId: text('user_id'),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('expenses_date_idx').on(t.shopId, t.expenseDate),
    check('expenses_amount_check', sql`${t.amount} > 0`),
    sameShop('expenses', t, t.supplierId, suppliers),
    sameShop('expenses', t, t.supplierDebtId, supplierDebts),
    sameShop('expenses', t, t.userId, users),
  ],
);

/**
 * Points carry no sign rule, so the database accepts either sign for any type. The repair order is
 * a bare id that may outlive the order, while deleting the customer deletes these rows. The
 * balance in customers.points is stored separately.
 */
export const loyaltyTransactions = pgTable(
  'loyalty_transactions',
  {
    shopId: shopId(),
    id: id(),
    customerId: text('customer_id').notNull(),
    type: text('type').notNull(),
    points: integer('points').notNull(),
    repairOrderId: text('repair_order_id'),
    note: text('note'),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('loyalty_customer_idx').on(t.shopId, t.customerId, t.createdAt),
    enumCheck('loyalty_transactions', t.type, LOYALTY_TYPES),
    sameShop('loyalty_transactions', t, t.customerId, customers, 'cascade'),
  ],
);

/**
 * The two partial indexes split pending rows by whether a vehicle is set. One bike cannot have two
 * pending rows for the same service, yet a customer with two bikes can have one for each. A DONE
 * or CANCELLED row leaves the index, which frees the place for the next. An insert using ON
 * CONFLICT must repeat the index's condition for PostgreSQL to pick it.
 */
export const maintenanceSchedules = pgTable(
  'maintenance_schedules',
  {
    shopId: shopId(),
    id: id(),
    customerId: text('customer_id').notNull(),
    vehicleId: text('vehicle_id'),
    repairOrderId: text('repair_order_id'),
    serviceName: text('service_name').notNull(),
    dueDate: date('due_date', { mode: 'string' }).notNull(),
    status: text('status').notNull().default('PENDING'),
    note: text('note'),
    createdAt: createdAt(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.id] }),
    index('schedules_due_idx').on(t.shopId, t.status, t.dueDate),
    // One pending schedule per bike (or, without a bike, per customer) and service.
    uniqueIndex('schedules_pending_vehicle_key').on(t.shopId, t.vehicleId, t.serviceName).where(sql`status = 'PENDING' and vehicle_id is not null`),
    uniqueIndex('schedules_pending_customer_key').on(t.shopId, t.customerId, t.serviceName).where(sql`status = 'PENDING' and vehicle_id is null`),
    enumCheck('maintenance_schedules', t.status, SCHEDULE_STATUSES),
    sameShop('maintenance_schedules', t, t.customerId, customers, 'cascade'),
    sameShop('maintenance_schedules', t, t.vehicleId, vehicles, 'cascade'),
    sameShop('maintenance_schedules', t, t.repairOrderId, repairOrders, 'cascade'),
  ],
);

/** The first answer to a write sent with an Idempotency-Key; without a status, a claim still running. */
export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    shopId: text('shop_id')
      .notNull()
      .references(() => shops.id, { onDelete: 'cascade' }),
    userId: text('user_id').notNull(),
    key: text('key').notNull(),
    fingerprint: text('fingerprint').notNull(),
    statusCode: integer('status_code'),
    contentType: text('content_type'),
    body: text('body'),
    createdAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.shopId, t.userId, t.key] }), index('idempotency_keys_created_idx').on(t.createdAt)],
);

/** What a shop's owner changed of the default capabilities per role; a missing row is the default. */
export const rolePermissions = pgTable(
  'role_permissions',
  {
    shopId: shopId(),
    role: text('role').$type<UserRole>().notNull(),
    capability: text('capability').notNull(),
    allowed: boolean('allowed').notNull(),
    updatedAt: at('updated_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ name: 'role_permissions_pkey', columns: [t.shopId, t.role, t.capability] }),
    // The owner's row is never stored: the owner may always do everything.
    check('role_permissions_role_check', sql`"role" in ('MANAGER', 'TECHNICIAN', 'CASHIER')`),
  ],
);

// The journal (0017_journal.sql): append only, a trigger refuses UPDATE and DELETE. Rows are
// queued by domain/journal.ts and sealed at their commit; each hash covers the row and the shop's
// row before it.
export const journalEntries = pgTable(
  'journal_entries',
  {
    shopId: shopId(),
    /** The row's place in the shop's chain, from 1 without gaps. */
    seq: bigint('seq', { mode: 'number' }).notNull(),
    id: text('id').notNull(),
    createdAt: at('created_at').notNull(),
    userId: text('user_id'),
    userName: text('user_name'),
    kind: text('kind').$type<JournalKind>().notNull(),
    entityType: text('entity_type').$type<JournalEntityType>().notNull(),
    entityId: text('entity_id'),
    entityLabel: text('entity_label'),
    before: jsonb('before'),
    after: jsonb('after'),
    note: text('note'),
    prevHash: text('prev_hash').notNull(),
    hash: text('hash').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.shopId, t.seq] }),
    index('journal_entries_at_idx').on(t.shopId, t.createdAt.desc(), t.seq.desc()),
    index('journal_entries_user_idx').on(t.shopId, t.userId, t.createdAt.desc(), t.seq.desc()),
    index('journal_entries_kind_idx').on(t.shopId, t.kind, t.createdAt.desc(), t.seq.desc()),
    index('journal_entries_entity_idx').on(t.shopId, t.entityType, t.entityId, t.createdAt.desc(), t.seq.desc()),
    check('journal_entries_ms_check', sql`${t.createdAt} = date_trunc('milliseconds', ${t.createdAt})`),
    check('journal_entries_seq_check', sql`${t.seq} > 0`),
  ],
);

/** The end of each shop's journal chain; writers lock it to append in turn. */
export const journalHeads = pgTable('journal_heads', {
  shopId: text('shop_id')
    .primaryKey()
    .references(() => shops.id),
  lastSeq: bigint('last_seq', { mode: 'number' }).notNull(),
  lastHash: text('last_hash').notNull(),
});

/** A transaction's journal entries until its commit seals them into journal_entries (journal_seal). */
export const journalQueue = pgTable('journal_queue', {
  id: text('id').primaryKey(),
  shopId: shopId(),
  createdAt: at('created_at').notNull(),
  userId: text('user_id'),
  userName: text('user_name'),
  kind: text('kind').$type<JournalKind>().notNull(),
  entityType: text('entity_type').$type<JournalEntityType>().notNull(),
  entityId: text('entity_id'),
  entityLabel: text('entity_label'),
  before: jsonb('before'),
  after: jsonb('after'),
  note: text('note'),
  /** SHA-256 (hex) of the entry's content as canonical JSON (contentDigest). */
  digest: text('digest').notNull(),
});

/**
 * The partial unique index covers only rows with isDefault true, so a shop has at most one default
 * printer and may have none. It is checked as each row is written, so changing the default means
 * clearing the old one before setting the new one. The 58 | 80 type guards paperWidth at compile
 * time only; the check does so in the database.
 */
export const printers = pgTable(
  'printers',
  {
    shopId: shopId(),
    id: id(),
    name: text('name').notNull(),
    host: text('host').notNull(),
    port: integer('port').notNull().default(9100),
    paperWidth: integer('paper_width').$type<58 | 80>().notNull().default(80),
    cutPaper: boolean('cut_paper').notNull().default(true),
    openDrawer: boolean('open_drawer').notNull().default(false),
    isDefault: boolean('is_default').notNull().default(false),
    createdAt: createdAt(),
    updatedAt: at('updated_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ name: 'printers_pkey', columns: [t.shopId, t.id] }),
    check('printers_port_check', sql`"port" between 1 and 65535`),
    check('printers_paper_width_check', sql`"paper_width" in (58, 80)`),
    uniqueIndex('printers_one_default_idx').on(t.shopId).where(sql`"is_default"`),
  ],
);
