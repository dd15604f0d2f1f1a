// The parts catalogue in and out of a spreadsheet. A row names a part by its SKU or barcode: one
// the shop has is updated with the cells the row fills, any other becomes a new part. The plan is
// made afresh for the import itself, in its transaction, and applied all or nothing.
import { createHash, randomUUID } from 'node:crypto';
import { and, asc, eq, inArray, or, sql } from 'drizzle-orm';
import type { Capability } from '../../../src/model/permissions.ts';
import type { ImportAction, ImportChange, ImportPreview, ImportResult, ImportRow } from '../../../src/model/imports.ts';
import type { Db } from '../db/index.ts';
import { parts } from '../db/schema.ts';
import { announce } from '../live.ts';
import { badRequest, conflict } from '../errors.ts';
import { MAX_MONEY } from '../routes/common.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';
import type { PartRow } from './people.ts';
import { readTable, textCell, wholeCell, writeTable, type Column, type TableRow } from './spreadsheet.ts';
import { countStock, moveStock } from './stock.ts';

/**
 * The ceiling for the stock, minimum and maximum cells. It reaches wholeCell through NUMBER_MAX,
 * beside MAX_MONEY for the two prices.
 */
const MAX_STOCK = 1_000_000;

/**
 * One list serves both directions: readTable matches a file's headings against it and writeTable
 * lays out the export with it, which is what lets an exported workbook be read back. Each key must
 * also be a key of Fields, since readFields looks cells up by it and LABEL is built from it.
 */
export const PART_COLUMNS: Column[] = [
  { key: 'name', header: 'Tên phụ tùng', aliases: ['Tên', 'Tên hàng'], required: true, width: 34, text: true, hint: 'Bắt buộc.' },
  { key: 'sku', header: 'Mã phụ tùng (SKU)', aliases: ['Mã phụ tùng', 'Mã SKU', 'SKU', 'Mã hàng'], width: 18, text: true, hint: 'Phụ tùng đã có mã này được cập nhật; mã mới tạo phụ tùng mới.' },
  { key: 'barcode', header: 'Mã vạch', aliases: ['Barcode'], width: 18, text: true, hint: 'Dùng để tìm phụ tùng đã có khi không có mã SKU.' },
  { key: 'unit', header: 'Đơn vị', aliases: ['ĐVT', 'Đơn vị tính'], width: 10, text: true, hint: 'cái, bộ, lít… Để trống là "cái".' },
  { key: 'costPrice', header: 'Giá nhập', aliases: ['Giá vốn'], width: 14, hint: 'Số nguyên, đồng (150000 hoặc 150.000).' },
  { key: 'sellPrice', header: 'Giá bán', width: 14, hint: 'Số nguyên, đồng.' },
  { key: 'stockQty', header: 'Tồn kho', aliases: ['Số lượng', 'Tồn'], width: 10, hint: 'Số đang có trên kệ. Khác tồn hiện tại thì ghi một lần kiểm kê.' },
  { key: 'minStock', header: 'Tồn tối thiểu', width: 14, hint: 'Báo sắp hết khi tồn kho xuống đến số này.' },
  { key: 'maxStock', header: 'Tồn tối đa', width: 12 },
  { key: 'brand', header: 'Hãng', aliases: ['Thương hiệu'], width: 14, text: true },
  { key: 'location', header: 'Vị trí kho', aliases: ['Vị trí'], width: 14, text: true },
];

type TextKey = 'name' | 'sku' | 'barcode' | 'unit' | 'brand' | 'location';
type NumberKey = 'costPrice' | 'sellPrice' | 'stockQty' | 'minStock' | 'maxStock';
/**
 * Null stands for a cell that gave no value. changesOf skips it, so on an existing part it means
 * "leave as is", while a new part gets the default that importParts supplies.
 */
type Fields = { [K in TextKey]: string | null } & { [K in NumberKey]: number | null };

/**
 * readFields loops over the keys of this table and the next, so a column missing from both would
 * be accepted in the sheet but never read.
 */
