import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';
import sharp from 'sharp';

import { apiUrl, expect, test } from './fixtures';

interface Listing {
  id_c: number;
  title_c: string;
  price_c?: number | string | null;
  type_c?: string | null;
  Country_c?: number | null;
  city_c?: number | null;
  images_c?: string[];
}

interface City {
  id_c: number;
  name_c: string;
  sub_c: number;
}

interface CarType {
  id_t: number;
  name_t_ar: string;
}

declare global {
  interface Window {
    /** The texts of the loading overlays shown since the counting began. */
    overlays: string[];
  }
}

const uploadsUrl = apiUrl.replace(/:3901\/api\/$/, ':3902/Public/uploads/');
const UPLOAD_URL = `${apiUrl}images/uploads/upload`;
const newestCar = `cars?filter=${encodeURIComponent(JSON.stringify({ where: { category_c: 1 }, limit: 1 }))}`;

/** The page the stack shows; the pages below stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`);
const addPage = (page: Page) => shown(page, 'page-add-advertisment');
const slot = (page: Page, id: string) => addPage(page).locator(`app-photo-slot[data-slot="${id}"]`);
const publishButton = (page: Page) => addPage(page).locator('.car-form ion-button.publish');

/** A camera-sized photo, and a small one of another colour. */
const photos = {
  large: async () => ({
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: await sharp({
      create: { width: 2400, height: 1800, channels: 3, background: '#1d6fb8' },
    })
      .png()
      .toBuffer(),
  }),
  small: async () => ({
    name: 'IMG_0002.jpg',
    mimeType: 'image/jpeg',
    buffer: await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c8102e' } })
      .jpeg()
      .toBuffer(),
  }),
};

async function pictureLoaded(image: Locator): Promise<boolean> {
  return image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary}`).join(', ')}`,
    );
}

