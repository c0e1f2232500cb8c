// How fairly sung takes are judged by a corpus unlike the one the judging was tuned on: a
// glottal-pulse voice through formant resonators (an adult, a child an octave up, a man an octave
// down) with pupils' habits, rooms, the accompaniment leaking from the phone's loudspeaker, planted
// pitch errors, missed notes, wrong degrees and a dragging or rushing tempo, over sight-singing
// questions and accompanied page exercises of every level of the demo bank.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import type { PitchFrame, SungNote } from '@lezhidao/domain/singing';
import { createFrameAnalyser } from '../src/kit/pitch/frames';
import { mixAt, random, resample, reverberate, rms, singVoice, type SungSpan, type VoiceKind } from './formantVoice';
import { judgeBenchTake, liveBenchVerdicts, type BenchItem, type BenchVerdict, type Timing } from './singingJudge';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const bankRoot = `${repoRoot}bank/dist/demo/`;
// Just the manifest's presence is tested, so a bank built earlier is used as it stands, even when
// its sources have changed since.
if (!existsSync(`${bankRoot}manifest.json`)) execFileSync('npm', ['run', 'build', '-w', 'bank'], { cwd: repoRoot, stdio: 'inherit' });
interface ManifestQuestion {
  shiTiLeiXing: number;
  category: number;
  sungNotes?: SungNote[];
}
interface ManifestExercise {
  category: number;
  name: string;
  additional: string[];
  sungNotes?: SungNote[];
}
const manifest = JSON.parse(readFileSync(`${bankRoot}manifest.json`, 'utf8')) as { questions: ManifestQuestion[]; sightSinging: ManifestExercise[] };

const sampleRate = 48_000;
/**
 * Walk questions have no accompaniment clock, so their notes are laid out evenly: the third one
 * starts at 1 + 2 × 1.5 = 4 s.
 */
const stepSeconds = 1.5;
const walkLead = 1;
const levels = [...new Set(manifest.questions.map((question) => question.category))].sort((a, b) => a - b);
// Per level: a question, two accompanied exercises and one without accompaniment.
const questions = levels.flatMap((level) => manifest.questions.filter((question) => question.category === level && question.shiTiLeiXing === 6 && question.sungNotes).slice(0, 1));
/**
 * A level with fewer matching exercises simply contributes fewer; slice never pads the list.
 */
const exercises = levels.flatMap((level) => {
  const own = manifest.sightSinging.filter((exercise) => exercise.category === level && exercise.sungNotes?.length);
  return [...own.filter((exercise) => exercise.additional.length > 0).slice(0, 2), ...own.filter((exercise) => exercise.additional.length === 0).slice(0, 1)];
});

/**
 * Keeps the first channel alone and brings it to the bench's 48 kHz, because mixAt adds voice and
 * accompaniment sample by sample and would otherwise shift pitch and timing.
 */
async function decodeMp3(path: string): Promise<Float32Array> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const decoded = decoder.decode(new Uint8Array(readFileSync(path)));
  decoder.free();
  return resample(decoded.channelData[0] ?? new Float32Array(), decoded.sampleRate, sampleRate);
}

interface Condition {
  name: string;
  /** Planted pitch errors in cents, cycled over the notes; null a missed note, 'degree' the next scale degree up. */
  errors: (number | null | 'degree')[];
  /** Range of each onset's lateness in seconds. */
  late: [number, number];
  /**
   * Multiplies time, not speed: at 1.05 a note written 10 s after the first starts 10.5 s after
   * it, so values above 1 drag.
   */
  tempo: number;
  /**
   * Cents reached at the very end of the take, growing evenly from zero at its start; negative is
   * flat.
   */
  drift: number;
  /**
   * Centre of the reverberation time in seconds, varied by up to 0.15 either way per take; 0
   * leaves the sound dry.
   */
  rt60: number;
  leakDb: number | null;
  pageOnly?: boolean;
}

