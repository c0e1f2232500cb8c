/*
 * Drives the sight-singing question through whole runs without sound or microphone. A test shows a
 * record, chooses a notation, fires the captured end of the model singing, and then moves the fake
 * clock through the count-down and the walk. The audio, recorder and listener fakes share the
 * variables that `beforeEach` rebuilds, and the clock that stamps sung frames is the one that
 * moves the notes on. The first group covers timing, cancelling, the run limit and recording; the
 * second sings pitches and checks the verdicts on markers, summary and record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import SightSingingQuestion from './index.vue';
import CachedImage from '../cimg/index.vue';
import type { QuestionRecord } from '../../../utils/record';
import { destroy, getInstance, loadPlay, loadPlayNotAutoPlay, play, replay, stop } from '../../../utils/music';
import { showToast } from '../../../utils/util';
import { createAudioPlayer } from '../../../kit/audio';
import { createVoiceRecorder, type MicrophoneAccess } from '../../../kit/recorder';
import { microphoneRefusedText, microphoneUnavailableText } from './microphoneNotice';
import type { PitchFrame } from '@lezhidao/domain/singing';

const domain = 'https://host/media/';
/**
 * One `left;top` pair per marker, joined by `|`. The odd values 21 and 131 make halving leave a
 * fraction, so the rounding shows.
 */
const fiveNotes = 'left:10px;top:20px|left:40px;top:20px|left:70px;top:21px|left:100px;top:20px|left:131px;top:20px';

/**
 * Builds a record with five notes in numbered notation but only two on the stave, so the chosen
 * notation decides how long a walk lasts. The stave string mixes upper and lower case on purpose
 * of the parsing check: both spellings have to yield a position.
 */
function singing(overrides: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 9,
    shiTiLeiXing: 6,
    webDomain: domain,
    questions: 'n.svg',
    contentAudio: 'cue.mp3',
    musicalScoresAudio: 'model.mp3',
    numberedMusicalNotationPicPath: 'n.svg',
    stavePicPath: 's.svg',
    numberedMusicalNotationCoordinate: fiveNotes,
    staveCoordinate: 'LEFT:101PX;TOP:60PX|left:201px;top:80px',
    countDownType: 1,
    ...overrides,
  };
}

/**
 * A listener whose clock is the fake timers' and whose frames the test sings: `sing(cents)` fills
 * the note being walked with a steady pitch at that offset from its written note.
 */
function fakeListener() {
  // This same array is exposed as `listening.frames`, so `sing` must push into it; replacing it
  // would leave the component with a stale one.
  const frames: PitchFrame[] = [];
  let onFrames: ((batch: PitchFrame[]) => void) | undefined;
  const listening = {
    frames,
    hopSeconds: 0.01,
    // Seconds, not milliseconds, and taken from the faked `Date`, so it advances only when a test
    // advances the timers.
    now: () => Date.now() / 1000,
    // Keeps a single handler; a later registration takes the place of the earlier one.
    onFrames: (handler: (batch: PitchFrame[]) => void) => (onFrames = handler),
    stop: vi.fn(),
  };
  return {
    listening,
    /** Sings for the next 1.5 s step (or `count` 10 ms frames of it), `cents` away from `midi`. */
    async sing(midi: number, cents: number | null, count = 150) {
      for (let frame = 0; frame < count; frame += 1) {
        // The clock moves before the frame is stamped, so a timer due within these 10 ms has fired
        // by the time the frame arrives.
        await vi.advanceTimersByTimeAsync(10);
        // `null` is silence: time passes but no frame is delivered.
        if (cents === null) continue;
        // Equal temperament from MIDI 69 at 440 Hz, with 100 cents to a semitone. Note 60 at 0
        // cents gives 440 × 2^(−9/12), about 261.6 Hz; note 62 at −100 cents sounds as note 61,
        // about 277.2 Hz.
        const batch = [{ time: Date.now() / 1000, hz: 440 * 2 ** ((midi - 69 + cents / 100) / 12), clarity: 0.98, level: 0.1 }];
        frames.push(...batch);
        onFrames?.(batch);
      }
    },
  };
}

