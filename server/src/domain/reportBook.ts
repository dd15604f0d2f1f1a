import type { Writable } from 'node:stream';
import { sql, type SQL } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { executeNamed, type Db } from '../db/index.ts';
import { countsInProfit, EXPENSE_CATEGORIES, listSupplierDebts } from './accounting.ts';
import {
  countedOrders,
  customerDebts,
  dailyReport,
  expenseSummary,
  inventoryReport,
  revenueReport,
  techPerformance,
  topParts,
  type CustomerDebtRow,
  type Range,
} from './reports.ts';
import { shopDate, shopWallTime } from './shopTime.ts';

// The period's workbook: the reports' own figures (the same functions the screens read), then the
// period's orders, vouchers, payments and the stock as rows. Those lists grow with the shop's
// history, so they are read in pages by key (never an offset) and each page is written out before
// the next is read: a year of a busy shop never sits in memory at once.

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Rows per page read from the database. */
const PAGE = 1000;
/** The most best sellers listed (every part sold, for any shop's catalogue). */
const TOP_PARTS_LISTED = 5000;
/** The most supplier debts listed, as the debt route's cap. */
const SUPPLIER_DEBTS_LISTED = 500;

export const SHEETS = {
  overview: 'Tổng quan',
  daily: 'Theo ngày',
  orders: 'Phiếu sửa xong',
  parts: 'Phụ tùng bán chạy',
  techs: 'Kỹ thuật viên',
  debts: 'Công nợ khách',
  expenses: 'Phiếu chi',
  supplierDebts: 'Công nợ NCC',
  stock: 'Tồn kho',
  cash: 'Sổ quỹ',
} as const;

const MONEY = '#,##0 "₫";-#,##0 "₫"';
const DAY = 'dd/mm/yyyy';
const WHEN = 'dd/mm/yyyy hh:mm';
const COUNT = '#,##0';

const STATUS_TEXT: Record<string, string> = { COMPLETED: 'Hoàn thành', WAITING_CUSTOMER: 'Chờ khách', DELIVERED: 'Đã giao' };
const categoryLabel = (type: string) => EXPENSE_CATEGORIES.find((c) => c.value === type)?.label ?? type;

/** The cash book's columns for money in, by method; MoMo, ZaloPay and anything else share the last. */
const METHOD_COLUMNS = [
  { header: 'Tiền mặt', methods: ['CASH'] },
  { header: 'Chuyển khoản', methods: ['BANK_TRANSFER'] },
  { header: 'Thẻ', methods: ['CARD'] },
  { header: 'VietQR', methods: ['VIETQR'] },
  { header: 'Ví điện tử, khác', methods: [] as string[] },
] as const;
const methodColumn = (method: string) => {
  const i = METHOD_COLUMNS.findIndex((c) => (c.methods as readonly string[]).includes(method));
  return i < 0 ? METHOD_COLUMNS.length - 1 : i;
};

