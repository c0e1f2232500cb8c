import { shallowRef } from 'vue';
import type { HomeworkSummary } from '@lezhidao/domain/homework';
import { request } from '../kit';
import { api } from './api';
import { getKeptHomework, getToken, getUserName, setKeptHomework } from './store';

/**
 * The home tab's line of homework: a small reply asked on every visit of the tab, the last one
 * kept per user for a visit without network. Light on purpose: the home tab starts with it.
 */

const none: HomeworkSummary = { open: 0, nearestDueAt: null, reminded: false };
const summary = shallowRef<HomeworkSummary>(none);

function asSummary(value: unknown): HomeworkSummary | null {
  return value !== null && typeof value === 'object' && typeof (value as { open?: unknown }).open === 'number' ? (value as HomeworkSummary) : null;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function useHomeworkSummary() {
  return summary;
}

/** Shows the kept summary at once, then asks for the current one; offline the kept one stands. */
export function refreshHomeworkSummary(): void {
  const user = getUserName();
  if (getToken() === '') {
    summary.value = none;
    return;
  }
  summary.value = asSummary(parse(getKeptHomework('summary', user))) ?? none;
  void request({ url: api.homeworkSummary, method: 'GET', headers: { Authorization: `Bearer ${getToken()}` } }).then((response) => {
    const reply = response.status === 200 ? (parse(response.body) as { code?: number; data?: unknown } | null) : null;
    const fresh = reply?.code === 200 ? asSummary(reply.data) : null;
    if (!fresh || getUserName() !== user) return;
    summary.value = fresh;
    setKeptHomework('summary', user, JSON.stringify(fresh));
  }, () => {});
}

/** The list page knows better (work done here since): it hands its count over. */
export function showHomeworkSummary(fresh: HomeworkSummary): void {
  summary.value = fresh;
  setKeptHomework('summary', getUserName(), JSON.stringify(fresh));
}
