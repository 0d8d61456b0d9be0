import type { Quota } from '../quota.ts';
import { actFits, bytesSent, recordAct } from './acts.ts';
import type { Db } from './connect.ts';
import { takeTurnsPerUser } from './dialect.ts';

export interface UploadLimits {
  quota: Quota;
  /** The bytes of pictures a user may send in any 24 hours. */
  bytesPerDay: number;
}

export type UploadRefusal = 'count' | 'bytes';

/** Why one more upload of `bytes` would not fit the user's limits; undefined if it fits. */
export async function uploadRefusal(
  db: Db,
  userId: number,
  limits: UploadLimits,
  now: Date,
  bytes: number,
): Promise<UploadRefusal | undefined> {
  if (!(await actFits(db, userId, 'upload', limits.quota, now))) return 'count';
  if ((await bytesSent(db, userId, now)) + bytes > limits.bytesPerDay) return 'bytes';
  return undefined;
}

/**
 * Records a stored picture as the user's, unless it would overrun their limits (then why).
 * Counting and recording share one transaction, so parallel uploads cannot overrun them.
 */
export function recordUpload(
  db: Db,
  upload: { name: string; userId: number; bytes: number },
  limits: UploadLimits,
  now: Date,
) {
  const { name, userId, bytes } = upload;
  return db.transaction().execute(async (tx) => {
    await takeTurnsPerUser(tx, userId);
    const refusal = await uploadRefusal(tx, userId, limits, now, bytes);
    if (refusal) return refusal;
    await tx
      .insertInto('uploads')
      .values({ name, user_id: userId, created: now.toISOString() })
      .execute();
    await recordAct(tx, userId, 'upload', now, bytes);
    return undefined;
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

/**
 * Marks those of `names` that are the user's uploads as shown by an ad, and answers them: one
 * removed as unused since it was checked is not among them. Called in the posting's
 * transaction, after it has taken its turn for the user.
 */
export async function claimUploads(db: Db, userId: number, names: readonly string[]) {
  if (names.length === 0) return new Set<string>();
  await db
    .updateTable('uploads')
    .set({ posted: 1 })
    .where('name', 'in', names)
    .where('user_id', '=', userId)
    .execute();
  return ownUploads(db, userId, names);
}

/**
 * Whether a listing, a showroom or a user's record shows the picture; with `owner`, only that
 * user's listings are looked through (a posting takes only its poster's uploads). Stored names
 * are ours (32 hex digits), so they are safe in a pattern.
 */
export async function pictureInUse(db: Db, name: string, owner: number | null = null) {
  let listings = db.selectFrom('cars').select('id_c').where('images_c', 'like', `%"${name}"%`);
  if (owner !== null) listings = listings.where('user_id', '=', owner);
  const [listing, showroom, user] = await Promise.all([
    listings.executeTakeFirst(),
    db.selectFrom('shows').select('id_s').where('images_s', '=', name).executeTakeFirst(),
    db.selectFrom('users').select('id').where('image_u', '=', name).executeTakeFirst(),
  ]);
  return listing !== undefined || showroom !== undefined || user !== undefined;
}

/**
 * Forgets up to `batch` uploads made before `before` that no ad took, and answers their names
 * for their files to be removed. Each is checked and forgotten in a transaction that takes its
 * turn with its owner's postings, so that a posting cannot take it meanwhile, whichever process
 * runs this; one that an ad shows after all is marked as taken instead.
 */
export async function forgetUnposted(db: Db, before: string, batch: number): Promise<string[]> {
  const candidates = await db
    .selectFrom('uploads')
    .select(['name', 'user_id'])
    .where('posted', '=', 0)
    .where('created', '<', before)
    .orderBy('created')
    .limit(batch)
    .execute();
  const forgotten: string[] = [];
  for (const { name, user_id } of candidates) {
    const gone = await db.transaction().execute(async (tx) => {
      if (user_id !== null) await takeTurnsPerUser(tx, user_id);
      const still = await tx
        .selectFrom('uploads')
        .select('name')
        .where('name', '=', name)
        .where('posted', '=', 0)
        .executeTakeFirst();
      if (!still) return false;
      if (await pictureInUse(tx, name, user_id)) {
        await tx.updateTable('uploads').set({ posted: 1 }).where('name', '=', name).execute();
        return false;
      }
      await tx.deleteFrom('uploads').where('name', '=', name).execute();
      return true;
    });
    if (gone) forgotten.push(name);
  }
  return forgotten;
}
