/*
 * Drives the app in a phone-sized WebKit against a test server, from the launch screen through the
 * sample practice, a reload, a login and a sung exercise. The tests share one browser session and
 * one server, so stored state such as a login carries from one test to the next. Expected values
 * come from the server's own API and are then compared with what the page shows. The helpers look
 * only at the page in front, and they wait for a state to appear before acting on it.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { isListenAndLook } from '@lezhidao/domain/kinds';
import type { SungNote } from '@lezhidao/domain/singing';
import { callApi, signInGuest } from './api';
import { useServer } from './harness';
import { singTake, wavBytes } from '../bench/sungTakes';
import { useWebKit, webkitMissing, type WebKitBrowser } from './webkit';

/**
 * The index signature is there for the option pictures, which are read by a built name: letter B
 * is looked up as answerB and joined to webDomain.
 */
interface SampleRecord {
  id: number;
  shiTiLeiXing: number;
  spnId?: number;
  webDomain: string;
  rightAnswer?: string;
  [field: string]: unknown;
}

/**
 * Holds plain numbers and strings only, because the values are measured inside the browser and
 * must survive the trip back through WebDriver as JSON.
 */
interface DrawnPicture {
  src: string;
  option: boolean;
  width: number;
  height: number;
  /** the picture component's own width */
  box: number;
  /** width and height the SVG itself declares */
  declared: [number, number] | null;
}

/** Option pictures leave this much of the app's width to the control and the letter. */
const optionRowAllowance = 120;
/**
 * Matches the page in front. Pages lower in the stack stay in the document with the --below class,
 * so a selector without this prefix could hit a covered page.
 */
const top = '.kit-page:not(.kit-page--below)';

// Printed because the suite below is skipped without giving the reason itself.
if (webkitMissing) console.warn(webkitMissing);

