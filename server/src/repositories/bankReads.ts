/*
 * Reads lessons, topics, papers and their questions from the bank, and keeps most results in
 * memory. The queries are written as plain functions first, then wrapped with one shared memoizer
 * whose cache is tied to the time of the last import. Reads that depend on a user's grades or on
 * long id lists are handed out unwrapped. Where questions hang on a lesson, topic or paper, that
 * parent is looked up first, so undefined means there is no such parent and an empty list means it
 * has no questions.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MockSection } from '@lezhidao/domain/mockPaper';
import { levelSkills as skillsOfLevel, type LevelSkills } from '@lezhidao/domain/readiness';
import { createContentCache, memoizer } from './contentCache.ts';

/** A question as stored: its record as JSON text, ready to be sent. */
export interface StoredQuestion {
  id: number;
  record: string;
}

export type { MockSection } from '@lezhidao/domain/mockPaper';

/** The reads of the question bank, each kept in memory until the bank changes. */
export function createBankReads(db: Kysely<Database>, now: () => number) {
  const cache = createContentCache({
    // The import time serves as the version of the bank's content; with no bank_info row the
    // version is 0.
    readVersion: async () => (await db.selectFrom('bank_info').select('imported_at').executeTakeFirst())?.imported_at ?? 0,
    now,
  });

  // The functions are passed to the memoizer on their own, detached from this object, so one read
  // calls another through `reads` and not through `this`.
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
      // The user is matched in the join and not in a where clause. A where on
      // lesson_grades.user_id would drop the lessons this user has no grade for, instead of
      // returning them with a null star.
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
      // All three values must match, so a real lesson id asked for under the wrong category or
      // type counts as not found.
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
      const topic = await db
        .selectFrom('special_topics')
        .select('id')
        .where('id', '=', topicId)
        .where('category', '=', category)
        .executeTakeFirst();
      // Without this check an unknown topic, or one of another category, would look like a topic
      // with no questions or leak the other category's list.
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
      // With no sections there are no ids for the `in` filter below, so the pool query is skipped.
      if (sections.length === 0) return [];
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
      // One query fetched the pools of all sections; here they are split up again. Rows (4, 17),
      // (4, 3), (9, 17) give section 4 the ids [17, 3] and section 9 the id [17]. Filtering keeps
      // the order by position, and a section without rows gets an empty list.
      return sections.map((section) => ({
        points: section.points,
        seconds: section.seconds,
        count: section.count,
        questionIds: pool.filter((entry) => entry.section_id === section.id).map((entry) => entry.question_id),
      }));
    },

    /** The sections of a category's mock paper and the records of every question in their pools. */
    async mockPool(category: number): Promise<{ sections: MockSection[]; records: Map<number, string> }> {
      // Calls the unwrapped read. The sections are then kept as part of this method's own result.
      const sections = await reads.mockSections(category);
      // One question may stand in several pools, so ids are made unique first: [17, 3] and [17]
      // ask for 17 and 3 once each.
      const ids = [...new Set(sections.flatMap((section) => section.questionIds))];
      // The sections are still returned when their pools are empty, so a caller can tell a paper
      // without questions from a category without sections.
      if (ids.length === 0) return { sections, records: new Map() };
      const rows = await db.selectFrom('questions').select(['id', 'record']).where('id', 'in', ids).execute();
      // The map is keyed by question id, so the order in which the rows arrive does not matter.
      return { sections, records: new Map(rows.map((row) => [row.id, row.record])) };
    },

    /** The skills of a level's paper: its sections with their pools, and every topic of the level with its questions. */
    async levelSkills(category: number): Promise<LevelSkills> {
      const sections = await db.selectFrom('mock_sections').select(['id', 'name', 'points', 'count']).where('category', '=', category).orderBy('position').execute();
      // The aliases matter: each topic row is spread whole into the argument of skillsOfLevel
      // below, so `kind` and `directory` are the property names it receives.
      const topics = await db.selectFrom('special_topics').select(['id', 'name', 'tab', 'shi_ti_lei_xing as kind', 'directory_name as directory']).where('category', '=', category).orderBy('tab').orderBy('position').execute();
      // Section pools and topic lists are both selected as owner and id, which lets idsOf group
      // either of them. An empty owner list skips its query.
      const pools = sections.length === 0 ? [] : await db.selectFrom('mock_section_questions').select(['section_id as owner', 'question_id as id']).where('section_id', 'in', sections.map((section) => section.id)).orderBy('position').execute();
      const lists = topics.length === 0 ? [] : await db.selectFrom('special_topic_questions').select(['topic_id as owner', 'question_id as id']).where('topic_id', 'in', topics.map((topic) => topic.id)).orderBy('position').execute();
      // Scans all rows once per owner and keeps their order, so each list stays sorted by
      // position.
      const idsOf = (rows: Array<{ owner: number; id: number }>, owner: number) => rows.filter((row) => row.owner === owner).map((row) => row.id);
      return skillsOfLevel(
        category,
        sections.map((section) => ({ name: section.name, points: section.points, count: section.count, questionIds: idsOf(pools, section.id) })),
        topics.map((topic) => ({ ...topic, questionIds: idsOf(lists, topic.id) })),
      );
    },

    // Returns the subset of the given ids that the bank holds. Repeated ids collapse, so compare
    // by membership and not by size.
    async existingQuestionIds(ids: number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('questions').select('id').where('id', 'in', ids).execute();
      return new Set(rows.map((row) => row.id));
    },

    async simulationQuestions(guid: string) {
      // The paper is checked first, so an unknown guid gives undefined and not an empty list.
      const paper = await db.selectFrom('simulation_papers').select('guid').where('guid', '=', guid).executeTakeFirst();
      if (!paper) return undefined;
      // Points and seconds come from the link between paper and question, so the same question can
      // carry different values in different papers.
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
        .select(['id', 'name', 'picture', 'audio', 'additional', 'sung_notes'])
        .where('category', '=', category)
        .orderBy('position')
        .execute();
    },

    /** Every lesson, for the teacher's grid of a pupil's stars: per level, tile and order. */
    async allLessons() {
      const rows = await db.selectFrom('lessons').select(['pn_id', 'category', 'prictice_type', 'practice_name']).orderBy('category').orderBy('prictice_type').orderBy('position').execute();
      return rows.map((row) => ({ lessonId: row.pn_id, category: row.category, type: row.prictice_type, name: row.practice_name }));
    },

    // No order is requested here or in allPapers, so callers should find entries by id or guid and
    // not by place.
    async allTopics() {
      const rows = await db.selectFrom('special_topics').select(['id', 'category', 'name']).execute();
      return rows.map((row) => ({ topicId: row.id, category: row.category, name: row.name }));
    },

    async allPapers() {
      const rows = await db.selectFrom('simulation_papers').select(['guid', 'category', 'test_paper_name']).execute();
      return rows.map((row) => ({ guid: row.guid, category: row.category, name: row.test_paper_name }));
    },

    /** Questions by id with their level and kind, for the teacher's views of misses. */
    async questionsById(ids: number[]) {
      // An empty list needs no query. For other lists, unknown ids are simply absent and the rows
      // come in no set order, so match results by id.
      if (ids.length === 0) return [];
      const rows = await db.selectFrom('questions').select(['id', 'category', 'kind', 'record']).where('id', 'in', ids).execute();
      return rows.map((row) => ({ id: row.id, category: row.category, kind: row.kind, record: row.record }));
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

  // Every wrapped read below has a name of its own. `keep` hands out this same memoizer, so a read
  // added from outside needs a name not used here, and `forget` clears the one cache behind them
  // all.
  const memo = memoizer(cache);
  return {
    indexSpecialTopics: memo('index', reads.indexSpecialTopics),
    specialTopics: memo('topics', reads.specialTopics),
    simulationPapers: memo('papers', reads.simulationPapers),
    // A user's own stars change with every grade, so lessons are read each time.
    lessons: reads.lessons,
    lessonExists: memo('lessonExists', reads.lessonExists),
    lessonQuestions: memo('lesson', reads.lessonQuestions),
    topicQuestions: memo('topic', reads.topicQuestions),
    mockPool: memo('mock', reads.mockPool),
    levelSkills: memo('skills', reads.levelSkills),
    simulationQuestions: memo('paper', reads.simulationQuestions),
    sightSinging: memo('singing', reads.sightSinging),
    tryFree: memo('tryFree', reads.tryFree),
    allLessons: memo('allLessons', reads.allLessons),
    allTopics: memo('allTopics', reads.allTopics),
    allPapers: memo('allPapers', reads.allPapers),
    questionsById: reads.questionsById,
    // Ids of a report are many and rarely the same twice.
    existingQuestionIds: reads.existingQuestionIds,
    /** Keeps a read built on these (a level's download) until the bank changes, as these are kept. */
    keep: memo,
    /** Forgets every kept read; the store calls it after an import. */
    forget: () => cache.clear(),
  };
}

/**
 * Derived from the returned object, so it follows the wrapped reads, `keep` and `forget` without a
 * second declaration. mockSections is not among them; it is reached only through mockPool.
 */
export type BankReads = ReturnType<typeof createBankReads>;
