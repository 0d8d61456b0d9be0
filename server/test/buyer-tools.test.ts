/*
 * Covers what a buyer keeps: favourites, the ads a device remembers, and saved searches with their
 * count of new ads. One user posts the ads and two others save them, through sessions opened once
 * before the tests. The caps are set low, four favourites and two saved searches, so a test
 * reaches them in a few requests. The database is shared, so the tests empty the favourites or
 * saved searches table before counting in it. Ads from earlier tests stay, which the saved search
 * counts must cope with by going by time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, expectEnvelope, login, SEED_PASSWORD } from './helpers.ts';

const { api, db } = await build({ buyerLimits: { favourites: 4, savedSearches: 2 } });

/**
 * The part of a login answer used here. The id is the token itself, which `as` puts into the
 * authorization header.
 */
interface Session {
  id: string;
  userId: number;
}

/**
 * Filled by beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Use the sessions inside tests, not in those tables, where they are still undefined.
 */
let buyer: Session;
let other: Session;
let seller: Session;

const TOYOTA = '1';
const NISSAN = '2';

beforeAll(async () => {
  buyer = await login(api, 'seller1@tareeq.ae', SEED_PASSWORD);
  other = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD);
  seller = await login(api, 'seller3@tareeq.ae', SEED_PASSWORD);
});

const as = (session: Session) => ({ authorization: session.id });

/**
 * Posts as the seller whoever is being tested, so the hearts below are on someone else's ad. The
 * status is checked here so that a refused posting fails at once and does not pass on a bad id.
 */
async function post(make: string, price: number, title = 'سيارة للبيع'): Promise<number> {
  const res = await api.inject({
    method: 'POST',
    url: '/api/cars',
    headers: as(seller),
    payload: { category_c: 1, title_c: title, type_c: make, price_c: price },
  });
  expect(res.statusCode).toBe(200);
  return res.json().data.id_c;
}

/**
 * Goes through the route the owner uses and checks the status itself, so callers need only await
 * it.
 */
const markSold = async (id: number) =>
  expect(
    (
      await api.inject({
        method: 'PUT',
        url: `/api/cars/${id}/sold`,
        headers: as(seller),
        payload: { sold: true },
      })
    ).statusCode,
  ).toBe(200);

/**
 * Returns the raw response because callers expect different statuses: 200, 404 for a missing ad or
 * heart, 409 at the cap.
 */
const heart = (session: Session, id: number, method: 'POST' | 'DELETE' = 'POST') =>
  api.inject({ method, url: `/api/favourites/${id}`, headers: as(session) });

const favourites = async (session: Session) =>
  (await api.inject({ url: '/api/favourites', headers: as(session) })).json();

/**
 * The status is not checked. An error answer has no data, so the result would be undefined and the
 * caller's comparison would fail.
 */
const heartIds = async (session: Session): Promise<number[]> =>
  (await api.inject({ url: '/api/favourites/ids', headers: as(session) })).json().data;

/**
 * Deletes the hearts of all users. Leftovers would count towards the cap of four and spoil the
 * counts.
 */
async function clearHearts() {
  await db.deleteFrom('favourites').execute();
}

