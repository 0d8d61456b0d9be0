/*
 * Uses fast-check to send random postings, reads, uploads and messaging calls to one server,
 * logged in as a seeded seller. Small generators for awkward texts, numbers and keys are combined
 * into request bodies and addresses, and each answer is judged by expectAnswer. The tests that
 * write also count rows or files around each request; this works because fast-check awaits one
 * case before it starts the next. The last test reads the lists over whatever the accepted
 * requests have left behind.
 */
import fc from 'fast-check';
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { storedFiles } from '../src/images.ts';
import {
  ARABIC,
  BOUNDARY,
  build,
  login,
  multipartBody,
  rowCount,
  SEED_PASSWORD,
} from './helpers.ts';

// Generated requests of every shape: the server must never fail, always answer in the envelope,
// and keep nothing of a request it refused. The run counts keep this to a few seconds.
const { api, db, uploadsDir } = await build();
let token = '';
let userId = 0;
beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block and not an
  // assignment to the existing variables.
  ({ id: token, userId } = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD));
});

/**
 * Judges a single answer. A status of 500 or more fails, a refusal must repeat its own status in
 * the body and carry an Arabic message and nothing else, and a success must have data.
 */
function expectAnswer(res: LightMyRequestResponse) {
  expect(res.statusCode).toBeLessThan(500);
  // Parsing throws when the body is not JSON, so a plain text answer fails the case as well.
  const body = res.json();
  if (res.statusCode >= 400) {
    expect(body).toEqual({
      error: { statusCode: res.statusCode, message: expect.stringMatching(ARABIC) },
    });
  } else {
    expect(body).toHaveProperty('data');
  }
}

const count = (table: 'cars' | 'uploads' | 'cars_meta') => rowCount(db, table);

const LISTING_FIELDS = [
  'category_c',
  'title_c',
  'type_c',
  'model_c',
  'status_c',
  'special_c',
  'description_c',
  'color_c',
  'year_c',
  'odometer_c',
  'price_c',
  'Country_c',
  'city_c',
  'images_c',
  'cars_meta',
];
/**
 * Fields the server fills in itself, partly in another spelling, to see that a key differing only
 * in case does not slip through. Images_C is the odd one out, a respelled field of the form.
 */
const SERVER_FIELDS = ['id_c', 'user_id', 'created_c', 'USER_ID', 'Created_C', 'Images_C', 'ID_C'];

/**
 * Texts that change meaning when converted or passed on: '1e999' becomes Infinity as a number,
 * blanks become 0, % is a wildcard in LIKE, and __proto__ is a special key on JavaScript objects.
 */
const trickyText = fc.constantFrom(
  'Infinity',
  '-Infinity',
  '1e999',
  'NaN',
  '9223372036854775807',
  '',
  '   ',
  '"[]"',
  '"["x.jpg"]"',
  "1' OR '1'='1",
  '%',
  '__proto__',
);
/**
 * 2 ** 31 is one more than a signed 32-bit integer holds, and 2 ** 53 is the first integer outside
 * JavaScript's safe range. fc.double can also yield NaN and the infinities, which JSON writes as
 * null.
 */
const trickyNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(1e20, -1, 0, 2 ** 31, 2 ** 53, Number.MAX_VALUE),
);
const scalar = fc.oneof(trickyText, trickyNumber, fc.string(), fc.boolean(), fc.constant(null));
/**
 * By weight about four in six values are plain ones; the rest are short lists and small objects,
 * where a handler may expect a text or a number.
 */
const value = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 3 }) },
);
/**
 * Mixes real field names, names reserved for the server, upper-case spellings such as PRICE_C, and
 * free text.
 */
const key = fc.oneof(
  fc.constantFrom(...LISTING_FIELDS),
  fc.constantFrom(...SERVER_FIELDS),
  fc.constantFrom(...LISTING_FIELDS).map((k) => k.toUpperCase()),
  fc.string({ maxLength: 12 }),
);
/**
 * With no required keys, either member can be missing from an entry, or both.
 */
const metaEntry = fc.record(
  { code_m: fc.oneof(fc.constantFrom('transmission', 'dd'), fc.string()), value_m: scalar },
  { requiredKeys: [] },
);
/**
 * Bodies of random keys seldom make a valid ad, so the second form starts from a category, often a
 * small number, to get some past the first checks. Up to two extra keys are then spread over it
 * and replace base fields of the same name.
 */
const postingBody = fc.oneof(
  fc.dictionary(key, value, { maxKeys: 6 }),
  fc
    .record(
      {
        category_c: fc.oneof(fc.integer({ min: 0, max: 8 }), scalar),
        price_c: fc.oneof(trickyNumber, trickyText),
        year_c: fc.oneof(trickyNumber, trickyText),
        images_c: fc.oneof(fc.array(fc.string(), { maxLength: 3 }), trickyText),
        cars_meta: fc.array(metaEntry, { maxLength: 3 }),
      },
      { requiredKeys: ['category_c'] },
    )
    .chain((base) =>
      fc.dictionary(key, value, { maxKeys: 2 }).map((extra) => ({ ...base, ...extra })),
    ),
);

