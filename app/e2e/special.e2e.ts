/*
 * Walks special topics on two phone profiles: choice questions, listen-and-look questions with the
 * network cut, and sight-singing. Each test signs in a guest, opens the list, finds a topic
 * through the API and fetches its question records, which then tell it what to tap and how many
 * steps to walk. Outcomes are checked on the review page and, by user name, in the server's
 * database. The tests share one server, so the checks for empty reports need each sign-in to give
 * a guest with no earlier reports.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, readDatabase, signInGuest } from './api';
import { openLoggedIn, shot, tapServerLetter, topPage, trackPlayback, useServer, type PhoneProfile } from './harness';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';

/**
 * The index signature lets a test read an option under a computed name, answer plus a letter; an
 * empty or absent field means that letter is not offered.
 */
interface TopicRecord {
  id: number;
  shiTiLeiXing: number;
  webDomain: string;
  rightAnswer?: string;
  [field: string]: unknown;
}
interface Topic {
  id: number;
  name: string;
  shiTiLeiXing: number;
}

const letters = OPTION_LETTERS;
const category = 1;

const server = useServer();

/**
 * Reads at once without waiting, so after a page change it has to be polled. Order and number of
 * labels matter where the result is compared with toEqual.
 */
const buttons = async (page: Page) => (await topPage(page).locator('.specialanswer__button').allTextContents()).map((text) => text.trim());
/**
 * The label is matched as a substring and must fit exactly one button, because Playwright refuses
 * to tap when several match.
 */
const press = (page: Page, label: string) => topPage(page).locator('.specialanswer__button', { hasText: label }).tap();

/** Opens the topic list of category 1, logged in, with the page clock installed. */
async function openList(profile: PhoneProfile) {
  const account = await signInGuest(server);
  // The login is stored on the entry page first: the list asks the server as soon as it opens.
  const phone = await openLoggedIn(server, profile, account, `/pages/special/index?category=${category}`, trackPlayback);
  // The rows come from the server after the page opens; without this wait, a later read that does
  // not retry could find an empty list.
  await topPage(phone.page).locator('.special__row').first().waitFor();
  return { ...phone, account };
}

/**
 * Waits twice: first for the answer page to be on top, then for its buttons, which marks the
 * question as shown. Callers can then read the page directly.
 */
async function openTopic(page: Page, tab: number, name: string) {
  await topPage(page).locator(`[data-tab="${tab}"]`).tap();
  await topPage(page).locator('.special__row', { hasText: name }).tap();
  await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/specialanswer/index');
  await expect.poll(() => buttons(page)).not.toEqual([]);
}

/**
 * Gives the first topic of the kind in the tab. A name is needed where another topic of the same
 * kind could come first: kind 1 in tab 2 is asked for as 听音看谱, while kind 6 is taken by kind
 * alone.
 */
async function topicOf(token: string, tab: number, kind: number, name?: string): Promise<Topic> {
  const topics = await callApi<Topic[]>(server, `Prictice/GetSpecialTitleList?category=${category}&pricticeType=${tab}`, token);
  const topic = topics.data.find((entry) => entry.shiTiLeiXing === kind && (!name || entry.name === name));
  if (!topic) throw new Error(`no topic of kind ${kind} in tab ${tab}`);
  return topic;
}

/**
 * The tests pair these records with the page's questions by index, so both must come in the same
 * order.
 */
const questionsOf = async (token: string, topic: Topic) =>
  (await callApi<TopicRecord[]>(server, `Prictice/GetSpecialQuestionList?category=${category}&specialTypeId=${topic.id}`, token)).data;

/**
 * Gives one row per question, not per report: a run of 5 questions yields 5 rows with the same
 * report id and key. Length therefore counts questions, and distinct report ids count runs. The
 * inner join leaves out a report that has no items.
 */
function storedReports(userName: string) {
  return readDatabase(server, (db) =>
    db
      .prepare(
        `select r.id as report, r.result_key as key, i.question_id as questionId, i.chosen_option as chosen
         from answer_reports r join users u on u.id = r.user_id join answer_report_items i on i.report_id = r.id
         where u.user_name = ? and r.source = 'special' order by r.id, i.position`,
      )
      .all(userName) as Array<{ report: number; key: string | null; questionId: number; chosen: string | null }>,
  );
}

