/*
 * Turns a piece of music into a mono buffer of samples and a list of the moments at which its
 * events start. `synthesize` checks the music, gets each event's time from `timeline`, sizes one
 * buffer for the whole recording and lets the tone and stroke functions add their sound into it,
 * so overlapping notes mix. Count-in, melody and accompaniment share the same beat length and the
 * same start of the music, which keeps them aligned. Scaling to the final level comes last,
 * because it needs the peak of the finished mix.
 */
import { Chord, Note } from 'tonal';
import { harmonyOf } from './harmony.ts';
import { checkMusic, isCompound, parsePitch, timeline } from './music.ts';
import { createRandom } from './random.ts';
import type { DrumSide, Music, MusicEvent, Onset, Recording, SoundOptions, TimedEvent, Voice } from './types.ts';

export const RECORDING_SAMPLE_RATE = 22050;
/**
 * Room after the last event's end, where releases and drum decays can ring out; whatever runs
 * longer is cut at the buffer's end.
 */
const TAIL_SECONDS = 0.8;
const PEAK = 0.89;

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/**
 * Piano-like tone: a few slightly stretched partials, each decaying exponentially (the higher, the
 * faster), computed with a two-term sine recurrence so no trigonometry runs per sample.
 */
function addPiano(out: Float32Array, start: number, length: number, midi: number, gain: number, sampleRate: number): void {
  const f0 = frequency(midi);
  const attack = Math.round(0.004 * sampleRate);
  const release = Math.round(0.08 * sampleRate);
  const end = Math.min(out.length, start + length + release);
  // Falls from 1 at midi 48 to the floor of 0.35 at midi 87, so high notes get weaker upper
  // partials; below 48 it exceeds 1 and strengthens them.
  const brightness = Math.max(0.35, 1 - (midi - 48) / 60);
  for (let k = 1; k <= 8; k += 1) {
    // A little stretch, as in a piano's strings; more would put low notes audibly out of tune.
    const f = f0 * k * Math.sqrt(1 + 0.0001 * k * k);
    // Partials rise with k, so the first one above 0.45 of the sample rate (about 9.9 kHz at
    // 22050) ends the loop; past half the rate they would alias to wrong pitches.
    if (f > sampleRate * 0.45) break;
    const w = (2 * Math.PI * f) / sampleRate;
    const amplitude = (gain * brightness ** (k - 1)) / k ** 0.9;
    const decay = Math.exp(-(0.9 + 0.6 * k + f / 900) / sampleRate);
    const c = 2 * Math.cos(w);
    let y1 = 0;
    // The recurrence sin(n·w) = 2·cos(w)·sin((n−1)·w) − sin((n−2)·w) needs two earlier values:
    // sin(0) in `y1` and sin(−w) here, so the first sample is sin(w).
    let y2 = -Math.sin(w);
    let envelope = amplitude;
    for (let n = start; n < end; n += 1) {
      const y = c * y1 - y2;
      y2 = y1;
      y1 = y;
      const i = n - start;
      // Rises over the attack, holds until `length`, then falls to zero over `release`, so a note
      // sounds slightly past its length and ends without a click.
      const shape = i < attack ? i / attack : i > length ? Math.max(0, 1 - (i - length) / release) : 1;
      out[n] = (out[n] ?? 0) + y * envelope * shape;
      envelope *= decay;
    }
  }
}

/** A sung "ah": warm partials, a slow attack, and vibrato that sets in after the note has started. */
function addVoice(out: Float32Array, start: number, length: number, midi: number, gain: number, sampleRate: number): void {
  const f0 = frequency(midi);
  const partials = [1, 0.55, 0.35, 0.12, 0.06];
  const attack = Math.round(0.03 * sampleRate);
  const release = Math.round(0.06 * sampleRate);
  const vibratoStart = Math.round(0.18 * sampleRate);
  const end = Math.min(out.length, start + length + release);
  let phase = 0;
  for (let n = start; n < end; n += 1) {
    const i = n - start;
    // No vibrato for 0.18 s, then its depth grows over 0.3 s to 0.6 % of the frequency, about a
    // tenth of a semitone either way.
    const depth = i < vibratoStart ? 0 : Math.min(1, (i - vibratoStart) / sampleRate / 0.3) * 0.006;
    // The phase is accumulated rather than computed from `i`, so the changing frequency never
    // makes the waveform jump.
    phase += ((2 * Math.PI * f0) / sampleRate) * (1 + depth * Math.sin((2 * Math.PI * 5.5 * i) / sampleRate));
    let sample = 0;
    for (let k = 0; k < partials.length; k += 1) sample += (partials[k] ?? 0) * Math.sin((k + 1) * phase);
    const shape = i < attack ? i / attack : i > length ? Math.max(0, 1 - (i - length) / release) : 1;
    out[n] = (out[n] ?? 0) + sample * gain * shape * 0.6;
  }
}

