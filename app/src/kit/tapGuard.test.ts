/*
 * Sends clicks with chosen times and places through an installed tap guard and lists the
 * timestamps of those that still reach a button. The table sits on the edges of the guard's time
 * and distance limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTapGuard, repeatTap } from './tapGuard';

interface Tap {
  at: number;
  x: number;
  y?: number;
  /** 0 for a click without a pointer (keyboard, script) */
  detail?: number;
  /** a finger put down elsewhere before the click */
  downAt?: number;
}

let uninstall = () => {};
// The arrow looks up `uninstall` after the test, by which time `reached` has replaced the empty
// default.
afterEach(() => uninstall());

/** Which of the taps reach the page. */
function reached(taps: Tap[]): number[] {
  const button = document.body.appendChild(document.createElement('button'));
  const heard: number[] = [];
  button.addEventListener('click', (event) => heard.push(event.timeStamp));
  uninstall = installTapGuard(window);
  for (const tap of taps) {
    if (tap.downAt !== undefined) button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: tap.downAt, clientY: 0 }));
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: tap.x, clientY: tap.y ?? 0, detail: tap.detail ?? 1 });
    // An event's `timeStamp` is read-only, so an own property shadows it with the chosen time.
    Object.defineProperty(click, 'timeStamp', { value: tap.at });
    button.dispatchEvent(click);
  }
  button.remove();
  return heard;
}

describe('the tap guard', () => {
  const soon = repeatTap.withinMs - 50;
  // With a 400 ms limit `soon` is 350. In the quick run the third tap comes 700 ms after the first
  // but 350 after the second, and is dropped because a dropped tap renews the time. Exactly 400 ms
  // or 40 px already passes, since both comparisons are strict.
  it.each([
    { name: 'a second tap at the same spot soon after', taps: [{ at: 1000, x: 100 }, { at: 1000 + soon, x: 104 }], heard: [1000] },
    { name: 'a run of quick taps, each soon after the last', taps: [{ at: 1000, x: 100 }, { at: 1000 + soon, x: 100 }, { at: 1000 + 2 * soon, x: 100 }], heard: [1000] },
    { name: 'a tap at the same spot once the moment has passed', taps: [{ at: 1000, x: 100 }, { at: 1000 + repeatTap.withinMs, x: 100 }], heard: [1000, 1000 + repeatTap.withinMs] },
    { name: 'a quick tap elsewhere', taps: [{ at: 1000, x: 100 }, { at: 1100, x: 100 + repeatTap.withinPx }], heard: [1000, 1100] },
    { name: 'a quick tap back at the spot after a finger touched elsewhere', taps: [{ at: 1000, x: 100 }, { at: 1100, x: 100, downAt: 300 }], heard: [1000, 1100] },
    { name: 'clicks without a pointer', taps: [{ at: 1000, x: 0, detail: 0 }, { at: 1010, x: 0, detail: 0 }], heard: [1000, 1010] },
  ])('$name', ({ taps, heard }) => {
    expect(reached(taps)).toEqual(heard);
  });
});
