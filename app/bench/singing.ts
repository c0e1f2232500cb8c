// How well sung takes are judged: synthetic takes of the demo bank's own sight-singing melodies,
// with known errors per note, through the worklet's pitch analysis and the judging rules.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { judgeTake, walkWindows, type NoteVerdict, type PitchFrame, type SungNote } from '@lezhidao/domain/singing';
import { createFrameAnalyser } from '../src/kit/pitch/frames';
import { liveVerdict } from '../src/logic/sungTake';
import { singTake, type TakeNote } from './sungTakes';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const manifestPath = `${repoRoot}bank/dist/demo/manifest.json`;
// An existing manifest is used as it stands, however old. When it is missing the bank is built
// first, and a failed build throws here, before the read below.
if (!existsSync(manifestPath)) execFileSync('npm', ['run', 'build', '-w', 'bank'], { cwd: repoRoot, stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { questions: { shiTiLeiXing: number; sungNotes?: SungNote[] }[] };
// Every other melody of the bank keeps the run near a minute.
const melodies = manifest.questions.flatMap((question) => (question.shiTiLeiXing === 6 && question.sungNotes ? [question.sungNotes] : [])).filter((_, i) => i % 2 === 0);

const sampleRate = 48_000;
const step = 1.5;
const lead = 1;
/**
 * In cents. The values 40 and 70 lie on either side of the 50-cent limit in truthOf, so a reading
 * of a 40-cent note that is more than 10 cents too wide lands across it.
 */
const errors: (number | null)[] = [0, 20, -20, 40, -40, 70, -70, 100, -100, 200, -200, null];
const snrs = [30, 20, 10];

/**
 * The limit belongs to "right": 40 and -40 are right, 70 is high and -70 is low. Only the offset
 * in cents counts here, so a take sung an octave low has the same truth as one at the written
 * pitch.
 */
function truthOf(cents: number | null): NoteVerdict {
  if (cents === null) return 'missed';
  return Math.abs(cents) <= 50 ? 'right' : cents > 0 ? 'high' : 'low';
}

/** Feeds the take through the analyser in render quanta, as the worklet gets it. */
function framesOf(samples: Float32Array): { frames: PitchFrame[]; hop: number; analyseMs: number } {
  const analyser = createFrameAnalyser(sampleRate);
  const frames: PitchFrame[] = [];
  const started = performance.now();
  // The time passed is the quantum's end, 128 / 48000 s for the first. A melody with an odd number
  // of notes ends in a slice of 64 samples, and its time still counts a full quantum.
  for (let n = 0; n < samples.length; n += 128) frames.push(...analyser.push(samples.subarray(n, n + 128), (n + 128) / sampleRate));
  return { frames, hop: analyser.hopSeconds, analyseMs: performance.now() - started };
}

/** What the page's thread does with a take: store each batch, judge the lit note, and judge the run at the end. */
function pageWork(notes: SungNote[], clicks: number[], frames: PitchFrame[], hop: number): number {
  const started = performance.now();
  const heard: PitchFrame[] = [];
  for (let at = 0; at < frames.length; at += 4) {
    const batch = frames.slice(at, at + 4);
    heard.push(...batch);
    const now = batch.at(-1)?.time ?? 0;
    // The last click at or before `now`. With clicks at 1, 2.5 and 4 s and `now` at 2.6, the first
    // later click has index 2, so note 1 is lit. Before the first click this gives -1, which finds
    // no note.
    let index = clicks.findIndex((click) => click > now) - 1;
    // After the last click findIndex gives -1 and the index becomes -2. It is moved to the closing
    // click, which has no note, so the live verdict is skipped.
    if (index < -1) index = clicks.length - 1;
    const note = notes[index];
    const from = clicks[index];
    if (note && from !== undefined) liveVerdict({ step: note.step, midi: note.midi, from, to: Infinity }, heard, now, hop);
  }
  judgeTake(walkWindows(notes, clicks), heard, hop);
  return performance.now() - started;
}

let steadyErrors: number[] = [];
let pageMs = 0;
let analyseMs = 0;
let audioSeconds = 0;
const agreement = new Map<number, { agree: number; total: number }>();
let takes = 0;

melodies.forEach((notes, melodyIndex) => {
  // One click more than there are notes, so that the last note has an end: three notes give 1,
  // 2.5, 4 and 5.5 s.
  const clicks = Array.from({ length: notes.length + 1 }, (_, i) => lead + i * step);
  // Every fourth melody is sung a whole octave low, as a child or a changing voice would.
  const octave = melodyIndex % 4 === 3 ? -1 : 0;
  const sung: (number | null)[] = notes.map((_, i) => errors[(i + melodyIndex) % errors.length] ?? 0);
  // Only the sung pitch is moved by the octave. The judge below still gets the melody as written,
  // so it has to accept the lower octave to agree with truthOf.
  const takeNotes: TakeNote[] = notes.map((note, i) => ({ midi: note.midi + 12 * octave, from: clicks[i] ?? 0, to: clicks[i + 1] ?? 0, cents: sung[i] ?? null }));
  const seconds = (clicks.at(-1) ?? 0) + 1;
  for (const snr of snrs) {
    // Melodies are 31 seeds apart and the ratios differ by at most 20, so no two takes share a
    // seed.
    const samples = singTake(takeNotes, { sampleRate, seconds, snrDb: snr, seed: melodyIndex * 31 + snr });
    const { frames, hop, analyseMs: analysed } = framesOf(samples);
    const judged = judgeTake(walkWindows(notes, clicks), frames, hop);
    const tally = agreement.get(snr) ?? { agree: 0, total: 0 };
    judged.notes.forEach((note, i) => {
      tally.total += 1;
      if (note.verdict === truthOf(sung[i] ?? null)) tally.agree += 1;
      const truth = sung[i];
      if (snr === 20 && truth !== null && truth !== undefined && note.cents !== null) steadyErrors.push(Math.abs(note.cents - truth));
    });
    agreement.set(snr, tally);
    pageMs += pageWork(notes, clicks, frames, hop);
    analyseMs += analysed;
    audioSeconds += seconds;
    takes += 1;
  }
});

steadyErrors = steadyErrors.sort((a, b) => a - b);
/**
 * The upper middle value when the count is even; an empty list gives NaN.
 */
const median = steadyErrors[steadyErrors.length >> 1] ?? NaN;
/**
 * Ten pieces of 100 ms make a second: 30 ms of work over 60 s of audio prints 0.050.
 */
const per100ms = (ms: number) => (ms / (audioSeconds * 10)).toFixed(3);
const percent = (snr: number) => {
  // A ratio without a tally prints 0.0 %, as the total of 1 avoids dividing zero by zero.
  const tally = agreement.get(snr) ?? { agree: 0, total: 1 };
  return `${((tally.agree / tally.total) * 100).toFixed(1)} % of ${tally.total} notes`;
};
console.log(`sung-note judging: ${takes} synthetic takes of ${melodies.length} bank melodies (errors 0, ±20, ±40, ±70, ±100, ±200 cents, missed notes, every fourth take an octave low)`);
console.log(`  verdicts agreeing with the truth   30 dB: ${percent(30)}   (goal: none set)`);
console.log(`                                     20 dB: ${percent(20)}   (goal ≥ 97 %)`);
console.log(`                                     10 dB: ${percent(10)}   (goal ≥ 90 %)`);
console.log(`  median pitch error, sung notes at 20 dB: ${median.toFixed(1)} cents   (goal ≤ 5 cents)`);
console.log(`  page-thread work per 100 ms of audio: ${per100ms(pageMs)} ms   (goal ≤ 2 ms)`);
console.log(`  worklet analysis per 100 ms of audio (off the page's thread): ${per100ms(analyseMs)} ms   (budget: 100 ms of real time)`);
