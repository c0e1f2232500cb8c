import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { sql, type Kysely } from 'kysely';
import type { HomeworkItem } from '@lezhidao/domain/homework';
import { openDatabase } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import { newToken, tokenDigest } from '../src/security/secrets.ts';
import { openTeacherAccount } from '../src/services/teachers.ts';
import { backends, startServer, type TestServer } from '../test/helpers.ts';

// A class of 40 pupils with 60 assignments over a term (mixed items, about 70 % done), asked over
// HTTP: the teacher's assignment list and one assignment's page, a pupil's 作业 list, beside the
// teacher's pupil page and a one-row read in the same run, on SQLite and (with TEST_DATABASE_URL)
// PostgreSQL.
const pupils = Number(process.env.BENCH_PUPILS ?? 40);
const assignments = Number(process.env.BENCH_ASSIGNMENTS ?? 60);
const doneShare = 0.7;
const samples = Number(process.env.BENCH_SAMPLES ?? 200);
const budgetMs = 30;
const dayMs = 24 * 60 * 60_000;
const termMs = 120 * dayMs;
const batch = 2000;

let seed = 11;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const pick = <T>(values: T[]) => values[Math.floor(random() * values.length)] as T;

/** A result made at `at` by the phone; one in five arrives a day later, sent from the outbox. */
const made = (at: number) => ({ made_at: at, created_at: at + (random() < 0.2 ? dayMs : 0) });

async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += batch) await insert(rows.slice(start, start + batch));
}

const base = { refId: 0, lessonType: 0, paper: '', category: 1, questionIds: [] as number[] };
const itemKinds: Array<(itemId: string) => HomeworkItem> = [
  (itemId) => ({ ...base, itemId, kind: 'lesson', refId: pick([1001, 1002, 1003]), lessonType: 1, title: '初级 第一课' }),
  (itemId) => ({ ...base, itemId, kind: 'topic', refId: 2001, title: '初级 专项练习：音程' }),
  (itemId) => ({ ...base, itemId, kind: 'mock', title: '初级模拟考试' }),
  (itemId) => ({ ...base, itemId, kind: 'set', questionIds: [101, 102], title: '班级易错题 2 道' }),
];

