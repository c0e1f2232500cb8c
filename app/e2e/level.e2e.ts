/*
 * Drives the level page of a category in a phone browser and holds it against lists read straight
 * from the server's API. One guest account is signed in before the tests; its token fetches the
 * expected data, and the same login stored in the page opens the app. Each test gets a fresh phone
 * from `openLevel`, checks blocks or follows a button to an address, and closes its context, while
 * the server and the account stay shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, signInGuest, type GuestAccount } from './api';
import { launchScreenClosed, openPhone, storeLogin, topPage, useServer } from './harness';

const server = useServer();
let account: GuestAccount;

beforeAll(async () => {
  account = await signInGuest(server);
});

/**
 * Decoded, so an expected address can be written with its Chinese title as plain text instead of
 * percent escapes.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** The level page of a category, opened by its address over the tab shell, logged in. */
async function openLevel(cid: number) {
  const phone = await openPhone(server, 'iphone', { skipLaunchHold: true, path: `/pages/home/index?cid=${cid}` });
  // The page has already started without the login here, so the reload below is what lets the app
  // start with it.
  await storeLogin(phone.page, account);
  await phone.page.reload();
  await phone.page.clock.fastForward(3000);
  await launchScreenClosed(phone.page);
  await topPage(phone.page).locator('[data-block="special"]').waitFor();
  return phone;
}

describe('level page against the server (iPhone, logged in)', () => {
  it('starts the simulation paper chosen from the server list of category 5', async () => {
    const papers = await callApi<Array<{ guid: string; testPaperName: string }>>(server, 'Prictice/GetSimulationTypes?category=5', account.token);
    expect(papers.data.length).toBeGreaterThan(0);
    // With more than one paper in the list, taking the last catches a page that ignores the choice
    // and starts the first.
    const chosen = papers.data.at(-1)!;

    const { page, context, errors } = await openLevel(5);
    await page.locator('[data-test="mock"]').click();
    await page.locator('.chooser__type', { hasText: '仿真模拟' }).click();
    await expect.poll(() => page.locator('.chooser__paper').allTextContents()).toEqual(papers.data.map((paper) => paper.testPaperName.trim()));

    expect(errors).toEqual([]);

    await page.locator('.chooser__paper', { hasText: chosen.testPaperName }).click();
    await page.locator('[data-test="start-exam"]').click();
    // The paper's name rides along, so the wrong-answer book can say which paper a miss came from.
    await expect.poll(() => address(page)).toBe(`/pages/mocksm/index?id=${chosen.guid}&title=${chosen.testPaperName.trim()}`);
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/mocksm/index');
    await context.close();
  });

  it('shows the special topics of the server in its order', async () => {
    const topics = await callApi<Array<{ name: string }>>(server, 'Prictice/GetIndexSpecialTitleList?category=4', account.token);
    expect(topics.data.length).toBeGreaterThan(0);
    const { page, context } = await openLevel(4);
    await expect.poll(() => page.locator('.level__topic-name').allTextContents()).toEqual(topics.data.map((topic) => topic.name));
    await context.close();
  });

  it.each([
    { cid: 1, typeids: [1, 2] },
    { cid: 2, typeids: [3, 4] },
  ])('category $cid opens the lesson lists of types $typeids', async ({ cid, typeids }) => {
    const { page, context } = await openLevel(cid);
    for (const [index, typeid] of typeids.entries()) {
      // `data-lesson` counts from 1 within the category: in category 2, index 0 clicks lesson 1
      // and expects typeid 3.
      await page.locator(`[data-lesson="${index + 1}"]`).click();
      await expect.poll(() => address(page)).toBe(`/pages/lesson/index?category=${cid}&typeid=${typeid}`);
      await page.goBack();
      await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/home/index');
    }
    await context.close();
  });

  it('has no lesson block in category 3', async () => {
    const { page, context } = await openLevel(3);
    // Seeing this block first proves the page is drawn, so the zero count below means absent, not
    // late.
    expect(await page.locator('[data-block="intensive"]').isVisible()).toBe(true);
    expect(await page.locator('[data-block="lesson"]').count()).toBe(0);
    await context.close();
  });
});
