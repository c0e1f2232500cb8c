// Flows of the tapping page for one phone profile: real touches (CDP) landing on, or off, the beats
// of the demo bank's recordings, aimed from the playing element's own position.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callApi, signInGuest, type GuestAccount } from './api';
import { launchScreenClosed, openPhone, storeLogin, useServer, type PhoneProfile } from './harness';
import { centreOf, devTools, touchTap, type Point } from './touch';

interface TapRecord {
  id: number;
  shiTiLeiXing: number;
  jieZouShiJian: string;
  jieZouShuLiang: number;
}

interface Beat {
  time: number;
  side: 'L' | 'R';
}

const category = 1;
const topics = { oneDrum: { id: 2015, name: '节奏敲击（单鼓）' }, twoDrums: { id: 2016, name: '节奏敲击（双鼓）' } };
const onTheBeat = 0.1;
/** Before the first beat, every tap falls outside its window. */
const offTheBeatSpacing = 0.12;

// Records every element that plays, so the test can read the position of the one playing now.
const watchPlayers = () => {
  const players = new Set<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    players.add(this);
    return play.call(this);
  };
  (window as unknown as { playingPosition: () => { position: number; epoch: number } | null }).playingPosition = () => {
    const element = [...players].find((candidate) => !candidate.paused && !candidate.src.includes('sliant') && candidate.currentTime > 0);
    // the first moments of playback may still stall, so aim from a position well past its start
    return element && element.currentTime > 0.6 ? { position: element.currentTime, epoch: performance.timeOrigin + performance.now() } : null;
  };
};

/** Phone-size pictures of the card for looking at, when E2E_SCREENSHOTS names a folder. */
async function shoot(page: Page, name: string) {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}

