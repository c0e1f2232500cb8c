import { sql, type Kysely } from 'kysely';
import type { ClassCode } from '@lezhidao/domain/teacherViews';
import type { Database } from '../db/schema.ts';
import { atomically } from './transactions.ts';

export interface TeacherSession {
  teacherId: number;
  expiresAt: number;
}

export interface Member {
  userId: number;
  realName: string;
  userName: string;
  code: string;
  className: string;
  joinedAt: number;
}

/** Teacher accounts, their sessions and codes, class membership, and what teachers read of their pupils. */
export function createTeachersRepository(db: Kysely<Database>) {
  const memberColumns = [
    'class_members.user_id',
    'class_members.code',
    'class_members.joined_at',
    'users.real_name',
    'users.user_name',
    'invitation_codes.class_name',
  ] as const;
  const members = (teacherId: number) =>
    db
      .selectFrom('class_members')
      .innerJoin('users', 'users.id', 'class_members.user_id')
      .innerJoin('invitation_codes', 'invitation_codes.code', 'class_members.code')
      .select(memberColumns)
      .where('class_members.teacher_id', '=', teacherId);
  const toMember = (row: { user_id: number; code: string; joined_at: number; real_name: string; user_name: string; class_name: string }): Member => ({
    userId: row.user_id,
    realName: row.real_name,
    userName: row.user_name,
    code: row.code,
    className: row.class_name,
    joinedAt: row.joined_at,
  });

  return {
    /** undefined when the mobile number has a teacher account already. */
    async createTeacher(teacher: { mobile: string; name: string; passwordHash: string; code: string; className: string; now: number }) {
      return atomically(db, async (trx) => {
        const row = await trx
          .insertInto('teachers')
          .values({ mobile: teacher.mobile, name: teacher.name, password_hash: teacher.passwordHash, created_at: teacher.now })
          .onConflict((conflict) => conflict.column('mobile').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!row) return undefined;
        await trx
          .insertInto('invitation_codes')
          .values({ code: teacher.code, teacher_name: teacher.name, created_at: teacher.now, teacher_id: row.id, class_name: teacher.className, switched_off_at: null })
          .execute();
        return row.id;
      });
    },

    async findTeacherByMobile(mobile: string) {
      return db.selectFrom('teachers').select(['id', 'mobile', 'name', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst();
    },

    async findTeacher(id: number) {
      return db.selectFrom('teachers').select(['id', 'mobile', 'name', 'password_hash']).where('id', '=', id).executeTakeFirst();
    },

    async listTeachers() {
      return db.selectFrom('teachers').select(['id', 'mobile', 'name']).orderBy('id').execute();
    },

    async setTeacherPassword(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('teachers').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    async startTeacherSession(teacherId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      await db.deleteFrom('teacher_sessions').where('teacher_id', '=', teacherId).where('expires_at', '<', now).execute();
      await db.insertInto('teacher_sessions').values({ token_hash: tokenHash, teacher_id: teacherId, created_at: now, expires_at: expiresAt }).execute();
    },

    async findTeacherSession(tokenHash: string): Promise<TeacherSession | undefined> {
      const row = await db.selectFrom('teacher_sessions').select(['teacher_id', 'expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
      return row && { teacherId: row.teacher_id, expiresAt: row.expires_at };
    },

    async endTeacherSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('teacher_sessions').where('token_hash', '=', tokenHash).execute();
    },

    async forgetExpiredTeacherSessions(now: number): Promise<void> {
      await db.deleteFrom('teacher_sessions').where('expires_at', '<', now).execute();
    },

    /** false when the code exists already (anyone's). */
    async addCode(teacherId: number, teacherName: string, code: string, className: string, now: number): Promise<boolean> {
      const inserted = await db
        .insertInto('invitation_codes')
        .values({ code, teacher_name: teacherName, created_at: now, teacher_id: teacherId, class_name: className, switched_off_at: null })
        .onConflict((conflict) => conflict.column('code').doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /** Only the teacher's own codes; false for any other. */
    async updateCode(teacherId: number, code: string, change: { className?: string; switchedOffAt?: number | null }): Promise<boolean> {
      const set: { class_name?: string; switched_off_at?: number | null } = {};
      if (change.className !== undefined) set.class_name = change.className;
      if (change.switchedOffAt !== undefined) set.switched_off_at = change.switchedOffAt;
      const result = await db.updateTable('invitation_codes').set(set).where('code', '=', code).where('teacher_id', '=', teacherId).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async findCode(code: string) {
      return db
        .selectFrom('invitation_codes')
        .leftJoin('teachers', 'teachers.id', 'invitation_codes.teacher_id')
        .select(['invitation_codes.code', 'invitation_codes.teacher_id', 'invitation_codes.switched_off_at', 'invitation_codes.class_name', 'teachers.name'])
        .where('invitation_codes.code', '=', code)
        .executeTakeFirst();
    },

    async codesOf(teacherId: number): Promise<ClassCode[]> {
      const rows = await db
        .selectFrom('invitation_codes')
        .leftJoin('class_members', 'class_members.code', 'invitation_codes.code')
        .select(['invitation_codes.code', 'invitation_codes.class_name', 'invitation_codes.created_at', 'invitation_codes.switched_off_at'])
        .select((eb) => eb.fn.count<number>('class_members.user_id').as('pupils'))
        .where('invitation_codes.teacher_id', '=', teacherId)
        .groupBy(['invitation_codes.code', 'invitation_codes.class_name', 'invitation_codes.created_at', 'invitation_codes.switched_off_at'])
        .orderBy('invitation_codes.created_at')
        .orderBy('invitation_codes.code')
        .execute();
      return rows.map((row) => ({
        code: row.code,
        className: row.class_name,
        createdAt: row.created_at,
        switchedOff: row.switched_off_at !== null,
        pupils: Number(row.pupils),
      }));
    },

    /** A pupil is in one class at a time; joining another leaves the first with its history. */
    async join(userId: number, teacherId: number, code: string, now: number): Promise<void> {
      await atomically(db, async (trx) => {
        await trx.deleteFrom('class_members').where('user_id', '=', userId).execute();
        await trx.insertInto('class_members').values({ user_id: userId, teacher_id: teacherId, code, joined_at: now }).execute();
      });
    },

    async leave(userId: number): Promise<void> {
      await db.deleteFrom('class_members').where('user_id', '=', userId).execute();
    },

    async classOf(userId: number) {
      return db
        .selectFrom('class_members')
        .innerJoin('teachers', 'teachers.id', 'class_members.teacher_id')
        .innerJoin('invitation_codes', 'invitation_codes.code', 'class_members.code')
        .select(['teachers.name', 'invitation_codes.class_name', 'class_members.code', 'class_members.joined_at'])
        .where('class_members.user_id', '=', userId)
        .executeTakeFirst();
    },

    async membersOf(teacherId: number): Promise<Member[]> {
      const rows = await members(teacherId).orderBy('class_members.joined_at').orderBy('class_members.user_id').execute();
      return rows.map(toMember);
    },

    /** undefined unless the pupil is in this teacher's class now. */
    async memberOf(teacherId: number, userId: number): Promise<Member | undefined> {
      const row = await members(teacherId).where('class_members.user_id', '=', userId).executeTakeFirst();
      return row && toMember(row);
    },

    // The reads below count only what each pupil did since joining the teacher's class.

    /** Per pupil and lesson: the best star, the attempts (all and this week) and the latest. */
    async classLessons(teacherId: number, weekStart: number) {
      const { rows } = await sql<{ user_id: number; category: number; best: number; attempts: number; week_attempts: number; latest: number }>`
        select g.user_id, l.category, g.best, g.attempts, g.week_attempts, g.latest
        from (select a.user_id, a.lesson_id, max(a.star) as best, count(*) as attempts,
                     sum(case when a.created_at >= ${weekStart} then 1 else 0 end) as week_attempts, max(a.created_at) as latest
              from class_members m join lesson_attempts a on a.user_id = m.user_id and a.created_at >= m.joined_at
              where m.teacher_id = ${teacherId}
              group by a.user_id, a.lesson_id) g
        join lessons l on l.pn_id = g.lesson_id`.execute(db);
      return rows;
    },

    /** Per pupil: topic runs and exams, all and this week, and the latest of them. */
    async classRuns(teacherId: number, weekStart: number) {
      const { rows } = await sql<{ user_id: number; runs: number; week_runs: number; latest: number }>`
        select t.user_id, count(*) as runs, sum(case when t.created_at >= ${weekStart} then 1 else 0 end) as week_runs, max(t.created_at) as latest
        from (select r.user_id, r.created_at from class_members m join topic_runs r on r.user_id = m.user_id and r.created_at >= m.joined_at where m.teacher_id = ${teacherId}
              union all
              select e.user_id, e.created_at from class_members m join exam_results e on e.user_id = m.user_id and e.created_at >= m.joined_at where m.teacher_id = ${teacherId}) t
        group by t.user_id`.execute(db);
      return rows;
    },

    async classExams(teacherId: number) {
      const { rows } = await sql<{ user_id: number; exams: number; last_score: number; last_band: string; last_at: number }>`
        select e.user_id, c.exams, e.score as last_score, e.band as last_band, e.created_at as last_at
        from (select e.user_id, count(*) as exams, max(e.id) as last_id
              from class_members m join exam_results e on e.user_id = m.user_id and e.created_at >= m.joined_at
              where m.teacher_id = ${teacherId} group by e.user_id) c
        join exam_results e on e.id = c.last_id`.execute(db);
      return rows;
    },

    async lessonStars(userId: number, since: number) {
      return db
        .selectFrom('lesson_attempts')
        .select(['lesson_id'])
        .select((eb) => [eb.fn.max('star').as('best'), eb.fn.count<number>('id').as('attempts'), eb.fn.max('created_at').as('latest')])
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .groupBy('lesson_id')
        .execute();
    },

    async examResults(userId: number, since: number) {
      return db
        .selectFrom('exam_results')
        .select(['kind', 'category', 'paper', 'score', 'band', 'parts', 'created_at'])
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },

    async topicRuns(userId: number, since: number) {
      return db
        .selectFrom('topic_runs')
        .select(['topic_id'])
        .select((eb) => [eb.fn.count<number>('id').as('runs'), eb.fn.sum<number>('right_num').as('right'), eb.fn.sum<number>('total').as('total'), eb.fn.max('created_at').as('latest')])
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .groupBy('topic_id')
        .execute();
    },

    /** The newest wrong answers first, at most `limit`. */
    async wrongAnswers(userId: number, since: number, limit: number) {
      return db
        .selectFrom('answer_reports')
        .innerJoin('answer_report_items', 'answer_report_items.report_id', 'answer_reports.id')
        .innerJoin('questions', 'questions.id', 'answer_report_items.question_id')
        .select(['answer_reports.source', 'answer_reports.created_at', 'answer_report_items.question_id', 'answer_report_items.chosen_option', 'questions.category', 'questions.record'])
        .where('answer_reports.user_id', '=', userId)
        .where('answer_reports.created_at', '>=', since)
        .where('answer_report_items.chosen_option', 'is not', null)
        .orderBy('answer_reports.created_at', 'desc')
        .orderBy('answer_reports.id', 'desc')
        .orderBy('answer_report_items.position')
        .limit(limit)
        .execute();
    },

    /** Per question the class got wrong: how often each option was chosen, by pupils of the class now. */
    async classMissed(teacherId: number) {
      const { rows } = await sql<{ question_id: number; chosen_option: string; times: number }>`
        select i.question_id, i.chosen_option, count(*) as times
        from class_members m
        join answer_reports r on r.user_id = m.user_id and r.created_at >= m.joined_at
        join answer_report_items i on i.report_id = r.id
        where m.teacher_id = ${teacherId} and i.chosen_option is not null
        group by i.question_id, i.chosen_option`.execute(db);
      return rows;
    },

    async questionRecords(ids: number[]) {
      if (ids.length === 0) return [];
      return db.selectFrom('questions').select(['id', 'category', 'record']).where('id', 'in', ids).execute();
    },

    async lessonNames() {
      return db.selectFrom('lessons').select(['pn_id', 'category', 'prictice_type', 'practice_name', 'position']).orderBy('category').orderBy('prictice_type').orderBy('position').execute();
    },

    async topicNames() {
      return db.selectFrom('special_topics').select(['id', 'category', 'name']).execute();
    },

    async paperCategory(guid: string): Promise<number | undefined> {
      const row = await db.selectFrom('simulation_papers').select('category').where('guid', '=', guid).executeTakeFirst();
      return row?.category;
    },

    async paperNames() {
      return db.selectFrom('simulation_papers').select(['guid', 'test_paper_name']).execute();
    },
  };
}

export type TeachersRepository = ReturnType<typeof createTeachersRepository>;
