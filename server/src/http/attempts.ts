import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { admitLogin, countAttempt, forgetLoginFailures, type LoginLimit } from '../db/attempts.ts';
import type { Db } from '../db/connect.ts';
import { HttpError, messages } from '../messages.ts';
import { decoyHash, verifyPassword } from '../passwords.ts';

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

/**
 * Checks a password for the account of `email` (its hash, or undefined when there is no such
 * account) under the account's limit. An unknown e-mail is counted, hashed and answered as a
 * wrong password is; a waiting account is refused with 429 and Retry-After, before any check.
 */
export const passwordCheck =
  (db: Db, limit: LoginLimit) =>
  async (reply: FastifyReply, email: string, password: string, hash: string | undefined) => {
    const now = Date.now();
    const retryAt = await admitLogin(db, email, limit, now);
    if (retryAt !== undefined) {
      reply.header('retry-after', String(Math.ceil((retryAt - now) / 1000)));
      throw new HttpError(429, messages.tooMany);
    }
    const valid = await verifyPassword(password, hash ?? (await decoyHash));
    if (!valid || hash === undefined) return false;
    await forgetLoginFailures(db, email);
    return true;
  };
