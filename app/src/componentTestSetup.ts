import { vi } from 'vitest';

/*
 * Page and component tests watch the platform's edges instead of using them: no page opens, no
 * toast or dialog is drawn, no request, upload, result post, recording or sound goes out. Each test answers what it needs
 * with vi.mocked(...); a request no test answers never settles, as on a dead network.
 */

const unanswered = () => new Promise<never>(() => {});

vi.mock('./kit/pageStack', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./kit/pageStack')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
}));
vi.mock('./kit/feedback', () => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  hideModal: vi.fn(),
}));
// Requests straight through the kit (the book's background refresh) wait like those of utils/http.
vi.mock('./kit/network', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./kit/network')>()),
  uploadFile: vi.fn(),
  request: vi.fn(unanswered),
}));
vi.mock('./kit/picker', () => ({ chooseImage: vi.fn() }));
vi.mock('./kit/audio', () => ({
  createAudioPlayer: vi.fn(() => ({
    src: '',
    currentTime: 0,
    paused: true,
    play: vi.fn(),
    pause: vi.fn(),
    stop: vi.fn(),
    destroy: vi.fn(),
    onEnded: vi.fn(),
    onError: vi.fn(),
    positionAt: () => 0,
  })),
  outputLatencySeconds: () => 0,
  clipAddress: () => 'blob:clip',
  installAudioUnlock: vi.fn(),
}));
vi.mock('./kit/recorder', () => ({
  createVoiceRecorder: vi.fn(() => ({
    prepare: vi.fn(() => Promise.resolve('unavailable')),
    listen: vi.fn(() => Promise.resolve(null)),
    start: vi.fn(() => false),
    finish: vi.fn(() => Promise.resolve(null)),
    discard: vi.fn(),
    release: vi.fn(),
  })),
}));
vi.mock('./utils/music');
vi.mock('./utils/outbox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./utils/outbox')>()),
  postResult: vi.fn(),
  postResultNotAuth: vi.fn(),
  sendResultsNow: vi.fn(),
  startResultOutbox: vi.fn(),
  // a post joined to nothing: it goes on its own, as postResult would
  postResultJoined: vi.fn((_url: string, body: unknown) => ({ key: '', body })),
}));
vi.mock('./utils/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./utils/http')>()),
  get: vi.fn(unanswered),
  post: vi.fn(unanswered),
  getNotAuth: vi.fn(unanswered),
  postNotAuth: vi.fn(unanswered),
}));
vi.mock('./utils/util', async (importOriginal) => {
  const util = await importOriginal<typeof import('./utils/util')>();
  return {
    ...util,
    // Spies that still reach the kit, so a test may check either the page's call or the toast shown.
    showToast: vi.fn(util.showToast),
    showDirectToast: vi.fn(util.showDirectToast),
    hideToast: vi.fn(util.hideToast),
    showLoading: vi.fn(util.showLoading),
    hideLoading: vi.fn(util.hideLoading),
    // Reversing makes the display order known: the server's D shows as A, C as B, B as C, A as D.
    disOrderArray: <T>(list: T[]) => list.reverse(),
  };
});
