import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useServer } from './harness';

const server = useServer();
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
  return page.evaluate(async (url) => {
    const keptPath = `/kept-files/${crypto.randomUUID()}`;
    const picture = await (await fetch(url)).blob();
    await (await caches.open('lezhidao-kept-files')).put(keptPath, new Response(picture, { headers: { 'Content-Type': picture.type } }));
    return keptPath;
  }, address);
}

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
    await expect.poll(() => banner.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth)).toBeGreaterThan(0);
    expect(await loadedWidth(page, keptPath)).toBeGreaterThan(0);
    // The server is out of reach: the page came from the worker.
    expect(await page.evaluate(() => fetch('/healthz').then(() => 'reached', () => 'unreachable'))).toBe('unreachable');
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
