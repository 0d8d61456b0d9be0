/*
 * Puts a small set of plates, mobile numbers and one boat on the market and checks which of them
 * each search finds, in which order and with what count. The fixture is inserted straight into the
 * tables and then indexed, and its generated ids are kept under short names that the expectations
 * use. After the searches come the paths that must keep the index current: posting, editing and
 * deleting through the API, and the catch-up for listings without index rows. That last suite
 * removes index rows the earlier ones need, and puts them back.
 */
import { COUNT_CAP, MOBILE_NUMBERS, PLATES } from '@tareeq/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { catchUpNumberIndex, indexNumbers, pastPrefix } from '../src/db/number-search.ts';
import { Option } from '../src/db/seed-data.ts';
import type { NewCarRow } from '../src/db/tables.ts';
import { indexListings } from '../src/db/text-search.ts';
import { build, expectEnvelope, login, SEED_PASSWORD } from './helpers.ts';

// The same table runs on SQLite and PostgreSQL: the answers must not depend on the database.
const { api, db } = await build();

/**
 * The values become rows in cars_meta, while the other fields override the defaults of the cars
 * row.
 */
type Fixture = Partial<NewCarRow> & { values: [option: number, value: string][] };
const mobile = (number: string, operator: string, row: Partial<NewCarRow> = {}): Fixture => ({
  category_c: MOBILE_NUMBERS,
  values: [
    [Option.mobileNumber, number],
    [Option.operator, operator],
  ],
  ...row,
});
const plate = (number: string, emirate: string, code: string, row: Partial<NewCarRow> = {}) => ({
  category_c: PLATES,
  values: [
    [Option.emirate, emirate],
    [Option.plateCode, code],
    [Option.plateNumber, number],
  ] satisfies Fixture['values'],
  ...row,
});

// In this order, so that the later is the newer.
const FIXTURE: Record<string, Fixture> = {
  m777: mobile('0501234777', 'اتصالات'),
  m7777: mobile('0521237777', 'دو'),
  m55555: mobile('0555555123', 'اتصالات'),
  plain: mobile('0509876543', 'دو'),
  soldMobile: mobile('0501111777', 'اتصالات', { state_c: 1 }),
  p7: plate('7', 'دبي', 'A'),
  p777: plate('777', 'دبي', 'B'),
  p1777: plate('1777', 'الشارقة', 'A'),
  p22222: plate('22222', 'أبوظبي', '5'),
  p12345: plate('12345', 'دبي', 'A'),
  hiddenPlate: plate('77', 'دبي', 'A', { review_c: 2 }),
  // A boat whose text has a run of digits: the search box finds it after the numbers.
  boat: { category_c: 5, title_c: 'قارب موديل 7770', values: [] },
};
/**
 * Filled in beforeAll, after the test tables have been built, so those tables can hold only names
 * and not ids.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  // The seeded numbers are sold: the fixture's are the only ones on the market.
  await db.updateTable('cars').set({ state_c: 1 }).where('category_c', 'in', [2, 3]).execute();
  // The position in the fixture becomes the hour of 1 June 2026 (month 5 is June): m777 is created
  // at 00:00 and the boat, the twelfth, at 11:00. The order by age therefore follows the order of
  // writing.
  for (const [i, [name, { values, ...row }]] of Object.entries(FIXTURE).entries()) {
    const { id_c } = await db
      .insertInto('cars')
      .values({
        category_c: PLATES,
        user_id: null,
        images_c: '[]',
        title_c: 'رقم مميز',
        created_c: new Date(Date.UTC(2026, 5, 1, i)).toISOString(),
        ...row,
      })
      .returning('id_c')
      .executeTakeFirstOrThrow();
    // The boat has no values, and an insert without any rows is not valid SQL.
    if (values.length > 0) {
      await db
        .insertInto('cars_meta')
        .values(values.map(([id_o, value_m]) => ({ car_id: id_c, id_o, value_m })))
        .execute();
    }
    ids[name] = id_c;
  }
  // These rows did not go through the API, so both indexes are built by hand. This has to come
  // after the loop, when the values to be indexed are stored.
  await indexListings(db, Object.values(ids));
  await indexNumbers(db, Object.values(ids));
});

/**
 * Turns found listings into fixture names. A listing from outside the fixture keeps its id, so a
 * failure shows which one it was.
 */
