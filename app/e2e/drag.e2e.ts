import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { QuestionKind } from '@lezhidao/domain/kinds';
import { BOARD_FRAME_PX, PICTURE_RPX } from '@lezhidao/domain/phone';
import { callApi, signInGuest, type GuestAccount } from './api';
import { openLoggedIn, topPage, useServer, type PhoneProfile } from './harness';
import { centreOf, tapElement, touchDrag, touchTap, type Point } from './touch';

interface DragRecord {
  id: number;
  /**
   * Slots joined by `|`, left before top, in the picture's natural pixels; slotsOf reads only the
   * number after each colon. The order counts: the tests send bar k, or the k-th piece named by
   * the ordering key, to entry k.
   */
  zhengQueXiaoJieXianZuoBiao: string;
  cuoWuXiaoJieXianZuoBiao?: string;
  /**
   * Piece numbers joined by commas, in slot order: `3,1,2` asks for piece 3 on slot 0, piece 1 on
   * slot 1 and piece 2 on slot 2.
   */
  tuoZhuaiTuPianShunXu?: string;
}

/**
 * Top-left corner counted from the inner edge of the drag area, not from the screen; add the
 * area's origin to get a point that can be touched.
 */
interface Slot {
  left: number;
  top: number;
}

const server = useServer();
let account: GuestAccount;

/** The topic of a kind in a category, with its questions as the server sends them. */
async function topicOf(category: number, tab: number, kind: number) {
  const topics = await callApi<Array<{ id: number; name: string; shiTiLeiXing: number }>>(
    server,
    `Prictice/GetSpecialTitleList?category=${category}&pricticeType=${tab}`,
    account.token,
  );
  // Takes the first topic of that kind. If the category has none, the assertion lets undefined
  // through and the next line fails on `topic.id`.
  const topic = topics.data.find((entry) => entry.shiTiLeiXing === kind)!;
  const questions = await callApi<DragRecord[]>(server, `Prictice/GetSpecialQuestionList?category=${category}&specialTypeId=${topic.id}`, account.token);
  return { ...topic, questions: questions.data };
}

beforeAll(async () => {
  account = await signInGuest(server);
});

async function openTopic(profile: PhoneProfile, path: string, topic: { id: number; name: string }, category: number) {
  const address = `${path}?category=${category}&typeid=${topic.id}&title=${encodeURIComponent(topic.name)}`;
  // Logged in before the page asks for its questions: a request without a token would open the login page.
  return openLoggedIn(server, profile, account, address);
}

async function press(page: Page, label: string) {
  await topPage(page).locator('.scoredpractice__button', { hasText: label }).tap();
}

const current = async (page: Page) => (await topPage(page).locator('.scoredpractice__label--current').textContent())?.trim();
const sheet = async (page: Page) => (await topPage(page).locator('.scoredpractice__line').allTextContents()).map((line) => line.trim());

/** Slot positions on the drawn picture: the natural pixels of the record times the picture's zoom, cut to whole pixels. */
function slotsOf(text: string | undefined, zoom: number): Slot[] {
  // Splitting an empty text would still yield one entry, and that entry would become a slot with
  // NaN coordinates.
  if (!text) return [];
  return text.split('|').map((item) => {
    // parseInt stops at the first character after the digits, so a unit behind the number does no
    // harm. With zoom 0.5, `x:121;y:40` gives 60.5 and 20, cut to left 60 and top 20.
    const [left, top] = item.split(';').map((part) => parseInt(part.split(':')[1] ?? '', 10));
    return { left: Math.trunc(left! * zoom), top: Math.trunc(top! * zoom) };
  });
}

