/*
 * Sends real touches at fixed screen points to check that a quick second touch does not press
 * whatever replaced the tapped button, and that a toast does not catch touches. The first test
 * walks one topic twice and then a lesson, placing double taps where the button bar changes. The
 * records fetched through the API supply the right and wrong letters. After each double tap the
 * page must still be in the state that the first touch opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, signInGuest } from './api';
import { launchScreenClosed, openLoggedIn, tapServerLetter, topPage, useServer } from './harness';
import { centreOf, touchTap } from './touch';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';

interface ChoiceRecord {
  id: number;
  webDomain: string;
  rightAnswer?: string;
  [field: string]: unknown;
}

const letters = OPTION_LETTERS;
const category = 1;
/** A quick double tap: the second finger lands while the first tap's answer is on screen. */
const secondTapAfterMs = 200;

const server = useServer();

/**
 * A locator is looked up again at each use, so it follows the bar as its buttons change.
 */
const barButtons = (page: Page) => topPage(page).locator('.question-bar .question-button');
const buttons = async (page: Page) => (await barButtons(page).allTextContents()).map((text) => text.trim());
const current = (page: Page) => topPage(page).locator('.question-strip__label--current').textContent();
const press = (page: Page, label: string) => barButtons(page).filter({ hasText: label }).tap();

/** Two real touches on the button, the second where the first landed. */
async function doubleTap(page: Page, label: string) {
  // The point is measured once, before the first touch. Looking the button up again would miss the
  // case under test, as the second touch must land on whatever now stands there.
  const at = await centreOf(barButtons(page).filter({ hasText: label }));
  await touchTap(page, at);
  await page.waitForTimeout(secondTapAfterMs);
  await touchTap(page, at);
  // long enough for whatever the second touch might have opened to show
  await page.waitForTimeout(500);
}

/**
 * A missing answer becomes an empty key; no letter is then right, and the first one offered counts
 * as wrong.
 */
const keyOf = (record: ChoiceRecord) => String(record.rightAnswer ?? '');
const offered = (record: ChoiceRecord) => letters.filter((letter) => record[`answer${letter}`]);
/**
 * Takes the first offered letter found in the key: with A, B and C offered and key B, this gives
 * B, and wrongLetter gives A.
 */
const rightLetter = (record: ChoiceRecord) => offered(record).find((letter) => keyOf(record).includes(letter))!;
const wrongLetter = (record: ChoiceRecord) => offered(record).find((letter) => !keyOf(record).includes(letter))!;

