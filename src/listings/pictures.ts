import { PICTURE_SIDES, PictureSize } from '@contract/market';

import { config } from '../core/config';
import { Listing } from '../market/records';

/** Shown for a listing without pictures instead of the bare uploads root (a broken image). */
export const PLACEHOLDER_PICTURE = 'assets/imgs/placeholder.png';

/** A picture as an `<img>` takes it: its address and the smaller copies to choose from. */
export interface PictureSources {
  readonly src: string;
  /** Empty when there is nothing to choose from (the placeholder). */
  readonly srcset: string;
}

/**
 * Every web view the app runs in reads WebP, and a picture stored before its copies existed is
 * answered in the nearest size it has, so the app always asks for the WebP copy of the size it
 * draws.
 */
export function listingPictureUrl(
  name: string | undefined,
  size: PictureSize = 'full',
  root = config.assetsBaseUrl,
): string {
  if (!name) return PLACEHOLDER_PICTURE;
  const path = size === 'full' ? name : `${size}/${size}_${name}`;
  return `${root}${path}.webp`;
}

/** The listing's picture names, main picture first. */
export function listingPictures(listing: Listing): string[] {
  return listing.images_c.filter((name) => name !== '');
}

export function mainPictureUrl(
  listing: Listing,
  size: PictureSize = 'full',
  root = config.assetsBaseUrl,
): string {
  return listingPictureUrl(listingPictures(listing)[0], size, root);
}

/**
 * A card's or tile's picture: the small copies only, the browser picking by the drawn width.
 * `root` is the pictures' root, which index.html is told before the app's settings exist.
 */
export function cardPicture(listing: Listing, root = config.assetsBaseUrl): PictureSources {
  const name = listingPictures(listing)[0];
  if (!name) return { src: PLACEHOLDER_PICTURE, srcset: '' };
  const sizes = ['thumb', 'mid'] as const;
  return {
    src: listingPictureUrl(name, 'mid', root),
    srcset: sizes
      .map((size) => `${listingPictureUrl(name, size, root)} ${PICTURE_SIDES[size]}w`)
      .join(', '),
  };
}
