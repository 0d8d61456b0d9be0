import { MAX_PAGE, type Listing } from '@tareeq/contract';
import type { Db } from './connect.ts';
import { listings } from './listing-reads.ts';
import { equalTo } from './listing-search.ts';

export const showroomPage = (db: Db, limit: number, offset: number) =>
  db.selectFrom('shows').selectAll().orderBy('id_s').limit(limit).offset(offset).execute();

export const showroomById = (db: Db, id: number) =>
  db.selectFrom('shows').selectAll().where('id_s', '=', id).executeTakeFirst();

/**
 * A showroom's cars are the listings of its seller account, newest first; undefined when
 * there is no such showroom, and none when it has no account yet.
 */
export async function showroomCars(db: Db, showroomId: number): Promise<Listing[] | undefined> {
  const showroom = await db
    .selectFrom('shows')
    .select('user_id')
    .where('id_s', '=', showroomId)
    .executeTakeFirst();
  if (!showroom) return undefined;
  if (showroom.user_id === null) return [];
  return listings(db, equalTo({ user_id: showroom.user_id }), { limit: MAX_PAGE, offset: 0 });
}
