// How the app uses the lists: what a lesson, topic or sample page can show, and how papers are
// split into parts and scored. Shared by the builder and the validator.
import { isChoiceKind, isGradedChoice, isTappingKind, QuestionKind, type Classified } from '@lezhidao/domain/kinds';

/** Right answers that pass a lesson of LESSON_SIZE questions. */
export const LESSON_SIZE = 20;
export const LESSON_PASS = 16;

/** The exam pages count the first FIRST_PART_SIZE questions of a paper as its first part. */
export const FIRST_PART_SIZE = 25;

/** What the tapping grader can give at most: the paper must ask no more of a rhythm item. */
export const TAPPING_FULL_POINTS: Partial<Record<number, number>> = {
  [QuestionKind.tapOneDrum]: 4,
  [QuestionKind.tapTwoDrums]: 5,
};

/** The lesson page has components for graded choice, bar lines, one drum and ordering only. */
export function fitsLesson(question: Classified): boolean {
  return (
    (question.shiTiLeiXing === QuestionKind.choice && isGradedChoice(question)) ||
    question.shiTiLeiXing === QuestionKind.barLines ||
    question.shiTiLeiXing === QuestionKind.tapOneDrum ||
    question.shiTiLeiXing === QuestionKind.ordering
  );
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
