import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';

export const LONG_SIDE = 1600;
export const THUMB_SIDE = 300;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

export class NotAnImageError extends Error {}

export const newPictureName = () => `${randomBytes(16).toString('hex')}.jpg`;
export const thumbPath = (dir: string, name: string) => join(dir, 'thumb', `thumb_${name}`);

/** Checks the bytes really are a JPEG, PNG or WebP picture (never trusting the file name). */
export async function assertPicture(input: Buffer): Promise<void> {
  const format = await sharp(input, { limitInputPixels: 50_000_000 })
    .metadata()
    .then((m) => m.format)
    .catch(() => undefined);
  if (!format || !ACCEPTED.has(format)) throw new NotAnImageError();
}

/**
 * Stores a picture as a metadata-free JPEG of at most LONG_SIDE px, with its thumbnail beside it.
 * Re-encoding drops EXIF (GPS included) after applying the orientation it carries.
 */
export async function storePicture(input: Buffer | Sharp, dir: string, name: string) {
  await mkdir(join(dir, 'thumb'), { recursive: true });
  const source = Buffer.isBuffer(input) ? sharp(input, { limitInputPixels: 50_000_000 }) : input;
  const upright = source.rotate();
  const full = upright
    .clone()
    .resize(LONG_SIDE, LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82 })
    .toFile(join(dir, name));
  const thumb = upright
    .clone()
    .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 78 })
    .toFile(thumbPath(dir, name));
  await Promise.all([full, thumb]);
}
