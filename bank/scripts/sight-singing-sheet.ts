// Every sight-singing item of the demo bank, category by category, engraved as the bank draws it
// with the accompaniment's chords written under each bar, for a teacher to read through:
// screenshots/sight-singing-c1-1.png … (each category in pages an image viewer can show whole).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CATEGORIES, LEVEL_NAMES } from '@lezhidao/domain/categories';
import { engraveStaff, harmonyOf, type Music } from '../src/engine/index.ts';
import { planDemoBank } from '../src/content/plan.ts';
import { pentatonicOf, tonicOf } from '../src/content/melodyRules.ts';
import { MODE_NAMES } from '../src/content/chineseModes.ts';
import { keyName } from '../src/content/theory/questions.ts';

/**
 * Runs top to bottom as a script: the plan is computed once, then each selected category becomes
 * one HTML page of engraved sections, written to a temporary folder, opened in a shared Chromium
 * and cut into screenshots. Exercises come first on the page, followed by the sight-singing
 * questions, and both go through sheet, which draws the staff and places the chord labels over it.
 * Categories are handled one after another, each with its own browser page that is closed before
 * the next begins.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const work = mkdtempSync(join(tmpdir(), 'lezhidao-sight-singing-'));
const plan = planDemoBank();

function tonality(music: Music): string {
  const key = music.key ?? 'C';
  // The final's position among the five notes selects the mode name. With key C and final G the
  // index is 3, giving "G徵调式（C宫）". A final outside the five notes gives index -1 and leaves the
  // mode name blank. Music without a final is named as a major or minor key instead.
  if (music.final) return `${music.final}${MODE_NAMES[pentatonicOf(key).indexOf(music.final)] ?? ''}调式（${key}宫）`;
  return keyName(tonicOf(key, music.minor ?? false), music.minor ?? false);
}

/** A measure's chords as read aloud: repeated beats once, changes joined by dashes. */
const chordsOf = (beats: string[]) => beats.filter((chord, i) => chord !== beats[i - 1]).join('–');

async function sheet(title: string, music: Music, accompanied: boolean, where: string): Promise<string> {
  const drawing = await engraveStaff(music, where);
  const chords = harmonyOf(music);
  // Boxes and chords are paired by measure index. A box at left 100, top 20 and height 40 puts its
  // label at left 104, top 84; the 30 extra pixels of height on the picture below leave room for
  // labels under the last system.
  const labels = accompanied
    ? drawing.measureBoxes.map((box, m) => `<b style="left:${box.left + 4}px;top:${box.top + box.height + 24}px">${chordsOf(chords[m] ?? [])}</b>`).join('')
    : '';
  const about = `${tonality(music)} · ${music.time.beats}/${music.time.unit} · ${music.measures.length}小节${accompanied ? '' : ' · 无伴奏'}`;
  return `<section><h2>${title}<small>${about}</small></h2><div class="pic" style="width:${drawing.width}px;height:${drawing.height + 30}px">${drawing.svg}${labels}</div></section>`;
}

/**
 * CHROMIUM_PATH wins over a search of the shell's PATH. The trim matters because the shell's
 * output ends in a newline, which would otherwise become part of the file name.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
const only = process.argv.slice(2).map(Number);
for (const category of CATEGORIES.filter((item) => only.length === 0 || only.includes(item))) {
  const parts: string[] = [];
  for (const exercise of plan.exercises.filter((item) => item.category === category)) {
    // Only an explicit false removes the chords; a recipe that leaves accompaniment unset is
    // treated as accompanied.
    parts.push(await sheet(`${exercise.name}（${exercise.id}）`, exercise.recipe.music, exercise.recipe.accompaniment !== false, `exercise ${exercise.id}`));
  }
  for (const { id, draft } of plan.questions.filter((item) => item.category === category && item.draft.recipe.kind === 'sightSinging')) {
    // The filter above does not narrow the type of draft.recipe, so the kind is tested again here
    // for TypeScript to allow access to music.
    if (draft.recipe.kind === 'sightSinging') parts.push(await sheet(`视唱题 ${id}`, draft.recipe.music, true, `question ${id}`));
  }
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 0; background: #f2f4f7; font: 14px 'Noto Sans CJK SC', sans-serif; }
h1 { font-size: 18px; margin: 10px 15px; }
section { background: #fff; margin: 8px 15px; padding: 4px 0; border-radius: 6px; }
h2 { font-size: 14px; margin: 0 10px; } small { color: #667; font-weight: normal; margin-left: 10px; }
.pic { position: relative; } .pic svg { display: block; }
b { position: absolute; font-size: 13px; color: #1d4ed8; white-space: nowrap; }
</style></head><body><h1>${LEVEL_NAMES[category]}（类别 ${category}）视唱：和弦写在小节下方</h1>${parts.join('')}</body></html>`;
  const file = join(work, `c${category}.html`);
  writeFileSync(file, html);
  const page = await browser.newPage({ viewport: { width: 780, height: 800 } });
  await page.goto(`file://${file}`);
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  const pageHeight = 1600;
  // Cuts the page into slices of at most 1600 pixels, numbered from 1. A height of 3500 gives
  // slices of 1600, 1600 and 300; the Math.min keeps the last clip from reaching past the end of
  // the page.
  for (let top = 0, n = 1; top < height; top += pageHeight, n++) {
    const out = join(repo, 'screenshots', `sight-singing-c${category}-${n}.png`);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, fullPage: true, clip: { x: 0, y: top, width: 780, height: Math.min(pageHeight, height - top) } });
    console.log(`sight-singing sheet: ${out}`);
  }
  await page.close();
}
await browser.close();
