/*
 * Checks which tab the shell shows, what input a tab is built with and when it is built again. The
 * question and my tabs are stubs whose setup appends to the shared builds list, so the list
 * records constructions in order, not renders. Taps go through settle before assertions, because a
 * tab appears only after its chunk has loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { h } from 'vue';
import { mountPage } from '../../kit/testing';
import TabShell from './index.vue';

// The tabs record each build and the input they were built with.
const builds: string[] = [];
// vi.mock is hoisted above the declarations, so the factory itself must not read builds. Setup
// may, since it runs later, at mount.
vi.mock('../components/storage/index.vue', () => ({
  __esModule: true,
  default: {
    props: { questionType: { type: Number, default: 3 } },
    // Without a type from the shell the prop default applies and the entry reads "storage 3".
    setup(props: { questionType: number }) {
      builds.push(`storage ${props.questionType}`);
      return () => h('div', { class: 'storage-tab' }, `built with ${props.questionType}`);
    },
  },
}));
vi.mock('../components/my/index.vue', () => ({
  __esModule: true,
  default: {
    setup() {
      builds.push('my');
      return () => h('div', { class: 'my-tab' });
    },
  },
}));

/** The tabs arrive as chunks of their own; let them load and render. */
async function settle() {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function openShell() {
  const { wrapper } = mountPage(TabShell);
  const tap = async (cell: string) => {
    await wrapper.get(`[data-cell="${cell}"]`).trigger('click');
    await settle();
  };
  const activeCell = () => wrapper.get('.nav-bar__cell--active').attributes('data-cell');
  return { wrapper, tap, activeCell };
}

beforeEach(() => {
  // Emptied in place, because the stubs hold on to this same array.
  builds.length = 0;
});

describe('tab shell', () => {
  it('starts on the home tab with the selected home icon', async () => {
    const { wrapper, activeCell } = await openShell();
    expect(activeCell()).toBe('home');
    expect(wrapper.text()).toContain('中央音乐学院音基题库');
    const icons = wrapper.findAll('.nav-bar__icon').map((icon) => icon.attributes('src'));
    // The pattern allows a query after the extension. The next one also proves the icon
    // unselected, as question_selected.png would not match it.
    expect(icons[0]).toMatch(/home_selected\.png(\?|$)/);
    expect(icons[1]).toMatch(/question\.png(\?|$)/);
  });

  // The first card passes 0, which must arrive as a real value: treated as missing, it would log
  // "storage 3".
  it.each([
    ['the first card', 0, 0],
    ['the second card', 1, 1],
  ])('opens the question-bank tab filtered by %s', async (_, cardIndex, questionType) => {
    const { wrapper, activeCell } = await openShell();
    await wrapper.findAll('.home-card')[cardIndex]!.trigger('click');
    await settle();
    expect(activeCell()).toBe('question');
    expect(builds).toEqual([`storage ${questionType}`]);
  });

  it('rebuilds nothing when the shown tab is tapped, and both academies after another tab', async () => {
    const { wrapper, tap } = await openShell();
    await wrapper.findAll('.home-card')[1]!.trigger('click');
    await settle();
    await tap('question');
    expect(builds).toEqual(['storage 1']);

    await tap('my');
    await tap('question');
    // Leaving the tab drops the card's filter: built with 1 from the card, it comes back with 3
    // from the bar.
    expect(builds).toEqual(['storage 1', 'my', 'storage 3']);
    expect(wrapper.findAll('.my-tab')).toHaveLength(0);
  });

  it('rebuilds the home tab on return, starting from its defaults', async () => {
    const { wrapper, tap } = await openShell();
    await tap('my');
    expect(wrapper.findAll('.home-card')).toHaveLength(0);
    await tap('home');
    expect(wrapper.findAll('.home-card')).toHaveLength(2);
  });
});
