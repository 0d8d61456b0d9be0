import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { LoginLimit } from '../db/attempts.ts';
import type { Db } from '../db/connect.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Counting } from '../counting.ts';
import type { ReportRules } from '../db/moderation.ts';
import type { Quota } from '../quota.ts';
import type { WorkQueue } from '../work-queue.ts';

/** How many favourites and saved searches one user may keep. */
export interface BuyerLimits {
  favourites: number;
  savedSearches: number;
}

/** What every route module is registered with. */
export interface RouteDeps {
  db: Db;
  tokenTtlDays: number;
  /** Live tokens a user may hold at once. */
  sessionsPerUser: number;
  loginLimit: LoginLimit;
  uploadsDir: string;
  /** Attempts per client and minute for login, registration and upload. */
  attemptsPerMinute: number;
  /** Postings and picture uploads per user. */
  postingQuota: Quota;
  uploadQuota: Quota;
  uploadBytesPerDay: number;
  /** Where pictures wait their turn to be decoded. */
  decodes: WorkQueue;
  buyerLimits: BuyerLimits;
  /** The sockets this process holds, and the channel to the other processes. */
  live: LiveHub;
  /** Messages a user may send in a minute, across processes. */
  messagesPerMinute: number;
  /** Views and contacts, written in batches. */
  counting: Counting;
  /** Reports per user in any 24 hours, and the distinct reporters that hold an ad for review. */
  reportRules: ReportRules;
}

export type Routes = FastifyPluginAsyncTypebox<RouteDeps>;

// Every route says who may call it (enforced in http/auth.ts).
export const anyone = { access: 'public' } as const;
export const signedIn = { access: 'user' } as const;
export const moderatorOnly = { access: 'moderator' } as const;

export const limited = (deps: RouteDeps, max = deps.attemptsPerMinute) => ({
  rateLimit: { max, timeWindow: '1 minute' },
});
