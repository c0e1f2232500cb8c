/*
 * Opens the level page of one category against canned server replies, then checks what it
 * requests, draws and navigates to. `openLevel` is the way in: it sets the answers of `get`,
 * mounts the page, opens it and waits for the replies to land. Results are read from the drawn
 * elements and from the calls recorded on `navigateTo`, `showToast` and the loading functions.
 * Those records are shared by the tests, so they are cleared after each one, and a token is stored
 * before each one because practice taps without it lead to the login page.
 */
import { withQuery } from '../../kit/query';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, navigateTo, showLoading, showToast, splitUrl } from '../../kit';
import { click, mountPage } from '../../kit/testing';
import { get, type ResponseEnvelope } from '../../utils/http';
import { removeToken, setToken } from '../../utils/store';
import LevelPage from './index.vue';
import type { SimulationPaper, SpecialTopic } from '../../utils/api';

/**
 * The kinds run from 1 to 7 so that 2, 3 and 4 reach pages of their own and the others fall back
 * to the common answering page. Ids start at 11, so a mix-up of id and kind would show in a path.
 * The "&" in the last name tests that the title is encoded.
 */
const topics: SpecialTopic[] = [
  { id: 11, name: '音程', shiTiLeiXing: 1 },
  { id: 12, name: '拖拽小节线', shiTiLeiXing: 2 },
  { id: 13, name: '节奏敲击', shiTiLeiXing: 3 },
  { id: 14, name: '旋律排序', shiTiLeiXing: 4 },
  { id: 15, name: '和弦', shiTiLeiXing: 5 },
  { id: 16, name: '听辨', shiTiLeiXing: 6 },
  { id: 17, name: '调式&调性', shiTiLeiXing: 7 },
];
const papers: SimulationPaper[] = [
  { guid: 'paper-a', testPaperName: '二级仿真卷一' },
  { guid: 'paper-b', testPaperName: '二级仿真卷二' },
];

/**
 * Leaving a reply out is different from a refusing one: the request then stays pending.
 */
interface Replies {
  topics?: ResponseEnvelope<unknown>;
  papers?: ResponseEnvelope<unknown>;
}

const ok = <T>(data: T): ResponseEnvelope<T> => ({ code: 200, message: '', data });

/** Opens the level page of a category; a reply left out never arrives. */
async function openLevel(cid: string, replies: Replies = { topics: ok(topics), papers: ok(papers) }) {
  vi.mocked(get).mockImplementation((url: string) => {
    // Whatever is not the topic list gets the papers reply, the request for the download summary
    // included.
    const reply = url.includes('GetIndexSpecialTitleList') ? replies.topics : replies.papers;
    // A promise that neither resolves nor rejects keeps the page waiting, so its time limit can be
    // tested without an error path ending the wait first.
    return reply ? Promise.resolve(reply as ResponseEnvelope<never>) : new Promise(() => {});
  });
  const { wrapper, open, entry } = mountPage(LevelPage, { path: '/pages/home/index', query: { cid } });
  open();
  await flushPromises();
  // The bar title is kept in the page entry, not in the wrapper's markup. It is read through a
  // function so that a test sees its value at the time of asking.
  return Object.assign(wrapper, { barTitle: () => entry.title.value });
}

type Level = Awaited<ReturnType<typeof openLevel>>;

/**
 * The addresses passed to `navigateTo` since its records were last cleared, in tap order.
 */
const pushed = () => vi.mocked(navigateTo).mock.calls.map(([url]) => url);
/**
 * Selection is read from `aria-selected`, so the result is also empty while no paper rows are
 * drawn.
 */
const selectedPapers = (wrapper: Level) => wrapper.findAll('.chooser__paper[aria-selected="true"]').map((row) => row.text());

beforeEach(() => setToken('token-1'));
afterEach(() => vi.clearAllMocks());

