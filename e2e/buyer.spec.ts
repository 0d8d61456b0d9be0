/*
 * Tests the buyer's tools at two narrow widths: hearts given as a guest that survive signing in, a
 * favourite that is sold or gets cheaper, and a saved search that counts new matches. The browser
 * plays the buyer; where ads must appear or change, a seller from `anotherSeller` acts through the
 * API alone. Screen steps and server changes alternate, and their order carries the meaning: a
 * heart or a search has to exist before the ad it concerns changes or appears. Ads posted here
 * carry digits of the clock in their titles, by which their cards are found.
 */
import type { Page } from '@playwright/test';

import type { Listing } from '../src/market/records';
import { password, register, uniqueEmail } from './account-helpers';
import { apiUrl, expect, test } from './fixtures';
import { expectAccessible, openHome, shown } from './screen';

/**
 * Sent as `type_c` when posting; the saved-search test picks the same make by its Arabic name in
 * the filter.
 */
const KIA = '8';

/** Posts a car as this seller through the server, and hands back its id. */
async function postCar(page: Page, seller: { Authorization: string }, car: object) {
  // The request goes out beside the buyer's page, so the seller is identified by the header passed
  // in. `car` is spread last and could therefore override the category.
  const answer = await page.request.post(apiUrl + 'cars', {
    headers: seller,
    data: { category_c: 1, ...car },
  });
  expect(answer.ok(), 'posting').toBe(true);
  // The id is what later calls need to open, heart, sell or reprice the ad.
  return ((await answer.json()) as { data: Listing }).data.id_c;
}

/** Another seller than the one signed in, through the server alone. */
async function anotherSeller(page: Page): Promise<{ Authorization: string }> {
  const email = uniqueEmail('other-seller');
  await register(page.request, email, 'بائع آخر');
  // Registering alone isn't enough: the token comes from the login answer and is used bare as the
  // header.
  const login = await page.request.post(apiUrl + 'users/login', { data: { email, password } });
  return { Authorization: ((await login.json()) as { data: { id: string } }).data.id };
}

/**
 * Goes through the footer to the account page and on to one entry. `entry` serves twice, as the
 * button's name and as the heading of the page it opens, so the two texts must agree. Returning
 * only after the loading overlay has gone lets callers count cards at once.
 */
async function openAccountEntry(page: Page, entry: string, selector: string) {
  await page.locator('#shell-footer').getByRole('button', { name: 'حسابي' }).click();
  const account = shown(page, 'page-my-account');
  await account.getByRole('button', { name: entry }).click();
  const opened = shown(page, selector);
  await expect(opened.locator('.heading')).toHaveText(entry);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return opened;
}

