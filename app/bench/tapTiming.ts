// How far from the true moment a tap is judged: CDP touches at known positions of a demo-bank
// recording while long tasks of 0, 20 and 50 ms keep the page's thread busy. For each level it prints
// |judged − true| of the media clock (the touch's own time) beside the position read when the
// handler runs. True: the recording's position at the touch's timeStamp, from dense readings taken
// while the thread is free just before and after the taps of that round. Beside them, how far the
// touch's timeStamp lies from the moment the bench sent it: the stamp itself must not wait for the thread.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { chromiumPath } from '../e2e/harness';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = join(appRoot, '..');
const blockingLevels = [0, 20, 50];
const roundsPerLevel = 2;
/**
 * In seconds, like the beats and the player's position; timeStamps and leads are in milliseconds.
 */
const tapSpacing = 0.16;
const goal = { p95: 5, p99: 15 };

interface Tap {
  timeStamp: number;
  judged: number;
  handlerReading: number;
}

function demoRecording(): { file: string; beats: number[] } {
  const bankDir = join(repoRoot, 'bank', 'dist', 'demo');
  if (!existsSync(join(bankDir, 'manifest.json'))) execFileSync('npm', ['run', 'build', '-w', 'bank'], { cwd: repoRoot, stdio: 'inherit' });
  const manifest = JSON.parse(readFileSync(join(bankDir, 'manifest.json'), 'utf8')) as {
    questions: Array<{ shiTiLeiXing: number; contentAudio: string; jieZouShiJian?: string }>;
  };
  // The truthiness test passes over a question whose beat list is missing or empty, which is what
  // makes the non-null assertion on the return line hold.
  const question = manifest.questions.find((candidate) => candidate.shiTiLeiXing === 3 && candidate.jieZouShiJian);
  if (!question) throw new Error('the demo bank has no one-drum question');
  return { file: join(bankDir, 'media', question.contentAudio), beats: question.jieZouShiJian!.split(',').map(Number) };
}

/** The beats, and positions every `tapSpacing` between them, so each round has enough taps. */
function tapPositions(beats: number[], until: number): number[] {
  // The grid starts one second into the recording: 1, 1.16, 1.32 and so on, up to `until`.
  const grid = Array.from({ length: Math.floor((until - 1) / tapSpacing) }, (_, index) => 1 + index * tapSpacing);
  const all = [...beats, ...grid].filter((position) => position < until).sort((a, b) => a - b);
  // Each position is compared with its neighbour in the full sorted list, kept or not. A beat at
  // 1.55 between the grid points 1.48 and 1.64 is dropped (0.07 s after its neighbour), and so is
  // 1.64 (0.09 s after the beat). Taps that remain are therefore at least 0.12 s apart.
  return all.filter((position, index) => index === 0 || position - all[index - 1]! >= tapSpacing * 0.75);
}

/**
 * Bundles the page's half of the bench in memory, without writing files, into one self-running
 * script that addScriptTag can inject as text.
 */
