/*
 * Follows one ad through a price cut, a sale and its return to the market, watched by its owner in
 * one browser context and a guest in another. The ad is made and repriced through the API, so the
 * posting form plays no part. Later steps build on earlier ones: the guest's visit produces the
 * view the owner reads, and the first category count is the measure for the two taken after
 * selling and relisting.
 */
import type { Browser } from '@playwright/test';

import type { DetailedListing, Listing } from '../src/market/records';
import { apiUrl, detailsPath, expect, test } from './fixtures';
import { e2eUrls } from './ports.mjs';
import { aed, expectAccessible, openCategory, openHome, shown } from './screen';

const CARS = 1;

/** Someone else's phone: a browser of its own, opening the ad by its shared link. */
async function openAsGuest(browser: Browser, itemId: number) {
  // A new context shares no cookies or storage with the signed-in page, so this visitor is not the
  // owner. The context is returned as well because the caller has to close it.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${e2eUrls.app}?item_id=${itemId}`);
  const view = shown(page, 'page-item-details');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { context, page, view };
}

test.describe("a seller's tools on their own ad", () => {
  test('a lowered price shows struck through; a sold ad leaves the grid and comes back; views reach the owner', async ({
    page,
    request,
    browser,
    signedIn,
  }) => {
    const headers = signedIn.headers;
    // Keeps the last six digits of the clock in milliseconds, so 1700000123456 gives 123456. The
    // same number comes round after 1,000,000 ms, a little under 17 minutes.
    const title = `لاند كروزر ${Date.now() % 1_000_000}`;
    const posted = await request.post(apiUrl + 'cars', {
      headers,
      data: { category_c: CARS, title_c: title, price_c: 95000, Country_c: 1, city_c: 2 },
    });
    const { id_c: id } = (await posted.json()).data as Listing;
    const edited = await request.patch(apiUrl + `cars/${id}`, {
      headers,
      data: { category_c: CARS, title_c: title, price_c: 89000, Country_c: 1, city_c: 2 },
    });
    expect(edited.ok()).toBe(true);

    // Another viewer opens the ad: its contacts are there, and the owner will see the view.
    const guest = await openAsGuest(browser, id);
    await expect(guest.view.locator('.title')).toHaveText(title);
    await expect(guest.page.locator('.contact-bar .contact')).toHaveText([
      'اتصل',
      'رسالة',
      'واتساب',
      'محادثة',
    ]);
    await expect(guest.view.locator('.seller-tools')).toHaveCount(0);
    // The view may reach the server after the guest's page has been drawn, so the count is asked
    // for until it is 1. The endpoint answers with a list, hence the first element.
    await expect
      .poll(async () => {
        const res = await request.get(apiUrl + detailsPath(id), { headers });
        return ((await res.json()).data as DetailedListing[])[0].views_c;
      })
      .toBe(1);

    await openHome(page);
    const before = await openCategory(page, 'سيارات', CARS);
    await expect(before.grid.locator('.count')).toContainText(String(before.count));
    const tile = before.grid.locator('.tile', { hasText: title });
    await tile.click();
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.prices .price')).toHaveText(aed(89000));
    await expect(details.locator('del.previous-price')).toHaveText(`السعر السابق ${aed(95000)}`);
    // Still 1 with the owner now on the page: the guest's visit is counted, the owner's own is
    // not.
    await expect(details.locator('.figure.views')).toHaveText(/المشاهدات\s*1/);
    await expect(details.locator('.figure.contacts')).toHaveText(/التواصل\s*0/);
    await expectAccessible(page, "the owner's tools on an ad for sale");

    await details.getByRole('button', { name: 'تم البيع' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('هل بعت هذا الإعلان؟ لن يظهر في السوق بعد الآن');
    await expectAccessible(page, 'the sold question');
    await confirm.getByRole('button', { name: 'تم البيع' }).click();
    await expect(page.locator('ion-toast').last()).toHaveText('تم تحديد الإعلان كمباع');
    await expect(details.locator('.sold-note')).toHaveText('تم بيع هذا الإعلان');
    await expectAccessible(page, "the owner's sold ad");

    // Whoever has the link finds it sold, with no way left to reach the seller.
    await guest.page.goto(`${e2eUrls.app}?item_id=${id}`);
    await expect(guest.view.locator('.title')).toHaveText(title);
    await expect(guest.page.locator('.sold-notice')).toHaveText('تم بيع هذا الإعلان');
    await expect(guest.page.locator('.contact-bar .contact')).toHaveCount(0);
    await expectAccessible(guest.page, 'a sold ad opened by its link');
    await guest.context.close();

    await openHome(page);
    const sold = await openCategory(page, 'سيارات', CARS);
    // With 20 cars before the sale, 19 must be left. The id and title checks then make sure that
    // the missing one is this ad.
    expect(sold.count).toBe(before.count - 1);
    expect(sold.listings.map((l) => l.id_c)).not.toContain(id);
    await expect(sold.grid.locator('.tile', { hasText: title })).toHaveCount(0);

    // The sold ad has no tile in the grid to tap, so the owner reaches it by its link.
    await page.goto(`${e2eUrls.app}?item_id=${id}`);
    const again = shown(page, 'page-item-details');
    await again.getByRole('button', { name: 'إعادة العرض للبيع' }).click();
    await expect(page.locator('ion-toast').last()).toHaveText('عاد الإعلان إلى السوق');
    await expect(again.getByRole('button', { name: 'تم البيع' })).toBeVisible();

    await openHome(page);
    const back = await openCategory(page, 'سيارات', CARS);
    expect(back.count).toBe(before.count);
    await expect(back.grid.locator('.tile', { hasText: title })).toHaveCount(1);
  });
});
