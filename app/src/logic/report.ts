import {
  MasteryTracker,
  planToday,
  predictScore,
  skillsToWorkOn,
  type Answer,
  type LevelSkills,
  type PlanLine,
  type Prediction,
} from '@lezhidao/domain/readiness';
import { gradeOf } from './examReport';

/** The weeks the calendar and the score line look back. */
export const REPORT_WEEKS = 12;
const dayMs = 24 * 3600 * 1000;

export interface ExamTaken {
  category: number;
  score: number;
  startedAt: number;
  madeAt: number;
}

export interface SkillRow {
  name: string;
  mean: number;
  low: number;
  high: number;
  tooFew: boolean;
  answers: number;
}

export interface ScorePoint {
  at: number;
  score: number;
  low: number;
  high: number;
}

export interface Report {
  answers: number;
  prediction: Prediction;
  /** "预计 78 分（72–84），良好" or "再做 N 题后可以估分" */
  predictionText: string;
  skills: SkillRow[];
  toWorkOn: string[];
  /** the last `REPORT_WEEKS` weeks day by day, oldest first, Monday first; the answers of each day */
  calendar: Array<{ day: number; count: number }>;
  daysPractised: number;
  /** the expected score at the end of each day practised in those weeks */
  history: ScorePoint[];
  /** the level's mock exams, newest first, each beside the score expected when it began */
  exams: Array<{ madeAt: number; score: number; predicted?: ScorePoint }>;
  plan: PlanLine[];
}

export function predictionText(category: number, prediction: Prediction): string {
  if (!prediction.ready) return `再做 ${prediction.answersNeeded} 题后可以估分`;
  const band = gradeOf(category, prediction.score);
  return `预计 ${prediction.score} 分（${prediction.low}–${prediction.high}）${band ? `，${band}` : ''}`;
}

/** Local midnight of a moment. */
export function dayOf(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The first day the calendar shows: a Monday, so its columns are whole weeks ending with this one. */
export function calendarStart(now: number): number {
  const today = new Date(dayOf(now));
  const sinceMonday = (today.getDay() + 6) % 7;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - sinceMonday - (REPORT_WEEKS - 1) * 7).getTime();
}

/**
 * Everything the report shows, from the pupil's answers and exams in one pass over the answers
 * in time order: the estimate is read off at the end of each practised day and at the start of
 * each exam, so a line of 5,000 answers costs no more than the answers themselves.
 */
export function buildReport(input: {
  level: LevelSkills;
  answers: readonly Answer[];
  exams: readonly ExamTaken[];
  now: number;
  dueReviews: number;
  nextLesson?: { lessonId: number; name: string };
}): Report {
  const { level, now } = input;
  const sorted = [...input.answers].sort((a, b) => a.madeAt - b.madeAt);
  const exams = input.exams.filter((exam) => exam.category === level.category).sort((a, b) => a.startedAt - b.startedAt);
  const start = calendarStart(now);
  const days = Array.from({ length: REPORT_WEEKS * 7 }, (_, index) => {
    const date = new Date(start);
    return new Date(date.getFullYear(), date.getMonth(), date.getDate() + index).getTime();
  });
  const counts = new Map<number, number>();
  for (const answer of sorted) {
    if (answer.madeAt < start) continue;
    const day = dayOf(answer.madeAt);
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  const practisedDays = days.filter((day) => counts.has(day));
  // Moments to read the estimate at, in time order: each practised day's end, each exam's start.
  const moments = [
    ...practisedDays.map((day) => ({ at: Math.min(now, day + dayMs), exam: -1 })),
    ...exams.map((exam, index) => ({ at: exam.startedAt, exam: index })),
  ].sort((a, b) => a.at - b.at);
  const tracker = new MasteryTracker(level);
  const history: ScorePoint[] = [];
  const predictedBefore = new Map<number, ScorePoint>();
  let next = 0;
  const point = (at: number): ScorePoint | undefined => {
    const prediction = predictScore(level, tracker.mastery(at), tracker.answers);
    return prediction.ready ? { at, score: prediction.score, low: prediction.low, high: prediction.high } : undefined;
  };
  for (const moment of moments) {
    while (next < sorted.length && (sorted[next] as Answer).madeAt < moment.at) tracker.add(sorted[next++] as Answer);
    const reading = point(moment.at);
    if (!reading) continue;
    if (moment.exam >= 0) predictedBefore.set(moment.exam, reading);
    else history.push(reading);
  }
  while (next < sorted.length) tracker.add(sorted[next++] as Answer);
  const mastery = tracker.mastery(now);
  const prediction = predictScore(level, mastery, tracker.answers);
  return {
    answers: tracker.answers,
    prediction,
    predictionText: predictionText(level.category, prediction),
    skills: level.skills.map((skill, at) => {
      const { mean, low, high, tooFew, answers } = mastery[at] ?? { mean: 0, low: 0, high: 0, tooFew: true, answers: 0 };
      return { name: skill.name, mean, low, high, tooFew, answers };
    }),
    toWorkOn: skillsToWorkOn(level, mastery)
      .slice(0, 3)
      .map((at) => level.skills[at]?.name ?? ''),
    calendar: days.map((day) => ({ day, count: counts.get(day) ?? 0 })),
    daysPractised: practisedDays.length,
    history,
    exams: exams
      .map((exam, index) => ({ madeAt: exam.madeAt, score: exam.score, predicted: predictedBefore.get(index) }))
      .reverse(),
    plan: planToday({ level, mastery, dueReviews: input.dueReviews, nextLesson: input.nextLesson }),
  };
}
