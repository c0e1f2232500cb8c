import { shallowRef } from 'vue';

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
  const listen = (type: 'ended' | 'error', handler: () => void) => {
    element?.addEventListener(type, handler);
    listeners.push([type, handler]);
  };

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
    onEnded(handler) {
      listen('ended', handler);
    },
    onError(handler) {
      listen('error', handler);
    },
    destroy() {
      if (!element) return;
      if (awaitingTap === element) awaitTap(null);
      for (const [type, handler] of listeners) element.removeEventListener(type, handler);
      returnElement(element);
      element = null;
    },
  };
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
