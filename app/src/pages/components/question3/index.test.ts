/*
 * Runs one suite over two rhythm questions, one with a single drum and one with a left and a right
 * drum, and then checks what is special to the pair. A fake clock ties touch timestamps to
 * positions in the recording, so a test can say at which second a tap landed. The component judges
 * the taps against the beats of the record, shows a mark for those it counts and writes accuracy,
 * score and verdict to the record. Timers are faked before mounting, because the start of the
 * recording can depend on one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import OneDrumQuestion from './index.vue';
import TwoDrumsQuestion from '../question31/index.vue';
import Calibration from '../calibration/index.vue';
import { clearStorage, dispatchTouch } from '../../../kit/testing';
import { getCurrentTime, loadPlay, replay, stop } from '../../../utils/music';
import { setTapOffset } from '../../../utils/store';
import { showToast } from '../../../utils/util';
import type { QuestionRecord } from '../../../utils/record';

// The fake media clock: position 0 of the recording at `startedAt` on the performance clock; the
// handler's own reading of the player is `handlerPosition`, wherever the touch happened.
const clock = { playing: true, startedAt: 50_000, handlerPosition: 99 };
// The factory runs before `clock` is initialised, because Vitest lifts it above the imports. That
// works because the functions read `clock` when they are called. Reading it directly in the
// factory body would throw.
vi.mock('../../../utils/music', () => ({
  loadPlay: vi.fn(),
  stop: vi.fn(),
  replay: vi.fn(),
  isPaused: vi.fn(() => !clock.playing),
  getCurrentTime: vi.fn(() => clock.handlerPosition),
  getPositionAt: vi.fn((timeStamp: number) => (timeStamp - clock.startedAt) / 1000),
}));

/**
 * What differs between the two questions, so that the shared suite needs no branches of its own.
 */
interface Drums {
  name: string;
  component: typeof OneDrumQuestion | typeof TwoDrumsQuestion;
  /**
   * The name of the prop that takes the record, used as a computed key when mounting.
   */
  input: 'question3' | 'question31';
  kind: number;
  /** expected tap items for beats at these seconds */
  items: (times: number[]) => string;
  /**
   * Score for a run with 100.00 % accuracy.
   */
  fullPoints: number;
  /**
   * Score for a run that passes with a beat missed, such as 80.00 % or 87.50 %.
   */
  passedPoints: number;
  /**
   * Score found on the record when no tap has been judged. The two questions differ in its type, a
   * number in one and a boolean in the other.
   */
  ungradedScore: 0 | false;
}

/**
 * Beats alternate from the left: index 0 is L, 1 is R, 2 is L again. Taps that should be right on
 * two drums must follow the same order.
 */
const sides = (index: number) => (index % 2 === 0 ? 'L' : 'R');
const drums: Drums[] = [
  { name: 'one drum', component: OneDrumQuestion, input: 'question3', kind: 3, items: (times) => times.map((time) => time.toFixed(3)).join(','), fullPoints: 4, passedPoints: 3, ungradedScore: 0 },
  {
    name: 'two drums',
    component: TwoDrumsQuestion,
    input: 'question31',
    kind: 5,
    // For beats at 1 and 2 seconds this gives `1.000-L,2.000-R`, where the single drum gets
    // `1.000,2.000`.
    items: (times) => times.map((time, index) => `${time.toFixed(3)}-${sides(index)}`).join(','),
    fullPoints: 5,
    passedPoints: 4,
    ungradedScore: false,
  },
];

/**
 * Counts up across the whole file, so no two records built here share an id.
 */
let nextId = 1;
function recordFor(drum: Drums, times: number[]): QuestionRecord {
  return { id: nextId++, shiTiLeiXing: drum.kind, webDomain: '/media/', questions: 'q.svg', contentAudio: 'q.mp3', jieZouShiJian: drum.items(times), jieZouShuLiang: times.length };
}

