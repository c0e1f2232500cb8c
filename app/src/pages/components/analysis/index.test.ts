/*
 * Mounts three review components and reads their rendered text, classes and pictures. The choice
 * review gets most of the attention: it loads cards by scrolling, marks wrong answers, and treats
 * questions without a graded choice as merely listened to. The listen-and-look review draws its
 * cards without paging, and the sight-singing review prints a ready-made sheet of numbers. Text is
 * compared as one run, because the labels and values follow each other without separators.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChoiceReview from './index.vue';
import ListenAndLookReview from '../analysismc/index.vue';
import SightSingingReview from '../analysis6/index.vue';
import type { OptionEntry, QuestionRecord } from '../../../utils/record';

/**
 * The display letter in option is the reverse of the server letter in name, so a mix-up of the two
 * becomes visible.
 */
const options: OptionEntry[] = [
  { name: 'B', value: 'https://host/b.png', option: 'A' },
  { name: 'A', value: 'https://host/a.png', option: 'B' },
];

/**
 * The key is displayed A, so a result of A is right and anything else is wrong.
 */
function answered(id: number, result: string): QuestionRecord {
  return { id, shiTiLeiXing: 1, queType: 1, mixOptions: options, tempRightAnswer: 'A', result, isRight: result === 'A' };
}

/**
 * Typed by the one method it needs, so it accepts the wrapper of either component.
 */
const titles = (wrapper: { findAll: (s: string) => { text: () => string }[] }) =>
  wrapper.findAll('.analysis-card__title').map((title) => title.text());

describe('analysis', () => {
  it('asks for the next page once each time the scroll area reaches its bottom', async () => {
    const list = Array.from({ length: 10 }, (_, index) => answered(index + 1, 'A'));
    const wrapper = mount(ChoiceReview, { props: { show: true, result: list } });
    const area = wrapper.element as HTMLElement;
    // The heights are fixed by hand so that the distance to the bottom is known: 2000 - 600 -
    // scrollTop.
    Object.defineProperties(area, { clientHeight: { value: 600 }, scrollHeight: { value: 2000, configurable: true } });
    const scrollTo = async (top: number) => {
      area.scrollTop = top;
      await wrapper.trigger('scroll');
    };
    // At 1000 there are still 400 px below the view, so only the first page of 3 is drawn.
    await scrollTo(1000);
    expect(titles(wrapper)).toHaveLength(3);
    await scrollTo(1360);
    // 1360 leaves 40 px and 1400 leaves none. Both belong to one arrival at the bottom, so
    // together they may add just one page.
    await scrollTo(1400);
    expect(titles(wrapper)).toHaveLength(6);
    // Going back up to 800 leaves 600 px below, which ends that arrival and lets the next one load
    // cards 7 to 9.
    await scrollTo(800);
    await scrollTo(1400);
    expect(titles(wrapper)).toHaveLength(9);
  });

  it('shows the counts box and marks a wrong card with its verdict', () => {
    const wrapper = mount(ChoiceReview, { props: { show: true, result: [answered(1, 'A'), answered(2, 'B')] } });
    // Two questions are worth 20 in total and one is right, hence a score of 10.
    expect(wrapper.find('.analysis-counts').text()).toBe('题数：2答对数：1练习总分：20本次得分：10');
    const [right, wrong] = wrapper.findAll('.analysis-card');
    expect(right!.find('.analysis-card__title--wrong').exists()).toBe(false);
    expect(right!.text()).toContain('恭喜您，答题正确！');
    expect(wrong!.find('.analysis-card__title--wrong').exists()).toBe(true);
    expect(wrong!.text()).toContain('您的答案是B,正确答案是A');
    expect(wrong!.text()).toContain('对不起答题错误,请看下面是答题解析');
    // The rows carry the display letters; the server letters would read B, A.
    expect(wrong!.findAll('.analysis-options__row').map((row) => row.text())).toEqual(['A', 'B']);
  });

  it('reviews records with hidden options and listen-and-look records as listened to, with their explanation', () => {
    // These records are stored as unanswered and wrong, which would normally give a wrong card.
    // Their spnId must override that, so the test fails if the verdict is taken from isRight
    // alone.
    const hidden = (id: number, spnId: number): QuestionRecord => ({
      id, shiTiLeiXing: 1, spnId, queType: 1, mixOptions: options, tempRightAnswer: 'A', result: '未选择', isRight: false, analysisUrl: `https://host/why${id}.png`,
    });
    const listened: QuestionRecord = { id: 3, shiTiLeiXing: 1, spnId: 44, queType: 5, mixOptions: [{ name: 'A', url: 'https://host/a.png' }], analysisUrl: 'https://host/why3.png' };
    const wrapper = mount(ChoiceReview, { props: { show: true, result: [hidden(1, 84), hidden(2, 110), listened] } });
    const cards = wrapper.findAll('.analysis-card');
    expect(cards.map((card) => card.find('.analysis-card__title--wrong').exists())).toEqual([false, false, false]);
    expect(wrapper.text()).not.toContain('您的答案是');
    expect(wrapper.text()).not.toContain('答题错误');
    // The two hidden-option cards draw no option rows, while the listen-and-look card keeps its
    // single entry.
    expect(cards.map((card) => card.findAll('.analysis-options__row').length)).toEqual([0, 0, 1]);
    expect(wrapper.findAll('.analysis__explanation .cimg__picture').map((picture) => picture.attributes('src'))).toEqual([
      'https://host/why1.png',
      'https://host/why2.png',
      'https://host/why3.png',
    ]);
    // With no graded record in the list, the counts box gives the number listened to in place of a
    // score.
    expect(wrapper.find('.analysis-counts').text()).toBe('已听完：3题本练习只听不评分，请对照下面的解析。');
  });

  it('replaces the cards with a second list and draws nothing while hidden', async () => {
    const wrapper = mount(ChoiceReview, { props: { show: false, result: [answered(1, 'A')] } });
    expect(wrapper.find('.analysis-card').exists()).toBe(false);
    // Showing the review and replacing its list happen in one update, so cards of the first list
    // must not linger.
    await wrapper.setProps({ show: true, result: [answered(8, 'B'), answered(9, 'B')] });
    // Titles number the cards by position: ids 8 and 9 become questions 1 and 2.
    expect(titles(wrapper)).toEqual(['第1题', '第2题']);
    expect(wrapper.find('.analysis-counts').text()).toContain('答对数：0');
  });
});

