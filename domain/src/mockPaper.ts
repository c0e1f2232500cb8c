/** One section of a mock paper: how many questions it draws from its pool, and what each is worth. */
export interface MockSection {
  points: number;
  seconds: number;
  count: number;
  questionIds: number[];
}

export interface DrawnQuestion {
  questionId: number;
  points: number;
  seconds: number;
}

/** A whole number from 0 up to (not including) `below`. */
export type RandomBelow = (below: number) => number;

const mathRandom: RandomBelow = (below) => Math.floor(Math.random() * below);

/** `count` distinct questions from a pool, in random order (a partial Fisher-Yates shuffle). */
export function drawFrom<T>(pool: readonly T[], count: number, random: RandomBelow = mathRandom): T[] {
  const items = [...pool];
  const taken = Math.min(count, items.length);
  for (let index = 0; index < taken; index += 1) {
    const pick = index + random(items.length - index);
    [items[index], items[pick]] = [items[pick] as T, items[index] as T];
  }
  return items.slice(0, taken);
}

/**
 * A fresh paper: each section in order, its questions drawn from its own pool. A question that
 * two pools share appears at most once, in the first section that draws it. The server draws
 * one per request; a phone with a downloaded level draws its own offline.
 */
export function drawPaper(sections: readonly MockSection[], random: RandomBelow = mathRandom): DrawnQuestion[] {
  const used = new Set<number>();
  const paper: DrawnQuestion[] = [];
  for (const section of sections) {
    const pool = section.questionIds.filter((id) => !used.has(id));
    for (const questionId of drawFrom(pool, section.count, random)) {
      used.add(questionId);
      paper.push({ questionId, points: section.points, seconds: section.seconds });
    }
  }
  return paper;
}
