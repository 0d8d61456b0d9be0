// Fails when modules import each other in a circle, type imports included: a circle makes the
// order of start-up matter and each module harder to test alone. A dynamic `import()` does not
// count: it runs after both modules have been evaluated (the app's lazy page loaders).
// `node scripts/import-cycles.mjs <folder>...`
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const folders = process.argv.slice(2).map((folder) => resolve(root, folder));

const sources = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.m?ts$/.test(entry.name) ? [path] : [];
  });

// Static imports and re-exports of files beside this one (`import(` is left out).
const SPECIFIER = /(?:\bfrom\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

const files = folders.flatMap(sources);
const known = new Set(files);
// The server names its files whole; the app leaves out the extension (or names a folder).
const moduleAt = (path) => [path, `${path}.ts`, join(path, 'index.ts')].find((p) => known.has(p));
const imports = new Map(
  files.map((file) => [
    file,
    [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map((match) => moduleAt(resolve(dirname(file), match[1])))
      .filter((target) => target !== undefined),
  ]),
);

// Depth first; a module met again while still on the path closes a circle.
const cycles = [];
const state = new Map();
function visit(file, path) {
  state.set(file, 'open');
  for (const next of imports.get(file)) {
    if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
    else if (!state.has(next)) visit(next, [...path, next]);
  }
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) visit(file, [file]);

// Pages reach each other through the page registry only: what two pages share lives in their
// feature's own modules. A modal belongs to the page that opens it.
const PAGE = /(?<!-modal)\.page\.ts$/;
const pageImports = files
  .filter((file) => PAGE.test(file))
  .flatMap((file) =>
    imports
      .get(file)
      .filter((next) => PAGE.test(next))
      .map((next) => [file, next]),
  );

const name = (file) => relative(root, file);
for (const cycle of cycles) console.error(`import cycle: ${cycle.map(name).join(' -> ')}`);
for (const [page, other] of pageImports)
  console.error(`page imports a page: ${name(page)} -> ${name(other)}`);
process.exit(cycles.length || pageImports.length ? 1 : 0);
