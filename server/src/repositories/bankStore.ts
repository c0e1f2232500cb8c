/*
 * Moves a whole question bank between its manifest form and its database tables. Column mappings
 * declared once per table turn manifest items into rows on import and rows back into items on
 * export. An import runs in one transaction: it takes the lock, empties the tables from children
 * to parents, then fills them in the opposite order. The change callback runs only after that
 * transaction has committed, so whatever it refreshes sees the new rows.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { BankManifest as Manifest } from '@lezhidao/domain/manifest';

/**
 * An object in the manifest's shape, keyed by field names; a Row is the same data keyed by column
 * names.
 */
type Item = Record<string, unknown>;
type Row = Record<string, unknown>;

/** A column holds a manifest field as it is, or converted on the way in and back out. */
type Column = string | { field: string; toColumn: (value: never) => unknown; fromColumn: (value: never) => unknown };

/**
 * True is stored as 1 and false as 0; on the way back only the number 1 counts as true.
 */
const flag = (field: string): Column => ({ field, toColumn: (value: boolean) => (value ? 1 : 0), fromColumn: (value: number) => value === 1 });
/** A field a record may leave out: stored as null, and left out again on the way back. */
const optionalJsonText = (field: string): Column => ({
  field,
  // Only a missing field becomes a null column. A field that is present but null is stored as the
  // text "null", so the two stay distinct on export.
  toColumn: (value: unknown) => (value === undefined ? null : JSON.stringify(value)),
  // The field comes back with the value undefined, which JSON.stringify omits when the manifest is
  // written out.
  fromColumn: (value: string | null) => (value === null ? undefined : JSON.parse(value)),
});
/**
 * For fields that are always present: JSON.stringify gives undefined, not text, for a missing one.
 */
const jsonText = (field: string): Column => ({ field, toColumn: (value: unknown) => JSON.stringify(value), fromColumn: (value: string) => JSON.parse(value) });

/** One table's columns against the manifest's fields, read both ways, so import and export cannot drift apart. */
function rowMapping(columns: Record<string, Column>) {
  // Brings both forms of a column to one shape, so a plain string becomes a mapping with a field
  // and no converters.
  const entries = Object.entries(columns).map(([column, mapping]) => [column, typeof mapping === 'string' ? { field: mapping } : mapping] as const);
  return {
    // `extra` supplies columns the item has no field for, such as `position` or an owner's key. A
    // mapped column of the same name overwrites it.
    toRow(item: Item, extra: Row = {}): Row {
      const row: Row = { ...extra };
      for (const [column, mapping] of entries) {
        const value = item[mapping.field];
        row[column] = 'toColumn' in mapping ? (mapping.toColumn as (value: unknown) => unknown)(value) : value;
      }
      return row;
    },
    // Columns outside the mapping, such as `position`, are dropped. Here `extra` is spread last
    // and so wins over mapped fields, the reverse of toRow.
    fromRow(row: Row, extra: Item = {}): Item {
      const item: Item = {};
      for (const [column, mapping] of entries) {
        const value = row[column];
        item[mapping.field] = 'fromColumn' in mapping ? (mapping.fromColumn as (value: unknown) => unknown)(value) : value;
      }
      return { ...item, ...extra };
    },
  };
}

/** A table of question ids in order, owned by a lesson, topic or section. */
function questionLinks(ownerColumn: string) {
  return {
    // The place in the array becomes the position, from 0: owner 3 with ids [7, 9] gives question
    // 7 at position 0 and question 9 at position 1.
    toRows: (owner: unknown, questionIds: number[]): Row[] =>
      questionIds.map((questionId, position) => ({ [ownerColumn]: owner, position, question_id: questionId })),
    // Keeps the order of the rows it is given, so they must already be sorted by position. Owners
    // are compared strictly, so both sides need the same type.
    idsOf: (rows: Row[], owner: unknown): number[] => rows.filter((row) => row[ownerColumn] === owner).map((row) => row.question_id as number),
  };
}

const lessons = rowMapping({ pn_id: 'pnId', category: 'category', prictice_type: 'pricticeType', practice_name: 'practiceName' });
const lessonQuestions = questionLinks('lesson_id');
const topics = rowMapping({
  id: 'id',
  category: 'category',
  tab: 'tab',
  name: 'name',
  shi_ti_lei_xing: 'shiTiLeiXing',
  directory_name: 'directoryName',
  on_index: flag('onIndex'),
});
const topicQuestions = questionLinks('topic_id');
/**
 * A section has no id or category of its own in the mapping; manifestRows adds both, and the
 * export groups by category again.
 */
