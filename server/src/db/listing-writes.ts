// Posting and deleting listings; the routes answer for them, and remove the pictures' files.
import { sql } from 'kysely';
import type { Quota } from '../quota.ts';
import { actFits, recordAct } from './acts.ts';
import type { Db } from './connect.ts';
import { takeTurnsPerKey, takeTurnsPerUser } from './dialect.ts';
import { pictureNames, STORED_NAME } from './listing-reads.ts';
import type { CarRow, NewCarRow } from './tables.ts';
import { claimUploads, pictureInUse } from './uploads.ts';

export interface NewMetaEntry {
  id_o: number;
  value_m: string;
}

/** A number or a plate: the option values that make it the one it is, the first the most telling. */
export type OneOfAKind = readonly [NewMetaEntry, ...NewMetaEntry[]];

/**
 * Whether a listing of the category has all these values. The first is looked up through its
 * partial index, which holds the values of that option alone; its id goes in as a literal so
 * that SQLite sees the index's condition in the query.
 */
export async function alreadyListed(
  tx: Db,
  category: number,
  [first, ...rest]: OneOfAKind,
  except?: number,
) {
  let query = tx
    .selectFrom('cars_meta as k')
    .innerJoin('cars', 'cars.id_c', 'k.car_id')
    .select('cars.id_c')
    .where('k.id_o', '=', sql.lit(first.id_o))
    .where('k.value_m', '=', first.value_m)
    .where('cars.category_c', '=', category)
    .where((eb) =>
      eb.and(
        rest.map((entry) =>
          eb.exists(
            eb
              .selectFrom('cars_meta as m')
              .select('m.id_m')
              .whereRef('m.car_id', '=', 'cars.id_c')
              .where('m.id_o', '=', entry.id_o)
              .where('m.value_m', '=', entry.value_m),
          ),
        ),
      ),
    )
    .limit(1);
  // An edited listing does not stand in its own way.
  if (except !== undefined) query = query.where('cars.id_c', '!=', except);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Why a listing was not stored: the poster's quota is spent, or the number is already listed. */
export type PostingRefusal = 'quota' | 'listed';

/**
 * Stores a listing with its option values, all or nothing. Counting and storing share one
 * transaction, so parallel postings cannot overrun the quota; a number or a plate is looked for
 * in that transaction too.
 */
export function insertListing(
  db: Db,
  row: NewCarRow & { user_id: number },
  meta: readonly NewMetaEntry[],
  quota: Quota,
  now: Date,
  oneOfAKind?: OneOfAKind,
): Promise<CarRow | PostingRefusal> {
  return db.transaction().execute(async (tx) => {
    await takeTurnsPerUser(tx, row.user_id);
    if (!(await actFits(tx, row.user_id, 'posting', quota, now))) return 'quota';
    if (oneOfAKind) {
      const values = oneOfAKind.map((entry) => entry.value_m);
      await takeTurnsPerKey(tx, JSON.stringify([row.category_c, ...values]));
      if (await alreadyListed(tx, row.category_c, oneOfAKind)) return 'listed';
    }
    const pictures = pictureNames(row.images_c);
    const claimed = await claimUploads(tx, row.user_id, pictures);
    const images_c = JSON.stringify(pictures.filter((name) => claimed.has(name)));
    const created = await tx
      .insertInto('cars')
      .values({ ...row, images_c })
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordAct(tx, row.user_id, 'posting', now);
    if (meta.length) {
      await tx
        .insertInto('cars_meta')
        .values(meta.map((m) => ({ car_id: created.id_c, id_o: m.id_o, value_m: m.value_m })))
        .execute();
    }
    return created;
  });
}

/** A picture may be posted with several listings (or be a showroom's): only a free one goes. */
async function unusedPictures(db: Db, names: string[]): Promise<string[]> {
  const unused: string[] = [];
  for (const name of names) if (!(await pictureInUse(db, name))) unused.push(name);
  return unused;
}

/** Why a listing was not deleted. */
export type DeletionRefusal = 'notFound' | 'notOwner';

/**
 * Deletes a listing of this user with its option values; answers the pictures no listing shows
 * any more, whose uploads are forgotten and whose files the caller removes.
 */
export async function deleteOwnListing(
  db: Db,
  userId: number,
  id: number,
): Promise<string[] | DeletionRefusal> {
  const row = await db
    .selectFrom('cars')
    .select(['user_id', 'images_c'])
    .where('id_c', '=', id)
    .executeTakeFirst();
  if (!row) return 'notFound';
  if (row.user_id !== userId) return 'notOwner';
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('cars_meta').where('car_id', '=', id).execute();
    await tx.deleteFrom('cars').where('id_c', '=', id).execute();
  });
  // Stored names are ours (32 hex digits), so they are safe in a path and in a pattern.
  const stored = pictureNames(row.images_c).filter((name) => STORED_NAME.test(name));
  const names = await unusedPictures(db, stored);
  if (names.length > 0) await db.deleteFrom('uploads').where('name', 'in', names).execute();
  return names;
}
