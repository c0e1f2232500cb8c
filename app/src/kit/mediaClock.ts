/**
 * Maps moments of the performance clock (ms) to positions of a playing recording (s).
 *
 * A player reports its position in steps and only when asked, and a busy thread asks late, so each
 * reading is a lower bound of where the recording really was at the moment of reading: the value
 * became true at some earlier moment and playback went on since. The clock keeps the highest of
 * these bounds over a short window (position minus moment, at rate 1) and extrapolates from it.
 * A reading that repeats the previous value says nothing new (the step it shows may be old, or
 * playback has not really begun), so only changed values count.
 */
export interface MediaClock {
  /** Playback started, resumed or jumped: earlier readings no longer hold. */
  restart(): void;
  /** The player answered `positionSeconds` when asked at `atMs`. */
  sample(positionSeconds: number, atMs: number): void;
  /** Where the recording was at `atMs`, in seconds; undefined before a usable reading. */
  positionAt(atMs: number): number | undefined;
}

/**
 * Readings older than this (behind the newest) are dropped: long enough to span the coarse steps
 * some players report in, short enough that a stall of the output (the recording falling behind
 * for a moment) or a drift of the two clocks is forgotten soon.
 */
export const clockWindowMs = 500;

interface Bound {
  atMs: number;
  /** position in ms minus the moment in ms */
  leadMs: number;
}

export function createMediaClock(windowMs = clockWindowMs): MediaClock {
  let bounds: Bound[] = [];
  let lastPosition: number | undefined;

  return {
    restart() {
      bounds = [];
      lastPosition = undefined;
    },
    sample(positionSeconds, atMs) {
      const previous = lastPosition;
      lastPosition = positionSeconds;
      if (previous === undefined || positionSeconds === previous) return;
      if (positionSeconds < previous) {
        // went back without a restart (a seek we were not told of): start over from here
        bounds = [];
        return;
      }
      bounds.push({ atMs, leadMs: positionSeconds * 1000 - atMs });
      bounds = bounds.filter((bound) => bound.atMs >= atMs - windowMs);
    },
    positionAt(atMs) {
      if (bounds.length === 0) return undefined;
      const lead = Math.max(...bounds.map((bound) => bound.leadMs));
      return Math.max(0, (atMs + lead) / 1000);
    },
  };
}
