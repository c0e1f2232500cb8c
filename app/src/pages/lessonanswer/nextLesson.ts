import type { PricticeStep } from '../../utils/store';

/**
 * The lesson after the step record's current one, or null on the last. A current id missing from
 * the list counts as before the first, so the first lesson follows.
 */
export function nextLessonId(step: PricticeStep): number | null {
  const position = step.classIds.indexOf(step.classId);
  return step.classIds[position + 1] ?? null;
}
