// A network receipt printer for tests: a TCP server on the loopback that keeps each connection's
// bytes as a job, and a small ESC/POS reader for what it received.
import net from 'node:net';
import { Worker } from 'node:worker_threads';

export interface Job {
  bytes: Buffer;
  /** When the connection was taken and when the job's last byte (the sender's end) came. */
  openedAt: number;
  endedAt: number;
}

export interface FakePrinter {
  port: number;
  jobs: Job[];
  /** Resolves with the n-th job (1-based) once it has fully arrived. */
  job(n: number, timeoutMs?: number): Promise<Job>;
  close(): Promise<void>;
}

export interface FakePrinterOptions {
  /** The printer waits this long before reading a connection, as a busy one does. */
  readDelayMs?: number;
  /** What it answers to the paper query (DLE EOT 4): paper, none left, or nothing at all. */
  paper?: 'ok' | 'out' | 'silent';
}

// The answers to DLE EOT 4: the fixed bits, and with bits 5 and 6 set when the paper has run out.
const PAPER_OK = 0x12;
const PAPER_OUT = 0x72;

export async function fakePrinter(opts: FakePrinterOptions = {}): Promise<FakePrinter> {
  const jobs: Job[] = [];
  const waiters: Array<() => void> = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const openedAt = Date.now();
    const chunks: Buffer[] = [];
    let answered = false;
    socket.on('data', (c) => {
      chunks.push(c);
      const head = Buffer.concat(chunks).subarray(0, 3);
      if (!answered && head.length === 3 && head.equals(Buffer.from([0x10, 0x04, 0x04])) && opts.paper !== 'silent') {
        answered = true;
        socket.write(Buffer.from([opts.paper === 'out' ? PAPER_OUT : PAPER_OK]));
      }
    });
    socket.on('end', () => {
      jobs.push({ bytes: Buffer.concat(chunks), openedAt, endedAt: Date.now() });
      waiters.splice(0).forEach((w) => w());
      // Job read: the printer ends the connection, as raw-port printers do.
      socket.end();
    });
    if (opts.readDelayMs) {
      socket.pause();
      setTimeout(() => socket.resume(), opts.readDelayMs);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    jobs,
    async job(n, timeoutMs = 10_000) {
      const limit = Date.now() + timeoutMs;
      while (jobs.length < n) {
        if (Date.now() > limit) throw new Error(`fake printer: job ${n} never came (${jobs.length} received)`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      return jobs[n - 1];
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on the loopback that takes no connection: its backlog is full and nobody accepts, so a connect hangs. */
export async function blackHolePort(): Promise<{ port: number; close(): Promise<void> }> {
  const worker = new Worker(
    `const net = require('node:net'); const { parentPort } = require('node:worker_threads');
     const s = net.createServer(); s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
       parentPort.postMessage(s.address().port);
       parentPort.once('message', () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000));
     });`,
    { eval: true },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  worker.postMessage('stop accepting');
  await new Promise((r) => setTimeout(r, 50));
  // The backlog takes these two at the system's level; every connection after them waits.
  const fill: net.Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const s = net.connect(port, '127.0.0.1');
    s.on('error', () => undefined);
    fill.push(s);
    await new Promise<void>((resolve) => {
      s.once('connect', () => resolve());
      setTimeout(resolve, 300);
    });
  }
  return {
    port,
    async close() {
      fill.forEach((s) => s.destroy());
      await worker.terminate();
    },
  };
}

/** A free loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

export interface Raster {
  width: number;
  height: number;
  /** One byte per dot, 1 black. */
  dots: Uint8Array;
}

export interface Decoded {
  /** The commands in order: status (a status query), init, raster, cut, pulse, text, feed, … */
  commands: string[];
  text: string;
  /** The raster images, each made of the GS v 0 blocks that follow one another. */
  images: Raster[];
  cut: boolean;
  pulse: { pin: number; onMs: number; offMs: number } | null;
}

// Commands with a fixed number of argument bytes that only set the printer's state.
const ESC_ARGS: Record<number, number> = { 0x21: 1, 0x2d: 1, 0x32: 0, 0x33: 1, 0x45: 1, 0x47: 1, 0x4a: 1, 0x4d: 1, 0x52: 1, 0x61: 1, 0x64: 1, 0x74: 1, 0x7b: 1, 0x56: 1, 0x34: 1 };
const GS_ARGS: Record<number, number> = { 0x21: 1, 0x42: 1, 0x50: 2, 0x4c: 2, 0x57: 2, 0x48: 1, 0x66: 1, 0x68: 1, 0x77: 1 };
const FS_ARGS: Record<number, number> = { 0x2e: 0, 0x26: 0, 0x43: 1 };

/** Reads an ESC/POS job as a printer would: its commands, its text and its raster pictures. */
export function decodeEscPos(bytes: Uint8Array): Decoded {
  const out: Decoded = { commands: [], text: '', images: [], cut: false, pulse: null };
  let blocks: Raster[] = [];
  const flush = () => {
    if (blocks.length === 0) return;
    const width = blocks[0].width;
    if (blocks.some((b) => b.width !== width)) throw new Error('raster blocks of different widths');
    const height = blocks.reduce((n, b) => n + b.height, 0);
    const dots = new Uint8Array(width * height);
    let y = 0;
    for (const b of blocks) {
      dots.set(b.dots, y * width);
      y += b.height;
    }
    out.images.push({ width, height, dots });
    blocks = [];
  };
  const push = (c: string) => {
    if (c !== 'raster') flush();
    out.commands.push(c);
  };
  let i = 0;
  const need = (n: number) => {
    if (i + n > bytes.length) throw new Error(`job cut short at byte ${i}`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x1b) {
      need(2);
      const c = bytes[i + 1];
      if (c === 0x40) {
        push('init');
        i += 2;
      } else if (c === 0x70) {
        need(5);
        out.pulse = { pin: bytes[i + 2], onMs: bytes[i + 3] * 2, offMs: bytes[i + 4] * 2 };
        push('pulse');
        i += 5;
      } else if (c in ESC_ARGS) {
        push(`ESC ${String.fromCharCode(c)}`);
        i += 2 + ESC_ARGS[c];
      } else throw new Error(`unknown ESC 0x${c.toString(16)} at byte ${i}`);
    } else if (b === 0x1d) {
      need(2);
      const c = bytes[i + 1];
      if (c === 0x76) {
        need(8);
        if (bytes[i + 2] !== 0x30) throw new Error(`GS v ${bytes[i + 2]} is not a raster image`);
        const wBytes = bytes[i + 4] + bytes[i + 5] * 256;
        const rows = bytes[i + 6] + bytes[i + 7] * 256;
        const size = wBytes * rows;
        need(8 + size);
        const width = wBytes * 8;
        const dots = new Uint8Array(width * rows);
        for (let k = 0; k < size; k++) {
          const v = bytes[i + 8 + k];
          for (let bit = 0; bit < 8; bit++) dots[k * 8 + bit] = (v >> (7 - bit)) & 1;
        }
        blocks.push({ width, height: rows, dots });
        push('raster');
        i += 8 + size;
      } else if (c === 0x56) {
        need(3);
        const m = bytes[i + 2];
        out.cut = true;
        push('cut');
        i += m >= 0x41 ? 4 : 3;
      } else if (c in GS_ARGS) {
        push(`GS ${String.fromCharCode(c)}`);
        i += 2 + GS_ARGS[c];
      } else throw new Error(`unknown GS 0x${c.toString(16)} at byte ${i}`);
    } else if (b === 0x10) {
      need(3);
      if (bytes[i + 1] !== 0x04) throw new Error(`unknown DLE 0x${bytes[i + 1].toString(16)} at byte ${i}`);
      push('status');
      i += 3;
    } else if (b === 0x1c) {
      need(2);
      const c = bytes[i + 1];
      if (!(c in FS_ARGS)) throw new Error(`unknown FS 0x${c.toString(16)} at byte ${i}`);
      push(`FS ${String.fromCharCode(c)}`);
      i += 2 + FS_ARGS[c];
    } else if (b === 0x0a || b === 0x0d) {
      if (b === 0x0a) {
        out.text += '\n';
        push('feed');
      }
      i += 1;
    } else if (b >= 0x20) {
      flush();
      out.text += String.fromCharCode(b);
      if (out.commands[out.commands.length - 1] !== 'text') out.commands.push('text');
      i += 1;
    } else throw new Error(`unknown byte 0x${b.toString(16)} at ${i}`);
  }
  flush();
  return out;
}

/** The share of black dots in a rectangle of a raster (x0 ≤ x < x1, y0 ≤ y < y1). */
export function inkIn(r: Raster, x0: number, y0: number, x1: number, y1: number): number {
  let black = 0;
  let all = 0;
  for (let y = Math.max(0, y0); y < Math.min(r.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(r.width, x1); x++) {
      black += r.dots[y * r.width + x];
      all += 1;
    }
  }
  return all ? black / all : 0;
}
