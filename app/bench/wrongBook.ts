// A wrong-answer book of 3,000 questions on a phone profile with the CPU slowed four times: how long
// from the tap on "错题本" to the first screen of rows drawn, how many pictures that opening fetched,
// the p95 frame interval while the list is flung up and down (20 runs) beside the same page left
// alone, the long tasks such a book adds to the app's start, the size of the phone's copy, and the
// bytes the real server sends for an unchanged book.
// Every row has pictures of its own, so a list that drew them all would fetch thousands.
// Needs app/dist (the bundle bench builds it) and the demo bank (built here when missing).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { scheduleAfterMiss } from '@lezhidao/domain/wrongBook';
import { callApi, signInGuest } from '../e2e/api';
import { closeBrowser, launchScreenClosed, openPhone, startServer, storeLogin } from '../e2e/harness';
import { devTools, touchDrag } from '../e2e/touch';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const bookSize = 3000;
const cpuSlowdown = 4;
const frameBudgetMs = 1000 / 60;
const scrollMs = 2000;
const flingRuns = Number(process.env.BENCH_FLINGS ?? 20);
const startWatchMs = 5000;

if (!existsSync(join(repoRoot, 'bank/dist/demo/manifest.json'))) execFileSync('npm', ['run', 'build', '-w', 'bank'], { cwd: repoRoot, stdio: 'ignore' });

const server = await startServer();

