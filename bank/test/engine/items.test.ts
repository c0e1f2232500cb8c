/*
 * Builds bar-line, ordering, rhythm, sight-singing and choice items and checks that their answer
 * fields agree with what the pictures and recordings really contain. A builder returns fields and
 * files; the tests parse positions or times from the fields, fetch the files those fields name,
 * and look for ink or onsets at the stated places. Slots and markers are measured in natural
 * picture pixels, whereas the phone's sizes are in displayed pixels and must be divided by the
 * zoom before the two are compared. The last tests check that bad recipes are refused with the
 * item's name.
 */
import { describe, expect, it } from 'vitest';
import {
  buildBarLineItem,
  buildChoiceItem,
  buildItem,
  buildOrderingItem,
  buildRhythmItem,
  buildSightSingingItem,
  MP3_DELAY_SECONDS,
  engraveStaff,
  MusicDescriptionError,
  parseMeasures,
  PHONE,
  type BuiltItem,
  type ItemRecipe,
  type Music,
  type Picture,
} from '../../src/engine/index.ts';
import { parseCoordinateString, parseSlotString } from '@lezhidao/domain/positions';
import { decodeMp3, detectOnsets, inkIn, raster } from './helpers.ts';

/**
 * A path that matches no built file throws, so a field naming a file that was not produced fails
 * at once. Binary data such as audio comes back with an empty svg and a size of 0 by 0.
 */
function file(built: BuiltItem<unknown>, path: string | undefined): Picture & { data: string | Uint8Array } {
  const found = built.files.find((candidate) => candidate.path === path);
  if (!found) throw new Error(`no file ${path}`);
  const svg = typeof found.data === 'string' ? found.data : '';
  // Matches only whole-number sizes with height directly after width. Anything else leaves 0, and
  // zoomOf would then divide by zero.
  const size = /width="(\d+)" height="(\d+)"/.exec(svg);
  return { data: found.data, svg, width: Number(size?.[1] ?? 0), height: Number(size?.[2] ?? 0) };
}

/** The zoom at which the app shows a full-width picture on the phone the slots are laid out for. */
const zoomOf = (picture: Picture) => PHONE.displayWidth / picture.width;

/**
 * Four full measures of 4, 3, 5 and 1 notes, 13 in all. The slot counts expected below depend on
 * these numbers, so changing the tune means changing them too.
 */
const melody: Music = {
  time: { beats: 3, unit: 4 },
  key: 'F',
  tempo: 96,
  measures: parseMeasures('F4/4 A4/8 G4/8 F4/4 | C5/4. Bb4/8 A4/4 | G4/8 A4/8 Bb4/8 G4/8 E4/4 | F4/2.'),
};