// WebDriver clicks stand in for touches; sound is refused before a tap, as on an iPhone.
describe.skipIf(webkitMissing !== null)('in WebKit (iPhone size)', () => {
  const server = useServer();
  const webkit = useWebKit({ autoplay: 'deny' });
  let samples: SampleRecord[];

  // The same list the trial practice is expected to show, in the same order: the practice test
  // walks it by index and matches each record to the question on screen.
  beforeAll(async () => {
    const reply = (await (await fetch(`${server.origin}/api/Prictice/GetTryFree`)).json()) as { data: { list: SampleRecord[] } };
    samples = reply.data.list;
  });

  // Returns only once the launch screen has left the document, so that the next click meets the
  // app and not the cover. The path must begin with a slash, as it is appended to the origin.
  async function openApp(browser: WebKitBrowser, path = '/') {
    await browser.url(server.origin + path);
    await browser.$('#launch-screen').waitForExist({ reverse: true, timeout: 10_000 });
  }

  // XPath, because CSS cannot select by text. text() here means the element's first own text node,
  // so a label nested in a child matches the child; a double quote in the text would break the
  // expression.
  const byText = (text: string) => `//*[normalize-space(text())="${text}"]`;
  // The page on show and the address bar are read separately, since history can change one without
  // the other; the reload test waits for both.
  const topPath = (browser: WebKitBrowser) => browser.$(top).getAttribute('data-page');
  const address = (browser: WebKitBrowser) => browser.execute(() => location.pathname + location.search);

  async function screenshot(browser: WebKitBrowser, name: string) {
    // Without a target directory it returns before the pause, so ordinary runs lose no time here.
    if (!process.env.E2E_SCREENSHOTS) return;
    // the driver's screenshot may show a frame from before the last change
    await browser.pause(500);
    await browser.saveScreenshot(join(process.env.E2E_SCREENSHOTS, `webkit-${name}.png`));
  }

  /** Every picture of the shown question once all have loaded, with the size each SVG declares. */
  async function drawnPictures(browser: WebKitBrowser): Promise<DrawnPicture[]> {
    // No loading marker is also the state of a page with no pictures at all; expectOwnSizes
    // catches that case by asking for at least one. The selector goes in as an argument because
    // the function runs in the browser, where this module's constants do not exist.
    await browser.waitUntil(() => browser.execute((page) => document.querySelector(page)!.querySelectorAll('.cimg--loading').length === 0, top), {
      timeout: 10_000,
      timeoutMsg: 'pictures still loading',
    });
    // An async script ends when done is called, and that happens only after every picture has been
    // fetched and measured. A fetch that rejects therefore shows up as a script timeout.
    return browser.executeAsync((page: string, done: (pictures: DrawnPicture[]) => void) => {
      const pictures = [...document.querySelector(page)!.querySelectorAll<HTMLImageElement>('.cimg__picture')];
      void Promise.all(
        pictures.map(async (picture) => {
          const text = await (await fetch(picture.src)).text();
          // Needs width before height in the svg tag, both as bare numbers. A value such as 150px
          // does not match and gives null, which expectOwnSizes reports with the picture's
          // address.
          const declared = /<svg[^>]*\swidth="([\d.]+)"[^>]*\sheight="([\d.]+)"/.exec(text);
          const box = picture.parentElement!;
          return {
            src: picture.src,
            option: box.classList.contains('cimg--option'),
            width: picture.getBoundingClientRect().width,
            height: picture.getBoundingClientRect().height,
            box: box.getBoundingClientRect().width,
            declared: declared ? ([Number(declared[1]), Number(declared[2])] as [number, number]) : null,
          };
        }),
      ).then(done);
    }, top);
  }

  /** Question pictures fill their box; an option picture keeps its own size unless wider than the row allows. */
  function expectOwnSizes(pictures: DrawnPicture[], appWidth: number) {
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(picture.declared, picture.src).not.toBeNull();
      const [width, height] = picture.declared!;
      // With an app 390 wide the limit is 270. An option declared 200 by 100 must be drawn at 200
      // by 100; one declared 300 by 150 in a box 260 wide must be drawn at 260 by 130, its
      // proportions kept.
      const natural = picture.option && width <= appWidth - optionRowAllowance;
      const drawn = natural ? [width, height] : [picture.box, (picture.box * height) / width];
      // Both sides are rounded to whole pixels, since layout gives fractional sizes; the address
      // is the failure message, to tell which picture is off.
      expect([Math.round(picture.width), Math.round(picture.height)], picture.src).toEqual(drawn.map(Math.round));
    }
  }

  // Compares the button's whole text, nested elements included, so the label must be complete: a
  // part of it finds nothing.
  async function press(browser: WebKitBrowser, label: string) {
    await browser.$(`//section[not(contains(@class, "kit-page--below"))]//button[normalize-space(.)="${label}"]`).click();
  }

  it('holds the launch screen, then shows the tab shell and its tabs', async () => {
    const { browser } = webkit;
    // Opens the address directly, because openApp would wait the launch screen away before it
    // could be seen.
    await browser.url(server.origin);
    expect(await browser.$('#launch-screen').isExisting()).toBe(true);
    await browser.$('#launch-screen').waitForExist({ reverse: true, timeout: 10_000 });
    const home = await browser.$(top).getText();
    for (const text of ['中央音乐学院音基题库', '中国音乐学院音基题库', '开始练习', '首页', '题库', '我的']) expect(home).toContain(text);
    await browser.$('[data-cell="question"]').click();
    await browser.$(byText('免费试用')).waitForDisplayed();
    await browser.$('[data-cell="my"]').click();
    await browser.waitUntil(async () => (await browser.$('[data-test="my-name"]').getText()) === '未登录');
    // Both tab changes happen inside the one shell page, so the address is still the shell's.
    expect(await address(browser)).toBe('/pages/nav/index');
  });

  it('answers the sample practice with every picture at its own size, then plays the review rows', async () => {
    const { browser } = webkit;
    await openApp(browser);
    await browser.$('[data-cell="question"]').click();
    await browser.$(byText('免费试用')).click();
    const appWidth = await browser.execute(() => document.querySelector('#app')!.getBoundingClientRect().width);

    let shotTaken = false;
    for (const [index, record] of samples.entries()) {
      const last = index === samples.length - 1;
      // The label is the sign that the previous press has taken effect; measuring earlier could
      // pick up the pictures of the question before.
      await browser.waitUntil(async () => (await browser.$(`${top} .experience__label--current`).getText()) === `第${index + 1}题`);
      expectOwnSizes(await drawnPictures(browser), appWidth);
      // These questions take no answer, so the run just moves on, and the last one hands the paper
      // in.
      if (isListenAndLook(record)) {
        await press(browser, last ? '交卷' : '下一题');
        continue;
      }
      // The key is a string of letters, each tapped in turn: AC selects A and then C. A record
      // without a key gets no tap.
      for (const letter of String(record.rightAnswer ?? '')) {
        // The option is found by its picture's full address and not by its place in the row, so
        // the order of the options on screen does not matter.
        const picture = record.webDomain + String(record[`answer${letter}`]);
        await browser.$(`${top} .question__option:has(img[src="${picture}"])`).click();
      }
      if (!shotTaken) {
        shotTaken = true;
        await browser.$(`${top} .question__option--selected`).waitForExist();
        await screenshot(browser, 'choice');
      }
      // a right answer moves on at once
      await press(browser, '提交');
    }

    const rows = `${top} .music`;
    await browser.waitUntil(async () => (await browser.$$(rows).length) === 3);
    await screenshot(browser, 'review');
    // One flag per row, true where the row shows its stop button. The first row playing alone
    // gives true, false, false.
    const playing = () => browser.execute((selector) => [...document.querySelectorAll(selector)].map((row) => row.querySelector('.music__button--stop') !== null), rows);
    await browser.$$(rows)[0]!.$('button').click();
    expect(await playing()).toEqual([true, false, false]);
    // Starting the second row must stop the first. The state is read straight after the click,
    // with no waiting for it to settle.
    await browser.$$(rows)[1]!.$('button').click();
    expect(await playing()).toEqual([false, true, false]);
    // the recording lasts a few seconds; then the row offers play again
    await browser.waitUntil(async () => (await playing()).every((stop) => !stop), { timeout: 15_000, timeoutMsg: 'row never noticed its end' });
    expect(await browser.$('.kit-sound-hint').isExisting()).toBe(false);
  });

  it('asks for a tap to start the sound of a reloaded practice page, and its back keeps the address in step', async () => {
    const { browser } = webkit;
    await openApp(browser);
    await browser.$('[data-cell="question"]').click();
    await browser.$(byText('免费试用')).click();
    // The reload must hit the practice page, so its address has to be in place first.
    await browser.waitUntil(async () => (await address(browser)) === '/pages/experience/index');
    // A reload drops the earlier clicks' permission to play sound, which brings the page to the
    // state where it must ask for a tap.
    await browser.refresh();
    await browser.$('#launch-screen').waitForExist({ reverse: true, timeout: 10_000 });
    const hint = browser.$('.kit-sound-hint');
    await hint.waitForDisplayed({ timeout: 5000 });
    expect(await hint.getText()).toBe('轻触屏幕开始播放');
    await screenshot(browser, 'sound-hint');
    await browser.$(`${top} .experience__strip`).click();
    await hint.waitForExist({ reverse: true, timeout: 5000 });

    await browser.back();
    await browser.waitUntil(async () => (await address(browser)) === '/pages/nav/index');
    // The address alone is not enough: it can step back while the old page stays in front, so the
    // page itself is checked too.
    await browser.waitUntil(async () => (await topPath(browser)) === '/pages/nav/index', { timeoutMsg: 'the practice page stayed on screen' });
  });

  it('logs in from the my tab', async () => {
    const { browser } = webkit;
    // 139 and the last eight digits of the millisecond clock make eleven digits: a clock of
    // 1700000012345 gives 13900012345. Numbers repeat only after 100,000,000 ms, a little over a
    // day.
    const account = { userName: `139${String(Date.now()).slice(-8)}`, password: 'webkit-pass' };
    // The code must be requested before it can be read back from the server. Registration goes
    // through the API, leaving only the login to the page.
    await fetch(`${server.origin}/api/Auth/SendCheckCode?mobile=${account.userName}`);
    const checkCode = await server.lastSmsCode(account.userName);
    const registered = await fetch(`${server.origin}/api/Auth/Register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ invitCode: '0', realName: '', checkCode, ...account }),
    });
    expect(((await registered.json()) as { code: number }).code).toBe(1);

    await openApp(browser);
    await browser.$('[data-cell="my"]').click();
    await browser.$(`${top} .my__login`).click();
    await browser.waitUntil(async () => (await topPath(browser)) === '/pages/login/index');
    await browser.$(`${top} input[placeholder="输入用户名(手机号)"]`).setValue(account.userName);
    await browser.$(`${top} input[placeholder="输入密码"]`).setValue(account.password);
    await browser.$(`${top} .login__consent .van-checkbox__icon`).click();
    await browser.$(`${top} .login__submit`).click();
    await browser.waitUntil(async () => (await topPath(browser)) === '/pages/nav/index', { timeout: 10_000 });
    // the loading indicator's mask lies over the shell for a moment after the relaunch
    await browser.$('[data-cell="my"]').waitForClickable();
    await browser.$('[data-cell="my"]').click();
    await browser.waitUntil(async () => (await browser.$('[data-test="my-name"]').getText()) === account.userName);
  });

  it('judges a fed take note by note, through the same worklet, where WebKit can hear one', async (context) => {
    const { browser } = webkit;
    const account = await signInGuest(server);
    const topics = await callApi<{ id: number; name: string; shiTiLeiXing: number }[]>(server, 'Prictice/GetSpecialTitleList?category=1&pricticeType=2', account.token);
    const topic = topics.data.find((entry) => entry.shiTiLeiXing === 6)!;
    const [record] = (await callApi<{ countDownType?: number; sungNotes: SungNote[] }[]>(server, `Prictice/GetSpecialQuestionList?category=1&specialTypeId=${topic.id}`, account.token)).data;
    // Any page of the app will do: the check needs a loaded document, and the localStorage written
    // below belongs to the server's origin.
    await openApp(browser, '/pages/faq/index');
    const missing = await browser.execute(() =>
      typeof AudioWorkletNode === 'undefined'
        ? 'no AudioWorklet'
        : typeof AudioContext.prototype.createMediaStreamDestination !== 'function'
          ? 'no MediaStream from an audio context'
          : null,
    );
    // WebKitGTK's driver has no fake microphone; the take is fed as a stream made from a file instead.
    if (missing) {
      console.warn(`WebKit judging skipped: this WebKit has ${missing}`);
      return context.skip();
    }
    await browser.execute(
      (token: string, name: string) => {
        // Stored as JSON strings, quotes included. They are written before the next openApp, whose
        // full page load starts the app with this account.
        localStorage.setItem('lzd:music_token', JSON.stringify(token));
        localStorage.setItem('lzd:music_name', JSON.stringify(name));
      },
      account.token,
      account.userName,
    );
    await openApp(browser, '/pages/special/index?category=1');
    await browser.$(`${top} [data-tab="2"]`).click();
    await browser.$(`//section[not(contains(@class, "kit-page--below"))]//*[contains(@class, "special__row")][contains(normalize-space(.), "${topic.name}")]`).click();

    // Every opening of the microphone plays the take from its start, as the fake capture device does.
    const rate = 16_000;
    // Seconds before the first note, in counts of 1.5 s: countDownType 1 gives 3 × 1.5 + 0.3 =
    // 4.8, anything else 4 × 1.5 + 0.3 = 6.3.
    const lead = (record!.countDownType === 1 ? 3 : 4) * 1.5 + 0.3;
    // Notes follow each other without a gap: with a lead of 4.8 the second lasts from 6.3 to 7.8.
    // The second and fourth are sung 100 cents, one semitone, flat; the assertions at the end rely
    // on exactly these two.
    const notes = record!.sungNotes.map((note, step) => ({ midi: note.midi, from: lead + step * 1.5, to: lead + (step + 1) * 1.5, cents: step === 1 || step === 3 ? -100 : 0 }));
    // Base64, because script arguments travel as JSON. Two seconds are left after the last note.
    const take = Buffer.from(wavBytes(singTake(notes, { sampleRate: rate, seconds: lead + notes.length * 1.5 + 2, snrDb: 30 }), rate)).toString('base64');
    await browser.execute((wav: string) => {
      const bytes = Uint8Array.from(atob(wav), (char) => char.charCodeAt(0));
      // One context, started by the notation tap (the first opening), as sound must be on an iPhone.
      let audio: AudioContext | undefined;
      let buffer: AudioBuffer | undefined;
      const feed = async () => {
        audio ??= new AudioContext();
        await audio.resume().catch(() => undefined);
        // decodeAudioData detaches the buffer it is given, so it gets a copy. The decoded result
        // is kept for later openings.
        buffer ??= await audio.decodeAudioData(bytes.buffer.slice(0));
        // A buffer source can be started only once, so each opening makes a new one.
        const source = audio.createBufferSource();
        source.buffer = buffer;
        const sink = audio.createMediaStreamDestination();
        source.connect(sink);
        source.start();
        return sink.stream;
      };
      // Defined on the navigator object itself, since mediaDevices is a read-only getter. It lasts
      // as long as this document: a reload after this point would lose it.
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: feed } });
      // The model singing ends at once.
      const play = HTMLMediaElement.prototype.play;
      // Jumps to 0.05 s before the end once the length is known, so the model still finishes by
      // playing out. Other sounds play unchanged.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.src.includes('-model.mp3')) this.addEventListener('loadedmetadata', () => (this.currentTime = Math.max(0, this.duration - 0.05)), { once: true });
        return play.call(this);
      };
    }, take);
    await browser.$(`${top} [data-type="1"]`).click();
    const summary = browser.$(`${top} .question6__summary`);
    // The take runs in real time, so the limit grows with it: a lead of 4.8 and eight notes give
    // (4.8 + 12 + 20) × 1000 = 36,800 ms.
    await summary.waitForExist({ timeout: (lead + notes.length * 1.5 + 20) * 1000 });
    const total = notes.length;
    // All but the two flat notes count as right: eight notes read 6/8.
    expect(await summary.getText()).toContain(`（${total - 2}/${total} 音）`);
    const low = await browser.execute((page) => [...document.querySelector(page)!.querySelectorAll('.question6__marker--low')].map((marker) => Number(marker.getAttribute('data-marker'))), top);
    // Markers are numbered from zero, so these are the second and fourth notes, the ones sung
    // flat.
    expect(low).toEqual([1, 3]);
    await screenshot(browser, 'singing-judged');
  });
});
