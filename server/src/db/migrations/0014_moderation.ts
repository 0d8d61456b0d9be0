import type { Migration } from 'kysely';
import { required, withSerialId, type Db } from '../migration-kit.ts';

/**
 * Trust and safety. Users report ads and users (once each per target, `open` until a moderator
 * acts); an ad's `review_c` says why moderation keeps it off the market (0 not at all, 1 held for
 * review, 2 hidden with `review_reason_c`, 3 its owner banned), apart from anything its owner
 * sets, so no edit of theirs puts it back. A ban keeps the e-mail and mobile it was given for, so
 * they cannot register again; every moderator's act is a row of `moderation_log`. A user report
 * may name its conversation, checked by the route rather than by a key.
 */
const moderation: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('users')
      .addColumn('moderator_u', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('cars')
      .addColumn('review_c', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('cars').addColumn('review_reason_c', 'text').execute();

    await withSerialId(db, db.schema.createTable('reports'), 'id')
      .addColumn('reporter_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('target', 'text', required)
      .addColumn('target_id', 'integer', required)
      .addColumn('reason', 'text', required)
      .addColumn('text', 'text')
      .addColumn('conversation_id', 'integer')
      .addColumn('created', 'text', required)
      .addColumn('open', 'integer', (c) => c.notNull().defaultTo(1))
      .addUniqueConstraint('reports_once', ['reporter_id', 'target', 'target_id'])
      .execute();
    await db.schema
      .createIndex('reports_open_target')
      .on('reports')
      .columns(['open', 'target', 'target_id'])
      .execute();
    await db.schema
      .createIndex('reports_reporter_created')
      .on('reports')
      .columns(['reporter_id', 'created'])
      .execute();

    await db.schema
      .createTable('bans')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('email', 'text', required)
      .addColumn('mobile', 'text', required)
      .addColumn('reason', 'text', required)
      .addColumn('created', 'text', required)
      .execute();
    await db.schema.createIndex('bans_email').on('bans').column('email').execute();
    await db.schema.createIndex('bans_mobile').on('bans').column('mobile').execute();

    await withSerialId(db, db.schema.createTable('moderation_log'), 'id')
      .addColumn('moderator_id', 'integer', required)
      .addColumn('action', 'text', required)
      .addColumn('target', 'text', required)
      .addColumn('target_id', 'integer', required)
      .addColumn('reason', 'text', required)
      .addColumn('created', 'text', required)
      .execute();
  },
};

export default moderation;