let listener: ReturnType<typeof fakeListener>;
/**
 * Every `onEnded` handler in order of registration: the last belongs to the newest run, and
 * earlier ones serve to replay a late notice.
 */
let modelEnded: Array<() => void>;
let microphone: MicrophoneAccess;
/** A granted microphone whose recorder still cannot start (a browser that cannot encode it). */
let recorderStarts: boolean;
/**
 * Addresses handed out one per finished recording, so the number in the address tells which run is
 * being played back.
 */
let takes: string[];
let comparePlayers: Array<{ src: string; play: ReturnType<typeof vi.fn> }>;

beforeEach(() => {
  vi.useFakeTimers();
  // Clears calls but not implementations, which is why the fakes below are installed again for
  // each test around the fresh variables.
  vi.clearAllMocks();
  modelEnded = [];
  microphone = 'granted';
  recorderStarts = true;
  takes = ['blob:take-1', 'blob:take-2'];
  comparePlayers = [];
  listener = fakeListener();
  vi.mocked(getInstance).mockImplementation(() => ({ onEnded: (handler: () => void) => modelEnded.push(handler) }) as never);
  // The methods read `microphone` and `recorderStarts` when called, so a test can still change
  // them after this setup, as long as it does so before the run asks.
  vi.mocked(createVoiceRecorder).mockImplementation(() => ({
    prepare: () => Promise.resolve(microphone),
    listen: () => Promise.resolve(microphone === 'granted' ? (listener.listening as never) : null),
    start: () => microphone === 'granted' && recorderStarts,
    // A recorder that never started yields no take; otherwise the next address is used up, and
    // `null` follows once the list is empty.
    finish: () => Promise.resolve(microphone === 'granted' && recorderStarts ? (takes.shift() ?? null) : null),
    discard: vi.fn(),
    release: vi.fn(),
  }));
  vi.mocked(createAudioPlayer).mockImplementation(() => {
    const player = { src: '', play: vi.fn(), pause() {}, stop() {}, destroy() {}, onEnded() {}, onError() {}, currentTime: 0, paused: true, positionAt: () => 0 };
    // `useTakeCompare` makes a new player for each playback, so the last entry is the one now
    // playing.
    comparePlayers.push(player);
    return player;
  });
});
afterEach(() => {
  vi.useRealTimers();
});

type Handle = { submit: (cb?: (r: QuestionRecord) => void) => void; reSelect: () => void };
const handle = (wrapper: VueWrapper) => wrapper.vm as unknown as Handle;

/**
 * Mounts with no record and hands it over as a prop change. The returned record is the very object
 * given to the component, so tests can read what the component writes into it.
 */
async function showing(record = singing()) {
  const wrapper = mount(SightSingingQuestion, { props: { isVisible: true, question6: null } });
  await wrapper.setProps({ question6: record });
  return { wrapper, record };
}

/**
 * Clicking the row starts the run; the emitted `imageLoad` then supplies the zoom that scales the
 * marker coordinates, since no real image loads here.
 */
async function choose(wrapper: VueWrapper, notation: 1 | 2, zoom = 1) {
  await wrapper.get(`[data-type="${notation}"]`).trigger('click');
  wrapper.findComponent(CachedImage).vm.$emit('imageLoad', { detail: { width: 750, height: 200, zoom } });
  await flushPromises();
}

/**
 * Unlit markers stay in the DOM with `display: none`, so the style has to be checked, not just the
 * presence of the element.
 */
const litMarkers = (wrapper: VueWrapper) =>
  wrapper.findAll('.question6__marker').filter((marker) => (marker.element as HTMLElement).style.display !== 'none').map((m) => m.attributes('data-marker'));

