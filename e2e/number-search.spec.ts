/*
 * Searches the market by number in two ways, through the filter's own criteria and through the
 * free search box, and compares the grid with the server's answer to the very request the app
 * made. The tests reach the filter through openFilter, and the two that search catch the answer
 * with answerOf. Numbers needed for the "ends with" case are posted first through the API, so the
 * search has one ad to find and one to leave out.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import type { DetailedListing } from '@contract';
import type { SearchAnswer } from '../src/market/records';
import { apiUrl, expect, test, type SellerAccount } from './fixtures';
import { expectAccessible, shown } from './screen';

/**
 * The keys are the category words to tap. The labels stand in the order the form shows them, since
 * the test compares them by position.
 */
const CRITERIA = {
  'أرقام موبايل': ['الشركة', 'ينتهي بـ', 'يحتوي على', 'أرقام متكررة'],
  'أرقام سيارات': ['الإمارة', 'رمز اللوحة', 'عدد الأرقام', 'ينتهي بـ', 'أرقام متكررة'],
} as const;

/** The whole answer (a page and its count) to the app's next request for this path. */
async function answerOf(page: Page, path: string, action: () => Promise<void>) {
  // Waiting starts before the action, or a quick answer could arrive unseen. The URL must match as
  // a whole, so a different parameter or parameter order ends in a timeout.
  const answer = page.waitForResponse((response) => response.url() === apiUrl + path);
  await action();
  const response = await answer;
  expect(response.ok()).toBe(true);
  return (await response.json()) as SearchAnswer;
}

async function openFilter(page: Page): Promise<Locator> {
  await page.goto('/');
  // A loading overlay lies over the page, so it is waited out before the footer is tapped and
  // again before the filter is handed back.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('#shell-footer').getByRole('button', { name: 'بحث', exact: true }).click();
  const filter = shown(page, 'page-search-filter');
  await expect(filter.locator('.heading')).toHaveText('البحث المتقدم');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return filter;
}

const chooseWord = (filter: Locator, word: string) =>
  filter.locator('.category-word', { hasText: word }).click();

/** A mobile number of this test alone: eight random digits after 05, then `tail`. */
const freshNumber = (tail: string) =>
  `05${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`.slice(0, 10 - tail.length) + tail;

/**
 * Posts a mobile number as the seller and returns the new ad's id. The number goes into the title
 * and into cars_meta, where mobileNumberOf later finds it.
 */
async function postMobile(request: APIRequestContext, seller: SellerAccount, number: string) {
  const res = await request.post(apiUrl + 'cars', {
    headers: seller.headers,
    data: {
      category_c: 3,
      title_c: `رقم للبيع ${number}`,
      cars_meta: [
        { code_m: 'mobile_number', value_m: number },
        { code_m: 'operator', value_m: 'دو' },
      ],
    },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: { id_c: number } }).data.id_c;
}

/**
 * Reads the number from the listing's details. A listing without a mobile_number entry gives an
 * empty string, which fails the "ends with 777" check instead of slipping past it.
 */
async function mobileNumberOf(request: APIRequestContext, id: number): Promise<string> {
  const res = await request.get(apiUrl + `cars/cars_meta_option_by_id?id=${id}`);
  const [listing] = ((await res.json()) as { data: DetailedListing[] }).data;
  return listing.cars_meta_details.find((m) => m.code_m === 'mobile_number')?.value_m ?? '';
}

for (const [word, labels] of Object.entries(CRITERIA)) {
  test(`"${word}" shows its own criteria instead of the car pickers, and passes axe`, async ({
    page,
  }) => {
    const filter = await openFilter(page);
    await chooseWord(filter, word);
    await expect(filter.locator('.category-word[aria-pressed="true"]')).toHaveText(word);
    const fields = filter.locator('.form ion-select, .form ion-input');
    // The count is checked first, so an extra field after the listed ones fails too.
    await expect(fields).toHaveCount(labels.length);
    for (const [at, label] of labels.entries()) {
      await expect(fields.nth(at)).toHaveAttribute('label', label);
    }
    await expect(filter.locator('ion-select[label="النوع"]')).toHaveCount(0);
    await expectAccessible(page, `the filter with "${word}" chosen`);
  });
}

