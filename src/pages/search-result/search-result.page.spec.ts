import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { Envelope } from '../../core/envelope';
import { Listing, SearchFilters } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { NavStack } from '../../shell/nav-stack';
import { NAV_PARAMS, NavParams } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { SearchResultPage, categoryName } from './search-result.page';

const listings: Listing[] = [
  { id_c: 11, category_c: 4, title_c: 'هوندا', price_c: 9000, images_c: ['h.jpg'] },
  { id_c: 12, category_c: 4, title_c: 'ياماها', price_c: '12,500', images_c: [] },
];

describe('categoryName', () => {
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
  type Spy = ReturnType<typeof vi.fn>;
  let ui: Record<'showLoadingPopup' | 'hideLoadingPopup' | 'showToastMessage', Spy>;
  let rest: Record<'getcat_items' | 'get_filter_result', Spy>;
  let nav: Record<'push' | 'pushUnlessActive', Spy>;
  let calls: string[];

  function setUp(
    params: NavParams,
    answer: Observable<Envelope<Listing[]>> = of({ data: listings }),
  ) {
    calls = [];
    ui = {
      showLoadingPopup: vi.fn(async (text: string) => void calls.push(`show ${text}`)),
      hideLoadingPopup: vi.fn(async () => void calls.push('hide')),
      showToastMessage: vi.fn(async (text: string) => void calls.push(`toast ${text}`)),
    };
    rest = { getcat_items: vi.fn(() => answer), get_filter_result: vi.fn(() => answer) };
    nav = { push: vi.fn(async () => true), pushUnlessActive: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: UiProvider, useValue: ui },
        { provide: RestProvider, useValue: rest },
        { provide: NavStack, useValue: nav },
        { provide: NAV_PARAMS, useValue: params },
      ],
    });
    const fixture = TestBed.createComponent(SearchResultPage);
    return {
      fixture,
      page: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
    };
  }

  it('lists a category under the overlay and shows the count line and one tile per listing', async () => {
    const { fixture, page, element } = setUp({ cat_id: 4 });
    await page.canEnter();
    fixture.detectChanges();
    expect(rest.getcat_items).toHaveBeenCalledWith(4);
    expect(rest.get_filter_result).not.toHaveBeenCalled();
    expect(calls).toEqual(['show جاري جلب البيانات ....', 'hide']);
    expect(element.querySelector('.count')?.textContent?.trim()).toBe('2 دراجات وجدت مطابقة للبحث');
    const tiles = [...element.querySelectorAll<HTMLButtonElement>('.tile')];
    expect(tiles.map((tile) => tile.querySelector('.title')?.textContent)).toEqual([
      'هوندا',
      'ياماها',
    ]);
    expect(tiles[1].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/placeholder.png');
    expect(tiles[1].querySelector('.price')?.getAttribute('dir')).toBe('ltr');

    tiles[1].click();
    expect(nav.push).toHaveBeenCalledWith(Pages.itemDetails, { item_id: 12 });
  });

  it('runs the filtered search with the parameters in their fixed positions, absent ones kept', async () => {
    const { page } = setUp({
      cat_id: -1,
      city: '2',
      country: '7',
      type: 3,
      from_price: '1000',
      to_kilom: '90000',
    });
    await page.canEnter();
    const expected: SearchFilters = [
      '2',
      '7',
      '3',
      undefined,
      undefined,
      undefined,
      undefined,
      '1000',
      undefined,
      undefined,
      '90000',
    ];
    expect(rest.get_filter_result).toHaveBeenCalledWith(expected);
    expect(rest.getcat_items).not.toHaveBeenCalled();
  });

  it('shows a count of 0 and an empty grid for an empty answer', async () => {
    const { fixture, page, element } = setUp({ cat_id: -1 }, of({ data: [] }));
    await page.canEnter();
    fixture.detectChanges();
    expect(element.querySelector('.count')?.textContent?.trim()).toBe('0 سيارات وجدت مطابقة للبحث');
    expect(element.querySelectorAll('.tile')).toHaveLength(0);
  });

  it('fails its entry after hiding the overlay and saying so when the request fails', async () => {
    const failure = new Error('offline');
    const { page } = setUp(
      { cat_id: 1 },
      throwError(() => failure),
    );
    await expect(page.canEnter()).rejects.toBe(failure);
    expect(calls).toEqual(['show جاري جلب البيانات ....', 'hide', 'toast حدث خطأ']);
  });

  it('fetches again each time it is about to be shown, replacing the earlier tiles', async () => {
    const { fixture, page, element } = setUp({ cat_id: 4 });
    await page.canEnter();
    rest.getcat_items.mockReturnValue(of({ data: [listings[0]] }));
    await page.canEnter();
    fixture.detectChanges();
    expect(rest.getcat_items).toHaveBeenCalledTimes(2);
    expect(element.querySelectorAll('.tile')).toHaveLength(1);
  });

  describe('with nothing to show', () => {
    it('shows the empty picture and text, and its button opens the add page', async () => {
      const { fixture, page, element } = setUp({ cat_id: 5 }, of({ data: [] }));
      await page.canEnter();
      fixture.detectChanges();
      expect(element.querySelector('.count')?.textContent?.trim()).toBe(
        '0 قوارب وجدت مطابقة للبحث',
      );
      const empty = element.querySelector('.empty');
      expect(empty?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/no_ads.png');
      expect(empty?.textContent).toContain('لايوجد إعلانات لهذا النوع حالياً');
      empty?.querySelector<HTMLElement>('.add-ad')?.click();
      expect(nav.pushUnlessActive).toHaveBeenCalledWith(Pages.addAdvertisment);
    });

    it('shows no empty state beside tiles', async () => {
      const { fixture, page, element } = setUp({ cat_id: 4 });
      await page.canEnter();
      fixture.detectChanges();
      expect(element.querySelector('.empty')).toBeNull();
    });
  });

  it('shows prices grouped with the currency and titles with their numbers isolated', async () => {
    const { fixture, page, element } = setUp(
      { cat_id: 3 },
      of({ data: [{ id_c: 1, category_c: 3, title_c: 'رقم 055 100 0001', price_c: 21000 }] }),
    );
    await page.canEnter();
    fixture.detectChanges();
    expect(element.querySelector('.tile .price')?.textContent).toBe('21,000 AED');
    expect(element.querySelector('.tile .title bdi[dir="ltr"]')?.textContent).toBe('055 100 0001');
    expect(element.querySelector('.count')?.textContent?.trim()).toBe(
      '1 رقم موبايل وجدت مطابقة للبحث',
    );
  });
});