describe('level page on load', () => {
  it('asks for the topics and papers of its category behind the loading indicator', async () => {
    const wrapper = await openLevel('5');
    // The greedy pattern strips everything up to the last "/api/", so the host does not matter
    // here. The list comparison also fixes the order of the three requests.
    expect(vi.mocked(get).mock.calls.map(([url]) => url.replace(/^.*\/api\//, ''))).toEqual([
      'Prictice/GetIndexSpecialTitleList?category=5',
      'Prictice/GetSimulationTypes?category=5',
      // the size and version of the level's download, for its panel
      'Offline/GetLevelSummary?category=5',
    ]);
    expect(showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '数据加载中...' }));
    expect(hideLoading).toHaveBeenCalled();
    expect(wrapper.findAll('.level__topic-name').map((name) => name.text())).toEqual(topics.map((topic) => topic.name));
    expect(wrapper.findAll('.level__line').map((line) => line.text())).toEqual(['二级', '二级']);
    expect(wrapper.barTitle()).toBe('二级');
  });

  it('hides the loading indicator by itself after 6000 ms when no reply comes', async () => {
    // The clock is faked before the page opens, so that the page's own timer is set on it.
    vi.useFakeTimers();
    try {
      await openLevel('1', {});
      // Forgets calls made while opening; the checks below count from here.
      vi.mocked(hideLoading).mockClear();
      // 5999 ms and then 1 ms more meet the 6000 ms limit exactly, so a limit off by one
      // millisecond either way fails.
      vi.advanceTimersByTime(5999);
      expect(hideLoading).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(hideLoading).toHaveBeenCalledOnce();
    } finally {
      // Runs even when a check throws, or the fake clock would leak into later tests.
      vi.useRealTimers();
    }
  });

  it('takes the topics whatever the code, and the papers only with code 200', async () => {
    // Both replies carry usable data with code 500, so any difference in what is drawn comes from
    // how the page treats the code.
    const wrapper = await openLevel('5', {
      topics: { code: 500, message: '', data: topics.slice(0, 2) },
      papers: { code: 500, message: '', data: papers },
    });
    expect(wrapper.findAll('.level__topic')).toHaveLength(2);
    await click(wrapper, '[data-test="mock"]');
    // Papers are listed under type 2. Without this tap the list would be empty for another reason
    // and the check below would prove nothing.
    await click(wrapper, '[data-type="2"]');
    expect(wrapper.findAll('.chooser__paper')).toHaveLength(0);
  });

  it('shows no topic tiles for a reply without data', async () => {
    // The cast is needed because `data` is really absent here, not an empty list.
    const wrapper = await openLevel('1', { topics: { code: 200, message: '' } as ResponseEnvelope<unknown>, papers: ok([]) });
    expect(wrapper.findAll('.level__topic')).toHaveLength(0);
  });
});

describe('level page blocks', () => {
  // Categories 1 and 2 number their lesson types differently: 1 and 2 against 3 and 4. The banner
  // changes between categories 3 and 4. "bannernew@2x" is not a part of "bannernew2@2x", so a
  // containment check tells the two apart.
  it.each([
    { cid: '1', lessons: ['/pages/lesson/index?category=1&typeid=1', '/pages/lesson/index?category=1&typeid=2'], banner: 'bannernew@2x' },
    { cid: '2', lessons: ['/pages/lesson/index?category=2&typeid=3', '/pages/lesson/index?category=2&typeid=4'], banner: 'bannernew@2x' },
    { cid: '3', lessons: [], banner: 'bannernew@2x' },
    { cid: '4', lessons: [], banner: 'bannernew2@2x' },
    { cid: '6', lessons: [], banner: 'bannernew2@2x' },
  ])('category $cid: banner and lesson tiles', async ({ cid, lessons, banner }) => {
    const wrapper = await openLevel(cid);
    expect(wrapper.find('.level__banner').attributes('src')).toContain(banner);
    expect(wrapper.find('[data-block="lesson"]').exists()).toBe(lessons.length > 0);
    // With no tiles the loop does nothing, and `pushed()` must then equal the empty list.
    for (const tile of wrapper.findAll('[data-lesson]')) await tile.trigger('click');
    expect(pushed()).toEqual(lessons);
  });

  it('opens each topic by its question kind, with the name whole in the title', async () => {
    const wrapper = await openLevel('2');
    for (const tile of wrapper.findAll('.level__topic')) await tile.trigger('click');
    // Splitting the address decodes its query. A raw "&" in "调式&调性" would end the title at "调式"
    // and fail the comparison below.
    const opened = pushed().map((url) => splitUrl(url));
    expect(opened.map(({ path }) => path)).toEqual([
      '/pages/specialanswer/index',
      '/pages/specialanswer2/index',
      '/pages/specialanswer3/index',
      '/pages/specialanswer4/index',
      '/pages/specialanswer/index',
      '/pages/specialanswer/index',
      '/pages/specialanswer/index',
    ]);
    expect(opened.map(({ query }) => query)).toEqual(
      topics.map((topic) => ({ category: '2', typeid: String(topic.id), title: topic.name })),
    );
  });

  it('opens the topic list and sight-singing of its category', async () => {
    const wrapper = await openLevel('4');
    await click(wrapper, '[data-test="more"]');
    await click(wrapper, '[data-test="sight-singing"]');
    expect(pushed()).toEqual(['/pages/special/index?category=4', '/pages/sightsinging/index?category=4']);
  });

  it('sends every practice tap to the login page without a stored token', async () => {
    // Undoes the token stored before each test. It must happen before the page opens, because the
    // number of requests depends on it: two here, three with a token.
    removeToken();
    const wrapper = await openLevel('5');
    // The title lists are open to visitors, so the tiles are there to tap.
    expect(get).toHaveBeenCalledTimes(2);
    const controls = ['[data-test="more"]', '[data-topic="11"]', '[data-test="mock"]', '[data-test="sight-singing"]'];
    for (const selector of controls) await click(wrapper, selector);
    expect(pushed()).toEqual(controls.map(() => '/pages/login/index'));
    // The mock exam tile of category 5 opens the chooser for a signed-in pupil, so the login check
    // has to come before it.
    expect(wrapper.find('[data-test="chooser"]').exists()).toBe(false);

    // Lesson tiles are tested on category 1, which draws two of them.
    const lessons = await openLevel('1');
    // Drops the four login pushes above, so that the two lesson taps are counted alone.
    vi.mocked(navigateTo).mockReset();
    for (const tile of lessons.findAll('[data-lesson]')) await tile.trigger('click');
    expect(pushed()).toEqual(['/pages/login/index', '/pages/login/index']);
  });
});

