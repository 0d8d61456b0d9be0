/*
 * Sends listing requests over a real socket with the URLs written raw, and checks the answers of
 * the category list, the home page, the search and the details. Most expectations compare one
 * route with another or with a filter worked out in the test, so they lean little on fixed seed
 * values. All tests share one server and database: those that insert rows delete them again, as
 * later comparisons read the same tables. The end of the file covers numbers too large for the
 * database and stored values that do not fit their field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, dialect, expectEnvelope, listen, LOG_LEVEL, rawGet } from './helpers.ts';

interface Listing {
  id_c: number;
  title_c: string;
  category_c: number;
  type_c: string | null;
  price_c: number;
  /**
   * Answered as text although it is searched as a number, hence the comparison with '2021' further
   * down.
   */
  year_c: string;
  created_c: string;
  city_c: number;
}
type Answer = { status: number; body: { data?: Listing[]; error?: { message: string } } };

const { api, db, logs } = await build();
const base = await listen(api);
// Spaces are the one thing a real socket refuses raw, so cases write them as %20.
const get = (path: string) => rawGet(base, `/api/${path}`) as Promise<Answer>;
/**
 * The status is checked before the data is unwrapped; otherwise a refused request would look like
 * an empty list and satisfy the tests that expect one.
 */
const cars = async (path: string) => {
  const answer = await get(path);
  expect(answer.status).toBe(200);
  return answer.body.data ?? [];
};

/**
 * A range this wide takes in both gearbox values used below, 4 and 5, so it stands for any
 * gearbox.
 */
const transmission = '[{"op":"between","_1":1,"_2":100000000,"code_m":"transmission"}]';
/**
 * The static filter comes first here though it is last in the URL. The default paging asks for
 * 100, the most a page gives, so comparisons of whole results hold while the matches stay within
 * that.
 */
const search = (staticFilter: string, dynamicFilter = '[]', paging = 'limit=100&offset=0') =>
  `cars/cars_advertisment?${paging}&dynamic_filter=${dynamicFilter}&static_filter=${staticFilter}`;

