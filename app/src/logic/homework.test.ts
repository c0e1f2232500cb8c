/*
 * Checks how homework is shown to a pupil when the server's list lags behind the phone. Waiting
 * posts become results keyed by a target string, those results are merged into the assignments,
 * and the merged list is summed up in one line. Each stage is tested apart, with pending results
 * written by hand, so the target format must agree between the merging and the post cases. The
 * wording of due times is checked as well.
 */
import { describe, expect, it } from 'vitest';
import type { PupilAssignment, PupilItem } from '@lezhidao/domain/homework';
import { summaryOf, withPendingWork, workOfPost } from './homework';
import { dueText } from './homeworkText';

/**
 * Text without an offset is read as local time, and `dueText` prints local hours, so the expected
 * wording holds in any time zone.
 */
const at = (text: string) => new Date(text).getTime();
const now = at('2026-03-02T10:00:00');

describe('dueText', () => {
  // The day words follow calendar days, not elapsed hours: midnight on 4 March is 38 hours after
  // `now` but two day starts ahead, hence 后天.
  it.each([
    ['2026-03-02T20:00:00', '今天 20:00 截止'],
    ['2026-03-03T08:30:00', '明天 08:30 截止'],
    ['2026-03-04T00:00:00', '后天 00:00 截止'],
    ['2026-04-15T18:05:00', '4月15日 18:05 截止'],
    ['2026-03-02T09:59:00', '已逾期'],
  ])('%s reads %s', (due, text) => {
    expect(dueText(at(due), now)).toBe(text);
  });
});

function item(kind: PupilItem['kind'], itemId: string, refId = 0): PupilItem {
  // An unfinished state matters here, as `withPendingWork` returns finished items untouched.
  return { itemId, kind, refId, lessonType: 1, paper: '', category: 1, title: itemId, questionIds: [], state: 'todo', best: null, doneAt: null };
}

const assignment = (id: number, dueAt: string, items: PupilItem[]): PupilAssignment => ({
  id,
  teacherName: '王老师',
  className: '一班',
  note: '',
  setAt: at('2026-03-01T09:00:00'),
  dueAt: at(dueAt),
  remindedAt: null,
  state: 'todo',
  items,
});

describe('the list with the work done on this phone', () => {
  // The id `i1` is used in both assignments on purpose, and assignment 8 is already past due at
  // `now`.
  const list = [assignment(7, '2026-03-02T20:00:00', [item('lesson', 'i1', 1001), item('set', 'i2')]), assignment(8, '2026-03-01T20:00:00', [item('set', 'i1')])];

  it('counts a set answered here by the time it was made, and only for its own assignment and item', () => {
    const pending = [
      { target: 'set:7:i2', result: { madeAt: at('2026-03-02T09:00:00'), value: 0, total: 10 } },
      // Made after assignment 8 was due, while offline.
      { target: 'set:8:i1', result: { madeAt: at('2026-03-02T08:00:00'), value: 0, total: 10 } },
      { target: 'set:9:i2', result: { madeAt: at('2026-03-02T09:00:00'), value: 0, total: 10 } },
    ];
    const [first, second] = withPendingWork(list, pending, now);
    expect(first!.items.map((entry) => entry.state)).toEqual(['todo', 'done']);
    expect(first!.state).toBe('todo');
    expect(second!.items[0]!.state).toBe('late');
    expect(second!.state).toBe('late');
  });

  it('shows a lesson below the pass mark with its stars, not done; an open assignment past due is overdue', () => {
    const pending = [{ target: 'lesson:1001', result: { madeAt: at('2026-03-02T09:30:00'), value: 3, total: 0 } }];
    const [first, second] = withPendingWork(list, pending, now);
    expect(first!.items[0]).toMatchObject({ state: 'todo', best: { value: 3 } });
    expect(second!.state).toBe('overdue');
    // Both assignments count as open, but the overdue one is skipped when looking for the nearest
    // due time.
    expect(summaryOf([first!, second!], now)).toEqual({ open: 2, nearestDueAt: at('2026-03-02T20:00:00'), reminded: false });
  });

  it('leaves out work made before the assignment was set', () => {
    const pending = [{ target: 'lesson:1001', result: { madeAt: at('2026-02-28T09:30:00'), value: 5, total: 0 } }];
    expect(withPendingWork(list, pending, now)[0]!.items[0]!.state).toBe('todo');
  });
});

describe('what a waiting post does', () => {
  const urls = { set: '/api/Save/HomeworkSet', lesson: '/api/Save/LessonAddGrade_new', topic: '/api/Save/SpecialRun', exam: '/api/Save/ExamResult' };
  // In the last two rows, a missing `madeAt` ends the reading before the address is compared,
  // while the report has one but matches no address.
  it.each([
    ['a set', urls.set, { homeworkId: 7, itemId: 'i2', madeAt: 5, answers: [{}, {}] }, [{ target: 'set:7:i2', result: { madeAt: 5, value: 0, total: 2 } }]],
    ['a lesson of 17 right', urls.lesson, { pTitleid: 1001, rightNum: 17, madeAt: 5 }, [{ target: 'lesson:1001', result: { madeAt: 5, value: 4, total: 0 } }]],
    ['a topic run', urls.topic, { topicId: 3, rightNum: 2, total: 5, madeAt: 5 }, [{ target: 'topic:3', result: { madeAt: 5, value: 2, total: 5 } }]],
    ['a mock exam', urls.exam, { kind: 'mock', category: 2, score: 80, madeAt: 5 }, [{ target: 'mock:2', result: { madeAt: 5, value: 80, total: 0 } }]],
    ['a simulation paper', urls.exam, { kind: 'simulation', paper: 'g-1', score: 70, madeAt: 5 }, [{ target: 'simulation:g-1', result: { madeAt: 5, value: 70, total: 0 } }]],
    ['a lesson that does not say when it was made', urls.lesson, { pTitleid: 1001, rightNum: 20 }, []],
    ['a wrong-answer report', '/api/Save/SpecialError', { quesIds: '1', answers: '', madeAt: 5 }, []],
  ])('%s', (_case, url, body, work) => {
    expect(workOfPost(url, body, urls)).toEqual(work);
  });
});
