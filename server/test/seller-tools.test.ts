/*
 * Exercises what a seller does with a posted ad: editing it, marking it sold or back on sale, and
 * seeing its views and contact taps. Requests are injected into one app, and the results are
 * checked through the API, in the database and on disk. That app and its database serve all the
 * tests, so ads pile up: tests post the ads they need, use plate numbers of their own, and compare
 * totals with an earlier reading instead of a fixed figure. The last test skips HTTP and drives
 * the in-memory counter directly.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { counting } from '../src/counting.ts';
import { newPictureName, storePicture, storedFiles } from '../src/images.ts';
import { build, login, SEED_PASSWORD } from './helpers.ts';

/**
 * counts is the app's own view and contact counter. Its figures reach the database in batches, so
 * tests flush it before reading them.
 */
const { api, db, uploadsDir, counts } = await build();

interface Session {
  id: string;
  userId: number;
}

/**
 * Both sessions are filled in by beforeAll, which runs after the it.each tables have been
 * evaluated. That is why the tables hold functions such as () => stranger.id: reading the id
 * directly there would fail on undefined.
 */
let seller: Session;
let stranger: Session;

beforeAll(async () => {
  seller = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD);
  stranger = await login(api, 'seller3@tareeq.ae', SEED_PASSWORD);
});

const encode = (value: unknown) => encodeURIComponent(JSON.stringify(value));
/**
 * Turns a plain object into the entry list the API takes: { plate_number: '7' } becomes [{ code_m:
 * 'plate_number', value_m: '7' }].
 */
const meta = (entries: Record<string, string>) =>
  Object.entries(entries).map(([code_m, value_m]) => ({ code_m, value_m }));

/**
 * A complete valid ad. An edit replaces the whole ad, so tests spread this and alter one field,
 * which leaves that field as the only cause of a different outcome.
 */
const CAR = {
  category_c: 1,
  title_c: 'تويوتا لاندكروزر',
  type_c: '1',
  year_c: 2020,
  odometer_c: 40000,
  price_c: 95000,
  Country_c: 1,
  city_c: 2,
  description_c: 'خليجي',
};
/**
 * Emirate and code are fixed, so the number alone decides whether two plates clash. Tests that
 * post plates have to pick numbers not used elsewhere in this file, because an ad still on the
 * market keeps its number taken.
 */
const plate = (plate_number: string) => ({
  category_c: 2,
  title_c: 'لوحة مميزة',
  price_c: 30000,
  cars_meta: meta({ emirate: 'دبي', plate_code: 'Q', plate_number }),
});

/** A picture stored as an upload of this user would be. */
async function uploadedPicture(userId: number): Promise<string> {
  const name = newPictureName();
  const blue = sharp({ create: { width: 64, height: 48, channels: 3, background: '#1d4ed8' } });
  await storePicture(blue, uploadsDir, name);
  // The row ties the picture to its uploader, which decides later whether an ad of that user may
  // show it. posted is not set here; it becomes 1 once an ad uses the picture.
  await db.insertInto('uploads').values({ name, user_id: userId, created: '2026-01-01' }).execute();
  return name;
}

/**
 * Looks at the first of the picture's files only and takes it as a sign for the rest.
 */
const onDisk = (name: string) => existsSync(join(uploadsDir, storedFiles(name)[0]));

async function post(session: Session, body: object): Promise<number> {
  const res = await api.inject({
    method: 'POST',
    url: '/api/cars',
    payload: body,
    headers: { authorization: session.id },
  });
  // Failing here keeps a refused post from surfacing later as a puzzling error about an undefined
  // id.
  expect(res.statusCode).toBe(200);
  return res.json().data.id_c;
}

/**
 * Without a token the authorization header is left out altogether, which is how the tests act as a
 * visitor who is not logged in.
 */
const change = (id: number | string, body: object, token?: string) =>
  api.inject({
    method: 'PATCH',
    url: `/api/cars/${id}`,
    payload: body,
    headers: token ? { authorization: token } : {},
  });

/**
 * The default token is evaluated at each call, so it picks up the session beforeAll has stored by
 * then.
 */
