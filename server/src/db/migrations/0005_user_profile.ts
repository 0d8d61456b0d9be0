import type { Migration } from 'kysely';
import type { Db } from '../migration-kit.ts';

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

export default userProfile;
