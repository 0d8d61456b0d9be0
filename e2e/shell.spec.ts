/*
 * Checks the frame around the pages: which page the header, footer and category entries put on the
 * ion-nav stack, what the browser's back button takes off it, and what logging out leaves behind.
 * Stacks are mostly compared as whole lists of element names, bottom first, so an extra or missing
 * page fails as much as a wrong one. The last group holds index.html, drawn without scripts,
 * against the catalogue's categories and against the boxes of the running app.
 */
import { CATEGORIES } from '@contract/market';
import type { Page } from '@playwright/test';

import { apiUrl, expect, test } from './fixtures';
import { openHome, pagesOnStack } from './screen';

test.describe('shell navigation', () => {
  test('the logo does nothing on the home page and pushes a home page elsewhere', async ({
    page,
  }) => {
    await openHome(page);
    await page.locator('button.logo').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await pagesOnStack(page)).toEqual(['page-contact']);

    await page.getByRole('button', { name: 'بحث' }).click();
    await expect(page.locator('ion-nav > page-search-filter')).toHaveCount(1);
    await page.locator('button.logo').click();
    await expect
      .poll(() => pagesOnStack(page))
      .toEqual(['page-contact', 'page-search-filter', 'page-contact']);
    // Two page-contact elements are on the stack by now, and the one on top comes last.
    await expect(
      page.locator('ion-nav > page-contact').last().locator('.home-section').first(),
    ).toBeVisible();
  });

  test('footer and header entries open their page unless it is active', async ({ page }) => {
    await openHome(page);
    // Each row is a tap and the whole stack expected after it, and the rows build on one another.
    // A repeated label shows that tapping the active page's entry adds nothing. Without a login,
    // three different entries lead to the same page-login, which stays single.
    const taps: [string, string[]][] = [
      ['حسابي', ['page-contact', 'page-login']],
      ['حسابي', ['page-contact', 'page-login']],
      ['تسجيل دخول', ['page-contact', 'page-login']],
      ['محادثات', ['page-contact', 'page-login']],
      ['معارض', ['page-contact', 'page-login', 'page-showrooms']],
      ['معارض', ['page-contact', 'page-login', 'page-showrooms']],
    ];
    // The shell's own entries: the login page has a "تسجيل دخول" button of its own.
    const chrome = page.locator('.shell-header, .shell-footer');
    for (const [label, stack] of taps) {
      await chrome.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => pagesOnStack(page), `after "${label}"`).toEqual(stack);
    }
  });

  test("the browser's back button pops a page at a time, keeping the one below", async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.locator('button.logo').click();
    await expect
      .poll(() => pagesOnStack(page))
      .toEqual(['page-contact', 'page-search-filter', 'page-contact']);
    await page.goBack();
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact', 'page-search-filter']);
    await page.goBack();
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
    await expect(page.locator('page-contact .home-section').first()).toBeVisible();
    await page.goForward();
    // A popped page is not rebuilt by going forward: the stack stays at the home page alone.
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
  });

  test('another category opens a new results page on top', async ({ page }) => {
    await openHome(page);
    const bar = page.locator('.category-bar');
    await bar.getByRole('button', { name: 'سيارات', exact: true }).click();
    await expect(page.locator('ion-nav > page-search-result')).toHaveCount(1);
    await bar.getByRole('button', { name: 'دراجات', exact: true }).click();
    // The first results page stays below, so there are two, not one with its category changed.
    await expect(page.locator('ion-nav > page-search-result')).toHaveCount(2);
  });

  test('logging out forgets the login and the session, keeps the device preferences, and the page stays', async ({
    page,
    request,
    signedIn,
  }) => {
    // A device preference, which outlives the login.
    await page.addInitScript(() => {
      // Init scripts run on every document load, the reload at the end included. The mark in
      // sessionStorage lasts through reloads of the tab, so the preference is written once;
      // otherwise a later load could put it back and hide its loss.
      if (sessionStorage.getItem('other-stored')) return;
      localStorage.setItem('CapacitorStorage.other', 'x');
      sessionStorage.setItem('other-stored', '1');
    });

    // Asks with the token the test was given, not with what the page has stored. The email is
    // there only while the server accepts that token, so this tells a revoked session from one
    // merely forgotten in the browser.
    const privateEmail = async () => {
      const answer = await request.get(apiUrl + `users/${signedIn.user.id}`, {
        headers: signedIn.headers,
      });
      return (await answer.json()).data?.email_u as string | undefined;
    };
    expect(await privateEmail()).toBe(signedIn.user.email_u);

    await openHome(page);
    await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
    await page.getByRole('button', { name: 'حسابي' }).click();
    await expect(page.locator('ion-nav > page-my-account')).toHaveCount(1);

    await page.locator('.account-entry').click();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل دخول');
    expect(await pagesOnStack(page)).toEqual(['page-contact', 'page-my-account']);
    // Capacitor keys are compared as a full list: the planted one must remain and no login key
    // may.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('Capacitor'))),
    ).toEqual(['CapacitorStorage.other']);

    await expect
      .poll(() => privateEmail(), 'the revoked token no longer shows private fields')
      .toBeUndefined();

    await page.reload();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل دخول');
  });
});

