import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { removePicture } from '../images.ts';
import { HttpError, messages } from '../messages.ts';
import type { Quota } from '../quota.ts';
import {
  NUMBER_FIELDS,
  POSTING_LIMITS,
  type Listing,
  type OrderField,
  type SearchField,
} from '@tareeq/contract';
import { actFits, recordAct } from './acts.ts';
import type { Db } from './connect.ts';
import {
  checkedPerRow,
  likeIgnoringCase,
  never,
  numberInText,
  takeTurnsPerKey,
  takeTurnsPerUser,
  wholeOperand,
  wholeRange,
} from './dialect.ts';
import type { CarRow, Database, NewCarRow } from './schema.ts';
import { claimUploads, pictureInUse } from './uploads.ts';
import { sellerOf } from './users.ts';

type CarsBuilder = ExpressionBuilder<Database, 'cars'>;

export type Value = string | number;
export type Condition = { op: 'like'; _1: Value } | { op: 'between'; _1: Value; _2: Value };
export type FieldCondition = Condition & { option: SearchField };
export type OptionCondition = Condition & { code_m: string };

/** How a field's values compare; the price is the one fractional number. */
type ColumnKind = 'integer' | 'real' | 'text';
function kindOf(field: SearchField): ColumnKind {
  if (field === 'price_c') return 'real';
  return (NUMBER_FIELDS as readonly string[]).includes(field) ? 'integer' : 'text';
}

/** Far beyond any price, distance or id, and still exact as a double. */
const MAX_MAGNITUDE = 1e15;

function numberOf(value: Value): number {
  const n = typeof value === 'number' ? value : Number(value.trim() || NaN);
  if (!Number.isFinite(n) || Math.abs(n) > MAX_MAGNITUDE) {
    throw new HttpError(400, messages.invalidFilter);
  }
  return n;
}

/**
 * A column as the text a pattern is matched against, cut to the longest value a posting may
 * store now: values stored before that bound cost no more to match than new ones.
 */
const patternText = (column: Expression<unknown>) =>
  sql<string>`substr(cast(${column} as text), 1, ${sql.lit(POSTING_LIMITS.optionValue)})`;

/** How many `%` the conditions' patterns hold, which is what makes a search costly. */
export const wildcards = (conditions: readonly Condition[]) =>
  conditions
    .filter((c) => c.op === 'like')
    .reduce((sum, c) => sum + (String(c._1).match(/%/g)?.length ?? 0), 0);
/**
 * The same number, but no index range: a range is checked while walking the list's order, which
 * stops after a page, whereas walking the range through a sort index would sort all its matches.
 */
const unindexed = (column: Expression<unknown>) => sql<number>`+${column}`;

/**
 * One condition on a column: `like` with a % is a pattern (ignoring case), otherwise
 * equality; `between` is inclusive and numeric, a text counting only when it holds a number.
 * Values are always bound parameters.
 */
function compare<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: Expression<unknown>,
  kind: ColumnKind,
  condition: Condition,
): Expression<SqlBool> {
  if (condition.op === 'between') {
    const [low, high] = [numberOf(condition._1), numberOf(condition._2)];
    if (kind === 'text') return eb.between(numberInText(column), low, high);
    return kind === 'integer'
      ? eb.between(unindexed(column), ...wholeRange(low, high))
      : eb.between(unindexed(column), low, high);
  }
  const value = String(condition._1);
  if (value.includes('%')) return likeIgnoringCase(patternText(column), value);
  if (kind === 'text') return eb(column, '=', value);
  const n = numberOf(value);
  if (kind === 'real') return eb(column, '=', n);
  const whole = wholeOperand(n);
  return whole === undefined ? never : eb(column, '=', whole);
}

export function fieldCondition(eb: CarsBuilder, condition: FieldCondition): Expression<SqlBool> {
  return compare(eb, eb.ref(`cars.${condition.option}`), kindOf(condition.option), condition);
}

/** True when the listing has a value of the option with this code that meets the condition. */
export function optionCondition(eb: CarsBuilder, condition: OptionCondition): Expression<SqlBool> {
  return eb.exists(
    checkedPerRow(
      eb
        .selectFrom('cars_meta as m')
        .innerJoin('options as o', 'o.id_o', 'm.id_o')
        .select('m.id_m')
        .whereRef('m.car_id', '=', 'cars.id_c')
        .where('o.code_o', '=', condition.code_m)
        .where((inner) => compare(inner, inner.ref('m.value_m'), 'text', condition)),
    ),
  );
}

/** A condition on the whole listing row; all conditions of a list must hold. */
export type ListingCondition = (eb: CarsBuilder) => Expression<SqlBool>;

/** The fields a category list may require to equal a value. */
export interface ListingWhere {
  category_c?: number;
  id_c?: number;
  type_c?: string;
  user_id?: number;
}

export function equalTo(where: ListingWhere): ListingCondition {
  return (eb) =>
    eb.and(
      Object.entries(where)
        .filter(([, value]) => value !== undefined)
        .map(([field, value]) => eb(`cars.${field as keyof ListingWhere}`, '=', value)),
    );
}

