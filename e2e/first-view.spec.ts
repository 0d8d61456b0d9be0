/*
 * Checks that what index.html starts before the app's code runs is taken over by the app, with
 * nothing fetched twice and nothing moving on screen. Requests are recorded from before the page
 * opens and then counted by address. The image preloads are compared with the attributes of the
 * picture finally shown. For the home drawn ahead, the app's script is held back, the first
 * section is measured, the script is released and the same measurement must come out equal. The
 * last tests look at the headers of a shared ad's early request, as a guest and as its owner.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { DEVICE_HEADER } from '@contract/market';

import type { HomeCategory, Listing } from '../src/market/records';
import { apiUrl, categoryPath, detailsPath, expect, homePath, test } from './fixtures';
import { expectAccessible, shown } from './screen';

/** Every request the page sends from now on, by its address. */
function recordRequests(page: Page): Request[] {
  // The array keeps filling after it is returned, so it can be read at any later point. Call this
  // before opening the page, or the first requests are missed.
  const sent: Request[] = [];
  page.on('request', (request) => sent.push(request));
  return sent;
}

/**
 * Addresses must match in full, query included, so another size of the same picture counts
 * separately.
 */
const times = (sent: Request[], url: string) => sent.filter((r) => r.url() === url).length;

/** What the page's image preloads name, in the order index.html added them. */
const imagePreloads = (page: Page) =>
  page.locator('head link[rel="preload"][as="image"]').evaluateAll((links) =>
    links.map((link) => ({
      href: (link as HTMLLinkElement).href,
      srcset: link.getAttribute('imagesrcset'),
      sizes: link.getAttribute('imagesizes'),
    })),
  );

