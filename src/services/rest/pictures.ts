import { config } from '../../core/config';
import { Listing } from './records';

/** Shown for a listing without pictures instead of the bare uploads root (a broken image). */
export const PLACEHOLDER_PICTURE = 'assets/imgs/placeholder.png';

export function listingPictureUrl(name: string | undefined): string {
  return name ? config.assetsBaseUrl + name : PLACEHOLDER_PICTURE;
}

/** The listing's picture names, main picture first. */
export function listingPictures(listing: Listing): string[] {
  return listing.images_c.filter((name) => name !== '');
}

export function mainPictureUrl(listing: Listing): string {
  return listingPictureUrl(listingPictures(listing)[0]);
}
