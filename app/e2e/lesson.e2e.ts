/*
 * Plays whole lessons on emulated phones and compares what the pupil sees with what the server
 * stores. The tests fetch the same questions as the page through the API, then use each record's
 * key to tap, drag or order the answer. One test covers the four question kinds, the review and
 * the next lesson; the other submits with the network cut and checks that the grade arrives later.
 * Results travel through an outbox in local storage, so database checks either poll or wait until
 * it is empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parseSlotString } from '@lezhidao/domain/positions';
import { callApi, readDatabase, signInGuest } from './api';
import { launchScreenClosed, openPhone, shot, storeLogin, tapServerLetter, topPage, useServer, type PhoneProfile } from './harness';
import { touchDrag } from './touch';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';

/**
 * Which key field matters depends on shiTiLeiXing: rightAnswer for 1, the slot string for 2 and
 * the piece order for 4. Option texts are read by computed name through the index signature.
 */
interface LessonRecord {
  id: number;
  shiTiLeiXing: number;
  webDomain: string;
  rightAnswer?: string;
  zhengQueXiaoJieXianZuoBiao?: string;
  tuoZhuaiTuPianShunXu?: string;
  [field: string]: unknown;
}
/**
 * The pnId is sent as classId when asking for questions and comes back as lesson_id in the stored
 * attempts.
 */
interface Lesson {
  pnId: number;
  practiceName: string;
  star: number | null;
}

const letters = OPTION_LETTERS;
const category = 1;
const lessonTypes = { knowledge: 1, theory: 2 } as const;

const server = useServer();

const buttons = async (page: Page) => (await topPage(page).locator('.lessonanswer__button').allTextContents()).map((text) => text.trim());
const press = (page: Page, label: string) => topPage(page).locator('.lessonanswer__button', { hasText: label }).tap();
/**
 * Parsed twice because the stored value is a JSON string that itself holds JSON. A missing key
 * ends as an empty list.
 */
const outbox = (page: Page) => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('lzd:result_outbox') ?? '""') || '[]') as unknown[]);

/** Opens the lesson list as a fresh page load, logged in, with the page clock installed. */
async function openList(profile: PhoneProfile, typeid: number, phone?: Awaited<ReturnType<typeof openPhone>>) {
  const account = phone ? undefined : await signInGuest(server);
  const opened = phone ?? (await openPhone(server, profile, { skipLaunchHold: true }));
  if (account) await storeLogin(opened.page, account);
  await opened.page.goto(`/pages/lesson/index?category=${category}&typeid=${typeid}`);
  await opened.page.clock.fastForward(3000);
  await launchScreenClosed(opened.page);
  await topPage(opened.page).locator('.lesson__row').first().waitFor();
  return { ...opened, account };
}

const lessonsOf = async (token: string, typeid: number) =>
  (await callApi<{ list: Lesson[] }>(server, `Prictice/GetLessonTitleList?category=${category}&pricticeType=${typeid}`, token)).data.list;
/**
 * The tests walk this list by index in step with the page, so its order has to match the order in
 * which questions are shown.
 */
const questionsOf = async (token: string, typeid: number, lesson: Lesson) =>
  (await callApi<LessonRecord[]>(server, `Prictice/GetQuestionList?category=${category}&pricticeType=${typeid}&classId=${lesson.pnId}`, token)).data;

/** Bar lines: each bar dragged by touch from the tray onto the correct slot its number names. */
async function dragBars(page: Page, record: LessonRecord) {
  const view = topPage(page).locator('#dragCom');
  const picture = view.locator('img.cimg__picture').first();
  const slotCount = parseSlotString(record.zhengQueXiaoJieXianZuoBiao).length;
  // The bars must be in place before anything is measured, one for each slot in the key.
  await expect.poll(() => view.locator('.question2__bar').count()).toBe(slotCount);
  // Slot positions refer to the picture's natural size, so they are scaled to the size shown. A
  // picture 800 pixels wide shown at 400 gives a zoom of 0.5.
  const zoom = await picture.evaluate((image: HTMLImageElement) => image.getBoundingClientRect().width / image.naturalWidth);
  const origin = (await picture.boundingBox())!;
  for (const [index, slot] of parseSlotString(record.zhengQueXiaoJieXianZuoBiao, zoom).entries()) {
    const bar = (await view.locator(`.question2__bar[data-bar="${index}"]`).boundingBox())!;
    const from = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
    // a little inside the slot, so the bar snaps onto it
    const dx = origin.x + slot.left + 2 - bar.x;
    const dy = origin.y + slot.top + 2 - bar.y;
    // The finger starts at the bar's centre and travels the distance its corner has to cover. With
    // the picture at x 20, a slot at 100 and the bar at 30, dx is 20 + 100 + 2 - 30 = 92, so the
    // bar is let go at 122 and should snap to 120.
    await touchDrag(page, from, { x: from.x + dx, y: from.y + dy }, 6);
    // Waits until the bar sits on the slot itself and not 2 pixels off, which proves the snap,
    // before the next bar is touched.
    await expect.poll(async () => {
      const placed = (await view.locator(`.question2__bar[data-bar="${index}"]`).boundingBox())!;
      return [Math.round(placed.x - origin.x), Math.round(placed.y - origin.y)];
    }).toEqual([slot.left, slot.top]);
  }
}

