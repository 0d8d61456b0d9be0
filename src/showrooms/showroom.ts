// The server's schema is the contract: both showroom screens read its record as is.
import type { Showroom } from '@contract';

import { config } from '../core/config';
import { filled } from '../market/fields';
import { PLACEHOLDER_PICTURE } from '../listings/pictures';

export type { Showroom };

/** The server's small copies of uploaded pictures: the prefix comes straight before a name. */
export const THUMBNAIL_PREFIX = config.assetsBaseUrl + 'thumb/thumb_';

/** The logo's small copy; the app's placeholder when the showroom has none. */
export function showroomLogoUrl(showroom: Showroom): string {
  return filled(showroom.images_s) ? THUMBNAIL_PREFIX + showroom.images_s : PLACEHOLDER_PICTURE;
}

/** Region and city joined by the separator; a missing side leaves no stray separator. */
export function placeOf(showroom: Showroom, separator: string): string {
  return [showroom.region_s, showroom.city_s].filter(filled).join(separator);
}
