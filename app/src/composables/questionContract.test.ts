/*
 * Mounts a bare component around the contract and drives it as a page would, by setting the record
 * prop, calling the exposed `submit` and unmounting. The music module is mocked, so starting and
 * stopping the player show up as calls. Fake timers control both the audio delay and the closing
 * of the launch screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { useQuestionContract, type QuestionContractOptions } from './questionContract';
import type { QuestionRecord } from '../utils/record';
import { loadPlay, stop } from '../utils/music';
import { closeLaunchScreen } from '../kit/launch';

vi.mock('../utils/music', () => ({ loadPlay: vi.fn(), stop: vi.fn() }));
vi.mock('../kit/feedback', () => ({ showToast: vi.fn() }));

type Extra = Partial<QuestionContractOptions<QuestionRecord>>;

/**
 * `extra` is spread last, so a test can add or override any option of the contract.
 */
function harness(extra: Extra = {}) {
  return defineComponent({
    props: { record: { type: Object, default: null }, isVisible: Boolean },
    setup(props, { expose }) {
      const contract = useQuestionContract<QuestionRecord>({
        // Getters keep the props reactive: the contract watches this one, and a plain value would
        // never report a new record.
        record: () => props.record as QuestionRecord | null,
        isVisible: () => props.isVisible,
        take: () => {},
        ...extra,
      });
      expose({ submit: contract.submit });
      return () => h('div');
    },
  });
}

/**
 * Only the host and the file name are given; the full address the tests expect is put together
 * when the record is taken.
 */
const record = (id: number, audio: string): QuestionRecord => ({ id, shiTiLeiXing: 3, webDomain: 'https://host/', contentAudio: audio });

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('useQuestionContract', () => {
  it('starts a delayed audio only for the record still current', async () => {
    const wrapper = mount(harness({ audioDelayMs: 1 }), { props: { isVisible: true } });
    await wrapper.setProps({ record: record(1, 'one.mp3') });
    // The second record arrives before the 1 ms is over and clears the first one's timer, so
    // one.mp3 never starts.
    await wrapper.setProps({ record: record(2, 'two.mp3') });
    expect(loadPlay).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loadPlay).toHaveBeenCalledExactlyOnceWith('https://host/two.mp3');
  });

  it('starts the audio of a page built under the launch screen only once it closes, and not after leaving', async () => {
    // The element must be in the document before the records arrive, otherwise the audio would
    // start at once.
    const screen = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'launch-screen' }));
    const left = mount(harness(), { props: { isVisible: true } });
    await left.setProps({ record: record(1, 'one.mp3') });
    // Unmounting cancels the waiting audio, which is why closing the screen later plays two.mp3
    // alone.
    left.unmount();
    const wrapper = mount(harness(), { props: { isVisible: true } });
    await wrapper.setProps({ record: record(2, 'two.mp3') });
    vi.advanceTimersByTime(3000);
    expect(loadPlay).not.toHaveBeenCalled();
    closeLaunchScreen();
    expect(loadPlay).toHaveBeenCalledExactlyOnceWith('https://host/two.mp3');
    vi.advanceTimersByTime(300);
    expect(screen.isConnected).toBe(false);
  });

  it('stops the player on a submit with nowhere to report, and on unmount only when the component says so', async () => {
    let started = false;
    const wrapper = mount(harness({ stopsPlayerOnUnmount: () => started }), { props: { isVisible: true } });
    await wrapper.setProps({ record: record(1, 'one.mp3') });
    await nextTick();
    // Without a callback or `emitResult` the graded record goes nowhere, but the player must still
    // fall silent.
    (wrapper.vm as unknown as { submit: () => void }).submit();
    expect(stop).toHaveBeenCalledOnce();
    // The submit's own stop is wiped here so that the next check counts the unmount alone.
    vi.mocked(stop).mockClear();
    wrapper.unmount();
    expect(stop).not.toHaveBeenCalled();

    started = true;
    const second = mount(harness({ stopsPlayerOnUnmount: () => started }), { props: { isVisible: true } });
    second.unmount();
    expect(stop).toHaveBeenCalledOnce();
  });
});
