// The first load of the built app as a new user's phone sees it: the real server serves app/dist
// (or APP_DIST) from a fresh data folder, and Lighthouse (mobile, simulated throttling) drives the
// same Chromium as the browser tests. Prints the scores, FCP, LCP and the bytes on the wire beside
// the goals; exits non-zero when a goal is missed.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, startServer } from '../e2e/harness.ts';

const goals = { performance: 90, accessibility: 95 };

const server = await startServer({ LOG_LEVEL: 'warn' });
const chrome = await chromeLauncher.launch({ chromePath: await chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox'] });
let result;
try {
  result = await lighthouse(`${server.origin}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
} finally {
  await chrome.kill();
  await server.stop();
}

const { categories, audits } = result.lhr;
const score = (name) => Math.round((categories[name]?.score ?? 0) * 100);
const requests = audits['network-requests'].details.items;
const wireBytes = requests.reduce((total, request) => total + (request.transferSize ?? 0), 0);
const contentBytes = requests.reduce((total, request) => total + (request.resourceSize ?? 0), 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const rows = [
  ['performance', String(score('performance')), `goal ≥ ${goals.performance}`],
  ['accessibility', String(score('accessibility')), `goal ≥ ${goals.accessibility}`],
  ['best practices', String(score('best-practices')), ''],
  ['SEO', String(score('seo')), ''],
  ['first contentful paint', audits['first-contentful-paint'].displayValue, ''],
  ['largest contentful paint', audits['largest-contentful-paint'].displayValue, ''],
  ['first load on the wire', kb(wireBytes), `${requests.length} requests, ${kb(contentBytes)} uncompressed`],
];
const width = Math.max(...rows.map(([name]) => name.length));
console.log('first load, Lighthouse mobile (simulated throttling)');
for (const [name, value, reference] of rows) console.log(`  ${name.padEnd(width)}  ${value.padStart(9)}  ${reference}`);
for (const audit of Object.values(audits)) {
  if (audit.score !== null && audit.score < 1 && ['accessibility', 'seo', 'best-practices'].some((name) => categories[name].auditRefs.some((ref) => ref.id === audit.id && ref.weight > 0))) {
    console.log(`  failed: ${audit.id} — ${audit.title}`);
    for (const item of audit.details?.items ?? []) if (item.node) console.log(`    ${item.node.snippet} ${item.node.explanation?.split('\n').at(-1) ?? ''}`);
  }
}
if (score('performance') < goals.performance || score('accessibility') < goals.accessibility) {
  console.log('a first-load goal is missed');
  process.exitCode = 1;
}
