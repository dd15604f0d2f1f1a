// Reading a shop's own spreadsheet (.xlsx or .csv) into rows of values, and writing one. The file
// comes from outside: it is size-checked before it is opened, formulas are never evaluated (a
// formula cell gives the value Excel saved with it), and every refusal is a Vietnamese sentence.
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { badRequest } from '../errors.ts';

export const MAX_FILE_BYTES = 2 * 1024 * 1024;
export const MAX_ROWS = 5000;
// What the xlsx may unpack to: its XML is ten to twenty times its zipped size.
const MAX_UNZIPPED_BYTES = 80 * 1024 * 1024;

/** A cell as read: text, a number, empty, or what made it unreadable. */
export type Cell = string | number | null | { bad: string };

export interface Column {
  key: string;
  header: string;
  /** Other headers taken for the column (older templates, common spellings). */
  aliases?: string[];
  required?: boolean;
  /** Kept as text in the template, so Excel does not drop leading zeros of codes and phones. */
  text?: boolean;
  width?: number;
  /** The template's note under the header. */
  hint?: string;
}

export interface TableRow {
  /** The row's number as Excel shows it. */
  line: number;
  cells: Record<string, Cell>;
}

const NOT_A_SPREADSHEET = 'Tệp không phải bảng tính Excel (.xlsx) hoặc CSV';

/** The file of a request: base64, or a data URL as the browser's reader gives it. */
export function decodeUpload(data: string): Buffer {
  const base64 = data.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw badRequest('Dữ liệu tệp không hợp lệ');
  if (Math.floor((base64.length * 3) / 4) > MAX_FILE_BYTES + 2) throw badRequest(tooLarge());
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw badRequest('Tệp rỗng');
  if (bytes.length > MAX_FILE_BYTES) throw badRequest(tooLarge());
  return bytes;
}

const tooLarge = () => `Tệp quá lớn (tối đa ${MAX_FILE_BYTES / 1024 / 1024} MB)`;
const tooManyRows = () => `Tệp có quá nhiều dòng (tối đa ${MAX_ROWS} dòng mỗi lần nhập)`;

const norm = (text: string) =>
  text
    .normalize('NFC')
    .toLowerCase()
    .replace(/\(\s*bắt buộc\s*\)|\*/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The table of a file: the first row with anything in it names the columns, every later row with
 * anything in it is a record. Refuses (400) a file that is not a spreadsheet, has no header row,
 * names a column the list does not know (or one twice), lacks a required one, or has too many rows.
 */
export async function readTable(bytes: Buffer, fileName: string | undefined, columns: Column[]): Promise<TableRow[]> {
  const raw = await readGrid(bytes, fileName);
  const known = new Map<string, Column>();
  for (const c of columns) for (const h of [c.header, ...(c.aliases ?? [])]) known.set(norm(h), c);

  const headerAt = raw.findIndex((r) => r.cells.some((c) => !isBlank(c)));
  if (headerAt < 0) throw badRequest('Tệp không có dữ liệu');
  const header = raw[headerAt];
  const names = header.cells.map((c) => (isBlank(c) ? '' : String(typeof c === 'object' && c ? '' : c).trim()));
  const expected = `Dòng đầu tiên của tệp phải là tên các cột như trong file mẫu: ${columns.map((c) => c.header).join(', ')}`;
  if (!names.some((n) => known.has(norm(n)))) throw badRequest(`Không tìm thấy dòng tiêu đề. ${expected}`);

  const byIndex = new Map<number, Column>();
  const seen = new Set<string>();
  names.forEach((n, i) => {
    if (!n) return;
    const col = known.get(norm(n));
    if (!col) throw badRequest(`Cột không xác định: "${n}" (cột ${columnLetter(i)}). ${expected}`);
    if (seen.has(col.key)) throw badRequest(`Cột "${col.header}" có hai lần trong tệp`);
    seen.add(col.key);
    byIndex.set(i, col);
  });
  for (const c of columns) if (c.required && !seen.has(c.key)) throw badRequest(`Thiếu cột "${c.header}"`);

  const rows: TableRow[] = [];
  for (const r of raw.slice(headerAt + 1)) {
    if (!r.cells.some((c) => !isBlank(c))) continue;
    r.cells.forEach((c, i) => {
      if (!isBlank(c) && !byIndex.has(i)) throw badRequest(`Cột ${columnLetter(i)} có dữ liệu (dòng ${r.line}) nhưng không có tiêu đề`);
    });
    const cells: Record<string, Cell> = {};
    for (const [i, col] of byIndex) cells[col.key] = r.cells[i] ?? null;
    rows.push({ line: r.line, cells });
    if (rows.length > MAX_ROWS) throw badRequest(tooManyRows());
  }
  if (rows.length === 0) throw badRequest('Tệp chỉ có dòng tiêu đề, chưa có dòng dữ liệu nào');
  return rows;
}

const isBlank = (c: Cell | undefined) => c == null || (typeof c === 'string' && c.trim() === '');

function columnLetter(i: number): string {
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

interface GridRow {
  line: number;
  cells: Cell[];
}

async function readGrid(bytes: Buffer, fileName: string | undefined): Promise<GridRow[]> {
  const ext = (fileName ?? '').toLowerCase().match(/\.([a-z0-9]+)$/)?.[1];
  if (bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return readXlsx(bytes);
  if (bytes.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0]))) {
    throw badRequest('Tệp Excel 97-2003 (.xls) chưa được hỗ trợ: hãy mở bằng Excel và lưu lại dạng .xlsx');
  }
  if (ext === 'xlsx') throw badRequest(NOT_A_SPREADSHEET);
  return readCsv(bytes);
}

