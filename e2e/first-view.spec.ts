import type { Page, Request } from '@playwright/test';

import type { HomeCategory, Listing } from '../src/market/records';
import { apiUrl, categoryPath, detailsPath, expect, homePath, test } from './fixtures';
import { expectAccessible, shown } from './screen';

/** Every request the page sends from now on, by its address. */
function recordRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => sent.push(request));
  return sent;
}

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

for (const width of [360, 412]) {
  test.describe(`the first view at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test("the home's lead picture is the one index.html started, fetched once", async ({
      page,
    }) => {
      const sent = recordRequests(page);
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
      const { shown: shownCopy, ...chosenBy } = card;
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
        expect(await imagePreloads(page)).toEqual([{ href: src, srcset: null, sizes: null }]);
        expect(times(sent, src)).toBe(1);
        // The app took index.html's answers, the lists that name the place and make too.
        for (const path of [detailsPath(car.id_c), 'cities', 'cars_types'])
          expect(times(sent, apiUrl + path), path).toBe(1);
        expect(times(sent, apiUrl + homePath)).toBe(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectAccessible(page, 'shared ad');
      });
    }
  });
}
