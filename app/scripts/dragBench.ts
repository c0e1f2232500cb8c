// Frame times while a bar line follows the finger on the drag-measure page, on a phone profile with
// the CPU slowed four times, beside the same page left alone and the 60 fps budget. Needs app/dist
// (the bundle bench builds it) and the demo bank (built here when missing or stale).
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { QuestionKind } from '@lezhidao/domain/kinds';
import { callApi, signInGuest } from '../e2e/api';
import { closeBrowser, launchScreenClosed, openPhone, startServer, storeLogin } from '../e2e/harness';
import { centreOf, devTools } from '../e2e/touch';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const cpuSlowdown = 4;
const frameBudgetMs = 1000 / 60;
const dragMs = 3000;

execFileSync('npm', ['run', 'build', '-w', 'bank'], { cwd: repoRoot, stdio: 'ignore' });

const server = await startServer();

interface Sample {
  /** between consecutive frames */
  frames: number[];
  /** from a touchmove reaching the page to the end of its handlers and the redraw of the component */
  moves: number[];
}

// Runs in the page; kept as text so the script runner's helpers for function names stay out of it.
const startSampling = `(() => {
  const taken = { frames: [], moves: [] };
  window.bench = taken;
  let last = 0;
  const tick = (time) => {
    if (last) taken.frames.push(time - last);
    last = time;
    if (window.bench === taken) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  let began = 0;
  window.addEventListener('touchmove', () => { began = performance.now(); }, { capture: true, passive: true });
  // The window's bubbling listener runs after the page's own; the redraw is a microtask queued before this one.
  window.addEventListener('touchmove', () => { Promise.resolve().then(() => taken.moves.push(performance.now() - began)); }, { passive: true });
})()`;
const stopSampling = `(() => { const taken = window.bench; delete window.bench; return taken; })()`;

/** What the page measures while `during` runs. */
async function sample(page: Page, during: () => Promise<void>): Promise<Sample> {
  await page.evaluate(startSampling);
  await during();
  return page.evaluate<Sample>(stopSampling);
}

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
};

try {
  const account = await signInGuest(server);
  const { data: topics } = await callApi<Array<{ id: number; name: string; shiTiLeiXing: number }>>(
    server,
    'Prictice/GetSpecialTitleList?category=1&pricticeType=1',
    account.token,
  );
  const topic = topics.find((entry) => entry.shiTiLeiXing === QuestionKind.barLines)!;

  const { page } = await openPhone(server, 'iphone');
  await storeLogin(page, account);
  await page.goto(`${server.origin}/pages/specialanswer2/index?category=1&typeid=${topic.id}&title=bench`);
  await launchScreenClosed(page);
  await page.locator('.question2__area--ready').waitFor();
  const area = (await page.locator('.question2__area').boundingBox())!;

  const cdp = await devTools(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const idle = await sample(page, () => new Promise((resolve) => setTimeout(resolve, dragMs)));

  let moves = 0;
  const dragging = await sample(page, async () => {
    const from = await centreOf(page.locator('[data-bar="0"]'));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    const started = Date.now();
    // a finger sweeping to and fro across the picture, over slots and between them
    while (Date.now() - started < dragMs) {
      const phase = (Date.now() - started) / 1000;
      const point = { x: area.x + area.width * (0.5 + 0.45 * Math.sin(phase * 2 * Math.PI)), y: area.y + area.height * (0.35 + 0.25 * Math.cos(phase * Math.PI)) };
      // each move is sent once the page has taken the last one, as fast as it keeps up
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      moves += 1;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });

  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  const dropped = dragging.frames.filter((interval) => interval > 1.5 * frameBudgetMs).length;
  console.log(`drag-measure page, a bar following the finger (iPhone profile, CPU ${cpuSlowdown}x slower, ${moves} moves)`);
  console.log(`  p95 frame interval while dragging   ${ms(percentile(dragging.frames, 0.95))}   page left alone ${ms(percentile(idle.frames, 0.95))}   budget ${ms(frameBudgetMs)}`);
  console.log(`  p95 work of one move                ${ms(percentile(dragging.moves, 0.95))}   median ${ms(percentile(dragging.moves, 0.5))}   budget ${ms(frameBudgetMs)}`);
  console.log(`  frames dropped while dragging       ${String(dropped).padStart(9)}   of ${dragging.frames.length}`);
  if (percentile(dragging.frames, 0.95) > 1.5 * frameBudgetMs || percentile(dragging.moves, 0.95) > frameBudgetMs) {
    console.log('dragging misses the frame budget');
    process.exitCode = 1;
  }
} finally {
  await closeBrowser();
  await server.stop();
}
