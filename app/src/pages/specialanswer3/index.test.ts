/*
 * Drives the tapping page with touch events and checks the accuracy, score and result sheet that
 * come out. The mocked music module turns a touch's time stamp into a playing position, so tests
 * can state taps as seconds of the recording. open sets the list as the reply of get and mounts
 * the page, and tap then touches the drums. The page writes accuracy and score onto the very
 * records a test passed in, which is why assertions read them from list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import TappingPractice from './index.vue';
import OneDrumQuestion from '../components/question3/index.vue';
import TwoDrumsQuestion from '../components/question31/index.vue';
import { clearStorage, dispatchTouch, mountPage, press } from '../../kit/testing';
import { get, post } from '../../utils/http';
import { replay } from '../../utils/music';
import { showToast } from '../../utils/util';
import type { QuestionRecord } from '../../utils/record';

/**
 * Time stamp that counts as second 0 of the recording: a touch at 11,100 lies at (11,100 - 10,000)
 * / 1000 = 1.1 s. Vitest hoists vi.mock above this constant, which works because the factory reads
 * it only when getPositionAt is called.
 */
const startedAt = 10_000;
vi.mock('../../utils/music', () => ({
  destroy: vi.fn(),
  end: vi.fn(),
  stop: vi.fn(),
  loadPlay: vi.fn(),
  replay: vi.fn(),
  isPaused: () => false,
  getPositionAt: (timeStamp: number) => (timeStamp - startedAt) / 1000,
}));
vi.mock('../../utils/cacheUtil', () => ({ resolveCacheImage: vi.fn(() => new Promise(() => {})), stopCacheImage: vi.fn(), stopCacheMp3: vi.fn(), getCacheResource: (address: string) => address }));

/**
 * The beat count is taken from the beat string, so the two cannot disagree: "1.0-L,2.0-R" gives 2.
 */
const oneDrum = (id: number, beats: string): QuestionRecord => ({ id, shiTiLeiXing: 3, webDomain: '/m/', questions: 'q.svg', contentAudio: 'q.mp3', jieZouShiJian: beats, jieZouShuLiang: beats.split(',').length });
const twoDrums = (id: number, beats: string): QuestionRecord => ({ ...oneDrum(id, beats), shiTiLeiXing: 5 });

async function open(list: QuestionRecord[]) {
  vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: list });
  const page = mountPage(TappingPractice, { query: { category: '1', typeid: '2015', title: '节奏敲击' } });
  page.open();
  await flushPromises();
  return page.wrapper;
}

/** Taps the visible card's drums at these seconds of the recording (two drums: "1.0-R"). */
async function tap(wrapper: VueWrapper, ...taps: string[]) {
  for (const item of taps) {
    // "2.1-R" becomes a touch on the second drum at 10,000 + 2,100 = 12,100. Without a side, as in
    // "1.0", the first drum is hit, which is also where "L" goes.
    const [seconds, side] = item.split('-');
    const drums = wrapper.findAll('.drum');
    const target = side === 'R' ? drums[1]! : drums[0]!;
    dispatchTouch(target.element, 'touchstart', { x: 1, y: 1 }, { timeStamp: startedAt + Number(seconds) * 1000 });
    dispatchTouch(target.element, 'touchend', { x: 1, y: 1 });
  }
  await nextTick();
}

/**
 * Both components must be mounted at once, because getComponent throws for a missing one; the
 * isVisible prop tells which is on show.
 */
const visible = (wrapper: VueWrapper) => ({ one: wrapper.getComponent(OneDrumQuestion).props('isVisible'), two: wrapper.getComponent(TwoDrumsQuestion).props('isVisible') });
const sheet = (wrapper: VueWrapper) => wrapper.findAll('.scoredpractice__line').map((line) => line.text());

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  clearStorage();
});
afterEach(() => vi.useRealTimers());

describe('tapping practice page', () => {
  it('switches between one and two drums by question, and "再听一次" acts on the visible one', async () => {
    const list = [oneDrum(1, '1.0'), twoDrums(2, '1.0-L,2.0-R'), oneDrum(3, '1.0')];
    const wrapper = await open(list);
    expect(visible(wrapper)).toEqual({ one: true, two: false });
    expect(wrapper.getComponent(OneDrumQuestion).attributes('id')).toBe('drumCom');
    await tap(wrapper, '1.0');
    await press(wrapper, '下一题');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(visible(wrapper)).toEqual({ one: false, two: true });
    expect(wrapper.getComponent(TwoDrumsQuestion).attributes('id')).toBe('drumCom31');
    await tap(wrapper, '1.0-L');
    expect(wrapper.findAll('.tap-card__mark')).toHaveLength(1);
    await press(wrapper, '再听一次');
    // Exactly one call shows that the hidden one-drum card did not replay as well.
    expect(replay).toHaveBeenCalledTimes(1);
    expect(wrapper.findAll('.tap-card__mark')).toHaveLength(0);
  });

  it('refuses to go on before a tap, and counts 100 % on two drums and 80 % on one as right on the sheet', async () => {
    const list = [twoDrums(1, '1.0-L,2.0-R'), oneDrum(2, '1.0,2.0,3.0,4.0,5.0'), oneDrum(3, '1.0,2.0')];
    const wrapper = await open(list);
    await press(wrapper, '下一题');
    expect(showToast).toHaveBeenCalledWith('您还没有敲击小鼓.');
    // Both taps come 0.1 s after their beats and still count as hits, so the accuracy is full.
    await tap(wrapper, '1.1-L', '2.1-R');
    expect(list[0]).toMatchObject({ accuracy: '100.00', score: 5 });
    await press(wrapper, '下一题');
    // Four taps are exact, while 5.9 is 0.9 s after the beat at 5.0 and misses: 4 of 5 gives
    // 80.00.
    await tap(wrapper, '1.0', '2.0', '3.0', '4.0', '5.9');
    expect(list[1]).toMatchObject({ accuracy: '80.00', score: 3 });
    await press(wrapper, '下一题');

    await press(wrapper, '交卷');
    expect(showToast).toHaveBeenLastCalledWith('您还没有敲击小鼓.');
    expect(wrapper.find('.scoredpractice__sheet').exists()).toBe(false);
    // one tap of two: the question can be handed in, and counts as not right
    await tap(wrapper, '1.0');
    await press(wrapper, '交卷');
    // Questions 1 and 2 count as right and question 3, with one beat of two, does not. The sheet's
    // 30 and 20 fit ten points a question; they are not sums of the records' own scores of 5 and
    // 3.
    expect(sheet(wrapper)).toEqual(['总题数：3', '答对题数：2', '练习总分：30', '本次得分：20']);
    expect(post).not.toHaveBeenCalled();
  });

  it('sets every record to accuracy "0" and score false when the list arrives', async () => {
    const list = [oneDrum(1, '1.0'), twoDrums(2, '1.0-L')];
    await open(list);
    // The second record is not on show yet, so this proves that the reset reaches beyond the
    // visible question.
    expect(list[1]).toMatchObject({ accuracy: '0', score: false });
  });
});