const markSold = (id: number, sold: boolean, token = seller.id) =>
  api.inject({
    method: 'PUT',
    url: `/api/cars/${id}/sold`,
    payload: { sold },
    headers: { authorization: token },
  });

async function details(id: number, headers: Record<string, string> = {}) {
  // This request is also what counts as a view, so the headers decide whether calling it changes
  // the figures.
  const res = await api.inject({ url: `/api/cars/cars_meta_option_by_id?id=${id}`, headers });
  return res.json().data[0];
}

/** How the ad is doing, as its owner reads it. */
async function figures(id: number) {
  // Reading as the owner serves two ends: only the owner is given the figures, and the owner's
  // visit adds no view, so measuring does not disturb the count.
  const { views_c, contacts_c } = await details(id, { authorization: seller.id });
  return { views_c, contacts_c };
}

/** The stored row, as nothing but the database tells it. */
const stored = (id: number) =>
  db.selectFrom('cars').selectAll().where('id_c', '=', id).executeTakeFirstOrThrow();

describe('PATCH cars/:id', () => {
  it.each([
    ['another user', () => stranger.id, 403, 'غير مسموح'],
    ['nobody', () => undefined, 401, 'يجب تسجيل الدخول'],
  ])('refuses %s and changes nothing', async (_case, token, status, message) => {
    const id = await post(seller, CAR);
    const before = await stored(id);
    const res = await change(id, { ...CAR, price_c: 1 }, token());
    expect(res.json()).toEqual({ error: { statusCode: status, message } });
    // Comparing the full row also catches a refused edit that still touched a timestamp.
    expect(await stored(id)).toEqual(before);
  });

  it('answers 404 for an ad that does not exist', async () => {
    const res = await change(999_999, CAR, seller.id);
    expect(res.json()).toEqual({ error: { statusCode: 404, message: 'غير موجود' } });
  });

  it("lets the owner change the ad, keeping its id and posting date and noting the change's time", async () => {
    const id = await post(seller, CAR);
    const before = await stored(id);
    const edited = { ...CAR, title_c: 'تويوتا لاندكروزر GXR', odometer_c: 41000, city_c: 3 };
    const res = await change(id, edited, seller.id);
    expect(res.statusCode).toBe(200);
    const after = await details(id);
    // The odometer goes in as the number 41000 and comes back as text, while city_c stays a
    // number.
    expect(after).toMatchObject({
      id_c: id,
      created_c: before.created_c,
      title_c: 'تويوتا لاندكروزر GXR',
      odometer_c: '41000',
      city_c: 3,
      user_id: seller.userId,
    });
    // At least, not strictly later: posting and editing can fall within the same millisecond.
    expect(Date.parse(after.updated_c)).toBeGreaterThanOrEqual(Date.parse(before.created_c));
    // A field the edit leaves out is emptied, as the form sends the whole ad.
    const without = await change(id, { category_c: 1, title_c: 'بدون وصف' }, seller.id);
    expect(without.json().data).toMatchObject({ description_c: null, price_c: null });
  });

  const invalid = 'البيانات المرسلة غير صحيحة';
  // Each body is a valid ad with a single fault, so the refusal can only come from that fault. The
  // change of category has a message of its own, telling the seller to post a new ad; the others
  // share the general one.
  it.each([
    ['a negative price', { ...CAR, price_c: -1 }, 400, invalid],
    ['a price beyond the bound', { ...CAR, price_c: 1e13 }, 400, invalid],
    ['a price that is no number', { ...CAR, price_c: 'رخيص' }, 400, invalid],
    ['a field of no ad', { ...CAR, user_id: 1 }, 400, invalid],
    ['a year of the future', { ...CAR, year_c: 10_000 }, 400, invalid],
    [
      'another category',
      { ...CAR, category_c: 4 },
      400,
      'لا يمكن تغيير فئة الإعلان، انشر إعلاناً جديداً',
    ],
    ['a plate field on a car', { ...CAR, cars_meta: meta({ plate_number: '7' }) }, 400, invalid],
  ])('refuses %s in Arabic and changes nothing', async (_case, body, status, message) => {
    const id = await post(seller, CAR);
    const before = await stored(id);
    const res = await change(id, body, seller.id);
    expect(res.json()).toEqual({ error: { statusCode: status, message } });
    expect(await stored(id)).toEqual(before);
  });

  it('refuses a plate changed to a bad number with its own text, keeping the plate', async () => {
    const id = await post(seller, plate('61'));
    // Six digits are one more than a plate may have. The old number is then read back to show that
    // the refused edit did not strip the plate's entries first.
    const res = await change(id, plate('123456'), seller.id);
    expect(res.json().error.message).toBe('رقم اللوحة غير صحيح، من رقم واحد إلى 5 أرقام');
    expect(
      (await details(id)).cars_meta_details.map((m: { value_m: string }) => m.value_m),
    ).toContain('61');
  });

  it('lets a plate keep its own number, and refuses the number another ad lists', async () => {
    const own = await post(seller, plate('62'));
    await post(stranger, plate('63'));
    // The clash check has to leave out the ad being edited, or a plate could never change its
    // price without changing its number.
    expect((await change(own, { ...plate('62'), price_c: 25000 }, seller.id)).statusCode).toBe(200);
    // '063' must be recognised as the '63' the other seller lists, so a leading zero does not get
    // round the rule.
    const taken = await change(own, plate('063'), seller.id);
    expect(taken.json()).toEqual({
      error: { statusCode: 409, message: 'هذه اللوحة معروضة في إعلان آخر' },
    });
    // The refused edit carried the price 30000 from plate(), so finding 25000 proves that none of
    // it was written.
    expect((await stored(own)).price_c).toBe(25000);
  });
});

