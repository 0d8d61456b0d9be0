/*
 * Checks when a price counts as lowered, with one table row for each case of price, previous price
 * and date. Time is passed in rather than read from the clock, so the limits can be tested to the
 * minute.
 */
import { PRICE_DROP_DAYS } from '@contract/market';

import { priceDropped } from './price-drop';

const NOW = Date.parse('2026-12-25T12:00:00Z');
/**
 * Takes fractions and negatives too: 1 / 1440 of a day is one minute, and -1 gives tomorrow.
 */
const daysAgo = (days: number) => new Date(NOW - days * 24 * 60 * 60 * 1000).toISOString();

describe('priceDropped', () => {
  // The limit itself is included: exactly PRICE_DROP_DAYS still marks the card, and one minute
  // more does not. A price of 0 is a real price, so falling to it counts, while null means there
  // is nothing to compare.
  it.each([
    ['dropped today', 89_000, 95_000, daysAgo(0), true],
    ['dropped a day short of the limit', 89_000, 95_000, daysAgo(PRICE_DROP_DAYS - 1), true],
    ['dropped on the last day', 89_000, 95_000, daysAgo(PRICE_DROP_DAYS), true],
    ['dropped a minute past the limit', 89_000, 95_000, daysAgo(PRICE_DROP_DAYS + 1 / 1440), false],
    ['dropped a month ago', 89_000, 95_000, daysAgo(30), false],
    ['a rise the answer still pairs with the old price', 99_000, 95_000, daysAgo(1), false],
    ['the same price again', 95_000, 95_000, daysAgo(1), false],
    ['never dropped', 95_000, null, null, false],
    ['a drop without its date', 89_000, 95_000, null, false],
    ['a date that reads as no time', 89_000, 95_000, 'soon', false],
    ['a date ahead of the clock', 89_000, 95_000, daysAgo(-1), false],
    ['no price any more', null, 95_000, daysAgo(1), false],
    ['down to nothing', 0, 95_000, daysAgo(1), true],
  ])('%s', (_case, price, before, dropped, marked) => {
    const listing = { price_c: price, previous_price_c: before, price_dropped_c: dropped };
    expect(priceDropped(listing, NOW)).toBe(marked);
  });
});