/** The search's conditions on listing fields and on option values, all of which must hold. */
export function matching(
  fields: readonly FieldCondition[],
  options: readonly OptionCondition[] = [],
): ListingCondition {
  return (eb) =>
    eb.and([
      ...fields.map((c) => fieldCondition(eb, c)),
      ...options.map((c) => optionCondition(eb, c)),
    ]);
}

export interface ListingOrder {
  field: OrderField;
  direction: 'asc' | 'desc';
}

export interface Page {
  limit: number;
  offset: number;
  /** Comes before the default order, newest first. */
  order?: ListingOrder;
}

/**
 * One page of the listings that meet the condition. Listings without a value for the order's
 * field come last either way, and ties go to the newest. Every condition a search can carry has
 * an index in the newest-first order, and the category lists one in each order the app offers.
 */
export function listingPage(db: Db, condition: ListingCondition, { limit, offset, order }: Page) {
  let query = db.selectFrom('cars').selectAll('cars').where(condition);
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

export const listings = async (db: Db, condition: ListingCondition, page: Page) =>
  (await listingPage(db, condition, page).execute()).map(toListing);

export const listingCount = (db: Db, condition: ListingCondition) =>
  db
    .selectFrom('cars')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(condition);

export async function countListings(db: Db, condition: ListingCondition): Promise<number> {
  const { count } = await listingCount(db, condition).executeTakeFirstOrThrow();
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
  for (const listing of rows.map(toListing)) {
    latest.set(listing.category_c, [...(latest.get(listing.category_c) ?? []), listing]);
  }
  return latest;
}

/** One listing with its option values in order, and its seller's public fields when asked. */
export async function listingDetails(db: Db, id: number, withSeller: boolean) {
  const row = await db.selectFrom('cars').selectAll().where('id_c', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const cars_meta_details = await db
    .selectFrom('cars_meta as m')
    .innerJoin('options as o', 'o.id_o', 'm.id_o')
    .select(['o.id_o', 'o.name_o_ar', 'o.code_o as code_m', 'm.value_m'])
    .where('m.car_id', '=', id)
    .orderBy('m.id_m')
    .execute();
  const listing = { ...toListing(row), cars_meta_details };
  if (!withSeller) return listing;
  const seller = listing.user_id === null ? undefined : await sellerOf(db, listing.user_id);
  return { ...listing, users: seller ?? null };
}

export interface NewMetaEntry {
  id_o: number;
  value_m: string;
}

/** A number or a plate: the option values that make it the one it is, the first the most telling. */
export interface OneOfAKind {
  entries: readonly [NewMetaEntry, ...NewMetaEntry[]];
  /** Why a second listing of it is refused. */
  refusal: string;
}

/**
 * Whether a listing of the category has all these values. The first is looked up through its
 * partial index, which holds the values of that option alone; its id goes in as a literal so
 * that SQLite sees the index's condition in the query.
 */
async function alreadyListed(tx: Db, category: number, [first, ...rest]: OneOfAKind['entries']) {
  const found = await tx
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
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Stores a listing with its option values, all or nothing; undefined when the poster's quota is
 * spent. Counting and storing share one transaction, so parallel postings cannot overrun it;
 * a number or a plate is looked for in that transaction too, and refused when already listed.
 */
export function insertListing(
  db: Db,
  row: NewCarRow & { user_id: number },
  meta: readonly NewMetaEntry[],
  quota: Quota,
  now: Date,
  oneOfAKind?: OneOfAKind,
): Promise<CarRow | undefined> {
  return db.transaction().execute(async (tx) => {
    await takeTurnsPerUser(tx, row.user_id);
    if (!(await actFits(tx, row.user_id, 'posting', quota, now))) return undefined;
    if (oneOfAKind) {
      const values = oneOfAKind.entries.map((entry) => entry.value_m);
      await takeTurnsPerKey(tx, JSON.stringify([row.category_c, ...values]));
      if (await alreadyListed(tx, row.category_c, oneOfAKind.entries)) {
        throw new HttpError(409, oneOfAKind.refusal);
      }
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

/** A stored listing as the app reads it: pictures as a list, numbers the records keep as text. */
export function toListing(row: CarRow): Listing {
  return {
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
  };
}

/** A picture may be posted with several listings (or be a showroom's): only a free one goes. */
async function unusedPictures(db: Db, names: string[]): Promise<string[]> {
  const unused: string[] = [];
  for (const name of names) if (!(await pictureInUse(db, name))) unused.push(name);
  return unused;
}

/** Deletes a listing of this user with its option values, then its pictures from the disk. */
export async function deleteOwnListing(
  db: Db,
  uploadsDir: string,
  userId: number,
  id: number,
): Promise<void> {
  const row = await db
    .selectFrom('cars')
    .select(['user_id', 'images_c'])
    .where('id_c', '=', id)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, messages.notFound);
  if (row.user_id !== userId) throw new HttpError(403, messages.forbidden);
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('cars_meta').where('car_id', '=', id).execute();
    await tx.deleteFrom('cars').where('id_c', '=', id).execute();
  });
  // Stored names are ours (32 hex digits), so they are safe in a path and in a pattern.
  const stored = pictureNames(row.images_c).filter((name) => STORED_NAME.test(name));
  const names = await unusedPictures(db, stored);
  if (names.length === 0) return;
  await db.deleteFrom('uploads').where('name', 'in', names).execute();
  await Promise.all(names.map((name) => removePicture(uploadsDir, name)));
}
