/*
 * Runs the lesson answering page end to end with a mocked network, player and media cache, from
 * the question list request to the posted grade. A test queues question lists with serve, mounts
 * and opens the page with openLesson, then answers through the rendered buttons and reads the
 * labels, requests and posts. The choice question is the page's own; the drag, tapping and
 * ordering ones are small test components that grade from a map shared through the hoisted block.
 * The stored step record decides which lesson follows, so it is set before each test and cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import LessonAnswer from './index.vue';
import { buttons, clearStorage, mountPage, press } from '../../kit/testing';
import { showToast } from '../../kit/feedback';
import { get } from '../../utils/http';
import { postResult } from '../../utils/outbox';
import { end, getInstance, replay, stop } from '../../utils/music';
import { preloadFirstPictures, resolveCacheImage, stopCacheImage, stopCacheMp3 } from '../../utils/cacheUtil';
import { getPricticStep, setPricticStep } from '../../utils/store';
import { api } from '../../utils/api';
import type { QuestionRecord } from '../../utils/record';

// The rest of the cache module stays real. The caching call settles at once with 'success', so
// flushing promises is enough to bring the page to its first question without any download.
vi.mock('../../utils/cacheUtil', async (original) => ({
  ...(await original<object>()),
  preloadFirstPictures: vi.fn(),
  resolveCacheImage: vi.fn(() => Promise.resolve('success')),
  stopCacheImage: vi.fn(),
  stopCacheMp3: vi.fn(),
}));

/* The drag, tapping and ordering questions have their own tests; here stand-ins grade as told by record id. */
const { standInRight, drumReplay, standIn } = vi.hoisted(() => {
  // Maps a record id to the verdict its component will give; an id not in the map is graded wrong.
  // It lives in the hoisted block because the vi.mock factories below are moved above the imports
  // and could not reach an ordinary constant.
  const standInRight = new Map<number, boolean>();
  // Builds a module shaped like a Vue component file. The record prop has a different name for
  // each kind, so the name is passed in, and extra exposed methods come through operations.
  async function standIn(recordProp: string, operations: Record<string, unknown> = {}) {
    // Vue is loaded here rather than at the top because this function is used by mock factories
    // that can run before the file's own imports are ready.
    const { defineComponent, h } = await import('vue');
    return {
      default: defineComponent({
        props: { [recordProp]: { type: Object, default: null }, isVisible: Boolean, need: Boolean, advance: Boolean },
        setup(props, { expose }) {
          expose({
            // Writes the verdict onto the very record the page handed in and calls back at once,
            // so the page can move on within the same press.
            submit(callback: (record: QuestionRecord) => void) {
              const record = props[recordProp] as QuestionRecord;
              record.isRight = standInRight.get(record.id) ?? false;
              callback(record);
            },
            ...operations,
          });
          // Renders nothing while hidden, so finding the class in the page proves that this kind
          // is the one shown.
          return () => (props.isVisible ? h('div', { class: `stand-in-${recordProp}` }) : null);
        },
      }),
    };
  }
  return { standInRight, drumReplay: vi.fn(), standIn };
});
vi.mock('../components/question2/index.vue', () => standIn('question2'));
// Only the tapping question exposes a replay of its own, which lets the replay test tell it from
// the shared player.
vi.mock('../components/question3/index.vue', () => standIn('question3', { replay: drumReplay }));
vi.mock('../components/question4/index.vue', () => standIn('question4'));

const media = { webDomain: '/media/', questions: 'q.svg', contentAudio: 'q.mp3', contentAnalysis: 'why.svg' };
// The server's A is right; the test setup reverses the display order, so it shows as D, and B as C.
const choice = (id: number): QuestionRecord => ({
  id, shiTiLeiXing: 1, spnId: 0, ...media, answerA: 'a.svg', answerB: 'b.svg', answerC: 'c.svg', answerD: 'd.svg', rightAnswer: 'A',
});
/**
 * Letters as the pupil sees them. A wrong pick of C on screen is B for the server, which is why
 * the posted wrong answers read "1-B".
 */
const displayed = { right: 'D', wrong: 'C' } as const;
const ofKind = (id: number, shiTiLeiXing: number): QuestionRecord => ({ id, shiTiLeiXing, ...media });
/**
 * Ids run on from firstId: choices(16, 101) gives 101 to 116, so lists served to one page need not
 * share ids.
 */
