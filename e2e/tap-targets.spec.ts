/*
 * Measures, in a real browser at phone width, whether controls are large enough to tap and whether
 * something else lies over them. Both surveys run inside the page and return one string per
 * offending control, so a test expects an empty list and a failure prints the culprits. Each test
 * opens a page or overlay, waits for loading overlays and animations to end, and only then
 * measures, because a moving box gives false sizes. The journey tests mark the surveyed page with
 * an attribute, which serves both surveys as their root selector.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { journeys } from './journeys';
import { openCategory, openHome, shown } from './screen';

/** What a finger can tap, with Ionic's controls measured by their host. */
const CONTROLS = [
  'button',
  'a[href]',
  'ion-button',
  'ion-select',
  'ion-segment-button',
  'ion-input',
  'ion-textarea',
  '[role="button"]',
].join(', ');
/**
 * In CSS pixels, for width and height alike. With the half pixel of tolerance below, a side of
 * 47.5 passes and one of 47.4 is reported.
 */
const SMALLEST = 48;

/** The controls under the roots that fall short of a fingertip, as "name width×height". */
function shortControls(page: Page, roots: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so they travel as its
  // serialised argument.
  return page.evaluate(
    ([selector, roots, smallest]) => {
      // Takes descendants of each matching root, not the root itself. Roots that match nothing
      // give an empty list, so callers first wait until the page or overlay is there.
      const controls = [...document.querySelectorAll(roots)].flatMap((root) => [
        ...root.querySelectorAll<HTMLElement>(selector),
      ]);
      // A control inside another control is dropped, so the outermost one is measured. The search
      // starts at the parent because closest() would otherwise match the control itself.
      return controls
        .filter((control) => !control.parentElement?.closest(selector))
        .filter((control) => getComputedStyle(control).visibility !== 'hidden')
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => box.width < smallest - 0.5 || box.height < smallest - 0.5)
        .map(({ control, box }) => {
          const name = `${control.tagName.toLowerCase()}.${[...control.classList][0] ?? ''}`;
          // The text is used only when aria-label is absent; an empty aria-label stays empty.
          const label = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
          return `${name} "${label.slice(0, 24)}" ${Math.round(box.width)}×${Math.round(box.height)}`;
        });
    },
    [CONTROLS, roots, SMALLEST] as const,
  );
}

/** Once an overlay has stopped growing into place: a box measured mid-way comes out smaller. */
const settled = (page: Page, overlay: string) =>
  page
    .locator(overlay)
    .evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
    );

/**
 * Joined to the surveyed page's selector in the journey tests, so the bars are measured along with
 * each page.
 */
const FRAME = '.shell-header, #shell-footer';

/** The page's controls in sight that something else covers where a finger lands on them. */
function coveredControls(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    ([selector, root]) => {
      const inSight = (control: Element, x: number, y: number) => {
        // A control within scrolling content is judged against that content's box, any other
        // against the window.
        const frame = control.closest('ion-content')?.getBoundingClientRect() ?? {
          left: 0,
          top: 0,
          right: innerWidth,
          bottom: innerHeight,
        };
        // Right and bottom are exclusive: in a window 360 wide, x = 359 is in sight and x = 360 is
        // not.
        return x >= frame.left && x < frame.right && y >= frame.top && y < frame.bottom;
      };
      return [...(document.querySelector(root)?.querySelectorAll<HTMLElement>(selector) ?? [])]
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .map(({ control, box }) => ({
          control,
          x: box.left + box.width / 2,
          y: box.top + box.height / 2,
        }))
        .filter(({ control, x, y }) => inSight(control, x, y))
        .filter(({ control, x, y }) => {
          // Hit testing on the document reports a shadow host rather than its inner parts, so a
          // hit inside an Ionic button still counts as that button.
          const hit = document.elementFromPoint(x, y);
          // A disabled button lets the finger through to what holds it.
          const disabled = control.matches('[disabled], .button-disabled');
          // A point that hits nothing counts as covered. For a disabled control an ancestor may be
          // hit instead, but a bar that does not contain it is still reported.
          return !(hit && (control.contains(hit) || (disabled && hit.contains(control))));
        })
        .map(({ control, x, y }) => {
          const hit = document.elementFromPoint(x, y);
          return `${(control.textContent ?? '').trim().slice(0, 24)} under ${hit?.tagName.toLowerCase()}.${hit?.className}`;
        });
    },
    [CONTROLS, root] as const,
  );
}

test.describe('every control takes a fingertip at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  for (const journey of journeys) {
    test(`on the ${journey.name} page and the frame around it`, async ({ page }) => {
      await openHome(page);
      await journey.open(page);
      const view = shown(page, journey.selector);
      await expect(view).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Measured once it has stopped sliding in.
      await view.evaluate((element) => {
        // The surveys take a CSS selector, not a locator, so the attribute hands them exactly this
        // element.
        element.setAttribute('data-surveyed', '');
        // Returning the promise makes evaluate wait. Unlike settled(), this leaves out animations
        // of descendants.
        return Promise.all(element.getAnimations().map((a) => a.finished));
      });
      expect(await shortControls(page, `[data-surveyed], ${FRAME}`)).toEqual([]);

      // Scrolled to its end, nothing at the bottom of the page hides under the fixed bars.
      await view
        .locator('ion-content')
        .first()
        .evaluate((content) =>
          (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      expect(await coveredControls(page, '[data-surveyed]')).toEqual([]);
    });
  }

  test('on the account page and in the profile form over it', async ({ page, signedIn }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; a positive id
    // confirms the login before the page opens.
    expect(signedIn.login.userId).toBeGreaterThan(0);
    await openHome(page);
    await page.locator('#shell-footer').getByRole('button', { name: 'حسابي' }).click();
    const account = shown(page, 'page-my-account');
    await expect(account.getByRole('button', { name: 'تعديل البيانات' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page, 'page-my-account');
    expect(await shortControls(page, 'page-my-account')).toEqual([]);
    await account.getByRole('button', { name: 'تعديل البيانات' }).click();
    await expect(page.locator('ion-modal page-edit-profile-modal ion-title')).toBeVisible();
    await settled(page, 'ion-modal.show-modal');
    expect(await shortControls(page, 'ion-modal')).toEqual([]);
  });

  test('in the pickers of the posting form and in the picture viewer', async ({ page }) => {
    await openHome(page);
    await page.locator('#shell-footer').getByRole('button', { name: 'أضف إعلانك مجانا' }).click();
    const form = shown(page, 'page-add-advertisment');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await form.locator('ion-select[name="doors"]').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await settled(page, 'ion-alert');
    expect(await shortControls(page, 'ion-alert')).toEqual([]);
    await page.locator('ion-alert').getByRole('button', { name: 'إغلاق' }).click();
    // The alert has to be gone before the next taps, which it would otherwise intercept.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const { grid, listings } = await openCategory(page, 'سيارات', 1);
    // The oldest on the page with pictures: the newest may be another journey's ad, deleted
    // meanwhile, and other journeys post ads without any.
    const pictured = listings.filter((listing) => listing.images_c.length > 0).at(-1);
    // Picked by position, so the tiles must stand in the order of the answer: an ad at index 7 is
    // the eighth tile.
    await grid.locator('.tile').nth(listings.indexOf(pictured!)).click();
    await shown(page, 'page-item-details').locator('.picture.main').click();
    await expect(page.locator('ion-modal .picture-viewer-close')).toBeVisible();
    await settled(page, 'ion-modal.show-modal');
    expect(await shortControls(page, 'ion-modal')).toEqual([]);
  });
});
