/*
 * Loads the teacher's class page twice in one headless Chromium and prints the figures against two
 * goals. A fresh SQLite server is filled with the shared class and given a teacher session, whose
 * token is put into the browser's localStorage. Playwright then opens the page with observers in
 * place, and Lighthouse runs after it on the same debugging port, relying on the token still being
 * stored. Browser, database connection and server are released at the end, also when a step
 * throws.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';
import { openDatabase } from '../src/db/connect.ts';
import { newToken, tokenDigest } from '../src/security/secrets.ts';
import { startServer } from '../test/helpers.ts';
import { buildClass, dayMs, fillResults, pupils } from './teacherClass.ts';

// The class page of a 300-pupil class in desktop Chromium at 1366 x 768: layout shift, elements and
// long tasks while it loads, then Lighthouse's desktop run of the same page. Needs teacher/dist
// (npm run build -w teacher) and a Chromium (CHROMIUM_PATH, else chromium on the PATH).
const goals = { cls: 0.05, performance: 95 };
const teacherDist = fileURLToPath(new URL('../../teacher/dist/', import.meta.url));
const tokenKey = 'lezhidao_teacher_token';

/**
 * A path named in CHROMIUM_PATH is returned as given. Otherwise the PATH directories are searched
 * in order, and the first directory holding one of the three names wins.
 */
function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) if (existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  throw new Error('no Chromium: set CHROMIUM_PATH');
}

// Exits with 0, so a missing build counts as a skipped bench and not as a failed one.
if (!existsSync(path.join(teacherDist, 'index.html'))) {
  console.log('teacher class page: teacher/dist is missing, run npm run build -w teacher first');
  process.exit(0);
}

const server = await startServer('sqlite');
/**
 * A second handle on the server's database, used for the bulk rows and closed separately below.
 */
const { db: kysely } = openDatabase(server.config);
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--window-size=1366,768'] });
try {
  const { teacherId, userIds } = await buildClass(server);
  await fillResults(server, kysely, userIds);
  const token = newToken();
  // The server's clock is the tests' fixed one; the session must outlive the browser's real clock.
  await server.app.repos.teachers.startTeacherSession(teacherId, tokenDigest(token), server.clock.now, Date.now() + dayMs);
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `${origin}/teacher/class`;

  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0]!;
  const page = await context.newPage();
  await page.setViewportSize({ width: 1366, height: 768 });
  // localStorage belongs to an origin, so a page of this origin must be open before the token can
  // be stored. The login page serves for that.
  await page.goto(`${origin}/teacher/login`);
  await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [tokenKey, token]);
  // Runs in each document opened from now on, ahead of the page's own scripts. It is added after
  // the login visit, so only the class page is measured.
  await page.addInitScript(() => {
    const seen = { cls: 0, longest: 0 };
    (window as unknown as { benchSeen: typeof seen }).benchSeen = seen;
    new PerformanceObserver((list) => {
      // Adds up the shifts that no recent input caused: 0.02 and then 0.01 make 0.03.
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) seen.cls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      // Browsers report only tasks longer than 50 ms here, so a result of 0 means that none was
      // that long.
      for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url);
  await page.locator('.pupil-row').first().waitFor({ timeout: 30_000 });
  // The first row marks the list as drawn; the extra wait lets later shifts and long tasks reach
  // the observers before they are read.
  await page.waitForTimeout(1500);
  const seen = await page.evaluate(() => ({ ...(window as unknown as { benchSeen: { cls: number; longest: number } }).benchSeen, elements: document.querySelectorAll('*').length }));
  await page.close();
  // For a browser joined over CDP this only disconnects. Chromium keeps running, and Lighthouse
  // needs it next.
  await browser.close();

  // Lighthouse normally clears the origin's storage before a run. That would remove the token, and
  // the page would load without its session.
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }, desktopConfig);
  const lhr = result!.lhr;
  // Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A missing score counts as 0 and misses
  // the goal.
  const performanceScore = Math.round((lhr.categories.performance?.score ?? 0) * 100);
  const audit = (id: string) => lhr.audits[id]?.displayValue ?? '';
  console.log(`\nteacher class page, ${pupils} pupils, Chromium 1366 x 768`);
  const rows: Array<[string, string, string]> = [
    ['layout shift (CLS) while loading', seen.cls.toFixed(3), `goal ≤ ${goals.cls}`],
    ['elements on the page', String(seen.elements), ''],
    ['longest task', `${Math.round(seen.longest)} ms`, ''],
    ['Lighthouse desktop performance', String(performanceScore), `goal ≥ ${goals.performance}`],
    ['  its CLS', audit('cumulative-layout-shift'), ''],
    ['  total blocking time', audit('total-blocking-time'), ''],
    ['  largest contentful paint', audit('largest-contentful-paint'), ''],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, value, goal] of rows) console.log(`  ${name.padEnd(width)}  ${value.padStart(9)}  ${goal}`);
  const verdict = seen.cls <= goals.cls && performanceScore >= goals.performance ? 'both goals met' : 'a goal is missed';
  console.log(`  ${verdict}`);
} finally {
  await chrome.kill();
  await kysely.destroy();
  await server.close();
}
