import { downloadFile, getStorageSync, keptFilesServed, preloadPicture, saveFile, setStorageSync } from '../kit';
import { md5 } from '../kit/md5';
import { firstPictures } from './listPrefetch';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import type { QuestionRecord } from './record';

/** Storage key under which the kept copy of an address is recorded. */
export function cacheKey(address: string): string {
  return md5(address);
}

interface RunFlag {
  running: boolean;
}

// One flag per medium for every chain of it: a stop ends them all.
const imageRun: RunFlag = { running: false };
const audioRun: RunFlag = { running: false };

const pictureFields = ['questions', 'contentAnalysis', ...OPTION_LETTERS.map((letter) => `answer${letter}` as const)] as const;

/** Downloads one address into the kept files and records it; rejects when anything fails. */
async function keep(address: string): Promise<void> {
  const download = await downloadFile(address);
  if (download.status !== 200) throw new Error(`download answered ${download.status}`);
  const keptPath = await saveFile(download.tempFilePath);
  setStorageSync(cacheKey(address), keptPath);
}

/**
 * Fetches the queue one address at a time. A stop takes effect at the first step that begins
 * after it: that step (and its download, if it needs one) is the last. A failed download ends
 * the chain without completing it.
 */
function runChain(queue: string[], flag: RunFlag, complete: () => void): void {
  const step = (): void => {
    const address = queue.shift();
    if (address === undefined) {
      complete();
      return;
    }
    const kept = getStorageSync(cacheKey(address)) !== '';
    const work = kept ? Promise.resolve() : keep(address);
    const last = !flag.running;
    work.then(
      () => (last ? complete() : step()),
      () => undefined,
    );
  };
  step();
}

/**
 * Keeps the pictures of a question list, in list order. Resolves "success" when the chain
 * completes and "fail" when the list names no picture; stays pending for an empty list or a
 * failed download.
 */
export function resolveCacheImage(list: QuestionRecord[]): Promise<'success' | 'fail'> {
  return new Promise((resolve) => {
    const first = list[0];
    if (!first) return;
    const domain = first.webDomain ?? '';
    const queue: string[] = [];
    for (const record of list) {
      for (const field of pictureFields) {
        const path = record[field];
        // An empty field names no picture; fetching the bare domain would end the chain.
        if (path) queue.push(domain + path);
      }
    }
    imageRun.running = true;
    if (queue.length === 0) {
      resolve('fail');
      return;
    }
    runChain(queue, imageRun, () => resolve('success'));
  });
}

/** The first question's pictures, fetched as soon as its list arrives: kept files where the phone has them. */
export function preloadFirstPictures(list: QuestionRecord[]): void {
  for (const address of firstPictures(list)) preloadPicture(getCacheResource(address));
}

export function stopCacheImage(): void {
  imageRun.running = false;
}

/** Keeps the recordings of a question list; nothing waits for it. */
export function resolveCacheMp3(list: QuestionRecord[]): void {
  const queue = list.filter((record) => record.webDomain && record.contentAudio).map((record) => `${record.webDomain}${record.contentAudio}`);
  audioRun.running = true;
  runChain(queue, audioRun, () => undefined);
}

export function stopCacheMp3(): void {
  audioRun.running = false;
}

/** The kept copy of an address when there is one and it can be served, else the address itself. */
export function getCacheResource(address: string): string;
export function getCacheResource(address?: string | null): string | undefined;
export function getCacheResource(address?: string | null): string | undefined {
  if (!address) return undefined;
  const kept = getStorageSync(cacheKey(address));
  return typeof kept === 'string' && kept !== '' && keptFilesServed() ? kept : address;
}
