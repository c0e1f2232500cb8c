/*
 * Runs the utilities against an automatic mock of the feedback module and a fake clock, so
 * showings, toasts and delayed calls are checked without real waiting. The loading flag and the
 * pending debounce live in util.ts itself and outlast a test. Each test therefore starts by hiding
 * whatever the one before left shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as feedback from '../kit/feedback';
import { debounce, disOrderArray, formatTime, hideLoading, isLoadingShown, showLoading, showToast } from './util';

vi.mock('../kit/feedback');

beforeEach(() => {
  vi.useFakeTimers();
  // Must come before the mocks are cleared: if a test ended with the indicator shown, this call
  // reaches the mock and would add one to the next test's count.
  hideLoading();
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading indicator', () => {
  it('hides at hideLoading and lets its own timer find nothing to do', () => {
    showLoading();
    vi.advanceTimersByTime(300);
    hideLoading();
    expect(isLoadingShown()).toBe(false);
    // At 1000 ms the timer fires, finds the indicator already hidden and returns early, so the
    // count stays at one.
    vi.advanceTimersByTime(700);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('shows once only, and the first timer hides it (timers are never cancelled)', () => {
    showLoading();
    vi.advanceTimersByTime(500);
    showLoading(6000);
    expect(feedback.showLoading).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(499);
    expect(isLoadingShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isLoadingShown()).toBe(false);
    // An early timer of an earlier showing also hides a later one.
    showLoading(6000);
    // The clock goes from 1000 to 6500 ms, when the timer set at 500 ms fires, 500 ms before this
    // showing's own.
    vi.advanceTimersByTime(5500);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('hides itself after its time when no reply comes', () => {
    showLoading(6000);
    vi.advanceTimersByTime(5999);
    expect(isLoadingShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('toast', () => {
  it.each([
    [1, 'success'],
    [2, 'loading'],
    [undefined, 'none'],
    [7, 'none'],
  ])('shows icon number %s as %s for 2000 ms', (icon, expected) => {
    showToast('修改成功', icon);
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: expected, duration: 2000 });
  });
});

describe('small utilities', () => {
  it('pads every part of a local date and time', () => {
    expect(formatTime(new Date(2026, 2, 5, 9, 7, 3))).toBe('2026/03/05 09:07:03');
    expect(formatTime(new Date(2026, 11, 25, 23, 59, 10))).toBe('2026/12/25 23:59:10');
  });

  it('shuffles in place into a permutation, and leaves short lists alone', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8];
    const same = disOrderArray(list);
    expect(same).toBe(list);
    expect([...same].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(disOrderArray([])).toEqual([]);
    expect(disOrderArray(['a'])).toEqual(['a']);
  });

  it('gives every order of three elements', () => {
    const seen = new Set<string>();
    // With six equally likely orders, 300 shuffles miss one about once in 10^23 runs.
    for (let i = 0; i < 300; i += 1) seen.add(disOrderArray(['a', 'b', 'c']).join(''));
    expect(seen.size).toBe(6);
  });

  it('keeps one pending debounced call for the whole app', () => {
    const first = { save: vi.fn() };
    const second = { save: vi.fn() };
    debounce(first, 'save', 500);
    vi.advanceTimersByTime(300);
    debounce(second, 'save', 500);
    vi.advanceTimersByTime(500);
    expect(first.save).not.toHaveBeenCalled();
    expect(second.save).toHaveBeenCalledTimes(1);
  });
});
