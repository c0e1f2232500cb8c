import { lessonStars } from '@lezhidao/domain/practice';
import { assignmentState, isFinished, itemProgress, type HomeworkSummary, type ItemResult, type PupilAssignment, type PupilItem } from '@lezhidao/domain/homework';

/** A result made on this phone that the last list from the server may not hold yet. */
export interface PendingWork {
  /** lesson:<id>, topic:<id>, mock:<category>, simulation:<guid>, set:<homework>:<item> (as the server files them) */
  target: string;
  result: ItemResult;
}

export function targetOf(assignmentId: number, item: PupilItem): string {
  if (item.kind === 'lesson' || item.kind === 'topic') return `${item.kind}:${item.refId}`;
  if (item.kind === 'mock') return `mock:${item.category}`;
  if (item.kind === 'simulation') return `simulation:${item.paper}`;
  return `set:${assignmentId}:${item.itemId}`;
}

/**
 * The list as the pupil should see it now: the server's states, moved on by the clock (an open
 * item whose due time passed is overdue) and by work done here since (by the same rule as the
 * server). The window starts at the setting; a late joiner's earlier work is not on this phone's
 * pending list anyway, as it was sent long before.
 */
export function withPendingWork(assignments: readonly PupilAssignment[], pending: readonly PendingWork[], now: number): PupilAssignment[] {
  return assignments.map((assignment) => {
    const items = assignment.items.map((item): PupilItem => {
      if (isFinished(item.state)) return item;
      const target = targetOf(assignment.id, item);
      const mine = pending.filter((work) => work.target === target).map((work) => work.result);
      const moved = itemProgress(item.kind, [...(item.best ? [item.best] : []), ...mine], assignment.setAt, assignment.dueAt, now);
      return { ...item, ...moved, best: moved.best ?? item.best };
    });
    return { ...assignment, items, state: assignmentState(items.map((item) => item.state)) };
  });
}

/** The home tab's line from a list. */
export function summaryOf(assignments: readonly PupilAssignment[], now: number): HomeworkSummary {
  const open = assignments.filter((assignment) => !isFinished(assignment.state));
  const coming = open.filter((assignment) => assignment.dueAt >= now).map((assignment) => assignment.dueAt);
  return { open: open.length, nearestDueAt: coming.length ? Math.min(...coming) : null, reminded: open.some((assignment) => assignment.remindedAt !== null) };
}

/** The addresses of the posts that can do an item. */
export interface WorkPosts {
  set: string;
  lesson: string;
  topic: string;
  exam: string;
}

/**
 * What a result post waiting on the phone does, read from its body. Only posts that say when they
 * were made count: the others are dated by the server when they arrive.
 */
export function workOfPost(url: string, post: unknown, urls: WorkPosts): PendingWork[] {
  const body = (post ?? {}) as Record<string, unknown>;
  const madeAt = typeof body.madeAt === 'number' ? body.madeAt : null;
  if (madeAt === null) return [];
  if (url === urls.set) {
    const answers = Array.isArray(body.answers) ? body.answers.length : 0;
    return [{ target: `set:${Number(body.homeworkId)}:${String(body.itemId)}`, result: { madeAt, value: 0, total: answers } }];
  }
  if (url === urls.lesson) return [{ target: `lesson:${Number(body.pTitleid)}`, result: { madeAt, value: lessonStars(Number(body.rightNum)), total: 0 } }];
  if (url === urls.topic) return [{ target: `topic:${Number(body.topicId)}`, result: { madeAt, value: Number(body.rightNum), total: Number(body.total) } }];
  if (url === urls.exam) {
    const target = body.kind === 'mock' ? `mock:${Number(body.category)}` : `simulation:${String(body.paper)}`;
    return [{ target, result: { madeAt, value: Number(body.score), total: 0 } }];
  }
  return [];
}
