/*
 * Checks how a level is downloaded, resumed, paused and refused, and what its offline answers
 * contain. The server's index comes from the mocked `get`, and the level cache is an in-memory
 * `device` that the mocked file functions read and write. A download test sets `bundle`, runs the
 * download, then looks at the reported progress, the calls made and what `device` holds. The
 * progress is kept per level outside the tests, so the setup before each one deletes level 1 and
 * empties `device`. The offline tests skip the download and feed a stored reply straight to
 * `offlineAnswer`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LevelBundle, LevelItem } from '@lezhidao/domain/levelDownload';
import * as levelFiles from '../kit/levelFiles';
import { TransportFailure } from '../kit/network';
import { get } from './http';
import { getLevelDownload, setLessonStars, setResultOutbox, setUserName } from './store';
import { api } from './api';
import { config } from '../config';
import { deleteLevel, fullStorageText, levelProgress, noSpaceText, offlineAnswer, pauseLevelDownload, startLevelDownload } from './levelDownload';

vi.mock('./http', () => ({ get: vi.fn() }));
// Vitest hoists this above the imports, so the download code gets these functions and this
// `StorageFull` class. A test that throws the class therefore throws the same one the download
// code imports.
vi.mock('../kit/levelFiles', () => ({
  storeLevelFile: vi.fn(),
  levelEntries: vi.fn(),
  putLevelAnswer: vi.fn(),
  removeLevelEntries: vi.fn(),
  readLevelAnswer: vi.fn(),
  dropLevel: vi.fn(),
  storageEstimate: vi.fn(),
  persistStorage: vi.fn(async () => true),
  // The phone counts as online throughout, so a lost network shows only as a `TransportFailure`
  // thrown while a file is stored.
  isOnline: () => true,
  appFileAddress: (path: string) => new URL(path, location.href).href,
  StorageFull: class StorageFull extends Error {},
}));

const domain = 'https://lzd.example/media/';

/** The device's level cache, as the kit keeps it. */
const device = { files: new Set<string>(), answers: new Map<string, string>() };
/**
 * Read when `get` is called, not when it is mocked: assigning a new bundle between two runs plays
 * a level that changed on the server.
 */
let bundle: LevelBundle;
let failOn: string | undefined;

/**
 * Builds an index from its items. A file named by two items counts once in `mediaBytes`, and 100
 * bytes are added for the replies: files of 10, 20 and 30 under digests d1 and d2 give 160 bytes
 * and version "d1d2".
 */
function level(items: Array<[key: string, digest: string, media: Record<string, number>]>): LevelBundle {
  const mediaBytes = Object.assign({}, ...items.map(([, , media]) => media)) as Record<string, number>;
  const list: LevelItem[] = items.map(([key, digest, media]) => ({ key, digest, media: Object.keys(media), reply: { code: 200, message: '成功', data: key } }));
  const bytes = Object.values(mediaBytes).reduce((sum, size) => sum + size, 0) + 100;
  return { category: 1, version: items.map(([, digest]) => digest).join(''), bytes, items: list.length, files: Object.keys(mediaBytes).length, webDomain: domain, list, mediaBytes };
}

beforeEach(async () => {
  device.files.clear();
  device.answers.clear();
  failOn = undefined;
  await deleteLevel(1);
  vi.mocked(get).mockImplementation(async () => ({ code: 200, message: '成功', data: bundle }));
  // Hands out copies, so files stored later in a run do not appear in the listing it already took.
  vi.mocked(levelFiles.levelEntries).mockImplementation(async () => ({ files: new Set(device.files), answers: new Map(device.answers) }));
  // The failure comes before the file is added, so a failed file is never on the device. A file
  // the bundle does not name, such as an app sound, counts 0 bytes.
  vi.mocked(levelFiles.storeLevelFile).mockImplementation(async (_category, address) => {
    if (address === failOn) throw new TransportFailure('unreachable');
    device.files.add(address);
    return bundle.mediaBytes[address.slice(domain.length)] ?? 0;
  });
  vi.mocked(levelFiles.putLevelAnswer).mockImplementation(async (_category, key, digest) => void device.answers.set(key, digest));
  vi.mocked(levelFiles.removeLevelEntries).mockImplementation(async (_category, files, keys) => {
    for (const file of files) device.files.delete(file);
    for (const key of keys) device.answers.delete(key);
  });
  vi.mocked(levelFiles.storageEstimate).mockResolvedValue({ usage: 0, quota: 10 ** 9 });
  // Forgets the recorded calls but keeps the implementation; otherwise `fetched` would also list
  // files from an earlier test.
  vi.mocked(levelFiles.storeLevelFile).mockClear();
});

