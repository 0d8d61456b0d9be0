/*
 * Checks the addresses that ShowroomProvider asks for and how answers and failures come back, then
 * the helpers that write a showroom's place and logo address. The request tests start a call,
 * catch its single request in the testing backend, answer it by hand and only then await the
 * result.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { ApiError } from '../core/api-error';
import { config } from '../core/config';
import { aShowroom, setUpApi } from '../testing';
import { THUMBNAIL_PREFIX, placeOf, showroomLogoUrl } from './showroom';
import { ShowroomProvider } from './showroom.provider';

describe('ShowroomProvider', () => {
  let showrooms: ShowroomProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ http } = setUpApi());
    showrooms = TestBed.inject(ShowroomProvider);
  });

  // Fails a test that leaves a request nobody has picked up.
  afterEach(() => http.verify());

  /** Lets the client send what it has queued, then returns the one request in flight. */
  async function onlyRequest(): Promise<TestRequest> {
    await new Promise((resolve) => setTimeout(resolve));
    // Matching everything takes all open requests off the backend's list, so a surplus one breaks
    // the length check instead of passing unseen.
    const requests = http.match(() => true);
    expect(requests).toHaveLength(1);
    return requests[0];
  }

  // The filter travels as percent-encoded JSON: the first path decodes to {"limit":3,"skip":6}.
  // JSON.stringify keeps the order in which members were written, so swapping them changes the
  // address.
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
  ])('asks for %s', async (_case, call, path) => {
    // Subscribes right away but must not be awaited yet: the answer comes only with the flush
    // below.
    const answer = firstValueFrom(call());
    const request = await onlyRequest();
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(config.baseUrl + path);
    request.flush({ data: [] });
    expect(await answer).toEqual({ data: [] });
  });

  it("passes a failure on in the pipeline's one shape, with the server's text", async () => {
    const answer = firstValueFrom(showrooms.getShowroom(99));
    const body = { error: { statusCode: 404, message: 'المعرض غير موجود' } };
    (await onlyRequest()).flush(body, { status: 404, statusText: 'Not Found' });
    // Turns the rejection into a value to inspect; had the call succeeded, the envelope would land
    // here and fail the class check.
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 404, message: 'المعرض غير موجود' });
  });
});

describe('showroom helpers', () => {
  // Empty, null and absent sides are dropped before joining, so a lone city comes out the same
  // with either separator.
  it.each([
    [{ region_s: 'دبي', city_s: 'القوز' }, 'دبي-القوز', 'دبي - القوز'],
    [{ region_s: 'دبي', city_s: '' }, 'دبي', 'دبي'],
    [{ region_s: null, city_s: 'القوز' }, 'القوز', 'القوز'],
    [{}, '', ''],
  ])('writes the place of %o as "%s" and "%s"', (place, bare, spaced) => {
    expect(placeOf(aShowroom(place), '-')).toBe(bare);
    expect(placeOf(aShowroom(place), ' - ')).toBe(spaced);
  });

  it.each([
    ['a.jpg', THUMBNAIL_PREFIX + 'a.jpg'],
    ['', 'assets/imgs/placeholder.png'],
    [null, 'assets/imgs/placeholder.png'],
  ])('shows the logo %s from %s', (logo, url) => {
    expect(showroomLogoUrl(aShowroom({ images_s: logo }))).toBe(url);
  });

  it('keeps the thumbnail prefix right before the name', () => {
    // The prefix ends in an underscore, not a slash, so 'a.jpg' is fetched as 'thumb/thumb_a.jpg'.
    expect(THUMBNAIL_PREFIX).toBe(config.assetsBaseUrl + 'thumb/thumb_');
  });
});