async function buildClass(server: TestServer, kysely: Kysely<Database>) {
  const repos = server.app.repos;
  const now = server.clock.now;
  const termStart = now - termMs;
  const opened = await openTeacherAccount(repos.teachers, { mobile: '13900000001', name: '王老师', className: '一班', code: 'BENCH1', now: termStart });
  if (typeof opened === 'string') throw new Error(opened);
  const userIds: number[] = [];
  for (let index = 0; index < pupils; index += 1) {
    const userName = `137${String(index).padStart(8, '0')}`;
    await repos.accounts.createUser({ userName, realName: `学生${index + 1}`, kind: 'mobile', passwordHash: 'x', invitationCode: 'BENCH1', createdAt: termStart });
    const user = await repos.accounts.findUser(userName);
    await repos.teachers.join(user!.id, opened.id, 'BENCH1', termStart);
    userIds.push(user!.id);
  }

  const attempts = [];
  const runs = [];
  const exams = [];
  const setRuns = [];
  // Practice beside the homework: about 150 lesson attempts per pupil over the term.
  for (const userId of userIds) {
    for (let n = 0; n < 150; n += 1) {
      const rightNum = Math.floor(random() * 21);
      attempts.push({ user_id: userId, lesson_id: pick([1001, 1002, 1003]), right_num: rightNum, star: Math.min(5, Math.floor(rightNum / 4)), ...made(Math.floor(termStart + random() * termMs)), result_key: null });
    }
  }
  let lastId = 0;
  for (let n = 0; n < assignments; n += 1) {
    const setAt = Math.floor(termStart + (n / assignments) * termMs);
    const dueAt = setAt + 7 * dayMs;
    const count = 1 + Math.floor(random() * 3);
    const items = Array.from({ length: count }, (_, position) => pick(itemKinds)(`i${position + 1}`));
    const row = await kysely
      .insertInto('homework')
      .values({ teacher_id: opened.id, code: 'BENCH1', note: '', items: JSON.stringify(items), set_at: setAt, due_at: dueAt, updated_at: setAt, withdrawn_at: null, reminded_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    lastId = row.id;
    for (const userId of userIds) {
      if (random() > doneShare) continue;
      for (const item of items) {
        // One in ten is made after the due time.
        const madeAt = Math.floor(setAt + random() * (random() < 0.1 ? 10 : 6) * dayMs);
        if (item.kind === 'lesson') attempts.push({ user_id: userId, lesson_id: item.refId, right_num: 18, star: 4, ...made(madeAt), result_key: null });
        else if (item.kind === 'topic') runs.push({ user_id: userId, topic_id: item.refId, right_num: 2, total: 2, ...made(madeAt), result_key: null });
        else if (item.kind === 'mock') exams.push({ user_id: userId, kind: 'mock' as const, category: 1, paper: '', score: 80, band: '良好', parts: '[]', ...made(madeAt), result_key: null });
        else setRuns.push({ user_id: userId, homework_id: row.id, item_id: item.itemId, right_num: 1, total: 2, ...made(madeAt), result_key: null });
      }
    }
  }
  await insertAll(attempts, (chunk) => kysely.insertInto('lesson_attempts').values(chunk).execute());
  await insertAll(runs, (chunk) => kysely.insertInto('topic_runs').values(chunk).execute());
  await insertAll(exams, (chunk) => kysely.insertInto('exam_results').values(chunk).execute());
  const runIds: number[] = [];
  for (let start = 0; start < setRuns.length; start += batch) {
    const rows = await kysely.insertInto('homework_set_runs').values(setRuns.slice(start, start + batch)).returning('id').execute();
    runIds.push(...rows.map((row) => row.id));
  }
  const answers = runIds.flatMap((runId) => [
    { run_id: runId, position: 0, question_id: 101, letters: 'B', right: 1 },
    { run_id: runId, position: 1, question_id: 102, letters: 'C', right: 0 },
  ]);
  await insertAll(answers, (chunk) => kysely.insertInto('homework_set_answers').values(chunk).execute());
  await sql`analyze`.execute(kysely);
  return { teacherId: opened.id, userIds, lastAssignment: lastId, results: attempts.length + runs.length + exams.length + setRuns.length };
}

async function timed(run: () => Promise<unknown>) {
  for (let warm = 0; warm < 5; warm += 1) await run();
  const times: number[] = [];
  for (let n = 0; n < samples; n += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))]!;
  return { p50: at(0.5).toFixed(2), p95: at(0.95).toFixed(2), verdict: at(0.95) <= budgetMs ? `within ${budgetMs} ms` : `OVER ${budgetMs} ms` };
}

for (const backend of backends) {
  const server = await startServer(backend);
  const { db: kysely } = openDatabase(server.config);
  try {
    const built = performance.now();
    const { teacherId, userIds, lastAssignment, results } = await buildClass(server, kysely);
    const teacherToken = newToken();
    await server.app.repos.teachers.startTeacherSession(teacherId, tokenDigest(teacherToken), server.clock.now, server.clock.now + dayMs);
    const pupil = userIds[1]!;
    const pupilToken = newToken();
    await server.app.repos.accounts.startSession(pupil, tokenDigest(pupilToken), server.clock.now, server.clock.now + dayMs);
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const get = (path: string, token: string) => async () => {
      const response = await fetch(`${origin}/api/${path}`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
      const reply = (await response.json()) as { code: number };
      if (reply.code !== 200) throw new Error(`${path}: ${JSON.stringify(reply).slice(0, 200)}`);
    };
    console.log(`\n${backend}: ${pupils} pupils, ${assignments} assignments, ${results} result rows, built in ${((performance.now() - built) / 1000).toFixed(1)} s; ${samples} requests each over HTTP, ms`);
    const rows = [
      ['one row by primary key (reference)', await timed(() => kysely.selectFrom('users').selectAll().where('id', '=', pupil).executeTakeFirst())],
      ['GET Teacher/Pupil (the pupil page)', await timed(get(`Teacher/Pupil?id=${pupil}`, teacherToken))],
      ['GET Teacher/Homework (60 assignments)', await timed(get('Teacher/Homework?code=BENCH1', teacherToken))],
      ['GET Teacher/HomeworkPage (one assignment)', await timed(get(`Teacher/HomeworkPage?id=${lastAssignment}`, teacherToken))],
      ['GET Homework/List (a pupil\'s 作业)', await timed(get('Homework/List', pupilToken))],
      ['GET Homework/Summary (home tab)', await timed(get('Homework/Summary', pupilToken))],
    ] as const;
    console.table(Object.fromEntries(rows.map(([name, figures]) => [name, figures])));
  } finally {
    await kysely.destroy();
    await server.close();
  }
}
