/*
 * Checks access control over the routes the application really registers, so the test table grows
 * with the API. Building the app comes first, because the route list it returns is turned into
 * test cases while the file loads. Each protected route is then called without a valid token, and
 * each moderator route also by an ordinary user; row counts taken before and after show that a
 * refusal wrote nothing. All the cases share one app and one database.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { enforceAccess } from '../src/http/auth.ts';
import { build, login, rowCount, SEED_PASSWORD } from './helpers.ts';

const { api, db, routes } = await build();

// Taken from the routes as registered, so that a new route needing a user is in the table.
const apiRoutes = routes.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');
/**
 * Rows of name, method and callable URL: /api/cars/:id/sold becomes /api/cars/1/sold. A route with
 * no access level turns into the text "undefined" and matches no level.
 */
const routesOf = (levels: readonly string[]) =>
  apiRoutes
    .filter((r) => levels.includes(String(r.config?.access)))
    .map((r) => [`${r.method} ${r.url}`, r.method as 'GET' | 'POST', r.url.replace(/:\w+/g, '1')]);
// A moderator's routes need a user first.
const userRoutes = routesOf(['user', 'moderator']);
const moderatorRoutes = routesOf(['moderator']);

/**
 * One string of row counts in a fixed table order, so a row added or removed in any of these
 * tables makes two snapshots differ.
 */
const stateOfTables = async () => {
  const counts = await Promise.all(
    (
      [
        'cars',
        'cars_meta',
        'uploads',
        'users',
        'tokens',
        'conversations',
        'messages',
        'blocks',
        'reports',
        'bans',
        'moderation_log',
      ] as const
    ).map((table) => rowCount(db, table)),
  );
  return counts.join('/');
};

async function expiredToken() {
  const { id } = await login(api, 'seller5@tareeq.ae', SEED_PASSWORD);
  // Without a where clause this expires every token in the shared database, so a later test that
  // needs a live one signs in for itself.
  await db.updateTable('tokens').set({ expires: '2000-01-01T00:00:00.000Z' }).execute();
  return id;
}

describe('who may call what', () => {
  it('has every API route say whether it is public, needs a user or a moderator', () => {
    // Keeps the loop below from passing over an empty or nearly empty list.
    expect(apiRoutes.length).toBeGreaterThan(10);
    for (const route of apiRoutes) {
      expect(['public', 'user', 'moderator']).toContain(route.config?.access);
    }
    expect(moderatorRoutes.map(([name]) => name)).toEqual(
      expect.arrayContaining(['GET /api/moderation/queue', 'POST /api/moderation/ads/:id']),
    );
    // The refusal tests are generated from this table, so a route that turned public by mistake
    // would just drop out of them; naming the important ones here makes that fail.
    expect(userRoutes.map(([name]) => name).sort()).toEqual(
      expect.arrayContaining([
        'GET /api/conversations',
        'GET /api/conversations/:id/messages',
        'GET /api/users/:id',
        'POST /api/cars',
        'POST /api/conversations/:id/messages',
        'POST /api/conversations/:id/read',
        'PATCH /api/cars/:id',
        'PUT /api/cars/:id/sold',
        'POST /api/images/uploads/upload',
        'POST /api/users/:id/block',
        'POST /api/users/logout',
      ]),
    );
  });

  it('refuses to start with a route that does not say', async () => {
    // Wrapped in one async function so that the error rejects start() whether registering or
    // ready() raises it.
    const start = async () => {
      const app = Fastify();
      await app.register(async (scope) => {
        enforceAccess(scope, db);
        scope.get('/forgotten', async () => 'open');
      });
      await app.ready();
    };
    await expect(start()).rejects.toThrow('GET /forgotten declares no access');
  });

  // Functions, not values, because the expired token needs a sign-in and an update that must run
  // inside its test.
  const credentials = [
    ['no token', async () => undefined],
    ['a token of the wrong shape', async () => 'not-a-token'],
    ['an unknown token', async () => 'f'.repeat(64)],
    ['an expired token', expiredToken],
  ] as const;

  describe.each(userRoutes)('%s', (_name, method, url) => {
    it.each(credentials)('refuses %s with 401, changing nothing', async (_case, token) => {
      // Fetched before the snapshot, so that what the sign-in writes is not taken for a change
      // made by the refused request.
      const authorization = await token();
      const before = await stateOfTables();
      const res = await api.inject({
        method,
        url,
        headers: authorization ? { authorization } : {},
        ...(method === 'POST' ? { payload: { category_c: 1, title_c: 'x' } } : {}),
      });
      expect(res.statusCode).toBe(401);
      // The same answer for all four credentials, so a caller cannot tell an expired token from an
      // unknown one.
      expect(res.json()).toEqual({ error: { statusCode: 401, message: 'يجب تسجيل الدخول' } });
      expect(await stateOfTables()).toBe(before);
    });
  });

  describe.each(moderatorRoutes)('%s', (_name, method, url) => {
    it('refuses a signed-in user who is no moderator with 403, changing nothing', async () => {
      // The sign-in succeeds, so the refusal can only be about the level: 403 here, where a
      // missing user gets 401.
      const { id } = await login(api, 'seller1@tareeq.ae', SEED_PASSWORD);
      const before = await stateOfTables();
      const res = await api.inject({
        method,
        url,
        headers: { authorization: id },
        ...(method === 'POST' ? { payload: { action: 'ban', reason: 'x' } } : {}),
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: { statusCode: 403, message: 'غير مسموح' } });
      expect(await stateOfTables()).toBe(before);
    });
  });
});
