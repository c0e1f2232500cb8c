/** Shown before the first tick of the exam clock. */
export const notStartedTime = '--:--';

/** Minutes without a leading zero (at most two digits) and two-digit seconds, as in 44:59 or 9:05. */
export function formatLeftTime(leftSeconds: number): string {
  const minutes = Math.floor(leftSeconds / 60) % 100;
  const seconds = leftSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

export { secondsLeft, startCountdown, type Countdown, type CountdownHandlers } from '@lezhidao/domain/countdown';
