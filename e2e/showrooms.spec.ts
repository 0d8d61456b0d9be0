/*
 * Walks the showroom directory, single showrooms, the make filter and the heart, with the API as
 * the reference for names, cars and prices. Showrooms are addressed by position: a test takes the
 * n-th element of the API's list and opens the n-th card, which holds because the directory keeps
 * the API's order. The opening helpers return a locator for the page they reach, and do so only
 * once the loading overlay is gone, as it would catch the next tap.
 */
import type { Locator, Page } from '@playwright/test';

import type { CarType, Listing } from '../src/market/records';
import type { Showroom } from '../src/showrooms/showroom';
import { password, register, uniqueEmail } from './account-helpers';
import { apiUrl, expect, test } from './fixtures';
import {
  aed,
  drawnText,
  expectAccessible,
  expectYearsInSight,
  openHome,
  pictureLoaded,
  readLeftToRight,
  shown,
} from './screen';

/**
 * Limit 100 brings all seven showrooms in one answer, to compare the paged list with. The JSON is
 * encoded because its braces and quotes do not belong raw in a query.
 */
const allShowrooms = `shows?filter=${encodeURIComponent('{"limit":100}')}`;
const carsOf = (id: number) => `shows/${id}/cars`;

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openDirectory(page: Page): Promise<Locator> {
  await openHome(page);
  await page.getByRole('button', { name: 'معارض', exact: true }).click();
  const directory = shown(page, 'page-showrooms');
  await expect(directory.locator('.showroom-card')).toHaveCount(3);
  await settled(page);
  return directory;
}

/**
 * The position counts from 0, as nth does. The subtitle has to show before the overlay is checked,
 * since an overlay that has not opened yet would also count as gone.
 */
async function openShowroom(page: Page, directory: Locator, at: number): Promise<Locator> {
  await directory.locator('.showroom-card').nth(at).click();
  const view = shown(page, 'page-showroom');
  await expect(view.locator('.subtitle')).toBeVisible();
  await settled(page);
  return view;
}

