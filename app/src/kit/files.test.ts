/*
 * Checks when registerKeptFiles reloads the page, using a hand-made service worker container in
 * place of the browser's. Each test builds the container, start stubs it into the globals and
 * registers, and the test then fires controllerchange itself. The stubs are undone after each test
 * through one shared list of restore functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerKeptFiles } from './files';

interface FakeWorkers {
  controller: object | null;
  getRegistration: ReturnType<typeof vi.fn>;
  register: ReturnType<typeof vi.fn>;
  addEventListener: (type: string, listener: () => void) => void;
  fire: (type: string) => void;
}

function fakeWorkers(controller: object | null, waiting?: { postMessage: () => void }): FakeWorkers {
  const listeners = new Map<string, Array<() => void>>();
  return {
    controller,
    getRegistration: vi.fn(async () => (waiting ? { waiting } : undefined)),
    register: vi.fn(async () => ({})),
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    fire: (type) => listeners.get(type)?.forEach((listener) => listener()),
  };
}

const restores: Array<() => void> = [];
function stub(target: object, name: string, value: unknown): void {
  // An inherited property has no own descriptor here, so restoring it means deleting the stub,
  // which uncovers the prototype's value again.
  const own = Object.getOwnPropertyDescriptor(target, name);
  Object.defineProperty(target, name, { configurable: true, value });
  restores.push(() => (own ? Object.defineProperty(target, name, own) : Reflect.deleteProperty(target, name)));
}
// splice(0) empties the list as it hands it over, so no restore runs again after a later test.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

function start(workers: FakeWorkers) {
  stub(navigator, 'serviceWorker', workers);
  stub(window, 'isSecureContext', true);
  const reload = vi.fn();
  stub(window, 'location', { ...window.location, reload });
  registerKeptFiles();
  return reload;
}

describe('service worker at start-up', () => {
  it('lets a version that waits from an earlier run take over, then load the page from it', async () => {
    const waiting = { postMessage: vi.fn() };
    const workers = fakeWorkers({}, waiting);
    const reload = start(workers);
    // The registration lookup is asynchronous. The reload flag is set just before this message
    // goes out, so controllerchange may be fired only once the message was seen.
    await vi.waitFor(() => expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }));
    workers.fire('controllerchange');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does not reload when the first worker takes over a page loaded without one', async () => {
    const workers = fakeWorkers(null);
    const reload = start(workers);
    await vi.waitFor(() => expect(workers.register).toHaveBeenCalledWith('/kept-files-sw.js'));
    // No worker was waiting, so nothing asked for a takeover and the listener ignores this event.
    workers.fire('controllerchange');
    expect(reload).not.toHaveBeenCalled();
  });
});
