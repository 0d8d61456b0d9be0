/*
 * Sends postings and uploads through in-process requests until the routes answer 429, with limits
 * low enough to reach in a few sends. The count tests share one app and database, so each signs in
 * as a user that no other test there sends as. Time is simulated by rewriting `created` in
 * `quota_acts` instead of waiting. Postings and uploads offer the same members in `acts`, which
 * lets one parametrised suite run both. The last group builds a second app, bounded by bytes.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ActKind } from '../src/db/tables.ts';
import { build, login, multipartBody, multipartType, SEED_PASSWORD } from './helpers.ts';

/**
 * The day's limit sits one above the hour's, so each can be reached separately: the third act in a
 * row meets the hour's 2, and once those two are over an hour old, one more success fills the
 * day's 3.
 */
const { api, db } = await build({
  postingQuota: { perHour: 2, perDay: 3 },
  uploadQuota: { perHour: 2, perDay: 3 },
});
const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
  .jpeg()
  .toBuffer();

/**
 * ISO strings in UTC have a fixed shape, so comparing them as text also compares them in time.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
// The seeded listings are older than a day, so they never count.
const testStart = hoursAgo(24);

/** Moves the user's counted acts of a kind back in time. */
const age = (userId: number, kind: ActKind, hours: number) =>
  db
    .updateTable('quota_acts')
    .set({ created: hoursAgo(hours) })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .execute();

/**
 * Empty until the hook below has run. The `describe.each` callbacks execute earlier, while tests
 * are collected, so sessions may be read only inside the `it` bodies.
 */
const sessions: Record<string, { id: string; userId: number }> = {};
beforeAll(async () => {
  // Two kinds times two tests need four sellers; sharing one would let a test start with its quota
  // partly spent.
  for (const seller of ['seller1', 'seller2', 'seller3', 'seller4'])
    sessions[seller] = await login(api, `${seller}@tareeq.ae`, SEED_PASSWORD);
});

const acts = {
  postings: {
    send: (token: string) =>
      api.inject({
        method: 'POST',
        url: '/api/cars/',
        payload: { category_c: 1, title_c: 'حد النشر' },
        headers: { authorization: token },
      }),
    message: 'بلغت الحد المسموح من الإعلانات، حاول مرة أخرى لاحقاً',
    // Counts listings, not quota acts. Ageing the acts leaves `created_c` alone, so the figure
    // does not drop when time is moved.
    stored: async (userId: number) =>
      (
        await db
          .selectFrom('cars')
          .select('id_c')
          .where('user_id', '=', userId)
          .where('created_c', '>', testStart)
          .execute()
      ).length,
    // Inside the arrow, `age` is the function declared above, not this property, so the call does
    // not recurse.
    age: (userId: number, hours: number) => age(userId, 'posting', hours),
  },
  uploads: {
    send: (token: string) =>
      api.inject({
        method: 'POST',
        url: '/api/images/uploads/upload',
        payload: multipartBody(picture),
        headers: { 'content-type': multipartType, authorization: token },
      }),
    message: 'بلغت الحد المسموح من رفع الصور، حاول مرة أخرى لاحقاً',
    // There is no time bound here, so the expected figures rely on the user owning no uploads
    // beforehand.
    stored: async (userId: number) =>
      (await db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute())
        .length,
    age: (userId: number, hours: number) => age(userId, 'upload', hours),
  },
};

describe.each([
  ['postings', 'seller1', 'seller2'],
  ['uploads', 'seller3', 'seller4'],
] as const)('the quota of %s per user', (kind, user, other) => {
  const act = acts[kind];

  it('allows two an hour and three a day, then answers 429 with an Arabic message', async () => {
    const { id: token, userId } = sessions[user];
    const statuses = [];
    // Sent one after another, because the next assertion fixes which of the three is refused.
    for (let i = 0; i < 3; i++) statuses.push((await act.send(token)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // Two hours on, the hour has room again but the day has one left.
    await act.age(userId, 2);
    // The two accepted acts are now two hours old: none in the hour, two in the day. This one
    // makes it one and three.
    expect((await act.send(token)).statusCode).toBe(200);
    const refused = await act.send(token);
    // The hour holds only one act of two at this point, so this refusal comes from the day's
    // limit.
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: { statusCode: 429, message: act.message } });
    // Two successes plus one; neither refused send left a row behind.
    expect(await act.stored(userId)).toBe(3);
    // A day on, the slate is clean.
    await act.age(userId, 25);
    // `age` sets one time on all the user's acts of the kind, the newest included, so none of the
    // three is left inside the day.
    expect((await act.send(token)).statusCode).toBe(200);
  });

  it('counts each user on their own, even when many requests race', async () => {
    const { id: token, userId } = sessions[other];
    // All eight start before any is awaited. If the route counted and recorded in separate
    // unguarded steps, several could see room and more than two would pass.
    const answers = await Promise.all(Array.from({ length: 8 }, () => act.send(token)));
    const statuses = answers.map((a) => a.statusCode);
    // Which two win is not fixed, so only the totals are compared.
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    expect(await act.stored(userId)).toBe(2);
  });
});

