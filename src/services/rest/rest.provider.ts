import { Injectable, inject } from '@angular/core';
import { Observable, catchError, forkJoin, from, map, of, throwError } from 'rxjs';

import { incompleteAnswer } from '../../core/api-error';
import { ApiProvider, UploadEvent } from '../../core/api.provider';
import { Envelope } from '../../core/envelope';
import { takeEarlyHome } from './early-home';
import { PAGE_SIZE, PageQuery } from './listing-page';
import {
  CarOption,
  CarType,
  Category,
  City,
  DetailedListing,
  HomeCategory,
  Listing,
  ListingCount,
  NewCar,
  SearchAnswer,
  StoredPictures,
} from './records';
import { SearchCriteria, searchConditions } from './search-criteria';

const UPLOAD_PATH = 'images/uploads/upload';

/** JSON as a query value, encoded so that no character of it can end the value early. */
function queryJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value));
}

/** The posting body: fields in the server's order, unset ones left out (never null). */
export function carPostingBody(car: NewCar): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    title_c: car.title_c,
    type_c: car.type_c,
    model_c: car.model_c,
    category_c: car.category_c,
    special_c: car.special_c,
    odometer_c: car.odometer_c,
    status_c: car.status_c,
    description_c: car.description_c,
    year_c: car.year_c,
    color_c: car.color_c,
    price_c: car.price_c,
    Country_c: car.Country_c,
    city_c: car.city_c,
    // The server takes the picture list as quoted JSON text.
    images_c: `"${JSON.stringify(car.images)}"`,
    cars_meta: car.cars_meta ?? [],
  };
  return Object.fromEntries(
    Object.entries(fields).filter(
      ([, value]) => value !== undefined && value !== null && value !== '',
    ),
  );
}

/** The stored name in an upload's answer; an answer without one is a failed upload. */
export function storedPictureName(answer: Envelope<StoredPictures> | null): string {
  const name = answer?.data?.result?.files?.file?.[0]?.name;
  if (typeof name !== 'string' || name === '') throw incompleteAnswer(200);
  return name;
}

/** The equality conditions a listing page or count may carry. */
type ListingWhere = { readonly category_c: number } | { readonly user_id: number };

/** The listings service: categories, listings, places, option lists, search and posting. */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly api = inject(ApiProvider);

  getCategoriesAsObservable(): Observable<Envelope<Category[]>> {
    return this.get('categories');
  }

  getCategoryLastItems(catId: number): Observable<Envelope<Listing[]>> {
    return this.get(`cars?filter=${queryJson({ where: { category_c: catId }, limit: 3 })}`);
  }

  /**
   * Every category in the server's order with its latest three listings, in one request. The
   * first time, the answer to the request index.html sent early, unless that one failed.
   */
  getHome(): Observable<Envelope<HomeCategory[]>> {
    const early = takeEarlyHome();
    const asked = this.get<HomeCategory[]>('home');
    return early ? from(early).pipe(catchError(() => asked)) : asked;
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
    return this.listingPage({ user_id: userId }, page);
  }

  countUserItems(userId: number): Observable<Envelope<ListingCount>> {
    return this.listingCount({ user_id: userId });
  }

  /** Only the listing's owner may delete it; the token says who that is. */
  deleteCar(itemId: number): Observable<Envelope<{ count: number }>> {
    const path = `cars/${itemId}`;
    return this.logged(path, this.api.delete<Envelope<{ count: number }>>(path));
  }

  getcitiesRest(): Observable<Envelope<City[]>> {
    return this.get('cities');
  }

  getcars_type(): Observable<Envelope<CarType[]>> {
    return this.get('cars_types');
  }

  /** One of the server's option lists (models, body types, years, prices…) with its values. */
  getOptionList(optionId: number): Observable<Envelope<CarOption[]>> {
    return this.get(`option_cars?filter[include]=value_option&filter[where][id_o]=${optionId}`);
  }

  getitem_details(itemId: number): Observable<Envelope<DetailedListing[]>> {
    return this.get(`cars/cars_meta_option_by_id?id=${itemId}&include=users`);
  }

  /** One page of the listings that meet the criteria, with the number of all that do. */
  get_filter_result(criteria: SearchCriteria, page: PageQuery): Observable<SearchAnswer> {
    const path =
      `cars/cars_advertisment?limit=${PAGE_SIZE}&offset=${page.offset}` +
      `&order=${encodeURIComponent(page.order)}&dynamic_filter=${queryJson([])}` +
      `&static_filter=${queryJson(searchConditions(criteria))}`;
    return this.logged(path, this.api.get<SearchAnswer>(path));
  }

  add_car(car: NewCar): Observable<Envelope<Listing>> {
    return this.logged('cars/', this.api.post<Envelope<Listing>>('cars/', carPostingBody(car)));
  }

  /** Uploads one picture as a multipart form; ends with the name the server stored it under. */
  uploadPicture(picture: Blob, fileName: string): Observable<UploadEvent<string>> {
    const form = new FormData();
    form.append('fileName', fileName);
    form.append('file', picture, fileName);
    return this.logged(
      UPLOAD_PATH,
      this.api
        .upload<Envelope<StoredPictures>>(UPLOAD_PATH, form)
        .pipe(
          map((event): UploadEvent<string> =>
            event.kind === 'done' ? { kind: 'done', body: storedPictureName(event.body) } : event,
          ),
        ),
    );
  }

  private listingPage(where: ListingWhere, page: PageQuery): Observable<Envelope<Listing[]>> {
    const filter = { where, limit: PAGE_SIZE, skip: page.offset, order: page.order };
    return this.get(`cars?filter=${queryJson(filter)}`);
  }

  private listingCount(where: ListingWhere): Observable<Envelope<ListingCount>> {
    return this.get(`cars/count?where=${queryJson(where)}`);
  }

  private get<T>(path: string): Observable<Envelope<T>> {
    return this.logged(path, this.api.get<Envelope<T>>(path));
  }

  /** Failures are written to the log and passed on, so that every caller can end its wait. */
  private logged<T>(path: string, request: Observable<T>): Observable<T> {
    return request.pipe(
      catchError((error: unknown) => {
        console.error(`RestProvider: ${path} failed`, error);
        return throwError(() => error);
      }),
    );
  }
}
