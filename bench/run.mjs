// Figures, not a test: the start-up of the built app as a phone on a slow network sees it,
// against a freshly seeded server on 127.0.0.1. Run with `npm run bench` (it builds first);
// see README.md.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { e2eUrls } from '../e2e/ports.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { startupScripts } from '../scripts/finish-build.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

// What `npm start` serves: the API and the pictures under the app's own origin.
const APP_DIST = 'dist/tareeq/browser';
const BARE_DIST = 'dist/bare/browser';
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
/**
 * Other builds of the app to put beside it in Lighthouse's rounds, `name=dir,name=dir` (a
 * step's build before and after, say): their home and shared ad, served as the app is.
 */
const ALSO = (process.env.BENCH_ALSO ?? '')
  .split(',')
  .filter(Boolean)
  .map((entry) => entry.split('='));
const SEED_LOGIN = { email: 'seller1@tareeq.ae', password: 'tareeq-2026' };
const STORED_LOGIN_KEY = 'CapacitorStorage.authInfo';

/** Lighthouse's phone: a Moto G Power's screen, over 150 ms and 1.6 Mbps, at a quarter the CPU. */
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true };
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function compressedSizes(dir, files) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const content = readFileSync(join(dir, file));
    total.raw += content.length;
    total.gzip += gzipSync(content, { level: 9 }).length;
    total.brotli += brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

/** The market server on a fresh seeded database; it must be ours, not one left on the port. */
async function startMarket() {
  const child = spawn('node', ['scripts/e2e-server.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  let gone = false;
  void exited.then(() => (gone = true));
  for (let attempt = 0; attempt < 240 && !gone; attempt++) {
    try {
      if ((await fetch(e2eUrls.api + 'categories')).ok) return { child, exited };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the market server did not start (are the e2e ports taken?)');
}

/** LCP's parts in Lighthouse's order: time to first byte, load delay, load time, render delay. */
const LCP_PARTS = ['TTFB', 'load delay', 'load time', 'render delay'];

/** One Lighthouse run: its scores, LCP's parts and the element that LCP found. */
async function lighthouseRun(chrome, url) {
  const { lhr } = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const audit = (id) => lhr.audits[id].numericValue;
  const tables = lhr.audits['largest-contentful-paint-element'].details?.items ?? [];
  const element = tables[0]?.items?.[0]?.node;
  return {
    score: lhr.categories.performance.score * 100,
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    fcp: audit('first-contentful-paint'),
    parts: (tables[1]?.items ?? []).map((item) => item.timing),
    element: element?.selector ?? element?.snippet ?? 'none',
  };
}

/** The medians of a page's runs, each part of LCP on its own. */
function lighthouseMedians(runs) {
  const pick = (key) => median(runs.map((run) => run[key]));
  const elements = runs.map((run) => run.element);
  return {
    score: pick('score'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    fcp: pick('fcp'),
    parts: LCP_PARTS.map((_, at) => median(runs.map((run) => run.parts[at] ?? 0))),
    element:
      elements.find(
        (name) => elements.filter((other) => other === name).length * 2 > runs.length,
      ) ?? elements.join(' | '),
    scores: runs.map((run) => run.score),
  };
}

/**
 * Lighthouse on each page in turn, `LIGHTHOUSE_RUNS` rounds, so that a change in the machine's
 * load falls on all of them alike.
 */
async function interleavedLighthouse(chrome, pages) {
  const runs = pages.map(() => []);
  for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
    for (const [at, [, url]] of pages.entries()) runs[at].push(await lighthouseRun(chrome, url));
  }
  return pages.map(([name], at) => [name, lighthouseMedians(runs[at])]);
}

/** Every request of a page as the DevTools protocol reports it, with its bytes on the wire. */
async function recordNetwork(page) {
  const cdp = await page.context().newCDPSession(page);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type, timestamp }) => {
    // A redirect reuses the id: keep the first start.
    if (!requests.has(requestId))
      requests.set(requestId, {
        url: request.url,
        method: request.method,
        type,
        start: timestamp,
        bytes: 0,
      });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) entry.bytes = encodedDataLength;
  });
  await cdp.send('Network.enable');
  return { cdp, requests: () => [...requests.values()] };
}

