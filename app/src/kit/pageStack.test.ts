/*
 * Drives the page stack through a mounted KitApp and checks which pages stay open, in what order
 * their hooks run and which address the browser shows. The pages are small components whose hooks
 * append to the shared `events`; prefetches and the lesson chunk loader write to arrays of their
 * own. `start` sets the address, starts the stack and mounts the app, then a test navigates,
 * flushes promises and compares the logs. These records outlive a test: `events` is emptied before
 * each one, the other two arrays by the tests that read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import KitApp from './KitApp.vue';
import {
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  pageStack,
  reLaunch,
  reportLoadFailure,
  startPageStack,
  systemBack,
  topPageId,
  usePage,
  type RouteEntry,
} from './pageStack';
import { withQuery } from './query';
import { showToast } from './feedback';

// Vitest hoists this above the imports, so the `showToast` imported here is already a mock that
// can be asked about its calls.
vi.mock('./feedback');

const events: string[] = [];
/** Each page's own handle, by name, as its component holds it. */
const handles = new Map<string, ReturnType<typeof usePage>>();
let chunkArrives = false;

/** A page that logs its hooks and keeps a counter, to see whether it survives under others. */
function loggingPage(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0);
      const page = usePage();
      handles.set(name, page);
      onLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => events.push(`${name} show`));
      onHide(() => events.push(`${name} hide`));
      onUnload(() => events.push(`${name} unload`));
      onBackPress(() => events.push(`${name} back`));
      // The counter lives in setup, so a page built again starts at 0: a 1 after coming back means
      // the same instance, a 0 after a reload button means a new one.
      return () => h('button', { class: `page-${name}`, onClick: () => (taps.value += 1, page.setTitle(`${name} ${taps.value}`)) }, String(taps.value));
    },
  });
}

/**
 * The prefetch notes whether the load hook has already logged the same query, so `built: false`
 * means the prefetch came first. `under` hands on `category` alone, so a `classid` never reaches
 * the lesson page below. The about page has a route but no loader in `pages`, and the test of an
 * unbuilt page depends on that.
 */
const routes: RouteEntry[] = [
  { path: '/pages/nav/index', title: '乐知岛' },
  { path: '/pages/lesson/index', title: '每课练习' },
  { path: '/pages/lessonanswer/index', title: '答题', prefetch: (query) => prefetched.push({ query, built: events.includes(`answer load ${JSON.stringify(query)}`) }) },
  { path: '/pages/specialanswer/index', title: '专项', under: (query) => withQuery('/pages/lesson/index', { category: query.category }) },
  { path: '/pages/login/index', title: '登录' },
  { path: '/pages/faq/index', title: '常见问题' },
  { path: '/pages/about/index', title: '关于我们' },
];
/**
 * The lesson loader writes down the events logged up to the moment it is called, which shows both
 * whether and when its chunk was asked for.
 */
const pages = {
  '/pages/nav/index': async () => ({ default: loggingPage('nav') }),
  '/pages/lesson/index': async () => (chunksAsked.push(`lesson after ${events.join(', ')}`), { default: loggingPage('lesson') }),
  '/pages/lessonanswer/index': async () => ({ default: loggingPage('answer') }),
  '/pages/specialanswer/index': async () => ({ default: loggingPage('special') }),
  '/pages/login/index': async () => ({ default: loggingPage('login') }),
  // Missing while the network is away, there once it is back.
  '/pages/faq/index': () => (chunkArrives ? Promise.resolve({ default: loggingPage('faq') }) : Promise.reject(new Error('chunk missing'))),
};

let app: VueWrapper | undefined;
const chunksAsked: string[] = [];
const prefetched: Array<{ query: object; built: boolean }> = [];

/**
 * The address has to be in place before the stack starts. The null state wipes what an earlier
 * test left on the current history entry.
 */
