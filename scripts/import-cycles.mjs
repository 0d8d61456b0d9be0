// Fails when the server's modules import each other in a circle, type imports included: a
// circle makes the order of start-up matter and each module harder to test alone.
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

// Static imports and re-exports, and dynamic imports, of files beside this one.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

const files = folders.flatMap(sources);
const known = new Set(files);
const imports = new Map(
  files.map((file) => [
    file,
    [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map((match) => resolve(dirname(file), match[1]))
      .filter((target) => known.has(target)),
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

for (const cycle of cycles) {
  console.error(`import cycle: ${cycle.map((file) => relative(root, file)).join(' -> ')}`);
}
process.exit(cycles.length ? 1 : 0);
