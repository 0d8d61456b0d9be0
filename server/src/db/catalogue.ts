/*
 * Reads the catalogue tables for categories, cities, car types and options. Each function builds
 * one Kysely query on the `Db` passed in and keeps no state; lists are ordered by id, so repeated
 * reads come back in the same order.
 */
import type { Db } from './connect.ts';

export const categories = (db: Db) =>
  db.selectFrom('categories').selectAll().orderBy('id_ss').execute();

export const cities = (db: Db) => db.selectFrom('cities').selectAll().orderBy('id_c').execute();

export function carTypes(db: Db, category?: number) {
  let query = db.selectFrom('cars_types').selectAll().orderBy('id_t');
  // Compared with undefined, not by truthiness, so category 0 still filters.
  if (category !== undefined) query = query.where('category_t', '=', category);
  return query.execute();
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  const found = await db
    .selectFrom('categories')
    .select('id_ss')
    .where('id_ss', '=', id)
    .executeTakeFirst();
  return found !== undefined;
}

/** The option ids of those codes that name an option. */
export async function optionIdsByCode(db: Db, codes: readonly string[]) {
  // PostgreSQL rejects an empty `in ()`, so no codes means no query.
  const known = codes.length
    ? await db
        .selectFrom('options')
        .select(['id_o', 'code_o'])
        .where('code_o', 'in', codes)
        .execute()
    : [];
  // Unknown codes are simply absent from the map, so `get` gives undefined for them.
  return new Map(known.map((o) => [o.code_o, o.id_o]));
}

/** The options (one, or all), each with its values when asked for. */
export async function options(db: Db, filter: { id_o?: number; withValues: boolean }) {
  let query = db.selectFrom('options').selectAll().orderBy('id_o');
  if (filter.id_o !== undefined) query = query.where('id_o', '=', filter.id_o);
  const found = await query.execute();
  // Returning early also keeps the `in` list below from being empty.
  if (!filter.withValues || found.length === 0) return found;
  const values = await db
    .selectFrom('option_values')
    .selectAll()
    .where(
      'id_o',
      'in',
      found.map((o) => o.id_o),
    )
    .orderBy('id_v')
    .execute();
  // Filtering keeps the `id_v` order; an option without values gets an empty `value_option`.
  return found.map((option) => ({
    ...option,
    value_option: values
      .filter((v) => v.id_o === option.id_o)
      .map(({ id_v, value_v, category_v }) => ({ id_v, value_v, category_v })),
  }));
}
