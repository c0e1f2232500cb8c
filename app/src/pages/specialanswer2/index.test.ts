/*
 * Mounts the drag-measure page on a mocked question list and checks which props reach the question
 * component for three categories. The reply of get has to be set before the page opens, and the
 * flush lets that reply turn into a rendered question before the assertions look for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import BarLinesPractice from './index.vue';
import BarLinesQuestion from '../components/question2/index.vue';
import { mountPage } from '../../kit/testing';
import { get } from '../../utils/http';
import type { QuestionRecord } from '../../utils/record';

vi.mock('../../utils/http', () => ({ get: vi.fn(), post: vi.fn(), onForcedLogout: vi.fn() }));
vi.mock('../../utils/music', () => ({ destroy: vi.fn(), end: vi.fn(), stop: vi.fn(), loadPlay: vi.fn() }));
// The picture promise never settles, so nothing that waits for the pictures to finish runs in
// these cases.
vi.mock('../../utils/cacheUtil', () => ({ resolveCacheImage: vi.fn(() => new Promise(() => {})), stopCacheImage: vi.fn(), stopCacheMp3: vi.fn(), getCacheResource: (address: string) => address }));
vi.mock('../../kit/feedback', () => ({}));

const barRecord: QuestionRecord = { id: 7, shiTiLeiXing: 2, webDomain: '/media/', questions: 'q.svg', contentAudio: 'q.mp3' };

beforeEach(() => vi.clearAllMocks());

describe('drag-measure page', () => {
  it.each([
    { category: '3', advance: true },
    { category: '1', advance: false },
    { category: '6', advance: false },
  ])('hands category $category questions to queCom2 with advance $advance and need false', async ({ category, advance }) => {
    // The record is spread into a new object for each case, so a field written onto it by the page
    // cannot carry over into the next.
    vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: [{ ...barRecord }] });
    const { wrapper, open } = mountPage(BarLinesPractice, { query: { category, typeid: '12', title: '划小节线' } });
    open();
    await flushPromises();
    const question = wrapper.getComponent(BarLinesQuestion);
    expect(question.attributes('id')).toBe('queCom2');
    expect(question.props()).toMatchObject({ advance, need: false, isVisible: true, question2: { id: 7 } });
  });
});
