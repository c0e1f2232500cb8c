import type { QuestionRecord } from '../utils/record';
import type { WrongAnswerReport } from '@lezhidao/domain/requests';
import { differsFromKey } from './choice';

/**
 * Lists every question id and, for each wrong record whose chosen option is among its shown options,
 * "id-letter" with the letter as the server sent it (before shuffling).
 */
export function buildWrongAnswerReport(
  list: QuestionRecord[],
  isWrong: (record: QuestionRecord) => boolean = differsFromKey,
): WrongAnswerReport {
  const answers: string[] = [];
  for (const record of list) {
    if (!isWrong(record)) continue;
    const chosen = record.mixOptions?.find((entry) => 'option' in entry && entry.option === record.result);
    if (chosen) answers.push(`${record.id}-${chosen.name}`);
  }
  return { quesIds: list.map((record) => record.id).join(','), answers: answers.join(',') };
}
