import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { latestQuery, listingPage, searchQuery, type Search } from '../src/db/listings.ts';
import { addListings } from './generate.ts';
import { build, dialect } from './helpers.ts';

// The plans each database picks for the first pages, over as many listings as a busy market
// holds: SQLite's EXPLAIN QUERY PLAN, PostgreSQL's EXPLAIN.
const { db } = await build();
await addListings(db, 100_000);

async function plan(query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile();
  const explain = dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
  const result = await db.executeQuery<Record<string, string>>(
    CompiledQuery.raw(`${explain} ${sql}`, [...parameters]),
  );
  // SQLite answers a row per step in `detail`, PostgreSQL a line per node in `QUERY PLAN`.
  return result.rows.map((row) => (dialect === 'sqlite' ? row.detail : row['QUERY PLAN']));
}

const INDEX_USE =
  dialect === 'sqlite'
    ? /^(SEARCH|SCAN) cars USING (COVERING )?INDEX cars_\w+/
    : /(Index|Index Only|Bitmap Index) Scan( Backward)? (using|on) cars_\w+/;
// Aliases included: the option values are read as `m`.
const TABLE_SCAN =
  dialect === 'sqlite' ? /^SCAN (cars|cars_meta|m)\b(?! USING)/ : /Seq Scan on (cars|cars_meta)\b/;

/** Listings are read through an index of theirs, never by a scan of the table. */
function expectIndexed(steps: string[]) {
  expect(steps.some((step) => INDEX_USE.test(step))).toBe(true);
  for (const step of steps) expect(step).not.toMatch(TABLE_SCAN);
}

/**
 * And on SQLite in the list's order, with no sort of the matches. PostgreSQL may instead
 * combine two indexes and sort the few rows they give, when its statistics say it is cheaper.
 */
function expectIndexedInOrder(steps: string[]) {
  expectIndexed(steps);
  if (dialect === 'sqlite') for (const step of steps) expect(step).not.toMatch(/TEMP B-TREE/);
}

/** The number of walks of this index newest first, and nothing else read from the listings. */
function walksOf(steps: string[], index: string): number {
  expectIndexed(steps);
  const walk =
    dialect === 'sqlite'
      ? new RegExp(`^SEARCH cars USING INDEX ${index} \\(\\w+=\\?\\)$`)
      : new RegExp(`Index Scan Backward using ${index} on cars\\b`);
  const reads = steps.filter((step) => (dialect === 'sqlite' ? /^SEARCH cars/ : /Scan/).test(step));
  expect(reads.every((step) => walk.test(step))).toBe(true);
  return reads.length;
}

const firstPage = (fields: Search['fields'], options: Search['options'] = []) =>
  searchQuery(db, { limit: 5, offset: 0, fields, options });

describe('first pages at 100,000 listings', () => {
  it.each([
    ['of a category', { category_c: 1 }, 'cars_category_c_created'],
    ['of a seller', { user_id: 2 }, 'cars_user_id_created'],
    ['of a make', { type_c: '3' }, 'cars_type_c_created'],
  ])('the list %s, in one walk of its index', async (_case, where, index) => {
    const steps = await plan(listingPage(db, { where, limit: 3, offset: 0 }));
    expect(walksOf(steps, index)).toBe(1);
    for (const step of steps) expect(step).not.toMatch(/TEMP B-TREE|Sort/);
  });

  it("the home's latest three of every category, in one walk per category", async () => {
    // Only the eighteen rows found are put in order.
    const steps = await plan(latestQuery(db, [1, 2, 3, 4, 5, 6], 3));
    expect(walksOf(steps, 'cars_category_c_created')).toBe(6);
  });

  it.each<[string, Search['fields'], Search['options']?]>([
    ['with no condition', []],
    ['by make', [{ op: 'like', option: 'type_c', _1: '3' }]],
    [
      'by country and city',
      [
        { op: 'like', option: 'Country_c', _1: '1' },
        { op: 'like', option: 'city_c', _1: '4' },
      ],
    ],
    ['by model', [{ op: 'like', option: 'model_c', _1: '2020' }]],
    ['by body', [{ op: 'like', option: 'status_c', _1: '12' }]],
    ['by category', [{ op: 'like', option: 'category_c', _1: 1 }]],
    ['by years', [{ op: 'between', option: 'year_c', _1: 2019, _2: 2021 }]],
    ['by prices', [{ op: 'between', option: 'price_c', _1: 0, _2: 1000000000 }]],
    ['by kilometres', [{ op: 'between', option: 'odometer_c', _1: 0, _2: 50000 }]],
    [
      'by every criterion of the filter page',
      [
        { op: 'like', option: 'type_c', _1: '3' },
        { op: 'like', option: 'Country_c', _1: '1' },
        { op: 'like', option: 'city_c', _1: '4' },
        { op: 'like', option: 'model_c', _1: '2020' },
        { op: 'like', option: 'status_c', _1: '12' },
        { op: 'between', option: 'year_c', _1: 2015, _2: 2022 },
        { op: 'between', option: 'price_c', _1: 0, _2: 300000 },
        { op: 'between', option: 'odometer_c', _1: 0, _2: 1000000000 },
      ],
    ],
    [
      'by an option value',
      [{ op: 'like', option: 'type_c', _1: '3' }],
      [{ op: 'between', code_m: 'transmission', _1: 1, _2: 100000000 }],
    ],
  ])('the search %s', async (_case, fields, options) => {
    expectIndexedInOrder(await plan(firstPage(fields, options)));
  });
});
