import { test as base, expect } from '@playwright/test';

/** The end-to-end server's API root, for asking it what the screens should show. */
export const apiUrl = 'http://127.0.0.1:3901/api/';

interface Envelope<T> {
  data: T;
}

interface ApiFixtures {
  /** GET a path under the API root and hand back its `data`. */
  apiData: <T>(path: string) => Promise<T>;
}

export const test = base.extend<ApiFixtures>({
  apiData: async ({ request }, use) => {
    await use(async <T>(path: string) => {
      const response = await request.get(apiUrl + path);
      expect(response.ok(), `GET ${path}`).toBe(true);
      return ((await response.json()) as Envelope<T>).data;
    });
  },
});

export { expect };
