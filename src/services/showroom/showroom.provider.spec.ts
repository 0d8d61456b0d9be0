/*
 * Checks which requests the showroom provider sends and that answers and failures reach the caller
 * unchanged, then checks the helpers that turn a showroom record into a place, a logo address and
 * a number to dial. No network is used: Angular's testing backend holds each request until the
 * test answers it. A call is subscribed to before its request is looked for, because the HTTP
 * client sends nothing until then.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { config } from '../../core/config';
import { KeyValueStore } from '../../core/key-value.store';
import { THUMBNAIL_PREFIX, dialable, placeOf, showroomLogoUrl } from './showroom';
import { ShowroomProvider } from './showroom.provider';

describe('ShowroomProvider', () => {
  let showrooms: ShowroomProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    TestBed.inject(KeyValueStore).clear();
    showrooms = TestBed.inject(ShowroomProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request it did not claim with `expectOne`, such as a second call for
  // the same page.
  afterEach(() => http.verify());

  it.each<[string, () => Observable<unknown>, string]>([
    [
      'a page, its members in the order given',
      () => showrooms.getShowrooms({ limit: 3, skip: 6 }),
      'shows?filter=%7B%22limit%22%3A3%2C%22skip%22%3A6%7D',
    ],
    [
      'a page asked for the other way round',
      () => showrooms.getShowrooms({ skip: 0, limit: 3 }),
      'shows?filter=%7B%22skip%22%3A0%2C%22limit%22%3A3%7D',
    ],
    ['one showroom', () => showrooms.getShowroom(5), 'shows/5'],
    ["a showroom's cars", () => showrooms.getShowroomCars(5), 'shows/5/cars'],
  ])('asks for %s', (_case, call, path) => {
    let answer: unknown;
    call().subscribe((body) => (answer = body));
    // The whole address is compared as text, encoded query included, so the filter's members must
    // stay in the caller's order: `{ skip: 0, limit: 3 }` may not become limit first.
    const request = http.expectOne(config.baseUrl + path);
    expect(request.request.method).toBe('GET');
    // `flush` delivers the answer synchronously, so `answer` can be read on the next line; the
    // `data` envelope comes through unopened.
    request.flush({ data: [] });
    expect(answer).toEqual({ data: [] });
  });

  it('passes a failure on as the request client delivers it', () => {
    let failure: unknown;
    showrooms.getShowroom(99).subscribe({ error: (error: unknown) => (failure = error) });
    const body = { error: { statusCode: 404, message: 'المعرض غير موجود' } };
    http.expectOne(config.baseUrl + 'shows/99').flush(body, { status: 404, statusText: 'x' });
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).error).toEqual(body);
  });
});

describe('showroom helpers', () => {
  it.each([
    [{ region_s: 'دبي', city_s: 'القوز' }, 'دبي-القوز', 'دبي - القوز'],
    [{ region_s: 'دبي', city_s: '' }, 'دبي', 'دبي'],
    [{ region_s: null, city_s: 'القوز' }, 'القوز', 'القوز'],
    [{}, '', ''],
  ])('writes the place of %o as "%s" and "%s"', (place, bare, spaced) => {
    // The separator stands only between two filled parts: an empty or null region or city leaves
    // the other part bare.
    expect(placeOf({ id_s: 1, ...place }, '-')).toBe(bare);
    expect(placeOf({ id_s: 1, ...place }, ' - ')).toBe(spaced);
  });

  it.each([
    ['a.jpg', THUMBNAIL_PREFIX + 'a.jpg'],
    ['', 'assets/imgs/placeholder.png'],
    [null, 'assets/imgs/placeholder.png'],
    [undefined, 'assets/imgs/placeholder.png'],
  ])('shows the logo %s from %s', (images_s, url) => {
    expect(showroomLogoUrl({ id_s: 1, images_s })).toBe(url);
  });

  it('keeps the thumbnail prefix right before the name', () => {
    expect(THUMBNAIL_PREFIX).toBe(config.assetsBaseUrl + 'thumb/thumb_');
  });

  it.each([
    ['050 111 2233', '0501112233'],
    ['+971 50-111-2233', '+971501112233'],
    ['', ''],
    [null, ''],
    ['غير متوفر', ''],
  ])('dials %s as "%s"', (phone, number) => {
    // Spaces, hyphens and letters go while a leading plus stays; a text without digits leaves
    // nothing to dial.
    expect(dialable(phone)).toBe(number);
  });
});
