// What flushing every commit to disk costs: `node --import tsx server/bench/commitFlush.ts [commits] [folder]`.
// Single-row commits on a fresh folder, PGlite's own (unflushed) file layer against the service's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { DURABLE_START_PARAMS, DurableNodeFS } from '../src/db/durableNodeFs.mjs';

const commits = Number(process.argv[2] ?? 500);
const parent = process.argv[3] ?? tmpdir();

async function run(durable: boolean) {
  const dir = mkdtempSync(path.join(parent, 'korvane-flush-'));
  let fsyncs = 0;
  try {
    const db = durable ? new PGlite({ fs: new DurableNodeFS(dir, () => fsyncs++), startParams: DURABLE_START_PARAMS }) : new PGlite(dir);
    await db.waitReady;
    await db.exec('create table t (id serial primary key, note text)');
    const before = fsyncs;
    const t = performance.now();
    for (let i = 0; i < commits; i++) await db.query('insert into t (note) values ($1)', [`n${i}`]);
    const ms = (performance.now() - t) / commits;
    await db.close();
    return { ms, fsyncs: fsyncs - before };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Warm up once (WASM compile, page cache), then one run of each.
await run(false);
const plain = await run(false);
const flushed = await run(true);
console.log(`${commits} commits in ${parent}`);
console.log(`  unflushed: ${plain.ms.toFixed(3)} ms/commit`);
console.log(`  flushed:   ${flushed.ms.toFixed(3)} ms/commit, ${flushed.fsyncs} fsyncs (+${(flushed.ms - plain.ms).toFixed(3)} ms/commit)`);