/** Where the drag area starts on the screen and the zoom of its picture, once its items stand ready for this question. */
async function areaOf(page: Page, area: string): Promise<{ origin: Point; zoom: number }> {
  await topPage(page).locator(`${area}--ready`).waitFor();
  return topPage(page)
    .locator(area)
    .evaluate((element) => {
      // The child selector keeps to the area's own picture; an image nested deeper, inside a
      // draggable item for instance, could give another zoom.
      const img = element.querySelector(':scope > .cimg img.cimg__picture') as HTMLImageElement;
      const rect = element.getBoundingClientRect();
      // clientLeft and clientTop are the border widths, so the origin is the corner just inside
      // the border. The width alone sets the zoom, which slotsOf applies to both axes: 800 natural
      // pixels drawn 300 wide give 0.375.
      return { origin: { x: rect.left + element.clientLeft, y: rect.top + element.clientTop }, zoom: img.getBoundingClientRect().width / img.naturalWidth };
    });
}

/** Top-left corner of an element in the drag area's pixels. */
async function placeOf(page: Page, selector: string, origin: Point): Promise<Slot> {
  const box = (await topPage(page).locator(selector).boundingBox())!;
  return { left: box.x - origin.x, top: box.y - origin.y };
}

/**
 * The item's top-left corner stands on the slot. The test works the zoom out from the drawn picture,
 * so a product may land on the other side of a whole pixel than the app's.
 */
async function expectOn(page: Page, selector: string, origin: Point, slot: Slot) {
  // a bar put down by tapping glides there
  await expect
    .poll(async () => {
      const place = await placeOf(page, selector, origin);
      return Math.max(Math.abs(place.left - slot.left), Math.abs(place.top - slot.top));
    }, { message: selector })
    .toBeLessThanOrEqual(1);
}

/** Drags an item with the finger so its corner comes to rest `offset` inside the slot. */
async function dragOnto(page: Page, selector: string, origin: Point, slot: Slot, offset: Point) {
  const item = topPage(page).locator(selector);
  const box = (await item.boundingBox())!;
  const from = await centreOf(item);
  // The finger starts at the item's centre and moves exactly as far as the corner has to. With the
  // corner at 100, the centre at 110 and a goal of 203 (origin plus slot plus offset), it ends at
  // 110 + 203 - 100 = 213.
  await touchDrag(page, from, { x: from.x + origin.x + slot.left + offset.x - box.x, y: from.y + origin.y + slot.top + offset.y - box.y });
}

/** Presses through the questions from the current one, leaving them unanswered, up to the last one. */
async function skipTo(page: Page, last: number, answerOne?: () => Promise<void>) {
  // The start comes from the label on screen: `第3题` becomes 3. With last = 5 the loop submits
  // questions 3 and 4 and stops on question 5, which stays open for the caller to hand in.
  for (let label = Number((await current(page))!.replace(/\D/g, '')); label < last; label += 1) {
    await answerOne?.();
    await press(page, '提交');
    await press(page, '下一题');
    await expect.poll(() => current(page)).toBe(`第${label + 1}题`);
  }
}

