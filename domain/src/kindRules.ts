// What each component type is to the rules: how it is graded, whether a miss enters the wrong-answer
// book, how an exam scores it. Apart from the kinds, so a page that only classifies records does not carry it.
import { ComponentType, componentTypeOf, isGraded, type Classified } from './kinds.ts';

/** How the pages mark a component type: which grader, or none where nothing is picked. */
export type Grading = 'choice' | 'barLines' | 'tapping' | 'ordering' | 'sung' | 'listened';

/**
 * How an exam scores a submitted question: its points when right (a question worth nothing counts
 * right), the points the tapping grader gave, or always right (a sung take is not judged in an exam).
 */
export type ExamScoring = 'whenRight' | 'tapping' | 'alwaysRight';

export interface KindRules {
  grading: Grading;
  /** Whether a miss enters the wrong-answer book (a record whose options stay hidden never does). */
  entersBook: boolean;
  examScoring: ExamScoring;
  /** The part of a 中国音乐学院 paper it counts in: choice questions, or sight-singing. */
  paperPart: 'choice' | 'sightSinging';
}

/** The rules of every component type, in one place: a new kind is a new row. */
export const KIND_RULES: Readonly<Record<ComponentType, KindRules>> = {
  [ComponentType.choice]: { grading: 'choice', entersBook: true, examScoring: 'whenRight', paperPart: 'choice' },
  [ComponentType.multipleChoice]: { grading: 'choice', entersBook: true, examScoring: 'whenRight', paperPart: 'choice' },
  [ComponentType.barLines]: { grading: 'barLines', entersBook: true, examScoring: 'whenRight', paperPart: 'choice' },
  [ComponentType.tapOneDrum]: { grading: 'tapping', entersBook: true, examScoring: 'tapping', paperPart: 'choice' },
  [ComponentType.tapTwoDrums]: { grading: 'tapping', entersBook: true, examScoring: 'tapping', paperPart: 'choice' },
  [ComponentType.ordering]: { grading: 'ordering', entersBook: true, examScoring: 'whenRight', paperPart: 'choice' },
  [ComponentType.listenAndLook]: { grading: 'listened', entersBook: false, examScoring: 'whenRight', paperPart: 'choice' },
  [ComponentType.sightSinging]: { grading: 'sung', entersBook: false, examScoring: 'alwaysRight', paperPart: 'sightSinging' },
};

/** A kind no row knows is scored like a choice and kept out of the book. */
const UNKNOWN_KIND: KindRules = { grading: 'listened', entersBook: false, examScoring: 'whenRight', paperPart: 'choice' };

export function rulesOfType(type: number | undefined): KindRules {
  return KIND_RULES[type as ComponentType] ?? UNKNOWN_KIND;
}

export function kindRulesOf(record: Classified): KindRules {
  return rulesOfType(componentTypeOf(record));
}

/**
 * Listen-and-look, hidden options and sight-singing are never marked wrong, so never enter the
 * book. Kept here, apart from the book's scheduler, so that a page filing a miss loads no scheduler.
 */
export function entersBook(record: Classified): boolean {
  return kindRulesOf(record).entersBook && isGraded(record);
}
