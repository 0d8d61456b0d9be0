/*
 * Checks that names and flags edited on the contract's category objects reach the pages that show
 * them. Small helpers render the shell, the search page, the results page or the add page and
 * return the texts found there, while one calls `vehicleRows` directly. The first suite runs once
 * per category, editing the shared `CATEGORIES` entry in place before each test and putting it
 * back afterwards. The second suite expects the original nouns, so it relies on that restoration.
 */
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TestBed } from '@angular/core/testing';
import { CATEGORIES, EMIRATES, MarketCategory, PLATE_CODE } from '@contract/market';
import { of } from 'rxjs';

import { AuthProvider } from '../core/auth.provider';
import { AddAdvertismentPage } from '../posting/add-advertisment.page';
import { NUMBER_FORMS } from '../posting/number-forms';
import { PLATES_TAB } from '../posting/tabs';
import { vehicleRows } from '../listings/item-details/listing-details';
import { SearchFilterPage } from '../listings/search-filter/search-filter.page';
import { SearchResultPage } from '../listings/search-result/search-result.page';
import { NativeApp } from '../platform/app/app';
import { PhotoCamera } from '../platform/camera/camera';
import { LocalFiles } from '../platform/files/files';
import { RestProvider } from './rest.provider';
import { ListingsService } from '../listings/listings.service';
import { AppShell } from '../shell/app-shell';
import { provideIonic } from '../shell/ionic';
import {
  RecordingNav,
  aListing,
  provideApiTesting,
  provideRecordingNav,
  setUpPage,
} from '../testing';
import { barPlace, categoryNoun } from './catalogue';

/**
 * Keeps document order, so a position in the result can be compared with `barPlace`.
 */
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());

/**
 * Labels and icons are gathered by separate queries, so one index refers to the same entry only
 * while each bar entry has one of both.
 */
function shellBar(): { labels: (string | undefined)[]; icons: string[] } {
  TestBed.configureTestingModule({
    providers: [
      provideApiTesting(),
      provideIonic(),
      provideRecordingNav(new RecordingNav()),
      {
        provide: NativeApp,
        useValue: { onOpenedWith: () => undefined, passBackButtonToPages: () => undefined },
      },
    ],
  });
  const fixture = TestBed.createComponent(AppShell);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const icons = [...root.querySelectorAll('.category-bar .bar-icon')].map((icon) => icon.className);
  return { labels: texts(root, '.category-bar .bar-label'), icons };
}

/**
 * `RestProvider` is an empty object here: a page that called one of its methods while rendering
 * would throw.
 */
function filterWords(): (string | undefined)[] {
  const { render, element } = setUpPage(SearchFilterPage, {
    providers: [{ provide: RestProvider, useValue: {} }],
  });
  render();
  return texts(element, '.category-word');
}

/**
 * The number in the line comes from `getCategoryCount`, not from the listings: with a count of 5
 * the page still receives a single ad.
 */
async function countLine(catId: number, count: number): Promise<string | undefined> {
  const rest = {
    getcat_items: () => of({ data: [aListing({ category_c: catId })] }),
    getCategoryCount: () => of({ data: { count } }),
  };
  const { enter } = setUpPage(SearchResultPage, {
    params: { cat_id: catId },
    providers: [{ provide: ListingsService, useValue: rest }],
  });
  // The count is set only once `canEnter` has its answers, so the text is read after `enter`
  // resolves.
  return (await enter()).querySelector('.count')?.textContent?.trim();
}

function addPageTabs(): (string | undefined)[] {
  const { render, element } = setUpPage(AddAdvertismentPage, {
    providers: [
      { provide: RestProvider, useValue: {} },
      { provide: ActionSheetController, useValue: {} },
      { provide: AuthProvider, useValue: { isLoggedIn: () => false } },
      { provide: PhotoCamera, useValue: {} },
      { provide: LocalFiles, useValue: {} },
    ],
  });
  render();
  return texts(element, 'ion-segment-button');
}

/**
 * The make and model are the same for every category, so a differing result comes from the
 * category alone.
 */
const detailsShowVehicle = (catId: number) =>
  vehicleRows(aListing({ category_c: catId, type_c: 'لكزس', model_c: 'LX' }), []).length > 0;

// The label fills the test title; the second element is the contract's own object, not a copy,
// which is what lets an edit reach the pages.
describe.each(CATEGORIES.map((category) => [category.label, category] as const))(
  'the catalogue\'s "%s", relabelled in the contract alone',
  (_name, category: MarketCategory) => {
    let original: MarketCategory;
    // Built while the tests are being collected, before `beforeEach` runs, so the suffix is added
    // once to the original label.
    const label = `${category.label} جديدة`;
    const noun = {
      singular: `${category.noun.singular} جديد`,
      plural: `${category.noun.plural} جدد`,
    };
    // Stays undefined for a category without a tab name, and the tab test then falls back to the
    // label.
    const tab = category.tab && `${category.tab} جديدة`;

    beforeEach(() => {
      // A shallow copy is enough because `noun` is replaced by a new object, never edited inside.
      original = { ...category };
      Object.assign(category, { label, noun, tab });
    });
    afterEach(() => {
      Object.assign(category, original);
    });

    it("names its entry in the shell's category bar, with its icon, in its place", () => {
      const bar = shellBar();
      expect(bar.labels[barPlace(category.id)]).toBe(label);
      expect(bar.icons[barPlace(category.id)]).toContain(`icon-${category.icon}`);
      expect(bar.labels).toHaveLength(CATEGORIES.length);
    });

    it('names its word on the search page', () => {
      expect(filterWords()).toContain(label);
    });

    it('names the results count line, in the singular and the plural', async () => {
      expect(await countLine(category.id, 1)).toBe(`1 ${noun.singular} وجدت مطابقة للبحث`);
      // The page reads its category noun when constructed and the test module is already in use,
      // so the second count needs a fresh module and page.
      TestBed.resetTestingModule();
      expect(await countLine(category.id, 5)).toBe(`5 ${noun.plural} وجدت مطابقة للبحث`);
    });

    it("names the add page's tab, by its tab name where it has one", () => {
      expect(addPageTabs()).toContain(tab ?? label);
    });

    it("decides whether the details page lists a vehicle's make and model", () => {
      expect(detailsShowVehicle(category.id)).toBe(!category.numberItem);
      const vehicle = !category.numberItem;
      // Flips the flag to show that it decides, not the id: a category with `numberItem` false
      // showed rows, and with true must show none.
      category.numberItem = vehicle;
      expect(detailsShowVehicle(category.id)).toBe(!vehicle);
    });
  },
);

describe('the catalogue', () => {
  // The last four rows are ids without a category of their own, including undefined; they take the
  // car nouns.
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
    [undefined, 'سيارة', 'سيارات'],
  ])('category %s counts "%s", "%s"', (catId, singular, plural) => {
    expect(categoryNoun(catId)).toEqual({ singular, plural });
  });

  it('offers on the plate form the seven emirates and the 76 codes the server takes', () => {
    const offered = (field: string) =>
      NUMBER_FORMS[PLATES_TAB].pickers
        .find((picker) => picker.field === field)
        ?.fixed?.map((option) => option.value);
    expect(offered('emirate')).toEqual([...EMIRATES]);
    // A missing picker gives an empty list, which fails the count of 76 below instead of throwing.
    const codes = offered('code') ?? [];
    expect(codes.filter((code) => PLATE_CODE.test(code))).toHaveLength(76);
    // A set drops repeats, so equal sizes mean that no code is offered twice.
    expect(new Set(codes).size).toBe(codes.length);
  });
});
