// Pages, counts and single listings, as the app reads them.
import type { Listing, ListingState, OrderField } from '@tareeq/contract';
import type { Db } from './connect.ts';
import { equalTo, onMarket, STATE_CODES, type ListingCondition } from './listing-search.ts';
import type { CarRow } from './tables.ts';
import { sellerOf } from './users.ts';

export interface ListingOrder {
  field: OrderField;
  direction: 'asc' | 'desc';
}

export interface Page {
  limit: number;
  offset: number;
  /** Comes before the default order, newest first. */
  order?: ListingOrder;
  /** An owner's own list holds the ads off the market too; every other list leaves them out. */
  offMarketToo?: boolean;
}

/** The condition with the one every list and count shares, unless the list is an owner's. */
const shown = (condition: ListingCondition, offMarketToo = false): ListingCondition =>
  offMarketToo ? condition : (eb) => eb.and([onMarket(eb), condition(eb)]);

/**
 * One page of the listings that meet the condition. Listings without a value for the order's
 * field come last either way, and ties go to the newest. Every condition a search can carry has
 * an index in the newest-first order, and the category lists one in each order the app offers.
 */
export function listingPage(db: Db, condition: ListingCondition, page: Page) {
  const { limit, offset, order } = page;
  let query = db.selectFrom('cars').selectAll('cars').where(shown(condition, page.offMarketToo));
  // Newest first is the default itself: naming it again would keep its index from serving it.
  if (order && !(order.field === 'created_c' && order.direction === 'desc')) {
    const { field, direction } = order;
    query = query.orderBy(`cars.${field}`, (ob) =>
      (direction === 'desc' ? ob.desc() : ob.asc()).nullsLast(),
    );
  }
  return query
    .orderBy('cars.created_c', 'desc')
    .orderBy('cars.id_c', 'desc')
    .limit(limit)
    .offset(offset);
}

/** A page of listings; an owner's own list also tells how each is doing. */
export const listings = async (db: Db, condition: ListingCondition, page: Page) =>
  (await listingPage(db, condition, page).execute()).map((row) =>
    toListing(row, page.offMarketToo),
  );

export const listingCount = (db: Db, condition: ListingCondition, offMarketToo = false) =>
  db
    .selectFrom('cars')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(shown(condition, offMarketToo));

export async function countListings(
  db: Db,
  condition: ListingCondition,
  offMarketToo = false,
): Promise<number> {
  const { count } = await listingCount(db, condition, offMarketToo).executeTakeFirstOrThrow();
  return count;
}

/**
 * The latest `count` listings of each of the categories (at least one), in one statement: one
 * index walk per category, so that it costs the same however many listings there are.
 */
export function latestQuery(db: Db, categoryIds: readonly [number, ...number[]], count: number) {
  const [first, ...others] = categoryIds.map((category_c) =>
    db
      .selectFrom(
        listingPage(db, equalTo({ category_c }), { limit: count, offset: 0 }).as('latest'),
      )
      .selectAll(),
  );
  return others
    .reduce((all, next) => all.unionAll(next), first)
    .orderBy('category_c')
    .orderBy('created_c', 'desc')
    .orderBy('id_c', 'desc');
}

/** The latest listings of each category by its id; a category without any is absent. */
export async function latestOfCategories(db: Db, categoryIds: readonly number[], count: number) {
  const latest = new Map<number, Listing[]>();
  if (categoryIds.length === 0) return latest;
  const rows = await latestQuery(db, categoryIds as [number, ...number[]], count).execute();
  for (const listing of rows.map((row) => toListing(row))) {
    latest.set(listing.category_c, [...(latest.get(listing.category_c) ?? []), listing]);
  }
  return latest;
}

/** The owner of a listing (null for none), or undefined when there is no such listing. */
export async function listingOwner(db: Db, id: number): Promise<number | null | undefined> {
  const row = await db
    .selectFrom('cars')
    .select('user_id')
    .where('id_c', '=', id)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * One listing, sold or not, with its option values in order, and its seller's public fields
 * when asked; how it is doing only when `viewerId` is its owner's.
 */
export async function listingDetails(db: Db, id: number, withSeller: boolean, viewerId?: number) {
  const row = await db.selectFrom('cars').selectAll().where('id_c', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const cars_meta_details = await db
    .selectFrom('cars_meta as m')
    .innerJoin('options as o', 'o.id_o', 'm.id_o')
    .select(['o.id_o', 'o.name_o_ar', 'o.code_o as code_m', 'm.value_m'])
    .where('m.car_id', '=', id)
    .orderBy('m.id_m')
    .execute();
  const forOwner = viewerId !== undefined && Number(row.user_id) === viewerId;
  const listing = { ...toListing(row, forOwner), cars_meta_details };
  if (!withSeller) return listing;
  const seller = listing.user_id === null ? undefined : await sellerOf(db, listing.user_id);
  return { ...listing, users: seller ?? null };
}

// SQLite keeps whatever a column was given, so a stored value is checked again on the way out:
// one that cannot be answered becomes null instead of failing the whole list.
function finiteOrNull(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function integerOrNull(value: unknown): number | null {
  const n = finiteOrNull(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  const n = finiteOrNull(value);
  return n === null ? null : String(n);
}

/** How the server names an uploaded picture: 32 hex digits, so safe in a path and a pattern. */
export const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;

export function pictureNames(stored: unknown): string[] {
  try {
    const names: unknown = JSON.parse(String(stored));
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

const STATES = new Map(
  Object.entries(STATE_CODES).map(([state, code]) => [code as number, state as ListingState]),
);

const countOf = (value: unknown) => Math.max(0, integerOrNull(value) ?? 0);

/**
 * A stored listing as the app reads it: pictures as a list, numbers the records keep as text;
 * its views and contacts only for its owner.
 */
export function toListing(row: CarRow, forOwner = false): Listing {
  const listing: Listing = {
    id_c: Number(row.id_c),
    category_c: integerOrNull(row.category_c) ?? 0,
    user_id: integerOrNull(row.user_id),
    title_c: textOrNull(row.title_c) ?? '',
    price_c: finiteOrNull(row.price_c),
    images_c: pictureNames(row.images_c),
    year_c: textOrNull(integerOrNull(row.year_c)),
    type_c: textOrNull(row.type_c),
    model_c: textOrNull(row.model_c),
    status_c: textOrNull(row.status_c),
    odometer_c: textOrNull(integerOrNull(row.odometer_c)),
    special_c: textOrNull(row.special_c),
    description_c: textOrNull(row.description_c),
    color_c: textOrNull(row.color_c),
    Country_c: integerOrNull(row.Country_c),
    city_c: integerOrNull(row.city_c),
    created_c: textOrNull(row.created_c) ?? '',
    state_c: STATES.get(Number(row.state_c)) ?? 'market',
    updated_c: textOrNull(row.updated_c),
    previous_price_c: finiteOrNull(row.previous_price_c),
    price_dropped_c: textOrNull(row.price_dropped_c),
  };
  return forOwner
    ? { ...listing, views_c: countOf(row.views_c), contacts_c: countOf(row.contacts_c) }
    : listing;
}
