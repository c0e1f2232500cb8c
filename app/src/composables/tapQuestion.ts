import { computed, reactive } from 'vue';
import { getPositionAt, isPaused, replay as replayPlayer } from '../utils/music';
import { getTapOffset } from '../utils/store';
import type { QuestionRecord } from '../utils/record';
import { useQuestionContract, type ResultChange } from './questionContract';
import {
  judgeTap,
  meanOffsetMs,
  parseBeat,
  roundToMs,
  tapOutcome,
  type DrumSide,
  type ExpectedBeat,
  type TapMark,
  type TapPoints,
} from '../logic/tapping';

export const noTapText = '您还没有敲击小鼓.';

export interface TapQuestionOptions {
  record: () => QuestionRecord | null | undefined;
  isVisible: () => boolean;
  need: () => boolean;
  twoDrums: boolean;
  points: TapPoints;
  /** what `score` holds until a complete run: 0 on one drum, false on two */
  ungradedScore: 0 | false;
  emitResult: (change: ResultChange) => void;
}

/**
 * A rhythm tapping question: each tap is judged, in order, against the next expected beat at the
 * moment the finger landed (the touch event's time on the recording's clock, less this device's
 * calibrated lean), and a complete run grades the record.
 */
export function useTapQuestion(options: TapQuestionOptions) {
  const state = reactive({
    curPoints: [] as ExpectedBeat[],
    beatResult: [] as number[],
    beatResultTxt: [] as TapMark[],
    selected: false,
    showScore: false,
    curAccuracy: '0' as string,
    curScore: false,
  });

  function clearTaps() {
    state.beatResult = [];
    state.beatResultTxt = [];
    state.curAccuracy = '0';
    state.showScore = false;
    state.curScore = false;
    state.selected = false;
  }

  const { current: questionObj, submit } = useQuestionContract<QuestionRecord>({
    record: options.record,
    isVisible: options.isVisible,
    need: options.need,
    take(record) {
      const items = String(record.jieZouShiJian ?? '').split(',');
      state.curPoints = items.map((item) => parseBeat(item, options.twoDrums));
      record.accuracy = 0;
      record.score = options.ungradedScore;
      record.isRight = false;
      clearTaps();
    },
    audioDelayMs: options.twoDrums ? 1 : undefined,
    refusal: noTapText,
    hasAnswered: () => state.selected,
    emitResult: options.emitResult,
  });

  const expectedCount = () => Number(questionObj.value?.jieZouShuLiang ?? 0);

  /** A finger landed on a drum; `timeStamp` is the touch event's. */
  function beatDrum(timeStamp: number, side?: DrumSide) {
    const record = questionObj.value;
    if (!record || state.beatResult.length >= expectedCount() || isPaused()) return;
    const tap = roundToMs(getPositionAt(timeStamp) - (getTapOffset() ?? 0) / 1000);
    const index = state.beatResult.length;
    state.beatResultTxt[index] = judgeTap(tap, state.curPoints[index], side);
    state.beatResult.push(tap);
    state.selected = true;
    if (state.beatResult.length < expectedCount()) return;
    const outcome = tapOutcome(state.beatResultTxt, expectedCount(), options.points);
    state.showScore = true;
    state.curAccuracy = outcome.accuracy;
    state.curScore = outcome.passed;
    record.accuracy = outcome.accuracy;
    record.score = outcome.points;
    record.isRight = outcome.passed;
  }

  /** The taps so far are dropped and the recording starts again; the record keeps its last complete run. */
  function replay() {
    clearTaps();
    replayPlayer();
  }

  const offsetMs = computed(() => (state.showScore ? meanOffsetMs(state.beatResult, state.curPoints) : undefined));

  return { state, questionObj, beatDrum, replay, submit, offsetMs };
}