const startSampling = `(() => {
  const frames = [];
  window.benchFrames = frames;
  let last = 0;
  const tick = (time) => {
    if (last) frames.push(time - last);
    last = time;
    if (window.benchFrames === frames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const stopSampling = `(() => { const frames = window.benchFrames; delete window.benchFrames; return frames; })()`;

async function frames(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(startSampling);
  await during();
  return page.evaluate<number[]>(stopSampling);
}

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
};

try {
  const account = await signInGuest(server);
  // Real records of every kind the book holds, each copy with pictures of its own address.
  const { data: topics } = await callApi<Array<{ id: number; shiTiLeiXing: number }>>(server, 'Prictice/GetSpecialTitleList?category=1&pricticeType=1', account.token);
  const samples: Array<Record<string, unknown>> = [];
  for (const topic of topics.slice(0, 4)) {
    const { data } = await callApi<Array<Record<string, unknown>>>(server, `Prictice/GetSpecialQuestionList?category=1&specialTypeId=${topic.id}`, account.token);
    samples.push(...data);
  }
  const now = Date.now();
  const entries = Array.from({ length: bookSize }, (_, index) => {
    const sample = samples[index % samples.length]!;
    const distinct = (path: unknown) => (typeof path === 'string' ? `${path}?copy=${index}` : path);
    // what the list's rows carry: the picture, the key and the pictures of the letters named
    const record: Record<string, unknown> = { id: index + 1, shiTiLeiXing: sample.shiTiLeiXing, spnId: sample.spnId, questions: distinct(sample.questions), rightAnswer: sample.rightAnswer };
    for (const letter of `A${String(sample.rightAnswer ?? '')}`) if (sample[`answer${letter}`]) record[`answer${letter}`] = distinct(sample[`answer${letter}`]);
    return {
      questionId: index + 1,
      category: 1 + (index % 3),
      source: 'special',
      place: '音程',
      answer: sample.shiTiLeiXing === 1 ? { kind: 'choice', letters: 'A' } : { kind: 'tapping', score: 1, accuracy: '20' },
      missedCount: 1 + (index % 4),
      lastMissedAt: now - index * 60_000,
      lastEventAt: now - index * 60_000,
      schedule: scheduleAfterMiss(now - index * 60_000),
      removedAt: null,
      record,
    };
  });
  const webDomain = String(samples[0]?.webDomain ?? '');
  const reply = (book: unknown[]) => JSON.stringify({ code: 200, message: '成功', data: { revision: 1, full: true, goneFromBank: 0, webDomain, entries: book } });
  // As the server answers: the whole book to a phone without a copy, 304 to one holding revision 1.
  const serveBook = (book: unknown[]) => (route: import('playwright-core').Route) =>
    route.request().url().includes('since=1')
      ? route.fulfill({ status: 304, body: '' })
      : route.fulfill({ status: 200, contentType: 'application/json', body: reply(book) });

  /** Long tasks of a start of the app, CPU slowed, with what the phone keeps. */
  const startLongTasks = async (page: Page) => {
    const cdp = await devTools(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // the app opened afresh at its start page, not at the page last shown
    await page.goto('/');
    await page.waitForTimeout(startWatchMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.reduce((sum, ms) => sum + ms, 0));
  };
  const watchLongTasks = () => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
  };

  // the same start without a book, for the reference
  const empty = await openPhone(server, 'iphone');
  await empty.page.addInitScript(watchLongTasks);
  await empty.page.route('**/api/Book/List**', serveBook([]));
  await storeLogin(empty.page, await signInGuest(server));
  await empty.page.reload();
  await empty.page.waitForTimeout(2000);
  const startWithoutBook = await startLongTasks(empty.page);
  await empty.context.close();

  const { page } = await openPhone(server, 'iphone');
  await page.addInitScript(watchLongTasks);
  await page.route('**/api/Book/List**', serveBook(entries));
  let pictures = 0;
  page.on('request', (request) => {
    if (request.url().includes('?copy=')) pictures += 1;
  });
  await storeLogin(page, account);
  await page.reload();
  await launchScreenClosed(page);
  await page.locator('[data-cell="my"]').click();
  await page.locator('[data-test="wrong-book-entry"]').waitFor();

  const cdp = await devTools(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  pictures = 0;
  // from the tap to the frame after the first rows are in the document
  const openBook = () => page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.book-item')) return;
          seen.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
        });
        seen.observe(document.body, { childList: true, subtree: true });
        (document.querySelector('[data-test="wrong-book-entry"]') as HTMLElement).click();
      }),
  );
  const firstScreenMs = await openBook();
  await page.waitForTimeout(1500);
  const picturesOnOpening = pictures;
  // The machine is shared: the opening again, back and forth, for a median beside the first.
  const openings: number[] = [];
  for (let again = 0; again < 6; again += 1) {
    await page.goBack();
    await page.locator('[data-test="wrong-book-entry"]').waitFor();
    await page.waitForTimeout(500);
    openings.push(await openBook());
    await page.waitForTimeout(800);
  }

  const idle = await frames(page, () => page.waitForTimeout(scrollMs));
  const list = (await page.locator('[data-test="book-list"]').boundingBox())!;
  // how far the list travelled, to show the gestures scrolled it
  await page.locator('[data-test="book-list"]').evaluate((element) => {
    let last = element.scrollTop;
    (window as unknown as { travelled: number }).travelled = 0;
    element.addEventListener('scroll', () => {
      (window as unknown as { travelled: number }).travelled += Math.abs(element.scrollTop - last);
      last = element.scrollTop;
    });
  });
  const flings: number[] = [];
  for (let run = 0; run < flingRuns; run += 1) {
    const scrolling = await frames(page, async () => {
      const started = Date.now();
      // a finger flinging the list: three quick strokes down the book, one back up
      const x = list.x + list.width / 2;
      const low = list.y + list.height * 0.85;
      const high = list.y + list.height * 0.15;
      for (let stroke = 0; Date.now() - started < scrollMs; stroke += 1) {
        const up = stroke % 4 === 3;
        await touchDrag(page, { x, y: up ? high : low }, { x, y: up ? low : high }, 6);
      }
    });
    flings.push(percentile(scrolling, 0.95));
  }
  const drawn = await page.locator('.book-item').count();
  const travelled = await page.evaluate(() => (window as unknown as { travelled: number }).travelled);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // the phone's copy as kept, and a start of the app with it
  const copyChars = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const opened = indexedDB.open('lzd-kept');
        opened.onsuccess = () => {
          const all = opened.result.transaction('values').objectStore('values').getAll();
          all.onsuccess = () => resolve(all.result.reduce((sum: number, value: unknown) => sum + JSON.stringify(value).length, 0));
          all.onerror = () => resolve(-1);
        };
        opened.onerror = () => resolve(-1);
      }),
  );
  const startWithBook = await startLongTasks(page);

  // The real server: a book of every question of the first level's topics, asked again unchanged.
  const pupil = await signInGuest(server);
  const ids = new Set<number>();
  for (const tab of [1, 2, 3]) {
    const { data: levelTopics } = await callApi<Array<{ id: number }>>(server, `Prictice/GetSpecialTitleList?category=1&pricticeType=${tab}`, pupil.token);
    for (const topic of levelTopics) {
      const { data } = await callApi<Array<{ id: number }>>(server, `Prictice/GetSpecialQuestionList?category=1&specialTypeId=${topic.id}`, pupil.token);
      for (const record of data) ids.add(record.id);
    }
  }
  const missed = [...ids];
  for (let start = 0; start < missed.length; start += 300) {
    const misses = missed.slice(start, start + 300).map((questionId) => ({ questionId, source: 'special', place: '音程', answer: { kind: 'choice', letters: 'A' }, missedAt: Date.now() }));
    await callApi(server, 'Book/Misses', pupil.token, { method: 'POST', body: JSON.stringify({ misses }), headers: { 'idempotency-key': `bench-${start}` } });
  }
  const askList = async (path: string, headers: Record<string, string> = {}) => {
    const response = await fetch(`${server.origin}/api/${path}`, { headers: { authorization: `Bearer ${pupil.token}`, 'accept-encoding': 'gzip, br', ...headers } });
    const body = Buffer.from(await response.arrayBuffer());
    const headerBytes = [...response.headers].reduce((sum, [name, value]) => sum + name.length + value.length + 4, 0);
    const sent = Number(response.headers.get('content-length') ?? body.length);
    return { status: response.status, etag: response.headers.get('etag') ?? '', bytes: headerBytes + sent, body };
  };
  const whole = await askList('Book/List');
  const { data: book } = JSON.parse(whole.body.toString()) as { data: { revision: number; entries: unknown[] } };
  const again = await askList(`Book/List?since=${book.revision}`, { 'if-none-match': whole.etag });
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  console.log(`wrong-answer book of ${bookSize} questions (iPhone profile, CPU ${cpuSlowdown}x slower)`);
  console.log(`  first screen drawn after the tap     ${ms(firstScreenMs)}   opened again: median ${ms(percentile(openings, 0.5))}, best ${ms(Math.min(...openings))} (want at most 150 ms)`);
  console.log(`  pictures fetched on opening          ${String(picturesOnOpening).padStart(9)}   of ${bookSize * 3} in the book; rows drawn ${drawn}`);
  const idleP95 = percentile(idle, 0.95);
  const within = (limit: number) => flings.filter((value) => value <= limit + 0.05).length;
  console.log(`  p95 frame interval while flinging    ${ms(percentile(flings, 0.5))} median of ${flingRuns} runs, worst ${ms(Math.max(...flings))}   page left alone ${ms(idleP95)}`);
  console.log(`  runs within the ${frameBudgetMs.toFixed(1)} ms budget        ${String(within(frameBudgetMs)).padStart(6)} of ${flingRuns}   (want at least 19; within the idle page's own p95: ${within(Math.max(idleP95, frameBudgetMs))})`);
  console.log(`  long tasks at start, with the book   ${ms(startWithBook)}   without ${ms(startWithoutBook)}   added ${ms(startWithBook - startWithoutBook)} (want at most 10 ms)`);
  console.log(`  Book/List of ${String(book.entries.length).padStart(4)} questions, whole  ${String(whole.bytes).padStart(9)} bytes on the wire, ${whole.body.length} decoded`);
  console.log(`  Book/List of the unchanged book      ${String(again.bytes).padStart(9)} bytes on the wire (status ${again.status}; want at most 1 KB)`);
  console.log(`  the phone's copy of the book         ${String(copyChars).padStart(9)} characters as JSON (want under 1 MB)`);
  console.log(`  scrolled                             ${String(Math.round(travelled)).padStart(6)} px`);
  if (percentile(openings, 0.5) > 150) console.log('the first screen took longer than 150 ms');
  if (picturesOnOpening > 60) {
    console.log('opening the book fetched far more pictures than one screen shows');
    process.exitCode = 1;
  }
} finally {
  await closeBrowser();
  await server.stop();
}
