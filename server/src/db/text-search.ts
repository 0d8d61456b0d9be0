// The text index: what an ad's words are, kept in step by the write paths, and the search.
import { COUNT_CAP, normalisedWords, queryWords, type Listing } from '@tareeq/contract';
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { Names, queryTerms, type Synonym, type Term } from '../text/synonyms.ts';
import type { Db } from './connect.ts';
import { isPostgres } from './dialect.ts';
import { toListing, type ListingOrder } from './listing-reads.ts';
import { onMarket, REVIEW_CODES, STATE_CODES } from './listing-search.ts';
import type { CarRow } from './tables.ts';

/** The options whose values are an ad's number: a mobile number, a plate's number. */
const NUMBER_CODES = ['mobile_number', 'plate_number'];

/**
 * The names as last read, by database: they change only while a market is prepared, before
 * it serves (`addSynonyms`), and a search would otherwise read them all each time.
 */
const namesByDb = new WeakMap<Db, Promise<Names>>();

export function namesOf(db: Db): Promise<Names> {
  const cached = namesByDb.get(db);
  if (cached) return cached;
  const names = db
    .selectFrom('synonyms')
    .select(['term', 'canonical'])
    .execute()
    .then((synonyms) => new Names(synonyms));
  namesByDb.set(db, names);
  names.catch(() => namesByDb.delete(db));
  return names;
}

/** Stores the names of makes and models; a name already known keeps its first meaning. */
export async function addSynonyms(db: Db, synonyms: readonly Synonym[]) {
  const known = new Set(
    (await db.selectFrom('synonyms').select('term').execute()).map((s) => s.term),
  );
  const fresh = [...new Map(synonyms.map((s) => [s.term, s])).values()].filter(
    (s) => !known.has(s.term),
  );
  if (fresh.length > 0) await db.insertInto('synonyms').values(fresh).execute();
  namesByDb.delete(db);
}

interface IndexedText {
  head: string[];
  body: string[];
}

/** The low bits of an ad's id that break a tie of creation times in its key. */
const ID_BITS = 21n;

/**
 * The ad's key in SQLite's text index, in the order of `created_c` then `id_c`: its creation
 * time in milliseconds with the id's low bits below. Two ads share it only if created in the
 * same millisecond with ids two million apart.
 */
function recency({ created_c, id_c }: Pick<CarRow, 'created_c' | 'id_c'>): bigint {
  const at = Date.parse(created_c);
  const id = BigInt(id_c);
  return (BigInt(Number.isNaN(at) ? 0 : at) << ID_BITS) | (id & ((1n << ID_BITS) - 1n));
}

/** Whether an ad is on the market, as `onMarket` asks of its row. */
const onMarketRow = ({ state_c, review_c }: Pick<CarRow, 'state_c' | 'review_c'>) =>
  state_c === STATE_CODES.market && review_c === REVIEW_CODES.none;

/**
 * Longer runs of letters or digits are no word anyone types, and PostgreSQL refuses a lexeme
 * past 2 kB: they stay out of the index.
 */
const LONGEST_WORD = 100;

/**
 * Brings the index in step with these ads as stored now: an ad that is gone leaves it. Called
 * in the transaction that writes them, so the index never shows a state they were not in.
 */
