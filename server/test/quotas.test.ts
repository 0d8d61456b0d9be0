import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, login, multipartBody, multipartType, SEED_PASSWORD } from './helpers.ts';

const { api, db } = await build({
  postingQuota: { perHour: 2, perDay: 3 },
  uploadQuota: { perHour: 2, perDay: 3 },
});
const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
  .jpeg()
  .toBuffer();

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
// The seeded listings are older than a day, so they never count.
const testStart = hoursAgo(24);

const sessions: Record<string, { id: string; userId: number }> = {};
beforeAll(async () => {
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
    stored: async (userId: number) =>
      (
        await db
          .selectFrom('cars')
          .select('id_c')
          .where('user_id', '=', userId)
          .where('created_c', '>', testStart)
          .execute()
      ).length,
    age: (userId: number, hours: number) =>
      db
        .updateTable('cars')
        .set({ created_c: hoursAgo(hours) })
        .where('user_id', '=', userId)
        .where('created_c', '>', hoursAgo(24))
        .execute(),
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
    stored: async (userId: number) =>
      (await db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute())
        .length,
    age: (userId: number, hours: number) =>
      db
        .updateTable('uploads')
        .set({ created: hoursAgo(hours) })
        .where('user_id', '=', userId)
        .execute(),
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
    for (let i = 0; i < 3; i++) statuses.push((await act.send(token)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // Two hours on, the hour has room again but the day has one left.
    await act.age(userId, 2);
    expect((await act.send(token)).statusCode).toBe(200);
    const refused = await act.send(token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: { statusCode: 429, message: act.message } });
    expect(await act.stored(userId)).toBe(3);
    // A day on, the slate is clean.
    await act.age(userId, 25);
    expect((await act.send(token)).statusCode).toBe(200);
  });

  it('counts each user on their own, even when many requests race', async () => {
    const { id: token, userId } = sessions[other];
    const answers = await Promise.all(Array.from({ length: 8 }, () => act.send(token)));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    expect(await act.stored(userId)).toBe(2);
  });
});