describe('edits racing for one plate', () => {
  it('lets one of two parallel edits to the same plate through, and refuses the other', async () => {
    // The two ads are posted one after the other under different numbers; only the edits run side
    // by side. Both want 73, which is free at that moment, so a check made before either write
    // would let both through.
    const [mine, theirs] = [await post(seller, plate('71')), await post(stranger, plate('72'))];
    const answers = await Promise.all([
      change(mine, plate('73'), seller.id),
      change(theirs, plate('73'), stranger.id),
    ]);
    // Either edit may win, so the status codes are sorted before they are compared.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    const numbers = await db
      .selectFrom('cars_meta')
      .select('value_m')
      .where('car_id', 'in', [mine, theirs])
      .where('value_m', '=', '73')
      .execute();
    // A single entry across both ads shows that the refused edit left no trace of 73 behind.
    expect(numbers).toHaveLength(1);
  });
});

describe('pictures of an edited ad', () => {
  it('keeps the order sent, takes new uploads, and removes the files of pictures nothing shows', async () => {
    const [kept, dropped, shared, added] = [
      await uploadedPicture(seller.userId),
      await uploadedPicture(seller.userId),
      await uploadedPicture(seller.userId),
      await uploadedPicture(seller.userId),
    ];
    // Uploaded by the other seller, so the owner's edit must not be able to show it.
    const foreign = await uploadedPicture(stranger.userId);
    const id = await post(seller, { ...CAR, images_c: [kept, dropped, shared] });
    // A second ad shows the shared picture, which has to keep its files when the first ad lets go
    // of it.
    await post(seller, { ...CAR, title_c: 'أخرى', images_c: [shared] });

    const res = await change(id, { ...CAR, images_c: [added, foreign, kept] }, seller.id);
    // The foreign picture is left out without failing the edit, and the rest keep the order they
    // were sent in.
    expect(res.json().data.images_c).toEqual([added, kept]);
    // Only the dropped picture loses its file. The shared one is still shown by the other ad, and
    // the foreign one remains the stranger's upload even though this ad could not take it.
    expect([kept, dropped, shared, added, foreign].map(onDisk)).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    const uploads = await db
      .selectFrom('uploads')
      .select(['name', 'posted'])
      .where('name', 'in', [dropped, added])
      .execute();
    // Two names were asked for and one row comes back: the dropped picture's upload record is gone
    // along with its file, and the added one is marked as used.
    expect(uploads).toEqual([{ name: added, posted: 1 }]);
  });

  it('keeps the pictures the ad shows when the edit sends them again', async () => {
    const picture = await uploadedPicture(seller.userId);
    const id = await post(seller, { ...CAR, images_c: [picture] });
    // The picture is already marked as posted by now, so an edit has to accept pictures its own ad
    // shows and not just fresh uploads.
    const res = await change(id, { ...CAR, title_c: 'سعر جديد', images_c: [picture] }, seller.id);
    expect(res.json().data.images_c).toEqual([picture]);
    expect(onDisk(picture)).toBe(true);
  });
});

