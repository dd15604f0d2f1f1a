/*
 * Lets a shop's owner page through its change journal and verify it. The query arrives as plain
 * strings; blanks become "no filter", closed lists are checked, and the result goes to one reader
 * made when the routes are built.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireRole } from '../auth/guard.ts';
import { JOURNAL_ENTITY_TYPES, JOURNAL_KINDS, journalReader, verifyShopJournal, type JournalEntityType, type JournalKind } from '../domain/journal.ts';
import { readRange } from '../domain/reports.ts';
import { badRequest } from '../errors.ts';
import { limitOf } from './common.ts';
import type { RouteDeps } from './deps.ts';

const text = (max: number) => z.string().max(max).optional();
const journalQuery = z.object({
  userId: text(100),
  kind: text(40),
  entityType: text(40),
  entityId: text(100),
  from: text(40),
  to: text(40),
  before: text(40),
  limit: text(10),
});

/** A filter value: absent or blank is no filter. */
const given = (s: string | undefined) => (s === undefined || s.trim() === '' ? undefined : s.trim());

/**
 * Checks a filter against a closed list after trimming. Blank gives undefined, while an unknown
 * value is refused rather than ignored, since ignoring it would show unfiltered rows as if they
 * matched. The comparison is case-sensitive.
 */
function oneOf<T extends string>(list: readonly T[], raw: string | undefined, what: string): T | undefined {
  const s = given(raw);
  if (s === undefined) return undefined;
  if (!(list as readonly string[]).includes(s)) throw badRequest(`${what} không hợp lệ: ${s}`);
  return s as T;
}

export function journalRoutes({ db, settings, guard }: RouteDeps): FastifyPluginAsyncZod {
  const page = journalReader(db, settings.shopTz);
  return async (app) => {
    app.addHook('onRequest', guard);
    // Hooks run in the order they are added, so the role is checked after guard.
    app.addHook('onRequest', requireRole('OWNER'));

    app.get('/journal', { schema: { querystring: journalQuery } }, async (req, reply) => {
      const q = req.query;
      const entityType = oneOf<JournalEntityType>(JOURNAL_ENTITY_TYPES, q.entityType, 'Loại đối tượng');
      const entityId = given(q.entityId);
      // An entityId needs its type beside it; the type alone is a valid filter.
      if (entityId !== undefined && entityType === undefined) throw badRequest('Thiếu loại đối tượng (entityType) cho entityId');
      // One end of the range is enough to build it; with neither, range stays undefined and no
      // dates are applied.
      const body = await page(req.auth.shopId, {
        userId: given(q.userId),
        kind: oneOf<JournalKind>(JOURNAL_KINDS, q.kind, 'Loại thay đổi'),
        entityType,
        entityId,
        range: given(q.from) !== undefined || given(q.to) !== undefined ? readRange({ from: given(q.from), to: given(q.to) }) : undefined,
        before: given(q.before),
        limit: limitOf(q.limit, 50, 200),
      });
      return reply.type('application/json; charset=utf-8').send(body);
    });

    app.get('/journal/verify', async (req) => verifyShopJournal(db, req.auth.shopId));
  };
}
