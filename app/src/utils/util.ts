import * as kit from '../kit';

export { withQuery } from '../kit';
export { initQueType, initMediaUrl } from './record';

export const toastMs = 2000;
export const loadingText = '数据加载中...';

/** Icon numbers of showToast: 1 success, 2 loading, anything else text only. */
function toastIcon(icon?: number): kit.ToastIcon {
  if (icon === 1) return 'success';
  if (icon === 2) return 'loading';
  return 'none';
}

/** The toast: the text for 2000 ms, with the icon chosen by number. */
export function showToast(text: string, icon?: number): void {
  kit.showToast({ title: text, icon: toastIcon(icon), duration: toastMs });
}

/** The direct toast: text only or with the success icon, for the toast facility's own time. */
export function showDirectToast(text: string, icon: 'none' | 'success' = 'none'): void {
  kit.showToast({ title: text, icon });
}

export function hideToast(): void {
  kit.hideToast();
}

let loadingShown = false;

/** Whether the loading indicator is shown and not yet hidden. */
export function isLoadingShown(): boolean {
  return loadingShown;
}

/**
 * Shows the masked loading indicator, which hides itself after `ms` at the latest. Its timers are
 * never cancelled: the first one that fires while the indicator is shown hides it.
 */
export function showLoading(ms = 1000): void {
  if (!loadingShown) {
    kit.showLoading({ title: loadingText, mask: true });
    loadingShown = true;
  }
  setTimeout(hideLoading, ms);
}

export function hideLoading(): void {
  if (!loadingShown) return;
  kit.hideLoading();
  loadingShown = false;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "2026/03/05 09:07:03" in local time. */
export function formatTime(date: Date): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].map(twoDigits).join('/');
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
  return `${day} ${time}`;
}

/** Shuffles the list in place (Fisher–Yates) and returns the same list. */
export function disOrderArray<T>(list: T[]): T[] {
  for (let i = list.length; i !== 0; ) {
    const j = Math.floor(Math.random() * i);
    i -= 1;
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

let pendingCall: ReturnType<typeof setTimeout> | undefined;

/** One pending call for the whole app: a new debounce cancels the previous one, whatever its target. */
export function debounce<T extends object>(target: T, methodName: keyof T & string, delayMs: number): void {
  clearTimeout(pendingCall);
  pendingCall = setTimeout(() => {
    pendingCall = undefined;
    const method = target[methodName];
    if (typeof method === 'function') method.call(target);
  }, delayMs);
}

/** A deep copy through JSON text: only what JSON carries survives. */
export function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Calls the target's own method of that name with the event, when there is one. */
export function parseEventDynamicCode(target: object, event: unknown, methodName: string): void {
  const method = (target as Record<string, unknown>)[methodName];
  if (typeof method === 'function') method.call(target, event);
}
