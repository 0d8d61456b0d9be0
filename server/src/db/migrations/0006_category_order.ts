import type { Migration } from 'kysely';
import type { Db } from '../migration-kit.ts';

/**
 * The category list's index gets the id too, like the searched fields', so that the list's
 * full order (time, then id) is read from it without sorting; PostgreSQL otherwise walked the
 * index of all listings and filtered.
 */
const categoryOrder: Migration = {
  async up(db: Db) {
    await db.schema
      .createIndex('cars_category_c_created')
      .on('cars')
      .columns(['category_c', 'created_c', 'id_c'])
      .execute();
    await db.schema.dropIndex('cars_category_created').execute();
  },
};

export default categoryOrder;
