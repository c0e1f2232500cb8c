/*
 * Checks how a player handles a play() the browser refuses, by replacing the media element's play
 * method with scripted outcomes. A refusal passes from the player's catch into the module-wide
 * soundAwaitsTap, which the mounted hint reflects, so a clip left waiting would carry over into
 * the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createAudioPlayer, installAudioUnlock, soundAwaitsTap } from './audio';
import SoundHint from './SoundHint.vue';

/**
 * The player looks at the error's name, so it has to be NotAllowedError for the clip to wait.
 */
const refused = () => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));

installAudioUnlock('/static/audio/sliant.mp3');

afterEach(() => vi.restoreAllMocks());

describe('sound refused before a tap', () => {
  it('shows the hint, and the next tap starts the refused clip', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementationOnce(refused).mockResolvedValue(undefined);
    const hint = mount(SoundHint);
    const player = createAudioPlayer();
    player.src = 'https://host/media/q.mp3';
    player.play();
    await flushPromises();
    expect(hint.text()).toBe('轻触屏幕开始播放');

    // Forgets the refused call but keeps the resolving mock; otherwise that first call alone would
    // satisfy the address check below.
    play.mockClear();
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    const started = play.mock.contexts.map((element) => (element as HTMLAudioElement).src);
    // The same click also unlocks the pooled elements with the silent clip, so the clip is one of
    // several started.
    expect(started).toContain('https://host/media/q.mp3');
    expect(hint.text()).toBe('');
    player.destroy();
  });

  it.each([
    ['stopped', (player: ReturnType<typeof createAudioPlayer>) => player.stop()],
    ['released', (player: ReturnType<typeof createAudioPlayer>) => player.destroy()],
  ])('forgets the refused clip once its player is %s', async (_, leave) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementationOnce(refused);
    const player = createAudioPlayer();
    player.src = 'https://host/media/q.mp3';
    player.play();
    await flushPromises();
    expect(soundAwaitsTap.value).toBe(true);
    // Both ways of leaving clear the flag synchronously, so no flush is needed.
    leave(player);
    expect(soundAwaitsTap.value).toBe(false);
  });

  it('shows no hint when a play fails for another reason', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(new DOMException('aborted by a new load', 'AbortError'));
    const player = createAudioPlayer();
    player.play();
    await flushPromises();
    expect(soundAwaitsTap.value).toBe(false);
    player.destroy();
  });
});
