// The customer directory in and out of a spreadsheet. A row names a customer by the digits of the
// phone: one the shop has is updated with the cells the row fills, any other becomes a new customer.
import { createHash, randomUUID } from 'node:crypto';
import { and, asc, eq, inArray } from 'drizzle-orm';
import type { ImportAction, ImportChange, ImportPreview, ImportResult, ImportRow } from '../../../src/model/imports.ts';
import type { Db } from '../db/index.ts';
import { customers } from '../db/schema.ts';
import { announce } from '../live.ts';
import { badRequest, conflict, HttpError } from '../errors.ts';
import { cleanPhone, phoneDigits } from '../routes/customers.ts';
import type { CustomerRow } from './people.ts';
import { countsOf, PLAN_CHANGED_TEXT, refusedText } from './partImport.ts';
import { readTable, textCell, writeTable, type Cell, type Column } from './spreadsheet.ts';

/**
 * Shared by planCustomerImport, which reads with it, and customerWorkbook, which writes with it,
 * so both directions use the same headers. A key added here must be added to Key and MAX too:
 * readFields walks MAX, not this list.
 */
export const CUSTOMER_COLUMNS: Column[] = [
  { key: 'name', header: 'Tên khách hàng', aliases: ['Tên', 'Họ tên', 'Họ và tên'], required: true, width: 28, text: true, hint: 'Bắt buộc.' },
  {
    key: 'phone',
    header: 'Số điện thoại',
    aliases: ['SĐT', 'SDT', 'Điện thoại'],
    required: true,
    width: 16,
    text: true,
    hint: 'Bắt buộc. Khách đã có số này (chỉ so các chữ số) được cập nhật; số mới tạo khách mới.',
  },
  { key: 'address', header: 'Địa chỉ', width: 36, text: true },
  { key: 'note', header: 'Ghi chú', width: 36, text: true },
];

type Key = 'name' | 'phone' | 'address' | 'note';
/**
 * A null means the row gives no value for that field; for an existing customer the stored value
 * then stays.
 */
type Fields = Record<Key, string | null>;
/**
 * The limits handed to textCell. The key order is also the order in which readFields reads the
 * cells and collects their errors.
 */
const MAX: Record<Key, number> = { name: 200, phone: 30, address: 500, note: 1000 };
const LABEL = Object.fromEntries(CUSTOMER_COLUMNS.map((c) => [c.key, c.header])) as Record<Key, string>;

export interface CustomerPlanRow extends ImportRow {
  fields: Fields;
  /**
   * Set for UPDATE and UNCHANGED rows only; a REFUSED row may carry the customer's id, but not
   * this. importCustomers relies on it for each UPDATE.
   */
  target?: CustomerRow;
}

export interface CustomerPlan {
  rows: CustomerPlanRow[];
  planKey: string;
}

/** Excel keeps a phone typed as a number without its leading 0: 987654321 is 0987654321. */
function phoneCell(c: Cell): Cell {
  // Zero, negative numbers and fractions pass through unchanged, for textCell and cleanPhone to
  // judge.
  if (typeof c === 'number' && Number.isInteger(c) && c > 0) {
    const digits = String(c);
    // Only nine digits get the 0 back: 84987654321 has eleven and stays as it is.
    return digits.length === 9 ? `0${digits}` : digits;
  }
  return c;
}

/**
 * Gathers the row's reasons instead of stopping at the first. An empty list is what lets the row
 * be planned as a create or an update.
 */
function readFields(cells: Record<string, Cell>): { fields: Fields; reasons: string[] } {
  const reasons: string[] = [];
  const fields = {} as Fields;
  for (const k of Object.keys(MAX) as Key[]) {
    const r = textCell(k === 'phone' ? phoneCell(cells[k] ?? null) : (cells[k] ?? null), LABEL[k], MAX[k]);
    fields[k] = r.value;
    if (r.error) reasons.push(r.error);
  }
  if (!fields.name) reasons.unshift('Thiếu tên khách hàng');
  if (!fields.phone) reasons.push('Thiếu số điện thoại');
  else {
    try {
      fields.phone = cleanPhone(fields.phone);
    } catch (err) {
      // Only an HttpError is a fault of the row; anything else is a failure of the program and
      // ends the whole import.
      if (!(err instanceof HttpError)) throw err;
      reasons.push(err.message);
    }
  }
  return { fields, reasons };
}