// Runs the three tests once for each width, six in all.
for (const width of [360, 412]) {
  test.describe(`buyer tools at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('a guest hearts two cars, signs in and finds both under "المفضلة"', async ({ page }) => {
      const email = uniqueEmail('buyer');
      await register(page.request, email, 'مشتري');
      await openHome(page);
      const cars = shown(page, 'page-contact').locator(
        '.home-section[data-cat-id="1"] app-listing-card',
      );
      const titles: string[] = [];
      // `nth` is looked up afresh on each use, so this relies on hearting a card not moving it.
      for (const card of [cars.nth(0), cars.nth(1)]) {
        titles.push((await card.locator('.card-title').innerText()).trim());
        await card.getByRole('button', { name: 'أضف إلى المفضلة' }).click();
        // The button's name is the heart's state: it turns from adding to removing. Waiting for it
        // keeps the second heart from being given before the first has taken.
        await expect(card.getByRole('button', { name: 'إزالة من المفضلة' })).toBeVisible();
      }
      // One tap, no reload: the page stayed where it was.
      await expect(shown(page, 'page-contact')).toBeVisible();
      await expectAccessible(page, 'the home page with hearts given');

      // The hearts already exist when signing in starts, so finding them afterwards proves they
      // were carried into the account.
      await page.locator('.account-entry').click();
      const login = shown(page, 'page-login');
      await login.getByRole('textbox', { name: 'أدخل الإيميل الشخصي', exact: true }).fill(email);
      await login
        .getByRole('textbox', { name: 'أدخل الكود السري الخاص بك', exact: true })
        .fill(password);
      await login.getByRole('button', { name: 'تسجيل دخول' }).click();
      await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');

      const favourites = await openAccountEntry(page, 'المفضلة', 'page-favourites');
      // The latest heart comes first: hearting A and then B lists B, A. `reverse` changes its
      // array in place, hence the copy.
      await expect(favourites.locator('.card-title')).toHaveText([...titles].reverse());
      await expect(favourites.getByRole('button', { name: 'إزالة من المفضلة' })).toHaveCount(2);
      await expectAccessible(page, 'the favourites page');
    });

    test('a favourite sold since shows "لم يعد متاحاً", a cheaper one "انخفض السعر", and recently viewed leaves the sold one out', async ({
      page,
      signedIn,
    }) => {
      const seller = await anotherSeller(page);
      // The remainder keeps the last six digits of the clock in milliseconds: 1700000123456 gives
      // 123456.
      const title = `كيا سبورتاج للبيع ${Date.now() % 1_000_000}`;
      const id = await postCar(page, seller, { title_c: title, type_c: KIA, price_c: 47000 });
      // Kept apart from the price so that the later PATCH can send the same ad with only the price
      // changed, from 30000 to 27500.
      const cheaper = { title_c: `كيا بيكانتو ${Date.now() % 1_000_000}`, type_c: KIA };
      const cheaperId = await postCar(page, seller, { ...cheaper, price_c: 30000 });
      // Hearted through the server and before the other car, which fixes the order expected of the
      // ids further down.
      const hearted = await page.request.post(apiUrl + `favourites/${cheaperId}`, {
        headers: signedIn.headers,
      });
      expect(hearted.ok()).toBe(true);
      // The `item_id` parameter opens the details page directly, and this visit is also what puts
      // the ad among the recently viewed.
      await page.goto(`/?item_id=${id}`);
      const details = shown(page, 'page-item-details');
      await expect(details.locator('.title')).toHaveText(title);
      await details.getByRole('button', { name: 'أضف إلى المفضلة' }).click();
      await expect(details.getByRole('button', { name: 'إزالة من المفضلة' })).toBeVisible();
      await expectAccessible(page, 'the details page with its heart');

      await page.getByRole('button', { name: 'الرئيسية' }).click();
      const recent = shown(page, 'page-contact').locator('.recently-viewed');
      await expect(recent.getByRole('heading')).toHaveText('شاهدتها مؤخراً');
      // The ad just visited must come first in the strip. Seeing it here gives its absence at the
      // end a meaning.
      await expect(recent.locator('.card-title').first()).toHaveText(title);

      // Only the seller's token is sent, so the buyer's page isn't told of the sale.
      const sold = await page.request.put(apiUrl + `cars/${id}/sold`, {
        headers: seller,
        data: { sold: true },
      });
      expect(sold.ok()).toBe(true);
      const repriced = await page.request.patch(apiUrl + `cars/${cheaperId}`, {
        headers: seller,
        data: { category_c: 1, ...cheaper, price_c: 27500 },
      });
      expect(repriced.ok()).toBe(true);
      const favourites = await openAccountEntry(page, 'المفضلة', 'page-favourites');
      // Cards are picked by title because the two favourites must look different: one gone, the
      // other merely cheaper.
      const card = favourites.locator('app-listing-card', { hasText: title });
      await expect(card).toHaveClass(/gone/);
      await expect(card.locator('[cardBadge]')).toHaveText('لم يعد متاحاً');
      const dropped = favourites.locator('app-listing-card', { hasText: cheaper.title_c });
      await expect(dropped.locator('[cardBadge]')).toHaveText('انخفض السعر');
      await expect(dropped).not.toHaveClass(/gone/);
      await expectAccessible(page, 'the favourites page with an ad gone');
      const held = await page.request.get(apiUrl + 'favourites/ids', { headers: signedIn.headers });
      // Being sold doesn't take an ad out of the favourites. The newest heart is first, so the
      // sold car precedes the cheaper one.
      expect((await held.json()).data).toEqual([id, cheaperId]);

      // The home page opened afresh asks again, and leaves the ad out.
      await page.getByRole('button', { name: 'الرئيسية' }).click();
      const home = shown(page, 'page-contact');
      await expect(home.locator('.home-section').first()).toBeVisible();
      // Filtered by title, so it holds whether the strip shows other ads or isn't there at all.
      await expect(home.locator('.recently-viewed', { hasText: title })).toHaveCount(0);
    });

    test('a saved search for a make and a price range counts the one new match', async ({
      page,
      signedIn,
    }) => {
      await page.goto('/');
      await page.locator('#shell-footer').getByRole('button', { name: 'بحث', exact: true }).click();
      const filter = shown(page, 'page-search-filter');
      for (const [label, option] of [
        ['النوع', 'كيا'],
        ['السعر من', '20,000'],
        ['السعر الى', '150,000'],
      ]) {
        await filter.locator(`ion-select[label="${label}"]`).click();
        const picker = page.locator('ion-alert');
        // The anchors keep 20,000 from matching a longer number that ends the same way.
        await picker
          .locator('.alert-radio-label', { hasText: new RegExp(`^\\s*${option}\\s*$`) })
          .click();
        await picker.getByRole('button', { name: 'إختيار' }).click();
        await expect(picker).toHaveCount(0);
      }
      await filter.getByRole('button', { name: 'إبحث' }).click();
      const results = shown(page, 'page-search-result');
      // The results have to be there before their search is saved.
      await expect(results.locator('.count')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await results.getByRole('button', { name: 'احفظ البحث' }).click();
      await expect(page.locator('ion-toast').last()).toHaveText('تم حفظ البحث');
      await expect(results.getByRole('button', { name: 'تم حفظ البحث' })).toBeVisible();
      await expectAccessible(page, 'the results with their search saved');

      // The ads are posted after saving, because only matches that come later count as new.
      const seller = await anotherSeller(page);
      const run = Date.now() % 1_000_000;
      const matching = `كيا سيراتو ${run}`;
      // 45000 lies within 20,000 to 150,000 and counts; the next car has the right make, but at
      // 400000 it is out of range. The expected count is therefore 1.
      await postCar(page, seller, { title_c: matching, type_c: KIA, price_c: 45000 });
      await postCar(page, seller, { title_c: `كيا K8 ${run}`, type_c: KIA, price_c: 400000 });

      const saved = await openAccountEntry(page, 'عمليات البحث المحفوظة', 'page-saved-searches');
      const entry = saved.locator('.saved-search');
      // The label is put together from the chosen make and both prices, so it shows that all three
      // were saved.
      await expect(entry.locator('.label')).toHaveText('كيا · من 20,000 AED حتى 150,000 AED');
      await expect(entry.locator('.new-count')).toHaveText('1 جديدة');
      await expect(page.locator('#shell-footer .new-dot')).toBeVisible();
      await expectAccessible(page, 'the saved searches page');

      await entry.locator('.open').click();
      const reopened = shown(page, 'page-search-result');
      await expect(reopened.locator('.new-badge')).toHaveCount(1);
      // Finds the card by the badge inside it and then reads its title, which proves that the
      // badge sits on the matching ad and not just on some card.
      await expect(
        reopened
          .locator('app-listing-card', { has: page.locator('.new-badge') })
          .locator('.card-title'),
      ).toHaveText(matching);
      // Opening the saved search marks its matches as seen, which clears the footer's dot and,
      // back on the list, the count.
      await expect(page.locator('#shell-footer .new-dot')).toHaveCount(0);

      await page.locator('.back').click();
      await expect(shown(page, 'page-saved-searches').locator('.new-count')).toHaveCount(0);
      await shown(page, 'page-saved-searches').locator('.delete').click();
      await expect(shown(page, 'page-saved-searches').locator('.saved-search')).toHaveCount(0);
      // Confirms that the deletion reached the server and didn't just empty the screen.
      const kept = await page.request.get(apiUrl + 'saved-searches', { headers: signedIn.headers });
      expect((await kept.json()).data).toEqual([]);
    });
  });
}
