import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { apiUrl, expect, test } from './fixtures';

interface Session {
  id: string;
  userId: number;
}

const uploadsUrl = apiUrl.replace(/:3901\/api\/$/, ':3902/Public/uploads/');
const badLogin = 'البريد الإلكتروني أو كلمة المرور غير صحيحة';
const password = 'long-enough-2026';
const uniqueEmail = (who: string) =>
  `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.ae`;

/** The page the stack shows; the pages below stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`);

const pagesOnStack = (page: Page) =>
  page
    .locator('ion-nav > *')
    .evaluateAll((pages) =>
      pages.map((p) => p.tagName.toLowerCase()).filter((name) => name.startsWith('page-')),
    );

const storedLogin = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.authInfo') ?? 'null') as Session | null,
  );

async function register(request: APIRequestContext, email: string, name: string): Promise<void> {
  const answer = await request.post(apiUrl + 'users', {
    data: { username: name, email_u: email, password, mobile_u: '0507654321' },
  });
  expect(answer.ok(), 'registration').toBe(true);
}

async function logIn(request: APIRequestContext, email: string): Promise<Session> {
  const answer = await request.post(apiUrl + 'users/login', { data: { email, password } });
  expect(answer.ok(), 'login').toBe(true);
  return ((await answer.json()) as { data: Session }).data;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'page-contact').locator('.home-section').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openAccount(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'حسابي' }).click();
  const account = shown(page, 'page-my-account');
  await expect(account.locator('.rows')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return account;
}

/** Picks an entry of an Ionic select (its alert) and confirms with "تم". */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'تم' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('accounts', () => {
  test('a newcomer registers, is signed in at once, and edits a profile that survives a reload', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('newcomer');
    await openHome(page);
    await page.locator('.account-entry').click();
    const login = shown(page, 'page-login');
    await expect(login.getByRole('heading', { name: 'حساب جديد' })).toBeVisible();
    await expectAccessible(page);

    await login.getByRole('textbox', { name: 'الاسم', exact: true }).fill('سلمى الكتبي');
    await login.getByRole('textbox', { name: 'رقم الموبايل', exact: true }).fill('050 111 2233');
    await login.getByRole('textbox', { name: 'الايميل الشخصي', exact: true }).fill(email);
    await login.getByRole('textbox', { name: 'الكود السري', exact: true }).fill(password);
    await login.getByRole('button', { name: 'انشاء حساب' }).click();

    await expect(page.locator('ion-toast').last()).toHaveText('تم تسجيل الدخول بنجاح');
    await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);

    let account = await openAccount(page);
    await expect(account.locator('.name')).toHaveText('سلمى الكتبي');
    await expect(account.locator('.mobile')).toHaveText('050 111 2233');
    await expect(account.locator('.email')).toHaveText(email);
    await expect(account.locator('.birthdate')).toHaveText('غير محدد');
    await expect(account.locator('.country')).toHaveText('غير محددة');
    await expect(account.locator('.city')).toHaveText('غير محددة');
    await expect(account.locator('.language')).toHaveText('غير محددة');
    await expect(account.locator('.my-ads ion-badge')).toHaveText('0');
    await expect
      .poll(() => account.locator('.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page);

    await account.getByRole('button', { name: 'تعديل البيانات' }).click();
    const form = page.locator('ion-modal page-edit-profile-modal');
    await expect(form.locator('ion-title')).toHaveText('تعديل حسابي');
    const name = form.locator('.profile-username input');
    await expect(name).toHaveValue('سلمى الكتبي');
    await expect(form.locator('.profile-email input')).toHaveValue(email);
    await expectAccessible(page, 'page-edit-profile-modal');

    await name.fill('سلمى أحمد الكتبي');
    await form.locator('.profile-mobile input').fill('+971 50 999 8877');
    await form.locator('.date-field').click();
    const picker = page.locator('ion-modal.date-picker ion-datetime');
    await expect(picker).toBeVisible();
    // The calendar opens on this month (the latest allowed); its first day is always open.
    const today = new Date();
    const [year, month] = [today.getFullYear(), today.getMonth() + 1];
    await picker
      .locator(`.calendar-day[data-day="1"][data-month="${month}"][data-year="${year}"]`)
      .click();
    await picker.getByRole('button', { name: 'تم' }).click();
    await expect(picker).toBeHidden();
    const firstOfMonth = `${year}/${String(month).padStart(2, '0')}/01`;
    await expect(form.locator('.date-value')).toHaveText(firstOfMonth);
    await choose(page, form.locator('.profile-country'), 'الإمارات');
    await choose(page, form.locator('.profile-city'), 'دبي');
    await choose(page, form.locator('.profile-language'), 'الانكليزية');
    await form.getByRole('button', { name: 'تعديل البيانات' }).click();

    await expect(page.locator('ion-toast').last()).toHaveText('تم حفظ البيانات');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const saved = {
      name: 'سلمى أحمد الكتبي',
      mobile: '+971 50 999 8877',
      birthdate: firstOfMonth,
      country: 'الإمارات',
      city: 'دبي',
      language: 'الانكليزية',
    };
    const expectSaved = async (view: Locator) => {
      for (const [field, text] of Object.entries(saved)) {
        await expect(view.locator(`.${field}`), field).toHaveText(text);
      }
    };
    await expectSaved(account);

    await page.reload();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
    account = await openAccount(page);
    await expectSaved(account);

    const session = await storedLogin(page);
    const own = await request.get(apiUrl + `users/${session?.userId}`, {
      headers: { Authorization: session?.id ?? '' },
    });
    expect((await own.json()).data).toMatchObject({ username: saved.name, group_u: 1 });
  });

  test('the login form: rules on leaving a field, the server refusal in its words, logout ends the session', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('returning');
    await register(request, email, 'خالد');
    await openHome(page);
    await page.locator('.account-entry').click();
    const login = shown(page, 'page-login');
    const emailField = login.getByRole('textbox', { name: 'أدخل الإيميل الشخصي', exact: true });
    const passwordField = login.getByRole('textbox', {
      name: 'أدخل الكود السري الخاص بك',
      exact: true,
    });
    const logInButton = login.getByRole('button', { name: 'تسجيل دخول' });

    await logInButton.click();
    await expect(page.locator('ion-toast').last()).toHaveText('تأكد من صحة جميع الحقول');
    await expect(login.getByText('البريد الالكتروني يجب أن يكون صحيح')).toBeHidden();

    await emailField.fill('khaled@');
    await expect(login.getByText('البريد الالكتروني يجب أن يكون صحيح')).toBeHidden();
    await passwordField.focus();
    await expect(login.getByText('البريد الالكتروني يجب أن يكون صحيح')).toBeVisible();
    await expectAccessible(page);

    await emailField.fill(email);
    await passwordField.fill('not-the-password');
    await logInButton.click();
    await expect(page.locator('ion-toast').last()).toHaveText(badLogin);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(emailField).toHaveValue(email);
    await expect(passwordField).toHaveValue('not-the-password');
    await expect(login.getByText('البريد الالكتروني يجب أن يكون صحيح')).toBeHidden();

    await page.route(apiUrl + 'users/login', (route) => route.abort('connectionrefused'));
    await logInButton.click();
    await expect(page.locator('ion-toast').last()).toHaveText(
      'تعذر الاتصال بالخادم، حاول مرة أخرى',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.unroute(apiUrl + 'users/login');

    await passwordField.fill(password);
    await logInButton.click();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
    const session = await storedLogin(page);
    expect(session?.id).toBeTruthy();

    await page.locator('.account-entry').click();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل دخول');
    await expect
      .poll(
        async () =>
          (
            await request.get(apiUrl + `users/${session?.userId}`, {
              headers: { Authorization: session?.id ?? '' },
            })
          ).status(),
        'the old token is refused',
      )
      .toBe(401);
  });

  test('a seller finds their one ad under "قائمة إعلاناتي" and deletes it with its picture', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('seller');
    await register(request, email, 'منصور');
    const session = await logIn(request, email);
    const auth = { Authorization: session.id };
    const photo = await page.request.get('/assets/imgs/showroom-car.jpg');
    const upload = await request.post(apiUrl + 'images/uploads/upload', {
      headers: auth,
      multipart: {
        file: { name: 'car.jpg', mimeType: 'image/jpeg', buffer: await photo.body() },
      },
    });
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
    const pictureUrl = uploadsUrl + picture;
    expect((await request.get(pictureUrl)).status()).toBe(200);

    await page.addInitScript((stored) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('CapacitorStorage.authInfo', stored);
        sessionStorage.setItem('seeded', '1');
      }
    }, JSON.stringify(session));
    await openHome(page);
    const account = await openAccount(page);
    await expect(account.locator('.my-ads ion-badge')).toHaveText('1');

    await account.getByText('قائمة إعلاناتي').click();
    const grid = shown(page, 'page-search-result');
    await expect(grid.locator('.heading')).toHaveText('قائمة إعلاناتي');
    await expect(grid.locator('.count')).toHaveText('عدد الإعلانات: 1');
    await expect(grid.locator('.tile .title')).toHaveText(['لاند كروزر للبيع']);
    await expect
      .poll(() =>
        grid
          .locator('.tile img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expectAccessible(page);

    await grid.locator('.tile').click();
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.title')).toHaveText('لاند كروزر للبيع');
    await expectAccessible(page);
    const remove = details.getByRole('button', { name: 'حذف الإعلان' });

    await remove.click();
    await page.locator('ion-alert').getByRole('button', { name: 'إلغاء' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(details.locator('.title')).toBeVisible();

    await remove.click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('هل تريد حذف هذا الإعلان نهائياً؟');
    await expectAccessible(page, 'ion-alert');
    await confirm.getByRole('button', { name: 'حذف', exact: true }).click();

    await expect(page.locator('ion-toast').last()).toHaveText('تم حذف الإعلان');
    await expect(grid.locator('.count')).toHaveText('عدد الإعلانات: 0');
    await expect(grid.locator('.tile')).toHaveCount(0);
    await expect(page.locator('page-item-details')).toHaveCount(0);
    expect((await request.get(pictureUrl)).status()).toBe(404);

    await page.goBack();
    await expect(shown(page, 'page-my-account').locator('.my-ads ion-badge')).toHaveText('0');
  });

  test("another seller's ad offers no deletion", async ({ page, request }) => {
    const email = uniqueEmail('visitor');
    await register(request, email, 'زائر');
    const session = await logIn(request, email);
    await page.addInitScript((stored) => {
      localStorage.setItem('CapacitorStorage.authInfo', stored);
    }, JSON.stringify(session));
    await openHome(page);
    await shown(page, 'page-contact').locator('.listing-card').first().click();
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.title')).toBeVisible();
    await expect(details.getByRole('button', { name: 'حذف الإعلان' })).toHaveCount(0);
  });
});
