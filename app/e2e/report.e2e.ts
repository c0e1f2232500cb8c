/*
 * Follows one pupil from seeded history through a topic run and a mock exam to the learning
 * report, on a single phone and account. The history is posted through the API first, so the
 * report has weeks of answers to work from; the topic and the exam are then answered in the app
 * itself. The order matters: the stored answers are counted after both, and the score read from
 * the exam's review is looked for again in the report. The last step opens the first line of the
 * plan and checks that it leads to the page of its kind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, readDatabase, signInGuest, type GuestAccount } from './api';
import { launchScreenClosed, openPhone, shot, storeLogin, tapServerLetter, topPage, useServer } from './harness';

interface PaperRecord {
  id: number;
  shiTiLeiXing: number;
  webDomain: string;
  rightAnswer?: string;
  [field: string]: unknown;
}

const server = useServer();
const category = 1;
const day = 24 * 3600 * 1000;

/** Four weeks of earlier practice on another phone: a quarter of each skill's answers wrong. */
async function seedHistory(account: GuestAccount): Promise<number> {
  const skills = await callApi<{ skillOf: Record<string, number> }>(server, `Report/GetLevelSkills?category=${category}`, account.token);
  const ids = Object.keys(skills.data.skillOf).map(Number);
  const now = Date.now();
  let posted = 0;
  for (let week = 0; week < 4; week++) {
    // The wrong answers shift by one question a week: week 0 misses indexes 0, 4, 8, week 1 misses
    // 3, 7, 11. Over the four weeks each question is missed exactly once, and 40 questions give 10
    // misses a week. Week 0 lies 28 days back and week 3 lies 7 days back, with the answers of a
    // week one minute apart.
    const answers = ids.slice(0, 40).map((questionId, index) => ({ questionId, right: (index + week) % 4 === 0 ? 0 : 1, madeAt: now - (28 - week * 7) * day + index * 60_000 }));
    const reply = await callApi(server, 'Save/SpecialRun', account.token, {
      method: 'POST',
      headers: { 'idempotency-key': `seed-${week}` },
      body: JSON.stringify({ topicId: (await firstTopic(account)).id, rightNum: 0, total: answers.length, answers }),
    });
    // A refused run stops the test here instead of surfacing later as a wrong count or a thin
    // report.
    expect(reply.code).toBe(200);
    posted += answers.length;
  }
  return posted;
}

/**
 * Takes the first topic of type 1 in the server's order, the type the test answers by tapping a
 * letter. The seeded runs and the run in the app both use it.
 */
async function firstTopic(account: GuestAccount) {
  const topics = await callApi<Array<{ id: number; name: string; shiTiLeiXing: number }>>(server, `Prictice/GetSpecialTitleList?category=${category}&pricticeType=1`, account.token);
  return topics.data.find((topic) => topic.shiTiLeiXing === 1)!;
}

/**
 * Sorted by source, so the comparison can rely on exam coming before topic.
 */
const storedAnswers = (userName: string) =>
  readDatabase(server, (db) =>
    db.prepare('select a.source, count(*) as count from answers a join users u on u.id = a.user_id where u.user_name = ? group by a.source order by a.source').all(userName),
  );

const pageOf = (page: Page) => topPage(page).getAttribute('data-page');

