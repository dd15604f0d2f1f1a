import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { startBackups } from './backup.ts';
import { loadSettings, resolveJwtSecret } from './config.ts';
import { startAnalyze } from './db/analyze.ts';
import { openDatabase, targetFromSettings } from './db/index.ts';
import { sharedJwtSecret } from './auth/sharedSecret.ts';
import { DataDirLockedError } from './db/lock.ts';
import { seedIfEmpty } from './domain/seed.ts';

async function main() {
  const settings = loadSettings();
  // --reset starts a PGlite folder over with fresh demo data (memory mode is fresh on every start).
  // A PostgreSQL database is never wiped from here.
  const reset = process.argv.includes('--reset');
  if (reset && settings.databaseUrl) {
    console.error('--reset does not apply to DATABASE_URL; drop and recreate that database yourself.');
    process.exit(2);
  }
  // PGlite: one instance per folder, so the folder keeps the secret. PostgreSQL: instances share it
  // through the database (below), unless JWT_SECRET gives it.
  let jwtSecret = settings.databaseUrl ? settings.jwtSecret : resolveJwtSecret(settings);

  let database;
  try {
    database = await openDatabase(targetFromSettings(settings, reset));
  } catch (err) {
    if (err instanceof DataDirLockedError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  // Several processes (SERVICE_PROCESSES, PostgreSQL only): the first migrates and seeds, then
  // starts the others, which share its port and the database.
  const processes = settings.databaseUrl ? (settings.serviceProcesses ?? 1) : 1;
  const prepares = !cluster.isWorker;
  if (prepares) await database.migrate();
  jwtSecret ??= await sharedJwtSecret(database.db, settings.dataDir);
  const seeded = prepares
    ? await seedIfEmpty(database.db, {
        shopCode: settings.demoShopCode,
        phone: settings.demoPhone,
        password: settings.demoPassword,
        tz: settings.shopTz,
      })
    : false;
  if (processes > 1 && cluster.isPrimary) {
    await database.close();
    return runWorkers(processes);
  }

  const app = await buildApp({ db: database.db, settings: { ...settings, jwtSecret }, logger: { level: process.env.LOG_LEVEL ?? 'info' } });

  const analyzer = startAnalyze(database, app.log);
  const backups = await startBackups({ database, settings, log: app.log });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    // Requests under way get a few seconds to finish; a connection a client keeps busy (a stalled
    // download, a page left open mid-answer) must not keep the service from stopping.
    const grace = setTimeout(() => app.server.closeAllConnections(), 5_000);
    grace.unref();
    try {
      await app.close();
      await backups.stop();
      await analyzer.stop();
    } finally {
      await database.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // The embedded database's thread died: requests answer 503 from now on, and the process ends so
  // its supervisor starts it again (the folder's lock goes with the process; PGlite recovers the
  // folder on the next start like after a kill).
  database.onLost?.((err) => {
    app.log.fatal(`the embedded database stopped (${err.message}); ending the process so it is started again`);
    setTimeout(() => process.exit(70), 1_000);
  });
  if (process.env.KORVANE_TEST_HOOKS === '1') process.on('SIGUSR2', () => database.crashForTest?.());

  await app.listen({ port: settings.port, host: settings.host });
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir === 'memory' ? 'in-memory PGlite' : `PGlite at ${settings.dataDir}`;
  app.log.info(`database: ${where}${reset ? ' (reset)' : ''}${seeded ? ` (seeded demo shop ${settings.demoShopCode})` : ''}`);
  if (settings.webDir) app.log.info(`serving the web build from ${settings.webDir}`);
}

/** The first process of several: keeps `n` service processes running until it is told to stop. */
function runWorkers(n: number) {
  let stopping = false;
  const start = () => cluster.fork().on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`service process ended (${signal ?? code}); starting another`);
    setTimeout(start, 500);
  });
  for (let i = 0; i < n; i++) start();
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    if (!left) process.exit(0);
    for (const w of workers) {
      w?.once('exit', () => --left === 0 && process.exit(0));
      w?.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`${n} service processes on PostgreSQL`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
