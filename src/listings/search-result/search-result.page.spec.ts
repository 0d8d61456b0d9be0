/*
 * Runs the results page against a small in-memory market that sorts and pages listings the way the
 * page asks for them. `setUp` replaces the listings service with mocks that share one store, so a
 * test can check both which method was called with which page and what the grid then shows.
 * `holds` changes that store between two entries, as when ads come and go while the user is
 * elsewhere. The tests go from choosing the source (category, search, number search, own ads)
 * through paging, sorting and coming back, to empty results and failed fetches. All of them start
 * from parameters given before the page is entered.
 */
import { Observable, of, throwError } from 'rxjs';

import { ApiError } from '../../core/api-error';
import { Envelope } from '../../core/envelope';
import { ListingOrder, PageQuery } from '../listing-page';
import { Listing, SearchAnswer } from '../../market/records';
import { ListingsService } from '../listings.service';
import { NumberCriteria, SearchCriteria } from '../search-criteria';
import { aListing, setUpPage } from '../../testing';
import { SearchResultPage, SearchResultParams, pageOffsets } from './search-result.page';

/**
 * The price grows with the id, so dearest first is exactly the reverse of the default order.
 * Listing 2 alone has no picture, for the placeholder check.
 */
const listing = (id: number): Listing =>
  aListing({
    id_c: id,
    category_c: 4,
    title_c: `#${id}`,
    price_c: 1000 * id,
    images_c: id === 2 ? [] : [`${id}.jpg`],
  });

/** A server holding `total` listings, newest (lowest id) first, or dearest first on request. */
function market(total: number) {
  const all = Array.from({ length: total }, (_, at) => listing(at + 1));
  // Any order but 'price_c DESC' gets the default sequence. The copy matters because `reverse`
  // works in place and would otherwise turn `all` round for later calls.
  const ordered = (order: ListingOrder) => (order === 'price_c DESC' ? [...all].reverse() : all);
  return (page: PageQuery) => {
    const list = ordered(page.order);
    // Without `after`, `findIndex` gives -1 and the start is the plain offset. With `after` 30 the
    // index is 29, so the start is 0 + 29 + 1 = 30, which is listing 31. An `after` the market no
    // longer holds would start from the offset again.
    const start = page.offset + list.findIndex((l) => l.id_c === page.after) + 1;
    return list.slice(start, start + 30);
  };
}

describe('pageOffsets', () => {
  // A page holds 30. Nothing shown still loads the first page, exactly 30 needs no second one, and
  // 31 adds the offset 30.
  it.each([
    [0, [0]],
    [1, [0]],
    [30, [0]],
    [31, [0, 30]],
    [65, [0, 30, 60]],
  ])('%i shown are reloaded from the offsets %j', (shown, offsets) => {
    expect(pageOffsets(shown)).toEqual(offsets);
  });
});

