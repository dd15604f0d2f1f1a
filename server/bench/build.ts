// Builds a benchmark database: `node --import tsx server/bench/build.ts <pglite folder | postgres url> [orders]`.
import { loadSettings } from '../src/config.ts';
import { openDatabase } from '../src/db/index.ts';
import { seedIfEmpty } from '../src/domain/seed.ts';
import { buildDataset, FULL } from './dataset.ts';

/**
 * `where` alone picks the database; the settings only supply the demo shop's code, login and time
 * zone. Migration, seeding and the data set must run in this order, as `buildDataset` looks up the
 * shop and its owner and fails without them.
 */
export async function buildBenchDatabase(where: string, orders: number, log = console.log) {
  const settings = loadSettings({ ...process.env, DATABASE_URL: '', DATA_DIR: 'memory' });
  const database = await openDatabase(
    /^postgres(ql)?:/.test(where) ? { kind: 'postgres', url: where } : { kind: 'pglite', dataDir: where, reset: true },
  );
  try {
    const t = performance.now();
    await database.migrate();
    await seedIfEmpty(database.db, { shopCode: settings.demoShopCode, phone: settings.demoPhone, password: settings.demoPassword, tz: settings.shopTz });
    await buildDataset(database.db, settings.demoShopCode, { ...FULL, orders }, settings.shopTz, log);
    log(`  built ${orders} orders in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  } finally {
    await database.close();
  }
}

// True only when this file is the script being run, so export.ts can import the function without
// starting a build.
if (import.meta.url === `file://${process.argv[1]}`) {
  await buildBenchDatabase(process.argv[2], Number(process.argv[3] ?? FULL.orders));
}
