/*
 * Drives the add page from opening to publishing and checks the outcome on three sides: what the
 * browser sent, the ad as the server lists it, and the pages that show it. Each test opens the
 * page with openAddPage, which returns an array that goes on growing as the app makes API
 * requests. Routes and listeners are set before the tap whose traffic they record, or the first
 * requests would be missed. Posted ads carry a title ending in uniqueRun's digits, by which
 * postedCar and the tile locators find them again.
 */
import type { Request } from '@playwright/test';
import type { CarType, City, Listing } from '@contract';
import sharp from 'sharp';

import { password, register, uniqueEmail } from './account-helpers';
import { apiUrl, categoryPath, expect, pictureUrl, test } from './fixtures';
import {
  UPLOAD_URL,
  addPage,
  choose,
  openAddPage,
  photos,
  publishButton,
  putPhoto,
  showTab,
  slot,
  uniqueRun,
} from './posting-helpers';
import {
  aed,
  drawnText,
  expectAccessible,
  expectShownWhole,
  openCategory,
  pictureLoaded,
  readLeftToRight,
  shown,
} from './screen';

/** What the app sent in one upload: its headers and the form's fields. */
async function uploadOf(request: Request) {
  const headers = await request.allHeaders();
  const body = request.postDataBuffer();
  // Response parses the multipart body. It needs the request's own content-type, because that
  // header carries the boundary between the parts.
  const form = await new Response(body && new Uint8Array(body), {
    headers: { 'content-type': headers['content-type'] },
  }).formData();
  const file = form.get('file') as File;
  // The picture's format and size are read from the bytes sent, so a file merely named .jpg would
  // not pass for a JPEG.
  return {
    headers,
    fileName: form.get('fileName'),
    file: file.name,
    picture: await sharp(Buffer.from(await file.arrayBuffer())).metadata(),
  };
}

const CARS = 1;

/** The seller's car of that title as the server lists it now. */
async function postedCar(apiData: <T>(path: string) => Promise<T>, title: string) {
  // The list is fetched anew on each call, so it must be called after the posting has succeeded.
  // The title is compared whole, and a missing ad throws with its title rather than failing later
  // on undefined.
  const cars = await apiData<Listing[]>(categoryPath(CARS));
  const ad = cars.find((car) => car.title_c === title);
  if (!ad) throw new Error(`no car "${title}" in the market`);
  return ad;
}

