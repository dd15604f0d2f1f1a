// The shop's receipt printers: its settings, each change journalled. At most one is the default
// (a unique index holds it); making one the default takes the mark from the others.
import { and, asc, eq } from 'drizzle-orm';
import type { PrinterInput, ReceiptPrinter } from '../../../src/model/printers.ts';
import type { Db } from '../db/index.ts';
import { printers } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';

/**
 * Checked in createPrinter against the rows it has just locked: with 19 printers the insert goes
 * ahead and makes 20, with 20 it is refused.
 */
export const MAX_PRINTERS = 20;
export const PRINTER_NOT_FOUND = 'Không tìm thấy máy in';

type Row = typeof printers.$inferSelect;

/**
 * The fields are named one by one, so shopId stays out of the answer, and the two timestamps leave
 * as ISO strings.
 */
const view = (r: Row): ReceiptPrinter => ({
  id: r.id,
  name: r.name,
  host: r.host,
  port: r.port,
  paperWidth: r.paperWidth,
  cutPaper: r.cutPaper,
  openDrawer: r.openDrawer,
  isDefault: r.isDefault,
  createdAt: r.createdAt.toISOString(),
  updatedAt: r.updatedAt.toISOString(),
});

/** What the journal keeps of a printer's settings. */
const settingsOf = (r: Pick<Row, 'name' | 'host' | 'port' | 'paperWidth' | 'cutPaper' | 'openDrawer' | 'isDefault'>) => ({
  name: r.name,
  host: r.host,
  port: r.port,
  paperWidth: r.paperWidth,
  cutPaper: r.cutPaper,
  openDrawer: r.openDrawer,
  isDefault: r.isDefault,
});

/**
 * The id breaks ties between printers created at the same instant, so the order stays the same
 * from call to call. A shop with none gets an empty list.
 */
export async function listPrinters(db: Db, shopId: string): Promise<ReceiptPrinter[]> {
  const rows = await db.select().from(printers).where(eq(printers.shopId, shopId)).orderBy(asc(printers.createdAt), asc(printers.id));
  return rows.map(view);
}

/**
 * The lookup needs both shop and id to match, so another shop's printer answers exactly like one
 * that does not exist.
 */
export async function printerOf(db: Db, shopId: string, id: string): Promise<ReceiptPrinter> {
  const [row] = await db.select().from(printers).where(and(eq(printers.shopId, shopId), eq(printers.id, id))).limit(1);
  if (!row) throw notFound(PRINTER_NOT_FOUND);
  return view(row);
}

/** The shop's printers, locked, so two changes of the default cannot cross. */
const lockAll = (tx: Db, shopId: string) => tx.select().from(printers).where(eq(printers.shopId, shopId)).for('update');

/** Takes the default mark from the shop's printers but `keep`, journalling each. */
async function clearDefault(tx: Db, shopId: string, rows: Row[], keep: string | null, at: Date, user: Who) {
  // The rows are the ones the caller read under the lock, so their isDefault marks are current.
  // Callers run this before writing the new default, because the unique index would refuse a
  // second one.
  for (const r of rows) {
    // On create, keep is null: the new printer has no row yet, so no existing default is spared.
    if (!r.isDefault || r.id === keep) continue;
    await tx
      .update(printers)
      .set({ isDefault: false, updatedAt: at })
      .where(and(eq(printers.shopId, shopId), eq(printers.id, r.id)));
    journal(tx, { shopId, kind: KIND.PRINTER_CHANGE, at, user, entityType: ENTITY.PRINTER, entityId: r.id, entityLabel: r.name, before: { isDefault: true }, after: { isDefault: false } });
  }
}

export async function createPrinter(db: Db, shopId: string, input: PrinterInput, at: Date, user: Who): Promise<ReceiptPrinter> {
  return db.transaction(async (tx) => {
    const rows = await lockAll(tx, shopId);
    if (rows.length >= MAX_PRINTERS) throw badRequest(`Mỗi tiệm có tối đa ${MAX_PRINTERS} máy in`);
    // The shop's first printer is the one it prints to.
    const isDefault = input.isDefault || rows.length === 0;
    if (isDefault) await clearDefault(tx, shopId, rows, null, at, user);
    // isDefault comes after the spread input so that the computed value wins: a first printer sent
    // with isDefault false is still stored as true.
    const [created] = await tx
      .insert(printers)
      .values({ shopId, ...input, isDefault, createdAt: at, updatedAt: at })
      .returning();
    journal(tx, { shopId, kind: KIND.PRINTER_CHANGE, at, user, entityType: ENTITY.PRINTER, entityId: created.id, entityLabel: created.name, after: settingsOf(created) });
    return view(created);
  });
}

export async function updatePrinter(db: Db, shopId: string, id: string, input: Partial<PrinterInput>, at: Date, user: Who): Promise<ReceiptPrinter> {
  return db.transaction(async (tx) => {
    const rows = await lockAll(tx, shopId);
    const target = rows.find((r) => r.id === id);
    if (!target) throw notFound(PRINTER_NOT_FOUND);
    // Undefined fields are dropped before the merge, since spreading them would overwrite stored
    // settings. With port 9100 stored, an input of { port: undefined, name: 'A' } changes the name
    // alone.
    const next = { ...settingsOf(target), ...Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined)) };
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    // Collects the fields that really differ, so the journal entry holds those alone, old value
    // beside new.
    for (const [k, v] of Object.entries(next)) {
      if (v === (target as Record<string, unknown>)[k]) continue;
      before[k] = (target as Record<string, unknown>)[k];
      after[k] = v;
    }
    // An edit that changes nothing ends here, with no write, no journal entry and updatedAt left
    // as it was.
    if (Object.keys(after).length === 0) return view(target);
    // after.isDefault is set only when the mark goes from false to true, so saving a printer that
    // is already the default leaves the others alone.
    if (after.isDefault === true) await clearDefault(tx, shopId, rows, id, at, user);
    const [updated] = await tx
      .update(printers)
      .set({ ...next, updatedAt: at })
      .where(and(eq(printers.shopId, shopId), eq(printers.id, id)))
      .returning();
    journal(tx, { shopId, kind: KIND.PRINTER_CHANGE, at, user, entityType: ENTITY.PRINTER, entityId: id, entityLabel: updated.name, before, after });
    return view(updated);
  });
}

export async function removePrinter(db: Db, shopId: string, id: string, at: Date, user: Who): Promise<void> {
  await db.transaction(async (tx) => {
    // Deleting with returning does two jobs in one statement: an empty result means there was no
    // such printer, and the returned row supplies the settings the journal keeps once it is gone.
    const [gone] = await tx.delete(printers).where(and(eq(printers.shopId, shopId), eq(printers.id, id))).returning();
    if (!gone) throw notFound(PRINTER_NOT_FOUND);
    journal(tx, { shopId, kind: KIND.PRINTER_CHANGE, at, user, entityType: ENTITY.PRINTER, entityId: id, entityLabel: gone.name, before: settingsOf(gone) });
  });
}
