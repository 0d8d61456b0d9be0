import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { MAINTENANCE_BUDGET, openDatabase } from './connect.ts';
import { prepareDatabase } from './seed.ts';
import { loadSettings } from '../settings.ts';

// Starts the data afresh: the embedded database and its pictures, or PostgreSQL's tables.
const settings = loadSettings();
const uploadsDir = join(settings.DATA_DIR, 'uploads');
if (settings.DATABASE_URL) {
  const db = openDatabase(settings.DATA_DIR, settings.DATABASE_URL, MAINTENANCE_BUDGET);
  for (const table of [
    'cars_meta',
    'cars',
    'uploads',
    'quota_acts',
    'tokens',
    'attempts',
    'login_failures',
    'users',
    'shows',
    'option_values',
    'options',
    'cars_types',
    'cities',
    'categories',
    'kysely_migration',
    'kysely_migration_lock',
  ]) {
    await db.schema.dropTable(table).ifExists().cascade().execute();
  }
  await db.destroy();
} else {
  rmSync(settings.DATA_DIR, { recursive: true, force: true });
}
rmSync(uploadsDir, { recursive: true, force: true });
const db = openDatabase(settings.DATA_DIR, settings.DATABASE_URL, MAINTENANCE_BUDGET);
await prepareDatabase(db, uploadsDir, settings.SEED_PASSWORD);
await db.destroy();
console.log(`data reset in ${settings.DATA_DIR}`);
