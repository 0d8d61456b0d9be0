import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

export const LONG_SIDE = 1600;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);
const MAX_PIXELS = 50_000_000;

/**
 * Each stored picture at its full size and as smaller copies, the copies in a folder and with
 * a prefix of their own (`thumb/thumb_<name>`, the address older clients already know).
 */
export const SIZES = [
  { size: 'full', side: LONG_SIDE, quality: 82 },
  { size: 'mid', side: 640, quality: 80 },
  { size: 'thumb', side: 300, quality: 78 },
] as const;
export type PictureSize = (typeof SIZES)[number]['size'];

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

/**
 * A metadata-free JPEG of at most LONG_SIDE px and its smaller copies, each also in WebP.
 * Re-encoding drops EXIF (GPS included) after applying the orientation it carries.
 */
async function encode(source: Sharp): Promise<Picture> {
  const upright = source.rotate();
  const encoded = await Promise.all(
    SIZES.map(async ({ size, side, quality }) => {
      const fitted = upright
        .clone()
        .resize(side, side, { fit: 'inside', withoutEnlargement: true });
      const [jpeg, webp] = await Promise.all([
        fitted.clone().jpeg({ quality }).toBuffer(),
        // WebP holds the same detail at a lower setting.
        fitted
          .clone()
          .webp({ quality: quality - 6 })
          .toBuffer(),
      ]);
      return [size, { jpeg, webp }] as const;
    }),
  );
  return new Map(encoded);
}

/**
 * An upload decoded whole and re-encoded, never trusting its name or header alone; undefined
 * unless it is a JPEG, PNG or WebP that decodes to its end (truncated, corrupt or empty: not).
 */
export async function decodedPicture(input: Buffer): Promise<Picture | undefined> {
  try {
    const source = sharp(input, { limitInputPixels: MAX_PIXELS });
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
