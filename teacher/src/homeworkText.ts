import type { HomeworkItem, ItemProgress, ItemState } from '@lezhidao/domain/homework';
import { scoreText } from './format';

export const stateText: Record<ItemState, string> = { done: '已完成', late: '迟交', todo: '未完成', overdue: '逾期' };
export const stateTag: Record<ItemState, 'success' | 'warning' | 'info' | 'danger'> = { done: 'success', late: 'warning', todo: 'info', overdue: 'danger' };
export const kindText: Record<HomeworkItem['kind'], string> = { lesson: '每课练习', topic: '专项练习', mock: '模拟考试', simulation: '仿真考试', set: '题目组' };

/** The best result of an item in the window: stars of a lesson, the score of an exam, right answers of a run. */
export function bestText(item: Pick<HomeworkItem, 'kind'>, progress: Pick<ItemProgress, 'best'>): string {
  const best = progress.best;
  if (!best) return '';
  if (item.kind === 'lesson') return `${best.value}星`;
  if (item.kind === 'mock' || item.kind === 'simulation') return `${scoreText(best.value)}分`;
  return `${best.value}/${best.total}`;
}

/** Due in the teacher's own time zone, as the date picker shows it. */
export function tomorrowAt(hour: number, now = Date.now()): number {
  const day = new Date(now);
  day.setDate(day.getDate() + 1);
  day.setHours(hour, 0, 0, 0);
  return day.getTime();
}
