import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import app, { serverOptions, uploadsServer } from './app.ts';
import { counting } from './counting.ts';
import type { Db } from './db/connect.ts';
import { corsOrigins, type Settings } from './settings.ts';
import { workQueue } from './work-queue.ts';

const MB = 1024 * 1024;
const CLEAN_UP_EVERY_MS = 15 * 60_000;

export const uploadsDirOf = (settings: Settings) => join(settings.DATA_DIR, 'uploads');

/**
 * Serves the API and the pictures over `db` until SIGINT or SIGTERM, then stops gracefully;
 * answers the line that says where it listens. Everything it keeps lives in the database and
 * the uploads folder, so several processes can serve side by side.
 */
export async function serve(settings: Settings, db: Db): Promise<string> {
  const uploadsDir = uploadsDirOf(settings);
  const logger = { level: settings.LOG_LEVEL };
  const api = Fastify(serverOptions(logger, settings.TRUST_PROXY));
  await api.register(app, {
    db,
    uploadsDir,
    tokenTtlDays: settings.TOKEN_TTL_DAYS,
    sessionsPerUser: settings.SESSIONS_PER_USER,
    loginLimit: {
      freeFailures: settings.LOGIN_FAILURES_PER_ACCOUNT,
      maxWaitMs: settings.LOGIN_WAIT_MAX_SECONDS * 1000,
    },
    corsOrigins: corsOrigins(settings),
    attemptsPerMinute: settings.ATTEMPTS_PER_MINUTE,
    postingQuota: { perHour: settings.POSTS_PER_HOUR, perDay: settings.POSTS_PER_DAY },
    uploadQuota: { perHour: settings.UPLOADS_PER_HOUR, perDay: settings.UPLOADS_PER_DAY },
    uploadBytesPerDay: settings.UPLOAD_MB_PER_DAY * MB,
    decodes: workQueue(settings.DECODES_AT_ONCE, settings.DECODE_WAIT_SECONDS * 1000),
    cleanUp: { graceHours: settings.UNUSED_UPLOAD_HOURS, everyMs: CLEAN_UP_EVERY_MS },
    counting: counting(
      db,
      { everyMs: settings.COUNTS_EVERY_SECONDS * 1000, batch: settings.COUNTS_BATCH },
      api.log,
    ),
    reportRules: { perDay: settings.REPORTS_PER_DAY, toHold: settings.REPORTS_TO_HOLD },
    apiDocs: settings.API_DOCS === '1',
    buyerLimits: {
      favourites: settings.FAVOURITES_PER_USER,
      savedSearches: settings.SAVED_SEARCHES_PER_USER,
    },
    databaseUrl: settings.DATABASE_URL,
    messagesPerMinute: settings.MESSAGES_PER_MINUTE,
    livePingMs: settings.LIVE_PING_SECONDS * 1000,
    liveSocketsPerUser: settings.LIVE_SOCKETS_PER_USER,
  });
  const pictures = uploadsServer(uploadsDir, logger);
  const servers: FastifyInstance[] = [api, pictures];

  /**
   * Stops accepting connections and answers the requests already received; whatever is still
   * open when the grace period ends is cut off, so a stalled client cannot hold the stop.
   */
  let stopping = false;
  async function shutdown(signal: NodeJS.Signals) {
    // A terminal's Ctrl-C reaches a worker both directly and through the primary.
    if (stopping) return;
    stopping = true;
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
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const apiAddress = await api.listen({ host: settings.HOST, port: settings.PORT });
  const picturesAddress = await pictures.listen({
    host: settings.HOST,
    port: settings.UPLOADS_PORT,
  });
  return `${apiAddress}/api/ ${picturesAddress}/Public/uploads/`;
}
