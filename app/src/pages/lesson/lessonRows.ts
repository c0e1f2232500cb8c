import { config } from '../../config';
import type { Lesson } from '../../utils/api';
import { lessonPassed, MAX_STARS } from '@lezhidao/domain/practice';

/** A lesson entry as the list draws it. */
export interface LessonRow extends Lesson {
  /** one flag per star position, 1 where the star is lit */
  score: number[];
  /** trophy 1 (all stars), 2 (passed) or 3 (not passed); absent before the first grade */
  level?: 1 | 2 | 3;
  /** ungraded and not the first lesson; opening it is still allowed */
  lock: boolean;
}

function trophyLevel(star: number): 1 | 2 | 3 {
  if (star >= MAX_STARS) return 1;
  if (lessonPassed(star)) return 2;
  return 3;
}

export function prepareLessons(lessons: Lesson[]): LessonRow[] {
  return lessons.map((lesson, position) => {
    const star = lesson.star;
    if (star === null || star === undefined) {
      return { ...lesson, score: Array<number>(MAX_STARS).fill(0), lock: position !== 0 };
    }
    return {
      ...lesson,
      score: Array.from({ length: MAX_STARS }, (_, k) => (k < star ? 1 : 0)),
      level: trophyLevel(star),
      lock: false,
    };
  });
}

/** The trophy pictures are the server's own, beside its API. */
export function trophyAddress(level: 1 | 2 | 3): string {
  return `${config.apiBase().replace(/api\/$/, '')}Content/imgs/level${level}@2x.png`;
}
