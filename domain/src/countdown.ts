// A countdown to a deadline, read against the clock on every tick: the phone app's exam clocks and
// resend buttons and the teacher platform's share it.

/** Whole seconds before `deadline`, rounded up so that 0 means the time is up; never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

export interface CountdownHandlers {
  /** The seconds left, each time they drop by one; 0 comes with `onDone`. */
  onTick: (leftSeconds: number) => void;
  onDone: () => void;
}

export interface Countdown {
  stop(): void;
}

/**
 * Counts down to `deadline` (epoch ms). Every tick reads the clock rather than counting ticks, so a
 * timer held back (a locked phone, a page in the background, a busy main thread) never slows it: the
 * next tick shows the time really left, and the time is up at the deadline, not a tick later.
 */
export function startCountdown(deadline: number, handlers: CountdownHandlers): Countdown {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    const left = deadline - Date.now();
    // Until the seconds left drop by one: at most a second, and at once when the deadline has passed.
    const wait = left <= 0 ? 0 : left - (Math.ceil(left / 1000) - 1) * 1000;
    timer = setTimeout(tick, wait);
  };
  const tick = () => {
    const left = secondsLeft(deadline, Date.now());
    handlers.onTick(left);
    if (left > 0) schedule();
    else handlers.onDone();
  };
  schedule();
  return {
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
