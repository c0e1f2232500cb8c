/*
 * Mounts audio rows on fake players and checks which address each row loads, how its button
 * switches between play and stop, and that starting one row stops the other. Each test tells
 * createAudioPlayer which fake to return before it mounts a row, then drives the row through its
 * buttons and reads the calls recorded on that fake. Nothing really plays, so the end of the audio
 * is produced by running the handler the row registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import AudioRow from './index.vue';
import { createAudioPlayer, removeStorage, setStorageSync, type AudioPlayer } from '../../../kit';
import { serveKeptFiles } from '../../../kit/testing';
import { cacheKey } from '../../../utils/cacheUtil';
import type { QuestionRecord } from '../../../utils/record';

function fakePlayer(): AudioPlayer {
  return { src: '', play: vi.fn(), pause: vi.fn(), stop: vi.fn(), destroy: vi.fn(), onEnded: vi.fn(), onError: vi.fn(), currentTime: 0, paused: true, positionAt: () => 0 };
}

const record: QuestionRecord = { id: 3, shiTiLeiXing: 1, webDomain: 'https://host/media/', contentAudio: 'q.mp3' };

// Without a kept entry the row falls back to the network address; the last test stores one of its
// own.
beforeEach(() => removeStorage(cacheKey('https://host/media/q.mp3')));

describe('music row', () => {
  it('plays its own player from the start and shows stop until stopped', async () => {
    const player = fakePlayer();
    vi.mocked(createAudioPlayer).mockReturnValue(player);
    const wrapper = mount(AudioRow, { props: { question: record, num: 2 } });
    // num counts from zero, so 2 is shown as question 3.
    expect(wrapper.text()).toContain('第3题');
    expect(wrapper.text()).toContain('乐知岛');
    // not kept on the device: the network address
    expect(player.src).toBe('https://host/media/q.mp3');

    await wrapper.find('.music__button--play').trigger('click');
    // Stopping before playing is what makes the audio begin from the start again.
    expect(player.stop).toHaveBeenCalledBefore(vi.mocked(player.play));
    expect(wrapper.find('.music__button--stop').exists()).toBe(true);
    await wrapper.find('.music__button--stop').trigger('click');
    expect(wrapper.find('.music__button--play').exists()).toBe(true);

    wrapper.unmount();
    expect(player.destroy).toHaveBeenCalledOnce();
  });

  it('returns to play when its audio ends, and when another row starts', async () => {
    const players = [fakePlayer(), fakePlayer()];
    // Players are handed out in mount order, so the first row owns players[0] and the second
    // players[1].
    vi.mocked(createAudioPlayer).mockReturnValueOnce(players[0]!).mockReturnValueOnce(players[1]!);
    const first = mount(AudioRow, { props: { question: record, num: 0 } });
    const second = mount(AudioRow, { props: { question: record, num: 1 } });
    const showsStop = (row: typeof first) => row.find('.music__button--stop').exists();

    await first.find('.music__button--play').trigger('click');
    // Takes the first argument of the single onEnded call, which is the row's own handler.
    const [[ended]] = vi.mocked(players[0]!.onEnded).mock.calls as [[() => void]];
    ended();
    await nextTick();
    expect(showsStop(first)).toBe(false);

    await first.find('.music__button--play').trigger('click');
    // Pressing play already calls stop on the row's own player. Without clearing that call, the
    // check below would pass even if the second row left the first one playing.
    vi.mocked(players[0]!.stop).mockClear();
    await second.find('.music__button--play').trigger('click');
    expect(players[0]!.stop).toHaveBeenCalled();
    expect([showsStop(first), showsStop(second)]).toEqual([false, true]);
  });

  it('plays a kept copy when there is one', () => {
    const player = fakePlayer();
    vi.mocked(createAudioPlayer).mockReturnValue(player);
    // Both the serving of kept files and the entry come before the mount, since src is checked
    // straight after it.
    serveKeptFiles();
    setStorageSync(cacheKey('https://host/media/q.mp3'), '/kept-files/q');
    mount(AudioRow, { props: { question: record, num: 0 } });
    expect(player.src).toBe('/kept-files/q');
  });
});
