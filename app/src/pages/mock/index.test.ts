import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import MockExam from './index.vue';
import SimulationExam from '../mocksm/index.vue';
import { buttons, clearStorage, mountPage, pressStarting } from '../../kit/testing';
import { navigateBack } from '../../kit/pageStack';
import { showModal, showToast } from '../../kit/feedback';
import { get } from '../../utils/http';
import { postResult } from '../../utils/outbox';
import { destroy, end, getInstance } from '../../utils/music';
import { setUserName } from '../../utils/store';
import { api } from '../../utils/api';
import { resolveCacheImage } from '../../utils/cacheUtil';
import type { QuestionRecord } from '../../utils/record';
import BarLinesQuestion from '../components/question2/index.vue';
import SightSingingQuestion from '../components/question6/index.vue';
import { showDirectToast } from '../../utils/util';

// The sight-singing question records from the microphone; here it only counts its re-recordings.
const reSelect = vi.hoisted(() => vi.fn());
vi.mock('../components/question6/index.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    // the table loads this component when a page first draws it
    __esModule: true,
    default: defineComponent({
      props: { question6: { type: Object, default: null }, isVisible: Boolean },
      emits: ['changeType', 'resultChange'],
      setup(props, { expose }) {
        expose({ reSelect, submit: (callback: (record: unknown) => void) => callback(props.question6) });
        return () => (props.isVisible ? h('div', { class: 'question6' }) : null);
      },
    }),
  };
});

// Media caching would download the paper's files.
vi.mock('../../utils/cacheUtil', async (original) => ({
  ...(await original<typeof import('../../utils/cacheUtil')>()),
  resolveCacheImage: vi.fn(() => new Promise(() => {})),
  stopCacheImage: vi.fn(),
  stopCacheMp3: vi.fn(),
}));

// The component test setup reverses the option order: the server's D shows as A, C as B, B as C, A as D.
const choice = (id: number, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id, shiTiLeiXing: 1, spnId: 0, webDomain: '/media/', questions: `q${id}.png`, contentAudio: `q${id}.mp3`, contentAnalysis: 'why.png',
  answerA: 'a.png', answerB: 'b.png', answerC: 'c.png', answerD: 'd.png', rightAnswer: 'B', moNiJuanFenZhi: 4, ...fields,
});
const listening = (id: number): QuestionRecord => ({ id, shiTiLeiXing: 1, spnId: 45, webDomain: '/media/', questions: 'l.png', contentAudio: 'l.mp3', answerA: 'a.png', moNiJuanFenZhi: 2 });
const singing = (id: number): QuestionRecord => ({ id, shiTiLeiXing: 6, webDomain: '/media/', questions: 's.png', contentAudio: 's.mp3', moNiJuanFenZhi: 15 });
const paper = (count: number, fields: Partial<QuestionRecord> = {}) => Array.from({ length: count }, (_, index) => choice(index + 1, fields));

let audioEnded: Array<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  clearStorage();
  setUserName('13800138000');
  audioEnded = [];
  vi.mocked(getInstance).mockImplementation(() => ({ onEnded: (handler: () => void) => audioEnded.push(handler) }) as never);
});
afterEach(() => vi.useRealTimers());

async function openMock(records: QuestionRecord[], category = '1') {
  vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: records });
  const page = mountPage(MockExam, { query: { category } });
  page.open();
  await flushPromises();
  return page;
}

async function openSimulation(records: QuestionRecord[], id = 'paper-1') {
  vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: records });
  const page = mountPage(SimulationExam, { query: { id } });
  page.open();
  await flushPromises();
  return page;
}

type Wrapper = Awaited<ReturnType<typeof openMock>>['wrapper'];
const current = (wrapper: Wrapper) => wrapper.find('.exam__label--current').text();
const choose = (wrapper: Wrapper, letter: string) => wrapper.find(`[data-option="${letter}"]`).trigger('click');
const endAudio = () => audioEnded.forEach((handler) => handler());

