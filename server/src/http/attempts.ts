import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { countAttempt } from '../db/attempts.ts';
import type { Db } from '../db/connect.ts';

/**
 * Where @fastify/rate-limit counts: in the database, so that every server process on it
 * counts the same attempts (its own store would give each process a limit of its own).
 */
export function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, done: Parameters<FastifyRateLimitStore['incr']>[1], windowMs: number) {
      const now = Date.now();
      countAttempt(db, key, windowMs, now).then(
        ({ count, window_ends }) => done(null, { current: count, ttl: window_ends - now }),
        (error: Error) => done(error),
      );
    }

    // One table for every route: the key names the route.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** Attempts are counted per route and client address. */
export const attemptKey = (request: FastifyRequest) =>
  `${request.method} ${request.routeOptions.url} ${request.ip}`;
