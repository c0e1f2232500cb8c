import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SungNote } from '@lezhidao/domain/singing';
import { callApi, signInGuest } from './api';
import { feedMicrophoneFrom, openLoggedIn, shot, topPage, trackPlayback, useServer, type PhoneProfile } from './harness';
import { singTake, wavBytes, type TakeNote } from '../bench/sungTakes';

interface SingingRecord {
  id: number;
  countDownType?: number;
  sungNotes?: SungNote[];
}

const category = 1;
const stepSeconds = 1.5;
const folder = mkdtempSync(join(tmpdir(), 'lezhidao-take-'));
const microphone = join(folder, 'take.wav');
// Chromium reads the file when a page opens the microphone; the first page finds silence.
writeFileSync(microphone, wavBytes(new Float32Array(4800)));
feedMicrophoneFrom(microphone);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const server = useServer();

/**
 * The take the fake microphone plays from the moment the count-down opens it: silence through the
 * count-down and the 300 ms before the first click, then each note for its 1.5 s step.
 */
function feedTake(record: SingingRecord, flat: number[]): void {
  const lead = (record.countDownType === 1 ? 3 : 4) * stepSeconds + 0.3;
  const notes: TakeNote[] = (record.sungNotes ?? []).map((note, step) => ({
    midi: note.midi,
    from: lead + step * stepSeconds,
    to: lead + (step + 1) * stepSeconds,
    cents: flat.includes(step) ? -100 : 0,
  }));
  writeFileSync(microphone, wavBytes(singTake(notes, { seconds: lead + notes.length * stepSeconds + 2, snrDb: 30 })));
}

function feedSilence(seconds: number): void {
  writeFileSync(microphone, wavBytes(new Float32Array(Math.ceil(seconds * 48_000))));
}

/** Ends the model singing at once; the count-down and the walk run on the page's own clock. */
async function singThrough(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const model = (window as unknown as { played: HTMLMediaElement[] }).played.find((element) => element.src.includes('-model.mp3') && !element.paused);
        if (!model || !Number.isFinite(model.duration)) return false;
        model.currentTime = model.duration - 0.05;
        return true;
      }),
    )
    .toBe(true);
  await topPage(page).locator('.question6__count').waitFor();
}

const markersWith = (page: Page, verdict: string) =>
  topPage(page).locator(`.question6__marker--${verdict}`).evaluateAll((markers) => markers.map((marker) => Number(marker.getAttribute('data-marker'))));

/** One phone per file, so that the two phones' takes, heard in real time, run side by side. */
export function singingFlows(profile: PhoneProfile): void {
  describe(`sung notes judged on the ${profile}`, () => {
    it('marks the two notes sung a semitone flat low, counts the rest right, and says when it heard nothing', { timeout: 120_000 }, async () => {
      const account = await signInGuest(server);
      const topics = await callApi<{ id: number; name: string; shiTiLeiXing: number }[]>(server, `Prictice/GetSpecialTitleList?category=${category}&pricticeType=2`, account.token);
      const topic = topics.data.find((entry) => entry.shiTiLeiXing === 6)!;
      const records = (await callApi<SingingRecord[]>(server, `Prictice/GetSpecialQuestionList?category=${category}&specialTypeId=${topic.id}`, account.token)).data;
      const record = records[0]!;
      const total = record.sungNotes!.length;
      const { page, context, errors } = await openLoggedIn(server, profile, account, `/pages/special/index?category=${category}`, trackPlayback);
      await topPage(page).locator('[data-tab="2"]').tap();
      await topPage(page).locator('.special__row', { hasText: topic.name }).tap();
      const view = topPage(page).locator('.question6');
      // The microphone hears in real time: so must the count-down and the walk.
      await page.clock.resume();

      feedTake(record, [1, 3]);
      // 简谱 on one phone, 五线谱 on the other: both get looked at.
      const notation = profile === 'iphone' ? 1 : 2;
      await view.locator(`[data-type="${notation}"]`).tap();
      await singThrough(page);
      const summary = view.locator('.question6__summary');
      await summary.waitFor({ timeout: (6 + total * stepSeconds + 8) * 1000 });
      expect(await summary.textContent()).toMatch(new RegExp(`^音准 ${Math.round(((total - 2) / total) * 100)}%（${total - 2}/${total} 音），节奏 \\d+%`));
      expect(await markersWith(page, 'low')).toEqual([1, 3]);
      expect(await markersWith(page, 'right')).toHaveLength(total - 2);
      // The take's file starts when the microphone opens, a little after the count-down: the notes may come in late.
      await view.locator('[data-marker="1"]').tap();
      expect(await view.locator('.question6__note').textContent()).toMatch(/^第 2 音：偏低 \d+ 音分(，拖拍)?$/);
      await shot(page, profile, `singing-judged-${notation === 1 ? 'numbered' : 'staff'}`);

      feedSilence(30);
      await topPage(page).locator('.specialanswer__button', { hasText: '录制次数' }).tap();
      await singThrough(page);
      await expect.poll(() => summary.textContent(), { timeout: (6 + total * stepSeconds + 8) * 1000 }).toBe('没有听到声音，请检查麦克风后再唱一次');
      expect(await markersWith(page, 'judged')).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
}
