import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { maxWorkers } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { hashPassword } from '../src/security/passwords.ts';
import { newToken, tokenDigest } from '../src/security/secrets.ts';
import type { LoadResult, LoadShare } from './pupilLoad.ts';

/*
 * Simulated pupils running lessons against the real server (src/main.ts) with WORKERS=1 and
 * WORKERS=cores, on SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server, on
 * PostgreSQL. `--long` runs 60 s each instead of 10; PUPILS sets how many (default 500).
 */
const long = process.argv.includes('--long');
const seconds = Number(process.env.BENCH_SECONDS ?? (long ? 60 : 10));
const pupils = Number(process.env.PUPILS ?? 500);
const cores = Math.min(os.availableParallelism(), maxWorkers);
const loadThreads = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const demoBank = fileURLToPath(new URL('../../bank/dist/demo/', import.meta.url));
const fixtureBank = fileURLToPath(new URL('../test/fixtures/bank/', import.meta.url));
const bankDir = process.env.BANK_DIR ?? (existsSync(path.join(demoBank, 'manifest.json')) ? demoBank : fixtureBank);

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function reachable(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function adminQuery(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Pupils' accounts and sessions, written before the server starts so that the run measures lessons only. */
async function preparePupils(settings: { dataDir: string; databaseUrl: string | undefined }): Promise<string[]> {
  const database = openDatabase(settings);
  try {
    await migrateToLatest(database.db, database.dialect);
    const { accounts } = createRepositories(database);
    const passwordHash = await hashPassword('bench-pupil');
    const tokens: string[] = [];
    for (let index = 0; index < pupils; index += 1) {
      const userName = `139${String(index).padStart(8, '0')}`;
      await accounts.createUser({ userName, realName: '', kind: 'mobile', passwordHash, invitationCode: null, createdAt: Date.now() });
      const user = await accounts.findUser(userName);
      const token = newToken();
      await accounts.startSession(user?.id ?? 0, tokenDigest(token), Date.now(), Date.now() + 86_400_000);
      tokens.push(token);
    }
    return tokens;
  } finally {
    await database.db.destroy();
  }
}

async function countStored(settings: { dataDir: string; databaseUrl: string | undefined }): Promise<number> {
  const database = openDatabase(settings);
  try {
    const row = await database.db.selectFrom('lesson_attempts').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return Number(row.count);
  } finally {
    await database.db.destroy();
  }
}

async function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = fork(fileURLToPath(new URL('../src/main.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env }, stdio: 'inherit' });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${env.PORT}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start within 60 s');
}

async function stopServer(child: ChildProcess) {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function lessonsOf(port: number, token: string) {
  const lessons: LoadShare['lessons'] = [];
  for (const [category, type] of [[1, 1], [1, 2], [2, 3], [2, 4]] as const) {
    const reply = await fetch(`http://127.0.0.1:${port}/api/Prictice/GetLessonTitleList?category=${category}&pricticeType=${type}`, { headers: { authorization: `Bearer ${token}` } });
    const list = ((await reply.json()) as { data?: { list?: Array<{ pnId: number }> } }).data?.list ?? [];
    for (const lesson of list) lessons.push({ category, type, pnId: lesson.pnId });
  }
  if (lessons.length === 0) throw new Error(`the bank in ${bankDir} has no lessons`);
  return lessons;
}

function runShare(share: LoadShare): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(fileURLToPath(new URL('./pupilLoad.ts', import.meta.url)), { workerData: share, execArgv: ['--import', 'tsx'] });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

async function measure(backend: 'sqlite' | 'postgres', workers: number) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-pupils-'));
  let databaseUrl: string | undefined;
  let dropDatabase = async () => {};
  if (backend === 'postgres' && postgresUrl) {
    const name = `lezhidao_bench_${randomBytes(5).toString('hex')}`;
    await adminQuery(postgresUrl, `create database ${name}`);
    const url = new URL(postgresUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = () => adminQuery(postgresUrl, `drop database ${name} with (force)`);
  }
  try {
    const tokens = await preparePupils({ dataDir, databaseUrl });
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
      const shares = Array.from({ length: loadThreads }, (_, thread) => tokens.filter((_token, index) => index % loadThreads === thread));
      const results = await Promise.all(shares.map((share) => runShare({ port, tokens: share, lessons, durationMs: seconds * 1000 })));
      const elapsed = (performance.now() - started) / 1000;
      const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
      const sum = (pick: (result: LoadResult) => number) => results.reduce((total, result) => total + pick(result), 0);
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
console.log(`${pupils} pupils running lessons for ${seconds} s per row, load from ${loadThreads} threads; bank: ${bankDir}`);

const rows = [];
for (const backend of backends) for (const workers of [...new Set([1, cores])]) rows.push(await measure(backend, workers));

console.log('');
console.log('database   workers      req/s   p50 ms   p99 ms   failed   grades posted / acknowledged / stored   vs 1 worker');
for (const row of rows) {
  const single = rows.find((other) => other.backend === row.backend && other.workers === 1)?.perSecond ?? row.perSecond;
  console.log(
    `${row.backend.padEnd(10)} ${String(row.workers).padStart(7)} ${row.perSecond.toFixed(0).padStart(10)} ${row.p50.toFixed(1).padStart(8)} ${row.p99.toFixed(1).padStart(8)} ${String(row.failures).padStart(8)}   ${`${row.posted} / ${row.acknowledged} / ${row.stored}`.padStart(37)} ${(row.perSecond / single).toFixed(2).padStart(13)}`,
  );
}
