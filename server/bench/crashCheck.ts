/*
 * Tests durability by counting from the client's side. Each round builds fresh data, starts the
 * server, lets the pupils post until the process is killed, restarts it on the same data and
 * compares the stored attempts with the acknowledged counts. The count kept per pupil serves
 * twice: it is the number of confirmed grades and the rightNum of the next one. Losses are summed
 * over rounds and backends and decide the exit code.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/connect.ts';
import { freePort, freshPostgresDatabase, preparePupils, reachable, startServer, stopServer } from './serverProcess.ts';

/*
 * kill -9 under write load, restart, and check that every grade the server acknowledged is
 * stored. Each pupil posts grades one after another with rightNum 0, 1, 2, ..., so the stored
 * attempts of a pupil must begin with every acknowledged one. Exits with 1 on any loss.
 * CRASH_ROUNDS (default 3), PUPILS (default 50), WORKERS (default 1) and, for PostgreSQL,
 * BENCH_DATABASE_URL or TEST_DATABASE_URL.
 */
const rounds = Number(process.env.CRASH_ROUNDS ?? 3);
const pupils = Number(process.env.PUPILS ?? 50);
const workers = process.env.WORKERS ?? '1';
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/**
 * True only when a whole reply arrived with status 200 and code 200 in its body. A connection cut
 * at any point gives false, though the server may have stored the grade by then; such a grade may
 * be present or absent without counting as lost.
 */
function postGrade(port: number, agent: http.Agent, token: string, rightNum: number): Promise<boolean> {
  const body = JSON.stringify({ LeiMuid: '1', pTitleid: lessonId, rightNum, pTypeid: 1, SuoYouShiTiId: '', WriteWrongQuestion: '' });
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: '/api/Save/LessonAddGrade_new', method: 'POST', agent, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(response.statusCode === 200 && text.includes('"code":200')));
        response.on('error', () => resolve(false));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

/**
 * Set by each round before its load starts, and read by postGrade when it builds a body.
 */
let lessonId = 0;

async function firstLesson(port: number, token: string): Promise<number> {
  const reply = await fetch(`http://127.0.0.1:${port}/api/Prictice/GetLessonTitleList?category=1&pricticeType=1`, { headers: { authorization: `Bearer ${token}` } });
  const id = ((await reply.json()) as { data?: { list?: Array<{ pnId: number }> } }).data?.list?.[0]?.pnId;
  if (!id) throw new Error('the bank has no lesson of category 1, type 1');
  return id;
}

/**
 * Runs one kill and restart on data of its own and returns how many acknowledged grades are not
 * where they should be.
 */
async function round(backend: 'sqlite' | 'postgres', index: number): Promise<number> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-crash-'));
  const { databaseUrl, dropDatabase } = backend === 'postgres' && postgresUrl ? await freshPostgresDatabase(postgresUrl) : { databaseUrl: undefined, dropDatabase: async () => {} };
  try {
    const tokens = await preparePupils({ dataDir, databaseUrl }, pupils);
    const port = await freePort();
    const env = { PORT: String(port), WORKERS: workers, DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
    const server = await startServer(env);
    lessonId = await firstLesson(port, tokens[0] ?? '');
    // Enough sockets for every pupil to have a request open at once.
    const agent = new http.Agent({ keepAlive: true, maxSockets: pupils });
    const acknowledged = tokens.map(() => 0);
    let running = true;
    const load = tokens.map(async (token, pupil) => {
      while (running && acknowledged[pupil]! < 1000) {
        // A pupil stops at the first unconfirmed grade. Going on would repeat or skip a number,
        // and the stored row could no longer be matched by position.
        if (!(await postGrade(port, agent, token, acknowledged[pupil]!))) return;
        acknowledged[pupil]! += 1;
      }
    });
    // Kills at a random moment between one and three seconds, so rounds hit different points of
    // the write load.
    await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 2000));
    // The kill comes before the flag is cleared, so the pupils are still posting when the process
    // dies.
    server.kill('SIGKILL');
    running = false;
    // After this the acknowledged counts are final, as no reply is still on its way.
    await Promise.all(load);
    agent.destroy();
    await new Promise((resolve) => server.once('exit', resolve));
    // Start again on the same data, as an operator would, before counting.
    const restarted = await startServer(env);
    await stopServer(restarted);

    const database = openDatabase({ dataDir, databaseUrl });
    let lost = 0;
    try {
      // Sorting by id puts a pupil's attempts in the order they were inserted, which the
      // comparison by index relies on.
      const rows = await database.db.selectFrom('lesson_attempts').innerJoin('users', 'users.id', 'lesson_attempts.user_id').select(['users.user_name', 'lesson_attempts.right_num']).orderBy('lesson_attempts.id').execute();
      const stored = new Map<string, number[]>();
      for (const row of rows) stored.set(row.user_name, [...(stored.get(row.user_name) ?? []), row.right_num]);
      tokens.forEach((_token, pupil) => {
        // Must match the names preparePupils gives its accounts, in token order: pupil 7 is
        // 13900000007.
        const userName = `139${String(pupil).padStart(8, '0')}`;
        const attempts = stored.get(userName) ?? [];
        // With 3 acknowledged, stored 0, 1, 2, 3 loses nothing, as the extra row was merely
        // unconfirmed. Stored 0, 2 counts two, since index 1 holds 2 and index 2 is empty.
        for (let rightNum = 0; rightNum < acknowledged[pupil]!; rightNum += 1) if (attempts[rightNum] !== rightNum) lost += 1;
      });
      const total = acknowledged.reduce((sum, count) => sum + count, 0);
      console.log(`${backend.padEnd(8)} round ${index + 1}: ${total} grades acknowledged before kill -9, ${rows.length} stored, ${lost} acknowledged grades missing`);
    } finally {
      await database.db.destroy();
    }
    return lost;
  } finally {
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const backends: Array<'sqlite' | 'postgres'> = ['sqlite'];
if (postgresUrl && (await reachable(postgresUrl))) backends.push('postgres');
let lost = 0;
// The sum is read before the await, so rounds have to run one after another; in parallel they
// would overwrite each other's additions.
for (const backend of backends) for (let index = 0; index < rounds; index += 1) lost += await round(backend, index);
console.log(lost === 0 ? 'no acknowledged write was lost' : `${lost} acknowledged writes were lost`);
process.exitCode = lost === 0 ? 0 : 1;
