/*
 * Drives HomePage through its entry fetch against a fake HTTP backend: one categories request,
 * then one listings request for each category returned. The tests answer those requests by hand,
 * in an order of their choosing, then render and read the sections, cards and overlay calls. They
 * fix the rules for a slow, failed or replaced fetch: sections follow the category order, a
 * failure leaves the earlier content, and a newer fetch cancels the older one. Each request has to
 * be claimed by its URL, or the check after the test fails.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { config } from '../../core/config';
import { Category, Listing } from '../../services/rest/records';
import { PageHarness, aCategory, aListing, provideApiTesting, setUpPage } from '../../testing';
import { HomePage } from './home.page';

/**
 * The ids are 1, 2 and 5, so the third category cannot be found by its position: its listings
 * request must carry 5.
 */
const CATEGORIES: Category[] = [
  aCategory(1, 'سيارات'),
  aCategory(2, 'أرقام سيارات'),
  aCategory(5, 'قوارب'),
];

/**
 * The id fixes the other values: listing(11) is priced 1000 * 11 = 11000 and has the picture
 * p11.jpg. Pass an empty array for a listing without pictures.
 */
function listing(id: number, images: string[] = [`p${id}.jpg`]): Listing {
  return aListing({ id_c: id, title_c: `إعلان ${id}`, price_c: 1000 * id, images_c: images });
}

/**
 * The request is matched on its whole URL, so the key order inside the JSON counts: for category 5
 * the filter is {"where":{"category_c":5},"limit":3}, then percent-encoded.
 */
const lastItemsUrl = (catId: number) =>
  config.baseUrl +
  'cars?filter=' +
  encodeURIComponent(JSON.stringify({ where: { category_c: catId }, limit: 3 }));

