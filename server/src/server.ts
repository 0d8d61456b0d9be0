import Fastify from 'fastify';
import { join } from 'node:path';
import app, { serverOptions, uploadsServer } from './app.ts';
import { openDatabase } from './db/connect.ts';
import { prepareDatabase } from './db/seed.ts';
import { corsOrigins, loadSettings, SettingsError } from './settings.ts';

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
const uploadsDir = join(settings.DATA_DIR, 'uploads');
const db = openDatabase(settings.DATA_DIR, settings.DATABASE_URL);
await prepareDatabase(db, uploadsDir, settings.SEED_PASSWORD);

const api = Fastify(serverOptions(settings.LOG_LEVEL));
await api.register(app, {
  db,
  uploadsDir,
  tokenTtlDays: settings.TOKEN_TTL_DAYS,
  corsOrigins: corsOrigins(settings),
});
const pictures = uploadsServer(uploadsDir, settings.LOG_LEVEL);

const apiAddress = await api.listen({ host: settings.HOST, port: settings.PORT });
const picturesAddress = await pictures.listen({ host: settings.HOST, port: settings.UPLOADS_PORT });
console.log(`listening ${apiAddress}/api/ ${picturesAddress}/Public/uploads/`);

async function shutdown() {
  await Promise.all([api.close(), pictures.close()]);
  await db.destroy();
  process.exit(0);
}
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
