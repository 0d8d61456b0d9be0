import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { config } from '../../core/config';
import { KeyValueStore } from '../../core/key-value.store';
import { Category, Listing } from '../../services/rest/records';
import { NavStack } from '../../shell/nav-stack';
import { NavParams, PageRef } from '../../shell/page-ref';
import { UiProvider } from '../../shell/ui.provider';
import { FETCHING_TEXT, HomePage } from './home.page';
import { FAILURE_TEXT } from '../../shell/ui.provider';

const CATEGORIES: Category[] = [
  { id_ss: 1, code_ss_ar: 'سيارات' },
  { id_ss: 2, code_ss_ar: 'أرقام سيارات' },
  { id_ss: 5, code_ss_ar: 'قوارب' },
];

function listing(id: number, images: string[] = [`p${id}.jpg`]): Listing {
  return { id_c: id, category_c: 1, title_c: `إعلان ${id}`, price_c: 1000 * id, images_c: images };
}

const lastItemsUrl = (catId: number) =>
  config.baseUrl +
  'cars?filter=' +
  encodeURIComponent(JSON.stringify({ where: { category_c: catId }, limit: 3 }));

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let http: HttpTestingController;
  let feedback: string[];
  let pushes: { selector: string; params: NavParams }[];

  beforeEach(() => {
    feedback = [];
    pushes = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        {
          provide: UiProvider,
          useValue: {
            showLoadingPopup: async (text: string) => void feedback.push(`show ${text}`),
            hideLoadingPopup: async () => void feedback.push('hide'),
            showToastMessage: async (text: string) => void feedback.push(`toast ${text}`),
          },
        },
        {
          provide: NavStack,
          useValue: {
            push: async (page: PageRef, params: NavParams) =>
              pushes.push({ selector: page.selector, params }) > 0,
          },
        },
      ],
    });
    TestBed.inject(KeyValueStore).clear();
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
  });

  afterEach(() => http.verify());

  const root = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    Array.from(root().querySelectorAll(selector)).map((el) => el.textContent?.trim());

  async function enter(): Promise<void> {
    await fixture.componentInstance.canEnter();
  }

  function answerCategories(categories: Category[]): void {
    http.expectOne(config.baseUrl + 'categories').flush({ data: categories });
  }

  function render(): void {
    fixture.detectChanges();
  }

  it('lets the page in at once and sends all listing requests together', async () => {
    await enter();
    expect(feedback).toEqual([`show ${FETCHING_TEXT}`]);
    answerCategories(CATEGORIES);
    const requests = CATEGORIES.map((c) => http.expectOne(lastItemsUrl(c.id_ss)));
    expect(requests).toHaveLength(3);
    requests.forEach((request) => request.flush({ data: [] }));
  });

  it('shows one section per category in the server order, whatever order the answers take', async () => {
    await enter();
    answerCategories(CATEGORIES);
    http.expectOne(lastItemsUrl(5)).flush({ data: [] });
    http.expectOne(lastItemsUrl(2)).flush({ data: [listing(21)] });
    expect(texts('.section-title')).toEqual([]);
    http.expectOne(lastItemsUrl(1)).flush({ data: [listing(11), listing(12, []), listing(13)] });
    render();

    expect(feedback).toEqual([`show ${FETCHING_TEXT}`, 'hide']);
    expect(texts('.section-title')).toEqual(['سيارات', 'أرقام سيارات', 'قوارب']);
    const sections = Array.from(root().querySelectorAll('.home-section'));
    expect(sections.map((s) => s.querySelectorAll('.listing-card').length)).toEqual([3, 1, 0]);
    expect(texts('.card-title')).toEqual(['إعلان 11', 'إعلان 12', 'إعلان 13', 'إعلان 21']);
    expect(texts('.card-price')).toEqual(['11,000 AED', '12,000 AED', '13,000 AED', '21,000 AED']);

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
    render();
    root().querySelector<HTMLElement>('.listing-card')?.click();
    root().querySelector<HTMLElement>('.show-more')?.click();
    expect(pushes).toEqual([
      { selector: 'page-item-details', params: { item_id: 11 } },
      { selector: 'page-search-result', params: { cat_id: 1 } },
    ]);
  });

  it('ends a fetch of no categories with only the list header and no overlay', async () => {
    await enter();
    answerCategories([]);
    render();
    expect(feedback).toEqual([`show ${FETCHING_TEXT}`, 'hide']);
    expect(texts('.home-heading')).toEqual(['أحدث الإعلانات']);
    expect(root().querySelectorAll('.home-section')).toHaveLength(0);
  });

  describe('coming back', () => {
    beforeEach(async () => {
      await enter();
      answerCategories(CATEGORIES.slice(0, 2));
      http.expectOne(lastItemsUrl(1)).flush({ data: [listing(11)] });
      http.expectOne(lastItemsUrl(2)).flush({ data: [listing(21)] });
      render();
      feedback.length = 0;
    });

    it('fetches again and shows each category once, with the new listings', async () => {
      await enter();
      answerCategories(CATEGORIES.slice(0, 2));
      http.expectOne(lastItemsUrl(1)).flush({ data: [listing(14)] });
      http.expectOne(lastItemsUrl(2)).flush({ data: [] });
      render();
      expect(texts('.section-title')).toEqual(['سيارات', 'أرقام سيارات']);
      expect(texts('.card-title')).toEqual(['إعلان 14']);
    });

    it.each([
      { case: 'the categories request fails', failing: 'categories' },
      { case: 'one listing request fails', failing: 'listings' },
    ])('keeps the page as it was and says so once when $case', async ({ failing }) => {
      await enter();
      if (failing === 'categories') {
        http
          .expectOne(config.baseUrl + 'categories')
          .flush('', { status: 500, statusText: 'Error' });
      } else {
        answerCategories(CATEGORIES.slice(0, 2));
        http.expectOne(lastItemsUrl(2)).error(new ProgressEvent('error'));
        expect(http.match(lastItemsUrl(1))[0]?.cancelled).toBe(true);
      }
      render();
      expect(feedback).toEqual([`show ${FETCHING_TEXT}`, 'hide', `toast ${FAILURE_TEXT}`]);
      expect(texts('.card-title')).toEqual(['إعلان 11', 'إعلان 21']);
    });
  });

  it('drops the answer of a fetch that a newer one replaced', async () => {
    await enter();
    answerCategories(CATEGORIES.slice(0, 1));
    const stale = http.expectOne(lastItemsUrl(1));
    await enter();
    expect(stale.cancelled).toBe(true);
    answerCategories(CATEGORIES.slice(1, 2));
    http.expectOne(lastItemsUrl(2)).flush({ data: [listing(21)] });
    render();
    expect(texts('.section-title')).toEqual(['أرقام سيارات']);
  });
});
