/*
 * Drives the choice question component the way a page does: it hands over a record, taps option
 * rows, calls the exposed submit and checks what the component wrote back into that record. give
 * passes the props and waits for rendering, tapRow picks by the letter on display, and submitted
 * returns a callback mock that shows whether the submit was accepted. Display letters are the
 * reverse of the server's, so expected values depend on which side they belong to. The shared
 * player and the toast are mocks, cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ChoiceQuestion from './index.vue';
import type { QuestionRecord } from '../../../utils/record';
import { loadPlay, stop } from '../../../utils/music';
import { showToast } from '../../../utils/util';
import { cacheKey } from '../../../utils/cacheUtil';
import { removeStorage, setStorageSync } from '../../../kit';
import { serveKeptFiles } from '../../../kit/testing';
import { buildWrongAnswerReport } from '../../../logic/wrongAnswers';

// The component test setup reverses the option order: the server's D shows as A, C as B, B as C, A as D.
const domain = 'https://host/media/';

/**
 * Each call builds a new object, which matters because the component writes its results into the
 * record and treats a new object as a new question. The fields come last, so they override the
 * defaults.
 */
function choiceRecord(fields: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 11, shiTiLeiXing: 1, spnId: 0, webDomain: domain, questions: 'q.png', contentAudio: 'q.mp3',
    contentAnalysis: 'why.png', answerA: 'a.png', answerB: 'b.png', answerC: 'c.png', answerD: 'd.png',
    rightAnswer: 'B', ...fields,
  };
}

type Props = { question?: QuestionRecord | null; analysis?: boolean; need?: boolean; isVisible?: boolean };

/**
 * Mounts visible and usually without a record; tests hand the record over later through give,
 * because the component takes a question when the prop changes.
 */
function mountQuestion(props: Props = {}) {
  return mount(ChoiceQuestion, { props: { isVisible: true, ...props } });
}

async function give(wrapper: ReturnType<typeof mountQuestion>, props: Props) {
  await wrapper.setProps(props);
  // setProps already waits for one render; the extra tick covers changes the component makes in
  // response to the new props.
  await nextTick();
}

function tapRow(wrapper: ReturnType<typeof mountQuestion>, letter: string) {
  // the option picture is part of the tap target
  return wrapper.find(`[data-option="${letter}"] .cimg__picture`).trigger('click');
}

/**
 * Calls the method the page would call; the cast is needed because the wrapper's type does not
 * include it. The callback is returned even when the submit was refused, so a test can check that
 * it was not called.
 */
function submitted(wrapper: ReturnType<typeof mountQuestion>) {
  const callback = vi.fn();
  (wrapper.vm as unknown as { submit: (cb?: (r: QuestionRecord) => void) => void }).submit(callback);
  return callback;
}

// Call counts on loadPlay, stop and showToast would otherwise add up across tests, and a kept
// question picture would replace the network address.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  removeStorage(cacheKey(`${domain}q.png`));
});
afterEach(() => vi.useRealTimers());

