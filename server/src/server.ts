import cluster from 'node:cluster';
import { openDatabase } from './db/connect.ts';
import { prepareDatabase } from './db/seed.ts';
import { serve, uploadsDirOf } from './serve.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { superviseWorkers, type Listening } from './workers.ts';

function settingsOrExit() {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const db = openDatabase(settings.DATA_DIR, settings.DATABASE_URL);

if (cluster.isWorker) {
  const listening: Listening = { listening: await serve(settings, db) };
  process.send?.(listening);
} else {
  // Migrated and seeded once, before any process serves.
  await prepareDatabase(db, uploadsDirOf(settings), settings.SEED_PASSWORD);
  if (settings.WORKERS === 1) {
    console.log(`listening ${await serve(settings, db)}`);
  } else {
    await db.destroy();
    superviseWorkers(settings);
  }
}
