// The receipt of a repair order in its printed and sent forms: the messenger text and the HTML
// for a 72 mm roll printer. The picture (ReceiptView) reads the order through the same readers
// below, so the three renderings cannot disagree on a name, a date or an amount.
import type { OrderPayment, OutsourceLine, PartLine, RepairOrder, ShopInfo } from '../../model';
import { fmt, fmtDateTime, paymentMethodLabel } from '../../format';
import { toNumber } from '../../lib/numbers';

/** The shop's own details as receipts read them; the record may be missing altogether. */
export type ReceiptShop = Partial<Pick<ShopInfo, 'name' | 'address' | 'phone'>> | null | undefined;

export const FALLBACK_SHOP_NAME = 'TIỆM SỬA XE MÁY';

/** Not missing and not empty. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A record value as text, a missing one giving empty text. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function aboveZero(value: unknown): boolean {
  return toNumber(value) > 0;
}

/** Completed or delivered: the payment receipt (and its QR); any other status gets the intake ticket. */
export function isPaidReceipt(status: string | null | undefined): boolean {
  return status === 'COMPLETED' || status === 'DELIVERED';
}

/** What has been paid, a missing, null or empty amount counting as 0. */
export function paidOf(order: Pick<RepairOrder, 'paidAmount'>): number {
  const p = order.paidAmount;
  return p === undefined || p === null || p === '' ? 0 : toNumber(p);
}

/** Total minus paid; NaN when the total is not a number, so every "> 0" test on it fails. */
export function remainingOf(order: Pick<RepairOrder, 'totalAmount' | 'paidAmount'>): number {
  return toNumber(order.totalAmount) - paidOf(order);
}

export function shopNameOf(shop: ReceiptShop): string {
  return shop && isPresent(shop.name) ? textOf(shop.name) : FALLBACK_SHOP_NAME;
}

/** Upper case by the Unicode mapping, which keeps the Vietnamese marks ("đ" becomes "Đ"). */
export function shopNameUpper(shop: ReceiptShop): string {
  return shopNameOf(shop).toUpperCase();
}

/** The receipt's date: the latest step reached when paid (delivery, completion, intake), else intake. */
export function receiptDate(
  order: Pick<RepairOrder, 'status' | 'createdAt' | 'completedAt' | 'deliveredAt'>,
): string {
  const when = isPaidReceipt(order.status)
    ? [order.deliveredAt, order.completedAt, order.createdAt].find(isPresent)
    : order.createdAt;
  return fmtDateTime(when);
}

/** The catalogue name, else the name stored on the line, else the caller's fallback. */
export function partLineName(line: PartLine, fallback: string): string {
  if (line.part && isPresent(line.part.name)) return textOf(line.part.name);
  if (isPresent(line.partName)) return textOf(line.partName);
  return fallback;
}

/** Unit price times quantity, formatted. */
export function partLineAmount(line: PartLine): string {
  return fmt(toNumber(line.unitPrice) * toNumber(line.qty));
}

export function outsourceLineName(line: OutsourceLine): string {
  if (isPresent(line.providerName)) return textOf(line.providerName);
  if (isPresent(line.description)) return textOf(line.description);
  return '';
}

/** Brand and model joined by one space, missing ones empty, trimmed. */
export function brandAndModel(vehicle: RepairOrder['vehicle']): string {
  return `${textOf(vehicle?.brand)} ${textOf(vehicle?.model)}`.trim();
}

export function servicesOf(order: RepairOrder) {
  return order.services ?? [];
}
export function partsOf(order: RepairOrder) {
  return order.parts ?? [];
}
export function outsourcesOf(order: RepairOrder) {
  return order.outsources ?? [];
}

/** The payments that count, as taken: a removed one is left out of every receipt. */
export function paymentsOf(order: RepairOrder): OrderPayment[] {
  return (order.payments ?? []).filter((p) => !isPresent(p.removedAt));
}

/** "{time} · {method}" of a payment. */
export function paymentLabel(p: OrderPayment): string {
  return `${fmtDateTime(p.paidAt)} · ${paymentMethodLabel(p.method)}`;
}

export function hasDiscount(order: RepairOrder): boolean {
  return aboveZero(order.discount);
}
export function hasPaid(order: RepairOrder): boolean {
  return aboveZero(order.paidAmount);
}

// ---------------------------------------------------------------------------------------------
// Messenger text

const SEPARATOR = '━'.repeat(15);
const BULLET = '• ';

