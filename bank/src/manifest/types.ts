// The bank manifest as written to manifest.json (see docs/bank-format.md).

import type { ItemFields } from '../engine/types.ts';

export type Category = 1 | 2 | 3 | 4 | 5 | 6;

/** Server question kinds (`shiTiLeiXing`). */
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

/** `spnId` values of kind 1 that the app shows as listen-and-look (nothing picked, nothing graded). */
export const LISTEN_AND_LOOK_SPN_IDS: readonly number[] = [44, 45, 48, 49];
/** `spnId` values whose options stay hidden: the pupil listens and reads the explanation. */
export const HIDDEN_OPTIONS_SPN_IDS: readonly number[] = [84, 110];

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];

/** One question record, exactly the fields the app reads for its kind (webDomain and exam fields excluded). */
export interface BankQuestion extends ItemFields {
  id: number;
  category: Category;
  shiTiLeiXing: QuestionKind;
  spnId: number;
  questions: string;
  contentAudio: string;
  contentAnalysis: string;
  rightAnswer?: string;
}

/** Lesson practice of categories 1 and 2; `pricticeType` as the level page hands it on. */
export interface BankLesson {
  pnId: number;
  category: Category;
  pricticeType: number;
  practiceName: string;
  questionIds: number[];
}

/** `tab` is the `pricticeType` of the special-topic list: 1 乐理, 2 练耳, 3 音乐常识. */
export interface BankSpecialTopic {
  id: number;
  category: Category;
  tab: 1 | 2 | 3;
  name: string;
  shiTiLeiXing: number;
  directoryName: string;
  /** Listed on the level page itself. */
  onIndex: boolean;
  questionIds: number[];
}

/** `count` questions drawn from `questionIds`, each worth `points`, counted down from `seconds`. */
export interface BankMockSection {
  name: string;
  count: number;
  points: number;
  seconds: number;
  questionIds: number[];
}

export interface BankMockPaper {
  category: Category;
  sections: BankMockSection[];
}

export interface BankPaperQuestion {
  id: number;
  moNiJuanFenZhi: number;
  moNiJuanDaoJiShi: number;
}

export interface BankSimulationPaper {
  guid: string;
  category: Category;
  testPaperName: string;
  questions: BankPaperQuestion[];
}

export interface BankSightSinging {
  id: number;
  category: Category;
  name: string;
  picture: string;
  audio: string;
  /** Accompaniment recordings; the app plays the first. */
  additional: string[];
}

export interface BankManifest {
  format: 1;
  name: string;
  questions: BankQuestion[];
  lessons: BankLesson[];
  specialTopics: BankSpecialTopic[];
  mockPapers: BankMockPaper[];
  simulationPapers: BankSimulationPaper[];
  sightSinging: BankSightSinging[];
  tryFree: number[];
}

/** One fault of a manifest: which record, which field, and what is wrong. */
export interface ManifestFault {
  where: string;
  field: string;
  message: string;
}
