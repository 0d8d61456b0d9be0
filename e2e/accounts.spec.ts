/*
 * Drives an account's life through the browser: registering, signing in and out, editing the
 * profile, and sending forms whose last field still has the focus. A test gets its account from
 * the registration form, from `register` on the server, or from the `signedIn` fixture. The
 * header's `.account-entry` is the signal the tests share: it offers logout while signed in and
 * login once signed out. Where the screen can't prove an outcome, the token from `storedLogin` is
 * used to ask the API directly.
 */
import type { Locator, Page } from '@playwright/test';

import { openAccount, password, register, storedLogin, uniqueEmail } from './account-helpers';
import { apiUrl, expect, test } from './fixtures';
import { expectAccessible, openHome, pagesOnStack, shown } from './screen';

/**
 * Expected word for word in the toast; it says that the e-mail or the password is wrong without
 * telling which.
 */
const badLogin = 'البريد الإلكتروني أو كلمة المرور غير صحيحة';

/** Picks an entry of an Ionic select (its alert) and confirms with "تم". */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  // The alert is looked up from the page because Ionic renders it outside the select. The radio's
  // name matches on part of the text, so `option` must fit a single entry or the click fails.
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'تم' }).click();
  // A second call finds its alert by the same tag, so the closing one has to be gone before this
  // returns.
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
    await expectAccessible(page, 'the login page');

    await login.getByRole('textbox', { name: 'الاسم', exact: true }).fill('سلمى الكتبي');
    await login.getByRole('textbox', { name: 'رقم الموبايل', exact: true }).fill('050 111 2233');
    await login.getByRole('textbox', { name: 'الايميل الشخصي', exact: true }).fill(email);
    // The login form's password label contains this label, so without `exact` the locator would
    // match both fields.
    await login.getByRole('textbox', { name: 'الكود السري', exact: true }).fill(password);
    await login.getByRole('button', { name: 'انشاء حساب' }).click();

    // Toasts can overlap, and the newest is the last in the page.
    await expect(page.locator('ion-toast').last()).toHaveText('تم تسجيل الدخول بنجاح');
    await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
    // Polled because reading the stack gives a snapshot, and the login page may still be leaving
    // when the toast appears.
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);

    let account = await openAccount(page);
    await expect(account.locator('.name')).toHaveText('سلمى الكتبي');
    // Stored as the server keeps numbers: without spaces or dashes.
    await expect(account.locator('.mobile')).toHaveText('0501112233');
    await expect(account.locator('.email')).toHaveText(email);
    // Registration doesn't ask for these four, so they read as not set. The Arabic word agrees in
    // gender with its label, which is why the birthdate's text differs from the others.
    await expect(account.locator('.birthdate')).toHaveText('غير محدد');
    await expect(account.locator('.country')).toHaveText('غير محددة');
    await expect(account.locator('.city')).toHaveText('غير محددة');
    await expect(account.locator('.language')).toHaveText('غير محددة');
    await expect(account.locator('.my-ads ion-badge')).toHaveText('0');
    // `naturalWidth` is 0 until the picture has loaded and stays 0 for a broken one, so a visible
    // element alone would prove less.
    await expect
      .poll(() => account.locator('.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page, 'the account page');

    await account.getByRole('button', { name: 'تعديل البيانات' }).click();
    const form = page.locator('ion-modal page-edit-profile-modal');
    await expect(form.locator('ion-title')).toHaveText('تعديل حسابي');
    const name = form.locator('.profile-username input');
    // Waits until the form holds the account's data before anything is typed over it.
    await expect(name).toHaveValue('سلمى الكتبي');
    await expect(form.locator('.profile-email input')).toHaveValue(email);
    await expectAccessible(page, 'the profile form');

    await name.fill('سلمى أحمد الكتبي');
    // The plus sign must survive saving while the spaces go, as `saved.mobile` expects.
    await form.locator('.profile-mobile input').fill('+971 50 999 8877');
    await form.locator('.date-field').click();
    // The calendar is a modal opened over the form's own modal, so the class is needed to tell the
    // two apart.
    const picker = page.locator('ion-modal.date-picker ion-datetime');
    await expect(picker).toBeVisible();
    // With no date yet the calendar opens on January 1990.
    await picker.locator('.calendar-day[data-day="15"][data-month="1"][data-year="1990"]').click();
    await picker.getByRole('button', { name: 'تم' }).click();
    await expect(picker).toBeHidden();
    // The form writes the date year first and zero-padded: day 15 of month 1 in 1990 becomes
    // 1990/01/15.
    const birthdate = '1990/01/15';
    await expect(form.locator('.date-value')).toHaveText(birthdate);
    await choose(page, form.locator('.profile-country'), 'الإمارات');
    await choose(page, form.locator('.profile-city'), 'دبي');
    await choose(page, form.locator('.profile-language'), 'الانكليزية');
    await form.getByRole('button', { name: 'تعديل البيانات' }).click();

    await expect(page.locator('ion-toast').last()).toHaveText('تم حفظ البيانات');
    // Covers both modals, the calendar and the form, so the account page is uncovered before it is
    // read.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The keys double as class names on the account page: `birthdate` is looked up as
    // `.birthdate`. Renaming a key breaks `expectSaved`.
    const saved = {
      name: 'سلمى أحمد الكتبي',
      mobile: '+971509998877',
      birthdate,
      country: 'الإمارات',
      city: 'دبي',
      language: 'الانكليزية',
    };
    // Run on the page as it stands after saving and again after a reload. The field's name is
    // passed as the message, so a failure tells which one differs.
    const expectSaved = async (view: Locator) => {
      for (const [field, text] of Object.entries(saved)) {
        await expect(view.locator(`.${field}`), field).toHaveText(text);
      }
    };
    await expectSaved(account);

    // A reload drops what the app held in memory, so both the login and the profile have to be
    // restored.
    await page.reload();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
    account = await openAccount(page);
    await expectSaved(account);

    // Asks the server itself, with the browser's own token. The token goes into the header bare,
    // with no scheme in front.
    const session = await storedLogin(page);
    const own = await request.get(apiUrl + `users/${session?.userId}`, {
      headers: { Authorization: session?.id ?? '' },
    });
    // Compares just these two fields of the record; others may differ.
    expect((await own.json()).data).toMatchObject({ name_u: saved.name, group_u: 1 });
  });

  test('the login form: rules on leaving a field, the server refusal in its words, logout ends the session', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('returning');
    // Registered through the API, so the account exists while the browser is still signed out.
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

    // Sending the empty form brings the general toast but no text under the e-mail field, which
    // hasn't been left yet.
    await logInButton.click();
    await expect(page.locator('ion-toast').last()).toHaveText('تأكد من صحة جميع الحقول');
    await expect(login.getByText('البريد الالكتروني يجب أن يكون صحيح')).toBeHidden();

    await emailField.fill('khaled@');
    await expect(login.getByText('البريد الالكتروني يجب أن يكون صحيح')).toBeHidden();
    // Moving the focus is what makes the e-mail field lose it; the error stays hidden while the
    // half-typed address is still being edited.
    await passwordField.focus();
    await expect(login.getByText('البريد الالكتروني يجب أن يكون صحيح')).toBeVisible();
    await expectAccessible(page, 'the login page with an error text');

    await emailField.fill(email);
    await passwordField.fill('not-the-password');
    await logInButton.click();
    await expect(page.locator('ion-toast').last()).toHaveText(badLogin);
    // The loading overlay covers the page, so it must be gone before the next click.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A refusal keeps both entries, so the user can correct one instead of typing both again.
    await expect(emailField).toHaveValue(email);
    await expect(passwordField).toHaveValue('not-the-password');
    await expect(login.getByText('البريد الالكتروني يجب أن يكون صحيح')).toBeHidden();

    // Makes the login call fail as if no server answered, which must give a different toast from a
    // refused password.
    await page.route(apiUrl + 'users/login', (route) => route.abort('connectionrefused'));
    await logInButton.click();
    await expect(page.locator('ion-toast').last()).toHaveText(
      'تعذر الاتصال بالخادم، حاول مرة أخرى',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Without this the correct login below would be aborted too.
    await page.unroute(apiUrl + 'users/login');

    // Only the password is typed again; the valid e-mail is still in its field from the refused
    // attempt.
    await passwordField.fill(password);
    await logInButton.click();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
    await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
    // Read before logging out, because the check at the end needs the token of the session that
    // was ended.
    const session = await storedLogin(page);
    // An empty token would make the 401 below prove nothing about logout.
    expect(session?.id).toBeTruthy();

    await page.locator('.account-entry').click();
    await expect(page.locator('.account-entry')).toHaveText('تسجيل دخول');
    // Polled because the header can change before the server has dropped the session.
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

  test.describe('a form sent while its last field is still being typed in sends what was typed', () => {
    // Each entry gives a test title and an action on the field and its button. Run against three
    // forms, the two make six tests. Neither moves the focus first, whereas an ordinary click
    // would, and that would hide a form that takes over its value only on leaving the field.
    const sendings = {
      'Enter in that field': (field: Locator) => field.press('Enter'),
      // As on phones whose browser leaves the focus in the field when a button is tapped.
      'a tap that leaves the focus there': (_field: Locator, button: Locator) =>
        button.dispatchEvent('click'),
    };
    const signedInToast = 'تم تسجيل الدخول بنجاح';

    for (const [how, send] of Object.entries(sendings)) {
      test(`login by ${how}`, async ({ page, request }) => {
        const email = uniqueEmail('keyboard');
        await register(request, email, 'منى');
        await openHome(page);
        await page.locator('.account-entry').click();
        const login = shown(page, 'page-login');
        await login.getByRole('textbox', { name: 'أدخل الإيميل الشخصي', exact: true }).fill(email);
        const passwordField = login.getByRole('textbox', {
          name: 'أدخل الكود السري الخاص بك',
          exact: true,
        });
        await passwordField.fill(password);
        // `fill` leaves the focus in the password field, so nothing may come between it and this
        // call.
        await send(passwordField, login.getByRole('button', { name: 'تسجيل دخول' }));

        await expect(page.locator('ion-toast').last()).toHaveText(signedInToast);
        await expect(page.locator('.account-entry')).toHaveText('تسجيل خروج');
        await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
      });

      test(`registration by ${how}`, async ({ page }) => {
        const email = uniqueEmail('keyboard-newcomer');
        await openHome(page);
        await page.locator('.account-entry').click();
        const login = shown(page, 'page-login');
        await login.getByRole('textbox', { name: 'الاسم', exact: true }).fill('هند');
        await login.getByRole('textbox', { name: 'رقم الموبايل', exact: true }).fill('0502223344');
        await login.getByRole('textbox', { name: 'الايميل الشخصي', exact: true }).fill(email);
        const passwordField = login.getByRole('textbox', { name: 'الكود السري', exact: true });
        await passwordField.fill(password);
        await send(passwordField, login.getByRole('button', { name: 'انشاء حساب' }));

        await expect(page.locator('ion-toast').last()).toHaveText(signedInToast);
        await expect.poll(() => pagesOnStack(page)).toEqual(['page-contact']);
        // The account page proves that the address typed before sending reached the new account.
        const account = await openAccount(page);
        await expect(account.locator('.email')).toHaveText(email);
      });

      test(`the profile form by ${how}`, async ({ page, signedIn }) => {
        expect(signedIn.login.userId).toBeGreaterThan(0);
        const email = uniqueEmail('keyboard-profile');
        await openHome(page);
        const account = await openAccount(page);
        await account.getByRole('button', { name: 'تعديل البيانات' }).click();
        const form = page.locator('ion-modal page-edit-profile-modal');
        await form.locator('.profile-mobile input').fill('+971 55 444 3322');
        await form.locator('.profile-email input').fill(email);
        // A new e-mail asks for the current password, now the form's last field.
        const passwordField = form.locator('.profile-current-password input');
        await passwordField.fill(signedIn.password);
        // Both the new e-mail and the password that confirms it must arrive, though the password
        // field was never left.
        await send(passwordField, form.getByRole('button', { name: 'تعديل البيانات' }));

        await expect(page.locator('ion-toast').last()).toHaveText('تم حفظ البيانات');
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expect(account.locator('.mobile')).toHaveText('+971554443322');
        await expect(account.locator('.email')).toHaveText(email);
      });
    }
  });

  test("another seller's ad offers no deletion", async ({ page, signedIn }) => {
    // Naming `signedIn` in the arguments is what makes Playwright run the fixture; this line also
    // confirms that there is a real user.
    expect(signedIn.login.userId).toBeGreaterThan(0);
    await openHome(page);
    await shown(page, 'page-contact').locator('.listing-card').first().click();
    const details = shown(page, 'page-item-details');
    // Waits for the ad to be drawn, since a button is also absent from a page that hasn't loaded.
    await expect(details.locator('.title')).toBeVisible();
    await expect(details.getByRole('button', { name: 'حذف الإعلان' })).toHaveCount(0);
  });
});
