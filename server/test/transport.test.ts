/*
 * Sends hand-built HTTP bytes to a listening server and checks the answers to requests that an
 * ordinary client library would refuse to produce. One server, database, uploads folder, log list
 * and session token are set up at load and shared by the tests. The upload tests therefore compare
 * state from before and after their own request, instead of expecting it to be empty.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import {
  build,
  expectEnvelope,
  listen,
  login,
  LOG_LEVEL,
  multipartBody,
  multipartType,
  rawExchange,
  SEED_PASSWORD,
} from './helpers.ts';

const { api, db, uploadsDir, logs } = await build();
const base = await listen(api);
const { id: token } = await login(api, 'seller1@tareeq.ae', SEED_PASSWORD);
const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#07f' } })
  .jpeg()
  .toBuffer();

/**
 * The head comes without its last line break, because this adds the closing header and the blank
 * line that ends the headers. `Connection: close` asks the server to end the connection once it
 * has answered.
 */
const request = (head: string, body: Buffer | string = '') =>
  Buffer.concat([Buffer.from(`${head}\r\nConnection: close\r\n\r\n`), Buffer.from(body)]);
/**
 * The length defaults to the bytes really sent, so a shortened body is still a complete HTTP
 * message and fails only as multipart. Passing a larger length makes the server wait for bytes
 * that do not come.
 */
const upload = (body: Buffer, contentType = multipartType, length = body.length) =>
  request(
    'POST /api/images/uploads/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}`,
    body,
  );

/**
 * Counts both places an upload leaves a trace, the folder and the table, so a file without a row
 * shows up as well as a row without a file.
 */
const stored = async () => ({
  files: readdirSync(uploadsDir, { recursive: true }).length,
  rows: (await db.selectFrom('uploads').select('name').execute()).length,
});

describe('every refusal over a real socket is the Arabic envelope, echoing nothing', () => {
  // The last column of each row is text the answer must not contain. It is a piece of the request,
  // except for the preflight, where the request itself does not hold the word.
  const longId = '7'.repeat(300);
  it.each([
    ['a malformed path', request('GET /api/%zz%zz HTTP/1.1\r\nHost: x'), 400, '%zz'],
    [
      'a path parameter over the router limit',
      request(`GET /api/shows/${longId} HTTP/1.1\r\nHost: x`),
      414,
      longId,
    ],
    [
      'headers over the size limit',
      request(`GET /api/categories HTTP/1.1\r\nHost: x\r\nX-Fill: ${'y'.repeat(20_000)}`),
      431,
      'yyyy',
    ],
    [
      'a header line that is not one',
      request('GET /api/categories HTTP/1.1\r\nHost: x\r\nnot a header'),
      400,
      'not a header',
    ],
    [
      'a preflight without its headers',
      request('OPTIONS /api/cars HTTP/1.1\r\nHost: x'),
      400,
      'Preflight',
    ],
    [
      'a path with a raw space',
      request('GET /api/cars?filter={"a": 1} HTTP/1.1\r\nHost: x'),
      400,
      'filter',
    ],
    [
      'an unknown path',
      request('GET /api/no-such-thing HTTP/1.1\r\nHost: x'),
      404,
      'no-such-thing',
    ],
  ])('%s', async (_case, bytes, status, echo) => {
    const answer = await rawExchange(base, bytes);
    expect(answer?.status).toBe(status);
    expect(answer?.headers['content-type']).toMatch(/^application\/json/);
    expectEnvelope(JSON.parse(answer!.body), status);
    expect(answer?.body).not.toContain(echo);
  });
});

describe('uploads the multipart parser cannot read', () => {
  const whole = multipartBody(picture);
  it.each([
    ['without a boundary', upload(whole, 'multipart/form-data')],
    ['cut short before its closing boundary', upload(whole.subarray(0, whole.length - 40))],
    ['cut inside the part headers', upload(whole.subarray(0, 60))],
  ])('answers 400 for a body %s, storing nothing and logging a warning', async (_case, bytes) => {
    const before = await stored();
    // The log list keeps growing across tests, so its length now marks where this request's
    // entries begin.
    const logged = logs.length;
    const answer = await rawExchange(base, bytes);
    expect(answer?.status).toBe(400);
    expect(JSON.parse(answer!.body)).toEqual({
      error: { statusCode: 400, message: 'لم تصل الصورة كاملة، حاول مرة أخرى' },
    });
    expect(await stored()).toEqual(before);
    const levels = logs.slice(logged).map((l) => l.level);
    expect(levels).toContain(LOG_LEVEL.warn);
    expect(levels).not.toContain(LOG_LEVEL.error);
  });

  it('takes a client hanging up mid-upload as no fault of the server, leaving no file', async () => {
    const before = await stored();
    const logged = logs.length;
    await rawExchange(base, upload(whole.subarray(0, 300), multipartType, whole.length), {
      hangUp: true,
    });
    // The client has already gone when the server notices, so there is no answer to wait for and
    // the log is polled instead.
    await vi.waitFor(() =>
      expect(logs.slice(logged).map((l) => l.msg)).toContain('client closed the connection'),
    );
    expect(logs.slice(logged).map((l) => l.level)).not.toContain(LOG_LEVEL.error);
    expect(logs.slice(logged).map((l) => l.level)).not.toContain(LOG_LEVEL.warn);
    expect(await stored()).toEqual(before);
  });

  // Comes after the broken uploads on purpose: it shows that they left the server able to read a
  // good one.
  it('still takes a whole upload on the same server', async () => {
    const answer = await rawExchange(base, upload(whole));
    expect(answer?.status).toBe(200);
  });
});
