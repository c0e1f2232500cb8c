// The first load of the built app as a new user's phone sees it: the real server serves app/dist
// (or APP_DIST) from a fresh data folder, and Lighthouse (mobile, simulated throttling) drives the
// same Chromium as the browser tests. Prints the scores, FCP, LCP and the bytes on the wire beside
// the goals; exits non-zero when a goal is missed.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const goals = { performance: 90, accessibility: 95 };

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lezhidao-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('server did not become healthy');
    const healthy = await fetch(`${origin}/healthz`).then((reply) => reply.ok, () => false);
    if (healthy) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin, stop };
}

const server = await startServer();
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox'] });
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
