import { PRICE_DROP_DAYS } from '@contract/market';

import { Listing } from '../../market/records';

const DAY_MS = 24 * 60 * 60 * 1000;

export const PRICE_DROP_TEXT = 'السعر انخفض';

/**
 * Whether a card marks the ad's price as lowered: it went down (a rise clears the previous
 * price on the server, but an older answer may still carry one) within the last days the
 * market allows, as of `now`.
 */
export function priceDropped(
  listing: Pick<Listing, 'price_c' | 'previous_price_c' | 'price_dropped_c'>,
  now: number,
): boolean {
  const { price_c: price, previous_price_c: before, price_dropped_c: dropped } = listing;
  if (price == null || before == null || !(before > price) || !dropped) return false;
  const at = Date.parse(dropped);
  return Number.isFinite(at) && at <= now && now - at <= PRICE_DROP_DAYS * DAY_MS;
}
