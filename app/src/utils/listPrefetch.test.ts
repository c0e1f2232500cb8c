/*
 * Checks the early request for a question list against a mocked request function and a mocked
 * picture preload, so each test sets the reply and counts the calls. A reply waits in module state
 * under its address until a page takes it, and nothing clears that between tests. Each test
 * therefore uses its own address: a leftover entry would make a later prefetch of it do nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadPicture } from '../kit/element';
import { get } from './http';
import { lessonListAddress, prefetchList, takeList } from './listPrefetch';

vi.mock('./http', () => ({ get: vi.fn() }));
vi.mock('../kit/element', async (original) => ({ ...(await original<object>()), preloadPicture: vi.fn() }));

const domain = 'https://lzd.example/media/';
/**
 * Three pictures are due from these: a null answer gives no address, the analysis is not shown at
 * first, and the second question is not preloaded.
 */
const records = [
  { id: 1, webDomain: domain, questions: 'q1.svg', answerA: 'a.svg', answerB: 'b.svg', answerC: null, contentAnalysis: 'why.svg' },
  { id: 2, webDomain: domain, questions: 'q2.svg' },
];

beforeEach(() => {
  vi.mocked(get).mockReset();
  vi.mocked(preloadPicture).mockReset();
});

describe('the list asked for as its page opens', () => {
  it('is asked for once, handed to the page once, and asked afresh for a later load', async () => {
    vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: records });
    const url = lessonListAddress({ category: '1', typeid: '2', classid: '33' });
    prefetchList(url, 7);
    prefetchList(url, 7);
    const first = await takeList(url);
    expect(first.data).toBe(records);
    // asked for the page being opened, which is not on top yet: a failure is told there
    expect(get).toHaveBeenCalledExactlyOnceWith(url, { forPage: 7 });
    // The first take removed the entry, so this one requests directly, making two calls.
    await takeList(url);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('fetches the first question’s stem and options as soon as the list arrives, before any page takes it', async () => {
    vi.mocked(get).mockResolvedValue({ code: 200, message: '', data: records });
    prefetchList(lessonListAddress({}), 7);
    await vi.waitFor(() => expect(preloadPicture).toHaveBeenCalledTimes(3));
    expect(vi.mocked(preloadPicture).mock.calls.map(([address]) => address)).toEqual([`${domain}q1.svg`, `${domain}a.svg`, `${domain}b.svg`]);
  });

  it('fetches no picture for a refused list', async () => {
    vi.mocked(get).mockResolvedValue({ code: 2001, message: '没有这一课', data: null });
    const url = lessonListAddress({ classid: '999' });
    prefetchList(url, 7);
    // The awaited promise already includes the preload step, so a wrong preload would have
    // happened by now.
    expect((await takeList(url)).code).toBe(2001);
    expect(preloadPicture).not.toHaveBeenCalled();
  });
});
