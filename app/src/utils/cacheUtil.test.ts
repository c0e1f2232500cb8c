/*
 * Tests the media cache by holding every download open until the test finishes it, which makes
 * each step of the one-at-a-time chain visible. The mocked downloadFile adds to pending, a test
 * takes an entry and calls finish, and settle gives the chain time to start the next one. What was
 * kept is then read back through getCacheResource. Storage is cleared before each test, since an
 * entry left over would make the chain skip that download.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, keptFilesServed, saveFile } from '../kit/files';
import { setStorageSync } from '../kit';
import { clearStorage } from '../kit/testing';
import type { QuestionRecord } from './record';
import { cacheKey, getCacheResource, resolveCacheImage, stopCacheImage } from './cacheUtil';

vi.mock('../kit/files');

const domain = 'http://example.test/media/';

/** Downloads that finish only when the test says so, in the order they were started. */
let pending: Array<{ address: string; finish: (status?: number) => void }>;

beforeEach(() => {
  clearStorage();
  vi.clearAllMocks();
  pending = [];
  // finish answers 200 unless told otherwise. The temporary path is "tmp:" plus the address, so
  // saveFile below can tell which file it was given.
  vi.mocked(downloadFile).mockImplementation(
    (address) => new Promise((resolve) => pending.push({ address, finish: (status = 200) => resolve({ status, tempFilePath: `tmp:${address}` }) })),
  );
  vi.mocked(keptFilesServed).mockReturnValue(true);
  // Cuts off the 4 characters of "tmp:" and then the domain, so the picture A.png ends up as
  // /kept-files/A.png.
  vi.mocked(saveFile).mockImplementation(async (temp) => `/kept-files/${temp.slice(4 + domain.length)}`);
});

function pictureList(count: number): QuestionRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, shiTiLeiXing: 1, webDomain: domain, questions: `q${i + 1}.png` }));
}

/** Lets the chain take its next step after a download finished. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('media cache', () => {
  it('collects the pictures of each record in field order, skipping empty fields', async () => {
    const record: QuestionRecord = { id: 1, shiTiLeiXing: 1, webDomain: domain, questions: 'q.png', contentAnalysis: 'a.png', answerA: 'A.png', answerB: '', answerC: 'C.png' };
    void resolveCacheImage([record]);
    const order: string[] = [];
    // Only one download is open at a time, so pending runs empty only once the chain has nothing
    // left. Without the settle inside, the loop would end after the first picture.
    while (pending.length > 0) {
      const download = pending.shift()!;
      order.push(download.address);
      download.finish();
      await settle();
    }
    expect(order).toEqual(['q.png', 'a.png', 'A.png', 'C.png'].map((path) => domain + path));
    expect(getCacheResource(`${domain}A.png`)).toBe('/kept-files/A.png');
  });

  it('stops after at most one more picture when stopped while the third of ten downloads', async () => {
    const outcome = resolveCacheImage(pictureList(10));
    for (let i = 0; i < 2; i += 1) {
      pending.shift()!.finish();
      await settle();
    }
    expect(pending.map((download) => download.address)).toEqual([`${domain}q3.png`]);
    // The step for q3 read the flag as running before this stop, so it still goes on to q4. The
    // step for q4 reads it as stopped and completes after its own download, which makes four
    // downloads out of ten.
    stopCacheImage();
    pending.shift()!.finish();
    await settle();
    expect(pending.map((download) => download.address)).toEqual([`${domain}q4.png`]);
    pending.shift()!.finish();
    // A stopped chain also resolves as "success", so that result does not mean that every picture
    // was kept.
    await expect(outcome).resolves.toBe('success');
    await settle();
    expect(downloadFile).toHaveBeenCalledTimes(4);
    expect(getCacheResource(`${domain}q4.png`)).toBe('/kept-files/q4.png');
    expect(getCacheResource(`${domain}q5.png`)).toBe(`${domain}q5.png`);
  });

  it('runs through kept pictures without downloading and completes at once', async () => {
    for (const record of pictureList(3)) setStorageSync(cacheKey(domain + record.questions), `/kept-files/${record.questions}`);
    await expect(resolveCacheImage(pictureList(3))).resolves.toBe('success');
    expect(downloadFile).not.toHaveBeenCalled();
  });

  it('ends the chain silently at a picture that answers 404', async () => {
    let completed = false;
    void resolveCacheImage(pictureList(3)).then(() => (completed = true));
    // The status makes the download count as failed before anything is saved. The chain then
    // neither asks for q2 nor settles its promise, so completed stays false.
    pending.shift()!.finish(404);
    await settle();
    expect(pending).toHaveLength(0);
    expect(downloadFile).toHaveBeenCalledTimes(1);
    expect(completed).toBe(false);
    expect(getCacheResource(`${domain}q1.png`)).toBe(`${domain}q1.png`);
  });

  it('fails a list without pictures', async () => {
    // The list has a record but no picture fields; an empty list would leave the promise pending
    // instead.
    await expect(resolveCacheImage([{ id: 1, shiTiLeiXing: 3, webDomain: domain }])).resolves.toBe('fail');
  });

  it.each([
    ['no address', undefined, undefined],
    ['an empty address', '', undefined],
    ['an address never kept', `${domain}x.png`, `${domain}x.png`],
  ])('looks up %s', (_, address, expected) => {
    expect(getCacheResource(address)).toBe(expected);
  });

  it('answers the address of a kept picture while no service worker serves kept files', () => {
    setStorageSync(cacheKey(`${domain}k.png`), '/kept-files/k.png');
    // The entry is still in storage, but its path would lead nowhere, so the original address
    // wins. The hook sets the mock back to true for the next test.
    vi.mocked(keptFilesServed).mockReturnValue(false);
    expect(getCacheResource(`${domain}k.png`)).toBe(`${domain}k.png`);
  });

  it('keys entries by the MD5 digest of the full address', () => {
    expect(cacheKey('http://example.test/media/q1.png')).toMatch(/^[0-9a-f]{32}$/);
    // The standard MD5 test value for "abc", which pins the digest itself and not just its
    // 32-digit form.
    expect(cacheKey('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    setStorageSync(cacheKey(`${domain}e.png`), '');
    expect(getCacheResource(`${domain}e.png`)).toBe(`${domain}e.png`);
  });
});