/** Deterministic noise in [-1, 1), so a bank builds to the same bytes every time. */
function noise(seed: number): () => number {
  const random = createRandom(seed);
  return () => random.next() * 2 - 1;
}

/**
 * `from` and `to` are in hertz, both decays are time constants in seconds, and `noiseLevel` is
 * relative to the body's gain.
 */
interface DrumShape {
  from: number;
  to: number;
  decay: number;
  noiseLevel: number;
  noiseDecay: number;
}

const DRUMS: Record<DrumSide, DrumShape> = {
  L: { from: 150, to: 70, decay: 0.16, noiseLevel: 0.35, noiseDecay: 0.02 },
  R: { from: 330, to: 210, decay: 0.1, noiseLevel: 0.55, noiseDecay: 0.015 },
};
const WOODBLOCK: DrumShape = { from: 1250, to: 1150, decay: 0.035, noiseLevel: 0.15, noiseDecay: 0.004 };
const WOODBLOCK_ACCENT: DrumShape = { from: 1650, to: 1550, decay: 0.035, noiseLevel: 0.15, noiseDecay: 0.004 };

/** A pitched body gliding down plus a noise burst: drums and wood block differ only in their numbers. */
function addStroke(out: Float32Array, start: number, shape: DrumShape, gain: number, sampleRate: number, seed: number): void {
  // Six time constants bring the body down to about 0.25 % of its start, so stopping there is
  // inaudible: 0.96 s for the left drum, unless the buffer ends first.
  const length = Math.min(out.length - start, Math.round(shape.decay * 6 * sampleRate));
  const random = noise(seed);
  const bodyDecay = Math.exp(-1 / (shape.decay * sampleRate));
  const noiseDecay = Math.exp(-1 / (shape.noiseDecay * sampleRate));
  const glide = Math.exp(-1 / (0.03 * sampleRate));
  let phase = 0;
  let body = gain;
  let hiss = gain * shape.noiseLevel;
  let f = shape.from;
  const attack = Math.max(1, Math.round(0.0008 * sampleRate));
  for (let i = 0; i < length; i += 1) {
    phase += (2 * Math.PI * f) / sampleRate;
    f = shape.to + (f - shape.to) * glide;
    const ramp = i < attack ? i / attack : 1;
    out[start + i] = (out[start + i] ?? 0) + (Math.sin(phase) * body + random() * hiss) * ramp;
    body *= bodyDecay;
    hiss *= noiseDecay;
  }
}

/** Beats of the count-in: the time signature's unit, or dotted quarters in compound time. */
export function beatSeconds(music: Music): number {
  // The tempo counts quarter notes per minute: 6/8 at 60 has beats of 1.5 s, 4/4 at 120 beats of
  // 0.5 s.
  const quarters = isCompound(music.time) ? 1.5 : 4 / music.time.unit;
  return (quarters * 60) / music.tempo;
}

/** The accompaniment's chord strokes, `seconds` from the music's first event. */
export function accompanimentStrokes(music: Music): { seconds: number; duration: number; midi: number[] }[] {
  return accompaniment(music, timeline(music));
}

function accompaniment(music: Music, events: TimedEvent[]): { seconds: number; duration: number; midi: number[] }[] {
  const beat = beatSeconds(music);
  const measureSeconds = (music.time.beats * (4 / music.time.unit) * 60) / music.tempo;
  // Rounding removes floating-point error from the quotient: 6/8 holds three quarters, divided by
  // 1.5 gives 2 beats.
  const beatsPerMeasure = Math.round(measureSeconds / beat);
  // Measures are numbered from 0. Reading measure 1's start from the events accounts for a pickup
  // shorter than a full measure.
  const firstMeasureStart = events.find((event) => event.measure === 1)?.seconds ?? measureSeconds;
  const strokes: { seconds: number; duration: number; midi: number[] }[] = [];
  let previous = '';
  harmonyOf(music).forEach((chords, m) => {
    // A pickup gets no chords: −1 marks it to be skipped.
    const start = m === 0 ? (music.pickup ? -1 : 0) : firstMeasureStart + (m - 1) * measureSeconds;
    if (start < 0) return;
    for (let b = 0; b < beatsPerMeasure; b += 1) {
      // A measure with fewer chords than beats holds its last one.
      const symbol = chords[b] ?? chords[chords.length - 1] ?? 'C';
      const notes = Chord.get(symbol).notes;
      const root = Note.midi(`${notes[0] ?? 'C'}2`) ?? 36;
      const upper = notes.map((pc) => {
        const midi = Note.midi(`${pc}3`) ?? 48;
        // Keeps the upper notes close together above the bass: G major's G3 and B3 stay at 55 and
        // 59, while D3 moves from 50 to 62.
        return midi < 52 ? midi + 12 : midi;
      });
      // The bass sounds at each bar line and wherever the chord changes.
      const bass = b === 0 || symbol !== previous;
      strokes.push({ seconds: start + b * beat, duration: beat * 0.9, midi: bass ? [root, ...upper] : upper });
      previous = symbol;
    }
  });
  return strokes;
}

