import cluster from 'node:cluster';
import { MAINTENANCE_BUDGET, openDatabase } from './db/connect.ts';
import { prepareDatabase } from './db/seed.ts';
import { isUnavailable } from './http/errors.ts';
import { serve, uploadsDirOf } from './serve.ts';
import { loadSettings, SettingsError, timeBudget, type Settings } from './settings.ts';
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

/**
 * Migrates and seeds once, before any process serves. A database out of reach stops the start
 * with a line that says so (a supervisor starting it again would repeat the line, not a trace).
 */
async function prepareOrExit(settings: Settings) {
  const db = openDatabase(settings.DATA_DIR, settings.DATABASE_URL, MAINTENANCE_BUDGET);
  try {
    await prepareDatabase(db, uploadsDirOf(settings), settings.SEED_PASSWORD);
  } catch (error) {
    if (!isUnavailable(error)) throw error;
    const where = settings.DATABASE_URL ? 'PostgreSQL at DATABASE_URL' : 'the SQLite file';
    console.error(`Cannot start: ${where} is unavailable (${(error as Error).message})`);
    process.exit(1);
  } finally {
    await db.destroy();
  }
}

const settings = settingsOrExit();
const openServing = () =>
  openDatabase(settings.DATA_DIR, settings.DATABASE_URL, timeBudget(settings));

if (cluster.isWorker) {
  const listening: Listening = { listening: await serve(settings, openServing()) };
  process.send?.(listening);
} else {
  await prepareOrExit(settings);
  if (settings.WORKERS === 1) {
    console.log(`listening ${await serve(settings, openServing())}`);
  } else {
    superviseWorkers(settings);
  }
}