/**
 * The level's own files in the order they were asked for, without the domain. A file whose storing
 * failed is listed too, since the call is recorded before it throws; the app sounds lie outside
 * the domain and are left out.
 */
const fetched = () =>
  vi.mocked(levelFiles.storeLevelFile)
    .mock.calls.map(([, address]) => address)
    .filter((address) => address.startsWith(domain))
    .map((address) => address.slice(domain.length));
/**
 * Resolved the same way as the mocked `appFileAddress`, so the two compare equal as strings.
 */
const appSounds = [config.silentClipUrl, config.clickSoundUrl].map((path) => new URL(path, location.href).href);

describe('downloading a level', () => {
  it('fetches only the files of an item that changed, and drops what the level no longer names', async () => {
    bundle = level([
      ['lesson-1', 'd1', { 'a.svg': 10, 'b.mp3': 20 }],
      ['lesson-2', 'd2', { 'c.svg': 30 }],
    ]);
    await startLevelDownload(1);
    expect(levelProgress(1)).toMatchObject({ phase: 'done', itemsDone: 2, bytesDone: bundle.bytes, kept: { version: 'd1d2', bytes: bundle.bytes } });

    // From here the calls are those of the second run alone, in which lesson-1 keeps its digest
    // and must cost nothing.
    vi.mocked(levelFiles.storeLevelFile).mockClear();
    vi.mocked(levelFiles.putLevelAnswer).mockClear();
    bundle = level([
      ['lesson-1', 'd1', { 'a.svg': 10, 'b.mp3': 20 }],
      ['lesson-2', 'd2-new', { 'c2.svg': 31 }],
    ]);
    await startLevelDownload(1);
    expect(fetched()).toEqual(['c2.svg']);
    expect(vi.mocked(levelFiles.putLevelAnswer).mock.calls.map(([, key]) => key)).toEqual(['lesson-2']);
    // c.svg is gone because no item names it now, while the app sounds survive although the bundle
    // never names them.
    expect([...device.files].sort()).toEqual([`${domain}a.svg`, `${domain}b.mp3`, `${domain}c2.svg`, ...appSounds].sort());
    expect(levelProgress(1).kept?.version).toBe('d1d2-new');
  });

  it('leaves an item unfiled until all its files are in, waits on a lost network and goes on from there', async () => {
    bundle = level([['lesson-1', 'd1', { 'a.svg': 10, 'b.svg': 10, 'c.svg': 10, 'd.svg': 10, 'e.svg': 10 }]]);
    // The last of five files fails, so the other four are stored by the end of the first run, and
    // the second run has only e.svg to fetch. Filing the answer before that would offer a lesson
    // with a picture missing.
    failOn = `${domain}e.svg`;
    await startLevelDownload(1);
    expect(levelProgress(1)).toMatchObject({ phase: 'waiting', itemsDone: 0 });
    expect(device.answers.size).toBe(0);

    failOn = undefined;
    vi.mocked(levelFiles.storeLevelFile).mockClear();
    await startLevelDownload(1);
    expect(fetched()).toEqual(['e.svg']);
    expect(device.answers.get('lesson-1')).toBe('d1');
    expect(levelProgress(1).phase).toBe('done');
  });

  it('fetches nothing more after a file failed, and settles only when the files under way are done', async () => {
    const media = Object.fromEntries(Array.from({ length: 12 }, (_, index) => [`f${index}.svg`, 10]));
    bundle = level([['topic-1', 'd1', media]]);
    let finishSlow = () => {};
    vi.mocked(levelFiles.storeLevelFile).mockImplementation(async (_category, address) => {
      // The leading "f" in the suffix matters: "f10.svg" and "f11.svg" match neither this check
      // nor the next.
      if (address.endsWith('f0.svg')) await new Promise<void>((resolve) => (finishSlow = resolve));
      if (address.endsWith('f1.svg')) throw new TransportFailure('unreachable');
      device.files.add(address);
      return 10;
    });
    let settled = false;
    const run = startLevelDownload(1).then(() => (settled = true));
    await vi.waitFor(() => expect(fetched()).toContain('f1.svg'));
    // One turn of the timer queue lets a run that wrongly settled early show itself before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    finishSlow();
    await run;
    expect(levelProgress(1).phase).toBe('waiting');
    // f0 under way and the two lanes beside it; nothing after the failure
    expect(fetched().length).toBeLessThanOrEqual(4);
  });

  it('refuses a level that does not fit before fetching anything', async () => {
    bundle = level([['lesson-1', 'd1', { 'a.svg': 3 * 1024 * 1024 }]]);
    vi.mocked(levelFiles.storageEstimate).mockResolvedValue({ usage: 9 * 1024 * 1024, quota: 10 * 1024 * 1024 });
    await startLevelDownload(1);
    // 10 MB less 9 MB in use leaves 1 MB, against 3 MB of pictures plus 100 bytes of replies. The
    // next check spells the text out, because this one would also pass if `noSpaceText` itself
    // were wrong.
    expect(levelProgress(1)).toMatchObject({ phase: 'failed', message: noSpaceText(3 * 1024 * 1024 + 100, 1024 * 1024) });
    expect(levelProgress(1).message).toBe('手机存储空间不足：本级题库还需3.0 MB，只剩1.0 MB可用');
    expect(fetched()).toEqual([]);
  });

  it('stops at a pause after the files under way and keeps nothing wanted', async () => {
    bundle = level([
      ['lesson-1', 'd1', { 'a.svg': 10 }],
      ['lesson-2', 'd2', { 'b.svg': 10 }],
    ]);
    // the level's sounds are kept already: the first file fetched is the level's own
    for (const sound of appSounds) device.files.add(sound);
    // Only the first stored file is held back, until `release` is called; any later one would go
    // through the usual mock.
    let release = () => {};
    vi.mocked(levelFiles.storeLevelFile).mockImplementationOnce(async (_category, address) => {
      await new Promise<void>((resolve) => (release = resolve));
      device.files.add(address);
      return 10;
    });
    const run = startLevelDownload(1);
    await vi.waitFor(() => expect(fetched()).toEqual(['a.svg']));
    // The pause is asked for while a.svg is still held. Its promise is awaited only after the
    // release, because the file under way has to finish first.
    const paused = pauseLevelDownload(1);
    release();
    await Promise.all([run, paused]);
    expect(levelProgress(1).phase).toBe('paused');
    expect(fetched()).toEqual(['a.svg']);
    expect(device.answers.has('lesson-2')).toBe(false);
    // An empty record means `startKeptLevels` does not load the download code for this level at
    // the next start.
    expect(getLevelDownload(1)).toBe('');
  });

  it('keeps the sounds the pages play themselves with the level, once', async () => {
    bundle = level([['lesson-1', 'd1', { 'a.svg': 10 }]]);
    await startLevelDownload(1);
    const stored = () => vi.mocked(levelFiles.storeLevelFile).mock.calls.map(([, address]) => address);
    // The list is not reduced to distinct addresses, so a sound stored twice would fail here.
    expect(stored().filter((address) => appSounds.includes(address)).sort()).toEqual([...appSounds].sort());
    vi.mocked(levelFiles.storeLevelFile).mockClear();
    bundle = level([['lesson-1', 'd2', { 'b.svg': 10 }]]);
    await startLevelDownload(1);
    expect(stored()).toEqual([`${domain}b.svg`]);
    expect(appSounds.every((sound) => device.files.has(sound))).toBe(true);
  });

  it('says it is preparing until the index of the level arrives', async () => {
    bundle = level([['lesson-1', 'd1', { 'a.svg': 10 }]]);
    let answer = () => {};
    vi.mocked(get).mockImplementation(() => new Promise((resolve) => (answer = () => resolve({ code: 200, message: '成功', data: bundle }))) as never);
    // `get` has to be called before `startLevelDownload` first yields. Otherwise `answer` would
    // still be the empty function below, and the run would never end.
    const run = startLevelDownload(1);
    expect(levelProgress(1)).toMatchObject({ phase: 'downloading', preparing: true });
    answer();
    await run;
    expect(levelProgress(1)).toMatchObject({ phase: 'done', preparing: false });
  });

  it('stops on a full phone, says how much is still needed and does not try again', async () => {
    // With fake timers a retry due within the next minute would fire at once in the test. They are
    // put back in `finally`, even when a check fails, since other tests wait on real ones.
    vi.useFakeTimers();
    try {
      bundle = level([
        ['lesson-1', 'd1', { 'a.svg': 2 * 1024 * 1024 }],
        ['lesson-2', 'd2', { 'b.svg': 3 * 1024 * 1024 }],
      ]);
      vi.mocked(levelFiles.storeLevelFile).mockImplementation(async (_category, address) => {
        if (address.endsWith('b.svg')) throw new levelFiles.StorageFull();
        device.files.add(address);
        return bundle.mediaBytes[address.slice(domain.length)] ?? 0;
      });
      await startLevelDownload(1);
      const state = levelProgress(1);
      expect(state.phase).toBe('failed');
      expect(state.message).toBe(fullStorageText(bundle.bytes - state.bytesDone));
      // The level takes 5 MB and 100 bytes; with the 2 MB of a.svg stored, about 3.0 MB is left to
      // fetch.
      expect(state.message).toMatch(/^手机存储空间已满：本级题库还需3\.0 MB/);
      expect(getLevelDownload(1)).toBe('');
      vi.mocked(levelFiles.storeLevelFile).mockClear();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(levelFiles.storeLevelFile).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('answering offline', () => {
  const base = `${location.origin}/api/`;

  it('draws a fresh mock paper from the downloaded pools, with each question worth its points', async () => {
    const pool = {
      sections: [{ points: 2, seconds: 30, count: 2, questionIds: [1, 2, 3] }],
      records: { 1: { id: 1, webDomain: domain }, 2: { id: 2, webDomain: domain }, 3: { id: 3, webDomain: domain } },
    };
    // The stored answer is a pool rather than a finished reply: the paper is drawn from it when
    // asked for. Two of the three questions are drawn, so the test checks for two different ids
    // and not which ones.
    vi.mocked(levelFiles.readLevelAnswer).mockResolvedValue(JSON.stringify({ mockPool: pool }));
    const paper = JSON.parse((await offlineAnswer(`${base}Prictice/GetMockQuestionList?category=1`))!);
    expect(paper).toMatchObject({ code: 200, data: [{ moNiJuanFenZhi: 2, moNiJuanDaoJiShi: 30 }, { moNiJuanFenZhi: 2 }] });
    expect(new Set(paper.data.map((record: { id: number }) => record.id)).size).toBe(2);
  });

  it('answers nothing for what no level holds', async () => {
    vi.mocked(levelFiles.readLevelAnswer).mockClear();
    expect(await offlineAnswer(`${base}User/Logout`)).toBeUndefined();
    expect(await offlineAnswer(`${base}Prictice/GetTryFree`)).toBeUndefined();
    // These addresses are turned away before the cache is looked at, not after a search that finds
    // nothing.
    expect(levelFiles.readLevelAnswer).not.toHaveBeenCalled();
  });

  it('shows a downloaded lesson list with the stars of the last sync and of the grades still in the outbox', async () => {
    setUserName('13800138000');
    const lessons = [
      { pnId: 7, practiceName: '第一课', star: 1 },
      { pnId: 8, practiceName: '第二课', star: null },
      { pnId: 9, practiceName: '第三课', star: 4 },
      { pnId: 10, practiceName: '第四课', star: null },
    ];
    vi.mocked(levelFiles.readLevelAnswer).mockResolvedValue(JSON.stringify({ code: 200, message: '成功', data: { list: lessons } }));
    setLessonStars('13800138000', JSON.stringify({ 8: 3, 9: 2 }));
    setResultOutbox([
      { key: 'k1', url: api.saveLessonAddGrade, body: { pTitleid: 7, rightNum: 20 }, owner: '13800138000' },
      { key: 'k2', url: api.saveLessonAddGrade, body: { pTitleid: 10, rightNum: 20 }, owner: 'someone-else' },
    ]);
    const reply = JSON.parse((await offlineAnswer(`${base}Prictice/GetLessonTitleList?category=1&pricticeType=1`))!);
    // The highest known star wins: lesson 7 has 1 and a waiting grade of 20 right worth 5; lesson
    // 8 has only the synced 3; lesson 9 keeps its 4 over a synced 2; lesson 10 stays null because
    // its grade belongs to another user.
    expect(reply.data.list.map((lesson: { star: number | null }) => lesson.star)).toEqual([5, 3, 4, null]);
  });
});
