import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { remote } from 'webdriverio';
import { freePort, phoneProfiles } from './harness';
import { repeatTap } from '../src/kit/tapGuard';

/** WebKitGTK's WebDriver, its MiniBrowser and an X server to draw in. */
interface WebKitTools {
  driver: string;
  miniBrowser: string;
  xvfb: string;
}

function onPath(command: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function findMiniBrowser(): string | null {
  const libraries = existsSync('/usr/lib') ? readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu')) : [];
  for (const library of libraries) {
    const candidate = join('/usr/lib', library, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function findWebKit(): WebKitTools | null {
  const driver = onPath('WebKitWebDriver');
  const miniBrowser = findMiniBrowser();
  const xvfb = onPath('Xvfb');
  return driver && miniBrowser && xvfb ? { driver, miniBrowser, xvfb } : null;
}

const tools = findWebKit();

/** Why the WebKit leg cannot run here, or null when it can. */
export const webkitMissing: string | null = tools
  ? null
  : 'WebKit browser tests skipped: they need WebKitWebDriver, MiniBrowser (webkit2gtk-driver) and Xvfb (xvfb)';

const screen = phoneProfiles.iphone.viewport;
// Sharper screenshots than 1x, cheaper to draw than a phone's 3x.
const pixelScale = 2;

// GTK draws MiniBrowser's toolbar too wide for a phone-sized window; shrink it so the page gets the width.
const gtkStyle = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n';

async function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const width = screen.width * pixelScale + 100;
  const height = screen.height * pixelScale + 200;
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    child.stdio[3]!.once('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
  });
  return { display, process: child };
}

async function waitForDriver(port: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not start');
}

function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

export type WebKitBrowser = WebdriverIO.Browser;

/**
 * WebDriver clicks come far quicker than a finger: one where the last one landed waits until the
 * app takes it for a new tap rather than the rest of a double tap, as a pupil's next tap always is.
 */
function paceClicks(browser: WebKitBrowser): void {
  let last: { x: number; y: number; at: number } | undefined;
  browser.overwriteCommand(
    'click',
    async function (this: WebdriverIO.Element, click, options) {
      const { x, y } = await this.getLocation();
      const { width, height } = await this.getSize();
      const at = { x: x + width / 2, y: y + height / 2 };
      if (last && Math.hypot(at.x - last.x, at.y - last.y) < repeatTap.withinPx) {
        const wait = last.at + repeatTap.withinMs + 50 - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
      await click(options);
      last = { ...at, at: Date.now() };
    },
    true,
  );
}

export interface WebKitOptions {
  /** "deny" refuses sound until a tap, as an iPhone does */
  autoplay?: 'allow' | 'deny';
}

/**
 * One MiniBrowser for a test file, phone-sized with an iPhone's user agent, under its own X server
 * and with a fresh profile; started in beforeAll, closed in afterAll. Register it after useServer.
 */
export function useWebKit(options: WebKitOptions = {}): { readonly browser: WebKitBrowser } {
  let browser: WebKitBrowser | undefined;
  let xvfb: ChildProcess | undefined;
  let driver: ChildProcess | undefined;
  let profile: string | undefined;

  beforeAll(async () => {
    if (!tools) return;
    profile = await mkdtemp(join(tmpdir(), 'lezhidao-webkit-'));
    await mkdir(join(profile, 'config', 'gtk-3.0'), { recursive: true });
    await writeFile(join(profile, 'config', 'gtk-3.0', 'gtk.css'), gtkStyle);
    const x = await startXvfb(tools.xvfb);
    xvfb = x.process;
    const port = await freePort();
    driver = spawn(tools.driver, [`--port=${port}`], {
      env: {
        ...process.env,
        DISPLAY: x.display,
        GDK_SCALE: String(pixelScale),
        XDG_CONFIG_HOME: join(profile, 'config'),
        XDG_DATA_HOME: join(profile, 'data'),
        XDG_CACHE_HOME: join(profile, 'cache'),
      },
      stdio: 'ignore',
    });
    await waitForDriver(port);
    browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'silent',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        // WebKitGTK's own capability, which the client's types do not list
        ...{
          'webkitgtk:browserOptions': {
            binary: tools.miniBrowser,
            args: ['--automation', `--user-agent=${phoneProfiles.iphone.userAgent}`, `--autoplay-policy=${options.autoplay ?? 'allow'}`],
          },
        },
      },
    });
    await browser.setWindowRect(0, 0, screen.width, screen.height);
    // The window's height includes the toolbar; grow it so the page itself is phone-high.
    const innerHeight = await browser.execute(() => window.innerHeight);
    await browser.setWindowRect(0, 0, screen.width, 2 * screen.height - innerHeight);
    paceClicks(browser);
  }, 60_000);

  afterAll(async () => {
    await browser?.deleteSession().catch(() => undefined);
    await stopProcess(driver);
    await stopProcess(xvfb);
    // WebKit's helper processes may still be writing their caches for a moment after the driver is gone.
    if (profile) await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  return {
    get browser() {
      if (!browser) throw new Error('the WebKit browser starts in beforeAll; use it inside a hook or a test');
      return browser;
    },
  };
}
