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

/** PostgreSQL's largest position in a `tsvector`. */
const MAX_POSITION = 16383;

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
  id_c: number;
  head: string[];
  body: string[];
}

/** The words as PostgreSQL's `tsvector` text: each with its positions, the head's weighted A. */
function vectorText({ head, body }: IndexedText): string {
  const positions = new Map<string, string[]>();
  [...head.map((w) => [w, 'A']), ...body.map((w) => [w, 'B'])].forEach(([word, weight], i) => {
    const at = `${Math.min(i + 1, MAX_POSITION)}${weight}`;
    positions.set(word, [...(positions.get(word) ?? []), at]);
  });
  // Our words are letters and digits alone, so quoting them needs no escapes.
  return [...positions].map(([word, at]) => `'${word}':${at.join(',')}`).join(' ');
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
    id_c: row.id_c,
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
          market: row.state_c === STATE_CODES.market && row.review_c === REVIEW_CODES.none ? 1 : 0,
          head: texts[i].head.join(' '),
          body: texts[i].body.join(' '),
        })),
      )
      .execute();
    return;
  }
  const values = texts.map(
    (t) =>
      sql`(${t.id_c}, ${t.head.join(' ')}, ${t.body.join(' ')}, cast(${vectorText(t)} as tsvector))`,
  );
  await sql`insert into cars_text (id_c, head, body, doc) values ${sql.join(values)}`.execute(db);
}

/** SQLite's text index: the words' query (every term, the last maybe a prefix). */
const ftsTerms = (terms: readonly Term[]) =>
  terms.map((t) => `"${t.word}"${t.prefix ? '*' : ''}`).join(' AND ');

/** The ids of the ads whose text has every term (in the head alone, when asked). */
function matchingIds(db: Db, terms: readonly Term[], headOnly: boolean): RawBuilder<number> {
  // The words are letters and digits alone (normalisedWords), and go in as bound parameters.
  if (isPostgres(db)) {
    const weight = headOnly ? 'A' : '';
    const query = terms
      .map((t) => `'${t.word}'${t.prefix || weight ? `:${t.prefix ? '*' : ''}${weight}` : ''}`)
      .join(' & ');
    return sql`(select id_c from cars_text where doc @@ cast(${query} as tsquery))`;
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

/** SQLite: how many ads of a rank (or all of them) match, counting up to `cap`. */
function indexCount(db: Db, query: string, cap: number) {
  return db
    .selectFrom(
      sql<{
        rowid: number;
      }>`(select rowid from cars_fts where cars_fts match ${query} limit ${cap})`.as('found'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'));
}

/**
 * The statements of a search: the count of the ads on the market whose text has every term
 * (capped, as every count is), and the page of them, those whose head has every term first,
 * then newest first. SQLite counts in its text index alone and, in the default order, walks
 * it newest first for one rank and then the other (`rank`, `rankCount`); PostgreSQL, and
 * SQLite for another order, sort the matches (`page`).
 */
export function textQueries(
  db: Db,
  terms: readonly Term[],
  { category, limit, offset, order }: Omit<TextSearch, 'text'>,
) {
  const matches = db
    .selectFrom('cars')
    .where(onMarket)
    .where((eb) => matched(db, eb.ref('cars.id_c'), terms, false))
    // The category is checked on each match rather than sought: walking its index would read
    // every ad of the category to find the few the text index names.
    .$if(category !== undefined, (q) =>
      q.where((eb) => eb(sql<number>`+${eb.ref('cars.category_c')}`, '=', category!)),
    );
  return {
    count: isPostgres(db)
      ? db
          .selectFrom(
            matches
              .select('cars.id_c')
              .limit(COUNT_CAP + 1)
              .as('found'),
          )
          .select((eb) => eb.fn.countAll<number>().as('count'))
      : indexCount(db, rankQuery(terms, 'all', category), COUNT_CAP + 1),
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
    /** SQLite: how many match in a rank, up to `cap`. */
    rankCount: (rank: Rank, cap: number) => indexCount(db, rankQuery(terms, rank, category), cap),
    page: matches
      .selectAll('cars')
      .$if(order === undefined, (q) =>
        q.orderBy((eb) =>
          eb
            .case()
            .when(matched(db, eb.ref('cars.id_c'), terms, true))
            .then(0)
            .else(1)
            .end(),
        ),
      )
      .$if(order !== undefined, (q) =>
        q.orderBy(`cars.${order!.field}`, (ob) =>
          order!.direction === 'desc' ? ob.desc().nullsLast() : ob.asc().nullsLast(),
        ),
      )
      .orderBy('cars.created_c', 'desc')
      .orderBy('cars.id_c', 'desc')
      .limit(limit)
      .offset(offset),
  };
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
    isPostgres(db) || search.order !== undefined
      ? await queries.page.execute()
      : await rankedPage(queries, search);
  return { data: rows.map((row) => toListing(row)), count };
}