const num = (x: unknown) => {
  const n = Number(x ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const text = (x: unknown) => (x == null ? '' : String(x));

/** A shop-local day or wall time (YYYY-MM-DD[THH:MM:SS]) as the date a spreadsheet shows. */
const cellDate = (local: string) => new Date(`${local.length === 10 ? `${local}T00:00:00` : local}Z`);
const localWall = (tz: string, col: SQL) => sql`to_char(${col} at time zone ${tz}, 'YYYY-MM-DD"T"HH24:MI:SS')`;
/** An instant to the microsecond, the key a page continues after. */
const exact = (col: SQL) => sql`to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;

/** The stream the workbook went to was closed before the end (the client went away). */
export class ExportAborted extends Error {
  constructor() {
    super('export aborted: the stream was closed');
  }
}

/** The figures read before the first byte goes out, so a failure there is an ordinary error answer. */
export interface ReportBook {
  fileName: string;
  write(out: Writable): Promise<void>;
}

export async function prepareReportBook(db: Db, shopId: string, r: Range, tz: string, now: Date, opts: { pageSize?: number } = {}): Promise<ReportBook> {
  const [revenue, daily, top, techs, debtsJson, expenses, supplierDebts, stock, shop] = await Promise.all([
    revenueReport(db, shopId, r, tz),
    dailyReport(db, shopId, r, tz),
    topParts(db, shopId, r, tz, TOP_PARTS_LISTED),
    techPerformance(db, shopId, r, tz),
    customerDebts(db, shopId, now, tz),
    expenseSummary(db, shopId, r),
    listSupplierDebts(db, shopId, { limit: SUPPLIER_DEBTS_LISTED }),
    inventoryReport(db, shopId),
    executeNamed(db, sql`select name from shops where id = ${shopId}`),
  ]);
  const debts = JSON.parse(debtsJson) as CustomerDebtRow[];
  const pageSize = opts.pageSize ?? PAGE;
  const ctx: Ctx = { db, shopId, r, tz, page: pageSize };

  async function write(out: Writable) {
    const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
    wb.creator = 'Korvane';
    wb.created = now;
    // Gives the zip its turn to pass what was written on to the client, and waits for a slow one;
    // a client gone (the stream destroyed) ends the work there.
    const flush = async () => {
      await new Promise((res) => setImmediate(res));
      if (out.writableNeedDrain && !out.destroyed) {
        await new Promise<void>((res) => {
          const done = () => {
            out.off('drain', done);
            out.off('close', done);
            res();
          };
          out.on('drain', done);
          out.on('close', done);
        });
      }
      if (out.destroyed) throw new ExportAborted();
    };

    // Overview: each figure with how it is counted.
    {
      const s = sheet(wb, SHEETS.overview, [
        { header: 'Chỉ tiêu', width: 38 },
        { header: 'Giá trị', width: 18 },
        { header: 'Cách tính', width: 110 },
      ]);
      const info = (label: string, value: string | Date, fmt?: string) => s.row([label, value], { fmt: fmt ? [undefined, fmt] : undefined });
      info('Tiệm', text(shop[0]?.name));
      info('Từ ngày', cellDate(r.from), DAY);
      info('Đến ngày', cellDate(r.to), DAY);
      info('Xuất lúc', cellDate(shopWallTime(now, tz)), WHEN);
      s.blank();
      const debtTotal = debts.reduce((n, d) => n + d.debtAmount, 0);
      const supplierOwed = supplierDebts.reduce((n, d) => n + d.remainingAmount, 0);
      const figures: Array<[string, number, string, string?]> = [
        ['Doanh thu', revenue.totalIncome, 'Tiền các phiếu sửa hoàn thành trong kỳ (tiền công, phụ tùng, gia công ngoài, trừ giảm giá), tính vào ngày hoàn thành, đã trả hay chưa. Phiếu chờ khách hay đã giao vẫn tính; phiếu đã hủy hoặc đã xóa không tính; phiếu trả lại sửa tính lại vào ngày hoàn thành lại.'],
        ['Doanh thu tiền công', revenue.laborRevenue, 'Tiền công của các phiếu trên, sau phần giảm giá của tiền công.'],
        ['Doanh thu phụ tùng', revenue.partsRevenue, 'Tiền phụ tùng của các phiếu trên, sau phần giảm giá của phụ tùng.'],
        ['Giá vốn phụ tùng', revenue.partsCogs, 'Giá vốn ghi trên từng dòng phụ tùng lúc đưa vào phiếu.'],
        ['Lãi phụ tùng (bán − vốn)', revenue.partsProfit, 'Doanh thu phụ tùng − giá vốn phụ tùng.'],
        ['Doanh thu gia công ngoài', revenue.outsourceRevenue, 'Giá bán gia công ngoài của các phiếu trên, sau phần giảm giá của nó.'],
        ['Giá vốn gia công ngoài', revenue.outsourceCost, 'Tiền tiệm ngoài tính cho tiệm.'],
        ['Lãi gia công ngoài (bán − vốn)', revenue.outsourceProfit, 'Doanh thu gia công ngoài − giá vốn gia công ngoài.'],
        ['Giảm giá (đã trừ trong các dòng trên)', revenue.discount, 'Giảm giá cả phiếu (không quá tiền phiếu) chia cho tiền công, phụ tùng và gia công ngoài theo tỷ lệ, làm tròn đến đồng, để các phần cộng lại đúng bằng giảm giá.'],
        ['Chi phí', revenue.totalExpense, 'Các phiếu chi trong kỳ, trừ các khoản trả nhà cung cấp: nhập hàng không phải chi phí, giá vốn phụ tùng tính khi bán.'],
        ['Lợi nhuận thực', revenue.totalProfit, 'Doanh thu − giá vốn phụ tùng − giá vốn gia công ngoài − chi phí = tiền công + lãi phụ tùng + lãi gia công ngoài − chi phí.'],
        ['Số phiếu sửa xong', revenue.repairCount, 'Số phiếu tính vào doanh thu (sheet "Phiếu sửa xong").', COUNT],
        ['Tiền thu trong kỳ', revenue.moneyIn, 'Tiền khách trả trong kỳ, theo ngày trả, mọi hình thức (sheet "Sổ quỹ"); tách khỏi doanh thu.'],
        ['Tiền chi trong kỳ', revenue.moneyOut, 'Mọi phiếu chi trong kỳ, kể cả trả nhà cung cấp (sheet "Sổ quỹ").'],
        ['Tổng chi trong kỳ (phiếu chi)', expenses.total, 'Tổng các phiếu chi trong kỳ theo danh mục (sheet "Phiếu chi").'],
        ['Công nợ khách chưa thu', debtTotal, `Phiếu đã hoàn thành (hoàn thành, chờ khách, đã giao) còn nợ, tại lúc xuất, cũ nhất trước, tối đa 500 phiếu; ${debts.length} phiếu (sheet "Công nợ khách").`],
        ['Còn nợ nhà cung cấp', supplierOwed, 'Các khoản nợ nhà cung cấp chưa trả hết, tại lúc xuất (sheet "Công nợ NCC").'],
        ['Số mặt hàng đang bán', stock.partCount, 'Phụ tùng đang dùng trong danh mục, tại lúc xuất (sheet "Tồn kho").', COUNT],
        ['Số lượng tồn kho', stock.totalQty, 'Tổng số lượng tồn của các phụ tùng đó.', COUNT],
        ['Giá trị tồn kho (giá vốn)', stock.stockValue, 'Số lượng tồn × giá vốn.'],
        ['Giá trị tồn kho (giá bán)', stock.retailValue, 'Số lượng tồn × giá bán.'],
      ];
      for (const [label, value, how, fmt] of figures) s.row([label, value, how], { fmt: [undefined, fmt ?? MONEY] });
      s.done();
    }

    // The daily figures.
    {
      const s = sheet(wb, SHEETS.daily, [
        { header: 'Ngày', width: 12, fmt: DAY },
        { header: 'Doanh thu', width: 16, fmt: MONEY },
        { header: 'Chi phí', width: 16, fmt: MONEY },
        { header: 'Lợi nhuận', width: 16, fmt: MONEY },
        { header: 'Số phiếu', width: 10, fmt: COUNT },
      ]);
      for (const d of daily) s.row([cellDate(d.date), d.income, d.expense, d.profit, d.repairCount]);
      s.row(['Cộng', revenue.totalIncome, revenue.totalExpense, revenue.totalProfit, revenue.repairCount], { total: true });
      s.done();
    }

    // The orders completed in the period: as billed, and what is paid and owed now.
    {
      const s = sheet(wb, SHEETS.orders, [
        { header: 'Mã phiếu', width: 16 },
        { header: 'Ngày hoàn thành', width: 17, fmt: WHEN },
        { header: 'Trạng thái', width: 12 },
        { header: 'Khách hàng', width: 24 },
        { header: 'Điện thoại', width: 13 },
        { header: 'Biển số', width: 13 },
        { header: 'Xe', width: 16 },
        { header: 'Tiền công', width: 14, fmt: MONEY },
        { header: 'Phụ tùng', width: 14, fmt: MONEY },
        { header: 'Gia công ngoài', width: 14, fmt: MONEY },
        { header: 'Giảm giá', width: 12, fmt: MONEY },
        { header: 'Tổng tiền', width: 14, fmt: MONEY },
        { header: 'Đã trả', width: 14, fmt: MONEY },
        { header: 'Còn nợ', width: 14, fmt: MONEY },
      ]);
      const sum = new Array<number>(7).fill(0);
      for await (const list of orderPages(ctx)) {
        for (const o of list) {
          const money = [num(o.total_labor), num(o.total_parts), num(o.total_outsource), num(o.discount), num(o.revenue), num(o.paid_amount), Math.max(0, num(o.total_amount) - num(o.paid_amount))];
          money.forEach((v, i) => (sum[i] += v));
          const bike = [text(o.brand), text(o.model)].filter(Boolean).join(' ');
          s.row([text(o.order_code), cellDate(text(o.done_local)), STATUS_TEXT[text(o.status)] ?? text(o.status), text(o.customer_name), text(o.customer_phone), text(o.plate_number), bike, ...money]);
        }
        await flush();
      }
      s.row(['Cộng', null, null, null, null, null, null, ...sum], { total: true });
      s.done();
    }

    // Best sellers, most sold first.
    {
      const s = sheet(wb, SHEETS.parts, [
        { header: 'Mã SKU', width: 14 },
        { header: 'Tên phụ tùng', width: 34 },
        { header: 'Số lượng bán', width: 13, fmt: COUNT },
        { header: 'Doanh thu (sau giảm giá)', width: 20, fmt: MONEY },
        { header: 'Giá vốn', width: 16, fmt: MONEY },
        { header: 'Lãi', width: 16, fmt: MONEY },
      ]);
      for (const p of top) s.row([p.sku ?? '', p.name, p.total_qty, p.total_revenue, p.total_cost, p.total_revenue - p.total_cost]);
      s.done();
    }

    // Technicians, the unassigned orders as one row.
    {
      const s = sheet(wb, SHEETS.techs, [
        { header: 'Kỹ thuật viên', width: 26 },
        { header: 'Số phiếu', width: 10, fmt: COUNT },
        { header: 'Giờ TB/phiếu', width: 13, fmt: '0.0' },
        { header: 'Tiền công', width: 16, fmt: MONEY },
        { header: 'Phụ tùng', width: 16, fmt: MONEY },
      ]);
      for (const t of techs) s.row([t.name, t.repair_count, t.avg_hours, t.total_labor, t.total_parts]);
      s.row(['Cộng', revenue.repairCount, null, revenue.laborRevenue, revenue.partsRevenue], { total: true });
      s.done();
    }

    // Customer debts as they stand.
    {
      const s = sheet(wb, SHEETS.debts, [
        { header: 'Mã phiếu', width: 16 },
        { header: 'Trạng thái', width: 12 },
        { header: 'Khách hàng', width: 24 },
        { header: 'Điện thoại', width: 13 },
        { header: 'Biển số', width: 13 },
        { header: 'Ngày hoàn thành', width: 16, fmt: DAY },
        { header: 'Tổng tiền', width: 14, fmt: MONEY },
        { header: 'Đã trả', width: 14, fmt: MONEY },
        { header: 'Còn nợ', width: 14, fmt: MONEY },
        { header: 'Số ngày chờ', width: 12, fmt: COUNT },
      ]);
      let total = 0;
      for (const d of debts) {
        total += d.debtAmount;
        const done = cellDate(shopDate(new Date(d.completedAt), tz));
        s.row([d.orderCode, STATUS_TEXT[d.status] ?? d.status, d.customer?.name ?? '', d.customer?.phone ?? '', d.vehicle?.plateNumber ?? '', done, d.totalAmount, d.paidAmount, d.debtAmount, d.daysPending]);
      }
      s.row(['Cộng', null, null, null, null, null, null, null, total], { total: true });
      s.done();
    }

    // The period's vouchers, then their totals by category.
    {
      const s = sheet(wb, SHEETS.expenses, [
        { header: 'Ngày', width: 12, fmt: DAY },
        { header: 'Danh mục', width: 18 },
        { header: 'Nội dung', width: 36 },
        { header: 'Nhà cung cấp', width: 22 },
        { header: 'Ghi chú', width: 24 },
        { header: 'Số tiền', width: 15, fmt: MONEY },
        { header: 'Tính vào lợi nhuận', width: 18 },
      ]);
      for await (const list of expensePages(ctx)) {
        for (const e of list) {
          s.row([cellDate(text(e.day)), categoryLabel(text(e.type)), text(e.description), text(e.supplier_name), text(e.note), num(e.amount), countsInProfit(text(e.type)) ? 'Có' : 'Không']);
        }
        await flush();
      }
      s.blank();
      s.row([null, 'Theo danh mục', 'Số phiếu', null, null, 'Tổng', null], { total: true });
      for (const c of expenses.byType) s.row([null, categoryLabel(c.type), `${c.count} phiếu`, null, null, c.total, c.countsInProfit ? 'Có' : 'Không']);
      s.row([null, 'Tổng chi trong kỳ', `${expenses.count} phiếu`, null, null, expenses.total, null], { total: true });
      s.row([null, 'Chi phí (tính vào lợi nhuận)', null, null, null, expenses.operatingTotal, null], { total: true });
      s.done();
    }

    // Supplier debts as they stand: open ones first, oldest first.
    {
      const s = sheet(wb, SHEETS.supplierDebts, [
        { header: 'Nhà cung cấp', width: 24 },
        { header: 'Phiếu nhập', width: 16 },
        { header: 'Ghi chú', width: 24 },
        { header: 'Ngày ghi nợ', width: 13, fmt: DAY },
        { header: 'Hạn trả', width: 12, fmt: DAY },
        { header: 'Số nợ', width: 15, fmt: MONEY },
        { header: 'Đã trả', width: 15, fmt: MONEY },
        { header: 'Còn nợ', width: 15, fmt: MONEY },
        { header: 'Trạng thái', width: 12 },
      ]);
      const sum = [0, 0, 0];
      for (const d of supplierDebts) {
        sum[0] += d.originalAmount;
        sum[1] += d.paidAmount;
        sum[2] += d.remainingAmount;
        s.row([
          d.supplier?.name ?? '',
          d.purchaseOrder?.orderCode ?? '',
          d.note ?? '',
          cellDate(shopDate(new Date(d.createdAt), tz)),
          d.dueDate ? cellDate(d.dueDate) : null,
          d.originalAmount,
          d.paidAmount,
          d.remainingAmount,
          d.status === 'PAID' ? 'Đã trả hết' : 'Còn nợ',
        ]);
      }
      s.row(['Cộng', null, null, null, null, ...sum, null], { total: true });
      s.done();
    }

    // Stock on hand and its value, by name.
    {
      const s = sheet(wb, SHEETS.stock, [
        { header: 'Mã SKU', width: 14 },
        { header: 'Mã vạch', width: 16 },
        { header: 'Tên phụ tùng', width: 34 },
        { header: 'Đơn vị', width: 8 },
        { header: 'Tồn kho', width: 10, fmt: COUNT },
        { header: 'Tồn tối thiểu', width: 13, fmt: COUNT },
        { header: 'Giá vốn', width: 14, fmt: MONEY },
        { header: 'Giá bán', width: 14, fmt: MONEY },
        { header: 'Giá trị (giá vốn)', width: 17, fmt: MONEY },
        { header: 'Giá trị (giá bán)', width: 17, fmt: MONEY },
      ]);
      let qty = 0;
      let cost = 0;
      let retail = 0;
      for await (const list of stockPages(ctx)) {
        for (const p of list) {
          const q = num(p.stock_qty);
          const c = q * num(p.cost_price);
          const v = q * num(p.sell_price);
          qty += q;
          cost += c;
          retail += v;
          s.row([text(p.sku), text(p.barcode), text(p.name), text(p.unit), q, num(p.min_stock), num(p.cost_price), num(p.sell_price), c, v]);
        }
        await flush();
      }
      s.row(['Cộng', null, null, null, qty, null, null, null, cost, retail], { total: true });
      s.done();
    }

    // The cash book: payments in and vouchers out in time order, each day closed with its sums,
    // every row carrying the running totals since the period's start.
    {
      const s = sheet(wb, SHEETS.cash, [
        { header: 'Thời gian', width: 17, fmt: WHEN },
        { header: 'Chứng từ', width: 18 },
        { header: 'Nội dung', width: 36 },
        ...METHOD_COLUMNS.map((c) => ({ header: c.header, width: 14, fmt: MONEY })),
        { header: 'Tổng thu', width: 15, fmt: MONEY },
        { header: 'Chi', width: 15, fmt: MONEY },
        { header: 'Thu lũy kế', width: 16, fmt: MONEY },
        { header: 'Chi lũy kế', width: 16, fmt: MONEY },
        { header: 'Thu − chi lũy kế', width: 16, fmt: MONEY },
      ]);
      const M = METHOD_COLUMNS.length;
      const run = { in: 0, out: 0 };
      let day = '';
      let dayIn = new Array<number>(M).fill(0);
      let dayOut = 0;
      const byMethod = new Array<number>(M).fill(0);
      const totals = () => [run.in, run.out, run.in - run.out];
      const closeDay = () => {
        if (!day) return;
        const sumIn = dayIn.reduce((a, b) => a + b, 0);
        s.row([cellDate(day), 'Cộng ngày', null, ...dayIn, sumIn, dayOut, ...totals()], { total: true, fmt: [DAY] });
      };
      let rows = 0;
      for await (const e of cashEntries(ctx)) {
        if (e.day !== day) {
          closeDay();
          day = e.day;
          dayIn = new Array<number>(M).fill(0);
          dayOut = 0;
        }
        const ins = new Array<number | null>(M).fill(null);
        if (e.kind === 'in') {
          const col = methodColumn(e.method);
          ins[col] = e.amount;
          dayIn[col] += e.amount;
          byMethod[col] += e.amount;
          run.in += e.amount;
        } else {
          dayOut += e.amount;
          run.out += e.amount;
        }
        s.row(
          [cellDate(e.local), e.ref, e.what, ...ins, e.kind === 'in' ? e.amount : null, e.kind === 'out' ? e.amount : null, ...totals()],
          e.kind === 'out' ? { fmt: [DAY] } : undefined,
        );
        if (++rows % pageSize === 0) await flush();
      }
      closeDay();
      s.row([null, 'Cộng kỳ', null, ...byMethod, run.in, run.out, ...totals()], { total: true });
      s.done();
    }

    await wb.commit();
  }

  return { fileName: `bao-cao-${r.from}-${r.to}.xlsx`, write };
}

interface Col {
  header: string;
  width: number;
  fmt?: string;
}

const HEAD_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1E3A5F' } };
const TOTAL_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF1F5F9' } };
const TOTAL_FONT: Partial<ExcelJS.Font> = { bold: true };

/** A sheet with a frozen header row of Vietnamese headers; every row is written out at once. */
function sheet(wb: ExcelJS.stream.xlsx.WorkbookWriter, name: string, cols: Col[]) {
  const ws = wb.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = cols.map((c) => ({ header: c.header, width: c.width, style: c.fmt ? { numFmt: c.fmt } : {} }));
  const head = ws.getRow(1);
  head.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  head.fill = HEAD_FILL;
  head.alignment = { vertical: 'middle', wrapText: true };
  head.commit();
  // One style object per kind of cell, shared by every cell of that kind: the writer knows a style
  // object it has seen by its identity, where a fresh one per cell is worked out anew each time
  // (half the cost of a large sheet).
  const styles = new Map<string, Partial<ExcelJS.Style>>();
  const styleOf = (fmt: string | undefined, total: boolean) => {
    const key = `${total ? 1 : 0}${fmt ?? ''}`;
    let st = styles.get(key);
    if (!st) {
      st = Object.freeze({ ...(fmt ? { numFmt: fmt } : {}), ...(total ? { font: TOTAL_FONT, fill: TOTAL_FILL } : {}) });
      styles.set(key, st);
    }
    return st;
  };
  return {
    row(values: unknown[], opts: { total?: boolean; fmt?: Array<string | undefined> } = {}) {
      // Nothing at all for an empty value, not even a cell: a spreadsheet reads it back as empty,
      // and a year's cash book writes a third fewer cells.
      const row = ws.addRow(values.map((v) => (v === '' || v === null ? undefined : v)));
      row.eachCell((cell, col) => {
        cell.style = styleOf(opts.fmt?.[col - 1] ?? cols[col - 1]?.fmt, !!opts.total);
      });
      row.commit();
    },
    blank() {
      ws.addRow([]).commit();
    },
    done() {
      ws.commit();
    },
  };
}

interface Ctx {
  db: Db;
  shopId: string;
  r: Range;
  tz: string;
  /** Rows per page. */
  page: number;
}

/**
 * Pages of a list read by key: each page continues after the last row of the one before. The next
 * page is asked for as soon as a page arrives, so the database reads it while this one is written.
 */
async function* pages<K>(size: number, first: K, read: (after: K) => Promise<Array<Record<string, unknown>>>, keyOf: (row: Record<string, unknown>) => K) {
  let next = read(first);
  for (;;) {
    const rows = await next;
    const more = rows.length === size;
    if (more) {
      next = read(keyOf(rows[rows.length - 1]));
      // Awaited on the next turn; a write that stops before then must not leave it unheard.
      next.catch(() => {});
    }
    if (rows.length) yield rows;
    if (!more) return;
  }
}

const START = '-infinity';

/** The orders the revenue counts (the same selection), in completion order, with their customer and bike. */
function orderPages({ db, shopId, r, tz, page }: Ctx) {
  return pages(
    page,
    { at: START, id: '' },
    (k) =>
      executeNamed(
        db,
        sql`select d.id, d.revenue, d.discount, o.order_code, o.status, o.total_labor, o.total_parts, o.total_outsource,
            o.total_amount, o.paid_amount, ${localWall(tz, sql`d.completed_at`)} as done_local, ${exact(sql`d.completed_at`)} as done_key,
            c.name as customer_name, c.phone as customer_phone, v.plate_number, v.brand, v.model
          from (${countedOrders(shopId, r, tz)}) d
          join repair_orders o on o.shop_id = ${shopId} and o.id = d.id
          left join customers c on c.shop_id = ${shopId} and c.id = o.customer_id
          left join vehicles v on v.shop_id = ${shopId} and v.id = o.vehicle_id
          where (d.completed_at, d.id) > (${k.at}::timestamptz, ${k.id})
          order by d.completed_at, d.id
          limit ${page}`,
      ),
    (row) => ({ at: text(row.done_key), id: text(row.id) }),
  );
}

/** The period's vouchers by day, then as entered. */
function expensePages({ db, shopId, r, tz, page }: Ctx) {
  return pages(
    page,
    { day: '0001-01-01', at: START, id: '' },
    (k) =>
      executeNamed(
        db,
        sql`select e.id, to_char(e.expense_date, 'YYYY-MM-DD') as day, e.type, e.amount, e.description, e.note, s.name as supplier_name,
            ${exact(sql`e.created_at`)} as created_key, ${localWall(tz, sql`e.created_at`)} as created_local
          from expenses e
          left join suppliers s on s.shop_id = ${shopId} and s.id = e.supplier_id
          where e.shop_id = ${shopId} and e.expense_date >= ${r.from}::date and e.expense_date <= ${r.to}::date
            and (e.expense_date, e.created_at, e.id) > (${k.day}::date, ${k.at}::timestamptz, ${k.id})
          order by e.expense_date, e.created_at, e.id
          limit ${page}`,
      ),
    (row) => ({ day: text(row.day), at: text(row.created_key), id: text(row.id) }),
  );
}

/** The period's payments (removed ones aside), in time order, with their order and customer. */
function paymentPages({ db, shopId, r, tz, page }: Ctx) {
  return pages(
    page,
    { at: START, id: '' },
    (k) =>
      executeNamed(
        db,
        sql`select p.id, p.amount, p.method, ${exact(sql`p.paid_at`)} as paid_key, ${localWall(tz, sql`p.paid_at`)} as paid_local,
            o.order_code, c.name as customer_name
          from payments p
          left join repair_orders o on o.shop_id = ${shopId} and o.id = p.repair_order_id
          left join customers c on c.shop_id = ${shopId} and c.id = o.customer_id
          where p.shop_id = ${shopId} and p.removed_at is null
            and p.paid_at >= (${r.from}::date)::timestamp at time zone ${tz} and p.paid_at < ((${r.to}::date) + 1)::timestamp at time zone ${tz}
            and (p.paid_at, p.id) > (${k.at}::timestamptz, ${k.id})
          order by p.paid_at, p.id
          limit ${page}`,
      ),
    (row) => ({ at: text(row.paid_key), id: text(row.id) }),
  );
}

/** The active parts by name, as the inventory report counts them. */
function stockPages({ db, shopId, page }: Ctx) {
  return pages(
    page,
    { name: '', id: '' },
    (k) =>
      executeNamed(
        db,
        sql`select id, name, sku, barcode, unit, stock_qty, min_stock, cost_price, sell_price
          from parts
          where shop_id = ${shopId} and is_active and (name, id) > (${k.name}, ${k.id})
          order by name, id
          limit ${page}`,
      ),
    (row) => ({ name: text(row.name), id: text(row.id) }),
  );
}

interface CashEntry {
  kind: 'in' | 'out';
  /** The shop day it counts on, YYYY-MM-DD. */
  day: string;
  /** What the time column shows: the payment's wall time, the voucher's day. */
  local: string;
  /** Orders entries within a day. */
  at: number;
  amount: number;
  method: string;
  ref: string;
  what: string;
}

async function* flat<T>(source: AsyncIterable<T[]>): AsyncGenerator<T> {
  for await (const page of source) yield* page;
}

/** Payments and vouchers merged in day and time order, each read in pages. */
async function* cashEntries(ctx: Ctx): AsyncGenerator<CashEntry> {
  const ins = flat(paymentPages(ctx));
  const outs = flat(expensePages(ctx));
  const inOf = (p: Record<string, unknown>): CashEntry => {
    const local = text(p.paid_local);
    const code = text(p.order_code);
    return {
      kind: 'in',
      day: local.slice(0, 10),
      local,
      at: Date.parse(text(p.paid_key)),
      amount: num(p.amount),
      method: text(p.method),
      ref: code,
      what: [`Thu tiền phiếu ${code}`, text(p.customer_name)].filter(Boolean).join(' - '),
    };
  };
  const outOf = (e: Record<string, unknown>): CashEntry => ({
    kind: 'out',
    day: text(e.day),
    local: text(e.day),
    at: Date.parse(text(e.created_key)),
    amount: num(e.amount),
    method: '',
    ref: categoryLabel(text(e.type)),
    what: text(e.description),
  });
  let a = await ins.next();
  let b = await outs.next();
  while (!a.done || !b.done) {
    const x = a.done ? undefined : inOf(a.value);
    const y = b.done ? undefined : outOf(b.value);
    if (x && (!y || x.day < y.day || (x.day === y.day && x.at <= y.at))) {
      yield x;
      a = await ins.next();
    } else {
      yield y!;
      b = await outs.next();
    }
  }
}
