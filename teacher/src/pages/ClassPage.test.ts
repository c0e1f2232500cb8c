/*
 * Mounts the class page on mocked requests and checks what a teacher reads from it: pupil labels,
 * warning flags, class figures, filtering and sorting. The cases share one opener, which sets the
 * answers, mounts the page and waits for its rows to render. After a click they wait again before
 * reading the table, because Vue updates the page asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassRow } from '@lezhidao/domain/teacherViews';
import { api } from '../api';
import { pupil } from '../testRows';
import ClassPage from './ClassPage.vue';

// Replaces the whole module so the page can mount without a router; any other name imported from
// vue-router would be missing here.
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }));

async function openWith(rows: ClassRow[]) {
  // The answers must be in place before the mount, or a request made while mounting would reach
  // the real api.
  vi.spyOn(api, 'classTable').mockResolvedValue(rows);
  vi.spyOn(api, 'readiness').mockResolvedValue({ pupils: [], levels: [] });
  const wrapper = mount(ClassPage, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const names = (wrapper: Awaited<ReturnType<typeof openWith>>) => wrapper.findAll('.pupil-row .name .el-link').map((link) => link.text());

beforeEach(() => {
  // Holds just enough for useNarrow to report a wide window, since its listener calls are
  // optional; configurable lets the next case define the property again.
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: () => ({ matches: false }) });
});

describe('the class page', () => {
  it('never shows two pupils alike: note names first, then the number, then the id', async () => {
    const wrapper = await openWith([
      pupil({ pupilId: 1, realName: '张浩然', mobile: '139****0002' }),
      pupil({ pupilId: 2, realName: '张浩然', mobile: '139****0002' }),
      pupil({ pupilId: 3, realName: '', mobile: '139****0003' }),
      pupil({ pupilId: 4, realName: '', noteName: '小胖', mobile: '139****0004' }),
      pupil({ pupilId: 5, realName: '李雷', mobile: '139****0005' }),
    ]);
    expect(names(wrapper)).toEqual(['张浩然 139****0002 #1', '张浩然 139****0002 #2', '（未填写）', '小胖', '李雷']);
    expect(new Set(names(wrapper)).size).toBe(5);
  });

  it('flags who is behind and sums the class above the table', async () => {
    const wrapper = await openWith([
      pupil({ pupilId: 1, realName: '甲', idle: true, falling: false, lastScore: 80, weekRuns: 0, activity: [1, 0, 0, 0, 0, 0, 0, 0] }),
      pupil({ pupilId: 2, realName: '乙', idle: false, falling: true, lastScore: 60, weekRuns: 3, activity: [0, 0, 0, 0, 0, 0, 2, 3] }),
      pupil({ pupilId: 3, realName: '丙', idle: false, falling: false, lastScore: null, weekRuns: 1, activity: [0, 0, 0, 0, 0, 0, 0, 1] }),
    ]);
    const rows = wrapper.findAll('.pupil-row');
    expect(rows.map((row) => row.findAll('.flag').map((flag) => flag.text()))).toEqual([['7天未练习'], ['成绩下滑'], []]);
    const figures = wrapper.get('[data-test="class-figures"]').text();
    expect(figures).toContain('3名学生');
    expect(figures).toContain('2人近7天练习');
    // (80 + 60) / 2 = 70: the pupil whose score is null is left out of the average, not counted as
    // 0.
    expect(figures).toContain('70平均最近成绩');
    expect(figures).toContain('2人需关注');
    expect(wrapper.findAll('.activity rect:not(.track)')).toHaveLength(8);
    // The weekRuns of the three pupils add up: 0 + 3 + 1 = 4.
    expect(wrapper.get('.activity figcaption').text()).toContain('近7天 4 次');

    await wrapper.get('.el-checkbox').trigger('click');
    await flushPromises();
    expect(names(wrapper)).toEqual(['甲', '乙']);
  });

  it('sorts the whole class on any column, not only the page shown', async () => {
    // 37 and 120 share no factor, so the star counts are all different, 0 to 119, and the order
    // has no ties. The highest is at index 107 (107 * 37 = 3959, which leaves 119), well past the
    // first 50 rows.
    const rows = Array.from({ length: 120 }, (_, index) => pupil({ pupilId: index + 1, realName: `学生${index + 1}`, mobile: `139****${String(index).padStart(4, '0')}`, stars: (index * 37) % 120, lastScore: index === 7 ? null : index }));
    const wrapper = await openWith(rows);
    expect(wrapper.findAll('.pupil-row')).toHaveLength(50);
    const header = (title: string) => wrapper.findAll('th').find((th) => th.text().includes(title))!;
    await header('星数').get('.caret-wrapper').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.pupil-row')[0]!.text()).toContain('学生1');
    await header('星数').get('.caret-wrapper').trigger('click');
    await flushPromises();
    // The most stars sit on a later page before sorting.
    const most = rows.reduce((best, row) => (row.stars > best.stars ? row : best));
    expect(names(wrapper)[0]).toBe(most.realName);
    // Ascending, a pupil without an exam comes first rather than among the zeros.
    await header('最近成绩').get('.caret-wrapper').trigger('click');
    await flushPromises();
    // Index 7 is the row with a null score; 学生1 has a real score of 0 and must come after it.
    expect(names(wrapper)[0]).toBe('学生8');
  });
});
