/*
 * Runs the review page over a kept book and checks which questions it picks, what it posts for
 * each answer and how the book changes at once. Each test signs in with a book first, then opens
 * the page, either plainly for the due questions or with ahead=1 for those not yet due. The
 * summary leads to a second run with the questions missed, where the same answers count as early.
 * Time stands still, so schedules and posts can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dayMs, scheduleAfterMiss, scheduleAfterReview } from '@lezhidao/domain/wrongBook';
import WrongBookReview from './index.vue';
import { answerChoice, mountPage, press } from '../../kit/testing';
import { postResult } from '../../utils/outbox';
import { getInstance } from '../../utils/music';
import { api } from '../../utils/api';
import { useWrongBook } from '../../utils/wrongBook';
import { bookItem, now, signInWithBook } from '../wrongbook/testBook';

vi.mock('../../utils/cacheUtil', async (original) => ({
  ...(await original<object>()),
  resolveCacheImage: vi.fn(() => Promise.resolve('success')),
  stopCacheImage: vi.fn(),
  stopCacheMp3: vi.fn(),
}));

// The server's B is right; the test setup reverses the display order, so it shows as C, and A as D.
const displayed = { right: 'C', wrong: 'A' } as const;

beforeEach(() => {
  vi.clearAllMocks();
  // With Date fixed at now, a question is due or not by the schedule the test gives it, not by the
  // day the test runs.
  vi.useFakeTimers({ toFake: ['Date'], now });
  vi.mocked(getInstance).mockReturnValue({ onEnded() {} } as never);
});
afterEach(() => vi.useRealTimers());

async function open() {
  const page = mountPage(WrongBookReview);
  page.open();
  await flushPromises();
  return page.wrapper;
}

describe('the review run', () => {
  it('walks the due questions with the question components, posts each review and sums up', async () => {
    // A right answer one day ago puts the next review after now, so question 3 is left out and two
    // labels remain.
    const later = scheduleAfterReview(scheduleAfterMiss(now - dayMs), true, now - dayMs);
    const user = signInWithBook([bookItem(1), bookItem(2), bookItem(3, later)]);
    const wrapper = await open();
    expect(wrapper.findAll('.bookreview__label').map((label) => label.text())).toEqual(['第1题', '第2题']);

    await answerChoice(wrapper, displayed.right);
    expect(postResult).toHaveBeenLastCalledWith(api.bookReview, { questionId: 1, right: true, answeredAt: now });
    // Here a right answer waits for the button, unlike special answering, where it moves on at
    // once.
    await press(wrapper, '下一题');
    await answerChoice(wrapper, displayed.wrong);
    // Shown A is the server's D. A wrong answer is posted with the server's letter and the shown
    // order, so the choice can be drawn again later; a right one carries no answer.
    expect(postResult).toHaveBeenLastCalledWith(api.bookReview, { questionId: 2, right: false, answeredAt: now, answer: { kind: 'choice', letters: 'D', shown: 'DCBA' } });
    expect(wrapper.find('.question__analysis').exists()).toBe(true);
    await press(wrapper, '完成');

    const sheet = wrapper.get('[data-test="review-sheet"]').text();
    expect(sheet).toContain('答对 1 题，共 2 题');
    expect(sheet).toContain('下次复习：明天');
    expect(wrapper.get('[data-test="review-missed"]').text()).toContain('第2题');
    // the book took both reviews at once; its records stay as the server sent them
    const { book, dueCount } = useWrongBook();
    // Both questions now have a later review, the missed one too, so nothing is due today.
    expect(dueCount.value).toBe(0);
    expect(book.value.find((entry) => entry.questionId === 2)).toMatchObject({ missedCount: 2, answer: { letters: 'D' } });
    expect(book.value[0]?.record.mixOptions).toBeUndefined();
    void user;

    // once more the question just missed: early, so a right answer leaves its schedule alone
    await press(wrapper, '再练一遍错题');
    await flushPromises();
    expect(wrapper.findAll('.bookreview__label').map((label) => label.text())).toEqual(['第1题']);
    // Taken before the answer, to compare with the schedule after it.
    const before = book.value.find((entry) => entry.questionId === 2)?.schedule;
    await answerChoice(wrapper, displayed.right);
    expect(postResult).toHaveBeenLastCalledWith(api.bookReview, { questionId: 2, right: true, answeredAt: now, early: true });
    expect(book.value.find((entry) => entry.questionId === 2)?.schedule).toEqual(before);
  });

  it('runs the questions not yet due for "提前复习", soonest first', async () => {
    const inDays = (days: number) => scheduleAfterReview(scheduleAfterMiss(now - dayMs), true, now - dayMs + days);
    // Question 3 is due in two days and question 2 in three, so 3 comes first although 2 stands
    // before it in the book.
    signInWithBook([bookItem(1), bookItem(2, { ...inDays(0), due: now + 3 * dayMs }), bookItem(3, { ...inDays(0), due: now + 2 * dayMs })]);
    const page = mountPage(WrongBookReview, { query: { ahead: '1' } });
    page.open();
    await flushPromises();
    await answerChoice(page.wrapper, displayed.wrong);
    expect(postResult).toHaveBeenLastCalledWith(api.bookReview, expect.objectContaining({ questionId: 3, right: false, early: true }));
  });

  it('says so when nothing is due', async () => {
    // Mastered keeps the question out of the run, though it was missed just now.
    signInWithBook([bookItem(1, { ...scheduleAfterMiss(now), mastered: true })]);
    const wrapper = await open();
    expect(wrapper.get('.bookreview__empty').text()).toContain('今天没有要复习的题目');
  });
});
