/*
 * Drives login, registration, the user record, logout, token expiry, cross-origin answers and
 * attempt limits by injecting requests into an in-process API, then looks into its database to see
 * what was really stored. One API and one database are built at the top and shared, so accounts
 * and tokens left by one test are still there for the next. A test that needs a session logs in
 * for itself, which is why the expiry tests may age tokens freely. The attempt limits get a second
 * build with a low limit, so the logins of the other tests are not counted against it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { build, login, SEED_PASSWORD } from './helpers.ts';

const { api, db } = await build();
const badLogin = 'البريد الإلكتروني أو كلمة المرور غير صحيحة';

/**
 * The token goes into the authorization header bare, with no scheme word before it. Without a
 * token the header is left out, so the request is anonymous.
 */
const post = (url: string, payload: object, token?: string) =>
  api.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: token } : {},
  });
/**
 * No method is given, so inject sends a GET.
 */
const getUser = (id: number, token?: string) =>
  api.inject({ url: `/api/users/${id}`, headers: token ? { authorization: token } : {} });

describe('login', () => {
  it('answers a random token with its lifetime and user, and keeps only its hash', async () => {
    const result = await login(api, 'seller1@tareeq.ae', SEED_PASSWORD);
    // The lifetime is in seconds: 30 * 86400 = 2,592,000, thirty days. The token is 64 hex digits,
    // which is 32 bytes.
    expect(result).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]{64}$/), ttl: 30 * 86400 });
    expect(Date.parse(result.created)).not.toBeNaN();
    const stored = await db.selectFrom('tokens').select('token_hash').execute();
    const hash = createHash('sha256').update(result.id).digest('hex');
    // A SHA-256 in hex also has 64 digits, so a stored value looks just like a token. The shape
    // cannot tell them apart, hence one check that the hash is there and another that the token
    // itself is not.
    expect(stored.map((t) => t.token_hash)).toContain(hash);
    expect(stored.map((t) => t.token_hash)).not.toContain(result.id);
  });

  it.each([
    ['a wrong password', 'seller1@tareeq.ae', 'wrong-password'],
    ['an unknown e-mail', 'nobody@tareeq.ae', SEED_PASSWORD],
  ])('answers 401 with the same message for %s', async (_case, email, password) => {
    const res = await post('/api/users/login', { email, password });
    expect(res.statusCode).toBe(401);
    // The whole body is compared, so both cases must answer alike and the caller cannot learn from
    // it whether an e-mail has an account.
    expect(res.json()).toEqual({ error: { statusCode: 401, message: badLogin } });
  });
});