describe('favourites', () => {
  it('adds, lists newest first with the ad, adds once, and removes', async () => {
    await clearHearts();
    const [first, second] = [await post(TOYOTA, 40000, 'الأولى'), await post(NISSAN, 9000)];
    // The first ad is hearted twice. The repeat answers 200 but adds no row and does not move the
    // ad to the front: the list below has two entries, with the second ad still first.
    for (const id of [first, second, first]) expect((await heart(buyer, id)).statusCode).toBe(200);

    const page = await favourites(buyer);
    expect(page.count).toBe(2);
    expect(page.data.map((f: { listing: { id_c: number } }) => f.listing.id_c)).toEqual([
      second,
      first,
    ]);
    expect(page.data[1]).toMatchObject({
      listing: { title_c: 'الأولى', price_c: 40000 },
      available: true,
      price_dropped: false,
    });

    expect((await heart(buyer, first, 'DELETE')).statusCode).toBe(200);
    expect(await heartIds(buyer)).toEqual([second]);
    // Removing is not silently repeatable: once the heart is gone, the same request answers 404.
    const again = await heart(buyer, first, 'DELETE');
    expect(again.statusCode).toBe(404);
    expectEnvelope(again.json(), 404);
  });

  it('refuses an ad that does not exist, and more hearts than the cap', async () => {
    await clearHearts();
    const missing = await heart(buyer, 2_000_000_000);
    expect(missing.statusCode).toBe(404);
    expectEnvelope(missing.json(), 404);

    const ids = [];
    for (let i = 0; i < 5; i++) ids.push(await post(TOYOTA, 1000 + i));
    const answers = [];
    // Sent one at a time, so the answers line up with the ids: four hearts fit under the cap and
    // the fifth gets 409.
    for (const id of ids) answers.push((await heart(buyer, id)).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 409]);
    const refused = await heart(buyer, ids[4]);
    expect(refused.json()).toEqual({
      error: { statusCode: 409, message: 'قائمة المفضلة ممتلئة، أزل منها إعلاناً لتضيف غيره' },
    });
    // One already saved is no new heart, whatever the cap.
    expect((await heart(buyer, ids[0])).statusCode).toBe(200);
    expect(await heartIds(buyer)).toHaveLength(4);
  });

  it("never shows or changes another user's hearts", async () => {
    await clearHearts();
    const id = await post(TOYOTA, 50000);
    await heart(buyer, id);
    // The answer is the same 404 as for a heart that does not exist, so it does not reveal that
    // another user has one.
    expect((await heart(other, id, 'DELETE')).statusCode).toBe(404);
    expect(await favourites(other)).toEqual({ data: [], count: 0 });
    expect(await heartIds(buyer)).toEqual([id]);
  });

  it('tells the seller alone how many saved the ad', async () => {
    await clearHearts();
    const id = await post(TOYOTA, 50000);
    // Two users save the ad, so the count must span users and not just the caller's own hearts.
    for (const session of [buyer, other]) await heart(session, id);
    const saves = (session: Session, car = id) =>
      api.inject({ url: `/api/cars/${car}/saves`, headers: as(session) });
    expect((await saves(seller)).json()).toEqual({ data: { count: 2 } });
    // The requests are awaited while the array is built, in order. `as const` keeps each pair a
    // tuple, so res and status have their own types and not a union of both.
    for (const [res, status] of [
      [await saves(buyer), 403],
      [await saves(seller, 2_000_000_000), 404],
    ] as const) {
      expect(res.statusCode).toBe(status);
      expectEnvelope(res.json(), status);
    }
  });

  it("merges a guest's hearts at login without duplicates or unknown ads", async () => {
    await clearHearts();
    // Posted in the order a, b, c, and b is hearted before the merge. Of the five ids sent, the
    // second a is a repeat, b is there already and 2,000,000,000 is unknown. That leaves a and
    // then c to add, so the list reads c, a, b, newest first, with b in its old place.
    const [a, b, c] = [await post(TOYOTA, 1), await post(TOYOTA, 2), await post(TOYOTA, 3)];
    await heart(buyer, b);
    const res = await api.inject({
      method: 'POST',
      url: '/api/favourites/merge',
      headers: as(buyer),
      payload: { car_ids: [a, b, a, 2_000_000_000, c] },
    });
    expect(res.statusCode).toBe(200);
    // The guest's hearts come oldest first, so the last of them is the newest.
    expect(res.json().data).toEqual([c, a, b]);
    expect((await favourites(buyer)).count).toBe(3);
  });

  it('keeps a deleted or sold ad greyed in the list, and says when a price went down', async () => {
    await clearHearts();
    const [gone, sold, cheaper, dearer] = [
      await post(TOYOTA, 70000, 'حذفت'),
      await post(TOYOTA, 60000, 'بيعت'),
      await post(TOYOTA, 80000),
      await post(TOYOTA, 90000),
    ];
    // The hearts come before the changes below, because a price drop is judged against the price
    // at the time of saving.
    for (const id of [gone, sold, cheaper, dearer]) await heart(buyer, id);
    await markSold(sold);
    // The prices are changed directly in the database, so the drop must be found by comparing
    // prices when the list is read. 80,000 to 75,000 is a drop; 90,000 to 95,000 is not.
    await db.updateTable('cars').set({ price_c: 75000 }).where('id_c', '=', cheaper).execute();
    await db.updateTable('cars').set({ price_c: 95000 }).where('id_c', '=', dearer).execute();
    expect(
      (await api.inject({ method: 'DELETE', url: `/api/cars/${gone}`, headers: as(seller) }))
        .statusCode,
    ).toBe(200);

    // Keyed by ad id, so the checks do not depend on list order. A missing ad gives undefined,
    // which fails toMatchObject.
    const byId = new Map(
      (await favourites(buyer)).data.map((f: { listing: { id_c: number } }) => [f.listing.id_c, f]),
    );
    // The title and price must still be readable after the ad is deleted, so deleting may not take
    // away what the list shows.
    expect(byId.get(gone)).toMatchObject({
      listing: { title_c: 'حذفت', price_c: 70000 },
      available: false,
      price_dropped: false,
    });
    expect(byId.get(sold)).toMatchObject({
      listing: { title_c: 'بيعت', state_c: 'sold' },
      available: false,
    });
    expect(byId.get(cheaper)).toMatchObject({ available: true, price_dropped: true });
    expect(byId.get(dearer)).toMatchObject({ available: true, price_dropped: false });
  });
});