/**
 * Includes 30 and 60 cents on both sides of the pitch, to test either side of the 50-cent edge in
 * verdictOf.
 */
const allErrors: Condition['errors'] = [0, 30, -30, 60, -60, 0, 100, -100, 200, -200, null, 'degree'];
// Errors that a drift of 30 cents cannot carry across a verdict's edge.
const driftErrors: Condition['errors'] = [0, 0, 100, -100, 200, -200, null, 'degree'];
/**
 * Spread into each condition before its own values, which therefore win; a field placed ahead of
 * the spread would be overwritten by these defaults.
 */
const usual = { late: [0.08, 0.13] as [number, number], tempo: 1, drift: 0, rt60: 0, leakDb: null };
const conditions: Condition[] = [
  { name: 'perfect', errors: [0], ...usual },
  { name: 'planted errors', errors: allErrors, ...usual },
  { name: 'late 80–250 ms', errors: allErrors, ...usual, late: [0.08, 0.25] },
  { name: 'drift 30 c flat', errors: driftErrors, ...usual, drift: -30 },
  { name: 'reverb RT60 .5–.8', errors: allErrors, ...usual, rt60: 0.65 },
  { name: 'drag 5 %', errors: driftErrors, ...usual, tempo: 1.05 },
  { name: 'rush 5 %', errors: driftErrors, ...usual, tempo: 0.95 },
  { name: 'leak −12 dB', errors: allErrors, ...usual, leakDb: -12, pageOnly: true },
  { name: 'leak −6 dB', errors: allErrors, ...usual, leakDb: -6, pageOnly: true },
  { name: 'all habits', errors: driftErrors, ...usual, late: [0.08, 0.25], drift: -30, rt60: 0.8, leakDb: -12 },
];
/**
 * The octave moves the sung pitch but is left out of the truth, so a child singing an octave up in
 * tune still has to be judged right.
 */
const voices: { kind: VoiceKind; octave: number }[] = [
  { kind: 'adult', octave: 0 },
  { kind: 'child', octave: 1 },
  { kind: 'man', octave: -1 },
];

interface Truth {
  /**
   * Seconds from the written start to the sung one, not a position in the take; absent for a
   * missed note.
   */
  onset?: number;
  verdict: BenchVerdict;
  cents: number | null;
  timing: Timing | null;
}

/**
 * The edge belongs to the right side: exactly 50 cents off is still right, 60 is high and -60 is
 * low.
 */
function verdictOf(cents: number | null): BenchVerdict {
  if (cents === null) return 'missed';
  return Math.abs(cents) <= 50 ? 'right' : cents > 0 ? 'high' : 'low';
}

function timingOf(offset: number): Timing {
  return offset > 0.15 ? 'late' : offset < -0.15 ? 'early' : 'onTime';
}

/** The next degree of a major scale above `midi`: a semitone above E and B, else a tone. */
function degreeUp(midi: number): number {
  // MIDI 64 gives 64 % 12 = 4 and so 100 cents. Either step is far enough above 50 that a wrong
  // degree counts as high, even with 30 cents of flat drift.
  return midi % 12 === 4 || midi % 12 === 11 ? 100 : 200;
}

interface BuiltTake {
  item: BenchItem;
  samples: Float32Array;
  truth: Truth[];
}

/**
 * Builds a take and its expected verdicts together, so that truth[i] describes notes[i]. All draws
 * share one seeded stream: adding, removing or reordering a between or rand call changes whatever
 * is drawn after it, and with it the take.
 */