describe('bar-line item', () => {
  it('should put the correct slots on the bar lines of the answer and the decoys between notes', async () => {
    const built = await buildBarLineItem({ kind: 'barLine', prefix: 'q/bar', music: melody, stem: '请为旋律划分小节线。' });
    const question = file(built, built.fields.questions);
    const answer = file(built, built.fields.contentAnalysis);
    const correct = parseSlotString(built.fields.zhengQueXiaoJieXianZuoBiao ?? '');
    const decoys = parseSlotString(built.fields.cuoWuXiaoJieXianZuoBiao ?? '');
    // Four measures have three bar lines between them; the closing one gets no slot. The 13 notes
    // leave 12 gaps, and taking away those three leaves 9 decoys.
    expect(correct).toHaveLength(3);
    expect(decoys).toHaveLength(13 - 1 - 3);
    const lefts = [...correct, ...decoys].map((slot) => slot.left);
    expect(new Set(lefts).size).toBe(lefts.length);

    // Where the app draws a bar for each slot, in natural pixels of the question picture.
    const zoom = zoomOf(question);
    // The bar's size is in displayed pixels, so a bar 10 px wide at zoom 0.5 would cover 20
    // natural pixels.
    const band = (slot: { left: number; top: number }) => ({
      left: slot.left,
      top: slot.top,
      width: PHONE.bar.width / zoom,
      height: PHONE.bar.height / zoom,
    });
    const questionImage = raster(question);
    const answerImage = raster(answer);
    // Slots are placed on the question picture, which carries the stem text above the staff.
    // Subtracting the extra height turns a question y into an answer y: with heights 300 and 240,
    // y 100 becomes 40.
    const stemHeight = question.height - answer.height;
    for (const slot of correct) {
      // Nothing but staff lines under a bar on a correct slot: every row of its band is all ink or all paper.
      const { left, top, width, height } = band(slot);
      for (let y = Math.ceil(top); y < top + height; y += 1) {
        const row = Array.from({ length: Math.floor(width) }, (_, k) => questionImage.ink(left + k, y));
        // Half the range tolerates soft line edges, while a note or stem on a paper row would give
        // nearly 0 and nearly 1 together.
        expect(Math.max(...row) - Math.min(...row), `slot at ${slot.left}, row ${y}`).toBeLessThan(0.5);
      }
    }
    // Decoys stand between notes (a bar there may cross a beam, never a note head), one per gap.
    const heads = (await engraveStaff(melody, 'q/bar', { barLines: 'hidden' })).notes.map((note) => note.box);
    // The head boxes come from a separate engraving of the melody, so these comparisons hold only
    // while its horizontal layout equals that of the question picture.
    const centres = [...correct, ...decoys].map((slot) => slot.left + band(slot).width / 2).sort((a, b) => a - b);
    for (const x of centres) expect(heads.some((head) => x >= head.left && x <= head.left + head.width), `slot at ${x}`).toBe(false);
    // slice(1) shifts the index, so heads[i] is the note just before head. Twelve slots over
    // twelve gaps must fall one in each.
    heads.slice(1).forEach((head, i) => {
      const between = centres.filter((x) => x > heads[i]!.left && x < head.left);
      expect(between, `gap ${i + 1}`).toHaveLength(1);
    });
    // Looks for a single pixel column that is dark at five heights of the band. Demanding all five
    // in the same column tells an upright stroke from ink that merely crosses the band at one
    // height.
    const hasBarLine = (slot: { left: number; top: number }) => {
      const { left, top, width, height } = band(slot);
      return Array.from({ length: Math.floor(width) }, (_, k) => left + k).some((x) =>
        [0.2, 0.35, 0.5, 0.65, 0.8].every((share) => answerImage.ink(x, top - stemHeight + share * height) > 0.5),
      );
    };
    expect(correct.map(hasBarLine)).toEqual([true, true, true]);
    expect(decoys.some(hasBarLine)).toBe(false);
  });

  it('should draw only as many decoys as asked, the same ones on every build', async () => {
    const recipe = { kind: 'barLine', prefix: 'q/bar2', music: melody, decoys: 4 } as const;
    const [first, second] = [await buildBarLineItem(recipe), await buildBarLineItem(recipe)];
    expect(parseSlotString(first.fields.cuoWuXiaoJieXianZuoBiao ?? '')).toHaveLength(4);
    // The fields include the decoy positions, so picking decoys at random without a fixed seed
    // would break this.
    expect(second.fields).toEqual(first.fields);
  });
});

