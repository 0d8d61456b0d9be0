import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { listingPage, searchQuery, type Search } from '../src/db/listings.ts';
import { addListings } from './generate.ts';
import { build } from './helpers.ts';

// The plans SQLite picks for the first pages, over as many listings as a busy market holds.
const { db } = await build();
await addListings(db, 100_000);

async function plan(query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile();
  const result = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
  );
  return result.rows.map((row) => row.detail);
}

/** Read through an index already in the list's order: no table scan, no sort of the matches. */
function expectIndexedNewestFirst(steps: string[]) {
  expect(steps[0]).toMatch(/^(SEARCH|SCAN) cars USING (COVERING )?INDEX cars_\w+/);
  for (const step of steps) {
    expect(step).not.toMatch(/TEMP B-TREE/);
    expect(step).not.toMatch(/^SCAN \w+$/);
  }
}

const firstPage = (fields: Search['fields'], options: Search['options'] = []) =>
  searchQuery(db, { limit: 5, offset: 0, fields, options });

describe('first pages at 100,000 listings', () => {
  it.each([
    ['of a category', { category_c: 1 }],
    ['of a seller', { user_id: 2 }],
    ['of a make', { type_c: '3' }],
  ])('the list %s', async (_case, where) => {
    const steps = await plan(listingPage(db, { where, limit: 3, offset: 0 }));
    expectIndexedNewestFirst(steps);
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
    const steps = await plan(firstPage(fields, options));
    expectIndexedNewestFirst(steps);
  });
});
