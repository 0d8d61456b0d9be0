// What the user sees: the page on top of the stack, pictures really on screen, text as drawn.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import type { Listing, ListingCount } from '../src/market/records';
import { answerTo, apiUrl, categoryPath, countPath, expect } from './fixtures';

const BOATS = 5;

/** The page the stack shows; the pages below stay in the document, hidden. */
export const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`);

/** The app as it opens: the home page with its sections, no overlay left. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-contact .home-section').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The pages on the stack, root first. */
export const pagesOnStack = (page: Page): Promise<string[]> =>
  page
    .locator('ion-nav > *')
    .evaluateAll((pages) =>
      pages.map((p) => p.tagName.toLowerCase()).filter((name) => name.startsWith('page-')),
    );

/** A price as the market writes it: grouped in thousands, then the currency; none, to be asked. */
export const aed = (price: number | null): string =>
  price === null ? 'السعر عند التواصل' : `${price.toLocaleString('en-US')} AED`;

/** Arabic counts: the plural after 3 to 10 (and after 0 and 2, in digits), else the singular. */
export function countedNoun(count: number, singular: string, plural: string): string {
  const lastTwo = count % 100;
  return count === 0 || count === 2 || (lastTwo >= 3 && lastTwo <= 10) ? plural : singular;
}

export interface OpenedCategory {
  readonly grid: Locator;
  /** The first page the app was sent: the grid must show these, whatever other tests post. */
  readonly listings: Listing[];
  /** The total the app was sent with it. */
  readonly count: number;
}

export async function openCategory(
  page: Page,
  label: string,
  catId: number,
): Promise<OpenedCategory> {
  const resultPages = page.locator('ion-nav > page-search-result');
  const before = await resultPages.count();
  let listings: Listing[] = [];
  const { count } = await answerTo<ListingCount>(page, countPath(catId), async () => {
    listings = await answerTo<Listing[]>(page, categoryPath(catId), () =>
      page
        .getByRole('navigation', { name: 'الفئات' })
        .getByRole('button', { name: label, exact: true })
        .click(),
    );
  });
  // Entered once the new page is on the stack and the one below has finished leaving.
  await expect(resultPages).toHaveCount(before + 1);
  const grid = shown(page, 'page-search-result');
  await expect(grid).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { grid, listings, count };
}

/** The boats' grid as an empty answer leaves it, whatever the seed or other tests put there. */
export async function openEmptyCategory(page: Page): Promise<OpenedCategory> {
  await page.route(apiUrl + categoryPath(BOATS), (route) => route.fulfill({ json: { data: [] } }));
  await page.route(apiUrl + countPath(BOATS), (route) =>
    route.fulfill({ json: { data: { count: 0 } } }),
  );
  return openCategory(page, 'قوارب', BOATS);
}

export async function pictureLoaded(image: Locator): Promise<boolean> {
  return image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/** The mean brightness, 0 to 255, of the screen's pixels inside the element's box. */
export async function brightness(page: Page, element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (!box) return 0;
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    for (let at = 0; at < pixels.length; at += 4)
      sum += pixels[at] + pixels[at + 1] + pixels[at + 2];
    return sum / (pixels.length / 4) / 3;
  }, png.toString('base64'));
}

/** Every character of the element's text, where it is drawn and whether it is inside the box. */
export interface DrawnCharacter {
  char: string;
  x: number;
  y: number;
  visible: boolean;
}

export async function drawnText(element: Locator): Promise<DrawnCharacter[]> {
  return element.evaluate((root) => {
    const box = root.getBoundingClientRect();
    const range = document.createRange();
    const drawn: DrawnCharacter[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let at = 0; at < text.length; at++) {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getBoundingClientRect();
        const x = (rect.left + rect.right) / 2;
        const y = (rect.top + rect.bottom) / 2;
        const visible =
          rect.width > 0 && x >= box.left && x <= box.right && y > box.top && y < box.bottom;
        drawn.push({ char: text[at], x, y, visible });
      }
    }
    return drawn;
  });
}

/** The visible part of the text, with "·" for every character cut off or clamped away. */
export const visiblePart = (drawn: DrawnCharacter[]): string =>
  drawn.map((c) => (c.visible ? c.char : '·')).join('');

/** Each year in each title is drawn in sight, not cut off by the title's line clamp. */
export async function expectYearsInSight(titles: Locator, texts: readonly string[]): Promise<void> {
  await expect(titles).toHaveCount(texts.length);
  for (const [at, text] of texts.entries()) {
    const visible = visiblePart(await drawnText(titles.nth(at)));
    for (const [year] of text.matchAll(/(19|20)\d\d/g)) {
      expect(visible, `"${text}" as shown`).toContain(year);
    }
  }
}

/** The characters of a run of the text as the eye reads them on one line: left to right. */
export function readLeftToRight(drawn: DrawnCharacter[], run: string): string {
  const text = drawn.map((c) => c.char).join('');
  const at = text.indexOf(run);
  if (at < 0) return '';
  return drawn
    .slice(at, at + run.length)
    .sort((a, b) => a.x - b.x)
    .map((c) => c.char)
    .join('');
}

/** A number with its unit ("45,000 كم") shown whole: in sight, on one line, read left to right. */
export async function expectShownWhole(element: Locator, text: string): Promise<void> {
  await expect(element).toHaveText(text);
  const drawn = await drawnText(element);
  expect(visiblePart(drawn), 'nothing cut off').toBe(text);
  const lines = new Set(drawn.filter((c) => c.char !== ' ').map((c) => Math.round(c.y)));
  expect(lines.size, 'on one line').toBe(1);
  const [number] = text.split(' ');
  expect(readLeftToRight(drawn, number)).toBe(number);
}

/**
 * The screen at rest: a page enters while its loading overlay still fades out, and a check made
 * mid-way would judge the colours of the fade.
 */
async function atRest(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** No serious or critical accessibility fault on what is on screen. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await atRest(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, what).toEqual([]);
}