const TEXT_MAX: Record<TextKey, number> = { name: 200, sku: 100, barcode: 100, unit: 30, brand: 100, location: 100 };
const NUMBER_MAX: Record<NumberKey, number> = { costPrice: MAX_MONEY, sellPrice: MAX_MONEY, stockQty: MAX_STOCK, minStock: MAX_STOCK, maxStock: MAX_STOCK };
/**
 * Fixes the order of the changes within a row. That order also goes into the hash made by keyOf,
 * so it has to be the same for the preview and the import.
 */
const ORDER: Array<keyof Fields> = ['name', 'sku', 'barcode', 'unit', 'costPrice', 'sellPrice', 'stockQty', 'minStock', 'maxStock', 'brand', 'location'];
const LABEL = Object.fromEntries(PART_COLUMNS.map((c) => [c.key, c.header])) as Record<keyof Fields, string>;

export interface PartPlanRow extends ImportRow {
  fields: Fields;
  /**
   * Set on UPDATE and UNCHANGED rows only. A refused row that matched a part carries just its id,
   * and a CREATE row has neither.
   */
  target?: PartRow;
}

export interface PartPlan {
  rows: PartPlanRow[];
  needs: Capability[];
  /**
   * A fingerprint of what the plan would do. The preview hands it out and importParts demands the
   * same one back.
   */
  planKey: string;
}

/**
 * Gathers every fault in the row instead of stopping at the first, so the user can correct a line
 * in one go. A missing name is put at the front of the list.
 */
function readFields(row: TableRow): { fields: Fields; reasons: string[] } {
  const reasons: string[] = [];
  const fields = {} as Fields;
  for (const k of Object.keys(TEXT_MAX) as TextKey[]) {
    const r = textCell(row.cells[k] ?? null, LABEL[k], TEXT_MAX[k]);
    fields[k] = r.value;
    if (r.error) reasons.push(r.error);
  }
  for (const k of Object.keys(NUMBER_MAX) as NumberKey[]) {
    const r = wholeCell(row.cells[k] ?? null, LABEL[k], NUMBER_MAX[k]);
    fields[k] = r.value;
    if (r.error) reasons.push(r.error);
  }
  if (!fields.name) reasons.unshift('Thiếu tên phụ tùng');
  return { fields, reasons };
}

const lower = (s: string) => s.toLowerCase();

/** The shop's active parts that any of the file's codes name, locked when `lock` (the import's own read). */
async function partsNamed(db: Db, shopId: string, skus: string[], barcodes: string[], lock: boolean): Promise<PartRow[]> {
  // Needed, not just a shortcut: or() with no conditions yields undefined, which and() ignores, so
  // the query would return, and perhaps lock, every active part of the shop.
  if (skus.length === 0 && barcodes.length === 0) return [];
  const named = [];
  if (skus.length) named.push(inArray(sql`lower(${parts.sku})`, skus));
  if (barcodes.length) named.push(inArray(sql`lower(${parts.barcode})`, barcodes));
  // Ordering by id makes two imports that share parts take their row locks in the same sequence,
  // so neither ends up holding a row the other is waiting for. The codes passed in must already be
  // lowercased, as they are compared with lower() of the column.
  const q = db
    .select()
    .from(parts)
    .where(and(eq(parts.shopId, shopId), eq(parts.isActive, true), or(...named)))
    .orderBy(asc(parts.id));
  return lock ? q.for('update') : q;
}

