import { sql, type Kysely } from 'kysely';
import type { HomeworkItem } from '@lezhidao/domain/homework';
import type { Database, HomeworkTable } from '../db/schema.ts';
import { atomically } from './transactions.ts';

export interface Assignment {
  id: number;
  teacherId: number;
  code: string;
  note: string;
  items: HomeworkItem[];
  setAt: number;
  dueAt: number;
  updatedAt: number;
  withdrawnAt: number | null;
  remindedAt: number | null;
}

/** One result of a pupil that may do an item, with the time it was made. */
export interface ResultRow {
  userId: number;
  /** lesson:<id>, topic:<id>, mock:<category>, simulation:<guid>, set:<homework>:<item> */
  target: string;
  value: number;
  total: number;
  madeAt: number;
}

export interface SetAnswerRow {
  userId: number;
  runId: number;
  madeAt: number;
  questionId: number;
  letters: string;
  right: boolean;
}

type HomeworkRow = Omit<HomeworkTable, 'id'> & { id: number };

const toAssignment = (row: HomeworkRow): Assignment => ({
  id: row.id,
  teacherId: row.teacher_id,
  code: row.code,
  note: row.note,
  items: JSON.parse(row.items) as HomeworkItem[],
  setAt: Number(row.set_at),
  dueAt: Number(row.due_at),
  updatedAt: Number(row.updated_at),
  withdrawnAt: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
  remindedAt: row.reminded_at === null ? null : Number(row.reminded_at),
});

/**
 * The column that says when a lesson, topic run or exam was made. Homework counts results by the
 * time they were made, which for results sent later from the outbox is not the time they arrived.
 */
const madeColumn = 'made_at';

const num = (value: unknown) => Number(value);

