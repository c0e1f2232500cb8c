// How the app uses the lists: which lesson types a category has, what a topic page can show,
// and how papers are split into parts and scored. Shared by the builder and the validator.
import { HIDDEN_OPTIONS_SPN_IDS, LISTEN_AND_LOOK_SPN_IDS, QuestionKind, type BankQuestion, type Category } from './types.ts';

export const CATEGORIES: readonly Category[] = [1, 2, 3, 4, 5, 6];

/** Lesson types per category: [音乐常识部分, 乐理视唱练耳部分]. */
export const LESSON_TYPES: Partial<Record<Category, { knowledge: number; theory: number }>> = {
  1: { knowledge: 1, theory: 2 },
  2: { knowledge: 3, theory: 4 },
};

/** Right answers that pass a lesson of LESSON_SIZE questions. */
export const LESSON_SIZE = 20;
export const LESSON_PASS = 16;

/** The exam pages count the first FIRST_PART_SIZE questions of a paper as its first part. */
export const FIRST_PART_SIZE = 25;

export function isConservatoryOfChina(category: Category): boolean {
  return category > 3;
}

/** Points of the two parts: 乐理视唱练耳 and 音乐常识 (1 to 3); choice and sight-singing (4 to 6). */
export function paperParts(category: Category): { first: number; second: number } {
  return isConservatoryOfChina(category) ? { first: 70, second: 30 } : { first: 60, second: 40 };
}

/** Category 6 papers count each first-part question as this many points whatever the record says. */
export const CATEGORY_6_FIRST_PART_POINTS = 2.8;

/** What the tapping grader can give at most: the paper must ask no more of a rhythm item. */
export const TAPPING_FULL_POINTS: Partial<Record<QuestionKind, number>> = {
  [QuestionKind.tapOneDrum]: 4,
  [QuestionKind.tapTwoDrums]: 5,
};

export function isListenAndLook(question: Pick<BankQuestion, 'shiTiLeiXing' | 'spnId'>): boolean {
  return question.shiTiLeiXing === QuestionKind.choice && LISTEN_AND_LOOK_SPN_IDS.includes(question.spnId);
}

export function hidesOptions(question: Pick<BankQuestion, 'shiTiLeiXing' | 'spnId'>): boolean {
  return (
    (question.shiTiLeiXing === QuestionKind.choice || question.shiTiLeiXing === QuestionKind.multipleChoice) &&
    HIDDEN_OPTIONS_SPN_IDS.includes(question.spnId)
  );
}

/** A record the choice grader can mark right: options shown and a key. */
export function isGradedChoice(question: Pick<BankQuestion, 'shiTiLeiXing' | 'spnId'>): boolean {
  return (
    (question.shiTiLeiXing === QuestionKind.choice || question.shiTiLeiXing === QuestionKind.multipleChoice) &&
    !isListenAndLook(question) &&
    !hidesOptions(question)
  );
}

/** The lesson page has components for graded choice, bar lines, one drum and ordering only. */
export function fitsLesson(question: BankQuestion): boolean {
  return (
    (question.shiTiLeiXing === QuestionKind.choice && isGradedChoice(question)) ||
    question.shiTiLeiXing === QuestionKind.barLines ||
    question.shiTiLeiXing === QuestionKind.tapOneDrum ||
    question.shiTiLeiXing === QuestionKind.ordering
  );
}

/** Topic kinds 2, 3 and 4 open their own pages; any other kind opens the special answering page. */
export function fitsTopic(topicKind: number, question: BankQuestion): boolean {
  switch (topicKind) {
    case QuestionKind.barLines:
      return question.shiTiLeiXing === QuestionKind.barLines;
    case QuestionKind.tapOneDrum:
      return question.shiTiLeiXing === QuestionKind.tapOneDrum || question.shiTiLeiXing === QuestionKind.tapTwoDrums;
    case QuestionKind.ordering:
      return question.shiTiLeiXing === QuestionKind.ordering;
    default:
      return (
        question.shiTiLeiXing === QuestionKind.choice ||
        question.shiTiLeiXing === QuestionKind.multipleChoice ||
        question.shiTiLeiXing === QuestionKind.sightSinging
      );
  }
}

/** The sample page shows choice and listen-and-look questions only. */
export function fitsTryFree(question: BankQuestion): boolean {
  return question.shiTiLeiXing === QuestionKind.choice || question.shiTiLeiXing === QuestionKind.multipleChoice;
}

/** Directory codes the topic list opens with hidden options. */
export const HIDDEN_OPTION_DIRECTORIES: readonly string[] = ['mcscgz', 'zgtzpfx'];
