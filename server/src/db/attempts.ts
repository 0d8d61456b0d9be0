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
