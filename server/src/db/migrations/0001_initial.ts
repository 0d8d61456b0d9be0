/*
 * Creates the base tables that later steps alter and index: the lookup tables, the accounts with
 * their tokens and uploads, the listings with their option values, and the showrooms. Statements
 * are awaited one at a time because a table must exist before another references it, so
 * categories, options and users come ahead of cars and cars_meta.
 */
import type { Migration } from 'kysely';
import { required, withSerialId, type Db } from '../migration-kit.ts';

const initial: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('categories')
      .addColumn('id_ss', 'integer', (c) => c.primaryKey())
      .addColumn('code_ss_ar', 'text', required)
      .addColumn('code_ss_en', 'text', required)
      .execute();
    // Holds countries as well as cities: 0005 points both country_u and city_u of a user here. A
    // row inserted without sub_c gets 0, never null.
    await db.schema
      .createTable('cities')
      .addColumn('id_c', 'integer', (c) => c.primaryKey())
      .addColumn('name_c', 'text', required)
      .addColumn('sub_c', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('cars_types')
      .addColumn('id_t', 'integer', (c) => c.primaryKey())
      .addColumn('name_t_ar', 'text', required)
      .addColumn('name_t_en', 'text', required)
      .execute();
    // Searches find an option by code_o, so its uniqueness means a code leads to one option at
    // most.
    await db.schema
      .createTable('options')
      .addColumn('id_o', 'integer', (c) => c.primaryKey())
      .addColumn('code_o', 'text', (c) => c.notNull().unique())
      .addColumn('name_o_ar', 'text', required)
      .execute();
    // id_v only has to be unique within its option: (1, 1) and (2, 1) can both exist, a second (1,
    // 1) cannot.
    await db.schema
      .createTable('option_values')
      .addColumn('id_o', 'integer', (c) => c.notNull().references('options.id_o'))
      .addColumn('id_v', 'integer', required)
      .addColumn('value_v', 'text', required)
      .addPrimaryKeyConstraint('option_values_pk', ['id_o', 'id_v'])
      .execute();
    await withSerialId(db, db.schema.createTable('users'), 'id')
      .addColumn('username', 'text', required)
      .addColumn('email_u', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', required)
      .addColumn('group_u', 'integer', required)
      .addColumn('email_verified', 'integer', required)
      .addColumn('mobile_u', 'text', required)
      .addColumn('lastnews_u', 'integer', required)
      .addColumn('image_u', 'text', required)
      .addColumn('name_u', 'text', required)
      .addColumn('lastname_u', 'text', required)
      .addColumn('created_u', 'text', required)
      .execute();
    // Tokens go with their user, whereas uploads and listings below stay and merely lose their
    // owner.
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created', 'text', required)
      .addColumn('expires', 'text', required)
      .execute();
    await db.schema
      .createTable('uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created', 'text', required)
      .execute();
    // price_c is the one fractional number, which kindOf in listings.ts relies on. created_c is
    // text, so newest first holds only while its values sort as text in time order. Kysely quotes
    // column names, so on PostgreSQL raw SQL must quote Country_c too, or it is folded to lower
    // case.
    await withSerialId(db, db.schema.createTable('cars'), 'id_c')
      .addColumn('category_c', 'integer', (c) => c.notNull().references('categories.id_ss'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('title_c', 'text', required)
      .addColumn('price_c', 'double precision')
      .addColumn('images_c', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('year_c', 'integer')
      .addColumn('type_c', 'text')
      .addColumn('model_c', 'text')
      .addColumn('status_c', 'text')
      .addColumn('odometer_c', 'integer')
      .addColumn('special_c', 'text')
      .addColumn('description_c', 'text')
      .addColumn('color_c', 'text')
      .addColumn('Country_c', 'integer')
      .addColumn('city_c', 'integer')
      .addColumn('created_c', 'text', required)
      .execute();
    // Equality on the category comes first, so its entries already lie in created_c order for a
    // category's list.
    await db.schema
      .createIndex('cars_category_created')
      .on('cars')
      .columns(['category_c', 'created_c'])
      .execute();
    // Nothing makes car_id and id_o unique together, so a listing may hold several values of one
    // option; listingDetails returns them by id_m.
    await withSerialId(db, db.schema.createTable('cars_meta'), 'id_m')
      .addColumn('car_id', 'integer', (c) =>
        c.notNull().references('cars.id_c').onDelete('cascade'),
      )
      .addColumn('id_o', 'integer', (c) => c.notNull().references('options.id_o'))
      .addColumn('value_m', 'text', required)
      .execute();
    // Neither dialect indexes a foreign key by itself, and option searches, details and deletion
    // all look rows up by car_id.
    await db.schema.createIndex('cars_meta_car').on('cars_meta').column('car_id').execute();
    await withSerialId(db, db.schema.createTable('shows'), 'id_s')
      .addColumn('name_ar_s', 'text', required)
      .addColumn('name_en_s', 'text')
      .addColumn('region_s', 'text')
      .addColumn('city_s', 'text')
      .addColumn('phone_num1', 'text')
      .addColumn('phone_num2', 'text')
      .addColumn('email_s', 'text')
      .addColumn('images_s', 'text')
      .execute();
  },
};

export default initial;