/** Melody ordering: for each slot the piece its key names. */
async function orderPieces(page: Page, record: LessonRecord) {
  const order = String(record.tuoZhuaiTuPianShunXu).split(',');
  const view = topPage(page).locator('#dragCom2');
  await expect.poll(() => view.locator('.question4__piece').count()).toBe(order.length);
  // The position in the list is the slot and the value is the piece. For 2,0,1 slot 0 takes piece
  // 2, slot 1 piece 0 and slot 2 piece 1. The piece is tapped first, then its target.
  for (const [slot, piece] of order.entries()) {
    await view.locator(`.question4__piece[data-piece="${piece}"]`).tap();
    await view.locator(`.question4__target[data-slot="${slot}"]`).tap();
  }
}

/**
 * Reads one user's rows straight from the database, so other accounts can't disturb the counts.
 * Callers poll it when a post may still be on its way.
 */
function stored(userName: string) {
  return readDatabase(server, (db) => {
    const attempts = db
      .prepare('select a.lesson_id as lessonId, a.right_num as rightNum from lesson_attempts a join users u on u.id = a.user_id where u.user_name = ? order by a.id')
      .all(userName) as Array<{ lessonId: number; rightNum: number }>;
    // Limited to lesson reports and to items with a chosen option; the count of reports below has
    // no such limit and takes in other sources too.
    const chosen = db
      .prepare(
        `select i.question_id as questionId, i.chosen_option as chosen from answer_reports r join users u on u.id = r.user_id
         join answer_report_items i on i.report_id = r.id where u.user_name = ? and r.source = 'lesson' and i.chosen_option is not null order by r.id, i.position`,
      )
      .all(userName) as Array<{ questionId: number; chosen: string }>;
    const reports = (db.prepare(`select count(*) as n from answer_reports r join users u on u.id = r.user_id where u.user_name = ?`).get(userName) as { n: number }).n;
    return { attempts, chosen, reports };
  });
}

