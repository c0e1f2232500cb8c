/*
 * Runs the free sample practice from the question request to the result page, with the network,
 * toast and navigation mocked. Questions that take an answer go through submit, while listening
 * ones are only passed. At the end the page shows the score and posts the question ids with the
 * wrong answers. Because options are displayed in reverse, the tests tap displayed letters but
 * expect server letters in the report.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import SamplePractice from './index.vue';
import { buttons, mountPage, press } from '../../kit/testing';
import { navigateBack } from '../../kit/pageStack';
import { showToast } from '../../kit/feedback';
import { getNotAuth } from '../../utils/http';
import { postResultNotAuth } from '../../utils/outbox';
import { api } from '../../utils/api';
import type { QuestionRecord } from '../../utils/record';

// The component test setup reverses the option order: the server's D shows as A, C as B, B as C, A as D.
const choice = (id: number): QuestionRecord => ({
  id, shiTiLeiXing: 1, spnId: 0, webDomain: '/media/', questions: 'q.png', contentAudio: 'q.mp3', contentAnalysis: 'why.png',
  answerA: 'a.png', answerB: 'b.png', answerC: 'c.png', answerD: 'd.png', rightAnswer: 'B',
});
/**
 * Has `spnId` 45 and no `rightAnswer`: it is shown in the `.question5` view, offers no submit
 * button and doesn't count towards the score.
 */
const listening = (id: number): QuestionRecord => ({ id, shiTiLeiXing: 1, spnId: 45, webDomain: '/media/', questions: 'q.png', contentAudio: 'l.mp3', answerA: 'a.png' });

/**
 * The answer must be in place before `open`, which sends the request; the flush then lets the list
 * render.
 */
async function openWith(list: QuestionRecord[]) {
  vi.mocked(getNotAuth).mockResolvedValue({ code: 200, message: '', data: { list } });
  const page = mountPage(SamplePractice);
  page.open();
  await flushPromises();
  return page.wrapper;
}


beforeEach(() => vi.clearAllMocks());

describe('sample practice', () => {
  it('explains a wrong answer, moves on from listening and from a right answer, and reports in server letters', async () => {
    const wrapper = await openWith([choice(1), listening(2), choice(3)]);
    expect(getNotAuth).toHaveBeenCalledWith(api.getTryFree);
    expect(wrapper.findAll('.experience__label').map((label) => label.text())).toEqual(['第1题', '第2题', '第3题']);
    expect(buttons(wrapper)).toEqual(['再听一次', '提交']);

    // Displayed A is the server's D while the right answer is B, so this is wrong: the analysis
    // opens and the user moves on by hand.
    await wrapper.find('[data-option="A"]').trigger('click');
    await press(wrapper, '提交');
    expect(wrapper.find('.question__analysis').exists()).toBe(true);
    expect(buttons(wrapper)).toEqual(['再听一次', '下一题']);
    await press(wrapper, '下一题');

    expect(wrapper.find('.question5').exists()).toBe(true);
    expect(buttons(wrapper)).toEqual(['再听一次', '下一题']);
    await press(wrapper, '下一题');

    expect(buttons(wrapper)).toEqual(['再听一次', '提交']);
    // Displayed C is the server's B, the right answer, so submitting goes straight on without the
    // analysis, here to the results.
    await wrapper.find('[data-option="C"]').trigger('click');
    await press(wrapper, '提交');

    // Three questions were run but only the two choices count, at 10 points each: 20 in total, 10
    // scored for one right answer.
    expect(wrapper.find('.analysis-counts').text()).toBe('题数：2答对数：1练习总分：20本次得分：10');
    expect(wrapper.findAll('.analysis-card')).toHaveLength(3);
    // All three ids are sent, but `answers` names only the wrong one, as id and server letter.
    expect(postResultNotAuth).toHaveBeenCalledWith(api.saveSpecialError, { quesIds: '1,2,3', answers: '1-D' });
  });

  it('ends with the listen-and-look review when the last question is one', async () => {
    const wrapper = await openWith([listening(7)]);
    expect(buttons(wrapper)).toEqual(['再听一次', '交卷']);
    await press(wrapper, '交卷');
    expect(wrapper.find('.analysismc').exists()).toBe(true);
    // Nothing was answered, so `answers` is empty, yet the id is still reported.
    expect(postResultNotAuth).toHaveBeenCalledWith(api.saveSpecialError, { quesIds: '7', answers: '' });
  });

  it('shows the server message and goes back a second later on another code', async () => {
    // Faked before the page opens, so that the delay before going back is already on the fake
    // clock.
    vi.useFakeTimers();
    vi.mocked(getNotAuth).mockResolvedValue({ code: 500, message: '暂无试题', data: null });
    mountPage(SamplePractice).open();
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂无试题' }));
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledWith(1);
    vi.useRealTimers();
  });
});
