// The wrong-answer book: which records enter it and how a question's reviews are scheduled.
// The app applies the same rules offline that the server applies when the posts arrive.
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card } from 'ts-fsrs';
import { entersBook } from './kindRules.ts';

export { entersBook };

export const dayMs = 24 * 60 * 60 * 1000;
/** Right reviews must spread over this long, with no miss between them, before a question is mastered. */
export const masteredSpanMs = 7 * dayMs;

/** Where a miss happened. */
export const BOOK_SOURCES = ['lesson', 'special', 'sample', 'mock', 'simulation'] as const;
export type BookSource = (typeof BOOK_SOURCES)[number];

/** A question's place in its review schedule; times in ms since the epoch. */
export interface BookSchedule {
  due: number;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  /** FSRS card state: 0 new, 1 learning, 2 review, 3 relearning */
  state: number;
  lastReview: number | null;
  /** the first right review since the last miss; null after a miss */
  rightSince: number | null;
  mastered: boolean;
}

// Short-term steps would bring a question back within minutes; a pupil reviews once a day.
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

function toCard(schedule: BookSchedule): Card {
  return {
    ...createEmptyCard(new Date(schedule.due)),
    due: new Date(schedule.due),
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    reps: schedule.reps,
    lapses: schedule.lapses,
    state: schedule.state as State,
    last_review: schedule.lastReview === null ? undefined : new Date(schedule.lastReview),
  };
}

function fromCard(card: Card, rightSince: number | null, mastered: boolean): BookSchedule {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.getTime() : null,
    rightSince,
    mastered,
  };
}

/** A question just missed (first time or again): a fresh schedule, due at once. */
export function scheduleAfterMiss(at: number): BookSchedule {
  return fromCard(createEmptyCard(new Date(at)), null, false);
}

/** A review answered right pushes the next one out; a wrong one brings it back the next day. */
export function scheduleAfterReview(schedule: BookSchedule, right: boolean, at: number): BookSchedule {
  const card = scheduler.next(toCard(schedule), new Date(at), right ? Rating.Good : Rating.Again).card;
  if (!right) return fromCard(card, null, false);
  const rightSince = schedule.rightSince ?? at;
  return fromCard(card, rightSince, at - rightSince >= masteredSpanMs);
}

/** Whether a question waits for review by `until` (the end of the pupil's day). */
export function isDueBy(schedule: BookSchedule, until: number): boolean {
  return !schedule.mastered && schedule.due <= until;
}

/** What one kind of answer looked like, for the book's rows. */
export type BookAnswer =
  /** letters in the bank's lettering; shown: the bank's letters in the order the pupil saw them */
  | { kind: 'choice'; letters: string; shown?: string }
  | { kind: 'barLines'; placed: number; right: number; needed: number }
  | { kind: 'ordering'; order: number[] }
  | { kind: 'tapping'; score: number; accuracy: string };

export interface BookMiss {
  questionId: number;
  source: BookSource;
  /** the lesson, topic or exam as the pupil saw its name */
  place: string;
  answer: BookAnswer;
  missedAt: number;
}

export interface BookReview {
  questionId: number;
  right: boolean;
  answeredAt: number;
  /** the answer given, kept when it was wrong */
  answer?: BookAnswer;
  /** asked before it was due ("提前复习") */
  early?: boolean;
}

/** What the book holds of one question, on the server and on the phone alike. */
export interface BookEntryState {
  questionId: number;
  source: BookSource;
  place: string;
  answer: BookAnswer;
  missedCount: number;
  lastMissedAt: number;
  /** the latest miss, review or removal applied; anything older arriving later loses */
  lastEventAt: number;
  schedule: BookSchedule;
  removedAt: number | null;
}

/**
 * A miss entered into the book: a fresh schedule, the count going on (also after a removal, whose
 * history is kept). A miss older than what the entry holds still counts, but leaves the newer
 * state. Null: no change.
 */
export function withMiss<E extends BookEntryState>(entry: E | undefined, miss: BookMiss): BookEntryState | null {
  const present = entry !== undefined && entry.removedAt === null;
  if (entry && miss.missedAt <= entry.lastEventAt) return present ? { ...entry, missedCount: entry.missedCount + 1 } : null;
  return {
    questionId: miss.questionId,
    source: miss.source,
    place: miss.place,
    answer: miss.answer,
    missedCount: (entry?.missedCount ?? 0) + 1,
    lastMissedAt: miss.missedAt,
    lastEventAt: miss.missedAt,
    schedule: scheduleAfterMiss(miss.missedAt),
    removedAt: null,
  };
}

/**
 * A review applied when it is newer than the entry's latest event: the latest review wins. A right
 * answer given before the question was due leaves its schedule alone, so looking ahead never moves
 * a review nearer nor counts towards mastery; a wrong one counts as any wrong review.
 */
export function withReview<E extends BookEntryState>(entry: E | undefined, review: BookReview): E | null {
  if (!entry || entry.removedAt !== null || review.answeredAt <= entry.lastEventAt) return null;
  if (review.early === true && review.right) return null;
  return {
    ...entry,
    schedule: scheduleAfterReview(entry.schedule, review.right, review.answeredAt),
    lastEventAt: review.answeredAt,
    missedCount: review.right ? entry.missedCount : entry.missedCount + 1,
    answer: !review.right && review.answer ? review.answer : entry.answer,
  };
}

export function withRemoval<E extends BookEntryState>(entry: E | undefined, removedAt: number): E | null {
  if (!entry || removedAt <= entry.lastEventAt) return null;
  return { ...entry, removedAt, lastEventAt: removedAt };
}

/** "撤销" after a removal: the question is back with its schedule and count as they were. */
export function withRestore<E extends BookEntryState>(entry: E | undefined, restoredAt: number): E | null {
  // An undo follows its removal, even within the same millisecond.
  if (!entry || entry.removedAt === null || restoredAt < entry.lastEventAt) return null;
  return { ...entry, removedAt: null, lastEventAt: restoredAt };
}
