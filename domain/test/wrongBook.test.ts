import { describe, expect, it } from 'vitest';
import { QuestionKind } from '../src/kinds.ts';
import { dayMs, entersBook, isDueBy, scheduleAfterMiss, scheduleAfterReview, withMiss, withRemoval, withRestore, withReview, type BookEntryState, type BookSchedule } from '../src/wrongBook.ts';

const start = Date.parse('2026-03-02T08:00:00Z');

/** Reviews a question each time it falls due, the clock moved to that moment; each step's time and flag. */
function reviewWhenDue(schedule: BookSchedule, answers: boolean[]) {
  const steps: Array<{ at: number; mastered: boolean }> = [];
  for (const right of answers) {
    // A fresh schedule has no last review, so start stands in for it; the maximum keeps the
    // simulated clock from running backwards.
    const at = Math.max(schedule.due, schedule.lastReview ?? start);
    schedule = scheduleAfterReview(schedule, right, at);
    steps.push({ at, mastered: schedule.mastered });
  }
  return { schedule, steps };
}

describe('the review schedule', () => {
  it('has a missed question due at once, then further out after each right review', () => {
    const missed = scheduleAfterMiss(start);
    expect(isDueBy(missed, start)).toBe(true);
    const once = scheduleAfterReview(missed, true, start);
    expect(isDueBy(once, start + 2 * dayMs)).toBe(false);
    const twice = scheduleAfterReview(once, true, once.due);
    // Compares two gaps: from the first review to its due time, and from there to the next.
    expect(twice.due - once.due).toBeGreaterThan(once.due - start);
  });

  it('brings a wrong review back the next day', () => {
    const wrong = scheduleAfterReview(scheduleAfterMiss(start), false, start);
    // Checks both sides of the boundary: one millisecond short of a day is not due, the full day
    // is.
    expect(isDueBy(wrong, start + dayMs - 1)).toBe(false);
    expect(isDueBy(wrong, start + dayMs)).toBe(true);
  });

  it('masters a question only after right reviews spread over a week, and then leaves it out of the due list', () => {
    const { schedule, steps } = reviewWhenDue(scheduleAfterMiss(start), [true, true, true, true]);
    // If nothing was mastered, or the first step already was, an index of -1 is read below and the
    // test fails with a TypeError.
    const first = steps.findIndex((step) => step.mastered);
    expect(steps[first]!.at - steps[0]!.at).toBeGreaterThanOrEqual(7 * dayMs);
    // The right review just before must fall inside the week, so mastery may not come a review
    // late.
    expect(steps[first - 1]!.at - steps[0]!.at).toBeLessThan(7 * dayMs);
    expect(schedule.mastered).toBe(true);
    expect(isDueBy(schedule, schedule.due + 365 * dayMs)).toBe(false);
  });

  it('starts the week again after a wrong review or a miss', () => {
    const rightThenWrong = reviewWhenDue(scheduleAfterMiss(start), [true, true, false]).schedule;
    expect(rightThenWrong.rightSince).toBeNull();
    const afterWrong = reviewWhenDue(rightThenWrong, [true]).schedule;
    expect(afterWrong.mastered).toBe(false);
    // A miss takes no earlier schedule, so nothing of the old progress can carry over.
    expect(scheduleAfterMiss(start + 30 * dayMs)).toMatchObject({ due: start + 30 * dayMs, reps: 0, mastered: false });
  });
});

describe('which records enter the book', () => {
  it.each([
    ['a choice', { shiTiLeiXing: QuestionKind.choice, spnId: 0 }, true],
    ['a bar-line question', { shiTiLeiXing: QuestionKind.barLines }, true],
    ['a tapping question', { shiTiLeiXing: QuestionKind.tapTwoDrums }, true],
    ['listen-and-look', { shiTiLeiXing: QuestionKind.choice, spnId: 44 }, false],
    ['hidden options', { shiTiLeiXing: QuestionKind.multipleChoice, spnId: 84 }, false],
    ['sight-singing', { shiTiLeiXing: QuestionKind.sightSinging }, false],
  ])('%s: %s', (_case, record, enters) => {
    expect(entersBook(record)).toBe(enters);
  });
});

describe('an entry through reviews ahead of time, removals and their undoing', () => {
  const missedAt = start;
  const entry = withMiss(undefined, { questionId: 1, source: 'special', place: '音程', answer: { kind: 'choice', letters: 'A' }, missedAt })!;
  const reviewed = withReview(entry, { questionId: 1, right: true, answeredAt: start + 1000 })!;

  it('leaves the schedule alone when a question is answered right before it is due, and counts a wrong one as any', () => {
    const early = (right: boolean) => withReview(reviewed, { questionId: 1, right, answeredAt: start + 2000, early: true });
    expect(early(true)).toBeNull();
    const wrong = early(false)!;
    expect([wrong.missedCount, wrong.schedule.mastered, wrong.schedule.due]).toEqual([2, false, start + 2000 + dayMs]);
  });

  it.each<[string, (removed: BookEntryState) => BookEntryState | null, number | null]>([
    ['"撤销" brings it back as it was', (removed) => withRestore(removed, removed.lastEventAt), 1],
    ['a miss after it continues the count', (removed) => withMiss(removed, { ...missOf(removed), missedAt: removed.lastEventAt + 1 }), 2],
    ['an undo older than the removal changes nothing', (removed) => withRestore(removed, removed.lastEventAt - 1), null],
  ])('after a removal, %s', (_case, next, count) => {
    const removed = withRemoval(reviewed, start + 3000)!;
    const after = next(removed);
    expect(after === null ? null : after.missedCount).toBe(count);
    if (after) expect(after.removedAt).toBeNull();
  });

  it('undoes nothing of a question not removed', () => {
    expect(withRestore(reviewed, start + 5000)).toBeNull();
  });

  function missOf(state: BookEntryState) {
    return { questionId: state.questionId, source: state.source, place: state.place, answer: state.answer, missedAt: 0 };
  }
});