describe('registration', () => {
  // The body asks for group_u 9 and a verified e-mail. The form accepts both fields, but the first
  // test below expects 1 and false back, so the values sent must not be obeyed.
  const newcomer = {
    username: 'علي',
    email_u: 'Ali@Example.ae',
    password: 'long-enough',
    group_u: 9,
    emailVerified: true,
    mobile_u: '0501112222',
    lastnews_u: 0,
    image_u: '',
  };

  it('creates the account with the type and e-mail check set by the server', async () => {
    const res = await post('/api/users', newcomer);
    expect(res.statusCode).toBe(200);
    const user = res.json().data;
    expect(user).toMatchObject({ email_u: 'ali@example.ae', group_u: 1, emailVerified: false });
    // The serialized answer is searched as text, so a password field or a hash fails the test at
    // whatever depth it appears.
    expect(JSON.stringify(res.json())).not.toMatch(/password|scrypt/);
    const row = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // The account was registered with capitals in its e-mail. Logging in with small letters works
    // only if the address was normalised and the hash matches the password.
    expect(await login(api, 'ali@example.ae', 'long-enough')).toHaveProperty('id');
  });

  // The blank name case still carries the e-mail registered by the test above, yet expects 400 and
  // not 409, so the name has to be checked before duplicates. The short password has seven
  // characters, one under the limit. The eight spaces are long enough by count and must be refused
  // all the same.
  it.each([
    [
      'a taken e-mail',
      { ...newcomer, email_u: 'SELLER2@tareeq.ae' },
      409,
      'البريد الإلكتروني مستخدم من قبل',
    ],
    ['no name', { ...newcomer, username: '  ' }, 400, 'الاسم مطلوب'],
    ['a missing name', { email_u: 'x@y.ae', password: 'long-enough' }, 400, 'الاسم مطلوب'],
    ['a bad e-mail', { ...newcomer, email_u: 'not-an-email' }, 400, 'البريد الإلكتروني غير صحيح'],
    [
      'a short password',
      { ...newcomer, email_u: 'z@y.ae', password: '1234567' },
      400,
      'كلمة المرور يجب ألا تقل عن 8 أحرف',
    ],
    [
      'a password of eight spaces',
      { ...newcomer, email_u: 'spaces@y.ae', password: '        ' },
      400,
      'كلمة المرور يجب ألا تقل عن 8 أحرف',
    ],
    [
      'a field the form does not have',
      { ...newcomer, email_u: 'extra@y.ae', password_hash: 'scrypt$1$1$1$x$y' },
      400,
      'البيانات المرسلة غير صحيحة',
    ],
  ])(
    'refuses %s with an Arabic message, creating no account',
    async (_case, body, status, message) => {
      const count = async () => (await db.selectFrom('users').select('id').execute()).length;
      // Earlier tests and the seed leave accounts behind, so the count is compared with the one
      // just before the request and not with a fixed number.
      const before = await count();
      const res = await post('/api/users', body);
      expect(res.statusCode).toBe(status);
      expect(res.json().error.message).toBe(message);
      expect(await count()).toBe(before);
    },
  );

  it('trims the e-mail as login does', async () => {
    const res = await post('/api/users', { ...newcomer, email_u: '  Trim@Example.ae ' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.email_u).toBe('trim@example.ae');
    expect(await login(api, ' trim@example.ae', 'long-enough')).toHaveProperty('id');
  });

  it('creates one account when two registrations race for an e-mail', async () => {
    const body = { ...newcomer, email_u: 'race@example.ae' };
    // Both requests start before either has answered, so looking for the e-mail first and
    // inserting afterwards is not enough: both could find it free. Either may win, so the statuses
    // are sorted before comparing.
    const answers = await Promise.all([post('/api/users', body), post('/api/users', body)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const refused = answers.find((a) => a.statusCode === 409)!;
    expect(refused.json().error.message).toBe('البريد الإلكتروني مستخدم من قبل');
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('email_u', '=', body.email_u)
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('a user record and the session', () => {
  it('answers a user only to that user', async () => {
    const own = await login(api, 'seller3@tareeq.ae', SEED_PASSWORD);
    const mine = await getUser(own.userId, own.id);
    expect(mine.statusCode).toBe(200);
    expect(mine.json().data).toMatchObject({ id: own.userId, email_u: 'seller3@tareeq.ae' });
    expect(mine.json().data).not.toHaveProperty('password_hash');
    expect((await getUser(own.userId)).statusCode).toBe(401);
    // This token has the right length and digits but was not issued, so the refusal must come from
    // looking it up and not from its shape.
    expect((await getUser(own.userId, 'f'.repeat(64))).statusCode).toBe(401);
    // The caller is known here but asks for another id, so the answer is 403, where a missing or
    // unknown token gets 401.
    const other = await getUser(own.userId + 1, own.id);
    expect(other.statusCode).toBe(403);
    expect(other.json().error.message).toBe('غير مسموح');
  });

  it('revokes a token at logout, while public reads ignore the dead token', async () => {
    const session = await login(api, 'seller4@tareeq.ae', SEED_PASSWORD);
    expect((await post('/api/users/logout', {}, session.id)).statusCode).toBe(200);
    expect((await getUser(session.userId, session.id)).statusCode).toBe(401);
    // A device may still send its old token after logout. A public route has to serve it as a
    // guest instead of answering 401.
    const browse = await api.inject({
      url: '/api/categories',
      headers: { authorization: session.id },
    });
    expect(browse.statusCode).toBe(200);
  });

  it('sweeps expired tokens at the next login, keeping live ones', async () => {
    const live = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD);
    const stale = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD);
    const hash = (token: string) => createHash('sha256').update(token).digest('hex');
    // The table holds hashes, so the row to age is found by hashing the token again.
    await db
      .updateTable('tokens')
      .set({ expires: '2000-01-01T00:00:00.000Z' })
      .where('token_hash', '=', hash(stale.id))
      .execute();
    // Another user logs in here, so the sweep must cover the whole table and not just the tokens
    // of the one logging in.
    await login(api, 'seller1@tareeq.ae', SEED_PASSWORD);
    const kept = (await db.selectFrom('tokens').select('token_hash').execute()).map(
      (t) => t.token_hash,
    );
    expect(kept).toContain(hash(live.id));
    expect(kept).not.toContain(hash(stale.id));
  });

  it('refuses a token past its lifetime', async () => {
    const session = await login(api, 'seller5@tareeq.ae', SEED_PASSWORD);
    // There is no where clause, so this ages the tokens of all sessions. No login may come between
    // this and the request: it would sweep the row away, and the 401 would then come from a
    // missing token and no longer from the expiry check.
    await db.updateTable('tokens').set({ expires: '2000-01-01T00:00:00.000Z' }).execute();
    const res = await getUser(session.userId, session.id);
    expect(res.json()).toEqual({ error: { statusCode: 401, message: 'يجب تسجيل الدخول' } });
  });
});

describe('calls from the app origin', () => {
  it('allows the token and JSON headers in a preflight, cached for at least ten minutes', async () => {
    const res = await api.inject({
      method: 'OPTIONS',
      url: '/api/users/1',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    // The pattern is case-sensitive and fixes the order: Authorization must come before
    // Content-Type.
    expect(String(res.headers['access-control-allow-headers'])).toMatch(
      /Authorization.*Content-Type/,
    );
    // A missing header becomes NaN, which fails the comparison, so absence is caught too.
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
  });

  it('lets the app read the date of an answer, by which it knows a cached one', async () => {
    const res = await api.inject({
      method: 'GET',
      url: '/api/categories',
      headers: { origin: 'http://localhost:8100' },
    });
    // Browsers hide Date from scripts on another origin unless the answer exposes it by name.
    expect(res.headers['access-control-expose-headers']).toBe('Date');
    expect(Number.isNaN(Date.parse(String(res.headers['date'])))).toBe(false);
  });
});

// Vitest awaits an async describe while collecting tests, so the second build is ready before its
// tests run. Both tests share its counters.
describe('attempt limits', async () => {
  // Behind a load balancer at 127.0.0.1 (where inject's requests come from).
  const limited = await build({ attemptsPerMinute: 2, trustProxy: '127.0.0.1' });
  const attempt = (client?: string) =>
    limited.api.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email: 'a@b.ae', password: 'x' },
      headers: client ? { 'x-forwarded-for': client } : {},
    });

  it('stops a burst of logins with an Arabic message', async () => {
    expect((await attempt()).statusCode).toBe(401);
    expect((await attempt()).statusCode).toBe(401);
    const blocked = await attempt();
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error.message).toBe('محاولات كثيرة، حاول مرة أخرى بعد قليل');
    // Browsing is never limited.
    for (let i = 0; i < 5; i++) {
      expect((await limited.api.inject({ url: '/api/categories' })).statusCode).toBe(200);
    }
  });

  it('counts each client behind the load balancer by the address it forwards', async () => {
    // The awaits inside the array run one after another, so the third status belongs to the third
    // attempt.
    const statuses = async (client: string) => [
      (await attempt(client)).statusCode,
      (await attempt(client)).statusCode,
      (await attempt(client)).statusCode,
    ];
    expect(await statuses('203.0.113.1')).toEqual([401, 401, 429]);
    // Were the forwarded address ignored, this client would share the count of the first and get
    // 429 at once.
    expect(await statuses('203.0.113.2')).toEqual([401, 401, 429]);
  });
});
