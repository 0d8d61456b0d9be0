import Fastify, { type FastifyInstance } from 'fastify';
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

const logger = { level: settings.LOG_LEVEL };
const api = Fastify(serverOptions(logger));
await api.register(app, {
  db,
  uploadsDir,
  tokenTtlDays: settings.TOKEN_TTL_DAYS,
  corsOrigins: corsOrigins(settings),
  attemptsPerMinute: settings.ATTEMPTS_PER_MINUTE,
  postingQuota: { perHour: settings.POSTS_PER_HOUR, perDay: settings.POSTS_PER_DAY },
  uploadQuota: { perHour: settings.UPLOADS_PER_HOUR, perDay: settings.UPLOADS_PER_DAY },
});
const pictures = uploadsServer(uploadsDir, logger);

const apiAddress = await api.listen({ host: settings.HOST, port: settings.PORT });
const picturesAddress = await pictures.listen({ host: settings.HOST, port: settings.UPLOADS_PORT });
console.log(`listening ${apiAddress}/api/ ${picturesAddress}/Public/uploads/`);

/**
 * Stops accepting connections and answers the requests already received; whatever is still
 * open when the grace period ends is cut off, so a stalled client cannot hold the stop.
 */
async function shutdown(signal: NodeJS.Signals) {
  const servers: FastifyInstance[] = [api, pictures];
  api.log.info({ signal }, 'stopping');
  // A kept-alive connection is let go as soon as its last answer is out.
  const reap = setInterval(() => {
    for (const server of servers) server.server.closeIdleConnections();
  }, 100);
  const cutOff = setTimeout(() => {
    api.log.warn('grace period over, closing the remaining connections');
    for (const server of servers) server.server.closeAllConnections();
  }, settings.SHUTDOWN_GRACE_SECONDS * 1000);
  await Promise.all(servers.map((server) => server.close()));
  clearTimeout(cutOff);
  clearInterval(reap);
  await db.destroy();
  process.exit(0);
}
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