export async function indexListings(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('cars_text').where('id_c', 'in', ids).execute();
  const rows = await db
    .selectFrom('cars')
    .leftJoin('cars_types as t', (join) =>
      join.on((eb) => eb(sql`cast(${eb.ref('t.id_t')} as text)`, '=', eb.ref('cars.type_c'))),
    )
    .select([
      'cars.id_c',
      'cars.title_c',
      'cars.year_c',
      'cars.model_c',
      'cars.description_c',
      'cars.special_c',
      'cars.category_c',
      'cars.created_c',
      'cars.state_c',
      'cars.review_c',
      't.name_t_ar',
      't.name_t_en',
    ])
    .where('cars.id_c', 'in', ids)
    .execute();
  if (rows.length === 0) return;
  const numbers = await db
    .selectFrom('cars_meta as m')
    .innerJoin('options as o', 'o.id_o', 'm.id_o')
    .select(['m.car_id', 'm.value_m'])
    .where('m.car_id', 'in', ids)
    .where('o.code_o', 'in', NUMBER_CODES)
    .execute();
  const names = await namesOf(db);
  const words = (...texts: (string | number | null)[]) =>
    names.indexed(
      normalisedWords(texts.filter((t) => t !== null).join(' ')).filter(
        (word) => word.length <= LONGEST_WORD,
      ),
    );
  // By ad, so that a batch of many ads costs no more per ad than one.
  const numbersOf = new Map<number, string[]>();
  for (const n of numbers) numbersOf.set(n.car_id, [...(numbersOf.get(n.car_id) ?? []), n.value_m]);
  const texts: IndexedText[] = rows.map((row) => ({
    head: words(row.title_c, row.name_t_ar, row.name_t_en, row.year_c, row.model_c),
    body: words(row.description_c, row.special_c, ...(numbersOf.get(row.id_c) ?? [])),
  }));
  if (!isPostgres(db)) {
    await db
      .insertInto('cars_text')
      .values(
        rows.map((row, i) => ({
          id_c: row.id_c,
          recency: recency(row),
          category_c: row.category_c,
          market: onMarketRow(row) ? 1 : 0,
          head: texts[i].head.join(' '),
          body: texts[i].body.join(' '),
        })),
      )
      .execute();
    return;
  }
  // The words are the lexemes as they are: a match needs neither positions nor weights, and the
  // head's words have a vector of their own.
  const values = rows.map(
    (row, i) =>
      sql`(${row.id_c}, ${row.category_c}, ${onMarketRow(row)}, ${row.created_c},
        ${texts[i].head.join(' ')}, ${texts[i].body.join(' ')},
        array_to_tsvector(cast(${[...texts[i].head, ...texts[i].body]} as text[])),
        array_to_tsvector(cast(${texts[i].head} as text[])))`,
  );
  await sql`insert into cars_text (id_c, category_c, market, created_c, head, body, doc, head_doc)
    values ${sql.join(values)}`.execute(db);
}

/** SQLite's text index: the words' query (every term, the last maybe a prefix). */
const ftsTerms = (terms: readonly Term[]) =>
  terms.map((t) => `"${t.word}"${t.prefix ? '*' : ''}`).join(' AND ');

/** PostgreSQL's query of every term, the last maybe a prefix. */
function tsQuery(terms: readonly Term[]): RawBuilder<unknown> {
  // The words are letters and digits alone (normalisedWords), and go in as a bound parameter.
  const query = terms.map((t) => `'${t.word}'${t.prefix ? ':*' : ''}`).join(' & ');
  return sql`cast(${query} as tsquery)`;
}

/** The ids of the ads on the market whose text has every term (in the head alone, when asked). */
function matchingIds(db: Db, terms: readonly Term[], headOnly: boolean): RawBuilder<number> {
  if (isPostgres(db)) {
    const doc = sql.ref(headOnly ? 'head_doc' : 'doc');
    return sql`(select id_c from cars_text where market and ${doc} @@ ${tsQuery(terms)})`;
  }
  const all = ftsTerms(terms);
  const query = headOnly ? `head : (${all})` : all;
  return sql`(select t.id_c from cars_fts f join cars_text t on t.recency = f.rowid
    where f.cars_fts match ${query})`;
}

/**
 * True for an ad the text index names. PostgreSQL is given the ids as one array, which it
 * looks up by the key: as a join it would guess from the words' statistics how many match,
 * and read every listing to hash them when it guesses many.
 */
export const matched = (
  db: Db,
  id: Expression<number>,
  terms: readonly Term[],
  headOnly: boolean,
) =>
  isPostgres(db)
    ? sql<SqlBool>`${id} = any(array${matchingIds(db, terms, headOnly)})`
    : sql<SqlBool>`${id} in ${matchingIds(db, terms, headOnly)}`;

export interface TextSearch {
  text: string;
  /** The best matches first, newest first among them, unless another order is asked. */
  order?: ListingOrder;
  category?: number;
  limit: number;
  offset: number;
}

/** How well an ad matches: its head (title, make, model, year) has every term, or not. */
export type Rank = 'head' | 'rest';

/**
 * SQLite's index query of one rank's matches (or of them all), in the category when one is
 * named. The index holds the ads on the market alone.
 */
