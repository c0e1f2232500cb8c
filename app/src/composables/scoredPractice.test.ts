/*
 * Drives the scored practice flow through a mounted page: a small host component runs the
 * composable with a scripted question and draws the real `ScoredPractice` view, so the tests read
 * buttons, labels and sheet lines as a pupil would see them. The list goes in through the mocked
 * `get`, takes its scores from the script as buttons are pressed, and comes out as the result
 * sheet. Both ways of submitting are covered: a button of its own, and tapping, where moving on
 * submits. The list arrives by promise, so `flushPromises` has to run before the questions can be
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { buttons, mountPage, press } from '../kit/testing';
import { navigateBack, setNavigationBarTitle } from '../kit/pageStack';
import { get, post } from '../utils/http';
import { api } from '../utils/api';
import { destroy, end, replay, stop } from '../utils/music';
import { resolveCacheImage, stopCacheImage, stopCacheMp3 } from '../utils/cacheUtil';
import { showToast } from '../utils/util';
import type { QuestionRecord } from '../utils/record';
import ScoredPractice from '../pages/components/scoredpractice/index.vue';
import { dragMeasurePractice, melodyOrderingPractice, resultSheet, tappingPractice, useScoredPractice, type ScoredPracticeSettings } from './scoredPractice';

vi.mock('../utils/http', () => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../utils/music', () => ({ destroy: vi.fn(), end: vi.fn(), stop: vi.fn(), replay: vi.fn(), loadPlay: vi.fn() }));
// The image promise never settles, so these tests also show that the flow doesn't wait for the
// images before it starts the questions.
vi.mock('../utils/cacheUtil', () => ({ resolveCacheImage: vi.fn(() => new Promise(() => {})), stopCacheImage: vi.fn(), stopCacheMp3: vi.fn() }));
// The other exports stay real; just the toast is replaced, so that its text can be checked.
vi.mock('../utils/util', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));
vi.mock('../kit/pageStack', async (importOriginal) => ({ ...(await importOriginal<object>()), setNavigationBarTitle: vi.fn(), navigateBack: vi.fn() }));

/**
 * Ids start at 100, so an id in `submitted` can't be mistaken for a position in the list.
 */
const records = (count: number, kind = 2): QuestionRecord[] => Array.from({ length: count }, (_, index) => ({ id: 100 + index, shiTiLeiXing: kind }));

/**
 * A page of the flow whose question grades each submit with the next of `scores`
 * (undefined: it refuses, as a component does before any answer).
 */
function openPractice(settings: ScoredPracticeSettings, list: QuestionRecord[], scores: Array<number | boolean | undefined>, query = { category: '1', typeid: '7', title: '划小节线' }) {
  vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: list });
  const submitted: number[] = [];
  const Page = defineComponent({
    setup() {
      // The arrow function reads `practice` only when a button is pressed, by which time `setup`
      // has assigned it.
      const practice = useScoredPractice(settings, () => ({
        submit(callback) {
          const score = scores.shift();
          // A refusal uses up its entry in `scores` but never calls back, so the flow gets no
          // record and stays on the question.
          if (score === undefined) return;
          // The score is written into the run's current record and that same record is handed
          // back, as the real question components do.
          const record = practice.state.curQuestion;
          record.score = score;
          submitted.push(record.id);
          callback?.(record);
        },
        replay,
      }));
      return () => h(ScoredPractice, { practice }, () => h('div', { class: 'probe' }, `queType ${practice.state.curQuestion.queType}`));
    },
  });
  const page = mountPage(Page, { query });
  page.open();
  return { ...page, submitted };
}

/** A greyed-out button still answers, with a toast; the labels say which are greyed. */
const greyed = { greyed: 'scoredpractice__button--greyed' };
const current = (wrapper: ReturnType<typeof openPractice>['wrapper']) => wrapper.get('.scoredpractice__label--current').text();
const sheet = (wrapper: ReturnType<typeof openPractice>['wrapper']) => wrapper.findAll('.scoredpractice__line').map((line) => line.text());