describe('question: single choice', () => {
  it('grades the server\'s B right under its display letter and reports wrong answers in server letters', async () => {
    const wrapper = mountQuestion();
    const record = choiceRecord();
    await give(wrapper, { question: record });
    expect(loadPlay).toHaveBeenCalledWith(`${domain}q.mp3`);
    expect(wrapper.emitted('loaded')).toHaveLength(1);
    // The server's B is shown as C, so the display key is C, while ranswerB still holds the
    // picture of the server's B.
    expect(record.tempRightAnswer).toBe('C');
    expect(record.ranswerB).toBe(`${domain}b.png`);
    expect(wrapper.find('[data-option="C"] .cimg__picture').attributes('src')).toBe(`${domain}b.png`);

    await tapRow(wrapper, 'C');
    const callback = submitted(wrapper);
    expect(callback).toHaveBeenCalledWith(record);
    expect(record).toMatchObject({ result: 'C', isRight: true });
    expect(stop).toHaveBeenCalled();

    const wrong = choiceRecord({ id: 12 });
    await give(wrapper, { question: wrong });
    await tapRow(wrapper, 'A');
    submitted(wrapper);
    expect(wrong.isRight).toBe(false);
    // The tapped A is the server's D, which gives 12-D. The right record 11 adds nothing to the
    // report.
    expect(buildWrongAnswerReport([record, wrong]).answers).toBe('12-D');
  });

  it('refuses a submit before any choice while need is on, and grades it wrong when need is off', async () => {
    const wrapper = mountQuestion();
    const record = choiceRecord();
    await give(wrapper, { question: record });
    // A refused submit must leave no trace: no callback, no stop of the audio and no grade on the
    // record.
    const refused = submitted(wrapper);
    expect(showToast).toHaveBeenCalledWith('请先选择选项.');
    expect(refused).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    expect(record.isRight).toBeUndefined();

    // Changing need alone keeps the current record, which can then be submitted without a choice.
    await give(wrapper, { need: false });
    expect(submitted(wrapper)).toHaveBeenCalledWith(record);
    expect(record).toMatchObject({ result: '未选择', isRight: false });
  });

  it('explains a wrong answer in place only when analysis is on', async () => {
    const wrapper = mountQuestion({ analysis: false });
    await give(wrapper, { question: choiceRecord() });
    await tapRow(wrapper, 'A');
    submitted(wrapper);
    await nextTick();
    expect(wrapper.find('.question__analysis').exists()).toBe(false);

    await give(wrapper, { analysis: true, question: choiceRecord({ id: 12 }) });
    // The explanation waits for the submit, even with analysis already on.
    expect(wrapper.find('.question__analysis').exists()).toBe(false);
    await tapRow(wrapper, 'A');
    submitted(wrapper);
    await nextTick();
    const box = wrapper.find('.question__analysis');
    // Both letters are display letters: the server's key B reads as C here.
    expect(box.text()).toContain('您的答案是：A，正确答案是：C。');
    expect(box.text()).toContain('对不起 答题错误，请看下面试题解析。');
    expect(box.find('.cimg__picture').attributes('src')).toBe(`${domain}why.png`);
    // the controls lock until the next record
    await tapRow(wrapper, 'C');
    expect(wrapper.find('[data-option="C"]').attributes('aria-checked')).toBe('false');
  });

  it('marks the pick wrong and the key right after a wrong answer, as the review does', async () => {
    // Reduces each row to its modifier classes, in display order A to D, so the whole state fits
    // in one list.
    const marks = (wrapper: ReturnType<typeof mountQuestion>) =>
      wrapper.findAll('.question__option').map((row) => [...row.classes()].filter((name) => name.startsWith('question__option--')).join(' '));
    const wrapper = mountQuestion({ analysis: true });
    await give(wrapper, { question: choiceRecord() });
    await tapRow(wrapper, 'A');
    expect(marks(wrapper)).toEqual(['question__option--selected', '', '', '']);
    submitted(wrapper);
    await nextTick();
    // The pick at A turns from selected to wrong, and the key at C is marked although it was not
    // tapped.
    expect(marks(wrapper)).toEqual(['question__option--wrong', '', 'question__option--key', '']);
  });

  it('shows a record without a right option as ungradable and lets it pass as not right', async () => {
    const wrapper = mountQuestion({ analysis: true });
    // E matches none of the four options, so there is no right one to grade against.
    const record = choiceRecord({ rightAnswer: 'E' });
    await give(wrapper, { question: record });
    expect(wrapper.find('[data-option]').exists()).toBe(false);
    expect(wrapper.get('.question__ungradable').text()).toBe('本题缺少正确答案，无法评分，可直接继续。');
    expect(submitted(wrapper)).toHaveBeenCalledWith(record);
    // need is on by default, as the refusal test shows, yet with nothing to choose the submit goes
    // through without the toast.
    expect(showToast).not.toHaveBeenCalled();
    expect(record).toMatchObject({ result: '未选择', isRight: false });
    await nextTick();
    expect(wrapper.get('.question__analysis').text()).not.toContain('您的答案是');
  });

  it('hides the options of spnId 84 and 110, accepts the submit at once and grades it wrong', async () => {
    const wrapper = mountQuestion({ analysis: true });
    // Runs the case with 110; the options stay hidden although the record carries all four
    // pictures.
    const record = choiceRecord({ spnId: 110 });
    await give(wrapper, { question: record });
    expect(wrapper.find('[data-option]').exists()).toBe(false);
    expect(submitted(wrapper)).toHaveBeenCalledWith(record);
    expect(record).toMatchObject({ result: '未选择', isRight: false });
    await nextTick();
    const box = wrapper.find('.question__analysis');
    // The exact text proves that no sentence about the given or right answer is drawn, only the
    // heading and the picture.
    expect(box.text()).toBe('答题解析');
    expect(box.find('.cimg__picture').exists()).toBe(true);
  });

  it('shows a picture kept on the device from its kept path', async () => {
    serveKeptFiles();
    setStorageSync(cacheKey(`${domain}q.png`), '/kept-files/q');
    const wrapper = mountQuestion();
    await give(wrapper, { question: choiceRecord() });
    // The child selector picks the question's own picture and not those inside the option rows.
    expect(wrapper.find('.question__card > .cimg .cimg__picture').attributes('src')).toBe('/kept-files/q');
  });
});

