import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureSize } from '@tareeq/contract';
import { SIZES, sizePath } from './images.ts';

const COPY_SIZES = SIZES.map(({ size }) => size).filter((size) => size !== 'full');
// `<size>/<size>_<name>` or `<name>`, with `.webp` or without.
const SIZED = new RegExp(
  `^(?:(${COPY_SIZES.join('|')})/\\1_)?([\\w-]+\\.(?:jpg|jpeg|png))(\\.webp)?$`,
);

/**
 * What may stand in for a missing file of a stored picture, best first: the same size in
 * JPEG, then the picture itself. Empty for a path that names no picture's size.
 */
export function standIns(path: string): string[] {
  const match = SIZED.exec(path);
  if (!match) return [];
  const [, size, name, webp] = match;
  const sameSize = size === undefined ? name : sizePath(size as PictureSize, name);
  return webp ? [sameSize, name] : [name];
}

/** The first of `paths` (relative to `dir`) that is a file. */
export async function firstExisting(dir: string, paths: string[]): Promise<string | undefined> {
  for (const path of paths) {
    const found = await stat(join(dir, path)).then(
      (s) => s.isFile(),
      () => false,
    );
    if (found) return path;
  }
  return undefined;
}
