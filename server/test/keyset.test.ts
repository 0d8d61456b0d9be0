/*
 * Walks listing pages by cursor while new listings are posted between the reads, and checks that
 * none is repeated, lost or out of order. The first part calls the read functions directly for
 * each mix of path, conditions and order; the second asks the same of the HTTP routes, where the
 * cursor is just the id of an ad. The cases share one database, so each walk starts from what the
 * earlier ones posted and takes its own snapshot first.
 */
import { COUNT_CAP } from '@tareeq/contract';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { listings, type Cursor, type ListingOrder } from '../src/db/listing-reads.ts';
import { matching, type FieldCondition, type Through } from '../src/db/listing-search.ts';
import { addListings } from './generate.ts';
import { build, expectEnvelope } from './helpers.ts';

// Pages after the last listing shown, while listings are posted between them.
const { api, db } = await build();
await addListings(db, 600);
// Listings without a price or a year come last in those orders; ties of time go to the id.
await sql`update cars set price_c = null where id_c % 7 = 0`.execute(db);
// An id divisible by 77, such as 154, loses both its price and its year.
await sql`update cars set year_c = null where id_c % 11 = 0`.execute(db);

/**
 * Counts over the whole file and is not reset per case, so titles and times go on from one walk to
 * the next.
 */
let posted = 0;
/** Two new listings of the same minute, one priced within the ranges below and one not. */
async function postTwo() {
  // Worked out once before the loop, so both rows tie on time and only the id separates them. The
  // first call gives 00:00 on 1 December 2026, the second, with posted at 2, gives 00:02.
  const created_c = new Date(Date.UTC(2026, 11, 1, 0, posted)).toISOString();
  for (const price_c of [20_500, null]) {
    posted += 1;
    await db
      .insertInto('cars')
      .values({
        category_c: 1,
        title_c: `posted ${posted}`,
        price_c,
        images_c: '[]',
        year_c: 2000 + (posted % 20),
        created_c,
      })
      .execute();
  }
}

const CARS: FieldCondition = { op: 'like', option: 'category_c', _1: 1 };
const PRICES: FieldCondition = { op: 'between', option: 'price_c', _1: 10_000, _2: 300_000 };
const ORDERS: (ListingOrder | undefined)[] = [
  undefined,
  { field: 'price_c', direction: 'asc' },
  { field: 'price_c', direction: 'desc' },
  { field: 'year_c', direction: 'desc' },
];
const THROUGH: Through[] = ['order', 'sort', 'matches'];
/**
 * 3 paths x 3 sets of conditions x 4 orders make 36 walks.
 */
const CASES = THROUGH.flatMap((through) =>
  [[CARS], [CARS, PRICES], [PRICES]].flatMap((fields) =>
    ORDERS.map((order) => ({
      label: `${through}, ${fields.map((c) => c.option).join(' + ')}, ${order ? `${order.field} ${order.direction}` : 'newest first'}`,
      through,
      fields,
      order,
    })),
  ),
);

describe('keyset pages', () => {
  it.each(CASES)('$label: every listing once, in order', async ({ through, fields, order }) => {
    const condition = matching(fields, [], through);
    const read = (after: Cursor | undefined, limit: number) =>
      listings(db, condition, { limit, offset: 0, order, after, through });
    const before = (await read(undefined, 10_000)).map((l) => l.id_c);
    const seen: number[] = [];
    let after: Cursor | undefined;
    // A round reads up to 25 listings and posts 2, so the walk reaches an empty page even when
    // both new ones fall after the cursor.
    for (;;) {
      const page = await read(after, 25);
      if (page.length === 0) break;
      seen.push(...page.map((l) => l.id_c));
      const last = page.at(-1)!;
      // Number(null) is 0, which would place the cursor at a year 0 instead of among the listings
      // without a year, so null is kept apart.
      after = { ...last, year_c: last.year_c === null ? null : Number(last.year_c) };
      await postTwo();
    }
    expect(new Set(seen).size).toBe(seen.length);
    // Those there from the start, each once and in their order; the later ones where they fall.
    const known = new Set(before);
    expect(seen.filter((id) => known.has(id))).toEqual(before);
    // A fresh read of the whole list shows where the posted ones belong. Those that fell before
    // the cursor were not seen and are filtered out.
    const now = (await read(undefined, 10_000)).map((l) => l.id_c);
    expect(now.filter((id) => seen.includes(id))).toEqual(seen);
  });
});

describe('the pages after an ad, over HTTP', () => {
  const get = async (url: string) => {
    const answer = await api.inject({ url: `/api/${url}` });
    return { status: answer.statusCode, body: answer.json() };
  };
  const encode = (value: unknown) => encodeURIComponent(JSON.stringify(value));

  // Without an after, JSON.stringify drops the undefined member and the search leaves the
  // parameter out, so the same builder makes the first page.
  it.each<[string, (limit: number, after?: number) => string]>([
    [
      'the category list',
      (limit, after) => `cars?filter=${encode({ where: { category_c: 1 }, limit, after })}`,
    ],
    [
      'the search',
      (limit, after) =>
        `cars/cars_advertisment?limit=${limit}${after ? `&after=${after}` : ''}` +
        `&static_filter=${encode([CARS, PRICES])}`,
    ],
  ])('%s goes on after the last ad of the page before', async (_case, url) => {
    const first = await get(url(30));
    const second = await get(url(30, first.body.data.at(-1).id_c));
    // Two pages of 30 must equal one page of 60, which catches a gap or a repeat at the join.
    const both = await get(url(60));
    expect(second.body.data).toHaveLength(30);
    expect([...first.body.data, ...second.body.data]).toEqual(both.body.data);
  });

  it.each([
    ['an ad that is gone', `cars?filter=${encode({ after: 999_999 })}`, 404],
    ['an ad that is gone, in a search', 'cars/cars_advertisment?after=999999', 404],
    ['a skip past the cap', `cars?filter=${encode({ skip: COUNT_CAP + 1 })}`, 400],
    ['an offset past the cap', `cars/cars_advertisment?offset=${COUNT_CAP + 1}`, 400],
  ])('refuses %s', async (_case, url, status) => {
    const answer = await get(url);
    expect(answer.status).toBe(status);
    expectEnvelope(answer.body, status);
  });
});
