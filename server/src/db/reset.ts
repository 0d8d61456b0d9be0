import { sql } from 'kysely';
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
  // Whatever tables the migrations made, the migrator's own included, as the database lists
  // them; only in the schema the server works in.
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  for (const { name, schema, isView } of tables) {
    if (isView || schema !== rows[0]?.schema) continue;
    await db.schema.dropTable(name).ifExists().cascade().execute();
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
