import { fitsQuota, quotaWindowStart, type Quota } from '../quota.ts';
import type { Db } from './connect.ts';
import { takeTurnsPerUser } from './dialect.ts';

/** Times of the user's uploads since `since`, newest first, at most `max` of them. */
async function recentUploads(db: Db, userId: number, since: string, max: number) {
  const rows = await db
    .selectFrom('uploads')
    .select('created')
    .where('user_id', '=', userId)
    .where('created', '>', since)
    .orderBy('created', 'desc')
    .limit(max)
    .execute();
  return rows.map((r) => r.created);
}

export async function uploadQuotaLeft(db: Db, userId: number, quota: Quota, now: Date) {
  return fitsQuota(
    quota,
    await recentUploads(db, userId, quotaWindowStart(now), quota.perDay),
    now,
  );
}

/**
 * Records a stored picture as the user's, unless their quota is spent (then false). Counting and
 * recording share one transaction, so parallel uploads cannot overrun it.
 */
export function recordUpload(db: Db, name: string, userId: number, quota: Quota, now: Date) {
  return db.transaction().execute(async (tx) => {
    await takeTurnsPerUser(tx, userId);
    if (!(await uploadQuotaLeft(tx, userId, quota, now))) return false;
    await tx
      .insertInto('uploads')
      .values({ name, user_id: userId, created: now.toISOString() })
      .execute();
    return true;
  });
}

/** Those of `names` that this user had the server store. */
export async function ownUploads(db: Db, userId: number, names: readonly string[]) {
  if (names.length === 0) return new Set<string>();
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', 'in', names)
    .where('user_id', '=', userId)
    .execute();
  return new Set(rows.map((r) => r.name));
}
