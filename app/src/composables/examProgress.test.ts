/*
 * Runs the progress functions against the test storage: a paper is saved for one exam and user,
 * loaded back, and judged against times worked out from a fixed `start`. Because the functions
 * take the current time as an argument, these cases need no fake clock. The remaining cases cover
 * what makes a load come back empty, a store that refuses to write, and which copy of each record
 * is kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearProgress, deadlineFrom, hasExpired, keptRecords, loadProgress, saveProgress, type ExamId, type ExamProgress } from './examProgress';
import { secondsLeft } from '../logic/countdown';
import { clearStorage } from '../kit/testing';
import { setStorageSync } from '../kit';
import type { QuestionRecord } from '../utils/record';

const mock: ExamId = { kind: 'mock', category: 5 };
const start = Date.UTC(2026, 0, 1);
/**
 * Two records with `curNum` 1 stand for a paper whose first question is graded and whose second is
 * current. 1 is also the highest index that two records allow, so the case with `curNum: 2` lies
 * just outside.
 */
const progress = (fields: Partial<ExamProgress> = {}): ExamProgress => ({
  records: [{ id: 1, isRight: true } as QuestionRecord, { id: 2 } as QuestionRecord],
  curNum: 1,
  deadline: deadlineFrom(start),
  ...fields,
});

beforeEach(clearStorage);

describe('exam progress', () => {
  // The limit is 2700 s, so 600 s in leaves 2100. At 2,699,500 ms only 500 ms remain, which rounds
  // up to 1.
  it.each([
    ['10 minutes in', 600_000, 2100],
    // Half a second is still time to answer: the clock shows 0:01 until the deadline.
    ['a moment before the end', 2_699_500, 1],
  ])('is offered %s with the seconds left', (_name, elapsed, left) => {
    saveProgress(mock, 'u', progress());
    const found = loadProgress(mock, 'u');
    expect(found?.records.map((record) => record.id)).toEqual([1, 2]);
    expect(secondsLeft(found!.deadline, start + elapsed)).toBe(left);
    expect(hasExpired(found!, start + elapsed)).toBe(false);
  });

  it('is kept once the time is up, to be handed in, and dropped when cleared', () => {
    saveProgress(mock, 'u', progress());
    // Exactly at the deadline already counts as expired, yet the load still returns the progress.
    expect(hasExpired(loadProgress(mock, 'u')!, start + 2_700_000)).toBe(true);
    clearProgress(mock, 'u');
    expect(loadProgress(mock, 'u')).toBeUndefined();
  });

  // The unreadable text is written straight under the full storage key. That key has to match what
  // `progressKey` and the store build, or the case would pass merely because nothing was found.
  it.each([
    ['another user', () => saveProgress(mock, 'other', progress())],
    ['another exam', () => saveProgress({ kind: 'simulation', id: 'g1' }, 'u', progress())],
    ['cleared', () => { saveProgress(mock, 'u', progress()); clearProgress(mock, 'u'); }],
    ['unreadable', () => setStorageSync('exam_progress:u:mock:5', '{"records":')],
    ['a current question past the paper', () => saveProgress(mock, 'u', progress({ curNum: 2 }))],
  ])('offers nothing when %s', (_name, arrange) => {
    arrange();
    expect(loadProgress(mock, 'u')).toBeUndefined();
  });

  it('lets the exam go on when the store is full', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => saveProgress(mock, 'u', progress())).not.toThrow();
    vi.restoreAllMocks();
  });

  it('keeps the submitted records graded and the rest as the server sent them', () => {
    const raw = [{ id: 1, questions: 'a.png' }, { id: 2, questions: 'b.png' }, { id: 3, questions: 'c.png' }] as QuestionRecord[];
    const list = raw.map((record) => ({ ...record, titleUrl: `/m/${record.questions}`, isRight: true }));
    // With `curNum` 1 the first record comes from the prepared list and the other two from the raw
    // paper, recognisable by their missing `titleUrl`.
    expect(keptRecords(list, raw, 1)).toEqual([list[0], raw[1], raw[2]]);
  });
});
