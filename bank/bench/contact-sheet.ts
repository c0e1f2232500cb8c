// One item of every kind, laid out the way the app shows it on a 375-pixel phone (slots, bars and note
// markers drawn from the record's strings), photographed in Chromium: screenshots/contact-sheet.png.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import {
  buildBarLineItem,
  buildChoiceItem,
  buildExercise,
  buildOrderingItem,
  buildRhythmItem,
  buildSightSingingItem,
  parseMeasures,
  PHONE,
  type BuiltItem,
  type Music,
} from '../src/engine/index.ts';
import { parseCoordinateString, parseSlotString } from '@lezhidao/domain/positions';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Pictures, recordings and index.html all go into this one folder, so the relative paths in the
 * records' fields work unchanged as image sources.
 */
const media = mkdtempSync(join(tmpdir(), 'lezhidao-contact-'));
const melody: Music = {
  time: { beats: 2, unit: 4 },
  key: 'G',
  tempo: 88,
  measures: parseMeasures('G4/4 A4/8 B4/8 | C5/4. B4/8 | A4/8 G4/8 F#4/8 E4/8 | D4/2'),
};
const song: Music = {
  time: { beats: 3, unit: 4 },
  key: 'F',
  tempo: 76,
  measures: parseMeasures('F4/4 G4/4 A4/4 | C5/2 A4/4 | Bb4/8 A4/8 G4/4 E4/4 | F4/2.'),
};
/**
 * One bar of 4/4 filled by a single whole note: interval('C4+E4') parses "C4+E4/1".
 */
const interval = (pitches: string): Music => ({ time: { beats: 4, unit: 4 }, tempo: 60, measures: parseMeasures(`${pitches}/1`) });

/**
 * A file's path may contain folders, so its parent is made first. Items share the media folder,
 * and their different prefixes keep their files apart.
 */
function save(built: BuiltItem<unknown>): void {
  for (const file of built.files) {
    const path = join(media, file.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.data);
  }
}

const choice = await buildChoiceItem({
  kind: 'choice',
  prefix: 'choice',
  question: { stack: [{ text: [{ text: '听辨并选出下列音程的名称。', style: 'title' }] }, { staff: interval('C4+E4'), options: { meter: false } }] },
  options: [{ text: '大三度' }, { text: '小三度' }, { text: '纯四度' }, { staff: interval('C4+F4'), options: { meter: false } }],
  explanation: { text: 'C 到 E 包含两个全音，共四个半音，是大三度。' },
  audio: { music: interval('C4+E4') },
});
const listen = await buildChoiceItem({
  kind: 'choice',
  prefix: 'listen',
  question: { text: [{ text: '听音乐，看谱例。', style: 'title' }] },
  options: ['2/4', '3/4', '4/4', '6/8'].map((meter) => ({ text: `${meter} 拍` })),
  audio: { music: melody },
});
const barLine = await buildBarLineItem({ kind: 'barLine', prefix: 'barline', music: melody, stem: '请为下列旋律划分小节线。' });
const ordering = await buildOrderingItem({ kind: 'ordering', prefix: 'ordering', music: melody, stem: '听音乐，把小节按旋律顺序拖入空格。' });
const rhythm = await buildRhythmItem({
  kind: 'rhythm',
  prefix: 'rhythm',
  music: { time: { beats: 2, unit: 4 }, tempo: 80, measures: parseMeasures('x/4 x/8 x/8 | x/8. x/16 x/4 | x/4 r/4 | x/2') },
  stem: '请跟随音乐敲击小鼓。',
});
const twoDrums = await buildRhythmItem({
  kind: 'rhythm',
  prefix: 'drums',
  music: { time: { beats: 2, unit: 4 }, tempo: 80, measures: parseMeasures('L/4 R/8 R/8 | L/16 R/16 L/16 R/16 L/4 | R/8 R/8 L/4 | R/2') },
  stem: '请跟随音乐敲击左右鼓。',
});
const singing = await buildSightSingingItem({ kind: 'sightSinging', prefix: 'singing', music: song });
const exercise = await buildExercise({ kind: 'exercise', prefix: 'exercise', title: '视唱一', music: song });
// The files must be on disk before the browser opens the page, since the page names them by path
// only.
for (const built of [choice, listen, barLine, ordering, rhythm, twoDrums, singing, exercise]) save(built);

