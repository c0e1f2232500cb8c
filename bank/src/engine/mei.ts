/*
 * Writes a music description as one MEI string for the engraver. A single pass goes through the
 * measures in order, carrying the event number, the open tie and the accidentals in force from one
 * event to the next, so events must not be visited out of order. The beam groups come from the
 * shared grouping in the music module. The finished layers are then wrapped in one measure each,
 * or all in a single one when bar lines are hidden.
 */
import { Key } from 'tonal';
import { beamGroups, keyAlterations, parsePitch } from './music.ts';
import { escapeXml } from './svg.ts';
import type { Music, MusicEvent } from './types.ts';

const ACCIDENTAL: Record<number, string> = { [-2]: 'ff', [-1]: 'f', 0: 'n', 1: 's', 2: 'x' };

/** Labels drawn under the beats of a two-drum rhythm. */
export const DRUM_SIDE_LABELS = { L: '左', R: '右' } as const;

/**
 * The number counts all events of the music from 0, rests included, and does not restart at a
 * measure.
 */
export function eventId(index: number): string {
  return `e${index}`;
}

/**
 * The signature is a run of signs whose length is the count: D major's ## becomes 2s, F major's b
 * becomes 1f.
 */
function keySignature(key = 'C'): string {
  const signature = Key.majorKey(key).keySignature;
  if (signature === '') return '0';
  return `${signature.length}${signature.startsWith('#') ? 's' : 'f'}`;
}

/**
 * Written accidentals: an alteration shows when it differs from what the key and the earlier notes of
 * the same drawn measure (same letter and octave) imply, so hidden bar lines get their own marks.
 */
class AccidentalState {
  private readonly inMeasure = new Map<string, number>();
  constructor(private readonly key: Record<string, number>) {}

  reset(): void {
    this.inMeasure.clear();
  }

  /**
   * In G major F#4 needs no mark, a following F4 gets n, and a second F4 gets none. Calls must
   * follow the order of the notes, because each one changes what the next is compared with.
   */
  written(pitch: string, continuesTie: boolean): string | undefined {
    const parsed = parsePitch(pitch);
    if (!parsed) return undefined;
    const place = `${parsed.letter}${parsed.octave}`;
    // An earlier note outranks the key. A stored 0, a natural, must count as a value, which is why
    // ?? is used: otherwise the key's sharp would come back.
    const current = this.inMeasure.get(place) ?? this.key[parsed.letter] ?? 0;
    this.inMeasure.set(place, parsed.alter);
    // The alteration is stored before this exit, so a tied note stays unmarked but still counts
    // for the notes after it.
    if (continuesTie || current === parsed.alter) return undefined;
    return ACCIDENTAL[parsed.alter];
  }
}

function pitchAttributes(pitch: string, accid: string | undefined): string {
  const parsed = parsePitch(pitch);
  if (!parsed) return '';
  return `pname="${parsed.letter.toLowerCase()}" oct="${parsed.octave}"${accid ? ` accid="${accid}"` : ''}`;
}

function durationAttributes(event: MusicEvent): string {
  return `dur="${event.value}"${event.dots ? ' dots="1"' : ''}`;
}

function verse(text: string | undefined): string {
  return text ? `<verse n="1"><syl>${escapeXml(text)}</syl></verse>` : '';
}

export interface MeiOptions {
  barLines: 'shown' | 'hidden';
  meter: boolean;
}

