// The home tab's review count, read from the due moments the book keeps on the phone: no scheduler
// and no book at start. A question is due today when it is due before the end of the pupil's day.

/** The end of the pupil's day: "due today" is everything due before it. */
export function endOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(24, 0, 0, 0);
  return day.getTime() - 1;
}

/** How many of the kept due moments fall before the end of today. */
export const dueCountBy = (dueMoments: readonly number[], now: number): number => {
  const until = endOfDay(now);
  return dueMoments.reduce((count, due) => (due <= until ? count + 1 : count), 0);
};

/** The kept text: the due moment of every question still under review (mastered and removed ones left out). */
export function readDueMoments(text: string): number[] {
  if (text === '') return [];
  try {
    const kept: unknown = JSON.parse(text);
    return Array.isArray(kept) ? kept.filter((due): due is number => typeof due === 'number') : [];
  } catch {
    return [];
  }
}
