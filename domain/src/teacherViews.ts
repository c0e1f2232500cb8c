/** What the server's Teacher/* routes answer and the teacher platform shows. Times are ms since the epoch. */

export interface LevelProgress {
  level: string;
  /** lessons tried since joining */
  lessons: number;
  /** lessons with at least one star */
  passed: number;
  stars: number;
}

export interface ClassRow {
  pupilId: number;
  realName: string;
  /** masked: 138****0011 */
  mobile: string;
  className: string;
  joinedAt: number;
  /** the level of the latest lesson practised, '' before any */
  level: string;
  lastPracticeAt: number | null;
  levels: LevelProgress[];
  lessonsPassed: number;
  stars: number;
  exams: number;
  lastScore: number | null;
  lastBand: string;
  /** lessons, topic runs and exams of the last seven days */
  weekRuns: number;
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
  pupil: Pick<ClassRow, 'pupilId' | 'realName' | 'mobile' | 'className' | 'joinedAt'>;
  lessonLevels: Array<{ level: string; lessons: LessonCell[] }>;
  exams: ExamView[];
  topics: TopicView[];
  /** newest first */
  wrongAnswers: WrongAnswer[];
}

export interface MissedQuestion extends QuestionView {
  wrongTimes: number;
  /** how often each option was chosen wrongly */
  split: Array<{ letter: string; times: number }>;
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
