// A user's saved searches, with how many ads match each since it was last opened.
import type { SavedCriteria, SavedSearch } from '@tareeq/contract';
import type { Db } from './connect.ts';
import { takeTurnsPerUser } from './dialect.ts';
import { countListings } from './listing-reads.ts';
import {
  matching,
  type FieldCondition,
  type ListingCondition,
  type OptionCondition,
} from './listing-search.ts';
import type { Selectable } from 'kysely';
import type { SavedSearchTable } from './tables.ts';

type SavedRow = Selectable<SavedSearchTable>;

/** The listings that meet the conditions and were posted after `since`. */
export function postedSince(condition: ListingCondition, since: string): ListingCondition {
  return (eb) => eb.and([condition(eb), eb('cars.created_c', '>', since)]);
}

/** Counted in an index that starts at the posting time, so it reads only what is new. */
function newMatches(db: Db, criteria: SavedCriteria, since: string): Promise<number> {
  const condition = matching(
    criteria.static_filter as FieldCondition[],
    (criteria.dynamic_filter ?? []) as OptionCondition[],
  );
  return countListings(db, postedSince(condition, since));
}

const toSaved = (row: SavedRow, new_count: number): SavedSearch => ({
  id: Number(row.id),
  label: row.label,
  criteria: JSON.parse(row.criteria) as SavedCriteria,
  created: row.created,
  seen: row.seen,
  new_count,
});

const withCount = async (db: Db, row: SavedRow) =>
  toSaved(row, await newMatches(db, JSON.parse(row.criteria) as SavedCriteria, row.seen));

const ownRow = (db: Db, userId: number, id: number) =>
  db
    .selectFrom('saved_searches')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();

/** The user's saved searches, newest first. */
export async function savedSearches(db: Db, userId: number): Promise<SavedSearch[]> {
  const rows = await db
    .selectFrom('saved_searches')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return Promise.all(rows.map((row) => withCount(db, row)));
}

/** Saves a search, or answers 'full' when the user holds as many as they may. */
export async function saveSearch(
  db: Db,
  userId: number,
  search: { label: string; criteria: SavedCriteria },
  cap: number,
): Promise<SavedSearch | 'full'> {
  return db.transaction().execute(async (tx) => {
    await takeTurnsPerUser(tx, userId);
    const { n } = await tx
      .selectFrom('saved_searches')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= cap) return 'full';
    const now = new Date().toISOString();
    const row = await tx
      .insertInto('saved_searches')
      .values({
        user_id: userId,
        label: search.label.trim(),
        criteria: JSON.stringify(search.criteria),
        created: now,
        seen: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toSaved(row, 0);
  });
}

/**
 * Marks the user's saved search as opened now; answers it with the time it was opened before,
 * after which its matches are the new ones, or undefined when it is not theirs.
 */
export async function openSavedSearch(db: Db, userId: number, id: number) {
  const row = await ownRow(db, userId, id);
  if (!row) return undefined;
  const seen = new Date().toISOString();
  await db.updateTable('saved_searches').set({ seen }).where('id', '=', row.id).execute();
  return { ...toSaved({ ...row, seen }, 0), since: row.seen };
}

/** Whether the user had the saved search. */
export async function deleteSavedSearch(db: Db, userId: number, id: number): Promise<boolean> {
  const { numDeletedRows } = await db
    .deleteFrom('saved_searches')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return numDeletedRows > 0n;
}
