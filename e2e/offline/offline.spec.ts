import type { BrowserContext, Page } from '@playwright/test';

import type { DetailedListing } from '../../src/market/records';
import { answerTo, detailsPath, expect, test } from '../fixtures';
import { expectAccessible, openCategory, openHome, pictureLoaded, shown } from '../screen';

const CARS = 1;
const BANNER = 'لا يوجد اتصال بالإنترنت';
const NEEDS_CONNECTION = 'هذه العملية تحتاج إلى اتصال بالإنترنت';

/** The app under the service worker's control, its files all cached. */
async function openUnderWorker(page: Page): Promise<void> {
  await openHome(page);
  await page.waitForFunction(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const state = await (await fetch('ngsw/state')).text();
    return /Driver state: NORMAL/.test(state) && !/Latest manifest hash: none/.test(state);
  });
  // The first load ran before the worker was there: this one goes through it.
  await page.reload();
  await expect(page.locator('page-contact .home-section').first()).toBeVisible();
}

/**
 * Offline for the page and for its service worker, whose own fetches the browser context's
 * offline mode does not cover.
 */
async function goOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  await context.unrouteAll();
  if (offline) {
    await context.route('**', (route) =>
      route.request().serviceWorker() ? route.abort('internetdisconnected') : route.fallback(),
    );
  }
}

/**
 * A document the worker served while the context is offline starts with `navigator.onLine`
 * true under Playwright's emulation (a real device reports false); going offline once more
 * tells it, as the device's own event would.
 */
async function tellOffline(context: BrowserContext): Promise<void> {
  await goOffline(context, false);
  await goOffline(context, true);
}

async function openTile(page: Page, index: number): Promise<void> {
  await shown(page, 'page-search-result').locator('.tile').nth(index).click();
}

test('what was seen shows offline from the cache, with the banner; the rest needs the connection', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openUnderWorker(page);
  const home = await page.locator('page-contact .home-section').allTextContents();
  const { grid, listings } = await openCategory(page, 'سيارات', CARS);
  expect(listings.length).toBeGreaterThan(1);
  const [seen] = await answerTo<DetailedListing[]>(page, detailsPath(listings[0].id_c), () =>
    openTile(page, 0),
  );
  await expect(shown(page, 'page-item-details').locator('.title')).toHaveText(seen.title_c);
  const mainPicture = shown(page, 'page-item-details').getByRole('img', { name: seen.title_c });
  await expect.poll(() => pictureLoaded(mainPicture)).toBe(true);

  await goOffline(context, true);
  const banner = page.getByRole('status').getByText(BANNER);
  await expect(banner).toBeVisible();

  // Five minutes on: the copies are dated by the server when they were fetched.
  await page.clock.setFixedTime(Date.now() + 5 * 60_000 + 30_000);
  await page.reload();
  const details = shown(page, 'page-item-details');
  await expect(details.locator('.title')).toHaveText(seen.title_c);
  await tellOffline(context);
  await expect(banner).toBeVisible();
  await expect(page.getByRole('status').getByText('آخر تحديث منذ 5 دقائق')).toBeVisible();
  // Pictures seen are kept too.
  await expect.poll(() => pictureLoaded(mainPicture)).toBe(true);
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await expectAccessible(page, `an ad offline at ${width} px`);
  }

  await page.goto(`category/${CARS}`);
  await expect(grid.locator('.tile')).toHaveCount(listings.length);
  await tellOffline(context);
  await expect(banner).toBeVisible();

  // Never opened: nothing in the cache, and the user is told why rather than a failure.
  await openTile(page, 1);
  await expect(page.locator('ion-toast').last()).toHaveText(NEEDS_CONNECTION);
  await expect(shown(page, 'page-search-result')).toHaveCount(1);

  await page.goto('./');
  await expect(page.locator('page-contact .home-section')).toHaveText(home);
  await tellOffline(context);
  await expect(banner).toBeVisible();

  await goOffline(context, false);
  await page.clock.setFixedTime(Date.now());
  await expect(banner).toHaveCount(0);
  // The next tap fetches afresh: the ad that needed the connection opens, and no note of a cache.
  const { listings: fresh } = await openCategory(page, 'سيارات', CARS);
  const unseen = fresh.find((listing) => listing.id_c === listings[1].id_c) ?? fresh[1];
  const [opened] = await answerTo<DetailedListing[]>(page, detailsPath(unseen.id_c), () =>
    openTile(page, fresh.indexOf(unseen)),
  );
  await expect(shown(page, 'page-item-details').locator('.title')).toHaveText(opened.title_c);
  await expect(page.getByText(/^آخر تحديث /)).toHaveCount(0);
});
