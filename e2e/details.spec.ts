/*
 * Opens ads in a phone-sized browser and checks what their details page shows and does. Each test
 * starts from openListing, which goes home, then to a category grid, then to a tile, and returns
 * the visible page with the ad as the app received it. Expected texts, links and picture addresses
 * are therefore built from that answer, not from fixed data. The viewer test repeats one check for
 * each slide, however the slide was reached. Sizes are read only after the page has come to rest.
 */
import type { Locator, Page } from '@playwright/test';

import type { City, DetailedListing, Listing } from '../src/market/records';
import { answerTo, detailsPath, expect, pictureUrl, test } from './fixtures';
import { e2eUrls } from './ports.mjs';
import {
  brightness,
  drawnText,
  expectAccessible,
  openCategory,
  openHome,
  pictureLoaded,
  readLeftToRight,
  shown,
} from './screen';

interface OpenedListing {
  readonly view: Locator;
  /** The ad as the app was sent it. */
  readonly listing: DetailedListing;
}

/** Opens the category and the ad `choose` picks among the listings the app was sent. */
async function openListing(
  page: Page,
  label: string,
  catId: number,
  choose: (listing: Listing) => boolean = () => true,
): Promise<OpenedListing> {
  await openHome(page);
  const { grid, listings } = await openCategory(page, label, catId);
  // The oldest on the page: the newest may be another journey's own ad, deleted meanwhile.
  const index = listings.map(choose).lastIndexOf(true);
  // With no match lastIndexOf gives -1, so the test stops here with a message naming the category,
  // before listings[-1] is read.
  expect(index, `a listing of category ${catId} to open`).toBeGreaterThanOrEqual(0);
  // The tile is found by the listing's index, so the grid must draw its tiles in the order of the
  // answer. The click runs inside answerTo because the wait for the response has to begin before
  // the request goes out. The answer is an array, and its first entry is the ad.
  const [listing] = await answerTo<DetailedListing[]>(page, detailsPath(listings[index].id_c), () =>
    grid.locator('.tile').nth(index).click(),
  );
  const view = shown(page, 'page-item-details');
  await expect(view.locator('.title')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Arrived once it has stopped sliding in: boxes measured mid-way come out a fraction off.
  await view.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  return { view, listing };
}

/** The slide is the viewer's active one, within the screen, and its picture shows. */
async function expectSlideOnScreen(page: Page, pictures: string[], at: number): Promise<void> {
  // `at` counts from 0 and the pagination from 1: picture 0 of 4 must read "1 / 4".
  const viewer = page.locator('ion-modal app-picture-viewer');
  const slide = viewer.locator('.swiper-slide-active');
  const picture = slide.locator('img');
  await expect(picture).toHaveAttribute('src', pictures[at]);
  await expect(viewer.locator('.swiper-pagination')).toHaveText(`${at + 1} / ${pictures.length}`);
  const width = page.viewportSize()?.width ?? 0;
  await expect
    .poll(
      async () => {
        // One pixel of slack on each side allows for fractions. On a 360 px screen a slide at x 0
        // passes, while one still moving at x -200 fails and is polled again. A slide without a
        // box counts as not there yet.
        const box = await slide.boundingBox();
        return box !== null && box.x > -1 && box.x + box.width < width + 1;
      },
      `slide ${at + 1} inside the screen`,
    )
    .toBe(true);
  await expect.poll(() => pictureLoaded(picture)).toBe(true);
  await expect
    .poll(() => brightness(page, picture), `slide ${at + 1} is not black`)
    .toBeGreaterThan(40);
}

/** A finger drawn across the middle of the screen; in a right-to-left page, rightwards is on. */
async function swipe(page: Page, direction: 'on' | 'back'): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  // On a 360 px screen "on" runs from x 54 to x 306 and "back" the other way.
  const [from, to] = direction === 'on' ? [0.15, 0.85] : [0.85, 0.15];
  await page.mouse.move(width * from, height / 2);
  await page.mouse.down();
  // The steps send moves in between, so the page sees a drag and not one jump.
  await page.mouse.move(width * to, height / 2, { steps: 8 });
  await page.mouse.up();
}

