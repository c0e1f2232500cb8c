/*
 * Checks a question in which picture pieces from a tray are put in order on slots, by dragging or
 * by tapping. The mounting helper passes the record, then reports the size of the question
 * picture, and after that the size of the pieces, which can be found only once they are drawn. The
 * answer is a text on the record that names the piece on each slot, with 0 for an empty one. Tests
 * compare that text, the style text of the pieces and the marks left by submitting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import OrderingQuestion from './index.vue';
import CachedImage from '../cimg/index.vue';
import type { QuestionRecord } from '../../../utils/record';
import { loadPlay, stop } from '../../../utils/music';
import { showToast } from '../../../utils/util';
import { dragTouch, tap } from '../../../kit/testing';
import { cacheKey } from '../../../utils/cacheUtil';
import { setStorageSync } from '../../../kit';

vi.mock('../../../utils/music', () => ({ loadPlay: vi.fn(), stop: vi.fn() }));
vi.mock('../../../kit/feedback', () => ({}));
// Only the toast is replaced by a spy. The other helpers of the module keep their real behaviour.
vi.mock('../../../utils/util', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));

const domain = 'https://host/media/';

/** Slots at display x 20, 80, 140 (y 30) on a 600 × 400 picture at zoom 0.5; key 2,3,1. */
const orderRecord = (): QuestionRecord => ({
  id: 41,
  shiTiLeiXing: 4,
  webDomain: domain,
  questions: 'line.svg',
  contentAudio: 'melody.mp3',
  zhengQueXiaoJieXianZuoBiao: 'left:40px;top:60px|left:160px;top:60px|left:280px;top:60px',
  tuoZhuaiTuPianDiZhi: 'p1.svg,p2.svg,p3.svg',
  tuoZhuaiTuPianShunXu: '2,3,1',
});

type Wrapper = VueWrapper<InstanceType<typeof OrderingQuestion>>;

async function showRecord(props: { need?: boolean } = {}) {
  const record = orderRecord();
  const wrapper: Wrapper = mount(OrderingQuestion, { props: { isVisible: true, ...props }, attachTo: document.body });
  await wrapper.setProps({ question4: record });
  // The first CachedImage in the tree is the question picture. Its zoom of 0.5 turns the natural
  // slots at 40, 160 and 280 into 20, 80 and 140.
  wrapper.findComponent(CachedImage).vm.$emit('imageLoad', { detail: { width: 600, height: 400, zoom: 0.5 } });
  await nextTick();
  // Each piece holds a picture of its own that reports separately. 100 natural pixels at 0.48 give
  // the width of 48 expected of a piece.
  for (const picture of wrapper.findAll('.question4__piece').map((piece) => piece.findComponent(CachedImage))) {
    picture.vm.$emit('imageLoad', { detail: { width: 100, height: 50, zoom: 0.48 } });
  }
  await nextTick();
  return { wrapper, record };
}

const piece = (wrapper: Wrapper, rid: number) => wrapper.get(`[data-piece="${rid}"]`);
const pieceStyles = (wrapper: Wrapper) => wrapper.findAll('.question4__piece').map((element) => element.attributes('style'));
const box = (x: number, y: number) => `transform: translate(${x}px, ${y}px); width: 48px; height: 23px;`;
/**
 * Resting x of pieces 1, 2 and 3. The step of 56 is a piece's width of 48 plus a gap of 8.
 */
const trayX = [8, 64, 120];

/** Drags piece `rid` from its tray place so that its corner would stand at (x, y). */
async function dragPiece(wrapper: Wrapper, rid: number, x: number, y: number) {
  // Works from the tray place, at y 220, so it suits only a piece that has not been placed yet.
  // Piece 2 to (24, 34) is a move of -40 and -186.
  dragTouch(piece(wrapper, rid).element, { x: 200, y: 500 }, { x: 200 + x - trayX[rid - 1]!, y: 500 + y - 220 });
  await nextTick();
}

// Keeps the calls recorded by one test from counting in the next.
beforeEach(() => vi.clearAllMocks());