async function start(address: string) {
  history.replaceState(null, '', address);
  startPageStack({ routes, entryPath: '/pages/nav/index', pages });
  app = mount(KitApp, { attachTo: document.body });
  await flushPromises();
}

const visiblePaths = () => pageStack.map((entry) => entry.route.path);
/**
 * Relies on the top page being the last `.kit-page` in the document, as the pages below it stay
 * mounted.
 */
const topTitle = () => app!.findAll('.kit-page').at(-1)!.get('.kit-nav__title').text();

beforeEach(() => {
  events.length = 0;
  vi.clearAllMocks();
});
// Real timers are restored here as well, because a test that fails halfway would otherwise leave
// `setTimeout` faked for the next one.
afterEach(() => {
  vi.useRealTimers();
  app?.unmount();
  app = undefined;
});

describe('page stack', () => {
  it('runs hooks in order and keeps the pages below alive with their state', async () => {
    await start('/');
    await app!.get('.page-nav').trigger('click');
    navigateTo(withQuery('/pages/lesson/index', { category: 1, typeid: 2 }));
    await flushPromises();
    navigateTo('/pages/lessonanswer/index?classid=7');
    await flushPromises();
    // The covered page hides before the new one loads, and query values arrive as strings: the
    // number 1 comes out as "1".
    expect(events).toEqual([
      'nav load {}',
      'nav show',
      'nav hide',
      'lesson load {"category":"1","typeid":"2"}',
      'lesson show',
      'lesson hide',
      'answer load {"classid":"7"}',
      'answer show',
    ]);
    expect(location.pathname + location.search).toBe('/pages/lessonanswer/index?classid=7');

    events.length = 0;
    navigateBack(2);
    await flushPromises();
    // Pages close from the top down, and the lesson page in the middle goes without being shown on
    // the way.
    expect(events).toEqual(['answer unload', 'lesson unload', 'nav show']);
    expect(visiblePaths()).toEqual(['/pages/nav/index']);
    // The entry page was never rebuilt: its counter and the title it set are still there.
    expect(app!.get('.page-nav').text()).toBe('1');
    expect(topTitle()).toBe('nav 1');
  });

  it('hands a page its query values whole, whatever they hold', async () => {
    await start('/');
    // Unescaped, `&` would start another parameter, `#` would cut off the rest as a fragment and
    // `%` would read as the start of an escape.
    const title = '音程 & 和弦 #1 = 50%';
    navigateTo(withQuery('/pages/lesson/index', { title, category: 3 }));
    await flushPromises();
    expect(events).toContain(`lesson load ${JSON.stringify({ title, category: '3' })}`);
  });

  it('starts what a page asks for first when the page opens, before its script has built it, by address or by navigation', async () => {
    prefetched.length = 0;
    await start('/pages/lessonanswer/index?classid=7');
    navigateTo('/pages/lessonanswer/index?classid=8');
    await flushPromises();
    expect(prefetched).toEqual([
      { query: { classid: '7' }, built: false },
      { query: { classid: '8' }, built: false },
    ]);
    // `built: false` would also be recorded for a page that never loaded, so this makes sure the
    // second one did, exactly once.
    expect(events.filter((event) => event === 'answer load {"classid":"8"}')).toHaveLength(1);
  });

  it('opens an addressed page over the entry page, so a reload comes back to it', async () => {
    await start('/pages/lesson/index?category=5&title=%E9%9F%B3%E7%A8%8B');
    expect(visiblePaths()).toEqual(['/pages/nav/index', '/pages/lesson/index']);
    // The entry page is built and loaded underneath but logs no show, since it is covered from the
    // start.
    expect(events).toEqual(['nav load {}', 'lesson load {"category":"5","title":"音程"}', 'lesson show']);
    expect(topTitle()).toBe('每课练习');
    // Both pages are in the document, yet only the upper one has somewhere to go back to.
    expect(app!.findAll('.kit-nav__back')).toHaveLength(1);
  });

  it('reopens a reloaded page over the page it is reached from, so back goes there, and follows a page that moves on', async () => {
    chunksAsked.length = 0;
    // With `setTimeout` alone faked, the delayed page waits for the test to move the clock while
    // promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await start('/pages/specialanswer/index?category=2&classid=31');
    // the page under it waits while the page on top is built and fetches its list and pictures
    expect(chunksAsked).toEqual([]);
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(chunksAsked).toEqual(['lesson after nav load {}, special load {"category":"2","classid":"31"}, special show']);
    vi.useRealTimers();
    expect(visiblePaths()).toEqual(['/pages/nav/index', '/pages/lesson/index', '/pages/specialanswer/index']);
    expect(events).toContain('lesson load {"category":"2"}');
    // Changing the query rewrites the address without adding a page or a step: a single back
    // afterwards leads to the lesson page, not to `classid` 31.
    handles.get('special')!.setQuery({ category: '2', classid: '32' });
    await flushPromises();
    expect(location.pathname + location.search).toBe('/pages/specialanswer/index?category=2&classid=32');
    systemBack();
    await flushPromises();
    expect(visiblePaths()).toEqual(['/pages/nav/index', '/pages/lesson/index']);
  });

  it('loads the page under an addressed one at once when the pupil goes back before it has loaded', async () => {
    chunksAsked.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await start('/pages/specialanswer/index?category=2&classid=31');
    systemBack();
    await flushPromises();
    vi.useRealTimers();
    // The faked clock was never moved forward, so this one request comes from going back and not
    // from the delay running out.
    expect(chunksAsked).toHaveLength(1);
    expect(visiblePaths()).toEqual(['/pages/nav/index', '/pages/lesson/index']);
    expect(events.slice(-2)).toEqual(['lesson load {"category":"2"}', 'lesson show']);
  });

  it('runs the back action only for the user going back', async () => {
    await start('/');
    navigateTo('/pages/lesson/index');
    navigateTo('/pages/lessonanswer/index');
    await flushPromises();
    events.length = 0;
    navigateBack();
    await flushPromises();
    systemBack();
    await flushPromises();
    // `navigateBack` leaves no `answer back` in the log, whereas `systemBack` runs the lesson
    // page's back action before unloading it.
    expect(events).toEqual(['answer unload', 'lesson show', 'lesson back', 'lesson unload', 'nav show']);
  });

  it('relaunches at one page and closes all others', async () => {
    await start('/');
    navigateTo('/pages/lesson/index');
    await flushPromises();
    events.length = 0;
    reLaunch('/pages/login/index');
    await flushPromises();
    // The old pages unload from the top down before the new one loads, and none of them is shown
    // in between.
    expect(events).toEqual(['lesson unload', 'nav unload', 'login load {}', 'login show']);
    expect(visiblePaths()).toEqual(['/pages/login/index']);
    expect(app!.findAll('.kit-nav__back')).toHaveLength(0);
  });

  it('keeps the address in step when a page opens right after going back', async () => {
    await start('/');
    navigateTo('/pages/lesson/index?category=1');
    navigateTo('/pages/lessonanswer/index');
    await flushPromises();
    // Browsers carry out a history step some time after the call, so the next page may open while
    // the step back is still under way. That is why the address is polled below instead of being
    // read after one flush.
    navigateBack();
    navigateTo('/pages/login/index');
    await vi.waitFor(() => expect(location.pathname).toBe('/pages/login/index'));
    expect(visiblePaths()).toEqual(['/pages/nav/index', '/pages/lesson/index', '/pages/login/index']);
    await flushPromises();
    events.length = 0;
    // A real browser step shows that history and stack line up: one step from the login page must
    // reach the lesson address, not the answer page closed earlier.
    history.back();
    await vi.waitFor(() => expect(location.pathname + location.search).toBe('/pages/lesson/index?category=1'));
    expect(events).toEqual(['login back', 'login unload', 'lesson show']);
  });

  // Each row starts with the answer page over the entry page. An address already open further down
  // closes what lies above it, one that is not open replaces the answer page, and the address
  // already on top changes nothing.
  it.each([
    { address: '/pages/nav/index', paths: ['/pages/nav/index'], newEvents: ['answer back', 'answer unload', 'nav show'] },
    {
      address: '/pages/lesson/index?category=1',
      paths: ['/pages/nav/index', '/pages/lesson/index'],
      newEvents: ['answer back', 'answer unload', 'lesson load {"category":"1"}', 'lesson show'],
    },
    { address: '/pages/lessonanswer/index?classid=7', paths: ['/pages/nav/index', '/pages/lessonanswer/index'], newEvents: [] },
  ])('shows the page of $address when the browser steps onto an entry of an earlier load', async ({ address, paths, newEvents }) => {
    await start('/pages/lessonanswer/index?classid=7');
    events.length = 0;
    // what a back after a reload lands on in WebKit: an entry written by the app's previous load
    const earlier = { stackSession: 'earlier-load', depth: 0 };
    history.replaceState(earlier, '', address);
    // `replaceState` fires no event of its own, so the arrival on the entry is announced by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: earlier }));
    await flushPromises();
    expect(visiblePaths()).toEqual(paths);
    expect(events).toEqual(newEvents);
    expect(location.pathname + location.search).toBe(address);
    // The entry is taken over by the current load: it gets another session and the page's place
    // counted from 0, so with two pages open the old depth 0 becomes 1.
    expect(history.state).toEqual({ stackSession: expect.not.stringMatching('earlier-load'), depth: paths.length - 1 });
  });

  it('shows the title over an empty page when the page is not built yet', async () => {
    await start('/');
    navigateTo('/pages/about/index');
    await flushPromises();
    expect(topTitle()).toBe('关于我们');
    expect(document.title).toBe('关于我们');
    expect(showToast).not.toHaveBeenCalled();
  });

  // Looked up afresh at each call, and with `find`, which unlike `get` does not throw on no match,
  // so a test can also check that the notice is gone.
  const notice = () => app!.findAll('.kit-page').at(-1)!.find('.kit-load-failed');

  it('says so in the page when its chunk cannot be loaded, and builds it on 重新加载', async () => {
    await start('/');
    chunkArrives = false;
    navigateTo('/pages/faq/index');
    await flushPromises();
    expect(topTitle()).toBe('常见问题');
    expect(notice().text()).toContain('页面加载失败，请检查网络后重试');
    // The loader reads this flag when it is called, so the button helps only if it asks for the
    // chunk again rather than reusing the rejected promise.
    chunkArrives = true;
    await notice().get('button').trigger('click');
    await flushPromises();
    expect(notice().exists()).toBe(false);
    expect(events.slice(-2)).toEqual(['faq load {}', 'faq show']);
  });

  it('says so in the page when its data cannot be loaded, and builds it anew with its query on 重新加载', async () => {
    await start('/');
    navigateTo(withQuery('/pages/lesson/index', { category: 2 }));
    await flushPromises();
    await app!.get('.page-lesson').trigger('click');
    events.length = 0;
    reportLoadFailure(topPageId()!);
    await flushPromises();
    expect(notice().text()).toContain('页面加载失败');
    await notice().get('button').trigger('click');
    await flushPromises();
    // The page is rebuilt in its place on the stack: the entry page below logs neither a show nor
    // a hide.
    expect(events).toEqual(['lesson unload', 'lesson load {"category":"2"}', 'lesson show']);
    expect(app!.get('.page-lesson').text()).toBe('0');
    expect(notice().exists()).toBe(false);
  });

  it('refuses a path that is not in the table', async () => {
    await start('/');
    // The error comes out of the call itself, and the stack must still be as it was before.
    expect(() => navigateTo('/pages/nowhere/index')).toThrow('no page at /pages/nowhere/index');
    expect(visiblePaths()).toEqual(['/pages/nav/index']);
  });
});
