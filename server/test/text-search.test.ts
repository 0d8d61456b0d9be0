/*
 * Runs searches by typing through the HTTP API and compares which ads come back, in what order and
 * with what count. A handful of ads is put into a category the seed leaves empty, so whole answers
 * can be written out by name. The tests share those ads: the ones that change an ad put it back,
 * and the last suite empties part of the index and fills it again. One suite calls the query
 * builder directly, to compare the two ways PostgreSQL can read a rank.
 */
import { COUNT_CAP, queryWords } from '@tareeq/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { catchUpTextIndex } from '../src/db/seed.ts';
import { indexListings, namesOf, textQueries } from '../src/db/text-search.ts';
import type { NewCarRow } from '../src/db/tables.ts';
import { queryTerms } from '../src/text/synonyms.ts';
import { build, dialect, expectEnvelope, login, SEED_PASSWORD } from './helpers.ts';

// The same table runs on SQLite and PostgreSQL: the answers must not depend on the database.
const { api, db } = await build();

/** The boats, which the seed leaves empty: the fixture's ads are all it holds. */
const BOATS = 5;

/**
 * The order of the keys is the order of age, the last being the newest, and the expected lists
 * below rely on it. `plate` is not a column of the listings and is stored apart.
 */
const FIXTURE: Record<string, Partial<NewCarRow> & { plate?: string }> = {
  arabic: { title_c: 'تويوتا لاندكروزر 2021 بحالة ممتازة', type_c: '1', year_c: 2021 },
  latin: { title_c: 'Toyota Land Cruiser GXR', type_c: '1' },
  mention: { title_c: 'نيسان باترول', type_c: '2', description_c: 'أوفر من تويوتا' },
  described: { title_c: 'سيارة مستعملة نظيفة', description_c: 'مرسيدس بنز E300 موديل ٢٠٢١' },
  sold: { title_c: 'تويوتا كامري', type_c: '1', state_c: 1 },
  hidden: { title_c: 'تويوتا كورولا', type_c: '1', review_c: 2 },
  plate: { title_c: 'لوحة مميزة', plate: '777' },
};
/**
 * Filled by beforeAll, after the it.each tables have been built: those tables can hold names of
 * ads but not their ids.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  const plateOption = await db
    .selectFrom('options')
    .select('id_o')
    .where('code_o', '=', 'plate_number')
    .executeTakeFirstOrThrow();
  // In this order, so that the later is the newer.
  for (const [i, [name, { plate, ...row }]] of Object.entries(FIXTURE).entries()) {
    // The hour of creation is the position in the fixture, so arabic is dated 00:00, latin 01:00
    // and so on. The row is spread last and overrides the defaults above it.
    const { id_c } = await db
      .insertInto('cars')
      .values({
        category_c: BOATS,
        user_id: null,
        images_c: '[]',
        title_c: '',
        created_c: new Date(Date.UTC(2026, 5, 1, i)).toISOString(),
        ...row,
      })
      .returning('id_c')
      .executeTakeFirstOrThrow();
    if (plate) {
      await db
        .insertInto('cars_meta')
        .values({ car_id: id_c, id_o: plateOption.id_o, value_m: plate })
        .execute();
    }
    ids[name] = id_c;
  }
  // The rows went straight into the tables, past the API that would index them. This comes after
  // the plate is stored, so that its digits can be found too.
  await indexListings(db, Object.values(ids));
});

/**
 * An ad from outside the fixture shows as its bare id, which makes a stray result visible in a
 * failure.
 */
const named = (found: { id_c: number }[]) =>
  found.map((l) => Object.keys(ids).find((name) => ids[name] === l.id_c) ?? l.id_c);

async function search(query: Record<string, string | number>) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await api.inject({ method: 'GET', url: `/api/cars/search?${params}` });
  expect(res.statusCode).toBe(200);
  return res.json() as { data: { id_c: number; category_c: number }[]; count: number };
}

