/*
 * Checks a question whose bars are moved onto slots of a picture, by finger or by tapping, and
 * then graded. The tests mount the component through one helper, which hands over the record after
 * mounting and then reports the picture's size, since bars are built from that report. They read
 * positions back from the style text of the bars, and grades from the record object itself,
 * because the component writes its result there. Music and toasts are replaced by spies, so a test
 * sees which sound or message was asked for without either happening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import BarLinesQuestion from './index.vue';
import CachedImage from '../cimg/index.vue';
import type { PlacedBar, QuestionRecord } from '../../../utils/record';
import { loadPlay, stop } from '../../../utils/music';
import { showToast } from '../../../utils/util';
import { cacheKey } from '../../../utils/cacheUtil';
import { setStorageSync } from '../../../kit';
import { dragTouch, tap } from '../../../kit/testing';

// Vitest lifts these mocks above the imports, so the component already receives the spies when it
// is first loaded.
vi.mock('../../../utils/music', () => ({ loadPlay: vi.fn(), stop: vi.fn() }));
// The empty factory is enough only while nothing reads an export of this module, because Vitest
// throws when a mocked module is asked for an export it does not have.
vi.mock('../../../kit/feedback', () => ({}));
// Everything but showToast stays real here, so the component still works with the true helpers of
// this module.
vi.mock('../../../utils/util', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));

const domain = 'https://host/media/';

/** Correct slots at natural x 100, 260, 420 (display 50, 130, 210 at zoom 0.5), y 40 (display 20). */
const barRecord = (): QuestionRecord => ({
  id: 21,
  shiTiLeiXing: 2,
  webDomain: domain,
  questions: 'bars.svg',
  contentAudio: 'bars.mp3',
  zhengQueXiaoJieXianZuoBiao: 'left:100px;top:40px|left:260px;top:40px|left:420px;top:40px',
  cuoWuXiaoJieXianZuoBiao: 'left:180px;top:40px',
});

type Wrapper = VueWrapper<InstanceType<typeof BarLinesQuestion>>;

/**
 * Returns the same record object it passed in, so a test can look at the score and bars written to
 * it. Without options, need and advance stay at the component's own defaults.
 */
async function showRecord(props: { need?: boolean; advance?: boolean } = {}) {
  const record = barRecord();
  const wrapper: Wrapper = mount(BarLinesQuestion, { props: { isVisible: true, ...props }, attachTo: document.body });
  await wrapper.setProps({ question2: record });
  // The test reports the picture size itself. A natural 600 × 400 at zoom 0.5 makes a 300 × 200
  // picture on screen, and halves the slot coordinates of the record.
  wrapper.findComponent(CachedImage).vm.$emit('imageLoad', { detail: { width: 600, height: 400, zoom: 0.5 } });
  await nextTick();
  return { wrapper, record };
}

const bar = (wrapper: Wrapper, id: number) => wrapper.get(`[data-bar="${id}"]`);
/**
 * One style string per bar in page order, so index 0 is bar 0 as long as the bars are drawn in the
 * order of their ids.
 */
const barAt = (wrapper: Wrapper) => wrapper.findAll('.question2__bar').map((element) => element.attributes('style'));
/**
 * Compared as exact text, so the spacing and the closing semicolon must match what the DOM gives
 * back.
 */
const translate = (x: number, y: number) => `transform: translate(${x}px, ${y}px);`;

/** A finger drag that moves bar `id` from its place by (dx, dy). */
async function dragBar(wrapper: Wrapper, id: number, dx: number, dy: number) {
  // The bar follows the difference between the two points, so the starting point need not lie on
  // the bar.
  dragTouch(bar(wrapper, id).element, { x: 100, y: 400 }, { x: 100 + dx, y: 400 + dy });
  await nextTick();
}

// The spies are shared by the tests below. Without clearing, a call made in one test would satisfy
// an assertion in the next.
beforeEach(() => vi.clearAllMocks());

