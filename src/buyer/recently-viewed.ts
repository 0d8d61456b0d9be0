import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { KeyValueStore } from '../core/key-value.store';
import { Listing } from '../market/records';
import { BuyerApi } from './buyer.api';
import { RECENTLY_VIEWED_KEY, recentlyViewedIds } from './recently-viewed-ids';

export { RECENTLY_VIEWED_KEY } from './recently-viewed-ids';
/** How many opened ads the device remembers. */
export const RECENTLY_VIEWED_MAX = 20;

/** The ads last opened on this device, newest first; a device preference, kept past logout. */
@Injectable({ providedIn: 'root' })
export class RecentlyViewed {
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(BuyerApi);

  remember(listingId: number): void {
    const ids = [listingId, ...this.ids().filter((id) => id !== listingId)];
    this.store.set(RECENTLY_VIEWED_KEY, JSON.stringify(ids.slice(0, RECENTLY_VIEWED_MAX)));
  }

  /** Those still on the market, newest first: a sold or deleted ad is left out. */
  listings(): Observable<Listing[]> {
    return this.api.listed(this.ids());
  }

  private ids(): number[] {
    return recentlyViewedIds(this.store);
  }
}