describe('generated requests', () => {
  it('postings: no failure, the envelope, and a refused posting stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(postingBody, async (body) => {
        // Both tables are counted because an ad's option entries are kept apart from the ad: a
        // refusal halfway through must not leave rows in either.
        const before = await Promise.all([count('cars'), count('cars_meta')]);
        const res = await api.inject({
          method: 'POST',
          url: '/api/cars',
          payload: body,
          headers: { authorization: token },
        });
        expectAnswer(res);
        if (res.statusCode >= 400) {
          expect(await Promise.all([count('cars'), count('cars_meta')])).toEqual(before);
        } else {
          // For an accepted ad, the owner must be the logged-in seller whatever id the body
          // claimed, and the picture list must be empty, as the generated names match no upload of
          // this user. The time has to lie within the last minute, which excludes a date taken
          // from the body.
          const stored = res.json().data;
          expect(stored.user_id).toBe(userId);
          expect(stored.images_c).toEqual([]);
          expect(Date.now() - Date.parse(stored.created_c)).toBeLessThan(60_000);
        }
      }),
      { numRuns: 300 },
    );
  });

  const condition = fc.record(
    {
      op: fc.oneof(fc.constantFrom('like', 'between'), fc.string()),
      option: fc.oneof(fc.constantFrom(...LISTING_FIELDS), fc.string()),
      code_m: fc.oneof(fc.constantFrom('transmission', 'body'), fc.string()),
      _1: scalar,
      _2: scalar,
    },
    { requiredKeys: [] },
  );
  const paging = fc.oneof(trickyNumber, trickyText, fc.string());
  // Builds a query string in which texts go in as they are and other values as JSON: { filter: {
  // limit: 5 } } becomes filter= followed by the encoded form of {"limit":5}.
  const query = (params: Record<string, unknown>) =>
    Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
      .join('&');
  const order = fc.oneof(fc.constantFrom('price_c DESC', 'year_c', 'created_c asc'), fc.string());
  // Produces a complete address for one of the read routes. The option_cars variant is the
  // exception in that it leaves keys and values unencoded, so stray &, = and % signs reach the
  // query parser.
  const readRequest = fc.oneof(
    fc
      .record(
        {
          where: fc.dictionary(key, value, { maxKeys: 2 }),
          limit: paging,
          skip: paging,
          order,
        },
        { requiredKeys: [] },
      )
      .map((filter) => `/api/cars?${query({ filter })}`),
    fc
      .record(
        { where: fc.oneof(fc.dictionary(key, value, { maxKeys: 2 }), value) },
        {
          requiredKeys: [],
        },
      )
      .map((params) => `/api/cars/count?${query(params)}`),
    fc
      .record({ limit: paging, skip: paging }, { requiredKeys: [] })
      .map((filter) => `/api/shows?${query({ filter })}`),
    fc
      .record(
        {
          limit: paging,
          offset: paging,
          order,
          static_filter: fc.oneof(fc.array(condition, { maxLength: 3 }), value),
          dynamic_filter: fc.oneof(fc.array(condition, { maxLength: 2 }), value),
        },
        { requiredKeys: [] },
      )
      .map((params) => `/api/cars/cars_advertisment?${query(params)}`),
    fc
      .tuple(fc.constantFrom('shows/', 'users/', 'cars/cars_meta_option_by_id?id='), fc.string())
      .map(([path, id]) => `/api/${path}${encodeURIComponent(id)}`),
    fc.dictionary(fc.string({ maxLength: 20 }), fc.string(), { maxKeys: 3 }).map(
      (params) =>
        `/api/option_cars?${Object.entries(params)
          .map(([k, v]) => `${k}=${v}`)
          .join('&')}`,
    ),
  );

  it('reads: no failure and the envelope, whatever the filter', async () => {
    await fc.assert(
      fc.asyncProperty(readRequest, async (url) => {
        // A refusal is as good as a result here; only the form of the answer and the absence of a
        // server error count.
        expectAnswer(await api.inject({ url, headers: { authorization: token } }));
      }),
      { numRuns: 400 },
    );
  });

  it('uploads: no failure, the envelope, and a refused upload leaves no file or record', async () => {
    const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#0a0' } })
      .jpeg()
      .toBuffer();
    // The content is random bytes, the beginning of a real JPEG of any length from nothing to all
    // of it, or the complete file. Only the first content type names the boundary the body is
    // built with.
    const part = fc.record({
      content: fc.oneof(
        fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
        fc.integer({ min: 0, max: jpeg.length }).map((end) => jpeg.subarray(0, end)),
        fc.constant(jpeg),
      ),
      field: fc.oneof(fc.constant('file'), fc.string({ maxLength: 10 })),
      filename: fc.string({ maxLength: 20 }),
      cutAt: fc.option(fc.nat()),
      contentType: fc.constantFrom(
        `multipart/form-data; boundary=${BOUNDARY}`,
        'multipart/form-data',
        'multipart/form-data; boundary=other',
        'application/octet-stream',
      ),
    });
    // Files only: the copies' folders appear with the first picture stored.
    const storedCount = () =>
      readdirSync(uploadsDir, { recursive: true, withFileTypes: true }).filter((entry) =>
        entry.isFile(),
      ).length;
    await fc.assert(
      fc.asyncProperty(part, async ({ content, field, filename, cutAt, contentType }) => {
        const files = storedCount();
        const rows = await count('uploads');
        // Quotes and line breaks are taken out because they would end the quoted value in the
        // part's header and garble the body in a way this test is not about.
        const whole = multipartBody(content, {
          field: field.replace(/["\r\n]/g, ''),
          filename: filename.replace(/["\r\n]/g, ''),
        });
        // The remainder keeps the cut between 0 and the full length: for a body of 300 bytes, a
        // cutAt of 300 sends it whole and 301 sends nothing. A null leaves the body uncut.
        const res = await api.inject({
          method: 'POST',
          url: '/api/images/uploads/upload',
          payload: cutAt === null ? whole : whole.subarray(0, cutAt % (whole.length + 1)),
          headers: { 'content-type': contentType, authorization: token },
        });
        expectAnswer(res);
        // An upload is stored completely or not at all, so one record and one full set of files
        // are expected, or neither. The name given to storedFiles below does not matter, only the
        // number of paths it returns.
        const added = res.statusCode === 200 ? 1 : 0;
        expect(await count('uploads')).toBe(rows + added);
        // A stored picture comes with its smaller copies, each size also in WebP.
        expect(storedCount()).toBe(files + storedFiles('any.jpg').length * added);
      }),
      { numRuns: 150 },
    );
  });

  it('messaging: no failure, the envelope, and a refused send stores nothing', async () => {
    // Takes an ad of another user, so that the conversation has someone else at its other end.
    const ad = await db
      .selectFrom('cars')
      .select('id_c')
      .where('user_id', '!=', userId)
      .executeTakeFirstOrThrow();
    const opened = await api.inject({
      method: 'POST',
      url: '/api/conversations',
      payload: { ad_id: ad.id_c },
      headers: { authorization: token },
    });
    // A real conversation id, kept as text for use in paths. Without it the generated requests
    // would have little chance of getting past the lookup.
    const conversation = String(opened.json().data.id);
    const id = fc.oneof(fc.constant(conversation), trickyText, fc.string({ maxLength: 12 }));
    const body = fc.oneof(
      fc.dictionary(fc.constantFrom('text', 'client_id', 'up_to', 'ad_id', 'x'), value, {
        maxKeys: 3,
      }),
      fc.record({
        text: fc.oneof(fc.string({ maxLength: 30 }), trickyText, scalar),
        client_id: fc.oneof(fc.uuid(), fc.string({ maxLength: 70 }), scalar),
      }),
    );
    // Method and path are drawn independently, so combinations that no route serves come up as
    // well and must still be answered in the envelope.
    const request = fc.record({
      method: fc.constantFrom('GET', 'POST', 'DELETE'),
      path: fc.oneof(
        fc.constant('conversations'),
        fc.constant('conversations/unread'),
        id.map((c) => `conversations/${encodeURIComponent(c)}`),
        fc
          .tuple(id, fc.constantFrom('messages', 'read'))
          .map(([c, leaf]) => `conversations/${encodeURIComponent(c)}/${leaf}`),
        id.map((u) => `users/${encodeURIComponent(u)}/block`),
      ),
      before: fc.option(fc.oneof(trickyText, fc.string({ maxLength: 90 }), trickyNumber)),
      body,
    });
    const messages = () => rowCount(db, 'messages');
    await fc.assert(
      fc.asyncProperty(request, async ({ method, path, before, body }) => {
        const stored = await messages();
        const query = before === null ? '' : `?before=${encodeURIComponent(String(before))}`;
        // A GET goes without a body; the other methods carry the generated one even where it makes
        // no sense, as with DELETE.
        const res = await api.inject({
          method,
          url: `/api/${path}${query}`,
          headers: { authorization: token },
          ...(method === 'GET' ? {} : { payload: body }),
        });
        expectAnswer(res);
        // Only a POST to messages that was answered with 200 may raise the count. For the rest the
        // difference must be exactly 0, so a DELETE must not remove messages either.
        const sent = method === 'POST' && path.endsWith('/messages') && res.statusCode === 200;
        // A send answered with a message stored before (a retry) adds none.
        expect(sent ? [0, 1] : [0]).toContain((await messages()) - stored);
      }),
      { numRuns: 300 },
    );
  });

  it('leaves every list answering afterwards', async () => {
    // Placed last on purpose: by now the accepted postings have left their odd values in the
    // table, and each category list has to cope with them.
    for (const category of [1, 2, 3, 4, 5, 6]) {
      const res = await api.inject({
        url: `/api/cars?filter={"where":{"category_c":${category}}}`,
      });
      expect(res.statusCode).toBe(200);
    }
    // The search is a route of its own, so it is asked separately, with both filters empty to let
    // any ad in.
    const search = await api.inject({
      url: '/api/cars/cars_advertisment?limit=5&offset=0&dynamic_filter=[]&static_filter=[]',
    });
    expect(search.statusCode).toBe(200);
  });
});