/** Assignments, the answers to their sets of questions, and the results that do their items. */
export function createHomeworkRepository(db: Kysely<Database>) {
  const columns = ['id', 'teacher_id', 'code', 'note', 'items', 'set_at', 'due_at', 'updated_at', 'withdrawn_at', 'reminded_at'] as const;

  return {
    async create(assignment: { teacherId: number; code: string; note: string; items: HomeworkItem[]; dueAt: number; now: number }): Promise<number> {
      const row = await db
        .insertInto('homework')
        .values({
          teacher_id: assignment.teacherId,
          code: assignment.code,
          note: assignment.note,
          items: JSON.stringify(assignment.items),
          set_at: assignment.now,
          due_at: assignment.dueAt,
          updated_at: assignment.now,
          withdrawn_at: null,
          reminded_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Only the teacher's own; undefined for another's id. */
    async findOfTeacher(teacherId: number, id: number): Promise<Assignment | undefined> {
      const row = await db.selectFrom('homework').select(columns).where('id', '=', id).where('teacher_id', '=', teacherId).executeTakeFirst();
      return row && toAssignment(row);
    },

    async find(id: number): Promise<Assignment | undefined> {
      const row = await db.selectFrom('homework').select(columns).where('id', '=', id).executeTakeFirst();
      return row && toAssignment(row);
    },

    async update(teacherId: number, id: number, change: { note: string; items: HomeworkItem[]; dueAt: number; now: number }): Promise<boolean> {
      const result = await db
        .updateTable('homework')
        .set({ note: change.note, items: JSON.stringify(change.items), due_at: change.dueAt, updated_at: change.now })
        .where('id', '=', id)
        .where('teacher_id', '=', teacherId)
        .where('withdrawn_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async withdraw(teacherId: number, id: number, now: number): Promise<boolean> {
      const result = await db.updateTable('homework').set({ withdrawn_at: now, updated_at: now }).where('id', '=', id).where('teacher_id', '=', teacherId).where('withdrawn_at', 'is', null).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async remind(teacherId: number, id: number, now: number): Promise<boolean> {
      const result = await db.updateTable('homework').set({ reminded_at: now }).where('id', '=', id).where('teacher_id', '=', teacherId).where('withdrawn_at', 'is', null).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** The class's assignments, withdrawn ones too, latest due first. */
    async ofClass(teacherId: number, code: string): Promise<Assignment[]> {
      const rows = await db.selectFrom('homework').select(columns).where('teacher_id', '=', teacherId).where('code', '=', code).orderBy('due_at', 'desc').orderBy('id', 'desc').execute();
      return rows.map(toAssignment);
    },

    /** What a pupil of the class sees: not withdrawn, due after the pupil joined; nearest due first. */
    async forPupil(code: string, joinedAt: number): Promise<Assignment[]> {
      const rows = await db
        .selectFrom('homework')
        .select(columns)
        .where('code', '=', code)
        .where('due_at', '>', joinedAt)
        .where('withdrawn_at', 'is', null)
        .orderBy('due_at')
        .orderBy('id')
        .execute();
      return rows.map(toAssignment);
    },

    /**
     * The results of these pupils made from `since` that may do one of the items: lesson grades,
     * topic runs and exams by what they are of, set answers by assignment and item.
     */
    async resultsFor(
      userIds: number[],
      items: { lessonIds: number[]; topicIds: number[]; exams: boolean; homeworkIds: number[] },
      since: number,
      /** only the lesson grades at or above this star, when the best star is not shown */
      leastStar = 0,
    ): Promise<ResultRow[]> {
      if (userIds.length === 0) return [];
      const made = sql.ref(madeColumn);
      const rows: ResultRow[] = [];
      if (items.lessonIds.length > 0) {
        const lessons = await db
          .selectFrom('lesson_attempts')
          .select(['user_id', 'lesson_id', 'star', sql<number>`${made}`.as('made')])
          .where('user_id', 'in', userIds)
          .where('lesson_id', 'in', items.lessonIds)
          .where('star', '>=', leastStar)
          .where(made, '>=', since)
          .execute();
        for (const row of lessons) rows.push({ userId: row.user_id, target: `lesson:${row.lesson_id}`, value: row.star, total: 0, madeAt: num(row.made) });
      }
      if (items.topicIds.length > 0) {
        const runs = await db
          .selectFrom('topic_runs')
          .select(['user_id', 'topic_id', 'right_num', 'total', sql<number>`${made}`.as('made')])
          .where('user_id', 'in', userIds)
          .where('topic_id', 'in', items.topicIds)
          .where(made, '>=', since)
          .execute();
        for (const row of runs) rows.push({ userId: row.user_id, target: `topic:${row.topic_id}`, value: row.right_num, total: row.total, madeAt: num(row.made) });
      }
      if (items.exams) {
        const exams = await db
          .selectFrom('exam_results')
          .select(['user_id', 'kind', 'category', 'paper', 'score', sql<number>`${made}`.as('made')])
          .where('user_id', 'in', userIds)
          .where(made, '>=', since)
          .execute();
        for (const row of exams) {
          const target = row.kind === 'mock' ? `mock:${row.category}` : `simulation:${row.paper}`;
          rows.push({ userId: row.user_id, target, value: num(row.score), total: 0, madeAt: num(row.made) });
        }
      }
      if (items.homeworkIds.length > 0) {
        const sets = await db
          .selectFrom('homework_set_runs')
          .select(['user_id', 'homework_id', 'item_id', 'right_num', 'total', 'made_at'])
          .where('homework_id', 'in', items.homeworkIds)
          .where('user_id', 'in', userIds)
          .execute();
        for (const row of sets) rows.push({ userId: row.user_id, target: `set:${row.homework_id}:${row.item_id}`, value: row.right_num, total: row.total, madeAt: num(row.made_at) });
      }
      return rows;
    },

    /** When each pupil came into the class they are in now. */
    async classEntries(userIds: number[]): Promise<Map<number, number>> {
      if (userIds.length === 0) return new Map();
      const rows = await db.selectFrom('class_members').select(['user_id', 'joined_at', 'class_joined_at']).where('user_id', 'in', userIds).execute();
      return new Map(rows.map((row) => [row.user_id, num(row.class_joined_at ?? row.joined_at)]));
    },

    /** Every answer given to the sets of one assignment. */
    async setAnswers(homeworkId: number, itemId: string): Promise<SetAnswerRow[]> {
      const rows = await db
        .selectFrom('homework_set_runs')
        .innerJoin('homework_set_answers', 'homework_set_answers.run_id', 'homework_set_runs.id')
        .select(['homework_set_runs.user_id', 'homework_set_runs.id', 'homework_set_runs.made_at', 'homework_set_answers.question_id', 'homework_set_answers.letters', 'homework_set_answers.right'])
        .where('homework_set_runs.homework_id', '=', homeworkId)
        .where('homework_set_runs.item_id', '=', itemId)
        .orderBy('homework_set_runs.id')
        .orderBy('homework_set_answers.position')
        .execute();
      return rows.map((row) => ({ userId: row.user_id, runId: row.id, madeAt: num(row.made_at), questionId: row.question_id, letters: row.letters, right: num(row.right) === 1 }));
    },

    /** A set answered to the end, stored once per user and result key. */
    async recordSetRun(
      run: { userId: number; homeworkId: number; itemId: string; madeAt: number; answers: Array<{ questionId: number; letters: string; right: boolean }> },
      now: number,
      resultKey: string | null,
    ): Promise<void> {
      await atomically(db, async (trx) => {
        const stored = await trx
          .insertInto('homework_set_runs')
          .values({
            user_id: run.userId,
            homework_id: run.homeworkId,
            item_id: run.itemId,
            right_num: run.answers.filter((answer) => answer.right).length,
            total: run.answers.length,
            made_at: run.madeAt,
            created_at: now,
            result_key: resultKey,
          })
          .onConflict((conflict) => conflict.columns(['user_id', 'result_key']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!stored || run.answers.length === 0) return;
        await trx
          .insertInto('homework_set_answers')
          .values(run.answers.map((answer, position) => ({ run_id: stored.id, position, question_id: answer.questionId, letters: answer.letters, right: answer.right ? 1 : 0 })))
          .execute();
      });
    },

    /** Per question the pupils of the class now got wrong since they joined: how often each option was chosen. */
    async classMissed(code: string) {
      const { rows } = await sql<{ question_id: number; chosen_option: string; times: number }>`
        select i.question_id, i.chosen_option, count(*) as times
        from class_members m
        join answer_reports r on r.user_id = m.user_id and r.created_at >= m.joined_at
        join answer_report_items i on i.report_id = r.id
        where m.code = ${code} and i.chosen_option is not null
        group by i.question_id, i.chosen_option`.execute(db);
      return rows.map((row) => ({ questionId: row.question_id, option: row.chosen_option, times: num(row.times) }));
    },

    async lessonsById(ids: number[]) {
      if (ids.length === 0) return [];
      return db.selectFrom('lessons').select(['pn_id', 'category', 'prictice_type', 'practice_name']).where('pn_id', 'in', ids).execute();
    },

    async topicsById(ids: number[]) {
      if (ids.length === 0) return [];
      return db.selectFrom('special_topics').select(['id', 'category', 'name', 'shi_ti_lei_xing', 'directory_name']).where('id', 'in', ids).execute();
    },

    async papersByGuid(guids: string[]) {
      if (guids.length === 0) return [];
      return db.selectFrom('simulation_papers').select(['guid', 'category', 'test_paper_name']).where('guid', 'in', guids).execute();
    },

    async questionsById(ids: number[]) {
      if (ids.length === 0) return [];
      return db.selectFrom('questions').select(['id', 'category', 'kind', 'record']).where('id', 'in', ids).execute();
    },

    /** What a level offers to set: its lessons, topics and papers in the app's order. */
    async levelContent(category: number) {
      const lessons = await db.selectFrom('lessons').select(['pn_id', 'prictice_type', 'practice_name']).where('category', '=', category).orderBy('prictice_type').orderBy('position').execute();
      const topics = await db.selectFrom('special_topics').select(['id', 'name', 'shi_ti_lei_xing']).where('category', '=', category).orderBy('tab').orderBy('position').execute();
      const papers = await db.selectFrom('simulation_papers').select(['guid', 'test_paper_name']).where('category', '=', category).orderBy('position').execute();
      const mock = await db.selectFrom('mock_sections').select('id').where('category', '=', category).limit(1).executeTakeFirst();
      return { lessons, topics, papers, mock: mock !== undefined };
    },

    async topicQuestionIds(topicId: number): Promise<number[]> {
      const rows = await db.selectFrom('special_topic_questions').select('question_id').where('topic_id', '=', topicId).orderBy('position').execute();
      return rows.map((row) => row.question_id);
    },
  };
}

export type HomeworkRepository = ReturnType<typeof createHomeworkRepository>;
