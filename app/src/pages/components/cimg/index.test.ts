/*
 * Mounts the cached picture component, supplies the sizes a real browser would measure, fires the
 * load event and checks the resulting inline size, loading class and imageLoad event. loadPicture
 * does this set-up for most tests; a test that depends on the window width sets
 * globalData.winWidth before calling it, since sizing happens during the load. That width is
 * shared state and goes back to 0 after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import CachedImage from './index.vue';
import { globalData } from '../../../app';
import { removeStorage, setStorageSync } from '../../../kit';
import { cacheKey } from '../../../utils/cacheUtil';

// kept copies are answered only while the kept-files worker serves the page
vi.mock('../../../kit/files', async (importOriginal) => ({ ...(await importOriginal<object>()), keptFilesServed: () => true }));

/**
 * The container width and the natural size have to be in place before load is triggered, because
 * the component's handler reads them then. Awaiting the trigger lets the new size render before
 * the wrapper is returned.
 */
async function loadPicture(props: Record<string, unknown>, natural: { width: number; height: number }, containerWidth = 0) {
  const wrapper = mount(CachedImage, { props: { src: 'https://host/p.png', ...props }, attachTo: document.body });
  vi.spyOn(wrapper.element, 'getBoundingClientRect').mockReturnValue({ width: containerWidth } as DOMRect);
  const picture = wrapper.find('.cimg__picture');
  Object.defineProperty(picture.element, 'naturalWidth', { value: natural.width });
  Object.defineProperty(picture.element, 'naturalHeight', { value: natural.height });
  await picture.trigger('load');
  return wrapper;
}

const pictureStyle = (wrapper: Awaited<ReturnType<typeof loadPicture>>) => (wrapper.find('.cimg__picture').element as HTMLElement).style;

// Wrappers are attached to document.body, so each is unmounted after its test to keep its elements
// out of the next one.
enableAutoUnmount(afterEach);
afterEach(() => {
  globalData.winWidth = 0;
});

describe('cimg', () => {
  // In option mode a 200 px picture keeps its own size on a 375 px window, while a 300 px one is
  // stretched to the full width. Without a mode the same 300 px picture keeps its pixels, and
  // block mode fills the width even for a 100 px picture.
  it.each([
    { mode: { option: true }, natural: { width: 200, height: 80 }, width: '200px', height: '80px' },
    { mode: { option: true }, natural: { width: 300, height: 80 }, width: '100%', height: 'auto' },
    { mode: {}, natural: { width: 300, height: 80 }, width: '300px', height: '80px' },
    { mode: { block: true }, natural: { width: 100, height: 80 }, width: '100%', height: 'auto' },
  ])('sizes a $natural.width px picture in mode $mode on a 375 px window', async ({ mode, natural, width, height }) => {
    globalData.winWidth = 375;
    const wrapper = await loadPicture(mode, natural);
    expect(pictureStyle(wrapper).width).toBe(width);
    expect(pictureStyle(wrapper).height).toBe(height);
    expect(wrapper.classes()).not.toContain('cimg--loading');
  });

  it('reports natural size and zoom once per load, only in size-reporting mode', async () => {
    const reporting = await loadPicture({ block: true, usesize: true }, { width: 1000, height: 400 }, 335);
    // The zoom is the container width over the natural width, 335 / 1000 = 0.335, while width and
    // height stay natural. The outer array holds one entry, so a second event would fail the
    // check.
    expect(reporting.emitted('imageLoad')).toEqual([[{ detail: { width: 1000, height: 400, zoom: 0.335 } }]]);
    const silent = await loadPicture({ block: true }, { width: 1000, height: 400 }, 335);
    expect(silent.emitted('imageLoad')).toBeUndefined();
  });

  it('shows the loading look for a new address until that picture has loaded, sized afresh', async () => {
    globalData.winWidth = 375;
    const wrapper = await loadPicture({ option: true }, { width: 200, height: 80 });
    // Kept so that the element drawn for the next address can be compared by identity.
    const first = wrapper.find('.cimg__picture').element;
    await wrapper.setProps({ src: 'https://host/next.png' });
    const next = wrapper.find('.cimg__picture');
    expect(wrapper.classes()).toContain('cimg--loading');
    // a fresh element with no size of its own, whatever the engine reads from a sized one
    expect(next.element).not.toBe(first);
    expect(pictureStyle(wrapper).width).toBe('');
    // These properties are defined as non-configurable, so giving them other values on the first
    // element would throw; it works here because the address change produced a new element.
    Object.defineProperty(next.element, 'naturalWidth', { value: 120 });
    Object.defineProperty(next.element, 'naturalHeight', { value: 40 });
    await next.trigger('load');
    expect(wrapper.classes()).not.toContain('cimg--loading');
    expect([pictureStyle(wrapper).width, pictureStyle(wrapper).height]).toEqual(['120px', '40px']);
  });

  it('keeps a loaded picture when its kept copy takes over the address', async () => {
    globalData.winWidth = 375;
    const wrapper = await loadPicture({ option: true }, { width: 200, height: 80 });
    const shown = wrapper.find('.cimg__picture').element;
    // The storage entry ties the original address to its kept path. It is written before src
    // changes, so that the component can recognise the new address as the same picture.
    setStorageSync(cacheKey('https://host/p.png'), '/kept-files/p');
    await wrapper.setProps({ src: '/kept-files/p' });
    expect(wrapper.classes()).not.toContain('cimg--loading');
    // Same element as before: the picture on screen is not rebuilt, and only its src moves to the
    // kept path.
    expect(wrapper.find('.cimg__picture').element).toBe(shown);
    expect(wrapper.find('.cimg__picture').attributes('src')).toBe('/kept-files/p');
    // Other tests use the same default address, so the entry must not outlive this one.
    removeStorage(cacheKey('https://host/p.png'));
  });

  it('keeps the loading look while the picture has not loaded', () => {
    // Mounted directly because loadPicture would fire the load event, which must not happen here.
    const wrapper = mount(CachedImage, { props: { src: 'https://host/never.png' } });
    expect(wrapper.classes()).toContain('cimg--loading');
    expect(wrapper.find('.cimg__spinner').exists()).toBe(true);
  });
});
