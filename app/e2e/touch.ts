import type { CDPSession, Locator, Page } from 'playwright-core';
import { repeatTap } from '../src/kit/tapGuard';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's DevTools session, opened once: touches go in as the touchscreen's own events. */
export function devTools(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** A finger put down at `from`, moved in `steps` even steps to `to`, and lifted there. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await devTools(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step += 1) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger put down and lifted at one point. */
export async function touchTap(page: Page, at: Point): Promise<void> {
  const cdp = await devTools(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function tapElement(page: Page, locator: Locator): Promise<void> {
  await touchTap(page, await centreOf(locator));
}

// Playwright's classes outlive a test file's modules (the package is loaded once per worker), so the
// pacing and its record of the last taps are kept on the prototype, never wrapped twice.
const paced = Symbol.for('lezhidao.e2e.tapAtPupilPace');
type PacedPrototype = Locator & { [paced]?: WeakMap<Page, Point & { at: number }> };

/** The element's centre once it has stopped moving: a sheet or dialog sliding in is tapped where it comes to rest. */
async function settledCentre(locator: Locator): Promise<Point> {
  let last = await centreOf(locator);
  for (let check = 0; check < 20; check += 1) {
    await locator.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await centreOf(locator);
    if (Math.hypot(now.x - last.x, now.y - last.y) < 1) return now;
    last = now;
  }
  return last;
}

/**
 * Playwright taps far quicker than a finger: a `locator.tap()` or `click()` where the page's last one landed
 * waits until the app takes it for a new tap rather than the rest of a double tap, as a pupil's
 * next tap always is. Taps elsewhere go at once. Call once; it holds for every page.
 */
export function tapAtPupilPace(page: Page): void {
  const prototype = Object.getPrototypeOf(page.locator('body')) as PacedPrototype;
  if (prototype[paced]) return;
  const lastTaps = new WeakMap<Page, Point & { at: number }>();
  prototype[paced] = lastTaps;
  for (const name of ['tap', 'click'] as const) {
    const act = prototype[name] as (this: Locator, options?: object) => Promise<void>;
    prototype[name] = async function (this: Locator, options?: object) {
      const owner = this.page();
      const at = await settledCentre(this).catch(() => null);
      const last = lastTaps.get(owner);
      if (at && last && Math.hypot(at.x - last.x, at.y - last.y) < repeatTap.withinPx) {
        const wait = last.at + repeatTap.withinMs + 50 - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
      await act.call(this, options);
      if (at) lastTaps.set(owner, { ...at, at: Date.now() });
    };
  }
}
