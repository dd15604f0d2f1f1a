// The shop's receipt printers: ESC/POS printers on the shop's network, reached by the shop service
// (so a phone prints as well as the counter PC). Receipts go to them as raster pictures: most
// cheap printers have no code page with every Vietnamese letter.
import type { Id, IsoDateTime } from './index.ts';

export const PAPER_WIDTHS = [58, 80] as const;
export type PaperWidth = (typeof PAPER_WIDTHS)[number];

/** Printable dots across the roll at 203 dpi. */
export const PAPER_DOTS: Record<PaperWidth, number> = { 58: 384, 80: 576 };

/** The raw printing port of network receipt printers. */
export const DEFAULT_PRINTER_PORT = 9100;

export interface ReceiptPrinter {
  id: Id;
  name: string;
  /** A host name or an IP address on the shop's network. */
  host: string;
  port: number;
  paperWidth: PaperWidth;
  cutPaper: boolean;
  openDrawer: boolean;
  /** The one the order screen prints to; at most one per shop. */
  isDefault: boolean;
  createdAt: IsoDateTime;
  updatedAt: IsoDateTime;
}

export type PrinterInput = Pick<ReceiptPrinter, 'name' | 'host' | 'port' | 'paperWidth' | 'cutPaper' | 'openDrawer' | 'isDefault'>;

/** What a print job or a test page answers once the printer has taken it. */
export interface PrintAnswer {
  ok: true;
  message: string;
}

const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * A printer's address as the owner may type it: a host name ("may-in.local") or an IP address,
 * nothing else (no scheme, path, port or spaces). IPv6 is taken with its colons only.
 */
export function isPrinterHost(text: string): boolean {
  const t = text.trim();
  if (t === '' || t.length > 253) return false;
  if (IPV4.test(t)) return true;
  if (t.includes(':')) return /^[0-9a-f:.]+$/i.test(t) && t.split(':').length >= 3 && t.split(':').length <= 8;
  // A name made of digits and dots only is a mistyped IPv4 address, not a name.
  if (/^[\d.]+$/.test(t)) return false;
  return t.replace(/\.$/, '').split('.').every((label) => LABEL.test(label));
}

export const isPort = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 65535;
