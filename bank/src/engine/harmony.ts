// Accompaniment chords for a melody, chosen beat by beat the way a teacher at the piano would:
// start and end on the tonic chord, every note on a strong beat inside the beat's chord (on a weak
// beat a note passing by step may lie outside), chords changing mostly at bar lines and strong
// beats, ii and vi where the melody sits on their notes, a dominant before the last tonic (for a
// 五声 melody the triad a fourth or fifth above its final) and none under it.
import { Chord, Key, Note } from 'tonal';
import { countedBeats, isCompound, measureQuarters, phraseEnds, timeline } from './music.ts';
import type { Music } from './types.ts';

/** The chord degrees an accompaniment uses, with what sounding each costs (I and V least). */
interface Degree {
  name: 'I' | 'ii' | 'iii' | 'IV' | 'V' | 'vi';
  symbol: string;
  chroma: Set<number>;
  cost: number;
}

/**
 * The chord a melody is at home on: the tonic triad, or for a modal melody the triad on its final
 * among the key's own.
 */
export function homeChordOf(music: Music): string {
  const key = Key.majorKey(music.key ?? 'C');
  if (music.final) return key.triads[key.scale.indexOf(music.final)] ?? key.tonic;
  return music.minor ? `${key.minorRelative}m` : key.tonic;
}

/** The first degree is the home chord. */
function degreesOf(music: Music): Degree[] {
  const key = Key.majorKey(music.key ?? 'C');
  const chroma = (symbol: string) => new Set(Chord.get(symbol).notes.map((pc) => Note.chroma(pc)));
  if (music.final) {
    // A modal melody: the key's triads but the diminished one, the final's first, all alike.
    const home = homeChordOf(music);
    const names: Degree['name'][] = ['I', 'ii', 'iii', 'IV', 'V', 'vi'];
    const triads = names.map((name, i) => ({ name, symbol: key.triads[i] ?? key.tonic, cost: 0.1 }));
    const ordered = [...triads.filter((triad) => triad.symbol === home), ...triads.filter((triad) => triad.symbol !== home)];
    return ordered.map((triad, i) => ({ ...triad, cost: i === 0 ? 0 : triad.cost, chroma: chroma(triad.symbol) }));
  }
  const tonic = music.minor ? key.minorRelative : key.tonic;
  const at = (interval: string) => Note.transpose(tonic, interval);
  // In minor the dominant is major (the raised leading note), the submediant a major triad, and
  // the supertonic (diminished) is left out.
  const symbols: [Degree['name'], string, number][] = music.minor
    ? [['I', `${tonic}m`, 0], ['IV', `${at('4P')}m`, 0.1], ['V', at('5P'), 0], ['vi', at('6m'), 0.35]]
    : [['I', tonic, 0], ['ii', `${at('2M')}m`, 0.35], ['IV', at('4P'), 0.1], ['V', at('5P'), 0], ['vi', `${at('6M')}m`, 0.35]];
  return symbols.map(([name, symbol, cost]) => ({ name, symbol, cost, chroma: chroma(symbol) }));
}

/** How a progression from one degree to the next reads; a dominant going back to IV or ii reads worst. */
const MOTION_COST: Partial<Record<Degree['name'], Partial<Record<Degree['name'], number>>>> = {
  V: { IV: 1.5, ii: 1.5, vi: 0.2 },
  IV: { I: 0.3, ii: 0.5, vi: 0.6 },
  ii: { I: 0.8, IV: 0.5, vi: 0.8 },
  vi: { I: 0.5, V: 0.3 },
};

interface BeatNotes {
  /** Chromas sounding at the beat's start (struck or held over): these must fit the chord. */
  heads: number[];
  /** Of those, struck ones reached and left by step: on a weak beat they may pass through the chord. */
  passing: Set<number>;
  /** Every chroma in the beat with the quarters it sounds. */
  weights: Map<number, number>;
}

