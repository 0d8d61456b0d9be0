/*
 * Pins how the login is stored, announced and ended, which account requests carry the token, and
 * that the key-value storage beneath it lasts from one run to the next. The provider tests share
 * one mock backend and one store per test: they store a login, act, answer the request this sends
 * and then look at the store and at the states seen on `isAuth`. The storage tests play several
 * runs of the app by creating new stores over the same storage.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { setUpApi } from '../testing';
import { ApiError } from './api-error';
import { AUTH_INFO_KEY, AuthProvider, newRegistration } from './auth.provider';
import { config } from './config';
import { LIKED_SHOWROOMS_KEY } from '../showrooms/showroom-likes';
import { KeyValueStore } from './key-value.store';

describe('AuthProvider', () => {
  let auth: AuthProvider;
  let store: KeyValueStore;
  let http: HttpTestingController;

  beforeEach(() => ({ http, auth, store } = setUpApi()));

  // Every request must have been claimed, which also proves that an action sent nothing beyond
  // what its test names.
  afterEach(() => http.verify());

  // The subscription stays open, so the returned array keeps growing: a test takes it early and
  // reads it after acting. Its first entry is the state at the moment of subscribing.
  function states(): (boolean | null)[] {
    const seen: (boolean | null)[] = [];
    auth.isAuth.subscribe((state) => seen.push(state));
    return seen;
  }

  describe('login state', () => {
    it('starts unknown, then follows what the storage holds', () => {
      const seen = states();
      expect(seen).toEqual([null]);
      expect(auth.isLoggedIn()).toBe(false);
      expect(auth.getAuthInfo()).toBeNull();

      auth.setAuthInfo({ id: 'tok', userId: 9, ttl: 100 });
      expect(JSON.parse(store.get(AUTH_INFO_KEY) ?? 'null')).toEqual({
        id: 'tok',
        userId: 9,
        ttl: 100,
      });
      expect(auth.isLoggedIn()).toBe(true);
      // Repeats are not dropped: true arrives twice for a single login, and false was published
      // while nothing was stored yet. A provider call added or removed above can therefore change
      // this list.
      expect(seen).toEqual([null, false, true, true]);
    });

    it('logs out by forgetting the login and revoking the token on the server', () => {
      const seen = states();
      auth.setAuthInfo({ id: 'tok', userId: 9 });

      auth.logout();
      expect(store.get(AUTH_INFO_KEY)).toBeNull();
      expect(seen.at(-1)).toBe(false);

      const revoke = http.expectOne(config.baseUrl + 'users/logout');
      expect(revoke.request.method).toBe('POST');
      // By now the login is gone from the store, so `storedToken` would find nothing to send. The
      // logout must take the token before clearing it and hand it over as the request's own.
      expect(revoke.request.headers.get('Authorization')).toBe('tok');
      // Revoking may fail without bringing the login back: the device has forgotten it before the
      // server answers.
      revoke.flush('', { status: 500, statusText: 'Error' });
      expect(auth.isLoggedIn()).toBe(false);
    });

    // Each row ends the session in its own way and answers the request that this depends on, so
    // the session is over when `endSession` returns.
    it.each<[string, () => void]>([
      ['a logout', () => auth.logout()],
      [
        'a logout everywhere',
        () => {
          auth.logoutEverywhere().subscribe();
          // Unlike a plain logout, this one clears the device only after the server's answer, so
          // the answer belongs to ending the session.
          http.expectOne(config.baseUrl + 'users/logout-all').flush({ data: true });
        },
      ],
      [
        'a refused token',
        () => {
          // The handler does nothing but must be there, as RxJS reports an error without a handler
          // as an uncaught one.
          auth.getUserDetails(9).subscribe({ error: () => undefined });
          http
            .expectOne(config.baseUrl + 'users/9')
            .flush(
              { error: { statusCode: 401, message: 'يجب تسجيل الدخول' } },
              { status: 401, statusText: 'Unauthorized' },
            );
        },
      ],
    ])('keeps the showroom hearts and drafts on the device after %s', (_case, endSession) => {
      auth.setAuthInfo({ id: 'tok', userId: 9 });
      store.set(LIKED_SHOWROOMS_KEY, '[4]');
      store.set('draft', 'x');

      endSession();
      // `match` accepts any number of requests, none included. The plain logout and the refused
      // token send a revocation while the logout everywhere does not, so `expectOne` would fail
      // for that row.
      http.match(config.baseUrl + 'users/logout');
      expect(auth.isLoggedIn()).toBe(false);
      // Ending a session may remove only the login's entry; clearing the whole store would take
      // these two with it.
      expect([store.get(LIKED_SHOWROOMS_KEY), store.get('draft')]).toEqual(['[4]', 'x']);
    });

    it('sends nothing to the server when nobody was logged in', () => {
      auth.logout();
      http.expectNone(config.baseUrl + 'users/logout');
    });

    it('treats unreadable stored text as nobody logged in', () => {
      // `JSON.parse` throws on this text. `storedToken` asks for the login whenever a request
      // names no token of its own, so letting the error through would break those requests.
      store.set(AUTH_INFO_KEY, '{not json');
      expect(auth.getAuthInfo()).toBeNull();
    });
  });

  describe('account requests', () => {
    it('logs in and registers without a token, with JSON bodies', () => {
      // A login is stored on purpose: without one, a missing Authorization header would prove
      // nothing about these two requests.
      auth.setAuthInfo({ id: 'tok', userId: 1 });
      auth.login({ email: 'a@b.ae', password: 'pw' }).subscribe();
      const login = http.expectOne(config.baseUrl + 'users/login');
      expect(login.request.method).toBe('POST');
      expect(login.request.body).toEqual({ email: 'a@b.ae', password: 'pw' });
      expect(login.request.headers.has('Authorization')).toBe(false);
      login.flush({ data: { id: 't', userId: 1 } });

      auth.register(newRegistration()).subscribe();
      const register = http.expectOne(config.baseUrl + 'users');
      expect(register.request.headers.has('Authorization')).toBe(false);
      // Pins the whole body of a blank registration, so a field given a value in `newRegistration`
      // must be added here as well.
      expect(register.request.body).toEqual({
        username: '',
        email_u: '',
        password: '',
        group_u: 1,
        emailVerified: true,
        mobile_u: '',
        lastnews_u: 0,
        image_u: '',
      });
      register.flush({ data: {} });
    });

    it('fetches a user with the stored token, so that its private fields come back', () => {
      auth.setAuthInfo({ id: 'tok', userId: 5 });
      let user: unknown;
      auth.getUserDetails(5).subscribe((answer) => (user = answer.data));
      const request = http.expectOne(config.baseUrl + 'users/5');
      expect(request.request.headers.get('Authorization')).toBe('tok');
      request.flush({ data: { username: 'u', email_u: 'e' } });
      expect(user).toEqual({ username: 'u', email_u: 'e' });
    });

    it('saves a profile with PATCH users/:id and the token, passing a refusal on', async () => {
      auth.setAuthInfo({ id: 'tok', userId: 5 });
      const changes = {
        name_u: 'سارة',
        mobile_u: '050',
        email_u: 's@t.ae',
        birthdate_u: null,
        country_u: 1,
        city_u: 2,
        language_u: 'ar',
      };
      // `firstValueFrom` subscribes at once, so the request can be claimed before the promise is
      // awaited.
      const saved = firstValueFrom(auth.updateUser(5, changes));
      const request = http.expectOne(config.baseUrl + 'users/5');
      expect(request.request.method).toBe('PATCH');
      expect(request.request.body).toEqual(changes);
      expect(request.request.headers.get('Authorization')).toBe('tok');
      request.flush({ data: { username: 'سارة' } });
      expect((await saved).data).toEqual({ username: 'سارة' });

      const refused = firstValueFrom(auth.updateUser(5, changes));
      http
        .expectOne(config.baseUrl + 'users/5')
        .flush(
          { error: { statusCode: 409, message: 'البريد الإلكتروني مستخدم من قبل' } },
          { status: 409, statusText: 'Conflict' },
        );
      // Comparing with an `ApiError` shows that the provider passes the pipeline's failure on as
      // it is, with the status and the text the form can show.
      await expect(refused).rejects.toEqual(new ApiError(409, 'البريد الإلكتروني مستخدم من قبل'));
    });

    it('changes the password with the token, staying logged in', async () => {
      auth.setAuthInfo({ id: 'tok', userId: 5 });
      const change = { current_password: 'old-password', new_password: 'new-password' };
      const changed = firstValueFrom(auth.changePassword(change));
      const request = http.expectOne(config.baseUrl + 'users/me/password');
      expect([request.request.method, request.request.body]).toEqual(['POST', change]);
      expect(request.request.headers.get('Authorization')).toBe('tok');
      request.flush({ data: true });
      expect((await changed).data).toBe(true);
      // Neither sending the change nor its answer may touch the stored login.
      expect(auth.isLoggedIn()).toBe(true);
    });

    // `stillIn` is the login state expected after the answer: false once the server confirms, true
    // when it answers 500, since the other sessions may then still be open and the user needs the
    // login to try again.
    it.each([
      ['ended', { data: true }, { status: 200, statusText: 'OK' }, false],
      [
        'refused',
        { error: { statusCode: 500, message: 'حدث خطأ في الخادم' } },
        { status: 500, statusText: 'Error' },
        true,
      ],
    ])(
      'logs out locally once the server has every session %s, not before',
      async (_case, body, status, stillIn) => {
        auth.setAuthInfo({ id: 'tok', userId: 5 });
        const seen = states();
        // The catch lets both rows be awaited alike; without it the refused row would throw at
        // `await done` before the login state is checked.
        const done = firstValueFrom(auth.logoutEverywhere()).catch(() => 'failed');
        // The request is out but not answered, so the login must still be there.
        expect(auth.isLoggedIn()).toBe(true);
        const request = http.expectOne(config.baseUrl + 'users/logout-all');
        expect(request.request.headers.get('Authorization')).toBe('tok');
        request.flush(body, status);
        await done;
        expect(auth.isLoggedIn()).toBe(stillIn);
        // Subscribers must hear of the logout in the first row and never see false in the second,
        // not even for a moment. The list starts after the login was stored, so a false in it can
        // only come from the logout.
        expect(seen.includes(false)).toBe(!stillIn);
        // The token is already dead: nothing more is sent for it.
        http.expectNone(config.baseUrl + 'users/logout');
      },
    );

    // The failure shapes of every request are the pipeline's; see its spec.
    it('fails a refused login with the server text, and keeps the login already stored', async () => {
      auth.setAuthInfo({ id: 'tok', userId: 1 });
      const login = firstValueFrom(auth.login({ email: 'a@b.ae', password: 'wrong' }));
      http
        .expectOne(config.baseUrl + 'users/login')
        .flush(
          { error: { statusCode: 401, message: 'كلمة المرور غير صحيحة' } },
          { status: 401, statusText: 'Unauthorized' },
        );
      await expect(login).rejects.toEqual(new ApiError(401, 'كلمة المرور غير صحيحة'));
      // This 401 must not end the stored session. The login request carries no token, so
      // `logoutOnRejectedToken` has nothing that matches the stored one and leaves it alone.
      expect(auth.getAuthInfo()?.id).toBe('tok');
    });
  });
});

describe('KeyValueStore', () => {
  it('keeps values across runs until they are removed, writes in order', async () => {
    const firstRun = TestBed.inject(KeyValueStore);
    // Removes and then sets the same key without waiting in between. If the removal reached the
    // storage after the write, the value would be missing in the next run.
    firstRun.remove(AUTH_INFO_KEY);
    firstRun.remove('draft');
    firstRun.set(AUTH_INFO_KEY, '{"id":"kept","userId":3}');
    firstRun.set('draft', 'x');
    // Waits until the writes have reached the storage; a store loaded earlier could read the state
    // before them.
    await firstRun.settled();

    // Created by hand, because the `TestBed` would return the same instance with its values still
    // in memory. A new store has to get them from the storage through `load`, before the first
    // `get`.
    const nextRun = new KeyValueStore();
    await nextRun.load();
    expect(nextRun.get(AUTH_INFO_KEY)).toBe('{"id":"kept","userId":3}');
    expect(nextRun.get('draft')).toBe('x');

    nextRun.remove(AUTH_INFO_KEY);
    nextRun.set('draft', 'after removal');
    await nextRun.settled();
    // A third store shows that the removal was stored too and not just applied in the memory of
    // the second.
    const lastRun = new KeyValueStore();
    await lastRun.load();
    expect(lastRun.get(AUTH_INFO_KEY)).toBeNull();
    expect(lastRun.get('draft')).toBe('after removal');
  });
});
