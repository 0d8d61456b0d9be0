import { test as base, expect } from '@playwright/test';

/** The end-to-end server's API root, for asking it what the screens should show. */
export const apiUrl = 'http://127.0.0.1:3901/api/';

interface Envelope<T> {
  data: T;
}

/** A login result as the app stores it: `id` is the token. */
export interface AuthInfo {
  id: string;
  userId: number;
}

interface ApiFixtures {
  /** GET a path under the API root and hand back its `data`. */
  apiData: <T>(path: string) => Promise<T>;
  /** The worker's seller, stored where the app reads the login before it loads. */
  signedIn: AuthInfo;
}

interface WorkerFixtures {
  /** A seller registered and logged in once per worker through the API. */
  seller: AuthInfo;
}

export const test = base.extend<ApiFixtures, WorkerFixtures>({
  apiData: async ({ request }, use) => {
    await use(async <T>(path: string) => {
      const response = await request.get(apiUrl + path);
      expect(response.ok(), `GET ${path}`).toBe(true);
      return ((await response.json()) as Envelope<T>).data;
    });
  },
  seller: [
    async ({ playwright }, use, { workerIndex }) => {
      const api = await playwright.request.newContext({ baseURL: apiUrl });
      const email = `seller-${workerIndex}-${Date.now()}@e2e.tareeq.ae`;
      const password = 'e2e-seller-password';
      const registered = await api.post('users', {
        data: { username: `e2e ${workerIndex}`, email_u: email, password, mobile_u: '0501234567' },
      });
      expect(registered.ok(), 'registration').toBe(true);
      const login = await api.post('users/login', { data: { email, password } });
      expect(login.ok(), 'login').toBe(true);
      await use(((await login.json()) as Envelope<AuthInfo>).data);
      await api.dispose();
    },
    { scope: 'worker' },
  ],
  signedIn: async ({ page, seller }, use) => {
    await page.addInitScript((stored) => {
      localStorage.setItem('CapacitorStorage.authInfo', stored);
    }, JSON.stringify(seller));
    await use(seller);
  },
});

export { expect };
