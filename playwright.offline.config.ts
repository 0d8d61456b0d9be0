import { defineConfig } from '@playwright/test';

import base, { servers } from './playwright.config';

/**
 * The journeys that go offline, on the end-to-end build with the service worker registered
 * (`ng build --configuration offline`): the same servers, the app served from its own folder.
 */
export default defineConfig({
  ...base,
  testDir: 'e2e/offline',
  testIgnore: undefined,
  use: { ...base.use, serviceWorkers: 'allow' },
  webServer: servers('dist/offline/browser'),
});
