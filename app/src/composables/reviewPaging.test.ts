/*
 * Drives the paging without a component, since it needs only refs and timers. The first group
 * turns pages by hand, as scrolling does; the second lets the interval append them under fake
 * timers and follows the loading overlay to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useReviewPaging } from './reviewPaging';

/**
 * Values equal their positions from 1, so a skipped or repeated page shows at once in the list.
 */
const numbers = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

describe('practice review paging', () => {
  it('draws 3 cards a page on each scroll to the bottom', () => {
    const paging = useReviewPaging<number>({ pageSize: 3 });
    paging.load(numbers(7));
    expect(paging.list.value).toEqual([1, 2, 3]);
    paging.nextPage();
    expect(paging.list.value).toEqual([1, 2, 3, 4, 5, 6]);
    // This call draws the seventh card; the two after it find empty slices and add nothing.
    paging.nextPage();
    paging.nextPage();
    paging.nextPage();
    expect(paging.list.value).toEqual(numbers(7));
  });

  it('replaces the cards with a new list from page 1 and ignores an empty one', () => {
    const paging = useReviewPaging<number>({ pageSize: 3 });
    paging.load(numbers(7));
    paging.nextPage();
    // An empty or null list returns before anything is reset, so the six cards of two pages stay.
    paging.load([]);
    paging.load(null);
    expect(paging.list.value).toHaveLength(6);
    paging.load([10, 11, 12, 13]);
    expect(paging.list.value).toEqual([10, 11, 12]);
    expect(paging.currentPage.value).toBe(1);
  });
});

describe('exam review paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Of the lists used below, only the one with 43 records is longer than 30 and lingers.
  const examOptions = { pageSize: 5, autoPageMs: 1000, lingerMs: 5000, lingerAbove: 30 };

  it('appends a page a second and keeps the overlay 5 s after the first empty page of a long list', () => {
    const paging = useReviewPaging<number>(examOptions);
    paging.load(numbers(43));
    expect(paging.list.value).toHaveLength(5);
    expect(paging.isLoading.value).toBe(true);
    // Page 1 is drawn at once and pages 2 to 9 at 1 to 8 s; the ninth holds the last three
    // records.
    vi.advanceTimersByTime(8000);
    expect(paging.list.value).toHaveLength(43);
    // page 10 comes out empty at 9 s
    vi.advanceTimersByTime(1000 + 4999);
    // The empty page at 9 s starts the 5 s linger, so the overlay goes at exactly 14 s; this is 1
    // ms earlier.
    expect(paging.isLoading.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(paging.isLoading.value).toBe(false);
    expect(paging.currentPage.value).toBe(10);
  });

  it('hides the overlay as soon as a short list runs out', () => {
    const paging = useReviewPaging<number>(examOptions);
    paging.load(numbers(12));
    // pages 2 and 3 at 1 s and 2 s, page 4 empty at 3 s
    vi.advanceTimersByTime(2999);
    expect(paging.isLoading.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(paging.isLoading.value).toBe(false);
    vi.advanceTimersByTime(5000);
    // Had the interval outlived the empty page, five more seconds would have pushed this to 9.
    expect(paging.currentPage.value).toBe(4);
  });

  it('stops the old timer when a new list arrives', () => {
    const paging = useReviewPaging<number>(examOptions);
    paging.load(numbers(43));
    vi.advanceTimersByTime(2000);
    paging.load(numbers(6));
    // Page 2 of the new list brings the sixth record. A surviving old interval would also turn
    // pages, and the overlay would already be gone at the next tick.
    vi.advanceTimersByTime(1000);
    expect(paging.list.value).toEqual(numbers(6));
    vi.advanceTimersByTime(1000);
    expect(paging.isLoading.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