describe.each<PhoneProfile>(['iphone', 'android'])('lessons on %s', (profile) => {
  it('answers a whole lesson of every kind, reviews it, goes on to the next and shows the stars when the list opens again', async () => {
    const phone = await openList(profile, lessonTypes.theory);
    const { page, context, errors } = phone;
    const account = phone.account!;
    const lessons = await lessonsOf(account.token, lessonTypes.theory);
    const records = await questionsOf(account.token, lessonTypes.theory, lessons[0]!);
    // The loop has a branch per kind, so the lesson must hold all four or part of the test would
    // go unexercised.
    expect(new Set(records.map((record) => record.shiTiLeiXing))).toEqual(new Set([1, 2, 3, 4]));
    expect(await topPage(page).locator('.lesson__stars img.lit').count()).toBe(0);

    await topPage(page).locator('.lesson__row').first().tap();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/lessonanswer/index');
    let wrongChoice = { questionId: 0, chosen: '' };
    for (const [index, record] of records.entries()) {
      await expect.poll(() => topPage(page).locator('.lessonanswer__label--current').textContent()).toContain(`第${index + 1}题`);
      if (record.shiTiLeiXing === 1) {
        const key = String(record.rightAnswer ?? '');
        const offered = letters.filter((letter) => record[`answer${letter}`]);
        // The first question gets the first offered letter outside the key, later choices the
        // first one inside it. With key B and options A to D that is A on question one and B
        // afterwards.
        const letter = offered.find((candidate) => (index === 0 ? !key.includes(candidate) : key.includes(candidate)))!;
        if (index === 0) wrongChoice = { questionId: record.id, chosen: letter };
        await tapServerLetter(page, record, letter);
      } else if (record.shiTiLeiXing === 2) {
        await dragBars(page, record);
        // Takes the picture just once, on the first bar-line question of the lesson.
        if (index === records.findIndex((entry) => entry.shiTiLeiXing === 2)) await shot(page, profile, 'lesson-bar-lines');
      } else if (record.shiTiLeiXing === 3) {
        // One tap of several: wrong, but an answer
        await topPage(page).locator('#drumCom .drum').tap();
      } else {
        await orderPieces(page, record);
      }
      await press(page, index === records.length - 1 ? '交卷' : '下一题');
    }

    // 13 choices, two bar lines and two orderings right: 17 of 20, four stars
    const review = topPage(page).locator('.analysisgo');
    // Of the 20 questions, 14 are choices and each other kind has 2. The first choice and both
    // drum questions are wrong, which leaves 17.
    await expect.poll(() => review.locator('.analysisgo__count').innerText()).toBe('共20题，答对17题');
    expect(await review.locator('.analysisgo__stars img.lit').count()).toBe(4);
    expect(await review.locator('.analysisgo__message').innerText()).toBe('恭喜您，挑战成功！');
    expect(await buttons(page)).toEqual(['重新答题', '下一关']);
    await shot(page, profile, 'lesson-review');
    await expect.poll(() => stored(account.userName).attempts).toEqual([{ lessonId: lessons[0]!.pnId, rightNum: 17 }]);
    // A single row is expected although 14 choices were answered: the wrong one is stored with its
    // letter, the 13 right ones have no chosen option.
    await expect.poll(() => stored(account.userName).chosen).toEqual([wrongChoice]);
    await expect.poll(() => outbox(page)).toEqual([]);

    await press(page, '下一关');
    await expect.poll(() => topPage(page).locator('.lessonanswer__label--current').textContent()).toContain('第1题');
    // The saved step has the same double encoding as the outbox. Its classId shows that the page
    // went on to the second lesson and did not restart the first.
    const step = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('lzd:prictice_step') ?? '""')) as { classId: number });
    expect(step.classId).toBe(lessons[1]!.pnId);

    // Passing the phone keeps the same login across a full page load, so the stars below come from
    // a freshly opened list.
    await openList(profile, lessonTypes.theory, phone);
    const first = topPage(page).locator('.lesson__row').first();
    expect(await first.locator('.lesson__stars img.lit').count()).toBe(4);
    expect(await first.locator('.lesson__trophy').getAttribute('data-level')).toBe('2');
    expect(await topPage(page).locator('.lesson__trophy').count()).toBe(1);
    await shot(page, profile, 'lesson-list');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the review of a lesson finished offline and stores its grade once the network returns', async () => {
    const { page, context, errors, account } = await openList(profile, lessonTypes.knowledge);
    const lessons = await lessonsOf(account!.token, lessonTypes.knowledge);
    const records = await questionsOf(account!.token, lessonTypes.knowledge, lessons[0]!);
    await topPage(page).locator('.lesson__row').first().tap();
    for (const [index, record] of records.entries()) {
      await expect.poll(() => topPage(page).locator('.lessonanswer__label--current').textContent()).toContain(`第${index + 1}题`);
      await tapServerLetter(page, record, String(record.rightAnswer).charAt(0));
      // The network goes after the last answer is tapped and before it is handed in, so the
      // questions load normally and the submission is what meets the failure.
      if (index === records.length - 1) await context.setOffline(true);
      await press(page, index === records.length - 1 ? '交卷' : '下一题');
    }
    await expect.poll(() => topPage(page).locator('.analysisgo__count').innerText()).toBe(`共${records.length}题，答对${records.length}题`);
    // Two posts are held back. Once they are sent, the database has one attempt and one report.
    await expect.poll(async () => (await outbox(page)).length).toBe(2);
    expect(stored(account!.userName)).toEqual({ attempts: [], chosen: [], reports: 0 });

    await context.setOffline(false);
    // With the outbox empty the posts are done, so the database can be read once below without
    // polling.
    await expect.poll(() => outbox(page)).toEqual([]);
    expect(stored(account!.userName)).toEqual({ attempts: [{ lessonId: lessons[0]!.pnId, rightNum: records.length }], chosen: [], reports: 1 });
    // what failed while offline, and nothing else; the pupil was told nothing of the posts
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    expect(await page.locator('.kit-toast').allTextContents()).not.toContain('网络故障,请检测网络');
    await context.close();
  });
});
