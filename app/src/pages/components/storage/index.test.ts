/*
 * Mounts the storage tab and checks through the rendered rows and tabs which course levels it
 * lists for a `questionType`, how the academy tabs swap that list, and which path a tap opens. The
 * helpers query the DOM on every call, so one test can compare the list before and after a tap.
 * `navigateTo` has to be a mock already, and its calls are wiped after each test so that exact
 * call checks hold.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '../../../kit';
import StorageTab from './index.vue';

const central = ['初级音基最新题库', '中级音基最新题库', '高级音基最新题库'];
const china = ['一级音基最新题库', '二级音基最新题库', '三级音基最新题库'];

/**
 * Leaves the prop out entirely for `undefined`, so the component falls back to its own default,
 * which must act like 3.
 */
function build(questionType?: number) {
  return mount(StorageTab, { props: questionType === undefined ? {} : { questionType } });
}

const rows = (wrapper: ReturnType<typeof build>) => wrapper.findAll('.storage__course-desc').map((row) => row.text());
const tabs = (wrapper: ReturnType<typeof build>) => wrapper.findAll('[role="tab"]');

afterEach(() => vi.mocked(navigateTo).mockReset());

describe('storage tab filter', () => {
  // Input 3 is `BOTH_ACADEMIES`: it starts on the central list and is the only number here that
  // brings up the tabs.
  it.each([
    { input: 0, levels: central, academyTabs: false },
    { input: 1, levels: china, academyTabs: false },
    { input: 3, levels: central, academyTabs: true },
    { input: undefined, levels: central, academyTabs: true },
  ])('input $input lists its levels, academy tabs $academyTabs', ({ input, levels, academyTabs }) => {
    const wrapper = build(input);
    expect(rows(wrapper)).toEqual(levels);
    expect(tabs(wrapper).length).toBe(academyTabs ? 2 : 0);
    // The banner is taller when there are no academy tabs above the list.
    expect(wrapper.find('.storage__banner').classes('storage__banner--tall')).toBe(!academyTabs);
  });

  it('switches the list with the academy tab, and a tap on the marked tab changes nothing', async () => {
    const wrapper = build(3);
    expect(tabs(wrapper).map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['中央音乐学院', 'true'],
      ['中国音乐学院', 'false'],
    ]);

    await tabs(wrapper)[1]!.trigger('click');
    expect(rows(wrapper)).toEqual(china);
    expect(tabs(wrapper)[1]!.attributes('aria-selected')).toBe('true');

    // A second tap on the marked tab must neither toggle back nor empty the list.
    await tabs(wrapper)[1]!.trigger('click');
    expect(rows(wrapper)).toEqual(china);

    await tabs(wrapper)[0]!.trigger('click');
    expect(rows(wrapper)).toEqual(central);
  });

  it('applies the input only when built', async () => {
    const wrapper = build(1);
    // Read again, 3 would bring two tabs and the central list; `initialCourses` runs only at
    // build, so the china rows stay.
    await wrapper.setProps({ questionType: 3 });
    expect(rows(wrapper)).toEqual(china);
    expect(tabs(wrapper).length).toBe(0);
  });
});

describe('storage tab navigation', () => {
  it('opens the level page of the tapped course', async () => {
    const wrapper = build(1);
    const row = wrapper.findAll('.storage__course').find((course) => course.text().includes('二级音基最新题库'))!;
    await row.find('.storage__course-name').trigger('click');
    // `cid` is the category id of the tapped course, not its row position: the second row gives 5.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/home/index?cid=5');
  });

  it('opens the guide and the free trial without a login', async () => {
    const wrapper = build();
    await wrapper.find('[data-test="guide"]').trigger('click');
    await wrapper.find('[data-test="experience"]').trigger('click');
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/guide/index'], ['/pages/experience/index']]);
  });
});
