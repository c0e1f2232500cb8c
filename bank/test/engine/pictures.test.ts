/*
 * Checks drawn music and text against the positions the engine reports for them. Staff and text
 * pictures are rasterised and sampled for ink, while numbered notation is read back from the SVG
 * by matching its text, circle and rect elements. The patterns rely on the order in which
 * attributes are written, so a change to the SVG output can break these tests even when the
 * picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import { engraveStaff, parseMeasures, renderNumbered, renderTextPicture, type Music } from '../../src/engine/index.ts';
import { inkIn, raster } from './helpers.ts';

describe('staff engraving', () => {
  it('should report note heads and bar lines where they are drawn, on every line of music', async () => {
    const music: Music = {
      time: { beats: 4, unit: 4 },
      key: 'D',
      tempo: 90,
      measures: parseMeasures(
        'D4/4 F#4/8 A4/8 D5/4 C#5/4 | B4/8 A4/8 G4/8 F#4/8 E4/4 A4/4 | F#4/4 D4/8 E4/8 F#4/4 G4/4 | A4/8 B4/8 C#5/8 D5/8 A4/4 D4/4',
      ),
    };
    const drawing = await engraveStaff(music, 'test');
    expect(drawing.systems.length).toBeGreaterThan(1);
    // The four measures hold 5, 6, 5 and 6 notes, 22 together.
    expect(drawing.notes).toHaveLength(22);
    const image = raster(drawing);
    // Equal sizes mean that one drawing unit is one image pixel, so the reported coordinates can
    // be sampled without scaling.
    expect([image.width, image.height]).toEqual([drawing.width, drawing.height]);
    // The melody has only quarters and eighths, whose heads are filled. A half note would be
    // hollow at its centre and could fail this sample.
    for (const note of drawing.notes) expect(image.ink(note.x, note.y), `note ${note.index}`).toBeGreaterThan(0.6);
    expect(drawing.barLines).toHaveLength(4);
    for (const bar of drawing.barLines) {
      // Samples the bar at five heights and keeps the weakest, so a bar that is broken, too short
      // or on the wrong system fails. With top 40 and bottom 80 the samples fall at 44, 52, 60, 68
      // and 76.
      const column = [0.1, 0.3, 0.5, 0.7, 0.9].map((share) => image.ink(bar.x + 0.5, bar.top + share * (bar.bottom - bar.top)));
      expect(Math.min(...column), `bar after measure ${bar.afterMeasure}`).toBeGreaterThan(0.5);
    }
  });
});

describe('numbered notation', () => {
  // Digits as written, with their marks: "#4" sharp, "b7" flat, "'" an octave dot above, "," one below.
  const cases: [string, string, string, string[]][] = [
    ['D major', 'D', 'D4/8 E4/8 F#4/8 G#4/8 | A4/4 C5/4 | D5/4 A3/4', ['1', '2', '3', '#4', '5', 'b7', "1'", '5,']],
    ['B flat major in the bass', 'Bb', 'Bb2/4 D3/4 | F3/4 A2/4 | Bb3/2', ['1', '3', '5', '7,', "1'"]],
    ['F sharp major', 'F#', 'F#4/4 E#4/4 | E4/4 F#4/4', ['1', '7,', 'b7,', '1']],
  ];

  it.each(cases)('should write %s as degrees of the key with accidentals and octave dots', (_name, key, text, expected) => {
    const picture = renderNumbered({ time: { beats: 2, unit: 4 }, key, tempo: 80, measures: parseMeasures(text) }, 'test');
    // Collects each text element with its position, because signs and digits are separate elements
    // that belong together only by where they stand.
    const texts = [...picture.svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map((match) => ({
      x: Number(match[1]),
      y: Number(match[2]),
      text: match[3] ?? '',
    }));
    const digits = texts.filter((text) => /^[0-7]$/.test(text.text));
    const signs = texts.filter((text) => text.text === '♯' || text.text === '♭');
    const dots = [...picture.svg.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)"/g)].map((match) => ({ x: Number(match[1]), y: Number(match[2]) }));
    const written = digits.map((digit) => {
      // A sign belongs to a digit when it stands less than 20 pixels to its left. Widening that
      // reach could attach the sign of a neighbouring digit.
      const sign = signs.find((candidate) => digit.x - candidate.x > 0 && digit.x - candidate.x < 20);
      // SVG y grows downwards, so a smaller y is higher. Only circles within 1 pixel of the
      // digit's x count as octave dots; a dot to the side of the digit is left out.
      const above = dots.filter((dot) => Math.abs(dot.x - digit.x) < 1 && dot.y < digit.y - 20).length;
      const below = dots.filter((dot) => Math.abs(dot.x - digit.x) < 1 && dot.y > digit.y).length;
      // Rebuilds the notation of the cases: in D major, G#4 is a sharp before 4 and gives "#4", C5
      // is the lowered seventh and gives "b7", and A3 is a 5 with one dot below, "5,".
      return `${sign ? (sign.text === '♯' ? '#' : 'b') : ''}${digit.text}${"'".repeat(above)}${','.repeat(below)}`;
    });
    expect(written).toEqual(expected);
    // The accidental goes before the letter, so Bb is looked for as "1=♭B" and F# as "1=♯F".
    expect(texts.some((text) => text.text.startsWith(`1=${key.length > 1 ? (key.endsWith('#') ? '♯' : '♭') : ''}${key.charAt(0)}`))).toBe(true);
    expect(picture.notes).toHaveLength(digits.length);
    // Precision 0 allows a difference of less than half a pixel. A missing digit falls back to -1,
    // which no drawn note matches.
    picture.notes.forEach((note, i) => expect(note.x).toBeCloseTo(digits[i]?.x ?? -1, 0));
  });

  it.each([
    ['measures ending on sixteenths', { beats: 2, unit: 4 }, 'C5/8 E5/8 B4/16 D5/16 C5/16 A4/16 | G4/16 A4/16 B4/16 C5/16 D5/16 E5/16 F5/16 E5/16 | C5/2'],
    ['sixteenths among longer notes in 3/4', { beats: 3, unit: 4 }, 'C5/4 B4/8. C5/16 C5/16 D5/16 E5/8 | C5/4 D5/4 B4/16 A4/16 G4/8 | A4/2.'],
    ['6/8 with sixteenths', { beats: 6, unit: 8 }, 'E4/16 F4/16 G4/8 A4/8 G4/8. F4/16 E4/8 | D4/4. C4/4.'],
  ] as const)('should keep digits apart and clear of the bar lines in %s', (_name, time, text) => {
    const music: Music = { time, key: 'C', tempo: 80, measures: parseMeasures(text) };
    const picture = renderNumbered(music, 'test');
    // Index of the first event of each measure, counted through the whole piece as note.index is.
    // Measures of 6, 8 and 1 events give 0, 6 and 14.
    const firstOf: number[] = music.measures.map((_, m) => music.measures.slice(0, m).reduce((sum, measure) => sum + measure.length, 0));
    music.measures.forEach((measure, m) => {
      const boxes = picture.notes.filter((note) => note.index >= (firstOf[m] ?? 0) && note.index < (firstOf[m] ?? 0) + measure.length).map((note) => note.box);
      const bar = picture.barLines.find((line) => line.afterMeasure === m);
      const last = boxes.at(-1);
      // The final double bar is drawn 9 pixels left of its position.
      const clearance = m === music.measures.length - 1 ? 9 : 0;
      if (bar && last) expect(bar.x - clearance - (last.left + last.width), `measure ${m + 1}`).toBeGreaterThanOrEqual(8);
      // Dropping the first box shifts the index by one, so boxes[i] is the left neighbour of box
      // and the difference is the white space between them.
      boxes.slice(1).forEach((box, i) => expect(box.left - ((boxes[i]?.left ?? 0) + (boxes[i]?.width ?? 0)), `measure ${m + 1}, note ${i + 2}`).toBeGreaterThanOrEqual(8));
    });
  });
});

describe('numbered underlines', () => {
  // Underline bars: thin rects 2.5 pixels high.
  const underlines = (text: string) =>
    [...renderNumbered({ time: { beats: 2, unit: 4 }, key: 'C', tempo: 80, measures: parseMeasures(text) }, 'test').svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="2.5"/g)].map((match) => Number(match[3]));

  it('should draw one underline under a rest and the note that share its beat, one under a beat of two eighths', () => {
    // The rest and the note of the first beat, then the two eighths of the second: two underlines, each two digits wide.
    const widths = underlines('r/8 E4/8 D4/8 C4/8 | C4/2');
    // One underline per eighth would give four rects, and a single one across both beats would
    // give one. The half note in the second measure adds none.
    expect(widths).toHaveLength(2);
    expect(widths[0]).toBeCloseTo(widths[1] ?? 0, 0);
  });
});

describe('text pictures', () => {
  it('should wrap long mixed text inside the picture without splitting Latin words', () => {
    const text = '请仔细聆听下面的旋律，判断它的拍号与调式，并说出 Allegretto grazioso 的含义。这句话足够长，会换行好几次。';
    const picture = renderTextPicture([{ text: '第一题', style: 'title' }, { text }]);
    const lines = [...picture.svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1] ?? '');
    expect(lines.length).toBeGreaterThan(3);
    // Spaces are removed on both sides because a line break may swallow one. What remains must
    // match exactly, so no character is lost, doubled or moved by wrapping.
    expect(lines.join('').replace(/\s/g, '')).toBe(`第一题${text}`.replace(/\s/g, ''));
    expect(lines.some((line) => /Allegrett$|^o /.test(line))).toBe(false);
    const image = raster(picture);
    // Text running past the right edge would leave ink in this strip. The next check is needed
    // too, since a blank picture would also pass this one.
    expect(inkIn(image, { left: picture.width - 20, top: 0, width: 19, height: picture.height - 1 })).toBeLessThan(0.05);
    expect(inkIn(image, { left: 24, top: 0, width: picture.width - 48, height: picture.height - 1 })).toBeGreaterThan(0.5);
  });
});