const named = (found: { id_c: number }[]) =>
  found.map((l) => Object.keys(ids).find((name) => ids[name] === l.id_c) ?? l.id_c);

/**
 * For requests that must succeed; refusals are sent without it. URLSearchParams encodes Arabic
 * letters and digits on the way.
 */
async function get(url: string, query: Record<string, string | number>) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await api.inject({ method: 'GET', url: `/api/${url}?${params}` });
  expect(res.statusCode).toBe(200);
  return res.json() as { data: { id_c: number; category_c: number }[]; count: number };
}
const numbers = (query: Record<string, string | number>) => get('numbers/search', query);

describe('number items by their digits, on either database', () => {
  // The sold number 0501111777 also ends in 777 but must not appear in any row. A repeat means at
  // least that many: 0521237777 has four sevens and so is found for 3 and 4, but not for 5.
  it.each([
    ['mobile numbers ending in 777, newest first', { ending: '777' }, ['m7777', 'm777']],
    ['an ending in Arabic-Indic digits', { ending: '٧٧٧' }, ['m7777', 'm777']],
    ['an ending no number has', { ending: '9' }, []],
    ['a whole number as its ending', { ending: '0509876543' }, ['plain']],
    ['digits inside the number', { contains: '1237' }, ['m7777']],
    ['digits at its start', { contains: '0555' }, ['m55555']],
    ['digits that end in a nine', { contains: '09' }, ['plain']],
    ['nines alone', { contains: '99' }, []],
    ['a digit three times in a row', { repeats: 3 }, ['m55555', 'm7777', 'm777']],
    ['four times', { repeats: 4 }, ['m55555', 'm7777']],
    ['five times', { repeats: 5 }, ['m55555']],
    ['an operator', { operator: 'دو' }, ['plain', 'm7777']],
    ['an operator and an ending', { operator: 'اتصالات', ending: '777' }, ['m777']],
    ['an ending and a repeat', { ending: '777', repeats: 4 }, ['m7777']],
  ])('mobile numbers: %s', async (_case, query, expected) => {
    const { data, count } = await numbers({ category: MOBILE_NUMBERS, ...query });
    expect(named(data)).toEqual(expected);
    // The results all fit on one page, so the count must equal the number of rows.
    expect(count).toBe(expected.length);
  });

  // Plates come with fewer digits first and, among equals, the newer first: 12345 was created an
  // hour after 22222 and so precedes it. The plate 77 is under review and stays out, although it
  // would match several rows.
  it.each([
    ['an ending, the shortest first', { ending: '777' }, ['p777', 'p1777']],
    ['one digit as the ending', { ending: '7' }, ['p7', 'p777', 'p1777']],
    ['five digits, newest first', { digits: 5 }, ['p12345', 'p22222']],
    ['one digit', { digits: 1 }, ['p7']],
    ['an emirate', { emirate: 'دبي' }, ['p7', 'p777', 'p12345']],
    ['an emirate and a code', { emirate: 'دبي', code: 'A' }, ['p7', 'p12345']],
    ['a code in every emirate', { code: 'A' }, ['p7', 'p1777', 'p12345']],
    ['a digit three times in a row', { repeats: 3 }, ['p777', 'p1777', 'p22222']],
    ['five times', { repeats: 5 }, ['p22222']],
    ['digits inside', { contains: '٢٣' }, ['p12345']],
    ['contained digits, the shortest first', { contains: '77' }, ['p777', 'p1777']],
    ['a count of digits and an ending', { digits: 4, ending: '77' }, ['p1777']],
  ])('plates: %s', async (_case, query, expected) => {
    const { data, count } = await numbers({ category: PLATES, ...query });
    expect(named(data)).toEqual(expected);
    expect(count).toBe(expected.length);
  });

  it('pages with the true count beside each page', async () => {
    // Three plates contain a 7, so pages of two hold two and then one, while the count stays at 3
    // on both.
    const pages = [0, 2].map((offset) =>
      numbers({ category: PLATES, contains: '7', limit: 2, offset }),
    );
    const [first, second] = await Promise.all(pages);
    expect([named(first.data), named(second.data)]).toEqual([['p7', 'p777'], ['p1777']]);
    expect([first.count, second.count]).toEqual([3, 3]);
  });

  it('takes another order when one is asked', async () => {
    const { data } = await numbers({ category: PLATES, emirate: 'دبي', order: 'created_c DESC' });
    // By age this is the reverse of the default order for the same emirate, which puts the
    // shortest plate first, so an ignored parameter would be noticed.
    expect(named(data)).toEqual(['p12345', 'p777', 'p7']);
  });

  // Written as raw query strings, so that malformed input arrives as it stands. Most limits are
  // tried one step outside: 11 digits where a mobile number has ten, 6 where a plate has five,
  // repeats of 2 and 6 around the range of three to five, and an offset one past the cap.
  it.each([
    ['no category', ''],
    ['a vehicle category', 'category=1'],
    ['a category that does not exist', 'category=9'],
    ['letters as digits', 'category=3&ending=77a'],
    ['a sign before digits', 'category=3&contains=-1'],
    ['no digits at all', 'category=3&ending='],
    ['more digits than a number has', `category=3&contains=${'1'.repeat(11)}`],
    ['a repeat below three', 'category=3&repeats=2'],
    ['a repeat above five', 'category=3&repeats=6'],
    ['a count of digits of none', 'category=2&digits=0'],
    ['more digits than a plate has', 'category=2&digits=6'],
    ['a fraction of digits', 'category=2&digits=1.5'],
    ['an unknown operator', `category=3&operator=${encodeURIComponent('فودافون')}`],
    ['an unknown emirate', `category=2&emirate=${encodeURIComponent('مسقط')}`],
    ['an unknown code', 'category=2&code=AA'],
    ["a plate's criterion on mobile numbers", `category=3&emirate=${encodeURIComponent('دبي')}`],
    ["a mobile number's criterion on plates", `category=2&operator=${encodeURIComponent('دو')}`],
    ['an unknown parameter', 'category=2&where=1'],
    ['an offset past the counts', `category=2&offset=${COUNT_CAP + 1}`],
    ['an unknown order', 'category=2&order=digits'],
  ])('refuses %s with the envelope', async (_case, query) => {
    const res = await api.inject({ method: 'GET', url: `/api/numbers/search?${query}` });
    expectEnvelope(res.json(), 400);
  });
});

