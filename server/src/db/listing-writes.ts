// Posting and deleting listings; the routes answer for them, and remove the pictures' files.
import { sql } from 'kysely';
import type { Quota } from '../quota.ts';
import { actFits, recordAct } from './acts.ts';
import type { Db } from './connect.ts';
import { takeTurnsPerKey, takeTurnsPerUser } from './dialect.ts';
import { pictureNames, STORED_NAME } from './listing-reads.ts';
import { onMarket, STATE_CODES } from './listing-search.ts';
import type { CarRow, NewCarRow } from './tables.ts';
import { indexNumbers } from './number-search.ts';
import { indexListings } from './text-search.ts';
import { claimUploads, pictureInUse } from './uploads.ts';

export interface NewMetaEntry {
  id_o: number;
  value_m: string;
}

/** A number or a plate: the option values that make it the one it is, the first the most telling. */
export type OneOfAKind = readonly [NewMetaEntry, ...NewMetaEntry[]];

/**
 * Whether a listing of the category on the market has all these values (a sold one's number
 * may be listed again). The first is looked up through its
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
    .where(onMarket)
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
    await indexListings(tx, [created.id_c]);
    await indexNumbers(tx, [created.id_c]);
    return created;
  });
}

/**
 * Of the pictures a listing no longer shows, those no listing, showroom or user shows either (a
 * picture may be posted with several): their uploads are forgotten, and the caller removes their
 * files. Stored names are ours (32 hex digits), so they are safe in a path and in a pattern.
 */
async function forgetUnusedPictures(db: Db, names: readonly string[]): Promise<string[]> {
  const unused: string[] = [];
  for (const name of names.filter((n) => STORED_NAME.test(n))) {
    if (!(await pictureInUse(db, name))) unused.push(name);
  }
  if (unused.length > 0) await db.deleteFrom('uploads').where('name', 'in', unused).execute();
  return unused;
}

/** Why an owner's change to a listing was not made. */
export type ChangeRefusal = 'notFound' | 'notOwner';

async function ownedRow(db: Db, userId: number, id: number): Promise<CarRow | ChangeRefusal> {
  const row = await db.selectFrom('cars').selectAll().where('id_c', '=', id).executeTakeFirst();
  if (!row) return 'notFound';
  return row.user_id === userId ? row : 'notOwner';
}

/** Takes the turn of the number or plate, and tells whether another ad on the market lists it. */
async function listedElsewhere(tx: Db, category: number, id: number, oneOfAKind?: OneOfAKind) {
  if (!oneOfAKind) return false;
  await takeTurnsPerKey(tx, JSON.stringify([category, ...oneOfAKind.map((e) => e.value_m)]));
  return alreadyListed(tx, category, oneOfAKind, id);
}

/** The previous price that goes with a new one: kept on a drop, none once it goes up. */
function priceHistory(before: CarRow, price: number | null | undefined, now: Date) {
  const [old, next] = [before.price_c, price ?? null];
  if (old !== null && next !== null && next < old) {
    return { previous_price_c: old, price_dropped_c: now.toISOString() };
  }
  if (next === old) {
    return { previous_price_c: before.previous_price_c, price_dropped_c: before.price_dropped_c };
  }
  return { previous_price_c: null, price_dropped_c: null };
}

/** What an edit stores: every field a posting stores but the poster and the posting time. */
export type ChangedRow = Omit<NewCarRow, 'user_id' | 'created_c'> & { category_c: number };

export interface ChangedListing {
  listing: CarRow;
  /** The pictures it no longer shows that nothing else shows, whose files the caller removes. */
  unused: string[];
}

/**
 * Stores an owner's edit of a listing, all or nothing: its fields, pictures and option values
 * replaced, its id and posting time kept. The pictures it already shows stay allowed beside the
 * user's new uploads; the previous price is kept on a drop. A number or a plate is looked for on
 * the other ads in the same transaction, taking the same turn as a posting.
 */
export async function changeOwnListing(
  db: Db,
  userId: number,
  id: number,
  change: { row: ChangedRow; meta: readonly NewMetaEntry[]; oneOfAKind?: OneOfAKind },
  now: Date,
): Promise<ChangedListing | ChangeRefusal | 'category' | 'listed'> {
  const outcome = await db.transaction().execute(async (tx) => {
    await takeTurnsPerUser(tx, userId);
    const before = await ownedRow(tx, userId, id);
    if (typeof before === 'string') return before;
    const { row, meta, oneOfAKind } = change;
    if (row.category_c !== before.category_c) return 'category';
    if (await listedElsewhere(tx, row.category_c, id, oneOfAKind)) return 'listed';
    const shown = new Set(pictureNames(before.images_c));
    const sent = pictureNames(row.images_c);
    const claimed = await claimUploads(
      tx,
      userId,
      sent.filter((name) => !shown.has(name)),
    );
    const pictures = sent.filter((name) => shown.has(name) || claimed.has(name));
    const listing = await tx
      .updateTable('cars')
      .set({
        ...row,
        images_c: JSON.stringify(pictures),
        ...priceHistory(before, row.price_c, now),
        updated_c: now.toISOString(),
      })
      .where('id_c', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await tx.deleteFrom('cars_meta').where('car_id', '=', id).execute();
    if (meta.length) {
      await tx
        .insertInto('cars_meta')
        .values(meta.map((m) => ({ car_id: id, id_o: m.id_o, value_m: m.value_m })))
        .execute();
    }
    await indexListings(tx, [id]);
    await indexNumbers(tx, [id]);
    return { listing, dropped: [...shown].filter((name) => !pictures.includes(name)) };
  });
  if (typeof outcome === 'string') return outcome;
  return { listing: outcome.listing, unused: await forgetUnusedPictures(db, outcome.dropped) };
}

/**
 * Marks an owner's listing sold, or puts it back on sale unless another ad on the market lists
 * its number or plate meanwhile.
 */
export function markSold(
  db: Db,
  userId: number,
  id: number,
  sold: boolean,
  oneOfAKind?: OneOfAKind,
): Promise<CarRow | ChangeRefusal | 'listed'> {
  return db.transaction().execute(async (tx) => {
    await takeTurnsPerUser(tx, userId);
    const before = await ownedRow(tx, userId, id);
    if (typeof before === 'string') return before;
    if (!sold && (await listedElsewhere(tx, before.category_c, id, oneOfAKind))) return 'listed';
    return tx
      .updateTable('cars')
      .set({ state_c: sold ? STATE_CODES.sold : STATE_CODES.market })
      .where('id_c', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/**
 * Deletes a listing of this user with its option values; answers the pictures no listing shows
 * any more, whose uploads are forgotten and whose files the caller removes.
 */
export async function deleteOwnListing(
  db: Db,
  userId: number,
  id: number,
): Promise<string[] | ChangeRefusal> {
  const row = await ownedRow(db, userId, id);
  if (typeof row === 'string') return row;
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('cars_meta').where('car_id', '=', id).execute();
    await tx.deleteFrom('listing_views').where('car_id', '=', id).execute();
    await tx.deleteFrom('cars').where('id_c', '=', id).execute();
    await indexListings(tx, [id]);
    await indexNumbers(tx, [id]);
  });
  return forgetUnusedPictures(db, pictureNames(row.images_c));
}
