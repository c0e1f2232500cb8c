// Draws the app's pictures from the SVG sources in art/ into PNG files under src/static/assets/imgs.
// Run by hand after changing a source (node scripts/draw-art.mjs [prefix...]); the PNGs are committed.
// The card logos main/logo1 and main/logo2 are then converted to JPEG (their paths name .jpg files).
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const sources = join(here, 'art');
const target = join(here, '..', 'src', 'static', 'assets', 'imgs');

// Each source is "<folder>__<name>.<width>.svg": drawn at that width into <folder>/<name>.png.
const prefixes = process.argv.slice(2);
const wanted = (name) => name.endsWith('.svg') && (prefixes.length === 0 || prefixes.some((prefix) => name.startsWith(prefix)));

for (const file of readdirSync(sources).filter(wanted)) {
  const [stem, width] = file.slice(0, -'.svg'.length).split('.');
  const [folder, name] = stem.includes('__') ? stem.split('__') : ['', stem];
  const svg = readFileSync(join(sources, file), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: Number(width) },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  const out = join(target, folder);
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, `${name}.png`), png);
  console.log(`${folder}/${name}.png ${png.length} bytes`);
}
