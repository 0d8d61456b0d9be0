/*
 * Checks at phone width that years, prices, phone and plate numbers and kilometres can be read as
 * drawn, not merely found in the document. Tests start on the home page, open a category from
 * there and compare the screen with the answers the app itself received. Clipping and reading
 * order are judged from the position of each drawn character.
 */
import type { DetailedListing, HomeCategory } from '../src/market/records';
import { answerTo, detailsPath, expect, homePath, test } from './fixtures';
import {
  aed,
  drawnText,
  expectShownWhole,
  expectYearsInSight,
  openCategory,
  openHome,
  readLeftToRight,
  shown,
} from './screen';

const KILOMETRES = 50;

test.describe('numbers read whole and in order on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test.beforeEach(({ page }) => openHome(page));

  // Without "as const" label and catId would both be string | number, which openCategory does not
  // accept.
  for (const [label, catId] of [
    ['سيارات', 1],
    ['دراجات', 4],
    ['شاحنات', 6],
  ] as const) {
    test(`${label}: every tile title keeps each digit of its year in sight`, async ({ page }) => {
      const { grid, listings } = await openCategory(page, label, catId);
      await expectYearsInSight(
        grid.locator('.tile .card-title'),
        listings.map((listing) => listing.title_c),
      );
    });
  }

  test('tiles and cards show prices grouped with the currency', async ({ page }) => {
    const { grid, listings: trucks } = await openCategory(page, 'شاحنات', 6);
    await expect(grid.locator('.tile .card-price')).toHaveText(trucks.map((t) => aed(t.price_c)));
    const [first] = await answerTo<HomeCategory[]>(page, homePath, () =>
      page.locator('button.logo').click(),
    );
    // The first section is paired with the first entry of the answer, so both must keep the same
    // order.
    const cars = shown(page, 'page-contact').locator('.home-section').first();
    await expect(cars.locator('.card-price')).toHaveText(first.latest.map((c) => aed(c.price_c)));
  });

  for (const [label, catId, pattern] of [
    ['أرقام موبايل', 3, /0\d{2} \d{3} \d{4}/],
    ['أرقام سيارات', 2, /[A-Z] \d+/],
  ] as const) {
    test(`${label}: the numbers in titles read left to right, in the grid and on the ad`, async ({
      page,
    }) => {
      const { grid, listings } = await openCategory(page, label, catId);
      // The index is stored before filtering, so nth(at) still finds the right tile once titles
      // without a number are dropped.
      const numbered = listings
        .map((listing, at) => ({ at, number: pattern.exec(listing.title_c)?.[0] }))
        .filter((item): item is { at: number; number: string } => item.number !== undefined);
      // With no match the loop below would check nothing and numbered[0] would be undefined.
      expect(numbered.length).toBeGreaterThan(0);
      for (const { at, number } of numbered) {
        const drawn = await drawnText(grid.locator('.tile .card-title').nth(at));
        // Right-to-left layout can swap the groups while the text stays correct: "050 123 4567"
        // drawn as "4567 123 050" passes a text check but fails here.
        expect(readLeftToRight(drawn, number), listings[at].title_c).toBe(number);
      }

      await grid.locator('.tile').nth(numbered[0].at).click();
      const title = shown(page, 'page-item-details').locator('.title');
      // drawnText measures once without retrying, so this waits for the title first.
      await expect(title).toHaveText(listings[numbered[0].at].title_c);
      expect(readLeftToRight(await drawnText(title), numbered[0].number)).toBe(numbered[0].number);
    });
  }

  test('kilometres on the ad stay on one line, grouped and with their unit', async ({
    page,
    apiData,
  }) => {
    const { grid, listings } = await openCategory(page, 'سيارات', 1);
    // An ad another journey deleted since the grid listed it answers no details.
    const kilometresOf = (details: DetailedListing | undefined) =>
      details?.cars_meta_details.find((e) => e.id_o === KILOMETRES)?.value_m;
    // Cars that other tests post carry no kilometres among their details: take the first that does.
    let at = 0;
    while (at < listings.length) {
      const [details] = await apiData<DetailedListing[]>(detailsPath(listings[at].id_c));
      if (kilometresOf(details) !== undefined) break;
      at++;
    }
    const [details] = await answerTo<DetailedListing[]>(page, detailsPath(listings[at].id_c), () =>
      grid.locator('.tile').nth(at).click(),
    );
    const kilometres = kilometresOf(details);
    // Below 1,000 there would be no comma, leaving the grouping untested; 45000 must appear as
    // "45,000 كم".
    expect(kilometres, 'the first seeded car has five-digit kilometres').toMatch(/^\d{5,}$/);

    const value = shown(page, 'page-item-details')
      .locator('.basic .column .row')
      .filter({ has: page.locator('dt', { hasText: 'عدد الكيلومترات' }) })
      .locator('dd');
    await expectShownWhole(value, `${Number(kilometres).toLocaleString('en-US')} كم`);
  });
});
