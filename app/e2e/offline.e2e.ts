import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { lessonStars } from '@lezhidao/domain/practice';
import { callApi, readDatabase, signInGuest } from './api';
import { launchScreenClosed, openPhone, shot, storeLogin, tapServerLetter, topPage, useServer, type PhoneProfile } from './harness';
import { tapElement } from './touch';

const server = useServer();
/**
 * Full address of the first listed record that has a questions value; set once before the tests.
 */
let pictureAddress: string;

beforeAll(async () => {
  const reply = (await (await fetch(`${server.origin}/api/Prictice/GetTryFree`)).json()) as {
    data: { list: Array<{ webDomain: string; questions?: string }> };
  };
  const record = reply.data.list.find((candidate) => candidate.questions);
  pictureAddress = `${record?.webDomain}${record?.questions}`;
});

/** Keeps a question picture as the media cache does: its download in the kept files, its path in the store. */
async function keepPicture(page: Page, address: string): Promise<string> {
  // Runs inside the page, because the cache belongs to the page's origin. The picture is filed
  // under a random path instead of its own address, and that path is what the caller later loads
  // offline.
  return page.evaluate(async (url) => {
    const keptPath = `/kept-files/${crypto.randomUUID()}`;
    const picture = await (await fetch(url)).blob();
    await (await caches.open('lezhidao-kept-files')).put(keptPath, new Response(picture, { headers: { 'Content-Type': picture.type } }));
    return keptPath;
  }, address);
}

/**
 * A failed load resolves to 0 instead of rejecting, so it shows up as a failed width comparison.
 */
const loadedWidth = (page: Page, source: string) =>
  page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const picture = new Image();
        picture.onload = () => resolve(picture.naturalWidth);
        picture.onerror = () => resolve(0);
        picture.src = src;
      }),
    source,
  );

describe('the app after one visit', () => {
  it('starts offline with the tab shell and show a kept picture', async () => {
    const { page, context, errors } = await openPhone(server, 'android', { skipLaunchHold: true });
    await page.getByText('中央音乐学院音基题库').waitFor();
    // The worker installs after the load and takes over this first page once the shell is kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const keptPath = await keepPicture(page, pictureAddress);

    await context.setOffline(true);
    await page.reload();
    await page.clock.fastForward(3000);
    await page.waitForSelector('#launch-screen', { state: 'detached' });
    for (const text of ['中央音乐学院音基题库', '中国音乐学院音基题库', '首页', '题库', '我的']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    const banner = page.locator('.home__banner').first();
    // A broken image also reports complete, but with a naturalWidth of 0. The expression is above
    // 0 only once the picture has really been decoded.
    await expect.poll(() => banner.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth)).toBeGreaterThan(0);
    expect(await loadedWidth(page, keptPath)).toBeGreaterThan(0);
    // The server is out of reach: the page came from the worker.
    expect(await page.evaluate(() => fetch('/healthz').then(() => 'reached', () => 'unreachable'))).toBe('unreachable');
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});

/**
 * The shiTiLeiXing value decides how finishLesson answers a question. The index signature admits
 * the other fields the server sends along with it.
 */
interface LessonRecord {
  id: number;
  shiTiLeiXing: number;
  webDomain: string;
  rightAnswer?: string;
  [field: string]: unknown;
}

const downloadPanel = (page: Page) => topPage(page).locator('[data-test="level-download"]');
const phaseOf = (page: Page) => downloadPanel(page).getAttribute('data-phase');
const outboxOf = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('lzd:result_outbox') ?? '""') || '[]') as Array<{ url: string; body: unknown }>);
const storageUsed = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** Opens an address of the app as a fresh load, as after a restart, and waits out the launch screen. */
async function reopen(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.clock.fastForward(3000);
  await launchScreenClosed(page);
}

async function tapOnce(page: Page, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await tapElement(page, locator);
}

