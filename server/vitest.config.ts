import { defineConfig } from 'vitest/config';

// Every suite runs on SQLite, and on PostgreSQL as well when a server is named.
const dialects = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: dialects.map((name) => ({ extends: true, test: { name } })),
  },
});