describe('HomePage', () => {
  let home: PageHarness<HomePage>;
  let http: HttpTestingController;

  beforeEach(() => {
    // The providers go in before TestBed.inject, because the test module can no longer be
    // configured once its injector exists.
    home = setUpPage(HomePage, { providers: provideApiTesting() });
    http = TestBed.inject(HttpTestingController);
    home.render();
  });

  // Fails a test that leaves a request unclaimed, which also catches a request the page should not
  // have sent.
  afterEach(() => http.verify());

  async function enter(): Promise<void> {
    await home.page.canEnter();
  }

  function answerCategories(categories: Category[]): void {
    http.expectOne(config.baseUrl + 'categories').flush({ data: categories });
  }

  // The await on enter() ends before any request is answered, so entry cannot depend on the data.
  // All three listing requests are then open before the first of them is flushed.
  it('lets the page in at once and sends all listing requests together', async () => {
    await enter();
    expect(home.ui.calls).toEqual(['show جاري جلب البيانات']);
    answerCategories(CATEGORIES);
    const requests = CATEGORIES.map((c) => http.expectOne(lastItemsUrl(c.id_ss)));
    expect(requests).toHaveLength(3);
    requests.forEach((request) => request.flush({ data: [] }));
  });

  // The answers arrive for 5, then 2, then 1, yet the sections come out as 1, 2, 5. The card
  // counts follow from the flushed data: three, one and none.
  it('shows one section per category in the server order, whatever order the answers take', async () => {
    await enter();
    answerCategories(CATEGORIES);
    http.expectOne(lastItemsUrl(5)).flush({ data: [] });
    http.expectOne(lastItemsUrl(2)).flush({ data: [listing(21)] });
    expect(home.texts('.section-title')).toEqual([]);
    http.expectOne(lastItemsUrl(1)).flush({ data: [listing(11), listing(12, []), listing(13)] });
    home.render();

    expect(home.ui.calls).toEqual(['show جاري جلب البيانات', 'hide']);
    expect(home.texts('.section-title')).toEqual(['سيارات', 'أرقام سيارات', 'قوارب']);
    const sections = Array.from(home.element.querySelectorAll('.home-section'));
    expect(sections.map((s) => s.querySelectorAll('.listing-card').length)).toEqual([3, 1, 0]);
    expect(home.texts('.card-title')).toEqual(['إعلان 11', 'إعلان 12', 'إعلان 13', 'إعلان 21']);
    expect(home.texts('.card-price')).toEqual([
      '11,000 AED',
      '12,000 AED',
      '13,000 AED',
      '21,000 AED',
    ]);

    // Listing 12 was built with an empty picture list, so its card falls back to the placeholder
    // while its neighbours keep their own pictures.
    const pictures = Array.from(sections[0].querySelectorAll('img')).map((img) =>
      img.getAttribute('src'),
    );
    expect(pictures).toEqual([
      config.assetsBaseUrl + 'p11.jpg',
      'assets/imgs/placeholder.png',
      config.assetsBaseUrl + 'p13.jpg',
    ]);

    // The empty category: its picture and text, and no button to show more.
    expect(sections[2].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/no_ads.png');
    expect(sections[2].textContent).toContain('لايوجد إعلانات لهذا النوع حالياً');
    expect(sections.map((s) => s.querySelectorAll('.show-more').length)).toEqual([1, 1, 0]);
  });

  it('opens a listing from its card and a category from its button', async () => {
    await enter();
    answerCategories(CATEGORIES.slice(0, 1));
    http.expectOne(lastItemsUrl(1)).flush({ data: [listing(11)] });
    home.render();
    home.element.querySelector<HTMLElement>('.listing-card')?.click();
    home.element.querySelector<HTMLElement>('.show-more')?.click();
    expect(home.nav.pushes).toEqual([
      { selector: 'page-item-details', params: { item_id: 11 } },
      { selector: 'page-search-result', params: { cat_id: 1 } },
    ]);
  });

  // With no categories there are no listing requests to wait for, so the fetch must still finish
  // and hide the overlay by itself.
  it('ends a fetch of no categories with only the list header and no overlay', async () => {
    await enter();
    answerCategories([]);
    home.render();
    expect(home.ui.calls).toEqual(['show جاري جلب البيانات', 'hide']);
    expect(home.texts('.home-heading')).toEqual(['أحدث الإعلانات']);
    expect(home.element.querySelectorAll('.home-section')).toHaveLength(0);
  });

  // These tests start from a page that already shows listings 11 and 21, so that a second fetch
  // can be told apart from the first.
  describe('coming back', () => {
    beforeEach(async () => {
      await enter();
      answerCategories(CATEGORIES.slice(0, 2));
      http.expectOne(lastItemsUrl(1)).flush({ data: [listing(11)] });
      http.expectOne(lastItemsUrl(2)).flush({ data: [listing(21)] });
      home.render();
      // Empties the recorded calls in place, so that the assertions below see only what the second
      // fetch does.
      home.ui.calls.length = 0;
    });

    // Category 2 is now answered with no listings, so card 21 must go, and 14 must replace 11
    // instead of joining it.
    it('fetches again and shows each category once, with the new listings', async () => {
      await enter();
      answerCategories(CATEGORIES.slice(0, 2));
      http.expectOne(lastItemsUrl(1)).flush({ data: [listing(14)] });
      http.expectOne(lastItemsUrl(2)).flush({ data: [] });
      home.render();
      expect(home.texts('.section-title')).toEqual(['سيارات', 'أرقام سيارات']);
      expect(home.texts('.card-title')).toEqual(['إعلان 14']);
    });

    it.each([
      { case: 'the categories request fails', failing: 'categories' },
      { case: 'one listing request fails', failing: 'listings' },
    ])('keeps the page as it was and says so once when $case', async ({ failing }) => {
      // Entering does not reject here even though the fetch fails later, since canEnter has
      // resolved before the answer comes.
      await enter();
      if (failing === 'categories') {
        http
          .expectOne(config.baseUrl + 'categories')
          .flush('', { status: 500, statusText: 'Error' });
      } else {
        answerCategories(CATEGORIES.slice(0, 2));
        http.expectOne(lastItemsUrl(2)).error(new ProgressEvent('error'));
        // One failed listing request cancels its sibling. Claiming the cancelled request through
        // match also takes it off the open list, which verify would otherwise complain about.
        expect(http.match(lastItemsUrl(1))[0]?.cancelled).toBe(true);
      }
      home.render();
      expect(home.ui.calls).toEqual(['show جاري جلب البيانات', 'hide', 'toast حدث خطأ']);
      expect(home.texts('.card-title')).toEqual(['إعلان 11', 'إعلان 21']);
    });
  });

  it('drops the answer of a fetch that a newer one replaced', async () => {
    await enter();
    answerCategories(CATEGORIES.slice(0, 1));
    // Claimed while still open, so that its state can be read after the second entry. It is never
    // flushed, because a cancelled test request throws on flush.
    const stale = http.expectOne(lastItemsUrl(1));
    await enter();
    expect(stale.cancelled).toBe(true);
    answerCategories(CATEGORIES.slice(1, 2));
    http.expectOne(lastItemsUrl(2)).flush({ data: [listing(21)] });
    home.render();
    expect(home.texts('.section-title')).toEqual(['أرقام سيارات']);
  });
});