const width = PHONE.displayWidth;
/**
 * Finds a picture's own size from the built files in memory, by the first width and height pair of
 * whole numbers in its SVG text. An unknown path or a text without such a pair gives 1 by 1, so
 * the zoom stays a finite number instead of NaN.
 */
const natural = (path: string | undefined) => {
  const svg = [choice, listen, barLine, ordering, rhythm, twoDrums, singing, exercise]
    .flatMap((built) => built.files)
    .find((file) => file.path === path)?.data;
  const size = /width="(\d+)" height="(\d+)"/.exec(String(svg));
  return { width: Number(size?.[1] ?? 1), height: Number(size?.[2] ?? 1) };
};
/**
 * The scale from a picture's own pixels to the page: one drawn twice as wide as the display width
 * gets 0.5. Positions in the records are parsed with this factor, so each overlay must use the
 * zoom of the picture it lies on.
 */
const zoomOf = (path: string | undefined) => width / natural(path).width;
/**
 * The overlay goes inside the .pic box, which is positioned relative, so the left and top of the
 * marks count from the picture's upper left corner.
 */
const picture = (path: string | undefined, overlay = '') =>
  `<div class="pic" style="width:${width}px"><img src="${path}" style="width:${width}px">${overlay}</div>`;
/**
 * The style is a CSS class, bar or decoy, which gives the mark its size and look; the string gives
 * only its place. A missing field draws no picture-specific error but is parsed as an empty text.
 */
const slots = (text: string | undefined, zoom: number, style: string) =>
  parseSlotString(text ?? '', zoom)
    .map((slot) => `<i class="${style}" style="left:${slot.left}px;top:${slot.top}px"></i>`)
    .join('');
const markers = (text: string | undefined, zoom: number) =>
  parseCoordinateString(text ?? '', zoom)
    .map((marker) => `<i class="marker" style="left:${marker.left}px;top:${marker.top}px"></i>`)
    .join('');
const section = (title: string, body: string) => `<section><h2>${title}</h2>${body}</section>`;
/**
 * Options whose field is not filled are left out. The letter shown is the last one of the field
 * name, so answerC is labelled C.
 */
const options = (fields: BuiltItem['fields']) =>
  (['answerA', 'answerB', 'answerC', 'answerD'] as const)
    .filter((name) => fields[name])
    .map((name) => `<div class="option"><b>${name.slice(-1)}</b><img src="${fields[name]}"></div>`)
    .join('');
/**
 * Slots and pieces both use the question picture's zoom. Scaling each piece to the display width
 * instead would make the pieces too large for their slots.
 */
const orderingZoom = zoomOf(ordering.fields.questions);
const orderingSlots = parseSlotString(ordering.fields.zhengQueXiaoJieXianZuoBiao ?? '', orderingZoom);
const pieces = (ordering.fields.tuoZhuaiTuPianDiZhi ?? '').split(',');
/**
 * The key holds, slot by slot, the number of the piece that belongs there, counted from 1.
 */
const key = (ordering.fields.tuoZhuaiTuPianShunXu ?? '').split(',').map(Number);
const placedPieces = orderingSlots
  .map((slot, s) => {
    // With the key 3,1,2 the first slot (s = 0) takes pieces[2], the second pieces[0] and the
    // third pieces[1]. A slot beyond the end of the key shows the first piece.
    const path = pieces[(key[s] ?? 1) - 1];
    const size = natural(path);
    // The 2 pixels taken off make room for the 1-pixel outline, which CSS draws outside the box: a
    // piece 200 wide at zoom 0.5 becomes 98, and 100 with its outline.
    return `<img class="piece" src="${path}" style="left:${slot.left}px;top:${slot.top}px;width:${size.width * orderingZoom - 2}px;height:${size.height * orderingZoom - 2}px">`;
  })
  .join('');

/**
 * The ordering question appears twice, once with empty slots above the tray and once with the
 * pieces laid over it, so a wrong key or slot position shows up by eye. The marks of bar lines and
 * notes take their sizes from PHONE, not from the records.
 */