describe("the pupil's learning report", () => {
  it('shows the skills and the prediction beside a mock exam after a topic and the exam, and opens the first line of today', async () => {
    const account = await signInGuest(server);
    const seeded = await seedHistory(account);
    const { page, context, errors } = await openPhone(server, 'iphone', { skipLaunchHold: true });
    await storeLogin(page, account);

    // A choice topic, every answer right.
    const topic = await firstTopic(account);
    const records = (await callApi<PaperRecord[]>(server, `Prictice/GetSpecialQuestionList?category=${category}&specialTypeId=${topic.id}`, account.token)).data;
    await page.goto(`/pages/specialanswer/index?category=${category}&typeid=${topic.id}&title=${encodeURIComponent(topic.name)}`);
    await page.clock.fastForward(3000);
    await launchScreenClosed(page);
    for (const [index, record] of records.entries()) {
      // Waits for the label to reach this question before tapping; otherwise the tap could land on
      // the previous one, still on screen.
      await expect.poll(() => topPage(page).locator('.specialanswer__label--current').textContent()).toContain(`第${index + 1}题`);
      await tapServerLetter(page, record, String(record.rightAnswer).charAt(0));
      await topPage(page).locator('.specialanswer__button', { hasText: '提交' }).tap();
    }
    await topPage(page).locator('.analysis-counts').waitFor();

    // The level page names the level the home tab plans for; with nothing to review, the home
    // tab's line is the skill to practise, and it opens that skill's topic.
    await page.goto(`/pages/home/index?cid=${category}`);
    await page.clock.fastForward(3000);
    await launchScreenClosed(page);
    await topPage(page).locator('[data-test="level-report"]').waitFor();
    await shot(page, 'iphone', 'level-page');
    await page.goto('/');
    await page.clock.fastForward(3000);
    await launchScreenClosed(page);
    const today = topPage(page).locator('[data-test="practice-today"]');
    await expect.poll(() => today.textContent()).toMatch(/今天练什么专项练习「.+」去练习/);
    await shot(page, 'iphone', 'home-today');
    await today.tap();
    await expect.poll(() => pageOf(page)).toMatch(/^\/pages\/specialanswer\d?\/index$/);

    // A mock exam: the choices answered right, everything else left as it comes.
    const paperReply = page.waitForResponse((response) => response.url().includes('Prictice/GetMockQuestionList'));
    await page.goto(`/pages/mock/index?category=${category}`);
    await page.clock.fastForward(3000);
    await launchScreenClosed(page);
    const paper = ((await (await paperReply).json()) as { data: PaperRecord[] }).data;
    for (const [index, record] of paper.entries()) {
      await expect.poll(() => topPage(page).locator('.exam__label--current').textContent()).toContain(`第${index + 1}题`);
      if (record.shiTiLeiXing === 1 && record.rightAnswer) await tapServerLetter(page, record, String(record.rightAnswer).charAt(0));
      // The last question has a different button: in a paper of 20, indexes 0 to 18 move on and
      // index 19 hands in.
      await topPage(page).locator('.exam__button', { hasText: index === paper.length - 1 ? '提交' : '下一题' }).tap();
      await page.clock.runFor(300);
    }
    const review = topPage(page).locator('.analysismock');
    await review.waitFor();
    // Positions count from zero, so this is the second row's fourth cell. The score is kept to
    // find the same exam in the report.
    const examScore = Number((await review.locator('.analysismock__report tr').nth(1).locator('td').nth(3).textContent())?.trim());
    // Seeded answers are stored under topic too, so 160 seeded and 10 tapped must give exactly
    // 170: one lost or stored twice fails. The exam's count is left open, as the test leaves some
    // of its questions unanswered.
    await expect.poll(() => storedAnswers(account.userName)).toEqual([
      { source: 'exam', count: expect.any(Number) },
      { source: 'topic', count: seeded + records.length },
    ]);

    // The report from the my tab.
    await page.goto('/');
    await page.clock.fastForward(3000);
    await launchScreenClosed(page);
    await topPage(page).locator('[data-cell="my"]').tap();
    await topPage(page).locator('.my__entry', { hasText: '学习报告' }).tap();
    await expect.poll(() => pageOf(page)).toBe('/pages/report/index');
    const report = topPage(page).locator('.report');
    await expect.poll(() => report.locator('[data-test="prediction"]').textContent()).toMatch(/^预计 \d+ 分（\d+–\d+）/);
    // `allTextContents` does not wait for rows to appear; the poll on the prediction above gives
    // the report time to load. At least one row must end in a percentage, the others need not.
    const skillRows = await report.locator('[data-test="skill"]').allTextContents();
    expect(skillRows.length).toBeGreaterThan(5);
    expect(skillRows.some((row) => /\d+%$/.test(row.trim()))).toBe(true);
    const examRow = report.locator('[data-test="exam-row"]').first();
    // Ties the row to the exam just taken: a score of 72 needs "72 分考前预计", followed by a predicted
    // score and its range. The backslashes are doubled because the pattern is built from a
    // template string.
    await expect.poll(() => examRow.textContent()).toMatch(new RegExp(`${examScore} 分考前预计 \\d+ 分（\\d+–\\d+）`));
    await shot(page, 'iphone', 'report-top');
    await report.locator('[data-block="skills"]').scrollIntoViewIfNeeded();
    await shot(page, 'iphone', 'report-skills');
    await report.locator('[data-block="calendar"]').scrollIntoViewIfNeeded();
    await shot(page, 'iphone', 'report-calendar');

    // The first line of today's plan opens its page.
    const first = report.locator('.report-plan').first();
    const kind = await first.getAttribute('data-plan');
    // Scrolled back up first: a touch that lands while the page is still scrolling stops the
    // scroll and clicks nothing, on a phone as here.
    await first.scrollIntoViewIfNeeded();
    await first.tap();
    // The line's `data-plan` picks the address to expect, so the test holds whichever kind the
    // plan puts first. A missing attribute is treated as `review`.
    const expected = { review: /^\/pages\/wrongbookreview\/index$/, skill: /^\/pages\/specialanswer\d?\/index$/, lesson: /^\/pages\/lessonanswer\/index$/ }[kind ?? 'review'];
    await expect.poll(() => pageOf(page)).toMatch(expected!);
    expect(errors).toEqual([]);
    await context.close();
  });
});
