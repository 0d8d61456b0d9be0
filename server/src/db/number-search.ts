// Plates and mobile numbers searched by their digits: their index, kept in step by the write
// paths beside the text index, and the searches.
import {
  CATEGORIES,
  COUNT_CAP,
  NUMBER_CODES,
  NUMBER_SEARCH,
  westernDigits,
  type Listing,
  type NumberCode,
  type NumberSearchQuery,
} from '@tareeq/contract';
import {
  sql,
  type Expression,
  type OrderByItemBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import { queryTerms, type Names } from '../text/synonyms.ts';
import type { Db } from './connect.ts';
import { isPostgres } from './dialect.ts';
import { toListing, type ListingOrder } from './listing-reads.ts';
import { onMarket } from './listing-search.ts';
import type { CarRow, Database, NumberItemTable } from './tables.ts';
import { matched } from './text-search.ts';

const NUMBER_CATEGORIES = CATEGORIES.filter((c) => c.numberItem).map((c) => c.id);

/** The most times one digit comes in a row. */
export function longestRun(digits: string): number {
  let longest = 0;
  let run = 0;
  [...digits].forEach((digit, i) => {
    run = digit === digits[i - 1] ? run + 1 : 1;
    longest = Math.max(longest, run);
  });
  return longest;
}

/** The first text past every one that starts with these digits; none is past all nines. */
export function pastPrefix(digits: string): string | undefined {
  const kept = digits.replace(/9+$/, '');
  return kept === '' ? undefined : `${kept.slice(0, -1)}${Number(kept.slice(-1)) + 1}`;
}

/** What typed text is when it is one run of digits, in Western digits: a number searched for. */
export function digitRun(text: string): string | undefined {
  const run = westernDigits(text.trim());
  return run.length <= NUMBER_SEARCH.digits && /^[0-9]+$/.test(run) ? run : undefined;
}

/** Rows a statement writes at once, well within either database's count of parameters. */
const CHUNK = 2000;

async function insertInChunks<T>(rows: readonly T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let at = 0; at < rows.length; at += CHUNK) await insert(rows.slice(at, at + CHUNK));
}

/**
 * Brings the number index in step with these ads as stored now: a plate or mobile number is
 * (re)written from its option values, anything else, or an ad that is gone, leaves it. Called
 * in the transaction that writes them, beside `indexListings`.
 */
export async function indexNumbers(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('number_suffixes').where('id_c', 'in', ids).execute();
  await db.deleteFrom('number_items').where('id_c', 'in', ids).execute();
  const values = await db
    .selectFrom('cars')
    .innerJoin('cars_meta as m', 'm.car_id', 'cars.id_c')
    .innerJoin('options as o', 'o.id_o', 'm.id_o')
    .select(['cars.id_c', 'cars.category_c', 'cars.created_c', 'o.code_o', 'm.value_m'])
    .where('cars.id_c', 'in', ids)
    .where('cars.category_c', 'in', NUMBER_CATEGORIES)
    .where('o.code_o', 'in', NUMBER_CODES)
    .execute();
  const byAd = new Map<number, { row: (typeof values)[number]; of: Map<string, string> }>();
  for (const value of values) {
    const ad = byAd.get(value.id_c) ?? { row: value, of: new Map() };
    ad.of.set(value.code_o, value.value_m);
    byAd.set(value.id_c, ad);
  }
  const items: NumberItemTable[] = [...byAd.values()].flatMap(({ row, of }) => {
    const value = (code: NumberCode) => of.get(code) ?? null;
    const digits = value('mobile_number') ?? value('plate_number');
    if (digits === null || !/^[0-9]+$/.test(digits)) return [];
    return [
      {
        id_c: row.id_c,
        category_c: row.category_c,
        digits,
        length: digits.length,
        run: longestRun(digits),
        operator: value('operator'),
        emirate: value('emirate'),
        code: value('plate_code'),
        created_c: row.created_c,
      },
    ];
  });
  const suffixes = items.flatMap(({ id_c, digits }) =>
    [...digits].map((_, at) => ({ suffix: digits.slice(at), id_c })),
  );
  await insertInChunks(items, (chunk) => db.insertInto('number_items').values(chunk).execute());
  await insertInChunks(suffixes, (chunk) =>
    db.insertInto('number_suffixes').values(chunk).execute(),
  );
}

