// A wrong-answer book of 3,000 questions on a phone profile with the CPU slowed four times: how long
// from the tap on "错题本" to the first screen of rows drawn, how many pictures that opening fetched,
// and the p95 frame interval while the list is flung up and down beside the same page left alone.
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
const scrollMs = 4000;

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
    const record: Record<string, unknown> = { ...sample, id: index + 1, questions: distinct(sample.questions), contentAnalysis: distinct(sample.contentAnalysis) };
    for (const letter of 'ABCD') record[`answer${letter}`] = distinct(sample[`answer${letter}`]);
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
  const reply = JSON.stringify({ code: 200, message: '成功', data: { entries } });

  const { page } = await openPhone(server, 'iphone');
  await page.route('**/api/Book/List', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));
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
  const firstScreenMs = await page.evaluate(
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
  await page.waitForTimeout(1500);
  const picturesOnOpening = pictures;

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
  const drawn = await page.locator('.book-item').count();
  const travelled = await page.evaluate(() => (window as unknown as { travelled: number }).travelled);

  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  console.log(`wrong-answer book of ${bookSize} questions (iPhone profile, CPU ${cpuSlowdown}x slower)`);
  console.log(`  first screen drawn after the tap     ${ms(firstScreenMs)}`);
  console.log(`  pictures fetched on opening          ${String(picturesOnOpening).padStart(9)}   of ${bookSize * 3} in the book; rows drawn ${drawn}`);
  console.log(`  p95 frame interval while scrolling   ${ms(percentile(scrolling, 0.95))}   page left alone ${ms(percentile(idle, 0.95))}   budget ${ms(frameBudgetMs)}`);
  console.log(`  scrolled                             ${String(Math.round(travelled)).padStart(6)} px`);
  if (picturesOnOpening > 60) {
    console.log('opening the book fetched far more pictures than one screen shows');
    process.exitCode = 1;
  }
} finally {
  await closeBrowser();
  await server.stop();
}
