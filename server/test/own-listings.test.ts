/*
 * Tests the count of a user's ads and the removal of an ad, through injected requests to one
 * server whose database and upload directory the tests also inspect directly. Two sellers sign in
 * first: one owns the ads, the other tries to remove them. Helpers store a picture, post an ad
 * that shows it and delete the ad. The tests share that server, so counts are compared with the
 * value just before an action, not with fixed totals.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPictureName, storePicture, storedFiles } from '../src/images.ts';
import { build, login, SEED_PASSWORD } from './helpers.ts';

const { api, db, uploadsDir } = await build();

interface Session {
  id: string;
  userId: number;
}

/**
 * Set in `beforeAll`, so these can be read inside tests but not while the tables of cases are
 * built.
 */
let seller: Session;
let stranger: Session;

/** A picture stored as an upload of this user would be. */
async function uploadedPicture(userId: number): Promise<string> {
  const name = newPictureName();
  const red = sharp({ create: { width: 64, height: 48, channels: 3, background: '#c8102e' } });
  await storePicture(red, uploadsDir, name);
  // The row ties the stored files to their owner; the removal test checks that it goes along with
  // them.
  await db.insertInto('uploads').values({ name, user_id: userId, created: '2026-01-01' }).execute();
  return name;
}

async function post(session: Session, pictures: string[]): Promise<number> {
  const res = await api.inject({
    method: 'POST',
    url: '/api/cars',
    payload: { category_c: 1, title_c: 'نيسان باترول', images_c: JSON.stringify(pictures) },
    headers: { authorization: session.id },
  });
  // A refused post stops the test here, before an undefined id leads to a confusing failure later.
  expect(res.statusCode).toBe(200);
  return res.json().data.id_c;
}

/**
 * Without a token no authorization header is sent at all, which is the case of someone not signed
 * in.
 */
const remove = (id: number, token?: string) =>
  api.inject({
    method: 'DELETE',
    url: `/api/cars/${id}`,
    headers: token ? { authorization: token } : {},
  });

/**
 * The filter is JSON, whose braces and quotes have to be encoded to travel in a query string.
 */
const countQuery = (where: string) => `/api/cars/count?where=${encodeURIComponent(where)}`;
const count = async (userId: number) =>
  (await api.inject({ url: countQuery(`{"user_id":${userId}}`) })).json().data.count;

/** Whether every file of the picture is stored (true) or none is (false). */
function onDisk(name: string): boolean | 'partly' {
  const present = storedFiles(name).filter((path) => existsSync(join(uploadsDir, path)));
  // 'partly' equals neither true nor false, so a half-deleted picture fails both kinds of
  // expectation. If a picture had three files, none present gives false, three give true and one
  // gives 'partly'.
  return present.length === 0 ? false : present.length === storedFiles(name).length || 'partly';
}

beforeAll(async () => {
  seller = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD);
  stranger = await login(api, 'seller3@tareeq.ae', SEED_PASSWORD);
});

describe("a user's ads count", () => {
  it('counts exactly the ads the user posted, also beyond one page of a list', async () => {
    const listed = await db
      .selectFrom('cars')
      .select('id_c')
      .where('user_id', '=', seller.userId)
      .execute();
    // Compared with the rows in the database, since the seller may already have ads before this
    // test posts one.
    expect(await count(seller.userId)).toBe(listed.length);
    await post(seller, []);
    expect(await count(seller.userId)).toBe(listed.length + 1);
    // A user id without ads counts as zero, not as an error.
    expect(await count(999_999)).toBe(0);
  });

  const badFilter = 'صيغة شروط البحث غير صحيحة';
  // The first case is an unknown query parameter and gets the general message. The others are
  // faults inside the filter: an id that is no number, an id of zero, and an unknown key, which is
  // refused rather than ignored.
  it.each([
    ['/api/cars/count?user_id=1', 'البيانات المرسلة غير صحيحة'],
    [countQuery('{"user_id":"abc"}'), badFilter],
    [countQuery('{"user_id":0}'), badFilter],
    [countQuery('{"user_id":1,"owner":2}'), badFilter],
  ])('refuses the query "%s" in Arabic', async (url, message) => {
    const res = await api.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe(message);
  });
});

describe('DELETE cars/:id', () => {
  it.each([
    ['nobody', undefined, 401, 'يجب تسجيل الدخول'],
    ['another user', 'stranger', 403, 'غير مسموح'],
  ])('refuses %s and keeps the ad with its pictures', async (_case, who, status, message) => {
    const picture = await uploadedPicture(seller.userId);
    const id = await post(seller, [picture]);
    // The table is built before anyone has signed in, so it holds the word 'stranger', and the
    // session id is looked up here. For 'nobody' the value is undefined and passes through as no
    // token.
    const res = await remove(id, who === 'stranger' ? stranger.id : who);
    expect(res.json()).toEqual({ error: { statusCode: status, message } });
    const details = await api.inject({ url: `/api/cars/cars_meta_option_by_id?id=${id}` });
    // A refusal must change nothing: the ad is still found, and below its picture is still whole.
    expect(details.json().data).toHaveLength(1);
    expect(onDisk(picture)).toBe(true);
  });

  it('lets the owner remove the ad, its option values and its pictures', async () => {
    const pictures = [await uploadedPicture(seller.userId), await uploadedPicture(seller.userId)];
    const id = await post(seller, pictures);
    // Gives the ad an option value directly in the database, so that the empty result after the
    // removal means something.
    await db.insertInto('cars_meta').values({ car_id: id, id_o: 26, value_m: 'x' }).execute();
    const before = await count(seller.userId);

    const res = await remove(id, seller.id);
    expect(res.json()).toEqual({ data: { count: 1 } });
    expect(await count(seller.userId)).toBe(before - 1);
    const details = await api.inject({ url: `/api/cars/cars_meta_option_by_id?id=${id}` });
    expect(details.json().data).toEqual([]);
    expect(await db.selectFrom('cars_meta').where('car_id', '=', id).selectAll().execute()).toEqual(
      [],
    );
    expect(pictures.map(onDisk)).toEqual([false, false]);
    // The upload rows must go as well as the files, or they would name pictures that no longer
    // exist.
    const uploads = await db
      .selectFrom('uploads')
      .where('name', 'in', pictures)
      .selectAll()
      .execute();
    expect(uploads).toEqual([]);

    // Removing the ad again answers 404, not a success with a count of zero.
    const again = await remove(id, seller.id);
    expect(again.json()).toEqual({ error: { statusCode: 404, message: 'غير موجود' } });
  });

  it('keeps a picture that another ad still shows', async () => {
    const shared = await uploadedPicture(seller.userId);
    const first = await post(seller, [shared]);
    const second = await post(seller, [shared]);
    expect((await remove(first, seller.id)).statusCode).toBe(200);
    // The second ad still shows the picture, so it outlives the first removal; once the last ad
    // goes, its files go too.
    expect(onDisk(shared)).toBe(true);
    expect((await remove(second, seller.id)).statusCode).toBe(200);
    expect(onDisk(shared)).toBe(false);
  });

  // Zero, a word, a fraction and a number beyond 32 bits. The request carries a valid session, so
  // the 400 is about the id and not about signing in.
  it.each(['0', 'abc', '1.5', '99999999999'])('refuses the id "%s" in Arabic', async (id) => {
    const res = await api.inject({
      method: 'DELETE',
      url: `/api/cars/${id}`,
      headers: { authorization: seller.id },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe('البيانات المرسلة غير صحيحة');
  });
});
