import type { BookMiss, BookSource } from '@lezhidao/domain/wrongBook';
import { levelNameOf } from '@lezhidao/domain/categories';
import { api } from './api';
import { postResultJoined } from './outbox';
import { getPricticStep, getToken, getUserName } from './store';
import type { ExamId } from '../composables/examProgress';
import type { QuestionRecord } from './record';
import { missOf } from '../logic/bookMiss';

/** A miss waits this long for the next, so that an exam run through quickly is not a post per question. */
const missesHoldMs = 1500;
/** Misses one post carries at most, as the server takes them. */
const missesPerPost = 300;

/**
 * A question just graded: a wrong one goes into the book of the signed-in pupil at once, through
 * the outbox, and shows from its own record until the server's copy holds it.
 * `place` is the lesson, topic or paper as the pupil saw its name.
 */
export function recordMiss(record: QuestionRecord, source: BookSource, place: string): void {
  if (getToken() === '') return;
  const miss = missOf(record, source, place, Date.now());
  if (miss === null) return;
  // The post is made here and now; the book (with its scheduler) loads with the first miss only
  // to show it, and reads any post it missed from the outbox anyway.
  const joined = postResultJoined(
    api.bookMisses,
    { misses: [miss] },
    (waiting: { misses: BookMiss[] }, added) => (waiting.misses.length + added.misses.length <= missesPerPost ? { misses: [...waiting.misses, ...added.misses] } : null),
    missesHoldMs,
  );
  const user = getUserName();
  const answered = JSON.parse(JSON.stringify(record)) as QuestionRecord;
  void import('./wrongBook').then((book) => book.showMiss(user, answered, joined.key, joined.body.misses));
}

/** Where a lesson's misses are filed: its name as the lesson list showed it ("第一课"). */
export function lessonPlace(lessonId: number): string {
  return getPricticStep()?.names?.[String(lessonId)] ?? '每课练习';
}

/** Where an exam's misses are filed: "一级模拟考试", or the paper's name ("一级仿真卷一"). */
export function examPlace(exam: ExamId, paperName: string | undefined): string {
  if (exam.kind === 'mock') return `${levelNameOf(exam.category)}模拟考试`;
  return paperName || '仿真考试';
}
