/*
 * Posts one car with a picture straight through the API as a signed-in seller, then walks the app
 * from the account page to the ad's details and deletes it there. The badge, the grid's count and
 * the tile list are all expected to show exactly one ad, so the seller must start with none. The
 * two picture addresses built after posting are requested before the walk and again after the
 * deletion, 200 first and 404 at the end.
 */
import { openAccount } from './account-helpers';
import { apiUrl, expect, pictureUrl, test, uploadsUrl } from './fixtures';
import { expectAccessible, openHome, shown } from './screen';

test.describe('my ads', () => {
  test('a seller finds their one ad under "قائمة إعلاناتي" and deletes it with its picture', async ({
    page,
    request,
    signedIn,
  }) => {
    const auth = signedIn.headers;
    const photo = await page.request.get('/assets/imgs/showroom-car.jpg');
    const upload = await request.post(apiUrl + 'images/uploads/upload', {
      headers: auth,
      multipart: {
        file: { name: 'car.jpg', mimeType: 'image/jpeg', buffer: await photo.body() },
      },
    });
    // The name comes from the server's answer, not from the car.jpg sent; the ad and both picture
    // addresses depend on it.
    const picture = (await upload.json()).data.result.files.file[0].name as string;
    const posted = await request.post(apiUrl + 'cars/', {
      headers: auth,
      // The server takes the picture list as quoted JSON text, as the app sends it.
      data: {
        category_c: 1,
        title_c: 'لاند كروزر للبيع',
        price_c: 185000,
        images_c: `"${JSON.stringify([picture])}"`,
      },
    });
    expect(posted.ok()).toBe(true);
    // The stored picture and a copy of it, which the deletion takes away together.
    const stored = [uploadsUrl + picture, pictureUrl(picture, 'mid')];
    for (const url of stored) expect((await request.get(url)).status()).toBe(200);

    await openHome(page);
    const account = await openAccount(page);
    await expect(account.locator('.my-ads ion-badge')).toHaveText('1');

    await account.getByText('قائمة إعلاناتي').click();
    const grid = shown(page, 'page-search-result');
    await expect(grid.locator('.heading')).toHaveText('قائمة إعلاناتي');
    await expect(grid.locator('.count')).toHaveText('عدد الإعلانات: 1');
    await expect(grid.locator('.tile .card-title')).toHaveText(['لاند كروزر للبيع']);
    // The expression is false until loading ends and 0 for a picture that failed, so only one with
    // real pixels passes.
    await expect
      .poll(() =>
        grid
          .locator('.tile img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expectAccessible(page, 'my ads');

    await grid.locator('.tile').click();
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.title')).toHaveText('لاند كروزر للبيع');
    await expectAccessible(page, "one's own ad");
    const remove = details.getByRole('button', { name: 'حذف الإعلان' });

    // Cancelling has to come first, while there is still an ad to keep.
    await remove.click();
    await page.locator('ion-alert').getByRole('button', { name: 'إلغاء' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(details.locator('.title')).toBeVisible();

    await remove.click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('هل تريد حذف هذا الإعلان نهائياً؟');
    await expectAccessible(page, 'the deletion question');
    await confirm.getByRole('button', { name: 'حذف', exact: true }).click();

    await expect(page.locator('ion-toast').last()).toHaveText('تم حذف الإعلان');
    // The grid opened before the details is still there and must drop the ad without a reload.
    await expect(grid.locator('.count')).toHaveText('عدد الإعلانات: 0');
    await expect(grid.locator('.tile')).toHaveCount(0);
    await expect(page.locator('page-item-details')).toHaveCount(0);
    for (const url of stored) expect((await request.get(url)).status()).toBe(404);

    await page.goBack();
    await expect(shown(page, 'page-my-account').locator('.my-ads ion-badge')).toHaveText('0');
  });
});