describe('mock exam, categories 1 to 3', () => {
  it('asks for the category paper and shows the countdown after the labels', async () => {
    const { wrapper } = await openMock(paper(3), '2');
    expect(get).toHaveBeenCalledWith(`${api.getMockQuestionList}?category=2`);
    expect(wrapper.findAll('.exam__label').map((label) => label.text())).toEqual(['第1题', '第2题', '第3题']);
    expect(buttons(wrapper)).toEqual(['下一题(5)s']);
    expect(wrapper.find('.counter').exists()).toBe(false);
  });

  it.each([
    ['the paper countdown when the audio ends', 8, true, 8000, '第2题'],
    ['5 s when the paper gives 0', 0, true, 5000, '第2题'],
    ['no countdown while the audio has not ended', 8, false, 60_000, '第1题'],
  ])('moves on by %s', async (_name, seconds, audioEnds, wait, shown) => {
    const { wrapper } = await openMock(paper(3, { moNiJuanDaoJiShi: seconds }));
    if (audioEnds) endAudio();
    vi.advanceTimersByTime(wait - 1);
    await flushPromises();
    expect(current(wrapper)).toBe('第1题');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(current(wrapper)).toBe(shown);
  });

  it.each([
    ['keeps one listener on a player that lives on', false, 1],
    ['listens again on a player made after a release', true, 3],
  ])('%s', async (_name, released, listeners) => {
    const shared = { onEnded: vi.fn() };
    vi.mocked(getInstance).mockImplementation(() => (released ? { onEnded: vi.fn() } : shared) as never);
    const players = vi.mocked(getInstance).mock.results;
    const { wrapper } = await openMock(paper(3));
    await pressStarting(wrapper, '下一题');
    vi.advanceTimersByTime(300);
    await pressStarting(wrapper, '下一题');
    await flushPromises();
    const attached = new Set(players.map((result) => result.value as { onEnded: ReturnType<typeof vi.fn> }));
    expect([...attached].reduce((sum, player) => sum + player.onEnded.mock.calls.length, 0)).toBe(listeners);
  });

  it('counts down on the button and starts the next question afresh', async () => {
    const { wrapper } = await openMock(paper(3, { moNiJuanDaoJiShi: 3 }));
    endAudio();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(buttons(wrapper)).toEqual(['下一题(2)s']);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(buttons(wrapper)).toEqual(['下一题(3)s']);
  });

  it('hands the paper in when the last question\'s countdown runs out, leaving no count on the button', async () => {
    const { wrapper } = await openMock(paper(2, { moNiJuanDaoJiShi: 3 }));
    await pressStarting(wrapper, '下一题');
    await flushPromises();
    expect(buttons(wrapper)).toEqual(['提交(3)s']);
    endAudio();
    vi.advanceTimersByTime(2999);
    await flushPromises();
    expect(buttons(wrapper)).toEqual(['提交(1)s']);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('.analysismock__report').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('(0)s');
    // Handed in once: the wrong answers and the result for the teacher.
    expect(vi.mocked(postResult).mock.calls.map(([url]) => url)).toEqual([api.saveSpecialError, api.saveExamResult]);
  });

  it.each([
    [299, '第2题'],
    [300, '第3题'],
  ])('advances once for two taps %i ms apart only within 300 ms', async (gap, shown) => {
    const { wrapper } = await openMock(paper(4));
    await pressStarting(wrapper, '下一题');
    vi.advanceTimersByTime(gap);
    await pressStarting(wrapper, '下一题');
    await flushPromises();
    expect(current(wrapper)).toBe(shown);
  });

  it('grades the paper into the two-part table and posts the wrong choices in server letters', async () => {
    // 25 first-part questions worth 2.4 and 10 second-part ones worth 4.
    const records = [...paper(25, { moNiJuanFenZhi: 2.4 }), ...Array.from({ length: 10 }, (_, index) => choice(101 + index))];
    const { wrapper } = await openMock(records, '3');
    for (let index = 0; index < records.length; index += 1) {
      // Right is B in server letters, C on screen; the first three are answered A on screen (server D).
      await choose(wrapper, index < 3 ? 'A' : index < 30 ? 'C' : 'B');
      await pressStarting(wrapper, index === records.length - 1 ? '提交' : '下一题');
      vi.advanceTimersByTime(300);
      await flushPromises();
    }
    const cells = wrapper.findAll('.analysismock__report tr')[1]!.findAll('td').map((cell) => cell.text());
    // First part 22 × 2.4 = 52.8; second part 5 × 4 = 20.
    expect(cells).toEqual(['本次得分', '52.80', '20.00', '72.80', '合格']);
    expect(end).toHaveBeenCalled();
    expect(postResult).toHaveBeenCalledWith(api.saveSpecialError, {
      quesIds: records.map((record) => record.id).join(','),
      answers: '1-D,2-D,3-D,106-C,107-C,108-C,109-C,110-C',
    });
  });

  it('shows the server message and goes back a second later on another code', async () => {
    vi.mocked(get).mockResolvedValue({ code: 500, message: '暂无试卷', data: null });
    mountPage(MockExam, { query: { category: '1' } }).open();
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂无试卷' }));
    vi.advanceTimersByTime(1000);
    expect(navigateBack).toHaveBeenCalledWith(1);
  });
});

