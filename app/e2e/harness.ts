import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { tapAtPupilPace } from './touch';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const startupTimeoutMs = 90_000;

export interface RunningServer {
  origin: string;
  dataDir: string;
  /** the last SMS code sent to a mobile number, from the development outbox */
  lastSmsCode(mobile: string): Promise<string | undefined>;
  /** ends the server and keeps its data: it is unreachable until resume() starts it again on the same port */
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + startupTimeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    try {
      const response = await fetch(`${origin}/healthz`);
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not become healthy in ${startupTimeoutMs} ms:\n${output()}`);
}

/** Starts the real server on a free port with a fresh data folder; stop() ends it and removes the folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'lezhidao-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  let child: ChildProcess | undefined;
  const launch = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-20_000);
    };
    started.stdout?.on('data', collect);
    started.stderr?.on('data', collect);
    child = started;
    await waitForHealth(origin, started, () => log);
  };
  const halt = async () => {
    const running = child;
    if (running && running.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
  };
  const stop = async () => {
    await halt();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await launch();
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    origin,
    dataDir,
    async lastSmsCode(mobile) {
      const text = await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8').catch(() => '');
      const codes = text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { mobile: string; code: string })
        .filter((message) => message.mobile === mobile);
      return codes.at(-1)?.code;
    },
    halt,
    resume: launch,
    stop,
  };
}

/**
 * The server of one test file: started before its tests, stopped with the file's browser after them.
 * Call it at the top of the file; the answer's fields are there from the first hook or test on.
 */
export function useServer(env: Record<string, string> = {}): RunningServer {
  let running: RunningServer | undefined;
  beforeAll(async () => {
    running = await startServer(env);
  });
  afterAll(async () => {
    await closeBrowser();
    await running?.stop();
  });
  const started = (): RunningServer => {
    if (!running) throw new Error('the server starts in beforeAll; use it inside a hook or a test');
    return running;
  };
  return {
    get origin() {
      return started().origin;
    },
    get dataDir() {
      return started().dataDir;
    },
    lastSmsCode: (mobile) => started().lastSmsCode(mobile),
    halt: () => started().halt(),
    resume: () => started().resume(),
    stop: () => started().stop(),
  };
}

/** CHROMIUM_PATH, else the Chromium on the PATH, else the packaged one. */
export async function chromiumPath(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    const { default: packaged } = await import('@sparticuz/chromium');
    return packaged.executablePath();
  }
}

let browser: Promise<Browser> | null = null;
let fakeMicrophoneFile: string | undefined;

/** Makes the fake microphone play this WAV file (read afresh whenever a page opens the microphone); call before the first page. */
export function feedMicrophoneFrom(wavPath: string): void {
  fakeMicrophoneFile = wavPath;
}

/** One Chromium per test file; closeBrowser() in afterAll. */
export function launchBrowser(): Promise<Browser> {
  browser ??= chromiumPath().then((executablePath) =>
    chromium.launch({
      executablePath,
      // A fake microphone that is granted without a prompt, for the sight-singing recordings.
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--no-sandbox',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(fakeMicrophoneFile ? [`--use-file-for-fake-audio-capture=${fakeMicrophoneFile}`] : []),
      ],
    }),
  );
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = null;
  if (running) await (await running).close();
}

export type PhoneProfile = 'iphone' | 'android';

export const phoneProfiles: Record<PhoneProfile, { userAgent: string; viewport: { width: number; height: number }; deviceScaleFactor: number }> = {
  iphone: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  },
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  },
};

export interface PhoneOptions {
  /** address path to open, "/" by default */
  path?: string;
  /** jump over the 3 s launch hold with the page clock instead of waiting it out */
  skipLaunchHold?: boolean;
  /** an existing context (to keep storage across pages); a new one otherwise */
  context?: BrowserContext;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** the page's console errors and uncaught exceptions so far */
  errors: string[];
}

/** Opens the app in a phone profile: touch, mobile viewport, autoplay allowed. */
export async function openPhone(server: RunningServer, profile: PhoneProfile, options: PhoneOptions = {}): Promise<Phone> {
  const settings = phoneProfiles[profile];
  const context =
    options.context ??
    (await (await launchBrowser()).newContext({ ...settings, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: server.origin }));
  const page = await context.newPage();
  tapAtPupilPace(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  if (options.skipLaunchHold) await page.clock.install();
  await page.goto(server.origin + (options.path ?? '/'));
  if (options.skipLaunchHold) await page.clock.fastForward(3000);
  return { context, page, errors };
}

/** Waits until the launch screen has closed. */
export async function launchScreenClosed(page: Page): Promise<void> {
  await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 10_000 });
}

/** Writes a value into the app's storage as the kit stores it, e.g. a login kept from an earlier run. */
export async function setStoredValue(page: Page, key: string, value: string | boolean): Promise<void> {
  await page.evaluate(([storageKey, text]) => localStorage.setItem(storageKey, text), [`lzd:${key}`, JSON.stringify(value)] as const);
}

/** The login a signed-in pupil keeps in storage, written before the page that needs it is opened. */
export async function storeLogin(page: Page, account: { userName: string; token: string }): Promise<void> {
  await setStoredValue(page, 'music_token', account.token);
  await setStoredValue(page, 'music_name', account.userName);
}

/** Opens an address of the app with a kept login, with the page clock installed and the launch screen gone. */
export async function openLoggedIn(
  server: RunningServer,
  profile: PhoneProfile,
  account: { userName: string; token: string },
  path: string,
  initScript?: () => void,
): Promise<Phone> {
  const phone = await openPhone(server, profile, { skipLaunchHold: true });
  if (initScript) await phone.page.addInitScript(initScript);
  await storeLogin(phone.page, account);
  await phone.page.goto(path);
  await phone.page.clock.fastForward(3000);
  await launchScreenClosed(phone.page);
  return phone;
}

/** The page on top of the page stack; the ones below stay in the document. */
export const topPage = (page: Page) => page.locator('.kit-page:not(.kit-page--below)');

/** Pictures for looking at, when E2E_SCREENSHOTS names a folder. */
export async function shot(page: Page, profile: PhoneProfile, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(folder, `${profile}-${name}.png`) });
}

/** Desktop and phone pictures of a teacher page, when E2E_SCREENSHOTS names a folder. */
export async function teacherShots(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, `teacher-${name}-1366.png`), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, `teacher-${name}-phone.png`), fullPage: true });
  await page.setViewportSize({ width: 1366, height: 768 });
}

/** An init script: every element that plays goes into window.played, so that a test can tell what sounded. */
export function trackPlayback(): void {
  const played: HTMLMediaElement[] = [];
  (window as unknown as { played: HTMLMediaElement[] }).played = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!played.includes(this)) played.push(this);
    return play.call(this);
  };
}

/** Taps the displayed option that shows the picture of this server letter, from the server or the kept files. */
export async function tapServerLetter(page: Page, record: { webDomain: string; [field: string]: unknown }, letter: string): Promise<void> {
  const address = record.webDomain + String(record[`answer${letter}`]);
  const cacheKey = `lzd:${createHash('md5').update(address).digest('hex')}`;
  const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, cacheKey);
  const pictures = [address, kept].filter(Boolean).map((source) => `img.cimg__picture[src="${source}"]`);
  await topPage(page).locator('.question__option', { has: page.locator(pictures.join(', ')) }).tap();
}
