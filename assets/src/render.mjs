// Renders every drawing under assets/src/ to the picture the app loads.
// Run from anywhere: node assets/src/render.mjs
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';

const srcDir = dirname(fileURLToPath(import.meta.url));
const assetsDir = dirname(srcDir);

// The wordmark uses the app's own Arabic face, so the header matches the text under it.
// librsvg only sees the system's fonts, so Pango sets the word from the font file and it is
// laid over the drawing; sharp's FreeType reads no WOFF, hence the unpacking to TrueType.
const cairoExtraBold = fileURLToPath(
  import.meta.resolve('@fontsource/cairo/files/cairo-arabic-800-normal.woff'),
);

/** Unpacks a WOFF 1.0 file into the TrueType file it wraps (same tables, inflated). */
function woffToTtf(woff) {
  const flavour = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const packed = woff.subarray(offset, offset + woff.readUInt32BE(entry + 8));
    const data = packed.length < woff.readUInt32BE(entry + 12) ? inflateSync(packed) : packed;
    return { tag: woff.readUInt32BE(entry), checksum: woff.readUInt32BE(entry + 16), data };
  });
  const header = Buffer.alloc(12 + 16 * count);
  const selector = Math.floor(Math.log2(count));
  header.writeUInt32BE(flavour, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(16 * 2 ** selector, 6);
  header.writeUInt16BE(selector, 8);
  header.writeUInt16BE(16 * (count - 2 ** selector), 10);
  let offset = header.length;
  const bodies = tables.map(({ tag, checksum, data }, i) => {
    header.writeUInt32BE(tag, 12 + i * 16);
    header.writeUInt32BE(checksum, 16 + i * 16);
    header.writeUInt32BE(offset, 20 + i * 16);
    header.writeUInt32BE(data.length, 24 + i * 16);
    const body = Buffer.alloc((data.length + 3) & ~3);
    data.copy(body);
    offset += body.length;
    return body;
  });
  return Buffer.concat([header, ...bodies]);
}

const fontDir = await mkdtemp(join(tmpdir(), 'tareeq-font-'));

async function trueTypeCopy(woffPath) {
  const ttfPath = join(fontDir, 'font.ttf');
  await writeFile(ttfPath, woffToTtf(await readFile(woffPath)));
  return ttfPath;
}

/**
 * @typedef {{ value: string, font: string, fontfile: string, height: number, right: number }} Wordmark
 * @typedef {{ src: string, out: string, width: number, height: number, wordmark?: Wordmark }} Target
 */

const icon = (name, size = 96) => ({
  src: `icon/${name}.svg`,
  out: `icon/${name}.png`,
  width: size,
  height: size,
});

/** @type {Target[]} */
const targets = [
  {
    ...icon('header_logo'),
    width: 360,
    height: 96,
    wordmark: {
      value: 'طريق',
      font: 'Cairo ExtraBold',
      fontfile: await trueTypeCopy(cairoExtraBold),
      height: 72,
      right: 252,
    },
  },
  ...['cat_car', 'cat_bike', 'cat_trucks', 'cat_boats', 'cat_phones', 'cat_cars'].map((n) =>
    icon(n),
  ),
  ...['bar_profile', 'bar_chats', 'bar_add', 'bar_home', 'bra_search'].map((n) => icon(n)),
  ...['share_linkedin', 'share_twitter', 'share_facebook'].map((n) => icon(n, 64)),
  icon('favicon', 192),
  // The web manifest's icons (src/manifest.webmanifest); the Android launcher's come from these too.
  { src: 'icon/favicon.svg', out: 'icon/app-512.png', width: 512, height: 512 },
  { src: 'icon/maskable.svg', out: 'icon/app-maskable-512.png', width: 512, height: 512 },
  { src: 'imgs/no_ads.svg', out: 'imgs/no_ads.png', width: 480, height: 320 },
  { src: 'imgs/placeholder.svg', out: 'imgs/placeholder.png', width: 800, height: 600 },
  { src: 'imgs/showroom-car.svg', out: 'imgs/showroom-car.jpg', width: 1200, height: 500 },
  { src: 'imgs/profile-image.svg', out: 'imgs/profile-image.jpg', width: 400, height: 400 },
];

/** Rasterises an SVG at the density that gives the target size, so strokes stay sharp. */
async function rasterise(svg, width, height) {
  const { width: drawnWidth } = await sharp(svg).metadata();
  const density = (72 * width) / drawnWidth;
  return sharp(svg, { density }).resize(width, height, { fit: 'fill' }).png().toBuffer();
}

/** Sets the word in white, trims it to its ink and scales it to the wanted height. */
async function setWord({ value, font, fontfile, height }) {
  const word = await sharp({
    text: {
      text: `<span foreground="#ffffff">${value}</span>`,
      // The comma keeps Pango from reading "ExtraBold" as a weight of a family "Cairo".
      font: `${font}, ${height * 4}`,
      fontfile,
      rgba: true,
      dpi: 72,
    },
  })
    .trim()
    .png()
    .toBuffer();
  return sharp(word).resize({ height }).png().toBuffer({ resolveWithObject: true });
}

async function render({ src, out, width, height, wordmark }) {
  const svg = await readFile(join(srcDir, src));
  let image = sharp(await rasterise(svg, width, height));
  if (wordmark) {
    const { data, info } = await setWord(wordmark);
    image = sharp(
      await image
        .composite([
          {
            input: data,
            left: Math.round(wordmark.right - info.width),
            top: Math.round((height - info.height) / 2),
          },
        ])
        .png()
        .toBuffer(),
    );
  }
  const target = join(assetsDir, out);
  await mkdir(dirname(target), { recursive: true });
  const encoded = out.endsWith('.jpg')
    ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true })
    : image.png({ palette: true, compressionLevel: 9, effort: 10 });
  const { size } = await encoded.toFile(target);
  console.log(`${out.padEnd(28)} ${width}x${height} ${(size / 1024).toFixed(1)} kB`);
}

try {
  for (const target of targets) {
    await render(target);
  }
} finally {
  await rm(fontDir, { recursive: true, force: true });
}