describe('melody-ordering item', () => {
  // The number says how many opening measures are already given: with 0 of 4 there are four pieces
  // to place, with 1 of 4 only three.
  const cases: [string, Music, number][] = [
    ['a melody in F major', melody, 0],
    ['a melody in C major with its first measure given', { time: { beats: 2, unit: 4 }, tempo: 76, measures: parseMeasures('C4/4 D4/8 F4/8 | E4/2 | F4/4 G4/8 A4/8 | C5/2') }, 1],
  ];

  it.each(cases)('should rebuild %s when the pieces are put into the slots in the order of the key', async (_name, music, given) => {
    const built = await buildOrderingItem({ kind: 'ordering', prefix: 'q/ord', music, given });
    const question = file(built, built.fields.questions);
    const melodyPicture = file(built, built.fields.contentAnalysis);
    const slots = parseSlotString(built.fields.zhengQueXiaoJieXianZuoBiao ?? '');
    const pieces = (built.fields.tuoZhuaiTuPianDiZhi ?? '').split(',').map((path) => file(built, path));
    // The key lists, slot by slot, the piece that belongs there. Pieces are numbered from 1, hence
    // the minus one wherever a key entry indexes the pieces.
    const key = (built.fields.tuoZhuaiTuPianShunXu ?? '').split(',').map(Number);
    const numbers = Array.from({ length: music.measures.length - given }, (_, i) => i + 1);
    expect(slots).toHaveLength(numbers.length);
    // The tray stands pieces side by side as if each were as wide as itself: they must all be one size.
    expect(new Set(pieces.map((piece) => `${piece.width}x${piece.height}`)).size).toBe(1);
    expect([...key].sort()).toEqual(numbers);
    // A key in natural order would mean the tray already shows the solution.
    expect(key).not.toEqual(numbers);

    // Nests the piece pictures inside the question picture, just before its closing tag, each
    // moved to its slot's corner. Entry s of the order fills slot s.
    const assemble = (order: number[]) =>
      question.svg.replace(
        /<\/svg>$/,
        `${order.map((piece, s) => (pieces[piece - 1]?.svg ?? '').replace(/^<svg\b/, `<svg x="${slots[s]?.left}" y="${slots[s]?.top}"`)).join('')}</svg>`,
      );
    const reference = raster(melodyPicture);
    // Returns the mean difference in darkness over the slot areas, sampling every second pixel
    // both ways; 0 means the same as the melody picture. Both pictures are read at the same
    // coordinates, so their layouts must coincide. Piece sizes are looked up through the key even
    // for a wrong order, which works because the pieces are all one size.
    const difference = (svg: string) => {
      const image = raster(svg);
      let total = 0;
      let count = 0;
      slots.forEach((slot, s) => {
        const piece = pieces[key[s]! - 1]!;
        // The app draws a piece 2 px smaller than its slot, leaving the slot's bar line in view.
        for (let y = slot.top; y < slot.top + piece.height - 6; y += 2) {
          for (let x = slot.left; x < slot.left + piece.width - 6; x += 2) {
            total += Math.abs(image.ink(x, y) - reference.ink(x, y));
            count += 1;
          }
        }
      });
      return total / count;
    };
    expect(difference(assemble(key))).toBeLessThan(0.01);
    // Swapping the first two pieces must raise the difference clearly; otherwise the low value
    // above would prove nothing about the order.
    expect(difference(assemble([key[1]!, key[0]!, ...key.slice(2)]))).toBeGreaterThan(0.03);
    // The slots start empty: inside them the question shows staff lines only, every row all ink or all paper.
    const questionImage = raster(question);
    slots.forEach((slot, s) => {
      const piece = pieces[key[s]! - 1]!;
      // The 5 px margin keeps the slot's own edges and bar lines out of the sample.
      for (let y = slot.top + 5; y < slot.top + piece.height - 5; y += 1) {
        const row = Array.from({ length: piece.width - 10 }, (_, k) => questionImage.ink(slot.left + 5 + k, y));
        expect(Math.max(...row) - Math.min(...row), `slot ${s}, row ${y}`).toBeLessThan(0.5);
      }
    });
  });

  it('should refuse a melody too long to order on one line', async () => {
    const long: Music = { ...melody, measures: [...melody.measures, ...melody.measures] };
    await expect(buildOrderingItem({ kind: 'ordering', prefix: 'q/ord-long', music: long })).rejects.toThrow('q/ord-long: the 8 measures do not fit on one line');
  });
});

