import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import type { OptionEntry, QuestionRecord } from '../utils/record';

/** The user's answer before any option was chosen. */
export const notChosen = '未选择';

/**
 * Shuffles the record's options for display and writes the answer key in display letters.
 * The server's addresses stay in `ranswerX`; `answerX` then holds them in display order, and each
 * entry keeps its server letter in `name` so that wrong answers can be reported in it.
 */
export function mixOptions(record: QuestionRecord, shuffle: <T>(list: T[]) => T[]): void {
  record.result = notChosen;
  const entries: OptionEntry[] = [];
  for (const letter of OPTION_LETTERS) {
    const address = record[`answer${letter}`];
    if (!address) continue;
    record[`ranswer${letter}`] = address;
    entries.push({ name: letter, value: address, option: letter });
  }
  shuffle(entries);
  entries.forEach((entry, position) => {
    const displayLetter = OPTION_LETTERS[position]!;
    entry.option = displayLetter;
    record[`answer${displayLetter}`] = entry.value;
  });
  const key = String(record.rightAnswer ?? '');
  const correct = entries.filter((entry) => key.includes(entry.name));
  if (correct.length === 0) return;
  record.tempRightAnswer = correct
    .map((entry) => entry.option)
    .sort()
    .join(',');
  record.mixOptions = entries;
}

/**
 * After mixOptions: none of the record's options is right, so there is nothing to pick. Such a
 * record can only be passed over, and it counts as not right.
 */
export function lacksKey(record: Pick<QuestionRecord, 'tempRightAnswer'>): boolean {
  return record.tempRightAnswer === undefined;
}

/** The option group's value as the text stored in `result`: letters sorted and joined by ",". */
export function choiceResultText(value: string | string[]): string {
  return Array.isArray(value) ? [...value].sort().join(',') : value;
}

/** A choice is right when its answer text equals the key; a record without a key is never right. */
export function isChoiceRight(record: Pick<QuestionRecord, 'result' | 'tempRightAnswer'>): boolean {
  return record.tempRightAnswer !== undefined && record.result === record.tempRightAnswer;
}

/** How practice reviews judge a record: the answer differs from the key (both absent counts as right). */
export function differsFromKey(record: Pick<QuestionRecord, 'result' | 'tempRightAnswer'>): boolean {
  return record.result !== record.tempRightAnswer;
}
