/*
 * Draws a one-voice melody as numbered notation and returns the SVG together with the pixel
 * positions of its notes, bar lines, measures and lines. Layout comes first: each event asks for
 * room by its length, the most demanding measure decides how many measures fit on a line, and that
 * fixes the width of a measure. Each measure then becomes a list of glyphs, and digits, dots,
 * dashes, syllables, underlines and bar lines are drawn from that list. Ties come last, because an
 * arc needs the finished positions of both its notes. A running event index links glyphs, placed
 * notes and ties.
 */
import { Key } from 'tonal';
import { beamGroups, checkMusic, eventUnits, keyAlterations, measureQuarters, parsePitch } from './music.ts';
import { PICTURE_WIDTH } from './staff.ts';
import { escapeXml, svgDocument } from './svg.ts';
import { HOUSE_FONT_STACK } from './text.ts';
import { MusicDescriptionError } from './types.ts';
import type { Box, Engraving, Music, MusicEvent, NumberedOptions, PlacedBarLine, PlacedNote } from './types.ts';

const MARGIN = 24;
const DIGIT_SIZE = 30;
/**
 * A fixed allowance, not measured from the font: digits are centred on their x, and underlines,
 * dots, signs and note boxes are all offset from that centre by fractions of this width.
 */
const DIGIT_WIDTH = 17;
const HEADER_HEIGHT = 44;
const ROW_TOP = 22; // room for upper octave dots above the digits
const LINE_GAP = 18;
const UNDERLINE_GAP = 6;
const DOT_RADIUS = 2.6;
/**
 * Room is shared out by length, but a note shorter than MIN_ROOM quarters gets MIN_ROOM, so
 * digits after sixteenths do not crowd; a quarter gets at least MIN_QUARTER pixels. The pads keep
 * the first digit (and a sharp or flat before it) and the last one clear of the bar lines.
 */
const MIN_QUARTER = 64;
const MIN_ROOM = 0.45;
const PAD_START = 26;
const PAD_END = 14;
const PADS = PAD_START + PAD_END;
const LETTERS = 'CDEFGAB';

interface Glyph {
  /**
   * Position of the event in the whole piece, counted across measures; -1 marks the extra zeros of
   * a long rest, which are no events of their own.
   */
  index: number;
  x: number;
  /** Pixels per beat of this note's room: where its dashes and extra rest zeros go. */
  beatStep: number;
  digit: string;
  sharpOrFlat: '' | '#' | 'b';
  octave: number;
  underlines: number;
  dotted: boolean;
  dashes: number;
  syllable?: string;
  tieToNext: boolean;
  isRest: boolean;
}

/**
 * Octave of "1": the tonic below most of the melody, so that most notes carry no octave dot; on a
 * tie, the one nearest middle C.
 */
function referenceOctave(music: Music, tonic: string): number {
  const pitches = music.measures.flat().flatMap((event) => (event.kind === 'note' ? [parsePitch(event.pitch)] : []));
  let best = 4;
  let fewest = Infinity;
  // The order of the candidates settles ties, since only a strictly smaller count replaces the
  // best so far. For G3 A3 B3 C4 in C, octave 4 leaves three notes outside and octave 3 only one,
  // so 3 wins.
  for (const octave of [4, 3, 5, 2]) {
    const base = parsePitch(`${tonic}${octave}`)?.midi ?? 60;
    const dotted = pitches.filter((pitch) => pitch && (pitch.midi < base || pitch.midi >= base + 12)).length;
    if (dotted < fewest) {
      fewest = dotted;
      best = octave;
    }
  }
  return best;
}

