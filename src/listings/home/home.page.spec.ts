/*
 * Renders the home page over a fake HTTP backend and checks what it shows, what it asks the server
 * for and where its taps lead. A test starts canEnter, answers the one home request through the
 * testing controller, awaits the entry and renders again, so the DOM is read after the data has
 * arrived. The page harness records overlay and toast calls in one ordered list and page pushes in
 * another, which is how the order of events is asserted. Page and controller are set up afresh
 * before each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { CONNECTION_FAILURE_TEXT } from '../../core/api-error';
import { config } from '../../core/config';
import { Category, HomeCategory, Listing } from '../../market/records';
import { PageHarness, aCategory, aListing, provideApiTesting, setUpPage } from '../../testing';
import { HomePage } from './home.page';

/**
 * Listed as 1, 2, 5 while the page is expected to show 1, 5, 2, so a page that kept the server's
 * order would fail.
 */
const CATEGORIES: Category[] = [
  aCategory(1, 'سيارات'),
  aCategory(2, 'أرقام سيارات'),
  aCategory(5, 'قوارب'),
];

/**
 * The id drives the other fields: 11 gives the price 11000, shown as "11,000 AED", and the picture
 * p11.jpg. Pass an empty list for an ad without pictures.
 */
function listing(id: number, images: string[] = [`p${id}.jpg`]): Listing {
  return aListing({ id_c: id, title_c: `إعلان ${id}`, price_c: 1000 * id, images_c: images });
}

const HOME_URL = config.baseUrl + 'home';

/** The server's home answer: each category with the latest listings given for it. */
function showcase(latest: Record<number, Listing[]>, categories = CATEGORIES): HomeCategory[] {
  // A category without an entry in `latest` gets an empty list, so it still arrives and must still
  // be shown as an empty section.
  return categories.map((c) => ({ ...c, code_ss_en: '', latest: latest[c.id_ss] ?? [] }));
}

