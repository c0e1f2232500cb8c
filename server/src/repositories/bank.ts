/*
 * Keeps the question bank in relational tables: it writes a whole manifest, answers the lookups of
 * the routes and can rebuild a manifest from the rows. A bank is replaced as a unit, inside one
 * transaction and under a lock, never edited row by row. Array order in the manifest is saved in
 * position columns, which the ordered reads rely on. The plain queries sit in an inner object; the
 * returned repository wraps those that do not depend on a user or on free id lists in a content
 * cache, which is cleared after each write.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { Category } from '@lezhidao/domain/categories';
import type { QuestionKind } from '@lezhidao/domain/kinds';
import type { BankManifest as Manifest, BankSpecialTopic } from '@lezhidao/domain/manifest';
import { createContentCache } from './contentCache.ts';

/** A question as stored: its record as JSON text, ready to be sent. */
export interface StoredQuestion {
  id: number;
  record: string;
}

/**
 * questionIds is the section's whole pool in stored order. count comes from its own column and is
 * not derived from the length of that list.
 */
export interface MockSection {
  points: number;
  seconds: number;
  count: number;
  questionIds: number[];
}

/**
 * Rows per insert statement. Databases limit the bound parameters of one statement and each row
 * binds one per column: 200 special topics with 8 columns already bind 1600.
 */
const insertBatch = 200;

async function insertAll<T extends keyof Database & string>(trx: Transaction<Database>, table: T, rows: object[]) {
  // 450 rows go out as 200, 200 and 50. An empty list runs no statement at all, which matters
  // because an insert without rows is not valid.
  for (let start = 0; start < rows.length; start += insertBatch) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are built per table below
    await trx.insertInto(table).values(rows.slice(start, start + insertBatch) as any).execute();
  }
}

/**
 * The order of deletion: link tables stand before the lessons, topics, sections, papers and
 * questions they point to, so no link outlives its target. A new bank table has to be listed here
 * too, or its old rows would survive a replacement and mix with the new bank.
 */
const bankTables = [
  'try_free',
  'sight_singing',
  'simulation_questions',
  'simulation_papers',
  'mock_section_questions',
  'mock_sections',
  'special_topic_questions',
  'special_topics',
  'lesson_questions',
  'lessons',
  'questions',
  'bank_info',
] as const;

