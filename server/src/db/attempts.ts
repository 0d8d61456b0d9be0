import { sql } from 'kysely';
import type { Db } from './connect.ts';

/**
 * Counts one more attempt under `key` and answers the count so far in the current window and
 * when that window ends; a key whose window has ended starts a new one. One statement, so
 * processes counting the same key at once each see their own count.
 */
export async function countAttempt(db: Db, key: string, windowMs: number, now: number) {
  // Ended windows are swept as attempts come, so the table holds only live ones.
  await db.deleteFrom('attempts').where('window_ends', '<=', now).execute();
  return db
    .insertInto('attempts')
    .values({ key, count: 1, window_ends: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const ended = eb('attempts.window_ends', '<=', now);
        return {
          count: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('attempts.count', '+', 1))
            .end(),
          window_ends: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.window_ends'))
            .else(eb.ref('attempts.window_ends'))
            .end(),
        };
      }),
    )
    .returning(['count', 'window_ends'])
    .executeTakeFirstOrThrow();
}

/** How logins to one account are slowed once they keep failing. */
export interface LoginLimit {
  /** Failures in a window before each further attempt waits. */
  freeFailures: number;
  /** The longest wait between two attempts, in milliseconds. */
  maxWaitMs: number;
}

export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Each failure past the free ones adds this much to the wait. */
export const LOGIN_WAIT_STEP_MS = 15_000;

/** The wait after `failures` failures in a window. */
export const loginWait = (limit: LoginLimit, failures: number) =>
  failures < limit.freeFailures
    ? 0
    : Math.min(limit.maxWaitMs, (failures - limit.freeFailures + 1) * LOGIN_WAIT_STEP_MS);

/**
 * Lets a login to `email` through and counts it as failed until `forgetLoginFailures` says
 * otherwise; answers undefined, or when the account may be tried again (ms since the epoch).
 * Counting before the password is checked means that attempts sent at once cannot all slip
 * in before the first failure is written; one statement, so that every process agrees.
 */
export async function admitLogin(db: Db, email: string, limit: LoginLimit, now: number) {
  await db
    .deleteFrom('login_failures')
    .where('window_ends', '<=', now)
    .where('retry_at', '<=', now)
    .execute();
  const admitted = await db
    .insertInto('login_failures')
    .values({
      email,
      count: 1,
      window_ends: now + LOGIN_WINDOW_MS,
      retry_at: now + loginWait(limit, 1),
    })
    .onConflict((conflict) =>
      conflict
        .column('email')
        .doUpdateSet(({ ref }) => {
          const failures = sql<number>`${ref('login_failures.count')} + 1`;
          const steps = sql<number>`(${failures} - ${limit.freeFailures} + 1) * ${LOGIN_WAIT_STEP_MS}`;
          return {
            count: failures,
            retry_at: sql<number>`case when ${failures} < ${limit.freeFailures} then 0
              when ${steps} > ${limit.maxWaitMs} then cast(${now} as bigint) + ${limit.maxWaitMs}
              else cast(${now} as bigint) + ${steps} end`,
          };
        })
        .where('login_failures.retry_at', '<=', now),
    )
    .returning('count')
    .executeTakeFirst();
  if (admitted) return undefined;
  const waiting = await db
    .selectFrom('login_failures')
    .select('retry_at')
    .where('email', '=', email)
    .executeTakeFirst();
  return waiting && Number(waiting.retry_at) > now ? Number(waiting.retry_at) : undefined;
}

/** A right password clears the account's count. */
export async function forgetLoginFailures(db: Db, email: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email', '=', email).execute();
}
