import { randomUUID } from 'node:crypto';

import { type APIRequestContext, type Page, test as base, expect } from '@playwright/test';
import type { OwnUser } from '@contract';

import type { AuthInfo } from '../src/core/auth.provider';
import type { Envelope } from '../src/core/envelope';
import { e2eUrls } from './ports.mjs';

/** The end-to-end server's API root, for asking it what the screens should show. */
export const apiUrl = e2eUrls.api;
/** The root the app shows pictures from. */
export const uploadsUrl = e2eUrls.uploads;

/** The app's request for every listing of a category. */
export const categoryPath = (catId: number) =>
  `cars?filter=${encodeURIComponent(JSON.stringify({ where: { category_c: catId } }))}`;
/** The home page's request for the latest listings of a category. */
export const latestPath = (catId: number) =>
  `cars?filter=${encodeURIComponent(JSON.stringify({ where: { category_c: catId }, limit: 3 }))}`;
/** The app's request for one ad with its options and seller. */
export const detailsPath = (itemId: number) =>
  `cars/cars_meta_option_by_id?id=${itemId}&include=users`;

/** Where Capacitor's Preferences keep the login result in a browser. */
const STORED_LOGIN_KEY = 'CapacitorStorage.authInfo';
const PASSWORD = 'e2e-password';

/** A seller account of the end-to-end tests, logged in through the server. */
export interface SellerAccount {
  readonly user: OwnUser;
  readonly password: string;
  /** The login result as the app stores it: `id` is the token. */
  readonly login: AuthInfo;
  /** Headers that make a request to the server the seller's own. */
  readonly headers: { readonly Authorization: string };
}

interface Fixtures {
  /** GET a path under the API root and hand back its `data`. */
  apiData: <T>(path: string) => Promise<T>;
  /**
   * The worker's seller, whom the app finds logged in when the test first opens it (a reload
   * after a logout stays logged out). Tests that post data post as this seller, and compare
   * the screens with what the server answers rather than with counts fixed in advance.
   */
  signedIn: SellerAccount;
}

interface WorkerFixtures {
  /**
   * One seller per worker, whose login is renewed only when a test has revoked it: the server
   * allows a client ten registrations and ten logins a minute, fewer than the tests that sign in.
   */
  workerSeller: { account: SellerAccount };
}

async function dataOf<T>(response: { ok(): boolean; json(): Promise<unknown> }, what: string) {
  expect(response.ok(), what).toBe(true);
  return ((await response.json()) as Envelope<T>).data;
}

async function logIn(request: APIRequestContext, user: OwnUser): Promise<SellerAccount> {
  const login = await dataOf<AuthInfo>(
    await request.post(apiUrl + 'users/login', {
      data: { email: user.email_u, password: PASSWORD },
    }),
    'login',
  );
  return { user, password: PASSWORD, login, headers: { Authorization: login.id } };
}

async function registerSeller(request: APIRequestContext): Promise<SellerAccount> {
  const email = `seller-${randomUUID()}@e2e.tareeq.ae`;
  const user = await dataOf<OwnUser>(
    await request.post(apiUrl + 'users', {
      data: {
        username: 'بائع التجربة',
        email_u: email,
        password: PASSWORD,
        mobile_u: '0501234567',
        name_u: 'سعيد',
        lastname_u: 'التجريبي',
      },
    }),
    'registration',
  );
  return logIn(request, user);
}

/** Whether the server still takes the seller's token (a logout revokes it). */
async function tokenLive(request: APIRequestContext, seller: SellerAccount): Promise<boolean> {
  const answer = await request.get(apiUrl + `users/${seller.user.id}`, { headers: seller.headers });
  return answer.ok();
}

/** The `data` of the answer to the app's next request for this path under the API root. */
export async function answerTo<T>(page: Page, path: string, action: () => Promise<void>) {
  const answer = page.waitForResponse((response) => response.url() === apiUrl + path);
  await action();
  return dataOf<T>(await answer, `the app's GET ${path}`);
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  apiData: async ({ request }, use) => {
    await use(async <T>(path: string) =>
      dataOf<T>(await request.get(apiUrl + path), `GET ${path}`),
    );
  },
  workerSeller: [
    async ({ playwright }, use) => {
      const request = await playwright.request.newContext();
      await use({ account: await registerSeller(request) });
      await request.dispose();
    },
    { scope: 'worker' },
  ],
  signedIn: async ({ page, request, workerSeller }, use) => {
    if (!(await tokenLive(request, workerSeller.account))) {
      workerSeller.account = await logIn(request, workerSeller.account.user);
    }
    const seller = workerSeller.account;
    await page.addInitScript(
      ([key, stored]) => {
        if (sessionStorage.getItem('e2e-login-stored')) return;
        localStorage.setItem(key, stored);
        sessionStorage.setItem('e2e-login-stored', '1');
      },
      [STORED_LOGIN_KEY, JSON.stringify(seller.login)] as const,
    );
    await use(seller);
  },
});

export { expect };
