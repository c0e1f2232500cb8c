import { getCurrentInstance, inject, markRaw, onUnmounted, shallowReactive, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import { splitUrl, type PageQuery } from './query';

export const pageLoadFailedText = '页面加载失败，请检查网络后重试';

export interface RouteEntry {
  /** "/pages/<name>/index" */
  path: string;
  /** navigation-bar title; empty when the page sets its own */
  title: string;
  /** the page as a whole does not scroll; its content scrolls in areas of its own */
  noPageScroll?: boolean;
  /**
   * The page a pupil reaches it from, as an address built from its query: a reload puts that page
   * under it, so back goes where it went before the reload.
   */
  under?: (query: PageQuery) => string;
  /**
   * Starts what the page will ask for first as soon as it is opened, beside the loading of its
   * script; `pageId` is the page's own, not yet on top, so a failure is told on that page.
   */
  prefetch?: (query: PageQuery, pageId: number) => void;
}

export type PageLoader = () => Promise<{ default: Component }>;

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'back';

export interface PageEntry {
  readonly id: number;
  readonly route: RouteEntry;
  /** the values of its address; a page that moves on to other content replaces them (`usePage().setQuery`) */
  query: PageQuery;
  /** the current navigation-bar title */
  readonly title: ShallowRef<string>;
  /** the page component once its chunk has arrived; null for a page not built yet */
  readonly component: ShallowRef<Component | null>;
  readonly hooks: { [K in HookName]: Array<(query: PageQuery) => void> };
  /** a list this page needs could come neither from the network nor from the device */
  readonly networkNeeded: ShallowRef<boolean>;
  mounted: boolean;
  /** Its chunk or its data did not arrive: the frame says so over the body and offers to try again. */
  readonly loadFailed: ShallowRef<boolean>;
  /** Moves on when the page is built anew ("重新加载"). */
  readonly build: ShallowRef<number>;
}

interface HistoryState {
  stackSession: string;
  depth: number;
}

export const pageContextKey: InjectionKey<PageEntry> = Symbol('page');

/** The open pages, bottom first; the last one is shown. */
export const pageStack = shallowReactive<PageEntry[]>([]);

let routeTable = new Map<string, RouteEntry>();
let loaders: Record<string, PageLoader> = {};
let entryRoute: RouteEntry | null = null;
let nextPageId = 1;
// Distinguishes this run's history entries from those of an earlier load of the app.
const stackSession = Math.random().toString(36).slice(2);

// History traversals (go) finish later, at popstate; writes queued behind one wait for it, or a
// push right after a back would land on the wrong entry.
const historySteps: Array<() => void> = [];
let traversing = false;

function runHistory(step: () => void): void {
  historySteps.push(step);
  drainHistory();
}

function drainHistory(): void {
  while (!traversing && historySteps.length > 0) historySteps.shift()!();
}

function traverse(delta: number): void {
  runHistory(() => {
    traversing = true;
    history.go(delta);
  });
}

function normalizePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

function findRoute(path: string): RouteEntry | undefined {
  return routeTable.get(normalizePath(path));
}

function urlOf(entry: PageEntry): string {
  const params = Object.entries(entry.query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return params ? `${entry.route.path}?${params}` : entry.route.path;
}

export function runHooks(entry: PageEntry, name: HookName): void {
  for (const hook of [...entry.hooks[name]]) hook(entry.query);
}

function topPage(): PageEntry | undefined {
  return pageStack[pageStack.length - 1];
}

function updateDocumentTitle(): void {
  document.title = topPage()?.title.value || '乐知岛';
}

export function createPageEntry(route: RouteEntry, query: PageQuery, options: { later?: boolean } = {}): PageEntry {
  const entry: PageEntry = {
    id: nextPageId++,
    route,
    query,
    title: shallowRef(route.title),
    component: shallowRef(null),
    hooks: { load: [], show: [], hide: [], unload: [], back: [] },
    networkNeeded: shallowRef(false),
    mounted: false,
    loadFailed: shallowRef(false),
    build: shallowRef(0),
  };
  route.prefetch?.(query, entry.id);
  if (options.later) waitingBelow.push(entry);
  else loadComponent(entry);
  return entry;
}

// A page put under an addressed one at start loads a while after the page on top is built (or
// when it is gone), so its script, its requests and its build never hold up the page the pupil sees.
const waitingBelow: PageEntry[] = [];
const belowAfterMs = 3000;
function loadWaiting(): void {
  for (const entry of waitingBelow.splice(0)) loadComponent(entry);
}

function loadComponent(entry: PageEntry): void {
  const loader = loaders[entry.route.path];
  if (!loader) return;
  loader().then(
    (module) => {
      entry.component.value = markRaw(module.default);
    },
    // The page's chunk did not arrive (offline, or a new build replaced it).
    () => {
      entry.loadFailed.value = true;
      if (topPage() === entry) loadWaiting();
    },
  );
}

/** The page on top, whose data a request now being sent is for. */
export function topPageId(): number | undefined {
  return topPage()?.id;
}

/**
 * A request for the page's data could not reach the server. The notice sits in the page itself, so
 * it is seen once the launch screen lifts (a toast would have come and gone under it).
 */
export function reportLoadFailure(pageId: number): void {
  const entry = pageStack.find((page) => page.id === pageId);
  if (entry) entry.loadFailed.value = true;
}

/** A list the page needs is neither reachable nor downloaded: the page says it needs the network. */
export function markNetworkNeeded(pageId: number): void {
  const entry = pageStack.find((page) => page.id === pageId);
  if (entry) entry.networkNeeded.value = true;
}

/** "重新加载": the page is built again with its query, as if just opened; its state starts afresh. */
export function rebuildPage(entry: PageEntry): void {
  entry.loadFailed.value = false;
  entry.networkNeeded.value = false;
  if (entry.mounted) runHooks(entry, 'unload');
  entry.mounted = false;
  if (entry.component.value) entry.build.value += 1;
  else loadComponent(entry);
}

/** Called by the page frame once the page component is mounted: its hooks are registered now. */
export function pageMounted(entry: PageEntry): void {
  entry.mounted = true;
  runHooks(entry, 'load');
  if (topPage() === entry) {
    runHooks(entry, 'show');
    // The page on top is still fetching its list and pictures.
    if (waitingBelow.length > 0) setTimeout(loadWaiting, belowAfterMs);
  }
}

function showTop(): void {
  loadWaiting();
  const top = topPage();
  if (top?.mounted) runHooks(top, 'show');
  updateDocumentTitle();
}

function hideTop(): void {
  const top = topPage();
  if (top?.mounted) runHooks(top, 'hide');
}

function popPages(count: number): void {
  for (let i = 0; i < count && pageStack.length > 0; i += 1) {
    const page = pageStack[pageStack.length - 1]!;
    if (page.mounted) runHooks(page, 'unload');
    pageStack.pop();
  }
}

function writeHistory(mode: 'push' | 'replace', entry: PageEntry, depth: number): void {
  const state: HistoryState = { stackSession, depth };
  const url = urlOf(entry);
  runHistory(() => {
    if (mode === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  });
}

function resolveUrl(url: string): { route: RouteEntry; query: PageQuery } {
  const { path, query } = splitUrl(url);
  const route = findRoute(path);
  if (!route) throw new Error(`no page at ${path}`);
  return { route, query };
}

/** Opens a page on top of the stack; the pages below stay alive with their state. */
export function navigateTo(url: string): void {
  const { route, query } = resolveUrl(url);
  hideTop();
  const entry = createPageEntry(route, query);
  pageStack.push(entry);
  writeHistory('push', entry, pageStack.length - 1);
  updateDocumentTitle();
}

/** Closes the top `delta` pages (never the bottom one) and shows the page under them again. */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(delta, 1), pageStack.length - 1);
  if (count <= 0) return;
  popPages(count);
  traverse(-count);
  showTop();
}

/** Closes every page and opens the given one alone. */
export function reLaunch(url: string): void {
  const { route, query } = resolveUrl(url);
  const depth = pageStack.length - 1;
  popPages(pageStack.length);
  const entry = createPageEntry(route, query);
  pageStack.push(entry);
  // Return to the app's first history entry, then write the new page into it.
  if (depth > 0) traverse(-depth);
  writeHistory('replace', entry, 0);
  updateDocumentTitle();
}

/** The user's back: the navigation bar's control, the browser's back button or the iPhone swipe. */
export function systemBack(): void {
  const top = topPage();
  if (!top || pageStack.length <= 1) {
    history.back();
    return;
  }
  if (top.mounted) runHooks(top, 'back');
  navigateBack(1);
}

function onPopState(event: PopStateEvent): void {
  if (traversing) {
    traversing = false;
    drainHistory();
    return;
  }
  const state = event.state as HistoryState | null;
  if (!state || state.stackSession !== stackSession) {
    followAddress();
    return;
  }
  const topDepth = pageStack.length - 1;
  if (state.depth < topDepth) {
    const top = topPage()!;
    if (top.mounted) runHooks(top, 'back');
    popPages(topDepth - state.depth);
    showTop();
  } else if (state.depth > topDepth) {
    // The pages ahead were closed; a forward step cannot bring them back.
    traverse(topDepth - state.depth);
  }
}

/**
 * The browser stepped onto an entry this run did not write: one of an earlier load of the app (after
 * a reload, WebKit's back skips the entry start-up wrote without a tap). Show the page its address
 * names: a page of the stack with that address, else that page alone over the entry page.
 */
function followAddress(): void {
  const address = location.pathname + location.search;
  const { path, query } = splitUrl(address);
  const route = findRoute(path);
  let depth = 0;
  for (let index = pageStack.length - 1; index > 0; index -= 1) {
    if (urlOf(pageStack[index]!) === address) {
      depth = index;
      break;
    }
  }
  const opens = depth === 0 && route !== undefined && route !== entryRoute;
  const top = topPage()!;
  const changes = opens || depth < pageStack.length - 1;
  if (changes) {
    if (top.mounted) runHooks(top, 'back');
    popPages(pageStack.length - 1 - depth);
  }
  if (opens) {
    pageStack.push(createPageEntry(route, query));
    depth = 1;
  }
  writeHistory('replace', topPage()!, depth);
  if (changes) showTop();
}

export interface PageSetup {
  routes: RouteEntry[];
  entryPath: string;
  pages: Record<string, PageLoader>;
}

/** Builds the stack from the address bar: the entry page, and the addressed page above it. */
export function startPageStack(setup: PageSetup): void {
  routeTable = new Map(setup.routes.map((route) => [route.path, route]));
  loaders = setup.pages;
  entryRoute = findRoute(setup.entryPath) ?? null;
  if (!entryRoute) throw new Error(`no entry page ${setup.entryPath}`);
  popPages(pageStack.length);
  historySteps.length = 0;
  traversing = false;
  const { path, query } = splitUrl(location.pathname + location.search);
  const addressed = findRoute(path);
  const entry = createPageEntry(entryRoute, addressed === entryRoute ? query : {});
  pageStack.push(entry);
  writeHistory('replace', entry, 0);
  if (addressed && addressed !== entryRoute) {
    const below = addressed.under ? resolveUrl(addressed.under(query)) : null;
    if (below && below.route !== entryRoute) {
      const page = createPageEntry(below.route, below.query, { later: true });
      pageStack.push(page);
      writeHistory('push', page, pageStack.length - 1);
    }
    const page = createPageEntry(addressed, query);
    pageStack.push(page);
    writeHistory('push', page, pageStack.length - 1);
  }
  window.removeEventListener('popstate', onPopState);
  window.addEventListener('popstate', onPopState);
  updateDocumentTitle();
}

/** Every page file found by the file rule; the table decides which paths are pages. */
export function pageFiles(): Record<string, PageLoader> {
  const files = {
    ...import.meta.glob<{ default: Component }>('../pages/*/index.vue'),
    ...import.meta.glob<{ default: Component }>('../pages/components/{music,question31}/index.vue'),
  };
  return Object.fromEntries(Object.entries(files).map(([file, loader]) => [file.slice(2, -'.vue'.length), loader]));
}

function currentPage(): PageEntry {
  const entry = inject(pageContextKey, null);
  if (!entry) throw new Error('page hooks belong in a component inside a page');
  return entry;
}

// A component inside the page (a tab, a question) may register hooks too; they go with it.
function register(name: HookName, hook: (query: PageQuery) => void): void {
  const hooks = currentPage().hooks[name];
  hooks.push(hook);
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const index = hooks.indexOf(hook);
      if (index >= 0) hooks.splice(index, 1);
    });
  }
}

