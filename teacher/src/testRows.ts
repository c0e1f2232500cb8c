import type { ClassRow } from '@lezhidao/domain/teacherViews';

/** A class row for tests, changed where a case needs it. */
export const pupil = (change: Partial<ClassRow>): ClassRow => ({
  pupilId: 1,
  realName: '李小明',
  noteName: '',
  mobile: '138****0011',
  className: '周六班',
  code: 'T1001',
  joinedAt: new Date(2026, 2, 2).getTime(),
  level: '初级',
  lastPracticeAt: new Date(2026, 2, 9).getTime(),
  levels: [
    { level: '初级', hasLessons: true, lessons: 3, passed: 2, stars: 7, topicRuns: 1, exams: 0 },
    { level: '高级', hasLessons: false, lessons: 0, passed: 0, stars: 0, topicRuns: 0, exams: 2 },
  ],
  lessonsPassed: 2,
  stars: 7,
  exams: 2,
  lastScore: 72.5,
  lastBand: '合格',
  recentScores: [80, 72.5],
  weekRuns: 4,
  activity: [0, 0, 0, 0, 0, 0, 1, 4],
  idle: false,
  falling: true,
  ...change,
});