const sections = rowMapping({ name: 'name', count: 'count', points: 'points', seconds: 'seconds' });
const sectionQuestions = questionLinks('section_id');
const papers = rowMapping({ guid: 'guid', category: 'category', test_paper_name: 'testPaperName' });
/**
 * Maps a link row, not a question: the manifest's paper entry holds the question's id along with
 * the points and seconds it has in that paper.
 */
const paperQuestions = rowMapping({ question_id: 'id', points: 'moNiJuanFenZhi', seconds: 'moNiJuanDaoJiShi' });
const singing = rowMapping({ id: 'id', category: 'category', name: 'name', picture: 'picture', audio: 'audio', additional: jsonText('additional'), sung_notes: optionalJsonText('sungNotes') });

/**
 * Each value in an insert is a bound parameter and databases cap how many a statement may have, so
 * rows go in by batches.
 */
const insertBatch = 200;

/** Child tables first, so deleting never trips a foreign key. */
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

/**
 * manifestRows must give rows for each of these names, so a table added to the list without rows
 * fails the type check.
 */
type BankTable = (typeof bankTables)[number];

async function insertAll(trx: Transaction<Database>, table: BankTable, rows: Row[]) {
  // With 450 rows this sends 200, 200 and 50. An empty list sends nothing, which avoids an insert
  // without values.
  for (let start = 0; start < rows.length; start += insertBatch) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows come from the table's mapping above
    await trx.insertInto(table).values(rows.slice(start, start + insertBatch) as any).execute();
  }
}

/** The whole bank as rows of its tables; section ids are their place in the manifest, from 1. */
function manifestRows(manifest: Manifest, now: number): Record<BankTable, Row[]> {
  // Flattens the papers' sections into one list whose index gives the section id, while `position`
  // restarts in each paper. Papers with 2 and 3 sections give ids 1 to 5 and positions 0, 1, 0, 1,
  // 2. Sections and their question links are both built from this list, so their ids agree.
  const allSections = manifest.mockPapers.flatMap((paper) => paper.sections.map((section, position) => ({ category: paper.category, position, section })));
  // A question's record keeps the whole question as JSON; its id, category and kind are copied
  // into columns beside it. The order of lessons, topics, papers and the other lists survives only
  // through `position`, taken from the array index.
  return {
    bank_info: [{ id: 1, name: manifest.name, format: manifest.format, imported_at: now }],
    questions: manifest.questions.map((question) => ({ id: question.id, category: question.category, kind: question.shiTiLeiXing, record: JSON.stringify(question) })),
    lessons: manifest.lessons.map((lesson, position) => lessons.toRow(lesson, { position })),
    lesson_questions: manifest.lessons.flatMap((lesson) => lessonQuestions.toRows(lesson.pnId, lesson.questionIds)),
    special_topics: manifest.specialTopics.map((topic, position) => topics.toRow(topic, { position })),
    special_topic_questions: manifest.specialTopics.flatMap((topic) => topicQuestions.toRows(topic.id, topic.questionIds)),
    mock_sections: allSections.map(({ category, position, section }, index) => sections.toRow(section, { id: index + 1, category, position })),
    mock_section_questions: allSections.flatMap(({ section }, index) => sectionQuestions.toRows(index + 1, section.questionIds)),
    simulation_papers: manifest.simulationPapers.map((paper, position) => papers.toRow(paper, { position })),
    simulation_questions: manifest.simulationPapers.flatMap((paper) =>
      paper.questions.map((question, position) => paperQuestions.toRow(question, { paper_guid: paper.guid, position })),
    ),
    sight_singing: manifest.sightSinging.map((item, position) => singing.toRow(item, { position })),
    try_free: manifest.tryFree.map((questionId, position) => ({ position, question_id: questionId })),
  };
}

