import type { Migration } from 'kysely';
import { required, type Db } from '../migration-kit.ts';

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

export default loginFailures;
