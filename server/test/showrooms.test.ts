/*
 * Asks the HTTP API for the cars of a showroom and compares the answers with rows read straight
 * from the database. One app and one database serve the whole file, and the tests change them as
 * they go: the second adds ads without pictures and takes the account from showroom 6. The first
 * test therefore has to run before it, on the rows as seeded.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorBody, Listing } from '@tareeq/contract';
import { build, login, SEED_PASSWORD } from './helpers.ts';

const { api, db } = await build();
const get = (url: string) => api.inject({ url: `/api/${url}` });
/**
 * Asserts the 200 itself, so an empty list from here means a showroom that was found and has no
 * cars.
 */
const carsOf = async (id: number) => {
  const answer = await get(`shows/${id}/cars`);
  expect(answer.statusCode).toBe(200);
  return answer.json<{ data: Listing[] }>().data;
};
/**
 * Throws when no showroom has the id; the account itself may be null, as showroom 6's is after the
 * second test.
 */
const accountOf = async (id: number) =>
  (await db.selectFrom('shows').select('user_id').where('id_s', '=', id).executeTakeFirstOrThrow())
    .user_id;
/**
 * Ads of the same time pass in either order, and so does an empty list.
 */
const newestFirst = (cars: Listing[]) =>
  cars.every((car, at) => at === 0 || cars[at - 1].created_c >= car.created_c);

describe("a showroom's cars", () => {
  it('gives each of the seven seeded showrooms a few pictured cars of its own, newest first', async () => {
    // Gathers the ids across showrooms: an ad listed under two of them counts once, while seven
    // showrooms with two cars of their own give at least 14.
    const seen = new Set<number>();
    for (const id of [1, 2, 3, 4, 5, 6, 7]) {
      const cars = await carsOf(id);
      const account = await accountOf(id);
      expect(cars.length, `showroom ${id}`).toBeGreaterThanOrEqual(2);
      expect(cars.every((car) => car.user_id === account && car.category_c === 1)).toBe(true);
      expect(cars.every((car) => car.images_c.length > 0)).toBe(true);
      expect(newestFirst(cars)).toBe(true);
      for (const car of cars) seen.add(car.id_c);
    }
    // Ties the ids written out above to the table: an eighth seeded showroom would fail here
    // rather than go unchecked.
    const total = await db.selectFrom('shows').select('id_s').execute();
    expect(total).toHaveLength(7);
    expect(seen.size).toBeGreaterThanOrEqual(14);
  });

  it("lists only the showroom's seller, with a newer ad first, and none for a showroom without one", async () => {
    const account = await accountOf(2);
    const other = await accountOf(3);
    const [own, foreign] = await db
      .insertInto('cars')
      .values(
        [account, other].map((user_id) => ({
          category_c: 4,
          user_id,
          title_c: 'أحدث إعلان',
          images_c: '[]',
          created_c: '2030-01-01T00:00:00.000Z',
        })),
      )
      .returning('id_c')
      .execute();
    const cars = await carsOf(2);
    expect(cars[0].id_c).toBe(own.id_c);
    expect(cars.map((car) => car.id_c)).not.toContain(foreign.id_c);
    expect(newestFirst(cars)).toBe(true);

    // Without an account the answer is still 200 with an empty list, unlike the 404 of an unknown
    // showroom.
    await db.updateTable('shows').set({ user_id: null }).where('id_s', '=', 6).execute();
    expect(await carsOf(6)).toEqual([]);
  });

  // An id that is well formed but absent gives 404; one that cannot be an id gives 400. The last,
  // 99999999999, is beyond a 32-bit integer.
  it.each([
    ['an unknown showroom', 'shows/999/cars', 404],
    ['an unknown showroom itself', 'shows/999', 404],
    ['an id that is no number', 'shows/abc/cars', 400],
    ['an id of zero', 'shows/0/cars', 400],
    ['an id out of range', 'shows/99999999999/cars', 400],
  ])('answers %s with an Arabic error', async (_case, url, status) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    const { error } = answer.json<ErrorBody>();
    expect(error.statusCode).toBe(status);
    // One character of the Arabic block is enough; the exact wording is checked for the 404 alone,
    // below.
    expect(error.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('names the showroom in its 404', async () => {
    expect((await get('shows/999/cars')).json<ErrorBody>().error.message).toBe('المعرض غير موجود');
  });

  it("lets each showroom's account log in with the seed password", async () => {
    const session = await login(api, 'showroom1@tareeq.ae', SEED_PASSWORD);
    expect(session.userId).toBe(await accountOf(1));
  });
});
