import { ref } from 'vue';
import type { AudioPlayer } from '../kit';
import { getInstance } from '../utils/music';
import { startCountdown, type Countdown } from '../logic/countdown';

/**
 * The per-question countdown of an exam: it shows the question's seconds and, once started, counts
 * them down to a deadline, calling `onDone` when they are up.
 */
export function useQuestionClock(onDone: () => void) {
  const leftSec = ref(0);
  let clock: Countdown | undefined;

  function show(seconds: number): void {
    leftSec.value = seconds;
  }

  function start(): void {
    stop();
    clock = startCountdown(Date.now() + leftSec.value * 1000, {
      onTick: (left) => (leftSec.value = left),
      onDone,
    });
  }

  function stop(): void {
    clock?.stop();
    clock = undefined;
  }

  return { leftSec, show, start, stop };
}

/**
 * Calls `onEnded` when the shared player's audio ends. A sight-singing question releases the shared
 * player to record, so `listen` puts the listener on a new player rather than leaving later
 * questions without one, and never twice on the same player.
 */
export function createAudioEndListener(onEnded: () => void) {
  let listened: AudioPlayer | undefined;
  return {
    listen(): void {
      const player = getInstance();
      if (player === listened) return;
      listened = player;
      player.onEnded(onEnded);
    },
    /** A new paper starts on whatever player there is then. */
    forget(): void {
      listened = undefined;
    },
  };
}
