// The embedded database's own thread: PGlite runs here, so a long query never holds up the
// service's event loop. Messages are handled strictly one after another, in the order they came;
// the main thread decides what may interleave (see pgliteProxy.ts).
import { parse, PGlite, protocol } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { DURABLE_START_PARAMS, DurableNodeFS, fsyncTree, makePrivate } from './durableNodeFs.mjs';

const raw = (v) => v;

/** A driver error as a plain object, with the fields callers read (code, constraint, …). */
function errorOf(err) {
  const out = { message: String(err?.message ?? err), name: err?.name ?? 'Error' };
  for (const k of ['code', 'detail', 'hint', 'severity', 'constraint', 'table', 'column', 'schema', 'dataType', 'position', 'where']) {
    if (err && err[k] !== undefined) out[k] = err[k];
  }
  return out;
}

const wire = protocol.serialize;

function concat(parts) {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Named prepared statements, one per distinct query text. PGlite's own query() parses and plans
 * every call in six trips through the backend; here a statement is parsed once and each call is
 * one trip (bind, execute, sync), and postgres keeps the plan once it finds a generic one as good.
 * The service's queries come from a few hundred fixed shapes, so the cache stays small; the least
 * recently used statement is closed past the limit.
 */
const STATEMENT_LIMIT = 400;
const statements = new Map();
let statementSeq = 0;
const closing = [];

async function prepare(text) {
  const known = statements.get(text);
  if (known) {
    // Map order is recency order.
    statements.delete(text);
    statements.set(text, known);
    return known;
  }
  const name = `k${++statementSeq}`;
  const messages = await db.execProtocolStream(concat([...closing.splice(0), wire.parse({ name, text }), wire.describe({ type: 'S', name }), wire.sync()]), { syncToFs: false });
  const st = {
    name,
    types: messages.find((m) => m.name === 'parameterDescription')?.dataTypeIDs ?? [],
    row: messages.find((m) => m.name === 'rowDescription'),
    // The best plan for a pattern match depends on the pattern ("Tuấn" matches thousands of rows,
    // a plate's digits a handful), and a kept plan is blind to it: such statements are planned
    // afresh on every call, as the unnamed statement, still in one trip. Those marked as reading the
    // same way whatever the pattern (ONE_PLAN in server/src/domain/search.ts) keep theirs.
    perCall: /\bi?like\b/i.test(text) && !text.includes('/* one plan */'),
  };
  statements.set(text, st);
  if (statements.size > STATEMENT_LIMIT) {
    const [oldText, old] = statements.entries().next().value;
    statements.delete(oldText);
    closing.push(wire.close({ type: 'S', name: old.name }));
  }
  return st;
}

/** The backend's bytes for `message`, unparsed (execProtocolRaw would still run them through PGlite's parser). */
async function rawCall(message) {
  const chunks = [];
  // The chunks are views of the database's memory, reused by the next call: copy them.
  await db.execProtocolRawStream(message, { syncToFs: false, onRawData: (chunk) => chunks.push(chunk.slice()) });
  return chunks.length === 1 ? chunks[0] : concat(chunks);
}

function forget(text, st) {
  if (statements.get(text) !== st) return;
  statements.delete(text);
  closing.push(wire.close({ type: 'S', name: st.name }));
}

function parserFor(oid, options) {
  return options?.parsers?.[oid] ?? db.parsers[oid];
}

/**
 * Reads the backend's answer to bind/execute/sync straight from its bytes: PGlite's general parser
 * copies every field into an ArrayBuffer of its own before decoding it, which was the largest cost
 * of a list read. Returns undefined for anything but rows and a command tag (an error above all),
 * which the general parser then reads, so errors look exactly as before.
 */
function readResult(out) {
  const buf = Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  const rows = [];
  let affectedRows = 0;
  let at = 0;
  while (at + 5 <= buf.length) {
    const type = buf[at];
    const end = at + 1 + buf.readInt32BE(at + 1);
    const body = at + 5;
    switch (type) {
      case 0x44: {
        // DataRow: a count, then each field as a length (-1 for null) and its text
        const n = buf.readInt16BE(body);
        const row = new Array(n);
        let p = body + 2;
        for (let i = 0; i < n; i++) {
          const size = buf.readInt32BE(p);
          p += 4;
          if (size < 0) row[i] = null;
          else {
            row[i] = buf.utf8Slice(p, p + size);
            p += size;
          }
        }
        rows.push(row);
        break;
      }
      case 0x43: {
        // CommandComplete: "INSERT 0 3", "UPDATE 2", "SELECT 5"
        const tag = buf.latin1Slice(body, end - 1).split(' ');
        if (['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE'].includes(tag[0])) affectedRows += Number(tag[tag.length - 1]) || 0;
        break;
      }
      case 0x31: // ParseComplete
      case 0x32: // BindComplete
      case 0x33: // CloseComplete
      case 0x5a: // ReadyForQuery
      case 0x4e: // Notice (PGlite drops them too)
        break;
      default:
        return undefined;
    }
    at = end;
  }
  return { rows, affectedRows };
}

/** Rows of field texts as PGlite's query() gives them: parsed by type, as arrays or objects. */
function shape({ rows, affectedRows }, st, options) {
  const fields = st.row ? st.row.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })) : [];
  const parsers = fields.map((f) => parserFor(f.dataTypeID, options));
  const asArray = options?.rowMode === 'array';
  const out = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const texts = rows[r];
    const row = asArray ? texts : {};
    for (let i = 0; i < fields.length; i++) {
      const text = texts[i];
      const value = text === null || !parsers[i] ? text : parsers[i](text, fields[i].dataTypeID);
      if (asArray) row[i] = value;
      else row[fields[i].name] = value;
    }
    out[r] = row;
  }
  return { rows: out, fields, affectedRows };
}

