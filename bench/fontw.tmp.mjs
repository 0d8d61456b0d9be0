/*
 * Compares how wide Cairo sets a list of Arabic interface words against DejaVu Sans, in a headless
 * Chromium page. The font files are inlined into the page's style, then each word is laid out at
 * 100px in weights 400, 600 and 700 and the widths are summed per font. It prints the sums, their
 * ratios in percent, and both fonts' vertical metrics.
 */
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { readFileSync } from 'node:fs';
const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage();
const dir = '/work/wt14/node_modules/@fontsource/cairo/files/';
const b64 = (w) => readFileSync(dir + `cairo-arabic-${w}-normal.woff2`).toString('base64');
const lat = (w) => readFileSync(dir + `cairo-latin-${w}-normal.woff2`).toString('base64');
await page.setContent(`<style>${[400,600,700].map(w=>`@font-face{font-family:C;font-weight:${w};src:url(data:font/woff2;base64,${b64(w)})}@font-face{font-family:CL;font-weight:${w};src:url(data:font/woff2;base64,${lat(w)})}`).join('')}</style><div id=x></div>`);
await page.evaluate(() => document.fonts.ready);
const texts = ['سيارات','دراجات','شاحنات','قوارب','أرقام موبايل','أرقام سيارات','حسابي','محادثات','أضف إعلانك مجانا','معارض','بحث','تسجيل دخول','أحدث الإعلانات','تويوتا لاندكروزر 2021 بحالة ممتازة'];
const r = await page.evaluate(async (texts) => {
  const out = {};
  for (const w of [400,600,700]) for (const fam of ['C', 'DejaVu Sans']) {
    let total = 0;
    // Loads the face for this text before measuring, since a width read earlier would be the
    // fallback font's.
    for (const t of texts) { const s = document.createElement('span'); s.style.cssText = `font:${w} 100px '${fam}';white-space:nowrap`; s.textContent = t; document.body.append(s); await document.fonts.load(`${w} 100px '${fam}'`, t); total += s.getBoundingClientRect().width; s.remove(); }
    out[w + fam] = total;
  }
  return out;
}, texts);
// Above 100 means Cairo is wider: 1800 against 2000 prints 90.0.
console.log(r, [400,600,700].map(w => (r[w+'C'] / r[w+'DejaVu Sans'] * 100).toFixed(1)));
/**
 * At 100px, ascent and descent read directly as percentages of the font size.
 */
const m = await page.evaluate(() => { const c = document.createElement('canvas').getContext('2d'); const o = {}; for (const f of ['C', 'DejaVu Sans']) { c.font = `600 100px '${f}'`; const t = c.measureText('سيارات'); o[f] = [t.fontBoundingBoxAscent, t.fontBoundingBoxDescent]; } return o; });
console.log(m);
await browser.close();
