/*
 * Replaces the seeded listings with seven known ones and checks the search, list and count routes
 * against exact names in exact order. The rows are inserted while the module loads, and `idOf`
 * remembers which id each name received. `namesOf` turns answers back into names, so expectations
 * read as letters. No test writes afterwards, so all of them share the same rows.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers.ts';

/**
 * Covers three shapes: a search has rows in `data` with `count` beside them, the count route puts
 * `count` inside `data`, and a refusal has `error`.
 */
interface Answer {
  data?: { id_c: number }[] | { count: number };
  count?: number;
  error?: { statusCode: number; message: string };
}

const { api, db } = await build();

// A small market of its own: the seeded listings make way for seven known ones.
await db.deleteFrom('cars_meta').execute();
// Emptied after `cars_meta`, whose rows point here through `car_id`.
await db.deleteFrom('cars').execute();

const UAE = 1;
const DUBAI = 2;
const ABU_DHABI = 3;
const SAUDI = 10;
const RIYADH = 11;
/**
 * Makes are strings while places are numbers, matching the types the fixtures give each column.
 * '1' is also the start of '14', so a make search that matched prefixes would wrongly return f.
 */
const [TOYOTA, NISSAN, LEXUS, YAMAHA] = ['1', '2', '3', '14'];

/**
 * Positions matter: the insert loop destructures in this same order. f has no body and g no price,
 * which exercises the null cases.
 */
type Fixture = [
  name: string,
  make: string,
  country: number,
  city: number,
  body: string | null,
  year: number,
  price: number | null,
  kilometres: number,
  category: number,
];
/** Newest first. */
const fixtures: Fixture[] = [
  ['a', TOYOTA, UAE, DUBAI, '13', 2019, 45000, 60000, 1],
  ['b', TOYOTA, UAE, DUBAI, '12', 2021, 98000, 20000, 1],
  ['c', TOYOTA, UAE, ABU_DHABI, '12', 2020, 150000, 10000, 1],
  ['d', NISSAN, UAE, DUBAI, '13', 2018, 30000, 120000, 1],
  ['e', LEXUS, SAUDI, RIYADH, '15', 2022, 260000, 5000, 1],
  ['f', YAMAHA, UAE, DUBAI, null, 2020, 45000, 8000, 4],
  ['g', TOYOTA, UAE, DUBAI, '13', 2017, null, 90000, 1],
];
const newest = fixtures.map(([name]) => name);
const idOf = new Map<string, number>();
// The index is the age in days: a is dated 31 January 2026 and g, at index 6, 25 January. No two
// dates are equal, so newest first has a single right answer.
for (const [age, fixture] of fixtures.entries()) {
  const [name, make, country, city, body, year, price, km, category] = fixture;
  const { id_c } = await db
    .insertInto('cars')
    .values({
      category_c: category,
      title_c: name,
      type_c: make,
      Country_c: country,
      city_c: city,
      status_c: body,
      model_c: String(year),
      year_c: year,
      price_c: price,
      odometer_c: km,
      images_c: '[]',
      created_c: new Date(Date.UTC(2026, 0, 31 - age)).toISOString(),
    })
    .returning('id_c')
    .executeTakeFirstOrThrow();
  idOf.set(name, id_c);
}
/**
 * The option's id is looked up by its code, and loading stops here if the option is absent.
 */
const transmission = await db
  .selectFrom('options')
  .select('id_o')
  .where('code_o', '=', 'transmission')
  .executeTakeFirstOrThrow();
// Only a and b carry this option, with different values, so a condition on it can tell two Toyotas
// apart.
await db
  .insertInto('cars_meta')
  .values([
    { car_id: idOf.get('a') ?? 0, id_o: transmission.id_o, value_m: '5' },
    { car_id: idOf.get('b') ?? 0, id_o: transmission.id_o, value_m: '4' },
  ])
  .execute();

/**
 * An id outside the fixtures becomes undefined, which fails the comparison instead of being
 * dropped.
 */
const namesOf = (ids: { id_c: number }[]) =>
  ids.map(({ id_c }) => [...idOf].find(([, id]) => id === id_c)?.[0]);

/**
 * Strings go into the query as they are and everything else as JSON. An order therefore arrives
 * bare, a filter as an object, and a deliberately broken JSON string reaches the route still
 * broken.
 */
