/*
 * Builds the class that the teacher benches measure. buildClass opens one teacher account and
 * joins the pupils to it through the server's repositories; fillResults takes the returned user
 * ids and writes their results in bulk through Kysely. Both read the server's clock and draw from
 * one random sequence held in this module, so the order of calls, and of draws within them, is
 * part of what makes the data repeatable.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { openTeacherAccount } from '../src/services/teachers.ts';
import type { TestServer } from '../test/helpers.ts';

// A class of 300 pupils with a year of results, shared by the teacher benches. A fixed seed: every
// run measures the same class.
export const pupils = Number(process.env.BENCH_PUPILS ?? 300);
const resultRows = Number(process.env.BENCH_RESULT_ROWS ?? 200_000);
export const dayMs = 24 * 60 * 60_000;
const yearMs = 365 * dayMs;
const lessons = [1001, 1002, 1003];
const questions = [101, 102, 103, 104, 105, 106];
const topics = [2001, 2002, 2003];
/**
 * Rows per insert statement. Databases cap the bound parameters of one statement, and the widest
 * rows here, the exams with 10 columns, already reach up to 20,000 at this size.
 */
const batch = 2000;

let seed = 7;
/**
 * A linear congruential step whose state stays below 2^31, so the result is at least 0 and below
 * 1. From seed 7 the first state is 1282168116, which gives about 0.597. One more or one fewer
 * draw anywhere shifts all the values after it.
 */
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const pick = <T>(values: T[]) => values[Math.floor(random() * values.length)] as T;

async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += batch) await insert(rows.slice(start, start + batch));
}

export async function buildClass(server: TestServer) {
  const db = server.app.repos;
  const now = server.clock.now;
  // A string in place of an account is a refusal, and the bench stops on it.
  const opened = await openTeacherAccount(db.teachers, { mobile: '13900000001', name: '王老师', className: '一班', code: 'BENCH1', now: now - yearMs });
  if (typeof opened === 'string') throw new Error(opened);
  const userIds: number[] = [];
  for (let index = 0; index < pupils; index += 1) {
    // The index padded to eight digits makes each name unique: index 12 gives 13700000012. The
    // lookup below finds the new user's id by this name.
    const userName = `137${String(index).padStart(8, '0')}`;
    await db.accounts.createUser({ userName, realName: `学生${index + 1}`, kind: 'mobile', passwordHash: 'x', invitationCode: 'BENCH1', createdAt: now - yearMs });
    const user = await db.accounts.findUser(userName);
    // Most joined a year ago, some later: their earlier results must stay out of the teacher's view.
    const joinedAt = Math.floor(now - (index % 5 === 0 ? random() * yearMs * 0.5 : yearMs));
    // Every fifth pupil, starting with index 0, joins at a random moment in the last half year;
    // that makes 60 of 300. The others join exactly a year before the server's clock.
    await db.teachers.join(user!.id, opened.id, 'BENCH1', joinedAt);
    userIds.push(user!.id);
  }
  return { teacherId: opened.id, userIds };
}

export async function fillResults(server: TestServer, kysely: Kysely<Database>, userIds: number[]) {
  const now = server.clock.now;
  const at = () => Math.floor(now - random() * yearMs);
  // Draws the time once and uses it twice, so both columns of a row agree.
  const made = () => {
    const time = at();
    return { created_at: time, made_at: time };
  };
  // Per pupil: lesson attempts, wrong-answer reports, topic runs and exams in about 20 : 8 : 3 : 1.
  const perPupil = Math.round(resultRows / userIds.length);
  // The roll is compared with running sums: below 0.625 is a lesson attempt, below 0.875 a report,
  // below 0.96875 a topic run, and the last 1/32 an exam.
  const shares = { lessons: 20 / 32, reports: 8 / 32, runs: 3 / 32 };
  const attempts = [];
  const reports = [];
  const runs = [];
  const exams = [];
  for (const userId of userIds) {
    // The rounded share sets the real total: 200,000 rows over 300 pupils is 667 each, 200,100 in
    // all.
    for (let n = 0; n < perPupil; n += 1) {
      const roll = random();
      if (roll < shares.lessons) {
        // From 0 to 20 right answers; a quarter of that, rounded down, gives the stars, so 19
        // earns 4 and 20 earns 5.
        const rightNum = Math.floor(random() * 21);
        attempts.push({ user_id: userId, lesson_id: pick(lessons), right_num: rightNum, star: Math.min(5, Math.floor(rightNum / 4)), ...made(), result_key: null });
      } else if (roll < shares.lessons + shares.reports) reports.push({ user_id: userId, source: pick(['lesson', 'special'] as const), ...made(), result_key: null });
      else if (roll < shares.lessons + shares.reports + shares.runs) runs.push({ user_id: userId, topic_id: pick(topics), right_num: 3, total: 6, ...made(), result_key: null });
      else exams.push({ user_id: userId, kind: 'mock' as const, category: 1, paper: '', score: Math.round(random() * 1000) / 10, band: '合格', parts: '[]', ...made(), result_key: null });
    }
  }
  await insertAll(attempts, (chunk) => kysely.insertInto('lesson_attempts').values(chunk).execute());
  await insertAll(runs, (chunk) => kysely.insertInto('topic_runs').values(chunk).execute());
  await insertAll(exams, (chunk) => kysely.insertInto('exam_results').values(chunk).execute());
  const reportIds: number[] = [];
  // Reports are inserted apart from insertAll because their generated ids are needed for the items
  // below.
  for (let start = 0; start < reports.length; start += batch) {
    const rows = await kysely.insertInto('answer_reports').values(reports.slice(start, start + batch)).returning('id').execute();
    reportIds.push(...rows.map((row) => row.id));
  }
  // Two items per report, at positions 0 and 1; the second has no chosen option.
  const items = reportIds.flatMap((reportId) => [
    { report_id: reportId, position: 0, question_id: pick(questions), chosen_option: pick(['A', 'C', 'D']) },
    { report_id: reportId, position: 1, question_id: pick(questions), chosen_option: null },
  ]);
  await insertAll(items, (chunk) => kysely.insertInto('answer_report_items').values(chunk).execute());
  // Refreshes the planner's statistics after the bulk load, so query plans reflect the filled
  // tables.
  await sql`analyze`.execute(kysely);
  // The report items are left out of this count.
  return attempts.length + reports.length + runs.length + exams.length;
}

