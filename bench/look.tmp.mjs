/*
 * Starts the API and a static server for the built app, then prints the position and size of the
 * shell's main parts and saves a screenshot at two phone widths. Each width is loaded without
 * JavaScript, with it, and with it but with web fonts blocked, so layout shifts between those
 * states show as differing numbers. An optional argument is appended to the app's address.
 */
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { e2eUrls } from '../e2e/ports.mjs';
const start = (args) => spawn('node', args, { stdio: ['ignore', 'ignore', 'inherit'] });
const servers = [start(['scripts/e2e-server.mjs']), start(['scripts/static-server.mjs', 'dist/e2e/browser', '4900', '127.0.0.1', '--api', e2eUrls.api, '--pictures', e2eUrls.uploads])];
/**
 * Tries 240 times, half a second apart; a refused connection just means another try.
 */
async function waitFor(url) { for (let i = 0; i < 240; i++) { try { if ((await fetch(url)).ok) return; } catch {} await new Promise((r) => setTimeout(r, 500)); } }
await waitFor(e2eUrls.api + 'categories'); await waitFor(e2eUrls.app);
const browser = await chromium.launch(chromiumLaunchOptions());
/**
 * Runs inside the page, so it can use nothing from this script's scope. Boxes are x, y, width,
 * height.
 */
const boxes = () => Object.fromEntries(['.shell-header', '.category-bar', '.shell-footer', '.logo img', '.account-entry', '.category-bar .bar-entry:nth-child(5) .bar-label', '.footer-bar .add-entry .bar-label'].map((s) => { const r = document.querySelector(s)?.getBoundingClientRect(); return [s, r && [r.x, r.y, r.width, r.height].map(Math.round).join(',')]; }));
const extra = process.argv.slice(2);
try {
  for (const width of [360, 412]) {
    for (const js of [false, true, 'nofonts']) {
      const ctx = await browser.newContext({ viewport: { width, height: 800 }, javaScriptEnabled: js !== false, deviceScaleFactor: 1 });
      const page = await ctx.newPage();
      // Must be set before navigation, or the fonts could already be fetched.
      if (js === 'nofonts') await page.route(/woff2?$/, (r) => r.abort());
      await page.goto(e2eUrls.app + (extra[0] ?? ''));
      if (js) await page.waitForSelector('page-contact .home-section');
      await page.waitForTimeout(800);
      await page.evaluate(() => document.fonts.ready);
      console.log(width, String(js), JSON.stringify(await page.evaluate(boxes)));
      await page.screenshot({ path: `/tmp/wt14/${width}-${js}.png` });
      await ctx.close();
    }
  }
} finally { await browser.close(); for (const s of servers) s.kill('SIGTERM'); }