/** What the file would do to the shop's customers, row by row. */
export async function planCustomerImport(db: Db, shopId: string, bytes: Buffer, fileName: string | undefined, lock = false): Promise<CustomerPlan> {
  const table = await readTable(bytes, fileName, CUSTOMER_COLUMNS);
  const read = table.map((r) => ({ line: r.line, ...readFields(r.cells) }));
  // Rows already refused are not looked up, and a phone repeated in the file is asked for once.
  const digits = [...new Set(read.flatMap((r) => (r.fields.phone && !r.reasons.length ? [phoneDigits(r.fields.phone)] : [])))];
  const existing: CustomerRow[] = [];
  // In batches, to bound the parameters of one query: 2,500 phones take three.
  for (let i = 0; i < digits.length; i += 1000) {
    const q = db
      .select()
      .from(customers)
      .where(and(eq(customers.shopId, shopId), inArray(customers.phoneDigits, digits.slice(i, i + 1000))));
    // With `lock`, the customers found stay locked until the caller's transaction ends, so the
    // values compared below are still the stored ones when importCustomers writes.
    existing.push(...(await (lock ? q.for('update') : q)));
  }
  const byDigits = new Map(existing.map((c) => [c.phoneDigits ?? phoneDigits(c.phone), c]));

  const seen = new Map<string, number>();
  const rows: CustomerPlanRow[] = read.map(({ line, fields, reasons }) => {
    const d = fields.phone ? phoneDigits(fields.phone) : null;
    if (d && seen.has(d)) reasons.push(`Số điện thoại ${fields.phone} trùng với dòng ${seen.get(d)}`);
    else if (d) seen.set(d, line);
    const target = d ? byDigits.get(d) : undefined;
    // The stored name stands in only for a refused row, since a missing name is itself a reason.
    const base = { line, key: fields.phone, name: fields.name ?? target?.name ?? '', fields, reasons };
    if (reasons.length) return { ...base, action: 'REFUSED' as ImportAction, id: target?.id ?? null, changes: [] };
    if (!target) return { ...base, action: 'CREATE' as ImportAction, id: null, changes: [] };
    const changes: ImportChange[] = [];
    // The phone is not compared: the digits already match, so a different spelling in the file
    // does not replace the stored one.
    for (const k of ['name', 'address', 'note'] as const) {
      const to = fields[k];
      // An empty cell is no change, so an import can fill or replace a value but never clear one.
      if (to !== null && to !== target[k]) changes.push({ field: k, label: LABEL[k], from: target[k], to });
    }
    return { ...base, action: (changes.length ? 'UPDATE' : 'UNCHANGED') as ImportAction, id: target.id, target, changes };
  });
  const h = createHash('sha256');
  // The key covers what each row would do, including the old values in `changes`. If a customer's
  // address is edited after the preview and the file changes that address, `from` differs and so
  // does the key.
  for (const r of rows) h.update(JSON.stringify([r.line, r.action, r.id ?? null, r.action === 'CREATE' ? r.fields : r.changes, r.reasons]));
  return { rows, planKey: h.digest('base64url').slice(0, 32) };
}

export function customerPreview(plan: CustomerPlan): ImportPreview {
  const rows: ImportRow[] = plan.rows.map(({ fields: _f, target: _t, ...r }) => r);
  return { rows, counts: countsOf(plan.rows), needs: [], planKey: plan.planKey };
}

/** Imports the file all or nothing, planned again under locks: the preview is never trusted. */
export async function importCustomers(tx: Db, input: { shopId: string; bytes: Buffer; fileName?: string; planKey: string; at: Date }): Promise<ImportResult> {
  const { shopId, at } = input;
  const plan = await planCustomerImport(tx, shopId, input.bytes, input.fileName, true);
  // Both checks come before the first write. Refused rows are reported first, even when the plan
  // has changed as well.
  if (plan.rows.some((r) => r.action === 'REFUSED')) throw badRequest(refusedText(plan.rows));
  if (plan.planKey !== input.planKey) throw conflict(PLAN_CHANGED_TEXT);
  const creates = plan.rows.filter((r) => r.action === 'CREATE');
  // Eight values a row, so a batch binds about 4,000 parameters, well under PostgreSQL's limit for
  // one statement.
  for (let i = 0; i < creates.length; i += 500) {
    await tx.insert(customers).values(
      creates.slice(i, i + 500).map(({ fields: f }) => ({
        shopId,
        id: randomUUID(),
        name: f.name!,
        phone: f.phone!,
        address: f.address,
        note: f.note,
        createdAt: at,
        updatedAt: at,
      })),
    );
  }
  // UNCHANGED rows are not written, so their updatedAt stays.
  const updates = plan.rows.filter((r) => r.action === 'UPDATE');
  for (const r of updates) {
    const set: Partial<typeof customers.$inferInsert> = {};
    // Just the changed fields are set; the customer's other columns are left alone.
    for (const c of r.changes) (set as Record<string, unknown>)[c.field] = c.to;
    await tx
      .update(customers)
      .set({ ...set, updatedAt: at })
      .where(and(eq(customers.shopId, shopId), eq(customers.id, r.target!.id)));
  }
  if (creates.length + updates.length > 0) announce(tx, shopId, 'customers');
  // Subtraction is enough because a plan with refused rows has already thrown: 10 rows with 3
  // created and 2 updated leave 5 unchanged.
  return { created: creates.length, updated: updates.length, unchanged: plan.rows.length - creates.length - updates.length };
}

const EXPORT_LIMIT = 50_000;

/** The shop's customers as a workbook the import reads back. */
export async function customerWorkbook(db: Db, shopId: string | null): Promise<Buffer> {
  // Without a shop the workbook has the columns and no customers. The id settles the order of
  // equal names, so the cut at EXPORT_LIMIT falls in a definite place.
  const rows = shopId
    ? await db
        .select({ name: customers.name, phone: customers.phone, address: customers.address, note: customers.note })
        .from(customers)
        .where(eq(customers.shopId, shopId))
        .orderBy(asc(customers.name), asc(customers.id))
        .limit(EXPORT_LIMIT)
    : [];
  return writeTable('Khách hàng', CUSTOMER_COLUMNS, rows);
}
