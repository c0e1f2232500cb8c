import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import type { LevelBundle } from '@lezhidao/domain/levelDownload';
import { buildApp } from '../src/app.ts';
import { installBank } from '../src/bank/install.ts';
import { loadConfig } from '../src/config.ts';
import { bankDir, benchAccount } from './serverProcess.ts';

// One level downloaded as the app does (one request for the lists, then the media four at a
// time) beside the same level fetched page by page as a pupil would (each list when its page
// opens, its media one after another), and a second download after one item changed.
const category = Number(process.env.BENCH_CATEGORY ?? 1);
const parallel = 4;

const bank = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-bench-bank-'));
cpSync(bankDir, bank, { recursive: true });
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-bench-'));
const config = loadConfig({ DATA_DIR: dataDir, BANK_DIR: bank, LOG_LEVEL: 'silent' });
const app = await buildApp(config, { checkBank: () => [] });
const token = await benchAccount(app.repos.accounts);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

interface Tally {
  requests: number;
  wireBytes: number;
  fileBytes: number;
}
const tally = (): Tally => ({ requests: 0, wireBytes: 0, fileBytes: 0 });

/** One GET as a phone's browser sends it; counts the bytes as they came over the wire. */
function fetchRaw(url: string, counts: Tally): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', async () => {
        const raw = Buffer.concat(chunks);
        counts.requests += 1;
        counts.wireBytes += raw.length;
        if (response.statusCode !== 200) return reject(new Error(`${url} answered ${response.statusCode}`));
        const encoding = response.headers['content-encoding'];
        const body = encoding === 'br' ? await promisify(brotliDecompress)(raw) : encoding === 'gzip' ? await promisify(gunzip)(raw) : raw;
        counts.fileBytes += body.length;
        resolve(body);
      });
    });
    request.on('error', reject);
  });
}

async function pooled<T>(list: T[], width: number, work: (entry: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < list.length) await work(list[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(width, list.length) }, lane));
}

/** The device of the app: the media it holds and the digest of each list it filed. */
interface Device {
  files: Set<string>;
  lists: Map<string, string>;
}

async function downloadLevel(device: Device) {
  const counts = tally();
  const started = performance.now();
  const level = JSON.parse((await fetchRaw(`${origin}/api/Offline/GetLevelBundle?category=${category}`, counts)).toString()).data as LevelBundle;
  const missing = Object.keys(level.mediaBytes).filter((name) => !device.files.has(name));
  await pooled(missing, parallel, async (name) => {
    await fetchRaw(level.webDomain + name, counts);
    device.files.add(name);
  });
  const changedLists = level.list.filter((item) => device.lists.get(item.key) !== item.digest).map((item) => item.key);
  for (const item of level.list) device.lists.set(item.key, item.digest);
  return { ...counts, ms: performance.now() - started, files: missing, changedLists, level };
}

/** Every list a pupil's pages of the level fetch, one page at a time, and each list's media one after another. */
async function pageByPage(level: LevelBundle) {
  const counts = tally();
  const started = performance.now();
  const seen = new Set<string>();
  for (const item of level.list) {
    // The mock paper's pools stand for one paper; a pupil fetches one drawn paper.
    await fetchRaw(`${origin}/api/${item.key}`, counts);
    for (const name of item.media) {
      if (seen.has(name)) continue;
      seen.add(name);
      await fetchRaw(level.webDomain + name, counts);
    }
  }
  return { ...counts, ms: performance.now() - started };
}

/** A new picture for one lesson question, under a new name as the bank names media by digest. */
function changeOneItem(): string {
  const manifestPath = path.join(bank, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const lesson = manifest.lessons.find((entry: { category: number }) => entry.category === category);
  const question = manifest.questions.find((entry: { id: number }) => entry.id === lesson.questionIds[0]);
  const picture = readFileSync(path.join(bank, 'media', question.questions), 'utf8').replace('</svg>', '<!-- redrawn --></svg>');
  const digest = createHash('sha256').update(picture).digest('hex').slice(0, 8);
  const renamed = question.questions.replace(/-[0-9a-f]{8}-/, `-${digest}-`);
  writeFileSync(path.join(bank, 'media', renamed), picture);
  question.questions = renamed;
  writeFileSync(manifestPath, JSON.stringify(manifest));
  return `question ${question.id} of lesson ${lesson.pnId}`;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const row = (name: string, run: Tally & { ms: number }) =>
  console.log(
    `${name.padEnd(44)} ${String(Math.round(run.ms)).padStart(7)} ms ${String(run.requests).padStart(6)} requests  ${mb(run.wireBytes).padStart(9)} on the wire  ${mb(run.fileBytes).padStart(9)} of files`,
  );

try {
  const device: Device = { files: new Set(), lists: new Map() };
  const first = await downloadLevel(device);
  const pupil = await pageByPage(first.level);
  console.log(`level ${category}: ${first.level.items} lists, ${first.level.files} media files, ${mb(first.level.bytes)} in all; bank: ${path.basename(bankDir)}`);
  row('download (1 request for the lists, 4 at once)', first);
  row('page by page, as a pupil opens the pages', pupil);

  const changed = changeOneItem();
  await installBank({ bankDir: bank, dataDir, bank: app.repos.bank, check: () => [], now: Date.now(), onlyIfEmpty: false });
  const second = await downloadLevel(device);
  row(`again after a new picture for ${changed}`, second);
  console.log(`  fetched: ${second.files.join(', ') || 'nothing'}; lists refiled: ${second.changedLists.length} (${second.changedLists.join(', ')})`);
} finally {
  agent.destroy();
  await app.close();
  rmSync(bank, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
