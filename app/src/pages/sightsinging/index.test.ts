import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import Sightsinging from './index.vue';
import { mountPage, press } from '../../kit/testing';
import { createAudioPlayer, type AudioPlayer } from '../../kit/audio';
import { get } from '../../utils/http';
import { api } from '../../utils/api';
import { getInstance, loadPlayNotAutoPlay, play, stop } from '../../utils/music';
import type { SightSingingItem } from '../../utils/api';

const exercise = (name: string, accompaniment?: string): SightSingingItem => ({
  name, webDomain: '/media/', audio: `${name}.mp3`, picture: `${name}.png`,
  b_SightSinging_Additional: accompaniment ? [{ audio: accompaniment }] : [],
});

async function openWith(items: SightSingingItem[], category = '1') {
  vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: items });
  const page = mountPage(Sightsinging, { query: { category } });
  page.open();
  await flushPromises();
  const accompaniment = vi.mocked(createAudioPlayer).mock.results.at(-1)!.value as AudioPlayer;
  return { ...page, accompaniment };
}

type Wrapper = Awaited<ReturnType<typeof openWith>>['wrapper'];
const labels = (wrapper: Wrapper) => wrapper.findAll('.sightsinging__tip button').map((button) => button.text()).filter(Boolean);
const viewed = (wrapper: Wrapper) => wrapper.findAll('.sightsinging__item--viewed').map((item) => item.text());

// The shared player, telling the page when its recording ends.
let shared: AudioPlayer;
let demonstrationEnded: Array<() => void>;

beforeEach(() => {
  vi.clearAllMocks();
  demonstrationEnded = [];
  shared = { play: vi.fn(), stop: vi.fn(), onEnded: (handler: () => void) => demonstrationEnded.push(handler) } as unknown as AudioPlayer;
  vi.mocked(getInstance).mockReturnValue(shared);
});

describe('sight-singing page', () => {
  it.each([
    ['1', '初级视唱'],
    ['2', '中级视唱'],
    ['3', '高级视唱'],
    ['5', '视唱练习'],
  ])('asks for category %s and is titled %s', async (category, title) => {
    const { entry } = await openWith([], category);
    expect(get).toHaveBeenCalledWith(`${api.getSightSingingList}?category=${category}&singingType=1`);
    expect(entry.title.value).toBe(title);
  });

  it('loads the demonstration without playing it and flips the labels as the players start and stop', async () => {
    const { wrapper, accompaniment } = await openWith([exercise('one', 'one-acc.mp3')]);
    await wrapper.find('.sightsinging__item').trigger('click');
    expect(loadPlayNotAutoPlay).toHaveBeenCalledWith('/media/one.mp3');
    expect(accompaniment.src).toBe('/media/one-acc.mp3');
    expect(play).not.toHaveBeenCalled();
    expect(wrapper.find('.sightsinging__picture img').attributes('src')).toBe('/media/one.png');
    expect(labels(wrapper)).toEqual(['播放伴奏音频', '上一题', '播放范唱音频', '下一题']);

    await press(wrapper, '播放范唱音频');
    await press(wrapper, '播放伴奏音频');
    expect(play).toHaveBeenCalledOnce();
    expect(accompaniment.play).toHaveBeenCalledOnce();
    expect(labels(wrapper)).toEqual(['停止伴奏音频', '上一题', '停止播放', '下一题']);

    await press(wrapper, '停止伴奏音频');
    expect(stop).toHaveBeenCalled();
    expect(accompaniment.stop).toHaveBeenCalled();
    expect(labels(wrapper)).toEqual(['播放伴奏音频', '上一题', '播放范唱音频', '下一题']);
  });

  it('offers the single audio button without an accompaniment', async () => {
    const { wrapper } = await openWith([exercise('solo')]);
    await wrapper.find('.sightsinging__item').trigger('click');
    expect(labels(wrapper)).toEqual(['上一题', '播放音频', '下一题']);
    await press(wrapper, '播放音频');
    expect(shared.play).toHaveBeenCalledOnce();
    await press(wrapper, '停止播放');
    expect(shared.stop).toHaveBeenCalledOnce();
    expect(labels(wrapper)).toEqual(['上一题', '播放音频', '下一题']);
  });

  const endDemonstration = () => demonstrationEnded.forEach((handler) => handler());
  const endAccompaniment = (accompaniment: AudioPlayer) => vi.mocked(accompaniment.onEnded).mock.calls.forEach(([handler]) => handler());

  it.each([
    ['the demonstration', 'acc.mp3', ['播放范唱音频', '播放伴奏音频'], 'demonstration', ['停止伴奏音频', '上一题', '播放范唱音频', '下一题']],
    ['the accompaniment', 'acc.mp3', ['播放范唱音频', '播放伴奏音频'], 'accompaniment', ['播放伴奏音频', '上一题', '停止播放', '下一题']],
    ['the single recording', undefined, ['播放音频'], 'demonstration', ['上一题', '播放音频', '下一题']],
  ] as const)('gives the play label back when %s ends by itself', async (_name, accompanimentSrc, presses, ending, shown) => {
    const { wrapper, accompaniment } = await openWith([exercise('one', accompanimentSrc)]);
    await wrapper.find('.sightsinging__item').trigger('click');
    for (const label of presses) await press(wrapper, label);
    if (ending === 'demonstration') endDemonstration();
    else endAccompaniment(accompaniment);
    await nextTick();
    expect(labels(wrapper)).toEqual(shown);
  });

  it('opens nothing past either end and keeps the opened marks until the page shows again', async () => {
    const { wrapper, show } = await openWith([exercise('a'), exercise('b'), exercise('c')]);
    await wrapper.findAll('.sightsinging__item')[2]!.trigger('click');
    await press(wrapper, '下一题');
    expect(wrapper.find('.sightsinging__title').text()).toBe('c');
    await wrapper.find('.sightsinging__close').trigger('click');
    expect(wrapper.find('.sightsinging__tip').exists()).toBe(false);
    await wrapper.findAll('.sightsinging__item')[0]!.trigger('click');
    await press(wrapper, '上一题');
    expect(wrapper.find('.sightsinging__title').text()).toBe('a');
    expect(viewed(wrapper)).toEqual(['a', 'c']);

    show();
    await flushPromises();
    expect(viewed(wrapper)).toEqual([]);
  });
});
