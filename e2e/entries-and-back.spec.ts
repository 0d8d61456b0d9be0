/*
 * Checks how pages and overlays open and close when the user goes back, follows a shared link or
 * loses the connection. The overlay cases are a table: each opens one overlay, and a shared test
 * body then presses back twice and compares the page stack. Other tests hold, drop or abort
 * requests through Playwright routes to reach states a working server would not give. The order
 * matters throughout: routes and event waits are set up before the action that triggers them.
 */
import type { Page, Route } from '@playwright/test';

import type { Listing } from '../src/market/records';
import { openAccount } from './account-helpers';
import { apiUrl, categoryPath, detailsPath, expect, homePath, test } from './fixtures';
import { e2eUrls } from './ports.mjs';
import { addPage, choose, fill, openAddPage, photos, slot } from './posting-helpers';
import { expectAccessible, openCategory, openHome, pagesOnStack, shown } from './screen';

const CONNECTION_TEXT = 'تعذر الاتصال بالخادم، حاول مرة أخرى';

/** One overlay a user opens over a page, and the pages the stack holds under it. */
interface OverlayCase {
  /**
   * Goes into the test's title, so it has to differ between cases.
   */
  readonly name: string;
  /**
   * A selector that must match nothing once the overlay is closed, so it has to be narrow enough
   * not to catch other elements.
   */
  readonly overlay: string;
  /**
   * Ordered from the bottom up: the last entry is the page the user sees under the overlay.
   */
  readonly stack: string[];
  readonly open: (page: Page) => Promise<void>;
}

const overlays: OverlayCase[] = [
  {
    name: 'a picker on the add page',
    overlay: 'ion-alert',
    stack: ['page-contact', 'page-add-advertisment'],
    open: async (page) => {
      await openAddPage(page);
      await addPage(page).locator('ion-select[name="type"]').click();
    },
  },
  {
    name: 'the photo sheet',
    overlay: 'ion-action-sheet',
    stack: ['page-contact', 'page-add-advertisment'],
    open: async (page) => {
      await openAddPage(page);
      await slot(page, '0').locator('.box').click();
    },
  },
  {
    name: 'the sort sheet on a grid',
    overlay: 'ion-action-sheet',
    stack: ['page-contact', 'page-search-result'],
    open: async (page) => {
      await openHome(page);
      const { grid } = await openCategory(page, 'سيارات', 1);
      await grid.locator('ion-select.sort').click();
    },
  },
  {
    name: 'the picture viewer',
    overlay: 'ion-modal',
    stack: ['page-contact', 'page-search-result', 'page-item-details'],
    open: async (page) => {
      await openHome(page);
      const { grid, listings } = await openCategory(page, 'سيارات', 1);
      // The main picture is tapped next, so the ad must have one. The index from the answer serves
      // for the tiles too, as both share one order.
      await grid
        .locator('.tile')
        .nth(listings.findIndex((car) => car.images_c.length > 0))
        .click();
      const details = shown(page, 'page-item-details');
      // The loading overlay covers the page and would catch the tap on the picture.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await details.locator('.main').click();
      await expect(page.locator('ion-modal app-picture-viewer')).toBeVisible();
    },
  },
  {
    name: 'the profile form',
    overlay: 'ion-modal:has(page-edit-profile-modal)',
    stack: ['page-contact', 'page-my-account'],
    open: async (page) => {
      await openHome(page);
      const account = await openAccount(page);
      await account.getByRole('button', { name: 'تعديل البيانات' }).click();
    },
  },
];

test.describe('the browser back button', () => {
  for (const { name, overlay, stack, open } of overlays) {
    test(`with ${name} open closes it and keeps the page under it`, async ({ page, signedIn }) => {
      // Asking for signedIn is what makes Playwright register the seller and store the login
      // before the first page opens. The check also confirms that there is a token.
      expect(signedIn.login.id).toBeTruthy();
      await open(page);
      // Back must not be pressed before the overlay is up, or it would pop the page instead.
      await expect(page.locator(overlay)).toBeVisible();
      await page.goBack();
      await expect(page.locator(overlay)).toHaveCount(0);
      // Read once and not polled, because the stack should not have changed at all. Compare the
      // second back below, where a page does leave and the check waits for it.
      expect(await pagesOnStack(page)).toEqual(stack);
      await expect(shown(page, stack.at(-1) ?? '')).toBeVisible();

      // The page's own history entry is still there: the next back pops it.
      await page.goBack();
      // For the picture viewer this leaves page-contact and page-search-result: the details page
      // alone has gone.
      await expect.poll(() => pagesOnStack(page)).toEqual(stack.slice(0, -1));
    });
  }

  test('keeps what the add form holds when it closes a picker', async ({ page }) => {
    await openAddPage(page);
    await fill(page, 'title', 'تويوتا لاندكروزر 2021');
    await choose(page, 'kilom', '75,000');
    // This picker is opened and left without a choice. The title and the mileage set before it are
    // what must survive.
    await addPage(page).locator('ion-select[name="status"]').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(addPage(page).locator('ion-input[name="title"] input')).toHaveValue(
      'تويوتا لاندكروزر 2021',
    );
    await expect(addPage(page).locator('ion-select[name="kilom"] .select-text')).toHaveText(
      '75,000',
    );
    await expectAccessible(page, 'the add page after a picker closed by back');
  });

  test('while a page is still fetching gives it up, drops its request and stays', async ({
    page,
  }) => {
    await openHome(page);
    let held: Route | undefined;
    // The handler keeps the route and neither answers nor continues it, so the request stays
    // pending until the page gives it up.
    await page.route(apiUrl + categoryPath(1), (route) => void (held = route));
    // Waiting starts before the tap so that the event can't be missed. A request the page cancels
    // is reported as failed, which is how the drop is seen.
    const dropped = page.waitForEvent(
      'requestfailed',
      (request) => request.url() === apiUrl + categoryPath(1),
    );
    await page
      .getByRole('navigation', { name: 'الفئات' })
      .getByRole('button', { name: 'سيارات', exact: true })
      .click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // Going back before the request has reached the route would test a different moment, with
    // nothing yet to drop.
    await expect.poll(() => held !== undefined).toBe(true);

    await page.goBack();
    await dropped;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await pagesOnStack(page)).toEqual(['page-contact']);
    await expect(shown(page, 'page-contact').locator('.home-section').first()).toBeVisible();
    // Back was used up by the pending load and didn't leave the app's address.
    expect(page.url().startsWith(e2eUrls.app)).toBe(true);

    // With the route gone the same category must open as usual, which shows that the abandoned
    // load left nothing in the way.
    await page.unroute(apiUrl + categoryPath(1));
    await openCategory(page, 'سيارات', 1);
  });
});