// Clears the recorded calls but keeps the implementations given to the mocks above.
beforeEach(() => vi.clearAllMocks());

describe('the result sheet', () => {
  // Points count as right or not right, never by their size: 3, 4 and 5 make three right questions
  // and 30 points, not 12, while 0 and false add nothing.
  it.each([
    { name: '5 questions, 3 right placements', scores: [true, false, true, true, false], sheet: { allCount: 5, rightCount: 3, score: 30, totalScore: 50 } },
    { name: 'tapping points of 3, 4 and 5 and none', scores: [3, 4, 5, 0, false], sheet: { allCount: 5, rightCount: 3, score: 30, totalScore: 50 } },
    { name: 'no questions', scores: [], sheet: { allCount: 0, rightCount: 0, score: 0, totalScore: 0 } },
  ])('counts $name', ({ scores, sheet: expected }) => {
    expect(resultSheet(scores.map((score, id) => ({ id, shiTiLeiXing: 2, score })))).toEqual(expected);
  });
});

describe('a scored practice page with its own submit button', () => {
  it('loads the topic, refuses to move on before a submit, submits once, and scores an unsubmitted last question as not right', async () => {
    const list = records(2);
    const { wrapper, submitted } = openPractice(dragMeasurePractice, list, [true, true]);
    await flushPromises();
    expect(setNavigationBarTitle).toHaveBeenCalledWith('划小节线');
    expect(get).toHaveBeenCalledWith(`${api.getSpecialQuestionList}?category=1&specialTypeId=7`);
    expect(resolveCacheImage).toHaveBeenCalledWith(list);
    // `prepare` writes into the fetched records themselves, so the starting scores can be read
    // from the test's own list.
    expect(list.map((record) => record.score)).toEqual([false, false]);
    expect(wrapper.findAll('.scoredpractice__label').map((label) => label.text())).toEqual(['第1题', '第2题']);
    expect(buttons(wrapper, greyed)).toEqual(['提交', '下一题']);

    await press(wrapper, '下一题');
    expect(showToast).toHaveBeenCalledWith('请先提交.');
    expect(current(wrapper)).toBe('第1题');

    await press(wrapper, '提交');
    await press(wrapper, '提交');
    // The second press returns early because the question is already submitted; otherwise the id
    // would be here twice.
    expect(submitted).toEqual([100]);
    expect(stop).toHaveBeenCalled();
    expect(buttons(wrapper, greyed)).toEqual(['提交 (greyed)', '下一题']);

    await press(wrapper, '下一题');
    // The player is destroyed before a question is shown: once for the first question and once for
    // this one.
    expect(destroy).toHaveBeenCalledTimes(2);
    expect(current(wrapper)).toBe('第2题');
    expect(buttons(wrapper, greyed)).toEqual(['提交', '交卷']);
    await press(wrapper, '交卷');
    expect(submitted).toEqual([100]);
    // The second question was never submitted and keeps the false it started with, so 1 of 2 is
    // right: 10 of 20 points.
    expect(sheet(wrapper)).toEqual(['总题数：2', '答对题数：1', '练习总分：20', '本次得分：10']);
    expect(post).not.toHaveBeenCalled();
  });

  it('restarts the same topic with "再次练习" and goes back with "返回列表"', async () => {
    // Empty query values fall back to the settings: `Number('')` is 0, which gives way to category
    // 2 and type 46, and the empty title gives way to the general one.
    const { wrapper } = openPractice(melodyOrderingPractice, records(1, 4), [false], { category: '', typeid: '', title: '' });
    await flushPromises();
    expect(setNavigationBarTitle).toHaveBeenCalledWith('专项练习');
    expect(get).toHaveBeenLastCalledWith(`${api.getSpecialQuestionList}?category=2&specialTypeId=46`);
    // A single question is also the last one, so handing in is offered at once, and with these
    // settings it needs no submit first.
    await press(wrapper, '交卷');
    expect(buttons(wrapper, greyed)).toEqual(['返回列表', '再次练习']);
    await press(wrapper, '返回列表');
    expect(navigateBack).toHaveBeenCalledWith(1);

    // The new reply must be in place before the press, because restarting fetches at once; three
    // records instead of one show that the strip is rebuilt.
    vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: records(3, 4) });
    await press(wrapper, '再次练习');
    await flushPromises();
    expect(get).toHaveBeenLastCalledWith(`${api.getSpecialQuestionList}?category=2&specialTypeId=46`);
    expect(current(wrapper)).toBe('第1题');
    expect(wrapper.findAll('.scoredpractice__label')).toHaveLength(3);
    expect(sheet(wrapper)).toEqual([]);
    // The refusal shows that restarting also cleared the submitted state.
    await press(wrapper, '下一题');
    expect(showToast).toHaveBeenCalledWith('请先提交拖拽结果.');
  });

  it.each([
    { name: 'a code other than 200', reply: { code: 500, message: '暂无试题', data: null } },
    { name: 'an empty list', reply: { code: 200, message: '', data: [] } },
  ])('shows no question, strip or buttons after $name', async ({ reply }) => {
    vi.mocked(get).mockResolvedValue(reply);
    const { wrapper } = openPractice(melodyOrderingPractice, [], []);
    vi.mocked(get).mockResolvedValue(reply);
    await flushPromises();
    expect(wrapper.find('.scoredpractice__strip').exists()).toBe(false);
    expect(wrapper.find('.scoredpractice__buttons').exists()).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('ends the player on back and unload and stops the audio cache two seconds after unload', async () => {
    // Fake timers go in before the page opens, so the delayed stop of the audio cache is set on
    // them.
    vi.useFakeTimers();
    const { back, unload } = openPractice(dragMeasurePractice, records(1), []);
    back();
    expect(end).toHaveBeenCalledTimes(1);
    unload();
    // Unloading ends the player again even after a back press, hence two calls in total, while the
    // image cache stops at once.
    expect([vi.mocked(end).mock.calls.length, vi.mocked(stopCacheImage).mock.calls.length]).toEqual([2, 1]);
    vi.advanceTimersByTime(1999);
    expect(stopCacheMp3).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stopCacheMp3).toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('a scored practice page that submits with "下一题" (tapping)', () => {
  it('derives the type, replays, submits on "下一题" and "交卷", and stays while the question refuses', async () => {
    const list = records(2, 5);
    // One entry per submit: 4 for the first question, then a refusal and a 5 for the second.
    const { wrapper, submitted } = openPractice(tappingPractice, list, [4, undefined, 5]);
    await flushPromises();
    expect(list.map((record) => [record.accuracy, record.score])).toEqual([['0', false], ['0', false]]);
    // The records carry no `queType`; the run derives it because the tapping settings ask for it.
    expect(wrapper.get('.probe').text()).toBe('queType 31');
    expect(buttons(wrapper, greyed)).toEqual(['再听一次', '下一题']);
    await press(wrapper, '再听一次');
    expect(replay).toHaveBeenCalled();

    await press(wrapper, '下一题');
    expect(current(wrapper)).toBe('第2题');
    await press(wrapper, '交卷');
    // The refused submit never called back, so neither the grading nor the sheet followed.
    expect(wrapper.find('.scoredpractice__sheet').exists()).toBe(false);
    await press(wrapper, '交卷');
    expect(submitted).toEqual([100, 101]);
    // Scores of 4 and 5 are worth 10 points each here, so the result is 20 and not 9.
    expect(sheet(wrapper)).toEqual(['总题数：2', '答对题数：2', '练习总分：20', '本次得分：20']);
  });
});
