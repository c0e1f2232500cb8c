import { sql, type Kysely } from 'kysely';
import { invitationCodeKey } from '@lezhidao/domain/accounts';
import type { BookAnswer } from '@lezhidao/domain/wrongBook';
import type { Database, ExamKind, ReportSource } from '../db/schema.ts';

/** A window of made-at times, and which of the teacher's pupils: all, or one class by its code. */
export interface ClassWindow {
  code?: string;
  category?: number;
  from?: number;
  to?: number;
}

/**
 * What teachers read of their pupils' results. Every read counts only what a pupil made (made_at)
 * since first joining the teacher, so a result that arrives late still lands on the day it was made.
 */
export function createClassReadsRepository(db: Kysely<Database>) {
  // Since joining, within the window (all of the teacher's pupils, or one class by its code).
  const windowed = (column: string, window: ClassWindow) =>
    sql.join(
      [
        sql`${sql.ref(column)} >= m.joined_at`,
        window.code === undefined ? sql`1 = 1` : sql`m.code = ${invitationCodeKey(window.code)}`,
        window.from === undefined ? sql`1 = 1` : sql`${sql.ref(column)} >= ${window.from}`,
        window.to === undefined ? sql`1 = 1` : sql`${sql.ref(column)} < ${window.to}`,
      ],
      sql` and `,
    );

  return {
    /** Per pupil and lesson: its level, the best star, the attempts and the latest. */
    async classLessons(teacherId: number) {
      const { rows } = await sql<{ user_id: number; category: number; best: number; attempts: number; latest: number }>`
        select g.user_id, l.category, g.best, g.attempts, g.latest
        from (select a.user_id, a.lesson_id, max(a.star) as best, count(*) as attempts, max(a.made_at) as latest
              from class_members m join lesson_attempts a on a.user_id = m.user_id and a.made_at >= m.joined_at
              where m.teacher_id = ${teacherId}
              group by a.user_id, a.lesson_id) g
        join lessons l on l.pn_id = g.lesson_id`.execute(db);
      return rows.map((row) => ({
        userId: row.user_id,
        category: Number(row.category),
        best: Number(row.best),
        attempts: Number(row.attempts),
        latest: Number(row.latest),
      }));
    },

    /** Per pupil and level: topic runs or exams, and the latest. */
    async classRuns(teacherId: number) {
      const { rows } = await sql<{ user_id: number; what: 'topic' | 'exam'; category: number; runs: number; latest: number }>`
        select t.user_id, t.what, t.category, count(*) as runs, max(t.made_at) as latest
        from (select r.user_id, 'topic' as what, coalesce(s.category, 0) as category, r.made_at
              from class_members m join topic_runs r on r.user_id = m.user_id and r.made_at >= m.joined_at left join special_topics s on s.id = r.topic_id
              where m.teacher_id = ${teacherId}
              union all
              select e.user_id, 'exam' as what, e.category, e.made_at
              from class_members m join exam_results e on e.user_id = m.user_id and e.made_at >= m.joined_at
              where m.teacher_id = ${teacherId}) t
        group by t.user_id, t.what, t.category`.execute(db);
      return rows.map((row) => ({
        userId: row.user_id,
        what: row.what,
        category: Number(row.category),
        runs: Number(row.runs),
        latest: Number(row.latest),
      }));
    },

    /** Per pupil: the latest `count` exams, newest first. */
    async classLatestExams(teacherId: number, count: number) {
      const { rows } = await sql<{ user_id: number; score: number; band: string; made_at: number }>`
        select user_id, score, band, made_at from (
          select e.user_id, e.score, e.band, e.made_at, row_number() over (partition by e.user_id order by e.made_at desc, e.id desc) as nth
          from class_members m join exam_results e on e.user_id = m.user_id and e.made_at >= m.joined_at
          where m.teacher_id = ${teacherId}) ranked
        where nth <= ${count}
        order by user_id, made_at desc`.execute(db);
      return rows.map((row) => ({ userId: row.user_id, score: Number(row.score), band: row.band, madeAt: Number(row.made_at) }));
    },

    /** Per pupil: lessons, topic runs and exams in each span of `spanMs` back from `now`, the latest `spans` of them. */
    async classActivity(teacherId: number, now: number, spanMs: number, spans: number) {
      const since = now - spanMs * spans;
      const { rows } = await sql<{ user_id: number; span: number; runs: number }>`
        select t.user_id, t.span, count(*) as runs
        from (select u.user_id, (${now} - u.made_at) / ${spanMs} as span from (select a.user_id, a.made_at from class_members m join lesson_attempts a on a.user_id = m.user_id and a.made_at >= m.joined_at where m.teacher_id = ${teacherId} and a.made_at >= ${since}
              union all
              select r.user_id, r.made_at from class_members m join topic_runs r on r.user_id = m.user_id and r.made_at >= m.joined_at where m.teacher_id = ${teacherId} and r.made_at >= ${since}
              union all
              select e.user_id, e.made_at from class_members m join exam_results e on e.user_id = m.user_id and e.made_at >= m.joined_at where m.teacher_id = ${teacherId} and e.made_at >= ${since}) u) t
        group by t.user_id, t.span`.execute(db);
      return rows.map((row) => ({ userId: row.user_id, span: Math.floor(Number(row.span)), runs: Number(row.runs) }));
    },

    async lessonStars(userId: number, since: number) {
      const rows = await db
        .selectFrom('lesson_attempts')
        .select(['lesson_id'])
        .select((eb) => [eb.fn.max('star').as('best'), eb.fn.count<number>('id').as('attempts')])
        .where('user_id', '=', userId)
        .where('made_at', '>=', since)
        .groupBy('lesson_id')
        .execute();
      return rows.map((row) => ({ lessonId: row.lesson_id, best: Number(row.best), attempts: Number(row.attempts) }));
    },

    async examResults(userId: number, since: number) {
      const rows = await db
        .selectFrom('exam_results')
        .select(['kind', 'category', 'paper', 'score', 'band', 'parts', 'made_at'])
        .where('user_id', '=', userId)
        .where('made_at', '>=', since)
        .orderBy('made_at')
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        kind: row.kind as ExamKind,
        category: row.category,
        paper: row.paper,
        score: Number(row.score),
        band: row.band,
        parts: JSON.parse(row.parts) as Array<{ name: string; score: number }>,
        madeAt: Number(row.made_at),
      }));
    },

    async topicRuns(userId: number, since: number) {
      const rows = await db
        .selectFrom('topic_runs')
        .select(['topic_id'])
        .select((eb) => [eb.fn.count<number>('id').as('runs'), eb.fn.sum<number>('right_num').as('right'), eb.fn.sum<number>('total').as('total'), eb.fn.max('made_at').as('latest')])
        .where('user_id', '=', userId)
        .where('made_at', '>=', since)
        .groupBy('topic_id')
        .execute();
      return rows.map((row) => ({ topicId: row.topic_id, runs: Number(row.runs), right: Number(row.right), total: Number(row.total), latest: Number(row.latest) }));
    },

    /** The newest wrong choices first, at most `limit`. */
    async wrongAnswers(userId: number, since: number, limit: number) {
      const rows = await db
        .selectFrom('answer_reports')
        .innerJoin('answer_report_items', 'answer_report_items.report_id', 'answer_reports.id')
        .innerJoin('questions', 'questions.id', 'answer_report_items.question_id')
        .select(['answer_reports.source', 'answer_reports.made_at', 'answer_report_items.question_id', 'answer_report_items.chosen_option', 'questions.category', 'questions.record'])
        .where('answer_reports.user_id', '=', userId)
        .where('answer_reports.made_at', '>=', since)
        .where('answer_report_items.chosen_option', 'is not', null)
        .orderBy('answer_reports.made_at', 'desc')
        .orderBy('answer_reports.id', 'desc')
        .orderBy('answer_report_items.position')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        source: row.source as ReportSource,
        madeAt: Number(row.made_at),
        questionId: row.question_id,
        chosen: row.chosen_option ?? '',
        category: row.category,
        record: row.record,
      }));
    },

    /**
     * The lesson and topic reports of the class: per question and pupil, how often it was answered
     * and which wrong letter was chosen how often (null: answered right, or not a choice).
     */
    async classAnswers(teacherId: number, window: ClassWindow) {
      const { rows } = await sql<{ question_id: number; user_id: number; chosen_option: string | null; times: number }>`
        select i.question_id, r.user_id, i.chosen_option, count(*) as times
        from class_members m
        join answer_reports r on r.user_id = m.user_id
        join answer_report_items i on i.report_id = r.id
        join questions q on q.id = i.question_id
        where m.teacher_id = ${teacherId} and ${windowed('r.made_at', window)}
          and ${window.category === undefined ? sql`1 = 1` : sql`q.category = ${window.category}`}
        group by i.question_id, r.user_id, i.chosen_option`.execute(db);
      return rows.map((row) => ({ questionId: row.question_id, userId: row.user_id, chosen: row.chosen_option, times: Number(row.times) }));
    },

    /** The wrong-answer books of the class: per question and pupil, the latest miss, if made in the window. */
    async classBookMisses(teacherId: number, window: ClassWindow) {
      const { rows } = await sql<{ question_id: number; user_id: number; answer: string }>`
        select b.question_id, b.user_id, b.answer
        from class_members m join book_entries b on b.user_id = m.user_id
        where m.teacher_id = ${teacherId} and ${windowed('b.last_missed_at', window)}
          and ${window.category === undefined ? sql`1 = 1` : sql`b.category = ${window.category}`}`.execute(db);
      return rows.map((row) => ({ questionId: row.question_id, userId: row.user_id, answer: JSON.parse(row.answer) as BookAnswer }));
    },
  };
}

export type ClassReadsRepository = ReturnType<typeof createClassReadsRepository>;
