import { sql, type Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';
import type { Db } from '../migration-kit.ts';

/**
 * The sorts the app offers besides newest first, for a category's list and for the search, which
 * always names the category: a first page reads about one page of rows, as newest first does.
 * The index keeps the query's order, ties newest first and listings without the value last
 * (PostgreSQL puts nulls first in a descending column unless told otherwise).
 */
const SORTS = [
  ['price_c', 'asc'],
  ['price_c', 'desc'],
  ['year_c', 'desc'],
] as const;

/**
 * The count beside every search visits all its matches: this index holds every field the search
 * compares, so it counts from the index alone, and the category and make the filter page sends
 * first narrow it to their matches.
 */
const COUNTED_FIELDS = [
  'category_c',
  'type_c',
  'Country_c',
  'city_c',
  'model_c',
  'status_c',
  'year_c',
  'price_c',
  'odometer_c',
];

const sortAndCountIndexes: Migration = {
  async up(db: Db) {
    for (const [field, direction] of SORTS) {
      const nulls = isPostgres(db) && direction === 'desc' ? ' nulls last' : '';
      await db.schema
        .createIndex(`cars_category_${field}_${direction}`)
        .on('cars')
        .expression(sql.raw(`category_c, ${field} ${direction}${nulls}, created_c desc, id_c desc`))
        .execute();
    }
    await db.schema.createIndex('cars_search_count').on('cars').columns(COUNTED_FIELDS).execute();
    // The search names the category, and most often a make: newest first within both.
    await db.schema
      .createIndex('cars_category_type_c_created')
      .on('cars')
      .columns(['category_c', 'type_c', 'created_c', 'id_c'])
      .execute();
  },
};

export default sortAndCountIndexes;