export function createBankRepository(db: Kysely<Database>, dialect: DialectName) {
  // Empties the bank tables and writes the manifest in their place. It opens no transaction of its
  // own, so the caller must pass one that already holds the bank lock; otherwise readers could
  // meet a half-written bank. Questions are inserted before the tables that link to them.
  async function replaceWithin(trx: Transaction<Database>, manifest: Manifest, now: number) {
    for (const table of bankTables) await trx.deleteFrom(table).execute();
    // The table holds one row with the fixed id 1, and its presence is what marks a database as
    // having a bank. imported_at is also what the content cache is given to read.
    await trx.insertInto('bank_info').values({ id: 1, name: manifest.name, format: manifest.format, imported_at: now }).execute();
    // The full question is kept as JSON text so that reads can pass it on unparsed. category and
    // kind are copied out of it into columns of their own.
    await insertAll(
      trx,
      'questions',
      manifest.questions.map((question) => ({
        id: question.id,
        category: question.category,
        kind: question.shiTiLeiXing,
        record: JSON.stringify(question),
      })),
    );
    // The index in the manifest becomes position, counted over all categories together. A list
    // filtered by category may therefore have gaps, for example 0, 3, 7, but its order still
    // holds.
    await insertAll(
      trx,
      'lessons',
      manifest.lessons.map((lesson, position) => ({
        pn_id: lesson.pnId,
        category: lesson.category,
        prictice_type: lesson.pricticeType,
        practice_name: lesson.practiceName,
        position,
      })),
    );
    // Here position starts again at 0 for each lesson, so it orders questions only within one
    // lesson_id.
    await insertAll(
      trx,
      'lesson_questions',
      manifest.lessons.flatMap((lesson) =>
        lesson.questionIds.map((questionId, position) => ({ lesson_id: lesson.pnId, position, question_id: questionId })),
      ),
    );
    await insertAll(
      trx,
      'special_topics',
      manifest.specialTopics.map((topic, position) => ({
        id: topic.id,
        category: topic.category,
        tab: topic.tab,
        name: topic.name,
        shi_ti_lei_xing: topic.shiTiLeiXing,
        directory_name: topic.directoryName,
        on_index: topic.onIndex ? 1 : 0,
        position,
      })),
    );
    await insertAll(
      trx,
      'special_topic_questions',
      manifest.specialTopics.flatMap((topic) =>
        topic.questionIds.map((questionId, position) => ({ topic_id: topic.id, position, question_id: questionId })),
      ),
    );
    // Flattens the papers to one list of sections. position counts within a paper, while the index
    // in this list runs on: after a first paper with 3 sections, the next paper's first section
    // has position 0 and index 3.
    const sections = manifest.mockPapers.flatMap((paper) =>
      paper.sections.map((section, position) => ({ category: paper.category, position, section })),
    );
    // Sections have no id in the manifest, so the list index plus 1 serves as one. The ids are
    // stable only within one import.
    await insertAll(
      trx,
      'mock_sections',
      sections.map(({ category, position, section }, index) => ({
        id: index + 1,
        category,
        position,
        name: section.name,
        count: section.count,
        points: section.points,
        seconds: section.seconds,
      })),
    );
    // Walks the same sections array in the same order as the insert above, so index + 1 is again
    // the id of the section. Filtering or sorting the list between the two inserts would attach
    // pools to the wrong sections.
    await insertAll(
      trx,
      'mock_section_questions',
      sections.flatMap(({ section }, index) =>
        section.questionIds.map((questionId, position) => ({ section_id: index + 1, position, question_id: questionId })),
      ),
    );
    await insertAll(
      trx,
      'simulation_papers',
      manifest.simulationPapers.map((paper, position) => ({
        guid: paper.guid,
        category: paper.category,
        test_paper_name: paper.testPaperName,
        position,
      })),
    );
    // Points and seconds belong to the link and not to the question row, so one question can carry
    // different values in two papers.
    await insertAll(
      trx,
      'simulation_questions',
      manifest.simulationPapers.flatMap((paper) =>
        paper.questions.map((question, position) => ({
          paper_guid: paper.guid,
          position,
          question_id: question.id,
          points: question.moNiJuanFenZhi,
          seconds: question.moNiJuanDaoJiShi,
        })),
      ),
    );
    // The additional list is stored as JSON text. The sightSinging read returns that text as it
    // is, whereas exportManifest parses it back into an array.
    await insertAll(
      trx,
      'sight_singing',
      manifest.sightSinging.map((item, position) => ({
        id: item.id,
        category: item.category,
        name: item.name,
        picture: item.picture,
        audio: item.audio,
        additional: JSON.stringify(item.additional),
        position,
      })),
    );
    await insertAll(
      trx,
      'try_free',
      manifest.tryFree.map((questionId, position) => ({ position, question_id: questionId })),
    );
  }

  // Must be the first statement of a writing transaction. PostgreSQL releases this lock by itself
  // at commit or rollback, so there is no unlock call to forget. Every process has to use the same
  // number to exclude the others.
  async function lockBank(trx: Transaction<Database>) {
    // Several API processes may start at once against one PostgreSQL database; SQLite writers are serialised anyway.
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(7243017)`.execute(trx);
  }

  // Gives the cache a way to read the import time of the stored bank, 0 when there is none. A
  // replacement made by another process is visible there, while cache.clear() below reaches only
  // this process.
  const cache = createContentCache(async () => (await db.selectFrom('bank_info').select('imported_at').executeTakeFirst())?.imported_at ?? 0);

  // The uncached queries. They go through db and not through a transaction, and the returned
  // object decides which of them are cached.
  const reads = {
    async indexSpecialTopics(category: number) {
      return db
        .selectFrom('special_topics')
        .select(['id', 'name', 'shi_ti_lei_xing as shiTiLeiXing'])
        .where('category', '=', category)
        .where('on_index', '=', 1)
        .orderBy('position')
        .execute();
    },

    async specialTopics(category: number, tab: number) {
      return db
        .selectFrom('special_topics')
        .select(['id', 'name', 'shi_ti_lei_xing as shiTiLeiXing', 'directory_name as directoryName'])
        .where('category', '=', category)
        .where('tab', '=', tab)
        .orderBy('position')
        .execute();
    },

    async simulationPapers(category: number) {
      return db
        .selectFrom('simulation_papers')
        .select(['guid', 'test_paper_name as testPaperName'])
        .where('category', '=', category)
        .orderBy('position')
        .execute();
    },

    /** The lessons of one type with the user's best star, null where the user has none. */
    async lessons(category: number, pricticeType: number, userId: number) {
      // The user condition belongs to the join, not to the where clause: there it would drop the
      // lessons this user has no grade for, instead of returning them with a null star.
      return db
        .selectFrom('lessons')
        .leftJoin('lesson_grades', (join) =>
          join.onRef('lesson_grades.lesson_id', '=', 'lessons.pn_id').on('lesson_grades.user_id', '=', userId),
        )
        .select(['lessons.pn_id as pnId', 'lessons.practice_name as practiceName', 'lesson_grades.best_star as star'])
        .where('lessons.category', '=', category)
        .where('lessons.prictice_type', '=', pricticeType)
        .orderBy('lessons.position')
        .execute();
    },

    async lessonExists(lessonId: number): Promise<boolean> {
      const row = await db.selectFrom('lessons').select('pn_id').where('pn_id', '=', lessonId).executeTakeFirst();
      return row !== undefined;
    },

    /** undefined when no such lesson exists in that category and type. */
    async lessonQuestions(category: number, pricticeType: number, lessonId: number): Promise<StoredQuestion[] | undefined> {
      // The lesson is looked up on its own first, so that a wrong category or type gives undefined
      // while an existing lesson without questions gives an empty list.
      const lesson = await db
        .selectFrom('lessons')
        .select('pn_id')
        .where('pn_id', '=', lessonId)
        .where('category', '=', category)
        .where('prictice_type', '=', pricticeType)
        .executeTakeFirst();
      if (!lesson) return undefined;
      return db
        .selectFrom('lesson_questions')
        .innerJoin('questions', 'questions.id', 'lesson_questions.question_id')
        .select(['questions.id', 'questions.record'])
        .where('lesson_questions.lesson_id', '=', lessonId)
        .orderBy('lesson_questions.position')
        .execute();
    },

    async topicQuestions(category: number, topicId: number): Promise<StoredQuestion[] | undefined> {
      // Same distinction as for lessons: a topic id from another category gives undefined, a topic
      // without questions an empty list.
      const topic = await db
        .selectFrom('special_topics')
        .select('id')
        .where('id', '=', topicId)
        .where('category', '=', category)
        .executeTakeFirst();
      if (!topic) return undefined;
      return db
        .selectFrom('special_topic_questions')
        .innerJoin('questions', 'questions.id', 'special_topic_questions.question_id')
        .select(['questions.id', 'questions.record'])
        .where('special_topic_questions.topic_id', '=', topicId)
        .orderBy('special_topic_questions.position')
        .execute();
    },

    async mockSections(category: number): Promise<MockSection[]> {
      const sections = await db
        .selectFrom('mock_sections')
        .select(['id', 'points', 'seconds', 'count'])
        .where('category', '=', category)
        .orderBy('position')
        .execute();
      // Stops here because the next query would otherwise be built with an empty "in" list, which
      // PostgreSQL rejects.
      if (sections.length === 0) return [];
      // Loads the pools of all sections with one query and splits them in memory below. The sort
      // by position survives the filter, so each questionIds list comes out in manifest order.
      const pool = await db
        .selectFrom('mock_section_questions')
        .select(['section_id', 'question_id'])
        .where(
          'section_id',
          'in',
          sections.map((section) => section.id),
        )
        .orderBy('section_id')
        .orderBy('position')
        .execute();
      return sections.map((section) => ({
        points: section.points,
        seconds: section.seconds,
        count: section.count,
        questionIds: pool.filter((entry) => entry.section_id === section.id).map((entry) => entry.question_id),
      }));
    },

    /** The sections of a category's mock paper and the records of every question in their pools. */
    async mockPool(category: number): Promise<{ sections: MockSection[]; records: Map<number, string> }> {
      const sections = await reads.mockSections(category);
      // A question may be in several pools: [1, 2] and [2, 3] ask for the records 1, 2 and 3 once
      // each. The map is keyed by question id, so all sections share it.
      const ids = [...new Set(sections.flatMap((section) => section.questionIds))];
      if (ids.length === 0) return { sections, records: new Map() };
      const rows = await db.selectFrom('questions').select(['id', 'record']).where('id', 'in', ids).execute();
      return { sections, records: new Map(rows.map((row) => [row.id, row.record])) };
    },

    async existingQuestionIds(ids: number[]): Promise<Set<number>> {
      // Ids that are not in the bank are simply absent from the result, so a caller finds unknown
      // ones by comparing. An empty input is answered without a query, again to avoid an empty
      // "in" list.
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('questions').select('id').where('id', 'in', ids).execute();
      return new Set(rows.map((row) => row.id));
    },

    async simulationQuestions(guid: string) {
      // An unknown guid gives undefined, as opposed to a known paper with an empty list.
      const paper = await db.selectFrom('simulation_papers').select('guid').where('guid', '=', guid).executeTakeFirst();
      if (!paper) return undefined;
      return db
        .selectFrom('simulation_questions')
        .innerJoin('questions', 'questions.id', 'simulation_questions.question_id')
        .select(['questions.id', 'questions.record', 'simulation_questions.points', 'simulation_questions.seconds'])
        .where('simulation_questions.paper_guid', '=', guid)
        .orderBy('simulation_questions.position')
        .execute();
    },

    async sightSinging(category: number) {
      return db
        .selectFrom('sight_singing')
        .select(['id', 'name', 'picture', 'audio', 'additional'])
        .where('category', '=', category)
        .orderBy('position')
        .execute();
    },

    async tryFree(): Promise<StoredQuestion[]> {
      return db
        .selectFrom('try_free')
        .innerJoin('questions', 'questions.id', 'try_free.question_id')
        .select(['questions.id', 'questions.record'])
        .orderBy('try_free.position')
        .execute();
    },

  };

  return {
    async bankInfo() {
      return db.selectFrom('bank_info').select(['name', 'imported_at']).executeTakeFirst();
    },

    /** Replaces the whole bank in one transaction; a failure leaves the previous bank in place. */
    async replaceBank(manifest: Manifest, now: number): Promise<void> {
      // The lock comes before the deletes, so a second import waits for the first to finish and
      // then replaces it completely, instead of mixing rows with it.
      await db.transaction().execute(async (trx) => {
        await lockBank(trx);
        await replaceWithin(trx, manifest, now);
      });
      // Cleared only after the commit. Inside the transaction, a request running at the same time
      // could fill the cache again from the old rows. When the transaction throws, this line is
      // not reached and the cached content still matches the stored bank.
      cache.clear();
    },

    /** Loads the bank only into an empty database; false when one was there already. */
    async seedBank(manifest: Manifest, now: number): Promise<boolean> {
      const seeded = await db.transaction().execute(async (trx) => {
        await lockBank(trx);
        // Looked up after the lock is held: of two processes starting together, the second waits,
        // then finds the row of the first and returns false. Checking before the lock would let
        // both see an empty database, and the second would overwrite the first.
        const present = await trx.selectFrom('bank_info').select('id').executeTakeFirst();
        if (present) return false;
        await replaceWithin(trx, manifest, now);
        return true;
      });
      // Cleared also when nothing was seeded, since another process may have loaded the bank after
      // this one cached answers from an empty database.
      cache.clear();
      return seeded;
    },

    // Each key has its own prefix and contains every argument of the query, so a new parameter
    // must be added to the key as well, or calls would share a wrong answer. lessons bypasses the
    // cache because its stars belong to one user and change with grading; existingQuestionIds does
    // so because its id lists vary freely.
    indexSpecialTopics: (category: number) => cache.memo(`index:${category}`, () => reads.indexSpecialTopics(category)),
    specialTopics: (category: number, tab: number) => cache.memo(`topics:${category}:${tab}`, () => reads.specialTopics(category, tab)),
    simulationPapers: (category: number) => cache.memo(`papers:${category}`, () => reads.simulationPapers(category)),
    lessons: reads.lessons,
    // The question mark keeps this yes-or-no answer apart from the question lists stored under
    // "lesson:".
    lessonExists: (lessonId: number) => cache.memo(`lesson?:${lessonId}`, () => reads.lessonExists(lessonId)),
    lessonQuestions: (category: number, pricticeType: number, lessonId: number) =>
      cache.memo(`lesson:${category}:${pricticeType}:${lessonId}`, () => reads.lessonQuestions(category, pricticeType, lessonId)),
    topicQuestions: (category: number, topicId: number) =>
      cache.memo(`topic:${category}:${topicId}`, () => reads.topicQuestions(category, topicId)),
    mockPool: (category: number) => cache.memo(`mock:${category}`, () => reads.mockPool(category)),
    simulationQuestions: (guid: string) => cache.memo(`paper:${guid}`, () => reads.simulationQuestions(guid)),
    sightSinging: (category: number) => cache.memo(`singing:${category}`, () => reads.sightSinging(category)),
    tryFree: () => cache.memo('tryFree', () => reads.tryFree()),
    existingQuestionIds: reads.existingQuestionIds,

    /** The loaded bank written back in the manifest's form. */
    async exportManifest(): Promise<Manifest | undefined> {
      // Without a bank row there is nothing to export, and the result is undefined instead of an
      // empty manifest.
      const info = await db.selectFrom('bank_info').select(['name', 'format']).executeTakeFirst();
      if (!info) return undefined;
      // Link tables are read whole and matched to their owners in memory, which saves a query per
      // lesson, topic or paper. Their sort by owner and position restores the order of the
      // manifest's arrays. The names on the left must stay in the same order as the queries.
      const [questions, lessons, lessonLinks, topics, topicLinks, sections, sectionLinks, papers, paperLinks, singing, tryFree] =
        await Promise.all([
          db.selectFrom('questions').select('record').orderBy('id').execute(),
          db.selectFrom('lessons').selectAll().orderBy('position').execute(),
          db.selectFrom('lesson_questions').selectAll().orderBy('lesson_id').orderBy('position').execute(),
          db.selectFrom('special_topics').selectAll().orderBy('position').execute(),
          db.selectFrom('special_topic_questions').selectAll().orderBy('topic_id').orderBy('position').execute(),
          db.selectFrom('mock_sections').selectAll().orderBy('id').execute(),
          db.selectFrom('mock_section_questions').selectAll().orderBy('section_id').orderBy('position').execute(),
          db.selectFrom('simulation_papers').selectAll().orderBy('position').execute(),
          db.selectFrom('simulation_questions').selectAll().orderBy('paper_guid').orderBy('position').execute(),
          db.selectFrom('sight_singing').selectAll().orderBy('position').execute(),
          db.selectFrom('try_free').selectAll().orderBy('position').execute(),
        ]);
      // Picks the question ids of one owner and keeps the order of the rows, so the links have to
      // arrive sorted by position.
      const idsOf = <K extends string>(links: Array<Record<K, number> & { question_id: number }>, key: K, owner: number) =>
        links.filter((link) => link[key] === owner).map((link) => link.question_id);
      // The rows were written from a manifest that passed its checks, so their numbers are in range.
      const categoryOf = (row: { category: number }) => row.category as Category;
      // A set keeps first-seen order and the sections are sorted by id, so categories appear in
      // the order in which their papers were imported.
      const categories = [...new Set(sections.map(categoryOf))];
      return {
        format: 1,
        name: info.name,
        questions: questions.map((row) => JSON.parse(row.record)),
        lessons: lessons.map((lesson) => ({
          pnId: lesson.pn_id,
          category: categoryOf(lesson),
          pricticeType: lesson.prictice_type,
          practiceName: lesson.practice_name,
          questionIds: idsOf(lessonLinks, 'lesson_id', lesson.pn_id),
        })),
        specialTopics: topics.map((topic) => ({
          id: topic.id,
          category: categoryOf(topic),
          tab: topic.tab as BankSpecialTopic['tab'],
          name: topic.name,
          shiTiLeiXing: topic.shi_ti_lei_xing as QuestionKind,
          directoryName: topic.directory_name,
          onIndex: topic.on_index === 1,
          questionIds: idsOf(topicLinks, 'topic_id', topic.id),
        })),
        mockPapers: categories.map((category) => ({
          category,
          sections: sections
            .filter((section) => section.category === category)
            .sort((a, b) => a.position - b.position)
            .map((section) => ({
              name: section.name,
              count: section.count,
              points: section.points,
              seconds: section.seconds,
              questionIds: idsOf(sectionLinks, 'section_id', section.id),
            })),
        })),
        simulationPapers: papers.map((paper) => ({
          guid: paper.guid,
          category: categoryOf(paper),
          testPaperName: paper.test_paper_name,
          questions: paperLinks
            .filter((link) => link.paper_guid === paper.guid)
            .map((link) => ({ id: link.question_id, moNiJuanFenZhi: link.points, moNiJuanDaoJiShi: link.seconds })),
        })),
        sightSinging: singing.map((item) => ({
          id: item.id,
          category: categoryOf(item),
          name: item.name,
          picture: item.picture,
          audio: item.audio,
          additional: JSON.parse(item.additional) as string[],
        })),
        tryFree: tryFree.map((entry) => entry.question_id),
      };
    },
  };
}

/**
 * Derived from the factory, so a changed method signature reaches its users without a second
 * declaration to keep in step.
 */
export type BankRepository = ReturnType<typeof createBankRepository>;
