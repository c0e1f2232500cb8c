// Loads of the built app as a phone sees them: the real server serves app/dist (or APP_DIST) from a
// fresh data folder, and Lighthouse (mobile, simulated throttling) drives the same Chromium as the
// browser tests. Three pages: the home tab of a new user, a lesson being answered, and a 错题本 of
// 3,000 entries (a signed-in pupil). Prints each page's figures beside its goals and goes on;
// LIGHTHOUSE_REPORTS=<folder> keeps each page's whole report there.
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { scheduleAfterMiss } from '@lezhidao/domain/wrongBook';
import { callApi, signInGuest } from '../e2e/api.ts';
import { chromiumPath, startServer } from '../e2e/harness.ts';

const bookSize = 3000;
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 1);

const server = await startServer({ LOG_LEVEL: 'warn' });
const browser = await puppeteer.launch({ executablePath: await chromiumPath(), headless: true, args: ['--no-sandbox'] });

/** A 错题本 reply of real records, each copy with pictures of its own address. */
async function bookReply(token) {
  const { data: topics } = await callApi(server, 'Prictice/GetSpecialTitleList?category=1&pricticeType=1', token);
  const samples = [];
  for (const topic of topics.slice(0, 4)) samples.push(...(await callApi(server, `Prictice/GetSpecialQuestionList?category=1&specialTypeId=${topic.id}`, token)).data);
  const now = Date.now();
  const entries = Array.from({ length: bookSize }, (_, index) => {
    const sample = samples[index % samples.length];
    const distinct = (path) => (typeof path === 'string' ? `${path}?copy=${index}` : path);
    const record = { ...sample, id: index + 1, questions: distinct(sample.questions), contentAnalysis: distinct(sample.contentAnalysis) };
    for (const letter of 'ABCD') record[`answer${letter}`] = distinct(sample[`answer${letter}`]);
    return {
      questionId: index + 1,
      category: 1 + (index % 3),
      source: 'special',
      place: '音程',
      answer: sample.shiTiLeiXing === 1 ? { kind: 'choice', letters: 'A' } : { kind: 'tapping', score: 1, accuracy: '20' },
      missedCount: 1 + (index % 4),
      lastMissedAt: now - index * 60_000,
      lastEventAt: now - index * 60_000,
      schedule: scheduleAfterMiss(now - index * 60_000),
      removedAt: null,
      record,
    };
  });
  return JSON.stringify({ code: 200, message: '成功', data: { entries } });
}

async function firstLesson(token) {
  const lessons = (await callApi(server, 'Prictice/GetLessonTitleList?category=1&pricticeType=1', token)).data.list;
  return `/pages/lessonanswer/index?category=1&typeid=1&classid=${lessons[0].pnId}`;
}

/** One Lighthouse run of a path on a fresh tab; a signed-in run keeps the stored login. */
async function measure(path, account, book) {
  const page = await browser.newPage();
  try {
    // The login is written before the app's scripts run, so the run starts as fresh as a new user's
    // (no service worker, empty caches) apart from the stored login.
    if (account) {
      await page.evaluateOnNewDocument((token, name) => {
        if (globalThis.location.protocol !== 'http:') return;
        localStorage.setItem('lzd:music_token', JSON.stringify(token));
        localStorage.setItem('lzd:music_name', JSON.stringify(name));
      }, account.token, account.userName);
    }
    if (book) {
      // The book comes from a server of its own, brotli-compressed as the real one sends it (a
      // reply fulfilled by the interception itself would travel uncompressed).
      await page.setRequestInterception(true);
      page.on('request', (request) => {
        if (request.url().endsWith('/api/Book/List')) void request.continue({ url: book });
        else void request.continue();
      });
    }
    const result = await lighthouse(
      server.origin + path,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      undefined,
      page,
    );
    return result.lhr;
  } finally {
    await page.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const bookServer = http.createServer();
try {
  const account = await signInGuest(server);
  const bookBody = brotliCompressSync(await bookReply(account.token));
  bookServer.on('request', (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'br', 'access-control-allow-origin': '*' });
    response.end(bookBody);
  });
  await new Promise((resolve) => bookServer.listen(0, '127.0.0.1', resolve));
  const bookAddress = `http://127.0.0.1:${bookServer.address().port}/api/Book/List`;
  const pages = [
    { name: 'home tab (new user)', path: '/', goals: { performance: 99, lcp: 1800, accessibility: 95 } },
    { name: 'lesson being answered', path: await firstLesson(account.token), account, goals: { performance: 97, lcp: 2300 } },
    { name: `错题本 (${bookSize} entries)`, path: '/pages/wrongbook/index', account, book: bookAddress, goals: { performance: 95, lcp: 2500, tbt: 50 } },
  ];
  console.log(`page loads, Lighthouse mobile (simulated throttling), median of ${runs} run(s)`);
  for (const { name, path, account: login, book, goals } of pages) {
    const lhrs = [];
    for (let run = 0; run < runs; run += 1) lhrs.push(await measure(path, login, book));
    const pick = (read) => median(lhrs.map(read));
    const performance = pick((lhr) => Math.round(lhr.categories.performance.score * 100));
    const accessibility = pick((lhr) => Math.round((lhr.categories.accessibility?.score ?? 0) * 100));
    const lcp = pick((lhr) => lhr.audits['largest-contentful-paint'].numericValue);
    const fcp = pick((lhr) => lhr.audits['first-contentful-paint'].numericValue);
    const tbt = pick((lhr) => lhr.audits['total-blocking-time'].numericValue);
    const requests = lhrs[0].audits['network-requests'].details.items;
    const wire = requests.reduce((total, request) => total + (request.transferSize ?? 0), 0);
    const verdicts = [
      ['performance', performance >= goals.performance],
      ...(goals.lcp ? [['LCP', lcp <= goals.lcp]] : []),
      ...(goals.tbt ? [['TBT', tbt <= goals.tbt]] : []),
      ...(goals.accessibility ? [['accessibility', accessibility >= goals.accessibility]] : []),
    ];
    const failed = verdicts.filter(([, ok]) => !ok).map(([label]) => label);
    console.log(`  ${name}`);
    console.log(`    performance ${performance} (goal ≥ ${goals.performance})  accessibility ${accessibility}`);
    console.log(`    FCP ${(fcp / 1000).toFixed(2)} s  LCP ${(lcp / 1000).toFixed(2)} s${goals.lcp ? ` (goal ≤ ${(goals.lcp / 1000).toFixed(1)} s)` : ''}  TBT ${Math.round(tbt)} ms${goals.tbt ? ` (goal ≤ ${goals.tbt} ms)` : ''}`);
    console.log(`    on the wire ${kb(wire)} in ${requests.length} requests`);
    if (process.env.LIGHTHOUSE_REPORTS) {
      mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
      writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${path === '/' ? 'home' : path.split('/')[2]}.json`), JSON.stringify(lhrs[0]));
    }
    console.log(`    ${failed.length ? `missed: ${failed.join(', ')}` : 'all goals met'}`);
    if (path === '/') {
      const lhr = lhrs[0];
      for (const audit of Object.values(lhr.audits)) {
        if (audit.score !== null && audit.score < 1 && lhr.categories.accessibility.auditRefs.some((ref) => ref.id === audit.id && ref.weight > 0)) {
          console.log(`    failed: ${audit.id} — ${audit.title}`);
        }
      }
    }
  }
} finally {
  bookServer.close();
  await browser.close();
  await server.stop();
}

