import { FIRST_PART_SIZE } from '@lezhidao/domain/practice';
import { ComponentType } from '@lezhidao/domain/kinds';
import { rulesOfType } from '@lezhidao/domain/kindRules';
import { fixedFirstPartPoints, scoresTappingByAccuracy } from '@lezhidao/domain/categories';
import type { QuestionRecord } from '../utils/record';
import { oneDrumPoints, passMark, twoDrumPoints, type TapPoints } from './tapping';
import { initQueType } from '../utils/record';

/** The exam report that the mock-exam page builds and its review shows. */
export interface ExamReport {
  YL?: { score?: number | string };
  CS?: { score?: number | string };
  score?: number | string;
  passed?: string;
}

/** The first part of a paper: 乐理视唱练耳 in the 中央音乐学院 levels, choice questions in the 中国音乐学院 ones. */
export const firstPartQuestions = FIRST_PART_SIZE;

interface GradeBand {
  categories: number[];
  grade: string;
  /** The band starts here; a total reaching it gets the grade unless a higher band is reached too. */
  from: number;
}

// Highest first: a total takes the first band it reaches, so 59.5 or 87.5 (ordering is worth 3.5) fall in one.
const gradeBands: GradeBand[] = [
  { categories: [1, 2], grade: '优秀', from: 88 },
  { categories: [3], grade: '优秀', from: 86 },
  { categories: [1, 2, 3], grade: '良好', from: 80 },
  { categories: [1, 2, 3], grade: '合格', from: 60 },
  { categories: [1, 2, 3], grade: '不通过', from: 0 },
];

/** Empty in every category without bands. */
export function gradeOf(category: number, total: number): string {
  const band = gradeBands.find((row) => row.categories.includes(category) && total >= row.from);
  return band?.grade ?? '';
}

/**
 * What an exam makes of a submitted record: fixed first-part points where the category has them
 * (`category` undefined for a simulation paper, which keeps the server's points), a question worth
 * nothing counts as right unless it is tapped, and sight-singing always counts as right.
 */
export function settleSubmitted(record: QuestionRecord, index: number, category?: number): void {
  const fixed = category === undefined ? undefined : fixedFirstPartPoints(category);
  if (fixed !== undefined && index < firstPartQuestions) record.moNiJuanFenZhi = fixed;
  const { examScoring } = rulesOfType(record.queType);
  if (examScoring !== 'tapping' && Number(record.moNiJuanFenZhi ?? 0) === 0) record.isRight = true;
  if (examScoring === 'alwaysRight') record.isRight = true;
}

const tappingPoints: Partial<Record<number, TapPoints>> = {
  [ComponentType.tapOneDrum]: oneDrumPoints,
  [ComponentType.tapTwoDrums]: twoDrumPoints,
};

function firstPartPoints(record: QuestionRecord, category: number): number {
  const points = tappingPoints[record.queType ?? 0];
  if (points && rulesOfType(record.queType).examScoring === 'tapping') {
    // In 高级 the points follow the accuracy: those of a pass from the pass mark, all of them at 100 %.
    if (scoresTappingByAccuracy(category)) {
      const accuracy = Number(record.accuracy ?? 0);
      if (accuracy >= 100) return points.full;
      return accuracy >= passMark ? points.passed : 0;
    }
    return Number(record.score || 0);
  }
  return record.isRight === true ? Number(record.moNiJuanFenZhi ?? 0) : 0;
}

const twoDecimals = (value: number) => value.toFixed(2);

/** The two-part table and grade of the 中央音乐学院 review. */
export function examReport(list: QuestionRecord[], category: number): ExamReport {
  let firstPart = 0;
  let secondPart = 0;
  list.forEach((record, index) => {
    initQueType(record);
    if (index < firstPartQuestions) firstPart += firstPartPoints(record, category);
    else if (record.isRight === true) secondPart += Number(record.moNiJuanFenZhi ?? 0);
  });
  // Graded on the total as written, so float noise cannot drop a total out of its band.
  const total = Math.round((firstPart + secondPart) * 100) / 100;
  return {
    YL: { score: twoDecimals(firstPart) },
    CS: { score: twoDecimals(secondPart) },
    score: twoDecimals(total),
    passed: gradeOf(category, total),
  };
}
