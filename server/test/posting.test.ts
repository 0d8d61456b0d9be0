/*
 * Runs picture uploads, picture serving and ad postings against one in-process server that the
 * tests share. beforeAll logs a seller in and keeps the session id in token, which the request
 * helpers read at the moment they send. Pictures go in through upload or storedName, and the name
 * that comes back is what later steps look up on disk, fetch over HTTP or attach to an ad. Because
 * the database, the upload folder and the log list carry over from test to test, refusals are
 * checked by comparing counts before and after.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { SIZES, sizePath, storedFiles } from '../src/images.ts';
import {
  build,
  expectEnvelope,
  LOG_LEVEL,
  login,
  multipartBody,
  multipartType,
  picturesServer,
  rowCount,
  SEED_PASSWORD,
} from './helpers.ts';

/**
 * Awaited at module level, so the server exists before the describe blocks below are collected.
 */
const { api, db, uploadsDir, logs } = await build();
/**
 * Still empty while the it.each tables are built. Rows therefore hold functions or undefined
 * instead of the token itself, and the real value is picked up when a test runs.
 */
let token = '';
beforeAll(async () => {
  token = (await login(api, 'seller1@tareeq.ae', SEED_PASSWORD)).id;
});

const photo = (format: 'jpeg' | 'png' | 'webp', width = 2400, height = 1800) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })
    .withMetadata({ exif: { IFD0: { Copyright: 'secret-owner' } } })
    .toFormat(format)
    .toBuffer();

/**
 * Sends one multipart upload and returns the raw response, leaving the status check to the caller
 * so that refusals can use it too.
 */
async function upload(
  content: Buffer,
  options: { filename?: string; field?: string; auth?: string } = {},
) {
  // Only a missing auth falls back to the session. An empty string survives the ?? and then leaves
  // the authorization header out, which is how a test sends a request without a token.
  const auth = options.auth ?? token;
  return api.inject({
    method: 'POST',
    url: '/api/images/uploads/upload',
    payload: multipartBody(content, options),
    headers: { 'content-type': multipartType, ...(auth ? { authorization: auth } : {}) },
  });
}

/**
 * Uploads a picture that must be accepted and returns the name the server gave it. The status is
 * asserted here, so a refused upload fails the calling test at once and not later on a missing
 * name.
 */
const storedName = async (content: Buffer) => {
  const res = await upload(content);
  expect(res.statusCode).toBe(200);
  return res.json().data.result.files.file[0].name as string;
};

