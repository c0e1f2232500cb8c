import { getExamProgressText, removeExamProgress, setExamProgressText } from '../utils/store';
import type { QuestionRecord } from '../utils/record';
import { examLimitSeconds } from '../logic/examTiming';
import { formatLeftTime, secondsLeft } from '../logic/countdown';
import type { ExamId } from '../logic/examResult';
import { showModal } from '../kit';
import { clone } from '../utils/util';

export type { ExamId };

/**
 * An exam in progress as kept on the device: the paper with the submitted questions graded (the
 * rest as the server sent them, so they are prepared afresh), the current question and the end.
 */
export interface ExamProgress {
  records: QuestionRecord[];
  curNum: number;
  /** Epoch milliseconds at which the exam's time is up; a reload keeps counting against it. */
  deadline: number;
}

/** Kept per user, so another account on the same phone neither sees nor clears it. */
export function progressKey(exam: ExamId, user: string): string {
  return `${user}:` + (exam.kind === 'mock' ? `mock:${exam.category}` : `simulation:${exam.id}`);
}

export function deadlineFrom(now: number): number {
  return now + examLimitSeconds * 1000;
}

/** Its time ran out while the pupil was away: it is handed in as it stood, not offered again. */
export function hasExpired(progress: Pick<ExamProgress, 'deadline'>, now: number): boolean {
  return now >= progress.deadline;
}

/**
 * The paper to keep: graded copies of the submitted records, and the raw records from the current
 * one on (a component prepares a record in place when it takes it, so a taken record must not be kept).
 */
export function keptRecords(list: QuestionRecord[], rawPaper: QuestionRecord[], curNum: number): QuestionRecord[] {
  return [...list.slice(0, curNum), ...rawPaper.slice(curNum)];
}

export function saveProgress(exam: ExamId, user: string, progress: ExamProgress): void {
  try {
    setExamProgressText(progressKey(exam, user), JSON.stringify(progress));
  } catch {
    // A full store cannot keep it; the exam itself goes on.
  }
}

export function clearProgress(exam: ExamId, user: string): void {
  removeExamProgress(progressKey(exam, user));
}

function isProgress(value: unknown): value is ExamProgress {
  if (typeof value !== 'object' || value === null) return false;
  const progress = value as Partial<ExamProgress>;
  return (
    Array.isArray(progress.records) &&
    progress.records.length > 0 &&
    Number.isInteger(progress.curNum) &&
    progress.curNum! >= 0 &&
    progress.curNum! < progress.records.length &&
    typeof progress.deadline === 'number'
  );
}

/** The kept progress, also one whose time is up (it is still graded); an unreadable one is dropped. */
export function loadProgress(exam: ExamId, user: string): ExamProgress | undefined {
  const text = getExamProgressText(progressKey(exam, user));
  if (text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (isProgress(value)) return value;
  clearProgress(exam, user);
  return undefined;
}

/** How an exam opens: afresh, resuming the kept attempt, or handing in a kept attempt whose time ran out. */
export type ExamOpening = { kind: 'new' } | { kind: 'resume'; progress: ExamProgress } | { kind: 'expired'; progress: ExamProgress };

/**
 * Asks about a kept attempt: one whose time ran out is told and handed in; another is offered
 * ("继续" / "重新开始"), and a declined one is forgotten. `showsTimeLeft`: the offer says the time left.
 */
export async function openExam(exam: ExamId, user: string, showsTimeLeft: boolean): Promise<ExamOpening> {
  const kept = loadProgress(exam, user);
  if (!kept) return { kind: 'new' };
  if (hasExpired(kept, Date.now())) {
    await showModal({ title: '考试时间已到', content: '上次的考试已按时间用完时的作答交卷。', showCancel: false, confirmText: '查看成绩' });
    return { kind: 'expired', progress: kept };
  }
  const done = `已完成${kept.curNum}题`;
  const content = showsTimeLeft ? `${done}，剩余时间${formatLeftTime(secondsLeft(kept.deadline, Date.now()))}` : done;
  const { confirm } = await showModal({ title: '继续上次的考试', content, confirmText: '继续', cancelText: '重新开始' });
  if (confirm) return { kind: 'resume', progress: kept };
  clearProgress(exam, user);
  return { kind: 'new' };
}

/** Keeps the attempt at every question; it holds the paper as it arrived, which the unanswered rest is kept from. */
export function createProgressKeeper(exam: ExamId, user: string) {
  let rawPaper: QuestionRecord[] = [];
  return {
    begin(records: QuestionRecord[]): void {
      rawPaper = clone(records);
    },
    keep(list: QuestionRecord[], curNum: number, deadline: number): void {
      saveProgress(exam, user, { records: keptRecords(list, rawPaper, curNum), curNum, deadline });
    },
    clear(): void {
      clearProgress(exam, user);
    },
  };
}
