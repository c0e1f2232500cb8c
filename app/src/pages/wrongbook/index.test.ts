/*
 * Checks the wrong-answer book page: the rows it draws, its filters, the exchange with the server,
 * removal and the way into the review run. Each test calls signInWithBook before open, so the page
 * finds a signed-in pupil with a kept book. The clock stands at the fixture's now, which settles
 * which questions are due. Outcomes are read from the rendered rows and from the calls that
 * reached the mocked functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { scheduleAfterMiss, scheduleAfterReview } from '@lezhidao/domain/wrongBook';
import WrongBook from './index.vue';
import { mountPage } from '../../kit/testing';
import { navigateTo } from '../../kit/pageStack';
import { showModal } from '../../kit/feedback';
import { request } from '../../kit/network';
import { postResult } from '../../utils/outbox';
import { api } from '../../utils/api';
import { getKeptBook } from '../../utils/store';
import { bookItem, now, signInWithBook } from './testBook';

beforeEach(() => {
  vi.clearAllMocks();
  // Only Date is faked: due times stay fixed, while timers still run for real and vi.waitFor can
  // poll.
  vi.useFakeTimers({ toFake: ['Date'], now });
  // happy-dom lays nothing out; the list's scroll area gets a phone's height
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open() {
  const page = mountPage(WrongBook);
  page.open();
  await flushPromises();
  return page.wrapper;
}
const shownIds = (wrapper: VueWrapper) => wrapper.findAll('.book-item').map((row) => Number(row.attributes('data-question')));
const filters = (wrapper: VueWrapper) => wrapper.findAll('.wrongbook__filter').map((button) => button.text());

describe('the wrong-answer book page', () => {
  it('draws only the rows on screen of a book of 3,000 questions, and their pictures alone', async () => {
    signInWithBook(Array.from({ length: 3000 }, (_, index) => bookItem(index + 1)));
    const wrapper = await open();
    expect(filters(wrapper)[0]).toBe('今日复习（3000）');
    // The lower bound matters as much as the upper one, since a list that drew nothing would
    // otherwise pass.
    expect(shownIds(wrapper).length).toBeGreaterThan(0);
    expect(shownIds(wrapper).length).toBeLessThan(20);
    // Images without a src load nothing and are left out; the limit below allows three pictures
    // for each of 20 rows.
    const pictures = wrapper.findAll('img').filter((img) => img.attributes('src'));
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.length).toBeLessThan(20 * 3);
  });

  it('shows the due, all and mastered questions under their filters, with the answer and the key', async () => {
    // Missed one second before now and reviewed rightly half a second later, so the next review
    // lies ahead. Question 2 is therefore in the book but not due, and question 3 has the same
    // schedule with the mastered mark added.
    const reviewed = scheduleAfterReview(scheduleAfterMiss(now - 1000), true, now - 500);
    signInWithBook([bookItem(1), bookItem(2, reviewed), bookItem(3, { ...reviewed, mastered: true }, { missedCount: 3 })]);
    const wrapper = await open();
    expect(filters(wrapper)).toEqual(['今日复习（1）', '全部（3）', '已掌握']);
    expect(shownIds(wrapper)).toEqual([1]);
    expect(wrapper.get('[data-test="last-answer"]').text()).toBe('A');
    expect(wrapper.get('[data-test="key"]').text()).toBe('B');
    await wrapper.findAll('.wrongbook__filter')[1]!.trigger('click');
    expect(shownIds(wrapper)).toEqual([1, 2, 3]);
    await wrapper.findAll('.wrongbook__filter')[2]!.trigger('click');
    expect(shownIds(wrapper)).toEqual([3]);
    expect(wrapper.get('.book-item__missed').text()).toBe('错3次');
  });

  it('shows the server copy when it arrives and keeps it for a visit without network', async () => {
    const user = signInWithBook([bookItem(1)]);
    let answer: (reply: unknown) => void = () => {};
    // The reply is held back until the test calls answer, which makes it possible to see the kept
    // book on screen before the server copy replaces it.
    vi.mocked(request).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const wrapper = await open();
    expect(request).toHaveBeenCalledWith({ url: api.bookList, method: 'GET', headers: { Authorization: 'Bearer tok' } });
    expect(shownIds(wrapper)).toEqual([1]);
    answer({ status: 200, headers: {}, body: JSON.stringify({ code: 200, message: '', data: { entries: [bookItem(1), bookItem(5)] } }) });
    await flushPromises();
    expect(shownIds(wrapper)).toEqual([1, 5]);
    // Storing the book may come later than drawing it, so the kept copy is polled for instead of
    // read once.
    await vi.waitFor(() => expect((JSON.parse(getKeptBook(user) || '[]') as unknown[]).length).toBe(2));
  });

  it.each([
    ['removes a question once the pupil confirms', true, [2]],
    ['keeps it when the pupil declines', false, [1, 2]],
  ])('%s', async (_case, confirm, left) => {
    signInWithBook([bookItem(1), bookItem(2)]);
    vi.mocked(showModal).mockResolvedValue({ confirm });
    const wrapper = await open();
    await wrapper.get('.book-item[data-question="1"] .book-item__remove').trigger('click');
    await flushPromises();
    expect(shownIds(wrapper)).toEqual(left);
    // A confirmed removal is posted once with the pinned time; a declined one must post nothing at
    // all.
    expect(vi.mocked(postResult).mock.calls).toEqual(confirm ? [[api.bookRemove, { questionId: 1, removedAt: now }]] : []);
  });

  it('starts the review run while questions are due, and says when none are', async () => {
    signInWithBook([bookItem(1)]);
    const wrapper = await open();
    await wrapper.get('.wrongbook__review').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/wrongbookreview/index');

    // signInWithBook creates a new pupil each time, so the book of question 1 stays with the
    // earlier user and this page starts empty.
    signInWithBook([]);
    const empty = await open();
    // Vue renders a disabled button with an empty attribute value, so the check is for presence,
    // not for a truthy value.
    expect(empty.get('.wrongbook__review').attributes('disabled')).toBeDefined();
    expect(empty.get('.wrongbook__empty').text()).toBe('错题本还是空的，做错的题目会收在这里');
  });
});