/** The number items that end in these digits, or that contain them anywhere. */
function withSuffix(db: Db, digits: string, how: 'ending' | 'containing') {
  const past = pastPrefix(digits);
  return db
    .selectFrom('number_suffixes')
    .select('id_c')
    .$if(how === 'ending', (q) => q.where('suffix', '=', digits))
    .$if(how === 'containing', (q) =>
      q.where('suffix', '>=', digits).$if(past !== undefined, (r) => r.where('suffix', '<', past!)),
    );
}

type Ids = SelectQueryBuilder<Database, 'number_suffixes', { id_c: number }>;

/**
 * True for an id among these. PostgreSQL is given them as one array, looked up by the key, as
 * the text search does, rather than a join whose size it would guess.
 */
const among = (db: Db, id: Expression<number>, ids: Ids) =>
  isPostgres(db) ? sql<SqlBool>`${id} = any(array(${ids}))` : sql<SqlBool>`${id} in (${ids})`;

/** The direction of the order asked for, ads without the field last. */
const directed =
  ({ direction }: ListingOrder) =>
  (ob: OrderByItemBuilder) =>
    direction === 'desc' ? ob.desc().nullsLast() : ob.asc().nullsLast();

export type NumberSearch = Omit<NumberSearchQuery, 'limit' | 'offset' | 'order'> & {
  /** The shortest numbers first, newest first among them, unless another order is asked. */
  order?: ListingOrder;
  limit: number;
  offset: number;
};

/**
 * The statements of a search by pattern: the capped count of the number items on the market
 * that have every criterion, and the page of them.
 */
export function numberQueries(db: Db, search: NumberSearch) {
  const { category, operator, emirate, code, digits, ending, contains, repeats } = search;
  const matches = db
    .selectFrom('number_items as n')
    .innerJoin('cars', 'cars.id_c', 'n.id_c')
    // Digits asked for are sought by their suffix: walking the category instead would read
    // every number of it to find the few that have them.
    .where((eb) =>
      ending === undefined && contains === undefined
        ? eb('n.category_c', '=', category)
        : eb(sql<number>`+${eb.ref('n.category_c')}`, '=', category),
    )
    .where(onMarket)
    .$if(operator !== undefined, (q) => q.where('n.operator', '=', operator!))
    .$if(emirate !== undefined, (q) => q.where('n.emirate', '=', emirate!))
    .$if(code !== undefined, (q) => q.where('n.code', '=', code!))
    .$if(digits !== undefined, (q) => q.where('n.length', '=', digits!))
    .$if(repeats !== undefined, (q) => q.where('n.run', '>=', repeats!))
    .$if(ending !== undefined, (q) =>
      q.where((eb) => among(db, eb.ref('n.id_c'), withSuffix(db, ending!, 'ending'))),
    )
    .$if(contains !== undefined, (q) =>
      q.where((eb) => among(db, eb.ref('n.id_c'), withSuffix(db, contains!, 'containing'))),
    );
  const { order, limit, offset } = search;
  return {
    count: db
      .selectFrom(
        matches
          .select('n.id_c')
          .limit(COUNT_CAP + 1)
          .as('found'),
      )
      .select((eb) => eb.fn.countAll<number>().as('count')),
    page: matches
      .selectAll('cars')
      .$if(order === undefined, (q) => q.orderBy('n.length'))
      .$if(order !== undefined, (q) => q.orderBy(`cars.${order!.field}`, directed(order!)))
      .orderBy('n.created_c', 'desc')
      .orderBy('n.id_c', 'desc')
      .limit(limit)
      .offset(offset),
  };
}

