/*
 * Opens the wrong-answer book page over a book already kept on the phone and follows it through
 * its filters, its exchange with the server, removal and undo, an opened question and the way into
 * a review. A test must sign in with its book before it opens the page, since the kept rows are
 * shown before any reply comes. Where the server matters, replies are queued one by one on the
 * mocked request and the page is shown again to make it ask. The clock stands still at a fixed
 * time, which makes due counts and posted times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { scheduleAfterMiss, scheduleAfterReview } from '@lezhidao/domain/wrongBook';
import WrongBook from './index.vue';
import { mountPage } from '../../kit/testing';
import { navigateTo } from '../../kit/pageStack';
import { request } from '../../kit/network';
import { postResult } from '../../utils/outbox';
import { api } from '../../utils/api';
import { readKept } from '../../kit';
import { loadPlay } from '../../utils/music';
import { sessionEndedText } from '../../utils/wrongBook';
import { bookItem, now, signInWithBook } from './testBook';

beforeEach(() => {
  vi.clearAllMocks();
  // Date alone is faked. Real timers keep running, which vi.waitFor below needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'], now });
  // happy-dom lays nothing out; the list's scroll area gets a phone's height
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
});
// Restoring the mocks also takes the clientHeight getter off the prototype, where it would
// otherwise answer 700 for other elements too.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the whole mounted page, because the server test has to show it again; open below is for
 * tests that need its wrapper alone.
 */
async function openPage() {
  const page = mountPage(WrongBook);
  page.open();
  await flushPromises();
  return page;
}
const open = async () => (await openPage()).wrapper;
/**
 * Reads the ids of the rows that are drawn, in their order on the page. For a long book that is a
 * part of the list, not the whole of it.
 */
const shownIds = (wrapper: VueWrapper) => wrapper.findAll('.book-item').map((row) => Number(row.attributes('data-question')));
const filters = (wrapper: VueWrapper) => wrapper.findAll('.wrongbook__filter').map((button) => button.text());

