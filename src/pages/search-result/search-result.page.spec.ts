/*
 * Runs the results page against a stubbed `RestProvider` and the shared page harness, which
 * records overlay calls and navigation. A test picks the page parameters and the server's answer,
 * enters the page, then checks which request went out, what was rendered and where a click leads.
 * Calling `canEnter` directly tests the fetch alone; `enter` also hands back the rendered element.
 */
import { Observable, of, throwError } from 'rxjs';

import { Envelope } from '../../core/envelope';
import { Listing } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { aListing, setUpPage } from '../../testing';
import { SearchResultPage, SearchResultParams, categoryName } from './search-result.page';

/**
 * Both belong to category 4, so the count line uses its noun; the second has no pictures, which
 * brings out the placeholder.
 */
const listings: Listing[] = [
  aListing({ id_c: 11, category_c: 4, title_c: 'هوندا', price_c: 9000, images_c: ['h.jpg'] }),
  aListing({ id_c: 12, category_c: 4, title_c: 'ياماها', price_c: 12500, images_c: [] }),
];

describe('categoryName', () => {
  // The last three rows have no noun of their own: -1 is the filtered search, 0 and 9 are unknown
  // ids, and all three must fall back to cars.
  it.each([
    [1, 'سيارة', 'سيارات'],
    [2, 'لوحة سيارة', 'لوحات سيارات'],
    [3, 'رقم موبايل', 'أرقام موبايل'],
    [4, 'دراجة', 'دراجات'],
    [5, 'قارب', 'قوارب'],
    [6, 'شاحنة', 'شاحنات'],
    [-1, 'سيارة', 'سيارات'],
    [0, 'سيارة', 'سيارات'],
    [9, 'سيارة', 'سيارات'],
  ])('category %i counts "%s", "%s"', (catId, singular, plural) => {
    expect(categoryName(catId)).toEqual({ singular, plural });
  });
});

describe('SearchResultPage', () => {
  function setUp(
    params: SearchResultParams,
    answer: Observable<Envelope<Listing[]>> = of({ data: listings }),
  ) {
    // Both requests give the same answer, so what is shown cannot tell them apart; tests check
    // which of the two was called.
    const rest = { getcat_items: vi.fn(() => answer), get_filter_result: vi.fn(() => answer) };
    const harness = setUpPage(SearchResultPage, {
      params,
      providers: [{ provide: RestProvider, useValue: rest }],
    });
    return { ...harness, rest };
  }

  it('lists a category under the overlay and shows the count line and one tile per listing', async () => {
    const { rest, ui, nav, enter } = setUp({ cat_id: 4 });
    const element = await enter();
    expect(rest.getcat_items).toHaveBeenCalledWith(4);
    expect(rest.get_filter_result).not.toHaveBeenCalled();
    // The exact list also proves that a successful fetch shows no toast.
    expect(ui.calls).toEqual(['show جاري جلب البيانات ....', 'hide']);
    // Two listings take the plural noun; the test with a single listing below expects the
    // singular.
    expect(element.querySelector('.count')?.textContent?.trim()).toBe('2 دراجات وجدت مطابقة للبحث');
    const tiles = [...element.querySelectorAll<HTMLButtonElement>('.tile')];
    expect(tiles.map((tile) => tile.querySelector('.title')?.textContent)).toEqual([
      'هوندا',
      'ياماها',
    ]);
    expect(tiles[1].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/placeholder.png');
    expect(tiles[1].querySelector('.price')?.getAttribute('dir')).toBe('ltr');

    tiles[1].click();
    // The second tile must open listing 12, its own id and not its place in the grid.
    expect(nav.pushes).toEqual([{ selector: 'page-item-details', params: { item_id: 12 } }]);
  });

  it('runs the filtered search with the criteria it was given', async () => {
    const criteria = { country: '2', city: '7', make: '3', prices: { from: '1000' } };
    const { rest, page } = setUp({ cat_id: -1, criteria });
    await page.canEnter();
    expect(rest.get_filter_result).toHaveBeenCalledWith(criteria);
    expect(rest.getcat_items).not.toHaveBeenCalled();
  });

  it('shows a count of 0 and an empty grid for an empty answer, and searches all without criteria', async () => {
    const { rest, enter } = setUp({ cat_id: -1 }, of({ data: [] }));
    const element = await enter();
    // With no `criteria` among the parameters the page passes an empty record, not undefined.
    expect(rest.get_filter_result).toHaveBeenCalledWith({});
    expect(element.querySelector('.count')?.textContent?.trim()).toBe('0 سيارات وجدت مطابقة للبحث');
    expect(element.querySelectorAll('.tile')).toHaveLength(0);
  });

  it('fails its entry after hiding the overlay and saying so when the request fails', async () => {
    const failure = new Error('offline');
    const { page, ui } = setUp(
      { cat_id: 1 },
      throwError(() => failure),
    );
    // `toBe` asks for the very same error object, so the failure must come through unwrapped for
    // the caller of `canEnter`.
    await expect(page.canEnter()).rejects.toBe(failure);
    // The order matters: the overlay goes away before the toast appears.
    expect(ui.calls).toEqual(['show جاري جلب البيانات ....', 'hide', 'toast حدث خطأ']);
  });

  it('fetches again each time it is about to be shown, replacing the earlier tiles', async () => {
    const { rest, page, enter } = setUp({ cat_id: 4 });
    await page.canEnter();
    // The same page instance now gets one listing instead of two. Seeing a single tile afterwards
    // shows that the new answer replaces the old one; adding to it would give three.
    rest.getcat_items.mockReturnValue(of({ data: [listings[0]] }));
    const element = await enter();
    expect(rest.getcat_items).toHaveBeenCalledTimes(2);
    expect(element.querySelectorAll('.tile')).toHaveLength(1);
  });

  describe('with nothing to show', () => {
    it('shows the empty picture and text, and its button opens the add page', async () => {
      const { nav, enter } = setUp({ cat_id: 5 }, of({ data: [] }));
      const element = await enter();
      expect(element.querySelector('.count')?.textContent?.trim()).toBe(
        '0 قوارب وجدت مطابقة للبحث',
      );
      const empty = element.querySelector('.empty');
      expect(empty?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/no_ads.png');
      expect(empty?.textContent).toContain('لايوجد إعلانات لهذا النوع حالياً');
      // If the button were missing, the optional call would do nothing and the check of the pushes
      // below would fail.
      empty?.querySelector<HTMLElement>('.add-ad')?.click();
      expect(nav.pushes).toEqual([{ selector: 'page-add-advertisment' }]);
    });

    it('shows no empty state beside tiles', async () => {
      const element = await setUp({ cat_id: 4 }).enter();
      expect(element.querySelector('.empty')).toBeNull();
    });
  });

  it('shows prices grouped with the currency and titles with their numbers isolated', async () => {
    const element = await setUp(
      { cat_id: 3 },
      of({ data: [aListing({ category_c: 3, title_c: 'رقم 055 100 0001', price_c: 21000 })] }),
    ).enter();
    expect(element.querySelector('.tile .price')?.textContent).toBe('21,000 AED');
    // The whole number, its spaces included, sits in one left-to-right element, so its digit
    // groups keep their order inside the Arabic title.
    expect(element.querySelector('.tile .title bdi[dir="ltr"]')?.textContent).toBe('055 100 0001');
    expect(element.querySelector('.count')?.textContent?.trim()).toBe(
      '1 رقم موبايل وجدت مطابقة للبحث',
    );
  });
});