/** What the file would do to the shop's parts, row by row. */
export async function planPartImport(db: Db, shopId: string, bytes: Buffer, fileName: string | undefined, lock = false): Promise<PartPlan> {
  const table = await readTable(bytes, fileName, PART_COLUMNS);
  const read = table.map((r) => ({ line: r.line, ...readFields(r) }));
  // Lowercased and without repeats: "AB-1" and "ab-1" on two lines become one search value.
  const skus = [...new Set(read.flatMap((r) => (r.fields.sku ? [lower(r.fields.sku)] : [])))];
  const barcodes = [...new Set(read.flatMap((r) => (r.fields.barcode ? [lower(r.fields.barcode)] : [])))];
  const existing = await partsNamed(db, shopId, skus, barcodes, lock);
  const bySku = new Map(existing.filter((p) => p.sku).map((p) => [lower(p.sku!), p]));
  const byBarcode = new Map(existing.filter((p) => p.barcode).map((p) => [lower(p.barcode!), p]));

  const skuLine = new Map<string, number>();
  const barcodeLine = new Map<string, number>();
  const targetLine = new Map<string, number>();
  const rows: PartPlanRow[] = read.map(({ line, fields, reasons }) => {
    const sku = fields.sku ? lower(fields.sku) : null;
    const barcode = fields.barcode ? lower(fields.barcode) : null;
    if (sku && skuLine.has(sku)) reasons.push(`Mã SKU "${fields.sku}" trùng với dòng ${skuLine.get(sku)}`);
    else if (sku) skuLine.set(sku, line);
    if (barcode && barcodeLine.has(barcode)) reasons.push(`Mã vạch "${fields.barcode}" trùng với dòng ${barcodeLine.get(barcode)}`);
    else if (barcode) barcodeLine.set(barcode, line);

    const skuPart = sku ? bySku.get(sku) : undefined;
    const barcodePart = barcode ? byBarcode.get(barcode) : undefined;
    // A SKU of one part beside the barcode of another leaves no single part to update, so the row
    // is refused rather than letting one code win.
    if (skuPart && barcodePart && skuPart.id !== barcodePart.id) {
      reasons.push(`Mã SKU "${fields.sku}" thuộc "${skuPart.name}" nhưng mã vạch "${fields.barcode}" thuộc "${barcodePart.name}"`);
    }
    // The SKU decides when it matches; the barcode finds the part when the SKU is empty or
    // unknown. In that last case the new SKU shows up as a change to the part found.
    const target = skuPart ?? barcodePart;
    // Catches what the two code maps can't: one line naming a part by SKU and another naming the
    // same part by barcode, with no code repeated in the file.
    if (target && targetLine.has(target.id)) reasons.push(`Dòng ${targetLine.get(target.id)} cũng cập nhật phụ tùng "${target.name}"`);
    else if (target) targetLine.set(target.id, line);

    const key = fields.sku ?? fields.barcode;
    const base = { line, key, name: fields.name ?? target?.name ?? '', fields, reasons };
    // Reasons come first, so a row with any fault is never planned as a create or update, whatever
    // it matched.
    if (reasons.length) return { ...base, action: 'REFUSED' as ImportAction, id: target?.id ?? null, changes: [] };
    if (!target) return { ...base, action: 'CREATE' as ImportAction, id: null, changes: [] };
    const changes = changesOf(target, fields);
    return { ...base, action: (changes.length ? 'UPDATE' : 'UNCHANGED') as ImportAction, id: target.id, target, changes };
  });

  return { rows, needs: needsOf(rows), planKey: keyOf(rows) };
}

/** The filled cells that differ from the part as it is. */
function changesOf(p: PartRow, f: Fields): ImportChange[] {
  const out: ImportChange[] = [];
  for (const k of ORDER) {
    const to = f[k];
    if (to === null) continue;
    const from = p[k] as string | number | null;
    // Codes match without regard to case; only another code is a change.
    const same = (k === 'sku' || k === 'barcode') && typeof from === 'string' && typeof to === 'string' ? lower(from) === lower(to) : from === to;
    if (!same) out.push({ field: k, label: LABEL[k], from, to });
  }
  return out;
}

/** Prices set or changed need PRICES; stock brought in or changed needs STOCK_ADJUST (as the part forms do). */
function needsOf(rows: PartPlanRow[]): Capability[] {
  let prices = false;
  let stock = false;
  for (const r of rows) {
    if (r.action === 'CREATE') {
      prices ||= (r.fields.costPrice ?? 0) > 0 || (r.fields.sellPrice ?? 0) > 0;
      stock ||= (r.fields.stockQty ?? 0) > 0;
    } else if (r.action === 'UPDATE') {
      prices ||= r.changes.some((c) => c.field === 'costPrice' || c.field === 'sellPrice');
      stock ||= r.changes.some((c) => c.field === 'stockQty');
    }
  }
  return [...(prices ? (['PRICES'] as const) : []), ...(stock ? (['STOCK_ADJUST'] as const) : [])];
}