/** The sizes the zip's directory declares its entries unpack to; refuses a file that would unpack too large. */
function checkUnzippedSize(bytes: Buffer): void {
  // The end-of-directory record sits in the last 64 KB + 22 bytes.
  const from = Math.max(0, bytes.length - 65_557);
  let end = -1;
  for (let i = bytes.length - 22; i >= from; i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw badRequest(NOT_A_SPREADSHEET);
  const entries = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  let total = 0;
  for (let n = 0; n < entries; n++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) throw badRequest(NOT_A_SPREADSHEET);
    total += bytes.readUInt32LE(at + 24);
    if (total > MAX_UNZIPPED_BYTES) throw badRequest(tooLarge());
    at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
}

async function readXlsx(bytes: Buffer): Promise<GridRow[]> {
  checkUnzippedSize(bytes);
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  } catch {
    throw badRequest(NOT_A_SPREADSHEET);
  }
  const sheet = wb.worksheets[0];
  if (!sheet) throw badRequest(NOT_A_SPREADSHEET);
  const rows: GridRow[] = [];
  let overflow = false;
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    if (rows.length > MAX_ROWS + 1) {
      overflow = true;
      return;
    }
    const cells: Cell[] = [];
    row.eachCell({ includeEmpty: false }, (cell, col) => {
      cells[col - 1] = cellValue(cell.value);
    });
    for (let i = 0; i < cells.length; i++) if (cells[i] === undefined) cells[i] = null;
    rows.push({ line, cells });
  });
  if (overflow) throw badRequest(tooManyRows());
  return rows;
}

/** A cell's value as saved: rich text joined, a link's text, a formula's saved result, a date as its day. */
function cellValue(v: ExcelJS.CellValue): Cell {
  if (v == null) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((t) => t.text).join('');
    if ('error' in v) return { bad: `ô có lỗi ${String(v.error)}` };
    if ('formula' in v || 'sharedFormula' in v) {
      const result = (v as { result?: unknown }).result;
      if (result === undefined || result === null) return { bad: 'ô là công thức chưa có giá trị đã lưu' };
      if (typeof result === 'object' && result && 'error' in result) return { bad: `ô có lỗi ${String((result as { error: unknown }).error)}` };
      return cellValue(result as ExcelJS.CellValue);
    }
    if ('text' in v) return cellValue((v as { text: ExcelJS.CellValue }).text);
  }
  return { bad: 'ô có giá trị không đọc được' };
}

/** A CSV as Excel writes it here: UTF-8, often with a BOM, separated by ";" (Vietnamese settings) or ",". */
async function readCsv(bytes: Buffer): Promise<GridRow[]> {
  if (bytes.includes(0)) throw badRequest(NOT_A_SPREADSHEET);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw badRequest('Tệp CSV phải được lưu với mã UTF-8 (trong Excel: "CSV UTF-8")');
  }
  text = text.replace(/^\uFEFF/, '');
  // eslint-disable-next-line no-control-regex
  if (/[\u0001-\u0008\u000e-\u001f]/.test(text)) throw badRequest(NOT_A_SPREADSHEET);
  let firstLine = 1;
  let delimiter: string | undefined;
  const sep = /^sep=(.)\r?\n/i.exec(text);
  if (sep) {
    delimiter = sep[1];
    text = text.slice(sep[0].length);
    firstLine = 2;
  }
  delimiter ??= guessDelimiter(text);
  const wb = new ExcelJS.Workbook();
  let sheet: ExcelJS.Worksheet;
  try {
    sheet = await wb.csv.read(Readable.from([text]), {
      // Every value stays text: a code "00123" or a phone "0987…" must not become a number.
      map: (v: string) => (v === '' ? null : v),
      parserOptions: { delimiter, quote: '"' },
    } as unknown as Parameters<typeof wb.csv.read>[1]);
  } catch {
    throw badRequest('Tệp CSV bị lỗi định dạng (dấu ngoặc kép hoặc dấu phân cách không khớp)');
  }
  const rows: GridRow[] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    if (rows.length > MAX_ROWS + 1) throw badRequest(tooManyRows());
    const values = sheet.getRow(r).values as unknown[];
    const cells: Cell[] = [];
    for (let i = 1; i < values.length; i++) cells.push(typeof values[i] === 'string' ? (values[i] as string) : null);
    rows.push({ line: r + firstLine - 1, cells });
  }
  return rows;
}

