// The embedded database's own thread: PGlite runs here, so a long query never holds up the
// service's event loop. Messages are handled strictly one after another, in the order they came;
// the main thread decides what may interleave (see pgliteProxy.ts).
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { DURABLE_START_PARAMS, DurableNodeFS, fsyncTree } from './durableNodeFs.mjs';

const raw = (v) => v;

/** A driver error as a plain object, with the fields callers read (code, constraint, …). */
function errorOf(err) {
  const out = { message: String(err?.message ?? err), name: err?.name ?? 'Error' };
  for (const k of ['code', 'detail', 'hint', 'severity', 'constraint', 'table', 'column', 'schema', 'dataType', 'position', 'where']) {
    if (err && err[k] !== undefined) out[k] = err[k];
  }
  return out;
}

/** Flushes that reached the disk (read by tests). */
let fsyncs = 0;

let db;
try {
  const options = { extensions: { pg_trgm } };
  if (workerData.image) options.loadDataDir = new Blob([workerData.image]);
  // A folder on disk is flushed on every commit; memory and image databases have nothing to keep.
  const dir = workerData.dataDir ? path.resolve(workerData.dataDir) : undefined;
  const fresh = dir !== undefined && !existsSync(path.join(dir, 'PG_VERSION'));
  if (dir) {
    options.fs = new DurableNodeFS(dir, () => fsyncs++);
    options.startParams = DURABLE_START_PARAMS;
  }
  db = new PGlite(options);
  await db.waitReady;
  // initdb writes the new folder through its own file layer, without a single flush.
  if (fresh) fsyncTree(dir);
  parentPort.postMessage({ ready: true });
} catch (err) {
  parentPort.postMessage({ ready: false, error: errorOf(err) });
  process.exit(1);
}

async function handle(msg) {
  switch (msg.op) {
    case 'query': {
      const parsers = {};
      for (const oid of msg.rawTypes ?? []) parsers[oid] = raw;
      const r = await db.query(msg.sql, msg.params ?? [], { rowMode: msg.rowMode ?? 'object', parsers });
      return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
    }
    case 'exec':
      return (await db.exec(msg.sql)).map((r) => ({ rows: r.rows, fields: r.fields, affectedRows: r.affectedRows }));
    case 'dump': {
      const blob = await db.dumpDataDir('gzip');
      return await blob.arrayBuffer();
    }
    case 'fsyncs':
      return fsyncs;
    case 'close':
      await db.close();
      return null;
    default:
      throw new Error(`unknown operation ${msg.op}`);
  }
}

let chain = Promise.resolve();
parentPort.on('message', (msg) => {
  if (msg.op === 'crash' && process.env.KORVANE_TEST_HOOKS === '1') {
    setImmediate(() => {
      throw new Error('database thread crashed on request (test hook)');
    });
    return;
  }
  chain = chain.then(async () => {
    try {
      const result = await handle(msg);
      parentPort.postMessage({ id: msg.id, result }, result instanceof ArrayBuffer ? [result] : []);
    } catch (err) {
      // A trap inside postgres (out of WASM memory, an abort) leaves it unusable: end the thread, so
      // the service sees the database as gone instead of failing every query after this one.
      if (err instanceof WebAssembly.RuntimeError || /^Aborted\(/.test(String(err?.message))) {
        console.error(`the embedded database failed: ${err?.message}`);
        process.exit(1);
      }
      parentPort.postMessage({ id: msg.id, error: errorOf(err) });
    }
    if (msg.op === 'close') parentPort.close();
  });
});