describe('the price before a drop', () => {
  // The first price is posted and the others follow as edits. The previous price is the one just
  // before the latest drop: 95000, 89000, 85000 leaves 89000, not 95000. A rise or a removed price
  // clears it, and an edit that repeats the price leaves it alone.
  it.each([
    ['a drop', [95000, 89000], { price_c: 89000, previous_price_c: 95000 }],
    ['a drop and another', [95000, 89000, 85000], { price_c: 85000, previous_price_c: 89000 }],
    ['a rise', [95000, 99000], { price_c: 99000, previous_price_c: null }],
    ['a drop, then a rise', [95000, 89000, 92000], { price_c: 92000, previous_price_c: null }],
    [
      'a drop, then another field',
      [95000, 89000, 89000],
      { price_c: 89000, previous_price_c: 95000 },
    ],
    ['no price any more', [95000, null], { price_c: null, previous_price_c: null }],
  ])('after %s', async (_case, [first, ...next], expected) => {
    const id = await post(seller, { ...CAR, price_c: first });
    for (const price of next) {
      // An undefined field disappears when the body is turned into JSON, so the price is missing
      // from the request, not sent as null.
      const body = price === null ? { ...CAR, price_c: undefined } : { ...CAR, price_c: price };
      expect((await change(id, body, seller.id)).statusCode).toBe(200);
    }
    const listing = await details(id);
    expect(listing).toMatchObject(expected);
    // The time of the drop and the previous price are set and cleared together.
    expect(listing.price_dropped_c === null).toBe(expected.previous_price_c === null);
  });
});

