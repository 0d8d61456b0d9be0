import { Injectable, inject } from '@angular/core';
import type {
  FavouritesPage,
  NewSavedSearch,
  OpenedSearch,
  SavedCriteria,
  SavedSearch,
} from '@contract';
import { Observable, map, of } from 'rxjs';

import { ApiProvider } from '../core/api.provider';
import { Envelope } from '../core/envelope';
import { logFailure } from '../core/logged';
import { Listing } from '../market/records';

export type {
  Favourite,
  FavouritesPage,
  OpenedSearch,
  SavedCriteria,
  SavedSearch,
} from '@contract';

/** How many favourites a page of the list holds. */
export const FAVOURITES_PAGE = 30;

/** The buyer's requests: hearts, saved searches, and which remembered ads are still listed. */
@Injectable({ providedIn: 'root' })
export class BuyerApi {
  private readonly api = inject(ApiProvider);

  favourites(offset: number): Observable<FavouritesPage> {
    const path = `favourites?limit=${FAVOURITES_PAGE}&offset=${offset}`;
    return this.api.get<FavouritesPage>(path).pipe(logFailure(SERVICE, path));
  }

  heartIds(): Observable<number[]> {
    return this.get('favourites/ids');
  }

  addHeart(listingId: number): Observable<unknown> {
    return this.post(`favourites/${listingId}`, {});
  }

  removeHeart(listingId: number): Observable<unknown> {
    return this.delete(`favourites/${listingId}`);
  }

  /** A guest's hearts, oldest first; answers every heart the account now holds. */
  mergeHearts(listingIds: readonly number[]): Observable<number[]> {
    return this.post('favourites/merge', { car_ids: listingIds });
  }

  /** Those of the ads still on the market, in the order asked. */
  listed(listingIds: readonly number[]): Observable<Listing[]> {
    if (listingIds.length === 0) return of([]);
    return this.get(`cars/listed?ids=${listingIds.join(',')}`);
  }

  /** How many saved the ad: answered to its seller alone. */
  saves(listingId: number): Observable<number> {
    return this.get<{ count: number }>(`cars/${listingId}/saves`).pipe(map(({ count }) => count));
  }

  savedSearches(): Observable<SavedSearch[]> {
    return this.get('saved-searches');
  }

  saveSearch(label: string, criteria: SavedCriteria): Observable<SavedSearch> {
    const search: NewSavedSearch = { label, criteria };
    return this.post('saved-searches', search);
  }

  /** Starts the search's count again; answers since when its matches count as new. */
  openSearch(id: number): Observable<OpenedSearch> {
    return this.post(`saved-searches/${id}/open`, {});
  }

  deleteSearch(id: number): Observable<unknown> {
    return this.delete(`saved-searches/${id}`);
  }

  private get<T>(path: string): Observable<T> {
    return this.api.get<Envelope<T>>(path).pipe(
      logFailure(SERVICE, path),
      map(({ data }) => data),
    );
  }

  private post<T>(path: string, body: object): Observable<T> {
    return this.api.post<Envelope<T>>(path, body).pipe(
      logFailure(SERVICE, path),
      map(({ data }) => data),
    );
  }

  private delete(path: string): Observable<unknown> {
    return this.api.delete(path).pipe(logFailure(SERVICE, path));
  }
}

const SERVICE = 'BuyerApi';
