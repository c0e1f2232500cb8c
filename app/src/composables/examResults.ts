import { api } from '../utils/api';
import { postResult } from '../utils/outbox';
import type { QuestionRecord } from '../utils/record';
import { ComponentType } from '@lezhidao/domain/kinds';
import { differsFromKey } from '../logic/choice';
import { buildWrongAnswerReport } from '../logic/wrongAnswers';
import { examResultBody, type ExamId } from '../logic/examResult';
import type { ExamReport } from '../logic/examReport';

function isWrongChoice(record: QuestionRecord): boolean {
  return record.queType === ComponentType.choice && differsFromKey(record);
}

/** Everything a handed-in exam sends, each through the outbox: its wrong choices and its result (misses went to the book as they were graded). */
export function postExamResults(exam: ExamId, records: QuestionRecord[], report: ExamReport): void {
  postResult(api.saveSpecialError, buildWrongAnswerReport(records, isWrongChoice));
  postResult(api.saveExamResult, examResultBody(exam, records, report));
}