describe('sold and back on sale', () => {
  // Ads posted by earlier tests count towards this limit of 100, so a new ad is only sure to be
  // found while the category stays below it.
  const category = (id: number) =>
    `/api/cars?filter=${encode({ where: { category_c: id }, limit: 100 })}`;
  const categoryCount = (id: number) => `/api/cars/count?where=${encode({ category_c: id })}`;
  // Filters on make 1, the type_c that CAR carries, so every ad posted from CAR should match while
  // it is on the market.
  const search = `/api/cars/cars_advertisment?limit=100&offset=0&dynamic_filter=[]&static_filter=${encode(
    [{ op: 'like', option: 'type_c', _1: '1' }],
  )}`;
  const ids = (data: { id_c: number }[]) => data.map((listing) => listing.id_c);

  /** Where the ad shows, as anyone sees the market. */
  async function whereShown(id: number) {
    // The four places are asked at once, which is fine as these requests only read. The search has
    // its count beside data, the count route has it inside data.
    const [list, count, found, home] = await Promise.all(
      [category(1), categoryCount(1), search, '/api/home'].map(async (url) =>
        (await api.inject({ url })).json(),
      ),
    );
    return {
      list: ids(list.data).includes(id),
      count: count.data.count,
      search: ids(found.data).includes(id),
      searchCount: found.count,
      home: ids(home.data.find((c: { id_ss: number }) => c.id_ss === 1).latest).includes(id),
    };
  }

  it('takes a sold ad out of the lists, the search, the counts and home, and puts it back', async () => {
    const id = await post(seller, CAR);
    const before = await whereShown(id);
    // The two counts are not pinned, because they depend on the seed and on ads from earlier
    // tests. They serve as the baseline for the comparisons below.
    expect(before).toMatchObject({ list: true, search: true, home: true });

    expect((await markSold(id, true)).json().data.state_c).toBe('sold');
    expect(await whereShown(id)).toEqual({
      list: false,
      count: before.count - 1,
      search: false,
      searchCount: before.searchCount - 1,
      home: false,
    });
    // Whoever opens it by its link still finds it, sold.
    expect((await details(id)).state_c).toBe('sold');

    expect((await markSold(id, false)).json().data.state_c).toBe('market');
    // Equality with the first reading covers the counts as well, so the ad must be counted once
    // again and not twice.
    expect(await whereShown(id)).toEqual(before);
  });

  it("keeps a sold ad in its owner's own list and count, and out of anyone else's view of them", async () => {
    const id = await post(seller, CAR);
    await markSold(id, true);
    const own = `/api/cars?filter=${encode({ where: { user_id: seller.userId }, limit: 100 })}`;
    const ownCount = `/api/cars/count?where=${encode({ user_id: seller.userId })}`;
    const asOwner = { authorization: seller.id };
    const mine = (await api.inject({ url: own, headers: asOwner })).json().data;
    expect(mine.find((l: { id_c: number }) => l.id_c === id)).toMatchObject({
      state_c: 'sold',
      views_c: 0,
      contacts_c: 0,
    });
    // The database counts the seller's ads in every state, which is the figure the owner's own
    // count must equal.
    const total = await db
      .selectFrom('cars')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', seller.userId)
      .executeTakeFirstOrThrow();
    expect((await api.inject({ url: ownCount, headers: asOwner })).json().data.count).toBe(
      Number(total.n),
    );
    for (const headers of [{}, { authorization: stranger.id }]) {
      const seen = (await api.inject({ url: own, headers })).json().data;
      expect(ids(seen)).not.toContain(id);
      // Hiding the sold ad is not enough: the ads others may see must not carry the owner's
      // figures either.
      expect(seen.every((l: object) => !('views_c' in l))).toBe(true);
      const counted = (await api.inject({ url: ownCount, headers })).json().data.count;
      // Strictly fewer, since at least the ad sold in this test is missing. Earlier tests may have
      // left other sold ads, so the exact gap is not fixed.
      expect(counted).toBeLessThan(Number(total.n));
    }
  });

  it('lets a sold plate be listed again, and then refuses to put the first back on sale', async () => {
    const first = await post(seller, plate('64'));
    expect(
      (
        await api.inject({
          method: 'POST',
          url: '/api/cars',
          payload: plate('64'),
          headers: { authorization: stranger.id },
        })
      ).statusCode,
    ).toBe(409);
    // Selling releases number 64, so the post that was just refused with 409 now succeeds for the
    // same stranger.
    await markSold(first, true);
    const second = await post(stranger, plate('64'));
    expect((await markSold(first, false)).json()).toEqual({
      error: { statusCode: 409, message: 'هذه اللوحة معروضة في إعلان آخر' },
    });
    // The stored state 1 is what the API answers as 'sold'. The refused return to the market must
    // leave it there until the second ad is sold too.
    expect((await stored(first)).state_c).toBe(1);
    await markSold(second, true, stranger.id);
    expect((await markSold(first, false)).statusCode).toBe(200);
  });

  it.each([
    ['another user', () => stranger.id, 1, 403, 'غير مسموح'],
    ['an unknown ad', () => seller.id, 999_999, 404, 'غير موجود'],
  ])('refuses %s', async (_case, token, idOrOwn, status, message) => {
    // The 1 in the table is a marker for an ad freshly posted by the seller, not the id to
    // request. Any other number is used as the id itself.
    const id = idOrOwn === 1 ? await post(seller, CAR) : idOrOwn;
    const res = await markSold(id, true, token());
    expect(res.json()).toEqual({ error: { statusCode: status, message } });
    if (idOrOwn === 1) expect((await stored(id)).state_c).toBe(0);
  });

  // A value of the wrong type, a missing field and an unknown extra field must each be refused.
  it.each([{ sold: 'yes' }, {}, { sold: true, when: 'now' }])(
    'refuses the body %j in Arabic',
    async (payload) => {
      const id = await post(seller, CAR);
      const res = await api.inject({
        method: 'PUT',
        url: `/api/cars/${id}/sold`,
        payload,
        headers: { authorization: seller.id },
      });
      expect(res.json()).toEqual({
        error: { statusCode: 400, message: 'البيانات المرسلة غير صحيحة' },
      });
    },
  );
});

