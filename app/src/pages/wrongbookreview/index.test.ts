import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dayMs, scheduleAfterMiss, scheduleAfterReview } from '@lezhidao/domain/wrongBook';
import WrongBookReview from './index.vue';
import { answerChoice, mountPage, press } from '../../kit/testing';
import { postResult } from '../../utils/outbox';
import { getInstance } from '../../utils/music';
import { api } from '../../utils/api';
import { getKeptBook } from '../../utils/store';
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
    const later = scheduleAfterReview(scheduleAfterMiss(now - dayMs), true, now - dayMs);
    const user = signInWithBook([bookItem(1), bookItem(2), bookItem(3, later)]);
    const wrapper = await open();
    expect(wrapper.findAll('.bookreview__label').map((label) => label.text())).toEqual(['第1题', '第2题']);

    await answerChoice(wrapper, displayed.right);
    expect(postResult).toHaveBeenLastCalledWith(api.bookReview, { questionId: 1, right: true, answeredAt: now });
    await press(wrapper, '下一题');
    await answerChoice(wrapper, displayed.wrong);
    expect(postResult).toHaveBeenLastCalledWith(api.bookReview, { questionId: 2, right: false, answeredAt: now, answer: { kind: 'choice', letters: 'D' } });
    expect(wrapper.find('.question__analysis').exists()).toBe(true);
    await press(wrapper, '完成');

    const sheet = wrapper.get('[data-test="review-sheet"]').text();
    expect(sheet).toContain('答对 1 题，共 2 题');
    expect(sheet).toContain('下次复习：明天');
    // the book took both reviews at once; its records stay as the server sent them
    const { book, dueCount } = useWrongBook();
    expect(dueCount.value).toBe(0);
    expect(book.value.find((entry) => entry.questionId === 2)).toMatchObject({ missedCount: 2, answer: { letters: 'D' } });
    expect(book.value[0]?.record.mixOptions).toBeUndefined();
    expect(JSON.parse(getKeptBook(user))[0].record.mixOptions).toBeUndefined();
  });

  it('says so when nothing is due', async () => {
    signInWithBook([bookItem(1, { ...scheduleAfterMiss(now), mastered: true })]);
    const wrapper = await open();
    expect(wrapper.get('.bookreview__empty').text()).toContain('今天没有要复习的题目');
  });
});
