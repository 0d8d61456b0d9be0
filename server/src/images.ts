import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

export const LONG_SIDE = 1600;
export const THUMB_SIDE = 300;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);
const MAX_PIXELS = 50_000_000;

export const newPictureName = () => `${randomBytes(16).toString('hex')}.jpg`;
export const thumbPath = (dir: string, name: string) => join(dir, 'thumb', `thumb_${name}`);

/** A picture re-encoded for storage, held in memory until it is written. */
export interface Picture {
  full: Buffer;
  thumb: Buffer;
}

/**
 * A metadata-free JPEG of at most LONG_SIDE px and its thumbnail. Re-encoding drops EXIF
 * (GPS included) after applying the orientation it carries.
 */
async function encode(source: Sharp): Promise<Picture> {
  const upright = source.rotate();
  const [full, thumb] = await Promise.all([
    upright
      .clone()
      .resize(LONG_SIDE, LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toBuffer(),
    upright
      .clone()
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 78 })
      .toBuffer(),
  ]);
  return { full, thumb };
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
  await Promise.all([join(dir, name), thumbPath(dir, name)].map((f) => rm(f, { force: true })));
}

/** Writes both files, or neither. */
export async function writePicture(dir: string, name: string, picture: Picture): Promise<void> {
  await mkdir(join(dir, 'thumb'), { recursive: true });
  try {
    await Promise.all([
      writeFile(join(dir, name), picture.full),
      writeFile(thumbPath(dir, name), picture.thumb),
    ]);
  } catch (error) {
    await removePicture(dir, name);
    throw error;
  }
}

/** Stores a picture the server drew itself (the seed's). */
export async function storePicture(source: Sharp, dir: string, name: string): Promise<void> {
  await writePicture(dir, name, await encode(source));
}
