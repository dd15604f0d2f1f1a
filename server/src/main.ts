import { buildApp } from './app.ts';
import { loadSettings, resolveJwtSecret } from './config.ts';
import { openDatabase, targetFromSettings } from './db/index.ts';
import { DataDirLockedError } from './db/lock.ts';
import { seedIfEmpty } from './domain/seed.ts';

async function main() {
  const settings = loadSettings();
  if (process.argv.includes('--reset') && !settings.databaseUrl && settings.dataDir !== 'memory') {
    // Resetting a real folder would destroy a shop's data: only throwaway databases start over.
    console.error('--reset only applies to DATA_DIR=memory (a fresh database on every start).');
    process.exit(2);
  }
  const jwtSecret = resolveJwtSecret(settings);

  let database;
  try {
    database = await openDatabase(targetFromSettings(settings));
  } catch (err) {
    if (err instanceof DataDirLockedError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  await database.migrate();
  const seeded = await seedIfEmpty(database.db, {
    shopCode: settings.demoShopCode,
    phone: settings.demoPhone,
    password: settings.demoPassword,
    tz: settings.shopTz,
  });

  const app = await buildApp({ db: database.db, settings: { ...settings, jwtSecret }, logger: { level: process.env.LOG_LEVEL ?? 'info' } });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    try {
      await app.close();
    } finally {
      await database.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir === 'memory' ? 'in-memory PGlite' : `PGlite at ${settings.dataDir}`;
  app.log.info(`database: ${where}${seeded ? ` (seeded demo shop ${settings.demoShopCode})` : ''}`);
  if (settings.webDir) app.log.info(`serving the web build from ${settings.webDir}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
