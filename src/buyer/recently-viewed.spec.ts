/*
 * Runs RecentlyViewed on the store and HTTP controller that setUpApi provides. Ids go in through
 * remember or as raw stored text, and the request made by listings() shows which were kept and in
 * what order.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { aListing, apiPathOf, onlyRequestIn, setUpApi } from '../testing';
import { RECENTLY_VIEWED_KEY, RECENTLY_VIEWED_MAX, RecentlyViewed } from './recently-viewed';

describe('RecentlyViewed', () => {
  it('asks for the last ads opened, newest first, each once, at most the most it keeps', async () => {
    const { http, store } = setUpApi();
    store.remove(RECENTLY_VIEWED_KEY);
    const recent = TestBed.inject(RecentlyViewed);
    // With a maximum of 20 this remembers 1 to 22, which leaves 22 down to 3. Remembering 5 again
    // moves it to the front, so the request begins 5, 22, 21.
    for (let id = 1; id <= RECENTLY_VIEWED_MAX + 2; id++) recent.remember(id);
    recent.remember(5);
    const listings = firstValueFrom(recent.listings());
    const request = await onlyRequestIn(http);
    const asked = apiPathOf(request).replace('cars/listed?ids=', '').split(',').map(Number);
    expect(asked).toHaveLength(RECENTLY_VIEWED_MAX);
    expect(asked.slice(0, 3)).toEqual([5, RECENTLY_VIEWED_MAX + 2, RECENTLY_VIEWED_MAX + 1]);
    expect(asked).not.toContain(1);
    request.flush({ data: [aListing({ id_c: 5 })] });
    expect((await listings).map((l) => l.id_c)).toEqual([5]);
  });

  // Missing text, broken JSON and an array without one positive integer each read as no ids.
  it.each([null, '{broken', '["x", 0, -2]'])(
    'asks nothing when the device holds %j',
    async (text) => {
      const { http, store } = setUpApi();
      if (text === null) store.remove(RECENTLY_VIEWED_KEY);
      else store.set(RECENTLY_VIEWED_KEY, text);
      expect(await firstValueFrom(TestBed.inject(RecentlyViewed).listings())).toEqual([]);
      http.verify();
    },
  );
});
