// Renders the Android project's launcher icons and splash pictures from the app's own drawings,
// at the sizes the generated project holds: node assets/src/render-android.mjs
import { readFile, readdir, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const srcDir = dirname(fileURLToPath(import.meta.url));
const res = join(srcDir, '../../android/app/src/main/res');
/** The header's colour (--tareeq-ink), behind the splash's logo. */
const SPLASH_BACKGROUND = '#1f1b18';

const drawing = (name) => readFile(join(srcDir, 'icon', `${name}.svg`));

async function rasterise(svg, size) {
  const { width } = await sharp(svg).metadata();
  return sharp(svg, { density: (72 * size) / width })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** Which drawing each picture the project holds is made from, and how. */
async function picture(name, width, height) {
  if (name === 'ic_launcher_foreground.png')
    return rasterise(await drawing('launcher_foreground'), width);
  if (name.startsWith('ic_launcher')) return rasterise(await drawing('favicon'), width);
  const logo = await rasterise(await drawing('favicon'), Math.round(Math.min(width, height) / 4));
  return sharp({ create: { width, height, channels: 4, background: SPLASH_BACKGROUND } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
}

for (const folder of await readdir(res)) {
  if (!/^(mipmap|drawable)/.test(folder)) continue;
  for (const name of await readdir(join(res, folder))) {
    if (!name.endsWith('.png')) continue;
    const path = join(res, folder, name);
    const { width, height } = await sharp(path).metadata();
    await sharp(await picture(name, width, height))
      .png({ palette: true, compressionLevel: 9 })
      .toFile(path + '.new');
    await rename(path + '.new', path);
    console.log(`${folder}/${name}`.padEnd(48), `${width}x${height}`);
  }
}
