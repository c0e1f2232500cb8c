/*
 * Checks the kit's contact with the device: naming the platform, storing values, reading drags and
 * swiping back. Touches are dispatched as events on DOM elements, so the handlers run as they
 * would under a finger.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { detectPlatform } from './system';
import { useTouch } from './touch';
import { dispatchTouch } from './testing';
import { installEdgeSwipeBack } from './edgeSwipe';
import { getStorageSync, setStorageSync } from './storage';

describe('system information', () => {
  // The third and fourth rows share one user agent and differ only in touch points: an iPad can
  // present itself as a Macintosh, and 5 against 0 tells them apart.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 0, 'web'],
  ])('reads %s (touch points %s) as %s', (userAgent, touchPoints, platform) => {
    expect(detectPlatform(userAgent, touchPoints)).toBe(platform);
  });
});

describe('storage', () => {
  it('reads a missing key as the empty text and keeps booleans and JSON text apart', () => {
    expect(getStorageSync('never-written')).toBe('');
    setStorageSync('flag', true);
    setStorageSync('json', '{"classId":3}');
    // The text 'false' must come back as text, not as a boolean, unlike the real true stored under
    // 'flag'.
    setStorageSync('false-text', 'false');
    expect([getStorageSync('flag'), getStorageSync('json'), getStorageSync('false-text')]).toEqual([true, '{"classId":3}', 'false']);
  });
});

describe('touch gestures', () => {
  const Probe = defineComponent({
    setup(_, { expose }) {
      const touch = useTouch();
      expose(touch);
      return () => h('div', { class: 'area', onTouchstart: touch.start, onTouchmove: touch.move });
    },
  });

  it.each([
    ['a sideways drag', { x: 40, y: 12 }, 'horizontal', false],
    ['a downward drag', { x: 3, y: 60 }, 'vertical', false],
    ['a tiny wobble', { x: 3, y: -2 }, '', true],
  ])('reads %s', (_, to, direction, tap) => {
    const wrapper = mount(Probe);
    const area = wrapper.get('.area').element;
    dispatchTouch(area, 'touchstart', { x: 100, y: 200 });
    // The offsets are added to the starting point, so the first case moves from (100, 200) to
    // (140, 212). The wobble of 3 and -2 settles no direction and still counts as a tap.
    dispatchTouch(area, 'touchmove', { x: 100 + to.x, y: 200 + to.y });
    const touch = wrapper.vm as unknown as ReturnType<typeof useTouch>;
    expect([touch.deltaX, touch.deltaY, touch.direction, touch.isTap()]).toEqual([to.x, to.y, direction, tap]);
  });
});

describe('swipe back from the left edge', () => {
  // The last number is how often onBack must run. The third swipe covers 240 pixels, more than the
  // 190 of the accepted one, and is refused for where it starts.
  it.each([
    ['from the edge, far enough', 10, 200, 1],
    ['from the edge, too short', 10, 60, 0],
    ['from the middle of the screen', 120, 360, 0],
  ])('goes back for a swipe %s', (_, fromX, toX, backs) => {
    const onBack = vi.fn();
    const uninstall = installEdgeSwipeBack(onBack);
    dispatchTouch(document.body, 'touchstart', { x: fromX, y: 300 });
    dispatchTouch(document.body, 'touchend', { x: toX, y: 320 });
    // Comes before the assertion, so a failing case still uninstalls.
    uninstall();
    expect(onBack).toHaveBeenCalledTimes(backs);
  });
});
