// Receipts as ESC/POS jobs. The receipt goes as a raster picture scaled and dithered to the roll's
// width in dots: cheap printers have no code page with every Vietnamese letter, a picture prints
// the marks as the app drew them.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { PNG } from 'pngjs';
import { PAPER_DOTS, type PaperWidth } from '../../../src/model/printers.ts';
import { HttpError, badRequest } from '../errors.ts';

/** A receipt picture is tens of kilobytes; a phone's full-resolution capture stays well below this. */
export const MAX_PNG_BYTES = 4 * 1024 * 1024;
/** Decoding holds four bytes per pixel: the picture's size is checked before it is decoded. */
export const MAX_PNG_PIXELS = 16_000_000;
export const MAX_PNG_SIDE = 20_000;
/** About two metres of paper at 203 dpi: no receipt is longer. */
export const MAX_PRINT_DOTS = 16_000;

export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface JobOptions {
  paperWidth: PaperWidth;
  cutPaper: boolean;
  openDrawer: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const NOT_PNG = 'Ảnh hóa đơn không hợp lệ (cần ảnh PNG)';

/** The PNG bytes of a data address ("data:image/png;base64,…") or of plain base64. */
export function pngBytes(text: string): Buffer {
  const m = /^data:image\/png;base64,/i.exec(text);
  const b64 = m ? text.slice(m[0].length) : text;
  if (!/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(b64)) throw badRequest(NOT_PNG);
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_PNG_BYTES) throw new HttpError(413, 'Ảnh hóa đơn quá lớn');
  return bytes;
}

/** Decodes a PNG after checking its header: too large a picture is refused before any pixel is read. */
export function readPng(bytes: Buffer): Picture {
  // Signature, then the IHDR chunk: length, type, width, height.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') throw badRequest(NOT_PNG);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width < 1 || height < 1) throw badRequest(NOT_PNG);
  if (width > MAX_PNG_SIDE || height > MAX_PNG_SIDE || width * height > MAX_PNG_PIXELS) throw new HttpError(413, 'Ảnh hóa đơn quá lớn');
  try {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: png.data };
  } catch {
    throw badRequest(NOT_PNG);
  }
}

/** The picture's height on paper when it is scaled to the roll's width. */
export const dotsHigh = (picture: Pick<Picture, 'width' | 'height'>, dots: number) => Math.max(1, Math.round((dots * picture.height) / picture.width));

function encoder(paperWidth: PaperWidth) {
  return new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: paperWidth === 58 ? 32 : 48,
    imageMode: 'raster',
    // The cutter sits above the print head: feed the last lines past it first.
    feedBeforeCut: 4,
  });
}

function finish(enc: ReceiptPrinterEncoder, opts: JobOptions): Uint8Array {
  if (opts.cutPaper) enc.cut('partial');
  else enc.newline(4);
  if (opts.openDrawer) enc.pulse();
  return enc.encode();
}

/** Initialise, the picture across the roll, then the cut and the drawer pulse the printer is set for. */
export function receiptJob(picture: Picture, opts: JobOptions): Uint8Array {
  const dots = PAPER_DOTS[opts.paperWidth];
  const height = dotsHigh(picture, dots);
  if (height > MAX_PRINT_DOTS) throw new HttpError(413, 'Hóa đơn quá dài để in');
  const enc = encoder(opts.paperWidth).initialize();
  // Atkinson keeps text edges crisp and still gives the grey rules and lighter texts a dot pattern.
  enc.image({ width: picture.width, height: picture.height, data: picture.data }, { width: dots, height, algorithm: 'atkinson' });
  return finish(enc, opts);
}

/** Letters without their marks, for the printer's own font ("Máy in quầy" → "May in quay"). */
export function plainLetters(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .replace(/[^\x20-\x7e]/g, '?');
}

/**
 * A test page in the printer's own font, then a black bar exactly as wide as the roll in dots:
 * a bar cut short or wrapped shows a wrong paper width.
 */
export function testPage(name: string, opts: JobOptions, when: string): Uint8Array {
  const dots = PAPER_DOTS[opts.paperWidth];
  const bar = { width: dots, height: 24, data: new Uint8Array(dots * 24 * 4).fill(0).map((_, i) => (i % 4 === 3 ? 255 : 0)) };
  const enc = encoder(opts.paperWidth)
    .initialize()
    .align('center')
    .bold(true)
    .line('KORVANE - IN THU')
    .bold(false)
    .line(plainLetters(name))
    .line(`Kho giay ${opts.paperWidth} mm (${dots} diem)`)
    .line(when)
    .newline()
    .image(bar, { width: dots, height: 24, algorithm: 'threshold' })
    .newline()
    .line('Vach den phai vua kho giay.');
  return finish(enc, opts);
}
