/*
 * Runs the accessibility check on each journey's page at two phone widths. The check waits until
 * the journey's element is visible and no loading overlay remains, so it examines the settled
 * page.
 */
import { expect, test } from './fixtures';
import { journeys } from './journeys';
import { expectAccessible, openHome, shown } from './screen';

for (const width of [360, 412]) {
  test.describe(`accessibility at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    for (const journey of journeys) {
      test(`the ${journey.name} page has no serious fault`, async ({ page }) => {
        await openHome(page);
        await journey.open(page);
        await expect(shown(page, journey.selector)).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectAccessible(page, journey.name);
      });
    }
  });
}
