import { Observable, of, throwError } from 'rxjs';

import { Envelope } from '../../core/envelope';
import { Listing } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { aListing, setUpPage } from '../../testing';
import { SearchResultPage, SearchResultParams, categoryName } from './search-result.page';

const listings: Listing[] = [
  aListing({ id_c: 11, category_c: 4, title_c: 'هوندا', price_c: 9000, images_c: ['h.jpg'] }),
  aListing({ id_c: 12, category_c: 4, title_c: 'ياماها', price_c: 12500, images_c: [] }),
];

describe('categoryName', () => {
  it.each([
    [1, 'سيارة'],
    [2, 'لوحة سيارة'],
    [3, 'رقم موبايل'],
    [4, 'دراجة'],
    [5, 'قارب'],
    [6, 'شاحنة'],
    [-1, 'سيارة'],
    [0, 'سيارة'],
    [9, 'سيارة'],
  ])('category %i is called %s', (catId, name) => {
    expect(categoryName(catId)).toBe(name);
  });
});

describe('SearchResultPage', () => {
  function setUp(
    params: SearchResultParams,
    answer: Observable<Envelope<Listing[]>> = of({ data: listings }),
  ) {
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
    expect(ui.calls).toEqual(['show جاري جلب البيانات ....', 'hide']);
    expect(element.querySelector('.count')?.textContent?.trim()).toBe('2 دراجة وجدت مطابقة للبحث');
    const tiles = [...element.querySelectorAll<HTMLButtonElement>('.tile')];
    expect(tiles.map((tile) => tile.querySelector('.title')?.textContent)).toEqual([
      'هوندا',
      'ياماها',
    ]);
    expect(tiles[1].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/placeholder.png');
    expect(tiles[1].querySelector('.price')?.getAttribute('dir')).toBe('ltr');

    tiles[1].click();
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
    expect(rest.get_filter_result).toHaveBeenCalledWith({});
    expect(element.querySelector('.count')?.textContent?.trim()).toBe('0 سيارة وجدت مطابقة للبحث');
    expect(element.querySelectorAll('.tile')).toHaveLength(0);
  });

  it('fails its entry after hiding the overlay and saying so when the request fails', async () => {
    const failure = new Error('offline');
    const { page, ui } = setUp(
      { cat_id: 1 },
      throwError(() => failure),
    );
    await expect(page.canEnter()).rejects.toBe(failure);
    expect(ui.calls).toEqual(['show جاري جلب البيانات ....', 'hide', 'toast حدث خطأ']);
  });

  it('fetches again each time it is about to be shown, replacing the earlier tiles', async () => {
    const { rest, page, enter } = setUp({ cat_id: 4 });
    await page.canEnter();
    rest.getcat_items.mockReturnValue(of({ data: [listings[0]] }));
    const element = await enter();
    expect(rest.getcat_items).toHaveBeenCalledTimes(2);
    expect(element.querySelectorAll('.tile')).toHaveLength(1);
  });
});
