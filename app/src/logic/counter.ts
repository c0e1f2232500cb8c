/** Shown before the first tick of the exam clock. */
export const notStartedTime = '--:--';

/** Minutes without a leading zero (at most two digits) and two-digit seconds, as in 44:59 or 9:05. */
export function formatLeftTime(leftSeconds: number): string {
  const minutes = Math.floor(leftSeconds / 60) % 100;
  const seconds = leftSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

export interface CountdownHandlers {
  onTick: (leftTime: string) => void;
  onTimeout: () => void;
}

/** The one timer of the app's exam clocks: a clock that starts takes it over from any other. */
let sharedTimer: ReturnType<typeof setInterval> | undefined;
let owner: symbol | undefined;

/** Counts `seconds` down once a second; returns the owner token that `cancelCountdown` needs. */
export function startCountdown(seconds: number, handlers: CountdownHandlers): symbol {
  clearInterval(sharedTimer);
  const token = Symbol('countdown');
  owner = token;
  let leftSeconds = seconds;
  sharedTimer = setInterval(() => {
    if (leftSeconds <= 0) {
      cancelCountdown(token);
      handlers.onTimeout();
      return;
    }
    leftSeconds -= 1;
    handlers.onTick(formatLeftTime(leftSeconds));
  }, 1000);
  return token;
}

/** Stops the shared timer only while this clock still owns it, so a removed old clock spares a newer one. */
export function cancelCountdown(token: symbol | undefined): void {
  if (token === undefined || token !== owner) return;
  clearInterval(sharedTimer);
  sharedTimer = undefined;
  owner = undefined;
}
