/*
 * Mounts the home tab under fake timers and checks that one banner image is present at first, the
 * rest replacing their placeholders one second after it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '../../../kit/testing';
import HomeTab from './index.vue';

// Fake timers are global, so they are undone here even when a test fails midway.
afterEach(() => vi.useRealTimers());

describe('the home tab', () => {
  it('fetches the other banners a second after the first has loaded', async () => {
    vi.useFakeTimers();
    const { wrapper } = mountPage(HomeTab);
    await flushPromises();
    const banners = () => wrapper.findAll('img.home__banner');
    expect(banners()).toHaveLength(1);
    expect(wrapper.findAll('.home__banner--waiting').length).toBeGreaterThan(0);
    await banners()[0]!.trigger('load');
    // Stopping one millisecond short pins the delay from below.
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(banners().length).toBeGreaterThan(1);
    expect(wrapper.findAll('.home__banner--waiting')).toHaveLength(0);
    wrapper.unmount();
  });
});
