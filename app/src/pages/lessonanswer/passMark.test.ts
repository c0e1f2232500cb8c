/*
 * Checks that the lesson result page and the lesson list both take their pass decision from the
 * shared practice rules. The rules module is replaced by a copy that passes at 12 right answers; a
 * whole lesson of 20 questions is then answered through the page, and list rows are built directly
 * from star counts. A pass mark written into either place would disagree with the copy and fail
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import LessonAnswer from './index.vue';
import { prepareLessons } from '../lesson/lessonRows';
import { buttons, clearStorage, mountPage, press } from '../../kit/testing';
import { get } from '../../utils/http';
import { getInstance } from '../../utils/music';
import { setPricticStep } from '../../utils/store';
import type { QuestionRecord } from '../../utils/record';

// A copy of the domain's practice rules with another pass mark, 12 right answers (three stars):
// everything that decides a pass must follow it without a change of its own.
vi.mock('@lezhidao/domain/practice', async () => (await import('../../../../domain/test/practiceCopy')).practiceWithPassMark(12));

// Caching settles at once, so the page reaches its questions without downloading anything.
vi.mock('../../utils/cacheUtil', async (original) => ({
  ...(await original<object>()),
  resolveCacheImage: vi.fn(() => Promise.resolve('success')),
  stopCacheImage: vi.fn(),
  stopCacheMp3: vi.fn(),
}));

// The server's A is right; the test setup reverses the display order, so it shows as D, and B as C.
const choice = (id: number): QuestionRecord => ({
  id, shiTiLeiXing: 1, spnId: 0, webDomain: '/media/', questions: 'q.svg', contentAudio: 'q.mp3', contentAnalysis: 'why.svg',
  answerA: 'a.svg', answerB: 'b.svg', answerC: 'c.svg', answerD: 'd.svg', rightAnswer: 'A',
});

/**
 * Answers all 20 questions, the first `right` of them right, and returns the page on its result.
 * With right = 12, questions 1 to 12 get D and 13 to 20 get C.
 */
async function finishLesson(right: number): Promise<VueWrapper> {
  const records = Array.from({ length: 20 }, (_, k) => choice(k + 1));
  vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: records });
  const page = mountPage(LessonAnswer, { path: '/pages/lessonanswer/index', query: { category: '1', typeid: '2', classid: '33' } });
  page.open();
  await flushPromises();
  for (let k = 0; k < records.length; k += 1) {
    await page.wrapper.get(`[data-option="${k < right ? 'D' : 'C'}"]`).trigger('click');
    await press(page.wrapper, buttons(page.wrapper)[1]!);
  }
  return page.wrapper;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(getInstance).mockReturnValue({ onEnded() {} } as never);
  // Lesson 33 is not the last one here, so whether the next lesson is offered depends on the pass
  // alone.
  setPricticStep({ classId: 33, classIds: [31, 32, 33, 34] });
});
afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
  clearStorage();
});

describe('a lesson under another pass mark', () => {
  // The two cases lie on either side of the copied mark, and the message and the button must
  // change together between 11 and 12.
  it.each([
    { right: 12, passed: true, message: '恭喜您，挑战成功！' },
    { right: 11, passed: false, message: '很遗憾，挑战失败！' },
  ])('with $right of 20 right the review header and 下一关 agree', async ({ right, passed, message }) => {
    const wrapper = await finishLesson(right);
    expect(wrapper.text()).toContain(message);
    expect(buttons(wrapper).includes('下一关')).toBe(passed);
  });

  it('gives the lesson list the passed trophy from three stars', () => {
    // Only the star count matters to the trophy, hence the bare records. Two stars give trophy 3,
    // three give 2 as just passed, and five give 1 for the full count.
    const rows = prepareLessons([2, 3, 5].map((star, id) => ({ id, star }) as never));
    expect(rows.map((row) => row.level)).toEqual([3, 2, 1]);
  });
});
