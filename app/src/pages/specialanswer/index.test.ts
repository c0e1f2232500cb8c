/*
 * Plays whole topics through the special answering page: choice questions, listen-and-look records
 * and sight-singing. openWith puts a question list behind the mocked request, mounts and opens the
 * page, and leaves the mounted page in a shared variable so that a test can later send it back or
 * unload it. The tests then press buttons by their text and read the labels, the closing review
 * and the posts given to the outbox. Answers are picked by the letter on screen, while the posts
 * carry the server's letters, so the two differ throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import TopicAnswering from './index.vue';
import { answerChoice, buttons, mountPage, press } from '../../kit/testing';
import { navigateBack, setNavigationBarTitle } from '../../kit/pageStack';
import { showToast } from '../../kit/feedback';
import { get } from '../../utils/http';
import { postResult } from '../../utils/outbox';
import { end, getInstance } from '../../utils/music';
import { resolveCacheImage, stopCacheImage, stopCacheMp3 } from '../../utils/cacheUtil';
import { api } from '../../utils/api';
import type { QuestionRecord } from '../../utils/record';

// The cache answers 'success' at once, so flushing promises is enough to get the page past its
// picture loading. The other exports keep their real code.
vi.mock('../../utils/cacheUtil', async (original) => ({
  ...(await original<object>()),
  resolveCacheImage: vi.fn(() => Promise.resolve('success')),
  stopCacheImage: vi.fn(),
  stopCacheMp3: vi.fn(),
}));
// Both replaced calls are checked by the tests below; the rest of the page stack stays real, since
// the page is mounted and opened through the kit.
vi.mock('../../kit/pageStack', async (original) => ({ ...(await original<object>()), navigateBack: vi.fn(), setNavigationBarTitle: vi.fn() }));

const media = { webDomain: '/media/', questions: 'q.svg', contentAudio: 'q.mp3', contentAnalysis: 'why.svg' };
/**
 * A full choice question: four options and the server's key B. With the display reversed, screen
 * A, B, C, D stand for server D, C, B, A.
 */
const choice = (id: number): QuestionRecord => ({
  id, shiTiLeiXing: 1, spnId: 0, ...media, answerA: 'a.svg', answerB: 'b.svg', answerC: 'c.svg', answerD: 'd.svg', rightAnswer: 'B',
});
/**
 * Has the same shiTiLeiXing as a choice; spnId 44, the single option and the absent rightAnswer
 * set it apart. The tests expect no 提交 button for it.
 */
const listening = (id: number): QuestionRecord => ({ id, shiTiLeiXing: 1, spnId: 44, ...media, answerA: 'a.svg' });
/**
 * Carries two notation pictures, each with its own coordinate, and no answer fields, so there is
 * nothing in it to mark wrong.
 */
const singing = (id: number): QuestionRecord => ({
  id, shiTiLeiXing: 6, ...media, musicalScoresAudio: 'm.mp3', numberedMusicalNotationPicPath: 'n.svg', stavePicPath: 's.svg',
  numberedMusicalNotationCoordinate: 'left:10px;top:10px', staveCoordinate: 'left:10px;top:10px', countDownType: 1,
});
// The server's B is right; the test setup reverses the display order, so it shows as C.
const displayed = { right: 'C', wrong: 'A' } as const;

let page: ReturnType<typeof mountPage>;

/**
 * The reply must be set before the page opens, because opening sends the request. It stays in
 * force for later requests too, until a test sets another one.
 */
async function openWith(list: QuestionRecord[], query: Record<string, string> = { category: '1', typeid: '2001', title: '音程', hide: '0' }) {
  vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: list });
  page = mountPage(TopicAnswering, { query });
  page.open();
  await flushPromises();
  return page.wrapper;
}


beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(getInstance).mockReturnValue({ onEnded() {} } as never);
});