async function pageScript(): Promise<string> {
  const output = (await build({
    configFile: false,
    root: appRoot,
    logLevel: 'warn',
    // a library build leaves Vue's build flags to the bundler that takes it; this page is the end
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: false, lib: { entry: join(appRoot, 'bench', 'tapTimingPage.ts'), formats: ['iife'], name: 'tapTimingBench' } },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const chunk = (Array.isArray(output) ? output[0]! : output).output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('bench page did not build');
  return chunk.code;
}

/**
 * Nearest rank on a sorted copy, so the caller's order stays intact. Ten values at a share of 0.95
 * give rank 10, the largest; no values give NaN.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

function median(values: number[]): number {
  return percentile(values, 0.5);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Wall-clock milliseconds with fractions, in the same terms as the page's timeOrigin plus an
 * event's timeStamp, so moments of the two processes can be subtracted.
 */
const nowEpoch = () => performance.timeOrigin + performance.now();

const { file, beats } = demoRecording();
const script = await pageScript();
const executablePath = await chromiumPath();
const browser = await chromium.launch({ executablePath, args: ['--autoplay-policy=no-user-gesture-required', '--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
const page = await context.newPage();
// The bench's host exists only in this handler: the recording comes from disk, and any other path
// gets an empty page for the script to fill.
await page.route('http://bench.local/**', (route) => {
  const path = new URL(route.request().url()).pathname;
  if (path === '/recording.mp3') return route.fulfill({ body: readFileSync(file), contentType: 'audio/mpeg' });
  return route.fulfill({ body: '<!doctype html><meta name="viewport" content="width=device-width"><body></body>', contentType: 'text/html' });
});
await page.goto('http://bench.local/');
const pageErrors: string[] = [];
// Listening starts before the script is injected, so an error thrown while it starts ends up in
// the message below.
page.on('pageerror', (error) => pageErrors.push(error.message));
await page.addScriptTag({ content: script });
if (!(await page.evaluate(() => 'bench' in window))) throw new Error(`the bench page did not start: ${pageErrors.join('; ')}`);
const cdp = await context.newCDPSession(page);
const pageOrigin = await page.evaluate(() => performance.timeOrigin);

type Window = { bench: { taps: Tap[]; readings: Array<[number, number]>; start(url: string): Promise<void>; block(ms: number): void; stopBlocking(): void; readDensely(ms: number): Promise<void> } };

/** Median of (position − moment) over readings whose position had just changed. */
const leadOf = (readings: Array<[number, number]>) =>
  median(readings.filter(([, position], index) => index > 0 && position !== readings[index - 1]![1]).map(([at, position]) => position * 1000 - at));

const rows: Array<{ level: number; judged: number[]; handler: number[]; stampLag: number[]; drift: number }> = [];
for (const level of blockingLevels) {
  const judged: number[] = [];
  const handler: number[] = [];
  const stampLag: number[] = [];
  let drift = 0;
  for (let round = 0; round < roundsPerLevel; round += 1) {
    await page.evaluate(() => (window as unknown as Window).bench.start('/recording.mp3'));
    await sleep(600);
    // The arrays are emptied in place because the page's handlers keep pushing into these same
    // objects. The readings that follow are taken before any blocking starts.
    await page.evaluate(() => {
      const { bench } = window as unknown as Window;
      bench.readings.length = 0;
      bench.taps.length = 0;
      return bench.readDensely(300);
    });
    // splice(0) hands over the readings and empties the page's array, so the later batch holds
    // only what was read after the taps.
    const before = await page.evaluate(() => (window as unknown as Window).bench.readings.splice(0));
    // The lead turns a moment on the page's clock into a position. A position of 1.2 s read at
    // 5000 ms gives 1200 - 5000 = -3800 ms.
    const leadBefore = leadOf(before);
    // Level 0 schedules no task at all and so serves as the unblocked case.
    await page.evaluate((ms) => (window as unknown as Window).bench.block(ms), level);
    // Positions up to 0.3 s past the last reading are left out, since playback goes on while the
    // blocking is set up.
    const lastPosition = (before.at(-1)?.[1] ?? 0) + 0.3;
    const sent: number[] = [];
    for (const position of tapPositions(beats, 10.6).filter((candidate) => candidate > lastPosition)) {
      // The lead backwards: with a lead of -3800, position 2.0 s falls at 2000 + 3800 = 5800 ms on
      // the page's clock, and pageOrigin makes that wall-clock time.
      const target = pageOrigin + position * 1000 - leadBefore;
      const wait = target - nowEpoch();
      // A timer can fire late, so it covers the wait only up to 2 ms before the target and the
      // loop below spins through the rest. A target already past is sent at once.
      if (wait > 3) await sleep(wait - 2);
      while (nowEpoch() < target);
      sent.push(nowEpoch());
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 400 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.evaluate(() => {
      const { bench } = window as unknown as Window;
      bench.stopBlocking();
      return bench.readDensely(300);
    });
    const { after, taps } = await page.evaluate(() => {
      const { bench } = window as unknown as Window;
      return { after: bench.readings.splice(0), taps: bench.taps.splice(0) };
    });
    const leadAfter = leadOf(after);
    // The worst round counts. A large drift means that the reference line itself moved between the
    // two readings, which limits how far the errors of that level can be relied on.
    drift = Math.max(drift, Math.abs(leadAfter - leadBefore));
    const lead = (leadBefore + leadAfter) / 2;
    // Touches and taps are paired by index, which holds only if every touch arrived. A round with
    // differing counts adds no stamp lags, but its taps are still judged below.
    if (sent.length === taps.length) taps.forEach((tap, index) => stampLag.push(pageOrigin + tap.timeStamp - sent[index]!));
    for (const tap of taps) {
      // A timeStamp of 5800 with a lead of -3800 is position 2.0 s; a judged position of 2.003 s
      // then counts as 3 ms off.
      const truth = (tap.timeStamp + lead) / 1000;
      judged.push(Math.abs(tap.judged - truth) * 1000);
      handler.push(Math.abs(tap.handlerReading - truth) * 1000);
    }
  }
  rows.push({ level, judged, handler, stampLag, drift });
}
await browser.close();

const ms = (value: number) => value.toFixed(1).padStart(6);
console.log(`tap timing: |judged − true| in ms, ${file.split('/').pop()}, ${roundsPerLevel} rounds per level (goal p95 ≤ ${goal.p95}, p99 ≤ ${goal.p99})`);
console.log('  tasks   taps   media clock p50    p95    p99   handler time p50    p95    p99   stamp − sent p50    p95   reference drift');
let missed = false;
for (const row of rows) {
  const p95 = percentile(row.judged, 0.95);
  const p99 = percentile(row.judged, 0.99);
  // One level over either limit is enough to miss the goal. The handler-time columns are printed
  // for comparison and do not count.
  missed ||= p95 > goal.p95 || p99 > goal.p99;
  console.log(
    `  ${`${row.level} ms`.padStart(5)} ${String(row.judged.length).padStart(6)}         ${ms(percentile(row.judged, 0.5))} ${ms(p95)} ${ms(p99)}        ${ms(percentile(row.handler, 0.5))} ${ms(percentile(row.handler, 0.95))} ${ms(percentile(row.handler, 0.99))}          ${ms(percentile(row.stampLag, 0.5))} ${ms(percentile(row.stampLag, 0.95))}   ${ms(row.drift)}`,
  );
}
if (missed) {
  console.log('the media clock misses the goal');
  process.exitCode = 1;
}