describe.each<PhoneProfile>(['iphone', 'android'])('special topics on %s', (profile) => {
  it('answers a choice topic right and wrong, reviews it and stores the wrong answer in server letters', async () => {
    const { page, context, errors, account } = await openList(profile);
    const topic = await topicOf(account.token, 1, 1, '和弦');
    const records = await questionsOf(account.token, topic);
    expect(await topPage(page).locator('.special__tab').allTextContents()).toEqual(['乐理', '练耳', '音乐常识']);
    await shot(page, profile, 'list');

    await topPage(page).locator('.special__row', { hasText: topic.name }).tap();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/specialanswer/index');
    // Kept outside the loop because the letter tapped on the first question is compared with the
    // stored row after the run.
    let wrongLetter = '';
    for (const [index, record] of records.entries()) {
      // A right answer moves on without another press, so the number is awaited before tapping;
      // otherwise the letter could be tapped on the previous question.
      await expect.poll(() => topPage(page).locator('.specialanswer__label--current').textContent()).toContain(`第${index + 1}题`);
      const key = String(record.rightAnswer ?? '');
      // The wrong choice must be one that is on screen. With A, B and C offered and key B, the
      // wrong letter is A and the right one B.
      const offered = letters.filter((letter) => record[`answer${letter}`]);
      // Only the first question is answered wrong. That opens the explanation, which stays until
      // 下一题 is pressed, hence the separate path through the loop.
      if (index === 0) {
        wrongLetter = offered.find((letter) => !key.includes(letter))!;
        await tapServerLetter(page, record, wrongLetter);
        await press(page, '提交');
        await topPage(page).locator('.question__analysis').waitFor();
        expect(await buttons(page)).toEqual(['再听一次', '下一题']);
        await shot(page, profile, 'choice-explained');
        await press(page, '下一题');
        continue;
      }
      await tapServerLetter(page, record, offered.find((letter) => key.includes(letter))!);
      await press(page, '提交');
    }

    const counts = topPage(page).locator('.analysis-counts');
    // textContent joins the counts without a separator; 5 questions with the first one wrong read
    // 题数：5答对数：4.
    await expect.poll(() => counts.textContent()).toContain(`题数：${records.length}答对数：${records.length - 1}`);
    await shot(page, profile, 'review-choice');
    // The report is posted apart from the review's display, so the rows may arrive later than the
    // counts.
    await expect.poll(() => storedReports(account.userName).length).toBe(records.length);
    const stored = storedReports(account.userName);
    expect(stored.map((item) => item.questionId)).toEqual(records.map((record) => record.id));
    // Right answers are stored with a null choice, so the filter must leave just the first
    // question with the letter tapped there.
    expect(stored.filter((item) => item.chosen !== null)).toEqual([expect.objectContaining({ questionId: records[0]!.id, chosen: wrongLetter })]);
    expect(stored[0]?.key).toMatch(/^[0-9a-f-]{36}$/);
    // The value is encoded twice: a JSON string that itself holds a JSON list. An emptied outbox
    // is therefore the list's text inside quotes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lzd:result_outbox'))).toBe('"[]"');

    await press(page, '返回列表');
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/special/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('walks a listen-and-look topic to its review offline, and reports it when the network returns or at the next start', async () => {
    const { page, context, errors, account } = await openList(profile);
    const topic = await topicOf(account.token, 2, 1, '听音看谱');
    const records = await questionsOf(account.token, topic);
    await openTopic(page, 2, topic.name);
    for (const [index] of records.entries()) {
      await expect.poll(() => topPage(page).locator('.question5__option').count()).toBe(4);
      // The network goes just before the last press, so the questions are walked online and only
      // the handing-in happens offline.
      if (index === records.length - 1) await context.setOffline(true);
      await press(page, index === records.length - 1 ? '交卷' : '下一题');
    }
    await topPage(page).locator('.analysismc').waitFor();
    // the wrong-answer report and the run's counts for the teacher
    await expect.poll(() => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('lzd:result_outbox') ?? '""') || '[]').length)).toBe(2);
    // Checked while still offline: both entries wait in the outbox and the server has no row yet.
    expect(storedReports(account.userName)).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => storedReports(account.userName).length).toBe(records.length);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lzd:result_outbox'))).toBe('"[]"');
    // All rows must share one report id; a run sent twice and stored twice would show two.
    expect(new Set(storedReports(account.userName).map((item) => item.report)).size).toBe(1);
    await expect.poll(() => topPage(page).locator('.analysismc .analysis-card').count()).toBe(records.length);
    await expect.poll(() => topPage(page).locator('.analysis-counts').textContent()).toContain(`已听完：${records.length}题`);
    await shot(page, profile, 'review-listening');
    // No option was chosen in this run, so no row may carry a letter.
    await expect.poll(() => storedReports(account.userName).filter((item) => item.chosen !== null)).toEqual([]);
    // what failed while offline, and nothing else; the pupil was told nothing of the post
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    expect(await page.locator('.kit-toast').allTextContents()).not.toContain('网络故障,请检测网络');

    // Again, but the app is closed before the network returns: the next start sends it.
    await press(page, '再次练习');
    for (const [index] of records.entries()) {
      await expect.poll(() => topPage(page).locator('.question5__option').count()).toBe(4);
      if (index === records.length - 1) await context.setOffline(true);
      await press(page, index === records.length - 1 ? '交卷' : '下一题');
    }
    await topPage(page).locator('.analysismc').waitFor();
    // The page closes before the network returns, so it cannot send the run itself. The outbox
    // survives in localStorage, which belongs to the context and is seen by the next page.
    await page.close();
    await context.setOffline(false);
    const restarted = await context.newPage();
    await restarted.goto('/');
    // Two distinct ids: the first run's report and the one sent after the restart.
    await expect.poll(() => new Set(storedReports(account.userName).map((item) => item.report)).size).toBe(2);
    await expect.poll(() => restarted.evaluate(() => localStorage.getItem('lzd:result_outbox'))).toBe('"[]"');
    await context.close();
  });

  it('sings a sight-singing topic with the fake microphone and plays the recorded run back', async () => {
    const { page, context, errors, account } = await openList(profile);
    const topic = await topicOf(account.token, 2, 6);
    const records = await questionsOf(account.token, topic);
    await openTopic(page, 2, topic.name);
    const view = topPage(page).locator('.question6');

    /** Ends the model singing early, then counts down and walks two notes in real time so something is recorded. */
    async function singUntilMarker(notation: 1 | 2) {
      // Polls until the model's duration is known, then jumps to 0.05 s before its end; a 12 s
      // model continues at 11.95 s and ends by itself, which brings on the count-down.
      await expect.poll(() => page.evaluate(() => {
        const model = (window as unknown as { played: HTMLMediaElement[] }).played.find((element) => element.src.includes('-model.mp3'));
        if (!model || !Number.isFinite(model.duration)) return false;
        model.currentTime = model.duration - 0.05;
        return true;
      })).toBe(true);
      await view.locator('.question6__count').waitFor();
      // Four count-down steps of 1500 ms on the page's clock.
      await page.clock.runFor(6000);
      await expect.poll(() => view.locator('.question6__recording').count()).toBe(1);
      // 300 ms lead in to the first note and 1500 ms pass it, so the second note is lit; markers
      // count from 0, hence 1.
      await page.clock.runFor(300 + 1500);
      const lit = view.locator('.question6__marker:visible');
      await expect.poll(() => lit.getAttribute('data-marker')).toBe('1');
      const picture = await view.locator('.cimg__picture').boundingBox();
      const marker = await lit.boundingBox();
      // The marker must start right of the picture's left edge and end above its bottom edge, so
      // it lies over the notation and not beside it.
      expect(marker!.x).toBeGreaterThan(picture!.x);
      expect(marker!.y + marker!.height).toBeLessThan(picture!.y + picture!.height);
      await shot(page, profile, `singing-notation-${notation}`);
    }

    await shot(page, profile, 'singing-choice');
    await view.locator('[data-type="1"]').tap();
    expect(await buttons(page)).toEqual(['录制次数（1）', records.length > 1 ? '下一题' : '交卷']);
    await singUntilMarker(1);
    // This wait is real time, unlike runFor: the recorder needs real sound to fill the take. The
    // 30 s of page time after it then carry the walk past its last note.
    await page.waitForTimeout(800);
    await page.clock.runFor(20 * 1500);
    await view.locator('[data-test="take"]').tap();
    // A blob source whose position has moved past 0 shows that the recorded take is really
    // playing, not merely loaded.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { played: HTMLMediaElement[] }).played.some((element) => element.src.startsWith('blob:') && element.currentTime > 0),
        ),
      )
      .toBe(true);
    await shot(page, profile, 'singing-playback');

    await press(page, '录制次数（1）');
    expect(await buttons(page)).toContain('录制次数（2）');
    await press(page, '下一题');
    await view.locator('[data-type="2"]').tap();
    await singUntilMarker(2);
    // Starts at 1 because the second question is already open. With 3 records it presses 下一题, then
    // 交卷.
    for (let index = 1; index < records.length; index += 1) await press(page, index === records.length - 1 ? '交卷' : '下一题');
    // Every question counts as right at 10 points each, including those passed without singing: 3
    // records give 30 of 30.
    await expect.poll(() => topPage(page).locator('.analysis6').textContent()).toBe(
      `题数：${records.length}答对数：${records.length}练习总分：${10 * records.length}本次得分：${10 * records.length}恭喜您，完成本次练习！`,
    );
    await shot(page, profile, 'review-singing');
    expect(storedReports(account.userName)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
