import { reactive } from 'vue';
import { CATEGORIES } from '@lezhidao/domain/categories';
import { answerKeyOfAddress, isLevelListKey, levelBundlePath, levelSummaryPath, type LevelBundle, type LevelItem, type LevelSummary, type MockPool } from '@lezhidao/domain/levelDownload';
import { drawPaper } from '@lezhidao/domain/mockPaper';
import {
  appFileAddress,
  dropLevel,
  isOnline,
  levelEntries,
  onNetworkBack,
  persistStorage,
  putLevelAnswer,
  readLevelAnswer,
  removeLevelEntries,
  setOfflineAnswers,
  storageEstimate,
  storeLevelFile,
  StorageFull,
  TransportFailure,
  withQuery,
} from '../kit';
import { config } from '../config';
import { get } from './http';
import { getLevelDownload, getToken, getUserName, removeLevelDownload, setLevelDownload } from './store';
import { withCurrentStars } from './lessonStars';

/** A level downloaded whole, as the level page shows it. */
export interface KeptLevel {
  version: string;
  bytes: number;
  /** when the download completed, ms since the epoch */
  at: number;
}

/** What is stored per level: the last complete download, and whether one is under way. */
interface LevelRecord {
  kept?: KeptLevel;
  /** a download was started and not paused: it goes on at the next start or when the network returns */
  wanted: boolean;
}

export type DownloadPhase = 'none' | 'downloading' | 'paused' | 'waiting' | 'failed' | 'done';

export interface LevelProgress {
  phase: DownloadPhase;
  bytesDone: number;
  bytesTotal: number;
  itemsDone: number;
  itemsTotal: number;
  /** why the download stopped, for the pupil */
  message: string;
  /** started, and the level's index has not arrived yet */
  preparing: boolean;
  kept?: KeptLevel;
  /** the server's level as it is now, when known */
  latest?: LevelSummary;
}

export const noSpaceText = (needed: number, free: number) => `手机存储空间不足：本级题库还需${formatBytes(needed)}，只剩${formatBytes(free)}可用`;
export const fullStorageText = (needed: number) => `手机存储空间已满：本级题库还需${formatBytes(needed)}，请清理手机后再下载`;
export const networkLostText = '网络已断开，恢复后自动继续';
export const serverFailedText = '下载失败，请稍后重试';

const megabyte = 1024 * 1024;
/** "48 MB", "4.2 MB", "0.3 MB", "1.5 GB": as a phone's storage page says it. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * megabyte) return `${(bytes / (1024 * megabyte)).toFixed(1)} GB`;
  const size = bytes / megabyte;
  return `${size >= 10 ? Math.round(size) : Math.max(size, 0.1).toFixed(1)} MB`;
}

function readRecord(category: number): LevelRecord {
  const text = getLevelDownload(category);
  if (text === '') return { wanted: false };
  try {
    return JSON.parse(text) as LevelRecord;
  } catch {
    return { wanted: false };
  }
}

function writeRecord(category: number, record: LevelRecord): void {
  if (!record.kept && !record.wanted) removeLevelDownload(category);
  else setLevelDownload(category, JSON.stringify(record));
}

const progress = reactive<Record<number, LevelProgress>>({});
interface RunControl {
  pause: boolean;
  /** asked to start while this run was still ending: a run cut off by the network starts again */
  again: boolean;
  done: Promise<void>;
}
const running = new Map<number, RunControl>();

/** The level's download state, reactive; the same object for the life of the app. */
export function levelProgress(category: number): LevelProgress {
  if (!progress[category]) {
    const record = readRecord(category);
    progress[category] = {
      phase: record.wanted ? 'paused' : record.kept ? 'done' : 'none',
      bytesDone: record.kept?.bytes ?? 0,
      bytesTotal: record.kept?.bytes ?? 0,
      itemsDone: 0,
      itemsTotal: 0,
      message: '',
      preparing: false,
      kept: record.kept,
    };
  }
  return progress[category] as LevelProgress;
}

class DownloadStopped extends Error {
  constructor(readonly reason: 'network' | 'server') {
    super(reason);
  }
}

function fetchEnvelope<T>(url: string): Promise<T> {
  return new Promise((resolve, reject) => {
    // Quiet: the panel tells how the download stands; the page under it loaded fine.
    void get<T>(url, { quiet: true, onFail: (response) => reject(new DownloadStopped(response ? 'server' : 'network')) }).then((reply) =>
      reply.code === 200 ? resolve(reply.data) : reject(new DownloadStopped('server')),
    );
  });
}

const levelAddress = (path: string, category: number) => withQuery(config.apiBase() + path, { category });

