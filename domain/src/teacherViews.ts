/**
 * What the server's Teacher/* routes answer and the teacher platform shows. Times are ms since the
 * epoch, when the pupil's phone made the result (never later than the server's clock).
 */
import type { BookAnswer } from './wrongBook.ts';

/** What a pupil did in one level since joining: lessons where the level has them, topic runs and exams everywhere. */
export interface LevelProgress {
  level: string;
  /** whether the level has textbook lessons at all */
  hasLessons: boolean;
  /** lessons tried since joining */
  lessons: number;
  /** lessons passed by the pupil's own rule (lessonPassed of the best stars) */
  passed: number;
  stars: number;
  topicRuns: number;
  exams: number;
}

/** Days without any practice after which a pupil is flagged. */
export const IDLE_DAYS = 7;
/** Weeks of activity each class row carries, oldest first, the last ending now. */
export const ACTIVITY_WEEKS = 8;

export interface ClassRow {
  pupilId: number;
  realName: string;
  /** the teacher's own name for the pupil (备注名), '' when none */
  noteName: string;
  /** masked: 138****0011 */
  mobile: string;
  className: string;
  /** the invitation code of the pupil's class */
  code: string;
  /** the first day with this teacher: nothing earlier is shown */
  joinedAt: number;
  /** the level of the latest practice of any kind, '' before any */
  level: string;
  lastPracticeAt: number | null;
  levels: LevelProgress[];
  lessonsPassed: number;
  stars: number;
  exams: number;
  lastScore: number | null;
  lastBand: string;
  /** the latest exam scores, oldest first, at most three */
  recentScores: number[];
  /** lessons, topic runs and exams of the last seven days */
  weekRuns: number;
  /** lessons, topic runs and exams per seven days, ACTIVITY_WEEKS of them, oldest first */
  activity: number[];
  /** no practice for IDLE_DAYS days (or never) */
  idle: boolean;
  /** the latest exam scores fall */
  falling: boolean;
}

export interface QuestionView {
  questionId: number;
  level: string;
  /** the question's picture, '' when it has none */
  picture: string;
  options: Array<{ letter: string; picture: string }>;
  key: string;
}

export interface WrongAnswer extends QuestionView {
  source: 'lesson' | 'special';
  chosen: string;
  at: number;
}

export interface LessonCell {
  lessonId: number;
  name: string;
  type: number;
  /** 音乐常识 or 乐理视唱练耳, the lesson tile it is under */
  typeName: string;
  /** best star since joining; null when not tried */
  star: number | null;
  attempts: number;
}

export interface ExamView {
  kind: 'mock' | 'simulation';
  name: string;
  level: string;
  score: number;
  band: string;
  parts: Array<{ name: string; score: number }>;
  at: number;
}

export interface TopicView {
  topicId: number;
  name: string;
  level: string;
  runs: number;
  right: number;
  total: number;
  latest: number;
}

export interface PupilPage {
  pupil: Pick<ClassRow, 'pupilId' | 'realName' | 'noteName' | 'mobile' | 'className' | 'code' | 'joinedAt'>;
  lessonLevels: Array<{ level: string; lessons: LessonCell[] }>;
  exams: ExamView[];
  topics: TopicView[];
  /** newest first */
  wrongAnswers: WrongAnswer[];
}

/** The kinds of answer a miss can have, as the wrong-answer book names them. */
export type MissKind = BookAnswer['kind'];

export interface MissedQuestion extends QuestionView {
  kind: MissKind;
  /** how often pupils of the class answered it, and how often wrongly */
  attempted: number;
  wrongTimes: number;
  /** how many pupils missed it */
  pupils: number;
  /** per option: how often it was chosen wrongly, by how many pupils and who they are, the first MISSED_NAMES_SHOWN (choice questions only) */
  split: Array<{ letter: string; times: number; pupils: number; names: string[] }>;
}

/** How many of the pupils who chose an option are named. */
export const MISSED_NAMES_SHOWN = 20;

/** Teacher/Missed: one page of the class's most missed questions. */
export interface MissedPage {
  total: number;
  page: number;
  pageSize: number;
  questions: MissedQuestion[];
}

export interface MissedFilter {
  /** a class by its code */
  code?: string;
  category?: number;
  /** made at or after / before, ms */
  from?: number;
  to?: number;
  /** 1 first */
  page?: number;
}

export interface ClassCode {
  code: string;
  className: string;
  createdAt: number;
  switchedOff: boolean;
  pupils: number;
}

/** The class a pupil belongs to, as the pupil sees it (User/MyTeacher, User/BindTeacher). */
export interface MyTeacher {
  teacherName: string;
  className: string;
}

export type Labelled = Pick<ClassRow, 'pupilId' | 'realName' | 'noteName' | 'mobile'>;

/**
 * The name each pupil shows under: the teacher's note name, else the pupil's own, else 未填写.
 * Where two would read alike, the masked number follows, and where even that collides, the id.
 */
export function pupilLabels(pupils: readonly Labelled[]): Map<number, string> {
  const base = (pupil: Labelled) => pupil.noteName || pupil.realName || '（未填写）';
  const labels = new Map(pupils.map((pupil) => [pupil.pupilId, base(pupil)]));
  for (const widen of [(pupil: Labelled) => `${base(pupil)} ${pupil.mobile}`, (pupil: Labelled) => `${base(pupil)} ${pupil.mobile} #${pupil.pupilId}`]) {
    const counts = new Map<string, number>();
    for (const label of labels.values()) counts.set(label, (counts.get(label) ?? 0) + 1);
    for (const pupil of pupils) if ((counts.get(labels.get(pupil.pupilId)!) ?? 0) > 1) labels.set(pupil.pupilId, widen(pupil));
  }
  return labels;
}

/** How ready each pupil of the class is for the mock exam of the level they practise last. */
export interface PupilReadiness {
  pupilId: number;
  /** the level of the pupil's latest answer, '' before any */
  level: string;
  /** the expected mock score and its 80 % interval; null below the answers it needs */
  expected: { score: number; low: number; high: number } | null;
  /** answers still needed before there is an expected score */
  answersNeeded: number;
  /** the skill of lowest mastery among those with enough answers, '' when none has */
  weakest: string;
}

/** The class's mastery of each skill of one level: the mean over its pupils with enough answers. */
export interface LevelMastery {
  level: string;
  pupils: number;
  skills: Array<{ name: string; mastery: number | null; pupils: number }>;
}

export interface ClassReadiness {
  pupils: PupilReadiness[];
  levels: LevelMastery[];
}