async function get(path: string, query: Record<string, unknown>) {
  const params = new URLSearchParams(
    Object.entries(query).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
  const res = await api.inject({ url: `/api/${path}?${params}` });
  return { status: res.statusCode, body: res.json<Answer>() };
}

const like = (option: string, value: string | number) => ({ op: 'like', option, _1: value });
const between = (option: string, from: number, to: number) => ({
  op: 'between',
  option,
  _1: from,
  _2: to,
});
/**
 * Stands for no upper limit, being far above every fixture's value.
 */
const WIDEST = 1_000_000_000;

/**
 * The default limit of 100 exceeds the seven listings, so one page holds every match unless
 * `paging`, spread after the defaults, overrides it.
 */
async function search(conditions: object[], paging: object = {}, dynamic: object[] = []) {
  const answer = await get('cars/cars_advertisment', {
    limit: 100,
    offset: 0,
    ...paging,
    dynamic_filter: dynamic,
    static_filter: conditions,
  });
  expect(answer.status).toBe(200);
  return answer.body as { data: { id_c: number }[]; count: number };
}

describe('the search over listing fields', () => {
  // Expected names are listed newest first. Price ranges never include g, whose price is null: 0
  // to 98,000 gives a, b, d and f, with b exactly on the upper end.
  it.each<[string, object[], string[]]>([
    ['nothing chosen', [], newest],
    ['a make', [like('type_c', TOYOTA)], ['a', 'b', 'c', 'g']],
    ['a make in a city', [like('type_c', TOYOTA), like('city_c', DUBAI)], ['a', 'b', 'g']],
    ['a country', [like('Country_c', SAUDI)], ['e']],
    ['a model and a body', [like('model_c', '2021'), like('status_c', '12')], ['b']],
    ['a category', [like('category_c', 4)], ['f']],
    [
      'prices well above 50,000, open at the top',
      [between('price_c', 90000, WIDEST)],
      ['b', 'c', 'e'],
    ],
    [
      'prices open at the bottom, ends included',
      [between('price_c', 0, 98000)],
      ['a', 'b', 'd', 'f'],
    ],
    ['years, both ends included', [between('year_c', 2018, 2020)], ['a', 'c', 'd', 'f']],
    ['kilometres up to an exact match', [between('odometer_c', 0, 20000)], ['b', 'c', 'e', 'f']],
    [
      'every Toyota in Dubai from 2018 to 2022 under 100,000',
      [
        like('type_c', TOYOTA),
        like('Country_c', UAE),
        like('city_c', DUBAI),
        between('year_c', 2018, 2022),
        between('price_c', 0, 100000),
        like('category_c', 1),
      ],
      ['a', 'b'],
    ],
    ['a choice that nothing meets', [like('type_c', NISSAN), like('city_c', ABU_DHABI)], []],
  ])(
    '%s: exactly the matches, newest first, counted in full on a short page',
    async (_case, conditions, expected) => {
      expect(namesOf((await search(conditions)).data)).toEqual(expected);
      const short = await search(conditions, { limit: 2, offset: 1 });
      // Skips one and takes two: for the make search, a, b, c, g becomes b, c.
      expect(namesOf(short.data)).toEqual(expected.slice(1, 3));
      // The count covers all matches, not the page: still 4 for that make although two rows came
      // back.
      expect(short.count).toBe(expected.length);
    },
  );

  it('also meets conditions on option values', async () => {
    const automatic = { op: 'like', code_m: 'transmission', _1: '5' };
    const found = await search([like('type_c', TOYOTA)], {}, [automatic]);
    // Four listings have the make and only a has the value '5'; b, with '4', must drop out of both
    // the rows and the count.
    expect([namesOf(found.data), found.count]).toEqual([['a'], 1]);
  });

  it('counts past the end of the pages', async () => {
    const beyond = await search([], { limit: 30, offset: 30 });
    // With no rows on the page, the total cannot be taken from them and must still be 7.
    expect([beyond.data, beyond.count]).toEqual([[], newest.length]);
  });
});

describe('orders', () => {
  // a and f share a price, c and f a year: the newer of the two comes first.
  it.each<[string | undefined, string[]]>([
    [undefined, newest],
    ['created_c DESC', newest],
    ['price_c ASC', ['d', 'a', 'f', 'b', 'c', 'e', 'g']],
    ['price_c DESC', ['e', 'c', 'b', 'a', 'f', 'd', 'g']],
    ['year_c DESC', ['e', 'b', 'c', 'f', 'a', 'd', 'g']],
  ])(
    '%s, in the search and in a list, ties by newest and no price last',
    async (order, expected) => {
      // Leaves the key out entirely when no order is given, so the default order is what gets
      // tested.
      const ordered = order ? { order } : {};
      expect(namesOf((await search([], ordered)).data)).toEqual(expected);
      const list = await get('cars', { filter: { limit: 100, ...ordered } });
      expect(namesOf(list.body.data as { id_c: number }[])).toEqual(expected);
      const paged = await get('cars', { filter: { limit: 3, skip: 3, ...ordered } });
      // The second page of three: for the cheapest first, d, a, f are skipped and b, c, e remain.
      expect(namesOf(paged.body.data as { id_c: number }[])).toEqual(expected.slice(3, 6));
      // Within a category the order is read from an index of its own.
      const cars = expected.filter((name) => name !== 'f');
      // Only f is outside category 1, so removing it from the full order gives the expected one.
      expect(namesOf((await search([like('category_c', 1)], ordered)).data)).toEqual(cars);
      // Sends no limit, so the route's own default must leave room for six rows.
      const category = await get('cars', { filter: { where: { category_c: 1 }, ...ordered } });
      expect(namesOf(category.body.data as { id_c: number }[])).toEqual(cars);
    },
  );
});

describe('the count of a list', () => {
  it.each<[string, object | undefined, number]>([
    ['a category', { category_c: 1 }, 6],
    ['another category', { category_c: 4 }, 1],
    ['an empty category', { category_c: 5 }, 0],
    ['a category and a make', { category_c: 1, type_c: TOYOTA }, 4],
    ['everything', undefined, 7],
  ])('%s', async (_case, where, count) => {
    // Without conditions the `where` parameter is absent, not empty, and all seven listings are
    // counted.
    const answer = await get('cars/count', where ? { where } : {});
    expect(answer.status).toBe(200);
    // An empty category is an ordinary answer: status 200 with a count of 0.
    expect(answer.body.data).toEqual({ count });
  });
});

describe('refusals', () => {
  // Each case is a name, a path and its query. 1e300 and 1e20 are valid finite JSON numbers, so a
  // check of type alone would let them through; 1e20 is also beyond a signed 64-bit integer.
  it.each<[string, string, Record<string, unknown>]>([
    ['an unknown field', 'cars/cars_advertisment', { static_filter: [like('password_hash', 'x')] }],
    [
      'an unknown operator',
      'cars/cars_advertisment',
      { static_filter: [{ op: 'regexp', option: 'type_c', _1: 'x' }] },
    ],
    [
      'an unknown option operator',
      'cars/cars_advertisment',
      { dynamic_filter: [{ op: 'in', code_m: 'transmission', _1: '5' }] },
    ],
    [
      'a bound beyond any value',
      'cars/cars_advertisment',
      { static_filter: [between('price_c', 0, 1e300)] },
    ],
    ['an order outside the list', 'cars/cars_advertisment', { order: 'title_c ASC' }],
    ['an order with SQL', 'cars/cars_advertisment', { order: 'price_c; DROP TABLE cars' }],
    ['an offset beyond any list', 'cars/cars_advertisment', { offset: 1e20 }],
    ['a skip beyond any list', 'cars', { filter: { skip: 1e20 } }],
    ['a count on an unknown field', 'cars/count', { where: { password_hash: 'x' } }],
    ['a count on a word for a category', 'cars/count', { where: { category_c: 'cars' } }],
    ['a count with bad JSON', 'cars/count', { where: '{"category_c":' }],
  ])('%s answers 400 with an Arabic message', async (_case, path, query) => {
    const answer = await get(path, query);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.statusCode).toBe(400);
    // One character from the Arabic Unicode block is enough, so the wording may change without
    // breaking these cases.
    expect(answer.body.error?.message).toMatch(/[\u0600-\u06FF]/);
  });
});