/** The general path: PGlite's own parser, for errors and anything unusual. */
function slowResult(out, st, options) {
  const messages = [];
  new protocol.Parser().parse(out, (m) => messages.push(m));
  const error = messages.find((m) => m.name === 'error');
  if (error) throw error;
  return parse.parseResults(st.row ? [st.row, ...messages] : messages, db.parsers, options)[0];
}

/** Only data statements are kept; schema changes and one-off commands run unnamed, as before. */
const CACHEABLE = /^\s*(select|insert|update|delete|with)\b/i;

async function runQuery(text, params, options) {
  if (!CACHEABLE.test(text)) return db.query(text, params, options);
  return db.runExclusive(async () => {
    for (let attempt = 1; ; attempt++) {
      const st = await prepare(text);
      const values = params.map((v, i) => (v == null ? null : (db.serializers[st.types[i]] ?? String)(v)));
      let out;
      try {
        const run = st.perCall
          ? [wire.parse({ text, types: st.types }), wire.bind({ values }), wire.execute({})]
          : [wire.bind({ statement: st.name, values }), wire.execute({})];
        out = await rawCall(concat([...closing.splice(0), ...run, wire.sync()]));
      } catch (err) {
        forget(text, st);
        throw err;
      }
      await db.syncToFs();
      const result = readResult(out, st);
      if (result) return shape(result, st, options);
      try {
        return slowResult(out, st, options);
      } catch (err) {
        // A table changed shape under a kept statement: prepare it afresh, and run it again when no
        // transaction was spoiled by the failure.
        if (err?.code === '0A000' || err?.code === '26000') {
          forget(text, st);
          if (attempt === 1 && !db.isInTransaction()) continue;
        }
        throw err;
      }
    }
  });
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
  // initdb writes the new folder through its own file layer, without a single flush; the folder
  // itself is made by PGlite, outside that layer, under the process umask.
  if (fresh) {
    makePrivate(dir);
    fsyncTree(dir);
  }
  parentPort.postMessage({ ready: true });
} catch (err) {
  parentPort.postMessage({ ready: false, error: errorOf(err) });
  process.exit(1);
}

// The session's plan cache mode: 'generic' only for a statement that asks for it (the reports),
// and only outside a transaction (the proxy sends those alone), so a rollback never undoes it.
let planMode = 'auto';
async function planning(mode) {
  if (planMode === mode) return;
  await db.exec(`SET plan_cache_mode = ${mode === 'generic' ? 'force_generic_plan' : 'auto'}`);
  planMode = mode;
}

async function handle(msg) {
  await planning(msg.generic && !msg.begin ? 'generic' : 'auto');
  if (msg.begin) await db.exec('BEGIN');
  switch (msg.op) {
    case 'query': {
      const parsers = {};
      for (const oid of msg.rawTypes ?? []) parsers[oid] = raw;
      const r = await runQuery(msg.sql, msg.params ?? [], { rowMode: msg.rowMode ?? 'object', parsers });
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