test.describe('posting a car', () => {
  test('a seller posts a car with two photos and finds it live in the market', async ({
    page,
    signedIn,
    apiData,
  }) => {
    const requested = await openAddPage(page);
    // The exact list fixes both order and number: two lists and eight options, ten requests, with
    // a repeated one failing the test.
    expect(requested).toEqual([
      'cities',
      'cars_types',
      ...[16, 22, 20, 24, 50, 13, 61, 7].map(
        (id) => `option_cars?filter[include]=value_option&filter[where][id_o]=${id}`,
      ),
    ]);
    // All ten requests share a single overlay. Those of the home page are not in the array, which
    // openAddPage empties once the home page is open.
    expect(await page.evaluate(() => window.overlays)).toEqual(['جاري جلب البيانات .....']);
    await expectAccessible(page, 'the add page');

    const title = `تويوتا لاندكروزر ${uniqueRun()}`;
    const [make] = await apiData<CarType[]>('cars_types');
    await addPage(page).locator('ion-input[name="title"] input').fill(title);
    await addPage(page).locator('ion-input[name="price"] input').fill('61000');
    await choose(page, 'type', make.name_t_ar);
    // A city chosen first brings its country along.
    const places = await apiData<City[]>('cities');
    // A place whose sub_c is not 0 is a city, and its sub_c is the id_c of its country.
    const city = places.find((place) => place.sub_c !== 0);
    const country = places.find((place) => place.id_c === city?.sub_c);
    if (!city || !country) throw new Error('the seed has a city under a country');
    await choose(page, 'city', city.name_c);
    await expect(addPage(page).locator('ion-select[name="country"] .select-text')).toHaveText(
      country.name_c,
    );

    await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
    await putPhoto(page, '2', await photos.small());
    // A photo in slot 2 alone does not allow publishing; the button is enabled only once slot 0 is
    // filled as well.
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
    // The large photo was chosen as a PNG, so this also shows that it was converted before
    // sending.
    expect(sent.map((upload) => upload.picture.format)).toEqual(['jpeg', 'jpeg']);
    // Sorted by width, widest first, so the order in which the uploads left does not matter. The
    // 2400 by 1800 photo is scaled by two thirds to 1600 by 1200, while the 800 by 600 one is not
    // enlarged.
    expect(
      sent.map(({ picture }) => [picture.width, picture.height]).sort((a, b) => b[0] - a[0]),
    ).toEqual([
      [1600, 1200],
      [800, 600],
    ]);
    for (const upload of sent) {
      // The name chosen on the device, such as IMG_0001.png, is replaced by digits and .jpg, and
      // the form's fileName field must agree with the file part.
      expect(upload.file).toMatch(/^\d+\.jpg$/);
      expect(upload.fileName).toBe(upload.file);
      expect(upload.headers['authorization']).toBe(signedIn.login.id);
    }

    const ad = await postedCar(apiData, title);
    // Only the named fields are compared. The make is held as a string and the price and places as
    // numbers, hence the String() around id_t alone.
    expect(ad).toMatchObject({
      user_id: signedIn.user.id,
      price_c: 61000,
      type_c: String(make.id_t),
      Country_c: country.id_c,
      city_c: city.id_c,
    });
    expect(ad.images_c).toHaveLength(2);
    const [mainName, secondName] = ad.images_c ?? [];
    // The same picture is asked for at different sizes: 'mid' on the home card and the category
    // tile, no size for the main picture of the details, and 'thumb' for the small one.
    const main = pictureUrl(mainName, 'mid');

    // Publishing leads back to the home page, whose section for cars must already hold the new ad
    // without a reload.
    const card = shown(page, 'page-contact').locator(
      `.home-section[data-cat-id="${CARS}"] .listing-card`,
      { hasText: title },
    );
    await expect(card.locator('img')).toHaveAttribute('src', main);
    await expect.poll(() => pictureLoaded(card.locator('img'))).toBe(true);

    const { grid } = await openCategory(page, 'سيارات', CARS);
    const tile = grid.locator('.tile', { hasText: title });
    await expect(tile.locator('img')).toHaveAttribute('src', main);
    await expect.poll(() => pictureLoaded(tile.locator('img'))).toBe(true);

    await tile.click();
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.title')).toHaveText(title);
    await expect(details.locator('.price')).toHaveText(aed(61000));
    await expect(details.locator('.main img')).toHaveAttribute('src', pictureUrl(mainName));
    // Of the two photos only the second is a thumbnail; the first is the main picture and is not
    // repeated.
    await expect(details.locator('.thumb img')).toHaveCount(1);
    await expect(details.locator('.thumb img')).toHaveAttribute(
      'src',
      pictureUrl(secondName, 'thumb'),
    );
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
    const title = `هوندا أكورد ${uniqueRun()}`;
    await addPage(page).locator('ion-input[name="title"] input').fill(title);
    await putPhoto(page, '0', await photos.large());
    await putPhoto(page, '2', await photos.small());

    // Names the server gave to uploads it accepted, in either attempt.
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
      // The first upload finds 0, is answered here with a 400 and never reaches the server; the
      // counter is then 1, so any later one goes through.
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
    // The toast's lower edge must lie in the upper half of the screen: on a viewport 800 px high,
    // above 400. Without a viewport size the limit is 0 and the check fails.
    expect(box && box.y + box.height).toBeLessThan((page.viewportSize()?.height ?? 0) / 2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(addPage(page)).toBeVisible();
    for (const id of ['0', '2']) await expect(slot(page, id).locator('img')).toBeVisible();
    // One refused picture is enough to stop the ad itself from being sent.
    expect(postings).toEqual([]);
    // A copy is needed because the listener above keeps adding to storedNames. Compared with the
    // live array, the names of the second attempt would be found in it and the last check would
    // fail.
    const before = [...storedNames];

    await page.unroute(UPLOAD_URL);
    // Unheld, the requests report the headers the browser added: a known length, not chunks.
    const retried: Request[] = [];
    page.on('request', (request) => {
      if (request.url() === UPLOAD_URL) retried.push(request);
    });
    await publishButton(page).click();
    await expect(page.locator('ion-toast').last()).toHaveText('تم رفع الصور والاعلان بنجاح.');
    // The listener has counted since before the refusal, so one posting here is the total of both
    // attempts.
    expect(postings).toHaveLength(1);
    // Both photos are sent again, whatever became of them in the first attempt.
    expect(retried).toHaveLength(2);
    for (const request of retried) {
      const headers = await request.allHeaders();
      expect(Number(headers['content-length'])).toBeGreaterThan(0);
      expect(headers['transfer-encoding']).toBeUndefined();
      expect(headers['authorization']).toBe(signedIn.login.id);
    }
    const ad = await postedCar(apiData, title);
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
    // The login is asked for before any photo is sent, not after the server has turned an upload
    // down.
    expect(uploads).toEqual([]);

    // Emptied in place, since the listener inside openAddPage pushes into this very array. From
    // here on it holds only what is requested on the way back.
    requested.length = 0;
    await page.goBack();
    await expect(page.locator('ion-nav > page-login')).toHaveCount(0);
    await expect(addPage(page).locator('ion-input[name="title"] input')).toHaveValue('مرسيدس');
    await expect(slot(page, '0').locator('img')).toBeVisible();
    // Ten again: the two lists and the eight options. The title and photo survive although the
    // lists behind the pickers are loaded anew.
    expect(requested, 'the lists are fetched afresh').toHaveLength(10);
  });

  test('signed out, publishing asks to log in; the login comes back to the ad, which then posts with its kilometres', async ({
    page,
    request,
    apiData,
  }) => {
    const email = uniqueEmail('poster');
    // The account is made through the API alone, so the browser is still signed out when the ad is
    // published.
    await register(request, email, 'ناشر الإعلان');
    await openAddPage(page);
    const title = `نيسان باترول ${uniqueRun()}`;
    // A locator is looked up again at each use, so this one still serves after the login page has
    // come and gone.
    const titleField = addPage(page).locator('ion-input[name="title"] input');
    await titleField.fill(title);
    await choose(page, 'kilom', '75,000');
    await choose(page, 'status', 'سيدان');
    await putPhoto(page, '0', await photos.small());

    await publishButton(page).click();
    await expect(page.locator('ion-toast')).toHaveText('يجب تسجيل الدخول لنشر الإعلان');
    const login = shown(page, 'page-login');
    await login.getByRole('textbox', { name: 'أدخل الإيميل الشخصي', exact: true }).fill(email);
    await login
      .getByRole('textbox', { name: 'أدخل الكود السري الخاص بك', exact: true })
      .fill(password);
    await login.getByRole('button', { name: 'تسجيل دخول' }).click();
    await expect(page.locator('ion-toast').last()).toHaveText('تم تسجيل الدخول بنجاح');
    await expect(page.locator('ion-nav > page-login')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Everything entered before the login must still be there, the photo included, because the
    // second tap publishes without filling anything in again.
    await expect(titleField).toHaveValue(title);
    await expect(addPage(page).locator('ion-select[name="kilom"] .select-text')).toHaveText(
      '75,000',
    );
    const preview = slot(page, '0').locator('img');
    await expect(preview).toBeVisible();
    await expect.poll(() => pictureLoaded(preview)).toBe(true);

    await publishButton(page).click();
    await expect(page.locator('ion-toast').last()).toHaveText('تم رفع الصور والاعلان بنجاح.');
    await expect(page.locator('page-add-advertisment')).toHaveCount(0);
    // What the pickers show and what is stored differ: 75,000 becomes the string 75000, and the
    // body type chosen by its name is kept as the string 13.
    expect(await postedCar(apiData, title)).toMatchObject({ odometer_c: '75000', status_c: '13' });

    const { grid } = await openCategory(page, 'سيارات', CARS);
    await grid.locator('.tile', { hasText: title }).click();
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.title')).toHaveText(title);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Finds the row whose dt contains the label and gives its dd, so a check does not depend on
    // the order of the rows.
    const fact = (label: string) =>
      details
        .locator('.basic .column .row')
        .filter({ has: page.locator('dt', { hasText: label }) })
        .locator('dd');
    // The stored 75000 is shown with its thousands separator and the unit again.
    await expectShownWhole(fact('عدد الكيلومترات'), '75,000 كم');
    await expect(fact('الهيئة')).toHaveText('سيدان');
    await expectAccessible(page, 'the details of the posted car');
  });

  test("a phone number in a title reads in order while typed; the car's make, model and colour, and no price, show on its details, which its seller can delete", async ({
    page,
    signedIn,
    apiData,
  }) => {
    await openAddPage(page);
    const title = `رقم مميز 050 123 4567 تويوتا ${uniqueRun()}`;
    const field = addPage(page).locator('ion-input[name="title"] input');
    // Typed key by key rather than set at once, so the field goes through each state a user would
    // see.
    await field.pressSequentially(title);
    expect(await field.evaluate((input) => getComputedStyle(input).direction)).toBe('rtl');
    // The field's text, drawn the same way beside it: the digit groups read left to right.
    const shownTitle = await field.inputValue();
    await page.evaluate(
      ([text, font]) => {
        // The copy takes over what decides how the text is drawn: the field's font, the
        // right-to-left direction and, with white-space: pre, its spaces on a single line.
        const mirror = document.createElement('div');
        mirror.id = 'typed-title';
        mirror.dir = 'rtl';
        mirror.style.cssText = `position: fixed; top: 0; font: ${font}; white-space: pre`;
        mirror.textContent = text;
        document.body.append(mirror);
      },
      [shownTitle, await field.evaluate((input) => getComputedStyle(input).font)] as const,
    );
    // The dots accept any one character between the groups, so the check holds whether the field
    // keeps plain spaces or puts something else there.
    const digits = shownTitle.match(/050.123.4567/)?.[0] ?? '';
    expect(readLeftToRight(await drawnText(page.locator('#typed-title')), digits)).toBe(digits);
    // Fixed at the top of the window, the copy would otherwise stay over the page during the steps
    // that follow.
    await page.evaluate(() => document.getElementById('typed-title')?.remove());

    const [make] = await apiData<CarType[]>('cars_types');
    await choose(page, 'type', make.name_t_ar);
    await choose(page, 'model', '2021');
    // The colour picker is confirmed with a button of another name, so the default of choose does
    // not fit here.
    await choose(page, 'color', 'أسود', 'تم');
    await putPhoto(page, '0', await photos.small());
    await publishButton(page).click();
    await expect(page.locator('ion-toast')).toHaveText('تم رفع الصور والاعلان بنجاح.');
    await expect(page.locator('page-add-advertisment')).toHaveCount(0);
    const ad = await postedCar(apiData, title);
    // A price left blank is stored as null, not 0, and the tile and the details then show a text
    // in its place.
    expect(ad).toMatchObject({ user_id: signedIn.user.id, price_c: null, model_c: '2021' });

    const { grid } = await openCategory(page, 'سيارات', CARS);
    const tile = grid.locator('.tile', { hasText: title });
    await expect(tile.locator('.card-price')).toHaveText('السعر عند التواصل');
    await tile.click();
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.title')).toHaveText(title);
    await expect(details.locator('.price')).toHaveText('السعر عند التواصل');
    const fact = (label: string) =>
      details
        .locator('.facts .row')
        .filter({ has: page.locator('dt', { hasText: label }) })
        .locator('dd');
    await expect(fact('النوع')).toHaveText(make.name_t_ar);
    await expect(fact('الموديل')).toHaveText('2021');
    await expect(fact('اللون')).toHaveText('أسود');

    // The seller's own ad: no one to call, and the delete button clear of every bar.
    await expect(details.locator('.contact-bar')).toHaveCount(0);
    // Waited for because a toast still on screen could lie over the button and spoil the test of
    // what is on top.
    await expect(page.locator('ion-toast'), 'the posting toast has gone').toHaveCount(0);
    const remove = details.locator('ion-button.delete-listing');
    await remove.scrollIntoViewIfNeeded();
    await expect(remove).toBeVisible();
    expect(
      await remove.evaluate((button) => {
        // Asks what is topmost at the button's centre. The button itself or anything inside it
        // counts; otherwise the first 60 characters of the covering element are returned, so that
        // a failure shows what is in the way. Visibility alone would not tell, since a covered
        // button is still visible to Playwright.
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && button.contains(hit) ? 'the button' : hit?.outerHTML.slice(0, 60);
      }),
    ).toBe('the button');
    await expectAccessible(page, "the seller's own ad");
  });

  test('a refused mobile or plate number states its rule under the field once it is left', async ({
    page,
  }) => {
    await openAddPage(page);
    // Each number breaks one part of its rule: 0601234567 has ten digits but starts with 06, and
    // 123456 is one digit longer than a plate may be.
    for (const [tab, number, rule] of [
      ['ارقام', '0601234567', 'رقم الموبايل غير صحيح، يبدأ بـ 05 ويليه 8 أرقام'],
      ['أرقام سيارات', '123456', 'رقم اللوحة غير صحيح، من رقم واحد إلى 5 أرقام'],
    ]) {
      await showTab(page, tab);
      const field = addPage(page).locator('ion-input[name="number"]');
      await field.locator('input').fill(number);
      const shownRule = addPage(page).locator('.number-rule');
      // While the field has the focus no rule is shown, though the number is already wrong; only
      // the blur below brings it up.
      await expect(shownRule).toHaveCount(0);
      // Numbers are typed left to right, unlike the title field, which is right to left.
      expect(
        await field.locator('input').evaluate((input) => getComputedStyle(input).direction),
      ).toBe('ltr');
      await field.locator('input').blur();
      await expect(shownRule).toBeVisible();
      await expect(shownRule).toHaveText(rule);
      await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
      await expectAccessible(page, `the ${tab} tab with a refused number`);
    }
  });

  test('the boats tab offers the boat makers, and the cars tab the car makes alone', async ({
    page,
    apiData,
  }) => {
    const makes = await apiData<CarType[]>('cars_types');
    const boatMakers = await apiData<CarType[]>('cars_types?category=5');
    // An empty list fails here instead of becoming the expected content of the picker below.
    expect(boatMakers.map((m) => m.name_t_en)).toContain('Gulf Craft');
    await openAddPage(page);
    const picker = page.locator('ion-alert');
    // The list fetched without a category is narrowed to category 1 for the cars tab, so a maker
    // of another category offered there fails.
    for (const [tab, offered] of [
      ['قوارب', boatMakers],
      ['سيارات', makes.filter((m) => m.category_t === 1)],
    ] as const) {
      await showTab(page, tab);
      await addPage(page).locator('ion-select[name="type"]').click();
      // Given an array, toHaveText compares number, order and text, so one make too many fails as
      // well as one missing.
      await expect(picker.getByRole('radio')).toHaveText(offered.map((m) => m.name_t_ar));
      await expectAccessible(page, `the makes of the ${tab} tab`);
      // The picker is closed without a choice and waited out, because it would cover the tabs of
      // the next round.
      await picker.getByRole('button', { name: 'إغلاق' }).click();
      await expect(picker).toHaveCount(0);
    }
  });

  test('the photo sheets and the other tabs pass the accessibility checks', async ({ page }) => {
    await openAddPage(page);
    // Tapping an empty slot asks for the source of a photo; further down the same tap on a filled
    // slot opens the options for that photo.
    await slot(page, '0').locator('.box').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText(
      'Select Image Source',
    );
    await expectAccessible(page, 'the source sheet');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await putPhoto(page, '0', await photos.small());
    await slot(page, '0').locator('.box').click();
    const options = page.locator('ion-action-sheet');
    await expect(options.locator('.action-sheet-title')).toHaveText('خيارات الصورة');
    await expectAccessible(page, 'the photo options');
    await options.getByRole('button', { name: 'حذف الصورة' }).click();
    await expect(slot(page, '0').locator('img')).toHaveCount(0);
    // Removing the photo from slot 0 takes back the permission to publish that filling it had
    // given.
    await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');

    // These three tabs share the vehicle form and the two after them the number form, so each tab
    // is checked for its form before the accessibility check.
    for (const tab of ['دراجات', 'شاحنات', 'قوارب']) {
      await showTab(page, tab);
      await expect(addPage(page).locator('app-vehicle-form')).toBeVisible();
      await expectAccessible(page, `the ${tab} tab`);
    }
    for (const tab of ['ارقام', 'أرقام سيارات']) {
      await showTab(page, tab);
      await expect(addPage(page).locator('app-number-form')).toBeVisible();
      await expectAccessible(page, `the ${tab} tab`);
    }
  });
});
