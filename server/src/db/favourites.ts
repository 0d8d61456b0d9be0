// A user's saved ads: what the hearts show and the favourites list.
import type { Favourite, Listing } from '@tareeq/contract';
import type { Db } from './connect.ts';
import { isUniqueViolation, takeTurnsPerUser } from './dialect.ts';
import { toListing } from './listing-reads.ts';
import { REVIEW_CODES, STATE_CODES } from './listing-search.ts';
import type { CarRow } from './tables.ts';

/** Why a heart was not added: the ad is unknown, or the user holds as many as they may. */
export type HeartRefusal = 'notFound' | 'full';

const carsById = async (db: Db, ids: readonly number[]) =>
  ids.length === 0
    ? new Map<number, CarRow>()
    : new Map(
        (await db.selectFrom('cars').selectAll().where('id_c', 'in', ids).execute()).map((row) => [
          Number(row.id_c),
          row,
        ]),
      );

const heartCount = async (db: Db, userId: number) =>
  Number(
    (
      await db
        .selectFrom('favourites')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Adds the ads, in the order given, that the user has not saved yet and that exist, as far as
 * the cap allows; answers how many were added. One user's additions take turns, so two at
 * once cannot pass the cap together.
 */
async function addHearts(db: Db, userId: number, carIds: readonly number[], cap: number) {
  return db.transaction().execute(async (tx) => {
    await takeTurnsPerUser(tx, userId);
    const held = new Set(
      (
        await tx
          .selectFrom('favourites')
          .select('car_id')
          .where('user_id', '=', userId)
          .where('car_id', 'in', carIds)
          .execute()
      ).map((r) => r.car_id),
    );
    const cars = await carsById(tx, carIds);
    const wanted = [...new Set(carIds)].filter((id) => !held.has(id) && cars.has(id));
    const room = Math.max(0, cap - (await heartCount(tx, userId)));
    const added = wanted.slice(0, room);
    const created = new Date().toISOString();
    const rows = added.map((id) => {
      const listing = toListing(cars.get(id)!);
      const saved = { user_id: userId, car_id: id, created, price: listing.price_c };
      return { ...saved, listing: JSON.stringify(listing) };
    });
    // In the order given, so that the serial ids keep the newest last.
    if (rows.length > 0) await tx.insertInto('favourites').values(rows).execute();
    return { added: added.length, refused: wanted.length - added.length, found: cars.size };
  });
}

/** Saves one ad; saving one already saved changes nothing. */
export async function addFavourite(
  db: Db,
  userId: number,
  carId: number,
  cap: number,
): Promise<HeartRefusal | null> {
  try {
    const { refused, found } = await addHearts(db, userId, [carId], cap);
    if (found === 0) return 'notFound';
    return refused > 0 ? 'full' : null;
  } catch (error) {
    // The same heart from two taps at once: the first one saved it.
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

/** A guest's hearts, oldest first; those already saved or past the cap are left out. */
export const mergeFavourites = async (
  db: Db,
  userId: number,
  carIds: readonly number[],
  cap: number,
) => (carIds.length === 0 ? 0 : (await addHearts(db, userId, carIds, cap)).added);

/** Whether the user had saved the ad. */
export async function removeFavourite(db: Db, userId: number, carId: number): Promise<boolean> {
  const { numDeletedRows } = await db
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('car_id', '=', carId)
    .executeTakeFirst();
  return numDeletedRows > 0n;
}

export const favouriteIds = async (db: Db, userId: number) =>
  (
    await db
      .selectFrom('favourites')
      .select('car_id')
      .where('user_id', '=', userId)
      .orderBy('id_f', 'desc')
      .execute()
  ).map((r) => r.car_id);

/** A listing still on the books and on the market: neither deleted, sold nor held back. */
const onMarket = (row: CarRow | undefined): row is CarRow =>
  row !== undefined &&
  Number(row.state_c) === STATE_CODES.market &&
  Number(row.review_c) === REVIEW_CODES.none;

function savedListing(text: string): Listing {
  return JSON.parse(text) as Listing;
}

/** A page of the user's favourites, newest first, each with the ad as it is now if it is. */
export async function favouritesPage(
  db: Db,
  userId: number,
  page: { limit: number; offset: number },
): Promise<{ data: Favourite[]; count: number }> {
  const rows = await db
    .selectFrom('favourites')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id_f', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const cars = await carsById(
    db,
    rows.map((r) => r.car_id),
  );
  const data = rows.map((row): Favourite => {
    const car = cars.get(row.car_id);
    const available = onMarket(car);
    // A sold ad is shown as it is now, sold; a deleted one as it was when saved.
    const listing = car ? toListing(car) : savedListing(row.listing);
    const price_dropped =
      available && listing.price_c !== null && row.price !== null && listing.price_c < row.price;
    return { listing, added: row.created, available, price_dropped };
  });
  return { data, count: await heartCount(db, userId) };
}

/**
 * How many users saved the listing, for its owner alone: 'notFound' without the listing,
 * 'notOwner' for anyone else.
 */
export async function savesOfOwnListing(
  db: Db,
  userId: number,
  carId: number,
): Promise<number | 'notFound' | 'notOwner'> {
  const car = await db
    .selectFrom('cars')
    .select('user_id')
    .where('id_c', '=', carId)
    .executeTakeFirst();
  if (!car) return 'notFound';
  if (car.user_id !== userId) return 'notOwner';
  const { n } = await db
    .selectFrom('favourites')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('car_id', '=', carId)
    .executeTakeFirstOrThrow();
  return Number(n);
}