describe('listing queries as the app writes them, over a socket', () => {
  it('answers the latest three of a category, newest first', async () => {
    const latest = await cars('cars?filter={"where":{"category_c":1},"limit":3}');
    const all = await cars('cars?filter={"where":{"category_c":1}}');
    expect(latest).toHaveLength(3);
    expect(latest).toEqual(all.slice(0, 3));
    expect(all.every((l) => l.category_c === 1)).toBe(true);
    const times = all.map((l) => l.created_c);
    // ISO times of one form sort as text in order of time. Listings with equal times have equal
    // strings, so ties cannot fail this.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('answers the home page in one request: each category with its latest three', async () => {
    const answer = await get('home');
    expect(answer.status).toBe(200);
    const home = answer.body.data as unknown as { id_ss: number; latest: Listing[] }[];
    const categories = (await get('categories')).body.data ?? [];
    // Spreading each category into the expectation demands the same categories, in the same order
    // and with the same fields, plus a list of latest ads whose contents are compared next.
    expect(home).toEqual(categories.map((c) => ({ ...c, latest: expect.any(Array) })));
    for (const { id_ss, latest } of home) {
      expect(latest).toEqual(await cars(`cars?filter={"where":{"category_c":${id_ss}},"limit":3}`));
    }
    // The boats have none.
    expect(home.find((c) => c.id_ss === 5)?.latest).toEqual([]);
  });

  it('pages with skip and cuts a page at one hundred', async () => {
    const [second] = await cars('cars?filter={"where":{"category_c":1},"limit":1,"skip":1}');
    expect(second).toEqual((await cars('cars?filter={"where":{"category_c":1}}'))[1]);
    // Category 5 has no listings of its own, as the home test shows, so the 120 are all there is.
    // A limit of 500 must then give 100, and deleting by category afterwards removes nothing that
    // was seeded.
    await db
      .insertInto('cars')
      .values(
        Array.from({ length: 120 }, (_, i) => ({
          category_c: 5,
          title_c: `boat ${i}`,
          images_c: '[]',
          created_c: '2020-01-01T00:00:00.000Z',
        })),
      )
      .execute();
    expect(await cars('cars?filter={"where":{"category_c":5},"limit":500}')).toHaveLength(100);
    await db.deleteFrom('cars').where('category_c', '=', 5).execute();
  });

  // The paths go out as written, with %20 for a space. In the NUL row %5C becomes a backslash, so
  // the character appears only once the JSON is parsed.
  it.each([
    ['bad JSON', 'cars?filter={"where":{"category_c":1}'],
    ['an unknown field', 'cars?filter={"where":{"password_hash":"x"}}'],
    ['an unknown member', 'cars?filter={"include":"users"}'],
    ['a wrong type', 'cars?filter={"where":{"category_c":"cars"}}'],
    ['a negative limit', 'cars?filter={"limit":-1}'],
    ['a negative skip', 'cars?filter={"skip":-3}'],
    ['an order outside the list', 'cars?filter={"order":"title_c;%20DROP%20TABLE%20cars"}'],
    ['SQL in a where value', 'cars?filter={"where":{"category_c":"1%20OR%201=1"}}'],
    ['a NUL character in a where value', 'cars?filter={"where":{"type_c":"1%5Cu0000"}}'],
    ['an invalid option filter', 'option_cars?filter[where][id_o]=abc'],
    ['a showroom filter with a negative skip', 'shows?filter={"limit":3,"skip":-1}'],
  ])('answers 400 with an Arabic message for %s', async (_case, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('treats a SQL-looking text as a plain value', async () => {
    // Were the quotes to end the string, the OR would be true for every row. An empty list shows
    // that the text was compared as a value.
    expect(await cars(`cars?filter={"where":{"type_c":"1'%20OR%20'1'='1"}}`)).toEqual([]);
    expect((await cars('cars?filter={"where":{"category_c":1}}')).length).toBeGreaterThan(0);
  });
});

describe('the advertisement search', () => {
  it('refuses the request whose city was never chosen with 400, not 500', async () => {
    // The city condition has nothing after "_1":, which makes the whole filter invalid JSON.
    const path =
      `cars/cars_advertisment?limit=5&offset=0&dynamic_filter=${transmission}` +
      '&static_filter=[{"op":"like","option":"type_c","_1":1},{"op":"like","option":"Country_c","_1":1},' +
      '{"op":"like","option":"city_c","_1":},{"op":"between","_1":1,"_2":50000,"option":"price_c"},' +
      '{"op":"between","_1":1,"_2":50000,"option":"year_c"}]';
    expect((await get(path)).status).toBe(400);
  });

  it('accepts the full request with every value filled', async () => {
    const path =
      `cars/cars_advertisment?limit=5&offset=0&dynamic_filter=${transmission}` +
      '&static_filter=[{"op":"like","option":"type_c","_1":1},{"op":"like","option":"Country_c","_1":1},' +
      '{"op":"like","option":"city_c","_1":2},{"op":"between","_1":1,"_2":50000,"option":"price_c"},' +
      '{"op":"between","_1":1,"_2":50000,"option":"year_c"}]';
    const answer = await get(path);
    expect(answer.status).toBe(200);
    // Only the shape is checked, since these conditions together may match no listing.
    expect(Array.isArray(answer.body.data)).toBe(true);
  });

  it('answers the first five of everything for empty condition lists', async () => {
    const found = await cars(
      'cars/cars_advertisment?limit=5&offset=0&dynamic_filter=[]&static_filter=[]',
    );
    // With no conditions the search must give the same five, in the same order, as the plain list
    // does.
    expect(found).toEqual(await cars('cars?filter={"limit":5}'));
  });

  it('compares like without % as equality, with % as a pattern', async () => {
    const toyotas = await cars(search('[{"op":"like","option":"type_c","_1":"1"}]'));
    // every() is true for an empty list, so the result must first be shown to hold something.
    expect(toyotas.length).toBeGreaterThan(0);
    expect(toyotas.every((l) => l.type_c === '1')).toBe(true);
    // "1%" also takes makes 10 to 17, which equality must not.
    const pattern = await cars(search('[{"op":"like","option":"type_c","_1":"1%"}]'));
    expect(pattern.length).toBeGreaterThan(toyotas.length);
  });

  it('takes both ends of a range and compares numbers as numbers', async () => {
    const all = await cars('cars?filter={"where":{"category_c":1}}');
    // Both are prices of existing listings, which the last price check needs. Compared as text,
    // "112000" comes before "52000" and the range would be empty.
    const [low, high] = [52000, 112000];
    const found = await cars(
      search(
        `[{"op":"between","option":"price_c","_1":${low},"_2":${high}},{"op":"like","option":"category_c","_1":1}]`,
      ),
    );
    const expected = all.filter((l) => l.price_c >= low && l.price_c <= high).map((l) => l.id_c);
    // The default sort orders numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(found.map((l) => l.id_c).sort()).toEqual(expected.sort());
    expect(found.map((l) => l.price_c)).toEqual(expect.arrayContaining([low, high]));
    const years = await cars(search('[{"op":"between","option":"year_c","_1":2021,"_2":2021}]'));
    expect(years.length).toBeGreaterThan(0);
    expect(years.every((l) => l.year_c === '2021')).toBe(true);
  });

  it('filters on option values by their code', async () => {
    const manual = await cars(search('[]', '[{"op":"like","code_m":"transmission","_1":"4"}]'));
    const automatic = await cars(search('[]', '[{"op":"like","code_m":"transmission","_1":"5"}]'));
    const anyGearbox = await cars(search('[]', transmission));
    // Holds because a listing with a gearbox has exactly one of the two values: one with both
    // would be counted twice on the left, and one with a third value not at all.
    expect(manual.length + automatic.length).toBe(anyGearbox.length);
    expect(manual.length).toBeGreaterThan(0);
    // A code that does not exist matches nothing; it is not refused the way an unknown field is.
    expect(await cars(search('[]', '[{"op":"like","code_m":"no_such_option","_1":"4"}]'))).toEqual(
      [],
    );
  });

  it('compares a whole-number field with any number, as the numbers it can equal', async () => {
    // Gives the ids for whatever filter it gets; the city and odometer checks below use it too.
    const years = (filter: string) =>
      cars(search(filter)).then((found) => found.map((l) => l.id_c));
    const of2021 = await years('[{"op":"between","option":"year_c","_1":2021,"_2":2021}]');
    expect(of2021.length).toBeGreaterThan(0);
    // 2021 is the one whole number between 2020.5 and 2021.5, so the answer must be the same as
    // for 2021 to 2021.
    expect(await years('[{"op":"between","option":"year_c","_1":2020.5,"_2":2021.5}]')).toEqual(
      of2021,
    );
    // No whole year equals 2021.5, so the answer is an empty list and not an error.
    expect(await years('[{"op":"like","option":"year_c","_1":2021.5}]')).toEqual([]);
    // 1e10 is above 2147483647, the largest 32-bit integer, so no stored city can equal it.
    expect(await years('[{"op":"like","option":"city_c","_1":1e10}]')).toEqual([]);
    const anyDistance = await years(
      '[{"op":"between","option":"odometer_c","_1":0,"_2":2147483647}]',
    );
    // The ends lie far outside the 32-bit range, yet must select the same listings as 0 to
    // 2147483647.
    expect(await years('[{"op":"between","option":"odometer_c","_1":-1e12,"_2":1e12}]')).toEqual(
      anyDistance,
    );
  });

  it('takes an option value into a range only when it is a number', async () => {
    // The range starts at 0 on purpose: a word converted to 0 would fall inside it and show up.
    const range = (code: string) =>
      cars(search('[]', `[{"op":"between","code_m":"${code}","_1":0,"_2":1000000000}]`));
    expect((await range('kilometres')).length).toBeGreaterThan(0);
    // The regional specs are words ("خليجي"), which are not 0.
    expect(await range('regional_specs')).toEqual([]);
  });

  it('matches a pattern ignoring case', async () => {
    const { id_c } = await db
      .insertInto('cars')
      .values({
        category_c: 1,
        title_c: 'لاند كروزر',
        model_c: 'LandCruiser',
        images_c: '[]',
        created_c: '2020-01-01T00:00:00.000Z',
      })
      .returning('id_c')
      .executeTakeFirstOrThrow();
    // The % signs are sent raw. None is followed by two hexadecimal digits, so none can be taken
    // for a URL escape.
    for (const pattern of ['%landcruiser%', 'LANDCRUISER%', 'LandCr%']) {
      const found = await cars(search(`[{"op":"like","option":"model_c","_1":"${pattern}"}]`));
      expect(found.map((l) => l.id_c)).toEqual([id_c]);
    }
    await db.deleteFrom('cars').where('id_c', '=', id_c).execute();
  });

  it('honours limit and offset', async () => {
    const all = await cars(search('[]', '[]', 'limit=100&offset=0'));
    // Offset 3 with limit 2 means the items at index 3 and 4, which is slice(3, 5).
    expect(await cars(search('[]', '[]', 'limit=2&offset=3'))).toEqual(all.slice(3, 5));
  });

  it.each([
    ['an unknown field', '[{"op":"like","option":"password_hash","_1":"x"}]'],
    ['an unknown operator', '[{"op":"regexp","option":"type_c","_1":"x"}]'],
    ['a range without its end', '[{"op":"between","option":"price_c","_1":1}]'],
    ['a range of words', '[{"op":"between","option":"price_c","_1":"cheap","_2":"dear"}]'],
    ['a number field compared with a word', '[{"op":"like","option":"year_c","_1":"new"}]'],
    ['a condition that is not a list', '{"op":"like"'],
  ])('answers 400 with an Arabic message for %s', async (_case, filter) => {
    // The filter stands in the static list, with the option list left empty, so the refusal comes
    // from the condition under test.
    const answer = await get(search(filter));
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('one listing with its seller and option values', () => {
  it('answers a list of one with the seller public fields and the option values in order', async () => {
    const answer = await get('cars/cars_meta_option_by_id?id=1&include=users');
    const [listing] = answer.body.data as (Listing & Record<string, unknown>)[];
    expect(listing.id_c).toBe(1);
    // The exact set of keys is compared, so any further field of the user record that slipped into
    // the answer would fail here.
    expect(Object.keys(listing.users as object).sort()).toEqual([
      'lastname_u',
      'mobile_u',
      'name_u',
    ]);
    const meta = listing.cars_meta_details as {
      id_o: number;
      name_o_ar: string;
      value_m: string;
    }[];
    expect(meta[0]).toMatchObject({ id_o: 3, name_o_ar: 'ناقل الحركة' });
    const again = (await get('cars/cars_meta_option_by_id?id=1&include=users')).body.data;
    // A second read must equal the first, so the order of the option values may not change between
    // requests.
    expect(again).toEqual(answer.body.data);
  });

  it('answers an empty list for a listing that does not exist, and null for a vanished seller', async () => {
    expect(await cars('cars/cars_meta_option_by_id?id=999999&include=users')).toEqual([]);
    // Listing 2 stays without a seller for the rest of the file. The details must then carry users
    // as null, not drop the listing.
    await db.updateTable('cars').set({ user_id: null }).where('id_c', '=', 2).execute();
    const [listing] = (await get('cars/cars_meta_option_by_id?id=2&include=users')).body
      .data as unknown as { users: unknown }[];
    expect(listing.users).toBeNull();
  });
});

describe('numbers past what the database can take', () => {
  // 1e19 and 1e20 exceed a signed 64-bit integer, which ends near 9.2e18, and 1e999 is too large
  // for a JavaScript number and becomes Infinity.
  it.each([
    ['a skip of 1e20', 'cars?filter={"skip":1e20}'],
    ['a skip of 1e999 in the bracket form', 'cars?filter[skip]=1e999'],
    ['a limit of 1e999 in the bracket form', 'cars?filter[limit]=1e999'],
    ['a showroom skip of 1e19', 'shows?filter={"skip":1e19}'],
    ['a search offset of 1e20', 'cars/cars_advertisment?offset=1e20'],
    ['a search limit of Infinity', 'cars/cars_advertisment?limit=Infinity'],
    ['a range end of 1e999', search('[{"op":"between","option":"price_c","_1":0,"_2":1e999}]')],
    ['an id of 1e999', 'cars/cars_meta_option_by_id?id=1e999'],
  ])('answers 400 with an Arabic message for %s, logging a warning', async (_case, path) => {
    // The log is shared by the whole file, so its length is noted first and only the lines added
    // by this request are looked at.
    const logged = logs.length;
    const answer = await get(path);
    expect(answer.status).toBe(400);
    expectEnvelope(answer.body, 400);
    const levels = logs.slice(logged).map((l) => l.level);
    expect(levels).toContain(LOG_LEVEL.warn);
    // The status alone would not show a bad request that was also logged as a server error.
    expect(levels).not.toContain(LOG_LEVEL.error);
  });
});

describe('a stored value that cannot be answered', () => {
  // Written past the server's checks, as an older version or another client could have.
  // PostgreSQL's column types refuse a word in a number column, so there only the rest go in.
  const everywhere = [
    ['a price of Infinity', { price_c: Infinity }],
    ['a price stored as the text "Infinity"', { price_c: 'Infinity' }],
    ['a picture list that is not JSON', { images_c: '["a.jpg"' }],
  ] as const;
  const wordsInNumbers = [
    ['a year stored as a word', { year_c: 'new' }],
    ['kilometres stored as a word', { odometer_c: 'many' }],
    ['a place stored as a word', { city_c: 'دبي' }],
  ] as const;
  const broken = dialect === 'sqlite' ? [...everywhere, ...wordsInNumbers] : everywhere;
  // Filled in beforeAll, then used by the tests to pick out their own rows and by afterAll to
  // delete them.
  const ids: number[] = [];

  beforeAll(async () => {
    // The name of the case becomes the title, which later leads from an answered listing back to
    // the field that was spoiled. The fields are spread last so that a broken images_c replaces
    // the valid '[]'.
    for (const [title_c, fields] of broken) {
      const { id_c } = await db
        .insertInto('cars')
        .values({
          category_c: 6,
          title_c,
          images_c: '[]',
          created_c: '2030-01-01T00:00:00.000Z',
          ...(fields as object),
        })
        .returning('id_c')
        .executeTakeFirstOrThrow();
      ids.push(id_c);
    }
  });
  // Returning the promise makes the runner wait for the delete, which has to finish before the
  // hook set by build closes the database.
  afterAll(() => db.deleteFrom('cars').where('id_c', 'in', ids).execute());

  it.each([
    ['the category list', 'cars?filter={"where":{"category_c":6}}'],
    ['the home strip', 'cars?filter={"where":{"category_c":6},"limit":3}'],
    ['the price order', 'cars?filter={"where":{"category_c":6},"order":"price_c%20DESC"}'],
    ['the search', search('[{"op":"like","option":"category_c","_1":6}]')],
  ])('leaves %s answering, with the value as null', async (_case, path) => {
    const found = await cars(path);
    // A page may also hold seeded listings of category 6, or be too short for all the broken ones.
    // With limit 3 and six broken rows on SQLite, the three found must all be among them, as the
    // smaller of 3 and 6 is 3.
    const mine = found.filter((l) => ids.includes(l.id_c));
    // They are the newest of the category, so they fill a short page.
    expect(mine).toHaveLength(Math.min(found.length, broken.length));
    for (const listing of mine) {
      // The title finds the case, and its single key names the field: 'a year stored as a word'
      // leads to year_c, which must be null. A broken picture list becomes an empty list instead.
      const field = Object.keys(broken.find(([title]) => title === listing.title_c)![1])[0];
      expect(listing[field as keyof Listing]).toEqual(field === 'images_c' ? [] : null);
    }
  });

  it('leaves the details of each answering', async () => {
    // Each is asked for on its own, so a failure points to one stored value.
    for (const id of ids) {
      const answer = await get(`cars/cars_meta_option_by_id?id=${id}&include=users`);
      expect(answer.status).toBe(200);
      expect(answer.body.data?.[0].id_c).toBe(id);
    }
  });
});
