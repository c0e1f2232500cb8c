/*
 * Feeds made-up answer records to the score sheet and checks the table it draws, including that
 * the sums stay as they were at creation.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ExamScoreSheet from './index.vue';
import type { QuestionRecord } from '../../../utils/record';

/**
 * The first right records count as correct, the rest as wrong.
 */
function records(count: number, right: number, queType: number, points: number): QuestionRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: queType * 100 + index, shiTiLeiXing: queType, queType, moNiJuanFenZhi: points, isRight: index < right,
  }));
}

describe('mcscore', () => {
  it('shows the sums of the paper as computed when created', async () => {
    // Full marks are 25 × 2.8 = 70 and 5 × 6 = 30; scored are 20 × 2.8 = 56 and 3 × 6 = 18,
    // together 74.
    const paper = [...records(25, 20, 1, 2.8), ...records(5, 3, 6, 6)];
    const wrapper = mount(ExamScoreSheet, { props: { result: paper, isVisible: true } });
    const rows = wrapper.findAll('tr').map((row) => row.findAll('td').map((cell) => cell.text()));
    expect(rows).toEqual([
      ['类型', '选择题(70)', '视唱题(30)', '总分(100)'],
      ['得分', '56.0', '18.0', '74.0'],
    ]);
    // A recomputed total would now read 5, not 100.
    await wrapper.setProps({ result: records(1, 1, 1, 5) });
    expect(wrapper.find('tr').text()).toContain('总分(100)');
  });

  it('draws nothing while invisible', () => {
    expect(mount(ExamScoreSheet, { props: { result: [] } }).find('table').exists()).toBe(false);
  });
});
