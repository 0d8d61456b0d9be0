// Completes a built app folder for serving: `node scripts/finish-build.mjs <dir> [origin...]`.
// Angular's index.html preloads at most ten of the files that start-up imports and none of the
// fonts; the browser would find the rest one import or one style sheet at a time.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The esbuild that Angular's builder bundles the app with, whichever copy npm placed where.
const require = createRequire(import.meta.url);
const { buildSync } = createRequire(require.resolve('@angular/build/package.json'))('esbuild');

/** The Cairo faces of the frame's labels (600) and its bold entry (700), Arabic letters only. */
const FIRST_VIEW_FONTS = /^cairo-arabic-(600|700)-normal-[\w-]+\.woff2$/;
const ENTRY_SCRIPT = /<script src="([^"]+\.js)" type="module"><\/script>/;
/** The entry once the first view's script starts it (src/listings/first-view.ts). */
const DEFERRED_ENTRY = /<link rel="modulepreload" href="([^"]+\.js)" data-entry>/;

/** `file` and every file it imports statically, in load order. */
function staticImports(dir, file) {
  const found = new Set();
  const visit = (name) => {
    if (found.has(name)) return;
    found.add(name);
    const code = readFileSync(join(dir, name), 'utf8');
    for (const [, imported] of code.matchAll(/(?:import|from)\s*"\.\/([\w-]+\.js)"/g))
      visit(imported);
  };
  visit(file);
  return [...found];
}

/** The entry script of `index.html` and every file it imports statically, in load order. */
export function startupScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = (ENTRY_SCRIPT.exec(html) ?? DEFERRED_ENTRY.exec(html))?.[1];
  if (!entry) throw new Error(`${dir}/index.html names no module script`);
  return staticImports(dir, entry);
}

/**
 * The files a lazily loaded page needs beyond start-up's: the chunk that defines the component
 * of `selector` (as Angular compiles it, `selectors:[["page-x"]]`) and what it imports.
 */
export function pageScripts(dir, selector, startup) {
  const defines = new RegExp(`selectors:\\[\\[["\`]${selector}["\`]\\]`);
  const chunk = readdirSync(dir).find(
    (name) =>
      /^chunk-[\w-]+\.js$/.test(name) && defines.test(readFileSync(join(dir, name), 'utf8')),
  );
  return chunk ? staticImports(dir, chunk).filter((name) => !startup.includes(name)) : [];
}

/** The module that index.html runs before the app: the first view's request and picture. */
const FIRST_VIEW = fileURLToPath(new URL('../src/listings/first-view.ts', import.meta.url));

/**
 * The first view's early request and picture (src/listings/first-view.ts), bundled with what it
 * takes from the app (addresses, paths, picture copies) into one inline script. The app reads
 * the answer when it opens on the same page, and asks again if it failed or timed out.
 */
function firstViewScript(roots) {
  const { outputFiles } = buildSync({
    stdin: {
      contents: `import { startFirstView } from ${JSON.stringify(FIRST_VIEW)};
        startFirstView(${JSON.stringify(roots)});`,
      resolveDir: dirname(FIRST_VIEW),
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
    write: false,
  });
  const code = outputFiles[0].text.trim();
  if (/<\/script/i.test(code)) throw new Error('the first view script would end its own tag');
  return `<script id="first-view">${code}</script>`;
}

/**
 * Adds to `index.html` a modulepreload for every start-up file it lacks, a preload for the
 * first view's fonts, a preconnect to each of `origins` (the API's and the pictures' when they
 * are not the app's own) and, given the roots the app calls (`{ api, pictures }`), the first
 * view's early request and picture. Running it again changes nothing.
 */
export function finishBuild(dir, origins = [], roots) {
  const path = join(dir, 'index.html');
  let html = readFileSync(path, 'utf8');
  const missing = (href) => !html.includes(`href="${href}"`);
  const media = join(dir, 'media');
  const fonts = (existsSync(media) ? readdirSync(media) : [])
    .filter((name) => FIRST_VIEW_FONTS.test(name))
    .map((name) => `media/${name}`);
  const early = [
    // The API is asked with CORS, the pictures without: each goes over its own connection.
    ...origins.map(({ origin, cors }) =>
      cors
        ? `<link rel="preconnect" href="${origin}" crossorigin>`
        : `<link rel="preconnect" href="${origin}">`,
    ),
    ...fonts.map(
      (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`,
    ),
  ].filter((tag) => missing(/href="([^"]+)"/.exec(tag)[1]));
  const startup = startupScripts(dir);
  const scripts = startup
    .slice(1)
    .filter(missing)
    .map((href) => `<link rel="modulepreload" href="${href}">`);
  // The first view's script starts the app's code once that view is drawn; until then the
  // browser only downloads it.
  const deferred = roots && !html.includes('tareeqEarly');
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  // First of all, so that the first view's request leaves before the files the frame names.
  const detailsModules = pageScripts(dir, 'page-item-details', startup);
  if (deferred) early.unshift(firstViewScript({ ...roots, entry, detailsModules }));
  if (early.length === 0 && scripts.length === 0) return;
  html = html.replace('<base href="/">', (base) => [base, ...early].join('\n    '));
  html = html.replace(ENTRY_SCRIPT, (script) =>
    [...scripts, deferred ? `<link rel="modulepreload" href="${entry}" data-entry>` : script].join(
      '\n',
    ),
  );
  writeFileSync(path, html);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, ...origins] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/finish-build.mjs <dir> [api-root [pictures-root]]');
    process.exit(2);
  }
  const [api, pictures] = origins;
  finishBuild(
    dir,
    [
      ...(api ? [{ origin: new URL(api).origin, cors: true }] : []),
      ...(pictures ? [{ origin: new URL(pictures).origin, cors: false }] : []),
    ],
    api && pictures ? { api, pictures } : undefined,
  );
}
