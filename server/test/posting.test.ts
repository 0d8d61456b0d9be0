import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { thumbPath } from '../src/images.ts';
import { build, login, picturesServer, SEED_PASSWORD } from './helpers.ts';

const { api, uploadsDir } = await build();
let token = '';
beforeAll(async () => {
  token = (await login(api, 'seller1@tareeq.ae', SEED_PASSWORD)).id;
});

const photo = (format: 'jpeg' | 'png' | 'webp', width = 2400, height = 1800) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })
    .withMetadata({ exif: { IFD0: { Copyright: 'secret-owner' } } })
    .toFormat(format)
    .toBuffer();

function multipart(content: Buffer, filename = 'photo.jpg', field = 'file') {
  const boundary = '----tareeq-test';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: multipart/form-data\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(
  content: Buffer,
  options: { filename?: string; field?: string; auth?: string } = {},
) {
  const { payload, headers } = multipart(content, options.filename, options.field);
  const auth = options.auth ?? token;
  return api.inject({
    method: 'POST',
    url: '/api/images/uploads/upload',
    payload,
    headers: { ...headers, ...(auth ? { authorization: auth } : {}) },
  });
}

const storedName = async (content: Buffer) => {
  const res = await upload(content);
  expect(res.statusCode).toBe(200);
  return res.json().data.result.files.file[0].name as string;
};

describe('picture upload', () => {
  it('re-encodes to a smaller JPEG without metadata, under its own name, with a thumbnail', async () => {
    const name = await storedName(await photo('png'));
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const stored = await sharp(join(uploadsDir, name)).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    expect(stored.exif).toBeUndefined();
    expect((await sharp(thumbPath(uploadsDir, name)).metadata()).width).toBe(300);
  });

  it('serves the picture and its thumbnail with long cache headers', async () => {
    const name = await storedName(await photo('webp', 800, 600));
    const base = await picturesServer(uploadsDir);
    for (const path of [name, `thumb/thumb_${name}`]) {
      const res = await fetch(`${base}/Public/uploads/${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
    }
    expect([403, 404]).toContain((await fetch(`${base}/Public/uploads/..%2ftareeq.sqlite`)).status);
  });

  it('never uses the client file name, even one that walks out of the folder', async () => {
    const before = new Set(readdirSync(uploadsDir));
    const name = await storedName(await photo('jpeg', 640, 480));
    const res = await upload(await photo('jpeg', 640, 480), { filename: '../../evil.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.result.files.file[0].name).not.toContain('evil');
    expect(existsSync(join(uploadsDir, '..', '..', 'evil.jpg'))).toBe(false);
    const added = readdirSync(uploadsDir).filter((f) => !before.has(f));
    expect(added).toContain(name);
    expect(added.every((f) => f === 'thumb' || /^[0-9a-f]{32}\.jpg$/.test(f))).toBe(true);
  });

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
    expect(res.json().error.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('posting an advertisement', () => {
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
    expect(created).toMatchObject({
      images_c: names,
      year_c: '2020',
      odometer_c: '75000',
      price_c: 61000,
    });
    const [details] = (
      await api.inject({ url: `/api/cars/cars_meta_option_by_id?id=${created.id_c}` })
    ).json().data;
    expect(details.cars_meta_details).toEqual([
      { id_o: 3, name_o_ar: 'ناقل الحركة', code_m: 'transmission', value_m: '5' },
    ]);
    const [newest] = (
      await api.inject({ url: '/api/cars?filter={"where":{"category_c":1},"limit":3}' })
    ).json().data;
    expect(newest.id_c).toBe(created.id_c);
  });

  it('keeps only pictures this user had the server store', async () => {
    const mine = await storedName(await photo('jpeg', 320, 240));
    const [seeded] = (await api.inject({ url: '/api/cars?filter={"where":{"id_c":1}}' })).json()
      .data[0].images_c;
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
    const res = await post(body, auth ?? token);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.statusCode).toBe(status);
  });
});
