import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../db/connect.ts';
import type { Sessions } from '../plugins/auth.ts';
import type { Quota } from '../quota.ts';

/** What every route module is registered with. */
export interface RouteDeps {
  db: Db;
  sessions: Sessions;
  uploadsDir: string;
  /** Attempts per client and minute for login, registration and upload. */
  attemptsPerMinute: number;
  /** Postings and picture uploads per user. */
  postingQuota: Quota;
  uploadQuota: Quota;
}

export type Routes = FastifyPluginAsyncTypebox<RouteDeps>;

export const limited = (deps: RouteDeps, max = deps.attemptsPerMinute) => ({
  rateLimit: { max, timeWindow: '1 minute' },
});
