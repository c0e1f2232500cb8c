// Homework: what a teacher sets for a class, and when an item of it counts as done. The server
// decides from the results it holds; the app applies the same rule to posts still on the phone.
import { lessonPassed } from './practice.ts';
import type { QuestionView } from './teacherViews.ts';

export type HomeworkItemKind = 'lesson' | 'topic' | 'mock' | 'simulation' | 'set';

export interface HomeworkItem {
  /** stable across edits, so a set's answers stay with it */
  itemId: string;
  kind: HomeworkItemKind;
  /** the lesson's or the topic's id; 0 for the others */
  refId: number;
  /** a lesson's type (its tile on the level page), which the lesson's page is opened with; 0 for the others */
  lessonType: number;
  /** the simulation paper's guid; '' for the others */
  paper: string;
  /** a topic's directory, which decides how its page shows options; '' for the others */
  directory?: string;
  category: number;
  title: string;
  /** a set's questions in order; [] for the others */
  questionIds: number[];
}

/** todo: not done and not yet due; overdue: not done and due passed; late: done after the due time. */
export type ItemState = 'todo' | 'done' | 'late' | 'overdue';

/** One result that may do an item: a lesson's stars, an exam's score, a run's right answers. */
export interface ItemResult {
  madeAt: number;
  value: number;
  /** a set's or a topic run's question count; 0 for lessons and exams */
  total: number;
}

export interface ItemProgress {
  state: ItemState;
  /** the best result made in the window, done or not (a lesson below the pass mark shows its stars) */
  best: ItemResult | null;
  /** when the first result that did it was made */
  doneAt: number | null;
}

/** Whether a result does an item of this kind: a lesson needs the pass mark; a finished run, exam or set is enough. */
export function resultDoes(kind: HomeworkItemKind, result: ItemResult): boolean {
  return kind === 'lesson' ? lessonPassed(result.value) : true;
}

/**
 * An item's state for one pupil: only results made from `since` (the later of the setting and the
 * pupil's joining) count; the first that does the item decides done or late against the due time.
 */
export function itemProgress(kind: HomeworkItemKind, results: readonly ItemResult[], since: number, dueAt: number, now: number): ItemProgress {
  let best: ItemResult | null = null;
  let doneAt: number | null = null;
  for (const result of results) {
    if (result.madeAt < since) continue;
    if (!best || result.value > best.value) best = result;
    if (resultDoes(kind, result) && (doneAt === null || result.madeAt < doneAt)) doneAt = result.madeAt;
  }
  const state: ItemState = doneAt !== null ? (doneAt <= dueAt ? 'done' : 'late') : now > dueAt ? 'overdue' : 'todo';
  return { state, best, doneAt };
}

/** The assignment's state from its items': done when all are, late when one was late, overdue when one is still missing past due. */
export function assignmentState(states: readonly ItemState[]): ItemState {
  if (states.includes('overdue')) return 'overdue';
  if (states.includes('todo')) return 'todo';
  return states.includes('late') ? 'late' : 'done';
}

export const isFinished = (state: ItemState) => state === 'done' || state === 'late';

/** At most this many questions in a set: more than a topic holds rarely helps a pupil. */
export const SET_MAX_QUESTIONS = 50;
/** The one-click set of a class's most missed questions. */
export const MOST_MISSED_SET = 20;
export const NOTE_MAX_LENGTH = 200;
export const ITEMS_MAX = 10;

export interface PupilItem extends HomeworkItem, ItemProgress {}

/** One assignment as the pupil sees it (Homework/List). */
export interface PupilAssignment {
  id: number;
  teacherName: string;
  className: string;
  note: string;
  setAt: number;
  dueAt: number;
  /** the teacher asked the pupils not done to finish it */
  remindedAt: number | null;
  state: ItemState;
  items: PupilItem[];
}

/** The home tab's line (Homework/Summary): open assignments, the nearest due time of them. */
export interface HomeworkSummary {
  open: number;
  nearestDueAt: number | null;
  /** an open assignment the teacher sent a reminder for */
  reminded: boolean;
}

/** One question of a set as the app answers it: the chosen letters, in the bank's lettering. */
export interface SetAnswer {
  questionId: number;
  letters: string;
}

/** The bank's key or a pupil's choice as sorted letters: "B,A" and "AB" are one answer. */
export function lettersOf(text: string): string {
  return [...new Set(text.toUpperCase().match(/[A-H]/g) ?? [])].sort().join('');
}

// The teacher's views.

export interface AssignmentRow {
  id: number;
  code: string;
  className: string;
  note: string;
  setAt: number;
  dueAt: number;
  withdrawn: boolean;
  remindedAt: number | null;
  items: HomeworkItem[];
  /** pupils of the class it is set for (in the class now, joined before the due time) */
  assigned: number;
  /** of them, done or done late */
  finished: number;
  late: number;
}

export interface PupilProgress {
  pupilId: number;
  realName: string;
  mobile: string;
  state: ItemState;
  items: Array<ItemProgress & { itemId: string }>;
}

export interface SetQuestionRate extends QuestionView {
  answered: number;
  right: number;
  /** wrong options chosen, most chosen first */
  wrong: Array<{ letter: string; times: number }>;
}

export interface AssignmentPage {
  assignment: AssignmentRow;
  pupils: PupilProgress[];
  sets: Array<{ itemId: string; questions: SetQuestionRate[] }>;
}

/** What a teacher may put in an assignment, per level (Teacher/HomeworkChoices). */
export interface HomeworkChoices {
  lessons: Array<{ id: number; name: string; typeName: string }>;
  topics: Array<{ id: number; name: string }>;
  papers: Array<{ guid: string; name: string }>;
  mock: boolean;
}

export interface PupilAssignmentRow {
  id: number;
  note: string;
  setAt: number;
  dueAt: number;
  state: ItemState;
  items: PupilItem[];
}
