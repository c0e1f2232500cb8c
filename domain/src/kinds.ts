// Question kinds as records carry them (`shiTiLeiXing`), the classification ids (`spnId`) that
// change how a kind is shown, and the rules built on both.

export const QuestionKind = {
  choice: 1,
  barLines: 2,
  tapOneDrum: 3,
  ordering: 4,
  tapTwoDrums: 5,
  sightSinging: 6,
  multipleChoice: 7,
} as const;
export type QuestionKind = (typeof QuestionKind)[keyof typeof QuestionKind];

export const QUESTION_KINDS: readonly QuestionKind[] = Object.values(QuestionKind);

/**
 * Which component serves a record (`queType`): the kind itself, except that listen-and-look
 * choices have a component of their own and two drums are told apart from one.
 */
export const ComponentType = {
  choice: QuestionKind.choice,
  barLines: QuestionKind.barLines,
  tapOneDrum: QuestionKind.tapOneDrum,
  ordering: QuestionKind.ordering,
  listenAndLook: 5,
  sightSinging: QuestionKind.sightSinging,
  multipleChoice: QuestionKind.multipleChoice,
  tapTwoDrums: 31,
} as const;
export type ComponentType = (typeof ComponentType)[keyof typeof ComponentType];

/** `spnId` values of a single choice that make it listen-and-look: nothing picked, nothing graded. */
export const LISTEN_AND_LOOK_SPN_IDS: readonly number[] = [44, 45, 48, 49];
/** `spnId` values of a choice whose options stay hidden: the pupil listens and reads the explanation. */
export const HIDDEN_OPTIONS_SPN_IDS: readonly number[] = [84, 110];

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];

/** The two fields every rule here reads; records from the server may lack `spnId`. */
export interface Classified {
  shiTiLeiXing: number;
  spnId?: number;
}

export function isQuestionKind(value: unknown): value is QuestionKind {
  return QUESTION_KINDS.includes(value as QuestionKind);
}

/** Single and multiple choice: records with option pictures and a key in letters. */
export function isChoiceKind(kind: number): boolean {
  return kind === QuestionKind.choice || kind === QuestionKind.multipleChoice;
}

export function isTappingKind(kind: number): boolean {
  return kind === QuestionKind.tapOneDrum || kind === QuestionKind.tapTwoDrums;
}

export function isListenAndLook(record: Classified): boolean {
  return record.shiTiLeiXing === QuestionKind.choice && LISTEN_AND_LOOK_SPN_IDS.includes(record.spnId ?? -1);
}

export function hidesOptions(record: Classified): boolean {
  return isChoiceKind(record.shiTiLeiXing) && HIDDEN_OPTIONS_SPN_IDS.includes(record.spnId ?? -1);
}

/** Whether the pages can ever mark the record right: not when nothing is picked or no option is shown. */
export function isGraded(record: Classified): boolean {
  return !isListenAndLook(record) && !hidesOptions(record);
}

/** A choice the choice grader marks: options shown and a key. */
export function isGradedChoice(record: Classified): boolean {
  return isChoiceKind(record.shiTiLeiXing) && isGraded(record);
}

export function componentTypeOf(record: Classified): number {
  if (record.shiTiLeiXing === QuestionKind.tapTwoDrums) return ComponentType.tapTwoDrums;
  if (isListenAndLook(record)) return ComponentType.listenAndLook;
  return record.shiTiLeiXing;
}