test.describe('a shared ad', () => {
  test('opens on the ad, before any request for the home, which comes on the way back', async ({
    page,
    apiData,
  }) => {
    // This request comes from the test's own client, not from the page, so it doesn't appear in
    // `asked`.
    const [car] = await apiData<Listing[]>(categoryPath(1));
    const asked: string[] = [];
    // Listening starts before the page is opened, as the earliest requests are the ones in
    // question. The API root is cut off so that entries compare directly with the path helpers.
    page.on('request', (request) => {
      if (request.url().startsWith(apiUrl)) asked.push(request.url().slice(apiUrl.length));
    });
    await page.goto(`/?item_id=${car.id_c}`);
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.title')).toHaveText(car.title_c);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(asked).toContain(detailsPath(car.id_c));
    expect(asked).not.toContain(homePath);
    // The home already lies under the ad although its data was not asked for, which gives back a
    // page to return to.
    expect(await pagesOnStack(page)).toEqual(['page-contact', 'page-item-details']);

    // The wait is set up before going back, since the request goes out as the home comes into
    // view.
    const home = page.waitForResponse(apiUrl + homePath);
    await page.goBack();
    await home;
    await expect(shown(page, 'page-contact').locator('.home-section').first()).toBeVisible();
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
  });
});

test.describe('the home request that index.html sends', () => {
  test("gives way to the app's own when it never answers", async ({ page }) => {
    // The pipeline's read timeout (20 s) has to pass first.
    test.setTimeout(60_000);
    let asked = 0;
    // The first request is left hanging and later ones go through to the server.
    await page.route(apiUrl + homePath, (route) => {
      asked++;
      if (asked > 1) void route.continue();
    });
    await page.goto('/');
    await expect(shown(page, 'page-contact').locator('.home-section').first()).toBeVisible({
      timeout: 40_000,
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // One request from index.html and one from the app: a third would mean that the app retried
    // more than needed.
    expect(asked).toBe(2);
  });
});

test.describe('with no answer at all', () => {
  // Each tap starts something that needs the server, from the home and with a seller logged in.
  const entries: { name: string; tap: (page: Page) => Promise<void> }[] = [
    {
      name: 'a category',
      tap: (page) =>
        page
          .getByRole('navigation', { name: 'الفئات' })
          .getByRole('button', { name: 'سيارات', exact: true })
          .click(),
    },
    {
      name: 'a card',
      tap: (page) => shown(page, 'page-contact').locator('.listing-card').first().click(),
    },
    {
      name: 'the add page',
      tap: (page) => page.getByRole('button', { name: 'أضف إعلانك مجانا' }).click(),
    },
    { name: 'the account', tap: (page) => page.getByRole('button', { name: 'حسابي' }).click() },
  ];

  for (const { name, tap } of entries) {
    test(`${name} says the connection text and the user stays on the home`, async ({
      page,
      signedIn,
    }) => {
      expect(signedIn.login.id).toBeTruthy();
      await openHome(page);
      // Set only after the home has loaded, so that it is the tap that fails. Each request under
      // the API root then ends as a network error, with no status or body, while the app's own
      // files still load.
      await page.route(`${apiUrl}**`, (route) => route.abort('internetdisconnected'));
      await tap(page);
      await expect(page.locator('ion-toast')).toHaveText(CONNECTION_TEXT);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await pagesOnStack(page)).toEqual(['page-contact']);
    });
  }

  test('a page that needs no data opens offline, as the first page the user opens', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // Code the app fetches ahead must have arrived before the connection is cut.
    await page.waitForLoadState('networkidle');
    // This cuts the app's own files too, unlike the API route used above, so a page whose code was
    // not yet loaded couldn't open.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'تسجيل دخول' }).click();
    await expect(shown(page, 'page-login')).toBeVisible();
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact', 'page-login']);
  });

  test('a photo is still chosen offline, its code fetched ahead', async ({ page, context }) => {
    await openAddPage(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await slot(page, '0').locator('.box').click();
    const sheet = page.locator('ion-action-sheet');
    // The chooser event can fire as soon as the button is tapped, so the wait comes first and is
    // awaited afterwards.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Load from Library' }).click();
    await (await chooser).setFiles(await photos.small());
    await expect(slot(page, '0').locator('img')).toBeVisible();
  });
});
