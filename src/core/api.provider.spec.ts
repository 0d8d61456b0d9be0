/*
 * Pins what a request looks like when it leaves the app and what its caller gets back, by sending
 * calls of `ApiProvider` through the interceptors to Angular's mock HTTP backend. A test
 * subscribes first, since nothing is sent before that, then claims the request by URL and answers
 * it, fails it or lets its time run out. The login, the network state and the clock are shared
 * with the pipeline, so tests set them before the step that reads them and put back what would
 * outlast a test.
 */
import { HttpClient, HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { setUpApi } from '../testing';
import { CachedAnswers, STALE_AFTER_MS } from '../offline/cached-answers';
import { NetworkStatus } from '../platform/network/network';
import { ApiError, OFFLINE_TEXT } from './api-error';
import { UPLOAD_TIMEOUT_MS } from './api.interceptors';
import { ApiProvider, UploadEvent } from './api.provider';
import { AUTH_INFO_KEY, AuthProvider } from './auth.provider';
import { config } from './config';
import { KeyValueStore } from './key-value.store';

describe('the request pipeline', () => {
  let api: ApiProvider;
  let auth: AuthProvider;
  let store: KeyValueStore;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ http, auth, store } = setUpApi());
    api = TestBed.inject(ApiProvider);
  });

  afterEach(() => {
    // The timeout tests install fake timers; restoring them here rather than in those tests also
    // covers one that fails halfway.
    vi.useRealTimers();
    // Fails the test if a request went out that no `expectOne` or `match` claimed, so even side
    // requests such as a logout's must be claimed.
    http.verify();
  });

  // The body's type is what picks the longer timeout, so the upload tests need an actual
  // `FormData` and not a plain object.
  const upload = new FormData();
  upload.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');

  const operations: {
    name: string;
    call: (api: ApiProvider) => Observable<unknown>;
    method: string;
    path: string;
    body: unknown;
    /** The type the browser sends: JSON for objects, its own multipart boundary for a form. */
    contentType: string | null;
  }[] = [
    {
      name: 'get',
      call: (a) => a.get('categories'),
      method: 'GET',
      path: 'categories',
      body: null,
      contentType: null,
    },
    {
      name: 'post of an object',
      call: (a) => a.post('cars/', { a: 1 }),
      method: 'POST',
      path: 'cars/',
      body: { a: 1 },
      contentType: 'application/json',
    },
    {
      name: 'post of a form',
      call: (a) => a.post('images/uploads/upload', upload),
      method: 'POST',
      path: 'images/uploads/upload',
      body: upload,
      contentType: null,
    },
    {
      name: 'upload with progress',
      call: (a) => a.upload('images/uploads/upload', upload),
      method: 'POST',
      path: 'images/uploads/upload',
      body: upload,
      contentType: null,
    },
  ];

  // `headers.get` gives null for a header that is absent, so a null `header` means that no
  // Authorization was sent.
  describe.each([
    { stored: null, header: null },
    { stored: { id: 'tok-123', userId: 4 }, header: 'tok-123' },
  ])('with stored login $stored', ({ stored, header }) => {
    it.each(operations)('$name goes to the root + path with the bare token', (op) => {
      if (stored) auth.setAuthInfo(stored);
      op.call(api).subscribe();
      const request = http.expectOne(config.baseUrl + op.path);
      expect(request.request.method).toBe(op.method);
      expect(request.request.headers.get('Authorization')).toBe(header);
      expect(request.request.body).toEqual(op.body);
      // The app must not set the type itself: a multipart type written by hand would lack the
      // boundary that only the browser knows. The next check asks Angular what it would pick,
      // which is JSON for the object and null for a form or an empty body.
      expect(request.request.headers.has('Content-Type')).toBe(false);
      expect(request.request.detectContentTypeHeader()).toBe(op.contentType);
      request.flush({ data: [] });
    });
  });

  it.each([
    { case: 'no token', options: { token: null }, header: null },
    { case: 'a given token', options: { token: 'given' }, header: 'given' },
  ])('sends $case instead of the stored one when asked', ({ options, header }) => {
    // A login is stored in both rows, so the result can only come from the option. Null and
    // undefined differ here: undefined falls back to the stored token, while null ends in
    // `storedToken` as no header at all.
    auth.setAuthInfo({ id: 'stored', userId: 1 });
    api.get('cars', options).subscribe();
    const request = http.expectOne(config.baseUrl + 'cars');
    expect(request.request.headers.get('Authorization')).toBe(header);
    request.flush({ data: [] });
  });

  it('leaves a request to another host as it is, without the token', () => {
    auth.setAuthInfo({ id: 'tok', userId: 1 });
    // Goes around `ApiProvider` with a full URL. `apiRoot` leaves a URL with a scheme alone, and
    // `storedToken` adds the token only below `config.baseUrl`, which keeps the login from
    // reaching other hosts.
    TestBed.inject(HttpClient).get('https://elsewhere.example/x.json').subscribe();
    const request = http.expectOne('https://elsewhere.example/x.json');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({});
  });

  it('reads the token afresh for every request and sends nothing before a subscriber', () => {
    // Built before any login exists, yet sent with the token "fresh" below: the interceptors run
    // at the subscription and not when `get` is called.
    const early = api.get('categories');
    http.expectNone(config.baseUrl + 'categories');

    auth.setAuthInfo({ id: 'fresh', userId: 1 });
    early.subscribe();
    const first = http.expectOne(config.baseUrl + 'categories');
    expect(first.request.headers.get('Authorization')).toBe('fresh');
    first.flush({ data: [] });

    auth.logout();
    // The logout sends a request of its own, which has to be claimed or `verify` fails.
    http.expectOne(config.baseUrl + 'users/logout').flush({});
    api.get('categories').subscribe();
    const after = http.expectOne(config.baseUrl + 'categories');
    expect(after.request.headers.has('Authorization')).toBe(false);
    after.flush({ data: [] });
  });

  it('passes the body of a post through unchanged and delivers the parsed answer once', () => {
    const answers: unknown[] = [];
    const body = { title_c: 'x', images_c: '"[]"' };
    api.post('cars/', body).subscribe((answer) => answers.push(answer));
    const request = http.expectOne(config.baseUrl + 'cars/');
    // `toBe` asks for the same object, not an equal one. The interceptors clone the request to add
    // the root and the token, but the body must ride along untouched, including `images_c`, whose
    // text is itself quoted JSON and must not be parsed or encoded again.
    expect(request.request.body).toBe(body);
    request.flush({ data: { id_c: 3 } });
    expect(answers).toEqual([{ data: { id_c: 3 } }]);
  });

  describe('an upload with progress', () => {
    const path = config.baseUrl + 'images/uploads/upload';

    it('reports the bytes sent, then ends with the answer', () => {
      const events: UploadEvent<unknown>[] = [];
      api.upload('images/uploads/upload', upload).subscribe((event) => events.push(event));
      const request = http.expectOne(path);
      expect(request.request.reportProgress).toBe(true);
      request.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 100 });
      request.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 100 });
      request.flush({ data: 'stored' });
      // The mock backend also emits a Sent event when the request starts. `uploadEventsOf` drops
      // it, so the caller sees three events and not four.
      expect(events).toEqual([
        { kind: 'progress', loaded: 40, total: 100 },
        { kind: 'progress', loaded: 100, total: 100 },
        { kind: 'done', body: { data: 'stored' } },
      ]);
    });

    it('is cut only when it has made no progress for the whole upload timeout', () => {
      // Has to come before the subscription, because the timeout starts its timer there and would
      // otherwise run on the real clock.
      vi.useFakeTimers();
      let failure: unknown;
      api
        .upload('images/uploads/upload', upload)
        .subscribe({ error: (error: unknown) => (failure = error) });
      const request = http.expectOne(path);
      // Each wait is 119,999 ms, one short of the limit, and the event after it restarts the
      // count. The three waits add up to 359,997 ms, about three times the limit, without a
      // failure; a limit on the whole upload would have cut it in the second round.
      for (let step = 1; step <= 3; step++) {
        vi.advanceTimersByTime(UPLOAD_TIMEOUT_MS - 1);
        request.event({ type: HttpEventType.UploadProgress, loaded: step, total: 3 });
      }
      expect(failure).toBeUndefined();
      // Now 120,000 ms pass without an event. RxJS raises its own timeout error, which is no
      // `HttpErrorResponse`, so `toApiError` gives it status 0 and the connection text.
      vi.advanceTimersByTime(UPLOAD_TIMEOUT_MS);
      expect(failure).toEqual(new ApiError(0, 'تعذر الاتصال بالخادم، حاول مرة أخرى'));
      expect(request.cancelled).toBe(true);
    });

    it('fails as an ApiError with the server text', async () => {
      const sent = firstValueFrom(api.upload('images/uploads/upload', upload));
      http.expectOne(path).flush(
        {
          error: {
            statusCode: 429,
            message: 'بلغت الحد المسموح من رفع الصور، حاول مرة أخرى لاحقاً',
          },
        },
        { status: 429, statusText: 'x' },
      );
      // The catch turns the rejection into a value to compare. Had the upload succeeded, its
      // answer would be compared instead and the check would fail.
      expect(await sent.catch((failure: unknown) => failure)).toEqual(
        new ApiError(429, 'بلغت الحد المسموح من رفع الصور، حاول مرة أخرى لاحقاً'),
      );
    });
  });

  describe('when the server refuses a token', () => {
    // The empty `error` object carries no message; only the status 401 matters to
    // `logoutOnRejectedToken`.
    const refuse = (url: string) =>
      http.expectOne(url).flush({ error: {} }, { status: 401, statusText: 'Unauthorized' });

    it('logs out locally when the refused token is the stored one', () => {
      const states: (boolean | null)[] = [];
      auth.setAuthInfo({ id: 'dead', userId: 1 });
      auth.isAuth.subscribe((state) => states.push(state));
      let failed = false;
      api.get('cars').subscribe({ error: () => (failed = true) });
      refuse(config.baseUrl + 'cars');
      // The local logout still tries to revoke the refused token, and does so before `refuse`
      // returns, so the request is already there to claim.
      http.expectOne(config.baseUrl + 'users/logout').flush({});
      expect(failed).toBe(true);
      expect(store.get(AUTH_INFO_KEY)).toBeNull();
      expect(states.at(-1)).toBe(false);
    });

    // The interceptor logs out only if the token that was sent is still the stored one. With "old"
    // sent and "new" stored by the time the 401 arrives, the refusal says nothing about the newer
    // login and must not end it.
    it.each([
      { case: 'no token was sent', before: null, after: null },
      { case: 'a newer login replaced it', before: 'old', after: 'new' },
    ])('keeps the login state when $case', ({ before, after }) => {
      if (before) auth.setAuthInfo({ id: before, userId: 1 });
      api.get('cars').subscribe({ error: () => undefined });
      // Has to follow the subscription, which fixed the header of the pending request to `before`.
      if (after) auth.setAuthInfo({ id: after, userId: 2 });
      refuse(config.baseUrl + 'cars');
      expect(auth.getAuthInfo()?.id ?? null).toBe(after);
    });

    it('keeps the login state on other failures', () => {
      auth.setAuthInfo({ id: 'tok', userId: 1 });
      api.get('cars').subscribe({ error: () => undefined });
      http.expectOne(config.baseUrl + 'cars').flush('', { status: 500, statusText: 'Error' });
      expect(auth.getAuthInfo()?.id).toBe('tok');
    });
  });

  describe('failures reach the caller as one ApiError', () => {
    // `firstValueFrom` subscribes at once, so the request is already waiting when `answer` claims
    // it. Awaiting first would hang, as nothing would ever answer.
    async function failureOf(answer: (url: string) => void): Promise<unknown> {
      const sent = firstValueFrom(api.get('cars'));
      answer(config.baseUrl + 'cars');
      return sent.catch((failure: unknown) => failure);
    }

    // The status is kept even when the text is replaced: the HTML body with 502 has no
    // `error.message`, and an empty message counts as none, so both show the connection text
    // beside their own status.
    it.each([
      {
        case: 'the server explains',
        body: { error: { statusCode: 409, message: 'البريد الإلكتروني مستخدم من قبل' } },
        status: 409,
        message: 'البريد الإلكتروني مستخدم من قبل',
      },
      {
        case: 'the body is not the error envelope',
        body: '<html>bad gateway</html>',
        status: 502,
        message: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
      },
      {
        case: 'the message is empty',
        body: { error: { message: '' } },
        status: 400,
        message: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
      },
    ])('with its status and a text to show when $case', async ({ body, status, message }) => {
      const failure = await failureOf((url) =>
        http.expectOne(url).flush(body, { status, statusText: 'x' }),
      );
      expect(failure).toEqual(new ApiError(status, message));
      // Callers such as `failedOffline` narrow by class, so an object of the same shape would not
      // do.
      expect(failure).toBeInstanceOf(ApiError);
    });

    it('with status 0 when no answer came at all', async () => {
      const failure = await failureOf((url) =>
        http.expectOne(url).error(new ProgressEvent('error'), { status: 0 }),
      );
      expect(failure).toEqual(new ApiError(0, 'تعذر الاتصال بالخادم، حاول مرة أخرى'));
    });

    describe('while the device is offline', () => {
      beforeEach(() => {
        // Creates the service before the event fires; one created afterwards could not have heard
        // it.
        TestBed.inject(NetworkStatus);
        window.dispatchEvent(new Event('offline'));
      });
      // The window outlives a test, so the state is put back for the tests that follow.
      afterEach(() => window.dispatchEvent(new Event('online')));

      it.each([
        {
          case: 'no answer came',
          answer: (url: string) => http.expectOne(url).error(new ProgressEvent('error')),
        },
        {
          case: 'the service worker had no copy to give',
          // A 504 with no body brings no text of the server's, so while offline it becomes status
          // 0 with the offline text. Online, the same answer would keep 504 and show the
          // connection text.
          answer: (url: string) =>
            http.expectOne(url).flush(null, { status: 504, statusText: 'Gateway Timeout' }),
        },
      ])('says the connection is needed when $case', async ({ answer }) => {
        expect(await failureOf(answer)).toEqual(new ApiError(0, OFFLINE_TEXT));
      });

      // `toApiError` looks for the server's message before it considers `offline`. A text proves
      // that an answer came, so the 409 survives although the device reports no connection.
      it("keeps the server's own text, which only an answer brings", async () => {
        const body = { error: { statusCode: 409, message: 'البريد الإلكتروني مستخدم من قبل' } };
        const failure = await failureOf((url) =>
          http.expectOne(url).flush(body, { status: 409, statusText: 'x' }),
        );
        expect(failure).toEqual(new ApiError(409, body.error.message));
      });
    });
  });

  describe("notes a read's answer that came from the cache", () => {
    // Five minutes back must stay older than `STALE_AFTER_MS`, or the first answer below would
    // count as fresh and leave no note.
    const fetched = new Date(Date.now() - 5 * 60_000);

    function answerDated(date: Date, path = 'home', method: 'get' | 'post' = 'get'): void {
      const call = method === 'get' ? api.get(path) : api.post(path, {});
      call.subscribe();
      http
        .expectOne(config.baseUrl + path)
        .flush({ data: [] }, { headers: { Date: date.toUTCString() } });
    }

    const cachedAt = () => TestBed.inject(CachedAnswers).cachedAt()?.getTime();

    it('by its date, and a fresh answer takes the note away', () => {
      answerDated(fetched);
      // The Date header holds whole seconds, so the milliseconds are cut off before comparing: a
      // time ending in 5,750 ms comes back as 5,000.
      expect(cachedAt()).toBe(Math.floor(fetched.getTime() / 1000) * 1000);
      answerDated(new Date(Date.now() - STALE_AFTER_MS / 2));
      expect(cachedAt()).toBeUndefined();
    });

    it('whatever its age while offline, and never for a write', () => {
      answerDated(new Date(), 'cars/', 'post');
      expect(cachedAt()).toBeUndefined();
      TestBed.inject(NetworkStatus);
      window.dispatchEvent(new Event('offline'));
      // Dated now, so its age alone would not mark it. It is noted because `cachedAnswers` passes
      // on that the device is offline, when an answer can only have come from a copy.
      answerDated(new Date());
      // Goes back online before the check, so that a failed expectation does not leave the
      // following tests offline.
      window.dispatchEvent(new Event('online'));
      expect(cachedAt()).toBeDefined();
    });
  });

  // `outlives` is a time at which the request must still be pending, `failsAt` the time it must
  // have failed. The read is pinned to the millisecond; the upload is only shown to outlast a
  // read's 20,000 ms. It uses a plain `post`, since the form earns the longer limit and not the
  // method called.
  it.each([
    {
      name: 'a read',
      call: (a: ApiProvider) => a.get('cars'),
      path: 'cars',
      outlives: 19_999,
      failsAt: 20_000,
    },
    {
      name: 'an upload, later than a read',
      call: (a: ApiProvider) => a.post('images/uploads/upload', upload),
      path: 'images/uploads/upload',
      outlives: 20_000,
      failsAt: UPLOAD_TIMEOUT_MS,
    },
  ])('gives up on $name that hangs, so that no caller waits forever', (row) => {
    vi.useFakeTimers();
    let failure: unknown;
    row.call(api).subscribe({ error: (error: unknown) => (failure = error) });
    const request = http.expectOne(config.baseUrl + row.path);
    vi.advanceTimersByTime(row.outlives);
    expect(failure).toBeUndefined();
    // Moves on by the difference, as the clock already stands at `outlives`: 1 ms for the read,
    // 100,000 ms for the upload.
    vi.advanceTimersByTime(row.failsAt - row.outlives);
    expect(failure).toEqual(new ApiError(0, 'تعذر الاتصال بالخادم، حاول مرة أخرى'));
    // Giving up also aborts the request, so a late answer cannot arrive after the caller was told
    // of the failure.
    expect(request.cancelled).toBe(true);
  });
});