export interface DigitRunSearch {
  category?: number;
  order?: ListingOrder;
  limit: number;
  offset: number;
}

/**
 * The statements of a search box's run of digits: the plates and mobile numbers that contain
 * it, shortest first, beside the ads whose text has it (a year, a model's number) after them,
 * those that name it in their head first; newest first within each.
 */
export function digitRunQueries(
  db: Db,
  names: Names,
  run: string,
  { category, order, limit, offset }: DigitRunSearch,
) {
  const terms = queryTerms(names, [run]);
  const containing = (id: Expression<number>) => among(db, id, withSuffix(db, run, 'containing'));
  const matches = db
    .selectFrom('cars')
    .where(onMarket)
    .where((eb) =>
      eb.or([containing(eb.ref('cars.id_c')), matched(db, eb.ref('cars.id_c'), terms, false)]),
    )
    .$if(category !== undefined, (q) =>
      q.where((eb) => eb(sql<number>`+${eb.ref('cars.category_c')}`, '=', category!)),
    );
  return {
    count: db
      .selectFrom(
        matches
          .select('cars.id_c')
          .limit(COUNT_CAP + 1)
          .as('found'),
      )
      .select((eb) => eb.fn.countAll<number>().as('count')),
    page: matches
      .leftJoin('number_items as n', 'n.id_c', 'cars.id_c')
      .selectAll('cars')
      .$if(order === undefined, (q) =>
        q
          .orderBy((eb) =>
            eb
              .case()
              .when(containing(eb.ref('cars.id_c')))
              .then(eb.ref('n.length'))
              .else(NUMBER_SEARCH.digits + 1)
              .end(),
          )
          .orderBy((eb) =>
            eb
              .case()
              .when(matched(db, eb.ref('cars.id_c'), terms, true))
              .then(0)
              .else(1)
              .end(),
          ),
      )
      .$if(order !== undefined, (q) => q.orderBy(`cars.${order!.field}`, directed(order!)))
      .orderBy('cars.created_c', 'desc')
      .orderBy('cars.id_c', 'desc')
      .limit(limit)
      .offset(offset),
  };
}

/** A page of a search's matches with their count beside it. */
export async function answerOf(
  queries: ReturnType<typeof numberQueries> | ReturnType<typeof digitRunQueries>,
): Promise<{ data: Listing[]; count: number }> {
  const { count } = await queries.count.executeTakeFirstOrThrow();
  if (count === 0) return { data: [], count };
  const rows: CarRow[] = await queries.page.execute();
  return { data: rows.map((row) => toListing(row)), count };
}

/**
 * A market stored before number search gets every plate and mobile number it holds into the
 * number index; a market in step costs one lookup.
 */
export async function catchUpNumberIndex(db: Db, batch = 1000): Promise<void> {
  // In the order of their ids, so that an ad whose value is no number is passed once.
  for (let after = 0; ;) {
    const missing = await db
      .selectFrom('cars')
      .innerJoin('cars_meta as m', 'm.car_id', 'cars.id_c')
      .innerJoin('options as o', 'o.id_o', 'm.id_o')
      .leftJoin('number_items as n', 'n.id_c', 'cars.id_c')
      .select('cars.id_c')
      .where('o.code_o', 'in', ['mobile_number', 'plate_number'])
      .where('cars.category_c', 'in', NUMBER_CATEGORIES)
      .where('n.id_c', 'is', null)
      .where('cars.id_c', '>', after)
      .orderBy('cars.id_c')
      .limit(batch)
      .execute();
    if (missing.length === 0) return;
    const ids = missing.map((row) => row.id_c);
    await db.transaction().execute((trx) => indexNumbers(trx, ids));
    after = ids[ids.length - 1];
  }
}
