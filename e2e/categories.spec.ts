/*
 * Posts an ad in each of four categories through the add page, finds it in its category's grid and
 * compares the details page with what was entered. The rows of `postings` hold what differs
 * between categories, while one test body does the rest. The title that `fillIn` returns ties the
 * steps together: it picks the tile and must head the details page. A last test has a mobile
 * number refused because another ad already lists it.
 */
import type { Page } from '@playwright/test';

import { expect, test, uploadsUrl } from './fixtures';
import {
  addPage,
  choose,
  fill,
  openAddPage,
  photos,
  publishButton,
  putPhoto,
  showTab,
} from './posting-helpers';
import { aed, expectAccessible, openCategory, pictureLoaded, shown } from './screen';

/**
 * Anchored at the end only, so whatever stands before the path in `src` doesn't matter.
 */
const PLACEHOLDER = /assets\/imgs\/placeholder\.png$/;
/** Digits of this moment, so that a number or a plate of this run is new to the market. */
const digits = (count: number) => String(Date.now()).slice(-count);

/**
 * One category's posting. `tab` and `bar` are separate because the add page and the category bar
 * can name the same category differently, as they do for mobile numbers.
 */
interface Posting {
  readonly tab: string;
  /** The category bar's button and the category's id. */
  readonly bar: string;
  readonly category: number;
  /**
   * Typed as plain digits and expected on the details page in the form `aed` gives it.
   */
  readonly price: number;
  /**
   * Decides three things: whether a photo is uploaded, which toast follows, and whether the tile
   * shows an upload or the placeholder.
   */
  readonly withPhoto: boolean;
  /** Fills the tab's own fields; answers the title the ad is listed under. */
  readonly fillIn: (page: Page) => Promise<string>;
  /** Rows of the details page's basic information, as label and value. */
  readonly rows: () => [string, string][];
}

/**
 * Worked out once when the module loads, so the form and the expected rows use the same number.
 * The prefix and eight digits make ten.
 */
const mobile = `05${digits(8)}`;
// UAE plates have no leading zero: the market stores none.
const plate = `1${digits(4)}`;

const postings: Posting[] = [
  {
    tab: 'دراجات',
    bar: 'دراجات',
    category: 4,
    price: 23000,
    withPhoto: true,
    fillIn: async (page) => {
      // `digits` reads the clock at each call, so the title is built once and returned; building
      // it again would give other digits.
      const title = `دراجة ياماها ${digits(6)}`;
      await fill(page, 'title', title);
      await choose(page, 'year', '2021');
      await choose(page, 'condition', 'ممتازة');
      return title;
    },
    rows: () => [
      ['الحالة', 'ممتازة'],
      ['عام التصنيع', '2021'],
    ],
  },
  {
    tab: 'قوارب',
    bar: 'قوارب',
    category: 5,
    price: 140000,
    withPhoto: true,
    fillIn: async (page) => {
      const title = `قارب صيد ${digits(6)}`;
      await fill(page, 'title', title);
      await choose(page, 'year', '2020');
      return title;
    },
    // The condition isn't chosen for a boat, so no row for it may appear.
    rows: () => [['عام التصنيع', '2020']],
  },
  {
    tab: 'ارقام',
    bar: 'أرقام موبايل',
    category: 3,
    price: 8000,
    withPhoto: false,
    fillIn: async (page) => {
      const title = `رقم مميز ${digits(6)}`;
      await fill(page, 'title', title);
      await fill(page, 'number', mobile);
      await choose(page, 'operator', 'دو', 'تم');
      return title;
    },
    rows: () => [
      ['رقم الموبايل', mobile],
      ['الشركة', 'دو'],
    ],
  },
  {
    tab: 'أرقام سيارات',
    bar: 'أرقام سيارات',
    category: 2,
    price: 31000,
    withPhoto: false,
    // Left without a title, the plate is named by what it reads.
    fillIn: async (page) => {
      await choose(page, 'emirate', 'عجمان', 'تم');
      await choose(page, 'code', 'K', 'تم');
      await fill(page, 'number', plate);
      return `لوحة عجمان K ${plate}`;
    },
    rows: () => [
      ['الإمارة', 'عجمان'],
      ['رمز اللوحة', 'K'],
      ['رقم اللوحة', plate],
    ],
  },
];

test.describe('every category can be posted', () => {
  for (const posting of postings) {
    test(`a seller posts in "${posting.tab}" and finds the ad in its grid with its own details`, async ({
      page,
      signedIn,
    }) => {
      await openAddPage(page);
      await showTab(page, posting.tab);
      // The button reports its state through `aria-disabled`. It must start disabled here, or
      // finding it enabled after filling would prove nothing.
      await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
      const title = await posting.fillIn(page);
      await fill(page, 'price', String(posting.price));
      if (posting.withPhoto) await putPhoto(page, '0', await photos.small());
      await expect(publishButton(page)).not.toHaveAttribute('aria-disabled', 'true');

      await publishButton(page).click();
      await expect(page.locator('ion-toast')).toHaveText(
        posting.withPhoto ? 'تم رفع الصور والاعلان بنجاح.' : 'تم نشر الإعلان بنجاح.',
      );
      // The add page has to leave the stack before the category is opened from the page beneath.
      await expect(page.locator('page-add-advertisment')).toHaveCount(0);

      const { grid } = await openCategory(page, posting.bar, posting.category);
      const tile = grid.locator('.tile', { hasText: title });
      const picture = tile.locator('img');
      if (posting.withPhoto)
        await expect(picture).toHaveAttribute('src', new RegExp(`^${uploadsUrl}`));
      else await expect(picture).toHaveAttribute('src', PLACEHOLDER);
      // The right `src` doesn't prove that the file can be fetched, so the picture itself must
      // load, placeholder included.
      await expect.poll(() => pictureLoaded(picture)).toBe(true);

      await tile.click();
      const details = shown(page, 'page-item-details');
      await expect(details.locator('.title')).toHaveText(title);
      await expect(details.locator('.price')).toHaveText(aed(posting.price));
      const rows = details.locator('.basic .column .row');
      // `evaluateAll` reads what is there without waiting, so the title and price are checked
      // first. A missing label or value becomes an empty string and shows up as a difference.
      const shownRows = await rows.evaluateAll((found) =>
        found.map((row) => [
          row.querySelector('dt')?.textContent?.trim() ?? '',
          row.querySelector('dd')?.textContent?.trim() ?? '',
        ]),
      );
      // Order and number count as well: an extra row fails just as a missing one does.
      expect(shownRows).toEqual(posting.rows());
      await expect(details.locator('.seller-name')).toHaveText(
        `${signedIn.user.name_u} ${signedIn.user.lastname_u}`,
      );
      await expectAccessible(page, `the details of the ${posting.tab} ad`);
    });
  }

  test('a number already listed is refused with the reason, and the form stays filled', async ({
    page,
    signedIn,
  }) => {
    expect(signedIn.login.userId).toBeGreaterThan(0);
    await openAddPage(page);
    await showTab(page, 'ارقام');
    // Relies on an ad with this number being on the market already; the test doesn't post one
    // itself.
    await fill(page, 'number', '050 777 7777');
    await choose(page, 'operator', 'اتصالات', 'تم');
    // Title and price are left empty, so the toast must give the duplicate number as the reason
    // and not the missing fields.
    await publishButton(page).click();
    await expect(page.locator('ion-toast')).toHaveText('هذا الرقم معروض في إعلان آخر');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The text must stand exactly as typed, spaces included.
    await expect(addPage(page).locator('ion-input[name="number"] input')).toHaveValue(
      '050 777 7777',
    );
  });
});
