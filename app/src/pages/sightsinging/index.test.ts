/*
 * Tests the sight-singing page from its exercise list through playback to the judgement of a sung
 * take. Two players are involved: the shared one, stubbed in beforeEach and used for the
 * demonstration, and the accompaniment player the page creates for itself, which openWith hands
 * back. Button labels serve as the visible record of which of them is running. The second group
 * adds a fake microphone and feeds it computed pitches, so the expected marks follow from the
 * numbers in the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import SightSingingPage from './index.vue';
import { mountPage, press } from '../../kit/testing';
import { createAudioPlayer, type AudioPlayer } from '../../kit/audio';
import { get } from '../../utils/http';
import { api } from '../../utils/api';
import { getInstance, loadPlayNotAutoPlay, play, stop } from '../../utils/music';
import type { SightSingingItem } from '../../utils/api';
import { createVoiceRecorder, type MicrophoneAccess, type PitchListening } from '../../kit/recorder';
import type { PitchFrame } from '@lezhidao/domain/singing';

/**
 * The page joins webDomain with the file names, so exercise('one') plays /media/one.mp3. Leaving
 * out the accompaniment gives an empty list, which makes the page offer a single audio button.
 */
const exercise = (name: string, accompaniment?: string): SightSingingItem => ({
  name, webDomain: '/media/', audio: `${name}.mp3`, picture: `${name}.png`,
  b_SightSinging_Additional: accompaniment ? [{ audio: accompaniment }] : [],
});

async function openWith(items: SightSingingItem[], category = '1') {
  vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: items });
  const page = mountPage(SightSingingPage, { query: { category } });
  page.open();
  await flushPromises();
  // The newest result is the player made by this mount. It exists only once the page has been
  // mounted, so it is read last.
  const accompaniment = vi.mocked(createAudioPlayer).mock.results.at(-1)!.value as AudioPlayer;
  return { ...page, accompaniment };
}

type Wrapper = Awaited<ReturnType<typeof openWith>>['wrapper'];
/**
 * Buttons without text are dropped and the rest keep their order in the page, so comparisons check
 * position as well as wording.
 */
const labels = (wrapper: Wrapper) => wrapper.findAll('.sightsinging__tip button').map((button) => button.text()).filter(Boolean);
const viewed = (wrapper: Wrapper) => wrapper.findAll('.sightsinging__item--viewed').map((item) => item.text());

// The shared player, telling the page when its recording ends.
let shared: AudioPlayer;
let demonstrationEnded: Array<() => void>;

beforeEach(() => {
  // Clearing forgets calls and results but keeps implementations, so createAudioPlayer goes on
  // returning players.
  vi.clearAllMocks();
  demonstrationEnded = [];
  // Just the three members needed here are given, hence the cast. onEnded stores the handler so
  // that a test can end the recording at will.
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
    // The demonstration starts through the music module's play, the accompaniment through its own
    // player, and both run together.
    expect(play).toHaveBeenCalledOnce();
    expect(accompaniment.play).toHaveBeenCalledOnce();
    expect(labels(wrapper)).toEqual(['停止伴奏音频', '上一题', '停止播放', '下一题']);

    // One stop button halts both players, so both labels return to play.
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
    // A lone recording is started on the shared player directly, not through the music module's
    // play used above.
    expect(shared.play).toHaveBeenCalledOnce();
    await press(wrapper, '停止播放');
    expect(shared.stop).toHaveBeenCalledOnce();
    expect(labels(wrapper)).toEqual(['上一题', '播放音频', '下一题']);
  });

  const endDemonstration = () => demonstrationEnded.forEach((handler) => handler());
  // The accompaniment's onEnded is a plain mock, so its handlers are taken from the recorded
  // calls.
  const endAccompaniment = (accompaniment: AudioPlayer) => vi.mocked(accompaniment.onEnded).mock.calls.forEach(([handler]) => handler());

  // In the first two cases both players run and one ends: its label must flip back while the other
  // still offers to stop. The third has no accompaniment, so its single button flips.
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
    // The handlers are called outside any DOM event, so the re-render has to be awaited here.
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
    // Marks come out in list order, not opening order: c was opened first, then a, and b never.
    expect(viewed(wrapper)).toEqual(['a', 'c']);

    show();
    await flushPromises();
    expect(viewed(wrapper)).toEqual([]);
  });
});

/** The page's recorder: what the microphone answers and what it hears. */
function microphoneGives(access: MicrophoneAccess, listening: PitchListening | null) {
  // A null listening also makes start return false, so one argument describes a microphone that
  // hears nothing.
  vi.mocked(createVoiceRecorder).mockReturnValue({
    prepare: () => Promise.resolve(access),
    listen: () => Promise.resolve(listening),
    start: () => listening !== null,
    finish: () => Promise.resolve(null),
    discard: vi.fn(),
    release: vi.fn(),
  });
}