describe('timed exams', () => {
  it.each([
    ['a category 5 mock exam', () => openMock([choice(1), listening(2), choice(3), singing(4)], '5')],
    ['a simulation exam', () => openSimulation([choice(1), listening(2), choice(3), singing(4)])],
  ])('%s ends at its time limit and is graded as it stands', async (_name, open) => {
    const { wrapper } = await open();
    expect(buttons(wrapper)).toEqual(['题目', '下一题']);
    await choose(wrapper, 'C');
    await pressStarting(wrapper, '下一题');
    vi.advanceTimersByTime(2699_000);
    await flushPromises();
    expect(wrapper.find('.counter').text()).toBe('0:01');
    expect(wrapper.find('.analysismock').exists()).toBe(false);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    const sheet = wrapper.findAll('.mcscore td').map((cell) => cell.text());
    // The right choice (4) and the listening question, graded when the time ran out; questions 3 and 4 never reached.
    expect(sheet).toContain('选择题(10)');
    expect(sheet).toContain('视唱题(15)');
    expect(sheet).toContain('4.0');
    expect(postResult).toHaveBeenCalledWith(api.saveSpecialError, { quesIds: '1,2,3,4', answers: '' });
  });

  it('hands the paper in when its 2700 s are over, not a second later', async () => {
    const { wrapper } = await openSimulation([choice(1), choice(2)]);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.find('.counter').text()).toBe('44:59');
    vi.advanceTimersByTime(2699_000 - 1);
    await flushPromises();
    expect(wrapper.find('.mcscore').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('.mcscore').exists()).toBe(true);
  });

  it('asks the simulation paper by its guid and starts each question on a fresh player', async () => {
    const { wrapper } = await openSimulation([choice(1), choice(2)], 'g-42');
    expect(get).toHaveBeenCalledWith(`${api.getSimulationQuestionList}?id=g-42`);
    const releases = vi.mocked(destroy).mock.calls.length;
    await pressStarting(wrapper, '下一题');
    expect(vi.mocked(destroy).mock.calls.length).toBe(releases + 1);
    expect(buttons(wrapper)).toEqual(['题目', '提交']);
  });

  it.each([
    ['a category 6 mock paper counts 2.8', () => openMock([choice(1, { moNiJuanFenZhi: 5 })], '6'), '2.8'],
    ['a simulation paper keeps the server points', () => openSimulation([choice(1, { moNiJuanFenZhi: 5 })]), '5.0'],
  ])('first part: %s', async (_name, open, score) => {
    const { wrapper } = await open();
    await choose(wrapper, 'C');
    await pressStarting(wrapper, '提交');
    await flushPromises();
    expect(wrapper.findAll('.mcscore tr')[1]!.findAll('td').map((cell) => cell.text())[1]).toBe(score);
  });
});

describe('the exam page', () => {
  it.each([
    ['a category 3 mock exam', () => openMock(paper(1), '3'), true],
    ['a category 2 mock exam', () => openMock(paper(1), '2'), false],
    ['a simulation exam', () => openSimulation(paper(1)), false],
  ])('gives the bar-line question advanced mode in %s: %s', async (_name, open, advanced) => {
    const { wrapper } = await open();
    expect(wrapper.findComponent(BarLinesQuestion).props('advance')).toBe(advanced);
  });

  it('offers the recording count once a notation is chosen, up to four recordings', async () => {
    const { wrapper } = await openSimulation([singing(1), choice(2)]);
    expect(buttons(wrapper)).toEqual(['下一题']);
    wrapper.findComponent(SightSingingQuestion).vm.$emit('changeType');
    await flushPromises();
    for (const count of [1, 2, 3]) {
      expect(buttons(wrapper)).toContain(`录制次数（${count}）`);
      await pressStarting(wrapper, '录制次数');
    }
    expect(buttons(wrapper)).toContain('录制次数（4）');
    await pressStarting(wrapper, '录制次数');
    expect(showDirectToast).toHaveBeenCalledWith('最多可录制4次', 'success');
    expect(buttons(wrapper)).toContain('录制次数（4）');
    expect(reSelect).toHaveBeenCalledTimes(3);
  });

  it('posts nothing and ends the sound when the pupil leaves before the finish', async () => {
    const { wrapper, back, unload } = await openMock(paper(3), '5');
    await pressStarting(wrapper, '下一题');
    back();
    unload();
    expect(end).toHaveBeenCalled();
    expect(postResult).not.toHaveBeenCalled();
  });
});