function mountDrums(drum: Drums, record: QuestionRecord, need = true) {
  // The casts let one call serve both components, whose record props have different names.
  const wrapper = mount(drum.component as typeof OneDrumQuestion, { props: { [drum.input]: record, isVisible: true, need } as never });
  // Two drums start their recording from a 1 ms timer. Moving the clock past it brings both
  // components to the same state before the test goes on.
  vi.advanceTimersByTime(1);
  return wrapper;
}

const drumElements = (wrapper: VueWrapper) => wrapper.findAll('.drum').map((found) => found.element);

/** A touch that landed at `seconds` of the recording, on the left drum or the right one. */
async function tapAt(wrapper: VueWrapper, seconds: number, side: 'L' | 'R' = 'L', fingers = [0]) {
  const elements = drumElements(wrapper);
  // With a single drum there is no second element, so an R tap falls on the one drum. That lets
  // the shared tests pass sides without asking which question they run.
  const target = side === 'R' && elements.length > 1 ? elements[1]! : elements[0]!;
  // A tap at 2.4 s gets the timestamp 50,000 + 2,400 = 52,400, which getPositionAt turns back into
  // 2.4.
  const event = dispatchTouch(target, 'touchstart', { x: 10, y: 10 }, { timeStamp: clock.startedAt + seconds * 1000, fingers });
  dispatchTouch(target, 'touchend', { x: 10, y: 10 }, { fingers });
  await nextTick();
  return event;
}

const marks = (wrapper: VueWrapper) => wrapper.findAll('.tap-card__mark').map((mark) => mark.text());

beforeEach(() => {
  // Fake timers must be in place before a component is mounted, or its start timer would be a real
  // one that advancing does not reach.
  vi.useFakeTimers();
  vi.clearAllMocks();
  // One test below stores a calibrated lean of 60 ms. If it survived into the next, the average
  // deviation expected there would come out 60 ms lower.
  clearStorage();
  clock.playing = true;
});
afterEach(() => vi.useRealTimers());

