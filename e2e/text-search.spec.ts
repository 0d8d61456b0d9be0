/*
 * Drives the home page's search box and compares the results page with the answer the server gave
 * to that same search. Each search goes through answerOf, which ties a user action to the response
 * it causes, so expected counts and titles come from live data instead of fixed numbers. Separate
 * tests cover the suggestions at two phone widths and a search narrowed to a category.
 */
import type { Page } from '@playwright/test';

import type { SearchAnswer } from '../src/market/records';
import { apiUrl, expect, test } from './fixtures';
import { expectAccessible, openHome, shown } from './screen';

const BOX = 'ابحث عن سيارة، لوحة أو رقم';
/** The first page of a search by typing, as the app asks for it. */
const textPath = (q: string) =>
  `cars/search?${new URLSearchParams({ q, limit: '30', offset: '0' })}`;

/** The whole answer (a page and its count) to the app's next request for this path. */
async function answerOf(page: Page, path: string, action: () => Promise<void>) {
  // Listening starts before the action, since a quick answer could otherwise arrive unseen. The
  // whole address must match, including the order of the query parameters.
  const answer = page.waitForResponse((response) => response.url() === apiUrl + path);
  await action();
  const response = await answer;
  expect(response.ok()).toBe(true);
  return (await response.json()) as SearchAnswer;
}

const box = (page: Page) => shown(page, 'page-contact').getByRole('combobox', { name: BOX });

/** Types in the home page's box and opens the results with Enter; the server's first page. */
async function searchFromHome(page: Page, text: string): Promise<SearchAnswer> {
  await openHome(page);
  await box(page).fill(text);
  // Only the key press is wrapped, so the awaited answer is the one to the full text.
  return answerOf(page, textPath(text), () => box(page).press('Enter'));
}

for (const width of [360, 412]) {
  test.describe(`the search box at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('suggests a make as it is typed, and passes axe with its suggestions', async ({
      page,
    }) => {
      await openHome(page);
      // Sends key events letter by letter, where fill() would set the text in one go.
      await box(page).pressSequentially('تويو');
      const suggestions = shown(page, 'page-contact').getByRole('listbox', {
        name: 'اقتراحات البحث',
      });
      // Exact, because the next option's name begins with the same word and a loose match would
      // find both.
      await expect(suggestions.getByRole('option', { name: 'تويوتا', exact: true })).toBeVisible();
      await expect(suggestions.getByRole('option', { name: 'تويوتا في سيارات' })).toBeVisible();
      await expect(box(page)).toHaveAttribute('aria-expanded', 'true');
      await expectAccessible(page, 'the search box with its suggestions');
    });
  });
}

test('"تويوتا" and Enter list the Toyota ads alone, with the count the server gave', async ({
  page,
}) => {
  const answer = await searchFromHome(page, 'تويوتا');
  const grid = shown(page, 'page-search-result');
  await expect(grid.locator('.count')).toContainText(String(answer.count));
  // Needed before the check below, as every() is true for an empty list.
  expect(answer.data.length).toBeGreaterThan(0);
  expect(
    answer.data.every((listing) => listing.type_c === '1' || /تويوتا/.test(listing.title_c)),
  ).toBe(true);
  // Given an array, toHaveText checks the number of titles and their order too.
  await expect(grid.locator('.card-title')).toHaveText(answer.data.map((l) => l.title_c));
  await expect(page).toHaveURL(/\/search\?q=/);
});

test('"land cruiser" finds the Land Cruiser written in Arabic', async ({ page }) => {
  const answer = await searchFromHome(page, 'land cruiser');
  expect(answer.data.some((listing) => /لاندكروزر/.test(listing.title_c))).toBe(true);
  const grid = shown(page, 'page-search-result');
  await expect(grid.locator('.card-title', { hasText: 'لاندكروزر' }).first()).toBeVisible();
});

test('a suggestion searches within its category', async ({ page }) => {
  await openHome(page);
  await box(page).pressSequentially('تويوتا');
  const suggestion = shown(page, 'page-contact').getByRole('option', { name: 'تويوتا في سيارات' });
  // The category comes last because URLSearchParams keeps insertion order and answerOf compares
  // the address as text.
  const path = `cars/search?${new URLSearchParams({ q: 'تويوتا', limit: '30', offset: '0', category: '1' })}`;
  const answer = await answerOf(page, path, () => suggestion.click());
  expect(answer.data.every((listing) => listing.category_c === 1)).toBe(true);
  await expect(shown(page, 'page-search-result').locator('.count')).toContainText(
    String(answer.count),
  );
});
