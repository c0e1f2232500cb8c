import { flushPromises, mount, type BaseWrapper, type ComponentMountingOptions } from '@vue/test-utils';
import { onTestFinished } from 'vitest';
import { nextTick, type Component } from 'vue';
import { createPageEntry, pageContextKey, runHooks, type HookName, type PageEntry } from './pageStack';
import type { PageQuery } from './query';

/**
 * Mounts a page (or a component that uses page hooks) as the only page, without the page stack.
 * The page hooks run only when the test fires them, so each test picks its own moment.
 */
export function mountPage<C extends Component>(
  component: C,
  options: { path?: string; title?: string; query?: PageQuery; mount?: ComponentMountingOptions<C> } = {},
) {
  const entry: PageEntry = createPageEntry({ path: options.path ?? '/pages/test/index', title: options.title ?? '' }, options.query ?? {});
  const mountOptions = (options.mount ?? {}) as ComponentMountingOptions<C>;
  const wrapper = mount(component, {
    ...mountOptions,
    global: { ...mountOptions.global, provide: { ...mountOptions.global?.provide, [pageContextKey as symbol]: entry } },
  } as ComponentMountingOptions<C>);
  const fire = (name: HookName) => () => runHooks(entry, name);
  return {
    wrapper,
    entry,
    /** load then show, as the page stack does when the page opens */
    open() {
      runHooks(entry, 'load');
      runHooks(entry, 'show');
    },
    show: fire('show'),
    hide: fire('hide'),
    back: fire('back'),
    unload: fire('unload'),
  };
}

interface TouchPoint {
  x: number;
  y: number;
}

export interface TouchOptions {
  /** the event's `timeStamp` (ms of the performance clock); the moment of dispatch otherwise */
  timeStamp?: number;
  /** one changed touch per finger, all at the point; one finger (0) by default */
  fingers?: number[];
}

/** Dispatches a touch event whose changed touches are at the given page coordinates. */
export function dispatchTouch(
  target: Element,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  point: TouchPoint,
  options: TouchOptions = {},
): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = (options.fingers ?? [0]).map((identifier) => ({ identifier, target, pageX: point.x, pageY: point.y, clientX: point.x, clientY: point.y }));
  const active = type === 'touchend' || type === 'touchcancel' ? [] : touches;
  Object.defineProperties(event, { changedTouches: { value: touches }, touches: { value: active }, targetTouches: { value: active } });
  if (options.timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: options.timeStamp });
  target.dispatchEvent(event);
  return event;
}

/** A whole drag: start at `from`, move in `steps` even steps to `to`, and lift there. */
export function dragTouch(target: Element, from: TouchPoint, to: TouchPoint, steps = 4): void {
  dispatchTouch(target, 'touchstart', from);
  for (let i = 1; i <= steps; i += 1) {
    dispatchTouch(target, 'touchmove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
  dispatchTouch(target, 'touchend', to);
}

type Found = Pick<BaseWrapper<Node>, 'findAll'>;

/**
 * The labels of the page's action buttons (the buttons of its toolbars), in order, as a pupil reads
 * them; with `greyed`, the class of a greyed-out button, such a label reads "(greyed)" after it.
 */
export function buttons(wrapper: Found, options: { greyed?: string } = {}): string[] {
  return wrapper.findAll('[role="toolbar"] button').map((button) => button.text() + (options.greyed && button.classes(options.greyed) ? ' (greyed)' : ''));
}

/** Presses the button that reads `label`, wherever it stands, and lets what it started settle. */
export async function press(wrapper: Found, label: string): Promise<void> {
  const all = wrapper.findAll('button, [role="button"]');
  const button = all.find((candidate) => candidate.text() === label);
  if (!button) throw new Error(`no button ${label} among ${all.map((candidate) => candidate.text()).join(', ')}`);
  await button.trigger('click');
  await flushPromises();
}

/** Presses the toolbar button whose label starts with `label`: a countdown may follow it ("下一题(5s)"). */
export async function pressStarting(wrapper: Found, label: string): Promise<void> {
  const all = wrapper.findAll('[role="toolbar"] button');
  const button = all.find((candidate) => candidate.text().startsWith(label));
  if (!button) throw new Error(`no button starting ${label} among ${all.map((candidate) => candidate.text()).join(', ')}`);
  await button.trigger('click');
}

/** Clicks the element the selector finds (a list row, a chooser's entry) and lets what it started settle. */
export async function click(wrapper: Pick<BaseWrapper<Node>, 'find'>, selector: string): Promise<void> {
  await wrapper.find(selector).trigger('click');
  await flushPromises();
}

/** Picks the displayed option `letter` of a choice question and submits it with "提交". */
export async function answerChoice(wrapper: Found & Pick<BaseWrapper<Node>, 'get'>, letter: string): Promise<void> {
  await wrapper.get(`[data-option="${letter}"]`).trigger('click');
  await press(wrapper, '提交');
}

/** A finger put down on the element and lifted without moving. */
export async function tap(element: Element): Promise<void> {
  dispatchTouch(element, 'touchstart', { x: 5, y: 5 });
  dispatchTouch(element, 'touchend', { x: 5, y: 5 });
  await nextTick();
}

/** Empties the app's storage, as on a fresh device. */
export function clearStorage(): void {
  localStorage.clear();
}

/** Puts the page under a service worker that serves kept files, as after a first visit; undone after the test. */
export function serveKeptFiles(): void {
  const stubs: Array<[object, string, unknown]> = [
    [globalThis, 'caches', {}],
    [navigator, 'serviceWorker', { controller: {} }],
  ];
  for (const [target, name, value] of stubs) {
    const own = Object.getOwnPropertyDescriptor(target, name);
    Object.defineProperty(target, name, { configurable: true, value });
    onTestFinished(() => {
      if (own) Object.defineProperty(target, name, own);
      else Reflect.deleteProperty(target, name);
    });
  }
}
