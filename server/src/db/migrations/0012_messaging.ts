/*
 * Sets up chat storage in three tables, all tied to `users`: `conversations`, then the `messages`
 * that belong to them, then `blocks` between pairs of users. The order matters for the first two,
 * as a message's foreign key names the conversations table.
 */
import type { Migration } from 'kysely';
import { required, withSerialId, type Db } from '../migration-kit.ts';

/**
 * Buyer and seller talking about an ad. A conversation keeps the ad's id without a foreign key
 * and a copy of its title, so that it stays readable once the ad is deleted.
 */
const messaging: Migration = {
  async up(db: Db) {
    // One row per ad and buyer: buyers 7 and 8 may each have one about ad 12, but a second for 7
    // is refused. `last_message_id` may be null, so a conversation can be inserted before its
    // first message.
    await withSerialId(db, db.schema.createTable('conversations'), 'id')
      .addColumn('ad_id', 'integer', required)
      .addColumn('ad_title', 'text', required)
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created', 'text', required)
      .addColumn('last_at', 'text', required)
      .addColumn('last_message_id', 'integer')
      .addColumn('buyer_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('seller_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('conversations_ad_buyer', ['ad_id', 'buyer_id'])
      .execute();
    // A user may be on either side, and an index led by one party's column cannot seek the
    // other's; `id` settles equal `last_at` values.
    for (const party of ['buyer_id', 'seller_id']) {
      await db.schema
        .createIndex(`conversations_${party}_last_at`)
        .on('conversations')
        .columns([party, 'last_at', 'id'])
        .execute();
    }
    // A repeated `client_id` from the same sender in the same conversation is refused, so a resent
    // message cannot be stored twice.
    await withSerialId(db, db.schema.createTable('messages'), 'id')
      .addColumn('conversation_id', 'integer', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('text', 'text', required)
      .addColumn('client_id', 'text', required)
      .addColumn('created', 'text', required)
      .addUniqueConstraint('messages_client_id', ['conversation_id', 'sender_id', 'client_id'])
      .execute();
    // Gives one conversation's messages in id order; the unique constraint's index has the sender
    // in between.
    await db.schema
      .createIndex('messages_conversation_id')
      .on('messages')
      .columns(['conversation_id', 'id'])
      .execute();
    // The pair is directed: 3 blocking 5 and 5 blocking 3 are two rows.
    await db.schema
      .createTable('blocks')
      .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created', 'text', required)
      .addPrimaryKeyConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
      .execute();
    // Whether anyone blocked a user is asked from the blocked side too.
    await db.schema
      .createIndex('blocks_blocked_id')
      .on('blocks')
      .columns(['blocked_id', 'blocker_id'])
      .execute();
  },
};

export default messaging;