describe.each(drums)('rhythm tapping on $name', (drum) => {
  // The window around a beat is lopsided and includes its ends: 0.2 s early to 0.5 s late. For a
  // beat at 2.000 s that is 1.8 to 2.5, and one millisecond beyond either end is wrong.
  it.each([
    { tap: 1.8, mark: '对' },
    { tap: 2.5, mark: '对' },
    { tap: 1.799, mark: '错' },
    { tap: 2.501, mark: '错' },
  ])('marks a tap at $tap s against a beat at 2.000 s as $mark', async ({ tap, mark }) => {
    const wrapper = mountDrums(drum, recordFor(drum, [2]));
    await tapAt(wrapper, tap);
    expect(marks(wrapper)).toEqual([mark]);
  });

  const eight = [1, 2, 3, 4, 5, 6, 7, 8];
  // `missed` holds indexes into `beats`, not seconds. Seven of eight gives 87.50 and four of five
  // gives 80.00, which both pass. Three of five gives 60.00, which fails and scores 0.
  it.each([
    { beats: eight, missed: [3], accuracy: '87.50', passed: true, points: drum.passedPoints },
    { beats: [1, 2, 3, 4, 5], missed: [0], accuracy: '80.00', passed: true, points: drum.passedPoints },
    { beats: eight, missed: [], accuracy: '100.00', passed: true, points: drum.fullPoints },
    { beats: [1, 2, 3, 4, 5], missed: [1, 4], accuracy: '60.00', passed: false, points: 0 },
  ])('grades $beats.length beats with taps $missed off the beat as $accuracy %', async ({ beats, missed, accuracy, passed, points }) => {
    const record = recordFor(drum, beats);
    const wrapper = mountDrums(drum, record);
    // 0.6 s late is past the 0.5 s limit, while 0.05 s is well inside it. The side follows the
    // beat's index, so on two drums only the timing can make a tap wrong.
    for (const [index, beat] of beats.entries()) await tapAt(wrapper, missed.includes(index) ? beat + 0.6 : beat + 0.05, sides(index));
    expect(record).toMatchObject({ accuracy, score: points, isRight: passed });
    expect(wrapper.get('.tap-card__score').text()).toContain(accuracy);
    expect(wrapper.get('.tap-card__score').text()).toContain(passed ? '得分' : '不得分');
  });

  it('judges the touch at its own moment, not when its handler got to run', async () => {
    // At 2.6 s the beat at 2 s would be missed, but the touch itself happened at 2.4 s. The right
    // mark therefore proves that the event's timestamp was used.
    clock.handlerPosition = 2.6;
    const wrapper = mountDrums(drum, recordFor(drum, [2]));
    await tapAt(wrapper, 2.4);
    expect(marks(wrapper)).toEqual(['对']);
    expect(getCurrentTime).not.toHaveBeenCalled();
  });

  it('leaves no mark for a tap while the recording is not playing, and then refuses to submit', async () => {
    clock.playing = false;
    const record = recordFor(drum, [2]);
    const wrapper = mountDrums(drum, record);
    await tapAt(wrapper, 2);
    expect(marks(wrapper)).toEqual([]);
    const callback = vi.fn();
    (wrapper.vm as unknown as { submit: (done: () => void) => void }).submit(callback);
    expect(showToast).toHaveBeenCalledWith('您还没有敲击小鼓.');
    expect(callback).not.toHaveBeenCalled();
    // The record carries zero accuracy and the ungraded score even though the submit was refused.
    expect(record).toMatchObject({ accuracy: 0, score: drum.ungradedScore, isRight: false });
  });

  it('replays with the marks cleared, and a submit without new taps hands back the earlier run', async () => {
    const record = recordFor(drum, [1, 2]);
    // need is off, so the submit after the replay is not stopped for lack of new taps.
    const wrapper = mountDrums(drum, record, false);
    await tapAt(wrapper, 1, 'L');
    await tapAt(wrapper, 2, 'R');
    (wrapper.vm as unknown as { replay: () => void }).replay();
    await nextTick();
    expect(replay).toHaveBeenCalled();
    expect(marks(wrapper)).toEqual([]);
    expect(wrapper.find('.tap-card__score').exists()).toBe(false);
    const callback = vi.fn();
    (wrapper.vm as unknown as { submit: (done: (record: QuestionRecord) => void) => void }).submit(callback);
    expect(callback).toHaveBeenCalledWith(record);
    // The replay wiped the marks on the screen but not the result on the record, where both beats
    // of the first run were hit.
    expect(record).toMatchObject({ accuracy: '100.00', score: drum.fullPoints, isRight: true });
  });

  it('offers 校准 wherever it is judged: the recording stops for the clicks and the question starts again after', async () => {
    const wrapper = mountDrums(drum, recordFor(drum, [1, 2]), false);
    await tapAt(wrapper, 1, 'L');
    await wrapper.get('.tap-card__calibrate').trigger('click');
    expect(stop).toHaveBeenCalled();
    expect(wrapper.getComponent(Calibration).props('show')).toBe(true);
    // Closing is simulated by the event the panel emits. The question must then hide it, start the
    // recording anew and drop the tap made before calibration.
    wrapper.getComponent(Calibration).vm.$emit('close');
    await nextTick();
    expect(wrapper.getComponent(Calibration).props('show')).toBe(false);
    expect(replay).toHaveBeenCalled();
    expect(marks(wrapper)).toEqual([]);
  });

  it('takes off the calibrated lean of this device before judging', async () => {
    // The stored lean is in milliseconds and is subtracted from the tap's position.
    setTapOffset(60);
    const wrapper = mountDrums(drum, recordFor(drum, [2, 3]));
    // Raw, this tap is 0.55 s late and would be wrong. Less 0.06 s it stands at 2.49 s, inside the
    // limit of 2.5.
    await tapAt(wrapper, 2.55, 'L');
    await tapAt(wrapper, 1.7, 'R');
    expect(marks(wrapper)).toEqual(['对', '错']);
  });

  it('says how early or late the taps in time were on average once the run is complete', async () => {
    const wrapper = mountDrums(drum, recordFor(drum, [1, 2, 3]));
    await tapAt(wrapper, 1.02, 'L');
    // One tap of three is not a complete run, so no average is shown yet.
    expect(wrapper.find('.tap-card__offset').exists()).toBe(false);
    await tapAt(wrapper, 2.05, 'R');
    // 0.8 s after its beat, so it is marked wrong and left out of the average. It still completes
    // the run, which makes the average appear.
    await tapAt(wrapper, 3.8, 'L');
    // The taps in time were 20 ms and 50 ms late, so the mean is 35 ms. With the third tap's 800
    // ms counted it would be 290.
    expect(wrapper.get('.tap-card__offset').text()).toBe('平均偏差 +35 毫秒（偏晚）');
  });

  it('counts every finger that lands at once, shows the pressed drum while touched and keeps the page still', async () => {
    const wrapper = mountDrums(drum, recordFor(drum, [1, 1.2, 2]));
    const [target] = drumElements(wrapper);
    // One event carrying two new fingers must leave two marks, not one per event.
    const start = dispatchTouch(target!, 'touchstart', { x: 5, y: 5 }, { timeStamp: clock.startedAt + 1000, fingers: [3, 4] });
    await nextTick();
    // Preventing the default action is what stops the browser from scrolling the page under a
    // drumming finger.
    expect(start.defaultPrevented).toBe(true);
    expect(marks(wrapper)).toHaveLength(2);
    // Read afresh at each call, so that the picture before and after a release can be compared
    // without naming the files.
    const picture = () => wrapper.get('.drum img').attributes('src');
    const pressedPicture = picture();
    // Finger 4 is still down, so lifting finger 3 must not release the drum.
    dispatchTouch(target!, 'touchend', { x: 5, y: 5 }, { fingers: [3] });
    await nextTick();
    expect(picture()).toBe(pressedPicture);
    dispatchTouch(target!, 'touchend', { x: 5, y: 5 }, { fingers: [4] });
    await nextTick();
    expect(picture()).not.toBe(pressedPicture);
    expect(wrapper.get('.drum').classes()).not.toContain('drum--pressed');
  });

  it('ignores taps after the last expected one', async () => {
    const record = recordFor(drum, [1]);
    const wrapper = mountDrums(drum, record);
    await tapAt(wrapper, 1);
    // 0.3 s late would still be in time for the only beat, so it is the used-up count of expected
    // taps that keeps this one from leaving a mark.
    await tapAt(wrapper, 1.3);
    expect(marks(wrapper)).toEqual(['对']);
    expect(record.accuracy).toBe('100.00');
  });
});

