import { readdirSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workQueue, WaitTooLong } from '../src/work-queue.ts';
import { build, listen, login, multipartBody, multipartType, SEED_PASSWORD } from './helpers.ts';

// The disk is made to fail on demand: writes of pictures answer with this error code.
const disk = vi.hoisted(() => ({ failing: '' }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  return {
    ...fs,
    writeFile: (...args: Parameters<typeof fs.writeFile>) =>
      disk.failing
        ? Promise.reject(Object.assign(new Error(disk.failing), { code: disk.failing }))
        : fs.writeFile(...args),
  };
});

/** Counts the decodes it runs, and can be held busy. */
function watchedQueue(atOnce: number, maxWaitMs: number) {
  const queue = workQueue(atOnce, maxWaitMs);
  const watched = {
    decodes: 0,
    run: <T>(work: () => Promise<T>) => {
      watched.decodes += 1;
      return queue.run(work);
    },
  };
  return watched;
}

const decodes = watchedQueue(2, 60_000);
const { api, db, uploadsDir } = await build({ decodes });
const { id: token } = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD);

const upload = (content: Buffer) =>
  api.inject({
    method: 'POST',
    url: '/api/images/uploads/upload',
    payload: multipartBody(content),
    headers: { 'content-type': multipartType, authorization: token },
  });

const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

/** A small PNG file whose header announces `width` × `height` (its pixels are not all there). */
function announcedPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(100_000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const solid = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#2b6' } })
    .toFormat(format)
    .toBuffer();

const storedRows = async () => (await db.selectFrom('uploads').select('name').execute()).length;
const storedFiles = () => readdirSync(uploadsDir, { recursive: true }).length;

describe('the size a picture announces is checked before it is decoded', () => {
  it.each([
    ['one pixel wide and fifty million tall', 1, 49_999_999],
    ['fifty million wide and one pixel tall', 49_999_999, 1],
    ['past the total, each side within bounds', 9_000, 9_000],
    ['a side past 12,000 px', 12_001, 3_000],
    ['a strip of 12,000 by 100', 12_000, 100],
  ])('refuses a picture %s with a 400, decoding nothing', async (_case, width, height) => {
    const [rows, files, before] = [await storedRows(), storedFiles(), decodes.decodes];
    const res = await upload(announcedPng(width, height));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: {
        statusCode: 400,
        message: 'أبعاد الصورة أكبر من المسموح أو غير متناسبة (حتى 12000 بكسل للضلع)',
      },
    });
    expect(decodes.decodes).toBe(before);
    expect([await storedRows(), storedFiles()]).toEqual([rows, files]);
  });

  it('takes a picture at the bounds: 12,000 px by a twentieth of it', async () => {
    const res = await upload(await solid(12_000, 600));
    expect(res.statusCode).toBe(200);
    const name = res.json().data.result.files.file[0].name as string;
    expect(await sharp(`${uploadsDir}/${name}`).metadata()).toMatchObject({
      width: 1600,
      height: 80,
    });
  });
});

describe('a queue of work', () => {
  const later = () => {
    let release = () => {};
    const done = new Promise<void>((resolve) => (release = resolve));
    return { done, release };
  };

  it('runs at most its places at once, the rest in their turn', async () => {
    const queue = workQueue(2, 60_000);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const gates = Array.from({ length: 5 }, later);
    const runs = gates.map((gate, i) =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await gate.done;
        running -= 1;
        order.push(i);
        return i;
      }),
    );
    for (const gate of [...gates].reverse()) gate.release();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    // The first two ran together; the rest started in the order they came.
    expect(order.slice(2)).toEqual([2, 3, 4]);
  });

  it('refuses work once too many wait, and work that waits too long', async () => {
    const queue = workQueue(1, 50, 1);
    const gate = later();
    const first = queue.run(() => gate.done);
    const second = queue.run(async () => 'late');
    await expect(queue.run(async () => 'crowded')).rejects.toBeInstanceOf(WaitTooLong);
    await expect(second).rejects.toBeInstanceOf(WaitTooLong);
    gate.release();
    await first;
    expect(await queue.run(async () => 'free again')).toBe('free again');
  });

  it('passes a failure of the work on and frees its place', async () => {
    const queue = workQueue(1, 50);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 1)).toBe(1);
  });
});

describe('an upload that cannot be served now', () => {
  afterEach(() => {
    disk.failing = '';
  });

  it('answers 503 in Arabic when its turn to be decoded does not come in time', async () => {
    const busy = watchedQueue(1, 30);
    const server = await build({ decodes: busy });
    const session = await login(server.api, 'seller3@tareeq.ae', SEED_PASSWORD);
    let release = () => {};
    const held = busy.run(() => new Promise<void>((resolve) => (release = resolve)));
    const send = async () =>
      server.api.inject({
        method: 'POST',
        url: '/api/images/uploads/upload',
        payload: multipartBody(await solid(40, 30, 'jpeg')),
        headers: { 'content-type': multipartType, authorization: session.id },
      });
    const refused = await send();
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({
      error: { statusCode: 503, message: 'الخادم مشغول، حاول مرة أخرى بعد قليل' },
    });
    release();
    await held;
    expect((await send()).statusCode).toBe(200);
  });

  it.each(['ENOSPC', 'EDQUOT'])(
    'answers 507 in Arabic when the disk is full (%s), leaving nothing behind',
    async (code) => {
      const [rows, files] = [await storedRows(), storedFiles()];
      disk.failing = code;
      const res = await upload(await solid(40, 30, 'jpeg'));
      expect(res.statusCode).toBe(507);
      expect(res.json()).toEqual({
        error: { statusCode: 507, message: 'لا توجد مساحة لحفظ الصورة، حاول مرة أخرى لاحقاً' },
      });
      expect([await storedRows(), storedFiles()]).toEqual([rows, files]);
    },
  );
});

describe('pictures being decoded leave the rest of the server free', () => {
  it('answers a login and a read while heavy and oversized pictures are in flight', async () => {
    const base = await listen(api);
    const heavy = await solid(7_000, 7_000);
    const tall = announcedPng(1, 49_999_999);
    const post = (content: Buffer) =>
      fetch(`${base}/api/images/uploads/upload`, {
        method: 'POST',
        headers: { 'content-type': multipartType, authorization: token },
        body: new Uint8Array(multipartBody(content)),
      });
    let answered = 0;
    const uploads = [heavy, tall, heavy, tall, heavy, tall, heavy, tall].map((content) =>
      post(content).then((res) => {
        answered += 1;
        return res.status;
      }),
    );
    const loggedIn = await fetch(`${base}/api/users/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'seller4@tareeq.ae', password: SEED_PASSWORD }),
    });
    const read = await fetch(`${base}/api/categories`);
    const inFlight = uploads.length - answered;
    expect([loggedIn.status, read.status]).toEqual([200, 200]);
    expect(inFlight).toBeGreaterThan(0);
    expect(await Promise.all(uploads)).toEqual([200, 400, 200, 400, 200, 400, 200, 400]);
  });
});
