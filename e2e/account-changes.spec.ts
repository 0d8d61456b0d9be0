/*
 * Drives changes to a signed-in seller's account through the app: name, e-mail, password and
 * logging out everywhere. The three session tests first log the same seller in again over the API,
 * make the change on the page, then ask the server about the tokens directly, since the page shows
 * nothing of the other session.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { openAccount, storedLogin } from './account-helpers';
import { apiUrl, expect, test, type SellerAccount } from './fixtures';
import { expectAccessible, openHome, shown } from './screen';

/** Whether the server still takes this token as the user's. */
const tokenAlive = async (request: APIRequestContext, userId: number, token: string) =>
  (await request.get(apiUrl + `users/${userId}`, { headers: { Authorization: token } })).ok();

/** A session of the seller's on another device. */
async function otherDevice(request: APIRequestContext, seller: SellerAccount): Promise<string> {
  // This login bypasses the page, so the app's stored login stays as it was and the seller holds
  // two tokens at once.
  const answer = await request.post(apiUrl + 'users/login', {
    data: { email: seller.user.email_u, password: seller.password },
  });
  expect(answer.ok(), 'login on another device').toBe(true);
  return ((await answer.json()) as { data: { id: string } }).data.id;
}

/**
 * An earlier toast may still be closing when the next one opens, so the last in the DOM is taken.
 * The locator is resolved afresh at each use, and `toHaveText` retries until the newest message is
 * there.
 */
const lastToast = (page: Page) => page.locator('ion-toast').last();