describe('rhythm items', () => {
  const cases: [string, string, Music['time'], boolean][] = [
    ['one drum', 'x/4 x/8 x/8 | x/8. x/16 x/4 | x/4 r/4 | x/2', { beats: 2, unit: 4 }, false],
    ['two drums', 'L/4 R/8 R/8 | L/16 R/16 L/16 R/16 L/4 | R/8 R/8 L/4~ | L/2', { beats: 2, unit: 4 }, true],
    ['compound time', 'x/4 x/8 x/8 x/8 x/8 | x/4. x/4.', { beats: 6, unit: 8 }, false],
  ];

  it.each(cases)('%s: every expected tap is an onset heard in the decoded recording, within 5 ms', async (_name, text, time, sided) => {
    const music: Music = { time, tempo: 84, measures: parseMeasures(text) };
    const built = await buildRhythmItem({ kind: 'rhythm', prefix: 'q/rhythm', music });
    const items = (built.fields.jieZouShiJian ?? '').split(',');
    // A rest needs no tap, and neither does a beat whose predecessor is tied to it. Flattening
    // first lets a tie reach across a bar line: the two-drum case has 12 beats but 11 strokes,
    // because its last L/2 continues the tied L/4.
    const strokes = music.measures.flat().filter((event, i, all) => event.kind === 'beat' && !(all[i - 1] as { tie?: boolean })?.tie);
    expect(built.fields.jieZouShuLiang).toBe(strokes.length);
    expect(items).toHaveLength(strokes.length);
    // An item is a time in seconds, followed by a dash and the side when there are two drums:
    // 1.500-L gives 1.5 here and L below.
    const times = items.map((item) => Number(item.split('-')[0]));
    if (sided) expect(items.map((item) => item.split('-')[1])).toEqual(strokes.map((stroke) => (stroke as { side?: string }).side));
    else expect(items.every((item) => /^\d+\.\d{3}$/.test(item))).toBe(true);

    const recording = await decodeMp3(file(built, built.fields.contentAudio).data as Uint8Array);
    const heard = detectOnsets(recording.samples, recording.sampleRate);
    // The recording opens with count-in clicks that are no taps. Time in eighths counts in groups
    // of three, so 6/8 gives 2 clicks, and 2/4 also gives 2; eight strokes are therefore heard as
    // ten onsets.
    const countIn = time.unit === 8 ? time.beats / 3 : time.beats;
    expect(heard).toHaveLength(countIn + strokes.length);
    // Onsets are timed from the start of the decoded sound, so any shift that encoding adds must
    // already be part of the expected times.
    heard.slice(countIn).forEach((onset, i) => expect(Math.abs(onset - (times[i] ?? 0)), `tap ${i + 1}`).toBeLessThan(0.005));
  });
});

describe('sight-singing item', () => {
  it('should put a marker on every sung note of both pictures', async () => {
    const music: Music = {
      time: { beats: 2, unit: 4 },
      tempo: 72,
      measures: parseMeasures('F4/4 A4/4 | C5/8 E5/8 C5/4 | A4/4 F4/4~ | F4/4 A4/4'),
    };
    const built = await buildSightSingingItem({ kind: 'sightSinging', prefix: 'q/sing', music });
    const { fields } = built;
    // The numbered notation doubles as the question picture: both fields name one file.
    expect(fields.questions).toBe(fields.numberedMusicalNotationPicPath);
    for (const [path, coordinates] of [
      [fields.numberedMusicalNotationPicPath, fields.numberedMusicalNotationCoordinate],
      [fields.stavePicPath, fields.staveCoordinate],
    ] as const) {
      const picture = file(built, path);
      // The zoom is worked out per picture, as the two notations may differ in width.
      const zoom = zoomOf(picture);
      const markers = parseCoordinateString(coordinates ?? '');
      // Nine notes, one of them the tied continuation that is sung with the note before.
      expect(markers, path).toHaveLength(8);
      const image = raster(picture);
      for (const marker of markers) {
        // A marker's position is its top left corner. Half its displayed size, divided by the
        // zoom, leads to the centre in natural pixels.
        const centre = { x: marker.left + PHONE.marker.width / 2 / zoom, y: marker.top + PHONE.marker.height / 2 / zoom };
        // Every note here sits in a space of the staff, so ink at a marker's centre is the note itself.
        expect(inkIn(image, { left: centre.x - 3, top: centre.y - 3, width: 6, height: 6 }), `${path} at ${marker.left}`).toBeGreaterThan(0.6);
      }
      // In reading order: to the right, or down to the next line.
      markers.slice(1).forEach((marker, i) => {
        // markers[i] is the one before, since slice(1) shifts the index. A new line must lie more
        // than 40 px lower, so a small difference in height within one line does not count.
        const before = markers[i]!;
        expect(marker.left > before.left || marker.top > before.top + 40, `${path} marker ${i + 1}`).toBe(true);
      });
    }
    expect(fields.countDownType).toBe(2);
    expect(file(built, fields.musicalScoresAudio).data).toBeInstanceOf(Uint8Array);
    // One sung note per marker, the tied F4 held over both its notes, on the model singing's clock.
    const beat = 60 / 72;
    // The numbers are MIDI pitches, F4 being 65 and A4 69. The step runs from 0 to 7 in marker
    // order, so the tied pair takes up one step only.
    expect(fields.sungNotes?.map((note) => [note.midi, note.step])).toEqual([65, 69, 72, 76, 72, 69, 65, 69].map((midi, step) => [midi, step]));
    // Entry 6 is the tied F4. At tempo 72 a beat lasts 0.833 s, so it is held for about 1.667 s,
    // and the next note has to start that much later; two digits allow an error below 0.005 s.
    expect(fields.sungNotes?.[6]?.length).toBeCloseTo(2 * beat, 2);
    expect(fields.sungNotes?.[7]?.at).toBeCloseTo((fields.sungNotes?.[6]?.at ?? 0) + 2 * beat, 2);
    // After the lead-in and a measure of count-in clicks, as the recording sounds.
    expect(fields.sungNotes?.[0]?.at).toBeCloseTo(0.3 + 2 * beat + MP3_DELAY_SECONDS, 2);
  });
});

