import { sql, type Migration } from 'kysely';
import { required, type Db } from '../migration-kit.ts';

/** The search's counts, as 0004 made their index; only what is on the market is counted. */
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
    // Counts leave out what is off the market. The search's are read from an index of the
    // market alone, so that no entry is checked for its state; a seller's list holds their sold
    // ads too, so its index holds the state instead; the whole market is counted from an index as
    // small as the table's key, which served the count of all listings before.
    const onMarket = [sql.ref('state_c'), '=', sql.lit(0)] as const;
    await db.schema.dropIndex('cars_search_count').execute();
    await db.schema
      .createIndex('cars_search_count')
      .on('cars')
      .columns(COUNTED_FIELDS)
      .where(...onMarket)
      .execute();
    await db.schema.dropIndex('cars_user_id_created').execute();
    await db.schema
      .createIndex('cars_user_id_created')
      .on('cars')
      .columns(['user_id', 'created_c', 'id_c', 'state_c'])
      .execute();
    await db.schema
      .createIndex('cars_market_id')
      .on('cars')
      .column('id_c')
      .where(...onMarket)
      .execute();
  },
};

export default sellerTools;
