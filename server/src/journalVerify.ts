// `npm run journal:verify`: walks every shop's journal chain in the service's database (the same
// settings: DATABASE_URL, or the PGlite folder DATA_DIR) and names the first broken row of each.
// Exit code 0 when every chain is whole, 1 when one is broken, 2 when nothing could be checked.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings } from './config.ts';
import { openDatabase, pgErrorCode, type Database } from './db/index.ts';
import { DataDirLockedError } from './db/lock.ts';
import { JOURNAL_BREAK_LABEL, verifyJournal } from './domain/journal.ts';

export async function journalVerifyCommand(env: NodeJS.ProcessEnv = process.env, out = console.log, err = console.error): Promise<number> {
  const settings = loadSettings(env);
  let database: Database;
  if (settings.databaseUrl) {
    database = await openDatabase({ kind: 'postgres', url: settings.databaseUrl, poolSize: 2 });
  } else {
    if (settings.dataDir === 'memory') {
      err('DATA_DIR=memory keeps no journal to check.');
      return 2;
    }
    if (!existsSync(path.join(settings.dataDir, 'pgdata', 'PG_VERSION'))) {
      err(`There is no database in ${settings.dataDir}`);
      return 2;
    }
    try {
      database = await openDatabase({ kind: 'pglite', dataDir: settings.dataDir });
    } catch (e) {
      // One process per PGlite folder: the running service's owner screen checks its own chain.
      if (e instanceof DataDirLockedError) {
        err(`A Korvane service is running on ${settings.dataDir}${e.pid ? ` (pid ${e.pid})` : ''}: stop it first, then run journal:verify again.`);
        return 2;
      }
      throw e;
    }
  }
  try {
    const result = await verifyJournal(database.db);
    for (const s of result.shops) {
      if (s.ok || !s.firstBroken) continue;
      const b = s.firstBroken;
      const where = [b.id && `id ${b.id}`, b.at && `lúc ${b.at}`].filter(Boolean).join(', ');
      out(`Nhật ký bị hỏng: cửa hàng ${s.shopCode} (${s.shopId}), dòng #${b.seq}${where ? ` (${where})` : ''}: ${JOURNAL_BREAK_LABEL[b.reason]} [${b.reason}]`);
    }
    if (result.ok) {
      out(`Nhật ký nguyên vẹn: ${result.count} dòng`);
      return 0;
    }
    const bad = result.shops.filter((s) => !s.ok).length;
    out(`Đã kiểm tra ${result.count} dòng; ${bad} cửa hàng có nhật ký bị hỏng.`);
    return 1;
  } catch (e) {
    if (pgErrorCode(e) === '42P01') {
      err('This database has no journal yet: start the service once so it brings the database up to date.');
      return 2;
    }
    throw e;
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  journalVerifyCommand().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(2);
    },
  );
}