function keyOf(rows: PartPlanRow[]): string {
  const h = createHash('sha256');
  // Changes carry their `from` values, so a stock of 5 that became 4 after the preview alters the
  // key even though the file is the same. A stored value whose cell is blank is not in the changes
  // and does not affect it.
  for (const r of rows) h.update(JSON.stringify([r.line, r.action, r.id ?? null, r.action === 'CREATE' ? r.fields : r.changes, r.reasons]));
  // A SHA-256 digest is 43 characters in base64url; the first 32 keep 192 bits, ample for telling
  // plans apart.
  return h.digest('base64url').slice(0, 32);
}

/** The plan as the screen reads it; costs blanked for a user who may not see them. */
export function partPreview(plan: PartPlan, hideCost: boolean): ImportPreview {
  const rows: ImportRow[] = plan.rows.map(({ fields: _f, target: _t, ...r }) => ({
    ...r,
    changes: hideCost ? r.changes.map((c) => (c.field === 'costPrice' ? { ...c, from: null, to: null } : c)) : r.changes,
  }));
  return { rows, counts: countsOf(plan.rows), needs: plan.needs, planKey: plan.planKey };
}

export function countsOf(rows: ImportRow[]) {
  const n = (a: ImportAction) => rows.filter((r) => r.action === a).length;
  return { create: n('CREATE'), update: n('UPDATE'), unchanged: n('UNCHANGED'), refused: n('REFUSED') };
}

/** The refusal of a plan with refused rows: the first few rows and their reasons. */
export function refusedText(rows: ImportRow[]): string {
  const refused = rows.filter((r) => r.action === 'REFUSED');
  const shown = refused.slice(0, 3).map((r) => `dòng ${r.line}: ${r.reasons.join('; ')}`);
  const more = refused.length > 3 ? `; và ${refused.length - 3} dòng khác` : '';
  return `Chưa nhập gì: ${refused.length} dòng bị từ chối (${shown.join('; ')}${more})`;
}

export const PLAN_CHANGED_TEXT = 'Dữ liệu đã thay đổi từ lúc xem trước, hãy xem trước lại trước khi nhập';

const OPENING_NOTE = 'Tồn kho ban đầu';
const IMPORT_NOTE = 'Nhập từ Excel';

/**
 * Imports the file: plans it again under locks (the preview is never trusted), refuses it whole
 * when a row is refused or the plan is not the one previewed, then makes the new parts and the
 * changes. Stock goes through movements (an opening receipt, a count), price changes are journalled.
 */
