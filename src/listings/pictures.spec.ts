/*
 * Checks how a stored picture name becomes the address of a WebP copy, alone or through a listing,
 * and that the placeholder stands in when no name is left.
 */
import { describe, expect, it } from 'vitest';

import { config } from '../core/config';
import { aListing } from '../testing/records';
import { PLACEHOLDER_PICTURE, cardPicture, listingPictureUrl, mainPictureUrl } from './pictures';

const root = config.assetsBaseUrl;

describe('picture addresses', () => {
  it.each([
    ['full', 'a.jpg.webp'],
    ['mid', 'mid/mid_a.jpg.webp'],
    ['thumb', 'thumb/thumb_a.jpg.webp'],
  ] as const)('names the %s copy in WebP', (size, path) => {
    expect(listingPictureUrl('a.jpg', size)).toBe(root + path);
  });

  it('gives the placeholder, never the bare root, for a missing or empty name', () => {
    expect(listingPictureUrl(undefined, 'thumb')).toBe(PLACEHOLDER_PICTURE);
    // Empty names are filtered out before the first one is taken, so `['', 'b.jpg']` has `b.jpg`
    // as its main picture, not the placeholder.
    expect(mainPictureUrl(aListing({ images_c: ['', 'b.jpg'] }))).toBe(root + 'b.jpg.webp');
    expect(cardPicture(aListing({ images_c: [''] }))).toEqual({
      src: PLACEHOLDER_PICTURE,
      srcset: '',
    });
  });

  it("offers a card the main picture's two small copies with their widths", () => {
    expect(cardPicture(aListing({ images_c: ['a.jpg', 'b.jpg'] }))).toEqual({
      src: root + 'mid/mid_a.jpg.webp',
      srcset: `${root}thumb/thumb_a.jpg.webp 300w, ${root}mid/mid_a.jpg.webp 640w`,
    });
  });
});
