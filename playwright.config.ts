import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium: the machines reach no browser download site. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
}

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
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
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