export async function importParts(
  tx: Db,
  input: { shopId: string; bytes: Buffer; fileName?: string; planKey: string; user: NonNullable<Who>; at: Date },
): Promise<ImportResult> {
  const { shopId, user, at } = input;
  // `tx` has to be an open transaction: the row locks taken here last until it ends, and a throw
  // further down must undo what was already written.
  const plan = await planPartImport(tx, shopId, input.bytes, input.fileName, true);
  // Checked before the key, so a file with faulty rows is answered with their reasons and not with
  // a general "data has changed".
  if (plan.rows.some((r) => r.action === 'REFUSED')) throw badRequest(refusedText(plan.rows));
  if (plan.planKey !== input.planKey) throw conflict(PLAN_CHANGED_TEXT);

  const creates = plan.rows.filter((r) => r.action === 'CREATE');
  // Ids are drawn before the insert so the opening stock below can refer to each part without
  // reading the rows back.
  const made = creates.map((r) => ({ row: r, id: randomUUID() }));
  // Batches keep the number of bound values in a statement bounded: 1200 new parts go in as 500,
  // 500 and 200. Stock is left out of the inserted values, because the opening receipt is what
  // brings it in.
  for (let i = 0; i < made.length; i += 500) {
    await tx.insert(parts).values(
      made.slice(i, i + 500).map(({ row: { fields: f }, id }) => ({
        shopId,
        id,
        name: f.name!,
        sku: f.sku,
        barcode: f.barcode,
        unit: f.unit ?? 'cái',
        costPrice: f.costPrice ?? 0,
        sellPrice: f.sellPrice ?? 0,
        minStock: f.minStock ?? 0,
        maxStock: f.maxStock ?? 0,
        brand: f.brand,
        location: f.location,
        createdAt: at,
        updatedAt: at,
      })),
    );
  }
  for (const { row, id } of made) {
    // Null and 0 are both skipped, so a part that starts empty gets no opening movement.
    if (!row.fields.stockQty) continue;
    await moveStock(tx, {
      shopId,
      partId: id,
      qty: row.fields.stockQty,
      type: 'RECEIVE',
      unitCost: row.fields.costPrice ?? 0,
      note: OPENING_NOTE,
      userId: user.id,
      at,
      journal: { user, partName: row.fields.name! },
    });
  }

  const updates = plan.rows.filter((r) => r.action === 'UPDATE');
  for (const r of updates) {
    // Read under lock in this same transaction, so its values can serve as the "before" side of
    // the journal.
    const part = r.target!;
    const set: Partial<typeof parts.$inferInsert> = {};
    // Stock is kept out of the plain update; countStock handles it below so that it leaves a count
    // behind.
    for (const c of r.changes) if (c.field !== 'stockQty') (set as Record<string, unknown>)[c.field] = c.to;
    // Empty when stock is the only change, and then this update is skipped along with its new
    // updatedAt.
    if (Object.keys(set).length) {
      await tx
        .update(parts)
        .set({ ...set, updatedAt: at })
        .where(and(eq(parts.shopId, shopId), eq(parts.id, part.id)));
      // A blank price falls back to the stored one, so the journal entry shows both prices even if
      // one moved. The ?? keeps a price of 0 from the file, which || would replace with the old
      // one.
      const costPrice = r.fields.costPrice ?? part.costPrice;
      const sellPrice = r.fields.sellPrice ?? part.sellPrice;
      if (costPrice !== part.costPrice || sellPrice !== part.sellPrice) {
        journal(tx, {
          shopId,
          kind: KIND.PRICE_CHANGE,
          at,
          user,
          entityType: ENTITY.PART,
          entityId: part.id,
          entityLabel: r.fields.name ?? part.name,
          before: { costPrice: part.costPrice, sellPrice: part.sellPrice },
          after: { costPrice, sellPrice },
          note: IMPORT_NOTE,
        });
      }
    }
    if (r.changes.some((c) => c.field === 'stockQty')) {
      // Passes the quantity on the shelf, not the difference: for a part at 5 and a cell of 8 it
      // sends 8. The value can't be null, since changesOf records no change for an empty cell.
      await countStock(tx, { shopId, partId: part.id, countedQty: r.fields.stockQty!, note: IMPORT_NOTE, userId: user.id, user, at });
    }
  }
  // One announcement covers the whole import, and none is sent when every row was unchanged.
  if (creates.length + updates.length > 0) announce(tx, shopId, 'parts');
  // The remainder is exactly the unchanged rows because any refused row has already thrown: 10
  // rows with 3 created and 4 updated leave 3.
  return { created: creates.length, updated: updates.length, unchanged: plan.rows.length - creates.length - updates.length };
}

/**
 * The cap applies after sorting by name, so a larger catalogue yields its first 20,000 parts in
 * that order.
 */
const EXPORT_LIMIT = 20_000;

/** The shop's active parts as a workbook the import reads back; costs left empty for a user who may not see them. */
export async function partWorkbook(db: Db, shopId: string | null, hideCost: boolean): Promise<Buffer> {
  const rows = shopId
    ? await db
        .select()
        .from(parts)
        .where(and(eq(parts.shopId, shopId), eq(parts.isActive, true)))
        .orderBy(asc(parts.name), asc(parts.id))
        .limit(EXPORT_LIMIT)
    : [];
  return writeTable(
    'Phụ tùng',
    PART_COLUMNS,
    rows.map((p) => ({
      name: p.name,
      sku: p.sku,
      barcode: p.barcode,
      unit: p.unit,
      costPrice: hideCost ? null : p.costPrice,
      sellPrice: p.sellPrice,
      stockQty: p.stockQty,
      minStock: p.minStock,
      maxStock: p.maxStock,
      brand: p.brand,
      location: p.location,
    })),
  );
}
