/*
 * Runs homework from both sides: a teacher sets, edits, copies and follows a class's assignments,
 * and a pupil lists them, opens a question set and has it graded. An item's state is worked out at
 * each read: resultsOf fetches the result rows, resultIndex groups them by pupil and target,
 * progressOf picks those of each item, and assignmentState sums the items up. Both sides take this
 * path with the same entry time into the class, so they agree on what counts. New and edited items
 * pass checkItems first; a copy takes over items already stored.
 */
import { lessonTypesOf, levelNameOf } from '@lezhidao/domain/categories';
import {
  MOST_MISSED_SET,
  assignmentState,
  isFinished,
  itemProgress,
  lettersOf,
  type AssignmentPage,
  type AssignmentRow,
  type HomeworkChoices,
  type HomeworkItem,
  type HomeworkSummary,
  type ItemProgress,
  type ItemResult,
  type PupilAssignment,
  type PupilAssignmentRow,
  type PupilItem,
  type SetQuestionRate,
} from '@lezhidao/domain/homework';
import type { HomeworkItemInput, SetAnswersBody } from '@lezhidao/domain/homeworkRequests';
import { isChoiceKind, isGradedChoice } from '@lezhidao/domain/kinds';
import { PASS_STARS } from '@lezhidao/domain/practice';
import type { QuestionView } from '@lezhidao/domain/teacherViews';
import type { Assignment, HomeworkRepository, ResultRow } from '../repositories/homework.ts';
import type { Member, TeachersRepository } from '../repositories/teachers.ts';
import { maskMobile, questionView } from './teachers.ts';

/** Why an assignment's items were refused; the route turns it into a coded reply. */
export type ItemsRefusal = 'unknownItem';

/**
 * The name under which an item's results are looked up; it has to match the `target` of the
 * repository's rows exactly. Lesson 42 is `lesson:42` in every assignment, so one result can do it
 * in several at once, while set `i2` of assignment 7 is `set:7:i2` and counts there alone.
 */
function targetOf(assignmentId: number, item: HomeworkItem): string {
  switch (item.kind) {
    case 'lesson':
    case 'topic':
      return `${item.kind}:${item.refId}`;
    case 'mock':
      return `mock:${item.category}`;
    case 'simulation':
      return `simulation:${item.paper}`;
    case 'set':
      return `set:${assignmentId}:${item.itemId}`;
  }
}

/** The moment from which a pupil's results count for an assignment: its setting, or the pupil's joining if later. */
const windowStart = (assignment: Assignment, joinedAt: number) => Math.max(assignment.setAt, joinedAt);

/** A pupil joined after the due time was never given the assignment. */
const isAssigned = (assignment: Assignment, joinedAt: number) => joinedAt < assignment.dueAt;

/** Results grouped by pupil and what they are of, for the item rule. */
function resultIndex(rows: ResultRow[]): Map<string, ItemResult[]> {
  const index = new Map<string, ItemResult[]>();
  for (const row of rows) {
    const key = `${row.userId}|${row.target}`;
    const result = { madeAt: row.madeAt, value: row.value, total: row.total };
    const list = index.get(key);
    if (list) list.push(result);
    else index.set(key, [result]);
  }
  return index;
}

/**
 * Gives one entry per item in the order of assignment.items, and callers pair the two by position;
 * an item without results is judged on an empty list. For an assignment set at 100 and due at 300,
 * a pupil who joined at 150 gets the bounds 150 and 300.
 */
function progressOf(assignment: Assignment, userId: number, joinedAt: number, index: Map<string, ItemResult[]>, now: number): ItemProgress[] {
  const since = windowStart(assignment, joinedAt);
  return assignment.items.map((item) => itemProgress(item.kind, index.get(`${userId}|${targetOf(assignment.id, item)}`) ?? [], since, assignment.dueAt, now));
}

/**
 * The lowest free number: with `i1` and `i3` taken it gives `i2`. The caller has to add the result
 * to `taken`, or the next call returns the same id.
 */
function nextItemId(taken: Set<string>): string {
  for (let n = 1; ; n++) {
    const id = `i${n}`;
    if (!taken.has(id)) return id;
  }
}

