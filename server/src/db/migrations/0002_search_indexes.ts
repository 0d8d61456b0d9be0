import type { Migration } from 'kysely';
import type { Db } from '../migration-kit.ts';

/**
 * Newest-first pages at any size. Each field a search compares for equality gets an index that
 * is already in the list's order, so a first page reads about as many rows as it shows. The
 * ranges (year, price, kilometres) have none on purpose: they are checked while walking the
 * order, which stops after one page, whereas a range index would sort every match first.
 */
const SEARCHED_FIELDS = ['type_c', 'Country_c', 'city_c', 'model_c', 'status_c', 'user_id'];

const searchIndexes: Migration = {
  async up(db: Db) {
    await db.schema.createIndex('cars_created').on('cars').columns(['created_c', 'id_c']).execute();
    for (const field of SEARCHED_FIELDS) {
      await db.schema
        .createIndex(`cars_${field.toLowerCase()}_created`)
        .on('cars')
        .columns([field, 'created_c', 'id_c'])
        .execute();
    }
    // The per-user upload quota, and the sweep of expired tokens.
    await db.schema
      .createIndex('uploads_user_created')
      .on('uploads')
      .columns(['user_id', 'created'])
      .execute();
    await db.schema.createIndex('tokens_expires').on('tokens').column('expires').execute();
  },
};

export default searchIndexes;
