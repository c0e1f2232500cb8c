/*
 * Renders the sight-singing review with both shapes of result it may receive, and once while
 * hidden.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SightSingingReview from './index.vue';

describe('analysis6', () => {
  // A list of records has none of the four totals, so zeros are shown, even though its one record
  // is right.
  it.each([
    ['the sheet it is given', { queCount: 3, rightCount: 3, totalScore: 30, score: 30 }, '题数：3答对数：3练习总分：30本次得分：30'],
    ['zeros for a list of records', [{ id: 1, shiTiLeiXing: 6, isRight: true }], '题数：0答对数：0练习总分：0本次得分：0'],
  ])('shows %s with its closing line', (_case, result, counts) => {
    // The cast lets both shapes through the prop's type.
    const wrapper = mount(SightSingingReview, { props: { show: true, result: result as never } });
    expect(wrapper.text()).toBe(`${counts}恭喜您，完成本次练习！`);
  });

  it('draws nothing until it is shown', () => {
    const wrapper = mount(SightSingingReview, { props: { show: false, result: { queCount: 3, rightCount: 3, totalScore: 30, score: 30 } } });
    expect(wrapper.text()).toBe('');
  });
});