function buildTake(item: BenchItem, notes: SungNote[], condition: Condition, voice: { kind: VoiceKind; octave: number }, seed: number, accompaniment?: Float32Array): BuiltTake {
  const rand = random(seed);
  const between = (low: number, high: number) => low + (high - low) * rand();
  // Tempo stretches the distances from this point, so the first note is moved by its lateness
  // alone.
  const first = item.written[0]?.from ?? 0;
  const truth: Truth[] = [];
  const spans: SungSpan[] = [];
  const onsets = item.written.map((written) => {
    // Lateness near the ±150 ms edge is left out: an onset's place is not known to the millisecond.
    let late = between(condition.late[0], condition.late[1]);
    // Draws again until the value leaves the gap. With a range of 0.08 to 0.25 that leaves
    // 0.08–0.13 and 0.17–0.25. A range lying wholly inside the gap would loop forever.
    while (late > 0.13 && late < 0.17) late = between(condition.late[0], condition.late[1]);
    return first + (written.from - first) * condition.tempo + late;
  });
  // The tail gives reverberation room to ring out, as reverberate returns no more samples than it
  // gets. The drift is spread over this whole length, tail included.
  const seconds = (onsets.at(-1) ?? 0) + (item.written.at(-1)?.length ?? 1) * condition.tempo + 1.5;
  notes.forEach((note, index) => {
    const written = item.written[index];
    const onset = onsets[index] ?? 0;
    if (!written) return;
    // Adding the seed starts the cycle at a different error per take, so an error isn't tied to
    // one position in the melody. With seed 1 and twelve errors, the first note gets errors[1], 30
    // cents.
    const planted = condition.errors[(index + seed) % condition.errors.length];
    const nextOnset = onsets[index + 1];
    const held = written.length * condition.tempo;
    // The note stops before the next one begins even when that one comes early, so two notes never
    // sound together; the last note has no such limit.
    const end = Math.min(onset + held - between(0.02, 0.08), nextOnset === undefined ? Infinity : nextOnset - between(0, 0.04));
    const centsOff = planted === 'degree' ? degreeUp(note.midi) : planted;
    if (centsOff === null || centsOff === undefined) {
      // The entry is pushed although nothing is sung, to keep truth in step with the notes. No
      // span is added, so singVoice may put a breath in the gap that is left.
      truth.push({ verdict: 'missed', cents: null, timing: null });
      return;
    }
    // singVoice bends the pitch by this same ramp, so the truth has to include it while the span's
    // midi must not. Halfway through a take with -30 of drift, a planted 100 becomes 85, still
    // high.
    const driftAtMiddle = (condition.drift * ((onset + end) / 2)) / seconds;
    const cents = centsOff + driftAtMiddle;
    // Measured against the written start, so tempo counts too. At 0.95, a note written 6 s after
    // the first and sung 0.1 s late lands at -0.3 + 0.1 = -0.2 s, which is early.
    truth.push({ onset: onset - written.from, verdict: verdictOf(cents), cents, timing: timingOf(onset - written.from) });
    spans.push({
      midi: note.midi + 12 * voice.octave + centsOff / 100,
      from: onset,
      to: end,
      scoopCents: index % 3 === 0 ? between(100, 300) : between(0, 60),
      scoopSeconds: between(0.05, 0.12),
      vibratoCents: between(50, 80),
      vibratoHz: between(4, 7),
      consonant: index % 2 === 0,
    });
  });
  let samples = singVoice(spans, { sampleRate, seconds, voice: voice.kind, seed, driftCents: condition.drift, breaths: true });
  // Silent samples are dropped, or long gaps would lower the level. It is taken before anything is
  // mixed in, because leak and noise are both set relative to the voice.
  const sungLevel = rms(samples.filter((value) => value !== 0));
  // Leak goes in before the reverberation, so voice and loudspeaker share the room. It needs no
  // shift: page notes are written on the accompaniment's own clock.
  if (condition.leakDb !== null && accompaniment) mixAt(samples, accompaniment, condition.leakDb, sungLevel);
  if (condition.rt60 > 0) samples = reverberate(samples, sampleRate, condition.rt60 - 0.15 + 0.3 * rand());
  // Room noise 35 dB under the voice.
  const noise = sungLevel * 10 ** (-35 / 20) * Math.sqrt(3);
  // Uniform noise between -a and a has an RMS of a / √3, which the √3 in `noise` cancels. A sung
  // level of 0.1 gives an RMS near 0.0018 and an amplitude near 0.0031.
  for (let n = 0; n < samples.length; n += 1) samples[n] = (samples[n] ?? 0) + (rand() * 2 - 1) * noise;
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  // Brings the loudest sample to 0.5 whatever was mixed in; the floor avoids dividing by zero on a
  // silent take.
  const gain = 0.5 / Math.max(peak, 1e-9);
  for (let n = 0; n < samples.length; n += 1) samples[n] = (samples[n] ?? 0) * gain;
  return { item, samples, truth };
}

