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
/** The server's copy of a stored picture in WebP, as the app asks for it. */
export const pictureUrl = (name: string, size: 'full' | 'mid' | 'thumb' = 'full') =>
  `${uploadsUrl}${size === 'full' ? name : `${size}/${size}_${name}`}.webp`;

const query = (value: unknown) => encodeURIComponent(JSON.stringify(value));
/** The grid's first page of a category, as the app asks for it. */
export const categoryPath = (catId: number, order = 'created_c DESC') =>
  `cars?filter=${query({ where: { category_c: catId }, limit: 30, skip: 0, order })}`;
/** The grid's request for the number of all a category's listings. */
export const countPath = (catId: number) => `cars/count?where=${query({ category_c: catId })}`;
/** The home page's one request: every category with its latest three listings. */
export const homePath = 'home';
/** The app's request for one ad with its options and seller. */
export const detailsPath = (itemId: number) =>
  `cars/cars_meta_option_by_id?id=${itemId}&include=users`;

/** Where Capacitor's Preferences keep the login result in a browser. */
const STORED_LOGIN_KEY = 'CapacitorStorage.authInfo';
const PASSWORD = 'e2e-password';

/** A seller account of one test alone, logged in through the server. */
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
   * A fresh seller, registered and logged in through the real server, whom the app finds
   * logged in when the test first opens it (a reload after a logout stays logged out). Tests
   * that post data post as this seller, so that no other test sees its counts change.
   */
  signedIn: SellerAccount;
}

async function dataOf<T>(response: { ok(): boolean; json(): Promise<unknown> }, what: string) {
  expect(response.ok(), what).toBe(true);
  return ((await response.json()) as Envelope<T>).data;
}

export async function registerSeller(request: APIRequestContext): Promise<SellerAccount> {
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
  const login = await dataOf<AuthInfo>(
    await request.post(apiUrl + 'users/login', { data: { email, password: PASSWORD } }),
    'login',
  );
  return { user, password: PASSWORD, login, headers: { Authorization: login.id } };
}

/** The app finds this login stored when it first opens (a reload after a logout stays logged out). */
export async function signInOnOpen(page: Page, login: AuthInfo): Promise<void> {
  await page.addInitScript(
    ([key, stored]) => {
      if (sessionStorage.getItem('e2e-login-stored')) return;
      localStorage.setItem(key, stored);
      sessionStorage.setItem('e2e-login-stored', '1');
    },
    [STORED_LOGIN_KEY, JSON.stringify(login)] as const,
  );
}

/** The `data` of the answer to the app's next request for this path under the API root. */
export async function answerTo<T>(page: Page, path: string, action: () => Promise<void>) {
  const answer = page.waitForResponse((response) => response.url() === apiUrl + path);
  await action();
  return dataOf<T>(await answer, `the app's GET ${path}`);
}

export const test = base.extend<Fixtures>({
  apiData: async ({ request }, use) => {
    await use(async <T>(path: string) =>
      dataOf<T>(await request.get(apiUrl + path), `GET ${path}`),
    );
  },
  signedIn: async ({ page, request }, use) => {
    const seller = await registerSeller(request);
    await signInOnOpen(page, seller.login);
    await use(seller);
  },
});

export { expect };