const choices = (count: number, firstId = 1) => Array.from({ length: count }, (_, k) => choice(firstId + k));

let page: ReturnType<typeof mountPage>;

/** Every question list request answers with the next of these lists. */
function serve(...lists: QuestionRecord[][]) {
  // The lists are taken from a copy, one for each request. Once they run out a request still
  // succeeds, but with an empty list.
  const queue = [...lists];
  vi.mocked(get).mockImplementation(() => Promise.resolve({ code: 200, message: '', data: queue.shift() ?? [] }) as never);
}

/**
 * Mounting builds the page and open() then plays its loading by the page stack; the flush lets the
 * list request and the caching settle before a test looks at the page.
 */
async function openLesson(query: Record<string, string> = { category: '1', typeid: '2', classid: '33' }) {
  page = mountPage(LessonAnswer, { path: '/pages/lessonanswer/index', query });
  page.open();
  await flushPromises();
  return page.wrapper;
}

const labels = (wrapper: VueWrapper) => wrapper.findAll('.lessonanswer__label').map((label) => label.text());
/**
 * Drops the endpoint and keeps the query string, so a test compares just the category, type and
 * lesson asked for, in request order.
 */
const requested = () => vi.mocked(get).mock.calls.map(([url]) => url.replace(api.getLessonQuestionList, ''));

/** "下一题", or "交卷" on the last question. */
const goOn = (wrapper: VueWrapper) => press(wrapper, buttons(wrapper)[1]!);

/** Answers the choice questions shown: the first `right` of them right, the rest with the wrong letter. */
async function answerChoices(wrapper: VueWrapper, count: number, right: number) {
  // Right answers come first: a count of 2 with 1 right picks D, then C. Each pick is followed by
  // the second button, so the last round also hands the lesson in.
  for (let k = 0; k < count; k += 1) {
    await wrapper.get(`[data-option="${k < right ? displayed.right : displayed.wrong}"]`).trigger('click');
    await goOn(wrapper);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // The player needs no more than a listener hook here; no test in this file plays sound to its
  // end.
  vi.mocked(getInstance).mockReturnValue({ onEnded() {} } as never);
  // Lesson 33 stands third of five, which leaves 34 and 35 to move on to.
  setPricticStep({ classId: 33, classIds: [31, 32, 33, 34, 35] });
});
afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
  // The verdicts are shared by the whole file, so a right answer left in the map would change the
  // grade of a later test that uses the same id.
  standInRight.clear();
  clearStorage();
});

