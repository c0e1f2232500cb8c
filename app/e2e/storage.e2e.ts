/*
 * Drives the question-bank page in an iPhone-profile browser against a test server and checks that
 * what it shows depends on the way in. Coming from a home card it lists one conservatory's courses
 * without tabs, while the bar brings up both conservatories behind tabs. The second test goes one
 * step deeper, from a course to its level page, where the practice tiles lead to the login page.
 * Both tests use one server but open and close their own phone context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchScreenClosed, openPhone, topPage, useServer } from './harness';

const server = useServer();

/**
 * Reads the rows present at that moment without waiting, so a read right after a navigation has to
 * go through expect.poll.
 */
const courseRows = (page: Page) => page.locator('.storage__course-desc').allTextContents();
const academyTabs = (page: Page) => page.locator('.storage__tab').allTextContents();

/** Banner height in rpx, 1/750 of the app's width. */
async function bannerUnits(page: Page): Promise<number> {
  const [banner, width] = await Promise.all([
    page.locator('.storage__banner').boundingBox(),
    page.evaluate(() => document.querySelector('#app')!.getBoundingClientRect().width),
  ]);
  // In an app 390 px wide, a banner 135.2 px high gives 135.2 * 750 / 390 = 260. Rounding absorbs
  // fractions of a pixel.
  return Math.round((banner!.height * 750) / width);
}

describe('question-bank tab in the tab shell (iPhone)', () => {
  it('lists one conservatory from a home card and both behind academy tabs from the bar', async () => {
    const { page, errors, context } = await openPhone(server, 'iphone', { skipLaunchHold: true });
    await launchScreenClosed(page);

    await page.locator('.home-card').nth(1).click();
    await expect.poll(() => courseRows(page)).toEqual(['一级音基最新题库', '二级音基最新题库', '三级音基最新题库']);
    // An empty tab list would also match a page that has not rendered yet, so this check comes
    // after the rows have appeared.
    expect(await academyTabs(page)).toEqual([]);
    expect(await bannerUnits(page)).toBe(260);

    await page.locator('[data-cell="my"]').click();
    await page.locator('[data-cell="question"]').click();
    await expect.poll(() => academyTabs(page)).toEqual(['中央音乐学院', '中国音乐学院']);
    expect(await courseRows(page)).toEqual(['初级音基最新题库', '中级音基最新题库', '高级音基最新题库']);
    expect(await bannerUnits(page)).toBe(180);

    await page.locator('.storage__tab', { hasText: '中国音乐学院' }).click();
    expect(await courseRows(page)).toEqual(['一级音基最新题库', '二级音基最新题库', '三级音基最新题库']);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the level page, whose practice tiles ask for a login first', async () => {
    const { page, context } = await openPhone(server, 'iphone', { skipLaunchHold: true });
    await launchScreenClosed(page);
    await page.locator('[data-cell="question"]').click();
    await page.locator('.storage__course', { hasText: '中级音基最新题库' }).click();
    // Path and query are compared without the origin, so the check also covers which course was
    // opened through cid.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/home/index?cid=2');

    // A tile is looked up on the top page, so each round waits until the level page is back on top
    // before the next click.
    for (const tile of ['[data-lesson="1"]', '[data-test="more"]', '[data-test="mock"]', '[data-test="sight-singing"]']) {
      await topPage(page).locator(tile).click();
      await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/login/index');
      await page.goBack();
      await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/home/index');
    }
    await context.close();
  });
});
