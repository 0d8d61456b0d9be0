import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from '../db/connect.ts';
import { deleteToken, deleteUserTokens, insertToken, tokenUser } from '../db/sessions.ts';
import { isModerator } from '../db/users.ts';
import { HttpError, messages } from '../messages.ts';

/** Who may call a route. Every API route declares it in its `config`; none is assumed. */
export type Access = 'public' | 'user' | 'moderator';
const ACCESS_LEVELS: readonly Access[] = ['public', 'user', 'moderator'];

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The signed-in user; set before the handler of every route that is not public. */
    userId: number;
  }
}

const DAY = 86_400_000;
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

// Tokens live in the database only as their sha256, so a leaked copy opens no account.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

// The app sends the bare token; a "Bearer " prefix is accepted too.
function bareToken(request: FastifyRequest): string | undefined {
  const token = request.headers.authorization?.replace(/^Bearer\s+/i, '').trim();
  return token && TOKEN_SHAPE.test(token) ? token : undefined;
}

export interface IssuedToken {
  id: string;
  ttl: number;
  created: string;
  userId: number;
}

/** How long a token lives, and how many a user may hold at once. */
export interface SessionRules {
  ttlDays: number;
  perUser: number;
}

export async function issueToken(
  db: Db,
  userId: number,
  rules: SessionRules,
): Promise<IssuedToken> {
  const { ttlDays } = rules;
  const id = randomBytes(32).toString('hex');
  const created = new Date();
  await insertToken(
    db,
    {
      token_hash: digest(id),
      user_id: userId,
      created: created.toISOString(),
      expires: new Date(created.getTime() + ttlDays * DAY).toISOString(),
    },
    rules.perUser,
  );
  return { id, ttl: Math.round(ttlDays * 86_400), created: created.toISOString(), userId };
}

export async function revokeToken(db: Db, request: FastifyRequest): Promise<void> {
  const token = bareToken(request);
  if (token) await deleteToken(db, digest(token));
}

/** Ends every session of the request's user, or every other one when `keepOwn`. */
export async function endSessions(db: Db, request: FastifyRequest, keepOwn: boolean) {
  const token = bareToken(request);
  await deleteUserTokens(db, request.userId, keepOwn && token ? digest(token) : undefined);
}

/** The user of a live token and the token's hash, for a socket that outlives its request. */
export async function tokenSession(db: Db, token: string) {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const tokenHash = digest(token);
  const userId = await tokenUser(db, tokenHash, new Date().toISOString());
  return userId === undefined ? undefined : { userId, tokenHash };
}

/**
 * Who sends a public request, when its token is live; a dead or missing one makes a guest, as
 * the request needs no user.
 */
export async function viewerOf(db: Db, request: FastifyRequest): Promise<number | undefined> {
  const token = bareToken(request);
  return token ? tokenUser(db, digest(token), new Date().toISOString()) : undefined;
}

/** Refuses with 401 a request without a live token, before its body is read. */
const requireUser =
  (db: Db): onRequestHookHandler =>
  async (request) => {
    const userId = await viewerOf(db, request);
    if (userId === undefined) throw new HttpError(401, messages.unauthorized);
    request.userId = userId;
  };

/** And with 403 one whose user is no moderator: the role is given on the command line only. */
const requireModerator =
  (db: Db): onRequestHookHandler =>
  async (request) => {
    if (!(await isModerator(db, request.userId))) throw new HttpError(403, messages.forbidden);
  };

/**
 * Makes every route registered in `api` declare its access, refusing to start otherwise, and
 * puts the token check in front of those that need a user, so that no handler can forget it.
 */
export function enforceAccess(api: FastifyInstance, db: Db): void {
  api.decorateRequest('userId', 0);
  const checks: Record<Access, onRequestHookHandler[]> = {
    public: [],
    user: [requireUser(db)],
    moderator: [requireUser(db), requireModerator(db)],
  };
  api.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (!access || !ACCESS_LEVELS.includes(access)) {
      throw new Error(
        `${route.method} ${route.url} declares no access (public, user or moderator)`,
      );
    }
    route.onRequest = [...checks[access], ...[route.onRequest ?? []].flat()];
  });
}
