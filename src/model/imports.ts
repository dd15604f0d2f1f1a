// Parts and customers brought in from a spreadsheet: what the preview answers and what an import did.
import type { Capability } from './permissions.ts';

/** What a row of the file will do: make a record, change one, find it already as the file says, or nothing (refused). */
export type ImportAction = 'CREATE' | 'UPDATE' | 'UNCHANGED' | 'REFUSED';

/** One value a row changes on an existing record. A value the user may not see goes as null. */
export interface ImportChange {
  field: string;
  label: string;
  from: string | number | null;
  to: string | number | null;
}

export interface ImportRow {
  /** The row's number in the spreadsheet, as Excel shows it. */
  line: number;
  action: ImportAction;
  /** The record's name as the row gives it (or the existing one's). */
  name: string;
  /** What matches the row to a record: the SKU or barcode of a part, the phone of a customer. */
  key: string | null;
  /** The record the row updates. */
  id?: string | null;
  changes: ImportChange[];
  /** Why the row is refused, each a sentence. */
  reasons: string[];
}

export interface ImportCounts {
  create: number;
  update: number;
  unchanged: number;
  refused: number;
}

export interface ImportPreview {
  rows: ImportRow[];
  counts: ImportCounts;
  /** What the import needs beyond signing in (changing prices, stock). */
  needs: Capability[];
  /** Names this plan: the import applies only while the file still means what the preview showed. */
  planKey: string;
}

export interface ImportResult {
  created: number;
  updated: number;
  unchanged: number;
}

/** The body of a preview or an import: the file as base64 (a data URL is taken too). */
export interface ImportBody {
  fileName?: string;
  data: string;
  planKey?: string;
}