function beatsOf(music: Music): { perMeasure: number; beats: BeatNotes[]; lastTonicBeat: number; halfCadences: Set<number> } {
  const perMeasure = countedBeats(music.time);
  const beatQuarters = isCompound(music.time) ? 1.5 : 4 / music.time.unit;
  const events = timeline(music);
  // An upbeat is shorter than a measure: bar lines count from the end of it.
  const firstMeasureLength = music.pickup ? (events.filter((event) => event.measure === 0).reduce((sum, event) => sum + event.durationQuarters, 0)) : measureQuarters(music);
  const measureStart = (m: number) => (m === 0 ? 0 : firstMeasureLength + (m - 1) * measureQuarters(music));
  const beats: BeatNotes[] = Array.from({ length: music.measures.length * perMeasure }, () => ({ heads: [], passing: new Set<number>(), weights: new Map() }));
  const beatAt = (quarters: number, measure: number) => measure * perMeasure + Math.floor((quarters - measureStart(measure) + 1e-9) / beatQuarters);
  let lastNoteBeat = 0;
  const innerEnds = phraseEnds(music.measures.length).slice(0, -1);
  const lastNoteOfMeasure = new Map<number, number>();
  const struck = events.filter((timed) => timed.event.kind === 'note' && !timed.tiedFromPrevious);
  const midiOf = (at: number) => {
    const event = struck[at]?.event;
    return event?.kind === 'note' ? (Note.midi(event.pitch) ?? undefined) : undefined;
  };
  const isStep = (a: number | undefined, b: number | undefined) => a !== undefined && b !== undefined && Math.abs(a - b) >= 1 && Math.abs(a - b) <= 2;
  for (const timed of events) {
    if (timed.event.kind !== 'note') continue;
    const chroma = Note.chroma(timed.event.pitch);
    const end = timed.quarters + timed.durationQuarters;
    const first = beatAt(timed.quarters, timed.measure);
    if (!timed.tiedFromPrevious) {
      lastNoteBeat = first;
      lastNoteOfMeasure.set(timed.measure, first);
    }
    for (let b = first; b < beats.length; b++) {
      const measure = Math.floor(b / perMeasure);
      const start = measureStart(measure) + (b % perMeasure) * beatQuarters;
      if (start >= end - 1e-9) break;
      const beat = beats[b];
      if (!beat) break;
      const overlap = Math.min(end, start + beatQuarters) - Math.max(timed.quarters, start);
      beat.weights.set(chroma, (beat.weights.get(chroma) ?? 0) + overlap);
      if (timed.quarters <= start + 1e-9) {
        beat.heads.push(chroma);
        const at = struck.indexOf(timed);
        if (at >= 0 && Math.abs(timed.quarters - start) < 1e-9 && isStep(midiOf(at - 1), midiOf(at)) && isStep(midiOf(at), midiOf(at + 1))) beat.passing.add(chroma);
      }
    }
  }
  // Where an inner phrase comes to rest: a half cadence.
  const halfCadences = new Set(innerEnds.flatMap((measure) => (lastNoteOfMeasure.has(measure) ? [lastNoteOfMeasure.get(measure) ?? 0] : [])));
  return { perMeasure, beats, lastTonicBeat: lastNoteBeat, halfCadences };
}

/**
 * The accompaniment's chords: for each measure one chord symbol per counted beat. Given harmony
 * (a symbol for a whole measure, or one per beat) stands; measures without are worked out.
 */
export function harmonyOf(music: Music): string[][] {
  const given = music.harmony ?? [];
  const perMeasure = countedBeats(music.time);
  const spread = (entry: string | string[]) => (Array.isArray(entry) ? entry : Array.from({ length: perMeasure }, () => entry));
  if (music.measures.every((_, m) => given[m] !== undefined)) return music.measures.map((_, m) => spread(given[m] ?? []));
  const chosen = chooseChords(music, (m) => given[m] !== undefined);
  return music.measures.map((_, m) => {
    const entry = given[m];
    return entry === undefined ? chosen.slice(m * perMeasure, (m + 1) * perMeasure) : spread(entry);
  });
}