// The picture copy a browser takes from a srcset can depend on the width, so the preload must
// agree with the picture at both.
for (const width of [360, 412]) {
  test.describe(`the first view at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test("the home's lead picture is the one index.html started, fetched once", async ({
      page,
    }) => {
      const sent = recordRequests(page);
      // Other journeys post cars without pictures meanwhile: a pictured ad leads the home here.
      await page.route(apiUrl + homePath, async (route) => {
        // The real answer is fetched and only its first category is altered, so the rest stays as
        // the server sent it.
        const response = await route.fetch();
        const { data } = (await response.json()) as { data: HomeCategory[] };
        const pictured = data.flatMap((c) => c.latest).find((l) => l.images_c.length > 0);
        const [first, ...rest] = data;
        // The pictured ad moves to the front and any second copy of it is left out: with B
        // pictured, A, B, C becomes B, A, C.
        const latest = [pictured!, ...first.latest.filter((l) => l.id_c !== pictured!.id_c)];
        await route.fulfill({ response, json: { data: [{ ...first, latest }, ...rest] } });
      });
      // Because of the route above, this is the altered answer the page received, not the server's
      // own.
      const answer = page.waitForResponse(apiUrl + homePath);
      await page.goto('/');
      const showcase = ((await (await answer).json()) as { data: HomeCategory[] }).data;
      const home = shown(page, 'page-contact');
      const lead = home.locator('.card-picture').first();
      await expect(lead).toHaveAttribute('fetchpriority', 'high');
      await expect.poll(() => lead.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const card = await lead.evaluate((img: HTMLImageElement) => ({
        href: img.src,
        srcset: img.getAttribute('srcset'),
        sizes: img.getAttribute('sizes'),
        shown: img.currentSrc,
      }));
      // The address actually loaded is set apart, leaving the three attributes a preload has too.
      // The name also avoids hiding the imported `shown`.
      const { shown: shownCopy, ...chosenBy } = card;
      // Equality with a one-entry list also rules out a second preload. If srcset or sizes
      // differed, the browser could choose another copy and fetch twice.
      expect(await imagePreloads(page)).toEqual([chosenBy]);
      expect(times(sent, shownCopy)).toBe(1);
      // The app took index.html's answer rather than asking again.
      expect(times(sent, apiUrl + homePath)).toBe(1);
      expect(showcase.some((c) => c.latest.some((l) => shownCopy.includes(l.images_c[0])))).toBe(
        true,
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, 'home');
    });

    // Both forms of link lead to the same ad: for id 12 they are /ad/12 and /?item_id=12.
    for (const address of ['ad/', '?item_id=']) {
      test(`a shared ad at ${address}N: its details and main picture asked for once, early`, async ({
        page,
        apiData,
      }) => {
        const [car] = await apiData<Listing[]>(categoryPath(1));
        const sent = recordRequests(page);
        await page.goto(`/${address}${car.id_c}`);
        const details = shown(page, 'page-item-details');
        await expect(details.locator('.title')).toHaveText(car.title_c);
        const main = details.locator('.main img');
        await expect.poll(() => main.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
        const src = await main.evaluate((img: HTMLImageElement) => img.currentSrc);
        // The main picture is preloaded by a plain address, so srcset and sizes have to be absent,
        // not empty.
        expect(await imagePreloads(page)).toEqual([{ href: src, srcset: null, sizes: null }]);
        expect(times(sent, src)).toBe(1);
        // The app took index.html's answers, the lists that name the place and make too.
        for (const path of [detailsPath(car.id_c), 'cities', 'cars_types'])
          expect(times(sent, apiUrl + path), path).toBe(1);
        // The home's data is not needed while the ad is on screen.
        expect(times(sent, apiUrl + homePath)).toBe(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectAccessible(page, 'shared ad');
      });
    }
  });
}

/** The parts of the home's first section, each with its box in whole pixels and its text. */
async function firstSectionOf(root: Locator) {
  // The order is relied on by the hand-over test, which reads entry 3 as the card pictures.
  const parts = [
    root.locator('.search-input'),
    root.locator('.home-heading'),
    root.locator('.home-section').first().locator('.section-title'),
    ...['.card-picture', '.card-title', '.card-price', '.disc'].map((part) =>
      root.locator('.home-section').first().locator(part),
    ),
  ];
  // A part that isn't found gives an empty list and no error, so two missing parts would compare
  // as equal.
  return Promise.all(
    parts.map((part) =>
      part.evaluateAll((nodes) =>
        nodes.map((node) => {
          // Boxes are rounded to whole pixels, so 15.6 and 16.2 both count as 16.
          const { x, y, width, height } = node.getBoundingClientRect();
          // Pictures are compared by the copy the browser chose, everything else by its text.
          const shown = node instanceof HTMLImageElement ? node.currentSrc : node.textContent;
          return [[x, y, width, height].map(Math.round), shown];
        }),
      ),
    ),
  );
}

/** The layout shifts the page has had since `since` (ms after its start), summed. */
const shiftsSince = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      new Promise<number>((done) => {
        // `buffered` also delivers shifts from before the observer existed, which is why they are
        // filtered by start time. The promise takes the first call of `done`, so the timer has no
        // effect once a sum has been given.
        new PerformanceObserver((list) =>
          done(
            list
              .getEntries()
              .filter((entry) => entry.startTime >= from)
              .reduce((sum, entry) => sum + (entry as unknown as { value: number }).value, 0),
          ),
        ).observe({ type: 'layout-shift', buffered: true });
        // No shift at all leaves the observer silent.
        setTimeout(() => done(0), 300);
      }),
    since,
  );

for (const width of [360, 412]) {
  test(`at ${width} px the home drawn by index.html is the home's first section, handed over without a move`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    // The app's code held back: what shows is index.html's copy alone.
    let release = () => undefined as void;
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches the main script by its pattern, for example /main-ab12.js. The request waits in the
    // handler until `release` is called.
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event, the default, would hang here, because the held script keeps that
    // event from firing.
    await page.goto('/', { waitUntil: 'commit' });
    const layer = page.locator('.first-view');
    await expect(layer).toBeVisible();
    await expect
      .poll(() =>
        layer
          .locator('.card-picture')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true);
    // A font arriving later could change the text boxes between the two measurements.
    await page.evaluate(() => document.fonts.ready);
    const drawn = await firstSectionOf(layer);
    await testInfo.attach(`index.html's home at ${width} px`, {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
    // Taken on the page's own clock, the one layout shifts are stamped with, and before the
    // release. Shifts from index.html's own drawing are thereby left out.
    const handedOver = await page.evaluate(() => performance.now());
    release();

    // The drawn copy has to be gone before the app's home is measured, so that the result is what
    // the user is left with.
    await expect(layer).toHaveCount(0);
    const home = shown(page, 'page-contact');
    expect(await firstSectionOf(home)).toEqual(drawn);
    // Guards the comparison above: without a card picture both sides could be equal and empty.
    expect(drawn[3].length).toBeGreaterThan(0);
    expect(await shiftsSince(page, handedOver)).toBe(0);
    await testInfo.attach(`the app's home at ${width} px`, {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
    await expectAccessible(page, 'home after the hand-over');
  });
}

test.describe("a shared ad's early request", () => {
  test("goes as the app's would: a guest's with the device's id, which the app keeps", async ({
    page,
    apiData,
  }) => {
    const [car] = await apiData<Listing[]>(categoryPath(1));
    const sent = recordRequests(page);
    await page.goto(`/ad/${car.id_c}`);
    await expect(shown(page, 'page-item-details').locator('.title')).toHaveText(car.title_c);
    // Takes the first request for the ad's details, the one sent earliest.
    const [early] = sent.filter((r) => r.url() === apiUrl + detailsPath(car.id_c));
    const headers = await early.allHeaders();
    expect(headers['authorization']).toBeUndefined();
    expect(headers[DEVICE_HEADER]).toMatch(/^[0-9a-f]{32}$/);
    // The stored id equals the one already sent, so the app has adopted it and not made another.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceId'))).toBe(
      headers[DEVICE_HEADER],
    );
  });

  test("carries the owner's token: the owner sees their own ad's tools", async ({
    page,
    signedIn,
  }) => {
    // The ad is posted directly to the server with the seller's headers, so it belongs to the
    // account the page will be logged in as.
    const posted = await page.request.post(apiUrl + 'cars', {
      headers: signedIn.headers,
      data: { category_c: 1, title_c: 'تويوتا كامري 2019 للبيع' },
    });
    expect(posted.ok(), 'posting').toBe(true);
    const { id_c: id } = ((await posted.json()) as { data: Listing }).data;
    const sent = recordRequests(page);
    await page.goto(`/ad/${id}`);
    const details = shown(page, 'page-item-details');
    await expect(details.getByRole('button', { name: 'تعديل الإعلان' })).toBeVisible();
    // Only GETs count, so a request to this address with another method would not disturb the
    // number.
    const asked = sent.filter((r) => r.url() === apiUrl + detailsPath(id) && r.method() === 'GET');
    expect(asked).toHaveLength(1);
    // The header holds the bare token, with no scheme word before it.
    expect((await asked[0].allHeaders())['authorization']).toBe(signedIn.login.id);
  });
});
