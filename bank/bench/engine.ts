// Engine throughput: pictures per second and seconds of audio per second, on one thread and on a
// worker pool with one worker per core, over the same mix of items.
import { availableParallelism } from 'node:os';
import {
  buildItem,
  createItemPool,
  encodeMp3,
  engraveStaff,
  initEngine,
  parseMeasures,
  renderNumbered,
  renderTextPicture,
  synthesize,
  type BuiltItem,
  type ExerciseFields,
  type ItemRecipe,
  type Music,
} from '../src/engine/index.ts';

/**
 * Turns the size of a recording into its length: 6000 bytes are 48,000 bits, or one second. The
 * audio figures of whole items hold only while the encoder writes at this constant rate.
 */
const MP3_BITS_PER_SECOND = 48_000;

const melodies = [
  'G4/4 A4/8 B4/8 | C5/4. B4/8 | A4/8 G4/8 F#4/8 E4/8 | D4/2',
  'D4/8 E4/8 F#4/8 G4/8 | A4/4 B4/4 | A4/8 G4/8 F#4/4 | G4/2',
  'B4/4 G4/4 | A4/8 B4/8 C5/4 | B4/4 A4/4 | G4/2',
];
const rhythms = ['x/4 x/8 x/8 | x/8. x/16 x/4 | x/4 r/4 | x/2', 'L/4 R/8 R/8 | L/16 R/16 L/16 R/16 L/4 | R/8 R/8 L/4 | L/2'];
const music = (text: string, tempo = 88): Music => ({ time: { beats: 2, unit: 4 }, key: 'G', tempo, measures: parseMeasures(text) });
const interval = (pitches: string): Music => ({ time: { beats: 4, unit: 4 }, tempo: 60, measures: parseMeasures(`${pitches}/1`) });

/** Roughly the demo bank's mix: mostly choice items, a few of every music kind. */
function workload(): ItemRecipe[] {
  // One round is 36 recipes: 24 choice items, three music kinds for each of the three melodies,
  // two rhythms and one exercise.
  const recipes: ItemRecipe[] = [];
  for (let i = 0; i < 24; i += 1) {
    recipes.push({
      kind: 'choice',
      prefix: `bench/choice${i}`,
      question: i % 2 ? { text: `第${i}题：下列哪一个是大三度？请仔细看谱。` } : { stack: [{ text: '下列音程是：' }, { staff: interval('C4+E4'), options: { meter: false } }] },
      options: [{ text: '大三度' }, { text: '小三度' }, { text: '纯四度' }, { staff: interval('C4+F4'), options: { meter: false } }],
      explanation: { text: 'C 到 E 包含两个全音，是大三度；C 到 F 是纯四度。' },
      ...(i % 3 === 0 ? { audio: { music: interval('C4+E4') } } : {}),
    });
  }
  melodies.forEach((text, i) => {
    recipes.push({ kind: 'barLine', prefix: `bench/bar${i}`, music: music(text), stem: '请为旋律划分小节线。' });
    recipes.push({ kind: 'ordering', prefix: `bench/order${i}`, music: music(text), stem: '听音乐，排列小节。' });
    recipes.push({ kind: 'sightSinging', prefix: `bench/sing${i}`, music: music(text, 72) });
  });
  rhythms.forEach((text, i) => recipes.push({ kind: 'rhythm', prefix: `bench/rhythm${i}`, music: music(text, 80) }));
  recipes.push({ kind: 'exercise', prefix: 'bench/exercise', music: music(melodies[0] ?? '', 72) });
  return recipes;
}

/**
 * Counts from the finished files alone: an .svg is a picture, and any other file is taken for an
 * MP3 whose length follows from its bytes.
 */
function measure(built: (BuiltItem | BuiltItem<ExerciseFields>)[]): { pictures: number; audioSeconds: number } {
  let pictures = 0;
  let audioSeconds = 0;
  for (const item of built) {
    for (const file of item.files) {
      if (file.path.endsWith('.svg')) pictures += 1;
      else audioSeconds += (file.data.length * 8) / MP3_BITS_PER_SECOND;
    }
  }
  return { pictures, audioSeconds };
}

/**
 * Both rates divide by the same time, so a part that makes only pictures or only audio passes 0
 * for the other and prints 0.0.
 */
function row(label: string, seconds: number, pictures: number, audioSeconds: number): string {
  return `${label.padEnd(34)} ${seconds.toFixed(2).padStart(7)} s ${(pictures / seconds).toFixed(1).padStart(9)} pictures/s ${(audioSeconds / seconds).toFixed(1).padStart(8)} audio s/s`;
}

// Awaited before any clock starts, so loading the engine is in none of the figures.
await initEngine();
const recipes = workload();
const rounds = 3;

