import { HttpEventType, HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { ApiProvider, UploadEvent } from './api.provider';
import { AUTH_INFO_KEY, AuthProvider, REQUEST_TIMEOUT_MS } from './auth.provider';
import { config } from './config';
import { KeyValueStore } from './key-value.store';

describe('ApiProvider', () => {
  let api: ApiProvider;
  let auth: AuthProvider;
  let store: KeyValueStore;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiProvider);
    auth = TestBed.inject(AuthProvider);
    store = TestBed.inject(KeyValueStore);
    http = TestBed.inject(HttpTestingController);
    store.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  const operations: {
    name: string;
    call: (api: ApiProvider) => Observable<unknown>;
    method: string;
    url: string;
    json: boolean;
  }[] = [
    {
      name: 'get',
      call: (a) => a.get('categories'),
      method: 'GET',
      url: 'categories',
      json: false,
    },
    {
      name: 'post',
      call: (a) => a.post('cars/', { a: 1 }),
      method: 'POST',
      url: 'cars/',
      json: true,
    },
    {
      name: 'update',
      call: (a) => a.update('cars', { a: 1 }, 7),
      method: 'PUT',
      url: 'cars/7',
      json: true,
    },
    {
      name: 'delete',
      call: (a) => a.delete('cars', 7),
      method: 'DELETE',
      url: 'cars/7',
      json: false,
    },
    {
      name: 'upload',
      call: (a) => a.upload('images/uploads/upload', new FormData()),
      method: 'POST',
      url: 'images/uploads/upload',
      json: false,
    },
  ];

  describe.each([
    { stored: null, header: null },
    { stored: { id: 'tok-123', userId: 4 }, header: 'tok-123' },
  ])('with stored login $stored', ({ stored, header }) => {
    it.each(operations)('$name sends $method to the root + path with the bare token', (op) => {
      if (stored) auth.setAuthInfo(stored);
      op.call(api).subscribe();
      const request = http.expectOne(config.baseUrl + op.url);
      expect(request.request.method).toBe(op.method);
      expect(request.request.headers.get('Authorization')).toBe(header);
      expect(request.request.headers.get('Content-Type')).toBe(op.json ? 'application/json' : null);
      request.flush({ data: [] });
    });
  });

  it('reads the token afresh for every request and sends nothing before a subscriber', () => {
    const early = api.get('categories');
    http.expectNone(config.baseUrl + 'categories');

    auth.setAuthInfo({ id: 'fresh', userId: 1 });
    early.subscribe();
    http.expectOne(config.baseUrl + 'categories').flush({ data: [] });
    expect(api.createAuthorizationHeader(new HttpHeaders()).get('Authorization')).toBe('fresh');

    auth.logout();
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
    expect(request.request.body).toBe(body);
    request.flush({ data: { id_c: 3 } });
    expect(answers).toEqual([{ data: { id_c: 3 } }]);
  });

  it('reports the progress of an upload, sends the form as it is and ends with the answer', () => {
    const form = new FormData();
    form.append('fileName', '1.jpg');
    const events: UploadEvent<unknown>[] = [];
    api.upload('images/uploads/upload', form).subscribe((event) => events.push(event));
    const request = http.expectOne(config.baseUrl + 'images/uploads/upload');
    expect(request.request.body).toBe(form);
    request.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 100 });
    request.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 100 });
    request.flush({ data: 'stored' });
    expect(events).toEqual([
      { kind: 'progress', loaded: 40, total: 100 },
      { kind: 'progress', loaded: 100, total: 100 },
      { kind: 'done', body: { data: 'stored' } },
    ]);
  });

  it('cuts an upload only when it has made no progress for the whole timeout', () => {
    vi.useFakeTimers();
    let failure: unknown;
    api
      .upload('images/uploads/upload', new FormData())
      .subscribe({ error: (error: unknown) => (failure = error) });
    const request = http.expectOne(config.baseUrl + 'images/uploads/upload');
    for (let step = 1; step <= 3; step++) {
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      request.event({ type: HttpEventType.UploadProgress, loaded: step, total: 3 });
    }
    expect(failure).toBeUndefined();
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    expect(failure).toBeInstanceOf(Error);
    expect(request.cancelled).toBe(true);
  });

  describe('when the server refuses a token', () => {
    const refuse = (url: string) =>
      http.expectOne(url).flush({ error: {} }, { status: 401, statusText: 'Unauthorized' });

    it('logs out locally when the refused token is the stored one', () => {
      const states: (boolean | null)[] = [];
      auth.setAuthInfo({ id: 'dead', userId: 1 });
      auth.isAuth.subscribe((state) => states.push(state));
      let failed = false;
      api.get('cars').subscribe({ error: () => (failed = true) });
      refuse(config.baseUrl + 'cars');
      http.expectOne(config.baseUrl + 'users/logout').flush({});
      expect(failed).toBe(true);
      expect(store.get(AUTH_INFO_KEY)).toBeNull();
      expect(states.at(-1)).toBe(false);
    });

    it.each([
      { case: 'no token was sent', before: null, after: null },
      { case: 'a newer login replaced it', before: 'old', after: 'new' },
    ])('keeps the login state when $case', ({ before, after }) => {
      if (before) auth.setAuthInfo({ id: before, userId: 1 });
      api.get('cars').subscribe({ error: () => undefined });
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

  it('fails a request that hangs, so that no caller waits forever', () => {
    vi.useFakeTimers();
    let failure: unknown;
    api.get('cars').subscribe({ error: (error: unknown) => (failure = error) });
    const request = http.expectOne(config.baseUrl + 'cars');
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(failure).toBeInstanceOf(Error);
    expect(request.cancelled).toBe(true);
  });
});
