import type { Migration } from 'kysely';
import { required, type Db } from '../migration-kit.ts';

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

export default attempts;
