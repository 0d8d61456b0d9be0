import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';

const reuseExistingServer = !process.env['CI'];
const gracefulShutdown = { signal: 'SIGTERM' as const, timeout: 10_000 };

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 2,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: process.env['CI'] ? 'line' : 'list',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: 'http://127.0.0.1:4900/',
    viewport: { width: 390, height: 844 },
    locale: 'ar-AE',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [
    { name: 'journeys', testIgnore: /my-ads\.spec\.ts/ },
    // Posting and deleting an ad changes what the other journeys count: it runs after them.
    { name: 'posting', testMatch: /my-ads\.spec\.ts/, dependencies: ['journeys'] },
  ],
  webServer: [
    {
      command: 'node scripts/e2e-server.mjs',
      url: 'http://127.0.0.1:3901/api/categories',
      reuseExistingServer,
      gracefulShutdown,
      timeout: 120_000,
      stdout: 'pipe',
    },
    {
      command: 'node scripts/static-server.mjs dist/e2e/browser 4900 127.0.0.1',
      url: 'http://127.0.0.1:4900/',
      reuseExistingServer,
      gracefulShutdown,
      timeout: 60_000,
    },
  ],
});
