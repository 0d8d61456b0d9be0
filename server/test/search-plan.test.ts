import { COUNT_CAP, type ListingWhere } from '@tareeq/contract';
import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  countListings,
  isNewestFirst,
  latestQuery,
  listingCount,
  listingPage,
  type ListingOrder,
} from '../src/db/listing-reads.ts';
import {
  equalTo,
  matching,
  throughFor,
  walkFor,
  walkParts,
  type FieldCondition,
  type OptionCondition,
} from '../src/db/listing-search.ts';
import { postedSince } from '../src/db/saved-searches.ts';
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

/**
 * Listings are read through an index of theirs, never by a scan of the table. A bounded walk's
 * rows come out of a subquery under the table's name, which SQLite then reads as they come.
 */
function expectIndexed(steps: string[]) {
  expect(steps.some((step) => INDEX_USE.test(step))).toBe(true);
  const walked = steps.includes('CO-ROUTINE cars');
  for (const step of steps)
    if (!(walked && step === 'SCAN cars')) expect(step).not.toMatch(TABLE_SCAN);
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
  it.each<[string, ListingWhere, string]>([
    ['of a category', { category_c: 1 }, 'cars_category_c_created'],
    ['of a seller', { user_id: 2 }, 'cars_user_id_created'],
    ['of a make', { type_c: '3' }, 'cars_type_c_created'],
  ])('the list %s, in one walk of its index', async (_case, where, index) => {
    const steps = await plan(listingPage(db, equalTo(where), { limit: 3, offset: 0 }));
    expect(walksOf(steps, index)).toBe(1);
    for (const step of steps) expect(step).not.toMatch(/TEMP B-TREE|Sort/);
  });

  it("the home's latest three of every category, in one walk per category", async () => {
    // Only the eighteen rows found are put in order.
    const steps = await plan(latestQuery(db, [1, 2, 3, 4, 5, 6], 3));
    expect(walksOf(steps, 'cars_category_c_created')).toBe(6);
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
    const steps = await plan(firstPage(NARROW_SEARCH));
    if (dialect === 'sqlite') {
      expect(steps[0]).toMatch(/USING INDEX cars_\w+ \(category_c=\? AND type_c=\?\)/);
    } else {
      expect(steps.join('\n')).toMatch(
        /Index Cond: \(.*\(category_c = 1\) AND \(type_c = '3'::text\)/,
      );
    }
  });
});

/** The steps that read the listings themselves, past the count's own scan of its matches. */
const listingReads = (steps: string[]) =>
  steps.filter((step) =>
    (dialect === 'sqlite' ? /^(SEARCH|SCAN) cars\b/ : /Scan.* on cars\b/).test(step),
  );

/**
 * A count reads its matches (no more than the cap) from one index alone, never the table. When
 * they are dense PostgreSQL may read the table in its own order instead: it stops at the cap.
 */
function expectCountedInIndex(steps: string[], dense = false) {
  const reads = listingReads(steps);
  expect(reads.length).toBeGreaterThan(0);
  if (dialect === 'postgres' && dense) {
    expect(steps[0]).toMatch(/^Aggregate/);
    expect(steps.join('\n')).toMatch(/Limit[\s\S]*Scan/);
    return;
  }
  for (const step of steps) expect(step).not.toMatch(TABLE_SCAN);
  for (const read of reads) {
    expect(read).toMatch(
      dialect === 'sqlite'
        ? /^(SEARCH|SCAN) cars USING COVERING INDEX cars_\w+/
        : /Index Only Scan( Backward)? using cars_\w+/,
    );
  }
}

describe('counts at 100,000 listings', () => {
  it.each<[string, Compilable]>([
    ['of everything', listingCount(db, equalTo({}))],
    ['of a category', listingCount(db, equalTo({ category_c: 1 }))],
    ['of a seller', listingCount(db, equalTo({ user_id: 2 }))],
    ['of the search by category', listingCount(db, matching([CARS]))],
    ['of the search by make, country and city', listingCount(db, matching(APP_SEARCH))],
    ['of the narrow search', listingCount(db, matching(NARROW_SEARCH, [], 'matches'))],
    [
      "of a saved search's new matches",
      listingCount(db, postedSince(matching(NARROW_SEARCH), '2026-12-01T00:00:00Z')),
    ],
    [
      'of the search by category and kilometres',
      listingCount(
        db,
        matching([CARS, { op: 'between', option: 'odometer_c', _1: 0, _2: 50000 }], [], 'matches'),
      ),
    ],
  ])('%s', async (_case, query) => {
    expectCountedInIndex(await plan(query));
  });
});

