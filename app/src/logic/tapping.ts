import type { TapPoints } from '@lezhidao/domain/practice';
/** Judging taps against the expected beats of a rhythm tapping question. */

export type DrumSide = 'L' | 'R';
export type TapMark = '对' | '错';

/** Unit of the tap window, in seconds: a tap may come 2 units early and 5 late. */
export const errorValue = 0.1;
const earlyUnits = 2;
const lateUnits = 5;
/** Share of right taps, in percent, that passes a question. */
export const passMark = 80;

export interface ExpectedBeat {
  time: number;
  /** the drum the beat asks for; none on the one-drum question */
  side?: string;
}

/** One item of the expected tap times: "2.5" on one drum, "2.5-L" on two drums. */
export function parseBeat(item: string | number, twoDrums: boolean): ExpectedBeat {
  if (!twoDrums) return { time: Number(item) };
  const [time, side] = String(item).split('-');
  return { time: Number(time), side: side?.trim() };
}

export const roundToMs = (seconds: number): number => Math.round(seconds * 1000) / 1000;

/** In the window both ends included; the thousandths are compared as whole ms so 1.8 is not lost to 1.7999…. */
export function inWindow(tapSeconds: number, beat: ExpectedBeat): boolean {
  const tap = Math.round(tapSeconds * 1000);
  const expected = Math.round(beat.time * 1000);
  return tap >= expected - earlyUnits * errorValue * 1000 && tap <= expected + lateUnits * errorValue * 1000;
}

export function judgeTap(tapSeconds: number, beat: ExpectedBeat | undefined, side?: DrumSide): TapMark {
  if (!beat || Number.isNaN(beat.time)) return '错';
  if (beat.side !== undefined && beat.side !== side) return '错';
  return inWindow(tapSeconds, beat) ? '对' : '错';
}

export interface TapOutcome {
  /** percent with exactly two decimals */
  accuracy: string;
  passed: boolean;
  points: number;
}

/** Points of a passed question: full at 100 %, one fewer otherwise; the papers' rules, shared with the bank. */
export { ONE_DRUM_POINTS as oneDrumPoints, TWO_DRUM_POINTS as twoDrumPoints, type TapPoints } from '@lezhidao/domain/practice';

export function tapOutcome(marks: readonly TapMark[], expectedCount: number, points: TapPoints): TapOutcome {
  const right = marks.filter((mark) => mark === '对').length;
  const share = expectedCount > 0 ? (right / expectedCount) * 100 : 0;
  const accuracy = share.toFixed(2);
  const passed = Number(accuracy) >= passMark;
  return { accuracy, passed, points: passed ? (right === expectedCount ? points.full : points.passed) : 0 };
}

/**
 * Mean of (tap − beat) in whole ms over the taps inside their beat's time window (whatever drum
 * they hit): how early (negative) or late the pupil leans. Undefined when no tap was in a window.
 */
export function meanOffsetMs(taps: readonly number[], beats: readonly ExpectedBeat[]): number | undefined {
  const offsets = taps.flatMap((tap, index) => {
    const beat = beats[index];
    return beat && inWindow(tap, { time: beat.time }) ? [tap - beat.time] : [];
  });
  if (offsets.length === 0) return undefined;
  return Math.round((offsets.reduce((sum, offset) => sum + offset, 0) / offsets.length) * 1000);
}

/** A mean lean this small is no lean a pupil can hear or correct. */
export const onTimeWithinMs = 10;

/** "平均偏差 +35 毫秒（偏晚）", "平均偏差 -2 毫秒（准时）" */
export function offsetText(offsetMs: number): string {
  const signed = offsetMs > 0 ? `+${offsetMs}` : String(offsetMs);
  const lean = Math.abs(offsetMs) <= onTimeWithinMs ? '（准时）' : offsetMs > 0 ? '（偏晚）' : '（偏早）';
  return `平均偏差 ${signed} 毫秒${lean}`;
}
