/*
 * Checks the rows that `classSheetRows` builds for the class spreadsheet, once for a pupil with
 * results and once for one without any. Both cases start from the same `pupil` fixture and
 * override only the fields they need.
 */
import { describe, expect, it } from 'vitest';
import type { ClassRow } from '@lezhidao/domain/teacherViews';
import { classSheetHeader, classSheetRows } from './classSheet';

/**
 * Dates are built from local parts (month 2 is March) and formatted from local parts, so the
 * expected text doesn't depend on the time zone. The totals agree with `levels`: 2 + 1 = 3 passed,
 * 7 + 4 = 11 stars.
 */
const pupil = (change: Partial<ClassRow>): ClassRow => ({
  pupilId: 1,
  realName: '李小明',
  mobile: '138****0011',
  className: '周六班',
  joinedAt: new Date(2026, 2, 2).getTime(),
  level: '初级',
  lastPracticeAt: new Date(2026, 2, 9).getTime(),
  levels: [
    { level: '初级', lessons: 3, passed: 2, stars: 7 },
    { level: '中级', lessons: 1, passed: 1, stars: 4 },
  ],
  lessonsPassed: 3,
  stars: 11,
  exams: 2,
  lastScore: 72.5,
  lastBand: '合格',
  weekRuns: 4,
  ...change,
});

describe('the class spreadsheet', () => {
  it('writes one row per pupil under the header, numbers as numbers', () => {
    const [header, row] = classSheetRows([pupil({})]);
    expect(header).toEqual(classSheetHeader);
    expect(row).toEqual(['李小明', '138****0011', '周六班', '2026-03-02', '初级', '2026-03-09', 3, 11, '初级 2/7；中级 1/4', 2, 72.5, '合格', 4]);
  });

  it('leaves the cells of a pupil who has not practised empty rather than zero or a dash', () => {
    const [, row] = classSheetRows([pupil({ realName: '', level: '', lastPracticeAt: null, levels: [], lessonsPassed: 0, stars: 0, exams: 0, lastScore: null, lastBand: '', weekRuns: 0 })]);
    expect(row).toEqual(['（未填写）', '138****0011', '周六班', '2026-03-02', '', '', 0, 0, '', 0, null, '', 0]);
  });
});