const isApi = (entry) => new URL(entry.url).pathname.startsWith('/api/');
const isPicture = (entry) => new URL(entry.url).pathname.startsWith('/Public/uploads/');

/**
 * One cold load under the phone's network and CPU: the time to the home sections, the API
 * requests (and preflights) sent until then, and the JavaScript fetched before the first.
 */
async function throttledLoad(browser, url, categories, login) {
  const context = await browser.newContext(PHONE);
  if (login)
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [STORED_LOGIN_KEY, JSON.stringify(login)],
    );
  await context.addInitScript(recordPaints);
  const page = await context.newPage();
  const network = await recordNetwork(page);
  await network.cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await network.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const handle = await page.waitForFunction(
    (count) =>
      document.querySelectorAll('page-contact .home-section').length === count && performance.now(),
    categories,
    { polling: 'raf', timeout: 60_000 },
  );
  const sections = await handle.jsonValue();
  // The largest paint is the first card's picture once it is drawn.
  await page.waitForFunction(
    () => document.querySelector('page-contact .card-picture')?.complete,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))),
  );
  const paints = await page.evaluate(() => window.benchPaints);
  const requests = network.requests();
  const api = requests.filter(isApi);
  const firstApi = Math.min(...api.map((entry) => entry.start));
  const scripts = requests.filter((entry) => entry.type === 'Script' && entry.start < firstApi);
  await context.close();
  return {
    sections,
    ...paints,
    apiRequests: api.filter((entry) => entry.type !== 'Preflight').length,
    preflights: api.filter((entry) => entry.type === 'Preflight').length,
    scriptFiles: scripts.length,
    scriptBytes: scripts.reduce((sum, entry) => sum + entry.bytes, 0),
  };
}

/** Collects the page's paint timings and layout shifts, as Lighthouse reads them. */
function recordPaints() {
  const paints = { fcp: 0, lcp: 0, cls: 0 };
  window.benchPaints = paints;
  const observe = (type, take) =>
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({
      type,
      buffered: true,
    });
  observe('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') paints.fcp = entry.startTime;
  });
  observe('largest-contentful-paint', (entry) => (paints.lcp = entry.startTime));
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) paints.cls += entry.value;
  });
}

/** The pictures the home page fetches on the phone's screen, and then the cars grid. */
async function pictureBytes(browser, url, categories) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const network = await recordNetwork(page);
  await page.goto(url);
  await page.waitForFunction(
    (count) => document.querySelectorAll('page-contact .home-section').length === count,
    categories,
  );
  await page.waitForLoadState('networkidle');
  const pictures = () => network.requests().filter(isPicture);
  const home = pictures();
  await page.locator('.category-bar .bar-entry').first().click();
  await page.locator('page-search-result .tile img').first().waitFor();
  await page.waitForLoadState('networkidle');
  const grid = pictures().slice(home.length);
  await context.close();
  const sum = (entries) => entries.reduce((total, entry) => total + entry.bytes, 0);
  return { home: sum(home), homeFiles: home.length, grid: sum(grid), gridFiles: grid.length };
}

/** How many times each network's tap is measured. */
const TAPS = Number(process.env.BENCH_TAPS ?? 5);

/**
 * From a tap on "سيارات" to the cars grid on screen (its page entering, with its tiles), against
 * the time its API requests took from the first one's start to the last one's end, as the page's
 * own resource timings tell; each time back to the home first. The phone's screen and network,
 * not its CPU, so that the figure shows what the app adds to the network.
 */
