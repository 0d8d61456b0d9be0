/*
 * Sends postings and searches that sit exactly on a limit and then one step past it, expecting 200
 * and then 400 with the Arabic envelope. Each table row is a function of how far to go over, so
 * the same builder makes the accepted and the refused request from the shared contract limits. The
 * last test writes a longer value straight into the database and reads it back through the API.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { POSTING_LIMITS, SEARCH_LIMITS } from '@tareeq/contract';
import { build, expectEnvelope, login, SEED_PASSWORD } from './helpers.ts';

const { api, db } = await build();
/**
 * Filled by beforeAll and read when post is called, so the helpers can be defined before the login
 * has happened.
 */
let token = '';
beforeAll(async () => {
  token = (await login(api, 'seller1@tareeq.ae', SEED_PASSWORD)).id;
});

const post = (body: object) =>
  api.inject({
    method: 'POST',
    url: '/api/cars',
    headers: { authorization: token },
    payload: body,
  });

/**
 * The patterns contain % signs, which must be encoded to arrive as themselves. A list left out is
 * sent as an empty one.
 */
const search = (query: { static_filter?: object[]; dynamic_filter?: object[] }) =>
  api.inject({
    url:
      `/api/cars/cars_advertisment?limit=5&offset=0` +
      `&dynamic_filter=${encodeURIComponent(JSON.stringify(query.dynamic_filter ?? []))}` +
      `&static_filter=${encodeURIComponent(JSON.stringify(query.static_filter ?? []))}`,
  });

/**
 * This letter is one character but two bytes in UTF-8, so a limit counted in bytes would refuse
 * the rows that should just pass.
 */
const text = (length: number) => 'ب'.repeat(length);
const meta = (count: number, length = 10) =>
  Array.from({ length: count }, () => ({ code_m: 'additional_info', value_m: text(length) }));
const car = (fields: object) => ({ category_c: 1, title_c: 'تويوتا كامري', ...fields });

// Each case: just inside the bound, then just past it.
const postings: [string, (over: number) => object][] = [
  ['the title', (n) => car({ title_c: text(POSTING_LIMITS.title + n) })],
  ['the make', (n) => car({ type_c: text(POSTING_LIMITS.shortText + n) })],
  ['the model', (n) => car({ model_c: text(POSTING_LIMITS.shortText + n) })],
  ['the colour', (n) => car({ color_c: text(POSTING_LIMITS.shortText + n) })],
  ['the description', (n) => car({ description_c: text(POSTING_LIMITS.description + n) })],
  ['the special text', (n) => car({ special_c: text(POSTING_LIMITS.special + n) })],
  ['an option value', (n) => car({ cars_meta: meta(1, POSTING_LIMITS.optionValue + n) })],
  ['the option values', (n) => car({ cars_meta: meta(POSTING_LIMITS.optionValues + n) })],
];

describe('what a posting may store', () => {
  it.each(postings)('%s: up to its bound, and no further', async (_field, body) => {
    expect((await post(body(0))).statusCode).toBe(200);
    const refused = await post(body(1));
    expect(refused.statusCode).toBe(400);
    expectEnvelope(refused.json(), 400);
  });
});

const like = (option: string, value: string) => ({ op: 'like', option, _1: value });
const likeOption = (value: string) => ({ op: 'like', code_m: 'additional_info', _1: value });
/**
 * Holds no text pattern, so repeating it tests the number of conditions and not the wildcards.
 */
const between = { op: 'between', option: 'price_c', _1: 0, _2: 1e9 };
const { conditions, value: valueLength } = SEARCH_LIMITS;

/**
 * The % signs count towards the length: were the limit 100, the first row would send 98 letters
 * and two signs, then 99 and two. The last row passes with two wildcards and is refused when the
 * option filter adds a third, so both lists are counted together.
 */
const searches: [string, (over: number) => Parameters<typeof search>[0]][] = [
  ['a value', (n) => ({ static_filter: [like('model_c', `%${text(valueLength - 2 + n)}%`)] })],
  ['an option value', (n) => ({ dynamic_filter: [likeOption(`%${text(valueLength - 1 + n)}`)] })],
  ['the conditions', (n) => ({ static_filter: Array(conditions + n).fill(between) })],
  [
    'the option conditions',
    (n) => ({ dynamic_filter: Array(conditions + n).fill(likeOption('ب')) }),
  ],
  [
    'the wildcards of a search',
    (n) => ({
      static_filter: [like('model_c', '%ب%')],
      dynamic_filter: n ? [likeOption('ب%')] : [],
    }),
  ],
];

describe('what a search may ask', () => {
  it.each(searches)('%s: up to its bound, and no further', async (_bound, query) => {
    // The accepted request comes first; without it, a query malformed for another reason would
    // also give the expected 400.
    expect((await search(query(0))).statusCode).toBe(200);
    const refused = await search(query(1));
    expect(refused.statusCode).toBe(400);
    expectEnvelope(refused.json(), 400);
  });
});

describe('values stored before the bounds', () => {
  it('are still shown whole, and found by their beginning', async () => {
    // Inserted directly, because the posting route refuses a value this long.
    const { id_c } = await db
      .insertInto('cars')
      .values({
        category_c: 1,
        title_c: 'قديم',
        images_c: '[]',
        created_c: new Date().toISOString(),
      })
      .returning('id_c')
      .executeTakeFirstOrThrow();
    // The second letter starts right after the limit, so a pattern that matches it would show that
    // the search read further. The postings above use another letter and cannot match either.
    const long = `${'ج'.repeat(POSTING_LIMITS.optionValue)}${'د'.repeat(1800)}`;
    await db.insertInto('cars_meta').values({ car_id: id_c, id_o: 26, value_m: long }).execute();

    const details = await api.inject({ url: `/api/cars/cars_meta_option_by_id?id=${id_c}` });
    expect(details.json().data[0].cars_meta_details[0].value_m).toBe(long);
    const found = (value: string) =>
      search({ dynamic_filter: [likeOption(value)] }).then((r) =>
        r.json<{ data: { id_c: number }[] }>().data.map((l) => l.id_c),
      );
    expect(await found('جج%')).toEqual([id_c]);
    // A pattern reads the first POSTING_LIMITS.optionValue characters of a value only.
    expect(await found('%د')).toEqual([]);
  });
});