function framesOf(samples: Float32Array): { frames: PitchFrame[]; hop: number } {
  const analyser = createFrameAnalyser(sampleRate);
  const frames: PitchFrame[] = [];
  // Feeds the analyser 128 samples at a time, the block size of an audio worklet, with the time at
  // the block's end: the first push carries 128 / 48000 s, about 2.7 ms.
  for (let n = 0; n < samples.length; n += 128) frames.push(...analyser.push(samples.subarray(n, n + 128), (n + 128) / sampleRate));
  return { frames, hop: analyser.hopSeconds };
}

interface Tally {
  /**
   * Notes of refused takes are not counted here, so agreement is measured over the takes that were
   * actually judged.
   */
  notes: number;
  agree: number;
  octave: number;
  timed: number;
  timingAgree: number;
  takes: number;
  refused: number;
  refusedNotes: number;
  bias: number[];
}
const emptyTally = (): Tally => ({ notes: 0, agree: 0, octave: 0, timed: 0, timingAgree: 0, takes: 0, refused: 0, refusedNotes: 0, bias: [] });
const tallies = new Map<string, Tally>();
/**
 * Creates the tally on first use, so a key missing from the map means no take ran for it.
 */
const tallyOf = (key: string) => tallies.get(key) ?? (tallies.set(key, emptyTally()), tallies.get(key) as Tally);

let refusedWithoutLeak = 0;
let pageMs = 0;
let audioSeconds = 0;
const liveDelays: number[] = [];
let liveBatches = 0;
let liveContradicting = 0;
const started = performance.now();

const accompaniments = new Map<string, Float32Array>();
// Decoded once per file and shared by the takes; mixAt writes to the voice's samples, leaving
// these untouched.
for (const exercise of exercises) if (exercise.additional[0]) accompaniments.set(exercise.additional[0], await decodeMp3(`${bankRoot}media/${exercise.additional[0]}`));

const sources: { item: BenchItem; notes: SungNote[]; accompaniment?: Float32Array; page: boolean }[] = [
  ...questions.map((question) => {
    const notes = question.sungNotes ?? [];
    // The notes' own times are ignored here; BenchItem's clicks are derived from these even steps.
    const item: BenchItem = { kind: 'walk', notes, written: notes.map((_, i) => ({ from: walkLead + i * stepSeconds, length: stepSeconds })) };
    return { item, notes, page: false };
  }),
  ...exercises.map((exercise) => {
    const notes = exercise.sungNotes ?? [];
    const accompaniment = exercise.additional[0] ? accompaniments.get(exercise.additional[0]) : undefined;
    const item: BenchItem = { kind: 'along', notes, written: notes.map((note) => ({ from: note.at, length: note.length })), ...(accompaniment ? { accompanied: true } : {}) };
    return { item, notes, page: true, ...(accompaniment ? { accompaniment } : {}) };
  }),
];

