// A level downloaded for use without a network: what the server sends in one reply and how the
// phone files each list under the request a page makes for it.
import type { MockSection } from './mockPaper.ts';

export const levelBundlePath = 'Offline/GetLevelBundle';
export const levelSummaryPath = 'Offline/GetLevelSummary';

/** The endpoints whose replies a downloaded level holds. */
export const levelListEndpoints = [
  'Prictice/GetIndexSpecialTitleList',
  'Prictice/GetSimulationTypes',
  'Prictice/GetLessonTitleList',
  'Prictice/GetQuestionList',
  'Prictice/GetSpecialTitleList',
  'Prictice/GetSpecialQuestionList',
  'Prictice/GetMockQuestionList',
  'Prictice/GetSimulationQuestionList',
  'Prictice/GetSightSingingQuestionList',
] as const;

/** The question pools of a mock paper, from which the phone draws a fresh paper offline. */
export interface MockPool {
  sections: MockSection[];
  /** question id to its record, webDomain included */
  records: Record<string, Record<string, unknown>>;
}

/** One list of the level: the reply to one request of a page, with the media it names. */
export interface LevelItem {
  /** the request it answers, as `answerKey` writes it */
  key: string;
  /** changes exactly when what the item shows does */
  digest: string;
  /** media paths relative to the level's webDomain */
  media: string[];
  /** the reply the page would have fetched, or the pools of the mock paper */
  reply?: unknown;
  mockPool?: MockPool;
}

export interface LevelSummary {
  category: number;
  /** changes whenever any item of the level does */
  version: string;
  /** the sum of the media files' sizes and the lists' text */
  bytes: number;
  items: number;
  files: number;
}

export interface LevelBundle extends LevelSummary {
  webDomain: string;
  list: LevelItem[];
  /** media path to its size in bytes */
  mediaBytes: Record<string, number>;
}

export type QueryValues = Record<string, string | number>;

/** The name a level's list is filed under: the endpoint and its query in name order, so any order of asking finds it. */
export function answerKey(endpoint: string, query: QueryValues): string {
  const pairs = Object.keys(query)
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(query[name]))}`);
  return pairs.length === 0 ? endpoint : `${endpoint}?${pairs.join('&')}`;
}

/** The key of a request address under the API base, or undefined for an address outside it. */
export function answerKeyOfAddress(address: string, apiBase: string): string | undefined {
  const url = new URL(address, apiBase);
  const base = new URL(apiBase);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  return answerKey(url.pathname.slice(base.pathname.length), Object.fromEntries(url.searchParams));
}

/** Whether a key names a list that a downloaded level holds. */
export function isLevelListKey(key: string | undefined): boolean {
  const endpoint = key?.split('?')[0];
  return (levelListEndpoints as readonly string[]).includes(endpoint ?? '');
}
