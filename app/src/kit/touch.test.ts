/*
 * Drives `useDrag` through a small mounted component and records its handler calls as text, so
 * that order and arguments are checked together. The gestures cover a drag, a tap by finger or
 * mouse, a cancelled touch, and how long the document listeners live.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useDrag } from './touch';
import { dispatchTouch } from './testing';

describe('dragging an item', () => {
  function mountDraggable() {
    const calls: string[] = [];
    const Probe = defineComponent({
      setup() {
        const { dragging, begin } = useDrag<string>({
          start: (item) => calls.push(`start ${item}`),
          move: (item, dx, dy) => calls.push(`move ${item} ${dx},${dy}`),
          end: (item) => calls.push(`end ${item}`),
          tap: (item) => calls.push(`tap ${item}`),
        });
        return () =>
          h('div', { class: ['item', { 'item--dragging': dragging.value }], onTouchstartPassive: (event: TouchEvent) => begin(event, 'bar'), onMousedown: (event: MouseEvent) => begin(event, 'bar') });
      },
    });
    // The item must be in the document, because moves and lifts are heard there and reach it only
    // by bubbling.
    const wrapper = mount(Probe, { attachTo: document.body });
    return { wrapper, item: wrapper.get('.item').element, calls };
  }

  it('should follow the finger past the tap slop, keep the page still, and end on touchend or touchcancel alike', async () => {
    for (const lift of ['touchend', 'touchcancel'] as const) {
      const { wrapper, item, calls } = mountDraggable();
      dispatchTouch(item, 'touchstart', { x: 100, y: 200 });
      // Two pixels across and one down stay under the slop of 5, so no handler runs, yet the move
      // is still prevented. The next move calls `start` and `move` together, with deltas counted
      // from the touch down: 130 - 100 = 30 and 180 - 200 = -20.
      const wobble = dispatchTouch(item, 'touchmove', { x: 102, y: 201 });
      const moved = dispatchTouch(item, 'touchmove', { x: 130, y: 180 });
      await nextTick();
      expect(wrapper.get('.item').classes()).toContain('item--dragging');
      dispatchTouch(item, lift, { x: 130, y: 180 });
      await nextTick();
      expect([wobble.defaultPrevented, moved.defaultPrevented]).toEqual([true, true]);
      expect(calls).toEqual(['start bar', 'move bar 30,-20', 'end bar']);
      expect(wrapper.get('.item').classes()).not.toContain('item--dragging');
      wrapper.unmount();
    }
  });

  it('should read a touch or a click without movement as a tap, and a cancelled touch as nothing', () => {
    const { item, calls, wrapper } = mountDraggable();
    dispatchTouch(item, 'touchstart', { x: 10, y: 10 });
    // No touchmove came before, so this counts as a tap; the lift's own position is not measured.
    dispatchTouch(item, 'touchend', { x: 12, y: 9 });
    item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    // The mouse button is released on the document, where `begin` put its listener.
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    dispatchTouch(item, 'touchstart', { x: 10, y: 10 });
    dispatchTouch(item, 'touchcancel', { x: 10, y: 10 });
    expect(calls).toEqual(['tap bar', 'tap bar']);
    wrapper.unmount();
  });

  it('should listen to moves, non-passive, only during a gesture', () => {
    // The spies still call through, and they are set before mounting so that a listener added too
    // early would show.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const { item, wrapper } = mountDraggable();
    expect(added.mock.calls.filter(([type]) => type === 'touchmove')).toEqual([]);
    dispatchTouch(item, 'touchstart', { x: 10, y: 10 });
    // The option matters because browsers may treat document touchmove listeners as passive by
    // default, and a passive one cannot stop the page from scrolling.
    expect(added.mock.calls.filter(([type]) => type === 'touchmove').map(([, , options]) => options)).toEqual([{ passive: false }]);
    dispatchTouch(item, 'touchend', { x: 10, y: 10 });
    expect(removed.mock.calls.filter(([type]) => type === 'touchmove')).toHaveLength(1);
    wrapper.unmount();
  });
});
