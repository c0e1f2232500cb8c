/*
 * Checks the tab shell in a phone browser: the launch screen, the carousel, the local store across
 * a reload, and the way back from pages opened over the shell. Each test opens its own phone and
 * closes its page at the end, so no state passes between tests. All but the first skip the launch
 * hold, and time-driven behaviour is reached by moving the page clock on.
 */
import { describe, expect, it } from 'vitest';
import { launchScreenClosed, openPhone, setStoredValue, useServer, type PhoneProfile } from './harness';

const server = useServer();

const homeTexts = ['中央音乐学院音基题库', '音乐基础知识', '中国音乐学院音基题库', '基本乐科', '开始练习', '首页', '题库', '我的'];

describe('tab shell in a phone', () => {
  it('should hold the launch screen for 3 s on an iPhone, then show the home tab', async () => {
    const { page, errors } = await openPhone(server, 'iphone');
    const opened = Date.now();
    await expect(page.locator('#launch-screen').isVisible()).resolves.toBe(true);
    await launchScreenClosed(page);
    // The measurement starts only after openPhone has returned, when part of the 3 s may already
    // be over; the bound is therefore 2500 ms.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);
    for (const text of homeTexts) await page.getByText(text, { exact: true }).first().waitFor();
    expect(page.url()).toBe(`${server.origin}/pages/nav/index`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each<PhoneProfile>(['iphone', 'android'])('should advance the carousel by itself (%s)', async (profile) => {
    const { page } = await openPhone(server, profile, { skipLaunchHold: true });
    // Position of the lit dot, counted from 0, or -1 while none is lit.
    const activeDot = () =>
      page.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')));
    await expect(activeDot()).resolves.toBe(0);
    await page.clock.fastForward(4000);
    await expect.poll(activeDot, { timeout: 5000 }).toBe(1);
    await page.close();
  });

  it('should keep the local store across a reload', async () => {
    const { page } = await openPhone(server, 'iphone', { skipLaunchHold: true });
    await setStoredValue(page, 'music_token', 'kept-token');
    await setStoredValue(page, 'music_name', '13800138000');
    // The values were written while the app was running; only a reload shows that they were kept
    // outside the page's memory.
    await page.reload();
    await page.clock.fastForward(3000);
    await page.locator('[data-cell="my"]').tap();
    await expect(page.locator('[data-test="my-name"]').textContent()).resolves.toContain('13800138000');
    await page.close();
  });

  it('should go back with the browser to the tab shell as it was left', async () => {
    const { page } = await openPhone(server, 'android', { skipLaunchHold: true });
    await page.locator('[data-cell="question"]').tap();
    await page.getByText('中级音基最新题库').tap();
    await page.waitForURL(/\/pages\/home\/index\?cid=2$/);
    await page.goBack();
    await page.waitForURL(/\/pages\/nav\/index$/);
    // The question tab was chosen before leaving. A shell built anew on its first tab would fail
    // here.
    await expect(page.locator('.nav-bar__cell--active').getAttribute('data-cell')).resolves.toBe('question');
    await page.close();
  });

  it('should open an addressed page over the shell, and its back control returns to the shell', async () => {
    const { page } = await openPhone(server, 'iphone', { path: '/pages/faq/index', skipLaunchHold: true });
    // The addressed page is stacked over the shell, so the title is read from the last page in the
    // stack.
    await expect(page.locator('.kit-page:last-child .kit-nav__title').textContent()).resolves.toBe('常见问题');
    await page.locator('.kit-nav__back').tap();
    await page.waitForURL(/\/pages\/nav\/index$/);
    await page.getByText('中国音乐学院音基题库').waitFor();
    await page.close();
  });
});