describe('the wrong-answer book page', () => {
  it('draws only the rows on screen of a book of 3,000 questions, and their pictures alone', async () => {
    signInWithBook(Array.from({ length: 3000 }, (_, index) => bookItem(index + 1)));
    const wrapper = await open();
    // The number on the filter counts the whole book, while the rows drawn stay under 20.
    expect(filters(wrapper)[0]).toBe('今日复习（3000）');
    expect(shownIds(wrapper).length).toBeGreaterThan(0);
    expect(shownIds(wrapper).length).toBeLessThan(20);
    const pictures = wrapper.findAll('img').filter((img) => img.attributes('src'));
    expect(pictures.length).toBeGreaterThan(0);
    // Allows three pictures for each of at most 20 rows, so fewer than 60. Images without a src
    // are not counted, as they load nothing.
    expect(pictures.length).toBeLessThan(20 * 3);
  });

  it('shows the due, all and mastered questions under their filters, with the answer and the key', async () => {
    // Missed one second ago and answered right half a second ago, so its next review lies ahead
    // and it is not due now.
    const reviewed = scheduleAfterReview(scheduleAfterMiss(now - 1000), true, now - 500);
    // Question 1 is due, 2 waits for a later review and 3 is mastered. That gives one due, three
    // in all and one mastered; a mastered question still shows under 全部.
    signInWithBook([bookItem(1), bookItem(2, reviewed), bookItem(3, { ...reviewed, mastered: true }, { missedCount: 3 })]);
    const wrapper = await open();
    expect(filters(wrapper)).toEqual(['今日复习（1）', '全部（3）', '已掌握（1）']);
    expect(shownIds(wrapper)).toEqual([1]);
    expect(wrapper.get('[data-test="last-answer"]').text()).toBe('A');
    expect(wrapper.get('[data-test="key"]').text()).toBe('B');
    await wrapper.findAll('.wrongbook__filter')[1]!.trigger('click');
    expect(shownIds(wrapper)).toEqual([1, 2, 3]);
    await wrapper.findAll('.wrongbook__filter')[2]!.trigger('click');
    expect(shownIds(wrapper)).toEqual([3]);
    expect(wrapper.get('.book-item__missed').text()).toBe('错3次');
  });

  it('shows the server copy when it arrives, keeps it, and then asks only for what changed', async () => {
    const user = signInWithBook([bookItem(1)]);
    // Will hold the resolver of the pending request, so the test can look at the page before the
    // server has answered.
    let answer: (reply: unknown) => void = () => {};
    vi.mocked(request).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const page = await openPage();
    // The kept book has revision 0, so the first request carries neither since nor If-None-Match.
    expect(request).toHaveBeenCalledWith({ url: api.bookList, method: 'GET', headers: { Authorization: 'Bearer tok' } });
    expect(shownIds(page.wrapper)).toEqual([1]);
    // Builds a successful reply; the fields given by the test are laid over the common ones.
    const reply = (data: object) => ({ status: 200, headers: {}, body: JSON.stringify({ code: 200, message: '', data: { goneFromBank: 0, webDomain: '/media/', ...data } }) });
    // A full reply stands for the whole book, so question 5 joins the kept row.
    answer(reply({ revision: 7, full: true, entries: [bookItem(1), bookItem(5)] }));
    await flushPromises();
    expect(shownIds(page.wrapper)).toEqual([1, 5]);
    // The store is written asynchronously after the rows change, so the check is repeated until
    // the kept part holds both items.
    await vi.waitFor(async () => expect((await readKept<unknown[]>(`wrong_book:${user}:0`))?.length).toBe(2));

    // the next showing sends the revision it holds; the change removes one row
    vi.mocked(request).mockResolvedValueOnce(reply({ revision: 8, full: false, entries: [{ ...bookItem(5), removedAt: now }] }) as never);
    page.show();
    await flushPromises();
    // Revision 7 goes out twice, as since=7 in the address and as the tag "book-7" in the header.
    expect(request).toHaveBeenLastCalledWith({ url: `${api.bookList}?since=7`, method: 'GET', headers: { Authorization: 'Bearer tok', 'If-None-Match': '"book-7"' } });
    // The partial reply names question 5 alone. Its removedAt takes that row out, and question 1,
    // which the reply leaves unmentioned, stays.
    expect(shownIds(page.wrapper)).toEqual([1]);

    // unchanged: 304 keeps the rows; a login ended elsewhere says so and keeps them too
    vi.mocked(request).mockResolvedValueOnce({ status: 304, headers: {}, body: '' } as never);
    page.show();
    await flushPromises();
    expect(shownIds(page.wrapper)).toEqual([1]);
    vi.mocked(request).mockResolvedValueOnce({ status: 403, headers: {}, body: '' } as never);
    page.show();
    await flushPromises();
    expect([shownIds(page.wrapper), page.wrapper.get('.wrongbook__notice').text()]).toEqual([[1], sessionEndedText]);
  });

  it('removes a question at once and "撤销" brings it back with its count', async () => {
    signInWithBook([bookItem(1, undefined, { missedCount: 4 }), bookItem(2)]);
    const wrapper = await open();
    await wrapper.get('.book-item[data-question="1"] .book-item__remove').trigger('click');
    expect(shownIds(wrapper)).toEqual([2]);
    await wrapper.get('.wrongbook__undo-go').trigger('click');
    expect(shownIds(wrapper)).toEqual([1, 2]);
    expect(wrapper.get('.book-item[data-question="1"] [data-test="missed-count"]').text()).toBe('错4次');
    // The undo does not take back the first post; it sends a second one after it. Both carry the
    // same time because the clock stands still.
    expect(vi.mocked(postResult).mock.calls).toEqual([
      [api.bookRemove, { questionId: 1, removedAt: now }],
      [api.bookRestore, { questionId: 1, restoredAt: now }],
    ]);
    expect(wrapper.find('[data-test="book-undo"]').exists()).toBe(false);
  });

  it('opens a row full size with every option under its shown letter, the explanation and its sound', async () => {
    // shown A, B, C, D were the bank's D, C, B, A; the pupil picked the bank's A, the key is B
    signInWithBook([bookItem(1, undefined, { answer: { kind: 'choice', letters: 'A', shown: 'DCBA' } })]);
    const wrapper = await open();
    // The letters are places in the shown order DCBA: the bank's A is fourth, so it reads D, and
    // the key B is third, so it reads C.
    expect([wrapper.get('[data-test="last-answer"]').text(), wrapper.get('[data-test="key"]').text()]).toEqual(['D', 'C']);
    await wrapper.get('.book-item').trigger('click');
    // the opened question loads with the first tap
    const detail = await vi.waitFor(() => wrapper.get('[data-test="book-question"]'));
    await flushPromises();
    expect(detail.findAll('[data-option]').map((option) => option.attributes('data-option'))).toEqual(['A', 'B', 'C', 'D']);
    expect(detail.get('.book-question__option--wrong').attributes('data-option')).toBe('D');
    expect(detail.get('.book-question__option--right').attributes('data-option')).toBe('C');
    // The address is the book's webDomain with the record's file name behind it: /media/ and
    // why.svg.
    expect(detail.get('[data-test="analysis"]').attributes('src')).toBe('/media/why.svg');
    await detail.findAll('button').find((button) => button.text() === '再听一次')!.trigger('click');
    expect(loadPlay).toHaveBeenCalledWith('/media/q.mp3');
    await detail.findAll('button').find((button) => button.text() === '练一遍')!.trigger('click');
    // Practising from an opened row names that question in ids, while the review button further
    // down opens the run without a query.
    expect(navigateTo).toHaveBeenCalledWith('/pages/wrongbookreview/index?ids=1');
  });

  it('starts the review run while questions are due, and says when none are', async () => {
    signInWithBook([bookItem(1)]);
    const wrapper = await open();
    await wrapper.get('.wrongbook__review').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/wrongbookreview/index');

    // Signs in a new pupil with an empty book, so the page mounted next has nothing left from the
    // first one.
    signInWithBook([]);
    const empty = await open();
    // A disabled attribute works by being present, whatever its value, so the check is that it is
    // defined.
    expect(empty.get('.wrongbook__review').attributes('disabled')).toBeDefined();
    expect(empty.get('.wrongbook__empty').text()).toBe('错题本还是空的，做错的题目会收在这里');
  });
});