describe('two drums', () => {
  // The first beat belongs to the left drum, so a tap exactly on time is still wrong when it lands
  // on the right one.
  it.each([
    { side: 'R' as const, mark: '错' },
    { side: 'L' as const, mark: '对' },
  ])('marks a tap in time on the $side drum for a left beat as $mark', async ({ side, mark }) => {
    const wrapper = mountDrums(drums[1]!, recordFor(drums[1]!, [2]));
    await tapAt(wrapper, 2, side);
    expect(marks(wrapper)).toEqual([mark]);
  });

  it('starts its recording from a 1 ms timer, the one drum at once', () => {
    // Mounted directly rather than through mountDrums, which would already have moved the clock
    // past the start timer.
    mount(TwoDrumsQuestion, { props: { question31: recordFor(drums[1]!, [1]), isVisible: true } });
    expect(loadPlay).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loadPlay).toHaveBeenCalledWith('/media/q.mp3');
    // Clears the call made by the two drums, so the last check can be met only by the single drum,
    // and with no timer advanced.
    vi.mocked(loadPlay).mockClear();
    mount(OneDrumQuestion, { props: { question3: recordFor(drums[0]!, [1]), isVisible: true } });
    expect(loadPlay).toHaveBeenCalledWith('/media/q.mp3');
  });
});
