/*
 * Plays a buyer and a seller in separate browser contexts against the server and checks what one
 * sees of the other without reloading. The `page` fixture is the buyer; `seededSeller` logs a
 * seller in through the API, and `personOf` gives that login a page where the test needs to see
 * the seller's side. `startChat` opens the car and sends the first text through `say`, which later
 * messages use as well. The first three tests each talk to a different seeded seller and the width
 * tests share a fourth, which keeps one test's messages out of another's unread counts.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import type { UnreadTotals } from '@contract';

import type { AuthInfo } from '../src/core/auth.provider';
import type { Envelope } from '../src/core/envelope';
import type { Listing } from '../src/market/records';
import { apiUrl, expect, registerSeller, signInOnOpen, test } from './fixtures';
import { expectAccessible, shown } from './screen';

/**
 * Has to be the password the sellers were seeded with, otherwise the logins in `seededSeller`
 * fail; the environment variable overrides the default.
 */
const SEED_PASSWORD = process.env['SEED_PASSWORD'] ?? 'tareeq-2026';
const GREETING = 'مرحبا، هل السيارة متوفرة؟';

/**
 * Checks the status before unwrapping, so a refused request fails here and not later as missing
 * data. The parameter names just the two methods it needs, so a Playwright API response fits.
 */
async function dataOf<T>(answer: { ok(): boolean; json(): Promise<unknown> }): Promise<T> {
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Envelope<T>).data;
}

/** A seeded seller, logged in through the server, with one of their cars. */
async function seededSeller(request: APIRequestContext, number: number) {
  const login = await dataOf<AuthInfo>(
    await request.post(apiUrl + 'users/login', {
      data: { email: `seller${number}@tareeq.ae`, password: SEED_PASSWORD },
    }),
  );
  // One car of this seller is enough. The filter goes into the query as JSON and is encoded,
  // because braces and quotes cannot stand in an address as they are.
  const filter = { where: { category_c: 1, user_id: login.userId }, limit: 1 };
  const [car] = await dataOf<Listing[]>(
    await request.get(`${apiUrl}cars?filter=${encodeURIComponent(JSON.stringify(filter))}`),
  );
  // An empty answer leaves `car` undefined, and this names the seller at fault instead of failing
  // later on `car.id_c`.
  expect(car, `seller${number} has a car`).toBeDefined();
  // Read before the test sends anything. A seeded seller may already have unread conversations, so
  // tests count up from this number and not from zero.
  const unread = await dataOf<UnreadTotals>(
    await request.get(apiUrl + 'conversations/unread', { headers: { Authorization: login.id } }),
  );
  return { login, car, unread };
}

/** A second person on the market: a browser context of their own, signed in. */
async function personOf(browser: Browser, login: AuthInfo): Promise<Page> {
  // A context has its own cookies and storage, so buyer and seller can be signed in side by side.
  // Whoever asks for the page closes the context when done.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInOnOpen(page, login);
  return page;
}

const conversation = (page: Page) => shown(page, 'page-conversation');
/**
 * Matched by part of its name, so further text in the button, such as a number, does not keep it
 * from being found.
 */
const footerEntry = (page: Page) =>
  page.locator('#shell-footer').getByRole('button', { name: /محادثات/ });
/**
 * `hasText` looks for a part of the text, so the greeting is also found where a width has been
 * added behind it.
 */
const bubbles = (page: Page, text: string) =>
  conversation(page).locator('.message .text').filter({ hasText: text });

/** The buyer, on the car's page, taps "محادثة" and says the text. */
async function startChat(buyer: Page, carId: number, text: string): Promise<void> {
  // The address opens the ad directly, without going through a grid.
  await buyer.goto(`/?item_id=${carId}`);
  await shown(buyer, 'page-item-details')
    .locator('.contact-bar')
    .getByRole('button', { name: 'محادثة' })
    .click();
  await say(buyer, text);
}

async function say(page: Page, text: string): Promise<void> {
  const composer = conversation(page).getByRole('textbox', { name: 'اكتب رسالة' });
  await composer.fill(text);
  await composer.press('Enter');
  // An emptied field shows that the app has taken the text, and lets the next call start clean. It
  // does not prove delivery: the offline test passes here as well.
  await expect(composer).toHaveValue('');
}

