import type { Migration } from 'kysely';
import type { Db } from '../migration-kit.ts';

/** The cars' category, which every make and body type held before they had one. */
const CARS = 1;
const BODY_OPTION = 22;

/**
 * Makes and body types belong to a category, so that a boat is not offered car makes. The other
 * option values stay open to every category (null). Stored listings keep their make ids.
 */
const makesAndBodiesByCategory: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('cars_types')
      .addColumn('category_t', 'integer', (c) => c.notNull().defaultTo(CARS))
      .execute();
    await db.schema.alterTable('option_values').addColumn('category_v', 'integer').execute();
    await db
      .updateTable('option_values')
      .set({ category_v: CARS })
      .where('id_o', '=', BODY_OPTION)
      .execute();
    await db.schema
      .createIndex('cars_types_category_t')
      .on('cars_types')
      .columns(['category_t', 'id_t'])
      .execute();
  },
};

export default makesAndBodiesByCategory;
