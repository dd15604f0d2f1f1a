import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import type { Db } from '../db/index.ts';

/**
 * The token signing secret kept in the database, so every instance on one PostgreSQL signs and
 * checks with the same one. The first instance to start stores it (a secret an older version
 * generated into `fromFolder`'s jwt-secret file is taken over, so issued tokens stay valid);
 * the others read it.
 */
export async function sharedJwtSecret(db: Db, fromFolder?: string): Promise<string> {
  let initial = randomBytes(48).toString('base64url');
  const file = fromFolder && fromFolder !== 'memory' ? path.join(fromFolder, 'jwt-secret') : undefined;
  if (file && existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) initial = stored;
  }
  await db.execute(sql`insert into service_settings (key, value) values ('jwt_secret', ${initial}) on conflict (key) do nothing`);
  const { rows } = (await db.execute(sql`select value from service_settings where key = 'jwt_secret'`)) as unknown as { rows: Array<{ value: string }> };
  return rows[0].value;
}
