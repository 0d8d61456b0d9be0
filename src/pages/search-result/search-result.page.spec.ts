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
  type Spy = ReturnType<typeof vi.fn>;
  let ui: Record<'showLoadingPopup' | 'hideLoadingPopup' | 'showToastMessage', Spy>;
  let rest: Record<'getcat_items' | 'get_filter_result' | 'getuser_items', Spy>;
  let nav: Record<'push', Spy>;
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
    rest = {
      getcat_items: vi.fn(() => answer),
      get_filter_result: vi.fn(() => answer),
      getuser_items: vi.fn(() => answer),
    };
    nav = { push: vi.fn(async () => true) };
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
    expect(element.querySelector('.count')?.textContent?.trim()).toBe('2 دراجة وجدت مطابقة للبحث');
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

  it("lists a user's own ads under its own heading and count", async () => {
    const { fixture, page, element } = setUp({ user_id: 9 });
    await page.canEnter();
    fixture.detectChanges();
    expect(rest.getuser_items).toHaveBeenCalledWith(9);
    expect(rest.getcat_items).not.toHaveBeenCalled();
    expect(rest.get_filter_result).not.toHaveBeenCalled();
    expect(element.querySelector('.heading')?.textContent).toBe('قائمة إعلاناتي');
    expect(element.querySelector('.count')?.textContent?.trim()).toBe('عدد الإعلانات: 2');
    expect(element.querySelectorAll('.tile')).toHaveLength(2);
  });

  it('shows a count of 0 and an empty grid for an empty answer', async () => {
    const { fixture, page, element } = setUp({ cat_id: -1 }, of({ data: [] }));
    await page.canEnter();
    fixture.detectChanges();
    expect(element.querySelector('.count')?.textContent?.trim()).toBe('0 سيارة وجدت مطابقة للبحث');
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
});
