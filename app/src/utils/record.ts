import type { QuestionFields } from '@lezhidao/domain/manifest';
import { componentTypeOf, isChoiceKind, OPTION_LETTERS, QuestionKind, type OptionLetter } from '@lezhidao/domain/kinds';
import type { TakeJudgement } from '@lezhidao/domain/singing';

type OriginalAnswerFields = { [L in OptionLetter as `ranswer${L}`]?: string };

/** An option as the choice question displays it. */
export interface OptionEntry {
  /** letter in the server's lettering */
  name: OptionLetter;
  /** full address of the option picture */
  value: string;
  /** letter under which it is displayed */
  option: OptionLetter;
}

/** An option of a listen-and-look question, never shuffled. */
export interface LookOption {
  name: OptionLetter;
  url: string;
}

/** A slot on a question picture, in display pixels. */
export interface Slot {
  left: number;
  top: number;
}

/** A bar line as placed by the user and graded. */
export interface PlacedBar extends Slot {
  id?: number;
  right?: boolean;
  error?: boolean;
  isAdsorb?: boolean;
}

/** A correct slot with its hit flag. */
export interface GradedSlot extends Slot {
  id?: number;
  right?: boolean;
}

/** A measure piece as placed by the user and graded (score 1 right, 2 wrong). */
export interface PlacedPiece extends Slot {
  id?: number;
  width: number;
  height: number;
  img: string;
  score?: number;
}

/**
 * One question as the server sends it, completed in place by the client.
 * Records are never copied: components and reviews change the page's objects.
 */
export interface QuestionRecord extends QuestionFields, OriginalAnswerFields {
  id: number;
  shiTiLeiXing: number;
  spnId?: number;
  webDomain?: string;
  rightAnswer?: string | number;
  moNiJuanFenZhi?: number;
  moNiJuanDaoJiShi?: number;

  queType?: number;
  titleUrl?: string;
  audioUrl?: string;
  analysisUrl?: string;
  mixOptions?: OptionEntry[] | LookOption[];
  result?: string;
  tempRightAnswer?: string;
  isRight?: boolean;
  score?: number | boolean;
  accuracy?: string | number;
  barList?: PlacedBar[] | PlacedPiece[];
  /** How the last sung run was heard, note by note (sight-singing); kept for the review. */
  sungJudgement?: TakeJudgement;
  rightBarList?: GradedSlot[];
}

/** Derives the type code that selects the question component. */
export function initQueType(record: QuestionRecord): void {
  record.queType = componentTypeOf(record);
}

const singingMediaFields = ['musicalScoresAudio', 'numberedMusicalNotationPicPath', 'stavePicPath'] as const;

/**
 * Makes the record's media paths full addresses. It prefixes option and singing fields in place,
 * so it must run once per loaded record.
 */
export function initMediaUrl(record: QuestionRecord): void {
  const domain = record.webDomain ?? '';
  record.titleUrl = domain + (record.questions ?? '');
  if (isChoiceKind(record.shiTiLeiXing)) {
    for (const letter of OPTION_LETTERS) {
      const path = record[`answer${letter}`];
      if (path) record[`answer${letter}`] = domain + path;
    }
  }
  if (record.shiTiLeiXing === QuestionKind.sightSinging) {
    for (const field of singingMediaFields) {
      if (record[field] !== undefined) record[field] = domain + record[field];
    }
  }
  record.audioUrl = domain + (record.contentAudio ?? '');
  record.analysisUrl = domain + (record.contentAnalysis ?? '');
}
