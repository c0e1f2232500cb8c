// What the pupil reads of homework; kept apart from the rules so the home tab's line takes only this.
import type { ItemState, PupilItem } from '@lezhidao/domain/homework';

const two = (n: number) => String(n).padStart(2, '0');

function dayStart(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** "今天 20:00 截止", "明天 08:30 截止", "1月5日 20:00 截止"; "已逾期" once it passed. */
export function dueText(dueAt: number, now: number): string {
  if (dueAt < now) return '已逾期';
  const due = new Date(dueAt);
  const time = `${two(due.getHours())}:${two(due.getMinutes())}`;
  const days = Math.round((dayStart(dueAt) - dayStart(now)) / 86_400_000);
  const day = days === 0 ? '今天' : days === 1 ? '明天' : days === 2 ? '后天' : `${due.getMonth() + 1}月${due.getDate()}日`;
  return `${day} ${time} 截止`;
}

export const itemStateText: Record<ItemState, string> = { todo: '未做', overdue: '未做', done: '已完成', late: '逾期完成' };

/** What the pupil got: stars of a lesson, the score of an exam, right answers of a run. */
export function bestText(item: Pick<PupilItem, 'kind' | 'best'>): string {
  if (!item.best) return '';
  if (item.kind === 'lesson') return '★'.repeat(item.best.value) || '0 星';
  if (item.kind === 'mock' || item.kind === 'simulation') return `${Math.round(item.best.value * 10) / 10} 分`;
  return `答对 ${item.best.value}/${item.best.total}`;
}
