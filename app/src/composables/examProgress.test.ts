import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearProgress, deadlineFrom, hasExpired, keptRecords, loadProgress, openExam, saveProgress, type ExamId, type ExamProgress } from './examProgress';
import { secondsLeft } from '../logic/countdown';
import { clearStorage } from '../kit/testing';
import { setStorageSync } from '../kit';
import type { QuestionRecord } from '../utils/record';

// The offers are answered as each case says.
const answers = vi.hoisted(() => ({ confirm: true }));
vi.mock('../kit', async (original) => ({
  ...(await original<typeof import('../kit')>()),
  showModal: vi.fn(async () => ({ confirm: answers.confirm, cancel: !answers.confirm })),
}));

const mock: ExamId = { kind: 'mock', category: 5 };
const start = Date.UTC(2026, 0, 1);
const progress = (fields: Partial<ExamProgress> = {}): ExamProgress => ({
  records: [{ id: 1, isRight: true } as QuestionRecord, { id: 2 } as QuestionRecord],
  curNum: 1,
  deadline: deadlineFrom(start),
  ...fields,
});

beforeEach(clearStorage);

describe('exam progress', () => {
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
    expect(hasExpired(loadProgress(mock, 'u')!, start + 2_700_000)).toBe(true);
    clearProgress(mock, 'u');
    expect(loadProgress(mock, 'u')).toBeUndefined();
  });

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
    expect(keptRecords(list, raw, 1)).toEqual([list[0], raw[1], raw[2]]);
  });
});

describe('openExam', () => {
  it.each([
    { name: 'nothing kept', kept: false, now: start, confirm: true, opening: 'new', prompts: 0, stays: false },
    { name: 'an attempt accepted', kept: true, now: start + 600_000, confirm: true, opening: 'resume', prompts: 1, stays: true },
    { name: 'an attempt declined', kept: true, now: start + 600_000, confirm: false, opening: 'new', prompts: 1, stays: false },
    // handed in as it stood: kept until the review has posted it
    { name: 'an attempt whose time ran out', kept: true, now: deadlineFrom(start), confirm: true, opening: 'expired', prompts: 1, stays: true },
  ])('opens with $name as $opening', async ({ kept, now, confirm, opening, prompts, stays }) => {
    const { showModal } = await import('../kit');
    vi.mocked(showModal).mockClear();
    vi.useFakeTimers({ now });
    answers.confirm = confirm;
    if (kept) saveProgress(mock, 'u', progress());
    const opened = await openExam(mock, 'u', true);
    vi.useRealTimers();
    expect(opened.kind).toBe(opening);
    expect(showModal).toHaveBeenCalledTimes(prompts);
    expect(loadProgress(mock, 'u') !== undefined).toBe(stays);
  });

  it('tells the time left in the offer only where the clock shows it', async () => {
    const { showModal } = await import('../kit');
    vi.useFakeTimers({ now: start + 600_000 });
    for (const showsTimeLeft of [true, false]) {
      saveProgress(mock, 'u', progress());
      await openExam(mock, 'u', showsTimeLeft);
    }
    vi.useRealTimers();
    expect(vi.mocked(showModal).mock.calls.slice(-2).map(([options]) => options.content)).toEqual(['已完成1题，剩余时间35:00', '已完成1题']);
  });
});
