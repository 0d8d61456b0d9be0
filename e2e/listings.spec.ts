/*
 * Follows a visitor from the category bar to a grid, an ad, its pictures and contact links, and
 * back, comparing the screen with what the server sent. Tests start on the home page through
 * `beforeEach`; `openCategory` then hands back the grid together with the listings and the count,
 * which serve as the expected values. The failure cases put a route between app and server once
 * the home page stands, so that just the next fetch goes wrong. Ads come and go while other tests
 * run, so expectations are built from fresh answers instead of fixed lists.
 */
import { randomUUID } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import type { DetailedListing, Listing } from '../src/market/records';
import {
  type SellerAccount,
  answerTo,
  apiUrl,
  categoryPath,
  detailsPath,
  expect,
  test,
  pictureUrl,
} from './fixtures';
import { aed, countedNoun, openCategory, openHome, pictureLoaded, shown } from './screen';

/** A bike ad of the seller's, without pictures. */
async function postListing(request: APIRequestContext, seller: SellerAccount, title: string) {
  // The pictures travel as a string that is itself JSON: parsed once it gives the text `[]`,
  // parsed a second time an empty list. Category 4 is the one the tests open as "دراجات".
  const posted = await request.post(apiUrl + 'cars/', {
    headers: seller.headers,
    data: { category_c: 4, title_c: title, price_c: 14500, images_c: '"[]"' },
  });
  expect(posted.ok(), 'posting as the seller').toBe(true);
}

/** The phone's back button, as the platform reports it to the app. */
async function pressBack(page: Page): Promise<void> {
  // Ionic's back button event carries a `register` function through which listeners offer a
  // handler with a priority. This one runs a handler the moment it is registered, ignores the
  // priority and passes a `next` that does nothing, so no choice between several handlers takes
  // place.
  await page.evaluate(() => {
    const detail = {
      register: (_priority: number, handler: (next: () => void) => void) =>
        handler(() => undefined),
    };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  });
}

