/*
 * Follows a report from the sheet on an ad to the moderator's decision, and checks what visitors,
 * the owner and the moderator see of it. `postAd` and `reportByAnother` bring an ad into the
 * wanted state through the API; `openModerationAsModerator` then opens a second, signed-in context
 * in which `decide` works through the queue. A title made per ad is what finds it again as a tile
 * and as a queue item. Grids are opened anew after each change, and the reports are sent before
 * the moderator's page is opened, so both show the state just reached.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import type { AuthInfo } from '../src/core/auth.provider';
import type { Listing } from '../src/market/records';
import { type SellerAccount, apiUrl, expect, registerSeller, signInOnOpen, test } from './fixtures';
import { e2eUrls } from './ports.mjs';
import { expectAccessible, openCategory, openHome, shown } from './screen';

const CARS = 1;
const THANKS = 'شكراً، سنراجع البلاغ';

async function postAd(request: APIRequestContext, seller: SellerAccount, name: string) {
  // The last six digits of the clock in milliseconds set ads with the same name apart: at
  // 1700000123456 the title ends in 123456.
  const title = `${name} ${Date.now() % 1_000_000}`;
  const posted = await request.post(apiUrl + 'cars', {
    headers: seller.headers,
    data: { category_c: CARS, title_c: title, price_c: 61000, Country_c: 1, city_c: 2 },
  });
  expect(posted.ok(), 'posting').toBe(true);
  return { id: ((await posted.json()).data as Listing).id_c, title };
}

/** A report from a user of its own, sent as the app would. */
async function reportByAnother(request: APIRequestContext, adId: number, reason = 'duplicate') {
  // A new user is registered on each call, so three calls are three reports from three people.
  const reporter = await registerSeller(request);
  const answer = await request.post(apiUrl + 'reports', {
    headers: reporter.headers,
    data: { target: 'ad', target_id: adId, reason },
  });
  expect(answer.ok(), 'report').toBe(true);
}

/** The seed's moderator, signed in on a phone of their own, on the moderation page. */
async function openModerationAsModerator(browser: Browser, width = 390) {
  // The moderator gets a context of their own beside the test's `page`; it is handed back so that
  // the caller can close it.
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  const answer = await context.request.post(apiUrl + 'users/login', {
    data: { email: 'moderator@tareeq.ae', password: 'tareeq-2026' },
  });
  expect(answer.ok(), "the moderator's login").toBe(true);
  const page = await context.newPage();
  await signInOnOpen(page, ((await answer.json()) as { data: AuthInfo }).data);
  await openHome(page);
  await page.getByRole('button', { name: 'حسابي' }).click();
  const account = shown(page, 'page-my-account');
  await account.getByRole('button', { name: 'المراجعة' }).click();
  const moderation = shown(page, 'page-moderation');
  await expect(moderation.getByRole('heading', { name: 'المراجعة' })).toBeVisible();
  // An overlay still standing would cover the page for the taps and accessibility checks that
  // follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { context, page, moderation };
}

/** Takes an action on the queue's item about the ad, giving the reason asked for. */
async function decide(page: Page, title: string, action: string, reason: string) {
  // The locator is looked up again at each use, so the count of 0 at the end means that the item
  // has left the queue after the decision.
  const item = shown(page, 'page-moderation').locator('.item', { hasText: title });
  await item.getByRole('button', { name: action, exact: true }).click();
  const question = page.locator('ion-alert');
  await question.getByRole('textbox').fill(reason);
  // The item and the alert have buttons with the same label; searching inside the alert picks the
  // one that confirms with the reason.
  await question.getByRole('button', { name: action, exact: true }).click();
  // `last` takes the newest toast, as an earlier one may still be on the screen.
  await expect(page.locator('ion-toast').last()).toHaveText('تم تنفيذ الإجراء');
  await expect(item).toHaveCount(0);
}