/** Opens the add page from the footer, counting the overlays and API requests on the way. */
async function openAddPage(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    window.overlays = [];
    new MutationObserver((changes) => {
      for (const node of changes.flatMap((change) => [...change.addedNodes])) {
        if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') {
          window.overlays.push(String((node as unknown as { message?: string }).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('page-contact .home-section').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() => (window.overlays = []));
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(apiUrl)) {
      requested.push(decodeURIComponent(request.url().slice(apiUrl.length)));
    }
  });
  await page.getByRole('button', { name: 'أضف إعلانك مجانا' }).click();
  await expect(addPage(page).locator('.heading')).toHaveText('أضف إعلان');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return requested;
}

/** Fills a slot the way a user does: tap, "Load from Library", pick a file. */
async function putPhoto(page: Page, id: string, file: Awaited<ReturnType<typeof photos.large>>) {
  await slot(page, id).locator('.box').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Select Image Source');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(file);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const preview = slot(page, id).locator('img');
  await expect(preview).toBeVisible();
  await expect.poll(() => pictureLoaded(preview)).toBe(true);
}

/** What the app sent in one upload: its headers and the form's fields. */
async function uploadOf(request: Request) {
  const headers = await request.allHeaders();
  const form = await new Response(request.postDataBuffer(), {
    headers: { 'content-type': headers['content-type'] },
  }).formData();
  const file = form.get('file') as File;
  return {
    headers,
    fileName: form.get('fileName'),
    file: file.name,
    picture: await sharp(Buffer.from(await file.arrayBuffer())).metadata(),
  };
}

test.describe('posting a car', () => {
  test('a seller posts a car with two photos and finds it live in the market', async ({
    page,
    signedIn,
    apiData,
  }) => {
    const requested = await openAddPage(page);
    expect(requested).toEqual([
      'cities',
      'cars_types',
      ...[16, 22, 20, 24, 50, 13, 61].map(
        (id) => `option_cars?filter[include]=value_option&filter[where][id_o]=${id}`,
      ),
    ]);
    expect(await page.evaluate(() => window.overlays)).toEqual(['جاري جلب البيانات .....']);
    expect(await seriousViolations(page, 'page-add-advertisment')).toEqual([]);

    const title = `تويوتا لاندكروزر ${Date.now()}`;
    const [make] = await apiData<CarType[]>('cars_types');
    await addPage(page).locator('ion-input[name="title"] input').fill(title);
    await addPage(page).locator('ion-input[name="price"] input').fill('61000');
    const choose = async (name: string, entry: string) => {
      await addPage(page).locator(`ion-select[name="${name}"]`).click();
      const picker = page.locator('ion-alert');
      await picker.getByRole('radio', { name: entry, exact: true }).click();
      await picker.getByRole('button', { name: 'إختيار' }).click();
      await expect(picker).toHaveCount(0);
    };
    await choose('type', make.name_t_ar);
    // A city chosen first brings its country along.
    const places = await apiData<City[]>('cities');
    const city = places.find((place) => place.sub_c !== 0);
    const country = places.find((place) => place.id_c === city?.sub_c);
    if (!city || !country) throw new Error('the seed has a city under a country');
    await choose('city', city.name_c);
    await expect(addPage(page).locator('ion-select[name="country"] .select-text')).toHaveText(
      country.name_c,
    );

    await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
    await putPhoto(page, '2', await photos.small());
    await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
    await putPhoto(page, '0', await photos.large());
    await expect(publishButton(page)).not.toHaveAttribute('aria-disabled', 'true');

    // Requests held on their way carry their bodies, which the browser does not report otherwise.
    const uploads: Request[] = [];
    await page.route(UPLOAD_URL, (route) => {
      uploads.push(route.request());
      return route.continue();
    });
    await publishButton(page).click();
    await expect(page.locator('ion-toast')).toHaveText('تم رفع الصور والاعلان بنجاح.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-add-advertisment')).toHaveCount(0);

    // Both photos left the browser as JPEGs no longer than 1600 px, with the token.
    const sent = await Promise.all(uploads.map(uploadOf));
    expect(sent.map((upload) => upload.picture.format)).toEqual(['jpeg', 'jpeg']);
    expect(
      sent.map(({ picture }) => [picture.width, picture.height]).sort((a, b) => b[0] - a[0]),
    ).toEqual([
      [1600, 1200],
      [800, 600],
    ]);
    for (const upload of sent) {
      expect(upload.file).toMatch(/^\d+\.jpg$/);
      expect(upload.fileName).toBe(upload.file);
      expect(upload.headers['authorization']).toBe(signedIn.id);
    }

    const [ad] = await apiData<Listing[]>(newestCar);
    expect(ad).toMatchObject({
      title_c: title,
      price_c: 61000,
      type_c: String(make.id_t),
      Country_c: country.id_c,
      city_c: city.id_c,
    });
    expect(ad.images_c).toHaveLength(2);
    const [main, second] = (ad.images_c ?? []).map((name) => uploadsUrl + name);

    const card = shown(page, 'page-contact')
      .locator('.home-section[data-cat-id="1"] .listing-card')
      .first();
    await expect(card).toContainText(title);
    await expect(card.locator('img')).toHaveAttribute('src', main);
    await expect.poll(() => pictureLoaded(card.locator('img'))).toBe(true);

    await page
      .getByRole('navigation', { name: 'الفئات' })
      .getByRole('button', { name: 'سيارات', exact: true })
      .click();
    const tile = shown(page, 'page-search-result').locator('.tile').first();
    await expect(tile).toContainText(title);
    await expect(tile.locator('img')).toHaveAttribute('src', main);
    await expect.poll(() => pictureLoaded(tile.locator('img'))).toBe(true);

    await tile.click();
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.title')).toHaveText(title);
    await expect(details.locator('.price')).toHaveText(/61[,٬]?000/);
    await expect(details.locator('.main img')).toHaveAttribute('src', main);
    await expect(details.locator('.thumb img')).toHaveCount(1);
    await expect(details.locator('.thumb img')).toHaveAttribute('src', second);
    for (const image of [details.locator('.main img'), details.locator('.thumb img')]) {
      await expect.poll(() => pictureLoaded(image)).toBe(true);
    }
  });

  test('a refused upload posts nothing and keeps the photos; publishing again posts fresh names', async ({
    page,
    signedIn,
    apiData,
  }) => {
    await openAddPage(page);
    const title = `هوندا أكورد ${Date.now()}`;
    await addPage(page).locator('ion-input[name="title"] input').fill(title);
    await putPhoto(page, '0', await photos.large());
    await putPhoto(page, '2', await photos.small());

    const storedNames: string[] = [];
    page.on('response', async (response) => {
      if (response.url() === UPLOAD_URL && response.ok()) {
        storedNames.push((await response.json()).data.result.files.file[0].name);
      }
    });
    const postings: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url() === `${apiUrl}cars/`) {
        postings.push(request.url());
      }
    });
    let refused = 0;
    await page.route(UPLOAD_URL, async (route) => {
      if (refused++ > 0) return route.continue();
      await route.fulfill({
        status: 400,
        json: { error: { statusCode: 400, message: 'الملف ليس صورة' } },
      });
    });

    await publishButton(page).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveText('يوجد خطأ في رفع الصورة.');
    const box = await toast.locator('.toast-wrapper').boundingBox();
    expect(box && box.y + box.height).toBeLessThan((page.viewportSize()?.height ?? 0) / 2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(addPage(page)).toBeVisible();
    for (const id of ['0', '2']) await expect(slot(page, id).locator('img')).toBeVisible();
    expect(postings).toEqual([]);
    const before = [...storedNames];

    await page.unroute(UPLOAD_URL);
    // Unheld, the requests report the headers the browser added: a known length, not chunks.
    const retried: Request[] = [];
    page.on('request', (request) => {
      if (request.url() === UPLOAD_URL) retried.push(request);
    });
    await publishButton(page).click();
    await expect(page.locator('ion-toast').last()).toHaveText('تم رفع الصور والاعلان بنجاح.');
    expect(postings).toHaveLength(1);
    expect(retried).toHaveLength(2);
    for (const request of retried) {
      const headers = await request.allHeaders();
      expect(Number(headers['content-length'])).toBeGreaterThan(0);
      expect(headers['transfer-encoding']).toBeUndefined();
      expect(headers['authorization']).toBe(signedIn.id);
    }
    const [ad] = await apiData<Listing[]>(newestCar);
    expect(ad.title_c).toBe(title);
    expect(ad.images_c).toHaveLength(2);
    for (const name of ad.images_c ?? []) expect(before).not.toContain(name);
  });

  test('signed out, publishing asks to log in; coming back finds the ad as it was', async ({
    page,
  }) => {
    const requested = await openAddPage(page);
    await addPage(page).locator('ion-input[name="title"] input').fill('مرسيدس');
    await putPhoto(page, '0', await photos.small());
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url() === UPLOAD_URL) uploads.push(request.url());
    });
    await publishButton(page).click();
    await expect(page.locator('ion-toast')).toHaveText('يجب تسجيل الدخول لنشر الإعلان');
    await expect(page.locator('ion-nav > page-login')).toHaveCount(1);
    expect(uploads).toEqual([]);

    requested.length = 0;
    await page.goBack();
    await expect(page.locator('ion-nav > page-login')).toHaveCount(0);
    await expect(addPage(page).locator('ion-input[name="title"] input')).toHaveValue('مرسيدس');
    await expect(slot(page, '0').locator('img')).toBeVisible();
    expect(requested, 'the lists are fetched afresh').toHaveLength(9);
  });

  test('the photo sheets and the other tabs pass the accessibility checks', async ({ page }) => {
    await openAddPage(page);
    await slot(page, '0').locator('.box').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText(
      'Select Image Source',
    );
    expect(await seriousViolations(page, 'ion-action-sheet')).toEqual([]);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await putPhoto(page, '0', await photos.small());
    await slot(page, '0').locator('.box').click();
    const options = page.locator('ion-action-sheet');
    await expect(options.locator('.action-sheet-title')).toHaveText('خيارات الصورة');
    expect(await seriousViolations(page, 'ion-action-sheet')).toEqual([]);
    await options.getByRole('button', { name: 'حذف الصورة' }).click();
    await expect(slot(page, '0').locator('img')).toHaveCount(0);
    await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');

    for (const tab of ['شاحنات', 'ارقام']) {
      await addPage(page).locator('ion-segment-button', { hasText: tab }).click();
      await expect(addPage(page).locator('app-other-category-form')).toBeVisible();
      expect(await seriousViolations(page, 'page-add-advertisment'), tab).toEqual([]);
    }
    await addPage(page).locator('app-other-category-form ion-button.publish').click();
    await expect(page.locator('ion-toast')).toHaveText('نشر إعلانات هذه الفئة غير متاح بعد');
  });
});