/** The bank's tables as a whole: import, seeding and export. `onChange` runs after every write. */
export function createBankStore(db: Kysely<Database>, dialect: DialectName, onChange: () => void) {
  // Must run inside a transaction, since the bank is empty between the deletes and the inserts.
  async function replaceWithin(trx: Transaction<Database>, manifest: Manifest, now: number) {
    for (const table of bankTables) await trx.deleteFrom(table).execute();
    const rows = manifestRows(manifest, now);
    // Parents go in before the rows that refer to them. The list is copied first because reverse()
    // changes an array in place.
    for (const table of [...bankTables].reverse()) await insertAll(trx, table, rows[table]);
  }

  // Call it before reading or writing in the transaction. PostgreSQL releases this lock by itself
  // when the transaction commits or rolls back, and the lock only works among callers that use the
  // same key.
  async function lockBank(trx: Transaction<Database>) {
    // Several API processes may start at once against one PostgreSQL database; SQLite writers are serialised anyway.
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(7243017)`.execute(trx);
  }

  // Reads a whole table sorted by the given columns, the first one being the main key. The export
  // relies on this order, as rows have no order of their own.
  const ordered = (table: BankTable, ...columns: string[]) => {
    // Kysely's builders are immutable, so the result of each orderBy has to be assigned back.
    let query = db.selectFrom(table).selectAll();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the column names are the table's own
    for (const column of columns) query = query.orderBy(column as any);
    return query.execute() as Promise<Row[]>;
  };

  return {
    async bankInfo(): Promise<{ name: string; importedAt: number } | undefined> {
      const row = await db.selectFrom('bank_info').select(['name', 'imported_at']).executeTakeFirst();
      // Number() gives a number even where a driver returns a big integer as text; with no bank
      // loaded, undefined passes through.
      return row && { name: row.name, importedAt: Number(row.imported_at) };
    },

    /** Replaces the whole bank in one transaction; a failure leaves the previous bank in place. */
    async replaceBank(manifest: Manifest, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await lockBank(trx);
        await replaceWithin(trx, manifest, now);
      });
      // Placed after the commit: run earlier, it could let a reader fetch and keep the old bank
      // again. A failed transaction throws before reaching it.
      onChange();
    },

    /** Loads the bank only into an empty database; false when one was there already. */
    async seedBank(manifest: Manifest, now: number): Promise<boolean> {
      const seeded = await db.transaction().execute(async (trx) => {
        await lockBank(trx);
        // Checked under the lock, so of two PostgreSQL processes seeding together the second
        // waits, then finds the first one's row and returns false.
        const present = await trx.selectFrom('bank_info').select('id').executeTakeFirst();
        if (present) return false;
        await replaceWithin(trx, manifest, now);
        return true;
      });
      onChange();
      return seeded;
    },

    /** The loaded bank written back in the manifest's form. */
    async exportManifest(): Promise<Manifest | undefined> {
      const info = await db.selectFrom('bank_info').select(['name', 'format']).executeTakeFirst();
      if (!info) return undefined;
      // The names are matched to the queries below by place alone, so a table added to or moved in
      // one list must be changed in the other too.
      const [questionRows, lessonRows, lessonLinks, topicRows, topicLinks, sectionRows, sectionLinks, paperRows, paperLinks, singingRows, tryFree] =
        await Promise.all([
          ordered('questions', 'id'),
          ordered('lessons', 'position'),
          ordered('lesson_questions', 'lesson_id', 'position'),
          ordered('special_topics', 'position'),
          ordered('special_topic_questions', 'topic_id', 'position'),
          ordered('mock_sections', 'id'),
          ordered('mock_section_questions', 'section_id', 'position'),
          ordered('simulation_papers', 'position'),
          ordered('simulation_questions', 'paper_guid', 'position'),
          ordered('sight_singing', 'position'),
          ordered('try_free', 'position'),
        ]);
      // Sections are read by id, which follows the manifest, so the categories come out in the
      // order their papers had there.
      const categories = [...new Set(sectionRows.map((row) => row.category))];
      // Questions are rebuilt from their JSON records and come out sorted by id, as their place in
      // the manifest is not stored. Lists of links are filtered per owner, which keeps the
      // position order they were read in.
      return {
        format: 1,
        name: info.name,
        questions: questionRows.map((row) => JSON.parse(row.record as string)),
        lessons: lessonRows.map((row) => lessons.fromRow(row, { questionIds: lessonQuestions.idsOf(lessonLinks, row.pn_id) })),
        specialTopics: topicRows.map((row) => topics.fromRow(row, { questionIds: topicQuestions.idsOf(topicLinks, row.id) })),
        mockPapers: categories.map((category) => ({
          category,
          sections: sectionRows
            .filter((row) => row.category === category)
            .map((row) => sections.fromRow(row, { questionIds: sectionQuestions.idsOf(sectionLinks, row.id) })),
        })),
        simulationPapers: paperRows.map((row) =>
          papers.fromRow(row, { questions: paperLinks.filter((link) => link.paper_guid === row.guid).map((link) => paperQuestions.fromRow(link)) }),
        ),
        sightSinging: singingRows.map((row) => singing.fromRow(row)),
        tryFree: tryFree.map((row) => row.question_id),
      } as Manifest;
    },
  };
}

export type BankStore = ReturnType<typeof createBankStore>;
