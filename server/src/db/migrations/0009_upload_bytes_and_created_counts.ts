import { sql, type Migration } from 'kysely';
import { required, type Db } from '../migration-kit.ts';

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

export default uploadBytesAndCreatedCounts;
