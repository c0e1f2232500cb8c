/*
 * Mounts the calibration component with a fake audio player and a fixed reported latency, taps its
 * drum at chosen distances from the clicks, and checks the stored tap offset and the message
 * shown. tapAlong turns each distance into a touch timestamp, and the fake player's positionAt
 * turns that timestamp back into a position in the clip. The variable ended is shared: it holds
 * the handler last registered through onEnded, so a test calls it only after the component has
 * been started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import Calibration from './index.vue';
import { createAudioPlayer, outputLatencySeconds, type AudioPlayer } from '../../../kit/audio';
import { clearStorage, dispatchTouch } from '../../../kit/testing';
import { clickTimes } from '../../../logic/calibration';
import { getTapOffset, setTapOffset } from '../../../utils/store';

vi.mock('../../../kit/audio', () => ({ createAudioPlayer: vi.fn(), outputLatencySeconds: vi.fn(() => 0), clipAddress: () => 'blob:clicks' }));

// The clicks clip started at 20 s of the performance clock.
const startedAt = 20_000;
/**
 * Does nothing until a component registers a handler; each later registration replaces the one
 * before.
 */
let ended: () => void = () => {};
function fakePlayer(): AudioPlayer {
  return {
    src: '',
    play: vi.fn(),
    pause: vi.fn(),
    stop: vi.fn(),
    destroy: vi.fn(),
    onEnded: (handler) => {
      ended = handler;
    },
    onError: vi.fn(),
    currentTime: 0,
    paused: false,
    // Inverse of the sum in tapAlong: a timestamp of 22040 ms gives (22040 - 20000) / 1000 = 2.04
    // s into the clip.
    positionAt: (timeStamp) => (timeStamp - startedAt) / 1000,
  };
}

async function tapAlong(wrapper: VueWrapper, offsets: number[]) {
  const drum = wrapper.get('.drum').element;
  for (const [index, offset] of offsets.entries()) {
    // The offset at an index belongs to the click at the same index, so the list may not be longer
    // than clickTimes. Offsets are in seconds and timestamps in milliseconds.
    dispatchTouch(drum, 'touchstart', { x: 1, y: 1 }, { timeStamp: startedAt + (clickTimes[index]! + offset) * 1000 });
    dispatchTouch(drum, 'touchend', { x: 1, y: 1 });
  }
  await nextTick();
}

const button = (wrapper: VueWrapper, label: string) => wrapper.findAll('button').find((found) => found.text() === label)!;

beforeEach(() => {
  clearStorage();
  vi.mocked(createAudioPlayer).mockImplementation(fakePlayer);
  // Puts back the zero latency, because mockReturnValue from a previous case would otherwise stay
  // in force.
  vi.mocked(outputLatencySeconds).mockReturnValue(0);
});

describe('calibration', () => {
  it.each([
    { latency: 0, offset: 45 },
    // what the platform reports is taken off here as in every judgement, so it is not counted twice
    { latency: 0.03, offset: 15 },
  ])('keeps the median lean of eight taps along the clicks ($latency s reported latency)', async ({ latency, offset }) => {
    vi.mocked(outputLatencySeconds).mockReturnValue(latency);
    const wrapper = mount(Calibration, { props: { show: true } });
    await button(wrapper, '开始').trigger('click');
    // Sorted, the middle two taps are both 0.045 s, so the median is 45 ms and the single 0.3 s
    // tap does not move it; a mean would give about 77 ms. With 0.03 s of latency, 45 - 30 leaves
    // 15.
    await tapAlong(wrapper, [0.04, 0.05, 0.045, 0.04, 0.05, 0.045, 0.3, 0.045]);
    expect(getTapOffset()).toBe(offset);
    expect(wrapper.text()).toContain(`校准完成：偏差 +${offset} 毫秒`);
  });

  it.each([
    { name: 'did not follow the clicks', offsets: [0.02, 0.03], text: '没有跟上咔哒声' },
    { name: 'tapped 300 ms behind every click', offsets: Array(8).fill(0.3), text: '偏差超过250毫秒' },
  ])('keeps the earlier calibration when the pupil $name', async ({ offsets, text }) => {
    // A stored value other than zero makes it visible if a failed round overwrites or clears it.
    setTapOffset(25);
    const wrapper = mount(Calibration, { props: { show: true } });
    expect(wrapper.text()).toContain('当前校准：+25 毫秒');
    await button(wrapper, '开始').trigger('click');
    await tapAlong(wrapper, offsets);
    ended();
    await nextTick();
    expect(wrapper.text()).toContain(text);
    expect(getTapOffset()).toBe(25);
    expect(button(wrapper, '重新校准').exists()).toBe(true);
  });
});
