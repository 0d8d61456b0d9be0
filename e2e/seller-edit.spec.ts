/*
 * Posts a car through the add form, edits it through the same form, and follows the new price to
 * the details page, the grid card and the owner's list, where the ad ends up sold. The listing
 * answered to the first save supplies the id, picture names and owner that later steps compare
 * against. A second, separate test fills a draft, opens the app again and checks that clearing it
 * removes the stored copy too. Titles carry a unique run value, which is how a card is told from
 * those of other ads.
 */
import type { Page } from '@playwright/test';

import type { Listing } from '../src/market/records';
import { openAccount } from './account-helpers';
import { answerTo, apiUrl, expect, test } from './fixtures';
import {
  addPage,
  openAddPage,
  photos,
  publishButton,
  putPhoto,
  slot,
  uniqueRun,
} from './posting-helpers';
import { aed, expectAccessible, openCategory, openHome, pictureLoaded, shown } from './screen';

const CARS = 1;

/**
 * The name sits on the ion-input host, while fill and toHaveValue need the native input inside it.
 * Being a locator, it is looked up again on each use and still works after a reload.
 */
const field = (page: Page, name: string) =>
  addPage(page).locator(`ion-input[name="${name}"] input`);

test.describe('editing one’s own ad', () => {
  test('a car posted at 95,000 is lowered to 89,000 through its form: struck through on the details, marked on its card, sold under "قائمة إعلاناتي"', async ({
    page,
    signedIn,
  }) => {
    await openAddPage(page);
    const title = `نيسان باترول ${uniqueRun()}`;
    await field(page, 'title').fill(title);
    await field(page, 'price').fill('95000');
    await putPhoto(page, '0', await photos.small());
    await putPhoto(page, '1', await photos.large());
    const posted = await answerTo<Listing>(page, 'cars/', () => publishButton(page).click());
    await expect(page.locator('page-add-advertisment')).toHaveCount(0);

    await page.goto(`/ad/${posted.id_c}`);
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.prices .price')).toHaveText(aed(95000));
    await details.getByRole('button', { name: 'تعديل الإعلان' }).click();

    // The form as the ad was posted: title, price, and both pictures from the server.
    await expect(addPage(page).locator('.heading')).toHaveText('تعديل الإعلان');
    await expect(page).toHaveURL(new RegExp(`/edit/${posted.id_c}$`));
    await expect(addPage(page).locator('ion-segment-button')).toHaveCount(1);
    await expect(field(page, 'title')).toHaveValue(title);
    await expect(field(page, 'price')).toHaveValue('95000');
    for (const id of ['0', '1']) {
      await expect.poll(() => pictureLoaded(slot(page, id).locator('img'))).toBe(true);
    }
    await expect(publishButton(page)).toHaveText('حفظ التعديلات');
    await expect(addPage(page).getByRole('button', { name: 'مسح المسودة' })).toHaveCount(0);
    await expectAccessible(page, 'the edit form');

    // Listening starts only after the ad is posted, so the uploads made for posting stay out of
    // the list. Saving with both pictures untouched must leave it empty.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('images/uploads')) uploads.push(request.url());
    });
    await field(page, 'price').fill('89000');
    // The wait is started before the click and awaited after it; the other way round, a quick
    // PATCH could be gone before anyone listened.
    const saving = page.waitForRequest(
      (request) => request.method() === 'PATCH' && request.url() === apiUrl + `cars/${posted.id_c}`,
    );
    await publishButton(page).click();
    const sent = (await saving).postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({ title_c: title, price_c: 89000, category_c: CARS });
    // The pictures go back as text with one more pair of double quotes around it: for a.webp and
    // b.webp the field is expected to read "["a.webp","b.webp"]", with the inner quotes unescaped.
    expect(sent['images_c']).toBe(`"${JSON.stringify(posted.images_c)}"`);
    expect(uploads).toEqual([]);
    await expect(page.locator('ion-toast').last()).toHaveText('تم حفظ التعديلات');

    // Back on the details, as the server now holds the ad.
    await expect(page.locator('page-add-advertisment')).toHaveCount(0);
    await expect(details.locator('.prices .price')).toHaveText(aed(89000));
    await expect(details.locator('del.previous-price')).toHaveText(`السعر السابق ${aed(95000)}`);

    await openHome(page);
    const cars = await openCategory(page, 'سيارات', CARS);
    const tile = cars.grid.locator('.tile', { hasText: title });
    await expect(tile.locator('.price-drop')).toHaveText('السعر انخفض');
    await expect(tile.locator('.card-price')).toHaveText(aed(89000));
    await expectAccessible(page, 'a card marked for its lowered price');

    await tile.click();
    const again = shown(page, 'page-item-details');
    await again.getByRole('button', { name: 'تم البيع' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'تم البيع' }).click();
    await expect(again.locator('.sold-note')).toHaveText('تم بيع هذا الإعلان');

    await openHome(page);
    const account = await openAccount(page);
    await account.getByText('قائمة إعلاناتي').click();
    const mine = shown(page, 'page-search-result');
    const own = mine.locator('app-listing-card', { hasText: title });
    await expect(own.locator('.tile .sold-ribbon')).toHaveText('مباع');
    // An array makes toHaveText demand exactly two figures in this order. Views stay at 0 although
    // the owner has opened the details, so those openings are not counted.
    await expect(own.locator('.tile-figures .figure')).toHaveText([/المشاهدات\s*0/, /التواصل\s*0/]);
    await expectAccessible(page, 'a sold ad under "قائمة إعلاناتي"');
    expect(signedIn.user.id).toBe(posted.user_id);
  });
});

test.describe('the posting draft', () => {
  test('a tab’s fields and photo survive a reload, and "مسح المسودة" lets them go', async ({
    page,
  }) => {
    await openAddPage(page);
    const title = `مسودة ${uniqueRun()}`;
    await field(page, 'title').fill(title);
    await field(page, 'price').fill('42000');
    await putPhoto(page, '0', await photos.small());

    // The app opened afresh, as after closing it.
    await page.goto('/add');
    await expect(addPage(page).locator('.heading')).toHaveText('أضف إعلان');
    // goto loads a new document, so nothing typed earlier is left in memory; the unique title can
    // come from the stored draft alone.
    await expect(field(page, 'title')).toHaveValue(title);
    await expect(field(page, 'price')).toHaveValue('42000');
    await expect.poll(() => pictureLoaded(slot(page, '0').locator('img'))).toBe(true);
    await expect(publishButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await expectAccessible(page, 'the add page with its draft');

    await addPage(page).getByRole('button', { name: 'مسح المسودة' }).click();
    await expect(field(page, 'title')).toHaveValue('');
    await expect(slot(page, '0').locator('img')).toHaveCount(0);
    // Empty fields before the reload would only show that the form was reset. After it, they show
    // that the stored draft is gone as well.
    await page.reload();
    await expect(field(page, 'title')).toHaveValue('');
    await expect(field(page, 'price')).toHaveValue('');
    await expect(slot(page, '0').locator('img')).toHaveCount(0);
  });
});
