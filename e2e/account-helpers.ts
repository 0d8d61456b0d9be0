import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { apiUrl, expect } from './fixtures';

// Accounts for the journeys that need one: each test registers its own through the real server.

export interface Session {
  id: string;
  userId: number;
}

export const password = 'long-enough-2026';
export const uniqueEmail = (who: string) =>
  `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.ae`;

/** The page the stack shows; the pages below stay in the document, hidden. */
export const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`);

export const pagesOnStack = (page: Page) =>
  page
    .locator('ion-nav > *')
    .evaluateAll((pages) =>
      pages.map((p) => p.tagName.toLowerCase()).filter((name) => name.startsWith('page-')),
    );

export const storedLogin = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.authInfo') ?? 'null') as Session | null,
  );

export async function register(
  request: APIRequestContext,
  email: string,
  name: string,
): Promise<void> {
  const answer = await request.post(apiUrl + 'users', {
    data: { username: name, email_u: email, password, mobile_u: '0507654321' },
  });
  expect(answer.ok(), 'registration').toBe(true);
}

export async function logIn(request: APIRequestContext, email: string): Promise<Session> {
  const answer = await request.post(apiUrl + 'users/login', { data: { email, password } });
  expect(answer.ok(), 'login').toBe(true);
  return ((await answer.json()) as { data: Session }).data;
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'page-contact').locator('.home-section').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export async function openAccount(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'حسابي' }).click();
  const account = shown(page, 'page-my-account');
  await expect(account.locator('.rows')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return account;
}
