// Draws the app's pictures from the SVG sources in art/ into src/static/assets/imgs, and the home
// screen icons of the web app manifest into public/icons. Run by hand after changing a source
// (node scripts/draw-art.mjs [prefix...]); the pictures are committed.
//
// Each source "<folder>__<name>.<width>.svg" is drawn at that width into <folder>/<name>.png, at
// the path the pages name. Sources drawn 1000 px or wider are the large pictures, sized for 3x
// screens: they also come as <folder>/<name>-<width>.webp at a third, two thirds and all of their
// width, so 1x and 2x screens load no more than they show (the PNG stays as the fallback). Small
// flat pictures are smaller as palette PNGs than as WebP. The card logos main/logo1 and main/logo2
// are JPEG files (their paths name .jpg).
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const sources = join(here, 'art');
const target = join(here, '..', 'src', 'static', 'assets', 'imgs');
const iconTarget = join(here, '..', 'public', 'icons');
const jpegNames = new Set(['main/logo1', 'main/logo2']);
const responsiveFrom = 1000;
const webpQuality = 82;

function draw(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
    .render()
    .asPng();
}

function write(path, bytes) {
  writeFileSync(path, bytes);
  console.log(`${path.slice(join(here, '..').length + 1)} ${bytes.length} bytes`);
}

async function drawPicture(file) {
  const [stem, widthText] = file.slice(0, -'.svg'.length).split('.');
  const [folder, name] = stem.includes('__') ? stem.split('__') : ['', stem];
  const width = Number(widthText);
  const svg = readFileSync(join(sources, file), 'utf8');
  const out = join(target, folder);
  mkdirSync(out, { recursive: true });
  const full = draw(svg, width);
  const key = folder ? `${folder}/${name}` : name;
  if (jpegNames.has(key)) write(join(out, `${name}.jpg`), await sharp(full).jpeg({ quality: 88, mozjpeg: true }).toBuffer());
  else {
    // A palette shrinks gradients a lot and some flat pictures not at all: keep the smaller.
    const palette = await sharp(full).png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer();
    write(join(out, `${name}.png`), palette.length < full.length ? palette : full);
  }
  if (width < responsiveFrom) return;
  for (const size of [Math.round(width / 3), Math.round((width * 2) / 3), width]) {
    write(join(out, `${name}-${size}.webp`), await sharp(draw(svg, size)).webp({ quality: webpQuality }).toBuffer());
  }
}

/** The home screen icons: plain ones at the sizes phones ask for, and a maskable one with a safe margin. */
async function drawAppIcons() {
  const logo = readFileSync(join(sources, 'logo.192.svg'), 'utf8');
  // Maskable icons are cut to any shape inside the middle 80%: the logo sits there on its own sky.
  const maskable = logo
    .replace('viewBox="0 0 192 192"', 'viewBox="-24 -24 240 240"')
    .replace('<rect width="192" height="192" rx="44" fill="url(#sky)"/>', '<rect x="-24" y="-24" width="240" height="240" fill="url(#sky)"/>');
  mkdirSync(iconTarget, { recursive: true });
  for (const [name, svg, size] of [
    ['icon-192.png', logo, 192],
    ['icon-512.png', logo, 512],
    ['icon-maskable-512.png', maskable, 512],
    ['apple-touch-icon.png', maskable, 180],
  ]) {
    write(join(iconTarget, name), await sharp(draw(svg, size)).png({ compressionLevel: 9 }).toBuffer());
  }
}

const prefixes = process.argv.slice(2);
const wanted = (name) => name.endsWith('.svg') && (prefixes.length === 0 || prefixes.some((prefix) => name.startsWith(prefix)));
for (const file of readdirSync(sources).filter(wanted)) await drawPicture(file);
if (prefixes.length === 0 || prefixes.some((prefix) => 'logo'.startsWith(prefix) || prefix.startsWith('logo'))) await drawAppIcons();
