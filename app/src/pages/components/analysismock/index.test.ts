/*
 * Mounts the exam review and checks how it fills itself by timer, how its number panel is coloured
 * and how the answers of each type are drawn. The clock is faked, so the waits are stepped through
 * exactly. Papers of up to 5 questions are complete as soon as they are mounted, which is why only
 * the long paper needs the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ExamReview from './index.vue';
import type { QuestionRecord } from '../../../utils/record';

function paper(count: number): QuestionRecord[] {
  return Array.from({ length: count }, (_, index) => ({ id: index + 1, shiTiLeiXing: 1, queType: 1, result: 'A', tempRightAnswer: 'A', isRight: true }));
}

// The fake clock must be in place before mounting, since the component starts its timers then.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Waits a tick after moving the clock, because Vue updates the page asynchronously.
 */
async function elapse(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('analysismock', () => {
  it('appends 5 cards a second and lifts the overlay 5 s after the first empty page of a long paper', async () => {
    // 43 questions make eight full pages and a last one of 3.
    const wrapper = mount(ExamReview, { props: { show: true, guoyuan: true, result: paper(43) } });
    const cards = () => wrapper.findAll('.analysis-card').length;
    const overlay = () => wrapper.find('.loading-data').exists();
    expect(cards()).toBe(5);
    expect(overlay()).toBe(true);
    // 5 cards stand at once and eight ticks add the rest: 40 after seven seconds, 43 after eight.
    await elapse(8000);
    expect(cards()).toBe(43);
    // The tick at 9 s finds nothing to add and starts the 5 s wait; 4999 ms later the overlay must
    // still be there, and one more millisecond removes it.
    await elapse(1000 + 4999);
    expect(overlay()).toBe(true);
    await elapse(1);
    expect(overlay()).toBe(false);
    expect(wrapper.find('.mcscore').exists()).toBe(true);
  });

  it('colours the panel: right green, unanswered plain, anything else red', async () => {
    // The second record is graded wrong but unanswered, so the result has to be looked at before
    // red is chosen. The fourth has neither isRight nor result and falls through to red.
    const records: QuestionRecord[] = [
      { id: 1, shiTiLeiXing: 1, queType: 1, isRight: true, result: 'A' },
      { id: 2, shiTiLeiXing: 1, queType: 1, isRight: false, result: '未选择' },
      { id: 3, shiTiLeiXing: 1, queType: 1, isRight: false, result: 'B' },
      { id: 4, shiTiLeiXing: 1, queType: 5 },
    ];
    const wrapper = mount(ExamReview, { props: { show: true, result: records } });
    // The colour modifier is the last class on each button.
    const marks = wrapper.findAll('.analysis-navi__number').map((button) => button.classes().at(-1));
    expect(marks).toEqual(['analysis-navi__number--right', 'analysis-navi__number--plain', 'analysis-navi__number--wrong', 'analysis-navi__number--wrong']);
  });

  it('draws the answers of every type, and the report table without the score sheet', () => {
    // Five records fill exactly the first page, so every card is present without advancing the
    // clock.
    const records: QuestionRecord[] = [
      {
        id: 1, shiTiLeiXing: 2, queType: 2, isRight: false,
        rightBarList: [{ left: 40, top: 10, right: true }],
        barList: [{ left: 40, top: 10, right: true }, { left: 90, top: 10, right: false }],
      },
      {
        id: 2, shiTiLeiXing: 4, queType: 4, isRight: false,
        barList: [{ left: 8, top: 5, width: 60, height: 30, img: 'https://host/p1.png', score: 1 }, { left: 76, top: 5, width: 60, height: 30, img: 'https://host/p2.png', score: 2 }],
      },
      { id: 3, shiTiLeiXing: 3, queType: 3, isRight: false, accuracy: '50.00' },
      { id: 4, shiTiLeiXing: 1, spnId: 110, queType: 1, isRight: false, mixOptions: [{ name: 'A', value: 'a', option: 'A' }] },
      { id: 5, shiTiLeiXing: 6, queType: 6, isRight: true },
    ];
    const report = { YL: { score: 40 }, CS: { score: 30 }, score: 70, passed: '合格' };
    const wrapper = mount(ExamReview, { props: { show: true, result: records, report } });
    const [bars, pieces, tapping, hidden, singing] = wrapper.findAll('.analysis-card');
    expect(bars!.findAll('.analysismock__slot')).toHaveLength(1);
    // Of the two bars placed, the one at left 90 is not right, so it alone carries the wrong mark,
    // at the position where it was put.
    expect(bars!.findAll('.analysismock__bar--wrong').map((bar) => bar.attributes('style'))).toEqual(['left: 90px; top: 10px;']);
    // The piece with score 1 in first place is drawn as right, the one with score 2 after it as
    // wrong.
    expect(pieces!.find('.analysismock__piece--right img').attributes('src')).toBe('https://host/p1.png');
    expect(pieces!.find('.analysismock__piece--wrong').attributes('style')).toContain('width: 60px');
    expect(tapping!.text()).toContain('对不起正确率低于80%，不得分.');
    // The record does have an option, but spnId 110 keeps the options hidden.
    expect(hidden!.find('.analysis-options').exists()).toBe(false);
    expect(singing!.find('.analysis-answer').exists()).toBe(false);
    expect(wrapper.find('.mcscore').exists()).toBe(false);
    // Row 0 is the table's heading; row 1 holds the two part scores, the total and the verdict
    // from the report.
    expect(wrapper.findAll('.analysismock__report tr')[1]!.findAll('td').map((cell) => cell.text())).toEqual(['本次得分', '40', '30', '70', '合格']);
  });
});
