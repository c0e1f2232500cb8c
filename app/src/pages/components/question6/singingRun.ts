// One run of the sight-singing question: the model singing, the count-down, then the walk of
// clicks a step apart with the marker of the current note lit. The run only keeps time; what
// sounds and what is heard at each moment is the caller's.
import { ref } from 'vue';

/** Where a run stands; "done" also before the first run. */
export type Phase = 'model' | 'countDown' | 'walk' | 'done';

export const STEP_MS = 1500;
export const FIRST_CLICK_MS = 300;

export interface RunMoments {
  /** Plays the model singing and calls `ended` once it has ended; `ended` answers whether the run went on. */
  playModel(ended: () => boolean): void;
  countDownStarts(): void;
  /** The walk begins: the click is loaded, the take starts. */
  walkStarts(): void;
  /** A click sounds: the first of the walk, or a later one. */
  click(first: boolean): void;
  /** The last click's step has passed; `current` tells later whether this run is still the one going. */
  walkEnds(current: () => boolean): void;
}

export function useSingingRun(moments: RunMoments, markers: () => number) {
  const phase = ref<Phase>('done');
  const countMax = ref(0);
  const showCountDown = ref(false);
  const currentNode = ref(0);
  const showNodes = ref(false);
  let countDownTimer: ReturnType<typeof setInterval> | undefined;
  let noteTimer: ReturnType<typeof setTimeout> | undefined;
  // Each run has a number; a notice of an earlier run (its model singing ending) is ignored.
  let run = 0;
  /** A walk has been started since the component came: the shared player then belongs to it. */
  let walked = false;

  function cancel(): void {
    run += 1;
    clearInterval(countDownTimer);
    clearTimeout(noteTimer);
    countDownTimer = undefined;
    noteTimer = undefined;
    phase.value = 'done';
  }

  /** Starts a run counting down from `count` once the model singing has ended. */
  function start(count: number): void {
    const thisRun = run;
    showCountDown.value = false;
    showNodes.value = false;
    countMax.value = count;
    phase.value = 'model';
    moments.playModel(() => {
      if (thisRun !== run) return false;
      countDown(thisRun);
      return true;
    });
  }

  function countDown(thisRun: number): void {
    phase.value = 'countDown';
    showCountDown.value = true;
    moments.countDownStarts();
    countDownTimer = setInterval(() => {
      countMax.value -= 1;
      if (countMax.value > 0) return;
      showCountDown.value = false;
      clearInterval(countDownTimer);
      countDownTimer = undefined;
      walk(thisRun);
    }, STEP_MS);
  }

  function walk(thisRun: number): void {
    phase.value = 'walk';
    walked = true;
    moments.walkStarts();
    noteTimer = setTimeout(() => {
      moments.click(true);
      showNodes.value = true;
      noteTimer = setTimeout(() => step(thisRun), STEP_MS);
    }, FIRST_CLICK_MS);
  }

  function step(thisRun: number): void {
    if (currentNode.value < markers()) {
      currentNode.value += 1;
      moments.click(false);
      noteTimer = setTimeout(() => step(thisRun), STEP_MS);
      return;
    }
    noteTimer = undefined;
    phase.value = 'done';
    moments.walkEnds(() => thisRun === run);
  }

  return { phase, countMax, showCountDown, currentNode, showNodes, start, cancel, walked: () => walked };
}
