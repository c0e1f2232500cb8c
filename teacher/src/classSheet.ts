import type { ClassRow } from '@lezhidao/domain/teacherViews';
import { dateText } from './format';

type Cell = string | number | null;

export const classSheetHeader = ['姓名', '手机号', '班级', '加入日期', '当前级别', '最近练习', '通过课数', '星数', '各级别（通过/星）', '考试次数', '最近成绩', '最近等级', '本周练习'];

/** The class table as spreadsheet rows, header first; numbers stay numbers so a teacher can sort and sum them. */
export function classSheetRows(rows: ClassRow[]): Cell[][] {
  return [
    classSheetHeader,
    ...rows.map((row) => [
      row.realName || '（未填写）',
      row.mobile,
      row.className,
      dateText(row.joinedAt),
      row.level,
      row.lastPracticeAt === null ? '' : dateText(row.lastPracticeAt),
      row.lessonsPassed,
      row.stars,
      row.levels.map((level) => `${level.level} ${level.passed}/${level.stars}`).join('；'),
      row.exams,
      row.lastScore,
      row.lastBand,
      row.weekRuns,
    ]),
  ];
}

export async function downloadClassSheet(rows: ClassRow[], fileName: string): Promise<void> {
  // Loaded on the first export only: the class page does not need it to show.
  const { default: writeExcelFile } = await import('write-excel-file/browser');
  const columns = classSheetHeader.map((title) => ({ width: Math.max(8, title.length * 2 + 2) }));
  await writeExcelFile(classSheetRows(rows), { columns }).toFile(fileName);
}