export function tappingFlows(profile: PhoneProfile): void {
  const server = useServer();
  let account: GuestAccount;

  beforeAll(async () => {
    account = await signInGuest(server);
  });

  const beatsOf = (record: TapRecord): Beat[] =>
    record.jieZouShiJian.split(',').map((item) => {
      const [time, side] = item.split('-');
      return { time: Number(time), side: side === 'R' ? 'R' : 'L' };
    });

  async function openTapping(topic: { id: number; name: string }) {
    const phone = await openPhone(server, profile);
    await phone.page.addInitScript(watchPlayers);
    await storeLogin(phone.page, account);
    const query = new URLSearchParams({ category: String(category), typeid: String(topic.id), title: topic.name });
    await phone.page.goto(`${server.origin}/pages/specialanswer3/index?${query.toString()}`);
    await launchScreenClosed(phone.page);
    return phone;
  }

  /** The playing element's position and the moment it was read, as an epoch in ms, the best of a few readings. */
  async function playingClock(page: Page): Promise<{ position: number; epoch: number }> {
    await expect.poll(() => page.evaluate(() => (window as unknown as { playingPosition: () => unknown }).playingPosition()), { timeout: 10_000 }).not.toBeNull();
    const readings: Array<{ position: number; epoch: number }> = [];
    for (let index = 0; index < 5; index += 1) {
      readings.push((await page.evaluate(() => (window as unknown as { playingPosition: () => { position: number; epoch: number } }).playingPosition()))!);
    }
    return readings.reduce((best, reading) => (reading.position * 1000 - reading.epoch > best.position * 1000 - best.epoch ? reading : best));
  }

  async function drumCentre(page: Page, side: 'L' | 'R') {
    const drums = page.locator('.kit-page:not(.kit-page--below) .drum');
    return centreOf(drums.nth(side === 'R' && (await drums.count()) > 1 ? 1 : 0));
  }

  /**
   * Touches each point when the playing recording is at its position (seconds). The points are
   * measured once the recording plays, when the question's picture has taken its place.
   */
  async function touchWhen(page: Page, taps: (() => Promise<Array<{ position: number; at: Point }>>)) {
    const clock = await playingClock(page);
    for (const tap of await taps()) {
      const wait = clock.epoch + (tap.position - clock.position) * 1000 - (performance.timeOrigin + performance.now());
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      await touchTap(page, tap.at);
    }
  }

  /** Touches the drum of each tap when the recording is at its position (seconds). */
  async function tapAt(page: Page, taps: Array<{ position: number; side: 'L' | 'R' }>) {
    await touchWhen(page, async () => {
      const centres = { L: await drumCentre(page, 'L'), R: await drumCentre(page, 'R') };
      return taps.map((tap) => ({ position: tap.position, at: centres[tap.side] }));
    });
  }

  const card = (page: Page) => page.locator('.kit-page:not(.kit-page--below) .tap-card');
  const marks = (page: Page) => card(page).locator('.tap-card__mark').allTextContents();
  const press = (page: Page, label: string) => page.locator('.kit-page:not(.kit-page--below) .scoredpractice__button', { hasText: label }).tap();

  describe.each([
    { name: 'one drum', topic: topics.oneDrum, shot: 'one-drum' },
    { name: 'two drums', topic: topics.twoDrums, shot: 'two-drums' },
  ])(`tapping page on $name (${profile})`, ({ topic, shot }) => {
    it('judges taps on the beat right and off the beat wrong, and ends with the result sheet', async () => {
      const list = (await callApi<TapRecord[]>(server, `Prictice/GetSpecialQuestionList?category=${category}&specialTypeId=${topic.id}`, account.token)).data;
      const { page, errors } = await openTapping(topic);
      await card(page).waitFor();

      const first = beatsOf(list[0]!);
      await tapAt(page, first.map((beat) => ({ position: beat.time + onTheBeat, side: beat.side })));
      await expect.poll(() => marks(page)).toEqual(first.map(() => '对'));
      await expect.poll(() => card(page).locator('.tap-card__score').textContent()).toMatch(/100\.00.*得分/);
      await expect.poll(() => card(page).locator('.tap-card__offset').textContent()).toMatch(/^平均偏差 [+-]?\d+ 毫秒/);
      await shoot(page, `tapping-${shot}-${profile}-after`);
      await press(page, '下一题');

      // every tap of the second question long before its first beat
      const second = beatsOf(list[1]!);
      const early = second.map((beat, index) => ({ position: 0.9 + index * offTheBeatSpacing, side: beat.side === 'L' ? ('R' as const) : ('L' as const) }));
      await tapAt(page, early.slice(0, 2));
      await shoot(page, `tapping-${shot}-${profile}-during`);
      await tapAt(page, early.slice(2));
      await expect.poll(() => marks(page)).toEqual(second.map(() => '错'));
      await expect.poll(() => card(page).locator('.tap-card__score').textContent()).toMatch(/0\.00.*不得分/);
      await press(page, '下一题');

      for (let index = 2; index < list.length; index += 1) {
        if (index === 2 && topic === topics.twoDrums) {
          // two fingers landing together, one on each drum: two taps
          await playingClock(page);
          const fingers = [await drumCentre(page, 'L'), await drumCentre(page, 'R')].map((point, id) => ({ ...point, id }));
          const cdp = await devTools(page);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await expect.poll(() => marks(page)).toHaveLength(2);
        } else {
          await tapAt(page, [{ position: 0, side: 'L' }]);
          await expect.poll(() => marks(page)).toHaveLength(1);
        }
        await press(page, index === list.length - 1 ? '交卷' : '下一题');
      }
      await expect
        .poll(() => page.locator('.kit-page:not(.kit-page--below) .scoredpractice__line').allTextContents())
        .toEqual([`总题数：${list.length}`, '答对题数：1', `练习总分：${10 * list.length}`, '本次得分：10']);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  });

  it(`keeps the calibration across a reload (${profile})`, async () => {
    const { page, errors } = await openTapping(topics.oneDrum);
    await card(page).waitFor();
    await page.locator('.tap-card__calibrate').tap();
    await page.locator('.calibration__button', { hasText: '开始' }).tap();
    const clicks = Array.from({ length: 8 }, (_, index) => 1.5 + index * 0.75);
    const lean = 0.06;
    await touchWhen(page, async () => {
      const pad = await centreOf(page.locator('.calibration .drum'));
      return clicks.map((click) => ({ position: click + lean, at: pad }));
    });
    const result = page.locator('.calibration__result');
    await result.waitFor();
    const kept = Number(/偏差 ([+-]?\d+) 毫秒/.exec((await result.textContent()) ?? '')?.[1]);
    await shoot(page, `calibration-${profile}`);
    expect(Math.abs(kept - lean * 1000)).toBeLessThanOrEqual(5);

    await page.reload();
    await launchScreenClosed(page);
    await page.locator('.tap-card__calibrate').tap();
    await expect.poll(() => page.locator('.calibration__kept').textContent()).toBe(`当前校准：${kept > 0 ? '+' : ''}${kept} 毫秒`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
}
