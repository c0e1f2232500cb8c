/*
 * Checks that the report sent for a finished list carries the letters from before shuffling, lists
 * the id of right and unanswered questions too, and degrades to empty texts.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../utils/record';
import { buildWrongAnswerReport } from './wrongAnswers';

describe('buildWrongAnswerReport', () => {
  it('reports wrong choices in the server lettering and skips what cannot be found', () => {
    // Crossed on purpose: the entry displayed as A has the server letter B, so reporting the
    // display letter would fail the test.
    const options = [
      { name: 'B' as const, value: 'b', option: 'A' as const },
      { name: 'A' as const, value: 'a', option: 'B' as const },
    ];
    const list: QuestionRecord[] = [
      { id: 1, shiTiLeiXing: 1, mixOptions: options, result: 'A', tempRightAnswer: 'B' },
      { id: 2, shiTiLeiXing: 1, mixOptions: options, result: 'B', tempRightAnswer: 'B' },
      { id: 3, shiTiLeiXing: 1, mixOptions: options, result: '未选择', tempRightAnswer: 'A' },
      // listen-and-look: neither result nor key, never wrong, and its entries have no display letter
      { id: 4, shiTiLeiXing: 1, mixOptions: [{ name: 'A', url: 'a' }] },
      { id: 5, shiTiLeiXing: 1, mixOptions: options, result: 'B', tempRightAnswer: 'A' },
    ];
    // Record 1 chose displayed A, hence 1-B; record 3 matches no option, so only its id remains.
    expect(buildWrongAnswerReport(list)).toEqual({ quesIds: '1,2,3,4,5', answers: '1-B,5-A' });
  });

  it('gives empty texts for an empty list', () => {
    expect(buildWrongAnswerReport([])).toEqual({ quesIds: '', answers: '' });
  });
});