export function createHomework(deps: { homework: HomeworkRepository; teachers: TeachersRepository; now: () => number }) {
  const { homework, teachers, now } = deps;

  /** Everything these pupils did that may do the assignments' items, from the earliest setting on. */
  async function resultsOf(assignments: Assignment[], userIds: number[], statesOnly = false): Promise<Map<string, ItemResult[]>> {
    const items = assignments.flatMap((assignment) => assignment.items);
    // Spares the query, and also keeps Math.min below from returning Infinity for an empty list of
    // assignments.
    if (items.length === 0) return new Map();
    // One query covers all the assignments, so it can bring rows too old for the later ones;
    // progressOf passes each assignment's own window on to itemProgress. With settings at 100 and
    // 250, the query starts at 100.
    const since = Math.min(...assignments.map((assignment) => assignment.setAt));
    const rows = await homework.resultsFor(
      userIds,
      {
        lessonIds: [...new Set(items.filter((item) => item.kind === 'lesson').map((item) => item.refId))],
        topicIds: [...new Set(items.filter((item) => item.kind === 'topic').map((item) => item.refId))],
        exams: items.some((item) => item.kind === 'mock' || item.kind === 'simulation'),
        homeworkIds: assignments.filter((assignment) => assignment.items.some((item) => item.kind === 'set')).map((assignment) => assignment.id),
      },
      since,
      // The class list shows states only: a lesson below the pass mark cannot change one.
      statesOnly ? PASS_STARS : 0,
    );
    return resultIndex(rows);
  }

  /** The class's pupils, each with the moment they came into this class as `joinedAt`. */
  async function classMembers(teacherId: number, code: string): Promise<Member[]> {
    // membersOf goes by teacher, so pupils under the teacher's other codes are dropped here.
    const members = (await teachers.membersOf(teacherId)).filter((member) => member.code === code);
    // The membership's own time only stands in where no entry is known. The moment chosen here
    // decides which results count and whether an assignment was the pupil's at all.
    const entered = await homework.classEntries(members.map((member) => member.userId));
    return members.map((member) => ({ ...member, joinedAt: entered.get(member.userId) ?? member.joinedAt }));
  }

  // What homework reads of codes and classes, in one place.
  async function codeOf(code: string): Promise<{ code: string; teacherId: number | null; className: string } | undefined> {
    const found = await teachers.findCode(code);
    return found && { code: found.code, teacherId: found.teacherId, className: found.className };
  }

  // The pupil's side of classMembers: the same entry time with the same fallback, so the pupil's
  // list and the teacher's page judge a result alike. Undefined means the pupil is in no class.
  async function membershipOf(userId: number): Promise<{ code: string; teacherName: string; className: string; joinedAt: number } | undefined> {
    const own = await teachers.classOf(userId);
    const entered = own && (await homework.classEntries([userId])).get(userId);
    return own && { code: own.code, teacherName: own.teacherName, className: own.className, joinedAt: entered ?? own.joinedAt };
  }

  // Guards the teacher's calls that name a class. An unknown code, one with no teacher (null) and
  // one of another teacher all give undefined, so the caller cannot tell them apart.
  async function ownCode(teacherId: number, code: string) {
    const found = await codeOf(code);
    return found && found.teacherId === teacherId ? found : undefined;
  }

  /** The items as stored: checked against the bank, titled, each with an id kept from `before` where it is the same item. */
  async function checkItems(inputs: HomeworkItemInput[], before: HomeworkItem[] = []): Promise<HomeworkItem[] | ItemsRefusal> {
    const lessons = new Map((await homework.lessonsById(inputs.flatMap((item) => (item.kind === 'lesson' && item.refId ? [item.refId] : [])))).map((row) => [row.pn_id, row]));
    const topics = new Map((await homework.topicsById(inputs.flatMap((item) => (item.kind === 'topic' && item.refId ? [item.refId] : [])))).map((row) => [row.id, row]));
    const papers = new Map((await homework.papersByGuid(inputs.flatMap((item) => (item.kind === 'simulation' && item.paper ? [item.paper] : [])))).map((row) => [row.guid, row]));
    const questionRows = await homework.questionsById([...new Set(inputs.flatMap((item) => (item.kind === 'set' ? (item.questionIds ?? []) : [])))]);
    const questions = new Map(questionRows.map((row) => [row.id, row]));
    const taken = new Set(before.map((item) => item.itemId));
    const items: HomeworkItem[] = [];
    const seen = new Set<string>();
    for (const input of inputs) {
      const base = { refId: 0, lessonType: 0, paper: '', questionIds: [] as number[] };
      let item: Omit<HomeworkItem, 'itemId'> | undefined;
      if (input.kind === 'lesson') {
        const lesson = lessons.get(input.refId ?? 0);
        if (lesson) {
          const types = lessonTypesOf(lesson.category);
          // Without lesson types for the category the title has just the level and the lesson
          // name. Titles are stored with the item, so they keep the bank's wording of this moment.
          const part = types?.knowledge === lesson.prictice_type ? '音乐常识' : types?.theory === lesson.prictice_type ? '乐理视唱练耳' : '';
          item = { ...base, kind: 'lesson', refId: lesson.pn_id, lessonType: lesson.prictice_type, category: lesson.category, title: `${levelNameOf(lesson.category)}${part ? ` ${part}` : ''} ${lesson.practice_name}` };
        }
      } else if (input.kind === 'topic') {
        const topic = topics.get(input.refId ?? 0);
        // Only the topics whose runs are recorded can be seen done.
        if (topic && isChoiceKind(topic.shi_ti_lei_xing)) item = { ...base, kind: 'topic', refId: topic.id, directory: topic.directory_name, category: topic.category, title: `${levelNameOf(topic.category)} 专项练习：${topic.name}` };
      } else if (input.kind === 'mock') {
        const content = input.category ? await homework.levelContent(input.category) : undefined;
        if (content?.mock && input.category) item = { ...base, kind: 'mock', category: input.category, title: `${levelNameOf(input.category)}模拟考试` };
      } else if (input.kind === 'simulation') {
        const paper = papers.get(input.paper ?? '');
        if (paper) item = { ...base, kind: 'simulation', paper: paper.guid, category: paper.category, title: `${levelNameOf(paper.category)}仿真考试：${paper.test_paper_name}` };
      } else {
        const ids = [...new Set(input.questionIds ?? [])];
        const rows = ids.map((id) => questions.get(id));
        // One question that is gone or not a graded choice refuses the set. The undefined test has
        // to come first, because the record is parsed right after it; `every` is true for no rows
        // at all, so the next line checks the length too.
        const graded = rows.every((row) => row !== undefined && isGradedChoice({ shiTiLeiXing: row.kind, spnId: (JSON.parse(row.record) as { spnId?: number }).spnId }));
        // The set takes the category of its first question. `||` rather than `??` lets a title of
        // spaces fall back as well: eight questions give `练习题 8 道`.
        if (ids.length > 0 && graded) item = { ...base, kind: 'set', category: rows[0]!.category, questionIds: ids, title: input.title?.trim() || `练习题 ${ids.length} 道` };
      }
      if (!item) return 'unknownItem';
      // A posted id is kept only if the earlier item was of the same kind; otherwise a free one is
      // given. This matters most for a set: its results are filed under the item id, so a new id
      // would leave finished work uncounted.
      const same = before.find((old) => old.itemId === input.itemId && old.kind === item.kind);
      const itemId = same ? same.itemId : nextItemId(taken);
      taken.add(itemId);
      // The same lesson, topic, mock or paper is kept once, but two new sets stay apart even with
      // equal questions. The 0 has no effect, since only set targets contain the assignment. A
      // dropped repeat has used up its id: new lessons 42, 42, 43 become `i1` and `i3`.
      const target = item.kind === 'set' ? itemId : targetOf(0, { ...item, itemId });
      if (seen.has(target)) continue;
      seen.add(target);
      items.push({ itemId, ...item });
    }
    return items;
  }

  // Takes the whole class or an already narrowed list, since it leaves out later joiners itself.
  // `finished` and `late` are counted over the assigned pupils only.
  function rowOf(assignment: Assignment, className: string, members: Member[], index: Map<string, ItemResult[]>): AssignmentRow {
    const at = now();
    const assigned = members.filter((member) => isAssigned(assignment, member.joinedAt));
    const states = assigned.map((member) => assignmentState(progressOf(assignment, member.userId, member.joinedAt, index, at).map((item) => item.state)));
    return {
      id: assignment.id,
      code: assignment.code,
      className,
      note: assignment.note,
      setAt: assignment.setAt,
      dueAt: assignment.dueAt,
      withdrawn: assignment.withdrawnAt !== null,
      remindedAt: assignment.remindedAt,
      items: assignment.items,
      assigned: assigned.length,
      finished: states.filter(isFinished).length,
      late: states.filter((state) => state === 'late').length,
    };
  }

  /** Per question of a set: how many of the class answered it, how many right, the wrong options chosen; each pupil's first run counts. */
  async function setRates(assignment: Assignment, item: HomeworkItem, members: Member[]): Promise<SetQuestionRate[]> {
    const joined = new Map(members.map((member) => [member.userId, member.joinedAt]));
    const firstRun = new Map<number, number>();
    const answers = await homework.setAnswers(assignment.id, item.itemId);
    // The first answer inside the pupil's window fixes the run, so this leans on setAnswers giving
    // the rows oldest first. Answers of anyone not in `members` are skipped.
    for (const answer of answers) {
      const joinedAt = joined.get(answer.userId);
      if (joinedAt === undefined || answer.madeAt < windowStart(assignment, joinedAt)) continue;
      if (!firstRun.has(answer.userId)) firstRun.set(answer.userId, answer.runId);
    }
    // Keeps the whole chosen run and drops repeats: with runs 31 and 34 of one pupil only 31
    // counts, or practice on questions already seen would change the rates.
    const counted = answers.filter((answer) => firstRun.get(answer.userId) === answer.runId);
    const records = new Map((await homework.questionsById(item.questionIds)).map((row) => [row.id, row]));
    return item.questionIds.flatMap((questionId) => {
      const record = records.get(questionId);
      if (!record) return [];
      const mine = counted.filter((answer) => answer.questionId === questionId);
      const wrong = new Map<string, number>();
      // An answer without letters is counted under 未选. Wrong answers B, B and a blank give B 2 and
      // 未选 1; the list below puts the most chosen first and equal counts in letter order.
      for (const answer of mine) if (!answer.right) wrong.set(answer.letters || '未选', (wrong.get(answer.letters || '未选') ?? 0) + 1);
      return [
        {
          ...questionView(questionId, record.category, record.record),
          answered: mine.length,
          right: mine.filter((answer) => answer.right).length,
          wrong: [...wrong.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([letter, times]) => ({ letter, times })),
        },
      ];
    });
  }

  // `progress` must come from progressOf for this same assignment, as the two lists are matched by
  // position.
  function pupilItems(assignment: Assignment, progress: ItemProgress[]): PupilItem[] {
    return assignment.items.map((item, position) => ({ ...item, ...progress[position]! }));
  }

  // Feeds the pupil's own list, the summary and the teacher's pupil page. It goes by the class the
  // pupil is in now; without one the list is empty.
  async function pupilAssignments(userId: number): Promise<PupilAssignment[]> {
    const own = await membershipOf(userId);
    if (!own) return [];
    const joinedAt = own.joinedAt;
    const assignments = await homework.forPupil(own.code, joinedAt);
    const index = await resultsOf(assignments, [userId]);
    const at = now();
    return assignments.map((assignment) => {
      const progress = progressOf(assignment, userId, joinedAt, index, at);
      return {
        id: assignment.id,
        teacherName: own.teacherName,
        className: own.className,
        note: assignment.note,
        setAt: assignment.setAt,
        dueAt: assignment.dueAt,
        remindedAt: assignment.remindedAt,
        state: assignmentState(progress.map((item) => item.state)),
        items: pupilItems(assignment, progress),
      };
    });
  }

  return {
    checkItems,

    // A string is the reason for a refusal, a number the answer of homework.create; both checks
    // come before anything is written.
    async set(teacherId: number, code: string, input: { note: string; dueAt: number; items: HomeworkItemInput[] }): Promise<number | 'notYourCode' | ItemsRefusal> {
      const found = await ownCode(teacherId, code);
      if (!found) return 'notYourCode';
      const items = await checkItems(input.items);
      if (typeof items === 'string') return items;
      return homework.create({ teacherId, code: found.code, note: input.note.trim(), items, dueAt: input.dueAt, now: now() });
    },

    async edit(teacherId: number, id: number, input: { note: string; dueAt: number; items: HomeworkItemInput[] }): Promise<'changed' | 'notFound' | 'duePassed' | ItemsRefusal> {
      const assignment = await homework.findOfTeacher(teacherId, id);
      if (!assignment || assignment.withdrawnAt !== null) return 'notFound';
      // A due time already past may stay as it is (a note fixed later), but not be moved into the past.
      if (input.dueAt !== assignment.dueAt && input.dueAt <= now()) return 'duePassed';
      // The earlier items go in so that those posted again keep their ids, and with them the
      // results of their sets.
      const items = await checkItems(input.items, assignment.items);
      if (typeof items === 'string') return items;
      return (await homework.update(teacherId, id, { note: input.note.trim(), items, dueAt: input.dueAt, now: now() })) ? 'changed' : 'notFound';
    },

    /** The same items and note for another class of the teacher's, set now. */
    async copy(teacherId: number, id: number, code: string, dueAt?: number): Promise<number | 'notFound' | 'notYourCode'> {
      const assignment = await homework.findOfTeacher(teacherId, id);
      if (!assignment) return 'notFound';
      const found = await ownCode(teacherId, code);
      if (!found) return 'notYourCode';
      // Item ids are copied as they are. Sets still keep separate results, because their target
      // also holds the assignment's id: `set:7:i1` and `set:9:i1`.
      return homework.create({ teacherId, code: found.code, note: assignment.note, items: assignment.items, dueAt: dueAt ?? assignment.dueAt, now: now() });
    },

    /** The class's assignments with how many of its pupils finished each. */
    async classList(teacherId: number, code: string): Promise<AssignmentRow[] | undefined> {
      const found = await ownCode(teacherId, code);
      if (!found) return undefined;
      const members = await classMembers(teacherId, code);
      const assignments = await homework.ofClass(teacherId, code);
      const index = await resultsOf(assignments, members.map((member) => member.userId), true);
      return assignments.map((assignment) => rowOf(assignment, found.className, members, index));
    },

    async page(teacherId: number, id: number): Promise<AssignmentPage | undefined> {
      const assignment = await homework.findOfTeacher(teacherId, id);
      if (!assignment) return undefined;
      const found = await codeOf(assignment.code);
      // Narrowed before anything is counted, so the pupil list and the set rates below speak of
      // the same pupils as the row.
      const members = (await classMembers(teacherId, assignment.code)).filter((member) => isAssigned(assignment, member.joinedAt));
      const index = await resultsOf([assignment], members.map((member) => member.userId));
      const at = now();
      const pupils = members.map((member) => {
        const progress = progressOf(assignment, member.userId, member.joinedAt, index, at);
        return {
          pupilId: member.userId,
          // The teacher's own name for the pupil first, as on the class pages.
          realName: member.noteName || member.realName,
          mobile: maskMobile(member.userName),
          state: assignmentState(progress.map((item) => item.state)),
          items: progress.map((item, position) => ({ itemId: assignment.items[position]!.itemId, ...item })),
        };
      });
      const sets = [];
      for (const item of assignment.items) if (item.kind === 'set') sets.push({ itemId: item.itemId, questions: await setRates(assignment, item, members) });
      return { assignment: rowOf(assignment, found?.className ?? '', members, index), pupils, sets };
    },

    /** A pupil's assignments for the teacher's pupil page; undefined unless the pupil is in the teacher's class. */
    async ofPupil(teacherId: number, pupilId: number): Promise<PupilAssignmentRow[] | undefined> {
      const member = await teachers.memberOf(teacherId, pupilId);
      if (!member) return undefined;
      return (await pupilAssignments(pupilId)).map(({ id, note, setAt, dueAt, state, items }) => ({ id, note, setAt, dueAt, state, items }));
    },

    // Topics pass the same isChoiceKind test as in checkItems, so a topic offered here is not
    // refused there for its kind.
    async choices(category: number): Promise<HomeworkChoices> {
      const content = await homework.levelContent(category);
      const types = lessonTypesOf(category);
      return {
        lessons: content.lessons.map((lesson) => ({
          id: lesson.pn_id,
          name: lesson.practice_name,
          typeName: types?.knowledge === lesson.prictice_type ? '音乐常识' : types?.theory === lesson.prictice_type ? '乐理视唱练耳' : '',
        })),
        topics: content.topics.filter((topic) => isChoiceKind(topic.shi_ti_lei_xing)).map((topic) => ({ id: topic.id, name: topic.name })),
        papers: content.papers.map((paper) => ({ guid: paper.guid, name: paper.test_paper_name })),
        mock: content.mock,
      };
    },

    /** The graded choices of a topic, for picking a set by browsing. */
    async topicQuestions(topicId: number): Promise<QuestionView[]> {
      // The result follows the order of these ids, whatever order the rows come in. The test below
      // is the one checkItems puts to a set, so questions offered here can also be set.
      const ids = await homework.topicQuestionIds(topicId);
      const rows = new Map((await homework.questionsById(ids)).map((row) => [row.id, row]));
      return ids.flatMap((id) => {
        const row = rows.get(id);
        if (!row || !isGradedChoice({ shiTiLeiXing: row.kind, spnId: (JSON.parse(row.record) as { spnId?: number }).spnId })) return [];
        return [questionView(id, row.category, row.record)];
      });
    },

    /** The questions the pupils of one class missed most since they joined. */
    async classMissed(teacherId: number, code: string, limit = MOST_MISSED_SET): Promise<Array<QuestionView & { wrongTimes: number }> | undefined> {
      if (!(await ownCode(teacherId, code))) return undefined;
      const times = new Map<number, number>();
      // A question may come in several rows: 2 and 3 times add up to 5.
      for (const row of await homework.classMissed(code)) times.set(row.questionId, (times.get(row.questionId) ?? 0) + row.times);
      // Equal counts go by the lower id. Questions that are not graded choices fall out only after
      // this cut, so the result can be shorter than `limit`.
      const top = [...times.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, limit);
      const rows = new Map((await homework.questionsById(top.map(([id]) => id))).map((row) => [row.id, row]));
      return top.flatMap(([id, wrongTimes]) => {
        const row = rows.get(id);
        if (!row || !isGradedChoice({ shiTiLeiXing: row.kind, spnId: (JSON.parse(row.record) as { spnId?: number }).spnId })) return [];
        return [{ ...questionView(id, row.category, row.record), wrongTimes }];
      });
    },

    pupilList: pupilAssignments,

    async summary(userId: number): Promise<HomeworkSummary> {
      const open = (await pupilAssignments(userId)).filter((assignment) => !isFinished(assignment.state));
      const at = now();
      // An assignment due this very moment still counts as coming. With two open, due at 100 and
      // 300, at time 200 `open` is 2 and `nearestDueAt` 300; with none coming it is null, where
      // Math.min would give Infinity.
      const coming = open.filter((assignment) => assignment.dueAt >= at);
      return {
        open: open.length,
        nearestDueAt: coming.length > 0 ? Math.min(...coming.map((assignment) => assignment.dueAt)) : null,
        reminded: open.some((assignment) => assignment.remindedAt !== null),
      };
    },

    /** The set's questions for a pupil of the class; undefined when it is not the pupil's to do. */
    async setFor(userId: number, homeworkId: number, itemId: string) {
      const own = await membershipOf(userId);
      const assignment = await homework.find(homeworkId);
      // The due time is held against the joining, not against the clock, so a pupil can still open
      // the set after it is due.
      if (!own || !assignment || assignment.code !== own.code || assignment.withdrawnAt !== null || !isAssigned(assignment, own.joinedAt)) return undefined;
      const item = assignment.items.find((entry) => entry.kind === 'set' && entry.itemId === itemId);
      if (!item) return undefined;
      const rows = new Map((await homework.questionsById(item.questionIds)).map((row) => [row.id, row]));
      return { item, records: item.questionIds.flatMap((id) => (rows.has(id) ? [rows.get(id)!] : [])) };
    },

    /** Grades a set's answers against the bank's keys; a question outside the set is left out. */
    async grade(userId: number, body: SetAnswersBody) {
      // Needs `this`, so grade has to be called on the homework object and not as a detached
      // function. The checks for opening the set run again here, as the ids come from the posted
      // body.
      const set = await this.setFor(userId, body.homeworkId, body.itemId);
      if (!set) return undefined;
      const keys = new Map(set.records.map((row) => [row.id, lettersOf(String((JSON.parse(row.record) as { rightAnswer?: unknown }).rightAnswer ?? ''))]));
      const seen = new Set<number>();
      const answers = body.answers.flatMap((answer) => {
        const key = keys.get(answer.questionId);
        // A second answer to the same question is ignored; the first stands.
        if (key === undefined || seen.has(answer.questionId)) return [];
        seen.add(answer.questionId);
        const letters = lettersOf(answer.letters);
        // An empty key makes no answer right; without that test a blank answer would equal it.
        return [{ questionId: answer.questionId, letters, right: key !== '' && letters === key }];
      });
      // Measured by the questions still in the bank: a set of 10 with one gone is complete with 9
      // answers.
      return { answers, complete: answers.length === set.records.length };
    },
  };
}

export type Homework = ReturnType<typeof createHomework>;