// Parts on their own, one thread: what each kind of output costs.
{
  // The surrounding block keeps t0 and t1 local, as both names are declared again further down.
  const t0 = performance.now();
  let count = 0;
  for (let i = 0; i < 30; i += 1) {
    await engraveStaff(music(melodies[i % 3] ?? ''), 'bench');
    count += 1;
  }
  const staffSeconds = (performance.now() - t0) / 1000;
  const t1 = performance.now();
  // Each pass draws two pictures, one numbered and one text, which makes the 600 given to row
  // below.
  for (let i = 0; i < 300; i += 1) {
    renderNumbered(music(melodies[i % 3] ?? ''), 'bench');
    renderTextPicture(`第${i}题：下列哪一个是大三度？请仔细看谱，选出正确的答案。`);
  }
  const flatSeconds = (performance.now() - t1) / 1000;
  const t2 = performance.now();
  let synthesized = 0;
  for (let i = 0; i < 10; i += 1) synthesized += synthesize(music(melodies[i % 3] ?? ''), 'bench', { accompaniment: true }).seconds;
  const synthSeconds = (performance.now() - t2) / 1000;
  // Synthesized before t3 is read, so the next figure holds encoding alone. The one recording is
  // encoded five times, hence its seconds times 5.
  const recording = synthesize(music(melodies[0] ?? ''), 'bench');
  const t3 = performance.now();
  for (let i = 0; i < 5; i += 1) encodeMp3(recording);
  const encodeSeconds = (performance.now() - t3) / 1000;
  console.log('one thread, by part');
  console.log(row('  staff engraving (Verovio)', staffSeconds, count, 0));
  console.log(row('  numbered + text pictures', flatSeconds, 600, 0));
  console.log(row('  synthesis', synthSeconds, 0, synthesized));
  console.log(row('  MP3 encoding', encodeSeconds, 0, recording.seconds * 5));
}

// The same items on one thread and on the pool.
const t0 = performance.now();
const local: (BuiltItem | BuiltItem<ExerciseFields>)[] = [];
// Each item is awaited before the next begins, so this is the plain single-thread time for 108
// items.
for (let round = 0; round < rounds; round += 1) for (const recipe of recipes) local.push(await buildItem(recipe));
const localSeconds = (performance.now() - t0) / 1000;
const localTotals = measure(local);

const workers = availableParallelism();
const pool = createItemPool({ size: workers });
// As many items as there are workers are built before t1 is read, so start-up cost met here stays
// out of poolSeconds. The remainder wraps round when there are more workers than recipes.
await Promise.all(Array.from({ length: workers }, (_, i) => pool.build(recipes[i % recipes.length] as ItemRecipe)));
const t1 = performance.now();
/**
 * The pool gets the whole workload once per round and worker: with 8 workers 24 rounds, or 864
 * items. Each worker's share is then about as long as the single-thread run.
 */
const pooled = await Promise.all(Array.from({ length: rounds * workers }, () => recipes).flat().map((recipe) => pool.build(recipe)));
const poolSeconds = (performance.now() - t1) / 1000;
await pool.close();
const poolTotals = measure(pooled);

console.log(`\nitems (${recipes.length} per round: ${localTotals.pictures / rounds} pictures, ${(localTotals.audioSeconds / rounds).toFixed(0)} s of audio)`);
console.log(row('  one thread', localSeconds, localTotals.pictures, localTotals.audioSeconds));
console.log(row(`  ${workers} worker threads`, poolSeconds, poolTotals.pictures, poolTotals.audioSeconds));
/**
 * Compares pictures per second, not times, because the pool built more items. If 8 workers need
 * the same time as the one thread did for its rounds, the result is 8.
 */
const speedUp = poolTotals.pictures / poolSeconds / (localTotals.pictures / localSeconds);
console.log(`  speed-up ${speedUp.toFixed(1)}x on ${workers} cores`);
// The demo bank is several thousand pictures and a few hundred recordings: this mix scaled to 4000
// pictures, on 8 of these cores (from the per-core rate of the pool run).
const perRound = { pictures: localTotals.pictures / rounds, seconds: poolSeconds / (rounds * workers) };
const bankRounds = 4000 / perRound.pictures;
/**
 * Elapsed time times workers gives worker-seconds, which are then spread over 8. With 16 workers,
 * 0.5 s a round and 20 rounds, that is 160 worker-seconds, or 20 s. It assumes that speed grows
 * evenly with the number of cores.
 */
const onEight = (bankRounds * perRound.seconds * workers) / 8;
console.log(
  `  a bank of this mix with 4000 pictures and ${((bankRounds * localTotals.audioSeconds) / rounds / 60).toFixed(0)} min of audio: about ${onEight.toFixed(0)} s on 8 cores`,
);