describe.each<PhoneProfile>(['iphone', 'android'])('drag pages on %s', (profile) => {
  it('grades bar lines dragged and tapped onto the score, and sums up the topic', async () => {
    const topic = await topicOf(1, 1, QuestionKind.barLines);
    const { page, context, errors } = await openTopic(profile, '/pages/specialanswer2/index', topic, 1);
    const bars = (page: Page) => topPage(page).locator('.question2__bar');

    // first question: every bar dragged onto its correct slot
    await expect.poll(() => current(page)).toBe('第1题');
    let { origin, zoom } = await areaOf(page, '.question2__area');
    // The bank lays its pictures out for the width the question card draws them at, inside the board's frame.
    const drawn = await topPage(page).locator('.question2__area .cimg__picture').evaluate((img) => ({ width: img.getBoundingClientRect().width, phone: window.innerWidth }));
    expect(Math.abs(drawn.width + 2 * BOARD_FRAME_PX - (PICTURE_RPX * drawn.phone) / 750)).toBeLessThanOrEqual(0.5);
    let correct = slotsOf(topic.questions[0]!.zhengQueXiaoJieXianZuoBiao, zoom);
    await expect.poll(() => bars(page).count()).toBe(correct.length);
    for (const [k, slot] of correct.entries()) await dragOnto(page, `[data-bar="${k}"]`, origin, slot, { x: 3, y: 6 });
    for (const [k, slot] of correct.entries()) await expectOn(page, `[data-bar="${k}"]`, origin, slot);
    await press(page, '提交');
    await expect.poll(() => topPage(page).locator('.question2__slot').count()).toBe(correct.length);
    expect(await topPage(page).locator('.question2__bar--wrong').count()).toBe(0);
    expect((await topPage(page).locator('.scoredpractice__button--greyed').textContent())?.trim()).toBe('提交');
    await press(page, '下一题');

    // second: tap a bar, then the place for it
    await expect.poll(() => current(page)).toBe('第2题');
    ({ origin, zoom } = await areaOf(page, '.question2__area'));
    correct = slotsOf(topic.questions[1]!.zhengQueXiaoJieXianZuoBiao, zoom);
    for (const k of correct.keys()) {
      await tapElement(page, topPage(page).locator(`[data-bar="${k}"]`));
      await tapElement(page, topPage(page).locator(`[data-slot="${k}"]`));
    }
    for (const [k, slot] of correct.entries()) await expectOn(page, `[data-bar="${k}"]`, origin, slot);
    await press(page, '提交');
    await expect.poll(() => topPage(page).locator('.question2__slot').count()).toBe(correct.length);
    expect(await topPage(page).locator('.question2__bar--wrong').count()).toBe(0);
    await press(page, '下一题');

    // third: the first bar on a decoy, the others right
    await expect.poll(() => current(page)).toBe('第3题');
    ({ origin, zoom } = await areaOf(page, '.question2__area'));
    correct = slotsOf(topic.questions[2]!.zhengQueXiaoJieXianZuoBiao, zoom);
    const decoy = slotsOf(topic.questions[2]!.cuoWuXiaoJieXianZuoBiao, zoom)[0]!;
    await dragOnto(page, '[data-bar="0"]', origin, decoy, { x: 3, y: 6 });
    for (const [k, slot] of correct.entries()) if (k > 0) await dragOnto(page, `[data-bar="${k}"]`, origin, slot, { x: 3, y: 6 });
    await press(page, '提交');
    await expect.poll(() => topPage(page).locator('.question2__bar--wrong').count()).toBe(1);
    await expectOn(page, '.question2__bar--wrong', origin, decoy);
    await press(page, '下一题');

    await skipTo(page, topic.questions.length);
    await press(page, '交卷');
    const n = topic.questions.length;
    await expect.poll(() => sheet(page)).toEqual([`总题数：${n}`, '答对题数：2', `练习总分：${10 * n}`, '本次得分：20']);

    await topPage(page).locator('.scoredpractice__button', { hasText: '再次练习' }).tap();
    await expect.poll(() => current(page)).toBe('第1题');
    await expect.poll(() => bars(page).count()).toBe(slotsOf(topic.questions[0]!.zhengQueXiaoJieXianZuoBiao, 1).length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a fresh bar for every one taken in category 3 and grades the number of bars', async () => {
    const topic = await topicOf(3, 1, QuestionKind.barLines);
    const { page, context, errors } = await openTopic(profile, '/pages/specialanswer2/index', topic, 3);
    const bars = topPage(page).locator('.question2__bar');

    await expect.poll(() => current(page)).toBe('第1题');
    let { origin, zoom } = await areaOf(page, '.question2__area');
    let correct = slotsOf(topic.questions[0]!.zhengQueXiaoJieXianZuoBiao, zoom);
    await expect.poll(() => bars.count()).toBe(1);
    const spawn = await placeOf(page, '[data-bar="0"]', origin);
    for (const [k, slot] of correct.entries()) {
      await dragOnto(page, `[data-bar="${k}"]`, origin, slot, { x: 3, y: 6 });
      // Waiting for bar k + 1 at the starting place proves the refill before the next round drags
      // that bar. After the last slot one spare bar remains, which the grading below must not mark
      // as wrong.
      await expectOn(page, `[data-bar="${k + 1}"]`, origin, spawn);
    }
    await press(page, '提交');
    await expect.poll(() => topPage(page).locator('.question2__slot').count()).toBe(correct.length);
    expect(await topPage(page).locator('.question2__bar--wrong').count()).toBe(0);
    await press(page, '下一题');

    // one bar too few: no bar is misplaced, but the answer is wrong
    await expect.poll(() => current(page)).toBe('第2题');
    ({ origin, zoom } = await areaOf(page, '.question2__area'));
    correct = slotsOf(topic.questions[1]!.zhengQueXiaoJieXianZuoBiao, zoom);
    // Dropping the first slot renumbers the rest: bar 0 goes to slot 1, bar 1 to slot 2, and slot
    // 0 stays empty. The answer is submitted by skipTo, whose first round starts on this question.
    for (const [k, slot] of correct.slice(1).entries()) await dragOnto(page, `[data-bar="${k}"]`, origin, slot, { x: 3, y: 6 });

    await skipTo(page, topic.questions.length);
    await press(page, '交卷');
    await expect.poll(() => sheet(page)).toEqual([`总题数：${topic.questions.length}`, '答对题数：1', `练习总分：${10 * topic.questions.length}`, '本次得分：10']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('grades measures dragged and tapped into the score, and sums up the topic', async () => {
    const topic = await topicOf(1, 2, QuestionKind.ordering);
    const { page, context, errors } = await openTopic(profile, '/pages/specialanswer4/index', topic, 1);
    const marks = async (kind: 'right' | 'wrong') => topPage(page).locator(`.question4__piece--${kind}`).count();
    /** Piece numbers in the order of the slots that the answer key asks for. */
    const keyOf = (record: DragRecord) => record.tuoZhuaiTuPianShunXu!.split(',').map(Number);
    // A piece that has no width yet would give dragOnto a false centre to start from. The length
    // check is needed because `every` is true for an empty list.
    const piecesReady = () =>
      topPage(page)
        .locator('.question4__piece')
        .evaluateAll((pieces) => pieces.length > 0 && pieces.every((piece) => piece.getBoundingClientRect().width > 0));

    await expect.poll(() => current(page)).toBe('第1题');
    let { origin, zoom } = await areaOf(page, '.question4__area');
    await expect.poll(piecesReady).toBe(true);
    let slots = slotsOf(topic.questions[0]!.zhengQueXiaoJieXianZuoBiao, zoom);
    // Nothing has been moved yet, so both buttons must refuse with a message. This is also why
    // skipTo is given an answer to carry out on each question later in this test.
    await press(page, '提交');
    await expect.poll(() => page.locator('.kit-toast').textContent()).toBe('请先拖拽小节.');
    await press(page, '下一题');
    await expect.poll(() => page.locator('.kit-toast').textContent()).toBe('请先提交拖拽结果.');
    for (const [k, rid] of keyOf(topic.questions[0]!).entries()) await dragOnto(page, `[data-piece="${rid}"]`, origin, slots[k]!, { x: 4, y: 4 });
    for (const [k, rid] of keyOf(topic.questions[0]!).entries()) await expectOn(page, `[data-piece="${rid}"]`, origin, slots[k]!);
    await press(page, '提交');
    await expect.poll(() => marks('right')).toBe(slots.length);
    await press(page, '下一题');

    // second: tap a piece, then its slot
    await expect.poll(() => current(page)).toBe('第2题');
    ({ origin, zoom } = await areaOf(page, '.question4__area'));
    await expect.poll(piecesReady).toBe(true);
    slots = slotsOf(topic.questions[1]!.zhengQueXiaoJieXianZuoBiao, zoom);
    // the first piece left lying over part of its slot, too far off to snap: the tap on the slot
    // lands where the picked piece covers it, and still lays the piece there
    const first = topPage(page).locator(`[data-piece="${keyOf(topic.questions[1]!)[0]}"]`);
    const size = (await first.boundingBox())!;
    await dragOnto(page, `[data-piece="${keyOf(topic.questions[1]!)[0]}"]`, origin, slots[0]!, { x: -0.6 * size.width, y: 0 });
    await tapElement(page, first);
    // For a piece 100 wide, the drag left its corner 60 to the left of the slot, so it covers the
    // slot's first 40 pixels while its centre, tapped above, lies 10 outside. This tap falls 20
    // pixels into the slot, on the covered part.
    await touchTap(page, { x: origin.x + slots[0]!.left + 0.2 * size.width, y: origin.y + slots[0]!.top + size.height / 2 });
    for (const [k, rid] of keyOf(topic.questions[1]!).entries()) {
      if (k === 0) continue;
      await tapElement(page, topPage(page).locator(`[data-piece="${rid}"]`));
      await tapElement(page, topPage(page).locator(`[data-slot="${k}"]`));
    }
    for (const [k, rid] of keyOf(topic.questions[1]!).entries()) await expectOn(page, `[data-piece="${rid}"]`, origin, slots[k]!);
    await press(page, '提交');
    await expect.poll(() => marks('right')).toBe(slots.length);
    await press(page, '下一题');

    // third: the first two measures swapped
    await expect.poll(() => current(page)).toBe('第3题');
    ({ origin, zoom } = await areaOf(page, '.question4__area'));
    await expect.poll(piecesReady).toBe(true);
    slots = slotsOf(topic.questions[2]!.zhengQueXiaoJieXianZuoBiao, zoom);
    const key = keyOf(topic.questions[2]!);
    // A key of 3,1,2,4 becomes 1,3,2,4: the first two slots hold each other's piece and the others
    // stay right, hence two wrong marks and the rest right.
    const swapped = [key[1]!, key[0]!, ...key.slice(2)];
    for (const [k, rid] of swapped.entries()) await dragOnto(page, `[data-piece="${rid}"]`, origin, slots[k]!, { x: 4, y: 4 });
    await press(page, '提交');
    await expect.poll(() => marks('wrong')).toBe(2);
    expect(await marks('right')).toBe(slots.length - 2);
    await press(page, '下一题');

    // the rest with one measure each, the last one handed in without "提交"
    await skipTo(page, topic.questions.length, async () => {
      ({ origin, zoom } = await areaOf(page, '.question4__area'));
      await expect.poll(piecesReady).toBe(true);
      // This spot is not taken from the key; having moved some piece is enough for the page to
      // accept the submission.
      await dragOnto(page, '[data-piece="1"]', origin, { left: 40, top: 0 }, { x: 0, y: 0 });
    });
    await press(page, '交卷');
    const n = topic.questions.length;
    await expect.poll(() => sheet(page)).toEqual([`总题数：${n}`, '答对题数：2', `练习总分：${10 * n}`, '本次得分：20']);
    await topPage(page).locator('.scoredpractice__button', { hasText: '再次练习' }).tap();
    await expect.poll(() => current(page)).toBe('第1题');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a phone held sideways', () => {
  it('fits the bar-line board and its tray above the buttons', async () => {
    const topic = await topicOf(1, 1, QuestionKind.barLines);
    const { page, context, errors } = await openTopic('iphone', '/pages/specialanswer2/index', topic, 1);
    // The size changes after the page has opened, so the reload makes it lay itself out from the
    // start at the sideways size.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.reload();
    await page.clock.fastForward(3000);
    await topPage(page).locator('.question2__area--ready').waitFor();
    const buttonsTop = (await topPage(page).locator('.question-bar').boundingBox())!.y;
    const bars = await topPage(page).locator('.question2__bar').evaluateAll((elements) => elements.map((bar) => bar.getBoundingClientRect().bottom));
    // An empty list would pass the loop below without checking anything.
    expect(bars.length).toBeGreaterThan(0);
    for (const bottom of bars) expect(bottom).toBeLessThanOrEqual(buttonsTop);
    expect(errors).toEqual([]);
    await context.close();
  });
});