describe('question: multiple choice', () => {
  // The server key AC becomes D and B on display, so tapping D then B is right and is stored in
  // letter order as B,D. Tapping C and A picks the server's B and D, which is wrong. Tapping B
  // twice selects and deselects it; the empty result is still accepted and graded wrong.
  it.each([
    { taps: ['C', 'A'], key: 'AC', result: 'A,C', right: false },
    { taps: ['D', 'B'], key: 'AC', result: 'B,D', right: true },
    { taps: ['B', 'B'], key: 'AC', result: '', right: false },
  ])('taps $taps against the server key $key', async ({ taps, key, result, right }) => {
    const wrapper = mountQuestion();
    // Type 7 makes the question a multiple choice, where each tap toggles its own row.
    const record = choiceRecord({ shiTiLeiXing: 7, rightAnswer: key });
    await give(wrapper, { question: record });
    for (const letter of taps) await tapRow(wrapper, letter);
    expect(submitted(wrapper)).toHaveBeenCalledOnce();
    expect(record).toMatchObject({ result, isRight: right });
  });
});

describe('question: the page contract', () => {
  it('ignores a record given while invisible and takes the next one given while visible', async () => {
    const wrapper = mountQuestion({ isVisible: false });
    const hidden = choiceRecord();
    await give(wrapper, { question: hidden });
    expect(hidden.titleUrl).toBeUndefined();
    expect(loadPlay).not.toHaveBeenCalled();
    // Becoming visible does not make up for the record missed while hidden; the card appears only
    // with the next record.
    await give(wrapper, { isVisible: true });
    expect(wrapper.find('.question__card').exists()).toBe(false);

    const shown = choiceRecord({ id: 12 });
    await give(wrapper, { question: shown });
    expect(shown.tempRightAnswer).toBe('C');
    expect(wrapper.findAll('[data-option]')).toHaveLength(4);
  });

  it('takes a new object with the same id again from the start', async () => {
    const wrapper = mountQuestion();
    await give(wrapper, { question: choiceRecord() });
    await tapRow(wrapper, 'C');
    // Same id but another object: the change of object alone restarts the question, with the audio
    // loaded again and the choice cleared.
    const again = choiceRecord();
    await give(wrapper, { question: again });
    expect(loadPlay).toHaveBeenCalledTimes(2);
    expect(again.result).toBe('未选择');
    expect(wrapper.find('[data-option="C"]').attributes('aria-checked')).toBe('false');
    submitted(wrapper);
    // The earlier tap on C no longer counts, so this submit is refused as if nothing had been
    // chosen.
    expect(showToast).toHaveBeenCalledWith('请先选择选项.');
  });

  it('draws a new record afresh: its own pictures in their loading look, scrolled to the top', async () => {
    const wrapper = mountQuestion();
    await give(wrapper, { question: choiceRecord() });
    // Takes all pictures out of their loading look first, so that finding it again below proves
    // they were redrawn.
    for (const picture of wrapper.findAll('.cimg__picture')) await picture.trigger('load');
    wrapper.find('.question').element.scrollTop = 900;
    const firstRow = wrapper.find('[data-option="A"]').element;

    await give(wrapper, { question: choiceRecord({ id: 12, answerA: 'a2.png', answerB: 'b2.png', answerC: 'c2.png', answerD: 'd2.png' }) });
    expect(wrapper.find('.question').element.scrollTop).toBe(0);
    expect(wrapper.find('[data-option="A"]').element).not.toBe(firstRow);
    // This includes the question picture, whose address q.png is the same in both records.
    expect(wrapper.findAll('.cimg').every((picture) => picture.classes('cimg--loading'))).toBe(true);
    // Display A takes the server's D, hence d2.png.
    expect(wrapper.find('[data-option="A"] .cimg__picture').attributes('src')).toBe(`${domain}d2.png`);
  });

  it('emits resultChange without a callback and stops the shared player when removed', async () => {
    const wrapper = mountQuestion();
    const record = choiceRecord();
    await give(wrapper, { question: record });
    await tapRow(wrapper, 'C');
    (wrapper.vm as unknown as { submit: () => void }).submit();
    // Without a callback the record travels in the event instead, wrapped in detail.
    expect(wrapper.emitted('resultChange')).toEqual([[{ detail: record }]]);
    // Submitting has already stopped the player, so the count restarts here to leave only the stop
    // caused by the unmount.
    vi.mocked(stop).mockClear();
    wrapper.unmount();
    expect(stop).toHaveBeenCalledOnce();
  });
});
