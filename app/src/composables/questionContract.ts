import { onBeforeUnmount, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { initMediaUrl, type QuestionRecord } from '../utils/record';
import { getCacheResource } from '../utils/cacheUtil';
import { loadPlay, stop } from '../utils/music';
import { showToast } from '../utils/util';
import { whenPageShown } from '../kit/launch';

/** Payload of `resultChange`: the graded record itself. */
export interface ResultChange<R extends QuestionRecord = QuestionRecord> {
  detail: R;
}

export type SubmitCallback<R extends QuestionRecord = QuestionRecord> = (record: R) => void;

/** What a page calls on a question component through its template ref. */
export interface QuestionComponentHandle<R extends QuestionRecord = QuestionRecord> {
  submit: (callback?: SubmitCallback<R>) => void;
}

export interface QuestionContractOptions<R extends QuestionRecord> {
  /** the record input */
  record: () => R | null | undefined;
  isVisible: () => boolean;
  /** `need`; components without that input leave it out and never refuse */
  need?: () => boolean;
  /** Type-specific preparation and reset after the media addresses are made full. */
  take: (record: R) => void;
  /** Runs once the record is current and its audio started. */
  afterTake?: (record: R) => void;
  /** When `need` is true, submitting is refused with this toast until `hasAnswered` holds. */
  refusal?: string;
  hasAnswered?: () => boolean;
  /** Writes the result fields into the record. */
  grade?: (record: R) => void;
  /** Emits `resultChange`; a component that has none ends silently without a callback. */
  emitResult?: (change: ResultChange<R>) => void;
  /** Delay before the question's audio starts (ms); undefined starts it at once. */
  audioDelayMs?: number;
  /** Whether the audio plays from the media cache (by default) or always from the network address. */
  viaCache?: boolean;
  /** Whether leaving stops the shared player; by default always. */
  stopsPlayerOnUnmount?: () => boolean;
}

/** A record that a page shows before its list arrives carries no id. */
export function isEmptyRecord(record: QuestionRecord | null | undefined): record is null | undefined {
  return !record || record.id === undefined;
}

export function playQuestionAudio(record: QuestionRecord, viaCache = true): void {
  loadPlay(viaCache ? getCacheResource(record.audioUrl) : record.audioUrl);
}

/**
 * The page–component contract shared by every question component: a record is taken only while the
 * component is visible and only when a different object arrives (a new object with the same id
 * starts over); `submit` refuses, stops the shared player, grades and hands the same object back.
 */
export function useQuestionContract<R extends QuestionRecord>(
  options: QuestionContractOptions<R>,
): { current: ShallowRef<R | undefined>; submit: (callback?: SubmitCallback<R>) => void } {
  const current = shallowRef<R>();
  let audioTimer: ReturnType<typeof setTimeout> | undefined;
  let cancelPlay = () => {};

  watch(
    options.record,
    (record) => {
      if (!options.isVisible() || isEmptyRecord(record)) return;
      initMediaUrl(record);
      options.take(record);
      current.value = record;
      clearTimeout(audioTimer);
      cancelPlay();
      // Not under the launch screen: a tapping question's first beats would pass unheard and unanswered.
      const play = () => (cancelPlay = whenPageShown(() => playQuestionAudio(record, options.viaCache)));
      if (options.audioDelayMs === undefined) play();
      else audioTimer = setTimeout(play, options.audioDelayMs);
      options.afterTake?.(record);
    },
    { immediate: true },
  );

  function submit(callback?: SubmitCallback<R>) {
    const record = current.value;
    if (!record) return;
    if (options.refusal && (options.need?.() ?? true) && !(options.hasAnswered?.() ?? true)) {
      showToast(options.refusal);
      return;
    }
    stop();
    options.grade?.(record);
    if (callback) callback(record);
    else options.emitResult?.({ detail: record });
  }

  onBeforeUnmount(() => {
    clearTimeout(audioTimer);
    cancelPlay();
    if (options.stopsPlayerOnUnmount?.() ?? true) stop();
  });

  return { current, submit };
}

/** The question component a page draws for each component type, by the refs of their elements. */
export type QuestionComponents = Partial<Record<number, Ref<QuestionComponentHandle | undefined>>>;

/** The component that serves a type on this page, if the page draws one. */
export function componentOfType(components: QuestionComponents, type: number | undefined): QuestionComponentHandle | undefined {
  return type === undefined ? undefined : components[type]?.value;
}
