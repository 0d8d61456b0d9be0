import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import qs from 'qs';
import { mkdirSync } from 'node:fs';
import type { Db } from './db/connect.ts';
import { HttpError, messages } from './messages.ts';
import { Sessions } from './plugins/auth.ts';
import { installErrorHandling } from './plugins/errors.ts';
import type { RouteDeps } from './routes/deps.ts';
import cars from './routes/cars.ts';
import catalogue from './routes/catalogue.ts';
import images, { MAX_UPLOAD_BYTES } from './routes/images.ts';
import shows from './routes/shows.ts';
import users from './routes/users.ts';

export interface AppOptions {
  db: Db;
  uploadsDir: string;
  tokenTtlDays: number;
  corsOrigins: string[];
  attemptsPerMinute?: number;
}

// Query values that carry JSON text; the bracket form arrives as an object already.
const JSON_QUERY_KEYS = ['filter', 'where', 'dynamic_filter', 'static_filter'];

/** Parses the query so that no input can make it throw (a throwing parser ends the process). */
function parseQuery(text: string): Record<string, unknown> {
  try {
    return qs.parse(text, { depth: 3, arrayLimit: 20, parameterLimit: 50, allowPrototypes: false });
  } catch {
    return {};
  }
}

/** Fastify settings shared by the running server and the tests. */
export function serverOptions(logLevel = 'info'): FastifyServerOptions {
  return {
    logger: { level: logLevel },
    bodyLimit: 1024 * 1024,
    requestTimeout: 60_000,
    routerOptions: { querystringParser: parseQuery, ignoreTrailingSlash: true },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array' } },
  };
}

/** The market API, mounted under /api/. */
export default async function app(fastify: FastifyInstance, options: AppOptions) {
  installErrorHandling(fastify);
  await fastify.register(cors, {
    origin: options.corsOrigins,
    allowedHeaders: ['Authorization', 'Content-Type'],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });
  await fastify.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, messages.tooMany),
  });
  await fastify.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 },
  });

  fastify.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown>;
    for (const key of JSON_QUERY_KEYS) {
      const value = query[key];
      if (typeof value !== 'string') continue;
      try {
        query[key] = JSON.parse(value);
      } catch {
        throw new HttpError(400, messages.invalidFilter);
      }
    }
  });

  const deps: RouteDeps = {
    db: options.db,
    uploadsDir: options.uploadsDir,
    sessions: new Sessions(options.db, options.tokenTtlDays),
    attemptsPerMinute: options.attemptsPerMinute ?? 10,
  };
  await fastify.register(
    async (api) => {
      for (const routes of [catalogue, cars, users, shows, images])
        await api.register(routes, deps);
    },
    { prefix: '/api' },
  );
}

/** The pictures, on their own port with long cache lifetimes: stored names never change. */
export function uploadsServer(uploadsDir: string, logLevel = 'info'): FastifyInstance {
  mkdirSync(uploadsDir, { recursive: true });
  const server = Fastify({ logger: { level: logLevel } });
  installErrorHandling(server);
  server.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/Public/uploads/',
    maxAge: '365d',
    immutable: true,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  return server;
}
