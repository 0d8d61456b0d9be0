/*
 * Checks the requests the listings service sends and how it hands their answers on, against
 * Angular's HTTP testing backend. Most tests start a call, take the captured request, inspect it,
 * flush an answer and then await the result; awaiting earlier would hang, since nothing answers by
 * itself. Beyond the paths, the tests cover headers, the joined home requests, error logging, and
 * answers that index.html has already fetched and left in `window.tareeqEarly`. Those are matched
 * by path and used once, with a normal request as the fallback.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { ApiError } from '../core/api-error';
import { Envelope } from '../core/envelope';
import { KeyValueStore } from '../core/key-value.store';
import { Listing } from '../market/records';
import { CachedAnswers } from '../offline/cached-answers';
import { aCategory, aListing, apiPathOf, serviceBed } from '../testing';
import { FIRST_PAGE } from './listing-page';
import { ListingsService } from './listings.service';

describe('ListingsService', () => {
  let listings: ListingsService;
  // The callback stores the service the test bed creates, so `listings` has no value yet while the
  // describe blocks are being read.
  const { sent, onlyRequest } = serviceBed(ListingsService, (service) => (listings = service));
  // HttpClient sends nothing until someone subscribes. `firstValueFrom` subscribes at once, so the
  // request is out before the test looks for it, and the promise can be awaited after the flush.
  const start = <T>(request: Observable<T>): Promise<T> => firstValueFrom(request);

  describe('request paths', () => {
    // Each call is wrapped in a function because the table is built before `listings` is set. The
    // expected paths fix details the server depends on: lists page with "skip" inside a JSON
    // filter, searches with "offset" beside it, and "after" appears only when the query names an
    // ad. The number search leaves out the default order and sends any other, such as
    // "price_c+DESC", where the plus is an encoded space.
    const cases: [string, () => Observable<unknown>, string][] = [
      ['the home page in one', () => listings.getHome(), 'home'],
      [
        'latest three of a category',
        () => listings.getCategoryLastItems(4),
        'cars?filter={"where":{"category_c":4},"limit":3}',
      ],
      [
        'the first page of a category, newest first',
        () => listings.getcat_items(6, FIRST_PAGE),
        'cars?filter={"where":{"category_c":6},"limit":30,"skip":0,"order":"created_c DESC"}',
      ],
      [
        'a later page of a category, cheapest first',
        () => listings.getcat_items(1, { offset: 60, order: 'price_c ASC' }),
        'cars?filter={"where":{"category_c":1},"limit":30,"skip":60,"order":"price_c ASC"}',
      ],
      [
        'the page after an ad of a category',
        () => listings.getcat_items(1, { offset: 0, order: 'price_c ASC', after: 77 }),
        'cars?filter={"where":{"category_c":1},"limit":30,"skip":0,"order":"price_c ASC","after":77}',
      ],
      [
        'the number of listings of a category',
        () => listings.getCategoryCount(4),
        'cars/count?where={"category_c":4}',
      ],
      [
        'one listing with its seller',
        () => listings.getitem_details(42),
        'cars/cars_meta_option_by_id?id=42&include=users',
      ],
      [
        "a page of a user's own listings",
        () => listings.getUserItems(9, FIRST_PAGE),
        'cars?filter={"where":{"user_id":9},"limit":30,"skip":0,"order":"created_c DESC"}',
      ],
      [
        "the count of a user's listings",
        () => listings.countUserItems(9),
        'cars/count?where={"user_id":9}',
      ],
      [
        'a search with nothing chosen',
        () => listings.get_filter_result({}, FIRST_PAGE),
        'cars/cars_advertisment?limit=30&offset=0&order=created_c DESC' +
          '&dynamic_filter=[]&static_filter=[]',
      ],
      [
        'a later page of a search for a category, dearest first',
        () => listings.get_filter_result({ category: 4 }, { offset: 30, order: 'price_c DESC' }),
        'cars/cars_advertisment?limit=30&offset=30&order=price_c DESC' +
          '&dynamic_filter=[]&static_filter=[{"op":"like","option":"category_c","_1":4}]',
      ],
      [
        'the page of a search after an ad',
        () => listings.get_filter_result({}, { offset: 0, order: 'created_c DESC', after: 77 }),
        'cars/cars_advertisment?limit=30&offset=0&after=77&order=created_c DESC' +
          '&dynamic_filter=[]&static_filter=[]',
      ],
      [
        'mobile numbers by their digits, the order left to the server',
        () => listings.searchNumbers(3, { operator: 'دو', ending: '777', repeats: 4 }, FIRST_PAGE),
        'numbers/search?category=3&limit=30&offset=0&operator=دو&ending=777&repeats=4',
      ],
      [
        'a later page of plates by their digits, dearest first',
        () => listings.searchNumbers(2, { digits: 3 }, { offset: 30, order: 'price_c DESC' }),
        'numbers/search?category=2&limit=30&offset=30&digits=3&order=price_c+DESC',
      ],
    ];

    it.each(cases)('%s', async (_name, call, path) => {
      const answer = start(call());
      const request = await onlyRequest();
      expect(request.request.method).toBe('GET');
      // Compares the whole path, so an extra parameter or a changed order of parameters fails the
      // case as well.
      expect(apiPathOf(request)).toBe(path);
      request.flush({ data: [] });
      expect(await answer).toEqual({ data: [] });
    });
  });

  // Angular's service worker leaves a request alone when it carries the `ngsw-bypass` header. A
  // seller's own list and count have it, so a stored answer cannot hide a change they just made; a
  // category's page may come from the cache, and null means the header is absent.
  it.each<[string, () => Observable<unknown>, string | null]>([
    ["a seller's own list", () => listings.getUserItems(9, FIRST_PAGE), 'true'],
    ["a seller's own count", () => listings.countUserItems(9), 'true'],
    ["a category's page", () => listings.getcat_items(1, FIRST_PAGE), null],
  ])("keeps %s out of the service worker's cache or not", async (_case, call, bypass) => {
    const answer = start(call());
    const request = await onlyRequest();
    expect(request.request.headers.get('ngsw-bypass')).toBe(bypass);
    request.flush({ data: [] });
    await answer;
  });

  it('deletes a listing with DELETE cars/:id and the stored token', async () => {
    // The key has the prefix that Capacitor's preferences use in the browser. The entry has to be
    // in place before `load`, and `load` has to finish before the call, or the request would go
    // out without the token.
    localStorage.setItem('CapacitorStorage.authInfo', '{"id":"tok","userId":9}');
    await TestBed.inject(KeyValueStore).load();
    const answer = start(listings.deleteCar(42));
    const request = await onlyRequest();
    expect([request.request.method, apiPathOf(request)]).toEqual(['DELETE', 'cars/42']);
    // The token is sent bare, with no scheme such as "Bearer" in front of it.
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush({ data: { count: 1 } });
    expect(await answer).toEqual({ data: { count: 1 } });
  });

  describe("the seller's requests", () => {
    // One endpoint serves both directions, so the body has to carry an explicit false as well;
    // leaving it out would not say "back on sale".
    it.each([
      [true, { sold: true }],
      [false, { sold: false }],
    ])('marks sold (%s) with PUT cars/:id/sold', async (sold, body) => {
      const answer = start(listings.markSold(42, sold));
      const request = await onlyRequest();
      expect([request.request.method, apiPathOf(request), request.request.body]).toEqual([
        'PUT',
        'cars/42/sold',
        body,
      ]);
      request.flush({ data: aListing({ id_c: 42 }) });
      expect((await answer).data.id_c).toBe(42);
    });

    it('counts a contact without anyone waiting, and lets a failure pass unseen', async () => {
      // The call is not wrapped in `start`: the service has to subscribe by itself, or no request
      // would be captured below.
      listings.countContact(42);
      const request = await onlyRequest();
      expect([request.request.method, apiPathOf(request)]).toEqual(['POST', 'cars/42/contacts']);
      request.flush({ error: { statusCode: 503 } }, { status: 503, statusText: 'Busy' });
      // Other failures are logged, as a later test checks; a lost contact count must stay quiet.
      expect(console.error).not.toHaveBeenCalled();
    });

    it("sends the device's id with every details request, the same each time", async () => {
      // Sends one complete details request and returns its header. The answer is flushed and
      // awaited so that the second call starts with no request left open.
      const deviceOf = async () => {
        const answer = start(listings.getitem_details(42));
        const request = await onlyRequest();
        request.flush({ data: [] });
        await answer;
        return request.request.headers.get('X-Device-Id');
      };
      const first = await deviceOf();
      // The id is 32 lower-case hexadecimal digits, and the second request has to repeat it rather
      // than draw a new one.
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(await deviceOf()).toBe(first);
    });
  });

  it('sends the search conditions as JSON that survives characters with a meaning in URLs', async () => {
    // Unescaped, the ampersand would begin a new parameter and the hash would cut off the rest of
    // the query, while the quotes have to survive inside the JSON string.
    const make = 'a&b#c "d"';
    // A range with only a lower end still becomes a "between" condition: 1000 goes into `_1`, and
    // `_2` is filled with 1000000000 as the upper end.
    const answer = start(
      listings.get_filter_result({ make, kilometres: { from: 1000 } }, FIRST_PAGE),
    );
    const request = await onlyRequest();
    // Parses the address the way a server would, so the comparison sees decoded values. A badly
    // escaped `make` would show up as a missing or additional key.
    const query = new URL(request.request.urlWithParams, location.href).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      limit: '30',
      offset: '0',
      order: 'created_c DESC',
      dynamic_filter: '[]',
      static_filter: JSON.stringify([
        { op: 'like', option: 'type_c', _1: make },
        { op: 'between', option: 'odometer_c', _1: 1000, _2: 1000000000 },
      ]),
    });
    request.flush({ data: [], count: 0 });
    expect(await answer).toEqual({ data: [], count: 0 });
  });
  describe('home showcase join', () => {
    const categories = [
      aCategory(1, 'سيارات'),
      aCategory(2, 'أرقام سيارات'),
      aCategory(5, 'قوارب'),
    ];
    // Id and category are the same number, so an answer's id tells which category's request it
    // belongs to.
    const listing = (id: number): Listing => aListing({ id_c: id, category_c: id });
    // Reads the category back from the JSON filter in the address, which lets a test identify
    // requests without relying on their position.
    const categoryOf = (request: TestRequest): number =>
      JSON.parse(
        new URL(request.request.urlWithParams, location.href).searchParams.get('filter') ?? '{}',
      ).where.category_c;

    it('sends all requests at once and hands the answers back in category order', async () => {
      const joined = start(listings.homeData(categories));
      const requests = await sent();
      expect(requests.map(categoryOf)).toEqual([1, 2, 5]);
      // Answers arrive for categories 5, 1 and 2, in that order, yet the result must read 1, 2, 5.
      // A join that collected answers as they came in would fail here.
      for (const at of [2, 0, 1]) requests[at].flush({ data: [listing(categories[at].id_ss)] });
      const answers: Envelope<Listing[]>[] = await joined;
      expect(answers.map((answer) => answer.data[0].id_c)).toEqual([1, 2, 5]);
    });

    it('fails as soon as one listing request fails', async () => {
      const joined = start(listings.homeData(categories));
      const requests = await sent();
      // The first request succeeds, the second fails and the third is still open, so the test
      // covers both an answer already in hand and one still awaited.
      requests[0].flush({ data: [] });
      requests[1].flush(
        { error: { statusCode: 500 } },
        { status: 500, statusText: 'Server Error' },
      );
      await expect(joined).rejects.toBeInstanceOf(ApiError);
      // The failed join also drops what it was waiting for, so the open request is aborted instead
      // of running on for a result nobody will read.
      expect(requests[2].cancelled).toBe(true);
    });

    it('delivers an empty list at once when there are no categories', async () => {
      // `firstValueFrom` rejects when an observable completes without a value, so the service has
      // to emit an empty list here and not merely complete.
      expect(await start(listings.homeData([]))).toEqual([]);
      expect(await sent()).toHaveLength(0);
    });
  });

  it('logs a failure and passes it on to the caller', async () => {
    const answer = start(listings.getcat_items(1, FIRST_PAGE));
    // The body is plain text rather than the server's JSON error, so the status has to come from
    // the response itself.
    (await onlyRequest()).flush('down', { status: 503, statusText: 'Unavailable' });
    // Turns the rejection into a value that can be inspected. If the call wrongly succeeded, its
    // answer would land here and fail the class check.
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(503);
    // The log names the path that failed and carries the very same error object the caller
    // receives.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('cars?filter='), failure);
  });
  describe('the answer to the request index.html sent', () => {
    const showcase = { data: [{ ...aCategory(1, 'سيارات'), latest: [] }] };
    const ad = { data: [aListing({ id_c: 42 })] };
    // `path` is the key an early answer is stored under, so it has to equal the service's own
    // request path character for character; any difference would make the service ask again.
    const pages: {
      name: string;
      path: string;
      ask: () => Observable<Envelope<unknown>>;
      answer: Envelope<unknown>;
    }[] = [
      { name: 'the home', path: 'home', ask: () => listings.getHome(), answer: showcase },
      {
        name: 'an ad',
        path: 'cars/cars_meta_option_by_id?id=42&include=users',
        ask: () => listings.getitem_details(42),
        answer: ad,
      },
    ];

    // The window outlives a single test, so an entry left behind could answer a later test's
    // request.
    afterEach(() => delete window.tareeqEarly);

    it.each(pages)(
      '$name: is the first answer, without a request of its own; the next one asks',
      async ({ path, ask, answer }) => {
        // Stands in for index.html: one entry per request, holding the path and a promise of the
        // parsed answer.
        window.tareeqEarly = [{ path, answer: Promise.resolve(answer) }];
        expect(await start(ask())).toEqual(answer);
        // No request may go out while the early answer serves. The second call finds the entry
        // used up and asks the server, so a page opened again does not show its first data for
        // good.
        expect(await sent()).toEqual([]);
        const next = start(ask());
        const request = await onlyRequest();
        expect(apiPathOf(request)).toBe(path);
        request.flush(answer);
        await next;
      },
    );

    it.each(pages)('$name: when it failed, the app asks the server itself', async (page) => {
      // The rejected entry must not reach the caller as an error: the service sends its own
      // request for the same path and returns that answer.
      window.tareeqEarly = [{ path: page.path, answer: Promise.reject(new Error('503')) }];
      const answer = start(page.ask());
      const request = await onlyRequest();
      expect(apiPathOf(request)).toBe(page.path);
      request.flush(page.answer);
      expect(await answer).toEqual(page.answer);
    });

    // As the request pipeline notes its own answers: an old date means the worker's cache.
    it.each<[string, number, boolean]>([
      ['a fresh answer leaves no note', 0, false],
      ['an answer dated an hour ago is noted as the cache', 60 * 60_000, true],
    ])('its date: %s', async (_, age, noted) => {
      // `toUTCString` writes the format of an HTTP Date header, which has whole seconds only. Even
      // the fresh case can therefore look up to a second old, and must still not be taken for a
      // cached answer.
      const dated = new Date(Date.now() - age).toUTCString();
      window.tareeqEarly = [
        { path: 'home', answer: Promise.resolve(showcase), dated: Promise.resolve(dated) },
      ];
      await start(listings.getHome());
      // `cachedAt` stays undefined until an old answer is noted, so the hour-old date sets it and
      // the current one leaves it alone.
      expect(TestBed.inject(CachedAnswers).cachedAt() !== undefined).toBe(noted);
    });

    it("is no other ad's answer, and stays for the page it was sent for", async () => {
      // The entry is for ad 42 while the first call asks for ad 7. The paths differ, so that call
      // goes to the server and leaves the entry where it is.
      window.tareeqEarly = [{ path: pages[1].path, answer: Promise.resolve(ad) }];
      const other = start(listings.getitem_details(7));
      const request = await onlyRequest();
      expect(apiPathOf(request)).toBe('cars/cars_meta_option_by_id?id=7&include=users');
      request.flush({ data: [] });
      await other;
      // Nothing is flushed for this call, so it can only resolve from the early entry; a request
      // of its own would stay unanswered and the test would time out.
      expect(await start(listings.getitem_details(42))).toEqual(ad);
    });
  });
});