async function openAd(page: Page, id: number) {
  // The ad is opened by its id and not through a grid, so this does not depend on where it is
  // listed.
  await page.goto(`${e2eUrls.app}?item_id=${id}`);
  const details = shown(page, 'page-item-details');
  await expect(details.locator('.title')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return details;
}

test.describe('reports and moderation', () => {
  test('three reports take an ad off the grid; the moderator keeps it and it is back', async ({
    page,
    request,
    browser,
    signedIn,
  }) => {
    // The ad belongs to somebody else, because the signed-in user is the one who reports it.
    const owner = await registerSeller(request);
    const { id, title } = await postAd(request, owner, 'نيسان باترول');

    const details = await openAd(page, id);
    await details.getByRole('button', { name: 'إبلاغ عن الإعلان' }).click();
    const sheet = page.locator('ion-modal app-report-sheet');
    await expect(sheet.locator('ion-title')).toHaveText('إبلاغ عن الإعلان');
    await sheet.getByRole('radio', { name: 'احتيال' }).check();
    await sheet.getByRole('textbox').fill('يطلب عربوناً قبل المعاينة');
    await sheet.getByRole('button', { name: 'إرسال البلاغ' }).click();
    await expect(page.locator('ion-toast').last()).toHaveText(THANKS);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await reportByAnother(request, id);
    await openHome(page);
    const twice = await openCategory(page, 'سيارات', CARS);
    // Two reports, one from the sheet and one through the API, are not enough: the ad is still on
    // offer. The third, sent next, takes it off.
    await expect(twice.grid.locator('.tile', { hasText: title })).toHaveCount(1);
    await reportByAnother(request, id, 'fraud');
    await openHome(page);
    const held = await openCategory(page, 'سيارات', CARS);
    // The server's answer is checked as well as the screen, so the ad must really be withheld and
    // not merely left undrawn.
    expect(held.listings.map((l) => l.id_c)).not.toContain(id);
    await expect(held.grid.locator('.tile', { hasText: title })).toHaveCount(0);

    const moderator = await openModerationAsModerator(browser);
    const item = moderator.moderation.locator('.item', { hasText: title });
    await expect(item.locator('.count')).toHaveText('عدد البلاغات: 3');
    // The sheet and the last report gave fraud, the one between them the default `duplicate`,
    // hence 2 and 1, the more frequent first.
    await expect(item.locator('.reasons li')).toHaveText(['احتيال (2)', 'إعلان مكرر (1)']);
    // One text for three reports: those sent through the API carry a reason but no words of their
    // own.
    await expect(item.locator('.texts li')).toHaveText(['يطلب عربوناً قبل المعاينة']);
    // Never who reported.
    await expect(item).not.toContainText(signedIn.user.username);
    await expect(item).not.toContainText(signedIn.user.email_u);
    await decide(moderator.page, title, 'إبقاء', 'البلاغات لم تثبت');
    // The decision is recorded at the top of the log, with the action and the ad's number.
    await expect(moderator.moderation.locator('.entry').first()).toContainText(
      `إبقاء · الإعلان #${id}`,
    );
    await moderator.context.close();

    await openHome(page);
    const back = await openCategory(page, 'سيارات', CARS);
    // Being kept undoes the effect of the three reports, so the ad is back without its owner doing
    // anything.
    await expect(back.grid.locator('.tile', { hasText: title })).toHaveCount(1);
  });

  test('its owner sees "قيد المراجعة" on a held ad and "مرفوض" with the reason on a hidden one', async ({
    page,
    request,
    browser,
    signedIn,
  }) => {
    // Both ads belong to the signed-in user, whose own list is opened further down.
    const held = await postAd(request, signedIn, 'كيا سبورتاج');
    const hidden = await postAd(request, signedIn, 'هيونداي توسان');
    for (let i = 0; i < 3; i++) await reportByAnother(request, held.id);
    // The two ads reach their states by different ways: three reports hold the first without a
    // decision, while a single report puts the second before the moderator, who hides it.
    await reportByAnother(request, hidden.id, 'offensive');

    const moderator = await openModerationAsModerator(browser);
    await decide(moderator.page, hidden.title, 'إخفاء', 'صور مضللة');
    await moderator.context.close();

    await openHome(page);
    await page.getByRole('button', { name: 'حسابي' }).click();
    await shown(page, 'page-my-account')
      .getByRole('button', { name: /قائمة إعلاناتي/ })
      .click();
    const mine = shown(page, 'page-search-result');
    await expect(
      mine.locator('.tile', { hasText: held.title }).locator('app-review-badge'),
    ).toHaveText('قيد المراجعة');
    const refused = mine.locator('.tile', { hasText: hidden.title }).locator('app-review-badge');
    await expect(refused.locator('.label')).toHaveText('مرفوض');
    // The owner reads the very reason that the moderator typed into the alert.
    await expect(refused.locator('.reason')).toHaveText('صور مضللة');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, "the owner's ads under review");
  });

  for (const width of [360, 412]) {
    test(`the report sheet and the moderation page have no serious fault at ${width} px`, async ({
      page,
      request,
      browser,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const owner = await registerSeller(request);
      // Registered through the API alone: the test's own page stays signed out, which is what
      // makes the report ask for a login.
      const reporter = await registerSeller(request);
      const { id, title } = await postAd(request, owner, 'مازدا CX-5');
      // Puts the ad into the moderator's queue beforehand, because the sheet opened below is
      // checked but not sent.
      await reportByAnother(request, id, 'wrong_info');

      // Signed out, the report asks for a login first and then opens on the ad.
      const details = await openAd(page, id);
      await expectAccessible(page, 'an ad with its report button');
      await details.getByRole('button', { name: 'إبلاغ عن الإعلان' }).click();
      const login = shown(page, 'page-login');
      await login.getByRole('textbox', { name: 'أدخل الإيميل الشخصي' }).fill(reporter.user.email_u);
      await login
        .getByRole('textbox', { name: 'أدخل الكود السري الخاص بك' })
        .fill(reporter.password);
      await login.getByRole('button', { name: 'تسجيل دخول' }).click();
      // After the login the user is back on the same ad and the sheet opens without a second tap
      // on the report button.
      await expect(details).toBeVisible();
      await expect(page.locator('ion-modal app-report-sheet')).toBeVisible();
      await expectAccessible(page, 'the report sheet');

      const moderator = await openModerationAsModerator(browser, width);
      await expect(moderator.moderation.locator('.item', { hasText: title })).toBeVisible();
      await expectAccessible(moderator.page, 'the moderation page');
      await moderator.moderation
        .locator('.item', { hasText: title })
        .getByRole('button', { name: 'إخفاء', exact: true })
        .click();
      // The question is left unanswered: it is opened to be checked, and no decision is taken on
      // the ad.
      await expect(moderator.page.locator('ion-alert')).toBeVisible();
      await expectAccessible(moderator.page, 'the question before hiding');
      await moderator.context.close();
    });
  }
});
