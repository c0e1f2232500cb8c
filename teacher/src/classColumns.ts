import type { ClassRow, LevelProgress, PupilReadiness } from '@lezhidao/domain/teacherViews';
import { agoText, dateText, scoreText } from './format';

type Cell = string | number | null;

/** A row of the table: the pupil's facts, and the estimate of their readiness once it has come. */
export type TableRow = ClassRow & { readiness?: PupilReadiness };

/** The expected mock score with its 80 % interval, or how many answers it still needs. */
export function expectedText(readiness: PupilReadiness | undefined): { score: string; range: string } {
  if (readiness?.expected) return { score: String(readiness.expected.score), range: `（${readiness.expected.low}–${readiness.expected.high}）` };
  if (readiness?.answersNeeded) return { score: '', range: `再做 ${readiness.answersNeeded} 题` };
  return { score: '—', range: '' };
}

/**
 * The columns of the class table, in order: the page and the spreadsheet both read this list, so
 * a new column is one entry. `sortKey` orders the whole class (not one page of it); `narrow`
 * columns are the ones a phone shows without sideways scrolling.
 */
export interface ClassColumn {
  key: string;
  title: string;
  minWidth: number;
  narrow?: boolean;
  sortKey: (row: TableRow, label: string) => string | number;
  /** what the table shows, where the page draws nothing richer */
  text: (row: TableRow, label: string) => string;
  /** the spreadsheet cell; numbers stay numbers so a teacher can sort and sum them */
  sheet: (row: TableRow, label: string) => Cell;
}

/** What a level offers in one tag: lessons where it has them, topic runs and exams everywhere. */
export function levelText(level: LevelProgress): string {
  const parts = level.hasLessons ? [`${level.passed}课 · ${level.stars}★`] : [];
  if (level.topicRuns) parts.push(`专项${level.topicRuns}次`);
  if (level.exams) parts.push(`考试${level.exams}次`);
  return `${level.level} ${parts.join(' · ') || '0课 · 0★'}`;
}

// Never practised sorts after every date, whichever way.
const never = -1;

export const classColumns: ClassColumn[] = [
  { key: 'name', title: '姓名', minWidth: 104, narrow: true, sortKey: (_row, label) => label, text: (_row, label) => label, sheet: (_row, label) => label },
  { key: 'mobile', title: '手机号', minWidth: 112, sortKey: (row) => row.mobile, text: (row) => row.mobile, sheet: (row) => row.mobile },
  { key: 'className', title: '班级', minWidth: 88, sortKey: (row) => row.className, text: (row) => row.className || '未命名班级', sheet: (row) => row.className },
  { key: 'joinedAt', title: '加入日期', minWidth: 108, sortKey: (row) => row.joinedAt, text: (row) => dateText(row.joinedAt), sheet: (row) => dateText(row.joinedAt) },
  { key: 'level', title: '级别', minWidth: 76, narrow: true, sortKey: (row) => row.level, text: (row) => row.level || '—', sheet: (row) => row.level },
  {
    key: 'lastPracticeAt',
    title: '最近练习',
    minWidth: 108,
    narrow: true,
    sortKey: (row) => row.lastPracticeAt ?? never,
    text: (row) => agoText(row.lastPracticeAt),
    sheet: (row) => (row.lastPracticeAt === null ? '' : dateText(row.lastPracticeAt)),
  },
  {
    key: 'levels',
    title: '各级别进度',
    minWidth: 172,
    sortKey: (row) => row.stars,
    text: (row) => row.levels.map(levelText).join('；') || '—',
    sheet: (row) => row.levels.map(levelText).join('；'),
  },
  { key: 'lessonsPassed', title: '通过课数', minWidth: 104, sortKey: (row) => row.lessonsPassed, text: (row) => String(row.lessonsPassed), sheet: (row) => row.lessonsPassed },
  { key: 'stars', title: '星数', minWidth: 76, sortKey: (row) => row.stars, text: (row) => String(row.stars), sheet: (row) => row.stars },
  { key: 'exams', title: '考试次数', minWidth: 104, sortKey: (row) => row.exams, text: (row) => String(row.exams), sheet: (row) => row.exams },
  {
    key: 'lastScore',
    title: '最近成绩',
    minWidth: 104,
    narrow: true,
    sortKey: (row) => row.lastScore ?? never,
    text: (row) => (row.lastScore === null ? '—' : `${scoreText(row.lastScore)}${row.lastBand ? ` ${row.lastBand}` : ''}`),
    sheet: (row) => row.lastScore,
  },
  {
    key: 'expected',
    title: '预计分数',
    minWidth: 120,
    sortKey: (row) => row.readiness?.expected?.score ?? never,
    text: (row) => {
      const shown = expectedText(row.readiness);
      return `${shown.score}${shown.range}`;
    },
    sheet: (row) => row.readiness?.expected?.score ?? null,
  },
  { key: 'weakest', title: '最弱项', minWidth: 110, sortKey: (row) => row.readiness?.weakest ?? '', text: (row) => row.readiness?.weakest || '—', sheet: (row) => row.readiness?.weakest ?? '' },
  { key: 'lastBand', title: '最近等级', minWidth: 0, sortKey: (row) => row.lastBand, text: (row) => row.lastBand, sheet: (row) => row.lastBand },
  { key: 'weekRuns', title: '近7天练习', minWidth: 112, sortKey: (row) => row.weekRuns, text: (row) => `${row.weekRuns} 次`, sheet: (row) => row.weekRuns },
];

/** The last band is shown beside the score on the page and gets a column of its own in the spreadsheet only. */
export const pageColumns = classColumns.filter((column) => column.key !== 'lastBand');

/** Sorted copy of the whole class by one column; ties keep the class order. */
export function sortRows<R extends TableRow>(rows: R[], labels: Map<number, string>, column: ClassColumn | undefined, order: 'ascending' | 'descending' | null): R[] {
  if (!column || !order) return rows;
  const sign = order === 'ascending' ? 1 : -1;
  const key = (row: R) => column.sortKey(row, labels.get(row.pupilId) ?? '');
  return [...rows].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    const compared = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y), 'zh-CN');
    return sign * compared;
  });
}
