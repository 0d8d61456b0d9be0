/*
 * Renders the badge for a listing in each review state and checks which label and which reason
 * appear.
 */
import type { Listing } from '@contract';

import { aListing, setUpPage } from '../testing';
import { ReviewBadgeComponent } from './review-badge.component';

describe('ReviewBadgeComponent', () => {
  // Each row gives the listing's overrides, then the expected labels and reasons; an empty list
  // means the element is absent. The held row carries a reason, 'x', precisely to show that it
  // isn't displayed.
  it.each<[string, Partial<Listing>, string[], string[]]>([
    ['an ad on the market', {}, [], []],
    [
      'a held ad, without the reporters’ words',
      { review_c: 'held', review_reason_c: 'x' },
      ['قيد المراجعة'],
      [],
    ],
    [
      'a hidden ad, with the reason',
      { review_c: 'hidden', review_reason_c: 'صور مضللة' },
      ['مرفوض'],
      ['صور مضللة'],
    ],
    ['a banned owner’s ad', { review_c: 'banned', review_reason_c: null }, ['مرفوض'], []],
  ])('shows %s', (_case, review, labels, reasons) => {
    const view = setUpPage(ReviewBadgeComponent);
    view.fixture.componentRef.setInput('listing', aListing(review));
    view.render();
    expect(view.texts('.label')).toEqual(labels);
    expect(view.texts('.reason')).toEqual(reasons);
  });
});
