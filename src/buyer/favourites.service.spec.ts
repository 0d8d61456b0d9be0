/*
 * Checks where hearts are kept: on the device for a guest, in the account once signed in, with a
 * merge at login that moves them from one to the other. Requests go to Angular's HTTP testing
 * controller, so a test decides when and how the server answers. Every test starts logged out with
 * no stored hearts, and a request that no step has matched fails it at the end.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';

import { AuthProvider } from '../core/auth.provider';
import { KeyValueStore } from '../core/key-value.store';
import { aListing, apiPathOf, onlyRequestIn, requestsInFlight, setUpApi } from '../testing';
import { FavouritesService, GUEST_HEARTS_KEY } from './favourites.service';

describe('FavouritesService', () => {
  let http: HttpTestingController;
  let auth: AuthProvider;
  let store: KeyValueStore;

  /** The answer's promise has run its course. */
  const settled = () => new Promise((resolve) => setTimeout(resolve));
  const signIn = () => auth.setAuthInfo({ id: 'a'.repeat(64), userId: 7 });
  // The service is created at the first call and is the same one afterwards, so a test chooses
  // whether it starts before or after the login.
  const service = () => TestBed.inject(FavouritesService);
  const storedIds = () =>
    (JSON.parse(store.get(GUEST_HEARTS_KEY) ?? '[]') as { listing: { id_c: number } }[]).map(
      (h) => h.listing.id_c,
    );

  beforeEach(() => {
    ({ http, auth, store } = setUpApi());
    store.remove(GUEST_HEARTS_KEY);
    auth.logout();
    // Takes any request still open after the reset out of the queue, so that neither the test nor
    // `verify` counts it.
    http.match(() => true);
  });

  afterEach(() => http.verify());

  it("keeps a guest's hearts on the device, through a logout, without asking the server", async () => {
    const favourites = service();
    await favourites.toggle(aListing({ id_c: 4 }));
    await favourites.toggle(aListing({ id_c: 5 }));
    // The second toggle of ad 4 takes its heart off again, which leaves 5 alone.
    await favourites.toggle(aListing({ id_c: 4 }));
    expect([favourites.isHearted(4), favourites.isHearted(5)]).toEqual([false, true]);
    expect(storedIds()).toEqual([5]);
    expect(await requestsInFlight(http)).toEqual([]);
  });

  it("adds a guest's hearts to the account at login, oldest first, then leaves the device", async () => {
    const favourites = service();
    // Each toggle is awaited before the next, which fixes the order 3, 8 that the merge has to
    // send.
    for (const id of [3, 8]) await favourites.toggle(aListing({ id_c: id }));
    signIn();
    const merge = await onlyRequestIn(http);
    expect([merge.request.method, apiPathOf(merge)]).toEqual(['POST', 'favourites/merge']);
    expect(merge.request.body).toEqual({ car_ids: [3, 8] });
    // The list asked for meanwhile waits for the merge, so it holds the guest's hearts.
    const list = firstValueFrom(favourites.page(0));
    expect(await requestsInFlight(http)).toEqual([]);
    // Ad 12 was not among the device's hearts: the merge's answer replaces what the service knew,
    // so hearts already in the account show as well.
    merge.flush({ data: [8, 3, 12] });
    await settled();
    expect([3, 8, 12].map((id) => favourites.isHearted(id))).toEqual([true, true, true]);
    expect(store.get(GUEST_HEARTS_KEY)).toBeNull();
    const page = await onlyRequestIn(http);
    expect(apiPathOf(page)).toBe('favourites?limit=30&offset=0');
    page.flush({ data: [], count: 3 });
    expect((await list).count).toBe(3);
  });

  it('keeps the device’s hearts for the next login when the merge fails', async () => {
    const favourites = service();
    await favourites.toggle(aListing({ id_c: 3 }));
    signIn();
    (await onlyRequestIn(http)).flush(null, { status: 503, statusText: 'busy' });
    // The failure has to be handled before the store is read, or the check would pass without
    // proving anything.
    await settled();
    expect(storedIds()).toEqual([3]);
  });

  describe('signed in', () => {
    beforeEach(async () => {
      // The login comes before the service exists and the device holds no hearts, so it asks for
      // the account's ids instead of merging.
      signIn();
      const favourites = service();
      const ids = await onlyRequestIn(http);
      expect(apiPathOf(ids)).toBe('favourites/ids');
      ids.flush({ data: [2] });
      await settled();
      expect(favourites.isHearted(2)).toBe(true);
    });

    it.each([
      ['adds', 9, 'POST', 'favourites/9', true],
      ['removes', 2, 'DELETE', 'favourites/2', false],
    ] as const)(
      '%s a heart at once, before the server answers',
      async (_, id, method, path, now) => {
        const favourites = service();
        const done = favourites.toggle(aListing({ id_c: id }));
        // Checked before anything is awaited, while the request is still unanswered.
        expect(favourites.isHearted(id)).toBe(now);
        const request = await onlyRequestIn(http);
        expect([request.request.method, apiPathOf(request)]).toEqual([method, path]);
        request.flush({ data: { count: 1 } });
        expect(await done).toBe(now);
        expect(store.get(GUEST_HEARTS_KEY)).toBeNull();
      },
    );

    it('puts the heart back and passes the refusal on', async () => {
      const favourites = service();
      const done = favourites.toggle(aListing({ id_c: 9 }));
      (await onlyRequestIn(http)).flush(
        { error: { statusCode: 409, message: 'قائمة المفضلة ممتلئة' } },
        { status: 409, statusText: 'full' },
      );
      // The toggle rejects with the server's own status and message, and ad 9 goes back to having
      // no heart.
      await expect(done).rejects.toMatchObject({ status: 409, message: 'قائمة المفضلة ممتلئة' });
      expect(favourites.isHearted(9)).toBe(false);
    });
  });

  it("lists a guest's hearts newest first, greying those gone and marking a lower price", async () => {
    const favourites = service();
    await favourites.toggle(aListing({ id_c: 1, price_c: 50000 }));
    await favourites.toggle(aListing({ id_c: 2, price_c: 40000 }));
    await favourites.toggle(aListing({ id_c: 3, price_c: 30000 }));
    const page = firstValueFrom(favourites.page(0));
    const listed = await onlyRequestIn(http);
    expect(apiPathOf(listed)).toBe('cars/listed?ids=3,2,1');
    listed.flush({
      data: [aListing({ id_c: 3, price_c: 30000 }), aListing({ id_c: 1, price_c: 45000 })],
    });
    const { data, count } = await page;
    expect(count).toBe(3);
    // Ad 1 was hearted at 50000 and is now 45000, so its price dropped; ad 3 still costs 30000. Ad
    // 2 is missing from the answer, yet it keeps its place in the list and in the count of 3.
    expect(data.map((f) => [f.listing.id_c, f.available, f.price_dropped])).toEqual([
      [3, true, false],
      [2, false, false],
      [1, true, true],
    ]);
  });
});
