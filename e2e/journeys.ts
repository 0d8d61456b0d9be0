// The pages a user reaches, for the surveys that pass over them all.
import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { openCategory, openEmptyCategory, shown } from './screen';

/**
 * Returns the step instead of taking it, so that a call can stand as an `open` in the table below.
 * `exact` keeps a label from matching a longer one that contains it.
 */
export const tapFooter = (label: string) => async (page: Page) => {
  await page.locator('#shell-footer').getByRole('button', { name: label, exact: true }).click();
};

/** Every page a user can reach, and how to get there from the home page. */
export const journeys: {
  /**
   * `open` may resolve right after its last tap, as it does for the details page, so a caller has
   * to wait for `selector` before looking at the page.
   */
  name: string;
  selector: string;
  open: (page: Page) => Promise<unknown>;
}[] = [
  { name: 'home', selector: 'page-contact', open: async () => undefined },
  { name: 'grid', selector: 'page-search-result', open: (page) => openCategory(page, 'سيارات', 1) },
  {
    name: 'empty grid',
    selector: 'page-search-result',
    open: openEmptyCategory,
  },
  {
    name: 'details',
    selector: 'page-item-details',
    open: async (page) => {
      const { grid } = await openCategory(page, 'أرقام موبايل', 3);
      await grid.locator('.tile').first().click();
    },
  },
  { name: 'search filter', selector: 'page-search-filter', open: tapFooter('بحث') },
  {
    name: 'add advertisement',
    selector: 'page-add-advertisment',
    open: tapFooter('أضف إعلانك مجانا'),
  },
  { name: 'showrooms', selector: 'page-showrooms', open: tapFooter('معارض') },
  {
    name: 'showroom',
    selector: 'page-showroom',
    open: async (page) => {
      await tapFooter('معارض')(page);
      await shown(page, 'page-showrooms').locator('.showroom-card').first().click();
      // Waits for a listing, so that the showroom is handed over with its ads and not while still
      // empty.
      await expect(shown(page, 'page-showroom').locator('.listing-card').first()).toBeVisible();
    },
  },
  {
    name: 'login',
    selector: 'page-login',
    open: (page) => page.getByRole('button', { name: 'تسجيل دخول' }).click(),
  },
  {
    name: 'favourites',
    selector: 'page-favourites',
    // The page needs an entry to show, so a car is marked in the grid first. `exact` matters on
    // the way there: the label for adding a favourite contains the same word as the button that
    // opens the list. The final count expects a user who had no favourites before.
    open: async (page) => {
      const { grid } = await openCategory(page, 'سيارات', 1);
      await grid.getByRole('button', { name: 'أضف إلى المفضلة' }).first().click();
      await grid.locator('.tile').first().click();
      await shown(page, 'page-item-details')
        .getByRole('button', { name: 'المفضلة', exact: true })
        .click();
      await expect(shown(page, 'page-favourites').locator('.tile')).toHaveCount(1);
    },
  },
];