describe('question2', () => {
  it('lines the bars up under the picture and plays the audio from its network address', async () => {
    // A kept copy of the audio is registered first, so that the next check proves the network
    // address is used even when a local one exists.
    setStorageSync(cacheKey(`${domain}bars.mp3`), '/kept-files/bars.mp3');
    const { wrapper } = await showRecord();
    expect(loadPlay).toHaveBeenCalledWith(`${domain}bars.mp3`);
    expect(wrapper.get('.question2__area').attributes('style')).toContain('width: 300px; height: 300px;');
    // The tray row stands at y 220, below the 200 px tall picture, with the bars 30 px apart.
    expect(barAt(wrapper)).toEqual([translate(30, 220), translate(60, 220), translate(90, 220)]);
  });

  // Pins the edge of the snapping range sideways. The bar starts at x 30, so a move of 21 ends at
  // 51, one pixel off the slot at 50, and snaps. A move of 22 ends at 52 and sends it back to the
  // tray.
  it.each([
    { name: 'at slot x + 1 snaps onto the slot', dx: 51 - 30, lands: translate(50, 20) },
    { name: 'at slot x + 2 goes home', dx: 52 - 30, lands: translate(30, 220) },
  ])('a bar released $name', async ({ dx, lands }) => {
    const { wrapper } = await showRecord();
    await dragBar(wrapper, 0, dx, 20 - 220);
    expect(barAt(wrapper)[0]).toBe(lands);
  });

  it('refuses a second bar on an occupied slot', async () => {
    const { wrapper } = await showRecord();
    await dragBar(wrapper, 0, 21, -200);
    // From its tray place at 60 this bar is moved by -9 to 51, close enough to snap, so only the
    // bar already standing at 50 can send it home.
    await dragBar(wrapper, 1, 51 - 60, -200);
    expect(barAt(wrapper).slice(0, 2)).toEqual([translate(50, 20), translate(60, 220)]);
  });

  it('grades at once when need is false, marks the wrong bars and shows the correct slots', async () => {
    const { wrapper, record } = await showRecord({ need: false });
    await dragBar(wrapper, 0, 21, -200);
    const callback = vi.fn();
    wrapper.vm.submit(callback);
    await nextTick();
    expect(stop).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith(record);
    expect(record).toMatchObject({ score: false, isRight: false });
    // The slots appear at the three correct places. The place from the wrong-line list, natural
    // 180 or display 90, is not among them.
    expect(wrapper.findAll('.question2__slot').map((slot) => slot.attributes('style'))).toEqual([
      translate(50, 20),
      translate(130, 20),
      translate(210, 20),
    ]);
    // Bar 0 stands on a correct slot. The two bars still in the tray count as wrong.
    expect(wrapper.findAll('.question2__bar--wrong')).toHaveLength(2);
  });

  it('refuses to submit before a bar has landed when need is true, and grades nothing without a callback', async () => {
    const { wrapper, record } = await showRecord();
    // need is not passed here, so the refusal is what the component does by default.
    wrapper.vm.submit(vi.fn());
    expect(showToast).toHaveBeenCalledWith('请先拖拽小节线.');
    expect(record.score).toBeUndefined();
    await dragBar(wrapper, 0, 21, -200);
    // Without a callback the score still reaches the record, but no resultChange event goes out.
    wrapper.vm.submit();
    expect(record.score).toBe(false);
    expect(wrapper.emitted()).not.toHaveProperty('resultChange');
  });

  it('places bars by tapping the bar and then a slot, as dragging does, and puts a twice-tapped bar back', async () => {
    const dragged = await showRecord({ need: false });
    await dragBar(dragged.wrapper, 0, 21, -200);
    await dragBar(dragged.wrapper, 1, 131 - 60, -200);
    await dragBar(dragged.wrapper, 2, 211 - 90, -200);
    // Moves the placed bar from (210, 20) to (250, 150), where there is no slot, which should send
    // it back to the tray just as a second tap does below.
    await dragBar(dragged.wrapper, 2, 250 - 210, 150 - 20);

    const tapped = await showRecord({ need: false });
    // Slots to tap do not exist until a bar has been picked by a tap.
    expect(tapped.wrapper.find('[data-slot]').exists()).toBe(false);
    for (const [barId, slot] of [[0, 0], [1, 1], [2, 2]]) {
      await tap(bar(tapped.wrapper, barId!).element);
      // Four slots are offered: the three correct ones and the one from the wrong-line list, so
      // the choice itself does not give the answer away.
      expect(tapped.wrapper.findAll('[data-slot]')).toHaveLength(4);
      await tapped.wrapper.get(`[data-slot="${slot}"]`).trigger('click');
    }
    // The first tap picks the placed bar and the second one, with no slot chosen between them,
    // returns it to the tray.
    await tap(bar(tapped.wrapper, 2).element);
    await tap(bar(tapped.wrapper, 2).element);
    expect(barAt(tapped.wrapper)).toEqual(barAt(dragged.wrapper));

    for (const { wrapper } of [dragged, tapped]) wrapper.vm.submit(vi.fn());
    // Reduces a record to its score and to the place and verdict of the bars, so that only what
    // grading depends on is compared.
    const outcome = (record: QuestionRecord) => [record.score, (record.barList as PlacedBar[]).map(({ left, top, right, error }) => ({ left, top, right, error }))];
    expect(outcome(tapped.record)).toEqual(outcome(dragged.record));
  });

  it('draws nothing of the last record once a new one is taken, and builds once per record', async () => {
    const { wrapper } = await showRecord();
    await dragBar(wrapper, 0, 21, -200);
    await wrapper.setProps({ question2: { ...barRecord(), id: 22 } });
    // The new record has no picture size yet, so the old bars must be gone and no new ones drawn
    // until imageLoad comes.
    expect(wrapper.findAll('.question2__bar')).toHaveLength(0);
    const picture = wrapper.findComponent(CachedImage);
    picture.vm.$emit('imageLoad', { detail: { width: 600, height: 400, zoom: 0.5 } });
    await nextTick();
    await dragBar(wrapper, 0, 21, -200);
    // the kept copy of the picture loading later must not sweep the bar back
    picture.vm.$emit('imageLoad', { detail: { width: 600, height: 400, zoom: 0.5 } });
    await nextTick();
    expect(barAt(wrapper)).toEqual([translate(50, 20), translate(60, 220), translate(90, 220)]);
  });

  it('adds a bar at the spawn point once the last one is taken, in advanced mode', async () => {
    const { wrapper } = await showRecord({ advance: true });
    expect(barAt(wrapper)).toEqual([translate(30, 220)]);
    await dragBar(wrapper, 0, 21, -200);
    // The spawn point is free again after the drop, so a fresh bar takes it. The first one stays
    // on its slot.
    expect(barAt(wrapper)).toEqual([translate(50, 20), translate(30, 220)]);
  });
});
