// Pages, counts and single listings, as the app reads them.
import {
  COUNT_CAP,
  type Listing,
  type ListingState,
  type OrderField,
  type ReviewState,
} from '@tareeq/contract';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from './connect.ts';
import {
  equalTo,
  matching,
  onMarket,
  REVIEW_CODES,
  STATE_CODES,
  throughFor,
  walkFor,
  walkParts,
  type CarsBuilder,
  type FieldCondition,
  type ListingCondition,
  type OptionCondition,
  type Through,
} from './listing-search.ts';
import type { CarRow, Database } from './tables.ts';
import { isModerator, sellerOf } from './users.ts';

export interface ListingOrder {
  field: OrderField;
  direction: 'asc' | 'desc';
}

/** What places a listing in any of the orders: the last one shown, for the page after it. */
export type Cursor = Pick<CarRow, 'id_c' | 'created_c' | 'price_c' | 'year_c'>;

export interface Page {
  limit: number;
  offset: number;
  /** Comes before the default order, newest first. */
  order?: ListingOrder;
  /** An owner's own list holds the ads off the market too; every other list leaves them out. */
  offMarketToo?: boolean;
  /** The page holds the listings after this one in the order, then skips `offset`. */
  after?: Cursor;
  /** How the condition was built to be read; the order follows it. */
  through?: Through;
  /**
   * A walk bounded in rows: the first `rows` that meet the page's condition, in order, of which
   * those that also meet `check` make the page. It is the true page when it comes out full.
   */
  window?: { rows: number; check: ListingCondition };
}

export const cursorOf = (db: Db, id: number): Promise<Cursor | undefined> =>
  db
    .selectFrom('cars')
    .select(['id_c', 'created_c', 'price_c', 'year_c'])
    .where('id_c', '=', id)
    .executeTakeFirst();

/** The order's fields that a listing may leave without a value. */
const MAY_BE_EMPTY = new Set<OrderField>(['price_c', 'year_c']);

export const isNewestFirst = (order: ListingOrder | undefined) =>
  !order || (order.field === 'created_c' && order.direction === 'desc');

/**
 * The list's order, term by term: the order asked for, then newest first, then the highest id.
 * Newest first is the default itself: naming it again would keep its index from serving it.
 */
function orderTerms(order: ListingOrder | undefined): ListingOrder[] {
  return [
    ...(order && !isNewestFirst(order) ? [order] : []),
    { field: 'created_c', direction: 'desc' },
    { field: 'id_c', direction: 'desc' },
  ];
}

/**
 * A column as a value no index is in the order of: reading the matches through the indexes of
 * the conditions, the order is sorted from them, not walked from an index of the whole list.
 */
const unordered = (eb: CarsBuilder, field: OrderField) =>
  field === 'created_c'
    ? sql`${eb.ref(`cars.${field}`)} || ''`
    : sql`${eb.ref(`cars.${field}`)} + 0`;

/**
 * The listings after the cursor's in the order, listings without a value last. Newest first
 * (the tie-breakers alone) is one comparison of a pair, which an index in that order seeks to.
 */
function afterCursor(eb: CarsBuilder, terms: readonly ListingOrder[], cursor: Cursor) {
  const ties = eb(
    eb.refTuple('cars.created_c', 'cars.id_c'),
    '<',
    eb.tuple(cursor.created_c, cursor.id_c),
  );
  if (terms.length === 2) return ties;
  const { field, direction } = terms[0];
  const column = eb.ref(`cars.${field}`);
  const value = cursor[field];
  if (value === null) return eb.and([eb(column, 'is', null), ties]);
  return eb.or([
    eb(column, direction === 'asc' ? '>' : '<', value),
    eb.and([eb(column, '=', value), ties]),
    eb(column, 'is', null),
  ]);
}

/** The condition with the one every list and count shares, unless the list is an owner's. */
const shown = (condition: ListingCondition, offMarketToo = false): ListingCondition =>
  offMarketToo ? condition : (eb) => eb.and([onMarket(eb), condition(eb)]);

/**
 * One page of the listings that meet the condition. Listings without a value for the order's
 * field come last either way, and ties go to the newest. Every condition a search can carry has
 * an index in the newest-first order, and the category lists one in each order the app offers;
 * a condition read through a range index finds the page's ids among its matches first, from
 * that index alone, and only then reads the page's rows.
 */
