import { queryWords } from '@tareeq/contract';
import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { namesOf, textQueries } from '../src/db/text-search.ts';
import { queryTerms } from '../src/text/synonyms.ts';
import { addListings } from './generate.ts';
import { build, dialect } from './helpers.ts';

// A search by typing reads the text index and then its matches by their keys, over as many
// listings as a busy market holds: never a scan of the listings.
const { db } = await build();
await addListings(db, 100_000);
const names = await namesOf(db);

async function plan(query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile();
  const explain = dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
  const result = await db.executeQuery<Record<string, string>>(
    CompiledQuery.raw(`${explain} ${sql}`, [...parameters]),
  );
  return result.rows.map((row) => (dialect === 'sqlite' ? row.detail : row['QUERY PLAN']));
}

const TEXT_INDEX =
  dialect === 'sqlite'
    ? /^SCAN (cars_fts|f) VIRTUAL TABLE INDEX/
    : /Bitmap Index Scan on cars_text_doc/;
const BY_KEY =
  dialect === 'sqlite'
    ? /^SEARCH cars USING INTEGER PRIMARY KEY \(rowid=\?\)$/
    : /Index Scan using cars_(pkey|market_id) on cars\b/;
const TABLE_SCAN = dialect === 'sqlite' ? /^SCAN cars\b/ : /Seq Scan on (cars|cars_text)\b/;

const CASES = [
  ['one word being typed', 'تويو'],
  ['a make and a model', 'تويوتا لاندكروزر'],
  ['a model and a year being typed', 'land cruiser 202'],
] as const;

describe('the plans of a search by typing', () => {
  it.each(CASES)('%s: the text index, then the matches by their keys', async (_case, text) => {
    const terms = queryTerms(names, queryWords(text));
    const options = { category: 1, limit: 30, offset: 0 };
    const { count, page } = textQueries(db, terms, options);
    const cheapest = textQueries(db, terms, {
      ...options,
      order: { field: 'price_c', direction: 'asc' },
    });
    // SQLite sorts the matches for another order alone; its count is below.
    const sorted = dialect === 'sqlite' ? [cheapest.page] : [count, page, cheapest.page];
    for (const query of sorted) {
      const steps = await plan(query);
      expect(steps.some((step) => TEXT_INDEX.test(step))).toBe(true);
      expect(steps.some((step) => BY_KEY.test(step))).toBe(true);
      for (const step of steps) expect(step).not.toMatch(TABLE_SCAN);
    }
  });
});

describe.runIf(dialect === 'sqlite')('on SQLite, in the default order', () => {
  it.each(CASES)(
    '%s: the count reads the text index alone, each rank walks it newest first',
    async (_case, text) => {
      const terms = queryTerms(names, queryWords(text));
      for (const category of [undefined, 1]) {
        const { count, rank, rankCount } = textQueries(db, terms, {
          category,
          limit: 30,
          offset: 0,
        });
        for (const query of [count, rankCount('head', 30)]) {
          expect(await plan(query)).toEqual([
            'CO-ROUTINE found',
            expect.stringMatching(/^SCAN cars_fts VIRTUAL TABLE INDEX/),
            'SCAN found',
          ]);
        }
        for (const query of [rank('head', 30, 0), rank('rest', 30, 0)]) {
          const steps = await plan(query);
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