function isTied(event: MusicEvent | undefined): boolean {
  return (event?.kind === 'note' || event?.kind === 'beat') && event.tie === true;
}

/** When the first event of the music sounds, in seconds from the recording's first sample. */
export function musicStartSeconds(music: Music, options: SoundOptions = {}): number {
  return (options.leadIn ?? 0.3) + (options.countInBeats ?? 0) * beatSeconds(music);
}

export function synthesize(music: Music, item: string, options: SoundOptions = {}): Recording {
  checkMusic(music, item);
  const sampleRate = RECORDING_SAMPLE_RATE;
  const voice: Voice = options.voice ?? 'piano';
  const leadIn = options.leadIn ?? 0.3;
  const beat = beatSeconds(music);
  const countIn = options.countInBeats ?? 0;
  const musicStart = musicStartSeconds(music, options);
  const events = timeline(music);
  const lastEvent = events[events.length - 1];
  const musicSeconds = lastEvent ? lastEvent.seconds + lastEvent.durationSeconds : 0;
  const out = new Float32Array(Math.ceil((musicStart + musicSeconds + TAIL_SECONDS) * sampleRate));
  const toSample = (seconds: number) => Math.round(seconds * sampleRate);
  const onsets: Onset[] = [];

  for (let b = 0; b < countIn; b += 1) {
    const at = toSample(leadIn + b * beat);
    addStroke(out, at, b % music.time.beats === 0 ? WOODBLOCK_ACCENT : WOODBLOCK, 0.5, sampleRate, 7 + b);
    onsets.push({ index: -1, seconds: at / sampleRate });
  }

  events.forEach((timed, position) => {
    const { event } = timed;
    if (event.kind === 'rest' || timed.tiedFromPrevious || options.melody === false) return;
    // A tie sounds as one note as long as the tied events together.
    let duration = timed.durationSeconds;
    // Adds the following event's duration as long as the current one is tied: 1 s tied to 0.5 s
    // gives 1.5 s. The continuation was skipped above, so it is not struck again.
    for (let next = position; isTied(events[next]?.event); next += 1) duration += events[next + 1]?.durationSeconds ?? 0;
    const at = toSample(musicStart + timed.seconds);
    // The 5 % left out lets a repeated note start afresh.
    const length = toSample(duration * 0.95);
    if (event.kind === 'beat') {
      // Seeding by event index gives each stroke its own noise, yet the same noise on every build.
      addStroke(out, at, DRUMS[event.side ?? 'L'], 0.8, sampleRate, 101 + timed.index);
      // The onset is read back from the rounded sample position, so it matches where the sound
      // really starts in the buffer.
      onsets.push({ index: timed.index, seconds: at / sampleRate, ...(event.side ? { side: event.side } : {}) });
      return;
    }
    const pitches = event.kind === 'note' ? [event.pitch] : event.pitches;
    // Dividing by the square root keeps chords about as loud as single notes: four pitches get
    // 0.225 each.
    const gain = 0.45 / Math.sqrt(pitches.length);
    for (const pitch of pitches) {
      const midi = parsePitch(pitch)?.midi ?? 60;
      if (voice === 'voice') addVoice(out, at, length, midi, gain, sampleRate);
      else addPiano(out, at, length, midi, gain, sampleRate);
    }
    onsets.push({ index: timed.index, seconds: at / sampleRate });
  });

  if (options.accompaniment) {
    for (const stroke of accompaniment(music, events)) {
      const at = toSample(musicStart + stroke.seconds);
      for (const midi of stroke.midi) addPiano(out, at, toSample(stroke.duration), midi, 0.16, sampleRate);
    }
  }

  let peak = 0;
  for (let n = 0; n < out.length; n += 1) peak = Math.max(peak, Math.abs(out[n] ?? 0));
  // An all-silent buffer stays as it is, since dividing by a zero peak would fill it with NaN.
  if (peak > 0) {
    const gain = PEAK / peak;
    for (let n = 0; n < out.length; n += 1) out[n] = (out[n] ?? 0) * gain;
  }
  return { samples: out, sampleRate, onsets, seconds: out.length / sampleRate };
}