/** Every question of a lesson answered by kind: choices right, one bar line, the drum, one piece. */
async function finishLesson(page: Page, records: LessonRecord[]): Promise<void> {
  for (const [index, record] of records.entries()) {
    // The label counts from 1, so record 0 waits for 第1题. Without this wait an answer could land
    // on the question that is just being left.
    await expect.poll(() => topPage(page).locator('.lessonanswer__label--current').textContent()).toContain(`第${index + 1}题`);
    if (record.shiTiLeiXing === 1) await tapServerLetter(page, record, String(record.rightAnswer).charAt(0));
    else if (record.shiTiLeiXing === 2) {
      // Placing a bar line takes two taps in this order: the piece that is ready, then the slot it
      // goes to.
      const view = topPage(page).locator('#dragCom');
      await tapOnce(page, view.locator('.question2__area--ready [data-bar="0"]'));
      await tapOnce(page, view.locator('[data-slot="0"]'));
    } else if (record.shiTiLeiXing === 3) await tapOnce(page, topPage(page).locator('#drumCom .drum'));
    else {
      const view = topPage(page).locator('#dragCom2');
      await tapOnce(page, view.locator('.question4__piece').first());
      await tapOnce(page, view.locator('.question4__target[data-slot="0"]'));
    }
    // The last question has a different button: with four records, indexes 0 to 2 press 下一题 and
    // index 3 presses 交卷.
    await topPage(page).locator('.lessonanswer__button', { hasText: index === records.length - 1 ? '交卷' : '下一题' }).tap();
  }
}

/**
 * Reads the server's tables directly, limited to one user name, so rows of other accounts do not
 * count. The followed pair keeps the order of the table names: exam results first, topic runs
 * second.
 */
function storedResults(userName: string) {
  return readDatabase(server, (db) => ({
    attempts: (db.prepare('select count(*) as n from lesson_attempts a join users u on u.id = a.user_id where u.user_name = ?').get(userName) as { n: number }).n,
    reports: db
      .prepare('select r.source as source from answer_reports r join users u on u.id = r.user_id where u.user_name = ? order by r.id')
      .all(userName)
      .map((row) => (row as { source: string }).source),
    // a finished exam and a topic run also post their results, for the teacher's pages
    followed: ['exam_results', 'topic_runs'].map(
      (table) => (db.prepare(`select count(*) as n from ${table} t join users u on u.id = t.user_id where u.user_name = ?`).get(userName) as { n: number }).n,
    ),
  }));
}

