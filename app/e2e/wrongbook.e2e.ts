/*
 * Checks the wrong-answer book from both ends: misses are made by tapping through real topics on a
 * phone page, then compared in the app's book and in the server's list. The first test follows
 * misses from three kinds of question through removal, a review run, a jump of two days and a
 * second phone. The second looks at timing: a miss is stored at once, is shown while offline, is
 * sent later, and a removal can be undone. Each test signs in a guest of its own, so the books do
 * not mix, and finds its topics by asking the server which ones suit.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OPTION_LETTERS, QuestionKind } from '@lezhidao/domain/kinds';
import { callApi, signInGuest, type GuestAccount } from './api';
import { launchScreenClosed, openLoggedIn, shot, tapServerLetter, topPage, trackPlayback, useServer } from './harness';
import { entersBook } from '@lezhidao/domain/wrongBook';
import { tapElement } from './touch';

/**
 * One shape for choice, bar-line and tapping questions, so the fields only some kinds have are
 * optional. Option pictures are reached through the index signature as `answerA`, `answerB` and so
 * on.
 */
interface TopicRecord {
  id: number;
  shiTiLeiXing: number;
  webDomain: string;
  rightAnswer?: string;
  zhengQueXiaoJieXianZuoBiao?: string;
  [field: string]: unknown;
}

const category = 1;
const letters = OPTION_LETTERS;
/**
 * 86,400,000 milliseconds, used to move the page's date.
 */
const dayMs = 24 * 60 * 60 * 1000;
const server = useServer();

/**
 * Finds the first topic of the kind on the tab whose questions satisfy `fits`, and returns it with
 * those questions and the query that opens it. By default any topic of the kind will do.
 */
async function topic(account: GuestAccount, tab: number, kind: number, fits: (questions: TopicRecord[]) => boolean = () => true) {
  const topics = await callApi<Array<{ id: number; name: string; shiTiLeiXing: number }>>(
    server,
    `Prictice/GetSpecialTitleList?category=${category}&pricticeType=${tab}`,
    account.token,
  );
  // Topics are tried one at a time, in the server's order, and the search stops at the first
  // match, so no questions are loaded for the rest.
  for (const found of topics.data.filter((entry) => entry.shiTiLeiXing === kind)) {
    const questions = await callApi<TopicRecord[]>(server, `Prictice/GetSpecialQuestionList?category=${category}&specialTypeId=${found.id}`, account.token);
    // The name goes into the address as the title, so it must be encoded; Chinese text or an `&`
    // would otherwise not survive there intact.
    if (fits(questions.data)) return { ...found, questions: questions.data, query: `?category=${category}&typeid=${found.id}&title=${encodeURIComponent(found.name)}` };
  }
  // Failing here names the missing kind and tab, instead of letting a test break later on an
  // undefined topic.
  throw new Error(`no topic of kind ${kind} on tab ${tab} fits`);
}

/** Opens an address of the app again, the page clock going on, and waits out the launch screen. */
async function go(page: Page, path: string) {
  await page.goto(path);
  await page.clock.fastForward(3000);
  await launchScreenClosed(page);
}

/**
 * Playwright refuses to tap when several elements match, so selector and label together must
 * single out one button.
 */
const press = (page: Page, selector: string, label: string) => topPage(page).locator(selector, { hasText: label }).tap();
const currentLabel = (page: Page, selector: string) => topPage(page).locator(`${selector} .question-strip__label--current`).textContent();

/** Puts each bar on its slot by tapping the bar and then the slot. */
async function placeBars(page: Page, record: TopicRecord) {
  // The bars and slots are measured and touched by position, so the staff has to be ready first.
  await topPage(page).locator('.question2__area--ready').waitFor();
  // The positions are joined by `|`, so a text with two separators means three bars.
  const count = String(record.zhengQueXiaoJieXianZuoBiao).split('|').length;
  for (let k = 0; k < count; k += 1) {
    // The order matters: the first touch picks up bar k and the second puts it on slot k.
    // `tapElement` touches the centre of the box and does not scroll to it.
    await tapElement(page, topPage(page).locator(`[data-bar="${k}"]`));
    await tapElement(page, topPage(page).locator(`[data-slot="${k}"]`));
  }
}

/**
 * Takes the first letter found in the right answer; unlike `wrongOf`, it does not ask whether that
 * option has a picture.
 */
