import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { LIVE_CLOSE, LIVE_PROTOCOL } from '@tareeq/contract';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { mkdirSync } from 'node:fs';
import { DEVICE_HEADER } from '@tareeq/contract';
import type { LoginLimit } from './db/attempts.ts';
import type { Db } from './db/connect.ts';
import type { Counting } from './counting.ts';
import type { ReportRules } from './db/moderation.ts';
import type { Quota } from './quota.ts';
import type { WorkQueue } from './work-queue.ts';
import { cleanUpWhileOpen, type CleanUp } from './clean-up.ts';
import { HttpError, messages } from './messages.ts';
import { attemptKey, databaseStore } from './http/attempts.ts';
import { enforceAccess } from './http/auth.ts';
import { errorBody, errorOptions, installErrorHandling } from './http/errors.ts';
import { apiHeaders, pictureHeaders } from './http/headers.ts';
import { installInputChecks, parseQuery } from './http/input.ts';
import type { BuyerLimits, RouteDeps } from './routes/deps.ts';
import { localChannel, postgresChannel } from './live/channel.ts';
import { liveHub } from './live/hub.ts';
import cars from './routes/cars.ts';
import conversations from './routes/conversations.ts';
import docs, { describeApi } from './routes/docs.ts';
import catalogue from './routes/catalogue.ts';
import health from './routes/health.ts';
import favourites from './routes/favourites.ts';
import home from './routes/home.ts';
import images, { MAX_UPLOAD_BYTES } from './routes/images.ts';
import live from './routes/live.ts';
import moderation from './routes/moderation.ts';
import { firstExisting, standIns } from './picture-files.ts';
import savedSearches from './routes/saved-searches.ts';
import shows from './routes/shows.ts';
import textSearch from './routes/text-search.ts';
import numberSearch from './routes/number-search.ts';
import users from './routes/users.ts';

/** Browsers keep a preflight's answer at most this long (Chromium caps it at two hours). */
export const CORS_MAX_AGE_SECONDS = 7200;
const UPLOADS_PREFIX = '/Public/uploads';

export interface AppOptions {
  db: Db;
  uploadsDir: string;
  tokenTtlDays: number;
  sessionsPerUser: number;
  loginLimit: LoginLimit;
  corsOrigins: string[];
  attemptsPerMinute: number;
  postingQuota: Quota;
  uploadQuota: Quota;
  uploadBytesPerDay: number;
  decodes: WorkQueue;
  cleanUp: CleanUp;
  buyerLimits: BuyerLimits;
  /** Views and contacts; the app writes what it holds when it closes. */
  counting: Counting;
  reportRules: ReportRules;
  /** Serve the API's pages under /api/docs beside its document. */
  apiDocs?: boolean;
  /** PostgreSQL's address, for the live channel between processes; none on SQLite. */
  databaseUrl?: string;
  messagesPerMinute: number;
  livePingMs: number;
  /** The sockets one account may hold in one process. */
  liveSocketsPerUser: number;
}

/** A frame's payload at most: the socket only ever reads the auth frame. */
const LIVE_MAX_PAYLOAD = 4096;
/** How long a socket told that the server goes down has to close before it is cut. */
const LIVE_CLOSE_WAIT_MS = 1000;

/**
 * The live sockets, and the channel that brings every process's events to them; on shutdown
 * they are closed with the code that tells the app to come back later.
 */
async function liveSockets(fastify: FastifyInstance, options: AppOptions) {
  const warn = (error: unknown) => fastify.log.warn({ err: error }, 'live delivery failed');
  const channel = options.databaseUrl
    ? await postgresChannel(options.db, options.databaseUrl, (text) => fastify.log.warn(text))
    : localChannel();
  const hub = liveHub(options.db, channel, {
    pingMs: options.livePingMs,
    socketsPerUser: options.liveSocketsPerUser,
    warn,
  });
  await fastify.register(websocket, {
    options: {
      maxPayload: LIVE_MAX_PAYLOAD,
      handleProtocols: (offered) => (offered.has(LIVE_PROTOCOL) ? LIVE_PROTOCOL : false),
    },
    preClose(done) {
      const clients = [...this.websocketServer.clients];
      for (const client of clients) client.close(LIVE_CLOSE.shutdown, 'server going down');
      setTimeout(() => clients.forEach((client) => client.terminate()), LIVE_CLOSE_WAIT_MS).unref();
      done();
    },
  });
  fastify.addHook('onClose', () => hub.stop());
  return hub;
}