// Every combination the filter page can send: with or without the category, each group of the
// equality pickers, each of the three ranges set or not; in every order the app offers.
const EQUALITIES: [string, FieldCondition[]][] = [
  ['', []],
  ['make', [{ op: 'like', option: 'type_c', _1: '3' }]],
  ['place', APP_SEARCH.slice(1, 3)],
  [
    'every picker',
    [
      ...APP_SEARCH.slice(0, 3),
      { op: 'like', option: 'model_c', _1: '2020' },
      { op: 'like', option: 'status_c', _1: '12' },
    ],
  ],
];
/** Each range narrow, matching few listings, and wide, matching most. */
const RANGES: [FieldCondition, FieldCondition][] = [
  [
    { op: 'between', option: 'year_c', _1: 2018, _2: 2020 },
    { op: 'between', option: 'year_c', _1: 1995, _2: 2025 },
  ],
  [
    { op: 'between', option: 'price_c', _1: 20000, _2: 21000 },
    { op: 'between', option: 'price_c', _1: 0, _2: 1000000 },
  ],
  [
    { op: 'between', option: 'odometer_c', _1: 0, _2: 50000 },
    { op: 'between', option: 'odometer_c', _1: 0, _2: 300000 },
  ],
];
const COMBINATIONS = [[], [CARS]]
  .flatMap((category) =>
    EQUALITIES.flatMap(([named, equalities]) =>
      [0, 1, 2, 3, 4, 5, 6, 7].flatMap((set) =>
        (['narrow', 'wide'] as const).map((width) => {
          const ranges = RANGES.filter((_, at) => set & (1 << at)).map(([narrow, wide]) =>
            width === 'narrow' ? narrow : wide,
          );
          const label = [
            category.length ? 'category' : 'no category',
            named,
            ...ranges.map((r) => `${width} ${r.option}`),
          ].filter(Boolean);
          return [label.join(' + '), [...category, ...equalities, ...ranges]] as const;
        }),
      ),
    ),
  )
  .filter(([label], at, all) => all.findIndex(([other]) => other === label) === at);
const ORDERS: [string, ListingOrder | undefined][] = [
  ['newest first', undefined],
  ...SORTS.slice(1),
];

describe('every search the filter page can send, at 100,000 listings', () => {
  it.each(COMBINATIONS)('%s: counted in an index', async (_case, fields) => {
    const condition = matching(fields, [], 'matches');
    const dense = (await countListings(db, condition)) > COUNT_CAP;
    expectCountedInIndex(await plan(listingCount(db, condition)), dense);
  });

  // Each read as the search route reads it at this size: by its capped count.
  it.each(COMBINATIONS)('%s: each order read as its count says', async (_case, fields) => {
    const count = await countListings(db, matching(fields, [], 'matches'));
    for (const [, order] of ORDERS) {
      const sortedBy = order?.field;
      const through = throughFor(count, isNewestFirst(order));
      const walk = walkFor(isNewestFirst(order));
      const page = { limit: 30, offset: 0, order, through };
      if (through !== 'matches') {
        const condition = matching(fields, [], through, sortedBy);
        expectIndexedInOrder(await plan(listingPage(db, condition, page)));
        continue;
      }
      // Few: first a short walk in the order, which is the page when it fills one.
      const { seek, check } = walkParts(fields, [], walk, sortedBy);
      const window = { rows: 2000, check };
      console.log(
        'WALK',
        JSON.stringify(await plan(listingPage(db, seek, { ...page, through: walk, window }))),
      );
      expectIndexedInOrder(await plan(listingPage(db, seek, { ...page, through: walk, window })));
      const steps = await plan(listingPage(db, matching(fields, [], through), page));
      // Few: the ids from one index alone, then only the page's rows by their ids.
      expectIndexed(steps);
      const byId = dialect === 'sqlite' ? /INTEGER PRIMARY KEY \(rowid=\?\)/ : /cars_pkey/;
      expect(listingReads(steps).filter((step) => !byId.test(step))).toEqual([
        expect.stringMatching(
          dialect === 'sqlite'
            ? /^(SEARCH|SCAN) cars USING COVERING INDEX cars_\w+/
            : /Index Only Scan( Backward)? using cars_\w+/,
        ),
      ]);
    }
  });
});
