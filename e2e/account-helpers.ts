/*
 * Gives account tests their shared steps: making an account over the API, reading the login the
 * app stored, and opening the account page. Registering leaves the page signed out.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import type { AuthInfo } from '../src/core/auth.provider';
import { apiUrl, expect } from './fixtures';
import { shown } from './screen';

// For the journeys that start logged out: the account is registered through the real server,
// and the test logs in through the app.

export const password = 'long-enough-2026';
export const uniqueEmail = (who: string) =>
  `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.ae`;

/**
 * A missing key falls back to the JSON text `null`, so a logged-out page gives null instead of a
 * parse error.
 */
export const storedLogin = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.authInfo') ?? 'null') as AuthInfo | null,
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

export async function openAccount(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'حسابي' }).click();
  const account = shown(page, 'page-my-account');
  await expect(account.locator('.rows')).toBeVisible();
  // The rows can be visible beneath a loading overlay, which would catch the caller's next click.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return account;
}