describe('lesson answering', () => {
  it('loads its lesson, caches the pictures and shows one label per question of a three-question lesson', async () => {
    serve(choices(3));
    const wrapper = await openLesson();
    expect(requested()).toEqual(['?category=1&pricticeType=2&classId=33']);
    expect(resolveCacheImage).toHaveBeenCalledWith([expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 }), expect.objectContaining({ id: 3 })]);
    expect(labels(wrapper)).toEqual(['第1题', '第2题', '第3题']);
    expect(wrapper.get('.lessonanswer__label--current').text()).toBe('第1题');
    expect(buttons(wrapper)).toEqual(['再听一次', '下一题']);
  });

  it('asks for its list and fetches the first pictures while it is built, before the page stack loads it', async () => {
    serve(choices(2));
    page = mountPage(LessonAnswer, { path: '/pages/lessonanswer/index', query: { category: '1', typeid: '2', classid: '33' } });
    expect(requested()).toEqual(['?category=1&pricticeType=2&classId=33']);
    await flushPromises();
    expect(preloadFirstPictures).toHaveBeenCalledWith([expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })]);
    page.open();
    await flushPromises();
    // Still one request after opening: the list asked for while the page was built is used, not
    // asked for again.
    expect(requested()).toHaveLength(1);
  });

  it('falls back to category 1, type 2 and lesson 30 without a query', async () => {
    serve(choices(1));
    await openLesson({});
    expect(requested()).toEqual(['?category=1&pricticeType=2&classId=30']);
  });

  it('stays on a question the choice refuses to submit without a selection', async () => {
    serve(choices(2));
    const wrapper = await openLesson();
    await press(wrapper, '下一题');
    expect(wrapper.get('.lessonanswer__label--current').text()).toBe('第1题');
  });

  it('shows each kind in its own component and does nothing for a kind a lesson does not hold', async () => {
    // The fifth record is of kind 6, which has no component on this page. It still gets a label
    // and can be reached, but nothing can submit it.
    serve([choice(1), ofKind(2, 2), ofKind(3, 3), ofKind(4, 4), ofKind(5, 6)]);
    const wrapper = await openLesson();
    await answerChoices(wrapper, 1, 1);
    expect(wrapper.find('.stand-in-question2').exists()).toBe(true);
    await press(wrapper, '下一题');
    expect(wrapper.find('.stand-in-question3').exists()).toBe(true);
    await press(wrapper, '下一题');
    expect(wrapper.find('.stand-in-question4').exists()).toBe(true);
    await press(wrapper, '下一题');
    expect(wrapper.get('.lessonanswer__label--current').text()).toBe('第5题');
    await press(wrapper, '交卷');
    // With no component to grade the last question, the hand-in never completes: no result is
    // shown and no grade is posted.
    expect(wrapper.find('.analysisgo').exists()).toBe(false);
    expect(postResult).not.toHaveBeenCalled();
  });

  it('replays the tapping question through its own replay and any other through the shared player', async () => {
    serve([choice(1), ofKind(2, 3)]);
    const wrapper = await openLesson();
    await press(wrapper, '再听一次');
    // Counts of the shared player and of the tapping question, in that order. The second pair
    // below shows the shared count standing still while the tapping question replays itself.
    expect([vi.mocked(replay).mock.calls.length, drumReplay.mock.calls.length]).toEqual([1, 0]);
    await answerChoices(wrapper, 1, 1);
    await press(wrapper, '再听一次');
    expect([vi.mocked(replay).mock.calls.length, drumReplay.mock.calls.length]).toEqual([1, 1]);
  });

  it('posts the grade, then the wrong answers in server letters, leaving out wrong drag, tapping and ordering answers', async () => {
    serve([choice(1), ofKind(2, 2), ofKind(3, 3), ofKind(4, 4), choice(5), choice(6)]);
    // Id 3 is the only component question graded right. With choice 5 answered right further down,
    // the lesson ends at 2 right of 6.
    standInRight.set(3, true);
    const wrapper = await openLesson();
    await answerChoices(wrapper, 1, 0);
    for (let k = 0; k < 3; k += 1) await press(wrapper, '下一题');
    // Question 5 is answered right and question 6 wrong, so the wrong list holds 1 and 6 but not 2
    // and 4, though those were wrong too.
    await answerChoices(wrapper, 2, 1);

    expect(wrapper.get('.analysisgo__count').text()).toBe('共6题，答对2题');
    expect(vi.mocked(postResult).mock.calls).toEqual([
      [
        api.saveLessonAddGrade,
        {
          LeiMuid: '1',
          pTitleid: 33,
          rightNum: 2,
          pTypeid: 2,
          SuoYouShiTiId: '',
          WriteWrongQuestion: '',
          // Every judged answer for the report, the drag, tapping and ordering ones too.
          answers: [0, 0, 1, 0, 1, 0].map((right, index) => ({ questionId: index + 1, right, madeAt: expect.any(Number) })),
          madeAt: expect.any(Number),
        },
      ],
      [api.saveLessonError, { quesIds: '1,2,3,4,5,6', answers: '1-B,6-B' }],
    ]);
    // toEqual ignores the order of keys, so the order of the body's fields is checked separately.
    expect(Object.keys(vi.mocked(postResult).mock.calls[0]![1] as object)).toEqual([
      'LeiMuid', 'pTitleid', 'rightNum', 'pTypeid', 'SuoYouShiTiId', 'WriteWrongQuestion', 'answers', 'madeAt',
    ]);
    expect(stop).toHaveBeenCalled();
  });

  // The pass goes by the number of right answers, not by their share: 16 right is enough out of 20
  // and out of 16, while 15 of 20 offers only another try.
  it.each([
    [20, 16, ['重新答题', '下一关']],
    [20, 15, ['重新答题']],
    [16, 16, ['重新答题', '下一关']],
  ])('of %i questions with %i right offers %j', async (count, right, offered) => {
    serve(choices(count));
    const wrapper = await openLesson();
    await answerChoices(wrapper, count, right);
    expect(wrapper.find('.analysisgo').exists()).toBe(true);
    expect(buttons(wrapper)).toEqual(offered);
  });

  it('moves on one lesson with each 下一关 and stores each step', async () => {
    // One list for each of lessons 33, 34 and 35, each with 16 questions because fewer right
    // answers would not offer the next lesson.
    serve(choices(16), choices(16, 101), choices(16, 201));
    const wrapper = await openLesson();
    await answerChoices(wrapper, 16, 16);
    await press(wrapper, '下一关');
    expect(getPricticStep()).toEqual({ classId: 34, classIds: [31, 32, 33, 34, 35] });
    // the address follows, so a reload opens the lesson shown
    expect(page.entry.query).toEqual({ category: '1', typeid: '2', classid: '34' });
    expect(wrapper.find('.analysisgo').exists()).toBe(false);
    expect(wrapper.get('.lessonanswer__label--current').text()).toBe('第1题');
    await answerChoices(wrapper, 16, 16);
    await press(wrapper, '下一关');
    expect(requested()).toEqual([
      '?category=1&pricticeType=2&classId=33',
      '?category=1&pricticeType=2&classId=34',
      '?category=1&pricticeType=2&classId=35',
    ]);
    await answerChoices(wrapper, 16, 16);
    // Only the grade posts are kept, and each must carry the id of the lesson just answered rather
    // than the one the page was opened with.
    expect(vi.mocked(postResult).mock.calls.filter(([url]) => url === api.saveLessonAddGrade).map(([, body]) => (body as { pTitleid: number }).pTitleid))
      .toEqual([33, 34, 35]);
  });

  // The first case has its current id at the end of the list. In the second, 99 is not found, so
  // its position is -1 and the next one is 0, lesson 31.
  it.each([
    ['on the last lesson shows the toast and stays', { classId: 35, classIds: [31, 35] }, '35', null],
    ['from a lesson missing from the list starts the first', { classId: 99, classIds: [31, 32] }, '99', 31],
  ])('下一关 %s', async (_case, step, classid, next) => {
    setPricticStep(step);
    serve(choices(16), choices(16));
    const wrapper = await openLesson({ category: '1', typeid: '2', classid });
    await answerChoices(wrapper, 16, 16);
    await press(wrapper, '下一关');
    // On the last lesson nothing may change: the step record, the single request and the offered
    // buttons all stay as they were.
    if (next === null) {
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前练习已经是最后一课.' }));
      expect(getPricticStep()).toEqual(step);
      expect(requested()).toHaveLength(1);
      expect(buttons(wrapper)).toEqual(['重新答题', '下一关']);
    } else {
      expect(getPricticStep()).toEqual({ ...step, classId: next });
      expect(requested().at(-1)).toBe(`?category=1&pricticeType=2&classId=${next}`);
    }
  });

  it('answers the same lesson again from its first question after 重新答题', async () => {
    // The second list has ids 11 and 12, so the new attempt runs on a freshly served list instead
    // of the records already graded.
    serve(choices(2), choices(2, 11));
    const wrapper = await openLesson();
    await answerChoices(wrapper, 2, 0);
    await press(wrapper, '重新答题');
    expect(requested()).toEqual(['?category=1&pricticeType=2&classId=33', '?category=1&pricticeType=2&classId=33']);
    expect(wrapper.find('.analysisgo').exists()).toBe(false);
    await answerChoices(wrapper, 2, 2);
    expect(wrapper.get('.analysisgo__count').text()).toBe('共2题，答对2题');
    expect(getPricticStep()?.classId).toBe(33);
  });

  it('stays in loading on a refusing code', async () => {
    // The request itself succeeds and only the code refuses, with no data. The page then has no
    // labels, and pressing the button must not fail or finish the lesson.
    vi.mocked(get).mockResolvedValue({ code: 2001, message: '没有这一课', data: null });
    const wrapper = await openLesson();
    expect(labels(wrapper)).toEqual([]);
    await press(wrapper, '下一题');
    expect(wrapper.find('.analysisgo').exists()).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('ends the shared player on system back and stops the media cache on unload', async () => {
    serve(choices(2));
    await openLesson();
    page.back();
    expect(end).toHaveBeenCalledOnce();
    page.unload();
    expect(stopCacheImage).toHaveBeenCalledOnce();
    // Pictures stop at once on unload, while the sound cache stops later, within the next 2
    // seconds, so the clock has to be moved on.
    expect(stopCacheMp3).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(stopCacheMp3).toHaveBeenCalledOnce();
  });
});
