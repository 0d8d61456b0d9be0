// Completes a built app folder for serving: `node scripts/finish-build.mjs <dir> [origin...]`.
// Angular's index.html preloads at most ten of the files that start-up imports and none of the
// fonts; the browser would find the rest one import or one style sheet at a time.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Cairo faces of the frame's labels (600) and its bold entry (700), Arabic letters only. */
const FIRST_VIEW_FONTS = /^cairo-arabic-(600|700)-normal-[\w-]+\.woff2$/;
const ENTRY_SCRIPT = /<script src="([^"]+\.js)" type="module">/;

/** The entry script of `index.html` and every file it imports statically, in load order. */
export function startupScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error(`${dir}/index.html names no module script`);
  const found = new Set();
  const visit = (name) => {
    if (found.has(name)) return;
    found.add(name);
    const code = readFileSync(join(dir, name), 'utf8');
    for (const [, imported] of code.matchAll(/(?:import|from)\s*"\.\/([\w-]+\.js)"/g))
      visit(imported);
  };
  visit(entry);
  return [...found];
}

/** The request pipeline's read timeout (src/core/api.interceptors.ts), which this one keeps too. */
const READ_TIMEOUT_MS = 20_000;

/**
 * The home page's data, asked for while the app's code is still on its way; the app takes this
 * answer for its first showcase (src/listings/early-home.ts) and asks again if it failed or
 * timed out. Any other page's address (an ad's, `?item_id=` too) opens on that page, which asks
 * for the home only on the way back.
 */
const earlyHome = (api) =>
  `<script>if (location.pathname === new URL(document.baseURI).pathname && !new URLSearchParams(location.search).has('item_id')) {
      window.tareeqEarlyHome = fetch(${JSON.stringify(api + 'home')}, {
        signal: AbortSignal.timeout(${READ_TIMEOUT_MS}),
      }).then((answer) => (answer.ok ? answer.json() : Promise.reject(new Error(String(answer.status)))));
      window.tareeqEarlyHome.catch(() => undefined);
    }</script>`;

/**
 * Adds to `index.html` a modulepreload for every start-up file it lacks, a preload for the
 * first view's fonts, a preconnect to each of `origins` (the API's and the pictures' when they
 * are not the app's own) and, given the API's root, the early request for the home page's data.
 * Running it again changes nothing.
 */
export function finishBuild(dir, origins = [], api) {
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
  const scripts = startupScripts(dir)
    .slice(1)
    .filter(missing)
    .map((href) => `<link rel="modulepreload" href="${href}">`);
  if (api && !html.includes('tareeqEarlyHome')) early.push(earlyHome(api));
  if (early.length === 0 && scripts.length === 0) return;
  html = html.replace('<base href="/">', (base) => [base, ...early].join('\n    '));
  html = html.replace(ENTRY_SCRIPT, (script) => [...scripts, script].join('\n'));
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
    api,
  );
}