/** Runs once after the page is built, with its query (values decoded). */
export function onLoad(hook: (query: PageQuery) => void): void {
  register('load', hook);
}
/** Runs on every showing: after load, and whenever the page is on top again. */
export function onShow(hook: () => void): void {
  register('show', hook);
}
/** Runs when another page opens over this one. */
export function onHide(hook: () => void): void {
  register('hide', hook);
}
/** Runs when the page closes, whichever way. */
export function onUnload(hook: () => void): void {
  register('unload', hook);
}
/** Runs when the user goes back from this page (bar control, browser back, swipe); the page then closes. */
export function onBackPress(hook: () => void): void {
  register('back', hook);
}

/** The page that the calling component belongs to. */
export function usePage() {
  const entry = currentPage();
  return {
    get query() {
      return entry.query;
    },
    path: entry.route.path,
    setTitle(title: string) {
      entry.title.value = title;
      if (topPage() === entry) updateDocumentTitle();
    },
    /** The page now shows other content of its kind: its address follows, so a reload opens what is shown. */
    setQuery(query: PageQuery) {
      entry.query = { ...query };
      const depth = pageStack.indexOf(entry);
      if (depth >= 0 && depth === pageStack.length - 1) writeHistory('replace', entry, depth);
    },
  };
}

/** Sets the title of the page on top, as a page does from its hooks. */
export function setNavigationBarTitle(title: string): void {
  const top = topPage();
  if (!top) return;
  top.title.value = title;
  updateDocumentTitle();
}

export function getCurrentPages(): readonly PageEntry[] {
  return pageStack;
}
