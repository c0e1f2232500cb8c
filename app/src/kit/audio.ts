import { shallowRef } from 'vue';
import { createMediaClock } from './mediaClock';

/** One audio player over an <audio> element. */
export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  /** pauses and goes back to the start */
  stop(): void;
  /** position in seconds, with a fraction */
  readonly currentTime: number;
  readonly paused: boolean;
  /**
   * Where the recording was at a moment of the performance clock (an event's `timeStamp`), in
   * seconds, from the position readings taken while it plays; the current position when there are none.
   */
  positionAt(timeStamp: number): number;
  onEnded(handler: () => void): void;
  onError(handler: () => void): void;
  /** stops and releases the element; the player is unusable afterwards */
  destroy(): void;
}

// iOS Safari plays only from elements that once started inside a touch; idle elements are
// unlocked on the first touch and handed out to players from this pool.
const idleElements: HTMLAudioElement[] = [];
const poolSize = 3;

function takeElement(): HTMLAudioElement {
  return idleElements.pop() ?? new Audio();
}

function returnElement(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
  if (idleElements.length < poolSize) idleElements.push(element);
}

/** A stamp this far past the page clock's now is an epoch one. */
const epochStampMargin = 86_400_000;

// A clip whose play the browser refused until the user taps (an iPhone, on a page opened directly).
let awaitingTap: HTMLAudioElement | null = null;
/** True while a refused clip waits for the tap that starts it; the kit shows a hint meanwhile. */
export const soundAwaitsTap = shallowRef(false);

function awaitTap(element: HTMLAudioElement | null): void {
  awaitingTap = element;
  soundAwaitsTap.value = element !== null;
}

function startAwaitedClip(): void {
  const element = awaitingTap;
  if (!element) return;
  awaitTap(null);
  element.play().catch(() => undefined);
}

export function createAudioPlayer(): AudioPlayer {
  let element: HTMLAudioElement | null = takeElement();
  let source = '';
  const listeners: Array<[string, () => void]> = [];
  const listen = (type: string, handler: () => void) => {
    element?.addEventListener(type, handler);
    listeners.push([type, handler]);
  };

  // Position readings for the media clock: at every start and jump, at each position notice and on
  // every frame while playing.
  const clock = createMediaClock();
  let frame = 0;
  const sample = () => {
    if (element) clock.sample(element.currentTime, performance.now());
  };
  const sampleEachFrame = () => {
    sample();
    frame = requestAnimationFrame(sampleEachFrame);
  };
  const restart = () => {
    clock.restart();
    cancelAnimationFrame(frame);
    if (element && !element.paused) {
      sample();
      frame = requestAnimationFrame(sampleEachFrame);
    }
  };
  for (const type of ['playing', 'seeked', 'pause', 'ended', 'emptied']) listen(type, restart);
  listen('seeking', () => clock.restart());
  listen('timeupdate', sample);

  return {
    get src() {
      return source;
    },
    set src(address: string) {
      source = address;
      if (element) element.src = address;
    },
    play() {
      const playing = element;
      // A rejected play (a newer source, or sound refused before a tap) is not a playback error of the clip.
      playing?.play().catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'NotAllowedError' && playing === element && playing.paused) awaitTap(playing);
      });
    },
    pause() {
      if (awaitingTap === element) awaitTap(null);
      element?.pause();
    },
    stop() {
      if (!element) return;
      if (awaitingTap === element) awaitTap(null);
      element.pause();
      element.currentTime = 0;
    },
    get currentTime() {
      return element?.currentTime ?? 0;
    },
    get paused() {
      return element?.paused ?? true;
    },
    positionAt(timeStamp) {
      if (!element) return 0;
      sample();
      // older WebKit stamps events in ms since the epoch rather than since the page's time origin
      const moment = timeStamp > performance.now() + epochStampMargin ? timeStamp - performance.timeOrigin : timeStamp;
      return clock.positionAt(moment) ?? element.currentTime;
    },
    onEnded(handler) {
      listen('ended', handler);
    },
    onError(handler) {
      listen('error', handler);
    },
    destroy() {
      if (!element) return;
      cancelAnimationFrame(frame);
      if (awaitingTap === element) awaitTap(null);
      for (const [type, handler] of listeners) element.removeEventListener(type, handler);
      returnElement(element);
      element = null;
    },
  };
}

let reportedLatency = 0;

/** The delay from an element's position to the speaker, in seconds, where the platform tells it (else 0). */
export function outputLatencySeconds(): number {
  return reportedLatency;
}

// Only an audio context tells the output latency, and only once it runs (inside a touch on iOS).
function readOutputLatency(): void {
  if (typeof AudioContext === 'undefined') return;
  const context = new AudioContext();
  void context
    .resume()
    .then(() => {
      const latency = context.outputLatency;
      if (Number.isFinite(latency) && latency > 0) reportedLatency = latency;
    })
    .catch(() => undefined)
    .finally(() => void context.close().catch(() => undefined));
}

/** A recording made on the device (the calibration clicks), as an address a player takes. */
export function clipAddress(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

/**
 * Unlocks audio on the first touch or click, playing the silent clip on the pooled elements; and on
 * any later tap starts a clip that the browser refused before it.
 */
export function installAudioUnlock(silentClipUrl: string): void {
  document.addEventListener('touchend', startAwaitedClip, true);
  document.addEventListener('click', startAwaitedClip, true);
  const unlock = () => {
    document.removeEventListener('touchend', unlock, true);
    document.removeEventListener('click', unlock, true);
    readOutputLatency();
    while (idleElements.length < poolSize) idleElements.push(new Audio());
    for (const element of idleElements) {
      element.src = silentClipUrl;
      element
        .play()
        .then(() => element.pause())
        .catch(() => undefined);
    }
  };
  document.addEventListener('touchend', unlock, true);
  document.addEventListener('click', unlock, true);
}