export function listingPage(
  db: Db,
  condition: ListingCondition,
  { limit, offset, order, after, through = 'order', window, offMarketToo }: Page,
) {
  const terms = orderTerms(order);
  const ordered = <Q extends SelectQueryBuilder<Database, 'cars', object>>(query: Q): Q =>
    terms.reduce(
      (sorted, { field, direction }) =>
        sorted.orderBy(
          (eb) => (through === 'matches' ? unordered(eb, field) : eb.ref(`cars.${field}`)),
          (ob) => {
            const sorted = direction === 'desc' ? ob.desc() : ob.asc();
            // Said only where a value may be missing: PostgreSQL's indexes of the time and the
            // id are in its default order for nulls.
            return MAY_BE_EMPTY.has(field) ? sorted.nullsLast() : sorted;
          },
        ) as Q,
      query,
    );
  const matches = <Q extends SelectQueryBuilder<Database, 'cars', object>>(query: Q): Q =>
    ordered(
      query
        .where(shown(condition, offMarketToo))
        .$if(after !== undefined, (q) => q.where((eb) => afterCursor(eb, terms, after!))) as Q,
    );
  if (window) {
    const walked = matches(db.selectFrom('cars').selectAll('cars')).limit(window.rows);
    // The walk's rows under the table's own name, so that the checks read them as they are.
    const rows = db.selectFrom(walked.as('cars')).selectAll() as unknown as SelectQueryBuilder<
      Database,
      'cars',
      CarRow
    >;
    return ordered(rows.where(window.check)).limit(limit).offset(offset);
  }
  if (through !== 'matches') {
    return matches(db.selectFrom('cars').selectAll('cars')).limit(limit).offset(offset);
  }
  const ids = matches(db.selectFrom('cars').select('cars.id_c')).limit(limit).offset(offset);
  return ordered(db.selectFrom('cars').selectAll('cars').where('cars.id_c', 'in', ids));
}

/** A page of listings; an owner's own list also tells how each is doing and why moderation holds any back. */
export const listings = async (db: Db, condition: ListingCondition, page: Page) =>
  (await listingPage(db, condition, page).execute()).map((row) =>
    toListing(row, page.offMarketToo),
  );

/**
 * How many rows a search walks in its order before it reads its few matches through their
 * indexes instead: about what those cost to find and sort.
 */
const WALK_ROWS = 500;

/**
 * A page of a search with the count of all its matches (capped), which also says how to read
 * the page: few matches through their conditions' indexes, sorted, unless a short walk of the
 * order meets a page of them first; many walking the order. `meanwhile` runs between the two.
 */
export async function searchListings(
  db: Db,
  fields: readonly FieldCondition[],
  options: readonly OptionCondition[],
  page: Omit<Page, 'through' | 'window'>,
  meanwhile: () => Promise<void>,
): Promise<{ data: Listing[]; count: number }> {
  const count = await countListings(db, matching(fields, options, 'matches'));
  await meanwhile();
  const newestFirst = isNewestFirst(page.order);
  const through = throughFor(count, newestFirst);
  const sortedBy = page.order?.field;
  if (through === 'matches') {
    const walk = walkFor(newestFirst);
    const { seek, check } = walkParts(fields, options, walk, sortedBy);
    const window = { rows: WALK_ROWS, check };
    const walked = await listings(db, seek, { ...page, through: walk, window });
    if (walked.length === page.limit) return { data: walked, count };
  }
  const condition = matching(fields, options, through, sortedBy);
  return { data: await listings(db, condition, { ...page, through }), count };
}

/** How many listings meet the condition, up to COUNT_CAP + 1: a count never reads them all. */
export const listingCount = (db: Db, condition: ListingCondition, offMarketToo = false) =>
  db
    .selectFrom(
      db
        .selectFrom('cars')
        .select('cars.id_c')
        .where(shown(condition, offMarketToo))
        .limit(COUNT_CAP + 1)
        .as('matches'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'));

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
 * when asked; how it is doing only when `viewerId` is its owner's. One that moderation holds
 * back is found by its owner and by moderators alone, with its review state.
 */
export async function listingDetails(db: Db, id: number, withSeller: boolean, viewerId?: number) {
  const row = await db.selectFrom('cars').selectAll().where('id_c', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const owns = viewerId !== undefined && Number(row.user_id) === viewerId;
  const held = !owns && Number(row.review_c) !== REVIEW_CODES.none;
  if (held && (viewerId === undefined || !(await isModerator(db, viewerId)))) return undefined;
  const cars_meta_details = await db
    .selectFrom('cars_meta as m')
    .innerJoin('options as o', 'o.id_o', 'm.id_o')
    .select(['o.id_o', 'o.name_o_ar', 'o.code_o as code_m', 'm.value_m'])
    .where('m.car_id', '=', id)
    .orderBy('m.id_m')
    .execute();
  const listing = { ...toListing(row, owns, owns || held), cars_meta_details };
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

const REVIEW_STATES = new Map<number, ReviewState>([
  [REVIEW_CODES.held, 'held'],
  [REVIEW_CODES.hidden, 'hidden'],
  [REVIEW_CODES.banned, 'banned'],
]);

const countOf = (value: unknown) => Math.max(0, integerOrNull(value) ?? 0);

/**
 * A stored listing as the app reads it: pictures as a list, numbers the records keep as text;
 * its views and contacts only for its owner; why moderation holds it back for its owner and
 * for moderators.
 */
export function toListing(row: CarRow, forOwner = false, withReview = forOwner): Listing {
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
  const review = withReview ? REVIEW_STATES.get(Number(row.review_c)) : undefined;
  const reviewed = review
    ? { ...listing, review_c: review, review_reason_c: textOrNull(row.review_reason_c) }
    : listing;
  return forOwner
    ? { ...reviewed, views_c: countOf(row.views_c), contacts_c: countOf(row.contacts_c) }
    : reviewed;
}
