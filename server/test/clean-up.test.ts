/*
 * Uploads pictures through the API, backdates their rows in the database, and checks which of them
 * removeUnusedUploads deletes and which it leaves. The tests share one server, one seller and one
 * uploads folder and run in order, so none may leave an overdue unused upload behind for the next.
 * The last test builds a server of its own, where the timer does the removing.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { removeUnusedUploads } from '../src/clean-up.ts';
import { storedFiles } from '../src/images.ts';
import { build, login, multipartBody, multipartType, SEED_PASSWORD } from './helpers.ts';

const { api, db, uploadsDir } = await build();
const { id: token, userId } = await login(api, 'seller1@tareeq.ae', SEED_PASSWORD);
const picture = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#c33' } })
  .jpeg()
  .toBuffer();

/**
 * These UTC strings all have the same layout, so comparing them as text compares the times, which
 * the quota test relies on.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/**
 * Only the row is backdated. The files on disk stay seconds old, so a removal shows that age is
 * taken from the created column.
 */
async function uploaded(hoursOld: number, server = { api, db }, auth = token): Promise<string> {
  const res = await server.api.inject({
    method: 'POST',
    url: '/api/images/uploads/upload',
    payload: multipartBody(picture),
    headers: { 'content-type': multipartType, authorization: auth },
  });
  const name: string = res.json().data.result.files.file[0].name;
  await server.db
    .updateTable('uploads')
    .set({ created: hoursAgo(hoursOld) })
    .where('name', '=', name)
    .execute();
  return name;
}

const post = (images: string[]) =>
  api.inject({
    method: 'POST',
    url: '/api/cars/',
    payload: { category_c: 1, title_c: 'بصور', images_c: images },
    headers: { authorization: token },
  });

/**
 * Keeps the order of storedFiles, so a complete upload equals that list and a removed one equals
 * an empty array.
 */
const filesOf = (dir: string, name: string) =>
  storedFiles(name).filter((path) => existsSync(join(dir, path)));
const recorded = async (name: string) =>
  (await db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst()) !==
  undefined;

describe('the clean-up of uploads that no ad took', () => {
  it('removes the unused ones past the grace period with every copy, and keeps the rest', async () => {
    const seeded = readdirSync(uploadsDir, { recursive: true }).length;
    // With a grace period of 24 hours, 30 is overdue and 1 is not.
    const [shown, stale, fresh] = [await uploaded(30), await uploaded(30), await uploaded(1)];
    expect((await post([shown])).json().data.images_c).toEqual([shown]);
    // Shown by an ad but never marked so, as uploads of older servers are.
    const unmarked = await uploaded(30);
    await post([unmarked]);
    // From here on it differs from the stale upload only in that an ad lists it.
    await db.updateTable('uploads').set({ posted: 0 }).where('name', '=', unmarked).execute();
    const portrait = await uploaded(30);
    // No ad lists this one; the user's own row is all that refers to it.
    await db.updateTable('users').set({ image_u: portrait }).where('id', '=', userId).execute();

    const removed = await removeUnusedUploads(db, uploadsDir, 24);
    expect(removed).toEqual([stale]);
    expect(filesOf(uploadsDir, stale)).toEqual([]);
    expect(await recorded(stale)).toBe(false);
    for (const kept of [shown, fresh, unmarked, portrait]) {
      expect(filesOf(uploadsDir, kept)).toEqual(storedFiles(kept));
      expect(await recorded(kept)).toBe(true);
    }
    // Five uploads less the one removed leave four, at six entries each: 24 more than at the
    // start. Counting the whole folder also catches a leftover that storedFiles does not name.
    expect(readdirSync(uploadsDir, { recursive: true }).length).toBe(seeded + 4 * 6);
    // A removed upload can no longer be posted.
    expect((await post([stale, fresh])).json().data.images_c).toEqual([fresh]);
  });

  it('removes each unused upload once when several processes clean up together', async () => {
    const stale = [await uploaded(48), await uploaded(48), await uploaded(48)];
    const runs = await Promise.all([1, 2, 3].map(() => removeUnusedUploads(db, uploadsDir, 24)));
    // Which run takes which name is not fixed, so the results are pooled and sorted. A name
    // reported by two runs would give four entries against three.
    expect(runs.flat().sort()).toEqual([...stale].sort());
    for (const name of stale) expect(filesOf(uploadsDir, name)).toEqual([]);
  });

  it('never removes a picture that a posting made meanwhile shows', async () => {
    // Either side may win the race, so it is run five times, and both outcomes are accepted as
    // long as they agree.
    for (let i = 0; i < 5; i++) {
      const stale = await uploaded(30);
      const [posted] = await Promise.all([post([stale]), removeUnusedUploads(db, uploadsDir, 24)]);
      const shown: string[] = posted.json().data.images_c;
      // The answer to the posting decides what must be on disk: every copy if the ad lists the
      // picture, none if it was dropped.
      const kept = shown.includes(stale) ? storedFiles(stale) : [];
      expect(filesOf(uploadsDir, stale)).toEqual(kept);
    }
  });

  it('forgets the quotas’ records past their window, not the recent ones', async () => {
    const kinds = async () =>
      (
        await db.selectFrom('quota_acts').select('created').where('user_id', '=', userId).execute()
      ).map((r) => r.created);
    await db
      .insertInto('quota_acts')
      .values({ user_id: userId, kind: 'posting', created: hoursAgo(25) })
      .execute();
    // Taken after the 25-hour-old row goes in, so exactly that one must be missing afterwards.
    const before = await kinds();
    await removeUnusedUploads(db, uploadsDir, 24);
    const after = await kinds();
    expect(after.length).toBe(before.length - 1);
    expect(after.every((created) => created > hoursAgo(24))).toBe(true);
  });

  it('runs by itself while the server is open', async () => {
    const server = await build({ cleanUp: { graceHours: 1, everyMs: 20 } });
    const session = await login(server.api, 'seller2@tareeq.ae', SEED_PASSWORD);
    // Until its row is backdated the upload is younger than the one hour of grace, so a pass every
    // 20 ms cannot take it too early.
    const stale = await uploaded(2, server, session.id);
    await vi.waitFor(() => expect(filesOf(server.uploadsDir, stale)).toEqual([]), {
      timeout: 10_000,
    });
  });
});