function rankQuery(terms: readonly Term[], rank: Rank | 'all', category?: number): string {
  const all = `(${ftsTerms(terms)})`;
  const query = { all, head: `head : ${all}`, rest: `${all} NOT (head : ${all})` }[rank];
  return category === undefined ? query : `(${query}) AND category_c : "${category}"`;
}

/**
 * PostgreSQL's condition of one rank's matches (or of them all) on `cars_text`. Walked, it is
 * checked on each ad of the order: `ts_match_vq` is `@@` by its name, which no index serves, so
 * the planner cannot trade the walk for a GIN scan and a sort of every match.
 */
function rankCondition(terms: readonly Term[], rank: Rank | 'all', walked: boolean) {
  const has = (doc: 'doc' | 'head_doc') =>
    walked
      ? sql<SqlBool>`ts_match_vq(${sql.ref(doc)}, ${tsQuery(terms)})`
      : sql<SqlBool>`${sql.ref(doc)} @@ ${tsQuery(terms)}`;
  return {
    all: has('doc'),
    head: has('head_doc'),
    rest: sql<SqlBool>`${has('doc')} and not ${has('head_doc')}`,
  }[rank];
}

/**
 * The statements of a search: the count of the ads on the market whose text has every term
 * (capped, as every count is), the page in the default order rank by rank (those whose head has
 * every term first, then the rest; newest first within each: `rank`, `rankCount`), and the page
 * in another order (`page`). Either database counts in its text index alone. SQLite walks its
 * index newest first for a rank; PostgreSQL walks its btree of the market newest first for a
 * rank with many matches and gathers a rank with few from its GIN index (`pgRank`).
 */
export function textQueries(
  db: Db,
  terms: readonly Term[],
  { category, limit, offset }: Omit<TextSearch, 'text' | 'order'>,
) {
  /** PostgreSQL: the ads on the market in a rank. */
  const inRank = (rank: Rank | 'all', walked: boolean) =>
    db
      .selectFrom('cars_text')
      .where(sql<SqlBool>`market`)
      .where(rankCondition(terms, rank, walked))
      .$if(category !== undefined, (q) => q.where('category_c', '=', category!));
  /** How many ads of a rank (or all of them) match, counting up to `cap`. */
  const rankCount = (rank: Rank | 'all', cap: number) =>
    isPostgres(db)
      ? db
          .selectFrom(inRank(rank, false).select('id_c').limit(cap).as('found'))
          .select((eb) => eb.fn.countAll<number>().as('count'))
      : indexCount(db, rankQuery(terms, rank, category), cap);
  return {
    count: rankCount('all', COUNT_CAP + 1),
    rankCount,
    /** SQLite: the matches of a rank, newest first, through the index's own order. */
    rank: (rank: Rank, rankLimit: number, rankOffset: number) =>
      db
        .selectFrom(sql<{ rowid: number }>`cars_fts`.as('f'))
        .innerJoin('cars_text as t', (join) => join.on(sql<SqlBool>`t.recency = f.rowid`))
        .innerJoin('cars', 'cars.id_c', 't.id_c')
        .where(sql<SqlBool>`f.cars_fts match ${rankQuery(terms, rank, category)}`)
        .where(onMarket)
        .selectAll('cars')
        .orderBy(sql`f.rowid`, 'desc')
        .limit(rankLimit)
        .offset(rankOffset),
    /**
     * PostgreSQL: the matches of a rank, newest first: walked in the order's btree until the page
     * is full, or gathered from the GIN index (a materialised step, which the order cannot take
     * over) and sorted. The page's ads alone are then read from `cars`.
     */
    pgRank: (rank: Rank, walked: boolean, rankLimit: number, rankOffset: number) =>
      db
        .selectFrom(
          db
            .with(
              // Not materialised, the step is merged into the walk.
              (cte) => (walked ? cte('found') : cte('found').materialized()),
              () => inRank(rank, walked).select(['id_c', 'created_c']),
            )
            .selectFrom('found')
            .select(['id_c', 'created_c'])
            .orderBy('created_c', 'desc')
            .orderBy('id_c', 'desc')
            .limit(rankLimit)
            .offset(rankOffset)
            .as('p'),
        )
        .innerJoin('cars', 'cars.id_c', 'p.id_c')
        .where(onMarket)
        .selectAll('cars')
        .orderBy('p.created_c', 'desc')
        .orderBy('p.id_c', 'desc'),
    /** The page in another order: every match sorted. */
    page: (order: ListingOrder) =>
      db
        .selectFrom('cars')
        .where(onMarket)
        .where((eb) => matched(db, eb.ref('cars.id_c'), terms, false))
        // The category is checked on each match rather than sought: walking its index would
        // read every ad of the category to find the few the text index names.
        .$if(category !== undefined, (q) =>
          q.where((eb) => eb(sql<number>`+${eb.ref('cars.category_c')}`, '=', category!)),
        )
        .selectAll('cars')
        .orderBy(`cars.${order.field}`, (ob) =>
          order.direction === 'desc' ? ob.desc().nullsLast() : ob.asc().nullsLast(),
        )
        .orderBy('cars.created_c', 'desc')
        .orderBy('cars.id_c', 'desc')
        .limit(limit)
        .offset(offset),
  };
}