describe('the ads a device remembers', () => {
  it('answers those still listed, in the order asked', async () => {
    const ids = [];
    for (const price of [1, 2, 3, 4]) ids.push(await post(TOYOTA, price));
    const [kept, deleted, last, sold] = ids;
    await api.inject({ method: 'DELETE', url: `/api/cars/${deleted}`, headers: as(seller) });
    await markSold(sold);
    // Six ids go in: one deleted, one sold, one repeated and one that matches no ad. Such ids are
    // passed over and do not fail the request, which leaves last and kept in the order asked.
    const asked = [last, deleted, sold, kept, last, 9999999999].join(',');
    const res = await api.inject({ url: `/api/cars/listed?ids=${asked}` });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.map((l: { id_c: number }) => l.id_c)).toEqual([last, kept]);
  });

  // The last case is 501 well-formed ids, 500 times "1," and a final 1, so its length is what gets
  // it refused. The others are an empty list, a gap, zero, a negative id and a wrong separator.
  it.each(['', '1,,2', '0', '-1', '1;2', `${'1,'.repeat(500)}1`])(
    'refuses the ids %j',
    async (ids) => {
      const res = await api.inject({ url: `/api/cars/listed?ids=${encodeURIComponent(ids)}` });
      expect(res.statusCode).toBe(400);
      expectEnvelope(res.json(), 400);
    },
  );
});

/**
 * All three conditions must hold, so a Toyota at 55,000 matches and one at 61,000 does not. Tests
 * share this object, so they spread it into a copy when they need a variant.
 */
const toyotaUnder60k = {
  static_filter: [
    { op: 'like', option: 'category_c', _1: 1 },
    { op: 'like', option: 'type_c', _1: TOYOTA },
    { op: 'between', option: 'price_c', _1: 0, _2: 60000 },
  ],
};

const save = (session: Session, payload: object) =>
  api.inject({ method: 'POST', url: '/api/saved-searches', headers: as(session), payload });

const saved = async (session: Session) =>
  (await api.inject({ url: '/api/saved-searches', headers: as(session) })).json().data;

/** Past the millisecond a search was saved or opened in, after which a posting is new. */
async function nextMillisecond() {
  const now = Date.now();
  // A timer can fire while the clock still shows the same millisecond, so the clock is read again
  // after each wait.
  while (Date.now() <= now) await new Promise((resolve) => setTimeout(resolve, 1));
}

const open = (session: Session, id: number) =>
  api.inject({ method: 'POST', url: `/api/saved-searches/${id}/open`, headers: as(session) });