describe('a double tap acts once', () => {
  it('shows the explanation, the review and the lesson review instead of the buttons that replace the tapped one', async () => {
    const account = await signInGuest(server);
    const topics = await callApi<Array<{ id: number; name: string; shiTiLeiXing: number }>>(
      server,
      `Prictice/GetSpecialTitleList?category=${category}&pricticeType=1`,
      account.token,
    );
    const topic = topics.data.find((entry) => entry.name === '和弦');
    // Stops here with the start of the server's reply, which tells more than a later failure on an
    // undefined topic.
    if (!topic) throw new Error(JSON.stringify(topics).slice(0, 300));
    const path = `/pages/specialanswer/index?category=${category}&typeid=${topic.id}&title=${encodeURIComponent(topic.name)}`;
    const { page, context, errors } = await openLoggedIn(server, 'iphone', account, path);

    // Two walks of the topic: the first ends on a right answer, the second on a wrong one.
    for (const endsWrong of [false, true]) {
      const records = (
        await callApi<ChoiceRecord[]>(server, `Prictice/GetSpecialQuestionList?category=${category}&specialTypeId=${topic.id}`, account.token)
      ).data;
      for (const [index, record] of records.entries()) {
        await expect.poll(() => current(page)).toContain(`第${index + 1}题`);
        const last = index === records.length - 1;
        // With 3 questions, the first walk errs on question 1 and ends right; the second errs only
        // on question 3. The review is thus reached once from 提交 and once from 交卷.
        const wrong = endsWrong ? last : index === 0;
        await tapServerLetter(page, record, wrong ? wrongLetter(record) : rightLetter(record));
        if (index === 0 && !endsWrong) {
          // the picked radio in the app's green, not the widgets' blue
          const icon = topPage(page).locator('.question__option .van-radio__icon--checked .van-icon');
          await expect.poll(() => icon.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(0, 194, 138)');
        }
        // A right answer skips the explanation, so 提交 on the last question opens the review
        // directly, and its buttons take over the bar under the second touch.
        if (!wrong) {
          if (last) await doubleTap(page, '提交');
          else await press(page, '提交');
          continue;
        }
        await doubleTap(page, '提交');
        // A wrong answer swaps 提交 for 下一题 or 交卷. The unchanged question number shows that the
        // second touch did not move on.
        expect(await current(page)).toContain(`第${index + 1}题`);
        await topPage(page).locator('.question__analysis').waitFor();
        if (last) await doubleTap(page, '交卷');
        else await press(page, '下一题');
      }
      await topPage(page).locator('.analysis-counts').waitFor();
      // Both buttons still being there shows that the second touch neither went back to the list
      // nor restarted the topic.
      expect(await buttons(page)).toEqual(['返回列表', '再次练习']);
      // Only the first walk restarts the topic; the second stays on its review before the lesson
      // is opened.
      if (!endsWrong) await press(page, '再次练习');
    }

    const lessons = await callApi<{ list: Array<{ pnId: number }> }>(server, `Prictice/GetLessonTitleList?category=${category}&pricticeType=1`, account.token);
    const lesson = lessons.data.list[0]!;
    const records = (
      await callApi<ChoiceRecord[]>(server, `Prictice/GetQuestionList?category=${category}&pricticeType=1&classId=${lesson.pnId}`, account.token)
    ).data;
    await page.goto(`/pages/lessonanswer/index?category=${category}&typeid=1&classid=${lesson.pnId}`);
    // goto loads the app afresh, launch screen included. The page's clock is moved on 3 s so that
    // timers due by then fire without a real wait.
    await page.clock.fastForward(3000);
    await launchScreenClosed(page);
    for (const [index, record] of records.entries()) {
      await expect.poll(() => current(page)).toContain(`第${index + 1}题`);
      await tapServerLetter(page, record, rightLetter(record));
      // Lesson questions have no 提交 step: the choice is followed directly by 下一题, and the last
      // question is left for the double tap on 交卷.
      if (index < records.length - 1) await press(page, '下一题');
    }
    await doubleTap(page, '交卷');
    await expect.poll(() => topPage(page).locator('.analysisgo__count').innerText()).toBe(`共${records.length}题，答对${records.length}题`);
    // 下一关 still showing means that the second touch did not open the next lesson or start this one
    // again.
    expect(await buttons(page)).toEqual(['重新答题', '下一关']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets taps through a toast to the page under it', async () => {
    const account = await signInGuest(server);
    const path = `/pages/specialanswer3/index?category=${category}&typeid=2015&title=${encodeURIComponent('节奏敲击（单鼓）')}`;
    const { page, context } = await openLoggedIn(server, 'iphone', account, path);
    // The drum must be on screen first, so that the press on 下一题 meets a loaded question and is
    // refused for lack of taps.
    await topPage(page).locator('.drum').first().waitFor({ timeout: 5000 });
    // 下一题 before any tap on the drum: the refusal toast shows over the page
    await topPage(page).locator('.scoredpractice__button', { hasText: '下一题' }).tap();
    const toast = page.locator('.kit-toast', { hasText: '您还没有敲击小鼓.' });
    await toast.waitFor({ timeout: 5000 });
    const at = await centreOf(toast);
    // elementFromPoint passes over elements that take no pointer events, so it names what a touch
    // here would reach. With no element at the point the result is undefined, not null, and the
    // check fails.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.kit-toast') === null, at)).toBe(true);
    await context.close();
  });
});