test.describe('browsing the listings', () => {
  test.beforeEach(({ page }) => openHome(page));

  test('the category bar opens a grid counting exactly the ads the server sent', async ({
    page,
  }) => {
    // Label in the bar, category id, then the singular and plural from which `countedNoun` forms
    // the text for the count.
    const categories: [string, number, string, string][] = [
      ['سيارات', 1, 'سيارة', 'سيارات'],
      ['قوارب', 5, 'قارب', 'قوارب'],
      ['دراجات', 4, 'دراجة', 'دراجات'],
    ];
    for (const [label, catId, singular, plural] of categories) {
      const { grid, listings, count } = await openCategory(page, label, catId);
      // The answer lists at most 30 ads while `count` is the full number: 45 matches give 30
      // listings, 12 matches give 12.
      expect(Math.min(count, 30)).toBe(listings.length);
      await expect(grid.locator('.count')).toHaveText(
        `${count} ${countedNoun(count, singular, plural)} وجدت مطابقة للبحث`,
      );
      await expect(grid.locator('.tile .card-title')).toHaveText(
        listings.map((listing) => listing.title_c),
      );
    }
  });

  test.describe('when an entry fetch fails, the user stays where they were', () => {
    const noAnswer = 'تعذر الاتصال بالخادم، حاول مرة أخرى';
    const serverFailure = { status: 500, json: { error: { statusCode: 500, message: 'خطأ' } } };
    // A null `answer` means the connection is refused; anything else is handed to `fulfill` as it
    // stands. The last case is a successful answer with an empty list, which the app must still
    // report as a missing ad.
    const cases = [
      { name: 'the grid cannot be fetched', path: 'cars?filter=*', answer: null, toast: noAnswer },
      {
        name: 'the details cannot be fetched',
        path: 'cars/cars_meta_option_by_id*',
        answer: null,
        toast: noAnswer,
      },
      {
        name: 'the server fails on the grid',
        path: 'cars?filter=*',
        answer: serverFailure,
        toast: 'حدث خطأ',
      },
      {
        name: 'the ad is gone',
        path: 'cars/cars_meta_option_by_id*',
        answer: { json: { data: [] } },
        toast: 'الإعلان غير موجود',
      },
    ];
    for (const { name, path, answer, toast } of cases) {
      test(`${name}: "${toast}", no overlay, no new page`, async ({ page }) => {
        // Set after `beforeEach` has loaded the home page, so the start is normal and the failure
        // hits the step under test.
        await page.route(`${apiUrl}${path}`, (route) =>
          answer ? route.fulfill(answer) : route.abort('connectionrefused'),
        );
        // The path decides the tap: a grid is opened from the category bar, the details from a
        // card on the home page.
        const opensGrid = path.startsWith('cars?');
        if (opensGrid) {
          await page
            .getByRole('navigation', { name: 'الفئات' })
            .getByRole('button', { name: 'سيارات', exact: true })
            .click();
        } else {
          await shown(page, 'page-contact').locator('.listing-card').first().click();
        }
        // Waiting for the toast comes first. Before it appears the failure may not have been
        // handled yet, and the checks for absent pages below would pass without proving anything.
        await expect(page.locator('ion-toast')).toHaveText(toast);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(shown(page, 'page-contact')).toBeVisible();
        await expect(
          page.locator(opensGrid ? 'page-search-result' : 'page-item-details'),
        ).toHaveCount(0);
      });
    }
  });

  test('a listing without pictures gets the placeholder tile', async ({ page }) => {
    const { grid, listings } = await openCategory(page, 'سيارات', 1);
    const bare = listings.findIndex((car) => car.images_c.length === 0);
    // `findIndex` gives -1 when no car fits, and `nth(-1)` would quietly pick the last tile, so
    // the test stops here with a clear message.
    expect(bare, 'a seeded car without pictures').toBeGreaterThanOrEqual(0);
    const tile = grid.locator('.tile').nth(bare);
    // An image that loads lazily is not fetched until it comes near the screen, and the last check
    // needs it loaded.
    await tile.scrollIntoViewIfNeeded();
    const image = tile.locator('img');
    await expect(image).toHaveAttribute('src', 'assets/imgs/placeholder.png');
    await expect.poll(() => pictureLoaded(image)).toBe(true);
  });

  test('a tile opens the whole ad, the viewer shows its pictures, and back refreshes the grid', async ({
    page,
    apiData,
  }) => {
    const { grid, listings: cars } = await openCategory(page, 'سيارات', 1);
    // The right car is chosen by its options, which are read from the details answers.
    // `Promise.all` keeps the order of the cars, so an index found here is also the index of the
    // tile.
    const details = await Promise.all(
      cars.map((car) => apiData<DetailedListing[]>(detailsPath(car.id_c))),
    );
    // Another journey may have deleted its own ad since the grid listed it: that answer is empty.
    const index = details.findIndex(([car]) => {
      // An empty answer leaves `car` undefined; its options then count as none, the length test
      // fails, and `car.images_c` is not reached. Six options are asked for because five fill the
      // first column and the sixth has to open the second.
      const entries = car?.cars_meta_details ?? [];
      return (
        entries.length >= 6 && entries.some((entry) => entry.id_o === 26) && car.images_c.length > 1
      );
    });
    expect(
      index,
      'a seeded car with six options, option 26 and several pictures',
    ).toBeGreaterThanOrEqual(0);
    const car = details[index][0];
    const entries = car.cars_meta_details;
    const pictures = car.images_c.map((name) => pictureUrl(name));

    // Collects the grid's requests from here on, after the first load, so the one expected at the
    // end is the refresh on going back. The address is decoded before comparing because the filter
    // travels percent-encoded.
    const gridRequests: string[] = [];
    page.on('request', (request) => {
      if (decodeURIComponent(request.url()).includes('cars?filter={"where":{"category_c":1},')) {
        gridRequests.push(request.url());
      }
    });
    await grid.locator('.tile').nth(index).click();

    const view = shown(page, 'page-item-details');
    await expect(view.locator('.title')).toHaveText(car.title_c);
    await expect(view.locator('.price')).toHaveText(aed(car.price_c));
    await expect(view.locator('.main img')).toHaveAttribute('src', pictures[0]);
    // The first picture is the main one and the rest are thumbs, so four pictures give three
    // thumbs, and thumb 0 is picture 1.
    await expect(view.locator('.thumb img')).toHaveCount(pictures.length - 1);
    // The others as the server's thumbnails; only the main picture is the large one.
    for (const [at, name] of car.images_c.slice(1).entries()) {
      await expect(view.locator('.thumb img').nth(at)).toHaveAttribute(
        'src',
        pictureUrl(name, 'thumb'),
      );
    }
    await expect.poll(() => pictureLoaded(view.locator('.main img'))).toBe(true);

    const firstColumn = view.locator('.basic .column').first().locator('dt');
    await expect(firstColumn).toHaveText([
      ...entries.slice(0, 5).map((e) => e.name_o_ar),
      'عام التصنيع',
    ]);
    // Options from the sixth on stand here. Option 26 keeps its row but with an empty name, and
    // its value moves to the additional text below. With seven options, one of them 26 in sixth
    // place, this column reads an empty name and then the seventh.
    const secondColumn = view.locator('.basic .column').nth(1).locator('dt');
    await expect(secondColumn).toHaveText(
      entries.slice(5).map((e) => (e.id_o === 26 ? '' : e.name_o_ar)),
    );
    await expect(view.locator('.additional p')).toHaveText(
      entries.filter((e) => e.id_o === 26).map((e) => String(e.value_m)),
    );

    const seller = car.users;
    expect(seller, 'the seeded ad has its seller').toBeTruthy();
    // Either part of the name may be missing; trimming removes the space that would be left over.
    const name = `${seller?.name_u ?? ''} ${seller?.lastname_u ?? ''}`.trim();
    await expect(view.locator('.seller-name')).toHaveText(name);
    await expect(view.locator('.seller-mobile')).toHaveText(seller?.mobile_u ?? '');
    if (seller?.mobile_u) {
      // Links take digits and a plus sign only, while the page shows the number as stored:
      // "050-123 4567" is dialled as "0501234567".
      const dial = seller.mobile_u.replace(/[^\d+]/g, '');
      const contacts = shown(page, 'page-item-details').locator('.contact-bar');
      await expect(contacts.getByRole('link', { name: 'اتصل' })).toHaveAttribute(
        'href',
        `tel:${dial}`,
      );
      await expect(contacts.getByRole('link', { name: 'رسالة' })).toHaveAttribute(
        'href',
        `sms:${dial}`,
      );
    }

    // The first thumb is the second picture, so the viewer has to open on `pictures[1]` and not at
    // its beginning.
    await view.locator('.thumb').first().click();
    const viewer = page.locator('ion-modal app-picture-viewer');
    await expect(viewer.locator('.swiper-slide')).toHaveCount(pictures.length);
    await expect(viewer.locator('.swiper-slide-active img')).toHaveAttribute('src', pictures[1]);
    await expect.poll(() => pictureLoaded(viewer.locator('.swiper-slide-active img'))).toBe(true);
    await viewer.locator('.swiper-slide-active img').dblclick();
    await expect(viewer.locator('.swiper-slide-active')).toHaveClass(/swiper-slide-zoomed/);
    await viewer.getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The tiles are compared with the answer fetched on going back, since ads may have been added
    // or removed since the grid was first opened.
    const refreshed = await answerTo<Listing[]>(page, categoryPath(1), () => pressBack(page));
    await expect(shown(page, 'page-search-result').locator('.tile')).toHaveCount(refreshed.length);
    await expect(page.locator('page-item-details')).toHaveCount(0);
    expect(gridRequests).toHaveLength(1);
  });

  test('sharing without a share sheet copies the ad and says so', async ({ page, context }) => {
    // Without these permissions the browser may refuse `readText` below, and the copied text could
    // not be checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { grid, listings } = await openCategory(page, 'دراجات', 4);
    const [first] = listings;
    await grid.locator('.tile').first().click();
    const view = shown(page, 'page-item-details');
    await expect(view.locator('.title')).toHaveText(first.title_c);
    // The property set on `navigator` itself hides the browser's own `share`, which sits on the
    // prototype. It must be in place before the button is tapped, so that the app finds no share
    // sheet and copies instead.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await view.getByRole('button', { name: 'مشاركة' }).click();
    await expect(page.locator('ion-toast')).toHaveText(/تم نسخ رابط الإعلان/);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`${first.title_c} - ${aed(first.price_c)}`);
  });

  test("an ad a seller posts shows in its category and opens with the seller's name", async ({
    page,
    signedIn,
  }) => {
    // Eight random characters make the title unique, so the tile can be told from the bikes that
    // other tests or the seed put there.
    const title = `دراجة ${randomUUID().slice(0, 8)}`;
    // Posted before the grid is opened, because the grid shows what the server answers at that
    // moment.
    await postListing(page.request, signedIn, title);
    const { grid, listings } = await openCategory(page, 'دراجات', 4);
    expect(listings.map((listing) => listing.title_c)).toContain(title);
    await grid.locator('.tile', { hasText: title }).click();
    const view = shown(page, 'page-item-details');
    await expect(view.locator('.title')).toHaveText(title);
    await expect(view.locator('.price')).toHaveText('14,500 AED');
    await expect(view.locator('.seller-name')).toHaveText(
      `${signedIn.user.name_u} ${signedIn.user.lastname_u}`,
    );
    await expect(view.locator('.seller-mobile')).toHaveText(signedIn.user.mobile_u);
  });

  for (const [width, perRow] of [
    [360, 3],
    [600, 4],
    [800, 6],
  ]) {
    test(`square tiles, ${perRow} a row at ${width} px`, async ({ page }) => {
      // The size is set before the grid opens, so the tiles are laid out at this width from the
      // start.
      await page.setViewportSize({ width, height: 900 });
      const tiles = (await openCategory(page, 'سيارات', 1)).grid.locator('.tile');
      const boxes = await tiles.evaluateAll((nodes) =>
        nodes.map((node) => {
          const box = node.getBoundingClientRect();
          // Tops are rounded so that fractions of a pixel do not split a row: 99.8 and 100.2 both
          // become 100.
          return { top: Math.round(box.top), width: box.width, height: box.height };
        }),
      );
      // More tiles than one row holds are needed to show that the row really breaks; with exactly
      // three at 360 px, a layout of four a row would look the same.
      expect(boxes.length).toBeGreaterThan(perRow);
      expect(boxes.filter((box) => box.top === boxes[0].top)).toHaveLength(perRow);
      for (const box of boxes) expect(Math.abs(box.width - box.height)).toBeLessThan(1);
    });
  }
});
