/*
 * Checks the favourites page against a stubbed FavouritesService, so what it shows depends on the
 * entries handed to setUp. Each test builds the page, calls enter() to load the list, then reads
 * the rendered cards, the recorded navigation or the empty text. The expected wording is written
 * out here rather than imported, so changing it in the page fails a test.
 */
import { of } from 'rxjs';

import { Pages } from '../../shell/pages';
import { aListing, provideApiTesting, setUpPage } from '../../testing';
import { Favourite } from '../buyer.api';
import { FavouritesService } from '../favourites.service';
import { FavouritesPage } from './favourites.page';

const favourite = (id: number, available: boolean, dropped: boolean): Favourite => ({
  listing: aListing({ id_c: id, title_c: `إعلان ${id}` }),
  added: '2026-12-01T10:00:00.000Z',
  available,
  price_dropped: dropped,
});

describe('FavouritesPage', () => {
  function setUp(favourites: Favourite[]) {
    // page() ignores its offset, and its count equals the list's length, so the page under test
    // never has more to load.
    const service: Partial<FavouritesService> = {
      page: () => of({ data: favourites, count: favourites.length }),
      isHearted: () => true,
    };
    return setUpPage(FavouritesPage, {
      providers: [...provideApiTesting(), { provide: FavouritesService, useValue: service }],
    });
  }

  it('shows each saved ad, greying one gone and marking one cheaper than it was', async () => {
    const harness = setUp([
      favourite(3, true, true),
      favourite(2, false, false),
      favourite(1, true, false),
    ]);
    const element = await harness.enter();
    const cards = Array.from(element.querySelectorAll('app-listing-card'));
    expect(cards.map((card) => card.classList.contains('gone'))).toEqual([false, true, false]);
    // A card without a badge gives '' through the ??, which keeps one slot per card and so ties
    // each badge to its ad.
    expect(
      cards.map((card) => card.querySelector('[cardBadge]')?.textContent?.trim() ?? ''),
    ).toEqual(['انخفض السعر', 'لم يعد متاحاً', '']);
    expect(harness.texts('app-heart-button button').length).toBe(3);
  });

  it('opens an ad on the market, and nothing for one gone', async () => {
    const harness = setUp([favourite(3, true, false), favourite(2, false, false)]);
    const element = await harness.enter();
    // Both cards are clicked but one push is expected, since ad 2 is unavailable.
    for (const card of element.querySelectorAll<HTMLElement>('.listing-card')) card.click();
    expect(harness.nav.pushes).toEqual([
      { selector: Pages.itemDetails.selector, params: { item_id: 3 } },
    ]);
  });

  it('says how to fill an empty list', async () => {
    const harness = setUp([]);
    await harness.enter();
    expect(harness.texts('.empty')).toEqual([
      'لم تحفظ أي إعلان بعد. اضغط على القلب في أي إعلان ليظهر هنا.',
    ]);
  });
});
