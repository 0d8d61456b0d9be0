import { expect, test } from './fixtures';
import { drawnText, openCategory, readLeftToRight, shown, visiblePart } from './screen';

interface Listing {
  id_c: number;
  title_c: string;
  price_c?: number | null;
  cars_meta_details?: { id_o: number; value_m: string }[];
}

const categoryPath = (catId: number) =>
  `cars?filter=${encodeURIComponent(JSON.stringify({ where: { category_c: catId } }))}`;
const detailsPath = (id: number) => `cars/cars_meta_option_by_id?id=${id}&include=users`;
/** A price as the market writes it: grouped in thousands, then the currency. */
const aed = (price: Listing['price_c']) => `${Number(price).toLocaleString('en-US')} AED`;
const KILOMETRES = 50;

test.describe('numbers read whole and in order on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  for (const [label, catId] of [
    ['سيارات', 1],
    ['دراجات', 4],
    ['شاحنات', 6],
  ] as const) {
    test(`${label}: every tile title keeps each digit of its year in sight`, async ({
      page,
      apiData,
    }) => {
      const listings = await apiData<Listing[]>(categoryPath(catId));
      const titles = (await openCategory(page, label)).locator('.tile .title');
      await expect(titles).toHaveCount(listings.length);
      for (const [at, listing] of listings.entries()) {
        const visible = visiblePart(await drawnText(titles.nth(at)));
        for (const [year] of listing.title_c.matchAll(/(19|20)\d\d/g)) {
          expect(visible, `"${listing.title_c}" as shown`).toContain(year);
        }
      }
    });
  }

  test('tiles and cards show prices grouped with the currency', async ({ page, apiData }) => {
    const trucks = await apiData<Listing[]>(categoryPath(6));
    const grid = await openCategory(page, 'شاحنات');
    await expect(grid.locator('.tile .price')).toHaveText(trucks.map((t) => aed(t.price_c)));
    const latest = await apiData<Listing[]>(
      'cars?filter=' + encodeURIComponent(JSON.stringify({ where: { category_c: 1 }, limit: 3 })),
    );
    await page.locator('button.logo').click();
    const cars = shown(page, 'page-contact').locator('.home-section').first();
    await expect(cars.locator('.card-price')).toHaveText(latest.map((c) => aed(c.price_c)));
  });

  for (const [label, catId, pattern] of [
    ['أرقام موبايل', 3, /0\d{2} \d{3} \d{4}/],
    ['أرقام سيارات', 2, /[A-Z] \d+/],
  ] as const) {
    test(`${label}: the numbers in titles read left to right, in the grid and on the ad`, async ({
      page,
      apiData,
    }) => {
      const listings = await apiData<Listing[]>(categoryPath(catId));
      const grid = await openCategory(page, label);
      const numbered = listings
        .map((listing, at) => ({ at, number: pattern.exec(listing.title_c)?.[0] }))
        .filter((item): item is { at: number; number: string } => item.number !== undefined);
      expect(numbered.length).toBeGreaterThan(0);
      for (const { at, number } of numbered) {
        const drawn = await drawnText(grid.locator('.tile .title').nth(at));
        expect(readLeftToRight(drawn, number), listings[at].title_c).toBe(number);
      }

      await grid.locator('.tile').nth(numbered[0].at).click();
      const title = shown(page, 'page-item-details').locator('.title');
      await expect(title).toHaveText(listings[numbered[0].at].title_c);
      expect(readLeftToRight(await drawnText(title), numbered[0].number)).toBe(numbered[0].number);
    });
  }

  test('kilometres on the ad stay on one line, grouped and with their unit', async ({
    page,
    apiData,
  }) => {
    const cars = await apiData<Listing[]>(categoryPath(1));
    const [details] = await apiData<Listing[]>(detailsPath(cars[0].id_c));
    const kilometres = details.cars_meta_details?.find((e) => e.id_o === KILOMETRES)?.value_m;
    expect(kilometres, 'the first seeded car has five-digit kilometres').toMatch(/^\d{5,}$/);

    await (await openCategory(page, 'سيارات')).locator('.tile').first().click();
    const value = shown(page, 'page-item-details')
      .locator('.basic .column .row')
      .filter({ has: page.locator('dt', { hasText: 'عدد الكيلومترات' }) })
      .locator('dd');
    const shownKilometres = `${Number(kilometres).toLocaleString('en-US')} كم`;
    await expect(value).toHaveText(shownKilometres);
    const drawn = await drawnText(value);
    expect(new Set(drawn.filter((c) => c.char !== ' ').map((c) => Math.round(c.y))).size).toBe(1);
    expect(readLeftToRight(drawn, shownKilometres.split(' ')[0])).toBe(
      shownKilometres.split(' ')[0],
    );
  });
});
