/*
 * Drives the search filter, its pickers and the results grid, and compares what they show with
 * answers read from the server during the run. The usual path is openFilter, pick for each choice,
 * then search, which hands back the grid. Waits for the loading overlay to go separate the steps,
 * because pages can appear while it is still up. Other tests change the same market meanwhile, so
 * expected counts and titles are fetched rather than written down, and one test repeats as a whole
 * when the data moved under it.
 */
import type { Locator, Page } from '@playwright/test';

import type { CarOption, CarType } from '@contract';
import type { Listing, ListingCount, SearchAnswer } from '../src/market/records';
import { answerTo, apiUrl, countPath, expect, test } from './fixtures';
import { countedNoun, expectAccessible, shown } from './screen';

/**
 * The JSON is URI-encoded because its quotes, braces and brackets have to travel inside a query
 * string; an empty array becomes %5B%5D.
 */
const query = (value: unknown) => encodeURIComponent(JSON.stringify(value));
/** Every listing of a category in one answer (the server's largest page). */
const everyListingPath = (catId: number, order = 'created_c DESC') =>
  `cars?filter=${query({ where: { category_c: catId }, limit: 100, order })}`;
/** The first page of a search, as the app asks for it. */
const searchPath = (conditions: object[]) =>
  `cars/cars_advertisment?limit=30&offset=0&order=${encodeURIComponent('created_c DESC')}` +
  `&dynamic_filter=${query([])}&static_filter=${query(conditions)}`;

/**
 * Retries until no overlay is left, but passes at once if none is up at that moment.
 */
async function noOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The grid's count line for this many cars or bikes. */
const carsFound = (count: number) =>
  `${count} ${countedNoun(count, 'سيارة', 'سيارات')} وجدت مطابقة للبحث`;
/**
 * The noun follows countedNoun: 5 and 103 take the plural, 11 and 100 the singular.
 */
const bikesFound = (count: number) =>
  `${count} ${countedNoun(count, 'دراجة', 'دراجات')} وجدت مطابقة للبحث`;

/**
 * The returned locator is looked up afresh on each use and skips hidden pages, so a test can go on
 * using it after coming back from the results.
 */
async function openFilter(page: Page): Promise<Locator> {
  await page.goto('/');
  await noOverlay(page);
  await page.locator('#shell-footer').getByRole('button', { name: 'بحث', exact: true }).click();
  const filter = shown(page, 'page-search-filter');
  await expect(filter.locator('.heading')).toHaveText('البحث المتقدم');
  await noOverlay(page);
  return filter;
}

