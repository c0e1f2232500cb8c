/*
 * Takes exams, a sight-singing exercise and a lone audio row through the app in a touch browser,
 * once per phone profile, against one server shared by the file. Answers go in by touch, and the
 * page clock is pushed forward so that long waits and the exam's time limit pass quickly. The
 * paper's records, caught from the page's own request or fetched through the API, tell the test
 * which option to tap, so their order must match the order on screen. Exam results are then
 * checked on the review page and in the rows the server stored.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, readDatabase, signInGuest } from './api';
import { launchScreenClosed, openLoggedIn, openPhone, shot, storeLogin, tapServerLetter, topPage, trackPlayback, useServer } from './harness';
import { tapElement } from './touch';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';

/**
 * The index signature is what lets option pictures be read by a computed name such as
 * `answer${letter}`. rightAnswer is optional, so code that uses it with "!" must hold a record
 * that has one.
 */
interface PaperRecord {
  id: number;
  shiTiLeiXing: number;
  webDomain: string;
  rightAnswer?: string;
  [field: string]: unknown;
}

const server = useServer();

const currentLabel = async (page: Page) => (await topPage(page).locator('.exam__label--current').textContent())?.trim();
const clock = (page: Page) => topPage(page).locator('.counter__time').textContent();
/** Taps a bar button, then lets its 300 ms tap block pass on the page clock. */
async function press(page: Page, label: string) {
  await topPage(page).locator('.exam__button', { hasText: label }).tap();
  await page.clock.runFor(300);
}

/**
 * Reads window.played, which exists only when trackPlayback ran as an init script before the page
 * loaded; without it the filter call throws. Paused elements stay in that list, so they are
 * filtered out here.
 */
const playing = (page: Page) =>
  page.evaluate(() => (window as unknown as { played: HTMLMediaElement[] }).played.filter((element) => !element.paused).map((element) => element.src));

/**
 * Picks the first letter that is missing from rightAnswer and has an option picture, so an unused
 * option is not chosen. The same record gives the same letter each time, which lets the later
 * checks call this again instead of keeping the tapped letter.
 */
const wrongLetter = (record: PaperRecord) => OPTION_LETTERS.find((letter) => !record.rightAnswer!.includes(letter) && record[`answer${letter}`])!;

/**
 * Returns one row per stored item across all of the user's reports, in report order and then by
 * position. A paper saved twice would therefore give twice the rows, so comparing the length with
 * the paper's also proves that it was saved once.
 */
function storedAnswers(userName: string) {
  return readDatabase(server, (db) =>
    db
      .prepare(
        `select i.question_id as questionId, i.chosen_option as chosen
         from answer_reports r join users u on u.id = r.user_id join answer_report_items i on i.report_id = r.id
         where u.user_name = ? order by r.id, i.position`,
      )
      .all(userName) as Array<{ questionId: number; chosen: string | null }>,
  );
}