describe('picture upload', () => {
  it('re-encodes to a smaller JPEG without metadata, under its own name, with its copies', async () => {
    // The input is a PNG, so the JPEG found on disk below can only come from a re-encode.
    const name = await storedName(await photo('png'));
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const stored = await sharp(join(uploadsDir, name)).metadata();
    // 2400 by 1800 scaled to a width of 1600 is a factor of two thirds, which makes the height
    // 1200 and keeps the proportions.
    expect(stored).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    expect(stored.exif).toBeUndefined();
    // Each size exists twice: as a JPEG, and as a WebP whose name is the JPEG's with .webp added,
    // so it ends in .jpg.webp.
    for (const { size, side } of SIZES) {
      for (const [suffix, format] of [
        ['', 'jpeg'],
        ['.webp', 'webp'],
      ]) {
        const copy = await sharp(join(uploadsDir, sizePath(size, name) + suffix)).metadata();
        // The photo is wider than it is tall, so its width is the side to compare. The second
        // argument names the failing copy in the report.
        expect(copy, `${size}${suffix}`).toMatchObject({ format, width: side });
        expect(copy.exif).toBeUndefined();
      }
    }
  });

  it('serves every size in both formats with long cache headers', async () => {
    const name = await storedName(await photo('webp', 800, 600));
    const base = await picturesServer(uploadsDir);
    for (const path of storedFiles(name)) {
      const res = await fetch(`${base}/Public/uploads/${path}`);
      expect(res.status, path).toBe(200);
      // The last extension decides: a path ending in .jpg.webp must be announced as WebP although
      // it also contains .jpg.
      expect(res.headers.get('content-type')).toBe(
        path.endsWith('.webp') ? 'image/webp' : 'image/jpeg',
      );
      // 31536000 seconds are 365 days. Together with immutable this lets a browser reuse the
      // picture without asking again.
      expect(res.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
    }
    // The slash is sent as %2f because fetch would resolve a plain ../ itself and the server would
    // never see it. Either refusal status will do.
    expect([403, 404]).toContain((await fetch(`${base}/Public/uploads/..%2ftareeq.sqlite`)).status);
  });

  it('answers a size a picture lacks with the nearest one it has, cached for a day', async () => {
    // Stored before the copies existed: the picture and its JPEG thumbnail only.
    const name = await storedName(await photo('jpeg', 800, 600));
    // Deletes what the upload has just written apart from the picture itself and its JPEG
    // thumbnail, which leaves two files to choose from.
    for (const path of storedFiles(name).filter((p) => p !== name && p !== sizePath('thumb', name)))
      rmSync(join(uploadsDir, path));
    const base = await picturesServer(uploadsDir);
    // Each path asks for a deleted copy and gives the width of the file expected in its place: the
    // 800 wide picture for both mid paths and the full-size WebP, the 300 wide thumbnail for the
    // thumbnail's WebP.
    const cases: [string, number][] = [
      [`mid/mid_${name}`, 800],
      [`mid/mid_${name}.webp`, 800],
      [`${name}.webp`, 800],
      [`thumb/thumb_${name}.webp`, 300],
    ];
    for (const [path, width] of cases) {
      const res = await fetch(`${base}/Public/uploads/${path}`);
      expect(res.status, path).toBe(200);
      // 86400 seconds are one day. The exact match also rules out immutable, so a browser asks
      // again later and can then get the right size if it exists by that time.
      expect(res.headers.get('cache-control'), path).toBe('public, max-age=86400');
      // Decodes the body instead of going by the path: what arrives is a JPEG even where the
      // address ends in .webp.
      const served = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect(served, path).toMatchObject({ format: 'jpeg', width });
    }
    // A well-formed name that was never stored, a stored name without the mid_ prefix its folder
    // calls for, and a name with dots in it. The segment mid_.. is not a bare .. and so reaches
    // the server unresolved.
    for (const missing of [`mid/mid_${'0'.repeat(32)}.jpg`, `mid/${name}`, 'mid/mid_../x.jpg']) {
      const res = await fetch(`${base}/Public/uploads/${missing}`);
      expect(res.status, missing).toBe(404);
      expectEnvelope(await res.json(), 404);
    }
  });

  it('never uses the client file name, even one that walks out of the folder', async () => {
    // Earlier tests have left files here, so only entries that are new since this point are
    // judged.
    const before = new Set(readdirSync(uploadsDir));
    const name = await storedName(await photo('jpeg', 640, 480));
    const res = await upload(await photo('jpeg', 640, 480), { filename: '../../evil.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.result.files.file[0].name).not.toContain('evil');
    // This is where the file would land if the client's name were joined to the upload folder.
    expect(existsSync(join(uploadsDir, '..', '..', 'evil.jpg'))).toBe(false);
    const added = readdirSync(uploadsDir).filter((f) => !before.has(f));
    expect(added).toContain(name);
    // The listing is not recursive, so the copy folders can show up as entries of their own.
    // Anything else has to be 32 hex digits with .jpg, optionally followed by .webp.
    expect(
      added.every((f) => ['thumb', 'mid'].includes(f) || /^[0-9a-f]{32}\.jpg(\.webp)?$/.test(f)),
    ).toBe(true);
  });

  // The rows hold functions so that the token is read and the photos are made only when the test
  // runs. The last row is no picture either, yet it must get 413 and not 400: its size, ten bytes
  // over 10 MB, decides first.
  it.each([
    ['without a token', async () => upload(await photo('jpeg', 64, 64), { auth: '' }), 401],
    [
      'with text dressed as a JPEG',
      async () => upload(Buffer.from('just words'), { filename: 'a.jpg' }),
      400,
    ],
    [
      'with an SVG',
      async () =>
        upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')),
      400,
    ],
    [
      'in another field',
      async () => upload(await photo('jpeg', 64, 64), { field: 'picture' }),
      400,
    ],
    ['larger than 10 MB', async () => upload(Buffer.alloc(10 * 1024 * 1024 + 10, 1)), 413],
  ])('refuses an upload %s', async (_case, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    // One character from the Arabic block is enough here; the exact wording is left open.
    expect(res.json().error.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('posting an advertisement', () => {
  // Passing undefined for auth selects the session token through the default parameter, while an
  // empty string sends no authorization header.
  const post = (body: object, auth = token) =>
    api.inject({
      method: 'POST',
      url: '/api/cars/',
      payload: body,
      headers: auth ? { authorization: auth } : {},
    });

  it('stores the posting of the app, quoted picture list and fixed option entries included', async () => {
    const names = [
      await storedName(await photo('jpeg', 640, 480)),
      await storedName(await photo('jpeg', 640, 480)),
    ];
    // The picture list is JSON inside one more pair of quotes, like "["a.jpg","b.jpg"]", which
    // does not parse as JSON as it stands. Numbers come partly as text, partly as numbers.
    const body = {
      title_c: 'نيسان التيما 2020',
      type_c: '2',
      model_c: '2020',
      category_c: 1,
      odometer_c: '75000',
      status_c: '13',
      year_c: '2020',
      price_c: 61000,
      images_c: `"${JSON.stringify(names)}"`,
      cars_meta: [
        { code_m: 'dd', value_m: 'ee' },
        { code_m: 'transmission', value_m: '5' },
      ],
    };
    const res = await post(body);
    expect(res.statusCode).toBe(200);
    const created = res.json().data;
    // Arrays are compared in order and in full, so both pictures must come back in the order sent.
    // Year and kilometres stay text, the price is a number.
    expect(created).toMatchObject({
      images_c: names,
      year_c: '2020',
      odometer_c: '75000',
      price_c: 61000,
    });
    const [details] = (
      await api.inject({ url: `/api/cars/cars_meta_option_by_id?id=${created.id_c}` })
    ).json().data;
    // The dd entry does not make the posting fail, but it is absent from the details; only the
    // transmission entry comes back, with its option id and Arabic name.
    expect(details.cars_meta_details).toEqual([
      { id_o: 3, name_o_ar: 'ناقل الحركة', code_m: 'transmission', value_m: '5' },
    ]);
    // The ad just created has to come first in its category, which shows that the list puts the
    // newest ads on top.
    const [newest] = (
      await api.inject({ url: '/api/cars?filter={"where":{"category_c":1},"limit":3}' })
    ).json().data;
    expect(newest.id_c).toBe(created.id_c);
  });

  it('keeps only pictures this user had the server store', async () => {
    const mine = await storedName(await photo('jpeg', 320, 240));
    // Takes the first picture of ad 1, a file that exists but was not uploaded by this user.
    const [seeded] = (await api.inject({ url: '/api/cars?filter={"where":{"id_c":1}}' })).json()
      .data[0].images_c;
    // One own picture among a seeded one, a path out of the folder and an unknown name. The
    // posting goes through and the other three are dropped without an error.
    const res = await post({
      category_c: 1,
      images_c: `"${JSON.stringify([mine, seeded, '../../tareeq.sqlite', 'ffffffffffffffffffffffffffffffff.jpg'])}"`,
    });
    expect(res.json().data.images_c).toEqual([mine]);
    expect((await post({ category_c: 1, images_c: '"[]"' })).json().data.images_c).toEqual([]);
  });

  it.each([
    ['without a token', { category_c: 1 }, '', 401],
    ['to a category that does not exist', { category_c: 99 }, undefined, 400],
    ['without a category', { title_c: 'x' }, undefined, 400],
    [
      'with a picture list that is not JSON',
      { category_c: 1, images_c: '"[oops"' },
      undefined,
      400,
    ],
    ['with a price that is not a number', { category_c: 1, price_c: 'cheap' }, undefined, 400],
  ])('refuses a posting %s', async (_case, body, auth, status) => {
    // Rows with undefined use the session; only the row with an empty string goes without a token.
    const res = await post(body, auth ?? token);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.statusCode).toBe(status);
  });
});

describe('a posting takes only the fields it names', () => {
  const post = (body: object) =>
    api.inject({
      method: 'POST',
      url: '/api/cars/',
      payload: body,
      headers: { authorization: token },
    });
  const storedCount = () => rowCount(db, 'cars');
  // Finds a picture whose user_id is null, meaning that it is recorded without an owner.
  const seededPicture = async () =>
    (
      await db
        .selectFrom('uploads')
        .select('name')
        .where('user_id', 'is', null)
        .executeTakeFirstOrThrow()
    ).name;

  // Each row is merged into an otherwise valid posting, so its own field is the only cause for
  // refusal. Number('1e999') is Infinity in JavaScript, 9223372036854775807 is the largest signed
  // 64-bit integer, and 2 ** 40 is far beyond 32 bits.
  it.each([
    ["another user's id under a differently cased key", { USER_ID: 3 }],
    [
      'the server fields under their own names',
      { user_id: 3, created_c: '2999-01-01T00:00:00.000Z' },
    ],
    ['a creation date that would pin the ad on top', { Created_C: '2999-01-01T00:00:00.000Z' }],
    ["another user's pictures under a differently cased key", { Images_C: '["x.jpg"]' }],
    ['a chosen id at the end of the id range', { id_c: '9223372036854775807' }],
    ['a field no form has', { guarantee_c: '1' }],
    ['an object for a text', { title_c: { $gt: '' } }],
    [
      'an unknown member of an option entry',
      { cars_meta: [{ code_m: 'dd', value_m: 'ee', id_o: 3 }] },
    ],
    ['a price of "Infinity"', { category_c: 4, price_c: 'Infinity' }],
    ['a price of "1e999"', { category_c: 4, price_c: '1e999' }],
    ['a price of "Infinity" under a differently cased key', { category_c: 4, PRICE_C: 'Infinity' }],
    ['a price beyond the bound', { price_c: 1e13 }],
    ['a negative price', { price_c: -5 }],
    ['a year of "1e999"', { year_c: '1e999' }],
    ['kilometres of 1e20', { odometer_c: 1e20 }],
    ['a category of "1e999"', { category_c: '1e999' }],
    ['a place id beyond the id range', { city_c: 2 ** 40 }],
    ['a title with a NUL character, which no database text holds', { title_c: 'a\u0000b' }],
  ])('refuses %s with 400 and stores nothing', async (_case, fields) => {
    const before = await storedCount();
    // The row is spread last, so a category_c in it replaces the valid one: the row with '1e999'
    // is sent with that category and not with 1.
    const res = await post({ category_c: 1, title_c: 'مرفوض', ...fields });
    expect(res.statusCode).toBe(400);
    expectEnvelope(res.json(), 400);
    expect(await storedCount()).toBe(before);
  });

  it("stores an accepted posting as the poster's, with the id, time and pictures chosen by the server", async () => {
    const seeded = await seededPicture();
    const mine = await storedName(await photo('jpeg', 64, 64));
    // Both ends of the time window are ISO strings in UTC with a fixed width, so comparing them as
    // text further down orders them by time.
    const before = new Date().toISOString();
    const res = await post({
      category_c: 4,
      title_c: ' دراجة ',
      price_c: '12000',
      images_c: [mine],
    });
    expect(res.statusCode).toBe(200);
    const created = res.json().data;
    // The expected owner is looked up by e-mail in the database and not taken from the answer
    // under test.
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('email_u', '=', 'seller1@tareeq.ae')
      .executeTakeFirstOrThrow();
    expect(created).toMatchObject({
      user_id: id,
      title_c: 'دراجة',
      price_c: 12000,
      images_c: [mine],
    });
    expect(created.created_c >= before && created.created_c <= new Date().toISOString()).toBe(true);
    // The new ad must hold the highest id in the table, which works because nothing else inserts
    // between the posting and this query.
    const { max } = await db
      .selectFrom('cars')
      .select((eb) => eb.fn.max('id_c').as('max'))
      .executeTakeFirstOrThrow();
    expect(created.id_c).toBe(max);
    // A seeded picture belongs to no one, so nobody can attach it.
    expect((await post({ category_c: 4, images_c: [mine, seeded] })).json().data.images_c).toEqual([
      mine,
    ]);
  });

  it('keeps every list answering after the refused postings', async () => {
    // Category 4 is where the refused Infinity prices were aimed, and sorting by price would touch
    // such a value. The accepted postings of the test before put ads in it, so the answers can be
    // expected not to be empty.
    for (const url of [
      '/api/cars?filter={"where":{"category_c":4}}',
      '/api/cars?filter={"where":{"category_c":4},"limit":3}',
      '/api/cars?filter={"where":{"category_c":4},"order":"price_c DESC"}',
      '/api/cars/cars_advertisment?limit=5&offset=0&dynamic_filter=[]&static_filter=[]',
    ]) {
      const res = await api.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.json().data.length).toBeGreaterThan(0);
    }
  });
});

// The callback is async because the table below needs finished picture bytes while the tests are
// being collected.
describe('pictures that pass the header check but do not decode', async () => {
  // Keeps the first half of the bytes, so the header is intact but the picture data breaks off.
  const cut = (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2));
  // Overwrites the stretch from 60 % of the length up to the last 8 bytes: of 1000 bytes, 600 to
  // 991 become 0xff. It works on a copy, since the samples are used by other rows too.
  const scrambled = (bytes: Buffer) => {
    const copy = Buffer.from(bytes);
    copy.fill(0xff, Math.floor(copy.length * 0.6), copy.length - 8);
    return copy;
  };
  const samples = {
    jpeg: await photo('jpeg', 200, 150),
    png: await photo('png', 200, 150),
    webp: await photo('webp', 200, 150),
  };

  it.each([
    ['a truncated JPEG', cut(samples.jpeg)],
    ['a corrupt JPEG', scrambled(samples.jpeg)],
    ['a truncated PNG', cut(samples.png)],
    ['a corrupt PNG', scrambled(samples.png)],
    ['a truncated WebP', cut(samples.webp)],
    ['a corrupt WebP', scrambled(samples.webp)],
    ['a zero-byte file', Buffer.alloc(0)],
  ])('refuses %s with 400, leaving no file and logging a warning', async (_case, bytes) => {
    const files = readdirSync(uploadsDir, { recursive: true }).length;
    const rows = (await db.selectFrom('uploads').select('name').execute()).length;
    // The log list is shared and keeps growing, so remembering its length lets the check below
    // look at this request's lines alone.
    const logged = logs.length;
    const res = await upload(bytes);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: { statusCode: 400, message: 'الملف ليس صورة صالحة (JPEG أو PNG أو WebP)' },
    });
    expect(readdirSync(uploadsDir, { recursive: true })).toHaveLength(files);
    expect(await db.selectFrom('uploads').select('name').execute()).toHaveLength(rows);
    const levels = logs.slice(logged).map((l) => l.level);
    // A broken picture is the sender's mistake: it should leave a trace as a warning but must not
    // be logged as a server error.
    expect(levels).toContain(LOG_LEVEL.warn);
    expect(levels).not.toContain(LOG_LEVEL.error);
  });
});
