/*
 * Works through the free sample questions as a logged-out pupil and checks what the page shows,
 * requests and reports. The sample list is fetched once from the server before the tests and
 * serves as the answer key: it decides what to tap, which counts the review must show and what the
 * report must contain. The first test answers the whole list on both phone profiles. The second
 * holds back the third question's pictures to see what is shown while they load.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isGraded, isListenAndLook, OPTION_LETTERS } from '@lezhidao/domain/kinds';
import type { Page, Request, Route } from 'playwright-core';
import { launchBrowser, launchScreenClosed, openPhone, phoneProfiles, topPage, useServer, type PhoneProfile } from './harness';

interface SampleRecord {
  id: number;
  shiTiLeiXing: number;
  spnId?: number;
  webDomain: string;
  contentAudio?: string;
  rightAnswer?: string;
  [field: string]: unknown;
}

const letters = OPTION_LETTERS;

const server = useServer();
let samples: SampleRecord[];

// useServer() has to be called above this hook, because its own beforeAll starts the server and
// server.origin throws until that is done.
beforeAll(async () => {
  const reply = (await (await fetch(`${server.origin}/api/Prictice/GetTryFree`)).json()) as { data: { list: SampleRecord[] } };
  samples = reply.data.list;
});

const buttons = (page: Page) => topPage(page).locator('.experience__button').allTextContents();
const currentLabel = (page: Page) => topPage(page).locator('.experience__label--current').textContent();

/** The server letters whose option pictures the record offers. */
function offered(record: SampleRecord): string[] {
  // An option counts only if its picture path is a non-empty string. With answerA set, answerB
  // empty and the others missing, the result is just A.
  return letters.filter((letter) => typeof record[`answer${letter}`] === 'string' && record[`answer${letter}`] !== '');
}

/** Taps the displayed rows that show the pictures of these server letters. */
async function tapServerLetters(page: Page, record: SampleRecord, serverLetters: string[]) {
  for (const letter of serverLetters) {
    // The row is found by its picture's full address and not by its position, so the order in
    // which options are displayed does not matter.
    const address = record.webDomain + String(record[`answer${letter}`]);
    await topPage(page).locator('.question__option', { has: page.locator(`img.cimg__picture[src="${address}"]`) }).click();
  }
}

async function press(page: Page, label: string) {
  await topPage(page).locator('.experience__button', { hasText: label }).click();
}