describe('deleting what was made gives no quota back', () => {
  const remove = (token: string, id: number) =>
    api.inject({ method: 'DELETE', url: `/api/cars/${id}`, headers: { authorization: token } });

  it('a deleted posting still counts against the hour', async () => {
    const { id: token } = await login(api, 'seller5@tareeq.ae', SEED_PASSWORD);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const posted = await acts.postings.send(token);
      statuses.push(posted.statusCode);
      if (posted.statusCode === 200) {
        // Each listing is gone before the next send, so the user owns none when the third is
        // refused: the quota cannot be a count of live listings.
        expect((await remove(token, posted.json().data.id_c)).statusCode).toBe(200);
      }
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('pictures deleted with their ad still count against the uploads', async () => {
    const { id: token } = await login(api, 'showroom1@tareeq.ae', SEED_PASSWORD);
    const names = [];
    for (let i = 0; i < 2; i++) {
      const uploaded = await acts.uploads.send(token);
      expect(uploaded.statusCode).toBe(200);
      names.push(uploaded.json().data.result.files.file[0].name);
    }
    const posted = await api.inject({
      method: 'POST',
      url: '/api/cars/',
      payload: { category_c: 1, title_c: 'صور تحذف', images_c: names },
      headers: { authorization: token },
    });
    // Confirms that the pictures really belong to the ad; otherwise deleting it would prove
    // nothing about them.
    expect(posted.json().data.images_c).toEqual(names);
    expect((await remove(token, posted.json().data.id_c)).statusCode).toBe(200);
    const again = await acts.uploads.send(token);
    // Posting the ad spent a posting, not an upload, so the two uploads alone fill the hour.
    expect(again.statusCode).toBe(429);
    expect(again.json().error.message).toBe(acts.uploads.message);
  });
});

/**
 * Two copies of the picture fill the bound exactly, so the second must still pass and the third is
 * the first to exceed it.
 */
const bounded = await build({ uploadBytesPerDay: picture.length * 2 });

describe('the bytes of pictures a user may send in a day', () => {
  const bytesMessage = 'بلغت الحد المسموح من حجم الصور المرفوعة اليوم، حاول مرة أخرى لاحقاً';
  const send = (token: string, content = picture) =>
    bounded.api.inject({
      method: 'POST',
      url: '/api/images/uploads/upload',
      payload: multipartBody(content),
      headers: { 'content-type': multipartType, authorization: token },
    });

  it('takes pictures up to the bound, refuses the next, and takes them again a day on', async () => {
    const { id: token, userId } = await login(bounded.api, 'seller1@tareeq.ae', SEED_PASSWORD);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(token)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await send(token);
    // The wording tells this refusal from the one for too many uploads, which has the same status.
    expect(refused.json()).toEqual({ error: { statusCode: 429, message: bytesMessage } });
    const stored = await bounded.db
      .selectFrom('uploads')
      .select('name')
      .where('user_id', '=', userId)
      .execute();
    expect(stored).toHaveLength(2);
    await bounded.db
      .updateTable('quota_acts')
      .set({ created: hoursAgo(25) })
      .where('user_id', '=', userId)
      .execute();
    expect((await send(token)).statusCode).toBe(200);
  });

  it('refuses a picture larger than the whole bound on its own', async () => {
    const { id: token } = await login(bounded.api, 'seller2@tareeq.ae', SEED_PASSWORD);
    // Three times the picture's length against a bound of two. This user has sent nothing before,
    // so the size alone causes the refusal.
    const large = Buffer.concat([picture, Buffer.alloc(picture.length * 2)]);
    const res = await send(token, large);
    expect(res.statusCode).toBe(429);
    expect(res.json().error.message).toBe(bytesMessage);
  });
});
