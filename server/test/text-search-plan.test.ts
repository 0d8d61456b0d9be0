/*
 * Asks the database for its query plans and matches their steps against patterns, so a change that
 * makes search read whole tables fails here even if its answers stay right. The queries come from
 * textQueries, built out of typed text by way of queryWords and queryTerms, and are explained
 * rather than run. Every test shares one database filled with 100,000 listings. SQLite and
 * PostgreSQL word their plans differently, so the patterns are chosen by dialect, and two suites
 * run on one dialect only.
 */
import { queryWords } from '@tareeq/contract';
import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { namesOf, textQueries, WALKED_FROM } from '../src/db/text-search.ts';
import { queryTerms } from '../src/text/synonyms.ts';
import { addListings } from './generate.ts';
import { build, dialect } from './helpers.ts';

// A search by typing reads the text index and then its matches by their keys, over as many
// listings as a busy market holds: never a scan of the listings.
const { db } = await build();
// The size matters: on a small table PostgreSQL's planner finds a sequential scan cheaper than an
// index, and the plans would say nothing about a busy market.
await addListings(db, 100_000);
const names = await namesOf(db);

/**
 * Compiles the query and runs its SQL behind an EXPLAIN with the same parameters, returning one
 * string per step or line of the plan.
 */
async function plan(query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile();
  // In SQLite a bare EXPLAIN lists bytecode; QUERY PLAN gives the readable steps that the patterns
  // expect.
  const explain = dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
  const result = await db.executeQuery<Record<string, string>>(
    CompiledQuery.raw(`${explain} ${sql}`, [...parameters]),
  );
  return result.rows.map((row) => (dialect === 'sqlite' ? row.detail : row['QUERY PLAN']));
}

/**
 * SQLite says SCAN even when it reads a full-text table through its index, so that word alone is
 * no sign of a table scan.
 */
const TEXT_INDEX =
  dialect === 'sqlite'
    ? /^SCAN (cars_fts|f) VIRTUAL TABLE INDEX/
    : /Bitmap Index Scan on cars_text_(head_)?found/;
const BY_KEY =
  dialect === 'sqlite'
    ? /^SEARCH cars USING INTEGER PRIMARY KEY \(rowid=\?\)$/
    : /Index Scan using cars_(pkey|market_id) on cars\b/;
/**
 * The word boundary keeps 'SCAN cars_fts' out, since an underscore counts as part of the word. On
 * PostgreSQL a scan of cars_text is refused as well.
 */
const TABLE_SCAN = dialect === 'sqlite' ? /^SCAN cars\b/ : /Seq Scan on (cars|cars_text)\b/;

const CASES = [
  ['one word being typed', 'تويو'],
  ['a make and a model', 'تويوتا لاندكروزر'],
  ['a model and a year being typed', 'land cruiser 202'],
] as const;

const queriesOf = (text: string, category?: number) =>
  textQueries(db, queryTerms(names, queryWords(text)), { category, limit: 30, offset: 0 });

describe('the plans of a search by typing', () => {
  it.each(CASES)(
    '%s, in another order: the text index, then the matches by their keys',
    async (_case, text) => {
      // The text index does not hold ads by price, so the matches have to be looked up in the
      // listings before they can be sorted.
      const steps = await plan(queriesOf(text, 1).page({ field: 'price_c', direction: 'asc' }));
      expect(steps.some((step) => TEXT_INDEX.test(step))).toBe(true);
      expect(steps.some((step) => BY_KEY.test(step))).toBe(true);
      for (const step of steps) expect(step).not.toMatch(TABLE_SCAN);
    },
  );
});

describe.runIf(dialect === 'sqlite')('on SQLite, in the default order', () => {
  it.each(CASES)(
    '%s: the count reads the text index alone, each rank walks it newest first',
    async (_case, text) => {
      for (const category of [undefined, 1]) {
        const { count, rank, rankCount } = queriesOf(text, category);
        for (const query of [count, rankCount('head', 30)]) {
          // The list is compared whole: any further step, such as a lookup in the listings, would
          // fail the test.
          expect(await plan(query)).toEqual([
            'CO-ROUTINE found',
            expect.stringMatching(/^SCAN cars_fts VIRTUAL TABLE INDEX/),
            'SCAN found',
          ]);
        }
        for (const query of [rank('head', 30, 0), rank('rest', 30, 0)]) {
          const steps = await plan(query);
          // Again the whole plan: the text index is walked, then each match is found by recency
          // and its listing by key. A sort would show as a step of its own, so its absence means
          // the walk already gives the order.
          expect(steps).toEqual([
            expect.stringMatching(/^SCAN f VIRTUAL TABLE INDEX/),
            expect.stringMatching(/^SEARCH t USING (COVERING )?INDEX \w+ \(recency=\?\)$/),
            expect.stringMatching(BY_KEY),
          ]);
        }
      }
    },
  );
});

describe.runIf(dialect === 'postgres')('on PostgreSQL, in the default order', () => {
  // Exactly one step may touch the listings, and it must go by key.
  const pageRead = (steps: string[]) => {
    expect(steps.filter((step) => BY_KEY.test(step))).toHaveLength(1);
    for (const step of steps) expect(step).not.toMatch(TABLE_SCAN);
  };

  it.each(CASES)(
    '%s: the counts read the GIN indexes of the market and no listing',
    async (_case, text) => {
      for (const category of [undefined, 1]) {
        const { count, rankCount } = queriesOf(text, category);
        // As the page asks them: far enough to choose a rank's way.
        for (const query of [
          count,
          rankCount('head', WALKED_FROM + 1),
          rankCount('rest', WALKED_FROM + 1),
        ]) {
          const steps = await plan(query);
          expect(steps.some((step) => TEXT_INDEX.test(step))).toBe(true);
          // The leading space and the boundary refuse a step on cars while letting cars_text
          // through.
          for (const step of steps) expect(step).not.toMatch(/ on cars\b|Seq Scan/);
        }
      }
    },
  );

  it.each(CASES)(
    '%s: a walked rank follows the newest-first btree, the page alone read from the listings',
    async (_case, text) => {
      // In a large category the planner may take the whole market's order and check the category.
      for (const [category, index] of [
        [undefined, /Index Scan using cars_text_newest on cars_text/],
        [1, /Index Scan using cars_text_(category_)?newest on cars_text/],
      ] as const) {
        for (const rank of ['head', 'rest'] as const) {
          // The second argument chooses the way: true walks the btree, false, in the next test,
          // gathers the matches first.
          const steps = await plan(queriesOf(text, category).pgRank(rank, true, 30, 0));
          expect(steps.some((step) => index.test(step))).toBe(true);
          // A bitmap or a sort would read all the matches before giving the first row; the walk
          // can stop once the page is full.
          expect(steps.some((step) => /Bitmap|Sort/.test(step))).toBe(false);
          pageRead(steps);
        }
      }
    },
  );

  it.each(CASES)(
    '%s: a gathered rank takes the GIN matches and sorts them',
    async (_case, text) => {
      for (const category of [undefined, 1]) {
        for (const rank of ['head', 'rest'] as const) {
          const steps = await plan(queriesOf(text, category).pgRank(rank, false, 30, 0));
          expect(steps.some((step) => TEXT_INDEX.test(step))).toBe(true);
          // A bitmap step reads 'Index Scan on', without 'using', so this refuses only the ordered
          // walk.
          expect(steps.some((step) => step.includes('Index Scan using cars_text_'))).toBe(false);
          pageRead(steps);
        }
      }
    },
  );
});