describe.each<PhoneProfile>(['iphone', 'android'])('a level downloaded on the %s', (profile) => {
  it('downloads category 1 through a lost network, practises it with the server gone, posts each result once and frees the space', async () => {
    const account = await signInGuest(server);
    const lessons = await callApi<{ list: Array<{ pnId: number }> }>(server, 'Prictice/GetLessonTitleList?category=1&pricticeType=2', account.token);
    const lesson = lessons.data.list[0]!;
    const records = (await callApi<LessonRecord[]>(server, `Prictice/GetQuestionList?category=1&pricticeType=2&classId=${lesson.pnId}`, account.token)).data;
    expect(new Set(records.map((record) => record.shiTiLeiXing))).toEqual(new Set([1, 2, 3, 4]));
    const topic = (await callApi<LessonRecord[]>(server, 'Prictice/GetSpecialQuestionList?category=1&specialTypeId=2003', account.token)).data;

    const { page, context, errors } = await openPhone(server, profile, { skipLaunchHold: true });
    await storeLogin(page, account);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await reopen(page, '/pages/home/index?cid=1');
    const panel = downloadPanel(page);
    await expect.poll(() => panel.textContent()).toMatch(/约 \d+(\.\d)? MB/);
    await expect.poll(() => panel.locator('[data-test="storage"]').textContent()).toMatch(/已用 .+ MB，还可用 .+ [MG]B/);
    const usedBefore = await storageUsed(page);

    // Cut off partway by the network, it goes on by itself from where it stopped.
    const mediaFetched: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/media/')) mediaFetched.push(request.url());
    });
    await panel.locator('[data-test="download"]').tap();
    const itemsDone = async () => Number(/(\d+)\/\d+ 项/.exec((await panel.textContent()) ?? '')?.[1] ?? 0);
    await expect.poll(itemsDone, { timeout: 30_000 }).toBeGreaterThan(8);
    await shot(page, profile, 'download-progress');
    await context.setOffline(true);
    await expect.poll(() => phaseOf(page)).toBe('waiting');
    await context.setOffline(false);
    await expect.poll(() => phaseOf(page), { timeout: 60_000 }).toBe('done');
    // The files under way when the network went failed to load; nothing else did.
    const cutOff = errors.splice(0);
    expect(cutOff.filter((error) => !/ERR_FAILED|ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
    // Only those few were asked for again.
    expect(mediaFetched.length - new Set(mediaFetched).size).toBeLessThanOrEqual(4);
    await expect.poll(() => panel.locator('[data-test="kept"]').textContent()).toMatch(/^\d+(\.\d)? MB · \d{4}\/\d\d\/\d\d/);
    await shot(page, profile, 'downloaded');
    const level = await storageUsed(page);
    expect(level - usedBefore).toBeGreaterThan(1024 * 1024);

    // No network and no server: the level opens from the device.
    await context.setOffline(true);
    await server.halt();
    await page.reload();
    await page.clock.fastForward(3000);
    await launchScreenClosed(page);
    await topPage(page).locator('[data-lesson="2"]').tap();
    await topPage(page).locator('.lesson__row').first().tap();
    await finishLesson(page, records);
    await topPage(page).locator('.analysisgo__count').waitFor();
    // The sounds the pages play themselves come from the level too, whole or by range.
    const sounds = await page.evaluate(() =>
      Promise.all(
        ['/static/audio/sliant.mp3', '/static/audio/da.mp3'].flatMap((path) => [fetch(path), fetch(path, { headers: { Range: 'bytes=0-99' } })].map(async (reply) => (await reply).status)),
      ),
    );
    expect(sounds).toEqual([200, 206, 200, 206]);
    // The downloaded lesson list shows the stars just earned, not those of the download day.
    const grade = (await outboxOf(page)).find((entry) => entry.url.includes('LessonAddGrade'))!.body as { pTitleid: number; rightNum: number };
    await reopen(page, '/pages/lesson/index?category=1&typeid=2');
    await expect.poll(() => topPage(page).locator(`[data-lesson="${grade.pTitleid}"] .lesson__stars img.lit`).count()).toBe(lessonStars(grade.rightNum));

    await reopen(page, `/pages/specialanswer/index?category=1&typeid=2003&title=${encodeURIComponent('和弦')}`);
    for (const record of topic) {
      await tapServerLetter(page, record, String(record.rightAnswer).charAt(0));
      await topPage(page).locator('.specialanswer__button', { hasText: '提交' }).tap();
    }
    await expect.poll(() => topPage(page).locator('.analysis-counts').textContent()).toContain(`题数：${topic.length}答对数：${topic.length}`);

    await reopen(page, '/pages/mock/index?category=1');
    const picture = topPage(page).locator('.exam__question img.cimg__picture').first();
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    for (let number = 1; ; number += 1) {
      await expect.poll(() => topPage(page).locator('.exam__label--current').textContent()).toContain(`第${number}题`);
      const last = (await topPage(page).locator('.exam__button', { hasText: '提交' }).count()) > 0;
      await topPage(page).locator('.exam__button', { hasText: last ? '提交' : '下一题' }).tap();
      await page.clock.runFor(300);
      if (last) break;
    }
    await topPage(page).locator('.analysismock').waitFor();

    // The questions missed, on the device only: the book shows them from the level's records.
    await reopen(page, '/pages/wrongbook/index');
    await topPage(page).locator('.wrongbook__filter', { hasText: '全部' }).tap();
    await expect.poll(() => topPage(page).locator('.book-item').count()).toBeGreaterThan(0);
    expect(await topPage(page).locator('.wrongbook__filter', { hasText: '全部' }).textContent()).not.toBe('全部（0）');
    await shot(page, profile, 'book-offline');

    // A level that is not on the device says so instead of showing an empty page.
    await reopen(page, '/pages/lesson/index?category=2&typeid=3');
    await topPage(page).locator('[data-test="network-needed"]').waitFor();
    await shot(page, profile, 'not-downloaded');

    // Back online, every result reaches the server once, however often the outbox tries.
    // grades and wrong-answer reports; the wrong-answer book's posts go the same way
    const queued = (await outboxOf(page)).filter((entry) => entry.url.includes('/Save/')).length;
    expect(queued).toBeGreaterThanOrEqual(4);
    await server.resume();
    await context.setOffline(false);
    await expect.poll(() => outboxOf(page), { timeout: 30_000 }).toEqual([]);
    await reopen(page, '/pages/home/index?cid=1');
    const stored = storedResults(account.userName);
    expect(stored.attempts).toBe(1);
    expect(stored.followed).toEqual([1, 1]);
    expect(stored.attempts + stored.reports.length + 2).toBe(queued);

    await panel.locator('[data-test="delete"]').tap();
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => phaseOf(page)).toBe('none');
    // The browser gives the space back once nothing of this run holds the level's files.
    await reopen(page, '/pages/home/index?cid=1');
    await expect.poll(() => storageUsed(page), { timeout: 20_000 }).toBeLessThan(level - (level - usedBefore) * 0.8);
    expect(await phaseOf(page)).toBe('none');
    expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/.test(error))).toEqual([]);
    await context.close();
  }, 150_000);
});
