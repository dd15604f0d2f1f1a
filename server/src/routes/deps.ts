import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import type { Db } from '../db/index.ts';

/** What every route group is given. */
export interface RouteDeps {
  db: Db;
  settings: Settings;
  /** The clock; tests move it to check day boundaries. */
  now: () => Date;
  /** Bearer-token check that sets req.auth. */
  guard: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
}
