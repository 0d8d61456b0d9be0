import { sql, type Migration } from 'kysely';
import { required, type Db } from '../migration-kit.ts';

/** The indexes counts are read from, with their columns as 0002 and 0004 made them. */
const COUNTED_FROM = [
  [
    'cars_search_count',
    [
      'category_c',
      'type_c',
      'Country_c',
      'city_c',
      'model_c',
      'status_c',
      'year_c',
      'price_c',
      'odometer_c',
    ],
  ],
  ['cars_user_id_created', ['user_id', 'created_c', 'id_c']],
] as const;

/**
 * What a seller does after posting: an ad changes (when, and the price before a drop), leaves
 * the market when sold (`state_c` 0 on the market, 1 sold) and counts its views and contacts.
 * A view counts once per viewer and day: `listing_views` holds the current days' viewers only.
 */
const sellerTools: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('cars')
      .addColumn('state_c', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('cars').addColumn('updated_c', 'text').execute();
    await db.schema.alterTable('cars').addColumn('previous_price_c', 'double precision').execute();
    await db.schema.alterTable('cars').addColumn('price_dropped_c', 'text').execute();
    await db.schema
      .alterTable('cars')
      .addColumn('views_c', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('cars')
      .addColumn('contacts_c', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('listing_views')
      .addColumn('car_id', 'integer', required)
      .addColumn('viewer', 'text', required)
      .addColumn('day', 'text', required)
      .addPrimaryKeyConstraint('listing_views_pkey', ['car_id', 'viewer', 'day'])
      .execute();
    await db.schema.createIndex('listing_views_day').on('listing_views').column('day').execute();
    // Counts leave out what is off the market: the indexes they are read from hold the state
    // too, so that a count still never reads the table.
    for (const [name, columns] of COUNTED_FROM) {
      await db.schema.dropIndex(name).execute();
      await db.schema
        .createIndex(name)
        .on('cars')
        .columns([...columns, 'state_c'])
        .execute();
    }
    // The whole market counted (the search with nothing chosen) from an index as small as the
    // table's key, which served the count of all listings before.
    await db.schema
      .createIndex('cars_market_id')
      .on('cars')
      .column('id_c')
      .where(sql.ref('state_c'), '=', sql.lit(0))
      .execute();
  },
};

export default sellerTools;
