// How the pages use the lists and score them: what a lesson, topic or sample page can show, how a
// lesson passes and earns stars, how papers are split into parts and what a rhythm can earn.
// Shared by the app's pages, the server's reports and the bank's builder and validator.
import { ComponentType, componentTypeOf, isChoiceKind, isGraded, isTappingKind, QuestionKind, type Classified } from './kinds.ts';

/** Questions of a lesson, and the right answers among them that pass it (unlocking "下一关"). */
export const LESSON_SIZE = 20;
export const LESSON_PASS = 16;

/** One star per four right answers, five at most. */
export const RIGHT_ANSWERS_PER_STAR = 4;
export const MAX_STARS = 5;

export function lessonStars(rightNum: number): number {
  return Math.min(MAX_STARS, Math.floor(rightNum / RIGHT_ANSWERS_PER_STAR));
}

/** The stars of a run at the pass mark: a lesson whose best run has fewer is not passed. */
export const PASS_STARS = lessonStars(LESSON_PASS);

export function lessonPassed(stars: number): boolean {
  return stars >= PASS_STARS;
}

/** The exam pages count the first FIRST_PART_SIZE questions of a paper as its first part. */
export const FIRST_PART_SIZE = 25;

/** Points of a passed rhythm: full at 100 %, one fewer otherwise. */
export interface TapPoints {
  full: number;
  passed: number;
}

export const ONE_DRUM_POINTS: TapPoints = { full: 4, passed: 3 };
export const TWO_DRUM_POINTS: TapPoints = { full: 5, passed: 4 };

/** What the tapping grader can give at most: a paper must ask no more of a rhythm item. */
export const TAPPING_FULL_POINTS: Partial<Record<number, number>> = {
  [QuestionKind.tapOneDrum]: ONE_DRUM_POINTS.full,
  [QuestionKind.tapTwoDrums]: TWO_DRUM_POINTS.full,
};

/** The lesson page has components for these only (choice graded, bar lines, one drum, ordering). */
export const LESSON_COMPONENT_TYPES = [ComponentType.choice, ComponentType.barLines, ComponentType.tapOneDrum, ComponentType.ordering] as const;
export type LessonComponentType = (typeof LESSON_COMPONENT_TYPES)[number];

export function fitsLesson(question: Classified): boolean {
  return (LESSON_COMPONENT_TYPES as readonly number[]).includes(componentTypeOf(question)) && (question.shiTiLeiXing !== QuestionKind.choice || isGraded(question));
}

/** Topic kinds 2, 3 and 4 open their own pages; any other kind opens the special answering page. */
export function fitsTopic(topicKind: number, question: Classified): boolean {
  switch (topicKind) {
    case QuestionKind.barLines:
      return question.shiTiLeiXing === QuestionKind.barLines;
    case QuestionKind.tapOneDrum:
      return isTappingKind(question.shiTiLeiXing);
    case QuestionKind.ordering:
      return question.shiTiLeiXing === QuestionKind.ordering;
    default:
      return isChoiceKind(question.shiTiLeiXing) || question.shiTiLeiXing === QuestionKind.sightSinging;
  }
}

/** The sample page shows choice and listen-and-look questions only. */
export function fitsTryFree(question: Classified): boolean {
  return isChoiceKind(question.shiTiLeiXing);
}