describe('search by typing, on either database', () => {
  // Matches in the title come before those in the description, the newer first within each. For
  // 'تويوتا' that puts latin before arabic, both titles, and mention last although it is the
  // newest. The sold and hidden ads name the make in their titles and must stay out.
  it.each([
    [
      'a make in Arabic: named in the head first, then mentioned',
      'تويوتا',
      ['latin', 'arabic', 'mention'],
    ],
    ['a make in Latin letters, any case', 'TOYOTA', ['latin', 'arabic', 'mention']],
    ['a hamza on the wrong seat', 'تويوتأ', ['latin', 'arabic', 'mention']],
    ['a model in two words of Arabic', 'لاند كروزر', ['latin', 'arabic']],
    ['a model in one word of Arabic', 'لاندكروزر', ['latin', 'arabic']],
    ['a model in Latin letters', 'land cruiser', ['latin', 'arabic']],
    ['the last word as a prefix', 'تويو', ['latin', 'arabic', 'mention']],
    ['a prefix of a canonical word', 'toy', ['latin', 'arabic', 'mention']],
    ['a prefix of an Arabic word alone', 'لاند', ['arabic']],
    ['every word required', 'تويوتا 2021', ['arabic']],
    ['Arabic-Indic digits', '٢٠٢١', ['arabic', 'described']],
    ['another name of a make', 'بنز', ['described']],
    ['a make in the description', 'mercedes', ['described']],
    ['a model in either script', 'patrol', ['mention']],
    ['taa marbuta and its look-alike', 'سياره مستعمله', ['described']],
    ['a word no ad has', 'سيارة جديدة', []],
    ['a plate by its digits', '777', ['plate']],
    ['nothing but punctuation', '!!', []],
  ])('%s', async (_case, q, expected) => {
    const { data, count } = await search({ q, category: BOATS });
    expect(named(data)).toEqual(expected);
    // The count is checked apart from the list, as a different query could produce it.
    expect(count).toBe(expected.length);
  });

  it('pages with the true count beside each page', async () => {
    // Three ads match: offset 0 takes two and offset 2 the one left, while the count stays 3 on
    // both.
    const pages = [0, 2].map((offset) =>
      search({ q: 'toyota', category: BOATS, limit: 2, offset }),
    );
    const [first, second] = await Promise.all(pages);
    expect([named(first.data), named(second.data)]).toEqual([['latin', 'arabic'], ['mention']]);
    expect([first.count, second.count]).toEqual([3, 3]);
  });

  it('takes another order when one is asked, the best matches first otherwise', async () => {
    // Ordered by date, the place of the match no longer counts: mention, last by rank, comes first
    // as the newest.
    const newest = await search({ q: 'toyota', category: BOATS, order: 'created_c DESC' });
    const oldest = await search({ q: 'toyota', category: BOATS, order: 'created_c ASC' });
    expect([named(newest.data), named(oldest.data)]).toEqual([
      ['mention', 'latin', 'arabic'],
      ['arabic', 'latin', 'mention'],
    ]);
  });

  it('keeps to the category chosen, and searches them all when none is', async () => {
    const { data: cars } = await search({ q: 'تويوتا', category: 1, limit: 100 });
    expect(cars.length).toBeGreaterThan(0);
    expect(cars.every((l) => l.category_c === 1)).toBe(true);
    const all = await search({ q: 'تويوتا', limit: 100 });
    expect(all.count).toBeGreaterThan(cars.length);
    // With the whole market searched the count may be capped, and then it can reach one more than
    // the cap.
    expect(all.count).toBeLessThanOrEqual(COUNT_CAP + 1);
    expect(all.data.map((l) => l.id_c)).toEqual(expect.arrayContaining([ids.latin, ids.mention]));
  });

  it.each([
    ['no text', ''],
    ['too long a text', 'ا'.repeat(101)],
    ['an unknown parameter', 'تويوتا&where=1'],
    ['a category that is no id', 'تويوتا&category=0'],
    ['a negative offset', 'تويوتا&offset=-1'],
  ])('refuses %s with the envelope', async (_case, q) => {
    // encodeURI leaves & and = as they are, so a row can add a parameter of its own after the
    // text.
    const res = await api.inject({ method: 'GET', url: `/api/cars/search?q=${encodeURI(q)}` });
    expectEnvelope(res.json(), 400);
  });

  it.each([
    ['quotes and operators', '"تويوتا" OR * NEAR(a b) -x'],
    ["a tsquery's syntax", "toyota' & !:* | (land"],
    ['a column filter', 'head : toyota'],
  ])('reads %s as words, never as query syntax', async (_case, q) => {
    // encodeURIComponent also escapes & and |, so the whole string arrives as `q`. Operators taken
    // as query syntax would raise a database error here instead of the 200.
    const res = await api.inject({
      method: 'GET',
      url: `/api/cars/search?q=${encodeURIComponent(q)}`,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe.runIf(dialect === 'postgres')('on PostgreSQL, a rank walked or gathered', () => {
  it.each([
    ['a make in either place', 'تويوتا'],
    ['a prefix', 'toy'],
    ['digits', '٢٠٢١'],
  ])('%s: the same ads in the same order, from any offset', async (_case, q) => {
    const terms = queryTerms(await namesOf(db), queryWords(q));
    const { pgRank } = textQueries(db, terms, { category: BOATS, limit: 30, offset: 0 });
    for (const rank of ['head', 'rest'] as const) {
      for (const offset of [0, 1]) {
        // Reads the same page of two both ways; offset 1 shows that they also agree when the page
        // starts inside the rank.
        const [walked, gathered] = await Promise.all(
          [true, false].map((walk) => pgRank(rank, walk, 2, offset).execute()),
        );
        expect(walked.map((l) => l.id_c)).toEqual(gathered.map((l) => l.id_c));
      }
    }
    // Two empty lists would be equal too, so this makes sure that there was something to compare.
    const heads = await pgRank('head', true, 30, 0).execute();
    const rest = await pgRank('rest', true, 30, 0).execute();
    expect(heads.length + rest.length).toBeGreaterThan(0);
  });
});

describe('the write paths keep the index in step', () => {
  let token: string;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block.
    ({ id: token } = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD));
  });
  const write = async (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) => {
    const res = await api.inject({ method, url, payload, headers: { authorization: token } });
    expect(res.statusCode).toBe(200);
    return res.json().data as { id_c: number };
  };
  const found = async (q: string) => (await search({ q, category: BOATS })).data.map((l) => l.id_c);

  it('finds a posting by its words, its edit by the new ones alone, and a deleted ad no more', async () => {
    const boat = { category_c: BOATS, title_c: 'قارب فورد موستنج', description_c: 'نظيف' };
    const { id_c } = await write('POST', '/api/cars', boat);
    // The posting names the model in Arabic only, so finding it by 'mustang' shows that the write
    // indexed the canonical word.
    expect(await found('mustang')).toEqual([id_c]);
    await write('PATCH', `/api/cars/${id_c}`, { ...boat, title_c: 'قارب فورد رينجر' });
    // The first search proves that the old words left the index, the second that the new ones
    // entered it.
    expect([await found('mustang'), await found('رينجر')]).toEqual([[], [id_c]]);
    await write('DELETE', `/api/cars/${id_c}`);
    expect(await found('رينجر')).toEqual([]);
  });
});

describe('a change of state or category, by whatever path', () => {
  // Updates the table directly, without indexListings or the API, so the search has to follow the
  // change on its own.
  const state = (id: number, set: Partial<NewCarRow>) =>
    db.updateTable('cars').set(set).where('id_c', '=', id).execute();

  it.each([
    ['sold', { state_c: 1 }, { state_c: 0 }],
    ['held for review', { review_c: 1 }, { review_c: 0 }],
    ['hidden', { review_c: 2 }, { review_c: 0 }],
    ['its owner banned', { review_c: 3 }, { review_c: 0 }],
  ])(
    'an ad %s leaves the search and its count, and comes back with the market',
    async (_case, off, on) => {
      await state(ids.latin, off);
      const gone = await search({ q: 'toyota', category: BOATS });
      // The ad is put back before anything is compared, so that a mismatch does not leave it
      // missing for the tests after this one.
      await state(ids.latin, on);
      const back = await search({ q: 'toyota', category: BOATS });
      expect([named(gone.data), gone.count]).toEqual([['arabic', 'mention'], 2]);
      expect([named(back.data), back.count]).toEqual([['latin', 'arabic', 'mention'], 3]);
    },
  );

  it('finds an ad moved to another category in that one alone', async () => {
    await state(ids.mention, { category_c: 1 });
    const moved = await search({ q: 'patrol', category: BOATS });
    const there = await search({ q: 'patrol', category: 1, limit: 100 });
    // Moved back before the comparisons, for the same reason.
    await state(ids.mention, { category_c: BOATS });
    expect(moved.data).toEqual([]);
    expect(there.data.map((l) => l.id_c)).toContain(ids.mention);
  });
});

describe('a market stored before search by typing', () => {
  it('is indexed at the next start: its makes named in both scripts, no ad left out', async () => {
    // Two ads lose their index rows and the synonyms go entirely, while mention keeps its row: a
    // market only partly indexed.
    await db.deleteFrom('cars_text').where('id_c', 'in', [ids.arabic, ids.latin]).execute();
    await db.deleteFrom('synonyms').execute();
    // Shows that the ads are really out of reach first; otherwise the searches after the catch-up
    // would prove nothing.
    expect(named((await search({ q: 'land cruiser', category: BOATS })).data)).toEqual([]);
    await catchUpTextIndex(db);
    expect(named((await search({ q: 'land cruiser', category: BOATS })).data)).toEqual([
      'latin',
      'arabic',
    ]);
    // The mention, whose row was never removed, is still found and still ranked after the two that
    // were indexed again.
    expect(named((await search({ q: 'تويوتا', category: BOATS })).data)).toEqual([
      'latin',
      'arabic',
      'mention',
    ]);
  });
});
