import type { Page } from '@playwright/test';

import { apiUrl, expect, test } from './fixtures';
import { openCategory, pictureLoaded, shown } from './screen';

const pagesOnStack = (page: Page) =>
  page
    .locator('ion-nav > *')
    .evaluateAll((pages) =>
      pages.map((p) => p.tagName.toLowerCase()).filter((name) => name.startsWith('page-')),
    );

test.describe('the way back and on', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the back control pops a page at a time, refreshing the one below, and goes on the root', async ({
    page,
  }) => {
    const back = page.getByRole('button', { name: 'رجوع' });
    await expect(back).toHaveCount(0);
    const grid = await openCategory(page, 'سيارات');
    await grid.locator('.tile').first().click();
    await expect(shown(page, 'page-item-details').locator('.title')).toBeVisible();
    expect(await pagesOnStack(page)).toEqual([
      'page-contact',
      'page-search-result',
      'page-item-details',
    ]);

    const refreshed = page.waitForRequest((request) =>
      decodeURIComponent(request.url()).startsWith(
        `${apiUrl}cars?filter={"where":{"category_c":1}}`,
      ),
    );
    await back.click();
    await refreshed;
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact', 'page-search-result']);
    await expect(shown(page, 'page-search-result').locator('.tile').first()).toBeVisible();

    await back.click();
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
    await expect(back).toHaveCount(0);
  });

  test('tapping the open category again stacks no copy of it', async ({ page }) => {
    await openCategory(page, 'سيارات');
    await openCategory(page, 'سيارات');
    // The stack takes taps in turn: once the bikes are shown, the second tap has been judged.
    const bikes = await openCategory(page, 'دراجات');
    await expect(bikes.locator('.count')).toContainText('دراج');
    expect(await pagesOnStack(page)).toEqual([
      'page-contact',
      'page-search-result',
      'page-search-result',
    ]);
  });

  test('an empty category shows its picture and text, and "أضف إعلانك" opens the add page', async ({
    page,
  }) => {
    const grid = await openCategory(page, 'قوارب');
    const empty = grid.locator('.empty');
    await expect(empty).toContainText('لايوجد إعلانات لهذا النوع حالياً');
    await expect.poll(() => pictureLoaded(empty.locator('img'))).toBe(true);
    await empty.getByRole('button', { name: 'أضف إعلانك' }).click();
    await expect
      .poll(() => pagesOnStack(page))
      .toEqual(['page-contact', 'page-search-result', 'page-add-advertisment']);
  });
});
