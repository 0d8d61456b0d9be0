import { fitsQuota, quotaWindowStart, type Quota } from '../quota.ts';
import type { Db } from './connect.ts';
import type { ActKind } from './tables.ts';

/** Whether one more act of `kind` fits the user's quota, counting what they made, deleted or not. */
export async function actFits(db: Db, userId: number, kind: ActKind, quota: Quota, now: Date) {
  const rows = await db
    .selectFrom('quota_acts')
    .select('created')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('created', '>', quotaWindowStart(now))
    .orderBy('created', 'desc')
    .limit(quota.perDay)
    .execute();
  return fitsQuota(
    quota,
    rows.map((r) => r.created),
    now,
  );
}

/** The bytes of the pictures the user sent in the quota's window. */
export async function bytesSent(db: Db, userId: number, now: Date): Promise<number> {
  const { sent } = await db
    .selectFrom('quota_acts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('sent'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'upload')
    .where('created', '>', quotaWindowStart(now))
    .executeTakeFirstOrThrow();
  return Number(sent);
}

export async function recordAct(db: Db, userId: number, kind: ActKind, now: Date, bytes = 0) {
  await db
    .insertInto('quota_acts')
    .values({ user_id: userId, kind, created: now.toISOString(), bytes })
    .execute();
}

/** Acts older than any window are no longer needed. */
export async function forgetOldActs(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('quota_acts').where('created', '<=', quotaWindowStart(now)).execute();
}