/** What an item stores: the reply itself, or the pools the mock paper is drawn from. */
const itemText = (item: LevelItem) => JSON.stringify(item.mockPool ? { mockPool: item.mockPool } : item.reply);

/**
 * Runs `work` over the list with a few downloads at once; stops taking new ones when `stop` says
 * so or one has failed, and settles only when none is under way any more, so a failed run leaves
 * nothing behind it that a next run could fetch a second time.
 */
async function pooled<T>(list: T[], width: number, stop: () => boolean, work: (entry: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { reason: unknown } | undefined;
  const lane = async () => {
    while (next < list.length && !stop() && !failure) {
      try {
        await work(list[next++] as T);
      } catch (reason) {
        failure ??= { reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, list.length) }, lane));
  if (failure) throw failure.reason;
}

// Few enough that a slow network still finishes each file; enough to hide each request's latency.
const parallelDownloads = 4;

async function download(category: number, control: RunControl): Promise<void> {
  const state = levelProgress(category);
  const record = readRecord(category);
  writeRecord(category, { ...record, wanted: true });
  Object.assign(state, { phase: 'downloading', message: '', preparing: true });

  const bundle = await fetchEnvelope<LevelBundle>(levelAddress(levelBundlePath, category));
  const held = await levelEntries(category);
  // The sounds the pages play themselves go with every level, so its pages play them offline too.
  const appSounds = [config.silentClipUrl, config.clickSoundUrl].map(appFileAddress);
  const address = (name: string) => bundle.webDomain + name;
  const mediaBytes = Object.values(bundle.mediaBytes).reduce((sum, size) => sum + size, 0);
  const listBytes = Math.max(bundle.bytes - mediaBytes, 0);
  const missing = (name: string) => !held.files.has(address(name));
  const toFetch = Object.keys(bundle.mediaBytes).filter(missing);
  const fetchBytes = toFetch.reduce((sum, name) => sum + (bundle.mediaBytes[name] ?? 0), 0);
  const itemDone = (item: LevelItem) => held.answers.get(item.key) === item.digest;

  const estimate = await storageEstimate();
  if (estimate && estimate.quota > 0 && fetchBytes + listBytes > estimate.quota - estimate.usage) {
    writeRecord(category, { ...record, wanted: false });
    Object.assign(state, { phase: 'failed', message: noSpaceText(fetchBytes + listBytes, Math.max(estimate.quota - estimate.usage, 0)) });
    return;
  }
  void persistStorage();

  const listShare = listBytes / Math.max(bundle.list.length, 1);
  Object.assign(state, {
    preparing: false,
    bytesTotal: bundle.bytes,
    itemsTotal: bundle.list.length,
    itemsDone: bundle.list.filter(itemDone).length,
    bytesDone: mediaBytes - fetchBytes + bundle.list.filter(itemDone).length * listShare,
    latest: { category, version: bundle.version, bytes: bundle.bytes, items: bundle.items, files: bundle.files },
  });

  for (const sound of appSounds) {
    if (control.pause || held.files.has(sound)) continue;
    await storeLevelFile(category, sound);
    held.files.add(sound);
  }
  for (const item of bundle.list) {
    if (control.pause) break;
    if (itemDone(item)) continue;
    // The item's list is filed only once all its files are in, so it never opens half there.
    await pooled(item.media.filter(missing), parallelDownloads, () => control.pause, async (name) => {
      const size = await storeLevelFile(category, address(name));
      held.files.add(address(name));
      state.bytesDone += size;
    });
    if (control.pause) break;
    await putLevelAnswer(category, item.key, item.digest, itemText(item));
    held.answers.set(item.key, item.digest);
    state.itemsDone += 1;
    state.bytesDone += listShare;
  }

  if (control.pause) {
    writeRecord(category, { ...readRecord(category), wanted: false });
    state.phase = 'paused';
    return;
  }
  // What the level no longer names goes, now that everything it names is in.
  const wantedFiles = new Set([...Object.keys(bundle.mediaBytes).map(address), ...appSounds]);
  const wantedKeys = new Set(bundle.list.map((item) => item.key));
  await removeLevelEntries(
    category,
    [...held.files].filter((file) => !wantedFiles.has(file)),
    [...held.answers.keys()].filter((key) => !wantedKeys.has(key)),
  );
  const kept: KeptLevel = { version: bundle.version, bytes: bundle.bytes, at: Date.now() };
  writeRecord(category, { kept, wanted: false });
  Object.assign(state, { phase: 'done', kept, bytesDone: bundle.bytes });
}

// A download cut off by the network goes on by itself; the timer covers a server that comes back
// while the device never noticed it was gone.
const retryMs = 10_000;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function resumeWanted(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  // Without a login the bundle is refused; the pupil resumes after signing in.
  if (getToken() === '') return;
  for (const category of CATEGORIES) if (readRecord(category).wanted) startLevelDownload(category);
}

/** Starts or resumes the download of a level; what is on the device already is not fetched again. */
export function startLevelDownload(category: number): Promise<void> {
  // The first download of this run: from now on the phone holds a level.
  startLevelDownloads();
  const current = running.get(category);
  if (current) {
    current.pause = false;
    current.again = true;
    return current.done;
  }
  const control: RunControl = { pause: false, again: false, done: Promise.resolve() };
  control.done = download(category, control)
    .catch((failure: unknown) => {
      const state = levelProgress(category);
      state.preparing = false;
      const lost = failure instanceof TransportFailure || (failure instanceof DownloadStopped && failure.reason === 'network');
      if (failure instanceof StorageFull) {
        // Retrying cannot help until the pupil frees space: the download stops and says how much it needs.
        writeRecord(category, { ...readRecord(category), wanted: false });
        Object.assign(state, { phase: 'failed', message: fullStorageText(Math.max(state.bytesTotal - state.bytesDone, 0)) });
      } else if (lost) {
        Object.assign(state, { phase: 'waiting', message: networkLostText });
        retryTimer ??= setTimeout(resumeWanted, retryMs);
      } else {
        writeRecord(category, { ...readRecord(category), wanted: false });
        Object.assign(state, { phase: 'failed', message: serverFailedText });
      }
    })
    .finally(() => {
      running.delete(category);
      // The network came back while the files under way were still failing.
      if (control.again && levelProgress(category).phase === 'waiting') void startLevelDownload(category);
    });
  running.set(category, control);
  return control.done;
}

/** Stops after the files under way; the next start goes on from there. */
export function pauseLevelDownload(category: number): Promise<void> {
  const current = running.get(category);
  if (!current) {
    writeRecord(category, { ...readRecord(category), wanted: false });
    if (levelProgress(category).phase === 'waiting') levelProgress(category).phase = 'paused';
    return Promise.resolve();
  }
  current.pause = true;
  return current.done;
}

/** Removes the level from the device, a download under way included. */
export async function deleteLevel(category: number): Promise<void> {
  await pauseLevelDownload(category);
  await dropLevel(category);
  removeLevelDownload(category);
  Object.assign(levelProgress(category), { phase: 'none', bytesDone: 0, bytesTotal: 0, itemsDone: 0, itemsTotal: 0, message: '', preparing: false, kept: undefined });
}

/** Asks the server for the level's size and version: the notice before a download, "有更新" after one. */
export async function checkLevel(category: number): Promise<void> {
  if (!isOnline()) return;
  const latest = await fetchEnvelope<LevelSummary>(levelAddress(levelSummaryPath, category)).catch(() => undefined);
  if (latest) levelProgress(category).latest = latest;
}

export function hasUpdate(state: LevelProgress): boolean {
  return state.phase === 'done' && !!state.kept && !!state.latest && state.latest.version !== state.kept.version;
}

const lessonListPath = 'Prictice/GetLessonTitleList';

/** A downloaded lesson list with the pupil's stars as they are now, not as they were on the download day. */
function withStarsNow(text: string): string {
  const reply = JSON.parse(text) as { data?: { list?: Array<{ pnId: number; star?: number | null }> } };
  if (!Array.isArray(reply.data?.list)) return text;
  return JSON.stringify({ ...reply, data: { ...reply.data, list: withCurrentStars(getUserName(), reply.data.list) } });
}

/** The reply for a request of a downloaded level; the mock paper is drawn afresh from its pools; lesson lists show today's stars. */
export async function offlineAnswer(url: string): Promise<string | undefined> {
  const key = answerKeyOfAddress(url, config.apiBase());
  if (!key || !isLevelListKey(key)) return undefined;
  const text = await readLevelAnswer(key);
  if (text !== undefined && key.startsWith(`${lessonListPath}?`)) return withStarsNow(text);
  if (text === undefined || !text.startsWith('{"mockPool"')) return text;
  const { mockPool } = JSON.parse(text) as { mockPool: MockPool };
  const data = drawPaper(mockPool.sections).flatMap((question) => {
    const record = mockPool.records[String(question.questionId)];
    return record ? [{ ...record, moNiJuanFenZhi: question.points, moNiJuanDaoJiShi: question.seconds }] : [];
  });
  return JSON.stringify({ code: 200, message: '成功', data });
}

let started = false;
/** At start-up: downloaded levels answer offline, and a download the app was closed on goes on. */
export function startLevelDownloads(): void {
  if (started) return;
  started = true;
  setOfflineAnswers(offlineAnswer);
  onNetworkBack(resumeWanted);
  if (isOnline()) resumeWanted();
}
