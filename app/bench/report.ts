// The learning report of a pupil with 5,000 answers and 20 mock exams, on the iPhone profile with the
// CPU slowed four times: from the tap on "学习报告" to the frame after the expected score is drawn,
// the first time on this phone (skills and answers from the server) and on a later opening (from
// what the phone keeps), beside the opening of a page of plain text (关于我们) as the reference.
// Needs app/dist (the bundle bench builds it) and the demo bank (built here when missing).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { callApi, signInGuest } from '../e2e/api';
import { closeBrowser, launchScreenClosed, openPhone, setStoredValue, startServer, storeLogin, topPage } from '../e2e/harness';
import { devTools } from '../e2e/touch';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const answerCount = 5000;
const examCount = 20;
const cpuSlowdown = 4;
const goalMs = 200;
const day = 24 * 3600 * 1000;

if (!existsSync(join(repoRoot, 'bank/dist/demo/manifest.json'))) execFileSync('npm', ['run', 'build', '-w', 'bank'], { cwd: repoRoot, stdio: 'ignore' });

const server = await startServer();

/** Taps an entry of the my tab and waits for `ready` in a new top page, two frames on. */
function timeOpening(page: Page, entry: string, ready: string): Promise<number> {
  return page.evaluate(
    ([label, selector]) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        // No named helpers in here: the page gets this function's text alone.
        const seen = new MutationObserver(() => {
          const top = [...document.querySelectorAll('.kit-page:not(.kit-page--below)')].at(-1);
          if (!top?.querySelector(selector as string)) return;
          seen.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
        });
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
        const button = [...document.querySelectorAll<HTMLElement>('.my__entry')].find((element) => element.textContent?.includes(label as string));
        button?.click();
      }),
    [entry, ready],
  );
}

async function backToMyTab(page: Page): Promise<void> {
  await page.goBack();
  await topPage(page).locator('.my__entry').first().waitFor();
  await page.waitForTimeout(500);
}

try {
  const account = await signInGuest(server);
  const { data: level } = await callApi<{ skillOf: Record<string, number> }>(server, 'Report/GetLevelSkills?category=1', account.token);
  const ids = Object.keys(level.skillOf).map(Number);
  const { data: topics } = await callApi<Array<{ id: number }>>(server, 'Prictice/GetSpecialTitleList?category=1&pricticeType=1', account.token);
  const now = Date.now();
  // Twelve weeks of practice, most days, each answer a little likelier right than the one before.
  const answers = Array.from({ length: answerCount }, (_, index) => ({
    questionId: ids[(index * 7) % ids.length]!,
    right: (index * 37) % 100 < 55 + (35 * index) / answerCount ? 1 : 0,
    madeAt: now - 84 * day + Math.floor((index * 84 * day) / answerCount),
  }));
  for (let start = 0; start < answers.length; start += 200) {
    const chunk = answers.slice(start, start + 200);
    await callApi(server, 'Save/SpecialRun', account.token, {
      method: 'POST',
      headers: { 'idempotency-key': `bench-${start}` },
      body: JSON.stringify({ topicId: topics[0]!.id, rightNum: 0, total: chunk.length, answers: chunk }),
    });
  }
  const exams = Array.from({ length: examCount }, (_, index) => {
    const madeAt = now - 80 * day + index * 4 * day;
    return { category: 1, score: 55 + index * 1.5, startedAt: madeAt - 45 * 60_000, madeAt };
  });

  const { page } = await openPhone(server, 'iphone');
  await storeLogin(page, account);
  await setStoredValue(page, `answer_log:${account.userName}`, JSON.stringify(answers.map((answer) => [answer.questionId, answer.right, answer.madeAt])));
  await setStoredValue(page, `exam_log:${account.userName}`, JSON.stringify(exams));
  await page.reload();
  await launchScreenClosed(page);
  await page.locator('[data-cell="my"]').click();
  await topPage(page).locator('.my__entry').first().waitFor();

  const cdp = await devTools(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const reference = await timeOpening(page, '关于我们', '.about__intro');
  await backToMyTab(page);
  const first = await timeOpening(page, '学习报告', '[data-test="prediction"]');
  // Let the server's answer land and be kept.
  await page.waitForTimeout(3000);
  await backToMyTab(page);
  const later = await timeOpening(page, '学习报告', '[data-test="prediction"]');
  const shown = await topPage(page).locator('[data-test="prediction"]').textContent();

  const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
  console.log(`learning report of ${answerCount} answers and ${examCount} mock exams (iPhone profile, CPU ${cpuSlowdown}x slower): ${shown}`);
  console.log(`  first opening on this phone  ${ms(first)}`);
  console.log(`  later opening                ${ms(later)}   goal ≤ ${goalMs} ms: ${later <= goalMs ? 'met' : 'MISSED'}`);
  console.log(`  reference: 关于我们          ${ms(reference)}`);
} finally {
  await closeBrowser();
  await server.stop();
}