describe('choice items and kinds', () => {
  it('should make one picture per option, lettered in order, with the explanation and audio', async () => {
    const built = await buildChoiceItem({
      kind: 'choice',
      prefix: 'q/choice',
      question: { text: '听辨下列音程。' },
      options: [{ text: '大三度' }, { text: '小三度' }, { staff: { time: { beats: 4, unit: 4 }, tempo: 60, measures: parseMeasures('C4+F4/1') }, options: { meter: false } }],
      explanation: { text: 'C 与 E 相距两个全音。' },
      audio: { music: { time: { beats: 4, unit: 4 }, tempo: 60, measures: parseMeasures('C4/2 E4/2 | C4+E4/1') } },
    });
    // The names are compared as a complete list, so three options must give answerA to answerC and
    // no answerD.
    expect(Object.keys(built.fields).sort()).toEqual(['answerA', 'answerB', 'answerC', 'contentAnalysis', 'contentAudio', 'questions']);
    const option = file(built, built.fields.answerA);
    // An option has to stay more than 120 px narrower than the full display width.
    expect(option.width).toBeLessThan(PHONE.displayWidth - 120);
    // arrayContaining permits further files, such as the pictures of the other options.
    expect(built.files.map((entry) => entry.path)).toEqual(expect.arrayContaining([built.fields.answerC, built.fields.contentAudio]));
  });

  it.each([
    ['a choice with one option', { kind: 'choice', prefix: 'q/c1', question: { text: '题' }, options: [{ text: '甲' }] }, /q\/c1: a choice needs 2 to 8 options/],
    ['an unknown kind', { kind: 'dictation', prefix: 'q/d1' }, /q\/d1: unknown item kind "dictation"/],
    ['a broken melody', { kind: 'barLine', prefix: 'q/b1', music: { ...melody, measures: parseMeasures('F4/4 A4/4 | C5/2') } }, /q\/b1: measure 1: holds 2 quarter notes/],
    ['a rhythm given pitches', { kind: 'rhythm', prefix: 'q/r1', music: melody }, /q\/r1: measure 1, event 1: a pitched note/],
    [
      'bar lines for more notes than one line holds',
      { kind: 'barLine', prefix: 'q/b2', music: { ...melody, time: { beats: 2, unit: 4 }, measures: parseMeasures(Array(7).fill('G4/16 A4/16 B4/16 C5/16 D5/8 B4/8').join(' | ')) } },
      /q\/b2: too many notes for one line/,
    ],
  ])('should refuse %s, naming the item', async (_name, recipe, message) => {
    // The cast lets malformed recipes past the type checker, so that the run-time checks are what
    // refuses them.
    const attempt = buildItem(recipe as unknown as ItemRecipe);
    // One promise is awaited twice: the item is built once, and both the error class and its
    // message are checked on the same rejection.
    await expect(attempt).rejects.toBeInstanceOf(MusicDescriptionError);
    await expect(attempt).rejects.toThrow(message);
  });
});
