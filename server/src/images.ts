import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PICTURE_SIDES, type PictureSize } from '@tareeq/contract';
import sharp, { type Sharp } from 'sharp';

export const LONG_SIDE = PICTURE_SIDES.full;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

/**
 * What an upload's header may announce. A camera's largest picture fits; a strip of one pixel
 * by millions, which takes seconds and gigabytes to decode, does not.
 */
export const BOUNDS = { side: 12_000, pixels: 50_000_000, aspect: 20 } as const;

// libvips works on threads of its own beside the one each pipeline holds in libuv's pool.
sharp.concurrency(2);

/**
 * Each stored picture at its full size and as smaller copies, the copies in a folder and with
 * a prefix of their own (`thumb/thumb_<name>`, the address older clients already know).
 */
export const SIZES = [
  { size: 'full', side: PICTURE_SIDES.full, quality: 82 },
  { size: 'mid', side: PICTURE_SIDES.mid, quality: 80 },
  { size: 'thumb', side: PICTURE_SIDES.thumb, quality: 78 },
] as const satisfies readonly { size: PictureSize; side: number; quality: number }[];

/** Every size is also kept in WebP, at its JPEG path with `.webp` appended. */
export const WEBP_SUFFIX = '.webp';

export const newPictureName = () => `${randomBytes(16).toString('hex')}.jpg`;

/** The JPEG of `name` at `size`, relative to the uploads folder. */
export const sizePath = (size: PictureSize, name: string) =>
  size === 'full' ? name : `${size}/${size}_${name}`;
export const thumbPath = (dir: string, name: string) => join(dir, sizePath('thumb', name));

/** A picture re-encoded for storage, held in memory until it is written. */
export type Picture = ReadonlyMap<PictureSize, { jpeg: Buffer; webp: Buffer }>;

/** Everything stored for the picture `name`, relative to the uploads folder. */
export function storedFiles(name: string): string[] {
  return SIZES.flatMap(({ size }) => [sizePath(size, name), sizePath(size, name) + WEBP_SUFFIX]);
}

const fit = (side: number) =>
  ({ width: side, height: side, fit: 'inside', withoutEnlargement: true }) as const;

/**
 * A metadata-free JPEG of at most LONG_SIDE px and its smaller copies, each also in WebP.
 * Re-encoding drops EXIF (GPS included) after applying the orientation it carries. The source
 * is decoded once, and the copies are made one after another, so that a picture holds one
 * thread of libuv's pool at a time: that pool also hashes passwords and reaches the disk.
 */
async function encode(source: Sharp): Promise<Picture> {
  const { data, info } = await source
    .rotate()
    .resize(fit(LONG_SIDE))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  const encoded = new Map<PictureSize, { jpeg: Buffer; webp: Buffer }>();
  for (const { size, side, quality } of SIZES) {
    const fitted = sharp(data, { raw }).resize(fit(side));
    const jpeg = await fitted.clone().jpeg({ quality }).toBuffer();
    // WebP holds the same detail at a lower setting.
    const webp = await fitted.webp({ quality: quality - 6 }).toBuffer();
    encoded.set(size, { jpeg, webp });
  }
  return encoded;
}

export interface PictureHeader {
  width: number;
  height: number;
}

/** The size an upload announces, read without decoding it; undefined unless JPEG, PNG or WebP. */
export async function pictureHeader(input: Buffer): Promise<PictureHeader | undefined> {
  try {
    const { format, width, height } = await sharp(input).metadata();
    return format && ACCEPTED.has(format) ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

export function withinBounds({ width, height }: PictureHeader): boolean {
  const [short, long] = [Math.min(width, height), Math.max(width, height)];
  return (
    short >= 1 &&
    long <= BOUNDS.side &&
    width * height <= BOUNDS.pixels &&
    long <= short * BOUNDS.aspect
  );
}

/**
 * An upload decoded whole and re-encoded, never trusting its name or header alone; undefined
 * unless it decodes to its end (truncated, corrupt or empty: not). Its header is checked first
 * (`withinBounds`); the pixel limit here only guards against a header that lied.
 */
export async function decodedPicture(input: Buffer): Promise<Picture | undefined> {
  try {
    const source = sharp(input, { limitInputPixels: BOUNDS.pixels });
    const { format } = await source.metadata();
    return format && ACCEPTED.has(format) ? await encode(source) : undefined;
  } catch {
    return undefined;
  }
}

export async function removePicture(dir: string, name: string): Promise<void> {
  await Promise.all(storedFiles(name).map((path) => rm(join(dir, path), { force: true })));
}

/** Writes every file of the picture, or none. */
export async function writePicture(dir: string, name: string, picture: Picture): Promise<void> {
  const files = [...picture].flatMap(([size, { jpeg, webp }]) => [
    [sizePath(size, name), jpeg] as const,
    [sizePath(size, name) + WEBP_SUFFIX, webp] as const,
  ]);
  await Promise.all(
    SIZES.filter(({ size }) => size !== 'full').map(({ size }) =>
      mkdir(join(dir, size), { recursive: true }),
    ),
  );
  try {
    await Promise.all(files.map(([path, bytes]) => writeFile(join(dir, path), bytes)));
  } catch (error) {
    await removePicture(dir, name);
    throw error;
  }
}

/** Stores a picture the server drew itself (the seed's). */
export async function storePicture(source: Sharp, dir: string, name: string): Promise<void> {
  await writePicture(dir, name, await encode(source));
}
