import { fork } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/connect.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { openTeacherAccount } from '../src/services/teachers.ts';
import { bankDir, freePort, freshPostgresDatabase, preparePupils, reachable, startServer, stopServer } from './serverProcess.ts';

/*
 * Bursts against the limits of the real server (src/main.ts): 1000 wrong logins sent at once for
 * one number and for 1000 numbers from one address, 2000 code guesses for one number, 3000
 * invitation-code guesses of one signed-in pupil, and one account asking for a level's whole
 * download 64 at a time. Prints how many of them were checked against each limit (downloads:
 * answered), and the p99 of other pupils' page requests (a question list and a picture, 20 at a
 * time) at rest and during the bursts.
 */
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const loginLimit = 5;
const addressLimit = 100;
const codeLimit = 5;
const inviteLimit = 5;
const bundleLimit = 20;
const victim = '13900000000';
// No keep-alive: every request of a burst is a connection of its own, as from many clients.
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * Resolves even when the connection fails, with status 0 and empty text, so one refused socket
 * cannot reject the Promise.all of a whole burst. The from argument sets the local address the
 * request leaves by, which is how the bursts appear as different clients.
 */
function request(port: number, method: 'GET' | 'POST', url: string, body?: object, token?: string, from?: string): Promise<{ status: number; text: string }> {
  const payload = body ? JSON.stringify(body) : undefined;
  return new Promise((resolve) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method,
        agent,
        localAddress: from,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    sent.on('error', () => resolve({ status: 0, text: '' }));
    sent.end(payload);
  });
}

/** A teacher with a live code, which the guesser tries once after the burst. */
async function openBenchTeacher(settings: { dataDir: string; databaseUrl: string | undefined }): Promise<string> {
  const database = openDatabase(settings);
  try {
    const opened = await openTeacherAccount(createRepositories(database).teachers, { mobile: '13600000000', name: '王老师', className: '一班', code: 'K7PQ2M', now: Date.now() });
    if (typeof opened === 'string') throw new Error(opened);
    return opened.code;
  } finally {
    await database.db.destroy();
  }
}

/**
 * A body that is not JSON, such as the empty text of a failed request, gives an empty message and
 * so matches none of the replies counted below.
 */
const messageOf = (text: string) => {
  try {
    return (JSON.parse(text) as { message?: string }).message ?? '';
  } catch {
    return '';
  }
};

/** Page requests, 20 at a time, until `stop` resolves; their latencies in ms. */
async function pages(port: number, token: string, lessonId: number, stop: Promise<unknown>): Promise<number[]> {
  // The 20 loops share this flag and look at it between requests. After the stop, each one still
  // finishes the request it has in flight.
  let running = true;
  void stop.then(() => (running = false));
  const latencies: number[] = [];
  const urls = [`/api/Prictice/GetQuestionList?category=1&pricticeType=1&classId=${lessonId}`, '/Content/imgs/level1@2x.png'];
  await Promise.all(
    Array.from({ length: 20 }, async (_, client) => {
      // Starting at the client's own number mixes the load from the first moment: client 0 begins
      // with the question list, client 1 with the picture, and both then alternate.
      for (let round = client; running; round += 1) {
        const started = performance.now();
        await request(port, 'GET', urls[round % 2] as string, undefined, token);
        latencies.push(performance.now() - started);
      }
    }),
  );
  // p99 picks by position and needs ascending order.
  return latencies.sort((a, b) => a - b);
}

/** The page requests run in a process of their own, so the burst's client work does not delay them. */
function pagesElsewhere(port: number, token: string, lessonId: number): { stop: () => Promise<number[]> } {
  // The child runs this same TypeScript module, so it needs the tsx loader as well.
  const child = fork(fileURLToPath(import.meta.url), ['--pages'], { execArgv: ['--import', 'tsx'] });
  // Listens before the job is sent, so the answer cannot arrive unheard.
  const result = new Promise<number[]>((resolve) => child.once('message', (latencies) => resolve(latencies as number[])));
  child.send({ port, token, lessonId });
  return {
    stop: () => {
      child.send('stop');
      return result;
    },
  };
}

