/*
 * Checks how the navigation stack grows and shrinks as a user opens categories and ads and goes
 * back. Every test starts from the home page, the root of the stack, and compares the list of page
 * tags from root to top. Where a page change may still be under way, the stack is polled instead
 * of read once.
 */
import type { Listing } from '../src/market/records';
import { answerTo, categoryPath, expect, test } from './fixtures';
import {
  openCategory,
  openEmptyCategory,
  openHome,
  pagesOnStack,
  pictureLoaded,
  shown,
} from './screen';

test.describe('the way back and on', () => {
  test.beforeEach(({ page }) => openHome(page));

  test('the back control pops a page at a time, refreshing the one below, and goes on the root', async ({
    page,
  }) => {
    const back = page.getByRole('button', { name: 'رجوع' });
    // On the root there is nothing to go back to, so the control is absent.
    await expect(back).toHaveCount(0);
    const { grid } = await openCategory(page, 'سيارات', 1);
    await // The oldest on the page: the newest may be another journey's ad, deleted meanwhile.
    await grid.locator('.tile').last().click();
    await expect(shown(page, 'page-item-details').locator('.title')).toBeVisible();
    expect(await pagesOnStack(page)).toEqual([
      'page-contact',
      'page-search-result',
      'page-item-details',
    ]);

    // Going back must itself trigger a new request for the category; its answer, not the one from
    // the first opening, sets the expected number of tiles.
    const refreshed = await answerTo<Listing[]>(page, categoryPath(1), () => back.click());
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact', 'page-search-result']);
    await expect(shown(page, 'page-search-result').locator('.tile')).toHaveCount(refreshed.length);

    await back.click();
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
    await expect(back).toHaveCount(0);
  });

  test('tapping the open category again stacks no copy of it', async ({ page }) => {
    await openCategory(page, 'سيارات', 1);
    await page
      .getByRole('navigation', { name: 'الفئات' })
      .getByRole('button', { name: 'سيارات', exact: true })
      .click();
    // The stack takes taps in turn: once the bikes are shown, the second tap has been judged.
    const { grid: bikes } = await openCategory(page, 'دراجات', 4);
    await expect(bikes.locator('.count')).toContainText('دراج');
    // Home, the first category and the bikes: a copy from the second tap would make four entries.
    expect(await pagesOnStack(page)).toEqual([
      'page-contact',
      'page-search-result',
      'page-search-result',
    ]);
  });

  test('an empty category shows its picture and text, and "أضف إعلانك" opens the add page', async ({
    page,
  }) => {
    const { grid } = await openEmptyCategory(page);
    const empty = grid.locator('.empty');
    await expect(empty).toContainText('لايوجد إعلانات لهذا النوع حالياً');
    // Polled because the picture may finish loading after the text is shown.
    await expect.poll(() => pictureLoaded(empty.locator('img'))).toBe(true);
    await empty.getByRole('button', { name: 'أضف إعلانك' }).click();
    await expect
      .poll(() => pagesOnStack(page))
      .toEqual(['page-contact', 'page-search-result', 'page-add-advertisment']);
  });
});