export function buildInvoiceText(
  order: RepairOrder,
  shop: ReceiptShop,
  suggestions: readonly string[],
): string {
  const paid = isPaidReceipt(order.status);
  const lines: string[] = [shopNameUpper(shop)];
  if (shop && isPresent(shop.address)) lines.push(textOf(shop.address));
  if (shop && isPresent(shop.phone)) lines.push(`ĐT: ${textOf(shop.phone)}`);
  lines.push(SEPARATOR);
  lines.push(paid ? '🧾 HÓA ĐƠN THANH TOÁN' : '📋 PHIẾU TIẾP NHẬN');
  lines.push(`Mã: ${textOf(order.orderCode)}`);
  lines.push(`Ngày: ${receiptDate(order)}`);
  lines.push(SEPARATOR);

  const { customer, vehicle, assignedTech } = order;
  if (customer && isPresent(customer.name)) lines.push(`Khách: ${textOf(customer.name)}`);
  if (customer && isPresent(customer.phone)) lines.push(`ĐT: ${textOf(customer.phone)}`);
  if (vehicle && isPresent(vehicle.plateNumber)) {
    const bm = brandAndModel(vehicle);
    const plate = textOf(vehicle.plateNumber);
    lines.push(bm === '' ? `Xe: ${plate}` : `Xe: ${bm} · ${plate}`);
  }
  if (assignedTech && isPresent(assignedTech.name)) lines.push(`Thợ: ${textOf(assignedTech.name)}`);
  lines.push(SEPARATOR);

  const services = servicesOf(order);
  if (services.length > 0) {
    lines.push('DỊCH VỤ / CÔNG SỬA');
    for (const s of services) lines.push(`${BULLET}${textOf(s.serviceName)}: ${fmt(s.price)}`);
  }
  const parts = partsOf(order);
  if (parts.length > 0) {
    lines.push('PHỤ TÙNG');
    for (const p of parts) {
      lines.push(`${BULLET}${partLineName(p, '')} (x${textOf(p.qty)}): ${partLineAmount(p)}`);
    }
  }
  const outsources = outsourcesOf(order);
  if (outsources.length > 0) {
    lines.push('GIA CÔNG NGOÀI');
    for (const o of outsources) lines.push(`${BULLET}${outsourceLineName(o)}: ${fmt(o.cost)}`);
  }
  lines.push(SEPARATOR);

  if (hasDiscount(order)) lines.push(`Giảm giá: -${fmt(order.discount)}`);
  lines.push(`TỔNG CỘNG: ${fmt(order.totalAmount)}`);
  if (hasPaid(order)) {
    lines.push(`Đã thanh toán: ${fmt(order.paidAmount)}`);
    for (const p of paymentsOf(order)) lines.push(`${BULLET}${paymentLabel(p)}: ${fmt(p.amount)}`);
  }
  const remaining = remainingOf(order);
  // Whatever the receipt, the customer sees what is still owed.
  if (remaining > 0) lines.push(`Còn lại: ${fmt(remaining)}`);
  if (suggestions.length > 0) {
    lines.push(SEPARATOR);
    lines.push(`💡 Nên bảo dưỡng/thay lần tới: ${suggestions.join(', ')}`);
  }
  lines.push(SEPARATOR);
  lines.push(paid ? 'Cảm ơn quý khách! Hẹn gặp lại 🙏' : 'Quý khách vui lòng giữ tin nhắn để nhận xe. 🙏');
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Printable HTML for 72 mm roll paper

/** Text from a record, made safe for element content. */
export function escapeHtml(value: unknown): string {
  return textOf(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** As escapeHtml, and safe inside a double-quoted attribute. */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value).replace(/"/g, '&quot;');
}

const BILL_STYLE = [
  '*{box-sizing:border-box}',
  'body{width:72mm;margin:0;padding:3mm;font-family:-apple-system,Roboto,Arial,sans-serif;color:#000;font-size:12px;line-height:1.45}',
  '.c{text-align:center}',
  '.shop{font-size:15px;font-weight:800}',
  '.title{font-size:13px;font-weight:800;margin:3px 0}',
  '.sm{font-size:10px}',
  '.ln{border-top:1px dashed #000;margin:5px 0}',
  '.row{display:flex;justify-content:space-between;gap:8px;margin:2px 0}',
  '.row .rt{text-align:right;font-weight:600}',
  '.bold{font-weight:800;margin:5px 0 3px}',
  '.item{display:flex;justify-content:space-between;gap:8px}',
  '.item .nm{flex:1}',
  '.item .pr{font-weight:600;white-space:nowrap}',
  '.sub{font-size:10px;color:#333;margin-bottom:2px}',
  '.total{display:flex;justify-content:space-between;font-size:15px;font-weight:800;margin:4px 0}',
  '@page{size:72mm auto;margin:0}',
].join('\n');

const QR_STYLE = 'width:45mm;height:45mm;object-fit:contain;margin:4px auto;display:block;';

// The helpers below take text that is already safe: escaped record values, or formatter output.
const block = (classes: string, html = '') => `<div class="${classes}">${html}</div>`;
const pair = (label: string, html: string, classes = 'row') =>
  `<div class="${classes}"><span>${label}</span><span class="rt">${html}</span></div>`;
const item = (name: string, price: string) =>
  `<div class="item"><span class="nm">${name}</span><span class="pr">${price}</span></div>`;
const total = (label: string, amount: string) =>
  `<div class="total"><span>${label}</span><span class="rt">${amount}</span></div>`;
const RULE = block('ln');

export function buildBillHtml(
  order: RepairOrder,
  shop: ReceiptShop,
  suggestions: readonly string[],
  qrUrl: string,
): string {
  const paid = isPaidReceipt(order.status);
  const { customer, vehicle, assignedTech } = order;
  const body: string[] = [];

  body.push(block('c shop', escapeHtml(shopNameOf(shop))));
  if (shop && isPresent(shop.address)) body.push(block('c sm', escapeHtml(shop.address)));
  if (shop && isPresent(shop.phone)) body.push(block('c sm', `ĐT: ${escapeHtml(shop.phone)}`));
  body.push(RULE);
  body.push(block('c title', paid ? 'HÓA ĐƠN THANH TOÁN' : 'PHIẾU TIẾP NHẬN'));
  body.push(block('c sm', escapeHtml(order.orderCode)));
  body.push(block('c sm', paid ? receiptDate(order) : `Ngày nhận: ${fmtDateTime(order.createdAt)}`));
  body.push(RULE);

  body.push(pair('Khách:', customer && isPresent(customer.name) ? escapeHtml(customer.name) : 'Khách lẻ'));
  if (customer && isPresent(customer.phone)) body.push(pair('ĐT:', escapeHtml(customer.phone)));
  if (vehicle && isPresent(vehicle.plateNumber)) {
    const text = [textOf(vehicle.brand), textOf(vehicle.model), textOf(vehicle.plateNumber)].join(' ').trim();
    body.push(pair('Xe:', escapeHtml(text)));
  }
  if (assignedTech && isPresent(assignedTech.name)) body.push(pair('Thợ:', escapeHtml(assignedTech.name)));
  if (!paid && isPresent(order.symptomDesc)) {
    body.push('<div class="bold" style="margin-top:4px">Tình trạng xe:</div>');
    body.push(block('sm', escapeHtml(order.symptomDesc)));
  }
  body.push(RULE);

  const services = servicesOf(order);
  if (services.length > 0) {
    body.push(block('bold', paid ? 'DỊCH VỤ / CÔNG SỬA' : 'DỰ KIẾN SỬA CHỮA / BÁO GIÁ'));
    for (const s of services) body.push(item(escapeHtml(s.serviceName), fmt(s.price)));
  }
  const parts = partsOf(order);
  if (parts.length > 0) {
    body.push(block('bold', 'PHỤ TÙNG'));
    for (const p of parts) {
      body.push(item(escapeHtml(partLineName(p, '—')), partLineAmount(p)));
      // The quantity is escaped too: the service may send it as text.
      body.push(block('sub', `${escapeHtml(p.qty)} x ${fmt(p.unitPrice)}`));
    }
  }
  const outsources = outsourcesOf(order);
  if (outsources.length > 0) {
    body.push(block('bold', 'GIA CÔNG NGOÀI'));
    for (const o of outsources) body.push(item(escapeHtml(outsourceLineName(o)), fmt(o.cost)));
  }
  body.push(RULE);

  if (paid) {
    if (hasDiscount(order)) body.push(pair('Giảm giá:', `-${fmt(order.discount)}`));
    body.push(total('TỔNG CỘNG', fmt(order.totalAmount)));
    if (hasPaid(order)) {
      body.push(pair('Đã thu:', fmt(order.paidAmount)));
      for (const p of paymentsOf(order)) body.push(`<div class="item sub"><span class="nm">${escapeHtml(paymentLabel(p))}</span><span class="pr">${fmt(p.amount)}</span></div>`);
    }
    const remaining = remainingOf(order);
    if (remaining > 0) body.push(pair('Còn lại:', fmt(remaining), 'row bold'));
    if (suggestions.length > 0) {
      body.push(RULE);
      body.push(block('sm', `* Nên thay lần tới: ${escapeHtml(suggestions.join(', '))}`));
    }
    if (qrUrl) {
      body.push(RULE);
      body.push(block('c bold', 'QUÉT MÃ ĐỂ CHUYỂN KHOẢN'));
      body.push(block('c', `<img src="${escapeAttr(qrUrl)}" style="${QR_STYLE}">`));
    }
    body.push(RULE);
    body.push(block('c sm', 'Cảm ơn quý khách! Hẹn gặp lại.'));
  } else {
    if (aboveZero(order.totalAmount)) body.push(total('TẠM TÍNH', fmt(order.totalAmount)));
    body.push(RULE);
    const promised = isPresent(order.estimatedDoneAt) ? fmtDateTime(order.estimatedDoneAt) : '— (báo sau)';
    body.push(pair('Hẹn giao xe:', promised, 'row bold'));
    body.push(RULE);
    body.push(block('c sm', 'Quý khách vui lòng giữ phiếu để nhận xe.'));
    body.push(block('c sm', 'Báo giá có thể thay đổi nếu phát sinh.'));
  }
  // Blank paper after the last line so the cutter does not cut through it.
  body.push('<div style="height:16px"></div>');

  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width">',
    `<style>\n${BILL_STYLE}\n</style>`,
    '</head>',
    '<body>',
    ...body,
    '</body>',
    '</html>',
  ].join('\n');
}
