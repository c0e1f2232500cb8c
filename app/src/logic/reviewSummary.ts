import { ComponentType, isGraded } from '@lezhidao/domain/kinds';
import type { QuestionRecord } from '../utils/record';
import { notChosen } from './choice';
import { lessonPassed, lessonStars, MAX_STARS } from '@lezhidao/domain/practice';

/**
 * The counts box of the practice reviews: ten points per graded question; the others (listened to,
 * never graded) are counted apart.
 */
export interface CountsBox {
  queCount: number;
  rightCount: number;
  totalScore: number;
  score: number;
  listenedCount?: number;
}

export function countsBox(list: QuestionRecord[]): CountsBox {
  const graded = list.filter((record) => !reviewedAsListened(record));
  const rightCount = graded.filter((record) => record.isRight === true).length;
  return { queCount: graded.length, rightCount, totalScore: 10 * graded.length, score: 10 * rightCount, listenedCount: list.length - graded.length };
}

/** The sheet of a finished topic that is done rather than graded: every question counted done. */
export function doneSheet(questionCount: number): CountsBox {
  return { queCount: questionCount, rightCount: questionCount, totalScore: 10 * questionCount, score: 10 * questionCount };
}

/** A record with nothing to judge (listen-and-look, options never shown) is reviewed as listened to, never as wrong. */
export function reviewedAsListened(record: QuestionRecord): boolean {
  return !isGraded(record) || record.queType === ComponentType.listenAndLook;
}

/** The lesson review header: the lesson's stars and whether it is passed, by the domain's rule. */
export interface LessonHeader {
  totalCount: number;
  rightCount: number;
  level: number;
  grade: number[];
  passed: boolean;
  message: string;
}

export function lessonHeader(list: QuestionRecord[]): LessonHeader {
  const rightCount = list.filter((record) => record.isRight === true).length;
  const level = lessonStars(rightCount);
  const grade = Array.from({ length: MAX_STARS }, (_, star) => (star < level ? 1 : 0));
  // From the stars, as the lesson list and the teacher judge a lesson that keeps only its best stars.
  const passed = lessonPassed(level);
  const message = level >= MAX_STARS ? '你真棒！答题王者！' : passed ? '恭喜您，挑战成功！' : '很遗憾，挑战失败！';
  return { totalCount: list.length, rightCount, level, grade, passed, message };
}

/** Colour of a number button in the navigation panel. */
export type NaviMark = 'right' | 'plain' | 'wrong';

/** Lesson review: only wrong answers are marked. */
export function lessonNaviMark(record: QuestionRecord): NaviMark {
  return record.isRight ? 'plain' : 'wrong';
}

/** Exam review: right is green, an unanswered choice stays plain, everything else is red. */
export function examNaviMark(record: QuestionRecord): NaviMark {
  if (record.isRight === true) return 'right';
  return record.result === notChosen ? 'plain' : 'wrong';
}

/** Anchor of a review card, the target of the navigation panel. */
export function cardAnchor(record: QuestionRecord): string {
  return `que${record.id}`;
}

/** The tapping verdict: at least 80 percent right taps earns the points. */
export function tappingPassed(accuracy: string | number | undefined): boolean {
  return Number(accuracy ?? 0) >= 80;
}
