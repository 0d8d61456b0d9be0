import { type PlaywrightTestConfig, defineConfig, devices } from '@playwright/test';

import { E2E_APP_PORT, E2E_HOST, e2eUrls } from './e2e/ports.mjs';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';

const reuseExistingServer = !process.env['CI'];
const gracefulShutdown = { signal: 'SIGTERM' as const, timeout: 10_000 };

/** The market server on a fresh seeded database, and the built app at `appDir` beside it. */
export const servers = (appDir: string): PlaywrightTestConfig['webServer'] => [
  {
    command: 'node scripts/e2e-server.mjs',
    url: e2eUrls.api + 'categories',
    reuseExistingServer,
    gracefulShutdown,
    timeout: 120_000,
    stdout: 'pipe',
  },
  {
    command: `node scripts/static-server.mjs ${appDir} ${E2E_APP_PORT} ${E2E_HOST} --api ${e2eUrls.api} --pictures ${e2eUrls.uploads}`,
    url: e2eUrls.app,
    reuseExistingServer,
    gracefulShutdown,
    timeout: 60_000,
  },
];

export default defineConfig({
  testDir: 'e2e',
  // The journeys with the service worker on need their own build (playwright.offline.config.ts).
  testIgnore: /e2e\/offline\//,
  fullyParallel: false,
  workers: 2,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: process.env['CI'] ? 'line' : 'list',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: e2eUrls.app,
    viewport: { width: 390, height: 844 },
    locale: 'ar-AE',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: servers('dist/e2e/browser'),
});
