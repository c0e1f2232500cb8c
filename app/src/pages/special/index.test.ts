/*
 * Checks the special-topic list: what it fetches per tab, where a tapped topic leads, and what
 * happens on return or on a refusal by the server. serve answers requests from a map of tab number
 * to topics, and open installs those answers before the page loads, since the first request goes
 * out on opening. Navigation, toasts and the shared player are observed through mocks whose calls
 * are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import TopicList from './index.vue';
import { mountPage } from '../../kit/testing';
import { navigateBack, navigateTo } from '../../kit/pageStack';
import { showToast } from '../../kit/feedback';
import { get } from '../../utils/http';
import { stop } from '../../utils/music';
import { api, type SpecialTopic } from '../../utils/api';

/**
 * The name defaults to one built from the id, so topic 5 becomes 专题5, which the expected paths
 * below contain in percent-encoded form.
 */
const topic = (id: number, shiTiLeiXing: number, directoryName = 'yc', name = `专题${id}`): SpecialTopic => ({ id, name, shiTiLeiXing, directoryName });

function serve(tabs: Record<number, SpecialTopic[]>) {
  vi.mocked(get).mockImplementation((url: string) => {
    // The base lets URL parse a relative request path too; the query is all that is read from it.
    // A tab absent from the map gets an empty list, not an error.
    const tab = Number(new URL(url, 'http://x').searchParams.get('pricticeType'));
    return Promise.resolve({ code: 200, message: '', data: tabs[tab] ?? [] });
  });
}

async function open(tabs: Record<number, SpecialTopic[]>) {
  serve(tabs);
  const page = mountPage(TopicList, { query: { category: '2' } });
  page.open();
  await flushPromises();
  return page;
}

beforeEach(() => vi.clearAllMocks());

describe('special-topic list', () => {
  // Tab 2 has no entry in the map and so comes back empty. The whole bar then disappears, even
  // though tab 3 has a topic.
  it('fetches the first tab on load and hide the tab bar once a tab is empty', async () => {
    const { wrapper } = await open({ 1: [topic(1, 1), topic(2, 7)], 3: [topic(3, 1)] });
    expect(get).toHaveBeenCalledWith(`${api.getSpecialList}?category=2&pricticeType=1`);
    expect(wrapper.findAll('.special__tab').map((tab) => tab.text())).toEqual(['乐理', '练耳', '音乐常识']);
    expect(wrapper.find('.special__tab--active').text()).toBe('乐理');
    expect(wrapper.findAll('.special__row').map((row) => row.text())).toEqual(['专题1开始答题', '专题2开始答题']);

    await wrapper.get('[data-tab="2"]').trigger('click');
    await flushPromises();
    expect(get).toHaveBeenLastCalledWith(`${api.getSpecialList}?category=2&pricticeType=2`);
    expect(wrapper.find('.special__tabs').exists()).toBe(false);
    expect(wrapper.findAll('.special__row')).toHaveLength(0);
  });

  // Types 2, 3 and 4 have pages of their own and get no hide parameter. Types 1 and 6 share the
  // general answering page, where hide is 1 for the two listed directory codes and 0 otherwise.
  // The last row shows that & in a name becomes %26, so it cannot split the query.
  it.each([
    ['bar lines', topic(5, 2), '/pages/specialanswer2/index?category=2&typeid=5&title=%E4%B8%93%E9%A2%985'],
    ['tapping', topic(6, 3), '/pages/specialanswer3/index?category=2&typeid=6&title=%E4%B8%93%E9%A2%986'],
    ['ordering', topic(7, 4), '/pages/specialanswer4/index?category=2&typeid=7&title=%E4%B8%93%E9%A2%987'],
    ['choice', topic(8, 1, 'yc'), '/pages/specialanswer/index?category=2&typeid=8&title=%E4%B8%93%E9%A2%988&hide=0'],
    ['sight-singing', topic(9, 6, 'sc'), '/pages/specialanswer/index?category=2&typeid=9&title=%E4%B8%93%E9%A2%989&hide=0'],
    ['mcscgz', topic(10, 1, 'mcscgz'), '/pages/specialanswer/index?category=2&typeid=10&title=%E4%B8%93%E9%A2%9810&hide=1'],
    ['zgtzpfx', topic(11, 1, 'zgtzpfx'), '/pages/specialanswer/index?category=2&typeid=11&title=%E4%B8%93%E9%A2%9811&hide=1'],
    ['a name with "&"', topic(12, 1, 'yc', 'A&B'), '/pages/specialanswer/index?category=2&typeid=12&title=A%26B&hide=0'],
  ])('opens a %s topic on its own page', async (_case, entry, path) => {
    const { wrapper } = await open({ 1: [entry] });
    await wrapper.get('.special__row').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(path);
  });

  it('stops the shared player on every showing', async () => {
    const page = await open({ 1: [topic(1, 1)] });
    // Opening counts as the first showing; hiding adds no stop, so the second call comes from the
    // return alone.
    expect(stop).toHaveBeenCalledTimes(1);
    page.hide();
    page.show();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it("shows the server's message and go back a second later", async () => {
    // The clock is faked before mounting so that the page's delayed return is scheduled on it.
    vi.useFakeTimers();
    vi.mocked(get).mockResolvedValue({ code: 2001, message: '没有找到专项', data: null });
    mountPage(TopicList, { query: { category: '9' } }).open();
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '没有找到专项' }));
    // Nothing may happen at 999 ms; the step back comes at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledWith(1);
    vi.useRealTimers();
  });
});
