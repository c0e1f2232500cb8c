import { api } from '../utils/api';
import { postResult } from '../utils/outbox';
import { madeNow } from '../utils/madeNow';
import { keepAnswers, keepExam } from '../utils/answerLog';
import type { QuestionRecord } from '../utils/record';
import { ComponentType } from '@lezhidao/domain/kinds';
import { differsFromKey } from '../logic/choice';
import { buildWrongAnswerReport } from '../logic/wrongAnswers';
import { examResultBody, type ExamId } from '../logic/examResult';
import type { ExamReport } from '../logic/examReport';

function isWrongChoice(record: QuestionRecord): boolean {
  return record.queType === ComponentType.choice && differsFromKey(record);
}

/**
 * Everything a handed-in exam sends, each through the outbox: its wrong choices, its result with
 * each answer (its misses went to the book as they were graded). A mock exam is also kept for the
 * report, beside the score expected when it began.
 */
export function postExamResults(exam: ExamId, records: QuestionRecord[], report: ExamReport, startedAt: number): void {
  postResult(api.saveSpecialError, buildWrongAnswerReport(records, isWrongChoice));
  const body = examResultBody(exam, records, report);
  const answers = keepAnswers(records);
  if (exam.kind === 'mock') keepExam({ category: exam.category, score: body.score, startedAt, madeAt: Date.now() });
  postResult(api.saveExamResult, madeNow({ ...body, answers }));
}