test.describe('the details page', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('the viewer shows each picture on screen, from every thumbnail and swiping both ways', async ({
    page,
  }) => {
    // At least four pictures leave slides in the middle that are reached from both sides, not only
    // the two ends.
    const { view, listing } = await openListing(
      page,
      'سيارات',
      1,
      (car) => car.images_c.length >= 4,
    );
    const pictures = listing.images_c.map((name) => pictureUrl(name));

    // The main picture is picture 0 and the thumbnails begin with picture 1, so thumbnail `at - 1`
    // has to open slide `at`.
    for (let at = 1; at < pictures.length; at++) {
      await view
        .locator('.thumb')
        .nth(at - 1)
        .click();
      await expectSlideOnScreen(page, pictures, at);
      if (at === 1) await expectAccessible(page, 'the picture viewer');
      await page.getByRole('button', { name: 'إغلاق' }).click();
      // The old viewer has to be gone before the next thumbnail is tapped, or the locators could
      // match two viewers at once.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }

    // From here the viewer stays open: with four pictures the swipes show 1, 2, 3 and then 2, 1,
    // 0.
    await view.locator('.main').click();
    await expectSlideOnScreen(page, pictures, 0);
    for (let at = 1; at < pictures.length; at++) {
      await swipe(page, 'on');
      await expectSlideOnScreen(page, pictures, at);
    }
    for (let at = pictures.length - 2; at >= 0; at--) {
      await swipe(page, 'back');
      await expectSlideOnScreen(page, pictures, at);
    }
  });

  test('thumbnails are square, at least 48 px, under a main picture as wide as the phone', async ({
    page,
  }) => {
    const { view } = await openListing(page, 'سيارات', 1, (car) => car.images_c.length > 1);
    const main = await view.locator('.main').boundingBox();
    expect(main?.width).toBe(360);
    const thumbs = await view
      .locator('.thumb')
      .evaluateAll((nodes) =>
        nodes.map((node) => node.getBoundingClientRect()).map((box) => [box.width, box.height]),
      );
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(thumbs.length).toBeGreaterThan(0);
    for (const [width, height] of thumbs) {
      // Exact equality works only because openListing waited for the page's animations to end.
      expect(width).toBe(height);
      expect(width).toBeGreaterThanOrEqual(48);
    }
  });

  test('shows the city, the posting date with the full date, the manufacturing standard and the notes', async ({
    page,
    apiData,
  }) => {
    const cities = await apiData<City[]>('cities');
    // The ad must have a city, a description and a special text, as each of the three is compared
    // with its own row below.
    const { view, listing: car } = await openListing(
      page,
      'سيارات',
      1,
      (listing) => listing.city_c !== null && !!listing.description_c && !!listing.special_c,
    );
    // Finds a row of facts by the label in its dt, so the checks don't depend on the order of the
    // rows.
    const fact = (label: string) =>
      view.locator('.facts .row').filter({ has: page.locator('dt', { hasText: label }) });

    // A city id missing from the list is compared with "no city", which makes the failure
    // readable.
    await expect(fact('المدينة').locator('dd')).toHaveText(
      cities.find((city) => city.id_c === car.city_c)?.name_c ?? 'no city',
    );
    const posted = fact('تاريخ النشر').locator('time');
    // The relative wording changes with the clock, so only its opening word is fixed. The exact
    // moment is checked in the datetime attribute.
    await expect(posted).toHaveText(/^منذ /);
    await expect(posted).toHaveAttribute('datetime', car.created_c);
    await expect(posted).toHaveAttribute('title', /20\d\d/);
    await expect(fact('مواصفات التصنيع').locator('dd')).toHaveText(car.description_c ?? '');
    await expect(fact('ملاحظات').locator('dd')).toHaveText(car.special_c ?? '');
  });

  test('calls, texts or WhatsApps the seller from a bar above the footer, the number left to right', async ({
    page,
  }) => {
    const { view, listing } = await openListing(page, 'سيارات', 1);
    const mobile = listing.users?.mobile_u ?? '';
    // Checked first because the WhatsApp link depends on this form: the leading 0 gives way to the
    // country code, so 0501234567 becomes 971501234567.
    expect(mobile, 'the seller has a UAE mobile').toMatch(/^05\d{8}$/);

    const bar = view.locator('.contact-bar');
    const links: [string, string][] = [
      ['اتصل', `tel:${mobile}`],
      ['رسالة', `sms:${mobile}`],
      ['واتساب', `https://wa.me/971${mobile.slice(1)}`],
    ];
    for (const [name, href] of links) {
      const link = bar.getByRole('link', { name });
      await expect(link).toHaveAttribute('href', href);
      expect((await link.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    const barBox = await bar.boundingBox();
    const footerBox = await page.locator('#shell-footer').boundingBox();
    // A missing box makes the expression null, which fails as well. The extra pixel allows for
    // rounding.
    expect(barBox && footerBox && barBox.y + barBox.height <= footerBox.y + 1).toBe(true);

    const number = view.locator('.seller-mobile');
    expect(readLeftToRight(await drawnText(number), mobile)).toBe(mobile);
  });

  test("the share sheet carries the ad's title, price and a link that opens this ad", async ({
    page,
    context,
  }) => {
    const { view, listing: bike } = await openListing(page, 'دراجات', 4);
    // Replaces the browser's share function with one that records its argument, so no system sheet
    // opens and the data can be read back. It has to be in place before the button is tapped.
    await page.evaluate(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    await view.getByRole('button', { name: 'مشاركة' }).click();
    const [shared] = await page.evaluate(
      () => (window as unknown as { shared: ShareData[] }).shared,
    );
    expect(shared.title).toBe(bike.title_c);
    // Thousands must be grouped: "12,500 AED" matches and "12500 AED" does not.
    expect(shared.text).toMatch(new RegExp(`^${bike.title_c} - \\d{1,3}(,\\d{3})* AED$`));
    expect(shared.url).toBe(`${e2eUrls.app}ad/${bike.id_c}`);

    // A new tab has no earlier page of the app to return to, so the back button below must bring
    // up the home by itself.
    const opened = await context.newPage();
    await opened.goto(shared.url ?? '');
    const linked = shown(opened, 'page-item-details');
    await expect(linked.locator('.title')).toHaveText(bike.title_c);
    await expect(opened.locator('ion-loading')).toHaveCount(0);
    await opened.getByRole('button', { name: 'رجوع' }).click();
    await expect(shown(opened, 'page-contact').locator('.home-section').first()).toBeVisible();
    // Once home, the address must no longer carry a query.
    expect(new URL(opened.url()).search).toBe('');
  });
});