describe('HomePage', () => {
  let home: PageHarness<HomePage>;
  let http: HttpTestingController;

  beforeEach(() => {
    home = setUpPage(HomePage, { providers: provideApiTesting() });
    http = TestBed.inject(HttpTestingController);
    home.render();
  });

  // Fails a test that left a request unanswered, such as a second fetch nobody expected.
  afterEach(() => http.verify());

  /** Enters the page as the stack would, the server answering with these sections. */
  async function enter(sections: HomeCategory[]): Promise<void> {
    // The entry must not be awaited yet: it settles after the request is answered, so awaiting it
    // before the flush would hang.
    const entry = home.page.canEnter();
    http.expectOne(HOME_URL).flush({ data: sections });
    await entry;
    home.render();
  }

  it('asks for the whole showcase in one request under the overlay, and enters with it', async () => {
    const entry = home.page.canEnter();
    // Checked before the answer is flushed, which proves that the overlay is up while the request
    // is still open.
    expect(home.ui.calls).toEqual(['show جاري جلب البيانات']);
    http.expectOne(HOME_URL).flush({ data: showcase({}) });
    await entry;
    home.render();
    expect(home.ui.calls).toEqual(['show جاري جلب البيانات', 'hide']);
    expect(home.texts('.section-title')).toEqual(['سيارات', 'قوارب', 'أرقام سيارات']);
  });

  it("shows one section per category in the category bar's order", async () => {
    await enter(showcase({ 1: [listing(11), listing(12, []), listing(13)], 2: [listing(21)] }));

    expect(home.ui.calls).toEqual(['show جاري جلب البيانات', 'hide']);
    expect(home.texts('.section-title')).toEqual(['سيارات', 'قوارب', 'أرقام سيارات']);
    const sections = Array.from(home.element.querySelectorAll('.home-section'));
    // In the bar's order: category 1 has three cards, 5 has none and 2 has one.
    expect(sections.map((s) => s.querySelectorAll('.listing-card').length)).toEqual([3, 0, 1]);
    expect(home.texts('.card-title')).toEqual(['إعلان 11', 'إعلان 12', 'إعلان 13', 'إعلان 21']);
    expect(home.texts('.card-price')).toEqual([
      '11,000 AED',
      '12,000 AED',
      '13,000 AED',
      '21,000 AED',
    ]);

    // The small copies only; the first card's picture is fetched first, the others lazily.
    const pictures = Array.from(sections[0].querySelectorAll('img')).map((img) => ({
      srcset: img.getAttribute('srcset'),
      loading: img.getAttribute('loading'),
      fetchpriority: img.getAttribute('fetchpriority'),
    }));
    const copies = (name: string) =>
      `${config.assetsBaseUrl}thumb/thumb_${name}.webp 300w, ${config.assetsBaseUrl}mid/mid_${name}.webp 640w`;
    expect(pictures).toEqual([
      { srcset: copies('p11.jpg'), loading: 'eager', fetchpriority: 'high' },
      { srcset: null, loading: 'lazy', fetchpriority: null },
      { srcset: copies('p13.jpg'), loading: 'lazy', fetchpriority: null },
    ]);
    // Listing 12 was made with no pictures, so its card has no srcset and falls back to the
    // placeholder.
    expect(sections[0].querySelectorAll('img')[1].getAttribute('src')).toBe(
      'assets/imgs/placeholder.png',
    );
    // The first card of its own section but not of the screen, so it gets no eager loading.
    expect(sections[2].querySelector('img')?.getAttribute('loading')).toBe('lazy');

    // The empty category: its picture and text, and no button to show more.
    expect(sections[1].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/no_ads.png');
    expect(sections[1].textContent).toContain('لايوجد إعلانات لهذا النوع حالياً');
    expect(sections.map((s) => s.querySelectorAll('.show-more').length)).toEqual([1, 0, 1]);
  });

  it('puts a category the bar lacks after those it has, and an ad without a price as such', async () => {
    const unlisted = aCategory(9, 'معدات');
    // The unlisted category is sent first, so its last place on the page can come from the sorting
    // alone.
    await enter(
      showcase({ 9: [aListing({ id_c: 91, price_c: null })] }, [unlisted, ...CATEGORIES]),
    );
    expect(home.texts('.section-title')).toEqual(['سيارات', 'قوارب', 'أرقام سيارات', 'معدات']);
    expect(home.texts('.card-price')).toEqual(['السعر عند التواصل']);
  });

  it('opens a listing from its card and a category from its button', async () => {
    // One category with one listing, so the first card and the first button found are the ones
    // meant.
    await enter(showcase({ 1: [listing(11)] }, CATEGORIES.slice(0, 1)));
    home.element.querySelector<HTMLElement>('.listing-card')?.click();
    home.element.querySelector<HTMLElement>('.show-more')?.click();
    expect(home.nav.pushes).toEqual([
      { selector: 'page-item-details', params: { item_id: 11 } },
      { selector: 'page-search-result', params: { cat_id: 1 } },
    ]);
  });

  it('ends a fetch of no categories with only the list header and no overlay', async () => {
    // An empty answer is a success: the entry resolves and no toast follows the overlay.
    await enter([]);
    expect(home.ui.calls).toEqual(['show جاري جلب البيانات', 'hide']);
    expect(home.texts('.home-heading')).toEqual(['أحدث الإعلانات']);
    expect(home.element.querySelectorAll('.home-section')).toHaveLength(0);
  });

  describe('coming back', () => {
    const twoCategories = CATEGORIES.slice(0, 2);
    beforeEach(async () => {
      await enter(showcase({ 1: [listing(11)], 2: [listing(21)] }, twoCategories));
      home.ui.calls.length = 0;
    });

    it('fetches again and shows each category once, with the new listings', async () => {
      // Category 2 gets no listings this time. Its section stays, and listing 21 must go, which
      // shows that the new answer replaces the old one instead of being merged into it.
      await enter(showcase({ 1: [listing(14)] }, twoCategories));
      expect(home.texts('.section-title')).toEqual(['سيارات', 'أرقام سيارات']);
      expect(home.texts('.card-title')).toEqual(['إعلان 14']);
    });
  });

  // `before` holds the listings of an earlier successful entry, for categories 1 and 2, and is
  // empty when the failing entry is the first one.
  describe.each([
    { entry: 'the first entry', before: [] as Listing[][] },
    { entry: 'a return', before: [[listing(11)], [listing(21)]] },
  ])('when $entry fails', ({ before }) => {
    beforeEach(async () => {
      if (before.length > 0) await enter(showcase({ 1: before[0], 2: before[1] }));
      // Drops the calls of the successful entry, so the list expected below covers the failing one
      // alone.
      home.ui.calls.length = 0;
    });

    it.each([
      { case: 'the server fails', failing: 'server', text: 'حدث خطأ' },
      { case: 'the server cannot be reached', failing: 'network', text: CONNECTION_FAILURE_TEXT },
    ])(
      'refuses entry, keeps the page as it was and says so once when $case',
      async ({ failing, text }) => {
        const entry = home.page.canEnter();
        const request = http.expectOne(HOME_URL);
        // A 500 is an answer from the server, whereas a ProgressEvent error is how HttpClient
        // reports that none came. The user is told a different text for each.
        if (failing === 'server') request.flush('', { status: 500, statusText: 'Error' });
        else request.error(new ProgressEvent('error'));
        // The failure has to reach the caller as a rejection; the toast alone would let the entry
        // go through.
        await expect(entry).rejects.toThrow();
        home.render();
        expect(home.ui.calls).toEqual(['show جاري جلب البيانات', 'hide', `toast ${text}`]);
        expect(home.texts('.home-heading')).toEqual(['أحدث الإعلانات']);
        // With no earlier entry this expects no cards; after one it expects those of 11 and 21,
        // untouched by the failure.
        expect(home.texts('.card-title')).toEqual(before.flat().map((shown) => shown.title_c));
      },
    );
  });
});
