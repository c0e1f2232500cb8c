import { HttpProblem } from '../errors.ts';

/**
 * How far back a time the phone reports may lie. Results wait in the phone's outbox while it is
 * offline, for weeks in a holiday; a year is far past that and far short of a clock left at 1970.
 */
export const phoneTimeWindowMs = 366 * 24 * 60 * 60_000;

/**
 * A time the phone reports (when a result was made): never later than the server's clock, and
 * refused when it lies before the window, so a broken clock cannot date a result decades back.
 */
export function phoneTime(at: number, now: number): number {
  if (at < now - phoneTimeWindowMs) throw new HttpProblem(400, 400, '手机时间不正确，请校准时间后再试');
  return Math.min(at, now);
}

/** A result's `madeAt` where the phone may leave it out (an app from before it was sent). */
export const phoneTimeIfGiven = (at: number | undefined, now: number): number | undefined => (at === undefined ? undefined : phoneTime(at, now));