describe('the range of texts that start with some digits', () => {
  // The second value is the first text that sorts after everything starting with the digits. No
  // digit follows a nine, so 79 ends before 8, and 0199 loses both nines before 01 becomes 02. For
  // 999 nothing is left to raise, so there is no upper end.
  it.each([
    ['777', '778'],
    ['79', '8'],
    ['0199', '02'],
    ['999', undefined],
  ])('%s ends before %s', (digits, past) => {
    expect(pastPrefix(digits)).toBe(past);
  });
});

describe('a run of digits in the search box', () => {
  // The category is left out when undefined, because the query helper would otherwise send the
  // word "undefined".
  const box = (q: string, category?: number) =>
    get('cars/search', { q, ...(category !== undefined && { category }) });

  // Plates of three and four digits come before the ten-digit mobile numbers, and of those the
  // newer is first. The boat matches through the 7770 in its title and follows, although it is the
  // newest of all.
  it.each([
    [
      'finds the numbers with it, shortest first, then the text',
      '777',
      undefined,
      ['p777', 'p1777', 'm7777', 'm777', 'boat'],
    ],
    ['in Arabic-Indic digits', '٧٧٧', undefined, ['p777', 'p1777', 'm7777', 'm777', 'boat']],
    ['within a category', '777', MOBILE_NUMBERS, ['m7777', 'm777']],
    ['the digits of one number alone', '1237', undefined, ['m7777']],
  ])('%s', async (_case, q, category, expected) => {
    const { data, count } = await box(q, category);
    expect(named(data)).toEqual(expected);
    expect(count).toBe(expected.length);
  });

  it('pages through numbers and text with the true count', async () => {
    // Four numbers match, so the first page ends exactly where they do and the second has to go on
    // with the text matches. Both pages report the total of 5.
    const [first, second] = await Promise.all(
      [0, 4].map((offset) => get('cars/search', { q: '777', limit: 4, offset })),
    );
    expect([named(first.data), named(second.data)]).toEqual([
      ['p777', 'p1777', 'm7777', 'm777'],
      ['boat'],
    ]);
    expect([first.count, second.count]).toEqual([5, 5]);
  });
});