describe('SearchResultPage', () => {
  /** The page over a server holding `total` listings; `holds` changes what it holds. */
  function setUp(params: SearchResultParams, total = 65) {
    // The mocks read these two when they are called, not when they are created, so `holds` takes
    // effect on the very next request.
    let pageOf = market(total);
    let held = total;
    // Each source has its own mock, so a test can also show that the others were left alone.
    // Search answers carry the count beside the data; a category and a user's ads have a separate
    // call for it.
    const listings = {
      getcat_items: vi.fn((_catId: number, page: PageQuery): Observable<Envelope<Listing[]>> =>
        of({ data: pageOf(page) }),
      ),
      getCategoryCount: vi.fn(() => of({ data: { count: held } })),
      get_filter_result: vi.fn(
        (_criteria: SearchCriteria, page: PageQuery): Observable<SearchAnswer> =>
          of({ data: pageOf(page), count: held }),
      ),
      searchText: vi.fn((_criteria: SearchCriteria, page: PageQuery): Observable<SearchAnswer> =>
        of({ data: pageOf(page), count: held }),
      ),
      searchNumbers: vi.fn(
        (_category: number, _numbers: NumberCriteria, page: PageQuery): Observable<SearchAnswer> =>
          of({ data: pageOf(page), count: held }),
      ),
      getUserItems: vi.fn((_userId: number, page: PageQuery): Observable<Envelope<Listing[]>> =>
        of({ data: pageOf(page) }),
      ),
      countUserItems: vi.fn(() => of({ data: { count: held } })),
    };
    const harness = setUpPage(SearchResultPage, {
      params,
      providers: [{ provide: ListingsService, useValue: listings }],
    });
    const { fixture, element } = harness;
    // These are functions because the page renders again after each step; an element looked up
    // once could be out of date.
    const view = {
      count: () => element.querySelector('.count')?.textContent?.trim(),
      titles: () => harness.texts('.tile .card-title'),
      showMore: () => element.querySelector<HTMLElement>('.show-more'),
      sort: () => element.querySelector<HTMLIonSelectElement>('ion-select.sort'),
    };
    // Does nothing when the button is absent, so a test should check the number of tiles or the
    // pages asked for afterwards.
    const tapShowMore = async () => {
      view.showMore()?.click();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    /** As a user's choice in the picker: its value changes, then it tells. */
    const sortBy = async (order: ListingOrder) => {
      // The value is set before the event, as the real control does, and a missing control fails
      // by name. That matters because the page has no sort when there is nothing to show.
      const select = view.sort();
      if (!select) throw new Error('no sort control');
      select.value = order;
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: order } }));
      await fixture.whenStable();
      fixture.detectChanges();
    };
    const holds = (count: number) => {
      pageOf = market(count);
      held = count;
    };
    /** Each page asked for as its offset, or as the ad it comes after. */
    const pagesAsked = () =>
      listings.getcat_items.mock.calls.map(([, page]) =>
        page.after === undefined ? page.offset : `after ${page.after}`,
      );
    return { ...harness, listings, view, tapShowMore, sortBy, holds, pagesAsked };
  }

  it('opens a category on its first 30 newest listings under the overlay, counting them all', async () => {
    const { listings, ui, nav, view, enter } = setUp({ cat_id: 4 });
    const element = await enter();
    // The first page is asked for by offset 0, with no ad to come after.
    expect(listings.getcat_items).toHaveBeenCalledWith(4, { offset: 0, order: 'created_c DESC' });
    expect(listings.getCategoryCount).toHaveBeenCalledWith(4);
    expect(listings.get_filter_result).not.toHaveBeenCalled();
    expect(ui.calls).toEqual(['show جاري جلب البيانات ....', 'hide']);
    // The count is the category's total of 65, not the 30 tiles on the page, and the noun follows
    // category 4.
    expect(view.count()).toBe('65 دراجة وجدت مطابقة للبحث');
    expect(view.titles()).toHaveLength(30);
    expect(view.titles()[0]).toBe('#1');

    const tiles = element.querySelectorAll<HTMLButtonElement>('.tile');
    // The second tile is listing 2, the one created without pictures.
    expect(tiles[1].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/placeholder.png');
    expect(tiles[1].querySelector('.card-price')?.getAttribute('dir')).toBe('auto');
    tiles[1].click();
    expect(nav.pushes).toEqual([{ selector: 'page-item-details', params: { item_id: 2 } }]);
  });

  // Saving is offered for a category and for a search with ordinary criteria. A user's own ads and
  // a search by digits leave the element without any text.
  it.each<[string, SearchResultParams, string | undefined]>([
    ['a category', { cat_id: 4 }, 'احفظ البحث'],
    ['a search', { cat_id: -1, criteria: { category: 1, make: '3' } }, 'احفظ البحث'],
    ['the user’s own ads', { user_id: 7 }, undefined],
    [
      'a search of numbers by their digits',
      { cat_id: -1, criteria: { category: 3, numbers: { ending: '777' } } },
      undefined,
    ],
  ])('offers to save %s as it searches', async (_case, params, offered) => {
    const { element, enter } = setUp(params, 3);
    await enter();
    expect(element.querySelector('app-save-search')?.textContent?.trim()).toBe(offered);
  });

  // The first two moments are one millisecond apart. The earlier marks all three ads and the
  // later, the moment of posting itself, marks none, so an ad has to be strictly newer to count.
  // Without a moment to compare with, nothing is marked.
  it.each([
    ['before every ad', '2025-12-31T23:59:59.999Z', 3],
    ['when they were posted', '2026-01-01T00:00:00.000Z', 0],
    ['never: a search not opened again', undefined, 0],
  ])(
    'marks "جديد" what was posted after the search was last opened, %s',
    async (_, since, marked) => {
      const { enter } = setUp({ cat_id: -1, criteria: {}, newSince: since }, 3);
      const element = await enter();
      expect(element.querySelectorAll('.new-badge')).toHaveLength(marked);
    },
  );

  it('shows more a page at a time from what is shown, until the last page', async () => {
    const { listings, view, enter, tapShowMore, pagesAsked } = setUp({ cat_id: 4 });
    await enter();
    expect(view.showMore()?.textContent?.trim()).toBe('اعرض المزيد');
    await tapShowMore();
    expect(view.titles()).toHaveLength(60);
    expect(view.showMore()).not.toBeNull();
    // The second tap asks for what comes after listing 60 and receives the last 5, giving 65
    // tiles; the button then goes away.
    await tapShowMore();
    expect(view.titles()).toHaveLength(65);
    expect(view.titles().at(-1)).toBe('#65');
    expect(view.showMore()).toBeNull();
    // Further pages start after the last tile shown and not at a counted offset, so an ad added or
    // removed above it does not shift the next page.
    expect(pagesAsked()).toEqual([0, 'after 30', 'after 60']);
    // The total is asked for on entry and kept while paging.
    expect(listings.getCategoryCount).toHaveBeenCalledTimes(1);
    expect(view.count()).toBe('65 دراجة وجدت مطابقة للبحث');
  });

  it("lists a user's own ads under its own heading and count", async () => {
    const { listings, view, enter } = setUp({ user_id: 9 }, 2);
    const element = await enter();
    // A user's ads have their own pair of calls, one for the page and one for the count, and must
    // reach neither the category nor the search calls.
    expect(listings.getUserItems).toHaveBeenCalledWith(9, { offset: 0, order: 'created_c DESC' });
    expect(listings.countUserItems).toHaveBeenCalledWith(9);
    expect(listings.getcat_items).not.toHaveBeenCalled();
    expect(listings.get_filter_result).not.toHaveBeenCalled();
    expect(element.querySelector('.heading')?.textContent).toBe('قائمة إعلاناتي');
    expect(view.count()).toBe('عدد الإعلانات: 2');
    expect(view.titles()).toHaveLength(2);
  });

  it('marks a sold one of their own ads, and shows how each is doing', async () => {
    const { listings, enter } = setUp({ user_id: 9 }, 2);
    // Replaces the market's page for this test; the count still comes from the total of 2 given to
    // `setUp`.
    listings.getUserItems.mockReturnValue(
      of({
        data: [
          aListing({ id_c: 1, state_c: 'sold', views_c: 1250, contacts_c: 3 }),
          aListing({ id_c: 2, state_c: 'market' }),
        ],
      }),
    );
    const element = await enter();
    const cards = [...element.querySelectorAll('app-listing-card')];
    const texts = (card: Element, selector: string) =>
      [...card.querySelectorAll(selector)].map((node) =>
        node.textContent?.replace(/\s+/g, ' ').trim(),
      );
    // One inner list per card: the sold ad has the ribbon, the one still on the market has none.
    expect(cards.map((card) => texts(card, '.card-frame .sold-ribbon'))).toEqual([['مباع'], []]);
    expect(cards.map((card) => texts(card, '.tile-figures dt'))).toEqual([
      ['المشاهدات', 'التواصل'],
      ['المشاهدات', 'التواصل'],
    ]);
    // Views are grouped, 1250 giving '1,250'. The second ad sets no figures of its own and must
    // show zeros rather than blanks.
    expect(cards.map((card) => texts(card, '.tile-figures dd'))).toEqual([
      ['1,250', '3'],
      ['0', '0'],
    ]);
  });

  it("shows no figures on the market's own grids", async () => {
    const { enter } = setUp({ cat_id: 4 }, 2);
    const element = await enter();
    // Both belong to the owner's view of their ads, so a category grid must show neither.
    expect(element.querySelectorAll('.tile-figures, .sold-ribbon')).toHaveLength(0);
  });

  // 30 is the case to watch: the first page is full, yet nothing follows, so a full page alone
  // must not bring up the button. The noun changes with the number too, 0 taking the plural and 29
  // the singular.
  it.each([
    [0, '0 دراجات'],
    [1, '1 دراجة'],
    [29, '29 دراجة'],
    [30, '30 دراجة'],
  ])('offers no more when the first page holds all of %i', async (total, counted) => {
    const { view, enter } = setUp({ cat_id: 4 }, total);
    await enter();
    expect(view.titles()).toHaveLength(total);
    expect(view.count()).toBe(`${counted} وجدت مطابقة للبحث`);
    expect(view.showMore()).toBeNull();
  });

  it('says "more than 10,000" past the count the server gives, and still offers more', async () => {
    // One above the limit of 10,000. The exact figure must not be shown, and paging has to go on
    // although the total is not stated.
    const { view, enter, tapShowMore } = setUp({ cat_id: 4 }, 10_001);
    await enter();
    expect(view.count()).toBe('أكثر من 10,000 دراجة وجدت مطابقة للبحث');
    await tapShowMore();
    expect(view.titles()).toHaveLength(60);
    expect(view.showMore()).not.toBeNull();
  });

  it('reloads every page shown when the user comes back to it, replacing the earlier tiles', async () => {
    const { listings, view, enter, tapShowMore, holds, pagesAsked } = setUp({ cat_id: 4 });
    await enter();
    await tapShowMore();
    // Clears the recorded calls but keeps the mock's answers, so just the requests of the return
    // are counted.
    listings.getcat_items.mockClear();
    // The market shrinks from 65 to 40 while 60 tiles are on the page.
    holds(40);
    await enter();
    // 60 tiles shown means reloading from 0 and 30, by offset, since the ads that used to end each
    // page may be gone. The pages bring 30 and 10, which replace the old tiles instead of adding
    // to them.
    expect(pagesAsked()).toEqual([0, 30]);
    expect(view.titles()).toHaveLength(40);
    expect(view.count()).toBe('40 دراجة وجدت مطابقة للبحث');
    expect(view.showMore()).toBeNull();
    // Unlike showing more, a return asks for the total again, hence 40 in the heading.
    expect(listings.getCategoryCount).toHaveBeenCalledTimes(2);
  });

  // The noun comes from the category in the criteria; a search without one is counted in cars.
  it.each<[string, SearchCriteria, string]>([
    [
      'of cars',
      { category: 1, country: '2', city: '7', make: '3', prices: { to: 100000 } },
      'سيارة',
    ],
    ['of bikes', { category: 4 }, 'دراجة'],
    ['of every category', {}, 'سيارة'],
  ])(
    'runs a search %s with its criteria unchanged and its total',
    async (_case, criteria, noun) => {
      const { listings, view, enter, tapShowMore } = setUp({ cat_id: -1, criteria }, 40);
      await enter();
      expect(listings.get_filter_result).toHaveBeenCalledWith(criteria, {
        offset: 0,
        order: 'created_c DESC',
      });
      expect(listings.getcat_items).not.toHaveBeenCalled();
      expect(view.count()).toBe(`40 ${noun} وجدت مطابقة للبحث`);
      await tapShowMore();
      // As with a category, the next page comes after the last tile, here listing 30, and the
      // criteria are passed on unchanged.
      expect(listings.get_filter_result).toHaveBeenLastCalledWith(criteria, {
        offset: 0,
        order: 'created_c DESC',
        after: 30,
      });
      expect(view.titles()).toHaveLength(40);
      expect(view.showMore()).toBeNull();
    },
  );

  it('searches plates by their digits, page after page by offset, with their total', async () => {
    const numbers = { emirate: 'دبي', ending: '777' };
    const { listings, view, enter, tapShowMore } = setUp(
      { cat_id: -1, criteria: { category: 2, numbers } },
      40,
    );
    await enter();
    expect(listings.searchNumbers).toHaveBeenCalledWith(2, numbers, {
      offset: 0,
      order: 'created_c DESC',
    });
    expect(view.count()).toBe('40 لوحة سيارة وجدت مطابقة للبحث');
    await tapShowMore();
    // A search by digits moves on by offset, 30 for the second page, and sends no `after`, unlike
    // the category and filter searches.
    expect(listings.searchNumbers).toHaveBeenLastCalledWith(2, numbers, {
      offset: 30,
      order: 'created_c DESC',
    });
    expect(listings.get_filter_result).not.toHaveBeenCalled();
    expect(view.titles()).toHaveLength(40);
  });

  it('searches everything when it was given no criteria, and shows 0 and no tiles for no match', async () => {
    const { listings, view, enter } = setUp({ cat_id: -1 }, 0);
    await enter();
    // Missing criteria are passed on as an empty record, so the service is never handed undefined.
    expect(listings.get_filter_result).toHaveBeenCalledWith(
      {},
      { offset: 0, order: 'created_c DESC' },
    );
    expect(view.count()).toBe('0 سيارات وجدت مطابقة للبحث');
    expect(view.titles()).toEqual([]);
  });

  describe('with nothing to show', () => {
    it('shows the empty picture and text, and no sort; its button opens the add page', async () => {
      const { nav, view, element, enter } = setUp({ cat_id: 5 }, 0);
      await enter();
      // Category 5 has its own noun, in the plural for 0.
      expect(view.count()).toBe('0 قوارب وجدت مطابقة للبحث');
      // The sort control goes away together with the tiles, as there is nothing to put in order.
      expect(view.sort()).toBeNull();
      const empty = element.querySelector('.empty');
      expect(empty?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/no_ads.png');
      expect(empty?.textContent).toContain('لايوجد إعلانات لهذا النوع حالياً');
      empty?.querySelector<HTMLElement>('.add-ad')?.click();
      // The add page is opened without parameters; the category being looked at is not passed on.
      expect(nav.pushes).toEqual([{ selector: 'page-add-advertisment' }]);
    });

    it('shows no empty state beside tiles', async () => {
      const element = await setUp({ cat_id: 4 }).enter();
      expect(element.querySelector('.empty')).toBeNull();
    });
  });

  it('shows prices grouped with the currency and titles with their numbers isolated', async () => {
    const { listings, enter } = setUp({ cat_id: 3 }, 1);
    // One ad whose title mixes Arabic words with a spaced number, to check how both are laid out.
    listings.getcat_items.mockReturnValue(
      of({ data: [aListing({ category_c: 3, title_c: 'رقم 055 100 0001', price_c: 21000 })] }),
    );
    const element = await enter();
    expect(element.querySelector('.tile .card-price')?.textContent).toBe('21,000 AED');
    // The number sits in its own left-to-right `bdi`; in right-to-left text its groups could
    // otherwise appear in reverse order.
    expect(element.querySelector('.tile .card-title bdi[dir="ltr"]')?.textContent).toBe(
      '055 100 0001',
    );
    expect(element.querySelector('.count')?.textContent?.trim()).toBe(
      '1 رقم موبايل وجدت مطابقة للبحث',
    );
  });

  // Just the first label differs: searches by text or digits come in order of best match, the
  // others newest first. The three remaining orders are the same for every source.
  it.each<[string, SearchResultParams, string]>([
    ['a category', { cat_id: 4 }, 'الأحدث'],
    ['a search by the filter', { cat_id: -1, criteria: { category: 1, make: '3' } }, 'الأحدث'],
    ['a search by text', { cat_id: -1, criteria: { text: 'تويوتا' } }, 'الأنسب'],
    [
      'a search by digits',
      { cat_id: -1, criteria: { category: 3, numbers: { ending: '777' } } },
      'الأنسب',
    ],
  ])('names the order %s comes in by default', async (_case, params, label) => {
    const { element, enter } = setUp(params, 3);
    await enter();
    const options = [...element.querySelectorAll('ion-select.sort ion-select-option')];
    expect(options.map((option) => option.textContent?.trim())).toEqual([
      label,
      'الأقل سعراً',
      'الأعلى سعراً',
      'الأحدث صنعاً',
    ]);
  });

  it('sorts from the first page again and keeps the order for the pages after', async () => {
    const { listings, view, enter, tapShowMore, sortBy } = setUp({ cat_id: 4 });
    await enter();
    await tapShowMore();
    await sortBy('price_c DESC');
    // Two pages were on show, but a new order starts again from offset 0 with no `after`, and the
    // 30 new tiles replace the 60 old ones.
    expect(listings.getcat_items).toHaveBeenLastCalledWith(4, { offset: 0, order: 'price_c DESC' });
    expect(view.titles()).toHaveLength(30);
    expect(view.titles()[0]).toBe('#65');
    await tapShowMore();
    // Dearest first runs from 65 down, so the thirtieth tile is 65 - 29 = 36 and the next page
    // begins with 35. The order goes along with the request, or the page would continue in another
    // sequence.
    expect(listings.getcat_items).toHaveBeenLastCalledWith(4, {
      offset: 0,
      order: 'price_c DESC',
      after: 36,
    });
    expect(view.titles()[30]).toBe('#35');
  });

  it.each(['the entry', 'a further page', 'a new order'])(
    'when %s cannot be fetched: overlay hidden, "حدث خطأ", the grid kept',
    async (step) => {
      const { page, listings, ui, view, enter, tapShowMore, sortBy } = setUp({ cat_id: 4 });
      const failure = new ApiError(500, 'Internal Server Error');
      if (step !== 'the entry') await enter();
      // Emptied in place, because the harness goes on writing to this same array. It removes what
      // a successful entry logged, so the three steps can share one expectation.
      ui.calls.length = 0;
      listings.getcat_items.mockReturnValue(throwError(() => failure));
      if (step === 'the entry') {
        // A failed entry must reject with the very error the service gave, so that whoever asked
        // to enter learns of it. The other two steps handle the failure on the page.
        await expect(page.canEnter()).rejects.toBe(failure);
      } else if (step === 'a further page') {
        await tapShowMore();
        // The button stays, so the user can try the same page again.
        expect(view.showMore()).not.toBeNull();
      } else {
        await sortBy('price_c ASC');
        // The control returns to the order the tiles are really in, since the new one never
        // arrived.
        expect(view.sort()?.value).toBe('created_c DESC');
      }
      expect(ui.calls).toEqual(['show جاري جلب البيانات ....', 'hide', 'toast حدث خطأ']);
      // A failed entry has nothing to show yet; after the other two steps the 30 tiles from before
      // are untouched.
      expect(view.titles()).toHaveLength(step === 'the entry' ? 0 : 30);
    },
  );
});