function chooseChords(music: Music, isGiven: (measure: number) => boolean): string[] {
  const degrees = degreesOf(music);
  const { perMeasure, beats, lastTonicBeat, halfCadences } = beatsOf(music);
  const tonic = 0;
  const modal = music.final !== undefined;
  const finalChroma = Note.chroma(music.final ?? 'C');
  const modalApproach = new Set(degrees.flatMap((degree, d) => {
    const root = Note.chroma(Chord.get(degree.symbol).tonic ?? '');
    return root === (finalChroma + 5) % 12 || root === (finalChroma + 7) % 12 ? [d] : [];
  }));
  const count = beats.length;
  // What a degree costs on a beat by itself: impossible where a sounding note is foreign to it.
  const fit = (b: number, d: number): number => {
    const beat = beats[b];
    const degree = degrees[d];
    if (!beat || !degree) return Infinity;
    // A measure whose chords are given binds nothing here.
    if (isGiven(Math.floor(b / perMeasure))) return 0;
    // The first beat and everything from the last note on are the tonic chord.
    if ((b === 0 || b >= lastTonicBeat) && d !== tonic) return Infinity;
    // A strong beat's note belongs to the chord; a weak beat's may be a passing or neighbour note.
    const strong = b % perMeasure === 0 || (perMeasure === 4 && b % perMeasure === 2);
    let cost = 0;
    for (const chroma of beat.heads) {
      if (degree.chroma.has(chroma)) continue;
      if (strong || !beat.passing.has(chroma)) return Infinity;
      cost += 0.5;
    }
    for (const [chroma, quarters] of beat.weights) if (!degree.chroma.has(chroma)) cost += 0.8 * quarters;
    if (!modal && halfCadences.has(b) && degree.name !== 'V') cost += 0.8;
    return cost;
  };
  // What moving from one degree to another costs at beat b: changes belong at bar lines, then at
  // the middle of a four-beat measure, least on a weak beat.
  const move = (b: number, from: number, to: number): number => {
    const fromName = degrees[from]?.name ?? 'I';
    const toName = degrees[to]?.name ?? 'I';
    // The last tonic comes from the dominant wherever the melody lets it (else the subdominant;
    // least, the tonic held on); a modal final from the triad a fourth or fifth above it.
    const cadence = b !== lastTonicBeat || to !== tonic ? 0 : modal ? (modalApproach.has(from) ? 0 : from === to ? 4 : 3) : fromName === 'V' ? 0 : fromName === 'IV' ? 3 : from === to ? 4 : 5;
    if (from === to) return cadence + (b % perMeasure === 0 ? 0.15 : 0);
    const place = b % perMeasure === 0 ? 0 : perMeasure === 4 && b % perMeasure === 2 ? 0.4 : 1.3;
    let cost = cadence + place + (degrees[to]?.cost ?? 0);
    // Functional harmony binds a major or minor melody; a modal one only keeps to its home chord.
    if (!modal) cost += MOTION_COST[fromName]?.[toName] ?? 0;
    return cost;
  };
  const best: number[][] = [];
  const back: number[][] = [];
  for (let b = 0; b < count; b++) {
    best.push(degrees.map(() => Infinity));
    back.push(degrees.map(() => -1));
    for (let d = 0; d < degrees.length; d++) {
      const own = fit(b, d);
      if (own === Infinity) continue;
      if (b === 0) {
        (best[b] as number[])[d] = own;
        continue;
      }
      for (let p = 0; p < degrees.length; p++) {
        const total = (best[b - 1]?.[p] ?? Infinity) + move(b, p, d) + own;
        if (total < (best[b]?.[d] ?? Infinity)) {
          (best[b] as number[])[d] = total;
          (back[b] as number[])[d] = p;
        }
      }
    }
  }
  // A melody no chord fits on some beat (a chromatic note) is held on the tonic throughout.
  const last = best[count - 1] ?? [];
  let d = last.indexOf(Math.min(...last));
  if (d < 0 || last[d] === Infinity) return beats.map(() => degrees[tonic]?.symbol ?? 'C');
  const path: number[] = [];
  for (let b = count - 1; b >= 0; b--) {
    path.unshift(d);
    d = back[b]?.[d] ?? tonic;
  }
  return path.map((index) => degrees[index]?.symbol ?? 'C');
}
