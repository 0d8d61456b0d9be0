/*
 * Checks that pages can be reached by their address: opened from home, a page shows its own URL, a
 * reload there builds it again above home, and going back leads home. The pages are rows of
 * `addressed`, and one shared test body opens each, records its request and text, reloads and
 * compares. Separate tests cover an unknown address, a page that needs a login, and the server's
 * answers to app addresses and to a missing script.
 */
import type { Page } from '@playwright/test';

import { apiUrl, expect, test } from './fixtures';
import { tapFooter } from './journeys';
import { expectAccessible, openCategory, openHome, pagesOnStack, shown } from './screen';

/** Picks one option of the filter's picker labelled `label`. */
async function pick(page: Page, label: string, option: string): Promise<void> {
  await shown(page, 'page-search-filter').locator(`ion-select[label="${label}"]`).click();
  const alert = page.locator('ion-alert');
  // Anchored so that 20,000 doesn't also match 120,000. The option goes into the pattern
  // unescaped, so it must hold no characters special to regular expressions.
  await alert.locator('.alert-radio-label', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  await alert.getByRole('button', { name: 'إختيار' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The pages whose address a user shares or reloads: how to reach each from home, the address
 * it shows, the request its data comes from, and what it shows of that data.
 */
const addressed: {
  name: string;
  selector: string;
  open: (page: Page) => Promise<unknown>;
  address: RegExp;
  /**
   * Must match a request that `open` sets off, or the test waits until it times out.
   */
  request: RegExp;
  /**
   * Looked up inside `selector`; its text has to be the same before and after the reload.
   */
  shows: string;
}[] = [
  {
    name: 'a grid',
    selector: 'page-search-result',
    open: (page) => openCategory(page, 'دراجات', 4),
    address: /\/category\/4$/,
    request: /\/cars\?filter=/,
    shows: '.count',
  },
  {
    name: 'a search',
    selector: 'page-search-result',
    open: async (page) => {
      await tapFooter('بحث')(page);
      await pick(page, 'النوع', 'تويوتا');
      // With no upper price the range stays open: 20,000 becomes `price=20000-` in the address,
      // with nothing after the dash.
      await pick(page, 'السعر من', '20,000');
      await shown(page, 'page-search-filter').getByRole('button', { name: 'إبحث' }).click();
    },
    address: /\/search\?cat=1&make=1&price=20000-$/,
    request: /\/cars\/cars_advertisment\?/,
    shows: '.count',
  },
  {
    name: 'a showroom',
    selector: 'page-showroom',
    open: async (page) => {
      await tapFooter('معارض')(page);
      await shown(page, 'page-showrooms').locator('.showroom-card').nth(1).click();
    },
    address: /\/showrooms\/\d+$/,
    request: /\/shows\/\d+$/,
    shows: '.subtitle',
  },
  {
    name: 'an ad',
    selector: 'page-item-details',
    open: async (page) => {
      const { grid } = await openCategory(page, 'سيارات', 1);
      // The oldest on the page: the newest may be another test's ad, deleted meanwhile.
      await grid.locator('.tile').last().click();
    },
    address: /\/ad\/\d+$/,
    request: /\/cars\/cars_meta_option_by_id\?id=\d+/,
    shows: '.title',
  },
];

test.describe('every page has an address', () => {
  for (const { name, selector, open, address, request, shows } of addressed) {
    test(`reloading ${name} builds it again above home, and back leads home`, async ({ page }) => {
      await openHome(page);
      // Set up before opening and awaited after, since a request sent in between would otherwise
      // be missed.
      const asked = page.waitForRequest((r) => r.url().startsWith(apiUrl) && request.test(r.url()));
      await open(page);
      const dataRequest = (await asked).url();
      const view = shown(page, selector).locator(shows);
      await expect(view).toBeVisible();
      await expect(page).toHaveURL(address);
      // Read only once the element is visible, to be compared with the rebuilt page.
      const text = await view.innerText();

      // Compares the whole URL, query included, so the reloaded page must ask for exactly the same
      // data.
      const askedAgain = page.waitForRequest((r) => r.url() === dataRequest);
      await page.reload();
      await askedAgain;
      await expect(shown(page, selector).locator(shows)).toHaveText(text);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Home has to lie beneath the reloaded page, or there would be nothing in the app to go back
      // to.
      expect(await pagesOnStack(page)).toEqual(['page-contact', selector]);
      await expect(page).toHaveURL(address);
      await expectAccessible(page, `${name}, reloaded`);

      await page.goBack();
      await expect(shown(page, 'page-contact').locator('.home-section').first()).toBeVisible();
      // Polled because the page being left can stay on the stack while the transition runs.
      await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test('an unknown address opens home and shows its address', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(shown(page, 'page-contact').locator('.home-section').first()).toBeVisible();
    expect(await pagesOnStack(page)).toEqual(['page-contact']);
    // The address may be corrected a moment after home appears.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });

  test('my ads, opened signed out, ask for a login first', async ({ page }) => {
    await page.goto('/my-ads');
    await expect(shown(page, 'page-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the app is served for addresses, not for missing files', async ({ request }) => {
    // Asked over plain HTTP, without a browser, so this tests the server and not the app's router.
    // The three cover an ad, a query and a showroom.
    for (const path of ['/ad/5', '/search?make=1', '/showrooms/2']) {
      const answer = await request.get(path);
      // The path is compared along with the answer so that a failure names the address.
      expect([path, answer.status(), await answer.text()]).toEqual([
        path,
        200,
        expect.stringContaining('<app-root'),
      ]);
    }
    // Answering with the app's HTML here would hand the browser a page where it expects a script.
    expect((await request.get('/chunk-missing.js')).status()).toBe(404);
  });
});
