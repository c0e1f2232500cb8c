/*
 * Mounts the level download panel against the real shared progress object of category 3 and a
 * mocked storage estimate, then compares the texts it renders. The tests never start a download:
 * they write fields into what `levelProgress(3)` returns, let Vue flush, and read the line again.
 * Fake timers drive the storage line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import LevelDownload from './index.vue';
import { storageEstimate } from '../../../kit/levelFiles';
import { levelProgress } from '../../../utils/levelDownload';

// Only `storageEstimate` is replaced; every other export of the module stays real.
vi.mock('../../../kit/levelFiles', async (original) => ({ ...(await original<object>()), storageEstimate: vi.fn() }));

const megabyte = 1024 * 1024;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(storageEstimate).mockResolvedValue({ usage: 9 * megabyte, quota: 100 * megabyte });
});
afterEach(() => {
  vi.useRealTimers();
  // The progress object outlives a test, so each field is put back or the next mount would start
  // mid-download.
  Object.assign(levelProgress(3), { phase: 'none', preparing: false, bytesDone: 0, bytesTotal: 0, itemsDone: 0, itemsTotal: 0 });
});

describe('the level download panel', () => {
  it('says it is preparing until the index arrives, then counts', async () => {
    Object.assign(levelProgress(3), { phase: 'downloading', preparing: true, bytesDone: 0, bytesTotal: 0 });
    const wrapper = mount(LevelDownload, { props: { category: 3 } });
    expect(wrapper.get('[data-test="progress-text"]').text()).toBe('正在准备下载…');
    Object.assign(levelProgress(3), { preparing: false, bytesTotal: 20 * megabyte, itemsTotal: 40 });
    await flushPromises();
    // With no bytes done the text still reads 0.1 MB, not 0.
    expect(wrapper.get('[data-test="progress-text"]').text()).toBe('0.1 MB / 20 MB · 0/40 项');
  });

  it('follows the download with its storage line', async () => {
    Object.assign(levelProgress(3), { phase: 'downloading', bytesTotal: 20 * megabyte, itemsTotal: 40 });
    const wrapper = mount(LevelDownload, { props: { category: 3 } });
    await flushPromises();
    expect(wrapper.get('[data-test="storage"]').text()).toBe('手机上本应用已用 9.0 MB，还可用 91 MB');
    vi.mocked(storageEstimate).mockResolvedValue({ usage: 15.7 * megabyte, quota: 100 * megabyte });
    levelProgress(3).bytesDone = 6 * megabyte;
    await flushPromises();
    // The new estimate shows within a second: 15.7 MB reads as 16, and 100 − 15.7 = 84.3 as 84.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.get('[data-test="storage"]').text()).toBe('手机上本应用已用 16 MB，还可用 84 MB');
  });
});
