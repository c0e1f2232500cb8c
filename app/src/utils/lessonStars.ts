import { lessonStars } from '@lezhidao/domain/practice';
import { api, type LessonGradeBody } from './api';
import { getLessonStars, getResultOutbox, setLessonStars } from './store';

/**
 * The pupil's stars per lesson as they are now: the server's as it last sent them, raised by the
 * grades this phone made since and still holds in its outbox. A downloaded level's lesson lists
 * carry the stars of their download day; they show these instead.
 */

interface LessonStar {
  pnId: number;
  star?: number | null;
}

function readSynced(user: string): Record<string, number> {
  try {
    const kept: unknown = JSON.parse(getLessonStars(user) || '{}');
    return kept && typeof kept === 'object' ? (kept as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** After a lesson list from the server: its stars are the last sync. */
export function keepLessonStars(user: string, lessons: LessonStar[]): void {
  const synced = readSynced(user);
  for (const lesson of lessons) {
    if (typeof lesson.star === 'number') synced[lesson.pnId] = lesson.star;
  }
  try {
    setLessonStars(user, JSON.stringify(synced));
  } catch {
    // A full store keeps the older stars.
  }
}

/** The lessons with each one's best stars now: the download day's, the last sync's, and the outbox's grades. */
export function withCurrentStars<L extends LessonStar>(user: string, lessons: L[]): L[] {
  const synced = readSynced(user);
  const pending = new Map<number, number>();
  for (const entry of getResultOutbox()) {
    if (entry.owner !== user || entry.url !== api.saveLessonAddGrade) continue;
    const { pTitleid, rightNum } = entry.body as LessonGradeBody;
    pending.set(pTitleid, Math.max(pending.get(pTitleid) ?? 0, lessonStars(rightNum)));
  }
  return lessons.map((lesson) => {
    const known = [lesson.star, synced[lesson.pnId], pending.get(lesson.pnId)].filter((star): star is number => typeof star === 'number');
    return known.length === 0 ? lesson : { ...lesson, star: Math.max(...known) };
  });
}