test('"أرقام موبايل" with "ينتهي بـ 777" finds exactly the numbers that end so', async ({
  page,
  request,
  signedIn,
}) => {
  const ending = await postMobile(request, signedIn, freshNumber('777'));
  // freshNumber keeps ten characters in all: with 777 it is seven of the random number plus three,
  // with 7771 six plus four. This second number contains 777 but ends in 1, so a "contains" search
  // would wrongly return it.
  const inside = await postMobile(request, signedIn, freshNumber('7771'));
  const filter = await openFilter(page);
  await chooseWord(filter, 'أرقام موبايل');
  // Typed in Arabic-Indic digits, as an Arabic keyboard writes them.
  await filter.locator('ion-input[label="ينتهي بـ"] input').fill('٧٧٧');
  // The digits typed as ٧٧٧ must reach the server as 777.
  const path = 'numbers/search?category=3&limit=30&offset=0&ending=777';
  const answer = await answerOf(page, path, () =>
    filter.getByRole('button', { name: 'إبحث' }).click(),
  );
  const ids = answer.data.map((listing) => listing.id_c);
  expect(ids).toContain(ending);
  expect(ids).not.toContain(inside);
  // Looks up every ad in the answer, not just the two posted here, so other numbers in the market
  // are held to the same rule.
  const numbers = await Promise.all(ids.map((id) => mobileNumberOf(request, id)));
  expect(numbers.every((number) => number.endsWith('777'))).toBe(true);

  const grid = shown(page, 'page-search-result');
  await expect(grid.locator('.count')).toContainText(String(answer.count));
  await expect(grid.locator('.card-title')).toHaveText(answer.data.map((l) => l.title_c));
  await expect(page).toHaveURL(/\/search\?cat=3&ending=777$/);
  // A reload keeps the criteria: the same search, the same answer.
  const again = await answerOf(page, path, () => page.reload().then(() => undefined));
  expect(again.data.map((listing) => listing.id_c)).toEqual(ids);
});

test('digits other than digits are refused with a message, and nothing is searched', async ({
  page,
}) => {
  const filter = await openFilter(page);
  await chooseWord(filter, 'أرقام سيارات');
  // One letter among the digits is enough for the message, and tapping search afterwards must
  // leave the filter where it is.
  await filter.locator('ion-input[label="ينتهي بـ"] input').fill('7a');
  await expect(filter.getByRole('alert')).toHaveText('أدخل أرقاماً فقط');
  await filter.getByRole('button', { name: 'إبحث' }).click();
  await expect(shown(page, 'page-search-filter').locator('.heading')).toBeVisible();
  await expect(page.locator('page-search-result')).toHaveCount(0);
});

test('"777" in the search box finds plates and mobile numbers with it, the shortest first', async ({
  page,
}) => {
  const filter = await openFilter(page);
  const box = filter.getByRole('combobox', { name: 'ابحث عن سيارة، لوحة أو رقم' });
  await box.fill('777');
  // URLSearchParams keeps the order given, so this is cars/search?q=777&limit=30&offset=0, which
  // answerOf compares exactly.
  const path = `cars/search?${new URLSearchParams({ q: '777', limit: '30', offset: '0' })}`;
  const answer = await answerOf(page, path, () => box.press('Enter'));
  const categories = answer.data.map((listing) => listing.category_c);
  expect(categories).toContain(2);
  // With categories 2, 2, 3 the first 3 is at index 2 and the last 2 at index 1, which passes; a
  // plate after any mobile number fails.
  expect(categories).toContain(3);
  // The plates (five digits at most) before the mobile numbers (ten).
  expect(categories.indexOf(3)).toBeGreaterThan(categories.lastIndexOf(2));
  const grid = shown(page, 'page-search-result');
  await expect(grid.locator('.count')).toContainText(String(answer.count));
  await expect(grid.locator('.card-title')).toHaveText(answer.data.map((l) => l.title_c));
});
