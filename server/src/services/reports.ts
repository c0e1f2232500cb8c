import type { ReportItem } from '../repositories/results.ts';

const maxId = 2147483647;

/** More questions than any paper or topic list holds; a longer report is refused as a whole. */
export const reportMaxQuestions = 200;

function questionId(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,10}$/.test(trimmed)) return undefined;
  const id = Number(trimmed);
  return id >= 1 && id <= maxId ? id : undefined;
}

/**
 * Reads a wrong-answer report: `quesIds` "12,13,14" and `answers` "13-B,14-A". Entries that are not
 * well formed are skipped; an answer for a question missing from quesIds still counts as one.
 */
export function parseReport(quesIds: string, answers: string): { ids: number[]; chosen: Map<number, string> } {
  const chosen = new Map<number, string>();
  for (const entry of answers.split(',')) {
    const match = /^\s*(\d{1,10})-([A-H])\s*$/.exec(entry);
    const id = match && questionId(match[1] ?? '');
    if (id && match?.[2]) chosen.set(id, match[2]);
  }
  const ids: number[] = [];
  for (const part of quesIds.split(',')) {
    const id = questionId(part);
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  for (const id of chosen.keys()) if (!ids.includes(id)) ids.push(id);
  return { ids, chosen };
}

/** Items for the ids that name a question of the bank; the others are dropped. */
export function reportItems(report: ReturnType<typeof parseReport>, known: Set<number>): ReportItem[] {
  return report.ids
    .filter((id) => known.has(id))
    .map((id) => ({ questionId: id, chosenOption: report.chosen.get(id) ?? null }));
}

export { lessonStars as lessonStar } from '@lezhidao/domain/practice';