/** MEI for Verovio; every event gets the id `e<index>` so its drawing can be found again. */
export function toMei(music: Music, options: MeiOptions): string {
  const accidentals = new AccidentalState(keyAlterations(music.key));
  // A single drum beat anywhere turns the whole staff into one line with a percussion clef and no
  // key signature.
  const percussion = music.measures.some((measure) => measure.some((event) => event.kind === 'beat'));
  const clef = percussion
    ? 'clef.shape="perc" clef.line="1"'
    : music.clef === 'bass'
      ? 'clef.shape="F" clef.line="4"'
      : 'clef.shape="G" clef.line="2"';
  const staffDef = `<staffDef n="1" lines="${percussion ? 1 : 5}" ${clef} meter.count="${music.time.beats}" meter.unit="${music.time.unit}" keysig="${percussion ? '0' : keySignature(music.key)}"${options.meter ? '' : ' meter.visible="false"'}/>`;
  // Both live outside the loop over measures, so ids keep counting and ties stay open across bar
  // lines.
  let index = 0;
  let tieOpen = false;
  const layers = music.measures.map((measure, m) => {
    if (options.barLines === 'shown') accidentals.reset();
    const beamed = beamGroups(music, m);
    const beamStart = new Map(beamed.map((group) => [group[0], group[group.length - 1]]));
    let beamEnd = -1;
    const parts: string[] = [];
    measure.forEach((event, i) => {
      const id = eventId(index);
      index += 1;
      // A beam group is an unbroken run of events, so its first and last positions are enough to
      // open and close the element.
      if (beamStart.has(i)) {
        beamEnd = beamStart.get(i) ?? -1;
        parts.push('<beam>');
      }
      // Read before tieOpen is overwritten. Three notes tied together get i, m and t.
      const continuesTie = tieOpen;
      const startsTie = (event.kind === 'note' || event.kind === 'beat') && event.tie === true;
      const tie = continuesTie && startsTie ? ' tie="m"' : continuesTie ? ' tie="t"' : startsTie ? ' tie="i"' : '';
      tieOpen = startsTie;
      switch (event.kind) {
        case 'rest':
          parts.push(event.hidden ? `<space xml:id="${id}" ${durationAttributes(event)}/>` : `<rest xml:id="${id}" ${durationAttributes(event)}/>`);
          break;
        case 'note':
          parts.push(
            `<note xml:id="${id}" ${durationAttributes(event)} ${pitchAttributes(event.pitch, accidentals.written(event.pitch, continuesTie))}${tie}>${verse(event.syllable)}</note>`,
          );
          break;
        case 'beat':
          parts.push(
            `<note xml:id="${id}" ${durationAttributes(event)} loc="0" stem.dir="up"${tie}>${verse(event.side && DRUM_SIDE_LABELS[event.side])}</note>`,
          );
          break;
        case 'chord': {
          // Each pitch has its own id, such as e3-0 and e3-1, while the chord keeps the plain e3.
          const notes = event.pitches.map(
            (pitch, k) => `<note xml:id="${id}-${k}" ${pitchAttributes(pitch, accidentals.written(pitch, false))}/>`,
          );
          parts.push(`<chord xml:id="${id}" ${durationAttributes(event)}>${notes.join('')}</chord>`);
          break;
        }
      }
      if (i === beamEnd) parts.push('</beam>');
    });
    return parts.join('');
  });
  const last = layers.length - 1;
  // Hidden bar lines put the whole melody into one measure, longer than the time signature allows;
  // metcon="false" says so, as it does for an upbeat.
  const measures =
    options.barLines === 'hidden'
      ? [`<measure n="1" right="end" metcon="false"><staff n="1"><layer n="1">${layers.join('')}</layer></staff></measure>`]
      : layers.map(
          (layer, m) =>
            `<measure n="${m + 1}"${m === last ? ' right="end"' : ''}${m === 0 && music.pickup ? ' metcon="false"' : ''}><staff n="1"><layer n="1">${layer}</layer></staff></measure>`,
        );
  return `<?xml version="1.0" encoding="UTF-8"?><mei xmlns="http://www.music-encoding.org/ns/mei" meiversion="5.0"><meiHead><fileDesc><titleStmt><title/></titleStmt><pubStmt/></fileDesc></meiHead><music><body><mdiv><score><scoreDef mnum.visible="false"><staffGrp>${staffDef}</staffGrp></scoreDef><section>${measures.join('')}</section></score></mdiv></body></music></mei>`;
}
