import type { QuestionRecord } from '../utils/record';

/** Seconds of the exam clock in the timed exams. */
export const examLimitSeconds = 2700;
/** Per-question countdown when the paper gives none. */
export const defaultQuestionSeconds = 5;
/** "下一题" ignores taps this long after one. */
export const nextTapBlockMs = 300;

export function questionSeconds(record: QuestionRecord): number {
  const seconds = Number(record.moNiJuanDaoJiShi ?? 0);
  return seconds > 0 ? seconds : defaultQuestionSeconds;
}

/** Shown after the button label while a question counts down. */
export function countdownText(leftSec: number): string {
  return `(${leftSec})s`;
}

export interface TapBlock {
  /** Runs `action` unless a tap came less than the block time ago. */
  tap(action: () => void): void;
  /** Runs `action` whatever came before (the countdown moving on) and blocks taps after it. */
  run(action: () => void): void;
  dispose(): void;
}

/** Guards a button against a double tap; `onBlocked` follows the state for the dimmed look. */
export function createTapBlock(onBlocked: (blocked: boolean) => void, ms = nextTapBlockMs): TapBlock {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let blocked = false;
  const setBlocked = (value: boolean) => {
    blocked = value;
    onBlocked(value);
  };
  const run = (action: () => void) => {
    setBlocked(true);
    clearTimeout(timer);
    timer = setTimeout(() => setBlocked(false), ms);
    action();
  };
  return {
    tap(action) {
      if (!blocked) run(action);
    },
    run,
    dispose() {
      clearTimeout(timer);
    },
  };
}