describe('the write paths keep the number index in step', () => {
  let token: string;
  beforeAll(async () => {
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ id: token } = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD));
  });
  const write = async (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) => {
    const res = await api.inject({ method, url, payload, headers: { authorization: token } });
    expect(res.statusCode).toBe(200);
    return res.json().data as { id_c: number };
  };
  // Returns ids and not names, since a plate posted here is not part of the fixture.
  const ending = async (digits: string) =>
    (await numbers({ category: PLATES, ending: digits })).data.map((l) => l.id_c);
  // A full listing body that differs only in the number, so the same shape serves for posting and
  // for editing.
  const posted = (number: string) => ({
    category_c: PLATES,
    title_c: 'لوحة للبيع',
    cars_meta: [
      { code_m: 'emirate', value_m: 'عجمان' },
      { code_m: 'plate_code', value_m: 'C' },
      { code_m: 'plate_number', value_m: number },
    ],
  });

  it('finds a posted plate by its digits, its edit by the new ones alone, a deleted one no more', async () => {
    const { id_c } = await write('POST', '/api/cars', posted('4321'));
    // No fixture plate ends in 321 or 329, so the list holds the posted plate or nothing.
    expect(await ending('321')).toEqual([id_c]);
    await write('PATCH', `/api/cars/${id_c}`, posted('4329'));
    // The old ending must find nothing after the edit, which shows that its index rows were
    // removed and not just joined by new ones.
    expect([await ending('321'), await ending('329')]).toEqual([[], [id_c]]);
    await write('DELETE', `/api/cars/${id_c}`);
    expect(await ending('329')).toEqual([]);
  });
});

describe('a market stored before number search', () => {
  it('is indexed at the next start, no plate or number left out', async () => {
    // One plate and one mobile number lose their rows in both index tables while the listings
    // stay, which is the state of a listing stored before the index existed.
    await db.deleteFrom('number_suffixes').where('id_c', 'in', [ids.p777, ids.m777]).execute();
    await db.deleteFrom('number_items').where('id_c', 'in', [ids.p777, ids.m777]).execute();
    // Makes sure the plate is really out of the index; otherwise the check after the catch-up
    // would pass without it having done anything.
    expect(named((await numbers({ category: PLATES, ending: '777' })).data)).toEqual(['p1777']);
    // Two listings lack their rows and the call is given 1, yet this single call must bring back
    // both.
    await catchUpNumberIndex(db, 1);
    expect(named((await numbers({ category: PLATES, ending: '777' })).data)).toEqual([
      'p777',
      'p1777',
    ]);
    expect(named((await numbers({ category: MOBILE_NUMBERS, ending: '777' })).data)).toEqual([
      'm7777',
      'm777',
    ]);
  });
});
