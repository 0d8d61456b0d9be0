/*
 * Checks the response headers that the API and the pictures server send, and the bodies of two
 * kinds of refusal. Both listen on real sockets and share the uploads folder of one private data
 * copy, and a single login at the top serves the tests that need a token. Header tests use fetch,
 * the odd Expect header goes out as raw bytes, and the multipart case is injected without a
 * socket.
 */
import { describe, expect, it } from 'vitest';
import {
  build,
  BOUNDARY,
  expectEnvelope,
  listen,
  login,
  multipartType,
  picturesServer,
  rawExchange,
  SEED_PASSWORD,
} from './helpers.ts';

/**
 * The it.each rows below are built while the file is collected, before hooks run, so the servers,
 * the session and the picture name have to come from top-level awaits; a beforeAll would fill them
 * too late.
 */
const { api, db, uploadsDir } = await build();
const base = await listen(api);
const pictures = await picturesServer(uploadsDir);
const session = await login(api, 'seller1@tareeq.ae', SEED_PASSWORD);
const seeded = await db
  .selectFrom('uploads')
  .select('name')
  .where('user_id', 'is', null)
  .executeTakeFirstOrThrow();

describe('the headers every answer carries', () => {
  it.each([
    ['a public read', `${base}/api/categories`, 200],
    ['an unknown path', `${base}/api/no-such-thing`, 404],
    ['a user record', `${base}/api/users/${session.userId}`, 200],
  ])('the API, %s: not sniffed, framed nor stored', async (_case, url, status) => {
    const answer = await fetch(url, { headers: { authorization: session.id } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('a login token is never stored', async () => {
    const answer = await fetch(`${base}/api/users/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'seller1@tareeq.ae', password: SEED_PASSWORD }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['a stored picture', `/Public/uploads/${seeded.name}`, 200],
    ['a missing one', '/Public/uploads/nothing.jpg', 404],
  ])(
    'the pictures, %s: not sniffed, and loadable from another origin',
    async (_c, path, status) => {
      const answer = await fetch(pictures + path);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(answer.headers.get('cross-origin-embedder-policy')).toBeNull();
    },
  );
});

describe('refusals of the transport in the envelope', () => {
  it.each([
    ['the API', base, '/api/categories'],
    ['the pictures', pictures, '/Public/uploads/nothing.jpg'],
  ])('%s: an Expect other than 100-continue answers 417 in Arabic', async (_case, at, path) => {
    // rawExchange resolves when the server closes the socket, so without Connection: close this
    // would wait on a connection kept alive.
    const answer = await rawExchange(
      at,
      `GET ${path} HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n`,
    );
    expect(answer?.status).toBe(417);
    expect(answer?.headers['content-type']).toMatch(/^application\/json/);
    expectEnvelope(JSON.parse(answer?.body ?? ''), 417);
  });

  it('too many multipart parts have their own text, not the large picture one', async () => {
    // Eight plain fields, f0 to f7, of one character each: the body stays small, so it is their
    // number that gets refused.
    const fields = Array.from(
      { length: 8 },
      (_, i) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`,
    ).join('');
    const res = await api.inject({
      method: 'POST',
      url: '/api/images/uploads/upload',
      payload: `${fields}--${BOUNDARY}--\r\n`,
      headers: { 'content-type': multipartType, authorization: session.id },
    });
    expect(res.statusCode).toBe(413);
    // The whole text is compared, since expectEnvelope takes any Arabic message and could not tell
    // this refusal from another 413.
    expect(res.json()).toEqual({
      error: { statusCode: 413, message: 'الطلب يحمل حقولاً أو ملفات أكثر من المسموح' },
    });
  });
});