describe('saved searches', () => {
  it('counts the matching ads posted since it was last opened, and starts again once opened', async () => {
    await db.deleteFrom('saved_searches').execute();
    const res = await save(buyer, { label: 'تويوتا · حتى 60,000 AED', criteria: toyotaUnder60k });
    expect(res.statusCode).toBe(200);
    const { id } = res.json().data;
    // Earlier tests posted Toyotas under 60,000 as well. The count still starts at 0, because it
    // runs from the moment of saving.
    expect(res.json().data).toMatchObject({ label: 'تويوتا · حتى 60,000 AED', new_count: 0 });
    await nextMillisecond();

    // Of the next four ads just this one counts: 61,000 is over the price, the third has another
    // make and the 52,000 one is sold before the list is read.
    const matchingAd = await post(TOYOTA, 55000);
    await post(TOYOTA, 61000);
    await post(NISSAN, 20000);
    // Matching, but sold at once: off the market, so nothing new.
    await markSold(await post(TOYOTA, 52000));
    expect(await saved(buyer)).toMatchObject([{ id, new_count: 1 }]);

    const opened = await open(buyer, id);
    expect(opened.statusCode).toBe(200);
    // This is the mark from before the opening, so the app can still tell which ads were new. The
    // list read afterwards already counts from the new mark and shows 0.
    const { since } = opened.json().data;
    const [{ created_c }] = await db
      .selectFrom('cars')
      .select('created_c')
      .where('id_c', '=', matchingAd)
      .execute();
    // What was new when it was opened is what was posted after `since`.
    expect(created_c > since).toBe(true);
    expect(await saved(buyer)).toMatchObject([{ id, new_count: 0 }]);

    // Without this pause the next ad could share the millisecond of the opening and not count as
    // new.
    await nextMillisecond();
    await post(TOYOTA, 30000);
    expect(await saved(buyer)).toMatchObject([{ id, new_count: 1 }]);
  });

  it("never opens, lists or deletes another user's saved search", async () => {
    await db.deleteFrom('saved_searches').execute();
    const { id } = (await save(buyer, { label: 'تويوتا', criteria: toyotaUnder60k })).json().data;
    await nextMillisecond();
    // Gives the owner's search a count of 1. If the other user's attempt to open it took effect,
    // that count would fall to 0 and the check further down would fail.
    await post(TOYOTA, 100);
    for (const res of [
      await open(other, id),
      await api.inject({ method: 'DELETE', url: `/api/saved-searches/${id}`, headers: as(other) }),
    ]) {
      expect(res.statusCode).toBe(404);
      expectEnvelope(res.json(), 404);
    }
    expect(await saved(other)).toEqual([]);
    // Untouched: still the owner's, with its count kept.
    expect(await saved(buyer)).toMatchObject([{ id, new_count: 1 }]);
    const gone = await api.inject({
      method: 'DELETE',
      url: `/api/saved-searches/${id}`,
      headers: as(buyer),
    });
    expect(gone.statusCode).toBe(200);
    expect(await saved(buyer)).toEqual([]);
  });

  it('keeps at most the cap of saved searches', async () => {
    await db.deleteFrom('saved_searches').execute();
    const answers = [];
    for (let i = 0; i < 3; i++) {
      answers.push((await save(buyer, { label: `بحث ${i}`, criteria: toyotaUnder60k })).statusCode);
    }
    expect(answers).toEqual([200, 200, 409]);
    expect(await saved(buyer)).toHaveLength(2);
  });

  // Builds a single filter condition. It stands before the table because the table is evaluated
  // while the tests are collected.
  const like = (option: string, value: unknown) => ({ op: 'like', option, _1: value });
  // The rows break one thing at a time: a part left out or blank, an unknown field or key, a value
  // of the wrong type, a pattern with too many wildcards, an unknown order. Even a page number is
  // refused, since criteria describe the search and not a place in its results.
  it.each([
    ['no criteria', { label: 'بحث' }],
    ['no condition', { label: 'بحث', criteria: { static_filter: [] } }],
    ['an empty label', { label: ' ', criteria: toyotaUnder60k }],
    [
      'a field the search does not know',
      { label: 'بحث', criteria: { static_filter: [like('password', 1)] } },
    ],
    ['a field of its own', { label: 'بحث', criteria: { ...toyotaUnder60k, page: 2 } }],
    [
      'a price that is no number',
      {
        label: 'بحث',
        criteria: { static_filter: [{ op: 'between', option: 'price_c', _1: 'a', _2: 9 }] },
      },
    ],
    [
      'too costly a pattern',
      { label: 'بحث', criteria: { static_filter: [like('model_c', '%a%b%')] } },
    ],
    [
      'an order outside the list',
      { label: 'بحث', criteria: { ...toyotaUnder60k, order: 'password_hash' } },
    ],
  ])('refuses %s with an Arabic text, saving nothing', async (_case, payload) => {
    // Emptying the table keeps the buyer under the cap of two, so a refusal is about the content
    // and not a 409.
    await db.deleteFrom('saved_searches').execute();
    const res = await save(buyer, payload);
    expect(res.statusCode).toBe(400);
    expectEnvelope(res.json(), 400);
    expect(await saved(buyer)).toEqual([]);
  });
});