export function renderNumbered(music: Music, item: string, options: NumberedOptions = {}): Engraving {
  checkMusic(music, item, 'pitched');
  // Refused before any layout: the glyph code below fills in a digit for single notes only, so a
  // chord would come out as 0, the sign of a rest.
  if (music.measures.some((measure) => measure.some((event) => event.kind === 'chord'))) {
    throw new MusicDescriptionError(item, 'numbered notation draws melodies only, not chords');
  }
  const key = music.key ?? 'C';
  const tonic = Key.majorKey(key).tonic;
  const tonicLetter = tonic.charAt(0);
  const tonicIndex = LETTERS.indexOf(tonicLetter);
  const scale = keyAlterations(key);
  const baseOctave = referenceOctave(music, tonic);
  const quarters = measureQuarters(music);
  // A whole note is 64 units, so this gives quarters: 16 units make 1, while a sixteenth's 0.25 is
  // raised to MIN_ROOM.
  const roomOf = (event: MusicEvent) => Math.max(MIN_ROOM, (eventUnits(event) * 4) / 64);
  // Because of that minimum a measure can ask for more than its beats: four sixteenths need 4 ×
  // 0.45 = 1.8, not 1.
  const demands = music.measures.map((measure) => measure.reduce((sum, event) => sum + roomOf(event), 0));
  const widest = Math.max(quarters, ...demands);
  const inner = PICTURE_WIDTH - 2 * MARGIN;
  // A measure of four quarters needs 64 × 4 + 40 = 296 pixels, and as many as fit are taken, from
  // one to four. A given measuresPerLine skips this estimate altogether.
  const perLine = options.measuresPerLine ?? Math.max(1, Math.min(4, Math.floor(inner / (MIN_QUARTER * widest + PADS))));
  const measureWidth = inner / perLine;
  const lineCount = Math.ceil(music.measures.length / perLine);
  const hasSyllables = music.measures.some((measure) => measure.some((event) => event.kind === 'note' && event.syllable));
  const lineHeight = ROW_TOP + DIGIT_SIZE + 2 * UNDERLINE_GAP + 14 + (hasSyllables ? 34 : 0) + LINE_GAP;
  // Only an explicit false hides the key mark; leaving the option out keeps the header.
  const top = options.showKeyMark === false ? 8 : HEADER_HEIGHT;
  const parts: string[] = [];
  const notes: PlacedNote[] = [];
  const barLines: PlacedBarLine[] = [];
  const measureBoxes: Box[] = [];
  const systems: Box[] = [];
  const fontAttributes = `font-family="${HOUSE_FONT_STACK}"`;

  if (options.showKeyMark !== false) {
    // Numbered notation writes the accidental of the key before its letter: 1=♭B, 1=♯F.
    const sign = tonic.endsWith('#') ? '♯' : tonic.endsWith('b') ? '♭' : '';
    const mark = `1=${sign}${tonic.charAt(0)}  ${music.time.beats}/${music.time.unit}`;
    parts.push(`<text x="${MARGIN}" y="30" font-size="24" ${fontAttributes}>${escapeXml(mark)}</text>`);
  }

  let eventIndex = 0;
  for (let line = 0; line < lineCount; line += 1) {
    const rowTop = top + line * lineHeight;
    const digitBaseline = rowTop + ROW_TOP + DIGIT_SIZE * 0.8;
    const digitMiddle = rowTop + ROW_TOP + DIGIT_SIZE * 0.45;
    const underlineTop = rowTop + ROW_TOP + DIGIT_SIZE + 2;
    const first = line * perLine;
    const last = Math.min(music.measures.length, first + perLine);
    let left = MARGIN;
    for (let m = first; m < last; m += 1) {
      const measure = music.measures[m] ?? [];
      const demand = demands[m] ?? quarters;
      // An upbeat gets a measure as long as it is, and the same room per beat as the others.
      const upbeat = m === 0 && music.pickup === true;
      // Pixels per quarter in a measure of full width; the upbeat borrows it so that its beats are
      // spaced like the others, but its box never drops below 30% of a measure.
      const fullStep = (measureWidth - PADS) / Math.max(quarters, demand);
      const width = upbeat ? Math.max(demand * fullStep + PADS, measureWidth * 0.3) : measureWidth;
      // Divides by the measure's own demand, so its events fill the space between the pads
      // exactly, however crowded or sparse it is.
      const step = (width - PADS) / demand;
      let position = 0;
      const glyphs: Glyph[] = [];
      for (const event of measure) {
        const durationQuarters = (eventUnits(event) * 4) / 64;
        const room = roomOf(event) * step;
        const x = left + PAD_START + position * step;
        // The length without its dot decides the underlines: a dotted eighth lasts 0.75, which
        // gives 0.5 and one underline, as for a plain eighth.
        const plain = event.dots ? durationQuarters / 1.5 : durationQuarters;
        const underlines = plain >= 1 ? 0 : plain >= 0.5 ? 1 : 2;
        // A dotted quarter keeps its dot; longer dotted notes are written out in dashes.
        const dashes = plain >= 1 && !(event.dots && plain === 1) ? Math.round(durationQuarters) - 1 : 0;
        // A dotted half lasts 3 quarters and becomes a digit with two dashes and no dot; a dotted
        // quarter becomes a digit with a dot and no dash. The digit starts as 0, which is what a
        // rest keeps.
        const glyph: Glyph = {
          index: eventIndex,
          x,
          beatStep: room / Math.max(1, Math.round(durationQuarters)),
          digit: '0',
          sharpOrFlat: '',
          octave: 0,
          underlines,
          dotted: Boolean(event.dots) && plain < 2,
          dashes: event.kind === 'rest' ? 0 : dashes,
          tieToNext: event.kind === 'note' && event.tie === true,
          isRest: event.kind === 'rest',
        };
        if (event.kind === 'note') {
          const pitch = parsePitch(event.pitch);
          if (pitch) {
            // Steps from the tonic by letter name, wrapped into 0 to 6. In G, where the tonic
            // index is 4, C gives (0 - 4 + 7) % 7 = 3 and so the digit 4.
            const degree = (LETTERS.indexOf(pitch.letter) - tonicIndex + 7) % 7;
            const inScale = scale[pitch.letter] ?? 0;
            glyph.digit = String(degree + 1);
            // The sign is relative to the key, not to the natural letter: in G an F sharp is a
            // plain 7, while an F natural is a 7 with a flat.
            glyph.sharpOrFlat = pitch.alter > inScale ? '#' : pitch.alter < inScale ? 'b' : '';
            const tonicMidi = parsePitch(`${tonic}${baseOctave}`)?.midi ?? 60;
            // Puts the key's own alteration back before counting octaves, so that the dot follows
            // the digit and not the sounding pitch. With C4 as 1, B sharp 4 sounds at 72 but
            // counts as 71, and stays a 7 without a dot.
            const naturalMidi = pitch.midi - pitch.alter + inScale;
            // Floor matters below the tonic: one semitone under it gives -1 and a dot below, where
            // truncation would give 0.
            glyph.octave = Math.floor((naturalMidi - tonicMidi) / 12);
            glyph.syllable = event.syllable;
          }
        }
        glyphs.push(glyph);
        // A rest longer than a quarter is written as one 0 per beat.
        if (event.kind === 'rest' && plain >= 1) {
          // A half rest adds one more zero, one beatStep to the right of the first.
          for (let extra = 1; extra < Math.round(durationQuarters); extra += 1) {
            glyphs.push({ ...glyph, index: -1, x: x + extra * glyph.beatStep, dotted: false });
          }
        }
        // Advances by room, not by length; x is measured in the same units that demand was summed
        // in.
        position += roomOf(event);
        // Counts rests as well, and is not reset per measure, because the ties look notes up by
        // their position in the flattened measures.
        eventIndex += 1;
      }
      for (const glyph of glyphs) {
        parts.push(`<text x="${glyph.x.toFixed(1)}" y="${digitBaseline.toFixed(1)}" font-size="${DIGIT_SIZE}" text-anchor="middle" ${fontAttributes}>${glyph.digit}</text>`);
        if (glyph.sharpOrFlat) {
          const sign = glyph.sharpOrFlat === '#' ? '♯' : '♭';
          parts.push(`<text x="${(glyph.x - DIGIT_WIDTH * 0.8).toFixed(1)}" y="${(digitBaseline - DIGIT_SIZE * 0.45).toFixed(1)}" font-size="${DIGIT_SIZE * 0.55}" text-anchor="middle" ${fontAttributes}>${sign}</text>`);
        }
        if (glyph.dotted) {
          parts.push(`<circle cx="${(glyph.x + DIGIT_WIDTH * 0.85).toFixed(1)}" cy="${digitMiddle.toFixed(1)}" r="${DOT_RADIUS}"/>`);
        }
        for (let dash = 1; dash <= glyph.dashes; dash += 1) {
          const dashX = glyph.x + dash * glyph.beatStep;
          parts.push(`<rect x="${(dashX - 8).toFixed(1)}" y="${(digitMiddle - 1.5).toFixed(1)}" width="16" height="3"/>`);
        }
        const dotsBelow = glyph.octave < 0 ? -glyph.octave : 0;
        const dotsAbove = glyph.octave > 0 ? glyph.octave : 0;
        for (let k = 0; k < dotsAbove; k += 1) {
          parts.push(`<circle cx="${glyph.x.toFixed(1)}" cy="${(rowTop + ROW_TOP - 5 - k * 7).toFixed(1)}" r="${DOT_RADIUS}"/>`);
        }
        // Lower octave dots start beneath the underlines, so a sixteenth's dots sit 12 pixels
        // lower than a quarter's.
        const belowStart = underlineTop + glyph.underlines * UNDERLINE_GAP + 4;
        for (let k = 0; k < dotsBelow; k += 1) {
          parts.push(`<circle cx="${glyph.x.toFixed(1)}" cy="${(belowStart + k * 7).toFixed(1)}" r="${DOT_RADIUS}"/>`);
        }
        if (glyph.syllable) {
          parts.push(`<text x="${glyph.x.toFixed(1)}" y="${(underlineTop + 2 * UNDERLINE_GAP + 40).toFixed(1)}" font-size="22" text-anchor="middle" ${fontAttributes}>${escapeXml(glyph.syllable)}</text>`);
        }
        // Rests stay out of the placed notes, which also means that no tie can start or end on
        // one.
        if (glyph.index >= 0 && !glyph.isRest) {
          const box = { left: glyph.x - DIGIT_WIDTH / 2, top: digitBaseline - DIGIT_SIZE * 0.72, width: DIGIT_WIDTH, height: DIGIT_SIZE * 0.72 };
          notes.push({ index: glyph.index, x: glyph.x, y: box.top + box.height / 2, box });
        }
      }
      // Underlines follow the beams of the staff: one per group, a second one under its sixteenths;
      // a short rest shares its beat's underline, as numbered notation writes it.
      const placed = glyphs.filter((glyph) => glyph.index >= 0 || glyph.isRest);
      const byEvent = measure.map((_, i) => placed[i]);
      const groups = beamGroups(music, m, { withRests: true });
      for (const group of groups) {
        // Each level is its own pass over the group. For an eighth and two sixteenths, level 1
        // draws one line under all three and level 2 one under the last two.
        for (let level = 1; level <= 2; level += 1) {
          let run: Glyph[] = [];
          // Draws the collected run as a single bar, stretched to cover the dot of a dotted last
          // note, and starts a new run; an empty run draws nothing.
          const flush = () => {
            const [start] = run;
            const end = run[run.length - 1];
            if (start && end) {
              const y = underlineTop + (level - 1) * UNDERLINE_GAP;
              const x1 = start.x - DIGIT_WIDTH / 2 - 1;
              const x2 = end.x + DIGIT_WIDTH / 2 + 1 + (end.dotted ? DIGIT_WIDTH * 0.6 : 0);
              parts.push(`<rect x="${x1.toFixed(1)}" y="${y.toFixed(1)}" width="${(x2 - x1).toFixed(1)}" height="2.5"/>`);
            }
            run = [];
          };
          for (const i of group) {
            const glyph = byEvent[i];
            if (glyph && glyph.underlines >= level) run.push(glyph);
            else flush();
          }
          // Closes a run that reaches the end of the group, which no shorter-lined glyph has
          // ended.
          flush();
        }
      }
      // Glyphs with underlines that were not reached through a beam group get their own, one per
      // level.
      for (const glyph of glyphs) {
        if (glyph.underlines > 0 && !groups.some((group) => group.includes(byEvent.indexOf(glyph)))) {
          for (let level = 0; level < glyph.underlines; level += 1) {
            parts.push(`<rect x="${(glyph.x - DIGIT_WIDTH / 2 - 1).toFixed(1)}" y="${(underlineTop + level * UNDERLINE_GAP).toFixed(1)}" width="${(DIGIT_WIDTH + 2 + (glyph.dotted ? DIGIT_WIDTH * 0.6 : 0)).toFixed(1)}" height="2.5"/>`);
          }
        }
      }
      const barX = left + width;
      const barTop = rowTop + ROW_TOP - 4;
      const barBottom = rowTop + ROW_TOP + DIGIT_SIZE + 4;
      // The closing thin and thick bars lie wholly left of barX, so they end flush with the
      // measure; other bar lines are centred on it.
      if (m === music.measures.length - 1) {
        parts.push(`<rect x="${(barX - 9).toFixed(1)}" y="${barTop}" width="1.5" height="${barBottom - barTop}"/>`);
        parts.push(`<rect x="${(barX - 5).toFixed(1)}" y="${barTop}" width="5" height="${barBottom - barTop}"/>`);
      } else {
        parts.push(`<rect x="${(barX - 0.75).toFixed(1)}" y="${barTop}" width="1.5" height="${barBottom - barTop}"/>`);
      }
      barLines.push({ afterMeasure: m, x: barX, top: barTop, bottom: barBottom });
      measureBoxes.push({ left, top: barTop, width, height: barBottom - barTop });
      // Adds the real width, so after a short upbeat the next measures move left and that line
      // ends earlier; the system box below reads its width from here.
      left += width;
    }
    systems.push({ left: MARGIN, top: rowTop + ROW_TOP, width: left - MARGIN, height: DIGIT_SIZE });
  }
  // Ties: an arc over the two digits.
  const byIndex = new Map(notes.map((note) => [note.index, note]));
  music.measures.flat().forEach((event, index) => {
    const from = byIndex.get(index);
    const to = byIndex.get(index + 1);
    if (event.kind !== 'note' || !event.tie || !from || !to) return;
    const y = from.box.top - 6;
    // Digits on one line share the same y, so a difference means the second note is on another
    // line. The arc is then left open, a short curve rising from the first digit.
    if (Math.abs(from.y - to.y) > 1) {
      parts.push(`<path d="M${from.x} ${y} q 20 -10 40 -10" fill="none" stroke="#000" stroke-width="1.6"/>`);
      return;
    }
    parts.push(`<path d="M${from.x} ${y} Q ${(from.x + to.x) / 2} ${y - 14} ${to.x} ${y}" fill="none" stroke="#000" stroke-width="1.6"/>`);
  });
  const height = top + lineCount * lineHeight;
  return { ...svgDocument(PICTURE_WIDTH, height, `<g fill="#000">${parts.join('')}</g>`), notes, barLines, measureBoxes, systems };
}
