import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/connect.ts';
import { prepareDatabase } from '../src/db/seed.ts';

export const SEED_PASSWORD = 'seed-pass-for-tests';

declare module 'vitest' {
  export interface ProvidedContext {
    templateDir: string;
  }
}

/** Seeds one data folder for the whole run; each test file works on its own copy. */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'tareeq-template-'));
  const db = openDatabase(dir);
  await prepareDatabase(db, join(dir, 'uploads'), SEED_PASSWORD);
  await db.destroy();
  project.provide('templateDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