test.describe('showrooms', () => {
  test('the directory pages through the seven showrooms three at a time', async ({
    page,
    apiData,
  }) => {
    const showrooms = await apiData<Showroom[]>(allShowrooms);
    expect(showrooms).toHaveLength(7);
    const pages: string[] = [];
    // Set after the full list was fetched and before the directory opens, so it records the paged
    // requests alone. A decoded URL ending in filter={"limit":3,"skip":0} leaves the JSON part
    // after the split.
    page.on('request', (request) => {
      const url = decodeURIComponent(request.url());
      if (url.includes('/shows?filter=')) pages.push(url.split('filter=')[1]);
    });

    const directory = await openDirectory(page);
    const cards = directory.locator('.showroom-card');
    const more = directory.getByRole('button', { name: 'اعرض المزيد' });
    await expect(directory.getByRole('heading', { level: 1 })).toHaveText('المعارض');
    await expect(more).toBeVisible();
    await more.click();
    await expect(cards).toHaveCount(6);
    await settled(page);
    await expect(more).toBeVisible();
    await more.click();
    await expect(cards).toHaveCount(7);
    await settled(page);
    // Seven showrooms make pages of 3, 3 and 1. The third brings fewer than the limit, and the
    // button is gone.
    await expect(more).toHaveCount(0);
    expect(pages).toEqual(['{"limit":3,"skip":0}', '{"limit":3,"skip":3}', '{"limit":3,"skip":6}']);

    await expect(cards.locator('.name-ar')).toHaveText(showrooms.map((s) => s.name_ar_s));
    await expect(cards.locator('.location')).toHaveText(
      showrooms.map((s) => `${s.region_s}-${s.city_s}`),
    );
    const unnamed = showrooms.findIndex((s) => !s.name_en_s);
    // findIndex gives -1 when no showroom lacks an English name; this stops the test before nth is
    // called with it.
    expect(unnamed, 'a seeded showroom without an English name').toBeGreaterThanOrEqual(0);
    await expect(cards.nth(unnamed).locator('.name-en')).toHaveCount(0);
    await expect(cards.nth(0).locator('.phone').first()).toHaveText(showrooms[0].phone_num1 ?? '');
    await expect.poll(() => pictureLoaded(cards.nth(6).locator('.logo'))).toBe(true);
    await expectAccessible(page, 'the directory');

    // Coming back from a showroom shows the same list without asking again.
    await cards.nth(5).click();
    await expect(shown(page, 'page-showroom').locator('.subtitle')).toHaveText(
      showrooms[5].name_ar_s,
    );
    await page.goBack();
    // All seven are still there, not the first three, and the request count below stays at 3.
    await expect(shown(page, 'page-showrooms').locator('.showroom-card')).toHaveCount(7);
    expect(pages).toHaveLength(3);
  });

  test('a failed page keeps the list and the button, and the same tap tries again', async ({
    page,
  }) => {
    const directory = await openDirectory(page);
    // Put in place after the first page has loaded, so just the request for more is refused.
    await page.route(`${apiUrl}shows?filter=*`, (route) => route.abort('connectionrefused'));
    await directory.getByRole('button', { name: 'اعرض المزيد' }).click();
    await expect(page.locator('ion-toast')).toHaveText('تعذر الاتصال بالخادم، حاول مرة أخرى');
    await settled(page);
    await expect(directory.locator('.showroom-card')).toHaveCount(3);

    await page.unroute(`${apiUrl}shows?filter=*`);
    await directory.getByRole('button', { name: 'اعرض المزيد' }).click();
    // 3 + 3: the retry asks for the page that failed. Had the failed tap moved the offset on to 6,
    // one showroom would be added and the count would be 4.
    await expect(directory.locator('.showroom-card')).toHaveCount(6);
  });

  test('a card opens its showroom with its details and the cars the server holds for it', async ({
    page,
    apiData,
  }) => {
    // The first element is skipped, so this is index 1, the same position openShowroom is given
    // below.
    const [, showroom] = await apiData<Showroom[]>(allShowrooms);
    const cars = await apiData<Listing[]>(carsOf(showroom.id_s));
    // The second car's card is tapped at the end, so one car is not enough.
    expect(cars.length).toBeGreaterThan(1);

    const view = await openShowroom(page, await openDirectory(page), 1);
    await expect(view.locator('.crumb')).toHaveText('المعارض >');
    await expect(view.locator('.subtitle')).toHaveText(showroom.name_ar_s);
    await expect(view.locator('.name')).toHaveText(showroom.name_ar_s);
    await expect(view.locator('.address')).toHaveText(`${showroom.region_s} - ${showroom.city_s}`);
    await expect(view.getByRole('link', { name: showroom.phone_num1 ?? '' })).toHaveAttribute(
      'href',
      `tel:${showroom.phone_num1}`,
    );
    await expect(view.locator('.cars-heading')).toHaveText('سيارات المعرض');

    const cards = view.locator('.listing-card');
    await expect(cards.locator('.card-title')).toHaveText(cars.map((car) => car.title_c));
    await expect(cards.locator('.card-price')).toHaveText(cars.map((car) => aed(car.price_c)));
    for (const [at, car] of cars.entries()) {
      const date = cards.nth(at).locator('.card-date');
      // Day, one word in Arabic letters and a four-digit year, such as 5 مارس 2024. The year has
      // to match the first four characters of created_c, so 2024-03-05 needs 2024.
      await expect(date).toHaveText(/^\d{1,2} [\u0600-\u06FF]+ \d{4}$/);
      await expect(date).toContainText(car.created_c.slice(0, 4));
    }
    const price = cards.first().locator('.card-price');
    // Content wider than its box gives a scrollWidth above clientWidth, so this fails when the
    // price is cut off or spills over.
    expect(await price.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await expect.poll(() => pictureLoaded(cards.first().locator('.card-picture'))).toBe(true);
    await expect.poll(() => pictureLoaded(view.locator('.picture'))).toBe(true);
    await expectAccessible(page, 'a showroom');

    await cards.nth(1).click();
    await expect(shown(page, 'page-item-details').locator('.title')).toHaveText(cars[1].title_c);
  });

  test('choosing a make and tapping "ابحث" shows only its cars', async ({ page, apiData }) => {
    const [showroom] = await apiData<Showroom[]>(allShowrooms);
    const cars = await apiData<Listing[]>(carsOf(showroom.id_s));
    const makes = await apiData<CarType[]>('cars_types');
    const make = cars[0].type_c;
    // type_c holds the make's id as text, so id_t goes through String() before the strict
    // comparison.
    const makeName = makes.find((m) => String(m.id_t) === make)?.name_t_ar ?? '';
    const ofMake = cars.filter((car) => car.type_c === make).map((car) => car.title_c);
    // The make must cover several cars but not all of them, or the filtered list would equal the
    // full one.
    expect(ofMake.length).toBeGreaterThan(1);
    expect(ofMake.length).toBeLessThan(cars.length);

    const view = await openShowroom(page, await openDirectory(page), 0);
    const titles = view.locator('.card-title');
    const choose = async (text: string) => {
      await view.locator('ion-select.make').click();
      const dialog = page.locator('ion-alert');
      await dialog.getByRole('radio', { name: text }).click();
      await dialog.getByRole('button', { name: 'تم' }).click();
      // The alert covers the page while it closes, so the next tap waits until it is gone.
      await expect(dialog).toHaveCount(0);
    };
    await choose(makeName);
    // Choosing alone leaves the list as it was; the filter is applied by the button.
    await expect(titles).toHaveText(cars.map((car) => car.title_c));
    await view.getByRole('button', { name: 'ابحث' }).click();
    await expect(titles).toHaveText(ofMake);

    await choose('الكل');
    await view.getByRole('button', { name: 'ابحث' }).click();
    await expect(titles).toHaveText(cars.map((car) => car.title_c));
  });

  test('the heart is kept per showroom, after leaving and after a restart', async ({ page }) => {
    const directory = await openDirectory(page);
    const heart = (view: Locator) => view.getByRole('button', { name: 'أعجبني' });

    let view = await openShowroom(page, directory, 2);
    await expect(heart(view)).toHaveAttribute('aria-pressed', 'false');
    await heart(view).click();
    await expect(heart(view)).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();

    // A different showroom: its heart is off, so the state belongs to one showroom and not to the
    // page.
    view = await openShowroom(page, directory, 0);
    await expect(heart(view)).toHaveAttribute('aria-pressed', 'false');
    await page.goBack();
    view = await openShowroom(page, directory, 2);
    await expect(heart(view)).toHaveAttribute('aria-pressed', 'true');

    view = await openShowroom(page, await openDirectory(page), 2);
    await expect(heart(view)).toHaveAttribute('aria-pressed', 'true');
    await heart(view).click();
    await expect(heart(view)).toHaveAttribute('aria-pressed', 'false');
  });

  test('a heart outlives a login and a logout', async ({ page, request }) => {
    const email = uniqueEmail('hearts');
    await register(request, email, 'مريم');
    const heart = (view: Locator) => view.getByRole('button', { name: 'أعجبني' });
    // The heart is set before anyone is logged in, and must be neither replaced by the login nor
    // cleared by the logout.
    let view = await openShowroom(page, await openDirectory(page), 1);
    await heart(view).click();
    await expect(heart(view)).toHaveAttribute('aria-pressed', 'true');

    await page.locator('.account-entry').click();
    const login = shown(page, 'page-login');
    await login.getByRole('textbox', { name: 'أدخل الإيميل الشخصي', exact: true }).fill(email);
    await login
      .getByRole('textbox', { name: 'أدخل الكود السري الخاص بك', exact: true })
      .fill(password);
    await login.getByRole('button', { name: 'تسجيل دخول' }).click();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
    await page.locator('.account-entry').click();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل دخول');

    view = await openShowroom(page, await openDirectory(page), 1);
    await expect(heart(view)).toHaveAttribute('aria-pressed', 'true');
  });

  test.describe('on a 360 px phone', () => {
    // Applies to this group alone; the tests above keep the configured viewport.
    test.use({ viewport: { width: 360, height: 780 } });

    test("a showroom's car titles keep their years whole and its mobile number reads left to right", async ({
      page,
      apiData,
    }) => {
      const [showroom] = await apiData<Showroom[]>(allShowrooms);
      const cars = await apiData<Listing[]>(carsOf(showroom.id_s));
      const view = await openShowroom(page, await openDirectory(page), 0);
      await expectYearsInSight(
        view.locator('.card-title'),
        cars.map((car) => car.title_c),
      );
      const mobile = showroom.phone_num1 ?? '';
      // The page's text is the same whichever way the digits are drawn, so the drawn characters
      // are read instead and must give the number as stored.
      expect(readLeftToRight(await drawnText(view.locator('.mobile')), mobile)).toBe(mobile);
    });
  });
});
