// Figures, not a test: the initial JavaScript of the built app and the time to the home
// sections in headless Chromium against a freshly seeded server on 127.0.0.1.
// Run with `npm run bench` (it builds first); see README.md.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { E2E_APP_PORT, E2E_HOST, e2eUrls } from '../e2e/ports.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

const DIST = 'dist/e2e/browser';
const APP_URL = e2eUrls.app;
const API_URL = e2eUrls.api;
const LOADS = Number(process.env.BENCH_LOADS ?? 9);

function initialScripts() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const names = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*modulepreload[^>]*href)="([^"]+\.js)"/g),
  ];
  return [...new Set(names.map((match) => match[1]))];
}

function sizes(files) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const content = readFileSync(join(DIST, file));
    total.raw += content.length;
    total.gzip += gzipSync(content, { level: 9 }).length;
    total.brotli += brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

function start(args) {
  const child = spawn('node', args, { stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise((done) => child.once('exit', done));
  return { child, exited };
}

async function waitFor(url) {
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not answer`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const files = initialScripts();
const js = sizes(files);
console.log(
  `initial JavaScript (${files.length} files): raw ${kB(js.raw)}, gzip ${kB(js.gzip)}, brotli ${kB(js.brotli)}`,
);

const servers = [
  start(['scripts/e2e-server.mjs']),
  start(['scripts/static-server.mjs', DIST, String(E2E_APP_PORT), E2E_HOST]),
];
let browser;
try {
  await Promise.all([waitFor(API_URL + 'categories'), waitFor(APP_URL)]);
  const categories = (await (await fetch(API_URL + 'categories')).json()).data.length;
  browser = await chromium.launch(chromiumLaunchOptions());
  const times = [];
  for (let load = 0; load < LOADS; load++) {
    // A fresh context each time: an empty cache, so every load is cold.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(APP_URL);
    const handle = await page.waitForFunction(
      (count) =>
        document.querySelectorAll('page-contact .home-section').length === count &&
        performance.now(),
      categories,
      { polling: 'raf', timeout: 30_000 },
    );
    times.push(await handle.jsonValue());
    await context.close();
  }
  console.log(
    `navigation start to ${categories} home sections: median ${median(times).toFixed(0)} ms of ${LOADS} cold loads` +
      ` (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
} finally {
  await browser?.close();
  for (const { child } of servers) child.kill('SIGTERM');
  await Promise.all(servers.map(({ exited }) => exited));
}
