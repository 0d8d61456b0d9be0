import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { thumbPath } from '../images.ts';
import { HttpError, messages } from '../messages.ts';
import type { Db } from './connect.ts';
import { pictureNames } from './listings.ts';

const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;

export async function countListingsOf(db: Db, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('cars')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** A picture may be posted with several listings (or be a showroom's): only a free one goes. */
async function unusedPictures(db: Db, names: string[]): Promise<string[]> {
  const unused: string[] = [];
  for (const name of names) {
    const listing = await db
      .selectFrom('cars')
      .select('id_c')
      .where('images_c', 'like', `%"${name}"%`)
      .executeTakeFirst();
    const showroom = await db
      .selectFrom('shows')
      .select('id_s')
      .where('images_s', '=', name)
      .executeTakeFirst();
    if (!listing && !showroom) unused.push(name);
  }
  return unused;
}

/** Deletes a listing of this user with its option values, then its pictures from the disk. */
export async function deleteOwnListing(
  db: Db,
  uploadsDir: string,
  userId: number,
  id: number,
): Promise<void> {
  const row = await db
    .selectFrom('cars')
    .select(['user_id', 'images_c'])
    .where('id_c', '=', id)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, messages.notFound);
  if (row.user_id !== userId) throw new HttpError(403, messages.forbidden);
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('cars_meta').where('car_id', '=', id).execute();
    await tx.deleteFrom('cars').where('id_c', '=', id).execute();
  });
  // Stored names are ours (32 hex digits), so they are safe in a path and in a pattern.
  const stored = pictureNames(row.images_c).filter((name) => STORED_NAME.test(name));
  const names = await unusedPictures(db, stored);
  if (names.length === 0) return;
  await db.deleteFrom('uploads').where('name', 'in', names).execute();
  await Promise.all(
    names.flatMap((name) => [
      rm(join(uploadsDir, name), { force: true }),
      rm(thumbPath(uploadsDir, name), { force: true }),
    ]),
  );
}