// While tuning: SINGING_BENCH=condition text[,voice] narrows the run and prints each take.
const [onlyCondition, onlyVoice] = (process.env.SINGING_BENCH ?? '').split(',');
conditions.forEach((condition, conditionIndex) => {
  if (onlyCondition && !condition.name.includes(onlyCondition)) return;
  voices.forEach((voice, voiceIndex) => {
    if (onlyVoice && voice.kind !== onlyVoice) return;
    sources.forEach((source, sourceIndex) => {
      if (condition.pageOnly && !source.accompaniment) return;
      // Depends on table positions alone, so a narrowed run rebuilds the same takes as a full one,
      // while reordering a table changes them. Condition 1, voice 2, source 3 gives 1 + 1009 + 202
      // + 21 = 1233, whose first planted error is allErrors[1233 % 12], -200.
      const seed = 1 + conditionIndex * 1009 + voiceIndex * 101 + sourceIndex * 7;
      const take = buildTake(source.item, source.notes, condition, voice, seed, source.accompaniment);
      const { frames, hop } = framesOf(take.samples);
      const seconds = take.samples.length / sampleRate;
      audioSeconds += seconds;
      // Starts after synthesis and frame analysis, so the page's figure covers live and final
      // judging and nothing else.
      const pageStarted = performance.now();
      const live = liveBenchVerdicts(source.item, frames, hop);
      const judged = judgeBenchTake(source.item, frames, hop);
      pageMs += performance.now() - pageStarted;
      if (onlyCondition) {
        // First letters make a take readable on one line: "rl" is right but late, "m-" a missed
        // note without timing.
        const short = (verdict: string | undefined) => (verdict ?? '?').slice(0, 1);
        console.log(`${source.item.kind} ${sourceIndex} ${judged.refused ? 'REFUSED' : ''}`);
        console.log(`  truth  ${take.truth.map((truth) => short(truth.verdict) + short(truth.timing ?? '-')).join(' ')}`);
        console.log(`  judged ${judged.notes.map((note) => short(note.verdict) + short(note.timing ?? '-')).join(' ')}`);
        console.log(`  onset  ${judged.notes.map((note, i) => `${note.onset === undefined || note.onset === null ? '-' : Math.round(note.onset * 1000)}/${Math.round((take.truth[i]?.onset ?? NaN) * 1000)}`).join(' ')}`);
        console.log(`  cents  ${judged.notes.map((note, i) => `${note.cents === null ? '-' : Math.round(note.cents)}/${Math.round(take.truth[i]?.cents ?? NaN)}`).join(' ')}`);
      }
      // A take with nothing of the loudspeaker in it must never be told to use headphones.
      if (judged.refused && (condition.leakDb === null || !source.accompaniment)) refusedWithoutLeak += 1;
      // Each take is entered three times: for its condition and voice, for the condition over all
      // voices, and for the voice over all conditions.
      for (const key of [`${condition.name}|${voice.kind}`, `${condition.name}|all`, `all|${voice.kind}`]) {
        const tally = tallyOf(key);
        tally.takes += 1;
        if (judged.refused) {
          tally.refused += 1;
          tally.refusedNotes += take.truth.length;
          // Moves on to the next key, so a refusal counts neither for nor against the note
          // agreement.
          continue;
        }
        take.truth.forEach((truth, index) => {
          const note = judged.notes[index];
          if (!note) return;
          tally.notes += 1;
          if (note.verdict === truth.verdict) tally.agree += 1;
          // More than half an octave away means the judging landed nearer another octave than the
          // sung one.
          if (truth.cents !== null && note.cents !== null && Math.abs(note.cents - truth.cents) > 600) tally.octave += 1;
          // Limited to notes right on both sides, so that misjudged notes don't pull the median.
          if (truth.cents !== null && note.cents !== null && note.verdict === 'right' && truth.verdict === 'right') tally.bias.push(note.cents - truth.cents);
          // Timing is compared even where the pitch verdict is wrong, provided the judging gave
          // one.
          if (truth.timing !== null && note.timing !== undefined) {
            tally.timed += 1;
            if (note.timing === truth.timing) tally.timingAgree += 1;
          }
        });
      }
      if (condition.name === 'perfect' || condition.name === 'planted errors') {
        live.forEach((entries, index) => {
          const final = judged.notes[index]?.verdict;
          const written = source.item.written[index];
          if (!written || final === undefined) return;
          const firstColoured = entries.find((entry) => entry.verdict !== null);
          // Counted from the written start, so the singer's own lateness of 80 to 130 ms is part
          // of the delay.
          if (firstColoured && take.truth[index]?.verdict !== 'missed') liveDelays.push(firstColoured.time - written.from);
          let run = 0;
          for (const entry of entries) {
            liveBatches += 1;
            // An undecided or agreeing batch resets the run. Five disagreeing batches in a row add
            // three to the count, from the third on.
            run = entry.verdict !== null && entry.verdict !== final ? run + 1 : 0;
            // A frame or two of disagreement while the note settles is allowed; more is counted.
            if (run > 2) liveContradicting += 1;
          }
        });
      }
    });
  });
});

