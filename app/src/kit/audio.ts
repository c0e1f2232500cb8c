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
      // A rejected play (a newer source, or autoplay refused) is not a playback error of the clip.
      element?.play().catch(() => undefined);
    },
    pause() {
      element?.pause();
    },
    stop() {
      if (!element) return;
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
      for (const [type, handler] of listeners) element.removeEventListener(type, handler);
      returnElement(element);
      element = null;
    },
  };
}

/** Unlocks audio on the first touch or click, playing the silent clip on the pooled elements. */
export function installAudioUnlock(silentClipUrl: string): void {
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