/**
 * Fastify settings shared by the running servers and the tests. Behind a load balancer,
 * `trustProxy` names it, so that limits count the client's address rather than the balancer's.
 */
export function serverOptions(
  logger: FastifyServerOptions['logger'] = { level: 'info' },
  trustProxy?: string,
): FastifyServerOptions {
  return {
    logger,
    trustProxy: trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    requestTimeout: 60_000,
    // Requests that arrive while the server stops are still answered (with Connection: close).
    return503OnClosing: false,
    routerOptions: { querystringParser: parseQuery, ignoreTrailingSlash: true },
    // Coercing a one-item array into its item would change what a union of text and list means.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true } },
    ...errorOptions,
  };
}

/** The market API, mounted under /api/. */
export default async function app(fastify: FastifyInstance, options: AppOptions) {
  installErrorHandling(fastify);
  apiHeaders(fastify);
  await fastify.register(cors, {
    origin: options.corsOrigins,
    // ngsw-bypass: the app's own lists, which its service worker must not keep.
    allowedHeaders: ['Authorization', 'Content-Type', DEVICE_HEADER, 'ngsw-bypass'],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // The app dates an answer the service worker's cache gave by this header.
    exposedHeaders: ['Date'],
    // A signed-in page sends its token with every request, and each would be preflighted.
    maxAge: CORS_MAX_AGE_SECONDS,
  });
  await fastify.register(rateLimit, {
    global: false,
    store: databaseStore(options.db),
    keyGenerator: attemptKey,
    errorResponseBuilder: () => new HttpError(429, messages.tooMany),
  });
  const hub = await liveSockets(fastify, options);
  await fastify.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 },
  });

  installInputChecks(fastify);
  await describeApi(fastify, options.apiDocs ?? false);
  cleanUpWhileOpen(fastify, options.db, options.uploadsDir, options.cleanUp);

  const messaging = [conversations, live];
  const deps: RouteDeps = {
    db: options.db,
    uploadsDir: options.uploadsDir,
    tokenTtlDays: options.tokenTtlDays,
    sessionsPerUser: options.sessionsPerUser,
    loginLimit: options.loginLimit,
    attemptsPerMinute: options.attemptsPerMinute,
    postingQuota: options.postingQuota,
    uploadQuota: options.uploadQuota,
    uploadBytesPerDay: options.uploadBytesPerDay,
    decodes: options.decodes,
    buyerLimits: options.buyerLimits,
    live: hub,
    messagesPerMinute: options.messagesPerMinute,
    counting: options.counting,
    reportRules: options.reportRules,
  };
  fastify.addHook('onClose', () => options.counting.stop());
  await fastify.register(
    async (api) => {
      enforceAccess(api, options.db);
      for (const routes of [
        health,
        catalogue,
        home,
        cars,
        textSearch,
        numberSearch,
        users,
        shows,
        images,
        favourites,
        savedSearches,
        moderation,
        ...messaging,
      ])
        await api.register(routes, deps);
      if (!options.apiDocs) await api.register(docs, deps);
    },
    { prefix: '/api' },
  );
}

/**
 * The pictures, on their own port with long cache lifetimes: stored names never change. A size
 * or format that a picture lacks (stored before its copies were made) is answered with the
 * nearest file it has, for a day only, so that a copy made later is picked up.
 */
export function uploadsServer(
  uploadsDir: string,
  logger: FastifyServerOptions['logger'] = { level: 'info' },
): FastifyInstance {
  mkdirSync(uploadsDir, { recursive: true });
  const server = Fastify(serverOptions(logger));
  installErrorHandling(server);
  pictureHeaders(server);
  server.register(
    async (pictures) => {
      pictures.setNotFoundHandler(async (request, reply) => {
        const path = request.url.split('?')[0].slice(UPLOADS_PREFIX.length + 1);
        const found = await firstExisting(uploadsDir, standIns(path));
        if (!found) return reply.status(404).send(errorBody(404));
        return reply.sendFile(found, { maxAge: '1d', immutable: false });
      });
      await pictures.register(fastifyStatic, {
        root: uploadsDir,
        maxAge: '365d',
        immutable: true,
        index: false,
        list: false,
        dotfiles: 'deny',
      });
    },
    { prefix: UPLOADS_PREFIX },
  );
  return server;
}