describe.each(['iphone', 'android'] as const)('exams on the %s', (profile) => {
  it('runs a category 1 mock exam answered with every kind of question to its review', async () => {
    const account = await signInGuest(server);
    const { page, context, errors } = await openPhone(server, profile, { skipLaunchHold: true });
    await storeLogin(page, account);
    // The wait is set up before the page is opened; started afterwards, it could miss the reply.
    const paperReply = page.waitForResponse((response) => response.url().includes('Prictice/GetMockQuestionList'));
    await page.goto('/pages/mock/index?category=1');
    // goto() loads the app anew, so the launch hold that openPhone already skipped starts again
    // and has to be jumped a second time.
    await page.clock.fastForward(3000);
    await launchScreenClosed(page);
    const records = ((await (await paperReply).json()) as { data: PaperRecord[] }).data;
    const kinds = new Set(records.map((record) => record.shiTiLeiXing));
    // The paper must contain all five kinds, otherwise some branches of the loop below would never
    // run.
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5]);

    const answered = new Set<number>();
    let wrongChoice: PaperRecord | undefined;
    for (const [index, record] of records.entries()) {
      // Waits for the page to catch up before touching anything: index 0 must read 第1题. Without
      // this a tap could land on the question just left.
      await expect.poll(() => currentLabel(page)).toBe(`第${index + 1}题`);
      if (index === 0) await shot(page, profile, 'mock-running');
      const kind = record.shiTiLeiXing;
      // Only the first question of each kind is answered. Later ones of that kind are passed over
      // with the bar button alone, so the paper also holds unanswered questions.
      if (!answered.has(kind)) {
        answered.add(kind);
        const question = topPage(page).locator('.exam__question');
        if (kind === 1) {
          wrongChoice = record;
          await tapServerLetter(page, record, wrongLetter(record));
        } else if (kind === 2 || kind === 4) {
          const area = kind === 2 ? '.question2__area' : '.question4__area';
          // The pieces may be touched only once the area carries its ready class. One tap then
          // takes the first bar (kind 2) or piece (kind 4), and the next puts it into slot 0.
          await question.locator(`${area}--ready`).waitFor();
          await tapElement(page, question.locator(kind === 2 ? '[data-bar="0"]' : '[data-piece]').first());
          await tapElement(page, question.locator('[data-slot="0"]'));
        } else {
          // Kinds 3 and 5 end up here, and each drum is tapped once.
          for (const drum of await question.locator('.drum').all()) await tapElement(page, drum);
        }
      }
      await press(page, index === records.length - 1 ? '提交' : '下一题');
    }

    const review = topPage(page).locator('.analysismock');
    const scores = (await review.locator('.analysismock__report tr').nth(1).locator('td').allTextContents()).map((text) => text.trim());
    expect(scores[0]).toBe('本次得分');
    // Cells 1 to 3 hold the numbers, each with exactly two decimals: "12.50" passes, "12.5" does
    // not.
    expect(scores.slice(1, 4).every((score) => /^\d+\.\d\d$/.test(score))).toBe(true);
    const table = (await review.locator('.analysismock__report table').boundingBox())!;
    const handle = (await topPage(page).locator('.analysis-navi__handle').boundingBox())!;
    // The handle's left edge must lie at or beyond the table's right edge, so that it covers no
    // score.
    expect(handle.x).toBeGreaterThanOrEqual(table.x + table.width);
    await page.clock.runFor(10_000);
    await expect.poll(() => review.locator('.analysis-card').count()).toBe(records.length);
    expect(await review.locator('.analysismock__bar').count()).toBeGreaterThan(0);
    expect(await review.locator('.analysismock__piece').count()).toBeGreaterThan(0);
    // Tapping questions get their own block in the review whether or not they were answered, so
    // the count comes from the whole paper.
    expect(await review.locator('.analysis-tapping').count()).toBe(records.filter((record) => [3, 5].includes(record.shiTiLeiXing)).length);
    // A long review keeps its loading veil a few seconds after the last page.
    await page.clock.runFor(6000);
    await shot(page, profile, 'mock-review');
    await expect.poll(() => storedAnswers(account.userName).length).toBe(records.length);
    // Each question has a row, but only the wrongly chosen option leaves a letter. The answers
    // given to kinds 2 to 5 are stored with null here, like the skipped questions.
    expect(storedAnswers(account.userName).filter((item) => item.chosen !== null)).toEqual([{ questionId: wrongChoice!.id, chosen: wrongLetter(wrongChoice!) }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('resumes a simulation exam after a reload with its answers and time, and ends it at the time limit', async () => {
    const account = await signInGuest(server);
    const papers = await callApi<Array<{ guid: string }>>(server, 'Prictice/GetSimulationTypes?category=5', account.token);
    const guid = papers.data[0]!.guid;
    const { page, context, errors } = await openLoggedIn(server, profile, account, `/pages/mocksm/index?id=${guid}`, trackPlayback);
    const records = (await callApi<PaperRecord[]>(server, `Prictice/GetSimulationQuestionList?id=${guid}`, account.token)).data;

    await expect.poll(() => currentLabel(page)).toBe('第1题');
    // Question 1 is answered right and question 2 wrong, which gives the final score and the
    // stored rows something to tell apart.
    await tapServerLetter(page, records[0]!, records[0]!.rightAnswer!.charAt(0));
    await press(page, '下一题');
    await expect.poll(() => currentLabel(page)).toBe('第2题');
    await tapServerLetter(page, records[1]!, wrongLetter(records[1]!));
    await press(page, '下一题');
    await expect.poll(() => currentLabel(page)).toBe('第3题');
    // The page clock also runs on by itself while the test works, so the clock reads a few seconds less.
    await page.clock.runFor(10 * 60 * 1000);
    // Accepts 34:50 to 34:59, which is 45:00 less the ten minutes run and another 1 to 10 s.
    await expect.poll(() => clock(page)).toMatch(/^34:5\d$/);
    await shot(page, profile, 'simulation-running');

    await page.reload();
    await page.clock.fastForward(3000);
    await launchScreenClosed(page);
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('继续上次的考试');
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => currentLabel(page)).toBe('第3题');
    await page.clock.runFor(1000);
    // The same window as before the reload: an exam begun afresh would read close to 45:00 and
    // fail.
    await expect.poll(() => clock(page)).toMatch(/^34:5\d$/);

    // The rest of the time runs out: the exam ends and is graded as it stood.
    await page.clock.runFor(35 * 60 * 1000);
    // Less than 35 minutes were left, so running 35 more is sure to pass zero. Nobody presses 提交;
    // the score sheet appears because the time is up.
    await topPage(page).locator('.mcscore').waitFor();
    const sheet = async (row: number) => (await topPage(page).locator('.mcscore tr').nth(row).locator('td').allTextContents()).map((text) => text.trim());
    expect(await sheet(0)).toEqual(['类型', '选择题(70)', '视唱题(30)', '总分(100)']);
    // The one right choice earns 2.8 and the sight-singing part nothing: 2.8 + 0.0 = 2.8.
    expect(await sheet(1)).toEqual(['得分', '2.8', '0.0', '2.8']);
    await expect.poll(() => storedAnswers(account.userName).length).toBe(records.length);
    // Question 1 is absent although it was answered: a right choice is stored with null, just as
    // an unanswered question is. Only question 2 keeps its letter.
    expect(storedAnswers(account.userName).filter((item) => item.chosen !== null)).toEqual([{ questionId: records[1]!.id, chosen: wrongLetter(records[1]!) }]);
    await shot(page, profile, 'simulation-review');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays and stops the demonstration and the accompaniment of a sight-singing exercise', async () => {
    const { page, context, errors } = await openLoggedIn(server, profile, await signInGuest(server), '/pages/sightsinging/index?category=1', trackPlayback);
    await topPage(page).locator('.sightsinging__item').first().tap();
    const tip = topPage(page).locator('.sightsinging__tip');
    await tip.waitFor();
    await expect.poll(() => playing(page)).toEqual([]);

    await tip.locator('button', { hasText: '播放范唱音频' }).tap();
    await expect.poll(async () => (await playing(page)).map((src) => src.endsWith('demo.mp3'))).toEqual([true]);
    await tip.locator('button', { hasText: '播放伴奏音频' }).tap();
    // Two elements sound together: starting the accompaniment leaves the demonstration running.
    await expect.poll(async () => (await playing(page)).length).toBe(2);
    await expect.poll(() => tip.locator('button').allTextContents()).toEqual(expect.arrayContaining(['停止伴奏音频', '停止播放']));
    await shot(page, profile, 'sightsinging-overlay');

    await tip.locator('button', { hasText: '停止伴奏音频' }).tap();
    // Stopping the accompaniment silences the demonstration too, so the list is empty and not down
    // to one.
    await expect.poll(() => playing(page)).toEqual([]);
    await tip.locator('button', { hasText: '播放伴奏音频' }).tap();
    await expect.poll(async () => (await playing(page)).map((src) => src.endsWith('accompaniment.mp3'))).toEqual([true]);
    await tip.locator('.sightsinging__close').tap();
    await expect.poll(() => playing(page)).toEqual([]);
    // Closing the overlay both ends the sound and marks the exercise as viewed in the list behind
    // it.
    await expect.poll(() => topPage(page).locator('.sightsinging__item--viewed').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the audio row as a page of its own', async () => {
    const { page, context, errors } = await openPhone(server, profile, { skipLaunchHold: true, path: '/pages/components/music/index' });
    await launchScreenClosed(page);
    const row = topPage(page).locator('.music');
    // White space is removed before comparing, so the layout of the markup does not matter.
    await expect.poll(async () => (await row.locator('.music__text').textContent())?.replace(/\s+/g, '')).toBe('第1题乐知岛');
    await row.locator('.music__button--play').tap();
    // This tap waits for the stop button, so it succeeds only if the play tap has swapped the
    // buttons; the wait below proves the swap back.
    await row.locator('.music__button--stop').tap();
    await row.locator('.music__button--play').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
