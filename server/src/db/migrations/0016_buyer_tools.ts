import { sql, type Migration } from 'kysely';
import { required, withSerialId, type Db } from '../migration-kit.ts';

/**
 * A favourite keeps the ad as it was when saved (`listing`, its price apart), so that one
 * deleted since still shows in the list; ads are not referenced, they may go at any time.
 * A saved search keeps its criteria as the search's JSON and when its owner last opened it.
 */
const buyerTools: Migration = {
  async up(db: Db) {
    await withSerialId(db, db.schema.createTable('favourites'), 'id_f')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('car_id', 'integer', required)
      .addColumn('created', 'text', required)
      .addColumn('price', 'double precision')
      .addColumn('listing', 'text', required)
      .addUniqueConstraint('favourites_user_car', ['user_id', 'car_id'])
      .execute();
    await db.schema
      .createIndex('favourites_user_newest')
      .on('favourites')
      .columns(['user_id', 'id_f desc'])
      .execute();
    await db.schema.createIndex('favourites_car').on('favourites').column('car_id').execute();

    // A saved search counts what was posted since it was last opened. It names the category,
    // most often the make: from there the posting time, then every other field the search
    // compares, so that the count reads only the new listings, in the index alone; like the
    // search's count, it holds what is on the market.
    await db.schema
      .createIndex('cars_category_type_created_count')
      .on('cars')
      .columns([
        'category_c',
        'type_c',
        'created_c',
        'Country_c',
        'city_c',
        'model_c',
        'status_c',
        'year_c',
        'price_c',
        'odometer_c',
      ])
      .where(sql<boolean>`state_c = 0 and review_c = 0`)
      .execute();

    await withSerialId(db, db.schema.createTable('saved_searches'), 'id')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('label', 'text', required)
      .addColumn('criteria', 'text', required)
      .addColumn('created', 'text', required)
      .addColumn('seen', 'text', required)
      .execute();
    await db.schema
      .createIndex('saved_searches_user')
      .on('saved_searches')
      .column('user_id')
      .execute();
  },
};

export default buyerTools;
