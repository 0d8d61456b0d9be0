import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  equalTo,
  listingCount,
  listingPage,
  matching,
  type FieldCondition,
  type ListingOrder,
  type ListingWhere,
  type OptionCondition,
} from '../src/db/listings.ts';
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
function expectIndexedInOrder(steps: string[]) {
  expect(steps[0]).toMatch(/^(SEARCH|SCAN) cars USING (COVERING )?INDEX cars_\w+/);
  for (const step of steps) {
    expect(step).not.toMatch(/TEMP B-TREE/);
    expect(step).not.toMatch(/^SCAN \w+$/);
  }
}

const firstPage = (
  fields: readonly FieldCondition[],
  options: readonly OptionCondition[] = [],
  order?: ListingOrder,
) => listingPage(db, matching(fields, options), { limit: 30, offset: 0, order });

const CARS: FieldCondition = { op: 'like', option: 'category_c', _1: 1 };
/** What the filter page sends most: a make and a place, in the category chosen. */
const APP_SEARCH: FieldCondition[] = [
  { op: 'like', option: 'type_c', _1: '3' },
  { op: 'like', option: 'Country_c', _1: '1' },
  { op: 'like', option: 'city_c', _1: '4' },
  CARS,
];
/** A make in a city, from 2018 to 2022, under 100,000. */
const NARROW_SEARCH: FieldCondition[] = [
  ...APP_SEARCH,
  { op: 'between', option: 'year_c', _1: 2018, _2: 2022 },
  { op: 'between', option: 'price_c', _1: 0, _2: 100000 },
];
const SORTS: [string, ListingOrder][] = [
  ['newest first, named', { field: 'created_c', direction: 'desc' }],
  ['cheapest first', { field: 'price_c', direction: 'asc' }],
  ['dearest first', { field: 'price_c', direction: 'desc' }],
  ['latest model year first', { field: 'year_c', direction: 'desc' }],
];

describe('first pages at 100,000 listings', () => {
  it.each<[string, ListingWhere]>([
    ['of a category', { category_c: 1 }],
    ['of a seller', { user_id: 2 }],
    ['of a make', { type_c: '3' }],
  ])('the list %s', async (_case, where) => {
    const steps = await plan(listingPage(db, equalTo(where), { limit: 3, offset: 0 }));
    expectIndexedInOrder(steps);
  });

  it.each(SORTS)('the list of a category, %s', async (_case, order) => {
    const steps = await plan(
      listingPage(db, equalTo({ category_c: 1 }), { limit: 30, offset: 0, order }),
    );
    expectIndexedInOrder(steps);
  });

  it.each<[string, FieldCondition[], OptionCondition[]?]>([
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
    ['by category', [CARS]],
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

  it.each(SORTS)('the narrow search of the filter page, %s', async (_case, order) => {
    expectIndexedInOrder(await plan(firstPage(NARROW_SEARCH, [], order)));
  });

  it('the narrow search newest first, reading only the make of its category', async () => {
    const [first] = await plan(firstPage(NARROW_SEARCH));
    expect(first).toMatch(/USING INDEX cars_\w+ \(category_c=\? AND type_c=\?\)/);
  });
});

describe('counts at 100,000 listings', () => {
  // A count visits every match, but in an index alone: never the table row by row.
  it.each<[string, Compilable]>([
    ['of everything', listingCount(db, equalTo({}))],
    ['of a category', listingCount(db, equalTo({ category_c: 1 }))],
    ['of a seller', listingCount(db, equalTo({ user_id: 2 }))],
    ['of the search by category', listingCount(db, matching([CARS]))],
    ['of the search by make, country and city', listingCount(db, matching(APP_SEARCH))],
    ['of the narrow search', listingCount(db, matching(NARROW_SEARCH))],
    [
      'of the search by category and kilometres',
      listingCount(db, matching([CARS, { op: 'between', option: 'odometer_c', _1: 0, _2: 50000 }])),
    ],
  ])('%s', async (_case, query) => {
    expect(await plan(query)).toEqual([
      expect.stringMatching(/^(SEARCH|SCAN) cars USING COVERING INDEX cars_\w+/),
    ]);
  });
});
