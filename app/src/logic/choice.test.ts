/*
 * Checks that shuffling options keeps the answer key, the displayed addresses and the server
 * letters in step, and that grading compares the resulting texts exactly. Fixed reorderings stand
 * in for the random shuffle, so each display letter can be worked out by hand. `mixOptions`
 * changes the record it is given, which is why the assertions read the record itself.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../utils/record';
import { choiceResultText, isChoiceRight, mixOptions } from './choice';

/**
 * Must reorder the list in place: `mixOptions` ignores what the shuffle returns.
 */
const reverse = <T>(list: T[]): T[] => list.reverse();

function fourOptions(rightAnswer: string, shiTiLeiXing = 1): QuestionRecord {
  return { id: 7, shiTiLeiXing, rightAnswer, answerA: 'a.png', answerB: 'b.png', answerC: 'c.png', answerD: 'd.png' };
}

describe('mixOptions', () => {
  it('keys the answer in display letters while the entries keep the server letters', () => {
    const record = fourOptions('B');
    mixOptions(record, reverse);
    // reversed: D C B A, so the server's B is displayed as C
    expect(record.tempRightAnswer).toBe('C');
    expect(record.mixOptions).toEqual([
      { name: 'D', value: 'd.png', option: 'A' },
      { name: 'C', value: 'c.png', option: 'B' },
      { name: 'B', value: 'b.png', option: 'C' },
      { name: 'A', value: 'a.png', option: 'D' },
    ]);
    // Display slot C now holds the address of the server's B, while `ranswerB` keeps that address
    // under its server letter.
    expect(record).toMatchObject({ answerC: 'b.png', ranswerB: 'b.png', result: '未选择' });
    record.result = choiceResultText('C');
    expect(isChoiceRight(record)).toBe(true);
  });

  // The key may be written with or without commas, since each letter is looked up inside the text.
  // Reversed, the server's A and D swap places, so the key reads the same.
  it('sorts a multiple key in display letters', () => {
    const record = fourOptions('A,D', 7);
    mixOptions(record, reverse);
    expect(record.tempRightAnswer).toBe('A,D');
    const rotate = <T>(list: T[]): T[] => {
      list.push(list.shift()!);
      return list;
    };
    const rotated = fourOptions('AB', 7);
    mixOptions(rotated, rotate);
    // B C D A: A is displayed as D and B as A
    expect(rotated.tempRightAnswer).toBe('A,D');
  });

  // The empty D is skipped, so three entries are shuffled over A to C and `answerD` is never
  // written.
  it('leaves the fields beyond the options unchanged', () => {
    const record: QuestionRecord = { id: 1, shiTiLeiXing: 1, rightAnswer: 'A', answerA: 'a', answerB: 'b', answerC: 'c', answerD: '' };
    mixOptions(record, reverse);
    expect(record.mixOptions).toHaveLength(3);
    expect(record).toMatchObject({ answerA: 'c', answerB: 'b', answerC: 'a', answerD: '' });
    expect('answerE' in record).toBe(false);
  });

  // The early return comes after the answers were reordered and `result` was reset, so only the
  // key and `mixOptions` stay unset.
  it('sets neither key nor options when no option is correct, so the record can only be wrong', () => {
    const record = fourOptions('X');
    mixOptions(record, reverse);
    expect(record.tempRightAnswer).toBeUndefined();
    expect(record.mixOptions).toBeUndefined();
    expect(isChoiceRight(record)).toBe(false);
  });
});

// The key must match as a whole: a subset, a superset or an empty choice is wrong, while the order
// of picking does not matter.
describe('grading a choice', () => {
  it.each([
    { value: ['C', 'A'], key: 'A,C', right: true },
    { value: ['A'], key: 'A,C', right: false },
    { value: ['A', 'B', 'C'], key: 'A,C', right: false },
    { value: [], key: 'A,C', right: false },
    { value: 'B', key: 'B', right: true },
  ])('$value against $key', ({ value, key, right }) => {
    const record: QuestionRecord = { id: 1, shiTiLeiXing: 7, tempRightAnswer: key, result: choiceResultText(value) };
    expect(isChoiceRight(record)).toBe(right);
  });

  it('writes a multiple choice in alphabetical order', () => {
    expect(choiceResultText(['C', 'A'])).toBe('A,C');
    expect(choiceResultText([])).toBe('');
  });
});