/** SQLite: how many ads of an index query match, counting up to `cap`. */
function indexCount(db: Db, query: string, cap: number) {
  return db
    .selectFrom(
      sql<{
        rowid: number;
      }>`(select rowid from cars_fts where cars_fts match ${query} limit ${cap})`.as('found'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'));
}

type Queries = ReturnType<typeof textQueries>;

/**
 * The page in the default order on SQLite: the head's matches from `offset`, then the rest's
 * after as many of them as the page passed, each walked newest first until the page is full.
 */
async function rankedPage(queries: Queries, { limit, offset }: TextSearch): Promise<CarRow[]> {
  const head = await queries.rank('head', limit, offset).execute();
  if (head.length === limit) return head;
  const headCount =
    head.length > 0 || offset === 0
      ? offset + head.length
      : (await queries.rankCount('head', offset).executeTakeFirstOrThrow()).count;
  const rest = await queries
    .rank('rest', limit - head.length, Math.max(0, offset - headCount))
    .execute();
  return [...head, ...rest];
}

/**
 * PostgreSQL: a rank with more matches than this is walked newest first; one with fewer is
 * gathered and sorted. At a million ads a walk reads an ad in about a quarter of the time a
 * gather does (its pages in turn, where the matches are each on a page of their own), so a page
 * of 30 costs both the same near 2,500 matches; fewer keeps the head's count short.
 */
export const WALKED_FROM = 2000;

/**
 * The page in the default order on PostgreSQL, as on SQLite, each rank's way chosen by how many
 * it holds: the head's are counted first (far enough to choose, and to place the rest after
 * them), the rest's are at least the search's count beside them.
 */
async function pgRankedPage(
  queries: Queries,
  { limit, offset }: TextSearch,
  count: number,
): Promise<CarRow[]> {
  const { count: heads } = await queries
    .rankCount('head', Math.max(WALKED_FROM + 1, offset + limit))
    .executeTakeFirstOrThrow();
  const head =
    offset < heads
      ? await queries.pgRank('head', heads > WALKED_FROM, limit, offset).execute()
      : [];
  if (head.length === limit) return head;
  const rest = await queries
    .pgRank('rest', count - heads > WALKED_FROM, limit - head.length, Math.max(0, offset - heads))
    .execute();
  return [...head, ...rest];
}

/**
 * A search by typing: every word typed required, the last as a prefix, a name of a make or
 * model in either script as its canonical word; a page with the count beside it.
 */
export async function searchText(
  db: Db,
  search: TextSearch,
): Promise<{ data: Listing[]; count: number }> {
  const words = queryWords(search.text);
  if (words.length === 0) return { data: [], count: 0 };
  const queries = textQueries(db, queryTerms(await namesOf(db), words), search);
  const { count } = await queries.count.executeTakeFirstOrThrow();
  if (count === 0) return { data: [], count };
  const rows: CarRow[] =
    search.order !== undefined
      ? await queries.page(search.order).execute()
      : isPostgres(db)
        ? await pgRankedPage(queries, search, count)
        : await rankedPage(queries, search);
  return { data: rows.map((row) => toListing(row)), count };
}
