import { Injectable, inject } from '@angular/core';
import { Observable, forkJoin, of } from 'rxjs';
import { DEVICE_HEADER } from '@contract/market';

import { ApiProvider } from '../core/api.provider';
import { EarlyAnswers } from '../core/early-answer';
import { Envelope } from '../core/envelope';
import { logFailure } from '../core/logged';
import {
  Category,
  DetailedListing,
  HomeCategory,
  Listing,
  ListingCount,
  SearchAnswer,
} from '../market/records';
import { DeviceId } from './device-id';
import { HOME_PATH, detailsPath } from './listing-paths';
import { NEWEST_FIRST, PAGE_SIZE, PageQuery } from './listing-page';
import { NumberCriteria, SearchCriteria, searchConditions } from './search-criteria';

/** JSON as a query value, encoded so that no character of it can end the value early. */
function queryJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value));
}

/** The equality conditions a listing page or count may carry. */
type ListingWhere = { readonly category_c: number } | { readonly user_id: number };

/** The market's ads: the home showcase, a category's pages, one ad, the search, my ads. */
@Injectable({ providedIn: 'root' })
export class ListingsService {
  private readonly api = inject(ApiProvider);
  private readonly early = inject(EarlyAnswers);
  private readonly device = inject(DeviceId);

  getCategoryLastItems(catId: number): Observable<Envelope<Listing[]>> {
    return this.get(`cars?filter=${queryJson({ where: { category_c: catId }, limit: 3 })}`);
  }

  /** Every category in the server's order with its latest three listings, in one request. */
  getHome(): Observable<Envelope<HomeCategory[]>> {
    return this.early.or(HOME_PATH, this.get(HOME_PATH));
  }

  /** The latest listings of every category, in category order; fails when any request fails. */
  homeData(categories: readonly Category[]): Observable<Envelope<Listing[]>[]> {
    if (categories.length === 0) return of([]);
    return forkJoin(categories.map((category) => this.getCategoryLastItems(category.id_ss)));
  }

  /** One page of a category's listings. */
  getcat_items(catId: number, page: PageQuery): Observable<Envelope<Listing[]>> {
    return this.listingPage({ category_c: catId }, page);
  }

  /** How many listings a category holds. */
  getCategoryCount(catId: number): Observable<Envelope<ListingCount>> {
    return this.listingCount({ category_c: catId });
  }

  /** One page of a user's own listings. */
  getUserItems(userId: number, page: PageQuery): Observable<Envelope<Listing[]>> {
    return this.listingPage({ user_id: userId }, page, OWN);
  }

  countUserItems(userId: number): Observable<Envelope<ListingCount>> {
    return this.listingCount({ user_id: userId }, OWN);
  }

  /** Only the listing's owner may delete it; the token says who that is. */
  deleteCar(itemId: number): Observable<Envelope<{ count: number }>> {
    const path = `cars/${itemId}`;
    return this.api.delete<Envelope<{ count: number }>>(path).pipe(logFailure(SERVICE, path));
  }

  /** The device goes with it, so that a guest's view counts once a day (an account's by the token). */
  getitem_details(itemId: number): Observable<Envelope<DetailedListing[]>> {
    const path = detailsPath(itemId);
    return this.early.or(path, this.get(path, { [DEVICE_HEADER]: this.device.get() }));
  }

  /** Marks one's own ad sold, or puts it back on sale; answers the ad as it now stands. */
  markSold(itemId: number, sold: boolean): Observable<Envelope<Listing>> {
    const path = `cars/${itemId}/sold`;
    return this.api.put<Envelope<Listing>>(path, { sold }).pipe(logFailure(SERVICE, path));
  }

  /** Counts a tap on a way to reach the seller; nobody waits for it, and a failure costs a count. */
  countContact(itemId: number): void {
    this.api.post(`cars/${itemId}/contacts`, {}).subscribe({ error: () => undefined });
  }

  /** One page of the listings that meet the criteria, with the number of all that do. */
  get_filter_result(criteria: SearchCriteria, page: PageQuery): Observable<SearchAnswer> {
    const path =
      `cars/cars_advertisment?limit=${PAGE_SIZE}&offset=${page.offset}` +
      (page.after === undefined ? '' : `&after=${page.after}`) +
      `&order=${encodeURIComponent(page.order)}&dynamic_filter=${queryJson([])}` +
      `&static_filter=${queryJson(searchConditions(criteria))}`;
    return this.api.get<SearchAnswer>(path).pipe(logFailure(SERVICE, path));
  }

  /** A page of the ads whose text has the words typed, with the count of all that do. */
  searchText(
    criteria: SearchCriteria & { text: string },
    page: PageQuery,
  ): Observable<SearchAnswer> {
    const query = new URLSearchParams({
      q: criteria.text,
      limit: String(PAGE_SIZE),
      offset: String(page.offset),
    });
    // Left to the server by default, which puts the best matches first and the newest among them.
    if (page.order !== NEWEST_FIRST) query.set('order', page.order);
    if (criteria.category !== undefined) query.set('category', String(criteria.category));
    const path = `cars/search?${query}`;
    return this.api.get<SearchAnswer>(path).pipe(logFailure(SERVICE, path));
  }

  /** A page of the plates or mobile numbers of `category` whose digits meet the criteria. */
  searchNumbers(
    category: number,
    numbers: NumberCriteria,
    page: PageQuery,
  ): Observable<SearchAnswer> {
    const query = new URLSearchParams({
      category: String(category),
      limit: String(PAGE_SIZE),
      offset: String(page.offset),
    });
    for (const [name, value] of Object.entries(numbers)) {
      if (value !== undefined) query.set(name, String(value));
    }
    // Left to the server by default, which puts the shortest numbers first, the newest among them.
    if (page.order !== NEWEST_FIRST) query.set('order', page.order);
    const path = `numbers/search?${query}`;
    return this.api.get<SearchAnswer>(path).pipe(logFailure(SERVICE, path));
  }

  private listingPage(
    where: ListingWhere,
    page: PageQuery,
    headers?: Record<string, string>,
  ): Observable<Envelope<Listing[]>> {
    const filter = {
      where,
      limit: PAGE_SIZE,
      skip: page.offset,
      order: page.order,
      after: page.after,
    };
    return this.get(`cars?filter=${queryJson(filter)}`, headers);
  }

  private listingCount(
    where: ListingWhere,
    headers?: Record<string, string>,
  ): Observable<Envelope<ListingCount>> {
    return this.get(`cars/count?where=${queryJson(where)}`, headers);
  }

  private get<T>(path: string, headers?: Record<string, string>): Observable<Envelope<T>> {
    return this.api.get<Envelope<T>>(path, headers && { headers }).pipe(logFailure(SERVICE, path));
  }
}

const SERVICE = 'ListingsService';
/**
 * A seller's own list holds what only they may see (sold and held ads, their figures): the
 * service worker keeps no copy of it, which the next user of the device could be shown offline.
 */
const OWN = { 'ngsw-bypass': 'true' };
