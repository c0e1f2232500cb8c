import type { AnswerRecords } from '@lezhidao/domain/requests';
import type { QuestionRecord } from '../utils/record';

/**
 * The answers of a finished list as its result post carries them: each judged question right or
 * wrong, at the moment the list was finished. A question the pupil never reached (an exam handed
 * in early) or one nobody judges (listen and look) is left out rather than counted as a miss.
 */
export function answersOfRun(list: readonly QuestionRecord[], madeAt: number): AnswerRecords {
  return list.filter((record) => typeof record.isRight === 'boolean').map((record) => ({ questionId: record.id, right: record.isRight ? 1 : 0, madeAt }));
}