const percent = (part: number, whole: number) => (whole === 0 ? '  –  ' : `${((part / whole) * 100).toFixed(1).padStart(5)}`);
/**
 * Takes the upper of the two middle values for an even count, so 1, 2, 3, 4 gives 3; an empty list
 * gives NaN, which is printed as such.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? (sorted[sorted.length >> 1] ?? NaN) : NaN;
};
const cell = (tally: Tally | undefined) => {
  // Reached in a narrowed run, where skipped conditions or voices have no tally; the padding keeps
  // the columns aligned.
  if (!tally) return '–'.padEnd(22);
  const judged = percent(tally.agree, tally.notes);
  const refused = tally.refused ? ` (${tally.refused}/${tally.takes} refused)` : '';
  return `${judged} %${refused}`.padEnd(22);
};
// These counts come from the full tables, also when SINGING_BENCH narrows the run.
console.log(`sung-note judging, formant voices: ${questions.length} questions and ${exercises.length} page exercises (levels ${levels.join(', ')}), ${conditions.length} conditions × ${voices.length} voices`);
console.log(`  per-note agreement with the truth (goal ≥ 97 %; −6 dB leak: ≥ 95 % or refused; perfect take 100 %)`);
console.log(`  ${'condition'.padEnd(20)}${voices.map((voice) => voice.kind.padEnd(22)).join('')}${'all'.padEnd(22)}timing (goal ≥ 95 %)  octave errors (goal 0)`);
for (const condition of conditions) {
  const all = tallies.get(`${condition.name}|all`);
  console.log(
    `  ${condition.name.padEnd(20)}${voices.map((voice) => cell(tallies.get(`${condition.name}|${voice.kind}`))).join('')}${cell(all)}${percent(all?.timingAgree ?? 0, all?.timed ?? 0)} %${' '.repeat(15)}${all?.octave ?? 0}`,
  );
}
console.log(`  ${'every condition'.padEnd(20)}${voices.map((voice) => cell(tallies.get(`all|${voice.kind}`))).join('')}`);
console.log(`  takes refused for the loudspeaker with no accompaniment leaking: ${refusedWithoutLeak} (goal 0)`);
/**
 * Looked up by the condition's name, so renaming that condition must be matched here or the bias
 * prints as NaN.
 */
const habits = tallies.get('all habits|all');
console.log(`  bias of right notes, all habits together: ${median(habits?.bias ?? []).toFixed(1)} cents (goal within ±3)`);
for (const voice of voices) console.log(`    ${voice.kind}: ${median(tallies.get(`all|${voice.kind}`)?.bias ?? []).toFixed(1)} cents over every condition`);
console.log(`  live colour: median ${(median(liveDelays) * 1000).toFixed(0)} ms after the written onset; ${percent(liveContradicting, liveBatches)} % of batches contradict the final verdict beyond two in a row (goal 0)`);
// Audio seconds times ten is the number of 100 ms slices: 3000 ms of work over 600 s of audio is
// 3000 / 6000 = 0.5 ms.
console.log(`  page-thread work per 100 ms of audio: ${(pageMs / (audioSeconds * 10)).toFixed(3)} ms   (goal ≤ 2 ms)`);
console.log(`  ${audioSeconds.toFixed(0)} s of audio in ${((performance.now() - started) / 1000).toFixed(0)} s`);
