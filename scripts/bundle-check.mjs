// Fails when a built app holds the schema library or server code: the app takes only types and
// plain values from the contract. `node scripts/bundle-check.mjs <dir>`, the folder ng build made.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const FORBIDDEN_PACKAGES = ['typebox', 'fastify', 'kysely', '@tareeq/server'];
// What TypeBox writes on every schema it makes; minifying keeps property names as they are.
const SCHEMA_MARK = '~kind';

const dir = process.argv[2];
if (!dir || !existsSync(join(dir, 'browser'))) {
  console.error('usage: node scripts/bundle-check.mjs <built app folder, holding browser/>');
  process.exit(2);
}
const problems = [];
const licences = join(dir, '3rdpartylicenses.txt');
if (existsSync(licences)) {
  const bundled = [...readFileSync(licences, 'utf8').matchAll(/^Package: (.+)$/gm)].map(
    (m) => m[1],
  );
  for (const name of bundled.filter((n) => FORBIDDEN_PACKAGES.includes(n))) {
    problems.push(`the bundle holds ${name}`);
  }
}
const browser = join(dir, 'browser');
for (const file of readdirSync(browser).filter((name) => name.endsWith('.js'))) {
  if (readFileSync(join(browser, file), 'utf8').includes(SCHEMA_MARK)) {
    problems.push(`${file} holds TypeBox schemas`);
  }
}
for (const problem of problems) console.error(problem);
process.exit(problems.length ? 1 : 0);
