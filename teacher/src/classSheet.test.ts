/*
 * Compares whole spreadsheet rows cell by cell, so a change to the column list or to how a column
 * fills its cell shows up here. The shared row builder supplies the pupils, and a case overrides
 * just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { classSheetHeader, classSheetRows } from './classSheet';
import { pupil } from './testRows';

describe('the class spreadsheet', () => {
  it('writes one row per pupil under the header, numbers as numbers', () => {
    const [header, row] = classSheetRows([pupil({})]);
    expect(header).toEqual(classSheetHeader);
    // The check above takes both sides from classColumns and would pass with any columns; this
    // literal list pins the titles and their order.
    expect(header).toEqual(['姓名', '手机号', '班级', '加入日期', '级别', '最近练习', '各级别进度', '通过课数', '星数', '考试次数', '最近成绩', '预计分数', '最弱项', '最近等级', '近7天练习']);
    expect(row).toEqual(['李小明', '138****0011', '周六班', '2026-03-02', '初级', '2026-03-09', '初级 2课 · 7★ · 专项1次；高级 考试2次', 2, 7, 2, 72.5, null, '', '合格', 4]);
  });

  it('leaves the cells of a pupil who has not practised empty rather than zero or a dash', () => {
    const [, row] = classSheetRows([pupil({ realName: '', level: '', lastPracticeAt: null, levels: [], lessonsPassed: 0, stars: 0, exams: 0, lastScore: null, lastBand: '', weekRuns: 0 })]);
    expect(row).toEqual(['（未填写）', '138****0011', '周六班', '2026-03-02', '', '', '', 0, 0, 0, null, null, '', '', 0]);
  });

  it('names pupils as the page does: the note name first, the number where names collide', () => {
    const rows = classSheetRows([
      pupil({ pupilId: 1, realName: '张浩然', mobile: '139****0002' }),
      pupil({ pupilId: 2, realName: '张浩然', mobile: '139****0002' }),
      pupil({ pupilId: 3, realName: '', noteName: '小胖' }),
    ]);
    // Pupils 1 and 2 share both name and number, so the id is added; 小胖 is unique and stands
    // alone.
    expect(rows.slice(1).map((row) => row[0])).toEqual(['张浩然 139****0002 #1', '张浩然 139****0002 #2', '小胖']);
  });
});