describe('the exam clock after the phone was locked', () => {
  it.each([
    ['ten minutes locked', 600_000, '34:59', '34:58'],
    // The clock reads the deadline, so a short absence needs no hold: it shows the second really left.
    ['a second away', 1000, '44:58', '44:57'],
  ])('counts from the time really left after %s, showing it at once', async (_name, away, atOnce, shown) => {
    const { wrapper } = await openSimulation([choice(1), choice(2)]);
    vi.advanceTimersByTime(1000);
    // Timers stand still while the phone is locked; only the wall clock moves. The held-back timer runs on unlocking.
    const unlockedAt = Date.now() + away;
    const wallClock = vi.spyOn(Date, 'now').mockReturnValue(unlockedAt);
    vi.advanceTimersToNextTimer();
    await flushPromises();
    expect(wrapper.find('.counter').text()).toBe(atOnce);
    wallClock.mockReturnValue(unlockedAt + 1000);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.find('.counter').text()).toBe(shown);
  });
});

describe('resuming an exam', () => {
  async function answerFirstAndLeave() {
    const { wrapper, unload } = await openSimulation([choice(1), choice(2), choice(3)]);
    await choose(wrapper, 'C');
    await pressStarting(wrapper, '下一题');
    vi.advanceTimersByTime(600_000);
    await flushPromises();
    unload();
    wrapper.unmount();
  }

  it('offers the exam again with its answers, question and time left', async () => {
    await answerFirstAndLeave();
    vi.mocked(get).mockClear();
    vi.mocked(showModal).mockResolvedValue({ confirm: true });
    const { wrapper } = await openSimulation([]);
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '继续上次的考试', content: '已完成1题，剩余时间35:00' }));
    expect(get).not.toHaveBeenCalled();
    expect(current(wrapper)).toBe('第2题');
    // The answered question's addresses are full already: only the rest is cached from its paths.
    expect(vi.mocked(resolveCacheImage).mock.lastCall?.[0].map((record) => record.id)).toEqual([2, 3]);
    expect(wrapper.find('.counter').text()).toBe('35:00');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.find('.counter').text()).toBe('34:59');
    await pressStarting(wrapper, '下一题');
    vi.advanceTimersByTime(300);
    await pressStarting(wrapper, '提交');
    await flushPromises();
    expect(wrapper.findAll('.mcscore td').map((cell) => cell.text())).toContain('4.0');
  });

  it('offers an untimed mock exam without a time', async () => {
    const { wrapper, unload } = await openMock(paper(3), '1');
    await pressStarting(wrapper, '下一题');
    unload();
    wrapper.unmount();
    vi.mocked(showModal).mockResolvedValue({ confirm: true });
    const resumed = await openMock([], '1');
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '已完成1题' }));
    expect(current(resumed.wrapper)).toBe('第2题');
  });

  it('starts again from the server when the pupil declines', async () => {
    await answerFirstAndLeave();
    vi.mocked(showModal).mockResolvedValue({ confirm: false });
    const { wrapper } = await openSimulation([choice(7), choice(8)]);
    expect(current(wrapper)).toBe('第1题');
    expect(wrapper.findAll('.exam__label')).toHaveLength(2);
  });

  it('offers nothing after the exam is finished', async () => {
    const { wrapper, unload } = await openSimulation([choice(1), choice(2)]);
    await pressStarting(wrapper, '下一题');
    vi.advanceTimersByTime(300);
    await pressStarting(wrapper, '提交');
    vi.advanceTimersByTime(600_000);
    await flushPromises();
    unload();
    wrapper.unmount();
    await openSimulation([choice(1), choice(2)]);
    expect(showModal).not.toHaveBeenCalled();
  });

  it('hands in an exam whose time ran out while away, posts its wrong answers, shows its review, then offers a new paper', async () => {
    const { wrapper, unload } = await openSimulation([choice(1), choice(2), choice(3)]);
    await choose(wrapper, 'C');
    await pressStarting(wrapper, '下一题');
    vi.advanceTimersByTime(300);
    // Server A is D on screen: a wrong answer, kept with the first.
    await choose(wrapper, 'D');
    await pressStarting(wrapper, '下一题');
    await flushPromises();
    unload();
    wrapper.unmount();
    vi.advanceTimersByTime(2700_000);
    vi.mocked(get).mockClear();
    vi.mocked(showModal).mockResolvedValue({ confirm: true });
    const reopened = await openSimulation([choice(7), choice(8)]);
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '考试时间已到' }));
    expect(get).not.toHaveBeenCalled();
    expect(reopened.wrapper.findAll('.mcscore td').map((cell) => cell.text())).toContain('4.0');
    expect(postResult).toHaveBeenCalledWith(api.saveSpecialError, { quesIds: '1,2,3', answers: '2-A' });
    await pressStarting(reopened.wrapper, '开始新试卷');
    await flushPromises();
    expect(get).toHaveBeenCalledWith(`${api.getSimulationQuestionList}?id=paper-1`);
    expect(current(reopened.wrapper)).toBe('第1题');
    expect(reopened.wrapper.findAll('.exam__label')).toHaveLength(2);
  });
});