describe('sight-singing page hearing a take', () => {
  // The notes adjoin: they sound over seconds 1 to 2, 2 to 3 and 3 to 4 of the recording. The step
  // doubles as the index into offsets below.
  const notes = [
    { midi: 60, step: 0, at: 1, length: 1 },
    { midi: 62, step: 1, at: 2, length: 1 },
    { midi: 64, step: 2, at: 3, length: 1 },
  ];

  it('judges each note where the accompaniment has it, and only the notes it got through', async () => {
    // Fake timers also drive Date.now, so the page and the pitches below share one clock that
    // moves only when advanced.
    vi.useFakeTimers();
    const frames: PitchFrame[] = [];
    let heard: ((batch: PitchFrame[]) => void) | undefined;
    // Frame times and now() are both in seconds on that clock. onFrames keeps the page's handler
    // so the loop can deliver batches to it.
    const listening = { frames, hopSeconds: 0.01, now: () => Date.now() / 1000, onFrames: (handler: typeof heard) => (heard = handler), stop: vi.fn() };
    microphoneGives('granted', listening as PitchListening);
    const { wrapper, accompaniment } = await openWith([{ ...exercise('one', 'one-acc.mp3'), sungNotes: notes }]);
    await wrapper.find('.sightsinging__item').trigger('click');
    await press(wrapper, '播放伴奏音频');
    await flushPromises();
    // The recording's 0 sounds 0.4 s after the tap; the page must go by the recording, not the tap.
    const zero = Date.now() / 1000 + 0.4;
    accompaniment.positionAt = () => Date.now() / 1000 - zero;
    // In cents: the first note is sung true, the second a semitone high. The third has no entry,
    // so nothing is heard during it.
    const offsets = [0, 100];
    // 360 steps of 10 ms make 3.6 s after the tap, which is 3.2 s into the recording and so inside
    // the third note.
    for (let frame = 0; frame < 360; frame += 1) {
      await vi.advanceTimersByTimeAsync(10);
      const position = Date.now() / 1000 - zero;
      // The end is exclusive, so a position of exactly 2 belongs to the second note alone.
      const note = notes.find((candidate) => position >= candidate.at && position < candidate.at + candidate.length);
      const cents = note ? offsets[note.step] : undefined;
      if (!note || cents === undefined) continue;
      // MIDI 69 is 440 Hz and 100 cents are one semitone. The second note, 62 sung 100 cents high,
      // gives 440 * 2 ** (-6 / 12), about 311 Hz.
      const batch = [{ time: Date.now() / 1000, hz: 440 * 2 ** ((note.midi - 69 + cents / 100) / 12), clarity: 0.98, level: 0.1 }];
      frames.push(...batch);
      heard?.(batch);
      await nextTick();
      // Frame 290 is 2.91 s after the tap, or 2.51 s into the recording: the middle of the second
      // note, which is sung high.
      if (frame === 290) expect(wrapper.find('.sightsinging__live').text()).toBe('第 2 音 · 偏高');
    }
    // Stopped in the third note: two notes judged.
    await press(wrapper, '停止伴奏音频');
    // One of two notes is in tune, hence 50%. The closing phrase speaks of the in-tune notes
    // alone, so the second note's 100 cents do not tilt it.
    expect(wrapper.find('.sungjudgement__summary').text()).toBe('音准 50%（1/2 音），节奏 100%，准的音不偏高也不偏低');
    expect(wrapper.findAll('.sungjudgement__note').map((chip) => chip.classes().find((name) => name.startsWith('sungjudgement__note--')))).toEqual([
      'sungjudgement__note--right',
      'sungjudgement__note--high',
    ]);
    vi.useRealTimers();
  });

  it('says in one line that there is no microphone to judge by, and stays quiet for an exercise without sung notes', async () => {
    microphoneGives('unavailable', null);
    const { wrapper } = await openWith([{ ...exercise('one', 'one-acc.mp3'), sungNotes: notes }, exercise('two', 'two-acc.mp3')]);
    await wrapper.find('.sightsinging__item').trigger('click');
    await press(wrapper, '播放伴奏音频');
    await flushPromises();
    await press(wrapper, '停止伴奏音频');
    expect(wrapper.find('.sightsinging__hearing').text()).toBe('没有可用的麦克风，无法判断音准');
    // The microphone is still unavailable for the second exercise, so the missing message comes
    // from its lack of sung notes.
    await press(wrapper, '下一题');
    await press(wrapper, '播放伴奏音频');
    await flushPromises();
    await press(wrapper, '停止伴奏音频');
    expect(wrapper.find('.sightsinging__hearing').exists()).toBe(false);
    expect(wrapper.find('.sungjudgement').exists()).toBe(false);
  });
});
