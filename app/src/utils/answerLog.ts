import type { Answer } from '@lezhidao/domain/readiness';
import type { AnswerRecords } from '@lezhidao/domain/requests';
import { getAnswerLogText, getExamLogText, getUserName, setAnswerLogText, setExamLogText } from './store';
import type { QuestionRecord } from './record';
import { answersOfRun } from '../logic/answers';

/**
 * The pupil's own record on this phone: every answer of a finished list and every mock exam, so
 * the report opens offline and at once. The server keeps the same answers from the result posts.
 */

/** Most answers kept; the oldest go first (they weigh least). */
const keptAnswers = 20000;
const keptExams = 200;

/** A mock exam handed in: its level, its score, and when it started (the prediction before it is read there). */
export interface KeptExam {
  category: number;
  score: number;
  startedAt: number;
  madeAt: number;
}

type Packed = [questionId: number, right: number, madeAt: number];

function parsed<T>(text: string): T[] {
  if (text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export function keptAnswersOf(user = getUserName()): Answer[] {
  return parsed<Packed>(getAnswerLogText(user)).map(([questionId, right, madeAt]) => ({ questionId, right, madeAt }));
}

export function keptExamsOf(user = getUserName()): KeptExam[] {
  return parsed<KeptExam>(getExamLogText(user));
}

/** Keeps the answers of a finished list for the signed-in pupil and gives them for its result post. */
export function keepAnswers(list: readonly QuestionRecord[], madeAt = Date.now()): AnswerRecords {
  return keep(answersOfRun(list, madeAt));
}

/** One review of the wrong-answer book: it counts for the skill like any answer. */
export function keepReviewAnswer(questionId: number, right: boolean, madeAt: number): void {
  keep([{ questionId, right: right ? 1 : 0, madeAt }]);
}

function keep(answers: AnswerRecords): AnswerRecords {
  const user = getUserName();
  if (user === '' || answers.length === 0) return answers;
  const packed = parsed<Packed>(getAnswerLogText(user));
  for (const answer of answers) packed.push([answer.questionId, answer.right, answer.madeAt]);
  try {
    setAnswerLogText(user, JSON.stringify(packed.slice(-keptAnswers)));
  } catch {
    // A full store keeps the older record; a result post still carries its answers to the server.
  }
  return answers;
}

export function keepExam(exam: KeptExam): void {
  const user = getUserName();
  if (user === '') return;
  try {
    setExamLogText(user, JSON.stringify([...keptExamsOf(user), exam].slice(-keptExams)));
  } catch {
    // As above: the post still carries the exam.
  }
}
