/*
 * Mounts the lesson review with generated lessons and checks its heading, its paging and its
 * number panel. The panel grows along with the loaded cards, so the paging has to run before a
 * later number can be clicked.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import LessonReview from './index.vue';
import type { QuestionRecord } from '../../../utils/record';

/**
 * The first records are the right ones, and the second is a tapping question with 85 % accuracy
 * whatever its isRight says.
 */
function lesson(total: number, right: number): QuestionRecord[] {
  return Array.from({ length: total }, (_, index) => ({
    id: 100 + index, shiTiLeiXing: 1, queType: index === 1 ? 3 : 1, isRight: index < right, accuracy: index === 1 ? '85.00' : undefined,
  }));
}

describe('analysisgo', () => {
  it('heads a lesson of 20 with 17 right with its message, lit stars and counts', () => {
    const wrapper = mount(LessonReview, { props: { show: true, result: lesson(20, 17) } });
    expect(wrapper.find('.analysisgo__message').text()).toBe('恭喜您，挑战成功！');
    expect(wrapper.findAll('.analysisgo__stars img.lit')).toHaveLength(4);
    expect(wrapper.find('.analysisgo__count').text()).toBe('共20题，答对17题');
  });

  it('pages 3 cards at a time, draws a tapping block for type 3, and marks wrong numbers red in the panel', async () => {
    const wrapper = mount(LessonReview, { props: { show: true, result: lesson(7, 1) } });
    expect(wrapper.findAll('.analysis-card')).toHaveLength(3);
    expect(wrapper.findAll('.analysis-card')[1]!.text()).toContain('您的正确率是85.00%');
    // With one right answer in the lesson this record has isRight false, so the scoring message
    // must come from the accuracy.
    expect(wrapper.findAll('.analysis-card')[1]!.text()).toContain('恭喜您，本题得分！');
    // Calls the component's own handler directly, standing in for a scroll to the bottom.
    (wrapper.vm as unknown as { scrolltolowerFnc: () => void }).scrolltolowerFnc();
    await nextTick();
    const numbers = wrapper.findAll('.analysis-navi__number');
    // Six numbers for seven questions: two pages of 3 are loaded, and the first question is the
    // only right one.
    expect(numbers.map((button) => button.classes().find((name) => name.startsWith('analysis-navi__number--')))).toEqual([
      'analysis-navi__number--plain',
      ...Array(5).fill('analysis-navi__number--wrong'),
    ]);
    expect(wrapper.find('#que103').exists()).toBe(true);

    await wrapper.find('.analysis-navi__handle').trigger('click');
    expect(wrapper.find('.analysis-navi--open').exists()).toBe(true);
    // The fourth number belongs to question 103, a card of the second page; choosing it closes the
    // panel.
    await numbers[3]!.trigger('click');
    expect(wrapper.find('.analysis-navi--open').exists()).toBe(false);
  });
});
