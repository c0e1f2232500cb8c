// A question of the book for tests, due at once unless given a schedule.
import { scheduleAfterMiss, type BookSchedule } from '@lezhidao/domain/wrongBook';
import type { BookItem } from './wrongBook';

/**
 * Months count from 0, so this is 2 March at 9:00 local time, early enough for tests to add hours
 * within the same day.
 */
export const fixtureNow = new Date(2026, 2, 2, 9, 0).getTime();

/**
 * The fields are spread last and shallowly: a given record replaces the default one whole. By
 * default a higher id means an older miss.
 */
export function bookItem(questionId: number, schedule: BookSchedule = scheduleAfterMiss(fixtureNow), fields: Partial<BookItem> = {}): BookItem {
  return {
    questionId,
    category: 1,
    source: 'special',
    place: '音程',
    answer: { kind: 'choice', letters: 'A' },
    missedCount: 1,
    lastMissedAt: fixtureNow - questionId,
    lastEventAt: fixtureNow - questionId,
    schedule,
    removedAt: null,
    record: {
      id: questionId, shiTiLeiXing: 1, spnId: 0, webDomain: '/media/', questions: `q${questionId}.svg`, contentAudio: 'q.mp3', contentAnalysis: 'why.svg',
      answerA: 'a.svg', answerB: 'b.svg', answerC: 'c.svg', answerD: 'd.svg', rightAnswer: 'B',
    },
    ...fields,
  };
}