test.describe('the first paint', () => {
  const frameParts = ['.shell-header', '.category-bar', '.shell-footer', '.account-entry'];
  /** Each part's box in whole pixels: a fraction of a pixel is not a move anyone sees. */
  const boxesOf = (page: Page) =>
    Promise.all(
      frameParts.map(async (part) => {
        // boundingBox gives null for a part that is not visible, and null is passed on rather than
        // rounded. A box such as 0, 55.6, 360, 48.2 becomes 0, 56, 360, 48.
        const box = await page.locator(part).first().boundingBox();
        return box && [box.x, box.y, box.width, box.height].map(Math.round);
      }),
    );

  test("index.html's category bar is the catalogue's, in its order, with its icons", async ({
    browser,
  }) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/');
    const entries = page.locator('.shell-frame .category-bar .bar-entry');
    await expect(entries.locator('.bar-label')).toHaveText(CATEGORIES.map((c) => c.label));
    const icons = await entries
      .locator('.bar-icon')
      .evaluateAll((spans) => spans.map((span) => span.className));
    expect(icons).toEqual(CATEGORIES.map((c) => `bar-icon icon-${c.icon}`));
    await context.close();
  });

  for (const width of [360, 412]) {
    test(`index.html draws the frame where the app draws it, at ${width} px, in Cairo or not`, async ({
      browser,
    }) => {
      const look = async (options: { javaScriptEnabled: boolean; withoutFonts?: boolean }) => {
        // A context for each look keeps fonts cached by one from reaching the next.
        const context = await browser.newContext({
          viewport: { width, height: 800 },
          javaScriptEnabled: options.javaScriptEnabled,
        });
        const page = await context.newPage();
        // Must be set before goto, or the fonts could be fetched before the route exists.
        if (options.withoutFonts) await page.route(/\.woff2?$/, (route) => route.abort());
        await page.goto('/');
        if (options.javaScriptEnabled) await expect(page.locator('ion-header')).toBeVisible();
        else await expect(page.locator('.shell-frame .category-bar')).toBeVisible();
        // Text may still be in the fallback font when the frame first shows; boxes are measured
        // once font loading has finished or failed.
        await page.evaluate(() => document.fonts.ready);
        const boxes = await boxesOf(page);
        await context.close();
        return boxes;
      };
      // Before any script: the plain frame; then the app's, with Cairo and with its fallback.
      const painted = await look({ javaScriptEnabled: false });
      // Without this check, parts missing on both sides would be equal as null and the comparisons
      // below would pass.
      expect(painted.every((box) => box !== null && box[3] > 0)).toBe(true);
      expect(await look({ javaScriptEnabled: true })).toEqual(painted);
      expect(await look({ javaScriptEnabled: true, withoutFonts: true })).toEqual(painted);
    });
  }
});
