/*
 * Runs the listings service against Angular's HTTP testing controller, which captures the requests
 * so that a test can inspect and answer them by hand. The usual order is to subscribe through
 * start, collect the request with onlyRequest or sent, check it, flush an answer and only then
 * await the result. Awaiting a result that depends on a request before flushing would hang, as
 * nothing else answers it. The service, the controller and the console spy are shared variables,
 * renewed before each test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { ApiError } from '../../core/api-error';
import { config } from '../../core/config';
import { KeyValueStore } from '../../core/key-value.store';
import { Envelope } from '../../core/envelope';
import { aCategory, aListing, setUpApi } from '../../testing';
import { FIRST_PAGE } from './listing-page';
import { Listing, NewCar } from './records';
import { RestProvider } from './rest.provider';

describe('RestProvider', () => {
  let rest: RestProvider;
  let http: HttpTestingController;
  let errorLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The set-up goes before the injection, because TestBed refuses further configuration once
    // something has been injected from it.
    ({ http } = setUpApi());
    rest = TestBed.inject(RestProvider);
    // Silences the log lines of the failures provoked on purpose and records them for the logging
    // test.
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves a request nobody picked up. Requests returned by match no longer
    // count as open, so one that was collected but never answered passes here.
    http.verify();
    errorLog.mockRestore();
  });

  /** Lets the client send whatever it has queued, then returns the requests in flight. */
  async function sent(): Promise<TestRequest[]> {
    // A timer callback runs after the pending promise callbacks, so requests that start only once
    // a promise settles are in flight by then, such as the fallback after a failed early home
    // answer.
    await new Promise((resolve) => setTimeout(resolve));
    // Matching also takes the requests out of the controller, so a second call returns only those
    // sent since.
    return http.match(() => true);
  }

  async function onlyRequest(): Promise<TestRequest> {
    const requests = await sent();
    // Checked before indexing, so that a duplicate request fails the test and isn't left unseen
    // behind the first.
    expect(requests).toHaveLength(1);
    return requests[0];
  }

  /** The path under the API root, with the query decoded for reading. */
  function pathOf(request: TestRequest): string {
    // Guards the slice below: with another root, cutting by length would give a meaningless path.
    expect(request.request.urlWithParams.startsWith(config.baseUrl)).toBe(true);
    // Decoding makes an escaped and a raw query look alike, so the path cases can't prove the
    // escaping; the search test with special characters does.
    return decodeURIComponent(request.request.urlWithParams.slice(config.baseUrl.length));
  }

  // Subscribes at once, which is what sends the request, and settles with the first value. An
  // observable that completes without a value rejects the promise.
  function start<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request);
  }

  describe('request paths', () => {
    // Calls are wrapped in functions because this table is built while the tests are being
    // collected, before beforeEach has assigned rest. The page offset goes out as skip for listing
    // pages (60 gives "skip":60) but as offset for a search.
    const cases: [string, () => Observable<unknown>, string][] = [
      ['categories', () => rest.getCategoriesAsObservable(), 'categories'],
      ['the home page in one', () => rest.getHome(), 'home'],
      [
        'latest three of a category',
        () => rest.getCategoryLastItems(4),
        'cars?filter={"where":{"category_c":4},"limit":3}',
      ],
      [
        'the first page of a category, newest first',
        () => rest.getcat_items(6, FIRST_PAGE),
        'cars?filter={"where":{"category_c":6},"limit":30,"skip":0,"order":"created_c DESC"}',
      ],
      [
        'a later page of a category, cheapest first',
        () => rest.getcat_items(1, { offset: 60, order: 'price_c ASC' }),
        'cars?filter={"where":{"category_c":1},"limit":30,"skip":60,"order":"price_c ASC"}',
      ],
      [
        'the number of listings of a category',
        () => rest.getCategoryCount(4),
        'cars/count?where={"category_c":4}',
      ],
      ['places', () => rest.getcitiesRest(), 'cities'],
      ['makes', () => rest.getcars_type(), 'cars_types'],
      [
        'an option list',
        () => rest.getOptionList(16),
        'option_cars?filter[include]=value_option&filter[where][id_o]=16',
      ],
      [
        'one listing with its seller',
        () => rest.getitem_details(42),
        'cars/cars_meta_option_by_id?id=42&include=users',
      ],
      [
        "a page of a user's own listings",
        () => rest.getUserItems(9, FIRST_PAGE),
        'cars?filter={"where":{"user_id":9},"limit":30,"skip":0,"order":"created_c DESC"}',
      ],
      [
        "the count of a user's listings",
        () => rest.countUserItems(9),
        'cars/count?where={"user_id":9}',
      ],
      [
        'a search with nothing chosen',
        () => rest.get_filter_result({}, FIRST_PAGE),
        'cars/cars_advertisment?limit=30&offset=0&order=created_c DESC' +
          '&dynamic_filter=[]&static_filter=[]',
      ],
      [
        'a later page of a search for a category, dearest first',
        () => rest.get_filter_result({ category: 4 }, { offset: 30, order: 'price_c DESC' }),
        'cars/cars_advertisment?limit=30&offset=30&order=price_c DESC' +
          '&dynamic_filter=[]&static_filter=[{"op":"like","option":"category_c","_1":4}]',
      ],
    ];

    it.each(cases)('%s', async (_name, call, path) => {
      const answer = start(call());
      const request = await onlyRequest();
      expect(request.request.method).toBe('GET');
      expect(pathOf(request)).toBe(path);
      request.flush({ data: [] });
      // The envelope must come back unchanged; the same empty list serves every case, as the
      // service doesn't look inside these answers.
      expect(await answer).toEqual({ data: [] });
    });
  });

  it('deletes a listing with DELETE cars/:id and the stored token', async () => {
    // Written before load, so that the store finds it, and loaded before the delete is sent. The
    // header must then carry the bare id of this entry, with no scheme word in front.
    localStorage.setItem('CapacitorStorage.authInfo', '{"id":"tok","userId":9}');
    await TestBed.inject(KeyValueStore).load();
    const answer = start(rest.deleteCar(42));
    const request = await onlyRequest();
    expect([request.request.method, pathOf(request)]).toEqual(['DELETE', 'cars/42']);
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush({ data: { count: 1 } });
    expect(await answer).toEqual({ data: { count: 1 } });
  });

  it('sends the search conditions as JSON that survives characters with a meaning in URLs', async () => {
    // Unescaped, the & would end the static_filter value early and the # would start the URL's
    // fragment, cutting off the rest. With no upper distance chosen, the range is closed with
    // 1000000000.
    const make = 'a&b#c "d"';
    const answer = start(rest.get_filter_result({ make, kilometres: { from: 1000 } }, FIRST_PAGE));
    const request = await onlyRequest();
    // Parsing as a URL splits the query at its real separators before decoding. The page address
    // is the base in case the API root is relative.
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

  describe('posting a car', () => {
    // Has neither price nor place, so the tests can show the body both without and with them.
    const car: NewCar = {
      category_c: 1,
      title_c: 'تويوتا كامري',
      model_c: '2019',
      type_c: '3',
      special_c: 'نظيفة',
      odometer_c: '50000',
      status_c: '13',
      description_c: '1',
      year_c: '2019',
      color_c: 'أبيض',
      images: ['a.jpg', 'b.jpg'],
      cars_meta: [{ code_m: 'condition', value_m: '7' }],
    };

    async function postedBody(posted: NewCar): Promise<Record<string, unknown>> {
      const answer = start(rest.add_car(posted));
      const request = await onlyRequest();
      expect(request.request.method).toBe('POST');
      expect(pathOf(request)).toBe('cars/');
      // This is the object handed to the client, before serialisation; its key order is the order
      // the JSON text will have.
      const body = request.request.body as Record<string, unknown>;
      request.flush({ data: { id_c: 9 } });
      await answer;
      return body;
    }

    it('sends every field in the server order, pictures as quoted JSON text, then the option entries', async () => {
      const body = await postedBody(car);
      // Compared as an array because toEqual on the objects themselves would ignore the order of
      // the keys.
      expect(Object.keys(body)).toEqual([
        'title_c',
        'type_c',
        'model_c',
        'category_c',
        'special_c',
        'odometer_c',
        'status_c',
        'description_c',
        'year_c',
        'color_c',
        'images_c',
        'cars_meta',
      ]);
      expect(body).toMatchObject({ title_c: 'تويوتا كامري', category_c: 1, year_c: '2019' });
      // The value is one string, not an array: the list's JSON text with an extra pair of quotes
      // around it. Serialising the body then escapes both the outer and the inner quotes, as the
      // next check shows.
      expect(body['images_c']).toBe('"["a.jpg","b.jpg"]"');
      expect(JSON.stringify(body)).toContain('"images_c":"\\"[\\"a.jpg\\",\\"b.jpg\\"]\\""');
      expect(body['cars_meta']).toEqual([{ code_m: 'condition', value_m: '7' }]);
    });

    it('sends the price and the place after the colour when they are chosen', async () => {
      const body = await postedBody({
        ...car,
        price_c: 61000,
        Country_c: '1',
        city_c: '2',
      });
      // The colour is the tenth key, index 9, so the slice up to 13 covers it and the three keys
      // that must follow.
      expect(Object.keys(body).slice(9, 13)).toEqual(['color_c', 'price_c', 'Country_c', 'city_c']);
      expect(body).toMatchObject({ price_c: 61000, Country_c: '1', city_c: '2' });
    });

    // The empty colour is dropped like an unset field, but an empty picture list stays: its text
    // is two brackets inside two quotes, four characters, hence not empty. Missing option entries
    // become an empty array, which is kept too.
    it('leaves out the fields without a value instead of sending null', async () => {
      const body = await postedBody({ category_c: 1, title_c: 'دراجة', color_c: '', images: [] });
      expect(Object.keys(body)).toEqual(['title_c', 'category_c', 'images_c', 'cars_meta']);
      expect(body['cars_meta']).toEqual([]);
      expect(body['images_c']).toBe('"[]"');
      expect(body['images_c']).toHaveLength(4);
    });
  });

  describe('uploading a picture', () => {
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

    // Subscribes with callbacks rather than start, to collect every event and to show that a
    // failure comes with none. The failure is read on return, so the flushed answer has to arrive
    // synchronously.
    async function uploaded(answer: object | null) {
      const events: unknown[] = [];
      let failure: unknown;
      rest.uploadPicture(picture, '1700000000000.jpg').subscribe({
        next: (event) => events.push(event),
        error: (error: unknown) => (failure = error),
      });
      const request = await onlyRequest();
      request.flush(answer);
      return { request, events, failure };
    }

    it('posts the file and its name as a multipart form and ends with the stored name', async () => {
      const { request, events } = await uploaded({
        data: { result: { files: { file: [{ name: 'abc.jpg' }] } } },
      });
      expect(request.request.method).toBe('POST');
      expect(pathOf(request)).toBe('images/uploads/upload');
      const form = request.request.body as FormData;
      expect(form.get('fileName')).toBe('1700000000000.jpg');
      const file = form.get('file') as File;
      // The name comes from the third argument of append; a bare Blob has none of its own.
      expect(file.name).toBe('1700000000000.jpg');
      expect(file.type).toBe('image/jpeg');
      expect(events).toEqual([{ kind: 'done', body: 'abc.jpg' }]);
    });

    // All four arrive with status 200, so the failure comes from the missing name alone. The
    // service throws while mapping the final event, which turns that event into an error for the
    // subscriber.
    it.each([
      ['no list of files', { data: { result: {} } }],
      ['an empty list', { data: { result: { files: { file: [] } } } }],
      ['an empty name', { data: { result: { files: { file: [{ name: '' }] } } } }],
      ['no body', null],
    ])('counts an answer with %s as a failed upload', async (_case, answer) => {
      const { events, failure } = await uploaded(answer);
      expect(events).toEqual([]);
      expect(failure).toEqual(new ApiError(200, 'تعذر الاتصال بالخادم، حاول مرة أخرى'));
    });
  });

  describe('home showcase join', () => {
    const categories = [
      aCategory(1, 'سيارات'),
      aCategory(2, 'أرقام سيارات'),
      aCategory(5, 'قوارب'),
    ];
    // The id equals the category, so an answer reveals which request it belongs to.
    const listing = (id: number): Listing => aListing({ id_c: id, category_c: id });
    const categoryOf = (request: TestRequest): number =>
      JSON.parse(
        new URL(request.request.urlWithParams, location.href).searchParams.get('filter') ?? '{}',
      ).where.category_c;

    it('sends all requests at once and hands the answers back in category order', async () => {
      const joined = start(rest.homeData(categories));
      const requests = await sent();
      expect(requests.map(categoryOf)).toEqual([1, 2, 5]);
      // Answered as categories 5, 1, 2, yet expected as 1, 2, 5: results follow the position of
      // the request, not the time of its answer.
      for (const at of [2, 0, 1]) requests[at].flush({ data: [listing(categories[at].id_ss)] });
      const answers: Envelope<Listing[]>[] = await joined;
      expect(answers.map((answer) => answer.data[0].id_c)).toEqual([1, 2, 5]);
    });

    it('fails as soon as one listing request fails', async () => {
      const joined = start(rest.homeData(categories));
      const requests = await sent();
      requests[0].flush({ data: [] });
      requests[1].flush(
        { error: { statusCode: 500 } },
        { status: 500, statusText: 'Server Error' },
      );
      await expect(joined).rejects.toBeInstanceOf(ApiError);
      // The third request was never answered; the join drops it when the second fails, and the
      // first one's good answer is lost with it.
      expect(requests[2].cancelled).toBe(true);
    });

    // Needs its own branch in the service: forkJoin of an empty array completes without a value,
    // and the caller would get an error instead of an empty list.
    it('delivers an empty list at once when there are no categories', async () => {
      expect(await start(rest.homeData([]))).toEqual([]);
      expect(await sent()).toHaveLength(0);
    });
  });

  it('logs a failure and passes it on to the caller', async () => {
    const answer = start(rest.getcat_items(1, FIRST_PAGE));
    (await onlyRequest()).flush('down', { status: 503, statusText: 'Unavailable' });
    // Turns the rejection into a value, so that its type, its status and its place in the log can
    // be checked.
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(503);
    expect(errorLog).toHaveBeenCalledWith(expect.stringContaining('cars?filter='), failure);
  });
  describe('the home data asked for by index.html', () => {
    const showcase = { data: [{ ...aCategory(1, 'سيارات'), latest: [] }] };

    it('is the first showcase, without a request of its own; the next one asks', async () => {
      window.tareeqEarlyHome = Promise.resolve(showcase);
      expect(await start(rest.getHome())).toEqual(showcase);
      // The service prepares its own request even when an early answer exists, but that request is
      // cold and must stay unsent. The early answer serves once, so the second call goes to the
      // server.
      expect(await sent()).toEqual([]);
      const next = start(rest.getHome());
      const request = await onlyRequest();
      expect(pathOf(request)).toBe('home');
      request.flush(showcase);
      await next;
    });

    it('when it failed, the app asks the server itself', async () => {
      // The rejection reaches the service in a promise callback, and only then is the real request
      // subscribed to.
      window.tareeqEarlyHome = Promise.reject(new Error('503'));
      const answer = start(rest.getHome());
      const request = await onlyRequest();
      expect(pathOf(request)).toBe('home');
      request.flush(showcase);
      expect(await answer).toEqual(showcase);
    });
  });
});