describe('analysismc', () => {
  it('draws every listen-and-look card at once with its letters and pictures', () => {
    // Four records are one more than the choice review's page of 3, so paging here would leave a
    // card out.
    const list: QuestionRecord[] = Array.from({ length: 4 }, (_, index) => ({
      id: index + 1, shiTiLeiXing: 1, queType: 5,
      mixOptions: [{ name: 'A', url: 'https://host/a.png' }, { name: 'B', url: '' }],
    }));
    const wrapper = mount(ListenAndLookReview, { props: { show: true, result: list } });
    expect(titles(wrapper)).toHaveLength(4);
    expect(wrapper.find('.analysis-card__title--wrong').exists()).toBe(false);
    const rows = wrapper.findAll('.analysis-card')[0]!.findAll('.analysis-options__row');
    // Option B has an empty url and still keeps its lettered row.
    expect(rows.map((row) => row.text())).toEqual(['A', 'B']);
    expect(rows[0]!.find('.cimg__picture').attributes('src')).toBe('https://host/a.png');
    expect(wrapper.find('.analysis-counts').text()).toBe('已听完：4题本练习只听不评分，请对照下面的解析。');
  });
});

describe('analysis6', () => {
  it('shows the four numbers it is given and the closing line', () => {
    const wrapper = mount(SightSingingReview, { props: { show: true, result: { queCount: 3, rightCount: 3, totalScore: 30, score: 30 } } });
    expect(wrapper.text()).toBe('题数：3答对数：3练习总分：30本次得分：30恭喜您，完成本次练习！');
  });
});