test.describe('messaging', () => {
  test('a buyer asks about a car and the seller answers, both live, with the badge and the read mark', async ({
    page: buyer,
    browser,
    request,
    signedIn,
  }) => {
    const seller = await seededSeller(request, 1);
    const sellerPage = await personOf(browser, seller.login);
    await sellerPage.goto('/');
    // The seller's app must be running before the buyer writes; otherwise the badge could come
    // from the first load instead of the live connection.
    await expect(shown(sellerPage, 'page-contact')).toBeVisible();

    await startChat(buyer, seller.car.id_c, GREETING);
    await expect(conversation(buyer).locator('.ad-title')).toHaveText(seller.car.title_c);
    await expect(bubbles(buyer, GREETING)).toHaveCount(1);

    // The seller's footer counts the new conversation without a reload.
    const expected = String(seller.unread.conversations + 1);
    await expect(sellerPage.locator('#shell-footer .unread-badge')).toHaveText(expected);

    // "الرسائل المستلمة" on the account counts the same and opens the inbox.
    await sellerPage.locator('#shell-footer').getByRole('button', { name: 'حسابي' }).click();
    const received = shown(sellerPage, 'page-my-account').locator('.messages');
    await expect(received.locator('ion-badge')).toHaveText(expected);
    await received.click();
    const inbox = shown(sellerPage, 'page-inbox');
    const row = inbox.locator('.row').first();
    const { name_u, lastname_u } = signedIn.user;
    await expect(row.locator('.other')).toHaveText(`${name_u} ${lastname_u}`);
    await expect(row.locator('.preview')).toHaveText(GREETING);
    // Both wordings are allowed, because a slow run may reach this row after the first minute is
    // over.
    await expect(row.locator('.ago')).toHaveText(/^(الآن|منذ دقيقة)$/);
    await expect(row.locator('.unread-mark')).toContainText('1');
    await row.click();

    await expect(bubbles(sellerPage, GREETING)).toHaveCount(1);
    // Messages carry `mine` on the side that wrote them, so the buyer's greeting is the one
    // without it here, and with it on the buyer's page.
    await expect(conversation(sellerPage).locator('.message:not(.mine) .text')).toHaveText([
      GREETING,
    ]);
    // Read: the buyer sees it under their message, the seller's badge goes.
    await expect(conversation(buyer).locator('.message.mine .read')).toHaveText('تمت القراءة');
    // Reading takes this conversation off the count again. With none unread before, the badge must
    // be gone; with 2 before, it stays for those.
    await expect(sellerPage.locator('#shell-footer .unread-badge')).toHaveCount(
      seller.unread.conversations === 0 ? 0 : 1,
    );

    const reply = 'نعم متوفرة، السعر 85000 درهم';
    await say(sellerPage, reply);
    await expect(bubbles(buyer, reply)).toHaveCount(1);
    await expect(conversation(buyer).locator('.message:not(.mine) .text')).toHaveText([reply]);
    // The greeting must still be the buyer's single message of their own: the reply has neither
    // replaced nor repeated it.
    await expect(conversation(buyer).locator('.message.mine .text')).toHaveText([GREETING]);
    await sellerPage.context().close();
  });

  test('nothing is lost or doubled when the socket drops and comes back, or a send fails offline', async ({
    page: buyer,
    browser,
    request,
  }) => {
    // A newly registered buyer has no earlier messages, so the exact lists below can name the
    // whole conversation.
    await signInOnOpen(buyer, (await registerSeller(request)).login);
    const seller = await seededSeller(request, 2);
    const sellerPage = await personOf(browser, seller.login);
    // The seller's socket goes through here, so the test can cut it as a server restart would.
    let down = false;
    // Holds both ends of a connection, the one towards the page and the one towards the server,
    // since both have to be closed to cut it.
    const held: { close(options: { code: number }): Promise<void> }[] = [];
    // Must be set before the page opens, because sockets created earlier are not routed. Once
    // `connectToServer` is called, messages pass both ways without further handlers.
    await sellerPage.routeWebSocket(/\/live$/, (socket) => {
      // While `down` is set, attempts to reconnect are closed at once, so the seller stays cut off
      // as long as the test wants.
      if (down) return void socket.close({ code: 4000 });
      held.push(socket, socket.connectToServer());
    });

    await startChat(buyer, seller.car.id_c, GREETING);
    await sellerPage.goto('/');
    await footerEntry(sellerPage).click();
    await shown(sellerPage, 'page-inbox').locator('.row').first().click();
    await expect(bubbles(sellerPage, GREETING)).toHaveCount(1);

    // The flag goes up before the sockets are closed; the other way round, a quick reconnect could
    // slip through. `splice(0)` empties the list as it hands the sockets over, so it then holds
    // just those opened later.
    down = true;
    for (const socket of held.splice(0)) await socket.close({ code: 4000 });
    const missed = ['هل السعر قابل للتفاوض؟', 'وكم عدد الكيلومترات؟'];
    for (const text of missed) await say(buyer, text);
    await expect(conversation(buyer).locator('.message.mine .text')).toHaveText([
      GREETING,
      ...missed,
    ]);
    down = false;
    // The next attempt to reconnect gets through and must bring what was missed. The list has to
    // match in number and order, so a lost text fails it as surely as a doubled one.
    await expect(conversation(sellerPage).locator('.message .text')).toHaveText([
      GREETING,
      ...missed,
    ]);

    // A send while the buyer is offline waits as not sent, then goes out once.
    const offline = 'سأمر غداً للمعاينة';
    await buyer.context().setOffline(true);
    await say(buyer, offline);
    await expect(conversation(buyer).locator('.message.failed .not-sent')).toContainText(
      'لم يتم الإرسال',
    );
    await buyer.context().setOffline(false);
    // Nobody taps to send again: coming back online alone must clear the failed mark, and the
    // lists below show that the text went out once.
    await expect(conversation(buyer).locator('.message.failed')).toHaveCount(0);
    await expect(conversation(sellerPage).locator('.message .text')).toHaveText([
      GREETING,
      ...missed,
      offline,
    ]);
    await expect(conversation(buyer).locator('.message.mine .text')).toHaveText([
      GREETING,
      ...missed,
      offline,
    ]);
    await sellerPage.context().close();
  });

  test('a buyer blocks the seller from the menu, and unblocks from the blocked conversation', async ({
    page: buyer,
    request,
  }) => {
    await buyer.setViewportSize({ width: 360, height: 800 });
    await signInOnOpen(buyer, (await registerSeller(request)).login);
    const seller = await seededSeller(request, 4);
    await startChat(buyer, seller.car.id_c, GREETING);
    await conversation(buyer).getByRole('button', { name: 'خيارات المحادثة' }).click();
    // Blocking takes two steps, the menu entry and then the confirmation in the alert, where the
    // button carries a shorter label.
    await buyer.getByRole('button', { name: 'حظر المستخدم' }).click();
    await buyer.locator('ion-alert').getByRole('button', { name: 'حظر', exact: true }).click();
    const footer = buyer.locator('page-conversation ion-footer');
    await expect(footer.locator('.closed')).toHaveText('لقد حظرت هذا المستخدم');
    // The note stands in place of the text field, so a blocked conversation offers no way to
    // write.
    await expect(footer.getByRole('textbox')).toHaveCount(0);
    await expectAccessible(buyer, 'a conversation the user blocked');

    await footer.getByRole('button', { name: 'إلغاء الحظر' }).click();
    await expect(buyer.locator('ion-toast')).toContainText('تم إلغاء الحظر');
    const again = 'هل ما زالت متوفرة؟';
    await say(buyer, again);
    // The greeting from before the block is still there and the new text follows it, so unblocking
    // continues the same conversation.
    await expect(conversation(buyer).locator('.message.mine .text')).toHaveText([GREETING, again]);
    await expect(conversation(buyer).locator('.message.failed')).toHaveCount(0);
  });

  for (const width of [360, 412]) {
    test(`the inbox and a conversation have no serious fault at ${width} px`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      // The empty inbox can only be shown to someone without conversations, so each width
      // registers a buyer of its own.
      const buyer = await registerSeller(request);
      await signInOnOpen(page, buyer.login);
      await page.goto('/');
      await footerEntry(page).click();
      await expect(shown(page, 'page-inbox').locator('.empty')).toHaveText('لا توجد محادثات بعد');
      await expectAccessible(page, `empty inbox at ${width} px`);

      const seller = await seededSeller(request, 3);
      // Both widths write to the same seller, and the number in the text tells their greetings
      // apart.
      await startChat(page, seller.car.id_c, `${GREETING} (${width})`);
      await expect(bubbles(page, GREETING)).toHaveCount(1);
      await expectAccessible(page, `conversation at ${width} px`);
      await footerEntry(page).click();
      await expect(shown(page, 'page-inbox').locator('.row')).toHaveCount(1);
      await expectAccessible(page, `inbox at ${width} px`);
    });
  }
});