async function tapToGrid(browser, url, conditions) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await page.goto(url);
  await page.locator('page-contact .home-section').first().waitFor();
  // The pages' code is prefetched when the browser is idle: measure taps, not downloads.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
  await page.waitForLoadState('networkidle');
  if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions);
  const taps = [];
  for (let tap = 0; tap < TAPS; tap++) {
    await page.evaluate(() => {
      performance.clearResourceTimings();
      document.addEventListener('click', (event) => (window.benchTap = event.timeStamp), {
        capture: true,
        once: true,
      });
    });
    await page.locator('.category-bar .bar-entry').first().click();
    const shown = await page.waitForFunction(
      () => {
        const grid = document.querySelector('ion-nav > page-search-result');
        const entered = grid && !grid.classList.contains('ion-page-invisible');
        return entered && grid.querySelector('.tile') ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const at = await shown.jsonValue();
    const { tapped, network } = await page.evaluate(() => {
      const api = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'));
      const start = Math.min(...api.map((entry) => entry.startTime));
      const end = Math.max(...api.map((entry) => entry.responseEnd));
      return { tapped: window.benchTap, network: end - start };
    });
    taps.push({ total: at - tapped, network });
    await page.goBack();
    await page.waitForFunction(
      () =>
        !document.querySelector('ion-nav > page-search-result') &&
        !document.querySelector('ion-loading'),
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForLoadState('networkidle');
  }
  await context.close();
  const total = median(taps.map((tap) => tap.total));
  const network = median(taps.map((tap) => tap.network));
  return { total, network, added: median(taps.map((tap) => tap.total - tap.network)) };
}

/**
 * A cold load of a shared ad's address under the phone's network and CPU: the time to the ad's
 * page on screen, and whether the home's data was asked for on the way.
 */
async function sharedAdLoad(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const network = await recordNetwork(page);
  await network.cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await network.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const shown = await page.waitForFunction(
    () => {
      const details = document.querySelector('ion-nav > page-item-details');
      const entered = details && !details.classList.contains('ion-page-invisible');
      return entered && details.querySelector('.title') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const at = await shown.jsonValue();
  const homeAsked = network.requests().some((entry) => new URL(entry.url).pathname === '/api/home');
  await context.close();
  return { at, homeAsked };
}

function summarise(loads) {
  const times = loads.map((load) => load.sections);
  return {
    fcp: median(loads.map((load) => load.fcp)),
    lcp: median(loads.map((load) => load.lcp)),
    cls: Math.max(...loads.map((load) => load.cls)),
    median: median(times),
    min: Math.min(...times),
    max: Math.max(...times),
    apiRequests: median(loads.map((load) => load.apiRequests)),
    preflights: median(loads.map((load) => load.preflights)),
    scriptFiles: median(loads.map((load) => load.scriptFiles)),
    scriptBytes: median(loads.map((load) => load.scriptBytes)),
  };
}

const files = startupScripts(APP_DIST);
const js = compressedSizes(APP_DIST, files);
console.log(
  `start-up JavaScript (${files.length} files, following imports): raw ${kB(js.raw)}, gzip ${kB(js.gzip)}, brotli ${kB(js.brotli)}`,
);

const market = await startMarket();
const serveApp = (root) =>
  serveStatic({
    root,
    port: 0,
    host: '127.0.0.1',
    api: e2eUrls.api,
    pictures: e2eUrls.uploads,
    proxy: true,
  });
const [app, bare, ...others] = await Promise.all([
  serveApp(APP_DIST),
  serveStatic({ root: BARE_DIST, port: 0, host: '127.0.0.1' }),
  ...ALSO.map(([, dir]) => serveApp(dir)),
]);
const address = (server) => `http://127.0.0.1:${server.server.address().port}/`;
const appUrl = address(app);
const bareUrl = address(bare);
const { executablePath } = chromiumLaunchOptions();
let browser;
let chrome;
try {
  const categories = (await (await fetch(e2eUrls.api + 'categories')).json()).data.length;
  const login = (
    await (
      await fetch(e2eUrls.api + 'users/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(SEED_LOGIN),
      })
    ).json()
  ).data;

  const [{ latest }] = (await (await fetch(e2eUrls.api + 'home')).json()).data;
  const sharedAd = `?item_id=${latest[0].id_c}`;
  const sharedAdUrl = appUrl + sharedAd;

  chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumLaunchOptions().args],
  });
  const pages = [
    ['app', appUrl],
    ['bare Ionic page', bareUrl],
    ["a shared ad's address", sharedAdUrl],
    ...ALSO.flatMap(([name], at) => [
      [`${name}: app`, address(others[at])],
      [`${name}: a shared ad's address`, address(others[at]) + sharedAd],
    ]),
  ];
  for (const [name, lh] of await interleavedLighthouse(chrome, pages)) {
    console.log(
      `Lighthouse (mobile, median of ${LIGHTHOUSE_RUNS}, interleaved) ${name}: performance ${lh.score} (${lh.scores.join(', ')}),` +
        ` LCP ${ms(lh.lcp)}, TBT ${ms(lh.tbt)}, CLS ${lh.cls.toFixed(3)}, FCP ${ms(lh.fcp)};` +
        ` LCP's parts: ${LCP_PARTS.map((part, at) => `${part} ${ms(lh.parts[at])}`).join(', ')}; element ${lh.element}`,
    );
  }

  browser = await chromium.launch(chromiumLaunchOptions());
  for (const [name, signedIn] of [
    ['anonymous', undefined],
    ['signed in', login],
  ]) {
    const loads = [];
    for (let load = 0; load < LOADS; load++)
      loads.push(await throttledLoad(browser, appUrl, categories, signedIn));
    const s = summarise(loads);
    console.log(
      `home sections, ${name}, 150 ms / 1.6 Mbps / CPU ÷4: median ${ms(s.median)} of ${LOADS} cold loads` +
        ` (min ${ms(s.min)}, max ${ms(s.max)}); ${s.apiRequests} API request(s), ${s.preflights} preflight(s);` +
        ` JavaScript before the first API request: ${s.scriptFiles} file(s), ${kB(s.scriptBytes)} on the wire;` +
        ` FCP ${ms(s.fcp)}, LCP ${ms(s.lcp)}, largest CLS ${s.cls.toFixed(3)}`,
    );
  }
  const shared = [];
  for (let load = 0; load < LOADS; load++) shared.push(await sharedAdLoad(browser, sharedAdUrl));
  const sharedTimes = shared.map((load) => load.at);
  console.log(
    `a shared ad's address to its page, 150 ms / 1.6 Mbps / CPU ÷4: median ${ms(median(sharedTimes))}` +
      ` of ${LOADS} cold loads (min ${ms(Math.min(...sharedTimes))}, max ${ms(Math.max(...sharedTimes))});` +
      ` home data asked for before it: ${shared.some((load) => load.homeAsked) ? 'yes' : 'no'}`,
  );
  for (const [name, conditions] of [
    ['unthrottled', undefined],
    ['150 ms / 1.6 Mbps', SLOW_NETWORK],
  ]) {
    const tap = await tapToGrid(browser, appUrl, conditions);
    console.log(
      `tap on "سيارات" to the cars grid, ${name}, median of ${TAPS}: ${ms(tap.total)}` +
        ` (its API requests ${ms(tap.network)}, the app ${ms(tap.added)} beside them)`,
    );
  }
  const bytes = await pictureBytes(browser, appUrl, categories);
  console.log(
    `pictures on the phone's screen: home page ${kB(bytes.home)} (${bytes.homeFiles} files), cars grid ${kB(bytes.grid)} (${bytes.gridFiles} files)`,
  );
} finally {
  await browser?.close();
  await chrome?.kill();
  await Promise.all([app, bare, ...others].map((server) => server.close()));
  market.child.kill('SIGTERM');
  await market.exited;
}
