import { ref, shallowRef, type Ref } from 'vue';

export interface ReviewPagingOptions {
  pageSize: number;
  /** Exam review: append a page every interval until one comes out empty. */
  autoPageMs?: number;
  /** Long lists keep the loading overlay up this much longer after the last page. */
  lingerMs?: number;
  /** Lists longer than this linger. */
  lingerAbove?: number;
}

export interface ReviewPaging<T> {
  /** the list being shown */
  originList: Ref<T[]>;
  /** the records drawn so far */
  list: Ref<T[]>;
  currentPage: Ref<number>;
  isLoading: Ref<boolean>;
  /** Shows a new list from page 1; an empty or absent list changes nothing. */
  load: (records: T[] | null | undefined) => void;
  /** Appends the next page, as scrolling to the bottom does. */
  nextPage: () => void;
  /** Cancels the paging timers; the component calls it when removed. */
  dispose: () => void;
}

/** Reviews draw their cards a page at a time so that long lists open quickly. */
export function useReviewPaging<T>(options: ReviewPagingOptions): ReviewPaging<T> {
  const originList = shallowRef<T[]>([]);
  const list = shallowRef<T[]>([]);
  const currentPage = ref(1);
  const isLoading = ref(false);
  let pageTimer: ReturnType<typeof setInterval> | undefined;
  let lingerTimer: ReturnType<typeof setTimeout> | undefined;

  function stopTimers() {
    clearInterval(pageTimer);
    clearTimeout(lingerTimer);
    pageTimer = undefined;
    lingerTimer = undefined;
  }

  function finishLoading() {
    clearInterval(pageTimer);
    pageTimer = undefined;
    if (!options.autoPageMs || lingerTimer !== undefined || !isLoading.value) return;
    const linger = originList.value.length > (options.lingerAbove ?? Infinity) ? (options.lingerMs ?? 0) : 0;
    if (linger === 0) {
      isLoading.value = false;
      return;
    }
    lingerTimer = setTimeout(() => {
      lingerTimer = undefined;
      isLoading.value = false;
    }, linger);
  }

  function appendPage(page: number) {
    const start = (page - 1) * options.pageSize;
    const records = originList.value.slice(start, start + options.pageSize);
    if (records.length === 0) {
      finishLoading();
      return;
    }
    list.value = [...list.value, ...records];
  }

  function load(records: T[] | null | undefined) {
    if (!records || records.length === 0) return;
    stopTimers();
    list.value = [];
    currentPage.value = 1;
    originList.value = records;
    appendPage(1);
    if (!options.autoPageMs) return;
    isLoading.value = true;
    pageTimer = setInterval(nextPage, options.autoPageMs);
  }

  function nextPage() {
    currentPage.value += 1;
    appendPage(currentPage.value);
  }

  return { originList, list, currentPage, isLoading, load, nextPage, dispose: stopTimers };
}
