import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { MAINTENANCE_BUDGET, openDatabase } from '../src/db/connect.ts';
import { prepareDatabase } from '../src/db/seed.ts';
import { createDatabase, databaseUrl, dropDatabase, uniqueName } from './postgres.ts';

export const SEED_PASSWORD = 'seed-pass-for-tests';

/**
 * The seeded data every test file copies: a data folder (the pictures, and the SQLite file),
 * and on PostgreSQL a template database on the server of TEST_DATABASE_URL.
 */
export type TestTemplate =
  | { dialect: 'sqlite'; dir: string }
  | { dialect: 'postgres'; dir: string; serverUrl: string; database: string };

declare module 'vitest' {
  export interface ProvidedContext {
    template: TestTemplate;
  }
}

/** Seeds one template for the whole run of a project; each test file works on its own copy. */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'tareeq-template-'));
  const serverUrl = process.env.TEST_DATABASE_URL;
  const template: TestTemplate =
    project.name === 'postgres' && serverUrl
      ? { dialect: 'postgres', dir, serverUrl, database: uniqueName('tareeq_template') }
      : { dialect: 'sqlite', dir };
  let url: string | undefined;
  if (template.dialect === 'postgres') {
    await createDatabase(template.serverUrl, template.database);
    url = databaseUrl(template.serverUrl, template.database);
  }
  const db = openDatabase(dir, url, MAINTENANCE_BUDGET);
  await prepareDatabase(db, join(dir, 'uploads'), SEED_PASSWORD);
  await db.destroy();
  project.provide('template', template);
  return async () => {
    if (template.dialect === 'postgres') await dropDatabase(template.serverUrl, template.database);
    rmSync(dir, { recursive: true, force: true });
  };
}