const positions = (wrapper: VueWrapper) =>
  wrapper.findAll('.question6__marker').map((marker) => [(marker.element as HTMLElement).style.left, (marker.element as HTMLElement).style.top]);

async function endModelSinging() {
  // Ends the newest model singing only; without a registered handler nothing happens.
  modelEnded.at(-1)?.();
  await flushPromises();
}

describe('question6', () => {
  it('plays the cue on a record, then the model singing of the chosen notation', async () => {
    const { wrapper, record } = await showing();
    expect(loadPlay).toHaveBeenLastCalledWith(`${domain}cue.mp3`);
    expect(wrapper.text()).toContain('请选择您使用的唱名法');
    expect(wrapper.findAll('.question6__type').map((row) => row.text())).toEqual(['A.简谱', 'B.五线谱']);

    await choose(wrapper, 2);
    expect(loadPlay).toHaveBeenLastCalledWith(`${domain}model.mp3`);
    expect(wrapper.emitted('changeType')).toHaveLength(1);
    expect(record).toMatchObject({ result: '2', rightAnswer: '2', tempRightAnswer: '2', titleUrl: `${domain}s.svg` });
    expect(wrapper.findComponent(CachedImage).props('src')).toBe(`${domain}s.svg`);
  });

  // Coordinates are multiplied by the zoom and rounded up: 21 × 0.5 = 10.5 gives 11px, and 60 ×
  // 0.52 = 31.2 gives 32px, where rounding to the nearest would give 31px.
  it.each([
    ['numbered notation at half size', 1, 0.5, [['5px', '10px'], ['20px', '10px'], ['35px', '11px'], ['50px', '10px'], ['66px', '10px']]],
    ['staff notation at a phone zoom', 2, 0.52, [['53px', '32px'], ['105px', '42px']]],
  ])('places the markers of %s', async (_case, notation, zoom, expected) => {
    const { wrapper } = await showing();
    await choose(wrapper, notation as 1 | 2, zoom);
    expect(positions(wrapper)).toEqual(expected);
  });

  it('keeps the last zoom of the notation when a size report says 0', async () => {
    const { wrapper } = await showing();
    await choose(wrapper, 1, 0.5);
    // A zoom of 0 would pull every marker to the corner; the earlier 0.5 must stay, so 10px is
    // still drawn at 5px.
    wrapper.findComponent(CachedImage).vm.$emit('imageLoad', { detail: { width: 0, height: 0, zoom: 0 } });
    await flushPromises();
    expect(positions(wrapper)[0]).toEqual(['5px', '10px']);
  });

  it.each([
    [1, [3, 2, 1]],
    [2, [4, 3, 2, 1]],
  ])('counts down from the count-down type %i in 1.5 s steps, then walk the notes with a click every 1.5 s', async (countDownType, counts) => {
    const { wrapper } = await showing(singing({ countDownType }));
    await choose(wrapper, 1);
    await endModelSinging();
    expect(destroy).toHaveBeenCalled();
    const seen: string[] = [];
    for (let i = 0; i < counts.length; i += 1) {
      // The number is read before each step, because the last step removes the count: type 1 shows
      // 3, 2, 1 and is gone after 4500 ms.
      seen.push(wrapper.find('.question6__count').text());
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(seen.map(Number)).toEqual(counts);
    expect(wrapper.find('.question6__count').exists()).toBe(false);
    expect(loadPlayNotAutoPlay).toHaveBeenCalledWith('/static/audio/da.mp3');
    // The click sound is loaded when the walk begins but first sounds 300 ms later.
    expect(play).not.toHaveBeenCalled();

    const lit: Array<string | undefined> = [];
    await vi.advanceTimersByTimeAsync(300);
    // The first click uses `play` and every later one `replay`, so the two mocks are counted
    // separately throughout.
    expect(play).toHaveBeenCalledTimes(1);
    lit.push(litMarkers(wrapper)[0]);
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(1500);
      lit.push(litMarkers(wrapper)[0]);
    }
    // five markers lit one after the other, then one last click with none lit
    expect(lit).toEqual(['0', '1', '2', '3', '4', undefined]);
    expect(replay).toHaveBeenCalledTimes(5);
    // Long after the last click nothing more may sound, which shows that no timer is left running.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(replay).toHaveBeenCalledTimes(5);
  });

  it('allows four runs for a record and refuse a fifth', async () => {
    const { wrapper } = await showing();
    await choose(wrapper, 2);
    // Choosing the notation was the first run, so three repeats bring the total to four.
    for (let i = 0; i < 3; i += 1) handle(wrapper).reSelect();
    // Filtered by address because the cue is also played through `loadPlay`.
    expect(vi.mocked(loadPlay).mock.calls.filter(([address]) => address === `${domain}model.mp3`)).toHaveLength(4);
    expect(showToast).not.toHaveBeenCalled();
    handle(wrapper).reSelect();
    expect(showToast).toHaveBeenCalledWith('最多可以录制4次');
    expect(vi.mocked(loadPlay).mock.calls.filter(([address]) => address === `${domain}model.mp3`)).toHaveLength(4);

    // a new record has four runs again, shown in numbered notation
    await wrapper.setProps({ question6: singing({ id: 10 }) });
    await choose(wrapper, 1);
    handle(wrapper).reSelect();
    // Choosing and repeating make two runs of the new record; the toast count staying at 1 shows
    // that the limit starts afresh with each record.
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new record', async (wrapper: VueWrapper) => wrapper.setProps({ question6: singing({ id: 11 }) })],
    ['a repeat', async (wrapper: VueWrapper) => handle(wrapper).reSelect()],
    ['submitting', async (wrapper: VueWrapper) => handle(wrapper).submit(() => {})],
  ])('cancels every pending step of the walk on %s', async (_case, interrupt) => {
    const { wrapper } = await showing();
    await choose(wrapper, 1);
    // Captured before the interruption, so that it can be fired afterwards as a notice from a run
    // that is over.
    const staleEnd = modelEnded.at(-1)!;
    await endModelSinging();
    // Count-down of 3 × 1500, then 300 to the first click, then one step: the walk is on its
    // second marker with another timer pending.
    await vi.advanceTimersByTimeAsync(4500 + 300 + 1500);
    expect(replay).toHaveBeenCalledTimes(1);
    await interrupt(wrapper);
    // The run number has changed by now, so this late end must not start a count-down. After a
    // repeat the new model singing has not ended either, hence no further click.
    staleEnd();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(replay).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('ends the count-down on submit, so that no click follows, and hand back the graded record', async () => {
    const { wrapper, record } = await showing();
    await choose(wrapper, 2);
    await endModelSinging();
    // One tick into the count-down, with two still to go and no walk begun.
    await vi.advanceTimersByTimeAsync(1500);
    const callback = vi.fn();
    handle(wrapper).submit(callback);
    expect(stop).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith(record);
    // Submitting hands the record back without marking it right or wrong.
    expect(record).not.toHaveProperty('isRight');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loadPlayNotAutoPlay).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
  });

  it('stops the shared player when it goes away during a walk, not before one started', async () => {
    const first = await showing();
    first.wrapper.unmount();
    // The player is shared, so a component that never started a walk must leave it alone when it
    // unmounts.
    expect(stop).not.toHaveBeenCalled();

    const { wrapper } = await showing();
    await choose(wrapper, 1);
    await endModelSinging();
    await vi.advanceTimersByTimeAsync(4500 + 300);
    wrapper.unmount();
    expect(stop).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(replay).not.toHaveBeenCalled();
  });

  async function walkToTheEnd() {
    await endModelSinging();
    // Five markers need six steps after the first click: five later clicks and the silent step
    // that ends the walk. A two-note walk finishes earlier, and the remaining time just passes. It
    // assumes count-down type 1.
    await vi.advanceTimersByTimeAsync(4500 + 300 + 6 * 1500);
  }

  it('records each walk and play the last run back beside the model singing', async () => {
    const { wrapper } = await showing();
    await choose(wrapper, 1);
    expect(wrapper.find('.question6__recording').exists()).toBe(false);
    await endModelSinging();
    await vi.advanceTimersByTimeAsync(4500);
    // The recording sign appears with the walk, not during the model singing or the count-down.
    expect(wrapper.find('.question6__recording').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(300 + 6 * 1500);
    expect(wrapper.findAll('.question6__listen').map((button) => button.text())).toEqual(['听范唱', '听我的演唱']);

    handle(wrapper).reSelect();
    await walkToTheEnd();
    await wrapper.get('[data-test="take"]').trigger('click');
    // The repeat used up the second address, so playing `take-2` proves that the newer run
    // replaced the first.
    expect(comparePlayers.at(-1)).toMatchObject({ src: 'blob:take-2' });
    expect(comparePlayers.at(-1)?.play).toHaveBeenCalled();
    await wrapper.findAll('.question6__listen')[0]!.trigger('click');
    expect(comparePlayers.at(-1)).toMatchObject({ src: `${domain}model.mp3` });
  });

  it.each([
    { name: 'a refused microphone', access: 'denied' as const, starts: true, text: microphoneRefusedText },
    { name: 'a phone without a microphone', access: 'unavailable' as const, starts: true, text: microphoneUnavailableText },
    { name: 'a recorder that cannot start', access: 'granted' as const, starts: false, text: microphoneUnavailableText },
  ])('says $name once and runs without recording', async ({ access, starts, text }) => {
    // Set before mounting, so that every request in the test gets the same answer.
    microphone = access;
    recorderStarts = starts;
    const { wrapper } = await showing();
    await choose(wrapper, 1);
    await walkToTheEnd();
    // A repeat and then another record give the component two more occasions to complain; the
    // notice remembers that it has spoken.
    handle(wrapper).reSelect();
    await wrapper.setProps({ question6: singing({ id: 12 }) });
    await choose(wrapper, 2);
    await walkToTheEnd();
    // Other toasts are filtered out, leaving exactly one call with the expected text.
    expect(vi.mocked(showToast).mock.calls.filter(([shown]) => shown === microphoneRefusedText || shown === microphoneUnavailableText)).toEqual([[text]]);
    // five notes walked on the first record, two on the second
    expect(replay).toHaveBeenCalledTimes(7);
    expect(wrapper.find('[data-test="take"]').exists()).toBe(false);
    expect(wrapper.find('.question6__recording').exists()).toBe(false);
  });
});

describe('question6 hearing the take', () => {
  // One pitch for each of the five numbered-notation markers; `step` ties a note to the marker
  // with the same index.
  const melody = [60, 62, 64, 65, 67];
  const withNotes = () => singing({ countDownType: 1, sungNotes: melody.map((midi, step) => ({ midi, step, at: 2 + step, length: 1 })) });

  /** Chooses 简谱, ends the model, counts down and stops at the first click. */
  async function toFirstClick(record = withNotes()) {
    const shown = await showing(record);
    await choose(shown.wrapper, 1);
    await endModelSinging();
    // Ends exactly on the first click, so whatever is sung next falls into the first note from its
    // start.
    await vi.advanceTimersByTimeAsync(3 * 1500 + 300);
    return shown;
  }

  // Gives each marker's verdict without the class prefix, or `undefined` where it has none; the
  // general `--judged` class does not match the pattern.
  const markerClasses = (wrapper: VueWrapper) =>
    wrapper.findAll('.question6__marker').map((marker) => marker.classes().find((name) => /--(right|high|low|missed)$/.test(name))?.replace('question6__marker--', ''));

  it('lights the marker high or low while the note is sung, then colours every marker and sums the run', async () => {
    const { wrapper, record } = await toFirstClick();
    // Cents per note: 100 too low counts as low, 30 too high is still right, and `null` is a
    // missed note.
    const sung = [0, -100, 30, null, 0];
    const live: Array<string | undefined> = [];
    for (const [step, cents] of sung.entries()) {
      // Each note is sung in two parts, 1 s and 0.5 s, so that the live verdict can be read while
      // the note is still current.
      await listener.sing(melody[step]!, cents, 100);
      if (step === 1) live.push(...markerClasses(wrapper).filter(Boolean));
      await listener.sing(melody[step]!, cents, 50);
    }
    // A single entry means that only the marker of the current note is coloured during the walk.
    expect(live).toEqual(['low']);
    // One silent step carries the walk past its last click; only then is the run done and the
    // whole take judged.
    await listener.sing(0, null);
    expect(markerClasses(wrapper)).toEqual(['right', 'low', 'right', 'missed', 'right']);
    // Three of five notes are right, hence 60%.
    expect(wrapper.get('.question6__summary').text()).toBe('音准 60%（3/5 音），节奏 100%，准的音不偏高也不偏低');
    expect(record.sungJudgement?.notes.map((note) => note.verdict)).toEqual(['right', 'low', 'right', 'missed', 'right']);

    await wrapper.get('[data-marker="2"]').trigger('click');
    // Markers count from 0 but the text from 1. The note is judged right, yet its offset of 30
    // cents is still told.
    expect(wrapper.get('.question6__note').text()).toBe('第 3 音：偏高 30 音分');
  });

  it.each([
    ['refused', 'denied' as MicrophoneAccess, '未获得麦克风权限，无法判断音准'],
    ['missing', 'unavailable' as MicrophoneAccess, '没有可用的麦克风，无法判断音准'],
  ])('says in one line that a %s microphone cannot be judged', async (_case, access, line) => {
    microphone = access;
    const { wrapper } = await toFirstClick();
    await vi.advanceTimersByTimeAsync(6 * 1500);
    expect(wrapper.get('.question6__summary').text()).toBe(line);
    expect(markerClasses(wrapper).filter(Boolean)).toEqual([]);
  });

  it('says it heard nothing after a silent take, and colours no marker', async () => {
    const { wrapper } = await toFirstClick();
    // Only time passes, with the microphone granted but no frame delivered, which must read
    // differently from a missing microphone.
    await vi.advanceTimersByTimeAsync(6 * 1500);
    expect(wrapper.get('.question6__summary').text()).toBe('没有听到声音，请检查麦克风后再唱一次');
    // Without a judged take a marker shows only if it is the current one, and the walk has moved
    // past the last.
    expect(wrapper.findAll('.question6__marker').filter((marker) => (marker.element as HTMLElement).style.display !== 'none')).toEqual([]);
  });

  it('judges nothing for a record without sung notes, and keeps the judgement out of sight in an exam', async () => {
    const plain = await toFirstClick(singing({ countDownType: 1 }));
    await vi.advanceTimersByTimeAsync(6 * 1500);
    expect(plain.wrapper.find('.question6__summary').exists()).toBe(false);
    // Removed before the exam is mounted, as both would share the one fake listener and clock.
    plain.wrapper.unmount();

    const exam = mount(SightSingingQuestion, { props: { isVisible: true, question6: null, showJudgement: false } });
    const record = withNotes();
    await exam.setProps({ question6: record });
    await choose(exam, 1);
    await endModelSinging();
    await vi.advanceTimersByTimeAsync(3 * 1500 + 300);
    for (const midi of melody) await listener.sing(midi, 0);
    await listener.sing(0, null);
    expect(exam.find('.question6__summary').exists()).toBe(false);
    expect(markerClasses(exam).filter(Boolean)).toEqual([]);
    // `showJudgement` hides the result from the pupil only; the judgement is still made and
    // written to the record.
    expect(record.sungJudgement?.state).toBe('judged');
  });
});