describe('question4', () => {
  it('stands the pieces in the tray at the picture scale and starts the answer as not dragged', async () => {
    const { wrapper, record } = await showRecord();
    expect(loadPlay).toHaveBeenCalledWith(`${domain}melody.mp3`);
    expect(record).toMatchObject({ result: '未拖拽', tempRightAnswer: '2,3,1' });
    expect(pieceStyles(wrapper)).toEqual([box(8, 220), box(64, 220), box(120, 220)]);
  });

  // `places` pairs a piece with a slot's x, while `marks` goes by piece number. In the second case
  // piece 1 stays in the tray, so the last slot gives 0 and the first mark is wrong.
  it.each([
    { name: 'the right order', places: [[2, 20], [3, 80], [1, 140]], result: '2,3,1', marks: ['right', 'right', 'right'] },
    { name: 'a slot left empty', places: [[2, 20], [3, 80]], result: '2,3,0', marks: ['wrong', 'right', 'right'] },
  ])('marks $name piece by piece', async ({ places, result, marks }) => {
    const { wrapper, record } = await showRecord();
    // Released 4 px off the slot in both directions, so the test relies on the piece snapping into
    // place.
    for (const [rid, x] of places) await dragPiece(wrapper, rid!, x! + 4, 34);
    wrapper.vm.submit();
    await nextTick();
    expect(stop).toHaveBeenCalled();
    expect(record.result).toBe(result);
    // Submitting without a callback reports through the event instead, once, with the record
    // wrapped in `detail`.
    expect(wrapper.emitted('resultChange')).toEqual([[{ detail: record }]]);
    // Whatever lacks the right class reads as wrong here, including a piece with no mark at all.
    const mark = (rid: number) => (piece(wrapper, rid).classes('question4__piece--right') ? 'right' : 'wrong');
    expect([1, 2, 3].map(mark)).toEqual(marks);
  });

  it('keeps its pictures and the pieces placed when the media cache keeps the picture mid-question', async () => {
    const { wrapper } = await showRecord();
    // The picture gets a local copy after the question is shown. Switching the source now would
    // load it again and could disturb the pieces already placed.
    setStorageSync(cacheKey(`${domain}line.svg`), '/kept-files/line.svg');
    await dragPiece(wrapper, 2, 24, 34);
    const question = wrapper.findComponent(CachedImage);
    expect(question.props('src')).toBe(`${domain}line.svg`);
    // A second report of the same size must not rebuild the pieces. Piece 2, at index 1, has to
    // stay on the first slot.
    question.vm.$emit('imageLoad', { detail: { width: 600, height: 400, zoom: 0.5 } });
    await nextTick();
    expect(pieceStyles(wrapper)[1]).toBe(box(20, 30));
  });

  it('refuses to submit before a drag when need is true and grades at once when need is false', async () => {
    const strict = await showRecord();
    // need is left at its default. The refused submit leaves the starting text on the record,
    // which shows that no grading took place.
    strict.wrapper.vm.submit(vi.fn());
    expect(showToast).toHaveBeenCalledWith('请先拖拽小节.');
    expect(strict.record.result).toBe('未拖拽');

    const lenient = await showRecord({ need: false });
    const callback = vi.fn();
    lenient.wrapper.vm.submit(callback);
    expect(callback).toHaveBeenCalledWith(lenient.record);
    // With nothing placed, the three slots give three zeros instead of the starting text.
    expect(lenient.record).toMatchObject({ result: '0,0,0', score: false, isRight: false });
  });

  it('places pieces by tapping the piece and then a slot, as dragging does, and puts a twice-tapped piece back', async () => {
    const dragged = await showRecord();
    await dragPiece(dragged.wrapper, 2, 24, 34);
    await dragPiece(dragged.wrapper, 1, 84, 34);

    const tapped = await showRecord();
    await tap(piece(tapped.wrapper, 3).element);
    await tapped.wrapper.get('[data-slot="1"]').trigger('click');
    // Two taps in a row on the placed piece send it home and free slot 1, which piece 1 takes
    // further down.
    await tap(piece(tapped.wrapper, 3).element);
    await tap(piece(tapped.wrapper, 3).element);
    await tap(piece(tapped.wrapper, 2).element);
    await tapped.wrapper.get('[data-slot="0"]').trigger('click');
    await tap(piece(tapped.wrapper, 1).element);
    await tapped.wrapper.get('[data-slot="1"]').trigger('click');
    expect(pieceStyles(tapped.wrapper)).toEqual(pieceStyles(dragged.wrapper));

    for (const { wrapper } of [dragged, tapped]) wrapper.vm.submit();
    // Piece 2 is on the first slot, piece 1 on the second, and the third is empty.
    expect(tapped.record.result).toBe('2,1,0');
    expect(tapped.record.result).toBe(dragged.record.result);
  });
});
