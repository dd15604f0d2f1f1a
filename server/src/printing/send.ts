// Sending a job to a network receipt printer (raw TCP, port 9100 by default). Every step has a
// time limit: a printer that is off or unplugged must not hold a request.
import net from 'node:net';
import { HttpError } from '../errors.ts';

export interface PrinterAddress {
  name: string;
  host: string;
  port: number;
}

export interface SendLimits {
  /** Reaching the printer: the name lookup and the TCP connection. */
  connectMs: number;
  /** The longest the printer may stop taking data while the job is sent. */
  stallMs: number;
  /**
   * A printer closes the connection once it has read the job; one that keeps it open is taken to
   * have it after this long (the bytes have left; nothing more can be learnt).
   */
  closeMs: number;
  /** How long the printer's answer to the paper query is awaited; a printer that gives none still gets the job. */
  statusMs: number;
}

export const SEND_LIMITS: SendLimits = { connectMs: 4000, stallMs: 8000, closeMs: 1500, statusMs: 600 };

/** DLE EOT 4: the roll paper sensor's status, answered at once even by a busy printer. */
export const PAPER_QUERY = Uint8Array.from([0x10, 0x04, 0x04]);
/** Bits 5 and 6 of the answer: the paper has run out. */
const PAPER_END = 0x60;
/** Bits 0, 1, 4 and 7 of every status answer are fixed: 0, 1, 1, 0. */
const isStatusByte = (b: number) => (b & 0x93) === 0x12;

const where = (p: PrinterAddress) => `"${p.name}" (${p.host}:${p.port})`;

export const unreachable = (p: PrinterAddress) =>
  new HttpError(502, `Không kết nối được máy in ${where(p)}. Kiểm tra máy in đã bật, đã cắm mạng và cùng mạng với cửa hàng.`);
export const noAnswer = (p: PrinterAddress) =>
  new HttpError(504, `Máy in ${where(p)} không phản hồi. Kiểm tra máy in đã bật và cùng mạng với cửa hàng.`);
export const stalled = (p: PrinterAddress) =>
  new HttpError(504, `Máy in ${where(p)} ngừng nhận dữ liệu. Kiểm tra giấy, nắp máy rồi thử lại.`);
export const paperOut = (p: PrinterAddress) => new HttpError(502, `Máy in ${where(p)} đã hết giấy. Thay cuộn giấy rồi thử lại.`);
export const dropped = (p: PrinterAddress) =>
  new HttpError(502, `Máy in ${where(p)} ngắt kết nối khi đang in. Kiểm tra giấy, nắp máy rồi thử lại.`);

/**
 * Asks the printer whether it has paper, then sends the job; resolves once the printer has read it (it closed the connection after ours) or
 * every byte has left and the printer keeps the connection open; rejects with the reason it did not.
 */
export function sendToPrinter(printer: PrinterAddress, job: Uint8Array, limits: SendLimits = SEND_LIMITS): Promise<void> {
  return new Promise((resolve, reject) => {
    let connected = false;
    let sent = false;
    let settled = false;
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    let statusTimer: ReturnType<typeof setTimeout> | undefined;
    let answer: ((b: number | null) => void) | null = null;
    const socket = net.connect({ host: printer.host, port: printer.port });
    const settle = (err?: HttpError) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      clearTimeout(closeTimer);
      clearTimeout(statusTimer);
      // Anything still in the system's buffers goes out after the close; nothing unread is left
      // behind (data is read below), so the close does not reset the connection.
      socket.destroy();
      if (err) reject(err);
      else resolve();
    };
    const connectTimer = setTimeout(() => settle(noAnswer(printer)), limits.connectMs);
    // The paper query's answer is read; anything else a printer sends is read and dropped.
    socket.on('data', (chunk: Buffer) => {
      const b = chunk.find(isStatusByte);
      if (answer && b !== undefined) answer(b);
    });
    socket.on('error', () => settle(sent ? undefined : connected ? dropped(printer) : unreachable(printer)));
    socket.once('close', () => settle(sent ? undefined : connected ? dropped(printer) : unreachable(printer)));
    socket.once('connect', () => {
      connected = true;
      clearTimeout(connectTimer);
      socket.setTimeout(limits.stallMs, () => settle(stalled(printer)));
      answer = (b) => {
        answer = null;
        clearTimeout(statusTimer);
        if (settled) return;
        if (b !== null && (b & PAPER_END) === PAPER_END) return settle(paperOut(printer));
        socket.end(job, () => {
          sent = true;
          socket.setTimeout(0);
          closeTimer = setTimeout(() => settle(), limits.closeMs);
        });
      };
      statusTimer = setTimeout(() => answer?.(null), limits.statusMs);
      socket.write(PAPER_QUERY);
    });
  });
}
