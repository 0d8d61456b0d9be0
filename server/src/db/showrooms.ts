import { MAX_PAGE, type Listing } from '../schemas.ts';
import type { Db } from './connect.ts';
import { toListing } from './listings.ts';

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
  const rows = await db
    .selectFrom('cars')
    .selectAll()
    .where('user_id', '=', showroom.user_id)
    .orderBy('created_c', 'desc')
    .orderBy('id_c', 'desc')
    .limit(MAX_PAGE)
    .execute();
  return rows.map(toListing);
}