describe.each<PhoneProfile>(['iphone', 'android'])('sample practice on %s, logged out', (profile) => {
  it('answers the sample list from the question-bank tab and reports the wrong answers without a token', async () => {
    expect(samples.length).toBeGreaterThan(1);
    const { page, context, errors } = await openPhone(server, profile, { skipLaunchHold: true });
    const apiCalls: Request[] = [];
    const fetched = new Set<string>();
    // Listening starts once the app has opened, so earlier requests are not recorded. The sample
    // list is requested later, which is why it can be looked up in apiCalls at the end.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(request);
      fetched.add(request.url());
    });
    await launchScreenClosed(page);
    await page.locator('[data-cell="question"]').click();
    await page.getByText('免费试用').click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/experience/index');
    // The page can be on top before its questions have arrived; its buttons show that the list is
    // there.
    await expect.poll(() => buttons(page)).not.toEqual([]);

    const expectedAnswers: string[] = [];
    let explainedOne = false;
    for (const [index, record] of samples.entries()) {
      const last = index === samples.length - 1;
      await expect.poll(() => currentLabel(page)).toContain(`第${index + 1}题`);
      // Proves that the question's sound was requested, not that it was heard.
      if (record.contentAudio) await expect.poll(() => fetched.has(record.webDomain + record.contentAudio)).toBe(true);

      // These questions take no answer: four options are shown, the bar button leads on, and
      // nothing is added to the expected wrong answers.
      if (isListenAndLook(record)) {
        await expect(topPage(page).locator('.question5__option').count()).resolves.toBe(4);
        await press(page, last ? '交卷' : '下一题');
        continue;
      }
      const key = String(record.rightAnswer ?? '');
      // With key "AC" and A, B and C offered, right becomes A and C, and wrong becomes B. A record
      // without a key leaves right empty.
      const right = offered(record).filter((letter) => key.includes(letter));
      const wrong = offered(record).find((letter) => !key.includes(letter));
      // Just one question is answered wrongly, the first of kind 1 that offers a wrong letter. One
      // is enough to see the explanation and to give the report an entry.
      if (!explainedOne && wrong && record.shiTiLeiXing === 1) {
        explainedOne = true;
        await tapServerLetters(page, record, [wrong]);
        await press(page, '提交');
        await expect(topPage(page).locator('.question__analysis').textContent()).resolves.toContain('对不起 答题错误，请看下面试题解析。');
        // After a wrong answer the question stays on screen and 提交 is gone, so the pupil has to
        // move on by hand.
        expect(await buttons(page)).toEqual(['再听一次', last ? '交卷' : '下一题']);
        // An entry is the question id and the chosen letter: B on question 12 gives "12-B".
        expectedAnswers.push(`${record.id}-${wrong}`);
        await press(page, last ? '交卷' : '下一题');
        continue;
      }
      await tapServerLetters(page, record, right);
      // a right answer moves on at once, with no "下一题" in between
      await press(page, '提交');
    }

    // The review comes in either of two layouts, and the selector accepts both.
    const review = topPage(page).locator('.analysis, .analysismc');
    // records that are never graded are left out of the counts
    const graded = samples.filter(isGraded).length;
    await expect.poll(() => review.locator('.analysis-counts').textContent()).toContain(`题数：${graded}`);
    // Each graded question is worth ten points, so 7 graded samples make a total of 70.
    await expect(review.locator('.analysis-counts').textContent()).resolves.toContain(`练习总分：${10 * graded}`);
    const firstRow = review.locator('.music').first();
    await firstRow.locator('.music__button--play').click();
    // count() does not wait, so the buttons must already have swapped by the time the click
    // returns.
    await expect(firstRow.locator('.music__button--stop').count()).resolves.toBe(1);
    await firstRow.locator('.music__button--stop').click();
    await expect(firstRow.locator('.music__button--play').count()).resolves.toBe(1);

    // The report may still be on its way when the review appears. Waiting for it here is what
    // makes the non-null lookup below hold.
    await expect.poll(() => apiCalls.some((call) => call.url().endsWith('/api/Save/SpecialError'))).toBe(true);
    const tryFree = apiCalls.find((call) => call.url().endsWith('/api/Prictice/GetTryFree'))!;
    const report = apiCalls.find((call) => call.url().endsWith('/api/Save/SpecialError'))!;
    expect(await tryFree.headerValue('authorization')).toBeNull();
    expect(await report.headerValue('authorization')).toBeNull();
    // quesIds names every sample, including those answered right or never graded, while answers
    // holds the wrong ones only. Samples 5, 6 and 7 with B wrongly chosen on 6 give "5,6,7" and
    // "6-B".
    expect(report.postDataJSON()).toEqual({ quesIds: samples.map((record) => record.id).join(','), answers: expectedAnswers.join(',') });
    expect((await report.response())?.status()).toBe(200);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sample practice on a slow network (iPhone)', () => {
  it('shows the next question in its loading look, not under the last question\'s pictures', async () => {
    const [first, second, third] = samples;
    // The steps below depend on this order: the first question is left without an answer, and the
    // next two have options to tap and pictures to compare.
    expect([first, second, third].map((record) => isListenAndLook(record!))).toEqual([true, false, false]);
    // the kept-files worker would answer in place of the network; keep it out so the pictures can be held back
    const context = await (await launchBrowser()).newContext({
      ...phoneProfiles.iphone,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      baseURL: server.origin,
    });
    const heldBack: Route[] = [];
    // The question's own picture plus one for each offered option, so three options make four
    // addresses.
    const thirdPictures = [third!.questions, ...offered(third!).map((letter) => third![`answer${letter}`])].map((path) => third!.webDomain + String(path));
    const isHeldBack = (url: URL) => thirdPictures.includes(url.href);
    // A route that is neither continued nor fulfilled leaves its request pending, which keeps the
    // picture loading for as long as the test wants. The handler is in place before the page
    // opens, so no picture slips past.
    await context.route(isHeldBack, (route) => void heldBack.push(route));
    const { page } = await openPhone(server, 'iphone', { context, skipLaunchHold: true });
    await page.locator('[data-cell="question"]').tap();
    await page.getByText('免费试用').tap();
    await topPage(page).locator('.experience__button', { hasText: '下一题' }).tap();
    await expect.poll(() => currentLabel(page)).toContain('第2题');
    // A wrong answer is needed here: a right one would move on at once, before the second
    // question's pictures and explanation could be seen in place.
    const wrong = offered(second!).find((letter) => !String(second!.rightAnswer).includes(letter))!;
    await tapServerLetters(page, second!, [wrong]);
    await press(page, '提交');
    const pictures = topPage(page).locator('.question .cimg');
    // The second question's pictures must have finished loading, otherwise a loading look on the
    // third could be left over from them.
    await expect.poll(() => pictures.evaluateAll((all) => all.every((picture) => !picture.classList.contains('cimg--loading')))).toBe(true);

    await press(page, '下一题');
    await expect.poll(() => currentLabel(page)).toContain('第3题');
    // At least one request has been caught, so the pictures really are waiting on the network.
    await expect.poll(() => heldBack.length).toBeGreaterThan(0);
    // every picture shown is the third question's, and none has arrived yet
    const shown = await pictures.evaluateAll((all) =>
      all.map((picture) => ({ loading: picture.classList.contains('cimg--loading'), src: picture.querySelector('img.cimg__picture')!.getAttribute('src') })),
    );
    // Both lists are sorted because the options may be displayed in another order than the
    // server's.
    expect(shown.map((picture) => picture.src).sort()).toEqual([...thirdPictures].sort());
    expect(shown.every((picture) => picture.loading)).toBe(true);
    expect(await topPage(page).locator('.question__analysis').count()).toBe(0);

    // Lets the waiting requests go and empties the list; the handler is removed next, so later
    // requests pass normally and the loading look can end.
    for (const route of heldBack.splice(0)) await route.continue();
    await context.unroute(isHeldBack);
    await expect.poll(() => topPage(page).locator('.question .cimg--loading').count()).toBe(0);
    await context.close();
  });
});