describe('exam-type chooser', () => {
  // The default replies do deliver papers here, so the category decides whether the chooser opens,
  // not the papers received.
  it.each(['1', '2', '3'])('is never opened in category %s: the mock exam opens at once', async (cid) => {
    const wrapper = await openLevel(cid);
    await click(wrapper, '[data-test="mock"]');
    expect(wrapper.find('[data-test="chooser"]').exists()).toBe(false);
    expect(pushed()).toEqual([`/pages/mock/index?category=${cid}`]);
  });

  it('starts the chosen simulation paper and closes', async () => {
    const wrapper = await openLevel('5');
    await click(wrapper, '[data-test="mock"]');
    // Type 1 is chosen at first, and the papers stay hidden until type 2 is tapped.
    expect(wrapper.find('[data-type="1"]').attributes('aria-selected')).toBe('true');
    expect(wrapper.findAll('.chooser__paper')).toHaveLength(0);

    await click(wrapper, '[data-type="2"]');
    expect(wrapper.findAll('.chooser__paper').map((row) => row.text())).toEqual(['二级仿真卷一', '二级仿真卷二']);
    await click(wrapper, '[data-paper="paper-b"]');
    expect(selectedPapers(wrapper)).toEqual(['二级仿真卷二']);

    await click(wrapper, '[data-test="start-exam"]');
    // the paper's name rides along, so that its misses are filed under it
    expect(pushed()).toEqual([withQuery('/pages/mocksm/index', { id: 'paper-b', title: '二级仿真卷二' })]);
    expect(wrapper.find('[data-test="chooser"]').exists()).toBe(false);
  });

  // Going from type 2 to 1 and back shows that the paper was dropped, not just hidden. Starting
  // with type 1 must then give a path without a paper id.
  it('forgets the paper when type 1 is chosen, and starts the mock exam with it', async () => {
    const wrapper = await openLevel('6');
    await click(wrapper, '[data-test="mock"]');
    await click(wrapper, '[data-type="2"]');
    await click(wrapper, '[data-paper="paper-a"]');
    await click(wrapper, '[data-type="1"]');
    await click(wrapper, '[data-type="2"]');
    expect(selectedPapers(wrapper)).toEqual([]);

    await click(wrapper, '[data-type="1"]');
    await click(wrapper, '[data-test="start-exam"]');
    expect(pushed()).toEqual(['/pages/mock/index?category=6']);
  });

  // The overlay closes even though no exam starts: the toast replaces the navigation, and nothing
  // is pushed.
  it('asks for a paper with type 2 and none chosen, after the overlay has closed', async () => {
    const wrapper = await openLevel('5');
    await click(wrapper, '[data-test="mock"]');
    await click(wrapper, '[data-type="2"]');
    await click(wrapper, '[data-test="start-exam"]');
    expect(wrapper.find('[data-test="chooser"]').exists()).toBe(false);
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '请选择仿真卷.', icon: 'none', duration: 2000 });
    expect(pushed()).toEqual([]);
  });

  // Closing keeps the choice, unlike switching to type 1, which clears the paper. The page stays
  // mounted throughout, so this says nothing about a fresh visit.
  it('keeps type and paper across closing and opening again', async () => {
    const wrapper = await openLevel('4');
    await click(wrapper, '[data-test="mock"]');
    await click(wrapper, '[data-type="2"]');
    await click(wrapper, '[data-paper="paper-a"]');
    await click(wrapper, '[data-test="chooser-close"]');
    expect(wrapper.find('[data-test="chooser"]').exists()).toBe(false);

    await click(wrapper, '[data-test="mock"]');
    expect(wrapper.find('[data-type="2"]').attributes('aria-selected')).toBe('true');
    expect(selectedPapers(wrapper)).toEqual(['二级仿真卷一']);
    expect(pushed()).toEqual([]);
  });
});