const keyOf = (record: TopicRecord) => letters.find((letter) => String(record.rightAnswer).includes(letter))!;
const wrongOf = (record: TopicRecord) => letters.find((letter) => record[`answer${letter}`] && !String(record.rightAnswer).includes(letter))!;
/** The server letter whose picture an option of the opened question shows. */
const letterShown = (record: TopicRecord, src: string | null) => letters.find((letter) => record[`answer${letter}`] && src?.endsWith(String(record[`answer${letter}`])));
/**
 * Asks the server directly, past anything the phone holds, and keeps the server's order; callers
 * that expect several ids sort them first.
 */
const bookIds = async (account: GuestAccount) =>
  (await callApi<{ entries: Array<{ questionId: number; missedCount: number }> }>(server, 'Book/List', account.token)).data.entries.map((entry) => entry.questionId);

describe('the wrong-answer book', () => {
  it('collects the misses of three topics, reviews them, brings the wrong one back after two days and follows the pupil', async () => {
    const account = await signInGuest(server);
    // The topics are chosen before the phone opens, because the first page address already needs
    // the query of the choice topic.
    const choices = await topic(account, 1, QuestionKind.choice);
    const bars = await topic(account, 1, QuestionKind.barLines);
    const drums = await topic(account, 2, QuestionKind.tapOneDrum);
    const { page, context, errors } = await openLoggedIn(server, 'iphone', account, `/pages/specialanswer/index${choices.query}`);

    // a choice topic: the first one wrong, the rest right
    const missedChoice = choices.questions[0]!;
    for (const [index, record] of choices.questions.entries()) {
      await expect.poll(() => currentLabel(page, '.specialanswer__strip')).toContain(`第${index + 1}题`);
      const wrong = letters.find((letter) => record[`answer${letter}`] && !String(record.rightAnswer).includes(letter))!;
      await tapServerLetter(page, record, index === 0 ? wrong : keyOf(record));
      await press(page, '.specialanswer__button', '提交');
      // Only the wrong answer waits for a second press; after a right one the loop expects the
      // next question, or the result page, by itself.
      if (index === 0) await press(page, '.specialanswer__button', '下一题');
    }
    await topPage(page).locator('.analysis-counts').waitFor();

    // a bar-line topic: the first handed in empty, the rest placed right
    await go(page, `/pages/specialanswer2/index${bars.query}`);
    for (const [index, record] of bars.questions.entries()) {
      await expect.poll(() => currentLabel(page, '.scoredpractice__strip')).toContain(`第${index + 1}题`);
      // Question 0 is handed in with no bar placed, which must count as a miss. Here each question
      // takes two presses, right or wrong: 提交, then the button that goes on.
      if (index > 0) await placeBars(page, record);
      await press(page, '.scoredpractice__button', '提交');
      await press(page, '.scoredpractice__button', index === bars.questions.length - 1 ? '交卷' : '下一题');
    }
    await topPage(page).locator('.scoredpractice__line').first().waitFor();

    // a tapping topic with one stray tap on each question: every one missed
    await go(page, `/pages/specialanswer3/index${drums.query}`);
    // There is no 提交 press in this topic: the stray tap is the answer, and the button goes
    // straight on.
    for (const index of drums.questions.keys()) {
      await expect.poll(() => currentLabel(page, '.scoredpractice__strip')).toContain(`第${index + 1}题`);
      // a tap counts once the recording plays
      await expect
        .poll(async () => {
          // The tap is inside the poll because one made before the recording plays leaves no mark.
          // It is repeated until a mark shows.
          await tapElement(page, topPage(page).locator('.question3__drum'));
          return topPage(page).locator('.tap-card__mark').count();
        })
        .toBeGreaterThan(0);
      await press(page, '.scoredpractice__button', index === drums.questions.length - 1 ? '交卷' : '下一题');
    }
    await topPage(page).locator('.scoredpractice__line').first().waitFor();
    // One choice, one bar-line question and every tapping question: a topic of four would make 6.
    // The misses reach the server after the page has moved on, hence the wait.
    await expect.poll(() => bookIds(account).then((ids) => ids.length), { timeout: 5000 }).toBe(2 + drums.questions.length);

    // the book, from the my tab with its badge
    await go(page, '/');
    await page.locator('[data-cell="my"]').click();
    const entry = topPage(page).locator('[data-test="wrong-book-entry"]');
    await expect.poll(() => entry.locator('.book-entry__badge').textContent()).toBe(String(2 + drums.questions.length));
    await shot(page, 'iphone', 'my-tab-book');
    await entry.click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/wrongbook/index');
    // Makes a locator, which looks the row up afresh at each use, so it also serves to see that a
    // row has gone or come back.
    const row = (id: number) => topPage(page).locator(`.book-item[data-question="${id}"]`);
    const choiceRow = row(missedChoice.id);
    // the letters as the pupil saw them, the pictures those of the bank's letters
    await choiceRow.waitFor();
    // Only the form of the letter is checked, since it depends on the order the pupil saw. The
    // pictures checked next tell which options are really meant.
    await expect.poll(() => choiceRow.locator('[data-test="last-answer"]').textContent()).toMatch(/^[A-H]$/);
    await expect.poll(() => choiceRow.locator('.book-item__answer--wrong img').getAttribute('src').then((src) => letterShown(missedChoice, src))).toBe(wrongOf(missedChoice));
    expect(letterShown(missedChoice, await choiceRow.locator('.book-item__answer--key img').getAttribute('src'))).toBe(keyOf(missedChoice));
    // A bar-line question has no letter, so its key is given as the number of bars.
    expect(await row(bars.questions[0]!.id).locator('[data-test="key"]').textContent()).toMatch(/^共\d+条$/);
    expect(await topPage(page).locator('.wrongbook__level').first().textContent()).toBe('初级');
    await shot(page, 'iphone', 'wrong-book');

    // all but one tapping question removed, from the bottom of the list
    const scroller = topPage(page).locator('[data-test="book-list"]');
    const drumIds = drums.questions.map((record) => record.id);
    const keptDrum = drumIds[0]!;
    // `slice(1)` spares the first tapping question, which the review below needs as its third
    // entry.
    for (const id of drumIds.slice(1)) {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await row(id).scrollIntoViewIfNeeded();
      await row(id).locator('.book-item__remove').tap();
      // Waits for the row to go before the next one is touched, as each removal shifts the list.
      await expect.poll(() => row(id).count()).toBe(0);
    }
    expect(await topPage(page).locator('.wrongbook__filter').nth(1).textContent()).toContain('全部（3）');
    // `sort` without a comparison orders numbers as text, 10 before 9. Both sides are sorted
    // alike, so this compares which ids there are, not their order.
    await expect.poll(() => bookIds(account).then((ids) => ids.sort())).toEqual([missedChoice.id, bars.questions[0]!.id, keptDrum].sort());

    // the review run: the choice and the bar lines right, the drum question wrong
    await press(page, '.wrongbook__review', '今日复习 3 题');
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/wrongbookreview/index');
    // The order of the run is not assumed: each question is recognised by what is drawn on the
    // page.
    for (let index = 0; index < 3; index += 1) {
      await expect.poll(() => currentLabel(page, '.bookreview__strip')).toContain(`第${index + 1}题`);
      // `count()` does not wait. Without this poll the checks below could both see 0 on a page not
      // yet drawn, and the question would be handed in unanswered.
      await expect.poll(() => topPage(page).locator('.question__option, .question2__area, .question3, .question31').count()).toBeGreaterThan(0);
      if (index === 0) await shot(page, 'iphone', 'review-question');
      // A tapping question matches neither branch and is handed in without a tap, which is the one
      // wrong answer of the run.
      if (await topPage(page).locator('.question__option').count()) await tapServerLetter(page, missedChoice, keyOf(missedChoice));
      else if (await topPage(page).locator('.question2__area').count()) await placeBars(page, bars.questions[0]!);
      await press(page, '.bookreview__button', '提交');
      await press(page, '.bookreview__button', index === 2 ? '完成' : '下一题');
    }
    const sheet = topPage(page).locator('[data-test="review-sheet"]');
    await expect.poll(() => sheet.textContent()).toContain('答对 2 题，共 3 题');
    expect(await sheet.textContent()).toContain('下次复习：明天');
    await shot(page, 'iphone', 'review-sheet');

    // two days on, only the drum question is due again
    await page.clock.setSystemTime(Date.now() + 2 * dayMs + 60_000);
    await press(page, '.bookreview__back', '返回错题本');
    await expect.poll(() => topPage(page).locator('.wrongbook__filter').first().textContent()).toContain('今日复习（1）');
    // Both questions answered right must be missing here, so the whole list is compared, not just
    // the presence of one row.
    await expect.poll(() => topPage(page).locator('.book-item').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-question'))))).toEqual([keptDrum]);
    expect(errors).toEqual([]);

    // the home tab reminds of it too
    await page.goBack();
    await page.locator('[data-cell="home"]').click();
    await expect.poll(() => topPage(page).locator('[data-test="review-today"]').textContent()).toContain('今日复习 1 题');
    await shot(page, 'iphone', 'home-review-today');

    // another phone, the same pupil: the same book, kept by the server
    const second = await openLoggedIn(server, 'android', account, '/pages/wrongbook/index');
    await press(second.page, '.wrongbook__filter', '全部');
    await expect
      .poll(() => topPage(second.page).locator('.book-item').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-question'))).sort()))
      .toEqual([missedChoice.id, bars.questions[0]!.id, keptDrum].sort());
    await context.close();
    await second.context.close();
  });

  it('keeps a miss the moment it is answered, also offline, opens it with its explanation and sound, and undoes a removal', async () => {
    const account = await signInGuest(server);
    // More than two questions, so that the topic is not over after the second answer. Both of the
    // first two must be of a sort that enters the book and must have a recording, which the replay
    // check needs.
    const heard = await topic(account, 1, QuestionKind.choice, (questions) => questions.length > 2 && questions.slice(0, 2).every((record) => entersBook(record) && record.contentAudio));
    const [first, second] = heard.questions as [TopicRecord, TopicRecord];
    // `trackPlayback` supplies the `played` list on the window that the sound check reads further
    // down.
    const { page, context, errors } = await openLoggedIn(server, 'iphone', account, `/pages/specialanswer/index${heard.query}`, trackPlayback);

    // one wrong answer, and the pupil leaves the topic: the book has it at once
    await expect.poll(() => currentLabel(page, '.specialanswer__strip')).toContain('第1题');
    await tapServerLetter(page, first, wrongOf(first));
    await press(page, '.specialanswer__button', '提交');
    // The topic is still open with questions left, so the miss cannot have waited for its end.
    await expect.poll(() => bookIds(account), { timeout: 5000 }).toEqual([first.id]);

    // offline, the next one wrong: the book shows it before the server has it
    await press(page, '.specialanswer__button', '下一题');
    await expect.poll(() => currentLabel(page, '.specialanswer__strip')).toContain('第2题');
    // Cut off before the answer is given, so the miss has no chance to reach the server.
    await context.setOffline(true);
    await tapServerLetter(page, second, wrongOf(second));
    await press(page, '.specialanswer__button', '提交');
    // From here to the reconnection the test moves only within the loaded app; a fresh `goto`
    // would fail offline.
    await page.goBack();
    await page.locator('[data-cell="my"]').click();
    await topPage(page).locator('[data-test="wrong-book-entry"]').click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/wrongbook/index');
    const row = (id: number) => topPage(page).locator(`.book-item[data-question="${id}"]`);
    await expect.poll(() => row(second.id).count()).toBe(1);
    expect(await row(first.id).count()).toBe(1);
    // This call comes from the test process, not the page, so it works while the phone is offline
    // and shows that the server still knows one miss.
    expect(await bookIds(account)).toEqual([first.id]);
    await shot(page, 'iphone', 'book-offline-miss');
    await context.setOffline(false);
    // Nothing is pressed after the reconnection: the app has to send the waiting miss by itself,
    // within 10 seconds.
    await expect.poll(() => bookIds(account).then((ids) => ids.sort()), { timeout: 10_000 }).toEqual([first.id, second.id].sort());

    // a row opened: the question full size with its explanation, and its sound again
    await row(first.id).tap();
    const detail = topPage(page).locator('[data-test="book-question"]');
    await expect.poll(() => detail.locator('[data-test="analysis"]').getAttribute('src')).toContain(String(first.contentAnalysis));
    // The option marked wrong is recognised by its picture, as its place on the page need not
    // match the server's letter.
    expect(letterShown(first, await detail.locator('.book-question__option--wrong img').getAttribute('src'))).toBe(wrongOf(first));
    await shot(page, 'iphone', 'book-question');
    await detail.locator('button', { hasText: '再听一次' }).tap();
    // Sound starts a moment after the tap, so the media elements are polled for one that is not
    // paused. Their `src` is a full address, hence the match on a part of it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { played: HTMLMediaElement[] }).played.filter((media) => !media.paused).map((media) => media.src)))
      .toContainEqual(expect.stringContaining(String(first.contentAudio)));

    // "移出" from there, then "撤销": the row is back with its count, on the server too
    await detail.locator('button', { hasText: '移出' }).tap();
    await expect.poll(() => row(first.id).count()).toBe(0);
    await shot(page, 'iphone', 'book-undo');
    await topPage(page).locator('.wrongbook__undo-go').tap();
    // The old count must return with the row; the server's list is then checked too, so the undo
    // is not just a change on screen.
    await expect.poll(() => row(first.id).locator('[data-test="missed-count"]').textContent()).toBe('错1次');
    await expect.poll(() => bookIds(account).then((ids) => ids.sort())).toEqual([first.id, second.id].sort());
    // Requests that failed during the offline stretch are expected and left out; any other error
    // still fails the test.
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
