import { rulesOfType } from '@lezhidao/domain/kindRules';
import type { QuestionRecord } from '../utils/record';

/** Points of one group of the exam paper, written for display. */
export interface ScoreGroup {
  total: string;
  score: string;
}

/** Choice-like questions (XZ), sight-singing (SC) and the whole paper (ZF). */
export interface MockScore {
  XZ: ScoreGroup;
  SC: ScoreGroup;
  ZF: ScoreGroup;
}

/** Rounds before writing so that float noise (2.8 × 20 = 56.00000000000001) never shows. */
function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

export function computeMockScore(list: QuestionRecord[]): MockScore {
  const sums = { XZ: { total: 0, score: 0 }, SC: { total: 0, score: 0 }, ZF: { total: 0, score: 0 } };
  for (const record of list) {
    const points = Number(record.moNiJuanFenZhi ?? 0);
    const group = rulesOfType(record.queType).paperPart === 'sightSinging' ? sums.SC : sums.XZ;
    group.total += points;
    sums.ZF.total += points;
    if (record.isRight === true) {
      group.score += points;
      sums.ZF.score += points;
    }
  }
  const written = (sum: { total: number; score: number }): ScoreGroup => ({
    total: sum.total.toFixed(0),
    score: oneDecimal(sum.score),
  });
  return { XZ: written(sums.XZ), SC: written(sums.SC), ZF: written(sums.ZF) };
}