/** The separator the header line uses most, outside quotes. */
function guessDelimiter(text: string): string {
  const counts: Record<string, number> = { ';': 0, ',': 0, '\t': 0 };
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch in counts) counts[ch]++;
  }
  const best = Object.entries(counts).sort((a, b) => b[1] - a[1])[0];
  return best[1] > 0 ? best[0] : ',';
}

// ── Reading values ───────────────────────────────────────────────────────────────────────────────

/** A text cell: numbers written as Excel shows them, trimmed; empty is null. Too long is refused. */
export function textCell(c: Cell, label: string, max: number): { value: string | null; error?: string } {
  if (c !== null && typeof c === 'object') return { value: null, error: `${label}: ${c.bad}` };
  if (c == null) return { value: null };
  const value = (typeof c === 'number' ? String(c) : c).replace(/\s+/g, ' ').trim();
  if (!value) return { value: null };
  if (value.length > max) return { value: null, error: `${label} dài quá ${max} ký tự` };
  return { value };
}

/**
 * A whole number: a number cell, or a text as people type amounts here ("150000", "150.000",
 * "150,000", "150.000 đ"). Empty is null; a decimal, a negative, a too-large or a non-number is refused.
 */
export function wholeCell(c: Cell, label: string, max: number): { value: number | null; error?: string } {
  if (c !== null && typeof c === 'object') return { value: null, error: `${label}: ${c.bad}` };
  if (c == null) return { value: null };
  let n: number;
  if (typeof c === 'number') n = c;
  else {
    const t = c.replace(/[\s\u00a0]+/g, '').replace(/(₫|đ|đồng|vnđ|vnd)$/i, '');
    if (!t) return { value: null };
    if (/^-?\d+$/.test(t)) n = Number(t);
    else if (/^-?\d{1,3}(\.\d{3})+$/.test(t) || /^-?\d{1,3}(,\d{3})+$/.test(t)) n = Number(t.replace(/[.,]/g, ''));
    else if (/^-?\d+([.,]\d+)?$/.test(t)) return { value: null, error: `${label} phải là số nguyên: "${c.trim()}"` };
    else return { value: null, error: `${label} không phải là số: "${c.trim()}"` };
  }
  if (!Number.isFinite(n)) return { value: null, error: `${label} không phải là số` };
  if (!Number.isInteger(n)) return { value: null, error: `${label} phải là số nguyên: ${n}` };
  if (n < 0) return { value: null, error: `${label} không được âm` };
  if (n > max) return { value: null, error: `${label} quá lớn` };
  return { value: n };
}

// ── Writing ──────────────────────────────────────────────────────────────────────────────────────

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A workbook of one sheet: the columns' headers (bold, frozen), then the rows; plus a sheet of hints. */
export async function writeTable(sheetName: string, columns: Column[], rows: Array<Record<string, string | number | null>>): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Korvane';
  const sheet = wb.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c) => ({ header: c.header, key: c.key, width: c.width ?? 16, style: c.text ? { numFmt: '@' } : { numFmt: '#,##0' } }));
  const head = sheet.getRow(1);
  head.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  head.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1E3A5F' } };
  for (const r of rows) sheet.addRow(r);
  const help = wb.addWorksheet('Hướng dẫn');
  help.columns = [
    { header: 'Cột', key: 'header', width: 22 },
    { header: 'Cách điền', key: 'hint', width: 90 },
  ];
  help.getRow(1).font = { bold: true };
  for (const c of columns) help.addRow({ header: c.required ? `${c.header} (bắt buộc)` : c.header, hint: c.hint ?? '' });
  help.addRow({});
  help.addRow({ header: 'Lưu ý', hint: `Chỉ trang đầu tiên được đọc. Ô để trống giữ nguyên giá trị đang có. Tối đa ${MAX_ROWS} dòng mỗi lần nhập.` });
  return Buffer.from(await wb.xlsx.writeBuffer());
}
