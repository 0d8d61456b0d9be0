import {
  Migrator,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
} from 'kysely';
import { isPostgres } from './dialect.ts';
import type { Database } from './tables.ts';

type Db = Kysely<Database>;

/** An auto-numbered primary key in either dialect. */
function withSerialId<T extends string>(
  db: Db,
  table: CreateTableBuilder<T>,
  column: string,
): CreateTableBuilder<T> {
  return isPostgres(db)
    ? table.addColumn(column, 'serial', (c) => c.primaryKey())
    : table.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement());
}

const required = (c: ColumnDefinitionBuilder) => c.notNull();

const initial: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('categories')
      .addColumn('id_ss', 'integer', (c) => c.primaryKey())
      .addColumn('code_ss_ar', 'text', required)
      .addColumn('code_ss_en', 'text', required)
      .execute();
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
    await db.schema
      .createTable('options')
      .addColumn('id_o', 'integer', (c) => c.primaryKey())
      .addColumn('code_o', 'text', (c) => c.notNull().unique())
      .addColumn('name_o_ar', 'text', required)
      .execute();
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
    await db.schema
      .createIndex('cars_category_created')
      .on('cars')
      .columns(['category_c', 'created_c'])
      .execute();
    await withSerialId(db, db.schema.createTable('cars_meta'), 'id_m')
      .addColumn('car_id', 'integer', (c) =>
        c.notNull().references('cars.id_c').onDelete('cascade'),
      )
      .addColumn('id_o', 'integer', (c) => c.notNull().references('options.id_o'))
      .addColumn('value_m', 'text', required)
      .execute();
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

// A showroom sells through a seller account of its own, so its cars are that seller's listings
// (read newest first through the user_id index above).
const showroomSeller: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('shows')
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute();
  },
};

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

// The profile a user edits after registering; every field may stay unset.
const userProfile: Migration = {
  async up(db: Db) {
    // SQLite adds one column per statement.
    await db.schema.alterTable('users').addColumn('birthdate_u', 'text').execute();
    await db.schema
      .alterTable('users')
      .addColumn('country_u', 'integer', (c) => c.references('cities.id_c'))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('city_u', 'integer', (c) => c.references('cities.id_c'))
      .execute();
    await db.schema.alterTable('users').addColumn('language_u', 'text').execute();
  },
};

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

/**
 * Several processes on one database: the attempts of the login, registration and upload
 * limits are counted here, where every process sees them.
 */
const attempts: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', required)
      .addColumn('window_ends', 'bigint', required)
      .execute();
    await db.schema
      .createIndex('attempts_window_ends')
      .on('attempts')
      .column('window_ends')
      .execute();
  },
};

/**
 * Plates and mobile numbers keep their own fields as option values. The options are part of the
 * schema, so that every database has them, seeded or not. A number and a plate's number are
 * looked up before each such posting, through indexes that hold those options' values alone
 * (the other values may be long free text). The condition is a bike's or a truck's as well.
 */
const numberOptions: Migration = {
  async up(db: Db) {
    await db
      .updateTable('options')
      .set({ name_o_ar: 'الحالة' })
      .where('code_o', '=', 'condition')
      .execute();
    await db
      .insertInto('options')
      .values([
        { id_o: 71, code_o: 'mobile_number', name_o_ar: 'رقم الموبايل' },
        { id_o: 72, code_o: 'operator', name_o_ar: 'الشركة' },
        { id_o: 73, code_o: 'emirate', name_o_ar: 'الإمارة' },
        { id_o: 74, code_o: 'plate_code', name_o_ar: 'رمز اللوحة' },
        { id_o: 75, code_o: 'plate_number', name_o_ar: 'رقم اللوحة' },
      ])
      .execute();
    for (const [name, id_o] of [
      ['cars_meta_mobile_number', 71],
      ['cars_meta_plate_number', 75],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('cars_meta')
        .columns(['value_m', 'car_id'])
        .where(sql.ref('id_o'), '=', sql.lit(id_o))
        .execute();
    }
  },
};

const DAY_MS = 24 * 3_600_000;

/**
 * What the quotas count is kept apart from what still exists, so that deleting an ad or a
 * picture gives nothing back; the last day's postings and uploads are carried over. An upload
 * is marked once an ad shows it, so that those no ad took can be found and removed. A plate's
 * number is stored without leading zeros, as postings now store it.
 */
const uploadBytesAndCreatedCounts: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('quota_acts')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', required)
      .addColumn('created', 'text', required)
      .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('quota_acts_user_kind_created')
      .on('quota_acts')
      .columns(['user_id', 'kind', 'created'])
      .execute();
    await db.schema.createIndex('quota_acts_created').on('quota_acts').column('created').execute();
    const dayAgo = new Date(Date.now() - DAY_MS).toISOString();
    await sql`insert into quota_acts (user_id, kind, created)
      select user_id, 'posting', created_c from cars
      where user_id is not null and created_c > ${dayAgo}`.execute(db);
    await sql`insert into quota_acts (user_id, kind, created)
      select user_id, 'upload', created from uploads
      where user_id is not null and created > ${dayAgo}`.execute(db);

    await db.schema
      .alterTable('uploads')
      .addColumn('posted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update uploads set posted = 1 where user_id is null
      or exists (select 1 from cars where cars.images_c like '%"' || uploads.name || '"%')
      or exists (select 1 from shows where shows.images_s = uploads.name)`.execute(db);
    await db.schema
      .createIndex('uploads_posted_created')
      .on('uploads')
      .columns(['posted', 'created'])
      .execute();

    await sql`update cars_meta set value_m = ltrim(value_m, '0')
      where id_o = 75 and value_m like '0%' and ltrim(value_m, '0') <> ''`.execute(db);
  },
};

/**
 * Failed logins are counted per account as well as per address, so that guesses spread over
 * many addresses are slowed too; `retry_at` is when the account's next attempt is let through.
 */
const loginFailures: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('login_failures')
      .addColumn('email', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', required)
      .addColumn('window_ends', 'bigint', required)
      .addColumn('retry_at', 'bigint', required)
      .execute();
    await db.schema
      .createIndex('login_failures_window_ends')
      .on('login_failures')
      .column('window_ends')
      .execute();
  },
};

/** Every step, in the order of their names; a step once released is never edited. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_search_indexes': searchIndexes,
  '0003_showroom_seller': showroomSeller,
  '0004_sort_and_count_indexes': sortAndCountIndexes,
  '0005_user_profile': userProfile,
  '0006_category_order': categoryOrder,
  '0007_attempts': attempts,
  '0008_number_options': numberOptions,
  '0009_upload_bytes_and_created_counts': uploadBytesAndCreatedCounts,
  '0010_login_failures': loginFailures,
};

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