/** Opens a picker by its label and takes one of its options with "إختيار". */
async function pick(page: Page, label: string, option: string): Promise<void> {
  await shown(page, 'page-search-filter').locator(`ion-select[label="${label}"]`).click();
  const alert = page.locator('ion-alert');
  // The pattern is anchored so that "20,000" does not also match "120,000". The option goes into
  // it unescaped, so characters special to a regular expression would act as such.
  await alert.locator('.alert-radio-label', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  await alert.getByRole('button', { name: 'إختيار' }).click();
  // The picker must be gone before the next one opens, or the locator could find two alerts.
  await expect(alert).toHaveCount(0);
}

/** The cars' grid, opened from the category bar of the home page. */
async function openCarsGrid(page: Page): Promise<Locator> {
  await page.goto('/');
  await noOverlay(page);
  await page
    .getByRole('navigation', { name: 'الفئات' })
    .getByRole('button', { name: 'سيارات', exact: true })
    .click();
  // Nothing is awaited after the click; callers have to check the grid's content before relying on
  // it.
  return shown(page, 'page-search-result');
}

async function search(page: Page): Promise<Locator> {
  await shown(page, 'page-search-filter').getByRole('button', { name: 'إبحث' }).click();
  const grid = shown(page, 'page-search-result');
  // The count line shows that the results page has come up; waiting for the overlay alone could
  // pass before the search had begun.
  await expect(grid.locator('.count')).toBeVisible();
  await noOverlay(page);
  return grid;
}

/** The server's own answer to a search, every match on one page. */
async function serverSearch(page: Page, conditions: object[]): Promise<SearchAnswer> {
  const answer = await page.request.get(
    `${apiUrl}cars/cars_advertisment?limit=100&offset=0&dynamic_filter=[]` +
      `&static_filter=${query(conditions)}`,
  );
  // The request resolves for error statuses too, so a failed answer has to be caught here before
  // its body is taken for a result.
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as SearchAnswer;
}

/**
 * Keeps the order of the listings, so comparing the tiles with this array checks their order and
 * number as well.
 */
const titlesOf = (listings: Listing[]) => listings.map((l) => l.title_c);

test.describe('searching with the filter', () => {
  test('the boats word offers the boat makers and the body types of boats', async ({
    page,
    apiData,
  }) => {
    const boatMakers = await apiData<CarType[]>('cars_types?category=5');
    const [body] = await apiData<CarOption[]>(
      'option_cars?filter[include]=value_option&filter[where][id_o]=22',
    );
    // The option carries values for several categories; only those marked with category 5 belong
    // in the boats' picker.
    const boatBodies = (body.value_option ?? []).filter((v) => v.category_v === 5);
    // An empty list would let the comparison below succeed on a picker that offers nothing.
    expect(boatBodies.length).toBeGreaterThan(0);
    const filter = await openFilter(page);
    await filter.getByRole('button', { name: 'قوارب' }).click();
    const picker = page.locator('ion-alert');
    for (const [label, offered] of [
      ['النوع', boatMakers.map((m) => m.name_t_ar)],
      ['الهيئة', boatBodies.map((v) => v.value_v)],
    ] as const) {
      await filter.locator(`ion-select[label="${label}"]`).click();
      await expect(picker.getByRole('radio')).toHaveText(offered);
      // Closed without confirming, so looking at the first picker leaves the form as it was for
      // the second.
      await picker.getByRole('button', { name: 'إغلاق' }).click();
      await expect(picker).toHaveCount(0);
    }
  });

  test('a make and a price range find exactly what the server holds, and the form stays', async ({
    page,
  }) => {
    const filter = await openFilter(page);
    await expect(filter.getByRole('button', { name: 'سيارات', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(filter.locator('ion-select')).toHaveCount(14);
    await expectAccessible(page, 'the filter page');

    await filter.locator('ion-select[label="النوع"]').click();
    await expect(page.locator('ion-alert .alert-radio-label').first()).toBeVisible();
    await expect(page.locator('ion-alert').getByRole('button')).toContainText(['إغلاق', 'إختيار']);
    await expectAccessible(page, 'a picker of the filter');
    await page.locator('ion-alert').getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await pick(page, 'النوع', 'تويوتا');
    await pick(page, 'السعر من', '20,000');
    await pick(page, 'السعر الى', '150,000');
    // These conditions repeat the three picks as the server takes them: the make by its value '1',
    // the prices as plain numbers without the comma, and the category that was preselected.
    const expected = await serverSearch(page, [
      { op: 'like', option: 'type_c', _1: '1' },
      { op: 'between', option: 'price_c', _1: 20000, _2: 150000 },
      { op: 'like', option: 'category_c', _1: 1 },
    ]);
    expect(expected.count, 'seeded Toyotas in the range').toBeGreaterThan(1);
    // If the conditions were ignored, both searches would give the same count; a smaller one shows
    // that they narrow the result.
    expect(expected.count).toBeLessThan((await serverSearch(page, [])).count);

    const grid = await search(page);
    await expect(grid.locator('.count')).toHaveText(carsFound(expected.count));
    await expect(grid.locator('.tile .card-title')).toHaveText(titlesOf(expected.data));
    await expectAccessible(page, 'the results of a search');

    // Listening starts only after the first search, so the requests counted are those made from
    // going back onwards.
    const listsFetched: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/(cities|cars_types|option_cars)/.test(request.url())) {
        listsFetched.push(request.url());
      }
    });
    await page.goBack();
    await expect(page.locator('ion-nav > page-search-result')).toHaveCount(0);
    await noOverlay(page);
    // This length is checked once, without retrying, so it has to come after the overlay has gone.
    // The value checks that follow then show that the choices outlive the refetched lists.
    expect(listsFetched).toHaveLength(9);
    await expect(filter.locator('ion-select[label="النوع"]')).toHaveJSProperty('value', '1');
    await expect(filter.locator('ion-select[label="السعر الى"]')).toHaveJSProperty(
      'value',
      '150000',
    );
    await expect((await search(page)).locator('.count')).toHaveText(carsFound(expected.count));
  });

  test('with nothing chosen the cars are all found; a category word searches its category', async ({
    page,
    apiData,
  }) => {
    const filter = await openFilter(page);
    const cars = await apiData<ListingCount>(countPath(1));
    const grid = await search(page);
    await expect(grid.locator('.count')).toHaveText(carsFound(cars.count));
    // A page holds 30 tiles: 45 cars show 30, while 12 cars would show 12.
    await expect(grid.locator('.tile')).toHaveCount(Math.min(cars.count, 30));

    await page.goBack();
    await noOverlay(page);
    await filter.getByRole('button', { name: 'دراجات' }).click();
    await expect(filter.getByRole('button', { name: 'دراجات' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(filter.getByRole('button', { name: 'سيارات', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Other tests post bikes meanwhile: the grid must show what the app was sent.
    const bikeSearch = searchPath([{ op: 'like', option: 'category_c', _1: 4 }]);
    const bikes = await answerTo<Listing[]>(page, bikeSearch, async () => {
      await search(page);
    });
    const bikeGrid = shown(page, 'page-search-result');
    // Below 30 the first page is the whole result, so its length can stand for the total in the
    // count line.
    expect(bikes.length, 'the seeded bikes fit one page').toBeLessThan(30);
    expect(bikes.every((bike) => bike.category_c === 4)).toBe(true);
    await expect(bikeGrid.locator('.count')).toHaveText(bikesFound(bikes.length));
    await expect(bikeGrid.locator('.tile .card-title')).toHaveText(titlesOf(bikes));
  });

  test('a list of the filter that cannot be fetched: the connection text, no overlay, no filter page', async ({
    page,
  }) => {
    // The years, the fifth of the nine lists.
    const years = (url: URL) =>
      url.pathname.endsWith('/option_cars') && url.searchParams.get('filter[where][id_o]') === '20';
    // Registered before the page loads, and matched on both path and id, so the other option lists
    // still get their answers.
    await page.route(years, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await noOverlay(page);
    // openFilter cannot be used here, since it waits for the heading of a page that must not open.
    await page.locator('#shell-footer').getByRole('button', { name: 'بحث', exact: true }).click();
    await expect(page.locator('ion-toast')).toHaveText('تعذر الاتصال بالخادم، حاول مرة أخرى');
    await noOverlay(page);
    await expect(page.locator('page-search-filter')).toHaveCount(0);
    await expect(shown(page, 'page-contact')).toBeVisible();
  });
});

test.describe('paged and sorted results', () => {
  test('more than 30 cars: 30 at first with the whole count, then all after "اعرض المزيد"', async ({
    page,
    apiData,
  }) => {
    // Other journeys post cars meanwhile: a pass that met one starts again on the new market.
    test.setTimeout(90_000);
    // The 60 seconds for retries stay below the test's own 90, leaving room for the last failed
    // pass to be reported.
    await expect(async () => {
      const { count } = await apiData<ListingCount>(countPath(1));
      const cars = await apiData<Listing[]>(everyListingPath(1));
      expect(count, 'seeded cars fill more than a page').toBeGreaterThan(30);
      // One answer holds at most 100 cars, so this needs a market no larger than that. It also
      // fails the pass when a car was posted between the two requests.
      expect(cars).toHaveLength(count);

      const grid = await openCarsGrid(page);
      await expect(grid.locator('.count')).toHaveText(carsFound(count));
      await expect(grid.locator('.tile .card-title')).toHaveText(titlesOf(cars.slice(0, 30)));
      await noOverlay(page);

      // With 70 cars the first click must give min(60, 70) = 60 tiles and the second min(90, 70) =
      // 70, after which the loop ends.
      for (let shownCount = 30; shownCount < count; shownCount += 30) {
        await grid.getByRole('button', { name: 'اعرض المزيد' }).click();
        await expect(grid.locator('.tile')).toHaveCount(Math.min(shownCount + 30, count));
        await noOverlay(page);
      }
      await expect(grid.locator('.tile .card-title')).toHaveText(titlesOf(cars));
      await expect(grid.getByRole('button', { name: 'اعرض المزيد' })).toHaveCount(0);
      await expect(grid.locator('.count')).toHaveText(carsFound(count));
      await expectAccessible(page, 'the grid shown in full');
    }).toPass({ timeout: 60_000 });
  });

  test('sorting by price orders the tiles by price, either way', async ({ page, apiData }) => {
    const grid = await openCarsGrid(page);
    await expect(grid.locator('.tile')).toHaveCount(30);
    await noOverlay(page);

    // Keeps only the digits: "45,000 AED" becomes 45000, and a price text without digits becomes
    // 0.
    const prices = async () =>
      (await grid.locator('.tile .card-price').allTextContents()).map((text) =>
        Number(text.replace(/\D/g, '')),
      );
    for (const [label, order, compare] of [
      ['الأقل سعراً', 'price_c ASC', (a: number, b: number) => a - b],
      ['الأعلى سعراً', 'price_c DESC', (a: number, b: number) => b - a],
    ] as const) {
      await grid.locator('ion-select.sort').click();
      const sheet = page.locator('ion-action-sheet');
      await expectAccessible(page, 'the sort sheet');
      await sheet.getByRole('radio', { name: label }).click();
      await expect(sheet).toHaveCount(0);
      const expected = (await apiData<Listing[]>(everyListingPath(1, order))).slice(0, 30);
      // Retries until the grid has been reordered, so it must come before the prices are read,
      // which happens only once.
      await expect(grid.locator('.tile .card-title')).toHaveText(titlesOf(expected));
      const seen = await prices();
      // sort works in place, so a copy is sorted; otherwise seen would be compared with itself.
      expect(seen).toEqual([...seen].sort(compare));
    }
  });
});
