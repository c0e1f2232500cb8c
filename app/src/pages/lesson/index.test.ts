/*
 * Opens the lesson list of category 1, type 2 with a canned reply and checks the request, the
 * stars and trophies, and what a tap does. A tap has two results to check: the step written to
 * storage and the address pushed. Both outlive a test, so the call records and the storage are
 * cleared after each one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '../../kit';
import { clearStorage, mountPage } from '../../kit/testing';
import { get } from '../../utils/http';
import { getPricticStep } from '../../utils/store';
import type { Lesson } from '../../utils/api';
import LessonPage from './index.vue';

/**
 * The name is made from the id, so a test can tell which lesson a stored name belongs to.
 */
const lesson = (pnId: number, star: number | null): Lesson => ({ pnId, practiceName: `第${pnId}课`, star });

/**
 * `code` can be changed while the lessons stay in the reply, which lets a test refuse a list that
 * has rows.
 */
async function openList(lessons: Lesson[], code = 200) {
  vi.mocked(get).mockResolvedValue({ code, message: '', data: { list: lessons } });
  const { wrapper, open } = mountPage(LessonPage, { path: '/pages/lesson/index', query: { category: '1', typeid: '2' } });
  open();
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  vi.clearAllMocks();
  clearStorage();
});

describe('lesson list', () => {
  it('asks for the lessons of its category and type', async () => {
    await openList([]);
    expect(vi.mocked(get).mock.calls.map(([url]) => url.replace(/^.*\/api\//, ''))).toEqual([
      'Prictice/GetLessonTitleList?category=1&pricticeType=2',
    ]);
  });

  // Five stars give trophy 1, four give 2, and three or none give 3. Zero and null differ: both
  // light no star, but a null lesson has no trophy at all.
  it.each([
    [5, 5, '1'],
    [4, 4, '2'],
    [3, 3, '3'],
    [0, 0, '3'],
    [null, 0, undefined],
  ])('star %s shows %i lit stars and trophy %s', async (star, lit, level) => {
    const wrapper = await openList([lesson(7, star)]);
    const row = wrapper.get('.lesson__row');
    expect(row.findAll('.lesson__stars img')).toHaveLength(5);
    expect(row.findAll('.lesson__stars img.lit')).toHaveLength(lit);
    const trophy = row.find('.lesson__trophy');
    // Attributes of an element that was not found cannot be read, so its absence is turned into
    // undefined, as in the null row.
    expect(trophy.exists() ? trophy.attributes('data-level') : undefined).toBe(level);
    if (level) expect(trophy.attributes('src')).toMatch(new RegExp(`/Content/imgs/level${level}@2x\\.png$`));
  });

  it('stores the tapped lesson and every lesson in list order before opening it', async () => {
    const wrapper = await openList([lesson(31, 5), lesson(32, 4), lesson(33, null), lesson(34, null), lesson(35, null)]);
    // Index 2 is lesson 33. Its id differs from its position, so storing the index instead would
    // fail.
    await wrapper.findAll('.lesson__row')[2]!.trigger('click');
    expect(getPricticStep()).toMatchObject({ classId: 33, classIds: [31, 32, 33, 34, 35] });
    // names by id, so that the lesson's misses are filed under it
    expect(getPricticStep()?.names?.['34']).toBe('第34课');
    expect(vi.mocked(navigateTo)).toHaveBeenCalledExactlyOnceWith('/pages/lessonanswer/index?category=1&typeid=2&classid=33');
  });

  it('opens a lesson marked locked all the same', async () => {
    const wrapper = await openList([lesson(31, null), lesson(32, null)]);
    const second = wrapper.findAll('.lesson__row')[1]!;
    // The lock is just a mark on the row: the tap below still stores lesson 32 and navigates once.
    expect(second.attributes('data-lock')).toBe('true');
    await second.trigger('click');
    expect(getPricticStep()?.classId).toBe(32);
    expect(vi.mocked(navigateTo)).toHaveBeenCalledOnce();
  });

  it('stays empty on a refusing code', async () => {
    // The reply holds a lesson, so the empty list comes from code 2001 and not from missing data.
    const wrapper = await openList([lesson(31, 5)], 2001);
    expect(wrapper.findAll('.lesson__row')).toHaveLength(0);
  });
});
