import type { Migration } from 'kysely';
import type { Db } from '../migration-kit.ts';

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

export default showroomSeller;