test.describe('account changes', () => {
  test("a new name on the profile is the seller's name on their ad", async ({ page, signedIn }) => {
    // The timestamp makes the title unique, so the filter on the tiles further down finds this
    // run's ad and not one left by an earlier run.
    const title = `دراجة الاسم ${Date.now()}`;
    const posted = await page.request.post(apiUrl + 'cars/', {
      headers: signedIn.headers,
      data: { category_c: 4, title_c: title, price_c: 9000, images_c: '"[]"' },
    });
    expect(posted.ok(), 'posting as the seller').toBe(true);

    await openHome(page);
    const account = await openAccount(page);
    await expect(account.locator('.name')).toHaveText(
      `${signedIn.user.name_u} ${signedIn.user.lastname_u}`,
    );
    await account.getByRole('button', { name: 'تعديل البيانات' }).click();
    const form = page.locator('ion-modal page-edit-profile-modal');
    await form.locator('.profile-username input').fill('ريم الشامسي');
    await form.getByRole('button', { name: 'تعديل البيانات' }).click();
    await expect(lastToast(page)).toHaveText('تم حفظ البيانات');
    // The account page lies under the modal, so the test waits for the modal to go before reading
    // the name there and clicking on.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(account.locator('.name')).toHaveText('ريم الشامسي');

    await account.getByText('قائمة إعلاناتي').click();
    await shown(page, 'page-search-result').locator('.tile', { hasText: title }).click();
    const details = shown(page, 'page-item-details');
    await expect(details.locator('.title')).toHaveText(title);
    // The ad was posted before the rename, so the new name here shows that existing ads follow the
    // profile too.
    await expect(details.locator('.seller-name')).toHaveText('ريم الشامسي');
  });

  test('a new e-mail asks for the current password, refuses a wrong one, and ends the other sessions', async ({
    page,
    signedIn,
  }) => {
    const elsewhere = await otherDevice(page.request, signedIn);
    await openHome(page);
    const account = await openAccount(page);
    await account.getByRole('button', { name: 'تعديل البيانات' }).click();
    const form = page.locator('ion-modal page-edit-profile-modal');
    const current = form.getByRole('textbox', { name: 'كلمة المرور الحالية' });
    // The field is absent until the e-mail differs from the saved one. The same locator then finds
    // it after the fill, because locators are looked up at each assertion.
    await expect(current).toHaveCount(0);
    const email = `moved-${Date.now()}@e2e.tareeq.ae`;
    await form.locator('.profile-email input').fill(email);
    await expect(current).toBeVisible();
    await expectAccessible(page, 'the profile form asking for the current password');

    await current.fill('not-the-password');
    await form.getByRole('button', { name: 'تعديل البيانات' }).click();
    await expect(lastToast(page)).toHaveText('كلمة المرور الحالية غير صحيحة');
    // A refused password leaves the form open with the new e-mail still typed in, so the second
    // attempt replaces only the password.
    await expect(form).toBeVisible();

    await current.fill(signedIn.password);
    await form.getByRole('button', { name: 'تعديل البيانات' }).click();
    await expect(lastToast(page)).toHaveText('تم حفظ البيانات');
    await expect(account.locator('.email')).toHaveText(email);
    // `tokenAlive` asks once and does not retry, so it must come after the success toast. Checking
    // both tokens tells ending the other sessions apart from ending them all.
    expect(await tokenAlive(page.request, signedIn.login.userId, signedIn.login.id)).toBe(true);
    expect(await tokenAlive(page.request, signedIn.login.userId, elsewhere)).toBe(false);
  });

  test('a password change keeps this device signed in, ends the others, and the new password logs in', async ({
    page,
    signedIn,
  }) => {
    const elsewhere = await otherDevice(page.request, signedIn);
    await openHome(page);
    const account = await openAccount(page);
    await account.getByText('تغيير كلمة المرور').click();
    const form = page.locator('ion-modal page-change-password-modal');
    await expect(form.locator('ion-title')).toHaveText('تغيير كلمة المرور');
    await expect(page.getByRole('dialog', { name: 'تغيير كلمة المرور' })).toBeVisible();
    const current = form.getByRole('textbox', { name: 'كلمة المرور الحالية' });
    const next = form.getByRole('textbox', { name: 'كلمة المرور الجديدة' });
    const change = form.getByRole('button', { name: 'تغيير كلمة المرور' });
    await expectAccessible(page, 'the password form');

    await current.fill(signedIn.password);
    await next.fill('short');
    // Moving the focus blurs the new password field, which brings up its error: `short` has 5
    // characters and the minimum is 8.
    await current.focus();
    await expect(form.getByText('كلمة المرور يجب ألا تقل عن 8 أحرف')).toBeVisible();
    // The error text was not on screen at the first check, so the form is checked again with it
    // showing.
    await expectAccessible(page, 'the password form with an error text');

    const newPassword = 'a-new-password-2026';
    await next.fill(newPassword);
    // The new password is already valid at this point, so the refusal can only come from the wrong
    // current one.
    await current.fill('not-the-password');
    await change.click();
    await expect(lastToast(page)).toHaveText('كلمة المرور الحالية غير صحيحة');
    await current.fill(signedIn.password);
    await change.click();
    await expect(lastToast(page)).toHaveText('تم تغيير كلمة المرور');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await tokenAlive(page.request, signedIn.login.userId, signedIn.login.id)).toBe(true);
    expect(await tokenAlive(page.request, signedIn.login.userId, elsewhere)).toBe(false);

    // The same entry logs out when signed in and opens the login page when signed out. The text
    // check between the two clicks makes sure the first has taken effect before the second.
    await page.locator('.account-entry').click();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل دخول');
    await page.locator('.account-entry').click();
    const login = shown(page, 'page-login');
    await login
      .getByRole('textbox', { name: 'أدخل الإيميل الشخصي', exact: true })
      .fill(signedIn.user.email_u);
    const passwordField = login.getByRole('textbox', {
      name: 'أدخل الكود السري الخاص بك',
      exact: true,
    });
    // The old password is tried first: its refusal proves that it was replaced, which a successful
    // login with the new one alone would not show.
    await passwordField.fill(signedIn.password);
    await login.getByRole('button', { name: 'تسجيل دخول' }).click();
    await expect(lastToast(page)).toHaveText('البريد الإلكتروني أو كلمة المرور غير صحيحة');
    await passwordField.fill(newPassword);
    await login.getByRole('button', { name: 'تسجيل دخول' }).click();
    await expect(lastToast(page)).toHaveText('تم تسجيل الدخول بنجاح');
    await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
  });

  test('logging out on every device ends this session and the others', async ({
    page,
    signedIn,
  }) => {
    const elsewhere = await otherDevice(page.request, signedIn);
    await openHome(page);
    const account = await openAccount(page);
    await account.getByText('تسجيل الخروج من جميع الأجهزة').click();
    await expect(lastToast(page)).toHaveText('تم تسجيل الخروج من جميع الأجهزة');
    await expect(page.locator('.account-entry')).toHaveText('تسجيل دخول');
    await expect(shown(page, 'page-contact')).toBeVisible();
    // The stored login must go as well as the label, or the app would still hold a token the
    // server refuses.
    expect(await storedLogin(page)).toBeNull();
    // Unlike after a password or e-mail change, this device's own token must be dead too.
    for (const token of [signedIn.login.id, elsewhere]) {
      expect(await tokenAlive(page.request, signedIn.login.userId, token)).toBe(false);
    }
  });
});
