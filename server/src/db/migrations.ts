import { Migrator, sql, type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely';
import type { DialectName } from './connect.ts';
import type { Database } from './schema.ts';

// Migrations take the dialect only for the one thing the two databases spell differently.
type Builder = CreateTableBuilder<string, never>;

function withId(dialect: DialectName, table: Builder): Builder {
  return table.addColumn('id', 'integer', (column) =>
    dialect === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement(),
  );
}

function initial(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(dialect, db.schema.createTable('users'))
        .addColumn('user_name', 'text', (c) => c.notNull().unique())
        .addColumn('real_name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('invitation_code', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('replaced_at', 'bigint')
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema
        .createTable('sms_codes')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .execute();
      await withId(dialect, db.schema.createTable('sms_sends'))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_sends_address').on('sms_sends').columns(['address', 'sent_at']).execute();
      await db.schema
        .createTable('login_failures')
        .addColumn('subject', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('first_failed_at', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint')
        .execute();
      await db.schema
        .createTable('invitation_codes')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('teacher_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await withId(dialect, db.schema.createTable('lesson_attempts'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('lesson_id', 'integer', (c) => c.notNull())
        .addColumn('right_num', 'integer', (c) => c.notNull())
        .addColumn('star', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('lesson_attempts_user').on('lesson_attempts').column('user_id').execute();
      await db.schema
        .createTable('lesson_grades')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('lesson_id', 'integer', (c) => c.notNull())
        .addColumn('best_star', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('lesson_grades_pk', ['user_id', 'lesson_id'])
        .execute();
      await withId(dialect, db.schema.createTable('answer_reports'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('answer_reports_user').on('answer_reports').column('user_id').execute();
      await db.schema
        .createTable('answer_report_items')
        .addColumn('report_id', 'integer', (c) => c.notNull().references('answer_reports.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('chosen_option', 'text')
        .addPrimaryKeyConstraint('answer_report_items_pk', ['report_id', 'position'])
        .execute();
      await withId(dialect, db.schema.createTable('feedback'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The question bank: replaced as a whole by an import.
      await db.schema
        .createTable('bank_info')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('format', 'integer', (c) => c.notNull())
        .addColumn('imported_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('questions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('record', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('lessons')
        .addColumn('pn_id', 'integer', (c) => c.primaryKey())
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('prictice_type', 'integer', (c) => c.notNull())
        .addColumn('practice_name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('lesson_questions')
        .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.pn_id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('lesson_questions_pk', ['lesson_id', 'position'])
        .execute();
      await db.schema
        .createTable('special_topics')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('tab', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('shi_ti_lei_xing', 'integer', (c) => c.notNull())
        .addColumn('directory_name', 'text', (c) => c.notNull())
        .addColumn('on_index', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('special_topic_questions')
        .addColumn('topic_id', 'integer', (c) => c.notNull().references('special_topics.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('special_topic_questions_pk', ['topic_id', 'position'])
        .execute();
      await db.schema
        .createTable('mock_sections')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('points', 'double precision', (c) => c.notNull())
        .addColumn('seconds', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('mock_section_questions')
        .addColumn('section_id', 'integer', (c) => c.notNull().references('mock_sections.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('mock_section_questions_pk', ['section_id', 'position'])
        .execute();
      await db.schema
        .createTable('simulation_papers')
        .addColumn('guid', 'text', (c) => c.primaryKey())
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('test_paper_name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('simulation_questions')
        .addColumn('paper_guid', 'text', (c) => c.notNull().references('simulation_papers.guid').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addColumn('points', 'double precision', (c) => c.notNull())
        .addColumn('seconds', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('simulation_questions_pk', ['paper_guid', 'position'])
        .execute();
      await db.schema
        .createTable('sight_singing')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('picture', 'text', (c) => c.notNull())
        .addColumn('audio', 'text', (c) => c.notNull())
        .addColumn('additional', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('try_free')
        .addColumn('position', 'integer', (c) => c.primaryKey())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .execute();
    },
  };
}

const counters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    // Wrong codes are counted per number and hour there now, so a resend no longer resets them.
    await db.schema.alterTable('sms_codes').dropColumn('attempts').execute();
  },
};

// A result post carries a key chosen by the app; a retry of the same post must not count twice.
const resultKeys: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['lesson_attempts', 'answer_reports']) {
      await db.schema.alterTable(table).addColumn('result_key', 'text').execute();
      await db.schema.createIndex(`${table}_result_key`).on(table).column('result_key').unique().execute();
    }
  },
};

// The wrong-answer book: one row per user and question, and the keys of the posts already applied.
const wrongBook: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('book_entries')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull())
      .addColumn('category', 'integer', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('place', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('missed_count', 'integer', (c) => c.notNull())
      .addColumn('last_missed_at', 'bigint', (c) => c.notNull())
      .addColumn('last_event_at', 'bigint', (c) => c.notNull())
      .addColumn('schedule', 'text', (c) => c.notNull())
      .addColumn('due_at', 'bigint', (c) => c.notNull())
      .addColumn('mastered', 'integer', (c) => c.notNull())
      .addColumn('removed_at', 'bigint')
      .addPrimaryKeyConstraint('book_entries_pk', ['user_id', 'question_id'])
      .execute();
    await db.schema
      .createTable('book_posts')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('result_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('book_posts_pk', ['user_id', 'result_key'])
      .execute();
  },
};

// A pupil's book changes under one row per account: taking it serialises that account's changes
// (also the first miss of a question, which has no row to lock yet) and numbers them, so a phone
// asks only for what changed since the revision it holds.
const bookRevisions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('book_revisions')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('revision', 'integer', (c) => c.notNull())
      .addColumn('gone_revision', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('gone_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('book_entries').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('book_entries_revision').on('book_entries').columns(['user_id', 'revision']).execute();
  },
};

// Result keys are chosen by each app, so they are unique per user and route only; SMS sends are
// counted per address in rate_counters now.
const ownKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('lesson_attempts_result_key').execute();
    await db.schema.createIndex('lesson_attempts_user_key').on('lesson_attempts').columns(['user_id', 'result_key']).unique().execute();
    await db.schema.alterTable('answer_reports').addColumn('key_owner', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await sql`update answer_reports set key_owner = user_id where user_id is not null`.execute(db);
    await db.schema.dropIndex('answer_reports_result_key').execute();
    await db.schema
      .createIndex('answer_reports_owner_key')
      .on('answer_reports')
      .columns(['key_owner', 'source', 'result_key'])
      .unique()
      .execute();
    await db.schema.dropTable('sms_sends').execute();
  },
};

// Teachers, their classes, and the exam and topic results they follow.
function teachers(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(dialect, db.schema.createTable('teachers'))
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('teacher_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.alterTable('invitation_codes').addColumn('teacher_id', 'integer', (c) => c.references('teachers.id').onDelete('cascade')).execute();
      await db.schema.alterTable('invitation_codes').addColumn('class_name', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('invitation_codes').addColumn('switched_off_at', 'bigint').execute();
      await db.schema.createIndex('invitation_codes_teacher').on('invitation_codes').column('teacher_id').execute();
      await db.schema
        .createTable('class_members')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('joined_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('class_members_teacher').on('class_members').column('teacher_id').execute();
      await withId(dialect, db.schema.createTable('exam_results'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('paper', 'text', (c) => c.notNull())
        .addColumn('score', 'double precision', (c) => c.notNull())
        .addColumn('band', 'text', (c) => c.notNull())
        .addColumn('parts', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('result_key', 'text')
        .execute();
      await withId(dialect, db.schema.createTable('topic_runs'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('topic_id', 'integer', (c) => c.notNull())
        .addColumn('right_num', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('result_key', 'text')
        .execute();
      // A key is the poster's own, as for the other results.
      await db.schema.createIndex('exam_results_user_key').on('exam_results').columns(['user_id', 'result_key']).unique().execute();
      await db.schema.createIndex('topic_runs_user_key').on('topic_runs').columns(['user_id', 'result_key']).unique().execute();
      // The teacher's pages read each pupil's results from the day they joined; lesson attempts by
      // lesson first, so the best star per lesson is read in index order without a sort.
      await db.schema.createIndex('exam_results_user_time').on('exam_results').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('topic_runs_user_time').on('topic_runs').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('lesson_attempts_user_lesson').on('lesson_attempts').columns(['user_id', 'lesson_id', 'created_at', 'star']).execute();
      await db.schema.createIndex('answer_reports_user_time').on('answer_reports').columns(['user_id', 'created_at']).execute();
    },
  };
}

// A sight-singing exercise may carry the notes to sing, for judging a take against its accompaniment.
const sungNotes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sight_singing').addColumn('sung_notes', 'text').execute();
  },
};

// Homework a teacher sets for the class of one code, and the answers pupils give to its sets of questions.
function homework(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(dialect, db.schema.createTable('homework'))
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('items', 'text', (c) => c.notNull())
        .addColumn('set_at', 'bigint', (c) => c.notNull())
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('withdrawn_at', 'bigint')
        .addColumn('reminded_at', 'bigint')
        .execute();
      await db.schema.createIndex('homework_code_due').on('homework').columns(['code', 'due_at']).execute();
      await db.schema.createIndex('homework_teacher').on('homework').column('teacher_id').execute();
      await withId(dialect, db.schema.createTable('homework_set_runs'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('homework_id', 'integer', (c) => c.notNull().references('homework.id').onDelete('cascade'))
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('right_num', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('made_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('result_key', 'text')
        .execute();
      await db.schema.createIndex('homework_set_runs_user_key').on('homework_set_runs').columns(['user_id', 'result_key']).unique().execute();
      await db.schema.createIndex('homework_set_runs_homework').on('homework_set_runs').columns(['homework_id', 'user_id']).execute();
      await db.schema
        .createTable('homework_set_answers')
        .addColumn('run_id', 'integer', (c) => c.notNull().references('homework_set_runs.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('letters', 'text', (c) => c.notNull())
        .addColumn('right', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('homework_set_answers_pk', ['run_id', 'position'])
        .execute();
      // A move to another class of the same teacher keeps joined_at (the history with the teacher);
      // homework is the class's, so it starts when the pupil came into this class.
      await db.schema.alterTable('class_members').addColumn('class_joined_at', 'bigint').execute();
    },
  };
}

/**
 * Codes made unique without case, oldest first: the oldest of codes that differ only in case keeps
 * the spelling pupils type (upper case); a later one is switched off and renamed CODE-2, CODE-3 …
 * (no pupil can type a dash), and its pupils stay in its class.
 */
export function caselessCodeRenames(oldestFirst: Array<{ code: string; switchedOff: boolean }>) {
  const taken = new Map<string, number>();
  const renames: Array<{ from: string; to: string; switchOff: boolean }> = [];
  for (const row of oldestFirst) {
    const key = row.code.trim().toUpperCase();
    const seen = taken.get(key) ?? 0;
    taken.set(key, seen + 1);
    const to = seen === 0 ? key : `${key}-${seen + 1}`;
    if (to !== row.code) renames.push({ from: row.code, to, switchOff: seen > 0 && !row.switchedOff });
  }
  return renames;
}

// Results carry when the phone made them; teachers get account switches and their own names for
// pupils; invitation codes are kept upper case so that they match and stay unique without case.
const teacherClasses: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['lesson_attempts', 'answer_reports', 'exam_results', 'topic_runs']) {
      await db.schema.alterTable(table).addColumn('made_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
      await sql`update ${sql.table(table)} set made_at = created_at`.execute(db);
      await db.schema.createIndex(`${table}_user_made`).on(table).columns(['user_id', 'made_at']).execute();
    }
    await db.schema.alterTable('teachers').addColumn('disabled_at', 'bigint').execute();
    await db.schema
      .createTable('pupil_notes')
      .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('note_name', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('pupil_notes_pk', ['teacher_id', 'user_id'])
      .execute();
    const { rows } = await sql<{ code: string; created_at: number; switched_off_at: number | null }>`
      select code, created_at, switched_off_at from invitation_codes order by created_at, code`.execute(db);
    const renames = caselessCodeRenames(rows.map((row) => ({ code: row.code, switchedOff: row.switched_off_at !== null })));
    // Through names no code can have, so that a rename never meets a code not yet renamed.
    const steps = [renames.map((rename, index) => ({ from: rename.from, to: `~${index}` })), renames.map((rename, index) => ({ from: `~${index}`, to: rename.to }))];
    for (const step of steps) {
      for (const { from, to } of step) {
        await sql`update invitation_codes set code = ${to} where code = ${from}`.execute(db);
        await sql`update class_members set code = ${to} where code = ${from}`.execute(db);
        await sql`update users set invitation_code = ${to} where invitation_code = ${from}`.execute(db);
      }
    }
    for (const rename of renames) {
      if (rename.switchOff) await sql`update invitation_codes set switched_off_at = created_at where code = ${rename.to}`.execute(db);
    }
  },
};

// Each answer of a finished lesson, topic run or exam, for the pupil's report and the class's.
const answers: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('answers')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('result_key', 'text')
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('question_id', 'integer', (c) => c.notNull())
      .addColumn('earned', 'double precision', (c) => c.notNull())
      .addColumn('made_at', 'bigint', (c) => c.notNull())
      .execute();
    // A post sent again stores nothing twice; the report reads a pupil's answers in time order.
    await db.schema.createIndex('answers_user_key').on('answers').columns(['user_id', 'source', 'result_key', 'position']).unique().execute();
    await db.schema.createIndex('answers_user_time').on('answers').columns(['user_id', 'made_at']).execute();
  },
};

class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '001_initial': initial(this.dialect),
      '002_counters': counters,
      '003_result_keys': resultKeys,
      '004_own_result_keys': ownKeys,
      '005_teachers': teachers(this.dialect),
      '006_wrong_book': wrongBook,
      '007_sung_notes': sungNotes,
      '008_book_revisions': bookRevisions,
      '009_teacher_classes': teacherClasses,
      '011_homework': homework(this.dialect),
      '012_answers': answers,
    };
  }
}

/** Brings the schema to the latest version; concurrent starts are serialised by the migrator's lock. */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  // The migrator looks for its own tables in every schema; pin it to ours so that other schemas
  // of the same database (another install, a test run) do not look like this one's history.
  const schema =
    dialect === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name : undefined;
  const migrator = new Migrator({ db, provider: new CodeMigrations(dialect), migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
