import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioPlayer } from './audio';

/** An <audio> stand-in whose position the test sets, as a player would report it. */
class FakeElement extends EventTarget {
  currentTime = 0;
  paused = true;
  src = '';
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute() {}
}

let now = 0;
let element: FakeElement;

beforeEach(() => {
  vi.stubGlobal(
    'Audio',
    vi.fn(function () {
      element = new FakeElement();
      return element;
    }),
  );
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => vi.unstubAllGlobals());

/** The element reports `position` when asked at `at` ms, as on a position notice. */
function report(position: number, at: number, type = 'timeupdate') {
  now = at;
  element.currentTime = position;
  element.dispatchEvent(new Event(type));
}

describe('audio player clock', () => {
  it('places an event at its own moment from the readings, whenever the handler asks', () => {
    const player = createAudioPlayer();
    player.src = 'a.mp3';
    player.play();
    report(0, 1000, 'playing');
    report(0.25, 1250);
    report(0.5, 1500);
    // asked 80 ms after a touch at 1520 ms, when the element already says 0.6
    now = 1600;
    element.currentTime = 0.6;
    expect(player.positionAt(1520)).toBeCloseTo(0.52, 6);
    expect(player.currentTime).toBe(0.6);
  });

  it('starts over after a jump, answering the plain position until new readings come', () => {
    const player = createAudioPlayer();
    player.play();
    report(0, 1000, 'playing');
    report(0.5, 1500);
    player.stop();
    element.dispatchEvent(new Event('seeking'));
    element.paused = false;
    report(0, 1600, 'playing');
    now = 1700;
    element.currentTime = 0.1;
    expect(player.positionAt(1650)).toBeCloseTo(0.05, 6);
  });
});
