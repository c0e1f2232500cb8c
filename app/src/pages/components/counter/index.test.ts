/*
 * Runs the countdown component on a fake clock and checks the text it shows and the Timeout event
 * it emits. Advancing the timers moves Date.now and the component's ticks together, and a nextTick
 * is needed before the text is read so that the change has rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import QuestionCountdown from './index.vue';

// The clock is faked before each mount, so both the deadline computed by inSeconds and the
// component's own timers run on it.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

const inSeconds = (seconds: number) => Date.now() + seconds * 1000;

describe('counter', () => {
  it('shows --:-- for the first second, then 44:59, and signals Timeout at 0:00, when the 2700 s are over', async () => {
    const wrapper = mount(QuestionCountdown, { props: { deadline: inSeconds(2700) } });
    expect(wrapper.text()).toBe('--:--');
    vi.advanceTimersByTime(999);
    await nextTick();
    expect(wrapper.text()).toBe('--:--');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(wrapper.text()).toBe('44:59');
    // After the first second 2699 s are left; taking off 2698 more leaves one, shown as 0:01.
    vi.advanceTimersByTime(2698 * 1000);
    await nextTick();
    expect(wrapper.text()).toBe('0:01');
    expect(wrapper.emitted('Timeout')).toBeUndefined();
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.text()).toBe('0:00');
    expect(wrapper.emitted('Timeout')).toHaveLength(1);
    // Five seconds past the deadline there must still be a single Timeout.
    vi.advanceTimersByTime(5000);
    expect(wrapper.emitted('Timeout')).toHaveLength(1);
  });

  it.each([
    [2099, '34:59', '34:58'],
    [60, '1:00', '0:59'],
  ])('a resumed counter of %i s shows %s at once and %s a second later', async (seconds, atOnce, later) => {
    const wrapper = mount(QuestionCountdown, { props: { deadline: inSeconds(seconds), resumed: true } });
    expect(wrapper.text()).toBe(atOnce);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.text()).toBe(later);
  });

  it('keeps each counter to its own deadline, and a removed counter leaves no timer', async () => {
    const first = mount(QuestionCountdown, { props: { deadline: inSeconds(600) } });
    vi.advanceTimersByTime(1000);
    const second = mount(QuestionCountdown, { props: { deadline: inSeconds(60) } });
    vi.advanceTimersByTime(3000);
    await nextTick();
    // Four seconds have passed since the first mount: 600 - 4 = 596 s, or 9:56. The second counter
    // started one second later and has lost only three.
    expect(first.text()).toBe('9:56');
    expect(second.text()).toBe('0:57');
    first.unmount();
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(second.text()).toBe('0:56');
    second.unmount();
    // Counts the pending timers on the fake clock, so an interval left behind by either counter
    // would show.
    expect(vi.getTimerCount()).toBe(0);
  });
});