// Child role: the first message is the job, and the next one, whatever it holds, ends the run.
if (process.argv.includes('--pages')) {
  const { port, token, lessonId } = await new Promise<{ port: number; token: string; lessonId: number }>((resolve) =>
    process.once('message', (message) => resolve(message as never)),
  );
  const stop = new Promise((resolve) => process.once('message', resolve));
  const latencies = await pages(port, token, lessonId, stop);
  // Exits from the send callback, because leaving earlier could cut off the latencies on their way
  // to the parent.
  process.send?.(latencies, () => process.exit(0));
}

// SQLite's default of one process; PostgreSQL with several, so the limits are shared between them.
const workersOf = { sqlite: 1, postgres: 4 } as const;

/**
 * For 200 values the index is 198, the second largest; for 50 it is 49, the largest. An empty list
 * gives index -1 and so 0.
 */
const p99 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(backend: 'sqlite' | 'postgres') {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-burst-'));
  const { databaseUrl, dropDatabase } = backend === 'postgres' && postgresUrl ? await freshPostgresDatabase(postgresUrl) : { databaseUrl: undefined, dropDatabase: async () => {} };
  try {
    const [token = '', guesser = '', downloader = ''] = await preparePupils({ dataDir, databaseUrl }, 3);
    const liveCode = await openBenchTeacher({ dataDir, databaseUrl });
    const port = await freePort();
    const server = await startServer({
      PORT: String(port),
      WORKERS: String(workersOf[backend]),
      DATA_DIR: dataDir,
      BANK_DIR: bankDir,
      LOG_LEVEL: 'warn',
      // Only the limits under test decide: the per-minute caps of anonymous routes would refuse most of a burst first.
      ANONYMOUS_PER_MINUTE: '1000000',
      SMS_PER_ADDRESS_PER_HOUR: '100000',
      LOGIN_MAX_FAILURES: String(loginLimit),
      LOGIN_MAX_FAILURES_PER_ADDRESS: String(addressLimit),
      INVITE_GUESSES_PER_HOUR: String(inviteLimit),
      LEVEL_BUNDLES_PER_HOUR: String(bundleLimit),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    try {
      const lessons = JSON.parse((await request(port, 'GET', '/api/Prictice/GetLessonTitleList?category=1&pricticeType=1', undefined, token)).text) as { data: { list: Array<{ pnId: number }> } };
      const lessonId = lessons.data.list[0]?.pnId ?? 0;
      const resting = pagesElsewhere(port, token, lessonId);
      await pause(3000);
      const atRest = await resting.stop();

      const during = async (burst: () => Promise<Array<{ status: number; text: string }>>) => {
        const load = pagesElsewhere(port, token, lessonId);
        await pause(500);
        const replies = await burst();
        return { replies, latencies: await load.stop() };
      };
      // Each burst from an address of its own (all loopback), so one burst's count does not limit the next.
      const login = (userName: string, from: string) => request(port, 'POST', '/api/Auth/Login', { userName, password: 'wrong-guess' }, undefined, from);
      const checkedLogins = (replies: Array<{ text: string }>) => replies.filter((reply) => messageOf(reply.text) === '用户名或密码错误').length;

      const oneNumber = await during(() => Promise.all(Array.from({ length: 1000 }, () => login(victim, '127.0.0.2'))));
      const manyNumbers = await during(() => Promise.all(Array.from({ length: 1000 }, (_, index) => login(`137${String(index).padStart(8, '0')}`, '127.0.0.3'))));

      await request(port, 'GET', `/api/Auth/SendCheckCode?mobile=${victim}`);
      const guesses = await during(() =>
        Promise.all(
          Array.from({ length: 2000 }, (_, index) => {
            const password = `changed-${index}`;
            return request(port, 'POST', '/api/Auth/FindPassword', { userName: victim, password, password2: password, checkCode: String(index).padStart(4, '0') }, undefined, '127.0.0.4');
          }),
        ),
      );
      const inviteGuesses = await during(() =>
        Promise.all(
          Array.from({ length: 3000 }, (_, index) =>
            request(port, 'POST', '/api/User/BindTeacher', { invitCode: `G${index.toString(36).toUpperCase().padStart(5, '0')}` }, guesser, '127.0.0.5'),
          ),
        ),
      );
      const hitAfter = messageOf((await request(port, 'POST', '/api/User/BindTeacher', { invitCode: liveCode }, guesser, '127.0.0.5')).text);
      const downloads = await during(async () => {
        const replies: Array<{ status: number; text: string }> = [];
        for (let round = 0; round < 4; round += 1) {
          replies.push(...(await Promise.all(Array.from({ length: 64 }, () => request(port, 'GET', '/api/Offline/GetLevelBundle?category=1', undefined, downloader, '127.0.0.6')))));
        }
        return replies;
      });
      await stopServer(server);
      const database = openDatabase({ dataDir, databaseUrl });
      const misses = await database.db.selectFrom('rate_counters').select('hits').where('key', '=', `code-miss:${victim}`).executeTakeFirst();
      await database.db.destroy();
      return {
        backend,
        restP99: p99(atRest),
        bursts: [
          { name: 'wrong logins, one number', sent: 1000, checked: checkedLogins(oneNumber.replies), limit: loginLimit, p99: p99(oneNumber.latencies), changed: '' },
          { name: 'wrong logins, 1000 numbers', sent: 1000, checked: checkedLogins(manyNumbers.replies), limit: addressLimit, p99: p99(manyNumbers.latencies), changed: '' },
          {
            name: 'code guesses, one number',
            sent: 2000,
            checked: Number(misses?.hits ?? 0) + guesses.replies.filter((reply) => messageOf(reply.text) === '修改成功').length,
            limit: codeLimit,
            p99: p99(guesses.latencies),
            changed: String(guesses.replies.filter((reply) => messageOf(reply.text) === '修改成功').length),
          },
          {
            name: 'invitation guesses, one pupil',
            sent: 3000,
            checked: inviteGuesses.replies.filter((reply) => messageOf(reply.text).startsWith('邀请码不存在')).length,
            limit: inviteLimit,
            p99: p99(inviteGuesses.latencies),
            changed: hitAfter === '绑定成功' ? 'joined' : 'refused',
          },
          {
            name: 'level downloads, one pupil',
            sent: downloads.replies.length,
            checked: downloads.replies.filter((reply) => reply.status === 200).length,
            limit: bundleLimit,
            p99: p99(downloads.latencies),
            changed: '',
          },
        ],
      };
    } finally {
      if (server.exitCode === null) server.kill('SIGKILL');
    }
  } finally {
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
const backends: Array<'sqlite' | 'postgres'> = ['sqlite'];
if (postgresUrl && (await reachable(postgresUrl))) backends.push('postgres');
else console.log('PostgreSQL: not reachable (set BENCH_DATABASE_URL or TEST_DATABASE_URL); SQLite only');

const rows = [];
for (const backend of backends) rows.push(await measure(backend));
console.log('');
console.log('database   workers  burst                          sent   checked   limit  changed / joined   pages p99 ms: during / at rest');
for (const row of rows) {
  for (const burst of row.bursts) {
    console.log(
      `${row.backend.padEnd(10)} ${String(workersOf[row.backend]).padStart(7)}  ${burst.name.padEnd(28)} ${String(burst.sent).padStart(6)} ${String(burst.checked).padStart(9)} ${String(burst.limit).padStart(7)} ${burst.changed.padStart(18)}   ${burst.p99.toFixed(1).padStart(8)} / ${row.restP99.toFixed(1)}`,
    );
  }
}
}

// The child loads this module too; without the test it would start a benchmark of its own.
if (!process.argv.includes('--pages')) await main();
