/*
 * Measures how lesson throughput changes with the number of server workers and prints one table
 * row per backend and worker count. For each row a new data folder, and on PostgreSQL a new
 * database, is filled with pupils' sessions before the server starts. Forked load processes then
 * divide the session tokens among themselves and send back latencies and counts. Rows are measured
 * one after another so that the servers do not compete for the machine, and the table is printed
 * after the last one.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { maxWorkers } from '../src/config.ts';
import type { LoadResult, LoadShare } from './pupilLoad.ts';
import { bankDir, countStored, freePort, freshPostgresDatabase, preparePupils, reachable, startServer, stopServer } from './serverProcess.ts';

/*
 * Simulated pupils running lessons against the real server (src/main.ts) with WORKERS=1 and
 * WORKERS=cores, on SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server, on
 * PostgreSQL. `--long` runs 60 s each instead of 10; PUPILS sets how many (default 500).
 */
const long = process.argv.includes('--long');
const seconds = Number(process.env.BENCH_SECONDS ?? (long ? 60 : 10));
const pupils = Number(process.env.PUPILS ?? 500);
const cores = Math.min(os.availableParallelism(), maxWorkers);
/**
 * A third of the available cores goes to load, held between 1 and 4 processes: 2 cores give
 * floor(0.67) = 0 and so 1, 8 give 2, and 16 give 5, cut to 4.
 */
const loadProcesses = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

async function lessonsOf(port: number, token: string) {
  const lessons: LoadShare['lessons'] = [];
  for (const [category, type] of [[1, 1], [1, 2], [2, 3], [2, 4]] as const) {
    const reply = await fetch(`http://127.0.0.1:${port}/api/Prictice/GetLessonTitleList?category=${category}&pricticeType=${type}`, { headers: { authorization: `Bearer ${token}` } });
    // A reply without data or list counts as no lessons for that pair; the run stops only if all
    // four pairs come back empty.
    const list = ((await reply.json()) as { data?: { list?: Array<{ pnId: number }> } }).data?.list ?? [];
    for (const lesson of list) lessons.push({ category, type, pnId: lesson.pnId });
  }
  if (lessons.length === 0) throw new Error(`the bank in ${bankDir} has no lessons`);
  return lessons;
}

function runShare(share: LoadShare): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./pupilLoad.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
    // The first message from the child is taken as its whole result, so pupilLoad.ts must not send
    // anything before it.
    child.once('message', (result) => resolve(result as LoadResult));
    child.once('error', reject);
    child.send(share);
  });
}

/**
 * Expects values in ascending order. With 200 values a share of 0.99 reads index 198; the cap
 * keeps a share of 1 inside the array, and an empty array gives 0.
 */
const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

async function measure(backend: 'sqlite' | 'postgres', workers: number) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-pupils-'));
  // SQLite gets a dropDatabase that does nothing, so the cleanup below can call it without asking
  // which backend ran.
  const { databaseUrl, dropDatabase } = backend === 'postgres' && postgresUrl ? await freshPostgresDatabase(postgresUrl) : { databaseUrl: undefined, dropDatabase: async () => {} };
  try {
    const tokens = await preparePupils({ dataDir, databaseUrl }, pupils);
    const port = await freePort();
    const server = await startServer({
      PORT: String(port),
      WORKERS: String(workers),
      DATA_DIR: dataDir,
      BANK_DIR: bankDir,
      LOG_LEVEL: 'warn',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    try {
      const lessons = await lessonsOf(port, tokens[0] ?? '');
      const started = performance.now();
      // Deals the tokens out in turn, so shares differ by one pupil at most: 500 tokens over 3
      // processes become 167, 167 and 166.
      const shares = Array.from({ length: loadProcesses }, (_, part) => tokens.filter((_token, index) => index % loadProcesses === part));
      const results = await Promise.all(shares.map((share) => runShare({ port, tokens: share, lessons, durationMs: seconds * 1000 })));
      const elapsed = (performance.now() - started) / 1000;
      const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
      const sum = (pick: (result: LoadResult) => number) => results.reduce((total, result) => total + pick(result), 0);
      // The server has to be gone before countStored runs below, so that the stored figure is
      // final when it is set beside the acknowledged one.
      await stopServer(server);
      return {
        backend,
        workers,
        perSecond: sum((result) => result.requests) / elapsed,
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
        failures: sum((result) => result.failures),
        posted: sum((result) => result.gradesPosted),
        acknowledged: sum((result) => result.gradesAcknowledged),
        stored: await countStored({ dataDir, databaseUrl }),
      };
    } finally {
      // Reached with the server still running when something above threw before stopServer
      // finished.
      if (server.exitCode === null) server.kill('SIGKILL');
    }
  } finally {
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const backends: Array<'sqlite' | 'postgres'> = ['sqlite'];
if (postgresUrl && (await reachable(postgresUrl))) backends.push('postgres');
else console.log('PostgreSQL: not reachable (set BENCH_DATABASE_URL or TEST_DATABASE_URL); SQLite only');
console.log(`${pupils} pupils running lessons for ${seconds} s per row, load from ${loadProcesses} processes; bank: ${bankDir}`);

const rows = [];
// BENCH_WORKERS=1,4,16 compares other counts.
const workerCounts = process.env.BENCH_WORKERS ? process.env.BENCH_WORKERS.split(',').map(Number) : [...new Set([1, cores])];
for (const backend of backends) for (const workers of workerCounts) rows.push(await measure(backend, workers));

console.log('');
console.log('database   workers      req/s   p50 ms   p99 ms   failed   grades posted / acknowledged / stored   vs 1 worker');
for (const row of rows) {
  // Without a one-worker row for the backend the row is compared with itself and shows 1.00;
  // otherwise 7000 req/s against 2000 shows 3.50.
  const single = rows.find((other) => other.backend === row.backend && other.workers === 1)?.perSecond ?? row.perSecond;
  console.log(
    `${row.backend.padEnd(10)} ${String(row.workers).padStart(7)} ${row.perSecond.toFixed(0).padStart(10)} ${row.p50.toFixed(1).padStart(8)} ${row.p99.toFixed(1).padStart(8)} ${String(row.failures).padStart(8)}   ${`${row.posted} / ${row.acknowledged} / ${row.stored}`.padStart(37)} ${(row.perSecond / single).toFixed(2).padStart(13)}`,
  );
}
