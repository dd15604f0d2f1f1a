// The embedded database's own thread: PGlite runs here, so a long query never holds up the
// service's event loop. Messages are handled strictly one after another, in the order they came;
// the main thread decides what may interleave (see pgliteProxy.ts).
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { parentPort, workerData } from 'node:worker_threads';

const raw = (v) => v;

/** A driver error as a plain object, with the fields callers read (code, constraint, …). */
function errorOf(err) {
  const out = { message: String(err?.message ?? err), name: err?.name ?? 'Error' };
  for (const k of ['code', 'detail', 'hint', 'severity', 'constraint', 'table', 'column', 'schema', 'dataType', 'position', 'where']) {
    if (err && err[k] !== undefined) out[k] = err[k];
  }
  return out;
}

let db;
try {
  const options = { extensions: { pg_trgm } };
  if (workerData.image) options.loadDataDir = new Blob([workerData.image]);
  db = workerData.dataDir ? new PGlite(workerData.dataDir, options) : new PGlite(options);
  await db.waitReady;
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
    case 'close':
      await db.close();
      return null;
    default:
      throw new Error(`unknown operation ${msg.op}`);
  }
}

let chain = Promise.resolve();
parentPort.on('message', (msg) => {
  chain = chain.then(async () => {
    try {
      const result = await handle(msg);
      parentPort.postMessage({ id: msg.id, result }, result instanceof ArrayBuffer ? [result] : []);
    } catch (err) {
      parentPort.postMessage({ id: msg.id, error: errorOf(err) });
    }
    if (msg.op === 'close') parentPort.close();
  });
});
