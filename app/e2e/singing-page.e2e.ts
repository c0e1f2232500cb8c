/*
 * Plays sung takes into the browser's fake microphone and checks how the sight-singing page judges
 * them. The takes are synthesised from the exercise's own notes and written to one WAV file, which
 * is replaced between goes. A first go with silence measures the offset between microphone and
 * accompaniment; the next two use it for a well sung take and for one with the accompaniment mixed
 * in. The page is instrumented before it loads so that this offset can be read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import type { Page } from 'playwright-core';
import type { SungNote } from '@lezhidao/domain/singing';
import { callApi, signInGuest } from './api';
import { feedMicrophoneFrom, openLoggedIn, shot, topPage, useServer } from './harness';
import { resample, singAlong } from '../bench/formantVoice';
import { wavBytes } from '../bench/sungTakes';

interface Exercise {
  name: string;
  webDomain: string;
  b_SightSinging_Additional: { audio: string }[];
  sungNotes?: SungNote[];
}

const category = 1;
const folder = mkdtempSync(join(tmpdir(), 'lezhidao-along-'));
const microphone = join(folder, 'take.wav');
// The file has to exist before a browser is pointed at it. It starts as 4800 zero samples, which
// is the silence of the first go.
writeFileSync(microphone, wavBytes(new Float32Array(4800)));
feedMicrophoneFrom(microphone);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const server = useServer();

/**
 * What sounded, and where the accompaniment stood each time a microphone stream opened: the fake
 * microphone plays its file from the opening, so a take is written that much earlier into it.
 */
function trackPlaybackAndMicrophone(): void {
  const played: HTMLMediaElement[] = [];
  const opened: number[] = [];
  Object.assign(window, { played, opened });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!played.includes(this)) played.push(this);
    // The native method needs the element as its `this`; a bare call would throw. `getUserMedia`
    // is bound below for the same reason.
    return play.call(this);
  };
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    opened.push(performance.now());
    return stream;
  };
}

async function decodedAccompaniment(address: string): Promise<Float32Array> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const decoded = decoder.decode(new Uint8Array(await (await fetch(address)).arrayBuffer()));
  // The decoder's WebAssembly memory is not garbage collected with the object, so it is released
  // by hand.
  decoder.free();
  return resample(decoded.channelData[0] ?? new Float32Array(), decoded.sampleRate, 48_000);
}

/** Where the accompaniment stood when the microphone last opened, from where it stands now (it may start after). */
const lastOpening = (page: Page) =>
  page.evaluate(() => {
    const { played, opened } = window as unknown as { played: HTMLMediaElement[]; opened: number[] };
    // An element that is paused or barely started gives null, which keeps the caller polling.
    const accompaniment = played.find((element) => element.src.includes('accompaniment') && !element.paused && element.currentTime > 0.5);
    const at = opened.at(-1);
    // At 2.5 s of accompaniment with the microphone opened 2.1 s ago, the result is 0.4. It turns
    // negative when the microphone opened first: 0.6 s played and 0.9 s since opening give -0.3.
    return accompaniment && at !== undefined ? accompaniment.currentTime - (performance.now() - at) / 1000 : null;
  });

describe('singing along with an accompanied exercise on the page', () => {
  it('reads every note of a well sung take right, and refuses a take drowned by the loudspeaker', { timeout: 150_000 }, async () => {
    const account = await signInGuest(server);
    const exercises = (await callApi<Exercise[]>(server, `Prictice/GetSightSingingQuestionList?category=${category}&singingType=1`, account.token)).data;
    // An exercise with eighth notes in it.
    const index = exercises.findIndex((exercise) => exercise.b_SightSinging_Additional.length > 0 && (exercise.sungNotes ?? []).filter((note) => note.length < 0.45).length >= 6);
    const exercise = exercises[index]!;
    const notes = exercise.sungNotes!;
    // The server passes on what the accompaniment sounds under each note.
    expect(notes.every((note) => note.accompaniment?.length)).toBe(true);
    const accompaniment = await decodedAccompaniment(exercise.webDomain + exercise.b_SightSinging_Additional[0]!.audio);
    const { page, context, errors } = await openLoggedIn(server, 'android', account, `/pages/sightsinging/index?category=${category}`, trackPlaybackAndMicrophone);
    // Playback and recording run in real time, so the page's clock must run along with them.
    await page.clock.resume();
    await topPage(page).locator('.sightsinging__item').first().waitFor();
    await shot(page, 'android', 'sightsinging-list');
    await topPage(page).locator('.sightsinging__item').nth(index).tap();
    const tip = topPage(page).locator('.sightsinging__tip');
    await tip.waitFor();
    const play = tip.locator('button', { hasText: '播放伴奏音频' });
    const summary = tip.locator('.sungjudgement__summary');
    // The end of the last note plus two seconds: a note at 14 lasting 1 gives 17, and the waits
    // below allow ten more.
    const seconds = (notes.at(-1)?.at ?? 0) + (notes.at(-1)?.length ?? 0) + 2;

    // A first go in silence tells how far the accompaniment has got when the microphone opens.
    await play.tap();
    await expect.poll(() => lastOpening(page), { timeout: 10_000 }).not.toBeNull();
    const shift = (await lastOpening(page)) ?? 0;
    await tip.locator('button', { hasText: '停止伴奏音频' }).tap();

    // Written before play is tapped, since the microphone reads the file from its opening. The
    // measured shift lines the voice up with the accompaniment, provided this go opens with the
    // same delay.
    writeFileSync(microphone, wavBytes(singAlong(notes, { shift, seed: 11 })));
    await play.tap();
    await summary.waitFor({ timeout: (seconds + 10) * 1000 });
    // Pitch must be right on all the notes, while any rhythm percentage passes.
    expect(await summary.textContent()).toMatch(new RegExp(`^音准 100%（${notes.length}/${notes.length} 音），节奏 \\d+%`));
    expect(await tip.locator('.sungjudgement__note--right').count()).toBe(notes.length);
    await shot(page, 'android', 'sightsinging-judged');

    writeFileSync(microphone, wavBytes(singAlong(notes, { shift, seed: 12, accompaniment, leakDb: 3 })));
    await play.tap();
    // Polls for the exact text, since the summary of the previous take may still be showing.
    await expect.poll(() => summary.textContent(), { timeout: (seconds + 10) * 1000 }).toBe('手机外放的伴奏声太大，请戴上耳机再唱');
    expect(await tip.locator('.sungjudgement__note').count()).toBe(0);
    await shot(page, 'android', 'sightsinging-headphones');
    expect(errors).toEqual([]);
    await context.close();
  });
});