describe('special answering', () => {
  it('loads the topic with its title, cache its pictures and show the first question', async () => {
    const wrapper = await openWith([choice(1), choice(2)]);
    expect(setNavigationBarTitle).toHaveBeenCalledWith('音程');
    expect(get).toHaveBeenCalledWith(`${api.getSpecialQuestionList}?category=1&specialTypeId=2001`);
    expect(resolveCacheImage).toHaveBeenCalledWith([expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })]);
    expect(wrapper.findAll('.specialanswer__label').map((label) => label.text())).toEqual(['第1题', '第2题']);
    expect(buttons(wrapper)).toEqual(['再听一次', '提交']);
  });

  it('falls back to category 1, topic 23 and the route title without a query', async () => {
    await openWith([choice(1)], {});
    expect(setNavigationBarTitle).toHaveBeenCalledWith('专项练习');
    expect(get).toHaveBeenCalledWith(`${api.getSpecialQuestionList}?category=1&specialTypeId=23`);
  });

  // The letters are those on screen. A wrong answer keeps its question current with the
  // explanation open, and the second button then depends on whether another question follows.
  it.each([
    ['a right answer moves on at once', [choice(1), choice(2)], displayed.right, ['再听一次', '提交'], '第2题'],
    ['a wrong answer stays with its explanation', [choice(1), choice(2)], displayed.wrong, ['再听一次', '下一题'], '第1题'],
    ['a wrong answer on the last question offers 交卷', [choice(1)], displayed.wrong, ['再听一次', '交卷'], '第1题'],
  ])('%s', async (_case, list, letter, expected, current) => {
    const wrapper = await openWith(list);
    await answerChoice(wrapper, letter);
    expect(buttons(wrapper)).toEqual(expected);
    expect(wrapper.get('.specialanswer__label--current').text()).toBe(current);
    expect(wrapper.find('.question__analysis').exists()).toBe(letter === displayed.wrong);
  });

  // Shown A is the server's D and shown B is its C, so the wrong answers to 1 and 3 are posted as
  // 1-D and 3-C. Question 4 gets shown C, the server's B, and is right.
  it('finishes at once on a right last answer and post the wrong answers in server letters through the outbox', async () => {
    const wrapper = await openWith([choice(1), listening(2), choice(3), choice(4)]);
    await answerChoice(wrapper, displayed.wrong);
    // The first press leaves the explanation of question 1; the second passes record 2, which
    // takes no answer.
    await press(wrapper, '下一题');
    await press(wrapper, '下一题');
    await answerChoice(wrapper, 'B');
    await press(wrapper, '下一题');
    await answerChoice(wrapper, displayed.right);

    expect(wrapper.find('.analysis').exists()).toBe(true);
    // Ten points a question: three counted make 30, one right makes 10. Record 2 is left out here,
    // yet its id still stands in quesIds of the post below.
    expect(wrapper.get('.analysis-counts').text()).toBe('题数：3答对数：1练习总分：30本次得分：10');
    // the listen-and-look record is neither counted in the review nor reported wrong
    expect(vi.mocked(postResult).mock.calls).toEqual([
      [api.saveSpecialError, { quesIds: '1,2,3,4', answers: '1-D,3-C' }],
      [
        api.saveSpecialRun,
        {
          topicId: expect.any(Number),
          rightNum: 1,
          total: 3,
          answers: [
            { questionId: 1, right: 0, madeAt: expect.any(Number) },
            { questionId: 3, right: 0, madeAt: expect.any(Number) },
            { questionId: 4, right: 1, madeAt: expect.any(Number) },
          ],
          madeAt: expect.any(Number),
        },
      ],
    ]);
    expect(buttons(wrapper)).toEqual(['返回列表', '再次练习']);
  });

  it('ends a listen-and-look topic with its own review and nothing wrong', async () => {
    const wrapper = await openWith([listening(5), listening(6)]);
    expect(buttons(wrapper)).toEqual(['再听一次', '下一题']);
    await press(wrapper, '下一题');
    await press(wrapper, '交卷');
    expect(wrapper.find('.analysismc').exists()).toBe(true);
    // The report is sent even with nothing wrong: quesIds tells which records were done, and
    // answers is empty.
    expect(postResult).toHaveBeenCalledWith(api.saveSpecialError, { quesIds: '5,6', answers: '' });
  });

  it('ends a sight-singing topic with its questions all counted done, post nothing, and count re-records over the whole stay', async () => {
    const wrapper = await openWith([singing(7), singing(8)]);
    expect(buttons(wrapper)).toEqual(['下一题']);
    await wrapper.get('[data-type="1"]').trigger('click');
    expect(buttons(wrapper)).toEqual(['录制次数（1）', '下一题']);
    // The click on the notation made the first recording. Three presses take the count from 1 to
    // 4, the button showing the new number after each.
    for (const count of [2, 3, 4]) {
      await press(wrapper, `录制次数（${count - 1}）`);
      expect(buttons(wrapper)[0]).toBe(`录制次数（${count}）`);
    }
    // A press at 4 brings the toast and adds nothing, so the same button text is still there on
    // the next question.
    await press(wrapper, '录制次数（4）');
    expect(showToast).toHaveBeenCalledWith({ title: '最多可录制4次', icon: 'success' });

    await press(wrapper, '下一题');
    await wrapper.get('[data-type="2"]').trigger('click');
    await press(wrapper, '录制次数（4）');
    // The limit holds across questions (this page has no microphone, which is said once besides).
    expect(vi.mocked(showToast).mock.calls.filter(([toast]) => toast.title === '最多可录制4次')).toHaveLength(2);

    await press(wrapper, '交卷');
    // Both questions count as right without any answer being judged: 2 times 10 gives 20 of 20.
    expect(wrapper.get('.analysis6').text()).toBe('题数：2答对数：2练习总分：20本次得分：20恭喜您，完成本次练习！');
    expect(postResult).not.toHaveBeenCalled();
  });

  it('starts the topic again on 再次练习 and go back on 返回列表', async () => {
    const wrapper = await openWith([choice(1)]);
    await answerChoice(wrapper, displayed.right);
    // The second reply is longer than the first, so two labels after 再次练习 prove that the list was
    // asked for again and not reused.
    vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: [choice(1), choice(2)] });
    await press(wrapper, '再次练习');
    expect(get).toHaveBeenCalledTimes(2);
    expect(wrapper.findAll('.specialanswer__label').map((label) => label.text())).toEqual(['第1题', '第2题']);
    expect(buttons(wrapper)).toEqual(['再听一次', '提交']);
    // The first right answer moves on by itself and the second ends the run, which brings 返回列表.
    await answerChoice(wrapper, displayed.right);
    await answerChoice(wrapper, displayed.right);
    await press(wrapper, '返回列表');
    expect(navigateBack).toHaveBeenCalledWith(1);
  });

  it('ends the player on back and stop the caches on unload', async () => {
    vi.useFakeTimers();
    await openWith([choice(1)]);
    page.back();
    expect(end).toHaveBeenCalledTimes(1);
    page.unload();
    // Unloading ends the player again although going back already did, so ending it twice has to
    // be harmless.
    expect(end).toHaveBeenCalledTimes(2);
    expect(stopCacheImage).toHaveBeenCalled();
    // The sound cache stops 2000 ms after unloading, not with the pictures: at 1999 ms it still
    // runs, and one more millisecond stops it.
    vi.advanceTimersByTime(1999);
    expect(stopCacheMp3).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stopCacheMp3).toHaveBeenCalled();
    vi.useRealTimers();
  });
});
