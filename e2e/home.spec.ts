/*
 * Checks the home page in a real browser: that the showcase draws what the server answered in the
 * order of the category bar, that its cards and buttons lead to the right pages, and that a
 * refused connection gives a single message. The first test changes the server's answer on its way
 * to the app and then reads that same answer back, so the screen is compared with the data the app
 * really got. Routes and response waits are set up before the page is opened, because the app asks
 * for its data while it loads.
 */
import type { Page } from '@playwright/test';

import type { Envelope } from '../src/core/envelope';
import type { Category, HomeCategory } from '../src/market/records';
import { apiUrl, expect, homePath, pictureUrl, test } from './fixtures';

/**
 * Taken by position, because the stack can hold two of these pages at once: tapping the logo adds
 * another, and a lookup without `first` could match in both.
 */
const home = (page: Page) => page.locator('page-contact').first();

test.describe('home showcase', () => {
  test("shows the latest listings of every server category, in the category bar's order", async ({
    page,
    apiData,
  }) => {
    const categories = await apiData<Category[]>('categories');
    // With one category, the emptied last section would be the whole showcase and no filled
    // section would be left to check.
    expect(categories.length).toBeGreaterThan(1);
    // The last category answers empty here, whatever the seed or other tests put into it.
    await page.route(apiUrl + homePath, async (route) => {
      // `route.fetch` makes the real request, so apart from the emptied last list the app gets the
      // server's own data.
      const answer = (await (await route.fetch()).json()) as Envelope<HomeCategory[]>;
      answer.data[answer.data.length - 1].latest = [];
      await route.fulfill({ json: answer });
    });

    // Compared with what the app was sent, so that ads other tests post cannot tell it apart.
    const answer = page.waitForResponse((response) => response.url() === apiUrl + homePath);
    // The wait above is started before the page opens and awaited after it. Awaited earlier it
    // would hang, since nothing has been requested yet; started later it could miss the answer.
    await page.goto('/');
    const showcase = ((await (await answer).json()) as Envelope<HomeCategory[]>).data;
    expect(showcase.map((c) => c.id_ss)).toEqual(categories.map((c) => c.id_ss));
    expect(showcase.at(-1)?.latest).toEqual([]);
    // The lead picture further down is read from the first listing found, so at least one category
    // has to have one.
    expect(showcase.some((c) => c.latest.length > 0)).toBe(true);
    // One order on the screen: the bar's, a category it lacks after those it has.
    const bar = (
      await page.getByRole('navigation', { name: 'الفئات' }).getByRole('button').allTextContents()
    ).map((label) => label.trim());
    // With five labels in the bar, a known category gets 0 to 4 and one that is not there gets 5.
    // The sort is stable, so several missing ones keep the server's order among themselves.
    const place = (c: HomeCategory) => {
      const at = bar.indexOf(c.code_ss_ar);
      return at === -1 ? bar.length : at;
    };
    const shown = [...showcase].sort((a, b) => place(a) - place(b));
    const latest = shown.map((c) => c.latest);

    await expect(page.locator('.account-entry')).toHaveText('تسجيل دخول');
    await expect(home(page).locator('.home-heading')).toHaveText('أحدث الإعلانات');
    const sections = home(page).locator('.home-section');
    await expect(sections.locator('.section-title')).toHaveText(shown.map((c) => c.code_ss_ar));

    for (const [at, listings] of latest.entries()) {
      const section = sections.nth(at);
      // Given a list, `toHaveText` also checks number and order; the empty list of the last
      // category therefore demands no card at all.
      await expect(section.locator('.card-title')).toHaveText(listings.map((l) => l.title_c));
      if (listings.length > 0) {
        await expect(section.locator('.show-more')).toHaveText('اعرض المزيد');
        // `evaluateAll` reads once without retrying, which works because the title check has
        // already waited for the cards. `getAttribute` returns the address as written, so the
        // placeholder is compared in its relative form.
        const pictures = await section
          .locator('.card-picture')
          .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
        expect(pictures).toEqual(
          listings.map((l) =>
            l.images_c[0] ? pictureUrl(l.images_c[0], 'mid') : 'assets/imgs/placeholder.png',
          ),
        );
      } else {
        await expect(section.locator('.show-more')).toHaveCount(0);
        await expect(section.locator('.empty-section img')).toHaveAttribute(
          'src',
          'assets/imgs/no_ads.png',
        );
        await expect(section).toContainText('لايوجد إعلانات لهذا النوع حالياً');
      }
    }
    // The first card's picture is fetched first, and really arrives: a small copy, not the
    // stored picture. The other cards wait until they come near the screen.
    const cards = home(page).locator('.card-picture');
    const first = cards.first();
    await expect(first).toHaveAttribute('loading', 'eager');
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    // A broken image is `complete` too, with a natural width of 0, so a width above 0 is what
    // proves that the picture arrived.
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(first).toBeInViewport();
    // `flat` passes over empty categories, so this is the listing of the first card on the screen,
    // wherever its section stands.
    const lead = latest.flat()[0].images_c[0];
    const small = lead
      ? [pictureUrl(lead, 'thumb'), pictureUrl(lead, 'mid')]
      : [new URL('assets/imgs/placeholder.png', page.url()).href];
    // `currentSrc` is the absolute address the browser chose, so either small size is accepted and
    // the placeholder is resolved against the page's address first.
    expect(small).toContain(await first.evaluate((img: HTMLImageElement) => img.currentSrc));
    const others = await cards.evaluateAll((imgs) =>
      imgs.slice(1).map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]),
    );
    expect(others.every(([loading, priority]) => loading === 'lazy' && priority === null)).toBe(
      true,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('opens a listing from its card and the category from "اعرض المزيد"', async ({ page }) => {
    await page.goto('/');
    await home(page).locator('.listing-card').first().click();
    await expect(page.locator('ion-nav > page-item-details')).toHaveCount(1);
    // The logo puts a new home page on the stack instead of going back to the old one. That makes
    // two, and the button is taken from the last, which is on top.
    await page.locator('button.logo').click();
    await expect(page.locator('ion-nav > page-contact')).toHaveCount(2);
    await page.locator('ion-nav > page-contact').last().locator('.show-more').first().click();
    await expect(page.locator('ion-nav > page-search-result')).toHaveCount(1);
  });

  test.describe('when the server cannot be reached', () => {
    // The first pattern refuses every call below the API's address, the second just the showcase.
    // Both must end in one toast, however many requests failed behind it.
    for (const { name, blocked } of [
      { name: 'at all', blocked: `${apiUrl}**` },
      { name: 'for the showcase', blocked: apiUrl + homePath },
    ]) {
      test(`${name}: says the connection text once and leaves no overlay`, async ({ page }) => {
        await page.route(blocked, (route) => route.abort('connectionrefused'));
        await page.goto('/');
        await expect(page.locator('ion-toast')).toHaveCount(1);
        await expect(page.locator('ion-toast')).toHaveText('تعذر الاتصال بالخادم، حاول مرة أخرى');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(home(page).locator('.home-section')).toHaveCount(0);
        // The message has to leave by itself, so this check gets a time limit of its own.
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
      });
    }
  });
});