describe('views and contacts', () => {
  // Builds an id of 32 hex digits from a small number: 10 becomes 'a' with 31 zeros before it.
  // Different numbers give different viewers.
  const device = (n: number) => ({ 'x-device-id': n.toString(16).padStart(32, '0') });

  it('counts a view once per viewer and day, and never the owner', async () => {
    const id = await post(seller, CAR);
    await details(id, device(1));
    await details(id, device(1));
    await details(id, device(2));
    await details(id, { authorization: stranger.id });
    // A logged-in viewer is known by the account, so a new device id adds nothing to the
    // stranger's earlier view.
    await details(id, { authorization: stranger.id, ...device(3) });
    await details(id, { authorization: seller.id });
    await details(id, { 'x-device-id': 'not-a-device' });
    await counts.flush();
    // The three are device 1, device 2 and the stranger. The repeats, the owner and the malformed
    // device id add nothing.
    expect(await figures(id)).toEqual({ views_c: 3, contacts_c: 0 });

    // Already counted today, in an earlier batch.
    await details(id, device(1));
    await counts.flush();
    // The counter has already written its batch, so the repeat can only be recognised from what is
    // stored in listing_views.
    expect((await figures(id)).views_c).toBe(3);

    // The next day the same viewer counts again, and the days before are forgotten.
    await db
      .updateTable('listing_views')
      .set({ day: '2000-01-01' })
      .where('car_id', '=', id)
      .execute();
    // Backdating the stored rows stands in for waiting a day. Device 1 no longer has a row for
    // today, so the total goes from 3 to 4, while the total itself survives the removal of the old
    // rows.
    await details(id, device(1));
    await counts.flush();
    expect((await figures(id)).views_c).toBe(4);
    const days = await db.selectFrom('listing_views').select('day').distinct().execute();
    expect(days.map((d) => d.day)).not.toContain('2000-01-01');
  });

  it('answers the figures to the owner only', async () => {
    const id = await post(seller, CAR);
    for (const headers of [{}, { authorization: stranger.id }, device(4)] as Record<
      string,
      string
    >[]) {
      const listing = await details(id, headers);
      // The properties must be absent altogether; a null would still fail here.
      expect(listing).not.toHaveProperty('views_c');
      expect(listing).not.toHaveProperty('contacts_c');
    }
  });

  it("counts each contact tap but the owner's, and refuses an unknown ad", async () => {
    const id = await post(seller, CAR);
    const tap = (headers: Record<string, string> = {}, target: number = id) =>
      api.inject({ method: 'POST', url: `/api/cars/${target}/contacts`, headers });
    expect((await tap()).json()).toEqual({ data: { count: 1 } });
    await tap({ authorization: stranger.id });
    // The owner's tap is answered normally with a count of 0 instead of an error.
    expect((await tap({ authorization: seller.id })).json()).toEqual({ data: { count: 0 } });
    expect((await tap({}, 999_999)).json()).toEqual({
      error: { statusCode: 404, message: 'غير موجود' },
    });
    await counts.flush();
    // The two are the anonymous tap and the stranger's. Views stay at 0, as posting and tapping
    // are not visits and the owner is the one reading.
    expect(await figures(id)).toEqual({ views_c: 0, contacts_c: 2 });
  });
});

describe('counts held in memory', () => {
  const log = { error: () => undefined } as unknown as FastifyBaseLogger;

  it('holds at most two batches while none is written, and writes what it holds when stopped', async () => {
    const id = await post(seller, CAR);
    // A counter separate from the app's own. Its interval is an hour, so the timer does not fire
    // during the test and the writing is left to the batch size and stop().
    const held = counting(db, { everyMs: 3_600_000, batch: 2 }, log);
    // The loop never awaits, so no write can finish between the calls. With batches of 2 the
    // counter holds at most 4 entries: four of the ten views are kept, and the contact after them
    // finds no room either.
    for (let n = 0; n < 10; n++) held.view(id, `d${n}`);
    held.contact(id);
    // Waiting for stop() is what guarantees the held views are in the database before the figures
    // are read.
    await held.stop();
    expect(await figures(id)).toEqual({ views_c: 4, contacts_c: 0 });
  });
});