const html = `<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 0; background: #f2f4f7; font: 14px 'Noto Sans CJK SC', sans-serif; }
section { background: #fff; margin: 10px 15px; padding: 0 0 10px; border-radius: 8px; overflow: hidden; }
h2 { font-size: 13px; color: #667; margin: 0; padding: 6px 0 6px 0; }
.pic { position: relative; }
.pic img { display: block; }
i { position: absolute; display: block; }
.bar { width: ${PHONE.bar.width}px; height: ${PHONE.bar.height}px; background: rgba(22, 163, 74, 0.7); }
.decoy { width: ${PHONE.bar.width}px; height: ${PHONE.bar.height}px; outline: 1px dashed rgba(220, 38, 38, 0.8); }
.marker { width: ${PHONE.marker.width}px; height: ${PHONE.marker.height}px; background: rgba(22, 163, 74, 0.45); }
.piece { position: absolute; outline: 1px solid rgba(37, 99, 235, 0.6); }
.option { display: flex; align-items: center; gap: 8px; margin: 6px 0; }
.tray { display: flex; gap: 8px; padding: 8px; }
.note { font-size: 11px; color: #889; word-break: break-all; padding: 0 4px; }
</style></head><body>
${section('选择题 (kind 1/7)', picture(choice.fields.questions) + options(choice.fields) + picture(choice.fields.contentAnalysis))}
${section('听音看谱 (listen and look)', picture(listen.fields.questions) + options(listen.fields))}
${section('小节线 (kind 2): bars on the correct slots, decoys dashed', picture(barLine.fields.questions, slots(barLine.fields.zhengQueXiaoJieXianZuoBiao, zoomOf(barLine.fields.questions), 'bar') + slots(barLine.fields.cuoWuXiaoJieXianZuoBiao, zoomOf(barLine.fields.questions), 'decoy')) + picture(barLine.fields.contentAnalysis))}
${section('旋律排序 (kind 4): empty slots, tray, and the pieces placed by the key', picture(ordering.fields.questions) + `<div class="tray">${pieces.map((path) => `<img src="${path}" style="height:${natural(path).height * orderingZoom - 2}px">`).join('')}</div>` + picture(ordering.fields.questions, placedPieces))}
${section('节奏 (kind 3)', picture(rhythm.fields.questions) + `<p class="note">${rhythm.fields.jieZouShiJian}</p>`)}
${section('双鼓节奏 (kind 5)', picture(twoDrums.fields.questions) + `<p class="note">${twoDrums.fields.jieZouShiJian}</p>`)}
${section('视唱 (kind 6): every note marker lit', picture(singing.fields.numberedMusicalNotationPicPath, markers(singing.fields.numberedMusicalNotationCoordinate, zoomOf(singing.fields.numberedMusicalNotationPicPath))) + picture(singing.fields.stavePicPath, markers(singing.fields.staveCoordinate, zoomOf(singing.fields.stavePicPath))))}
${section('视唱练习 (list)', picture(exercise.fields.picture))}
</body></html>`;
writeFileSync(join(media, 'index.html'), html);

/**
 * CHROMIUM_PATH wins whenever it is set. Otherwise the shell looks chromium up, because "command"
 * is built into sh and is no program of its own; trim removes the line end from its answer. When
 * nothing is found, sh exits with an error and execFileSync throws.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
/**
 * Chromium does not start as root, as is common in containers, unless its sandbox is turned off.
 */
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
/**
 * At a device scale factor of 2 the 375-pixel page gives an image 750 pixels wide. The height of
 * 800 is only the window's, as the screenshot takes the full page.
 */
const page = await browser.newPage({ viewport: { width: 375, height: 800 }, deviceScaleFactor: 2 });
await page.goto(`file://${join(media, 'index.html')}`);
// The load event waits for the images too, so the screenshot does not catch half-empty sections.
await page.waitForLoadState('load');
const out = join(repo, 'screenshots', 'contact-sheet.png');
mkdirSync(dirname(out), { recursive: true });
await page.screenshot({ path: out, fullPage: true });
await browser.close();
console.log(`contact sheet: ${out}`);
