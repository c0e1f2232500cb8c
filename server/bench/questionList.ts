/*
 * Measures how many requests per second one question-list reply sustains, and sets that beside two
 * bare servers sending the same bytes. The real server starts first, because its first lesson
 * supplies the path and its reply supplies the body handed to the two baselines. Each round then
 * loads the targets in turn at 100 and at 10 connections, and the medians over the rounds fill the
 * table. The child processes stay up for the whole run and are killed after the last line is
 * printed.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fork, type ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';
import type { Target } from './targets.ts';

// GetQuestionList with a token against a bare Fastify route and node:http sending the same JSON.
const demoBank = fileURLToPath(new URL('../../bank/dist/demo/', import.meta.url));
const fixtureBank = fileURLToPath(new URL('../test/fixtures/bank/', import.meta.url));
/**
 * BANK_DIR wins unchecked; without it the demo bank is taken only if its manifest.json exists,
 * otherwise the test fixture is used.
 */
const bankDir = process.env.BANK_DIR ?? (existsSync(`${demoBank}manifest.json`) ? demoBank : fixtureBank);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
// Runs alternate between the targets and the median is kept, so a load that drifts during the
// bench (other work on the machine) weighs on all three alike.
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * Settles on whichever comes first: the child's message with its port, or an error or exit before
 * that message. A promise settles once, so the exit caused by the final kill calls reject with no
 * effect.
 */
function start(target: Target): Promise<{ child: ChildProcess; port: number; token?: string }> {
  const child = fork(fileURLToPath(new URL('./targets.ts', import.meta.url)), [JSON.stringify(target)], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (started: { port: number; token?: string }) => resolve({ child, ...started }));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench target ${target.kind} exited with ${code}`)));
  });
}

/**
 * A single non-2xx reply or connection error fails the bench, so quick error replies cannot pass
 * for throughput. With pipelining at 1, each connection waits for its reply before it sends again.
 */
async function load(url: string, headers: Record<string, string>, connections: number) {
  const result = await autocannon({ url, headers, connections, duration: seconds, pipelining: 1 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { requests: result.requests.average, p99: result.latency.p99 };
}

/**
 * Tries the four category and type pairs in order and stops at the first that lists a lesson, so a
 * bank filled only in part can still be measured.
 */
async function firstLesson(base: string, token: string): Promise<string> {
  const headers = { authorization: `Bearer ${token}` };
  for (const [category, type] of [[1, 1], [1, 2], [2, 3], [2, 4]] as const) {
    const lessons = await (await fetch(`${base}/api/Prictice/GetLessonTitleList?category=${category}&pricticeType=${type}`, { headers })).json();
    const lesson = lessons.data?.list?.[0];
    if (lesson) return `/api/Prictice/GetQuestionList?category=${category}&pricticeType=${type}&classId=${lesson.pnId}`;
  }
  throw new Error(`the bank in ${bankDir} has no lessons`);
}

const real = await start({ kind: 'server', bankDir });
const realBase = `http://127.0.0.1:${real.port}`;
const path = await firstLesson(realBase, real.token ?? '');
const auth = { authorization: `Bearer ${real.token}` };
/**
 * text() yields the decoded JSON, so both baselines are given the uncompressed reply whatever
 * encoding the server chose for this fetch.
 */
const body = await (await fetch(realBase + path, { headers: auth })).text();
const questions = JSON.parse(body).data.length;
const bare = await start({ kind: 'fastify', body });
const plain = await start({ kind: 'http', body });

/**
 * Order matters: the code below reads rows by position, 0 and 1 for the brotli comparison and 2 as
 * the divisor of the last column.
 */
const rows = [
  { name: 'GetQuestionList (token, database)', base: realBase, headers: auth },
  { name: 'GetQuestionList, brotli asked', base: realBase, headers: { ...auth, 'accept-encoding': 'br' } },
  { name: 'bare Fastify route, same JSON', base: `http://127.0.0.1:${bare.port}`, headers: {} },
  { name: 'node:http, same JSON', base: `http://127.0.0.1:${plain.port}`, headers: {} },
];
console.log(`${questions} question records, ${body.length} bytes per reply; median of ${rounds} runs of ${seconds} s; bank: ${bankDir}`);
/**
 * Sorts a copy, so the samples keep their round order. An even count takes the upper middle: of 4
 * values, index 2, the third smallest. An empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const samples = rows.map(() => ({ busy: [] as Array<{ requests: number; p99: number }>, calm: [] as number[] }));
for (let round = 0; round < rounds; round += 1) {
  for (const [index, row] of rows.entries()) {
    samples[index]?.busy.push(await load(row.base + path, row.headers, 100));
    samples[index]?.calm.push((await load(row.base + path, row.headers, 10)).p99);
  }
}
const measured = rows.map((row, index) => {
  const sample = samples[index] ?? { busy: [], calm: [] };
  return {
    ...row,
    busy: { requests: median(sample.busy.map((run) => run.requests)), p99: median(sample.busy.map((run) => run.p99)) },
    calm: { p99: median(sample.calm) },
  };
});
const reference = measured[2]?.busy.requests ?? 1;
console.log('');
console.log('target                               req/s (100 conn)   p99 ms (100)   p99 ms (10)   vs bare Fastify');
for (const row of measured) {
  console.log(
    `${row.name.padEnd(36)} ${row.busy.requests.toFixed(0).padStart(16)} ${String(row.busy.p99).padStart(14)} ${String(row.calm.p99).padStart(13)} ${(row.busy.requests / reference).toFixed(2).padStart(17)}`,
  );
}
// A phone always asks for brotli: the kept compressed reply should cost little beside the plain one.
const brotliShare = (measured[1]?.busy.requests ?? 0) / Math.max(measured[0]?.busy.requests ?? 1, 1);
// With 4500 req/s for brotli and 5000 for the plain reply the share is 0.90 and the goal is met.
// The divisor is held at 1 or more, so a plain rate of zero cannot divide by zero.
console.log(`brotli asked vs uncompressed: ${brotliShare.toFixed(2)}x (goal >= 0.80): ${brotliShare >= 0.8 ? 'met' : 'MISSED'}`);
// Live children with open IPC channels would keep this process from ending.
for (const { child } of [real, bare, plain]) child.kill();
