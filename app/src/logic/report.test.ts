/*
 * Checks which questions of a run become answers, and what the report makes of answers and exams
 * at one fixed moment. `buildReport` takes its clock as an argument, so `now` and `session` place
 * each answer by hand and no timer is faked. The level has two pools split into three topics, and
 * the question ids passed to `session` decide which topic an answer counts for. Calendar days are
 * local, so the dates are built in local time too.
 */
import { describe, expect, it } from 'vitest';
import { levelSkills, type Answer } from '@lezhidao/domain/readiness';
import type { QuestionRecord } from '../utils/record';
import { answersOfRun } from './answers';
import { buildReport, calendarStart, predictionText, REPORT_WEEKS } from './report';

// A paper of 50 two-point questions from one 乐理 pool (topics 音程, 和弦) and 50 from 常识.
const level = levelSkills(
  1,
  [
    { name: '乐理', points: 2, count: 25, questionIds: Array.from({ length: 40 }, (_, index) => index + 1) },
    { name: '音乐常识', points: 2, count: 25, questionIds: Array.from({ length: 40 }, (_, index) => index + 101) },
  ],
  [
    { id: 1, name: '音程', tab: 1, kind: 1, questionIds: Array.from({ length: 20 }, (_, index) => index + 1) },
    { id: 2, name: '和弦', tab: 1, kind: 1, questionIds: Array.from({ length: 20 }, (_, index) => index + 21) },
    { id: 3, name: '作曲家', tab: 3, kind: 1, questionIds: Array.from({ length: 40 }, (_, index) => index + 101) },
  ],
);
/**
 * The evening hour matters: a session runs back from this time of day, and even 50 answers take
 * only 25 minutes, so none slips over midnight into another calendar day.
 */
const now = new Date(2026, 4, 20, 19, 0).getTime(); // a Wednesday evening
const day = 24 * 3600 * 1000;

/** `count` answers to the questions from `first` on, `daysAgo` days before now, right while `right(index)`. */
function session(first: number, count: number, daysAgo: number, right: (index: number) => boolean): Answer[] {
  // Ids repeat after 20, which keeps a long session inside one topic: 30 answers from 21 on cover
  // 21 to 40, then 21 to 30 again. Times rise by 30 seconds and the last is 30 seconds before the
  // session's end, because the report counts only answers strictly earlier than the moment it
  // reads.
  return Array.from({ length: count }, (_, index) => ({ questionId: first + (index % 20), right: right(index) ? 1 : 0, madeAt: now - daysAgo * day - (count - index) * 30_000 }));
}

describe('the answers a result post carries', () => {
  it('are the judged questions, right or wrong, leaving out those never reached or never judged', () => {
    // Ids 3 and 4 differ only in whether the `isRight` key exists; both must be dropped.
    const list = [{ id: 1, isRight: true }, { id: 2, isRight: false }, { id: 3 }, { id: 4, isRight: undefined }] as QuestionRecord[];
    expect(answersOfRun(list, 5)).toEqual([
      { questionId: 1, right: 1, madeAt: 5 },
      { questionId: 2, right: 0, madeAt: 5 },
    ]);
  });
});

describe("the pupil's report", () => {
  it('says how many answers are missing before it can estimate a score', () => {
    const report = buildReport({ level, answers: session(1, 12, 0, () => true), exams: [], now, dueReviews: 0 });
    expect(report.predictionText).toBe('再做 18 题后可以估分');
    expect(report.history).toEqual([]);
  });

  it('writes the estimate with its interval and band', () => {
    expect(predictionText(1, { ready: true, score: 82, low: 75, high: 88, mean: 82.2, sd: 5 })).toBe('预计 82 分（75–88），良好');
    // Levels without bands show the score alone.
    expect(predictionText(4, { ready: true, score: 70, low: 60, high: 79, mean: 70, sd: 7 })).toBe('预计 70 分（60–79）');
  });

  it('counts days practised in twelve whole weeks and draws the estimate at the end of each', () => {
    // The oldest answers stand last on purpose, so the report has to sort them by time itself.
    const answers = [...session(1, 30, 40, () => true), ...session(21, 30, 3, (index) => index % 2 === 0), ...session(101, 30, 0, () => true), ...session(1, 5, 200, () => false)];
    const report = buildReport({ level, answers, exams: [], now, dueReviews: 0 });
    expect(report.calendar).toHaveLength(REPORT_WEEKS * 7);
    // A missing first entry falls back to the epoch, which is no Monday in any time zone, so the
    // check still fails.
    expect(new Date(report.calendar[0]?.day ?? 0).getDay()).toBe(1);
    expect(report.calendar.at(-1)?.day).toBeGreaterThanOrEqual(now - 6 * day);
    // The answers of 200 days ago are before the calendar, not in it; they still count for mastery.
    expect(report.daysPractised).toBe(3);
    expect(report.calendar.reduce((sum, entry) => sum + entry.count, 0)).toBe(90);
    expect(report.answers).toBe(95);
    expect(report.history.map((point) => point.at)).toEqual([...report.history.map((point) => point.at)].sort((a, b) => a - b));
    // One point for each practised day; the first already has 35 answers behind it, 5 old and 30
    // new.
    expect(report.history).toHaveLength(3);
    expect(report.skills.find((skill) => skill.name === '和弦')?.mean).toBeLessThan(report.skills.find((skill) => skill.name === '作曲家')?.mean ?? 0);
  });

  it("sets each mock exam of the level beside the estimate made before it began, not after", () => {
    const before = session(1, 40, 2, () => false);
    const examAnswers = session(101, 50, 1, () => true);
    // The exam starts an hour before its end, while its 50 answers fill only the last 25 minutes,
    // so none of them precedes the start.
    const startedAt = now - day - 60 * 60_000;
    const exams = [
      { category: 1, score: 100, startedAt, madeAt: now - day },
      { category: 4, score: 50, startedAt, madeAt: now - day },
    ];
    const report = buildReport({ level, answers: [...before, ...examAnswers], exams, now, dueReviews: 0 });
    expect(report.exams).toHaveLength(1);
    const [exam] = report.exams;
    expect(exam?.score).toBe(100);
    // Built on the 40 wrong answers alone: far below the exam's score.
    expect(exam?.predicted?.score).toBeLessThan(40);
  });

  it('shows a skill with too few answers as such, and plans the reviews first', () => {
    // Both sessions overlap in time but differ in topic, leaving 和弦 with just three answers.
    const report = buildReport({ level, answers: [...session(1, 40, 0, () => true), ...session(21, 3, 0, () => false)], exams: [], now, dueReviews: 4, nextLesson: { lessonId: 9, name: '第二课' } });
    expect(report.skills.find((skill) => skill.name === '和弦')).toMatchObject({ tooFew: true, answers: 3 });
    expect(report.plan.map((line) => line.kind)).toEqual(['review', 'skill', 'lesson']);
  });

  it('starts the calendar on the Monday eleven weeks before this week', () => {
    const start = new Date(calendarStart(now));
    expect(start.getDay()).toBe(1);
    // From that Monday's midnight to Wednesday 19:00 is 79 days and 19 hours, which rounds to 80,
    // between 77 and 84.
    expect(Math.round((now - start.getTime()) / day)).toBeGreaterThanOrEqual(11 * 7);
    expect(Math.round((now - start.getTime()) / day)).toBeLessThan(12 * 7);
  });
});
